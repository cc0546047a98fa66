// The holders of the three order lists: one bucket of rows per tab plus one for the name search,
// the server's totals, the chip filter, the tabs' refresh controllers and (managed) the organisation.
import { ChangeNotifier } from '../../platform/notifier'
import type { RefreshController } from '../../platform/refresh'
import { OfflineTasksData, type OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { TaskListData, type TaskListDataData } from '../json_model/task_list_entity'

/** A bucket: a page record whose row list the holder owns. */
interface Bucket<R> {
  data: R[] | null
  total: number | null
}

/** The chip filters and the "searchType" each list sends for them. */
export const FILTER_SEARCH_TYPES: Readonly<
  Record<'waiting' | 'completed' | 'managed', Readonly<Record<string, number>>>
> = {
  waiting: { All: 1, TodayExpire: 2, OverdueUnfinished: 3, TomorrowExpire: 9 },
  completed: { All: 1, TodayCanceled: 4, TodayFinished: 5 },
  managed: {
    All: 1,
    TodayExpire: 2,
    OverdueUnfinished: 3,
    TodayCanceled: 4,
    TodayFinished: 5,
    WaitingDispatch: 8,
    TomorrowExpire: 9,
  },
}

export abstract class TaskListHolder<R, B extends Bucket<R>> extends ChangeNotifier {
  readonly taskListDataList: B[]
  /** The server's total per tab as last reported (null when a reply carried none). */
  readonly totalList: (number | null)[]
  filterType: string | null
  readonly listPageRefreshControllers = new Map<string, RefreshController>()

  protected constructor(
    buckets: number,
    newBucket: () => B,
    filterType: string | null,
    private readonly searchTypes: Readonly<Record<string, number>>,
  ) {
    super()
    this.taskListDataList = Array.from({ length: buckets }, newBucket)
    this.totalList = new Array<number | null>(buckets).fill(0)
    this.filterType = filterType
  }

  /** Replaces (isRefresh) or extends a bucket's rows, then always notifies. The total is not touched. */
  protected putRows(index: number, rows: readonly R[] | null | undefined, isRefresh: boolean): void {
    const bucket = this.taskListDataList[index]
    if (!bucket) return
    if (isRefresh) bucket.data = []
    if (rows) {
      // A new list each time, so that views holding the old one see the change.
      bucket.data = [...(bucket.data ?? []), ...rows]
    }
    this.notifyListeners()
  }

  /** The "searchType" of the current chip filter; 1 for a filter this list has no chip for. */
  getSearchType(): number {
    const f = this.filterType
    return (f !== null && Object.hasOwn(this.searchTypes, f) ? this.searchTypes[f] : undefined) ?? 1
  }

  setFilterType(type: string | null | undefined, notify = true): void {
    this.filterType = type ?? null
    if (notify) this.notifyListeners()
  }

  putListPageRefreshController(controller: RefreshController | null | undefined, index: number): void {
    if (!controller) return
    this.listPageRefreshControllers.set(String(index), controller)
  }

  /** Removes the entry of that tab, whichever controller it holds. */
  removeListPageRefreshController(controller: RefreshController | null | undefined, index: number): void {
    if (!controller) return
    this.listPageRefreshControllers.delete(String(index))
  }

  /** Empties every bucket's rows; totals, filter, controllers and the organisation stay. No notification. */
  delTaskListData(): void {
    for (const b of this.taskListDataList) if (b.data) b.data = []
  }
}

/** The waiting lists: five tabs and the search, rows of the offline store's shape. */
export class WaitingExecutionListData extends TaskListHolder<OfflineTasksDataData, OfflineTasksData> {
  static readonly searchIndex = 5

  constructor() {
    super(6, () => new OfflineTasksData(), 'All', FILTER_SEARCH_TYPES.waiting)
  }

  setTaskListData(
    index: number,
    rows: readonly OfflineTasksDataData[] | null | undefined,
    isRefresh: boolean,
  ): void {
    this.putRows(index, rows, isRefresh)
  }
}

/** The completed lists: four tabs and the search. */
export class CompletedTaskListData extends TaskListHolder<TaskListDataData, TaskListData> {
  static readonly searchIndex = 4

  constructor() {
    super(5, () => new TaskListData(), '', FILTER_SEARCH_TYPES.completed)
  }

  setTaskListData(index: number, page: TaskListData | null | undefined, isRefresh: boolean): void {
    this.putRows(index, page?.data, isRefresh)
  }
}

/** The managed lists: three tabs and the search, narrowed to one organisation or project. */
export class ManagedTaskListData extends TaskListHolder<TaskListDataData, TaskListData> {
  static readonly searchIndex = 3
  /** "" means every organisation (no "orgCode" is sent). */
  selectedOrgCode = ''

  constructor() {
    super(4, () => new TaskListData(), '', FILTER_SEARCH_TYPES.managed)
  }

  setTaskListData(index: number, page: TaskListData | null | undefined, isRefresh: boolean): void {
    this.putRows(index, page?.data, isRefresh)
  }

  /** Every existing tab page refreshes as if pulled down. */
  notifyListPageRefresh(): void {
    for (const c of [...this.listPageRefreshControllers.values()]) c.requestRefresh()
  }

  setSelectedOrgCode(code: string): void {
    this.selectedOrgCode = code
  }
}
