// Tests: frames and timers that run only when the test moves the time on.
import type { FrameClock } from './frame_clock'

export class FakeFrameClock implements FrameClock {
  time = 0
  private frames = new Set<() => void>()
  private timers = new Set<{ at: number; cb: () => void }>()

  now(): number {
    return this.time
  }

  request(cb: () => void): () => void {
    const f = () => cb()
    this.frames.add(f)
    return () => this.frames.delete(f)
  }

  timeout(cb: () => void, ms: number): () => void {
    const t = { at: this.time + ms, cb }
    this.timers.add(t)
    return () => this.timers.delete(t)
  }

  /** Moves the time on in 16 ms frames. */
  advance(ms: number): void {
    const end = this.time + ms
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16)
      const due = [...this.frames]
      this.frames.clear()
      for (const f of due) f()
      for (const t of [...this.timers]) {
        if (t.at <= this.time) {
          this.timers.delete(t)
          t.cb()
        }
      }
    }
  }

  /** Runs frames until nothing is scheduled any more. */
  settle(maxMs = 5000): void {
    let spent = 0
    while ((this.frames.size || this.timers.size) && spent < maxMs) {
      this.advance(16)
      spent += 16
    }
  }
}
