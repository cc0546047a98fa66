// The details controller against the work-order stand-in, on a store in memory.
import { act, screen } from '@testing-library/react'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { PlanUploadDataHelper } from '../../module_step/provider/plan_upload_data_helper'
import { rows } from '../../module_step/provider/plan_upload_data_helper.test_support'
import type { TaskStepsDataProvider } from '../../module_step/provider/task_steps_data_provider'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { DETAILS_KEYS, ORDER_TYPE, OrderDetailsLogic, sortStepsDescending } from './order_details_logic'
import { OPERATE_TYPE } from './order_details_logic.buttons'
import { paths, setUpDetailsFixture } from './order_details.test_support'
import { StepListData } from '../../json_model/step_list_entity'
import type { FaultSpec } from '../../../../dev/server/faults'

/**
 * Tests call this for a handle: `events` and `toasts` collect what was sent and shown,
 * `si.workOrder` injects faults and lists the requests received, and `net` sets the connection
 * state.
 */
const fixture = setUpDetailsFixture()

/**
 * Step models handed over through `callBack`. A controller disposes only a model that no callback
 * took, so these have to be disposed by the test itself.
 */
let models: TaskStepsDataProvider[]
let logics: OrderDetailsLogic[]

beforeEach(() => {
  models = []
  logics = []
})
afterEach(() => {
  for (const m of models) m.dispose()
  for (const l of logics) l.dispose()
})

/** A controller set up as the details page sets it up; its step model is stored as the page stores it. */
async function opened(orderId: string, opts: { taskModel?: OfflineTasksDataData; type?: ORDER_TYPE } = {}) {
  const logic = new OrderDetailsLogic()
  logics.push(logic)
  // With a `taskModel` the step model is created and handed to `callBack` inside this call.
  // Without one it comes only later, when the steps reply, its failure handler or the stored copy
  // supplies the steps.
  await logic.setOrderDetailsLogic(null, orderId, opts.type ?? ORDER_TYPE.COMMON_TASK, {
    taskModel: opts.taskModel ?? null,
    callBack: (m) => {
      models.push(m)
      // This write is what first puts the order into the store: until a step model exists,
      // `updateTasks` only builds `taskModel` in memory. It is not awaited, so a test that reads
      // the store has to wait for the row.
      void PlanUploadDataHelper.instance.addOrUpdateTask(m.task)
    },
  })
  return logic
}

/** Loaded, with every follow-up request answered and the step model filled. */
async function loaded(orderId: string, opts: Parameters<typeof opened>[1] = {}) {
  const logic = await opened(orderId, opts)
  // Resolves after the order reply is handled, while the log, guides, steps and roles requests may
  // still be running; hence the polling that follows.
  await logic.getOrderData()
  await vi.waitFor(() => {
    // The roles have come and the action bar is built from them (some states have no buttons).
    expect(logic.versionOf(DETAILS_KEYS.buttonList)).toBeGreaterThan(0)
    expect(logic.stepsDataProvider?.loaded).toBe(true)
    expect(logic.logsData).not.toBeNull()
  })
  // The callback's write may still be in flight here. A test that goes on to cut the server off
  // and read the stored copy would otherwise race with it.
  await vi.waitFor(async () =>
    expect(await PlanUploadDataHelper.instance.getTaskById(orderId)).not.toBeNull(),
  )
  return logic
}

/**
 * Button titles as a pair: the main list first, then the "more" list, each with the manager's
 * buttons ahead of the executor's.
 */
const titles = (logic: OrderDetailsLogic) => [
  logic.oftenButtonList.map((b) => b.title),
  logic.moreButtonList.map((b) => b.title),
]

describe('loading an order', () => {
  it('asks for the order, its log, guides, steps and roles, and stores the copy once the model exists', async () => {
    const f = fixture()
    const updates: string[] = []
    const logic = await opened('1001')
    const offs = Object.values(DETAILS_KEYS).map((k) => logic.listen(k, () => updates.push(k)))
    await logic.getOrderData()
    expect(logic.taskDetailsData?.name).toBe('1号楼电梯月度保养')
    await vi.waitFor(() => expect(logic.stepsDataProvider?.loaded).toBe(true))
    // Order 1001 has status 3 and the user holds both roles, so the manager's "指派" and "取消" join
    // the executor's "拒绝" and "接受" to make four. "更改完成时间" goes to the other list.
    await vi.waitFor(() => expect(logic.oftenButtonList).toHaveLength(4))
    await vi.waitFor(() => expect(logic.guidesDataList).toHaveLength(2))
    // Both sides are sorted because the four follow-up requests are started together without being
    // awaited, so only the set of paths is checked and not their order.
    expect((await paths(f, 'GET')).sort()).toEqual(
      [
        '/v1/tasks/1001',
        '/v1/tasks/1001/executeLogs?page=1&pageSize=100',
        '/v1/tasks/1001/guides',
        '/v1/tasks/1001/identities',
        '/v1/tasks/1001/steps',
      ].sort(),
    )
    // Steps in the server's order; the copy holds the order with them.
    expect(logic.stepListData.map((s) => s.sort)).toEqual([3, 2, 1])
    // The steps get into the copy because `_createStepModel` puts them on the task before it calls
    // `callBack`, which saves that task. The save is not awaited, so the rows are polled for.
    await vi.waitFor(async () =>
      expect(await rows(f.store.db, 'select stepId from plan_task_steps')).toHaveLength(3),
    )
    const stored = await PlanUploadDataHelper.instance.getTaskById('1001')
    expect(stored).toMatchObject({ name: '1号楼电梯月度保养', status: 3, project: { name: '阳光花园' } })
    expect(await PlanUploadDataHelper.instance.getUserInfo()).toEqual({ isExecutor: 1, isManager: 1 })
    // `grab_button` is left out on purpose: only `setIsOverdue` announces it, and a load never
    // calls that.
    expect(updates).toEqual(
      expect.arrayContaining(['success', 'task_details', 'button_list', 'step_list', 'guides_data']),
    )
    // `firstLoad` is still true when the first reply is handled, so no list refresh is sent.
    expect(f.events).toEqual([])
    for (const off of offs) off()
  })

  it('with the row of the waiting list, makes the model at once and feeds it the server steps', async () => {
    const f = fixture()
    // The row differs from the server in name and in step count (one against seven), so the checks
    // below can tell whether the reply replaced the handed-over data.
    const row = OfflineTasksDataData.fromJson({
      taskId: '1002',
      name: '旧名称',
      status: 5,
      steps: [{ id: '100201', name: '检查灭火器压力', resultTypes: '2,4', result: '[]', status: 1, sort: 1 }],
      logs: [{ id: 'L1', title: '离线日志', content: 'c', createAt: '2024-01-01 00:00:00' }],
    })
    const logic = await opened('1002', { taskModel: row })
    // The model exists before any request is made, and it holds the very row object that was
    // passed in, not a rebuilt one.
    expect(models).toHaveLength(1)
    expect(models[0].task).toBe(row)
    await logic.getOrderData()
    await vi.waitFor(() => expect(models[0].loaded).toBe(true))
    // Still one model: the steps reply finds `stepsDataProvider` set and feeds that model instead
    // of creating a second one, which would call `callBack` again.
    expect(models).toHaveLength(1)
    expect(models[0].stepList).toHaveLength(7)
    // The reply rewrote the stored row.
    await vi.waitFor(async () =>
      expect((await PlanUploadDataHelper.instance.getTaskById('1002'))?.name).toBe('地下车库消防设施巡检'),
    )
    expect(f.events).toEqual([])
  })

  it('sends the list refresh on every load but the first', async () => {
    const f = fixture()
    const logic = await loaded('1003')
    await logic.getOrderData()
    await logic.getOrderData()
    // `loaded` made the first load, which is silent; the two reloads send one event apiece.
    expect(f.events).toEqual(['EVENT_REFRESH_TASK_LIST', 'EVENT_REFRESH_TASK_LIST'])
  })

  it('loads a rush order from the rush paths, its roles from the order path', async () => {
    const f = fixture()
    const logic = await opened('3001', { type: ORDER_TYPE.GRAB_TASK })
    await logic.getOrderData()
    await vi.waitFor(() => expect(logic.stepListData).toHaveLength(2))
    const mine = async () => (await paths(f, 'GET')).filter((p) => p.includes('3001'))
    // The log and roles requests use the same paths for both order types; only the order, guides
    // and steps switch to the rush paths. That makes five requests carrying this id.
    await vi.waitFor(async () => expect(await mine()).toHaveLength(5))
    expect((await mine()).sort()).toEqual(
      [
        '/v1/rushTasks/3001',
        '/v1/rushTasks/3001/guides',
        '/v1/rushTasks/3001/steps',
        '/v1/tasks/3001/executeLogs?page=1&pageSize=100',
        '/v1/tasks/3001/identities',
      ].sort(),
    )
  })

  it.each([
    ['a slash', 'a/b', '/v1/tasks/a%2Fb'],
    ['a question mark', 'a?b=1', '/v1/tasks/a%3Fb%3D1'],
    ['a blank', 'a b', '/v1/tasks/a%20b'],
  ])('keeps an id with %s in one path segment', async (_n, id, path) => {
    const f = fixture()
    const logic = await opened(id)
    await act(() => logic.getOrderData())
    // The order request is awaited before any follow-up starts, so it is the first entry.
    // Unescaped, "a?b=1" would turn `b=1` into a query and "a/b" would add a path segment.
    expect((await paths(f, 'GET'))[0]).toBe(path)
  })

  it('says "任务不存在" for the order "0" and loads nothing else', async () => {
    const f = fixture()
    const logic = await opened('0')
    await act(() => logic.getOrderData())
    expect(await screen.findByText('任务不存在')).toBeVisible()
    // An order with id "0" returns before `updateTasks` and the follow-up calls, so this single
    // request is the whole traffic.
    expect(await paths(f)).toEqual(['/v1/tasks/0'])
    expect(logic.taskDetailsData).toBeNull()
  })

  it.each([
    ['.', ORDER_TYPE.COMMON_TASK],
    ['..', ORDER_TYPE.COMMON_TASK],
    ['..', ORDER_TYPE.GRAB_TASK],
  ])('says "任务不存在" for the order id %j (type %i) without any request', async (id, type) => {
    const f = fixture()
    const logic = await opened(id, { type })
    await act(() => logic.getOrderData())
    expect(await screen.findByText('任务不存在')).toBeVisible()
    // The id check runs before the path is chosen, so it holds for both order types.
    expect(await paths(f)).toEqual([])
  })

  it('drops an order of the wrong shape with "数据有误" and keeps what it showed', async () => {
    const f = fixture()
    const logic = await loaded('1001')
    const shown = logic.taskDetailsData
    // The envelope itself reports success, so the reply reaches `_orderArrived` and fails there
    // while being parsed, not in the request's `fail` handler. That handler would load the stored
    // copy instead.
    await f.si.workOrder.fault('/v1/tasks/1001', {
      kind: 'envelope',
      code: 200,
      data: { id: '1001', point: '十' },
      times: 'once',
    })
    await logic.getOrderData()
    expect(f.toasts).toContain('数据有误')
    // Compared by identity: the handler returns before `_setResult`, so even an equal but newly
    // built order would be wrong here.
    expect(logic.taskDetailsData).toBe(shown)
  })

  it('says "数据有误" for a step list without data and keeps the steps', async () => {
    const f = fixture()
    await f.si.workOrder.fault('/v1/tasks/1001/steps', { kind: 'envelope', code: 200, data: null })
    const logic = await opened('1001')
    await logic.getOrderData()
    await vi.waitFor(() => expect(f.toasts).toContain('数据有误'))
    expect(logic.stepListData).toEqual([])
    // Null data returns before `_createStepModel`. An empty list would pass that check and still
    // create a model.
    expect(logic.stepsDataProvider).toBeNull()
  })

  it('uses the stored steps in stored order when only the steps request fails', async () => {
    const f = fixture()
    // This first controller exists to fill the store with the order and its steps, which the
    // second one falls back on.
    await loaded('1002')
    await f.si.workOrder.fault('/v1/tasks/1002/steps', { kind: 'drop' })
    const again = await opened('1002')
    await again.getOrderData()
    await vi.waitFor(() => expect(again.stepListData).toHaveLength(7))
    // This path shows the stored steps as the store returns them; `sortStepsDescending` runs only
    // when the order itself could not be fetched.
    expect(again.stepListData.map((s) => s.sort)).toEqual([7, 6, 5, 4, 3, 2, 1])
    await vi.waitFor(() => expect(again.stepsDataProvider?.loaded).toBe(true))
  })
})

describe('without the server', () => {
  it('shows the stored copy: order, stored log, stored roles, stored steps largest sort first, no guides', async () => {
    const f = fixture()
    await loaded('1002')
    await f.si.workOrder.fault('/**', { kind: 'drop' })
    // Drops the requests of the preparing load, so that the path check at the end sees only the
    // second controller's.
    f.si.workOrder.clearRequests()
    const logic = await opened('1002')
    await logic.getOrderData()
    expect(logic.taskDetailsData).toMatchObject({
      id: '1002',
      status: 5,
      project: { name: '阳光花园', id: null },
    })
    expect(logic.taskDetailsData?.operator?.employeeId).toBeNull()
    // Status 5 with both stored roles: "指派" and "更改完成时间" come from the manager's row, "暂停" and
    // "提报问题" from the executor's. Being executor at status 5 also turns on `isEditSteps`.
    expect(titles(logic)).toEqual([
      ['指派', '暂停'],
      ['更改完成时间', '提报问题'],
    ])
    expect(logic.isEditSteps).toBe(true)
    expect(logic.stepListData.map((s) => s.sort)).toEqual([7, 6, 5, 4, 3, 2, 1])
    expect(logic.stepsDataProvider?.loaded).toBe(true)
    // A copy made from the server's order holds no log (only a waiting-list row brings one).
    await vi.waitFor(() => expect(logic.logsData?.data).toEqual([]))
    // Guides are requested only after an order reply, so the list stays as empty as the setup left
    // it.
    expect(logic.guidesDataList).toEqual([])
    expect(f.events).toEqual([])
    // Only a handled order reply clears the flag. A load served from the store therefore does not
    // count, and the next successful load would still send no refresh.
    expect(logic.firstLoad).toBe(true)
    // Only the order and the log were asked for.
    await vi.waitFor(async () =>
      expect((await paths(f)).map((p) => p.split('?')[0])).toEqual([
        '/v1/tasks/1002',
        '/v1/tasks/1002/executeLogs',
      ]),
    )
  })

  it('has nothing to show for an order never stored, and still asks for its log', async () => {
    const f = fixture()
    await f.si.workOrder.fault('/**', { kind: 'drop' })
    const logic = await opened('1001')
    await logic.getOrderData()
    expect(logic.taskDetailsData).toBeNull()
    expect(logic.oftenButtonList).toEqual([])
    // With no stored order the fallback stops after asking for the log; roles and steps are not
    // read, which is why there are no buttons.
    await vi.waitFor(async () => expect((await paths(f)).some((p) => p.includes('executeLogs'))).toBe(true))
  })

  it('keeps what a reload found when the order was never stored', async () => {
    const f = fixture()
    const logic = await opened('1001', {})
    // No model, so nothing is stored: the steps never arrive.
    await f.si.workOrder.fault('/v1/tasks/1001/steps', { kind: 'envelope', code: 200, data: null })
    await logic.getOrderData()
    await f.si.workOrder.fault('/**', { kind: 'drop' })
    await logic.getOrderData()
    // The second load finds no stored copy, and `_loadFromStore` replaces the shown order with
    // null only if nothing was shown before.
    expect(logic.taskDetailsData?.name).toBe('1号楼电梯月度保养')
  })
})

describe('sortStepsDescending', () => {
  it('puts the largest sort first and steps without a sort last, in stored order', () => {
    const s = (id: string, sort: number | null) => new StepListData({ id, sort })
    // c and e tie at 3 and keep their input order (index 2 before 4), a follows with 1, and b and
    // d have no sort, so they come last by index (1 before 3).
    const out = sortStepsDescending([s('a', 1), s('b', null), s('c', 3), s('d', null), s('e', 3)])
    expect(out.map((x) => x.id)).toEqual(['c', 'e', 'a', 'b', 'd'])
  })
})

describe('actions', () => {
  it('accepts, then starts: each posts, reloads, and sends the list refresh', async () => {
    const f = fixture()
    const logic = await loaded('1001')
    f.si.workOrder.clearRequests()
    // `tapButton` does not wait for the post it starts, so the new status has to be polled for.
    await logic.tapButton(logic.oftenButtonList.find((b) => b.title === '接受')!)
    await vi.waitFor(() => expect(logic.taskDetailsData?.status).toBe(4))
    // A separate wait from the status: the buttons are rebuilt only when the roles reply arrives,
    // after the order is already shown.
    await vi.waitFor(() =>
      expect(titles(logic)).toEqual([
        ['指派', '开始处理'],
        ['更改完成时间', '提报问题'],
      ]),
    )
    await logic.tapButton(logic.oftenButtonList.find((b) => b.title === '开始处理')!)
    await vi.waitFor(() => expect(logic.taskDetailsData?.status).toBe(5))
    expect(await paths(f, 'POST')).toEqual(['/v1/tasks/1001/accept', '/v1/tasks/1001/start'])
    await vi.waitFor(() => expect(f.events).toEqual(['EVENT_REFRESH_TASK_LIST', 'EVENT_REFRESH_TASK_LIST']))
    const posts = await f.si.workOrder.requests({ method: 'POST' })
    expect(posts.map((r) => r.body)).toEqual(['', ''])
  })

  it('shows the server refusal and reloads all the same', async () => {
    const f = fixture()
    const logic = await loaded('6004')
    // The user manages 6004; 李娜 executes it. A manager's "接受" is not offered, so post it directly.
    f.si.workOrder.clearRequests()
    // Awaiting this covers the post and the reload after it, so the checks below need no polling.
    await logic._setTasksState('/v1/tasks/6004/accept')
    expect(f.toasts).toContain('您不是该任务的执行人')
    expect((await paths(f, 'GET'))[0]).toBe('/v1/tasks/6004')
    expect(f.events).toEqual(['EVENT_REFRESH_TASK_LIST'])
  })

  it.each<[string, FaultSpec, string]>([
    ['an HTTP 500', { kind: 'status', status: 500 }, '服务器异常，请稍后再试'],
    ['an HTML page', { kind: 'notJson' }, '网络不佳，请稍后再试'],
    ['an empty body', { kind: 'notJson', body: '' }, '网络不佳，请稍后再试'],
    ['a dropped connection', { kind: 'drop' }, '网络不佳，请稍后再试'],
  ])('says so when the accept gets %s, then reloads', async (_name, spec, text) => {
    const f = fixture()
    const logic = await loaded('1001')
    f.si.workOrder.clearRequests()
    f.toasts.length = 0
    await f.si.workOrder.fault('/v1/tasks/1001/accept', { ...spec, method: 'POST' })
    await logic._setTasksState('/v1/tasks/1001/accept')
    // Exactly one toast is expected. The controller's callback speaks only for a transport failure
    // or an unreadable reply; other statuses are toasted by the HTTP wrapper, and toasting them
    // here too would show the text twice.
    expect(f.toasts).toEqual([text])
    expect((await paths(f, 'GET'))[0]).toBe('/v1/tasks/1001')
  })

  it('without a connection says "暂无网络" and sends nothing', async () => {
    const f = fixture()
    const logic = await loaded('1001')
    f.si.workOrder.clearRequests()
    f.net.set('none')
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed')
    // Five buttons give five toasts: four in the main list and one in the other. Four of them
    // would open a page and "接受" would post, so both navigation and requests are checked.
    for (const b of [...logic.oftenButtonList, ...logic.moreButtonList]) await logic.tapButton(b)
    expect(f.toasts).toEqual(['暂无网络', '暂无网络', '暂无网络', '暂无网络', '暂无网络'])
    expect(await paths(f)).toEqual([])
    expect(push).not.toHaveBeenCalled()
  })

  it('posts once for a double tap', async () => {
    const f = fixture()
    const logic = await loaded('1001')
    f.si.workOrder.clearRequests()
    const accept = logic.oftenButtonList.find((b) => b.title === '接受')!
    // Both taps pass the connectivity check. `_posting` is set before the first await in
    // `_setTasksState`, so the second call returns without posting.
    await Promise.all([logic.tapButton(accept), logic.tapButton(accept)])
    await vi.waitFor(() => expect(logic.taskDetailsData?.status).toBe(4))
    expect(await paths(f, 'POST')).toEqual(['/v1/tasks/1001/accept'])
  })

  it.each([
    ['取消', OPERATE_TYPE.CANCEL],
    ['拒绝', OPERATE_TYPE.REFUSE],
  ])('"%s" opens the form with its operation and the order\'s times', async (title, index) => {
    const logic = await loaded('1001')
    // The mock has to return a promise, because the controller chains `.catch` onto the result of
    // `pushNamed`.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(null)
    await logic.tapButton(logic.oftenButtonList.find((b) => b.title === title)!)
    expect(push).toHaveBeenCalledWith('compound_submission', {
      param: {
        type_index: index,
        task_id: '1001',
        start_time: logic.taskDetailsData!.startAt,
        end_time: logic.taskDetailsData!.deadline,
      },
    })
  })

  it('"指派" hands over the organisation code and the executor number as text, all its digits', async () => {
    const f = fixture()
    // The 19-digit number exceeds 2^53, so passing through a JavaScript number would round its
    // last digits. Sent and expected as text, it shows such a loss at once.
    await f.si.workOrder.fault('/v1/tasks/1001', {
      kind: 'envelope',
      code: 200,
      data: {
        id: '1001',
        status: 3,
        orgOperator: { id: 'o', code: 'ORG1' },
        operator: { id: 1, employeeId: '1234567890123456789' },
      },
    })
    const logic = await loaded('1001')
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(null)
    await logic.tapButton(logic.oftenButtonList.find((b) => b.title === '指派')!)
    expect(push).toHaveBeenCalledWith('assign_list', {
      param: { orgCode: 'ORG1', orderId: '1001', operatorId: '1234567890123456789' },
    })
  })

  it('"指派" on the stored copy passes empty texts for the organisation and the executor', async () => {
    const f = fixture()
    await loaded('1001')
    await f.si.workOrder.fault('/**', { kind: 'drop' })
    const logic = await opened('1001')
    await logic.getOrderData()
    const push = vi.spyOn(NavigatorUtil.instance, 'pushNamed').mockResolvedValue(null)
    // Calls the action directly, without the connectivity check in `tapButton`; the page is pushed
    // synchronously, so nothing needs awaiting.
    logic.oftenButtonList.find((b) => b.title === '指派')!.onTap()
    expect(push).toHaveBeenCalledWith('assign_list', {
      param: { orgCode: '', orderId: '1001', operatorId: '' },
    })
  })
})

describe('grabbing', () => {
  it('grabs a rush order once: the list reloads and "抢单成功" shows', async () => {
    const f = fixture()
    const logic = await opened('3001', { type: ORDER_TYPE.GRAB_TASK })
    // Grabbing needs only the order id from the setup, so the order is not loaded first. `act`
    // lets the success dialog render.
    await act(() => logic.receiveOrder(null))
    expect(f.events).toEqual(['refresh_order_grabbing_page'])
    expect(await screen.findByText('抢单成功')).toBeVisible()
    await act(() => logic.receiveOrder(null))
    expect(f.toasts).toContain('该任务已被抢')
    // The refused second grab never reaches the success callback, so the event list still holds
    // only the first grab's entry.
    expect(f.events).toEqual(['refresh_order_grabbing_page'])
  })
})
