/*
 * Checks the one global overlay through its DOM: the plain layer shown first, the antd mask that
 * replaces it, and what a tap does. State and the fetched view are module-wide, so both outlast a
 * test.
 */
import { act, fireEvent, render } from '@testing-library/react'
import { loadLoadingView, LoadingOverlay, LoadingOverlayHost } from './loading'

describe('LoadingOverlay', () => {
  afterEach(() => act(() => LoadingOverlay.dismiss()))

  it('shows its text at once and the mask with its spinner once their code is there', async () => {
    render(<LoadingOverlayHost />)
    act(() => LoadingOverlay.show('提交中...', 'black'))
    const box = () => document.querySelector('.loading-overlay [role=status]')
    expect(document.querySelector('.loading-overlay--plain')).not.toBeNull()
    expect(box()).toHaveTextContent('提交中...')
    // The host's effect already started this fetch; awaiting the shared promise inside act lets
    // its re-render land before the mask is looked up.
    await act(() => loadLoadingView())
    expect(document.querySelector('.adm-mask.loading-overlay .adm-spin-loading')).not.toBeNull()
    expect(box()).toHaveTextContent('提交中...')
  })

  it.each<[string, boolean, boolean]>([
    ['stays on a tap by default', false, true],
    ['goes on a tap when asked to', true, false],
  ])('%s', (_n, tapToDismiss, shownAfter) => {
    render(<LoadingOverlayHost />)
    act(() => LoadingOverlay.show('图片上传中...', 'clear', { tapToDismiss }))
    // Matches either form: the mask if an earlier test fetched the view, the plain layer when this
    // case runs alone.
    const mask = document.querySelector(
      '.loading-overlay .adm-mask-aria-button, .loading-overlay',
    ) as HTMLElement
    act(() => fireEvent.click(mask))
    expect(LoadingOverlay.isShow).toBe(shownAfter)
  })
})
