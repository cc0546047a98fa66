// The one global loading overlay over every page (separate from antd's single toast).
import { Mask, SpinLoading } from 'antd-mobile'
import { ChangeNotifier } from './notifier'
import { useListenable } from './provider'
import './loading.css'

export type LoadingMask = 'clear' | 'black'

class LoadingState extends ChangeNotifier {
  status: string | null = null
  mask: LoadingMask = 'clear'
  visible = false
  tapToDismiss = false

  show(status?: string | null, mask: LoadingMask = 'clear', tapToDismiss = false): void {
    this.status = status ?? null
    this.mask = mask
    this.tapToDismiss = tapToDismiss
    this.visible = true
    this.notifyListeners()
  }

  dismiss(): void {
    if (!this.visible) return
    this.visible = false
    this.notifyListeners()
  }
}

const state = new LoadingState()

/**
 * `LoadingOverlay.show('加载中...')`, later `LoadingOverlay.dismiss()` (usually through ToastUtil).
 * With `tapToDismiss` a tap on the overlay closes it while the work goes on behind.
 */
export const LoadingOverlay = {
  show: (status?: string | null, mask: LoadingMask = 'clear', { tapToDismiss = false } = {}) =>
    state.show(status, mask, tapToDismiss),
  dismiss: () => state.dismiss(),
  get isShow(): boolean {
    return state.visible
  },
  get status(): string | null {
    return state.status
  },
  /** For tests and the page shell: notified on every change. */
  notifier: state as ChangeNotifier,
}

/** Installed once over every page by the app root. */
export function LoadingOverlayHost() {
  useListenable(state)
  if (!state.visible) return null
  return (
    <Mask
      visible
      opacity={state.mask === 'black' ? 0.5 : 0}
      disableBodyScroll={false}
      destroyOnClose
      className="loading-overlay"
      onMaskClick={state.tapToDismiss ? () => state.dismiss() : undefined}
    >
      <div className="loading-overlay__box" role="status" aria-live="polite">
        <SpinLoading color="white" style={{ '--size': '32px' }} />
        {state.status ? <div className="loading-overlay__text">{state.status}</div> : null}
      </div>
    </Mask>
  )
}
