// The one global loading overlay over every page (separate from antd's single toast).
import { useEffect, useState } from 'react'
import { lazyModule } from './lazy_module'
import type { LoadingOverlayView as View } from './loading_view'
import { ChangeNotifier } from './notifier'
import { useListenable } from './provider'
import './loading.css'

export type LoadingMask = 'clear' | 'black'

export class LoadingState extends ChangeNotifier {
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

// The overlay's view (antd's mask and spinner) is fetched when it is first shown, or ahead of that.
const viewModule = lazyModule<typeof View>(async () => (await import('./loading_view')).LoadingOverlayView)

/** Fetches the overlay's view; a failed fetch is tried again on the next call. */
export function loadLoadingView(): Promise<typeof View> {
  return viewModule.load()
}

/** Installed once over every page by the app root. */
export function LoadingOverlayHost() {
  useListenable(state)
  const [, setLoaded] = useState(viewModule.value !== null)
  const visible = state.visible
  useEffect(() => {
    if (!visible || viewModule.value) return
    let live = true
    loadLoadingView().then(
      () => live && setLoaded(true),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [visible])
  if (!visible) return null
  const View = viewModule.value
  if (View) return <View state={state} />
  // Until the view is there: the same box and text over a plain layer that takes the taps.
  return (
    <div
      className="loading-overlay loading-overlay--plain"
      style={state.mask === 'black' ? { background: 'rgba(0, 0, 0, 0.5)' } : undefined}
      onClick={state.tapToDismiss ? () => state.dismiss() : undefined}
    >
      <div className="loading-overlay__box" role="status" aria-live="polite">
        {state.status ? <div className="loading-overlay__text">{state.status}</div> : null}
      </div>
    </div>
  )
}
