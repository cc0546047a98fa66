// The scroll position of a paged view, without the DOM: drags, snapping, animations, and the
// start / update / end notifications that the view reports. Pixels grow towards later pages.
import { browserFrameClock, type FrameClock } from '../platform/frame_clock'
import type { Curve } from '../platform/navigator'

export type PagePhysics = 'clamping' | 'bouncing' | 'never'

export interface PagePositionListener {
  onScrollStart(): void
  onScrollUpdate(page: number): void
  onScrollEnd(page: number): void
  /** The pixels changed: move the track. */
  onPixels(pixels: number): void
}

/** A release faster than this (px/s) over at least FLING_DISTANCE px moves on by one page. */
export const MIN_FLING_VELOCITY = 50
export const MIN_FLING_DISTANCE = 18
export const SNAP_DURATION_MS = 300

const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3

interface Animation {
  from: number
  to: number
  start: number
  duration: number
  curve: Curve
  cancel: () => void
  done: () => void
}

export class PagePosition {
  private _pixels = 0
  private _viewport = 0
  private _count: number
  private _page: number
  private scrolling = false
  private anim: Animation | null = null
  private disposed = false

  constructor(
    initialPage: number,
    count: number,
    private physics: PagePhysics,
    private readonly listener: PagePositionListener,
    private readonly clock: FrameClock = browserFrameClock,
  ) {
    this._count = Math.max(0, Math.floor(count))
    this._page = this.clampPage(initialPage)
  }

  get pixels(): number {
    return this._pixels
  }

  get viewport(): number {
    return this._viewport
  }

  get count(): number {
    return this._count
  }

  get isScrolling(): boolean {
    return this.scrolling
  }

  get allowsUserScrolling(): boolean {
    return this.physics !== 'never'
  }

  /** The fractional page; before the first layout, the page it will open on. */
  get page(): number {
    return this._viewport > 0 ? this._pixels / this._viewport : this._page
  }

  setPhysics(p: PagePhysics): void {
    this.physics = p
  }

  /** A new viewport width keeps the page in view. */
  setViewport(width: number): void {
    if (width <= 0 || width === this._viewport) return
    const page = this.page
    this._viewport = width
    this.stopAnimation(false)
    this._pixels = this.clampPage(page) * width
    this.listener.onPixels(this._pixels)
  }

  /** A new page count; a page past the end moves back to the last one. */
  setCount(count: number): void {
    this._count = Math.max(0, Math.floor(count))
    if (this._viewport === 0) {
      this._page = this.clampPage(this._page)
      return
    }
    const max = this.maxPixels
    if (this._pixels > max) {
      this.stopAnimation(false)
      this._pixels = max
      this.listener.onPixels(max)
    }
  }

  // user drags

  dragStart(): void {
    if (this.anim) this.hold()
    this.begin()
  }

  /** `delta` pixels towards later pages. */
  dragUpdate(delta: number): void {
    if (!this.scrolling) this.begin()
    let d = delta
    if (this.physics === 'bouncing') {
      const over = this._pixels < 0 ? -this._pixels : Math.max(0, this._pixels - this.maxPixels)
      const outward = (this._pixels <= 0 && d < 0) || (this._pixels >= this.maxPixels && d > 0)
      if (outward) {
        const fraction = Math.min(1, over / Math.max(1, this._viewport))
        d *= 0.52 * (1 - fraction) ** 2
      }
      this.setPixels(this._pixels + d)
    } else {
      this.setPixels(Math.min(this.maxPixels, Math.max(0, this._pixels + d)))
    }
  }

  /** `velocity` in px/s towards later pages, `distance` the fling's recent movement in px. */
  dragEnd(velocity: number, distance: number): void {
    const fling = Math.abs(velocity) > MIN_FLING_VELOCITY && Math.abs(distance) > MIN_FLING_DISTANCE
    const target = this.targetPixels(fling ? velocity : 0)
    if (Math.abs(target - this._pixels) < 0.5) {
      this.setPixels(target)
      this.end()
      return
    }
    void this.run(target, SNAP_DURATION_MS, easeOutCubic)
  }

  /** A touch during an animation stops it where it stands. */
  hold(): void {
    if (!this.anim) return
    this.stopAnimation(true)
  }

  // moves by code

  jumpToPage(page: number): void {
    this.stopAnimation(true)
    const p = this.clampPage(page)
    if (this._viewport === 0) {
      this._page = p
      return
    }
    this.begin()
    this.setPixels(p * this._viewport)
    this.end()
  }

  animateToPage(page: number, duration = SNAP_DURATION_MS, curve: Curve = easeOutCubic): Promise<void> {
    const p = this.clampPage(page)
    if (this._viewport === 0) {
      this._page = p
      return Promise.resolve()
    }
    if (this.anim) this.stopAnimation(false)
    else this.begin()
    return this.run(p * this._viewport, duration, curve)
  }

  /** Mounted again (React may unmount and mount the same view once in development). */
  activate(): void {
    this.disposed = false
  }

  dispose(): void {
    this.disposed = true
    this.anim?.cancel()
    this.anim = null
  }

  // internals

  private get maxPixels(): number {
    return Math.max(0, this._count - 1) * this._viewport
  }

  private clampPage(p: number): number {
    if (this._count === 0 || !Number.isFinite(p)) return 0
    return Math.min(this._count - 1, Math.max(0, Math.round(p)))
  }

  private targetPixels(velocity: number): number {
    if (this._viewport === 0) return 0
    if (this._pixels < 0) return 0
    if (this._pixels > this.maxPixels) return this.maxPixels
    let page = this._pixels / this._viewport
    if (velocity > 0) page += 0.5
    else if (velocity < 0) page -= 0.5
    return this.clampPage(page) * this._viewport
  }

  private begin(): void {
    if (this.scrolling) return
    this.scrolling = true
    this.listener.onScrollStart()
  }

  private end(): void {
    if (!this.scrolling) return
    this.scrolling = false
    this.listener.onScrollEnd(Math.round(this.page))
  }

  private setPixels(v: number): void {
    if (v === this._pixels) return
    this._pixels = v
    this.listener.onPixels(v)
    this.listener.onScrollUpdate(this.page)
  }

  private stopAnimation(notifyEnd: boolean): void {
    const a = this.anim
    if (!a) return
    this.anim = null
    a.cancel()
    a.done()
    if (notifyEnd) this.end()
  }

  private run(to: number, duration: number, curve: Curve): Promise<void> {
    return new Promise<void>((resolve) => {
      const anim: Animation = {
        from: this._pixels,
        to,
        start: this.clock.now(),
        duration: Math.max(1, duration),
        curve,
        cancel: () => {},
        done: resolve,
      }
      let cancelFrame = () => {}
      let cancelSafety = () => {}
      const step = (force: boolean) => {
        if (this.disposed || this.anim !== anim) return
        const t = force ? 1 : Math.min(1, (this.clock.now() - anim.start) / anim.duration)
        this.setPixels(anim.from + (anim.to - anim.from) * anim.curve(t))
        if (t >= 1) {
          cancelSafety()
          this.anim = null
          this.end()
          resolve()
          return
        }
        cancelFrame = this.clock.request(() => step(false))
      }
      anim.cancel = () => {
        cancelFrame()
        cancelSafety()
      }
      this.anim = anim
      cancelFrame = this.clock.request(() => step(false))
      cancelSafety = this.clock.timeout(() => step(true), anim.duration + 100)
    })
  }
}
