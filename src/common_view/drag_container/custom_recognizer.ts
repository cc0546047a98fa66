// A vertical drag recognizer that also tells a fling from a slow drag when the last pointer lifts.
import { VelocityTracker } from '../../custom_widget/velocity_tracker'

export interface DragPointerEvent {
  readonly type: 'down' | 'move' | 'up' | 'cancel'
  readonly pointerId: number
  /** Milliseconds, of any fixed origin. */
  readonly timeStamp: number
  readonly x: number
  readonly y: number
  /** Made up by the platform rather than sensed (never tracked for velocity). */
  readonly synthesized?: boolean
}

/** `isFling` with the vertical velocity in px/s (down is positive). */
export type FlingCallback = (isFling: boolean, velocityY: number) => void

/** Movement before a press becomes a vertical drag. */
export const DRAG_SLOP = 18
export const DEFAULT_MIN_FLING_VELOCITY = 50
export const DEFAULT_MIN_FLING_DISTANCE = 18

export class CustomVerticalDragGestureRecognizer {
  onStart: (() => void) | null = null
  /** Vertical movement in px since the last update, down positive. */
  onUpdate: ((dy: number) => void) | null = null
  onEnd: (() => void) | null = null
  minFlingVelocity: number | null = null
  minFlingDistance: number | null = null

  private readonly trackers = new Map<number, VelocityTracker>()
  private readonly lastY = new Map<number, number>()
  private readonly startY = new Map<number, number>()
  private accepted = false

  constructor(private readonly onFling: FlingCallback) {}

  get isDragging(): boolean {
    return this.accepted
  }

  addPointer(e: DragPointerEvent): void {
    this.startY.set(e.pointerId, e.y)
    this.lastY.set(e.pointerId, e.y)
    this.trackers.set(e.pointerId, new VelocityTracker())
    this.handleEvent(e)
  }

  handleEvent(e: DragPointerEvent): void {
    if (!this.startY.has(e.pointerId)) return
    this.handleDrag(e)
    if ((e.type === 'down' || e.type === 'move') && !e.synthesized) {
      this.trackers.get(e.pointerId)?.addPosition(e.timeStamp, e.x, e.y)
    }
  }

  dispose(): void {
    this.trackers.clear()
    this.startY.clear()
    this.lastY.clear()
    this.accepted = false
  }

  /** Decides the fling from the lifted pointer's recent movement, then ends the drag. */
  protected didStopTrackingLastPointer(pointerId: number, timeStamp: number): void {
    const minVelocity = this.minFlingVelocity ?? DEFAULT_MIN_FLING_VELOCITY
    const minDistance = this.minFlingDistance ?? DEFAULT_MIN_FLING_DISTANCE
    const est = this.trackers.get(pointerId)?.getVelocityEstimate(timeStamp) ?? null
    let isFling = false
    let velocity = 0
    if (est) {
      // Either way along the axis; the caller decides what each direction means.
      const down = est.vy > minVelocity && est.dy > minDistance
      const up = est.vy < -minVelocity && est.dy < -minDistance
      isFling = down || up
      velocity = isFling ? est.vy : 0
    }
    this.trackers.clear()
    this.onFling(isFling, velocity)
    if (this.accepted) {
      this.accepted = false
      this.onEnd?.()
    }
  }

  // What a plain vertical drag recognizer does: wait for the slop, then report movement.
  private handleDrag(e: DragPointerEvent): void {
    const id = e.pointerId
    if (e.type === 'move') {
      const last = this.lastY.get(id) ?? e.y
      if (!this.accepted) {
        if (Math.abs(e.y - (this.startY.get(id) ?? e.y)) <= DRAG_SLOP) return
        // The drag starts where the slop was passed: the sheet does not jump by it.
        this.accepted = true
        this.lastY.set(id, e.y)
        this.onStart?.()
        return
      }
      this.lastY.set(id, e.y)
      this.onUpdate?.(e.y - last)
      return
    }
    if (e.type === 'up' || e.type === 'cancel') {
      this.startY.delete(id)
      this.lastY.delete(id)
      if (this.startY.size === 0) {
        if (e.type === 'cancel') this.trackers.clear()
        this.didStopTrackingLastPointer(id, e.timeStamp)
      }
    }
  }
}
