// The list family's paging, failures and search against the work-order stand-in.
import { ToastUtil } from '../../common_view/toast_util'
import { RefreshController } from '../../platform/refresh'
import { fault, recordedQueries, useWorkOrderStandIn } from '../../test/work_order_stand_in'
import { LogUtil } from '../../utils/log_util'
import {
  CompletedTaskListData,
  ManagedTaskListData,
  WaitingExecutionListData,
} from '../provider/task_list_data'
import { completedFamily, managedFamily, waitingFamily, type TaskListFamily } from './task_list_family'
import { TaskListPager } from './task_list_pager'

let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
/**
 * Collects the toast messages of one test; showToast is replaced, so nothing is drawn.
 */
let toasts: (string | null | undefined)[]

beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  toasts = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  LogUtil.sink = () => {}
})
afterEach(() => standIn.close())

/** A tab of a list, driven the way its page drives it. */
function tab(family: TaskListFamily, index: number, holder = family.createHolder()) {
  const controller = new RefreshController()
  // The options repeat those of the page's tab, including the total being stored before the rows,
  // so paging is tested without rendering React.
  const pager = new TaskListPager({
    controller,
    cancelsRunning: family.cancelsRunning,
    fetch: (page, cancel) => family.requestTab(holder, index, page, cancel),
    apply: (reply, isRefresh) => {
      holder.totalList[index] = reply.total
      family.setRows(holder, index, reply, isRefresh)
    },
  })
  controller.onRefresh = () => void pager._onRefresh()
  controller.onLoading = () => void pager._onLoading()
  // Looks the bucket up on each call, so an assertion sees the rows as they are then, even if the
  // bucket was replaced meanwhile.
  const rows = () => holder.taskListDataList[index].data
  // Starts through the controller, so the indicator is really on and a test can check that the
  // pager ends it. Direct calls of _onRefresh or _onLoading skip that start.
  const refresh = async () => {
    const done = controller.startRefresh()
    await done
  }
  return { holder, controller, pager, rows, refresh }
}

describe('paging', () => {
  it('pages the waiting list to its end, 100 rows a page', async () => {
    const t = tab(waitingFamily, 0)
    await t.refresh()
    expect(t.rows()).toHaveLength(100)
    expect(t.holder.totalList[0]).toBe(150)
    await t.pager._onLoading()
    expect(t.rows()).toHaveLength(150)
    expect(t.pager.page).toBe(2)
    expect(await recordedQueries(standIn.server, '/v2/unfinishedTasks')).toEqual([
      'page=1&pageSize=100&searchType=1',
      'page=2&pageSize=100&searchType=1',
    ])
  })

  // The lists name their tabs differently: the waiting and completed tabs add a status to search
  // type 1, while the managed tabs 1 and 2 change the search type itself to 6 and 7.
  it.each<[string, TaskListFamily, number, string]>([
    ['waiting, tab 3', waitingFamily, 3, 'page=1&pageSize=100&searchType=1&status=5'],
    ['completed, tab 2', completedFamily, 2, 'page=1&pageSize=10&searchType=1&status=8'],
    ['managed, tab 1', managedFamily, 1, 'page=1&pageSize=10&searchType=6'],
    ['managed, tab 2', managedFamily, 2, 'page=1&pageSize=10&searchType=7'],
  ])('asks %s with its own parameters', async (_n, family, index, query) => {
    await tab(family, index).refresh()
    const path =
      family === waitingFamily
        ? '/v2/unfinishedTasks'
        : family === completedFamily
          ? '/v1/finishedTasks'
          : '/v1/manageTasks'
    expect(await recordedQueries(standIn.server, path)).toEqual([query])
  })

  it('sends the chip filter of tab 0 and the picked organisation', async () => {
    const holder = new ManagedTaskListData()
    // Filter and organisation are set before the tab exists, as the page does with its route
    // filter, so the very first request must carry both.
    holder.setFilterType('WaitingDispatch', false)
    holder.setSelectedOrgCode('ORG3')
    const t = tab(managedFamily, 0, holder)
    await t.refresh()
    expect(await recordedQueries(standIn.server, '/v1/manageTasks')).toEqual([
      'orgCode=ORG3&page=1&pageSize=10&searchType=8',
    ])
    expect(t.rows()!.every((r) => r.status === 2)).toBe(true)
  })
})

describe('failures keep the rows', () => {
  // The cases fail at different depths: the HTTP status, the parsing of the body, the code in the
  // envelope, and last a good envelope whose fields have the wrong type. The pager must treat them
  // alike, as a page that did not arrive.
  it.each<[string, Record<string, unknown>]>([
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'notJson' }],
    ['an envelope code', { kind: 'envelope', code: 500, message: '服务器繁忙' }],
    [
      'a page of the wrong shape',
      { kind: 'envelope', code: 200, data: { data: [{ id: 1, status: '5' }], page: 1, total: 9 } },
    ],
    ['"page" sent as text', { kind: 'envelope', code: 200, data: { data: [], page: '2', total: 9 } }],
    [
      'a space "status" as text',
      { kind: 'envelope', code: 200, data: { data: [{ id: 1, space: { status: '1' } }], page: 2, total: 9 } },
    ],
  ])('a failed load-more after %s steps the page back and ends the indicator', async (_n, spec) => {
    const t = tab(completedFamily, 0)
    await t.refresh()
    await t.pager._onLoading()
    expect(t.rows()).toHaveLength(20)
    // The fault hits one request only, so the same page can succeed on the next pull.
    await fault(standIn.server, '/v1/finishedTasks', { ...spec, times: 'once' })
    await t.controller.startLoading()
    // Two pages are loaded when the fault strikes. The load-more raises the number to 3 and the
    // failure takes it back to 2. Without that step the next pull would ask for page 4 and the
    // rows of page 3 would be skipped.
    expect(t.pager.page).toBe(2)
    expect(t.rows()).toHaveLength(20)
    expect(t.controller.isLoading).toBe(false)
    // The next pull asks for the same page again.
    await t.pager._onLoading()
    expect(t.pager.page).toBe(3)
    // Page 3 holds the last 5 rows, so 10 + 10 + 5 gives 25.
    expect(t.rows()).toHaveLength(25)
  })

  it('a failed refresh keeps the page at 1, the rows and toasts on the waiting list', async () => {
    const t = tab(waitingFamily, 0)
    await t.refresh()
    await fault(standIn.server, '/v2/unfinishedTasks', { kind: 'status', status: 500, times: 'once' })
    await t.refresh()
    // A refresh sets the page to 1 before it asks, so stepping back would give 0; the lower bound
    // of 1 holds it.
    expect(t.pager.page).toBe(1)
    expect(t.rows()).toHaveLength(100)
    expect(toasts).toContain('网络不佳，请稍后再试')
    expect(t.controller.isRefresh).toBe(false)
  })

  it('a row without an id, or with a text status, follows the record rule and the list stays usable', async () => {
    await fault(standIn.server, '/v2/unfinishedTasks', {
      kind: 'envelope',
      code: 200,
      data: { data: [{ name: '无编号任务', status: 3 }], page: 1, total: 1, pageSize: 100 },
      times: 'once',
    })
    const t = tab(waitingFamily, 0)
    await t.refresh()
    // A missing id does not reject the page: the row is kept and its id becomes the text null.
    expect(t.rows()![0].taskId).toBe('null')
    await fault(standIn.server, '/v2/unfinishedTasks', {
      kind: 'envelope',
      code: 200,
      data: { data: [{ taskId: 1, status: ' 3' }], page: 1, total: 1, pageSize: 100 },
      times: 'once',
    })
    await t.refresh()
    // The text status fails the whole page, so the row of the previous reply is still there. Both
    // faults are used up by now, and the next refresh gets the regular 100 rows.
    expect(t.rows()![0].name).toBe('无编号任务')
    await t.refresh()
    expect(t.rows()).toHaveLength(100)
  })

  it('ends the indicator when no session lets anything out', async () => {
    const { HttpUtils } = await import('../../http/http_utils')
    // Empty headers stand for having no session. No page has ever arrived in this test, so the
    // rows must stay null rather than become an empty list.
    HttpUtils.headers = {}
    const t = tab(completedFamily, 0)
    await t.refresh()
    expect(t.controller.isRefresh).toBe(false)
    expect(t.rows()).toBeNull()
  })
})

describe('search', () => {
  // The names contain characters with a meaning in a query string. Sent raw, the first would end
  // the name at the ampersand and add a status parameter of its own.
  it.each(['电梯&status=9', 'a=b', '100%', '楼道 卫生'])('sends %j as one encoded value', async (name) => {
    const holder = new WaitingExecutionListData()
    await waitingFamily.requestSearch(holder, name, 1)
    const [q] = await recordedQueries(standIn.server, '/v2/unfinishedTasks')
    // With no filter set on the holder, the waiting search sends searchType as the literal text
    // null, and the expected query pins that.
    expect(q).toBe(`name=${encodeURIComponent(name)}&page=1&pageSize=100&searchType=null`)
  })

  it('finds by name on each list', async () => {
    const w = await waitingFamily.requestSearch(new WaitingExecutionListData(), '电梯', 1)
    // One exact name and 24 that merely contain the cleaning text make 25 matches, in this order.
    expect(w!.page.data!.map((r) => r.name)).toEqual([
      '1号楼电梯月度保养',
      ...Array(24).fill(expect.stringContaining('电梯轿厢消毒')),
    ])
    const c = await completedFamily.requestSearch(new CompletedTaskListData(), '门禁', 1)
    expect(c!.total).toBe(5)
    const m = await managedFamily.requestSearch(new ManagedTaskListData(), '锦绣城', 1)
    expect(m!.total).toBe(10)
    // The managed search leaves out searchType, and with no organisation picked there is no
    // orgCode either.
    expect(await recordedQueries(standIn.server, '/v1/manageTasks')).toEqual([
      `name=${encodeURIComponent('锦绣城')}&page=1&pageSize=10`,
    ])
  })
})

describe('overlapping requests', () => {
  it('a managed tab cancels its running request; only the newer reply lands', async () => {
    const t = tab(managedFamily, 0)
    // Only the first request is delayed, by 200 ms, so the second one can overtake it.
    await fault(standIn.server, '/v1/manageTasks', { kind: 'delay', ms: 200, times: 'once' })
    // Not awaited on purpose: the organisation has to change while this request is still running.
    const first = t.pager._onRefresh()
    ;(t.holder as ManagedTaskListData).setSelectedOrgCode('ORG2')
    const second = t.pager._onRefresh()
    // The cancelled request must settle too. The pager turns a throwing fetch into a null reply,
    // so neither promise rejects, and the 10 rows come from the second request.
    await Promise.all([first, second])
    expect(t.rows()!.length).toBe(10)
    expect(t.holder.totalList[0]).toBe(10)
  })

  it('an older refresh that arrives after a newer one is dropped', async () => {
    const holder = new CompletedTaskListData()
    const t = tab(completedFamily, 0, holder)
    await fault(standIn.server, '/v1/finishedTasks', { kind: 'delay', ms: 150, times: 'once' })
    // This refresh gets sequence number 1 and the next one 2. When the delayed reply lands, 1 is
    // below the latest refresh number 2, so its rows are not applied.
    const old = t.pager._onRefresh()
    holder.setFilterType('TodayCanceled', false)
    await t.pager._onRefresh()
    // The late reply has to have arrived before the rows are checked; otherwise the test would
    // pass without the overtaking having happened.
    await old
    expect(t.rows()!.every((r) => r.status === 8)).toBe(true)
  })
})
