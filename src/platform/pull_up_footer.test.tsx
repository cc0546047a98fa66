/*
 * Checks that the load-more footer loads only on a user's action and runs one load at a time. The
 * tests hook `onLoading` on a controller, render the footer last in a scrolling box and fire
 * events there. The footer frees itself in a promise callback, so steps that finish a load sit in
 * an awaited `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useReducer } from 'react'
import { PullUpFooter } from './pull_up_footer'
import { RefreshController } from './refresh'

/**
 * The inline `overflowY` matters: the footer climbs its parents to the first `auto` or `scroll`
 * element and listens there.
 */
function List({ controller, rows }: { controller: RefreshController; rows: number }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 200 }}>
      {Array.from({ length: rows }, (_, i) => (
        <p key={i}>{i}</p>
      ))}
      <PullUpFooter controller={controller} />
    </div>
  )
}

function setup(rows = 3) {
  const c = new RefreshController()
  const loads = vi.fn(() => c.loadComplete())
  let grow: () => void = () => {}
  function Harness() {
    const [n, add] = useReducer((x: number) => x + 3, rows)
    grow = add
    return <List controller={c} rows={n} />
  }
  render(<Harness />)
  return { c, loads, grow: () => act(() => grow()) }
}

describe('PullUpFooter', () => {
  it('loads once per tap, never while a load runs, and says when there is no more', async () => {
    const c = new RefreshController()
    const loads: (() => void)[] = []
    c.onLoading = () => loads.push(() => c.loadComplete())
    render(<List controller={c} rows={3} />)
    const footer = screen.getByRole('button', { name: 'Pull up Load more' })
    fireEvent.click(footer)
    // The first load is still held in `loads`, so this tap is dropped.
    fireEvent.click(footer)
    expect(loads).toHaveLength(1)
    await act(async () => loads[0]())
    fireEvent.click(footer)
    expect(loads).toHaveLength(2)
    await act(async () => loads[1]())
    // A plain field that notifies nobody, so a fresh render is needed to show it.
    c.hasMore = false
    render(<List controller={c} rows={3} />)
    expect(screen.getByText('没有更多数据')).not.toHaveAttribute('role')
  })

  it('does not load by itself when rows arrive, only when the user scrolls or pulls at the end', async () => {
    const { c, loads, grow } = setup()
    c.onLoading = loads
    grow()
    grow()
    expect(loads).not.toHaveBeenCalled()
    const scroller = screen.getByTestId('scroller')
    // jsdom lays nothing out: every element sits at 0, so the end is always in view.
    fireEvent.wheel(scroller, { deltaY: -40 })
    expect(loads).not.toHaveBeenCalled()
    await act(async () => fireEvent.wheel(scroller, { deltaY: 40 }))
    expect(loads).toHaveBeenCalledTimes(1)
    // Pull distance counts from touchstart: 300 to 280 is 20 px, under the 40 needed, while 300 to
    // 250 is 50.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 300 }] })
    fireEvent.touchMove(scroller, { touches: [{ clientY: 280 }] })
    expect(loads).toHaveBeenCalledTimes(1)
    await act(async () => fireEvent.touchMove(scroller, { touches: [{ clientY: 250 }] }))
    expect(loads).toHaveBeenCalledTimes(2)
    // The last seen top is 0, so 50 reads as a scroll down.
    scroller.scrollTop = 50
    await act(async () => fireEvent.scroll(scroller))
    expect(loads).toHaveBeenCalledTimes(3)
  })
})
