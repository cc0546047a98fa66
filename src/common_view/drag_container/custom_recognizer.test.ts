/*
 * Feeds hand-made pointer events with fixed timestamps to the vertical drag recognizer, so speed
 * and distance are exact and no real time passes. The tests check the fling verdict given when the
 * pointer lifts or is cancelled, and the order of the drag callbacks around it.
 */
import { CustomVerticalDragGestureRecognizer, type DragPointerEvent } from './custom_recognizer'

/** A drag of one pointer: `moves` as [ms, y] pairs, lifted at `liftAt` ms. */
function run(
  moves: [number, number][],
  liftAt: number,
  setup?: (r: CustomVerticalDragGestureRecognizer) => void,
  fling: (isFling: boolean, v: number) => void = vi.fn(),
) {
  const r = new CustomVerticalDragGestureRecognizer(fling)
  const events: string[] = []
  r.onStart = () => events.push('start')
  r.onUpdate = (dy) => events.push(`update ${dy}`)
  r.onEnd = () => events.push('end')
  // Runs after the recording handlers are installed, so a test can replace them or set thresholds
  // before the first event.
  setup?.(r)
  const ev = (type: DragPointerEvent['type'], t: number, y: number): DragPointerEvent => ({
    type,
    pointerId: 1,
    timeStamp: t,
    x: 0,
    y,
  })
  r.addPointer(ev('down', 0, 100))
  for (const [t, y] of moves) r.handleEvent(ev('move', t, y))
  const last = moves[moves.length - 1] ?? [0, 100]
  // The lift repeats the last position, so only its time can differ from the final move.
  r.handleEvent(ev('up', liftAt, last[1]))
  return { events }
}

/**
 * Evenly spaced moves: steps(100, 10, 8) gives [10, 110] up to [80, 180], which is 1000 px/s.
 */
const steps = (from: number, perStep: number, n: number, dt = 10): [number, number][] =>
  Array.from({ length: n }, (_, i) => [(i + 1) * dt, from + perStep * (i + 1)])

describe('CustomVerticalDragGestureRecognizer', () => {
  // Speed and distance must both pass. The slow case covers 24 px but at 40 px/s; the short one
  // runs at 200 px/s but covers only 16 px.
  it.each([
    ['a fast move down is a fling', steps(100, 10, 8), 80, true],
    ['a fast move up is a fling', steps(100, -10, 8), 80, true],
    ['a move slower than 50 px/s is none', steps(100, 0.4, 60), 600, false],
    ['a fast move of less than 18 px is none', steps(100, 2, 8), 80, false],
    ['a fast move that stopped before the lift is none', steps(100, 10, 8), 200, false],
  ] as [string, [number, number][], number, boolean][])('%s', (_, moves, liftAt, isFling) => {
    const fling = vi.fn()
    run(moves, liftAt, undefined, fling)
    // The callback runs once per gesture even when there is no fling, with false as its verdict.
    expect(fling).toHaveBeenCalledTimes(1)
    expect(fling.mock.calls[0][0]).toBe(isFling)
  })

  it('reports the fling before the drag ends, with the direction in the velocity', () => {
    const order: string[] = []
    run(
      steps(100, -10, 8),
      80,
      (r) => {
        r.onEnd = () => order.push('end')
      },
      (f, v) => order.push(`fling ${f} ${v < -50}`),
    )
    expect(order).toEqual(['fling true true', 'end'])
  })

  it('starts the drag only past the slop, without jumping by it', () => {
    const { events } = run(
      [
        [10, 110],
        [20, 125],
        [30, 135],
      ],
      40,
    )
    // At 110 the move is 10 px, within the 18 px slop. At 125 the drag starts without an update,
    // and 135 is measured from there.
    expect(events).toEqual(['start', 'update 10', 'end'])
  })

  it('honours thresholds set on it', () => {
    const fling = vi.fn()
    run(
      steps(100, 10, 8),
      80,
      (r) => {
        r.minFlingVelocity = 5000
      },
      fling,
    )
    expect(fling.mock.calls[0][0]).toBe(false)
  })

  it('is no fling when the pointer is cancelled', () => {
    const fling = vi.fn()
    const r = new CustomVerticalDragGestureRecognizer(fling)
    r.addPointer({ type: 'down', pointerId: 3, timeStamp: 0, x: 0, y: 0 })
    for (const [t, y] of steps(0, 15, 5)) r.handleEvent({ type: 'move', pointerId: 3, timeStamp: t, x: 0, y })
    // The moves cover 75 px at 1500 px/s, enough for a fling, but a cancel clears the trackers
    // before the verdict, leaving no velocity estimate.
    r.handleEvent({ type: 'cancel', pointerId: 3, timeStamp: 50, x: 0, y: 75 })
    expect(fling).toHaveBeenCalledWith(false, 0)
  })
})
