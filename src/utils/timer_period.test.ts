/*
 * Drives the two countdown slots with a fake clock and compares the values their callbacks
 * receive. The cases share one TimerManager through its static instance, so it is dropped after
 * each case and the next one starts with fresh counts and no running interval.
 */
import { TimerManager } from './timer_period'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // This comes before the real timers return: the intervals were made by the fake clock, so its
  // clearInterval has to cancel them.
  TimerManager.resetForTests()
  vi.useRealTimers()
})

/** The values a callback received, one entry per elapsed second. */
function perSecond(seconds: number, f: ReturnType<typeof vi.fn>): number[][] {
  const out: number[][] = []
  for (let i = 0; i < seconds; i++) {
    // Slicing from the earlier call count leaves this second's calls, and an empty list when
    // nothing fired.
    const before = f.mock.calls.length
    vi.advanceTimersByTime(1000)
    out.push(f.mock.calls.slice(before).map((c) => c[0] as number))
  }
  return out
}

describe('TimerManager', () => {
  it('counts 3, 2, 1, 0 a second apart, the first after one second, then stops', () => {
    const f = vi.fn()
    TimerManager.instance.timer(3, f)
    expect(f).not.toHaveBeenCalled()
    expect(perSecond(6, f)).toEqual([[3], [2], [1], [0], [], []])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([0, -5])('a start with %i gives exactly one call with that value', (n) => {
    const f = vi.fn()
    TimerManager.instance.taskStepTimer(n, f)
    expect(perSecond(3, f)).toEqual([[n], [], []])
  })

  it('a new general start cancels the running one', () => {
    const f = vi.fn()
    const g = vi.fn()
    TimerManager.instance.timer(10, f)
    vi.advanceTimersByTime(2000)
    // The first countdown has delivered 10 and 9 by now; starting again clears its interval, so 8
    // never arrives.
    TimerManager.instance.timer(5, g)
    expect(perSecond(8, g).flat()).toEqual([5, 4, 3, 2, 1, 0])
    expect(f.mock.calls.map((c) => c[0])).toEqual([10, 9])
  })

  it('the two slots are independent', () => {
    const general = vi.fn()
    const step = vi.fn()
    TimerManager.instance.timer(5, general)
    TimerManager.instance.taskStepTimer(5, step)
    vi.advanceTimersByTime(1000)
    TimerManager.instance.stop()
    vi.advanceTimersByTime(2000)
    expect(general).toHaveBeenCalledTimes(1)
    expect(step.mock.calls.map((c) => c[0])).toEqual([5, 4, 3])
    TimerManager.instance.taskDetailTimeStop()
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledTimes(3)
  })

  it('stop while only the task-step countdown runs leaves it running', () => {
    const step = vi.fn()
    TimerManager.instance.taskStepTimer(2, step)
    TimerManager.instance.stop()
    expect(perSecond(3, step).flat()).toEqual([2, 1, 0])
  })

  it('a count written from outside is what the running countdown continues from', () => {
    const f = vi.fn()
    TimerManager.instance.timer(3, f)
    vi.advanceTimersByTime(1000)
    // The first tick delivered 3 and stored 2; this replaces the 2, so the next tick delivers 100.
    TimerManager.instance.count = 100
    vi.advanceTimersByTime(1000)
    expect(f.mock.calls.map((c) => c[0])).toEqual([3, 100])
  })

  it('a callback that restarts the countdown keeps the new count', () => {
    const g = vi.fn()
    // The restart happens inside the last tick of the old countdown. It raises the slot's
    // generation, so that tick skips storing 0 - 1; otherwise the new countdown would begin at -1
    // and end after one call.
    TimerManager.instance.timer(0, () => TimerManager.instance.timer(2, g))
    vi.advanceTimersByTime(5000)
    expect(g.mock.calls.map((c) => c[0])).toEqual([2, 1, 0])
  })

  it('runs without a callback', () => {
    TimerManager.instance.timer(1, null)
    vi.advanceTimersByTime(3000)
    // The ticks see 1 and then 0, and the last one still stores its value less one.
    expect(TimerManager.instance.count).toBe(-1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
