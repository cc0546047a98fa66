// A 0…1 value driven over time, like a route's transition: 0 is off screen, 1 fully shown.
// Frames come from requestAnimationFrame; a timer ends the run even when frames are throttled
// (a hidden WebView gets no frames, and a route that never finishes its exit would stay mounted).

export type Curve = (t: number) => number

/** cubic-bezier(x1, y1, x2, y2) as a curve. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t
  return (x) => {
    if (x <= 0) return 0
    if (x >= 1) return 1
    let lo = 0
    let hi = 1
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2
      if (at(x1, x2, mid) < x) lo = mid
      else hi = mid
    }
    return at(y1, y2, (lo + hi) / 2)
  }
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** The iOS page transition, forwards. */
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  /** The iOS page transition, backwards. */
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  easeOut: cubic(0, 0, 0.58, 1),
}

// Called as plain functions: WebIDL refuses a Window method called on another object.
function requestFrame(cb: (t: number) => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(cb)
  return setTimeout(() => cb(Date.now()), 16) as unknown as number
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id)
  else clearTimeout(id)
}

export class AnimationController {
  private _value: number
  private listeners = new Set<() => void>()
  private run: { frameId: number; timer: ReturnType<typeof setTimeout>; done: () => void } | null = null
  private current: Promise<void> | null = null

  constructor(value = 0) {
    this._value = value
  }

  get value(): number {
    return this._value
  }

  /** Sets the value at once (a drag), stopping any run. */
  set value(v: number) {
    this.stop()
    this.setValue(v)
  }

  get isAnimating(): boolean {
    return this.run !== null
  }

  /** Resolves when the run under way ends (at once when none). */
  get finished(): Promise<void> {
    return this.current ?? Promise.resolve()
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  /** Runs to `target` over `durationMs` (0: at once); resolves when there, or when stopped. */
  animateTo(target: number, durationMs: number, curve: Curve = Curves.linear): Promise<void> {
    this.stop()
    const from = this._value
    if (durationMs <= 0 || from === target) {
      this.setValue(target)
      return Promise.resolve()
    }
    const p = new Promise<void>((resolve) => {
      const start = now()
      const finish = () => {
        if (!this.run) return
        cancelFrame(this.run.frameId)
        clearTimeout(this.run.timer)
        this.run = null
        this.setValue(target)
        resolve()
      }
      const tick = () => {
        if (!this.run) return
        const t = Math.min(1, (now() - start) / durationMs)
        if (t >= 1) return finish()
        this.setValue(from + (target - from) * curve(t))
        this.run.frameId = requestFrame(tick)
      }
      this.run = { frameId: requestFrame(tick), timer: setTimeout(finish, durationMs), done: resolve }
    })
    this.current = p
    return p
  }

  /** Stops where it is; a pending `animateTo` resolves. */
  stop(): void {
    const r = this.run
    if (!r) return
    this.run = null
    cancelFrame(r.frameId)
    clearTimeout(r.timer)
    r.done()
  }

  dispose(): void {
    this.stop()
    this.listeners.clear()
  }

  private setValue(v: number): void {
    const c = Math.max(0, Math.min(1, v))
    if (c === this._value) return
    this._value = c
    for (const l of [...this.listeners]) l()
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now()
}
