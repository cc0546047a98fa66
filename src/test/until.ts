// Unit tests: retries a check on real time-outs inside act, so that the page's animation frames and
// promises run between tries. The budget is time, not a number of tries: a loaded CI machine runs
// the frames slower.
import { act } from '@testing-library/react'

export async function until<T>(
  check: () => T | Promise<T>,
  { timeoutMs = 10_000, stepMs = 10 }: { timeoutMs?: number; stepMs?: number } = {},
): Promise<T> {
  // `performance`, not `Date`: some tests fake the clock.
  const end = performance.now() + timeoutMs
  for (;;) {
    try {
      return await check()
    } catch (e) {
      if (performance.now() > end) throw e
      await act(() => new Promise((r) => setTimeout(r, stepMs)))
    }
  }
}
