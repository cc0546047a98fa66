// What the sampling task and plan holders share: one page record per list (the tabs or the plan list,
// then the search), the server's totals, the project filter and the lists' refresh controllers.
import { ChangeNotifier } from '../../platform/notifier'
import type { RefreshController } from '../../platform/refresh'

interface Row {
  id: string | null
}

interface PageRecord<R> {
  data: R[] | null
}

export abstract class CleaningListHolder<R extends Row, P extends PageRecord<R>> extends ChangeNotifier {
  readonly taskListDataList: P[]
  /** The server's "total" of the last reply of each list. */
  readonly totalList: number[]
  /** "" means every project (no "orgCode" is sent). */
  selectedOrgCode = ''
  readonly listPageRefreshControllers = new Map<number, RefreshController>()

  protected constructor(lists: number, emptyPage: () => P) {
    super()
    this.taskListDataList = Array.from({ length: lists }, emptyPage)
    this.totalList = new Array<number>(lists).fill(0)
  }

  /** Replaces (isRefresh) or extends the rows of list `index` with the page's, then notifies. */
  setTaskListData(index: number, page: P | null | undefined, isRefresh: boolean): void {
    const bucket = this.taskListDataList[index]
    if (!bucket) return
    let rows = isRefresh ? [] : (bucket.data ?? [])
    // A new list each time, so that views holding the old one see the change.
    if (page?.data) rows = [...rows, ...page.data]
    else if (isRefresh) rows = []
    bucket.data = rows
    this.notifyListeners()
  }

  setSelectedOrgCode(code: string): void {
    this.selectedOrgCode = code
  }

  putListPageRefreshController(controller: RefreshController | null | undefined, index = 0): void {
    if (!controller) return
    this.listPageRefreshControllers.set(index, controller)
  }

  removeListPageRefreshController(controller: RefreshController | null | undefined, index = 0): void {
    if (!controller) return
    this.listPageRefreshControllers.delete(index)
  }

  /** Every list that exists reloads from page 1, as if pulled down. */
  notifyListPageRefresh(): void {
    for (const c of [...this.listPageRefreshControllers.values()]) c.requestRefresh()
  }

  /** Empties the rows of every list; totals, filter and controllers stay. No notification. */
  delTaskListData(): void {
    for (const p of this.taskListDataList) p.data = []
  }

  notify(): void {
    this.notifyListeners()
  }

  /** Where the row with this id is in list `index`, or -1. */
  indexOfRow(index: number, id: string | null): number {
    const rows = this.taskListDataList[index]?.data
    if (!rows || id === null) return -1
    return rows.findIndex((r) => r.id === id)
  }

  /** Takes the row with this id out of list `index` and lowers its total; false when none has it. */
  removeRowById(index: number, id: string | null): boolean {
    const at = this.indexOfRow(index, id)
    if (at < 0) return false
    const bucket = this.taskListDataList[index]
    bucket.data = bucket.data!.filter((_r, i) => i !== at)
    this.totalList[index] = Math.max(0, this.totalList[index] - 1)
    this.notifyListeners()
    return true
  }

  /** Puts `change(row)` in place of the row with this id; false when none has it. */
  replaceRowById(index: number, id: string | null, change: (row: R) => R): boolean {
    const at = this.indexOfRow(index, id)
    if (at < 0) return false
    const bucket = this.taskListDataList[index]
    const rows = [...bucket.data!]
    rows[at] = change(rows[at])
    bucket.data = rows
    this.notifyListeners()
    return true
  }
}
