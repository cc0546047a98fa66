// The sampling task detail: what each status shows, the start and its time window on a fake clock,
// the countdown, the submission, and its failures, against the stand-in.
import { act, fireEvent, render, screen } from '@testing-library/react'
import { DialogUtil } from '../common_view/DialogUtil'
import { LoadingOverlay } from '../platform/loading'
import { Navigator } from '../platform/navigator'
import { fault, recordedQueries, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { TimerManager } from '../utils/timer_period'
import { CleanTaskDetailPage } from './clean_task_detail_page'
import { detailView, mayStart, objectAction, type DetailView } from './clean_task_detail_page.logic'
import { recordToasts } from '../test/toasts'
import { until } from '../test/until'

// The tables call the pure functions directly, with no page and no server. Each tuple is the row's
// name, the task status, whether a task is loaded, whether its state is the server's, and the
// expected view.
describe('what a task shows', () => {
  // Of these rows, status 1 alone is tried with both values of the last flag. With true the task
  // still waits and offers "开始采样"; with false it was started on this page, so it gets the same
  // view as status 2 although the number is still 1.
  it.each<[string, number | null, boolean, boolean, DetailView]>([
    [
      'not loaded',
      null,
      false,
      true,
      { countdown: 'absent', actions: false, bottomBar: false, mainLabel: '提交任务' },
    ],
    [
      'waiting',
      1,
      true,
      true,
      { countdown: 'hidden', actions: false, bottomBar: true, mainLabel: '开始采样' },
    ],
    [
      'started here',
      1,
      true,
      false,
      { countdown: 'shown', actions: true, bottomBar: true, mainLabel: '提交任务' },
    ],
    [
      'in progress',
      2,
      true,
      true,
      { countdown: 'shown', actions: true, bottomBar: true, mainLabel: '提交任务' },
    ],
    [
      'finished',
      3,
      true,
      true,
      { countdown: 'absent', actions: true, bottomBar: false, mainLabel: '提交任务' },
    ],
    [
      'cancelled',
      4,
      true,
      true,
      { countdown: 'absent', actions: false, bottomBar: false, mainLabel: '提交任务' },
    ],
  ])('%s', (_n, status, loaded, fromServer, view) =>
    expect(detailView(status, loaded, fromServer)).toEqual(view),
  )

  // A finished task (3) gives "查看采样" whatever the object's status is. Otherwise object status 0
  // gives the blue "立即采样", and a null status does not count as 0: it falls to "重新采样".
  it.each<[number, number | null, string, boolean]>([
    [3, 0, '查看采样', true],
    [3, 1, '查看采样', true],
    [2, 0, '立即采样', true],
    [2, 1, '重新采样', false],
    [1, null, '重新采样', false],
  ])('task %i, object %j: %s', (task, object, label, blue) =>
    expect(objectAction(task, object)).toEqual({ label, blue }),
  )

  describe('the start window', () => {
    beforeEach(() => {
      // Date alone is replaced, since mayStart compares times and waits for nothing.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from zero, so this is noon on 10 May 2024 in the time zone of the machine.
      // The zoneless strings below lie one second to either side of it.
      vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0))
      LogUtil.sink = () => {}
    })
    // The frozen date must not leak into the tests that follow.
    afterEach(() => vi.useRealTimers())

    // The row with an offset works out its own expectation because noon is local. On a machine at
    // UTC+8, 12:00 is before 13:00+08:00 and the answer is false; at UTC, noon is 20:00+08:00 and
    // the answer is true.
    it.each<[string | null, boolean]>([
      ['2024-05-10 11:59:59', true],
      ['2024-05-10 12:00:01', false],
      [
        '2024-05-10T13:00:00+08:00',
        new Date(2024, 4, 10, 12).getTime() > Date.parse('2024-05-10T13:00:00+08:00'),
      ],
      // No start time, or one in another form: the server decides.
      [null, true],
      ['', true],
      ['2024/05/10 13:00', true],
    ])('%j may start: %s', (startedAt, ok) => expect(mayStart(startedAt)).toBe(ok))
  })
})

describe('CleanTaskDetailPage', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  let toasts: string[]
  let push: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    // setTimeout stays real, so code waiting on it goes on by itself, while an interval fires only
    // when a test moves the clock. The faked date starts at the present moment and then stands
    // still.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    standIn = await useWorkOrderStandIn()
    toasts = recordToasts()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    LogUtil.sink = () => {}
    NavigatorUtil.resetForTests()
    // Replacing pushNamed records the route and its arguments while the detail page stays mounted.
    push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
  })
  afterEach(async () => {
    // Clearing dialogs can redraw React components, hence the act.
    act(() => DialogUtil.clear())
    // This comes before the real timers return, so that an interval made on the fake clock is
    // cleared by the clearInterval that belongs to it.
    TimerManager.resetForTests()
    vi.useRealTimers()
    await standIn.close()
  })

  // An empty result means that no request reached the path, and the length counts the requests
  // that did.
  const posts = (path: string) => recordedQueries(standIn.server, path)
  const callback = vi.fn()

  // The callback is shared by the tests, so its calls are cleared first. The default arguments
  // play a list that opened its item 5; passing {} opens the page without index or callback.
  async function open(id: string, extra: Record<string, unknown> = { index: 5, callback }) {
    callback.mockClear()
    const view = render(<Navigator home={<CleanTaskDetailPage args={{ id, ...extra }} />} />)
    // This heading is drawn with or without a task, so the wait ends after a failed load as well
    // as after a good one.
    await screen.findByText('任务模块')
    return view
  }
  // Null here means that the countdown strip is not drawn at all, which differs from a strip
  // showing 00:00:00.
  const clock = () => document.querySelector<HTMLElement>('[role=timer]')
  // The act lets React draw what the interval changed before the next assertion reads the page.
  const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms))

  it('refuses an early start without asking, and starts once the time has come', async () => {
    await open('CT1002')
    // Before the start there is no band waiting for the countdown.
    expect(document.querySelector('.ctd-countdown')).toBeNull()
    expect(screen.queryByRole('button', { name: '立即采样' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '开始采样' }))
    expect(toasts).toEqual(['时间没到,不能开始任务'])
    // The toast alone would not prove that the server was left alone, so the recorded requests are
    // checked too.
    expect(await posts('/v2/cleaning/taskStart/CT1002')).toEqual([])

    // Two days later the window is open: the start goes out and the page counts down at once.
    vi.setSystemTime(Date.now() + 48 * 3600e3 + 1000)
    fireEvent.click(screen.getByRole('button', { name: '开始采样' }))
    // Read directly after the click, before the reply can arrive and close the overlay.
    expect(LoadingOverlay.status).toBe('请稍候...')
    // The caller gets back its own index 5 and the new status 2, so it can update that item.
    await until(() => expect(callback).toHaveBeenCalledWith(5, '', 2))
    expect(LoadingOverlay.isShow).toBe(false)
    expect(clock()?.parentElement).toHaveClass('ctd-countdown')
    // The last digit is left open, so the check does not hang on the exact second in which the
    // countdown began.
    expect(clock()).toHaveTextContent(/^23:59:5\d$/)
    expect(screen.getByRole('button', { name: '提交任务' })).toBeVisible()
    expect(screen.getAllByRole('button', { name: '立即采样' })).toHaveLength(3)
    // The shared countdown hands the start value back first, then one less each second.
    const before = clock()!.textContent
    tick(2000)
    expect(clock()!.textContent).not.toBe(before)
  })

  it('shows 00:00:00 at once for a task past its deadline, without one, or with one in another form', async () => {
    const { unmount } = await open('CT1004')
    expect(clock()).toHaveTextContent('00:00:00')
    expect(document.querySelector('[data-stamp="icon_overdue"]')).not.toBeNull()
    tick(2000)
    // Two more seconds must not take the clock below zero.
    expect(clock()).toHaveTextContent('00:00:00')
    // clock() searches the whole document, so the first page has to go before the next one is
    // rendered.
    unmount()
    const second = await open('CT1008')
    expect(clock()).toHaveTextContent('00:00:00')
    second.unmount()
    // A deadline in another form counts as none.
    const res = await standIn.server.app.inject({
      method: 'GET',
      url: '/api/v2/cleaning/tasks/CT1003',
      headers: { userId: '10001', token: 'demo-token' },
    })
    const data = { ...JSON.parse(res.body).data, deadline: '2099/01/01 18:00' }
    await fault(standIn.server, '/v2/cleaning/tasks/CT1003', { kind: 'envelope', code: 200, data })
    await open('CT1003')
    expect(clock()).toHaveTextContent('00:00:00')
    // A clock at zero does not take the actions away: the pattern matches the buttons of both
    // objects.
    expect(screen.getAllByRole('button', { name: /采样/ })).toHaveLength(2)
  })

  it('starts a task without a start time: the server decides', async () => {
    await open('CT1007')
    fireEvent.click(screen.getByRole('button', { name: '开始采样' }))
    await until(() => expect(callback).toHaveBeenCalledWith(5, '', 2))
    // The callback proves the result, and this proves that it took exactly one request.
    expect(await posts('/v2/cleaning/taskStart/CT1007')).toHaveLength(1)
  })

  it('keeps the submission back while an object is unsampled, then submits and closes', async () => {
    // Replaced by a function that does nothing, so the closing is counted without leaving the
    // page.
    const pop = vi.spyOn(NavigatorUtil.instance, 'checkPopToNative').mockImplementation(() => undefined)
    await open('CT1003')
    fireEvent.click(screen.getByRole('button', { name: '提交任务' }))
    expect(await screen.findByText('任务提交失败，请完成全部任务模块后再进行提交？')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: '返回继续采样' }))
    // The dialog appeared in place of a submission, not after one.
    expect(await posts('/v2/cleaning/taskstatus/CT1003')).toEqual([])

    // The step pages sample the second object and report it.
    fireEvent.click(screen.getByRole('button', { name: '立即采样' }))
    // The first recorded navigation holds what the step page would receive, including the function
    // with which it reports back.
    const [route, { param }] = push.mock.calls[0] as [string, { param: Record<string, unknown> }]
    expect(route).toBe('cleaning_detail_edit_step')
    expect(param).toMatchObject({ index: 1, taskobjectId: 'CT1003-O2' })
    await standIn.server.app.inject({ method: 'POST', url: '/__admin/cleaning/tasks/CT1003/sampled' })
    // Index 1 is the second object's position in the list. The labels are read straight after the
    // act with no wait, so the change does not depend on a new request.
    act(() => (param.refreshCallBack as (i: number) => void)(1))
    expect(screen.getAllByRole('button', { name: '重新采样' })).toHaveLength(2)

    fireEvent.click(screen.getByRole('button', { name: '提交任务' }))
    expect(LoadingOverlay.status).toBe('任务提交中...')
    // Status 3 is the finished one, reported through the same callback as the start.
    await until(() => expect(callback).toHaveBeenCalledWith(5, '', 3))
    expect(pop).toHaveBeenCalledTimes(1)
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('hands back to the host after a submission when the host opened the module on it', async () => {
    NavigatorUtil.instance.pageName = 'cleaningTask'
    // checkPopToNative is left real here, and popToNative is the one replaced, so the choice
    // between the two ways out is exercised.
    const exit = vi.spyOn(NavigatorUtil.instance, 'popToNative').mockImplementation(() => undefined)
    // With {} the submission also has to work without a callback to report to.
    await open('CT1009', {})
    fireEvent.click(screen.getByRole('button', { name: '提交任务' }))
    await until(() => expect(exit).toHaveBeenCalledTimes(1))
  })

  it('shows a finished task read-only, and each object opens its steps to read', async () => {
    await open('CT1006')
    expect(clock()).toBeNull()
    expect(screen.queryByRole('button', { name: '转单' })).toBeNull()
    const views = screen.getAllByRole('button', { name: '查看采样' })
    expect(views).toHaveLength(2)
    fireEvent.click(views[1])
    // The reading route gets the object's id and nothing to report back with, unlike the edit
    // route.
    expect(push).toHaveBeenCalledWith('cleaning_detail_info_step', { param: { taskobjectId: 'CT1006-O2' } })
  })

  // In the second row both stamps would apply, and the overdue one wins. The canceller and the
  // note depend on the status, so they stay in both rows.
  it.each<[string, Record<string, unknown>, string]>([
    ['a cancelled task', {}, 'icon_cancel'],
    ['a cancelled task that is also overdue', { overdue: 2 }, 'icon_overdue'],
  ])('shows %s with its canceller and note, and no actions', async (_n, change, stamp) => {
    const res = await standIn.server.app.inject({
      method: 'GET',
      url: '/api/v2/cleaning/tasks/CT1005',
      headers: { userId: '10001', token: 'demo-token' },
    })
    const data = { ...JSON.parse(res.body).data, ...change }
    await fault(standIn.server, '/v2/cleaning/tasks/CT1005', { kind: 'envelope', code: 200, data })
    await open('CT1005')
    expect(screen.getByText('取消人：王强')).toBeVisible()
    expect(screen.getByText(/^取消说明：会所本周闭馆装修/)).toBeVisible()
    expect(document.querySelector(`[data-stamp="${stamp}"]`)).not.toBeNull()
    expect(screen.queryByRole('button', { name: '立即采样' })).toBeNull()
    expect(screen.queryByRole('button', { name: '转单' })).toBeNull()
    expect(clock()).toBeNull()
  })

  it('has no objects to submit: "暂无任务详情", then "提交任务失败" after the start', async () => {
    await open('CT1011', {})
    expect(screen.getByText('暂无任务详情')).toBeVisible()
    fireEvent.click(screen.getByRole('button', { name: '开始采样' }))
    // The label changes once the start has succeeded, so the second click has to wait for it.
    await screen.findByRole('button', { name: '提交任务' })
    fireEvent.click(screen.getByRole('button', { name: '提交任务' }))
    // The whole list is compared, so the start itself must have shown no toast.
    expect(toasts).toEqual(['提交任务失败'])
  })

  it("opens the picker for a transfer with the detail's own kind", async () => {
    await open('CT1001')
    fireEvent.click(screen.getByRole('button', { name: '转单' }))
    // The index and callback the page was opened with are passed on unchanged; toEqual compares
    // the function by identity.
    expect(push.mock.calls[0]).toEqual([
      'employees_list',
      {
        param: {
          taskType: 'CleanTaskDetail',
          orgCode: 'P01',
          planId: 'CT1001',
          operatorId: '20001',
          index: 5,
          callBack: callback,
        },
      },
    ])
    fireEvent.click(screen.getByText('查看处理过程'))
    expect(push.mock.calls[1]).toEqual(['cleaning_task_processing_list', { param: { taskId: 'CT1001' } }])
  })

  it('asks for an id with "/" and "?" as one path segment', async () => {
    // Put into the address as it is, "/" would begin another path segment and "?" a query. The
    // task's name appears only if the id arrives whole.
    await open('CT/1013?x')
    expect(screen.getByText('特殊编号任务（编号含“/”与“?”）')).toBeVisible()
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no data', { kind: 'envelope', code: 200, data: null }, '数据有误'],
    // The client's own toast; the page adds none.
    ['a failure', { kind: 'envelope', code: 500, message: '忙' }, '忙'],
  ])('after %s shows the page without a task', async (_n, spec, toast) => {
    // Set before open, because the page sends its request while it is first rendered.
    await fault(standIn.server, '/v2/cleaning/tasks/*', spec)
    await open('CT1001')
    expect(toasts).toEqual([toast])
    // An exact match: the label stands with no name behind it.
    expect(screen.getByText('执行人：')).toBeVisible()
    expect(screen.getByText('暂无任务详情')).toBeVisible()
    expect(clock()).toBeNull()
    expect(screen.queryByRole('button', { name: '转单' })).toBeNull()
  })

  it('says "数据有误" for a reply with values of the wrong type and shows the view without a task', async () => {
    // The status is the string "2" where a number belongs, so the reply arrives well but cannot be
    // read as a task.
    await fault(standIn.server, '/v2/cleaning/tasks/*', {
      kind: 'envelope',
      code: 200,
      data: { status: '2' },
    })
    render(<Navigator home={<CleanTaskDetailPage args={{ id: 'CT1001' }} />} />)
    expect(await screen.findByText('暂无任务详情')).toBeVisible()
    expect(toasts).toEqual(['数据有误'])
    // The text of the parsing error must not reach the user.
    expect(screen.queryByText(/Error/)).toBeNull()
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a logout', { kind: 'envelope', code: 401 }, []],
    // The client toasts the server's message; the page does not repeat it.
    ['a refusal', { kind: 'envelope', code: 400, message: '时间未到' }, ['时间未到']],
    ['a reply that is not JSON', { kind: 'notJson' }, ['未知错误']],
  ])('closes "请稍候..." on %s and stays as it was', async (_n, spec, shown) => {
    await open('CT1001')
    // Set after open, so the detail loads normally and the start alone fails.
    await fault(standIn.server, '/v2/cleaning/taskStart/*', spec)
    fireEvent.click(screen.getByRole('button', { name: '开始采样' }))
    // Without this check, the wait below would also pass if the overlay had never opened.
    expect(LoadingOverlay.status).toBe('请稍候...')
    await until(() => expect(LoadingOverlay.isShow).toBe(false))
    expect(toasts).toEqual(shown)
    expect(screen.getByRole('button', { name: '开始采样' })).toBeVisible()
    expect(callback).not.toHaveBeenCalled()
  })

  it('stops its countdown when it closes', async () => {
    const { unmount } = await open('CT1003')
    // The spy is placed after loading, so it counts the stop caused by the unmount and none made
    // earlier.
    const stop = vi.spyOn(TimerManager.instance, 'stop')
    unmount()
    expect(stop).toHaveBeenCalledTimes(1)
  })
})
