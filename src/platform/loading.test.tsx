/*
 * Taps the overlay once after showing it and checks whether it stays up, depending on
 * `tapToDismiss`. The overlay's state is one module-wide object, so it is dismissed after each
 * case, lest it leak into the next.
 */
import { act, fireEvent, render } from '@testing-library/react'
import { LoadingOverlay, LoadingOverlayHost } from './loading'

describe('LoadingOverlay', () => {
  afterEach(() => act(() => LoadingOverlay.dismiss()))

  it.each<[string, boolean, boolean]>([
    ['stays on a tap by default', false, true],
    ['goes on a tap when asked to', true, false],
  ])('%s', (_n, tapToDismiss, shownAfter) => {
    render(<LoadingOverlayHost />)
    act(() => LoadingOverlay.show('图片上传中...', 'clear', { tapToDismiss }))
    const mask = document.querySelector(
      '.loading-overlay .adm-mask-aria-button, .loading-overlay',
    ) as HTMLElement
    act(() => fireEvent.click(mask))
    expect(LoadingOverlay.isShow).toBe(shownAfter)
  })
})
