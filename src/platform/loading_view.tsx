// The loading overlay's view, fetched on its first showing (see `LoadingOverlayHost`).
import { Mask, SpinLoading } from 'antd-mobile'
import type { LoadingState } from './loading'
import { useListenable } from './provider'

export function LoadingOverlayView({ state }: { state: LoadingState }) {
  // The state object is changed in place, so its prop stays the same; this subscription brings in
  // a new text or mask while shown.
  useListenable(state)
  // Constantly visible, since the host renders this view only while the state is visible and
  // unmounts it on dismissal.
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
