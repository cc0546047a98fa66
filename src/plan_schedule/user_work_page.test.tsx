import { act, fireEvent, screen, within } from '@testing-library/react'
import { startStandIn, type StandIn } from '../test/stand_in'
import { EventBus } from '../utils/event_bus_manager'
import { NavigatorUtil } from '../utils/navigator_util'
import { mountRoute, settle, type Mounted } from './work_bench.test_support'

let standIn: StandIn
beforeAll(async () => {
  standIn = await startStandIn()
})
afterAll(() => standIn.close())
beforeEach(() => standIn.reset())

/**
 * Looked up anew on each call and limited to the work tab, so text on other tabs or on a page
 * stacked above cannot match.
 */
const bench = () => within(document.querySelector<HTMLElement>('[data-tab="work"]')!)
/**
 * A string must equal the whole accessible name, but a card's name also contains its count or
 * points, as in "128积分"; those cards are therefore looked up by pattern.
 */
const card = (label: string | RegExp) => bench().getByRole('button', { name: label })
/**
 * A missing card throws in `card`, so null here means that the card is present without a badge.
 */
const badgeOf = (label: string | RegExp) =>
  card(label).querySelector('.user-work__badge')?.textContent ?? null
const homeInfoCount = async () => (await standIn.requests('/v1/homeInfo')).length

/** The home record the stand-in answers from now on. */
const serveHome = (data: Record<string, unknown>, times?: number) =>
  standIn.fault('/v1/homeInfo', { kind: 'envelope', code: 200, data, ...(times ? { times } : {}) })

async function openBench(): Promise<Mounted> {
  const m = await mountRoute('plan_schedule_home')
  await settle()
  return m
}

describe('UserWorkPage', () => {
  it('greets the manager with his points and counters, and offers the manager rows', async () => {
    const { isManager, workData } = await openBench()
    expect(bench().getByText('欢迎您, 张伟')).toBeVisible()
    expect(card(/积分/)).toHaveTextContent('128积分')
    expect(badgeOf(/待我执行任务/)).toBe('150')
    expect(badgeOf(/我已完成任务/)).toBeNull()
    expect(bench().getByText('我管理的任务')).toBeVisible()
    expect(bench().getByRole('button', { name: '预警消息' })).toBeVisible()
    expect(badgeOf(/管理任务/)).toBe('12')
    expect(isManager.isTaskManager).toBe(true)
    expect(workData.workHomeData.name).toBe('张伟')
  })

  it('shows an executor no manager rows', async () => {
    await standIn.user('10002')
    const { isManager } = await openBench()
    expect(bench().getByText('欢迎您, 李娜')).toBeVisible()
    expect(bench().queryByText('我管理的任务')).toBeNull()
    expect(bench().queryByRole('button', { name: '预警消息' })).toBeNull()
    expect(bench().queryByRole('button', { name: /管理任务/ })).toBeNull()
    expect(isManager.isTaskManager).toBe(false)
  })

  it.each<[string, unknown, string | null]>([
    ['0', 0, null],
    ['-1', -1, '-1'],
    ['7', 7, '7'],
    ['1024', 1024, '1024'],
    ['a missing count', undefined, null],
  ])('badges for a count of %s', async (_n, count, badge) => {
    // The same count feeds both cards, and the manager flag is needed for the second one to be
    // rendered at all. A missing count falls back to 0 in the page, which hides the badge just as
    // a real 0 does.
    await serveHome({ name: '王芳', isTaskManager: true, waitExecuteTasksNum: count, manageTasksNums: count })
    await openBench()
    expect(badgeOf(/待我执行任务/)).toBe(badge)
    expect(badgeOf(/管理任务/)).toBe(badge)
    // This card never has a badge.
    expect(badgeOf(/我已完成任务/)).toBeNull()
  })

  it.each<[string, string | RegExp, string, Record<string, unknown> | undefined]>([
    ['the points card', /积分/, 'my_points', undefined],
    ['the grab card', /抢单/, 'order_grabbingPage', undefined],
    ['"待我执行任务"', /待我执行任务/, 'waiting_execution', { selectedFilterType: 'All' }],
    ['"我已完成任务"', /我已完成任务/, 'completed', { selectedFilterType: 'All' }],
    ['the warning icon', '预警消息', 'warning_message', undefined],
    ['"管理任务"', /管理任务/, 'managed', { selectedFilterType: 'All' }],
  ])('%s opens %s', async (_n, label, route, param) => {
    const { nav } = await openBench()
    // Spied on only after the bench is open, because mounting itself goes through `pushNamed`. The
    // spy still calls through, so the route really lands on the navigator's stack.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed')
    await act(async () => fireEvent.click(card(label)))
    await settle(50)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push.mock.calls[0][0]).toBe(route)
    expect(push.mock.calls[0][1]?.param).toEqual(param)
    expect(nav.routes.at(-1)?.name).toBe(route)
  })

  it('loads the counters again after a list opened from a counter card closes', async () => {
    const { nav } = await openBench()
    // Opening the home page costs two requests, of which the bench's own load is one; later counts
    // build on this 2.
    expect(await homeInfoCount()).toBe(2)
    await serveHome({ name: '张伟', isTaskManager: true, waitExecuteTasksNum: 149, manageTasksNums: 12 })
    await act(async () => fireEvent.click(card(/待我执行任务/)))
    await settle(50)
    // Nothing is asked while the list is open.
    expect(await homeInfoCount()).toBe(2)
    // Popping the list runs the callback given to `pushNamed`, which calls `load` again: the third
    // request, bringing 149 in place of 150.
    await act(async () => nav.pop())
    await settle(50)
    expect(await homeInfoCount()).toBe(3)
    expect(badgeOf(/待我执行任务/)).toBe('149')
  })

  it('loads on "refresh_userInfo" with or without an argument, and stops listening once it is gone', async () => {
    const { nav } = await openBench()
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    await act(async () => EventBus.instance.send('refresh_userInfo', true))
    await settle()
    // Two from opening plus one for each event; the bus argument is ignored by the listener.
    expect(await homeInfoCount()).toBe(4)
    await act(async () => void NavigatorUtil.instance.pushNamed('plan_schedule_home'))
    await settle(50)
    // The first home page and its bench stay below; both benches listen now.
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    await settle()
    // 4 so far, 2 from opening the second home page, and 2 because one event now reaches two
    // benches.
    expect(await homeInfoCount()).toBe(4 + 2 + 2)
    await act(async () => nav.pop())
    // Gives the popped page time to unmount, which is when its bench detaches from the bus; the
    // next event then adds one request, not two.
    await settle(400)
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    await settle()
    expect(await homeInfoCount()).toBe(8 + 1)
  })

  it('applies only the reply of the latest request', async () => {
    await openBench()
    // The older request answers late with other counts.
    await standIn.fault('/v1/homeInfo', {
      kind: 'envelope',
      code: 200,
      data: { name: '旧', waitExecuteTasksNum: 1 },
      delayMs: 150,
      times: 1,
    })
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    // Lets the first request go out and take the slow one-shot reply before the next reply is set
    // up.
    await settle()
    await serveHome({ name: '新', waitExecuteTasksNum: 2 }, 1)
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    // Must outlast the 150 ms delay, so that the older reply does arrive and is dropped by its
    // sequence number; a shorter wait would not exercise that check.
    await settle(250)
    expect(bench().getByText('欢迎您, 新')).toBeVisible()
    expect(badgeOf(/待我执行任务/)).toBe('2')
  })

  it('redraws without a request when the connection returns', async () => {
    const { net } = await openBench()
    await act(async () => net.set('none'))
    // Each of wifi and mobile triggers a redraw, while "none" is ignored; none of the three calls
    // `load`.
    await act(async () => net.set('wifi'))
    await act(async () => net.set('mobile'))
    await settle()
    expect(await homeInfoCount()).toBe(2)
    expect(badgeOf(/待我执行任务/)).toBe('150')
  })

  it('shows 0 for missing counters and nothing after the greeting for a missing name', async () => {
    await serveHome({})
    await openBench()
    // Compared through `textContent` because the text query trims whitespace and would not show
    // the trailing space.
    expect(bench().getByText('欢迎您,', { exact: false }).textContent).toBe('欢迎您, ')
    // An empty record still counts as loaded, hence 0 here and not the "--" shown before any
    // successful load.
    expect(card(/积分/)).toHaveTextContent('0积分')
    expect(badgeOf(/待我执行任务/)).toBeNull()
    expect(bench().queryByText('我管理的任务')).toBeNull()
    // The default avatar stands in for the missing picture.
    expect(document.querySelector('[data-tab="work"] .user-work__avatar img')).toHaveAttribute(
      'src',
      './images/def_user_img.png',
    )
  })

  it('shows "--" points, not 0, until a load succeeds', async () => {
    // Two failures cover both requests made on opening; the third, caused by the event, gets the
    // normal reply.
    await standIn.fault('/v1/homeInfo', { kind: 'status', status: 500, times: 2 })
    await openBench()
    expect(card(/积分/)).toHaveTextContent('--积分')
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    await settle()
    expect(card(/积分/)).toHaveTextContent('128积分')
  })

  it('keeps what it shows when a counter comes as text, and writes the console line', async () => {
    const { isManager, logs } = await openBench()
    await serveHome({ name: '张伟', isTaskManager: false, waitExecuteTasksNum: '5' })
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    await settle()
    expect(badgeOf(/待我执行任务/)).toBe('150')
    // The reply says false, yet the flag stays true: the record is parsed before either notifier
    // is written, so a parse error leaves both as they were.
    expect(isManager.isTaskManager).toBe(true)
    expect(logs).toContain('UserWorkPage: unreadable reply (TypeError)')
  })

  it('prints the failure of a request and keeps its counters', async () => {
    const { logs } = await openBench()
    await standIn.fault('/v1/homeInfo', { kind: 'envelope', code: 500, message: '服务繁忙' })
    await act(async () => EventBus.instance.send('refresh_userInfo'))
    await settle()
    // An envelope with an error code goes to the `fail` callback, unlike the unreadable reply
    // above, which ends in the `catch`.
    expect(logs).toContain('code=500, msg=服务繁忙')
    expect(badgeOf(/待我执行任务/)).toBe('150')
    expect(screen.queryByText('Error:', { exact: false })).toBeNull()
  })
})
