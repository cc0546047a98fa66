// Estimates a pointer's velocity from its recent positions, as touch toolkits do: a least-squares
// line through the samples of the last 100 ms, cut at the first pause of more than 40 ms.

export interface VelocityEstimate {
  /** Pixels per second. */
  readonly vx: number
  readonly vy: number
  /** Movement between the oldest and newest sample used, in pixels. */
  readonly dx: number
  readonly dy: number
  readonly durationMs: number
}

interface Sample {
  t: number
  x: number
  y: number
}

export const VELOCITY_HORIZON_MS = 100
/** A pointer still for this long has stopped, whatever it did before. */
export const POINTER_STOPPED_MS = 40
const MAX_SAMPLES = 20

export class VelocityTracker {
  private samples: Sample[] = []

  addPosition(timeMs: number, x: number, y: number): void {
    this.samples.push({ t: timeMs, x, y })
    if (this.samples.length > MAX_SAMPLES) this.samples.shift()
  }

  /** The estimate at `nowMs` (the newest sample's time when left out); null without two samples. */
  getVelocityEstimate(nowMs?: number): VelocityEstimate | null {
    const n = this.samples.length
    if (n === 0) return null
    const newest = this.samples[n - 1]
    if (nowMs !== undefined && nowMs - newest.t > POINTER_STOPPED_MS) {
      return { vx: 0, vy: 0, dx: 0, dy: 0, durationMs: 0 }
    }
    const used: Sample[] = [newest]
    for (let i = n - 2; i >= 0; i--) {
      const s = this.samples[i]
      if (newest.t - s.t > VELOCITY_HORIZON_MS) break
      if (used[used.length - 1].t - s.t > POINTER_STOPPED_MS) break
      used.push(s)
    }
    if (used.length < 2) return null
    const oldest = used[used.length - 1]
    return {
      vx: slope(used, 'x') * 1000,
      vy: slope(used, 'y') * 1000,
      dx: newest.x - oldest.x,
      dy: newest.y - oldest.y,
      durationMs: newest.t - oldest.t,
    }
  }

  clear(): void {
    this.samples = []
  }
}

// Least-squares slope of position over time, in pixels per millisecond.
function slope(samples: Sample[], axis: 'x' | 'y'): number {
  const n = samples.length
  let st = 0
  let sp = 0
  for (const s of samples) {
    st += s.t
    sp += s[axis]
  }
  const mt = st / n
  const mp = sp / n
  let num = 0
  let den = 0
  for (const s of samples) {
    num += (s.t - mt) * (s[axis] - mp)
    den += (s.t - mt) ** 2
  }
  return den === 0 ? 0 : num / den
}
