/*
 * Checks the list holders on their own: how a chip filter becomes a search type, how rows enter,
 * replace and leave the buckets, and how refresh controllers are kept per tab. Rows go in through
 * setTaskListData and are read back from taskListDataList. Each test builds new holders, so no
 * state passes from one to the next.
 */
import { RefreshController } from '../../platform/refresh'
import { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { TaskListData } from '../json_model/task_list_entity'
import { CompletedTaskListData, ManagedTaskListData, WaitingExecutionListData } from './task_list_data'

/**
 * The expected arrays below match these by position, so a new filter needs a number at the same
 * place in all three. The last three entries belong to no chip and must fall back to 1.
 */
const FILTERS = [
  'All',
  'TodayExpire',
  'OverdueUnfinished',
  'TodayCanceled',
  'TodayFinished',
  'WaitingDispatch',
  'TomorrowExpire',
  'x',
  '',
  null,
]

describe('getSearchType', () => {
  // filter types in the order above, for the waiting, completed and managed lists
  const cases: [
    string,
    () => { setFilterType(t: string | null): void; getSearchType(): number },
    number[],
  ][] = [
    ['waiting', () => new WaitingExecutionListData(), [1, 2, 3, 1, 1, 1, 9, 1, 1, 1]],
    ['completed', () => new CompletedTaskListData(), [1, 1, 1, 4, 5, 1, 1, 1, 1, 1]],
    ['managed', () => new ManagedTaskListData(), [1, 2, 3, 4, 5, 8, 9, 1, 1, 1]],
  ]
  // One holder takes all ten filters in turn, so an unknown filter must give 1 and not the
  // previous result. "TodayCanceled" gives 1 on the waiting list, which has no such chip, but 4 on
  // the other two.
  it.each(cases)('maps the chip filters of the %s list', (_n, make, expected) => {
    const h = make()
    expect(
      FILTERS.map((f) => {
        h.setFilterType(f)
        return h.getSearchType()
      }),
    ).toEqual(expected)
  })

  it('starts with "All" on the waiting list and no filter on the others', () => {
    expect(new WaitingExecutionListData().filterType).toBe('All')
    expect(new CompletedTaskListData().filterType).toBe('')
    expect(WaitingExecutionListData.searchIndex).toBe(5)
    // Three tabs plus the search bucket.
    expect(new ManagedTaskListData().taskListDataList).toHaveLength(4)
  })
})

describe('the buckets', () => {
  it('appends to a bucket never filled, replaces on refresh and notifies even without rows', () => {
    const h = new CompletedTaskListData()
    const notified = vi.fn()
    h.addListener(notified)
    h.setTaskListData(1, TaskListData.fromJson({ data: [{ id: 1 }] }), false)
    h.setTaskListData(1, TaskListData.fromJson({ data: [{ id: 2 }] }), false)
    expect(h.taskListDataList[1].data!.map((r) => r.taskId)).toEqual(['1', '2'])
    // A null page still counts as a refresh: the rows are cleared, nothing is added, and listeners
    // get their third call.
    h.setTaskListData(1, null, true)
    expect(h.taskListDataList[1].data).toEqual([])
    expect(notified).toHaveBeenCalledTimes(3)
  })

  it('empties every filled bucket on delTaskListData and keeps the totals', () => {
    const h = new WaitingExecutionListData()
    h.setTaskListData(0, [new OfflineTasksDataData({ taskId: '1' })], true)
    // Set by hand because setTaskListData leaves the totals alone.
    h.totalList[0] = 7
    h.delTaskListData()
    expect(h.taskListDataList[0].data).toEqual([])
    // Bucket 1 was never filled, so it stays null and can still be told from an emptied one.
    expect(h.taskListDataList[1].data).toBeNull()
    expect(h.totalList[0]).toBe(7)
  })

  it('keeps one refresh controller per tab and refreshes every tab on notifyListPageRefresh', () => {
    const h = new ManagedTaskListData()
    const [a, b, c] = [new RefreshController(), new RefreshController(), new RefreshController()]
    const refreshed: string[] = []
    a.onRefresh = () => refreshed.push('a')
    b.onRefresh = () => refreshed.push('b')
    c.onRefresh = () => refreshed.push('c')
    // With no controller registered this must pass quietly and leave the list empty.
    h.notifyListPageRefresh()
    h.putListPageRefreshController(a, 2)
    // Takes the place of a under the same tab, so a is no longer refreshed.
    h.putListPageRefreshController(b, 2)
    h.putListPageRefreshController(c, 0)
    h.notifyListPageRefresh()
    expect(refreshed).toEqual(['b', 'c'])
    // Removal goes by tab index: passing a drops the entry that now holds b.
    h.removeListPageRefreshController(a, 2)
    expect([...h.listPageRefreshControllers.keys()]).toEqual(['0'])
  })
})
