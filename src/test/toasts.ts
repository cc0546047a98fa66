// Unit tests: the texts a page toasts, in order. The stub closes the loading overlay, as the real
// toast does, so a page's overlay still ends with its request; the toast that leaves the overlay up
// is recorded alike (the real one would draw outside act once its code has loaded).
import { ToastUtil } from '../common_view/toast_util'
import { LoadingOverlay } from '../platform/loading'

/** Call in `beforeEach`; the array fills as the page toasts (a bare close adds nothing). */
export function recordToasts(): string[] {
  const toasts: string[] = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    if (m != null) toasts.push(m)
  })
  vi.spyOn(ToastUtil, 'showToast1').mockImplementation((m) => {
    if (m != null) toasts.push(m)
  })
  return toasts
}
