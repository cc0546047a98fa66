// The card module: its tables of texts, badges and buttons, the list bodies, and the plan trigger.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { DialogUtil } from '../common_view/DialogUtil'
import { ToastUtil } from '../common_view/toast_util'
import { LoadingOverlay } from '../platform/loading'
import { useWorkOrderStandIn, fault } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import {
  canTransfer,
  cardLines,
  getSearchResultWidget,
  getSliverCustomScrollView,
  getTaskOverdueString,
  getTaskStatusString,
  operatorLine,
  planTypeText,
  TaskType,
  triggerPlan,
  type ListRowCallback,
} from './common_cleaning_item'
import {
  CleaningPlansEntity,
  CleaningTasksEntity,
  PlansListData,
  TasksListData,
} from './json_model/cleaning_tasks_entity'
import { until } from '../test/until'

/**
 * A waiting task that is not overdue; `f` is spread last, so a test names only the fields it cares
 * about. Project, count, deadline and plan type are not set here.
 */
const task = (f: Partial<TasksListData> = {}) =>
  new TasksListData({ id: 'CT1', name: '大堂抽检', status: 1, overdue: 1, operatorName: '张伟', ...f })
const plan = (f: Partial<PlansListData> = {}) =>
  new PlansListData({ id: 'PL1', name: '大堂计划', number: 4, operatorName: '张伟', duration: 30, ...f })

describe('texts', () => {
  // 0 is the code the "全部" tab asks for, not a status a row can show, so it reads as empty just
  // like the unknown 5 and null.
  it.each<[number | null, string]>([
    [0, ''],
    [1, '待处理'],
    [2, '处理中'],
    [3, '已完成'],
    [4, '已取消'],
    [5, ''],
    [null, ''],
  ])('status %j reads %j', (status, text) => expect(getTaskStatusString(status)).toBe(text))

  // The same numbers mean something else here than in the status table: 2 is 已逾期, not 处理中.
  it.each<[number | null, string]>([
    [0, ''],
    [1, '未逾期'],
    [2, '已逾期'],
    [null, ''],
  ])('overdue %j reads %j', (overdue, text) => expect(getTaskOverdueString(overdue)).toBe(text))

  // 3 shows that every code other than 2 counts as manual, not just 1; a missing type counts as
  // automatic.
  it.each<[number | null, string]>([
    [null, '自动计划'],
    [2, '自动计划'],
    [1, '手动计划'],
    [3, '手动计划'],
  ])('planType %j is %j', (planType, text) => expect(planTypeText(planType)).toBe(text))

  it.each<[number | null, boolean]>([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
  ])('a task of status %j offers "转单": %j', (status, shown) => expect(canTransfer(status)).toBe(shown))

  // Project and deadline are dropped when empty, but the count only when null, so 0 still gives a
  // line. The task's name is not among the lines, because the card draws it apart as its title.
  it.each<[string, Partial<TasksListData>, string[]]>([
    [
      'every line',
      { orgName: '阳光花园', objectNum: 3, deadline: '2024-05-10 18:00:00', planType: 1 },
      ['项目：阳光花园', '对象数量：3个', '最晚完成时间：2024-05-10 18:00:00', '计划类型: 手动计划'],
    ],
    ['an empty project, no count, no deadline', { orgName: '', deadline: '' }, ['计划类型: 自动计划']],
    ['a count of 0', { objectNum: 0 }, ['对象数量：0个', '计划类型: 自动计划']],
  ])('a task card with %s', (_n, fields, lines) =>
    expect(cardLines(task(fields), TaskType.CleanTask)).toEqual(lines),
  )

  // The sampler line stays even without a name, while count and duration vanish when null. Unlike
  // a task's, a plan's lines begin with its name.
  it.each<[string, Partial<PlansListData>, string[]]>([
    ['every line', {}, ['大堂计划', '采样对象总数：4个', '采样人员：张伟', '采样时长：30min']],
    ['no duration', { duration: null }, ['大堂计划', '采样对象总数：4个', '采样人员：张伟']],
    [
      'no count, no sampler',
      { number: null, operatorName: null },
      ['大堂计划', '采样人员：', '采样时长：30min'],
    ],
  ])('a plan card with %s', (_n, fields, lines) =>
    expect(cardLines(plan(fields), TaskType.CleanPlan)).toEqual(lines),
  )

  // The label itself ends in one blank, so null gives five blanks in all: that one and the four of
  // the fallback. An empty name is not null and adds nothing.
  it.each<[string | null, string]>([
    [null, '当前采样人员:     '],
    ['', '当前采样人员: '],
    ['张伟', '当前采样人员: 张伟'],
  ])('sampler %j on a task card reads %j', (name, text) => expect(operatorLine(name)).toBe(text))
})

describe('list bodies', () => {
  let push: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    // The spy has to return a promise, since the cards call `catch` on the result of `pushNamed`.
    push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(undefined)
  })

  it('heads a task tab with the server total, not the rows held, and draws the badges', () => {
    // Row 0 is finished and overdue, the other nine are waiting and on time, so a single render
    // covers both looks of a card.
    const rows = Array.from({ length: 10 }, (_x, i) =>
      task({ id: `CT${i}`, name: `任务${i}`, status: i === 0 ? 3 : 1, overdue: i === 0 ? 2 : 1 }),
    )
    // Ten rows are held while 25 is passed as the total, so a header that counted rows would read
    // 10.
    render(<>{getSliverCustomScrollView(new CleaningTasksEntity({ data: rows }), TaskType.CleanTask, 25)}</>)
    expect(screen.getByText('25').closest('.cci-list__header')).toHaveTextContent('共 25 条 任务')
    // The queries are scoped to one card, because the nine waiting cards each have a "转单" button
    // of their own.
    const first = screen.getByText('任务0').closest('.cci-card') as HTMLElement
    expect(within(first).queryByRole('button', { name: '转单' })).toBeNull()
    // The tint sits on the badge around the text, so the test climbs from the text to
    // `.bcu-status` first.
    expect(within(first).getByText('已逾期').closest('.bcu-status')).toHaveStyle({
      background: 'rgba(253, 82, 97, 0.067)',
    })
    expect(
      within(screen.getByText('任务1').closest('.cci-card') as HTMLElement).getByText('转单'),
    ).toBeVisible()
  })

  it.each<[TaskType, string]>([
    [TaskType.CleanTask, ''],
    [TaskType.CleanPlan, '暂无计划'],
  ])('shows the empty view of %s, whose tap reloads', (type, text) => {
    const reload = vi.fn()
    // One entity is built with no fields and the other with an empty list; both must end in the
    // empty view.
    const empty =
      type === TaskType.CleanTask ? new CleaningTasksEntity() : new CleaningPlansEntity({ data: [] })
    const { container } = render(<>{getSliverCustomScrollView(empty, type, 0, reload)}</>)
    // A plain string would match any part of the text. The anchored pattern demands the whole of
    // it, which for a task list means no text at all.
    expect(container.querySelector('.empty-view__text')).toHaveTextContent(new RegExp(`^${text}$`))
    fireEvent.click(container.querySelector('.empty-view')!)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('hands the detail and the picker a callback that carries the row id to the list', () => {
    const onRow = vi.fn<ListRowCallback>()
    // The id contains a slash and a question mark, and has to reach the route parameters and the
    // list unchanged.
    render(
      <>
        {getSearchResultWidget(
          null,
          new CleaningTasksEntity({ data: [task({ id: 'CT/1?x', orgCode: 'P01', operatorId: '20001' })] }),
          TaskType.CleanTask,
          null,
          onRow,
        )}
      </>,
    )
    // The title has no handler of its own; the click bubbles up to the card, which opens the
    // detail.
    fireEvent.click(screen.getByText('大堂抽检'))
    const [route, { param }] = push.mock.calls[0] as [string, { param: Record<string, unknown> }]
    expect(route).toBe('cleaning_task_detail')
    expect(param).toMatchObject({ id: 'CT/1?x', index: 0 })
    ;(param.callback as (i: number, n: string, s: number) => void)(7, '', -99)
    // 7 is the index given by the caller, not the row's own 0: the bound callback passes on what
    // it receives and adds only the id.
    expect(onRow).toHaveBeenCalledWith(7, '', -99, 'CT/1?x')

    fireEvent.click(screen.getByRole('button', { name: '转单' }))
    // Two pushes, not three: the button stops the click from bubbling, otherwise the card would
    // open the detail as well.
    expect(push).toHaveBeenCalledTimes(2)
    // `callBack` is compared by reference, so this also checks that the picker and the detail get
    // the same bound function. The key is spelled `callback` for the detail and `callBack` for the
    // picker.
    expect(push.mock.calls[1]).toEqual([
      'employees_list',
      {
        param: {
          taskType: TaskType.CleanTask,
          orgCode: 'P01',
          planId: 'CT/1?x',
          operatorId: '20001',
          index: 0,
          callBack: param.callback,
        },
      },
    ])
  })

  it('opens the picker for a plan with no sampler to hide, and a tap beside the buttons does nothing', () => {
    render(
      <>
        {getSliverCustomScrollView(
          new CleaningPlansEntity({ data: [plan({ orgCode: 'P02' })] }),
          TaskType.CleanPlan,
          1,
        )}
      </>,
    )
    // Unlike a task card, a plan card has no click handler of its own; only its two buttons act.
    fireEvent.click(screen.getByText('大堂计划'))
    expect(push).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: '更换采样人员' }))
    expect(push.mock.calls[0][1]).toMatchObject({
      param: { taskType: TaskType.CleanPlan, orgCode: 'P02', planId: 'PL1', operatorId: '', index: 0 },
    })
  })
})

describe('triggerPlan', () => {
  let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
  let toasts: (string | null | undefined)[]
  beforeEach(async () => {
    standIn = await useWorkOrderStandIn()
    toasts = []
    // The replacement still dismisses the overlay and records each message, so a null in `toasts`
    // marks a call that shows no text.
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
      LoadingOverlay.dismiss()
      toasts.push(m)
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    LogUtil.sink = () => {}
  })
  afterEach(async () => {
    // Clearing a dialog can change what is rendered, so it runs inside `act`, before the server is
    // closed.
    act(() => DialogUtil.clear())
    await standIn.close()
  })

  it('says the task was made, and the overlay is gone', async () => {
    await act(() => triggerPlan(null, 'PL01'))
    await until(() => expect(screen.getByText('您的任务已派发成功了')).toBeVisible())
    expect(screen.getByRole('button', { name: '好的,我知道了' })).toBeVisible()
    // `onlyRight` leaves the dialog with the confirming button alone.
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull()
    expect(LoadingOverlay.isShow).toBe(false)
  })

  // The last column lists the toasts in call order. For a refusal the client's own message comes
  // first, then the null from the page's failure callback. On a logout neither callback runs, so
  // the list is empty and only the `finally` in `triggerPlan` closes the overlay.
  it.each<[string, Record<string, unknown>, (string | null | undefined)[]]>([
    // The client toasts the server's message itself; the page adds nothing.
    ['a refusal', { kind: 'envelope', code: 500, message: '计划已停用' }, ['计划已停用', null]],
    ['an HTTP error', { kind: 'status', status: 500 }, ['网络不佳，请稍后再试', null]],
    // A reply the client cannot read: its own text, which only the page shows.
    ['a reply that is not JSON', { kind: 'notJson' }, [null, '未知错误']],
    ['a logout', { kind: 'envelope', code: 401 }, []],
  ])('closes the overlay on %s', async (_n, spec, shown) => {
    await fault(standIn.server, '/v2/cleaning/plans/trigger/*', spec)
    // Not awaited yet: `triggerPlan` shows the overlay before its first await, so the status can
    // be read right after the call, while the request is still under way.
    const running = triggerPlan(null, 'PL01')
    expect(LoadingOverlay.status).toBe('派发中...')
    await act(() => running)
    expect(LoadingOverlay.isShow).toBe(false)
    expect(toasts).toEqual(shown)
    await waitFor(() => expect(screen.queryByText('您的任务已派发成功了')).toBeNull())
  })
})
