/*
 * Drives a pull-to-refresh list from both sides, by touch and scroll events on its element and by
 * calls on its controller, and checks header, footer and body offset. Springs and delays run on a
 * fake clock, so nothing moves until a test advances it. Controller calls that change what is
 * shown go through `act`, which lets the list's effects start the matching animation or timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { FakeFrameClock } from './frame_clock.fake'
import { pullOffset, RefreshController, RefreshList } from './refresh'

function setup(enablePullUp = true) {
  const clock = new FakeFrameClock()
  const controller = new RefreshController()
  const refreshes = vi.fn()
  const loads = vi.fn()
  // The mocks complete nothing: a refresh or load keeps running until the test ends it on the
  // controller.
  controller.onRefresh = refreshes
  controller.onLoading = loads
  const view = render(
    <RefreshList controller={controller} enablePullUp={enablePullUp} clock={clock}>
      <p>内容</p>
    </RefreshList>,
  )
  const list = view.container.querySelector('.refresh-list') as HTMLElement
  const body = view.container.querySelector('.refresh-list__body') as HTMLElement
  return { clock, controller, refreshes, loads, list, body }
}

describe('RefreshList', () => {
  it('shows a refresh started from code, then "刷新完成" for 600 ms, then springs back', () => {
    const { clock, controller, refreshes, list, body } = setup()
    act(() => controller.requestRefresh())
    expect(refreshes).toHaveBeenCalledTimes(1)
    expect(list).toHaveAttribute('data-refresh-status', 'refreshing')
    act(() => clock.advance(1500))
    expect(body.style.transform).toContain('60px')
    act(() => controller.refreshCompleted())
    expect(screen.getByText('刷新完成')).toBeInTheDocument()
    // One millisecond short of the 600 ms delay; the next advance crosses it and leaves time for
    // the spring to reach 0, where the transform is cleared.
    act(() => clock.advance(599))
    expect(list).toHaveAttribute('data-refresh-status', 'completed')
    act(() => clock.advance(2000))
    expect(list).toHaveAttribute('data-refresh-status', 'idle')
    expect(body.style.transform).toBe('')
  })

  it('refreshes after a pull past the header at the top, and not after a short one', () => {
    const { clock, refreshes, list } = setup()
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] })
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] })
      fireEvent.touchEnd(list, { touches: [] })
      act(() => clock.advance(1000))
    }
    // Damping decides: 40 px of finger travel moves the body about 22 px, short of the 60 px
    // header, while 400 px moves it about 92.
    pull(40)
    expect(refreshes).not.toHaveBeenCalled()
    pull(400)
    expect(refreshes).toHaveBeenCalledTimes(1)
  })

  it('follows a pull less and less, never past the over-scroll limit', () => {
    expect(pullOffset(0, 100)).toBe(0)
    expect(pullOffset(100, 100)).toBeGreaterThan(pullOffset(50, 100))
    // So long a pull rounds to exactly 100, hence the inclusive bound.
    expect(pullOffset(10_000, 100)).toBeLessThanOrEqual(100)
  })

  it('loads more when scrolled to the end, shows "加载更多" meanwhile, and has no footer when switched off', () => {
    const { controller, loads, list } = setup()
    expect(screen.getByText('Pull up Load more')).toBeInTheDocument()
    // jsdom reports zero sizes, so the list counts as scrolled to its end.
    fireEvent.scroll(list)
    expect(loads).toHaveBeenCalledTimes(1)
    expect(screen.getByText('加载更多')).toBeInTheDocument()
    fireEvent.scroll(list)
    expect(loads).toHaveBeenCalledTimes(1)
    act(() => controller.loadComplete())
    expect(controller.isLoading).toBe(false)
    // The first list stays mounted with its footer, so the query is limited to the second one.
    const off = setup(false)
    expect(off.list.querySelector('.refresh-list__footer')).toBeNull()
  })

  it('runs a quiet refresh from code without the header; a shown one asked for meanwhile shows it', () => {
    const { clock, controller, refreshes, list, body } = setup()
    // A shown refresh would reset this to 0 and lock scrolling; a quiet one must leave both alone.
    list.scrollTop = 40
    act(() => controller.requestRefresh({ quiet: true }))
    expect(refreshes).toHaveBeenCalledTimes(1)
    expect(controller.isRefresh).toBe(true)
    act(() => clock.advance(1500))
    expect(body.style.transform).toBe('')
    expect(list.scrollTop).toBe(40)
    expect(list.style.overflowY).toBe('auto')
    act(() => controller.refreshCompleted())
    expect(screen.queryByText('刷新完成')).toBeNull()
    expect(list).toHaveAttribute('data-refresh-status', 'idle')
    // A pulled refresh asked for while a quiet one runs shows its header.
    act(() => controller.requestRefresh({ quiet: true }))
    // The status is already `refreshing`, so only the change of the quiet flag notifies the list
    // and brings the header out.
    act(() => controller.requestRefresh())
    act(() => clock.advance(1500))
    expect(body.style.transform).toContain('60px')
    act(() => controller.refreshCompleted())
    expect(screen.getByText('刷新完成')).toBeInTheDocument()
  })

  it('asks again for a refresh requested while one runs, so a newer filter is loaded', () => {
    const { controller, refreshes } = setup()
    act(() => controller.requestRefresh())
    // Unlike a load, a refresh is not dropped while one runs: the status stays the same but
    // `onRefresh` is called again.
    act(() => controller.requestRefresh())
    expect(refreshes).toHaveBeenCalledTimes(2)
  })
})
