// Toasts, and the pairing that the whole module relies on: `showToast` also closes the loading overlay.
import { lazyModule } from '../platform/lazy_module'
import { LoadingOverlay } from '../platform/loading'
import { LogUtil } from '../utils/log_util'
import type { Toast } from './toast_view'
import './toast_util.css'

const TOAST_DURATION_MS = 2000

type ToastApi = typeof Toast

// antd's toast is fetched on the first toast or ahead of it; toasts asked for meanwhile follow in order.
const toastModule = lazyModule<ToastApi>(async () => (await import('./toast_view')).Toast)

/** Fetches antd's toast; a failed fetch is tried again on the next call. */
export function loadToast(): Promise<ToastApi> {
  return toastModule.load()
}

function show(msg: string): void {
  const options = {
    content: msg,
    position: 'center',
    duration: TOAST_DURATION_MS,
    maskClassName: 'toast-util',
  } as const
  const toast = toastModule.value
  if (toast) {
    toast.show(options)
    return
  }
  loadToast().then(
    (t) => t.show(options),
    (e: unknown) => LogUtil.d(`toast failed to load (${e instanceof Error ? e.name : 'error'})`),
  )
}

export class ToastUtil {
  private constructor() {}

  /** Dismisses the loading overlay, then toasts `msg` unless it is null: `ToastUtil.showToast(null)` only closes. */
  static showToast(msg: string | null | undefined): void {
    LoadingOverlay.dismiss()
    if (msg != null) show(msg)
  }

  /** Toasts `msg` unless it is null and leaves a running loading overlay up. */
  static showToast1(msg: string | null | undefined): void {
    if (msg != null) show(msg)
  }
}
