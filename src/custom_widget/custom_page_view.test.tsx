/*
 * Mounts the pager in jsdom and checks which pages exist in the DOM and which callbacks fire.
 * Moves come from a PageController or from synthetic scroll events, not from pointer drags. Most
 * cases share a helper that builds a five-page view with mock callbacks, so a test drives the
 * controller and then reads both the mocks and the page test ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createRoot } from 'react-dom/client'
import { CustomPageView, PageController, SCROLL_BOUNDARY } from './custom_page_view'

// The pager derives its page range from offset / width and skips that step while the width is 0.
// With 400, an offset of 800 px is page 2.
beforeEach(() => {
  // jsdom lays nothing out: give the pager a viewport.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400)
})

/**
 * The default mocks are created anew on each call, so counts never carry over between views.
 */
function view(controller: PageController | null, cb = { changed: vi.fn(), end: vi.fn(), start: vi.fn() }) {
  const built = vi.fn()
  const el = CustomPageView.builder(
    controller,
    (i) => {
      built(i)
      return (
        <div data-testid={`page-${i}`}>
          <div data-testid={`list-${i}`} style={{ overflow: 'auto' }} />
        </div>
      )
    },
    5,
    cb.changed,
    cb.end,
    cb.start,
  )
  return { el, built, cb }
}

describe('CustomPageView', () => {
  it('builds only the page in view', () => {
    const { el, built } = view(null)
    render(<>{el}</>)
    expect(screen.getByTestId('page-0')).toBeInTheDocument()
    expect(screen.queryByTestId('page-1')).toBeNull()
    // A set, because a re-render may call the builder for page 0 again.
    expect(new Set(built.mock.calls.map((c) => c[0]))).toEqual(new Set([0]))
  })

  it('reports a move by its controller and shows the page it lands on', () => {
    const controller = new PageController()
    const { el, cb } = view(controller)
    render(<>{el}</>)
    // act flushes the range state update, so the page assertions below see the new DOM.
    act(() => controller.jumpToPage(2))
    expect(cb.start).toHaveBeenCalledTimes(1)
    expect(cb.changed).toHaveBeenCalledWith(2)
    expect(cb.end).toHaveBeenCalledWith(2)
    expect(screen.getByTestId('page-2')).toBeInTheDocument()
    expect(screen.queryByTestId('page-0')).toBeNull()
  })

  it('is moved by its controller as soon as it is on screen', async () => {
    // A tap can come between the commit that shows the view and React's passive effects (a
    // browser paints in between); the move it asks for must not be lost.
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
    const wasAct = g.IS_REACT_ACT_ENVIRONMENT
    // Outside act, React schedules passive effects itself, which leaves the gap this test needs.
    g.IS_REACT_ACT_ENVIRONMENT = false
    const host = document.body.appendChild(document.createElement('div'))
    const root = createRoot(host)
    try {
      const controller = new PageController()
      const { el, cb } = view(controller)
      // Observer callbacks run right after the commit's task, before the passive effects' own.
      const shown = new Promise<void>((resolve) => {
        const o = new MutationObserver(() => {
          o.disconnect()
          resolve()
        })
        o.observe(host, { childList: true, subtree: true })
      })
      root.render(<>{el}</>)
      await shown
      // Holds this early because the view attaches its position in a layout effect, which runs
      // within the commit.
      expect(controller.hasClients).toBe(true)
      controller.jumpToPage(3)
      expect(cb.end).toHaveBeenCalledWith(3)
    } finally {
      root.unmount()
      host.remove()
      g.IS_REACT_ACT_ENVIRONMENT = wasAct
    }
  })

  it('calls only the scroll-start callback when a list inside a page scrolls', () => {
    const { el, cb } = view(null)
    render(<>{el}</>)
    fireEvent.scroll(screen.getByTestId('list-0'))
    // Arrives while the 150 ms idle timer of the first event is pending, so both count as one
    // scroll.
    fireEvent.scroll(screen.getByTestId('list-0'))
    expect(cb.start).toHaveBeenCalledTimes(1)
    expect(cb.changed).not.toHaveBeenCalled()
    expect(cb.end).not.toHaveBeenCalled()
  })

  it('does not count scrolls inside a scroll boundary as scroll starts', () => {
    const start = vi.fn()
    render(
      <CustomPageView
        itemCount={2}
        onScrollStart={start}
        itemBuilder={(i) => (
          <div data-testid={`page-${i}`} {...{ [SCROLL_BOUNDARY]: '' }}>
            <div data-testid={`inner-${i}`} />
          </div>
        )}
      />,
    )
    // The marked element itself is covered too, since closest() starts its search at the target.
    fireEvent.scroll(screen.getByTestId('page-0'))
    fireEvent.scroll(screen.getByTestId('inner-0'))
    expect(start).not.toHaveBeenCalled()
  })

  it('opens a view again on the page its controller last showed', () => {
    const controller = new PageController({ initialPage: 1 })
    const first = render(<>{view(controller).el}</>)
    expect(screen.getByTestId('page-1')).toBeInTheDocument()
    act(() => controller.jumpToPage(3))
    // Unmounting detaches the first position; the next view then builds its own and takes its
    // starting page from the controller.
    first.unmount()
    render(<>{view(controller).el}</>)
    expect(screen.getByTestId('page-3')).toBeInTheDocument()
  })
})
