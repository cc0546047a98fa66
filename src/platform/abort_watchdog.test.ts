/*
 * Drives AbortWatchdog on a fake clock moved by hand and reads signal and timedOut after each
 * step, to tell an abort by the limit from one by the caller or by abort().
 */
import { AbortWatchdog } from './abort_watchdog'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('AbortWatchdog', () => {
  it('aborts when the limit passes, and each arm() starts it again', () => {
    const w = new AbortWatchdog(1000)
    vi.advanceTimersByTime(900)
    w.arm()
    vi.advanceTimersByTime(900)
    expect(w.signal.aborted).toBe(false)
    // The clock stands at 1800 ms; arm() at 900 moved the limit to 1900, so these 100 ms reach it
    // exactly.
    vi.advanceTimersByTime(100)
    expect(w.signal.aborted).toBe(true)
    expect(w.timedOut).toBe(true)
  })

  it('calls onTimeout after its abort, but not for abort()', () => {
    const seen: boolean[] = []
    // Records the signal's state at the moment of the callback, so [true] proves that the abort
    // came first.
    const w = new AbortWatchdog(1000, undefined, () => seen.push(w.signal.aborted))
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([true])
    const v = new AbortWatchdog(1000, undefined, () => seen.push(false))
    v.abort()
    vi.advanceTimersByTime(5000)
    expect([v.signal.aborted, v.timedOut, seen]).toEqual([true, false, [true]])
  })

  it('has no limit after stop(), but still follows the caller', () => {
    const outer = new AbortController()
    const w = new AbortWatchdog(1000, outer.signal)
    w.stop()
    vi.advanceTimersByTime(5000)
    expect(w.signal.aborted).toBe(false)
    outer.abort()
    expect(w.signal.aborted).toBe(true)
    expect(w.timedOut).toBe(false)
  })

  it('starts aborted for a caller signal that already is, and lets go of it on dispose()', () => {
    expect(new AbortWatchdog(1000, AbortSignal.abort()).signal.aborted).toBe(true)
    const outer = new AbortController()
    const w = new AbortWatchdog(1000, outer.signal)
    // Clears the timer and removes the listener, so neither source reaches the signal below.
    w.dispose()
    outer.abort()
    vi.advanceTimersByTime(5000)
    expect(w.signal.aborted).toBe(false)
  })
})
