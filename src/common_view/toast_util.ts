// Toasts, and the pairing that the whole module relies on: `showToast` also closes the loading overlay.
import { Toast } from 'antd-mobile'
import { LoadingOverlay } from '../platform/loading'
import './toast_util.css'

const TOAST_DURATION_MS = 2000

function show(msg: string): void {
  Toast.show({ content: msg, position: 'center', duration: TOAST_DURATION_MS, maskClassName: 'toast-util' })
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
