// Paging of one list (a tab or the name search): pages count from 1, a refresh replaces the rows,
// a load-more appends, and a failed page steps the number back (never below 1) and keeps the rows.
import { CancelToken } from '../../http/http_utils'
import type { RefreshController } from '../../platform/refresh'
import { CommonUtil } from '../../utils/common_util'
import type { ListReply } from './task_list_family'

export interface TaskListPagerOptions {
  /** Asks for a page; resolves with null when it failed. */
  fetch(page: number, cancel: CancelToken | null): Promise<ListReply>
  /** Takes an arrived page into the holder. */
  apply(reply: NonNullable<ListReply>, isRefresh: boolean): void
  /** False drops the reply (the search text was cleared meanwhile). */
  accept?(): boolean
  controller: RefreshController
  /** Cancel the running request before sending the next (the managed tabs). */
  cancelsRunning?: boolean
}

export class TaskListPager {
  /** The page last asked for. */
  page = 1
  private seq = 0
  private latestRefresh = 0
  private latestLoad = 0
  private cancel: CancelToken | null = null
  private disposed = false

  constructor(private readonly o: TaskListPagerOptions) {}

  _onRefresh(): Promise<void> {
    this.page = 1
    return this._getDataList(true)
  }

  _onLoading(): Promise<void> {
    this.page += 1
    return this._getDataList(false)
  }

  async _getDataList(isRefresh: boolean): Promise<void> {
    const seq = ++this.seq
    if (isRefresh) this.latestRefresh = seq
    else this.latestLoad = seq
    let cancel: CancelToken | null = null
    if (this.o.cancelsRunning) {
      this.cancel?.cancel()
      cancel = this.cancel = new CancelToken()
    }
    let reply: ListReply
    try {
      reply = await this.o.fetch(this.page, cancel)
    } catch {
      reply = null
    }
    if (this.disposed) return
    if (reply === null) {
      this.page = Math.max(1, this.page - 1)
    } else if (seq < this.latestRefresh) {
      // Started before the latest refresh: its rows belong to the list as it was.
    } else if (this.o.accept?.() !== false) {
      this.o.apply(reply, isRefresh)
    }
    // Only the latest request of its kind ends the indicator; an overtaken one leaves it to the newer.
    if (seq === (isRefresh ? this.latestRefresh : this.latestLoad))
      CommonUtil.finishRefreshLoad(this.o.controller, isRefresh)
  }

  /** The list is shown (again): replies are applied. */
  attach(): void {
    this.disposed = false
  }

  /** Replies after this are dropped; a running cancellable request is cancelled. */
  dispose(): void {
    this.disposed = true
    this.cancel?.cancel()
  }
}
