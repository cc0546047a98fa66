// Paging of one sampling list (a status tab, the plan list, or a name search). Pages count from 1: a
// refresh asks for page 1 and replaces the rows, a load-more asks for the next page and appends, and
// a failed page steps the number back (never below 1) and keeps the rows.
//
// Only the request that is still wanted acts. A request cancelled by a newer one, or overtaken by a
// newer refresh (a search for another text), changes nothing: no rows, no toast, no page step, no end
// of the newer request's indicator or overlay.
import { ToastUtil } from '../common_view/toast_util'
import { CancelToken, HttpUtils } from '../http/http_utils'
import { NO_REPLY, TRANSPORT_FAILURE } from '../http/http_utils.transport'
import { LoadingOverlay } from '../platform/loading'
import type { RefreshController } from '../platform/refresh'
import { printFail } from '../plan_schedule/print_fail'
import { CommonUtil } from '../utils/common_util'
import { LogUtil } from '../utils/log_util'

export const BAD_DATA_TEXT = '数据有误'

/** How one page request ended. */
export type PageOutcome<P> =
  | { kind: 'ok'; page: P }
  /** A success without data. */
  | { kind: 'noData' }
  /** A success whose data has values of the wrong type. */
  | { kind: 'unreadable' }
  | { kind: 'fail'; code: number | null; message: string }
  | { kind: 'cancelled' }
  /** No callback ran (no session yet, or the host was asked to log out); the client closed the overlay. */
  | { kind: 'none' }

/**
 * The failure toast of a page: the client already toasted a server's message and a bad HTTP status,
 * so only a transport failure or a missing reply (the client's Chinese text) is toasted here.
 */
export function toastFailure(code: number | null, message: string): void {
  if (code === TRANSPORT_FAILURE || code === NO_REPLY) ToastUtil.showToast(message)
}

/** One GET of a page, parsed by `parse`; never rejects. */
export async function fetchPage<P>(
  path: string,
  parameters: Record<string, unknown>,
  parse: (data: unknown) => P,
  cancelToken: CancelToken | null,
): Promise<PageOutcome<P>> {
  let outcome: PageOutcome<P> = { kind: 'none' }
  try {
    await HttpUtils.instance.get<unknown>(
      path,
      (data) => {
        if (data === null || data === undefined) {
          outcome = { kind: 'noData' }
          return
        }
        try {
          outcome = { kind: 'ok', page: parse(data) }
        } catch (e) {
          // The kind only: a type error names the record and key, but a reply must not reach the log.
          LogUtil.d(`${path}: a page of the wrong shape (${e instanceof Error ? e.name : typeof e})`)
          outcome = { kind: 'unreadable' }
        }
      },
      {
        cancelToken,
        parameters,
        fail: (code, message) => {
          outcome = cancelToken?.isCancelled ? { kind: 'cancelled' } : { kind: 'fail', code, message }
          printFail(code, message)
        },
      },
    )
  } catch {
    outcome = { kind: 'unreadable' }
  }
  return outcome
}

export interface CleaningListPagerOptions<P> {
  fetch(page: number, cancel: CancelToken | null): Promise<PageOutcome<P>>
  /** Takes a page that arrived into the holder (its total first). */
  apply(page: P, isRefresh: boolean): void
  /** False drops an arrived reply (the search text was cleared meanwhile). */
  accept?(): boolean
  controller: RefreshController
  /** A new request cancels the running one (the tabs and the plan list). */
  cancelsRunning?: boolean
  /** The overlay each request shows (the search's "搜索中..."). */
  overlayText?: string
  /** The overlay the list itself put up at its start; closed if the list goes while loading. */
  ownOverlayText?: string
}

export class CleaningListPager<P> {
  /** The page last asked for. */
  page = 1
  private seq = 0
  private latestRefresh = 0
  private latestLoad = 0
  private inFlight = 0
  private cancel: CancelToken | null = null
  private disposed = false

  constructor(private readonly o: CleaningListPagerOptions<P>) {}

  _onRefresh(): Promise<void> {
    this.page = 1
    return this._getDataList(true)
  }

  _onLoading(): Promise<void> {
    this.page += 1
    return this._getDataList(false)
  }

  async _getDataList(isRefresh: boolean): Promise<void> {
    if (this.disposed) return
    const seq = ++this.seq
    if (isRefresh) this.latestRefresh = seq
    else this.latestLoad = seq
    if (this.o.overlayText) LoadingOverlay.show(this.o.overlayText)
    let token: CancelToken | null = null
    if (this.o.cancelsRunning) {
      this.cancel?.cancel()
      token = this.cancel = new CancelToken()
    }
    this.inFlight++
    let outcome: PageOutcome<P>
    try {
      outcome = await this.o.fetch(this.page, token)
    } finally {
      this.inFlight--
    }
    if (this.disposed) return
    const { controller } = this.o
    if (outcome.kind === 'cancelled' || seq < this.latestRefresh) {
      // A load-more that a refresh overtook ends its own footer: no newer load-more will.
      if (!isRefresh && seq === this.latestLoad && controller.isLoading) controller.loadComplete()
      return
    }
    switch (outcome.kind) {
      case 'ok':
        if (this.o.accept?.() !== false) this.o.apply(outcome.page, isRefresh)
        break
      case 'noData':
        if (this.o.accept?.() !== false) ToastUtil.showToast(BAD_DATA_TEXT)
        break
      case 'unreadable':
        ToastUtil.showToast(BAD_DATA_TEXT)
        this.stepBack()
        break
      case 'fail':
        toastFailure(outcome.code, outcome.message)
        this.stepBack()
        break
      case 'none':
        // Never asked: a load-more can be repeated.
        this.stepBack()
        break
    }
    if (seq === (isRefresh ? this.latestRefresh : this.latestLoad))
      CommonUtil.finishRefreshLoad(controller, isRefresh)
  }

  private stepBack(): void {
    this.page = Math.max(1, this.page - 1)
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** The list is shown (again): requests are sent and replies applied. */
  attach(): void {
    this.disposed = false
  }

  /** The list goes: a running cancellable request is cancelled and later replies are dropped. */
  dispose(): void {
    this.disposed = true
    this.cancel?.cancel()
    // Nothing else would close the overlay the list put up for its first page.
    const own = this.o.ownOverlayText
    if (this.inFlight > 0 && own && LoadingOverlay.isShow && LoadingOverlay.status === own)
      LoadingOverlay.dismiss()
  }
}
