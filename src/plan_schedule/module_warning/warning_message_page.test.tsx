import { act, fireEvent, screen } from '@testing-library/react'
import { startStandIn, type StandIn } from '../../test/stand_in'
import { NavigatorUtil } from '../../utils/navigator_util'
import { mountRoute, settle } from '../work_bench.test_support'
import { WarningMessage } from './warning_message'
import { WarningMessageData, WarningMessageDataData } from './warning_message_entity'
import { LOAD_MORE_DELAY_MS, REFRESH_DELAY_MS, timeColumn, WarningMessageLogic } from './warning_message_page'

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(async () => {
  await standIn.reset()
  // Only these two functions are replaced; promises and the clock stay real, so replies can still
  // arrive between two `settle` calls.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Looks the rows up on each call, because an array kept from before a load would not contain the
 * new ones.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.warning-message__row')]
const footer = () => document.querySelector<HTMLElement>('.refresh-footer')
const queries = async () => (await standIn.requests('/v1/messages')).map((r) => r.query)
const message = (over: Record<string, unknown> = {}) => ({
  id: 'M1',
  createdAt: '2021-03-04 08:05:09',
  type: 2,
  taskId: '1001',
  content: '任务已逾期',
  status: 1,
  ...over,
})
/**
 * The envelope's `data` is the page record, which has a `data` array of its own, hence the
 * nesting. When `times` is not given, the key is left out rather than set to undefined.
 */
const serve = (data: unknown[], times?: number) =>
  standIn.fault('/v1/messages', {
    kind: 'envelope',
    code: 200,
    data: { data, page: 1 },
    ...(times ? { times } : {}),
  })

describe('WarningMessagePage', () => {
  it('lists the first ten messages of type "2", each tagged "计划任务"', async () => {
    await mountRoute('warning_message')
    expect(screen.getByText('预警消息')).toBeVisible()
    expect(rows()).toHaveLength(10)
    for (const r of rows()) expect(r.querySelector('.warning-message__tag')).toHaveTextContent('计划任务')
    // The exact array also proves that mounting sends one request, not two.
    expect(await queries()).toEqual(['page=1&pageSize=10&type=2'])
  })

  it('shows the date columns of a message, and a date it cannot read as it came', async () => {
    await serve([message(), message({ id: 'M2', createdAt: '2021/03/04 8:05', content: '日期另有写法' })])
    await mountRoute('warning_message')
    const cols = rows().map((r) =>
      ['day', 'year', 'clock'].map((c) => r.querySelector(`.warning-message__${c}`)!.textContent),
    )
    // The slashed date makes the time helpers throw, so `timeColumn` puts the whole text in the
    // first column and leaves the other two empty.
    expect(cols).toEqual([
      ['03-04', '2021', '08:05:09'],
      ['2021/03/04 8:05', '', ''],
    ])
  })

  it('loads the next page two seconds after a pull-up, and asks again after a failed one', async () => {
    await mountRoute('warning_message')
    await act(async () => fireEvent.click(footer()!))
    // At 1900 ms the 2000 ms wait is still running, so only the first load is on record; the next
    // 200 ms carry it past the end.
    await settle(LOAD_MORE_DELAY_MS - 100)
    expect(await queries()).toHaveLength(1)
    await settle(200)
    expect(rows()).toHaveLength(20)
    // The failure moves `page` back from 3 to 2, so the following pull-up adds one and asks for
    // page 3 again instead of skipping to 4. That page brings three rows: 20 + 3 = 23.
    await standIn.fault('/v1/messages', { kind: 'envelope', code: 500, message: '忙', times: 1 })
    await act(async () => fireEvent.click(footer()!))
    await settle(LOAD_MORE_DELAY_MS + 100)
    await act(async () => fireEvent.click(footer()!))
    await settle(LOAD_MORE_DELAY_MS + 100)
    expect(rows()).toHaveLength(23)
    expect((await queries()).slice(1)).toEqual([
      'page=2&pageSize=10&type=2',
      'page=3&pageSize=10&type=2',
      'page=3&pageSize=10&type=2',
    ])
  })

  it('opens the order of a message, and does nothing for one without', async () => {
    await serve([message(), message({ id: 'M2', taskId: null, content: '无关联任务' })])
    const { nav } = await mountRoute('warning_message')
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed')
    // The message without a task goes first, so that `push` is still untouched when its absence is
    // checked.
    await act(async () => fireEvent.click(screen.getByText('无关联任务')))
    expect(push).not.toHaveBeenCalled()
    await act(async () => fireEvent.click(screen.getByText('任务已逾期')))
    await settle(50)
    expect(push.mock.calls[0][0]).toBe('work_order_details')
    expect(push.mock.calls[0][1]?.param).toMatchObject({ orderId: '1001', taskModel: { id: 'M1' } })
    expect(nav.routes.at(-1)?.name).toBe('work_order_details')
  })

  it('says a failed first load failed, not "暂无数据", and loads again on a tap', async () => {
    // `times: 1` spends the fault on the first load, which leaves the retry a normal answer.
    await standIn.fault('/v1/messages', { kind: 'envelope', code: 500, message: '服务繁忙', times: 1 })
    const { logs, toasts } = await mountRoute('warning_message')
    expect(screen.queryByText('暂无数据')).toBeNull()
    expect(screen.getByText('加载失败，点击重试')).toBeVisible()
    // The HTTP client's toast; the page adds only the console line.
    expect(toasts).toEqual(['服务繁忙'])
    expect(logs).toContain('code=500, msg=服务繁忙')
    // The holder's list is still null here, and the footer is drawn only for a list; the header
    // stays, as the retry is a refresh.
    expect(footer()).toBeNull()
    expect(document.querySelector('.refresh-list__header')).not.toBeNull()
    await act(async () => fireEvent.click(screen.getByText('加载失败，点击重试')))
    // The tap requests a refresh from the controller, so the retry waits the same second as a
    // pull-down.
    await settle(REFRESH_DELAY_MS + 100)
    expect(screen.getAllByText('计划任务')).toHaveLength(10)
  })

  it('shows "暂无数据" for an empty first page, with pull-up on', async () => {
    await serve([])
    await mountRoute('warning_message')
    expect(screen.getByText('暂无数据')).toBeVisible()
    // An empty array counts as a loaded list, unlike the null left by a failed load, so the footer
    // is present.
    expect(footer()).toHaveTextContent('Pull up Load more')
  })
})

describe('WarningMessageLogic', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

  async function started(): Promise<WarningMessageLogic> {
    const logic = new WarningMessageLogic()
    // Must come before the load: a reply that arrives while the logic is detached never reaches
    // the holder.
    logic.attach()
    await logic.load(true)
    return logic
  }
  const ids = (l: WarningMessageLogic) => l.holder.data.data?.map((m) => m.id)

  it('asks one second after a pull-down, from page 1, and closes the indicator at once', async () => {
    const logic = await started()
    // A page other than 1 makes the later query prove that the refresh sets it back.
    logic.page = 3
    const done = vi.fn()
    void logic.refreshController.startRefresh().then(done)
    await settle(REFRESH_DELAY_MS - 100)
    expect(await queries()).toHaveLength(1)
    // Set at 900 ms, before the refresh asks at 1000 ms. At 1050 ms the request is out and its
    // reply about half a second away, which separates closing the indicator from receiving the
    // data.
    await standIn.fault('/v1/messages', { kind: 'delay', ms: 500 })
    await settle(150)
    // The indicator closed; the reply is still on its way.
    expect(done).toHaveBeenCalled()
    expect((await queries()).at(-1)).toBe('page=1&pageSize=10&type=2')
    await settle(600)
    expect(ids(logic)).toHaveLength(10)
  })

  it('drops the reply of a load-more that started before a refresh', async () => {
    const logic = await started()
    // A load-more is answered late; a refresh starts meanwhile.
    await standIn.fault('/v1/messages', { kind: 'delay', ms: 1500, times: 1 })
    // The load-more asks at 2000 ms and is answered near 3500 ms. The refresh starts at 2050 ms
    // and asks at 3050 ms, raising the generation, so the late reply no longer matches and is
    // dropped.
    void logic.refreshController.startLoading()
    await settle(LOAD_MORE_DELAY_MS + 50)
    void logic.refreshController.startRefresh()
    await settle(REFRESH_DELAY_MS + 1500)
    // A freshly started logic supplies the plain first page to compare with; rows appended from
    // page 2 would make the lists differ.
    expect(ids(logic)).toEqual(ids(await started()))
    expect(logic.page).toBe(1)
  })

  it('sends no load-more whose wait a refresh overtook', async () => {
    const logic = await started()
    void logic.refreshController.startLoading()
    await settle(500)
    // Started at 500 ms, the refresh asks at 1500 ms, while the load-more is still waiting until
    // 2000 ms. When that wait ends the generation has changed, and no request follows.
    void logic.refreshController.startRefresh()
    await settle(LOAD_MORE_DELAY_MS + 100)
    expect((await queries()).slice(1)).toEqual(['page=1&pageSize=10&type=2'])
    expect(ids(logic)).toHaveLength(10)
  })

  it('sends nothing once the page is gone', async () => {
    const logic = new WarningMessageLogic()
    const detach = logic.attach()
    void logic.refreshController.startLoading()
    // Detaching falls inside the two-second wait, so the check after the wait finds the logic
    // detached. No first load is made here, which is why no query at all is expected.
    detach()
    await settle(LOAD_MORE_DELAY_MS + 100)
    expect(await queries()).toEqual([])
  })
})

describe('WarningMessage', () => {
  const page = (...ids: string[]) =>
    new WarningMessageData({ data: ids.map((id) => WarningMessageDataData.fromJson({ id })) })

  it('appends, empties first on clear, and notifies every time', () => {
    const h = new WarningMessage()
    const seen = vi.fn()
    h.addListener(seen)
    expect(h.data.data).toBeNull()
    // A record without data still turns the null list into an empty one, which the page shows as
    // "no data" instead of as a failure.
    h.warningMessage(new WarningMessageData(), false)
    expect(h.data.data).toEqual([])
    h.warningMessage(page('a', 'b'), false)
    h.warningMessage(page('c'), false)
    expect(h.data.data?.map((m) => m.id)).toEqual(['a', 'b', 'c'])
    h.warningMessage(page('d'), true)
    expect(h.data.data?.map((m) => m.id)).toEqual(['d'])
    // Four calls, four notifications, including the first, which added no message.
    expect(seen).toHaveBeenCalledTimes(4)
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['"types" of any kind', { types: [1, 'x'] }, null],
    ['a number where "sender" is text', { sender: 5 }, 'WarningMessageDataData.sender: expected string'],
    ['text where "failureTimes" is a number', { failureTimes: '1' }, 'WarningMessageDataData.failureTimes'],
  ])('reads a message with %s', (_n, over, error) => {
    // Wrapped in a function so that `toThrow` can catch the error; it matches part of the message,
    // so the last case gives only the beginning.
    const read = () => WarningMessageDataData.fromJson({ ...message(), ...over })
    if (error) expect(read).toThrow(error)
    else expect(read().content).toBe('任务已逾期')
  })

  // A date without a time reads as midnight, text that is no date stays whole in the first column,
  // and null gives three empty columns.
  it.each<[string | null, [string, string, string]]>([
    ['2021-03-04 08:05:09', ['03-04', '2021', '08:05:09']],
    ['2021-03-04T08:05:09', ['03-04', '2021', '08:05:09']],
    ['2021-03-04', ['03-04', '2021', '00:00:00']],
    ['昨天', ['昨天', '', '']],
    [null, ['', '', '']],
  ])('writes the time column of %j', (at, cols) => {
    expect(timeColumn(at)).toEqual(cols)
  })
})
