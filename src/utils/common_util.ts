// Small shared helpers: the random part of uploaded file names and the common end of a list load.
import { ToastUtil } from '../common_view/toast_util'

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/**
 * What `finishRefreshLoad` needs of a pull-to-refresh list's controller: whether a refresh or a
 * load-more is running, and how to mark each completed. `RefreshController` of platform/refresh
 * fits it as it is: `CommonUtil.finishRefreshLoad(controller, true)`.
 */
export interface RefreshLoadController {
  /** A pull-down refresh is running. */
  readonly isRefresh: boolean
  /** A load of more rows is running. */
  readonly isLoading: boolean
  /** Ends the running refresh as completed. */
  refreshCompleted(): void
  /** Ends the running load-more as completed. */
  loadComplete(): void
}

export class CommonUtil {
  private constructor() {}

  /** Eight characters drawn uniformly from letters and digits. */
  static randomString(): string {
    let s = ''
    for (let i = 0; i < 8; i++) s += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
    return s
  }

  /**
   * Ends a page load of a list, whether it succeeded or failed: always closes the loading overlay,
   * then completes the running refresh (`isRefresh` true) or the running load-more (otherwise).
   */
  static finishRefreshLoad(
    controller: RefreshLoadController | null | undefined,
    isRefresh?: boolean | null,
  ): void {
    ToastUtil.showToast(null)
    if (!controller) return
    if (isRefresh === true) {
      if (controller.isRefresh) controller.refreshCompleted()
    } else if (controller.isLoading) {
      controller.loadComplete()
    }
  }
}
