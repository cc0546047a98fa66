// The sampling lists' paging against the work-order stand-in: pages, failures, cancelled and
// superseded requests, and the overlays.
import { LoadingOverlay } from '../platform/loading'
import { RefreshController } from '../platform/refresh'
import { fault, recordedQueries, useWorkOrderStandIn } from '../test/work_order_stand_in'
import { LogUtil } from '../utils/log_util'
import { applyPage, searchParameters } from './cleaning_list_common'
import { CleaningListPager, fetchPage } from './cleaning_list_pager'
import { tabParameters, TASKS_PATH } from './cleaning_task_page'
import { CleaningTasksEntity } from './json_model/cleaning_tasks_entity'
import { CleaningTaskListData } from './provider/cleaning_task_list_data'
import { recordToasts } from '../test/toasts'

/**
 * Both are replaced before each test, so recorded requests and toasts start from nothing every
 * time.
 */
let standIn: Awaited<ReturnType<typeof useWorkOrderStandIn>>
let toasts: (string | null | undefined)[]

beforeEach(async () => {
  standIn = await useWorkOrderStandIn()
  toasts = recordToasts()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  LogUtil.sink = () => {}
})
afterEach(async () => {
  // The overlay is shared by the whole module rather than owned by a test; one left open would
  // make the next test's isShow checks read the wrong state.
  LoadingOverlay.dismiss()
  await standIn.close()
})

const queries = () => recordedQueries(standIn.server, TASKS_PATH)

/** A status tab driven as its page drives it. */
function tab(tabIndex = 0, holder = new CleaningTaskListData()) {
  const controller = new RefreshController()
  const pager = new CleaningListPager<CleaningTasksEntity>({
    controller,
    cancelsRunning: true,
    ownOverlayText: '加载中...',
    // The parameters are built from the holder at each request, so a project or chip set between
    // two requests shows up in the next one without a new pager.
    fetch: (page, cancel) =>
      fetchPage(TASKS_PATH, tabParameters(holder, tabIndex, page), CleaningTasksEntity.fromJson, cancel),
    apply: (page, isRefresh) => applyPage(holder, tabIndex, page, isRefresh),
  })
  // Does by hand what useListPager does on mount; without these two lines a requestRefresh() on
  // the controller would not reach the pager.
  controller.onRefresh = () => void pager._onRefresh()
  controller.onLoading = () => void pager._onLoading()
  const ended = vi.fn()
  // The original is bound before it is replaced, so the wrapper can count each completed refresh
  // in `ended` and still let the controller finish it.
  const complete = controller.refreshCompleted.bind(controller)
  controller.refreshCompleted = () => {
    ended('refresh')
    complete()
  }
  // Reads the holder anew on each call, and gives an empty list while no page has been stored.
  const ids = () => (holder.taskListDataList[tabIndex].data ?? []).map((r) => r.id)
  return { holder, controller, pager, ids, ended }
}

describe('paging', () => {
  it('pages a tab of 27 tasks in pages of 10 and stops at the total', async () => {
    const t = tab()
    await t.pager._onRefresh()
    expect(t.ids()).toHaveLength(10)
    expect(t.holder.totalList[0]).toBe(27)
    await t.pager._onLoading()
    await t.pager._onLoading()
    // 27 rows come as 10 + 10 + 7. Counting distinct ids also catches a page that was fetched
    // twice, which a plain row count could miss.
    expect(new Set(t.ids()).size).toBe(27)
    expect(await queries()).toEqual([
      'overdue=0&page=1&pageSize=10&status=0',
      'overdue=0&page=2&pageSize=10&status=0',
      'overdue=0&page=3&pageSize=10&status=0',
    ])
  })

  it('sends the tab status, the chip and the project', async () => {
    const holder = new CleaningTaskListData()
    holder.setSelectedOrgCode('P02')
    holder.setFilterType('Overdue')
    await tab(1, holder).pager._onRefresh()
    // Compare the plain tab above, which sends overdue=0 and no orgCode: the chip turns overdue
    // into 2, the second tab gives status=1, and the project appears once it is set.
    expect(await queries()).toEqual(['orgCode=P02&overdue=2&page=1&pageSize=10&status=1'])
    expect(holder.taskListDataList[1].data!.map((r) => r.id)).toEqual(['CT1012'])
  })

  it('steps back after a failed load-more, keeps the rows, and asks for that page again', async () => {
    const t = tab()
    await t.pager._onRefresh()
    await t.pager._onLoading()
    await fault(standIn.server, TASKS_PATH, { kind: 'envelope', code: 500, message: '忙', times: 'once' })
    await t.pager._onLoading()
    // The failed request was for page 3, so the pager must be back at 2; otherwise the next
    // load-more would ask for page 4 and rows 21 to 27 would be skipped.
    expect(t.pager.page).toBe(2)
    expect(t.ids()).toHaveLength(20)
    await t.pager._onLoading()
    // The first two queries, pages 1 and 2, are cut off; what remains is the failed request and
    // its repeat, both for page 3.
    expect((await queries()).slice(2)).toEqual([
      'overdue=0&page=3&pageSize=10&status=0',
      'overdue=0&page=3&pageSize=10&status=0',
    ])
    expect(t.ids()).toHaveLength(27)
  })

  it.each<[string, Record<string, unknown>]>([
    ['values of the wrong type', { kind: 'envelope', code: 200, data: { data: [{ id: 7 }], total: 1 } }],
    ['no data', { kind: 'envelope', code: 200, data: null }],
  ])('counts a page with %s as failed: "数据有误", rows kept', async (_n, spec) => {
    const t = tab()
    await t.pager._onRefresh()
    await fault(standIn.server, TASKS_PATH, { ...spec, times: 'once' })
    await t.pager._onLoading()
    expect(toasts).toEqual(['数据有误'])
    expect(t.ids()).toHaveLength(10)
    // The first bad reply claims a total of 1. That the total is still 27 shows that a failed page
    // stores neither its rows nor its total.
    expect(t.holder.totalList[0]).toBe(27)
  })
})

describe('a cancelled request changes nothing', () => {
  it('a refresh overtaken by a load-more: no toast, no step back, no duplicate rows', async () => {
    const t = tab()
    await t.pager._onRefresh()
    await fault(standIn.server, TASKS_PATH, { kind: 'delay', ms: 300, times: 'once' })
    // Neither call is awaited here, so the load-more starts while the refresh is still running and
    // cancels it.
    const refresh = t.pager._onRefresh()
    const load = t.pager._onLoading()
    await Promise.all([refresh, load])
    expect(toasts).toEqual([])
    // The load-more moved the pager from 1 to 2. Had the cancelled refresh been treated as a
    // failure, there would be a toast or a page number that stepped back.
    expect(t.pager.page).toBe(2)
    await t.pager._onLoading()
    expect(t.ids()).toHaveLength(27)
    expect(new Set(t.ids()).size).toBe(27)
  })

  it("does not end the newer refresh's indicator or overlay", async () => {
    const t = tab()
    // Both requests held, whichever reaches the server: the first may be cancelled before it is sent.
    await fault(standIn.server, TASKS_PATH, { kind: 'delay', ms: 300, times: 'once' })
    await fault(standIn.server, TASKS_PATH, { kind: 'delay', ms: 300, times: 'once' })
    LoadingOverlay.show('加载中...')
    t.controller.requestRefresh()
    // The picker's answer: the tab reloads for another project and cancels the first request.
    t.holder.setSelectedOrgCode('P01')
    t.controller.requestRefresh()
    // 120 ms is well inside the 300 ms delay, so the newer reply cannot have arrived yet. A
    // completion or a closed overlay at this point could only come from the cancelled request.
    await new Promise((r) => setTimeout(r, 120))
    expect(t.ended).not.toHaveBeenCalled()
    expect(LoadingOverlay.isShow).toBe(true)
    await vi.waitFor(() => expect(t.ended).toHaveBeenCalledTimes(1))
    expect(LoadingOverlay.isShow).toBe(false)
    // 18 is the total for project P01, against 27 without a project, so the stored page belongs to
    // the second request.
    expect(t.holder.totalList[0]).toBe(18)
  })

  it('a list that goes while loading closes its own "加载中..."', async () => {
    const t = tab()
    await fault(standIn.server, TASKS_PATH, { kind: 'delay', ms: 200, times: 'once' })
    LoadingOverlay.show('加载中...')
    const running = t.pager._onRefresh()
    t.pager.dispose()
    // Checked before the request is awaited: dispose() itself has to close the overlay, not the
    // reply that comes later.
    expect(LoadingOverlay.isShow).toBe(false)
    // The running refresh must still settle without throwing, and its late reply must leave the
    // holder empty.
    await running
    expect(t.ids()).toEqual([])
  })
})

describe('overlays', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a logout (401)', { kind: 'envelope', code: 401 }],
    ['a refusal', { kind: 'envelope', code: 500, message: '忙' }],
    ['a reply that is not JSON', { kind: 'notJson' }],
  ])('"加载中..." closes and the refresh ends on %s', async (_n, spec) => {
    const t = tab()
    await fault(standIn.server, TASKS_PATH, { ...spec, times: 'once' })
    // The overlay is put up by hand, as useStartingList does before its first refresh; the pager
    // knows it by the matching ownOverlayText.
    LoadingOverlay.show('加载中...')
    await t.controller.startRefresh()
    expect(LoadingOverlay.isShow).toBe(false)
    expect(t.controller.isRefresh).toBe(false)
  })
})

describe('the name search', () => {
  function search(holder = new CleaningTaskListData()) {
    const controller = new RefreshController()
    // Plays the part of the searchName ref in useNameSearch: the request reads it when it is sent
    // and accept() reads it again for the reply.
    let name = ''
    const pager = new CleaningListPager<CleaningTasksEntity>({
      controller,
      overlayText: '搜索中...',
      fetch: (page) =>
        fetchPage(TASKS_PATH, searchParameters(name, page), CleaningTasksEntity.fromJson, null),
      apply: (page, isRefresh) => applyPage(holder, 4, page, isRefresh),
      accept: () => name !== '',
    })
    return {
      holder,
      pager,
      submit: (text: string) => {
        // The name has to be set before the refresh, because fetch takes it from this variable and
        // not from an argument.
        name = text
        return pager._onRefresh()
      },
      names: () => (holder.taskListDataList[4].data ?? []).map((r) => r.name),
    }
  }

  it('drops the reply of a superseded search', async () => {
    const s = search()
    await fault(standIn.server, TASKS_PATH, { kind: 'delay', ms: 200, times: 'once' })
    const old = s.submit('电梯')
    const current = s.submit('车库')
    expect(LoadingOverlay.status).toBe('搜索中...')
    // This pager is not told to cancel running requests, and accept() alone would let the old
    // reply in, since the name is not empty. The single row expected below therefore shows that
    // the pager itself drops a reply that a newer search has overtaken.
    await Promise.all([old, current])
    expect(s.names()).toEqual(['地下车库清洁度抽检'])
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('sends the text as one encoded value, and nothing but the page', async () => {
    const s = search()
    await s.submit('a&status=3 =')
    // Sent raw, "&status=3" would be read as a separate status filter; as %26 and %3D it stays
    // part of the name. No status, overdue or orgCode appears, since searchParameters adds just
    // the name to the paging.
    expect(await queries()).toEqual(['name=a%26status%3D3%20%3D&page=1&pageSize=10'])
    expect(s.names()).toEqual([])
  })
})
