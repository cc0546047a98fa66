/*
 * Exercises the sheet's state object without a DOM, with a fake frame clock driving its animations
 * and a mock recording the open/close callback. The sheet helper builds a state sized for a 1000
 * px screen, and the drag helper plays one whole gesture on it. Opening or closing flips the open
 * flag at once, but the offset follows through the clock, so tests settle the clock before
 * checking where the sheet rests.
 */
import { FakeFrameClock } from '../../platform/frame_clock.fake'
import { _DragContainerState } from './drag_container.state'

const H = 1000

function sheet(onOpenChange = vi.fn()) {
  const clock = new FakeFrameClock()
  const s = new _DragContainerState(
    { initialChildSize: 0.12, maxChildSize: 0.6, maxOffsetDistance: 0.2, duration: 100, onOpenChange },
    clock,
  )
  // Until a height is given all sizes are zero, and clamping would hold the sheet at offset 0.
  s.didChangeDependencies(H)
  return { s, clock, onOpenChange }
}

/**
 * The order matters: the start clears any earlier fling, and the end reads the fling reported just
 * before it.
 */
function drag(s: _DragContainerState, clock: FakeFrameClock, dy: number, fling: number | null = null) {
  s._handleDragStart()
  s._handleDragUpdate(dy)
  s.onFling(fling !== null, fling ?? 0)
  s._handleDragEnd()
  clock.settle()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('_DragContainerState', () => {
  // 1000 × 0.12 / 1.5 gives the 80 px strip; the cover is 600 - 80 = 520.
  it('starts 0.08 H below open, 0.6 H high, and not open', () => {
    const { s } = sheet()
    expect(s.maxChildSize).toBeCloseTo(600)
    expect(s.initialChildSize).toBeCloseTo(80)
    expect(s.clampOffset()).toBeCloseTo(80)
    expect(s.open).toBe(false)
    expect(s.restCover).toBeCloseTo(520)
  })

  // Opening animates towards 0, but clamping stops the offset at a quarter of the strip, 80 / 4 =
  // 20.
  it('opens on the first header tap to rest 0.02 H below open, and closes on the second to 0.52 H', () => {
    const { s, clock, onOpenChange } = sheet()
    s.handleHeaderTap()
    clock.settle()
    expect(s.offset).toBeCloseTo(20)
    expect(s.restCover).toBeCloseTo(580)
    expect(onOpenChange).toHaveBeenLastCalledWith(true)
    s.handleHeaderTap()
    clock.settle()
    expect(s.offset).toBeCloseTo(520)
    expect(s.restCover).toBeCloseTo(80)
    expect(onOpenChange).toHaveBeenLastCalledWith(false)
    expect(onOpenChange).toHaveBeenCalledTimes(2)
  })

  it('stops a drag at 0.02 H above and at the closed strip below, so the header stays on screen', () => {
    const { s } = sheet()
    s._handleDragStart()
    s._handleDragUpdate(-5000)
    expect(s.offset).toBeCloseTo(20)
    s._handleDragUpdate(99999)
    expect(s.offset).toBeCloseTo(520)
  })

  // The second column picks the starting rest: true open, false closed, null the untouched start
  // position.
  it.each([
    ['a downward fling closes an open sheet', true, 30, 400, false, 520],
    ['an upward fling opens a closed sheet', false, -30, -400, true, 20],
    ['a downward fling from the start collapses it', null, 30, 400, false, 520],
  ])('%s', (_, openFirst, dy, velocity, open, rest) => {
    const { s, clock, onOpenChange } = sheet()
    if (openFirst === true) s.offsetDistanceOpen()
    if (openFirst === false) {
      // Closing does nothing unless the sheet is open, so a fresh sheet must open first to reach
      // the closed rest.
      s.offsetDistanceOpen()
      clock.settle()
      s.offsetDistanceClose()
    }
    clock.settle()
    // Forgets the setup's callbacks, so the last check sees only the drag's.
    onOpenChange.mockClear()
    drag(s, clock, dy, velocity)
    expect(s.open).toBe(open)
    expect(s.offset).toBeCloseTo(rest)
    expect(onOpenChange).toHaveBeenCalledWith(open)
  })

  // The threshold is 0.2 × (520 - 20) = 100 px: 80 falls short and animates back to 20, while 120
  // passes it.
  it.each([
    ['a short slow drag down goes back open', 80, true, 20],
    ['a slow drag down past a fifth of the way closes', 120, false, 520],
  ])('%s', (_, dy, open, rest) => {
    const { s, clock } = sheet()
    s.offsetDistanceOpen()
    clock.settle()
    drag(s, clock, dy)
    expect(s.open).toBe(open)
    expect(s.offset).toBeCloseTo(rest)
  })

  it('opens when the list is pushed up, and leaves an open sheet alone when the list scrolls', () => {
    const { s, clock, onOpenChange } = sheet()
    s.scrollStart(0, true)
    s.scrollUpdate(30)
    clock.settle()
    expect(s.open).toBe(true)
    expect(onOpenChange).toHaveBeenCalledWith(true)
    s.scrollStart(30, false)
    s.scrollUpdate(200)
    clock.settle()
    expect(s.offset).toBeCloseTo(20)
    expect(onOpenChange).toHaveBeenCalledTimes(1)
  })

  it('closes when the list is pulled down at its top, not when the pull began in the middle', () => {
    const { s, clock } = sheet()
    s.offsetDistanceOpen()
    clock.settle()
    // A start position other than 0 makes the state ignore the overscroll.
    s.scrollStart(250, false)
    s.overscroll()
    expect(s.open).toBe(true)
    s.scrollStart(0, true)
    s.overscroll()
    clock.settle()
    expect(s.open).toBe(false)
    expect(s.offset).toBeCloseTo(520)
  })

  it('moves by the controller without the callback', () => {
    const { s, clock, onOpenChange } = sheet()
    s.handleControllerValue(1)
    clock.settle()
    expect(s.open).toBe(true)
    s.handleControllerValue(0)
    clock.settle()
    expect(s.open).toBe(false)
    expect(onOpenChange).not.toHaveBeenCalled()
  })

  // The offset is recomputed from the named rest, not carried over in pixels: closed at 600 px is
  // 360 - 48 = 312.
  it('keeps its place when the screen height changes (a keyboard opening)', () => {
    const { s, clock } = sheet()
    s.offsetDistanceOpen()
    clock.settle()
    s.offsetDistanceClose()
    clock.settle()
    s.didChangeDependencies(600)
    expect(s.open).toBe(false)
    expect(s.offset).toBeCloseTo(0.52 * 600)
    const fresh = sheet().s
    fresh.didChangeDependencies(600)
    expect(fresh.offset).toBeCloseTo(0.08 * 600)
  })

  it('finishes a movement even when no frame comes (a hidden WebView)', () => {
    const { s, clock } = sheet()
    // Frames never run now, leaving only the timeout at duration + 100 = 200 ms, which jumps to
    // the end; 250 ms passes it.
    clock.request = () => () => {}
    s.handleHeaderTap()
    clock.advance(250)
    expect(s.offset).toBeCloseTo(20)
  })
})
