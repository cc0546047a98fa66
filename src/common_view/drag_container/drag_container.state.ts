// The sheet's state without the DOM: sizes from the screen height, the offset below the open
// position, the open flag, the animations, and what drags, flings, taps and list scrolls do.
import { Curves } from '../../platform/navigator'
import { ChangeNotifier } from '../../platform/notifier'
import { browserFrameClock, type FrameClock } from '../../platform/frame_clock'

export interface DragSheetOptions {
  /** Rate of the collapsed strip: the sheet starts this share / 1.5 of the screen below open. */
  initialChildSize: number
  /** Rate of the sheet's height to the screen's. */
  maxChildSize: number
  /** Share of the way between open and closed that a slow drag must cover to switch. */
  maxOffsetDistance: number
  duration: number
  onOpenChange?: ((open: boolean) => void) | null
}

/** Where the sheet rests when nothing moves it. */
export type SheetRest = 'start' | 'open' | 'closed'

const log = (line: string) => console.log(line)

export class _DragContainerState extends ChangeNotifier {
  screenHeight = 0
  /** Pixels. */
  maxChildSize = 0
  initialChildSize = 0
  /** How far the sheet stands below its open position, in pixels. */
  offset = 0
  isFling = false
  flingVelocity = 0
  open = false
  rest: SheetRest = 'start'
  scrollStartPosition = 0
  scrollStartAtEdge = false
  private dragStartOffset = 0
  private cancelAnimation: (() => void) | null = null
  private disposedState = false

  constructor(
    public options: DragSheetOptions,
    private readonly clock: FrameClock = browserFrameClock,
  ) {
    super()
  }

  /** The lowest resting place: only the collapsed strip stays on screen. */
  get closedOffset(): number {
    return this.maxChildSize - this.initialChildSize
  }

  /** The highest: a little below the open position, as the sheet has always rested. */
  get minOffset(): number {
    return this.initialChildSize / 4
  }

  /** How much of the page the sheet covers where it rests now (its home-indicator padding aside). */
  get restCover(): number {
    return Math.max(0, this.maxChildSize - this.restOffset(this.rest))
  }

  get isAnimating(): boolean {
    return this.cancelAnimation !== null
  }

  /**
   * The screen height is known or changed. The first time the sizes are set and the sheet
   * starts H × 0.08 below open; later the sizes follow the screen and the sheet keeps its place
   * (an Android keyboard resizes the WebView, and must not throw the sheet up or down).
   */
  didChangeDependencies(screenHeight: number): void {
    if (!(screenHeight > 0) || screenHeight === this.screenHeight) return
    this.stopAnimation()
    this.screenHeight = screenHeight
    this.maxChildSize = screenHeight * this.options.maxChildSize
    this.initialChildSize = (screenHeight * this.options.initialChildSize) / 1.5
    this.offset = this.restOffset(this.rest)
    this.notifyListeners()
  }

  /** The offset the build uses, clamped to the sheet's travel. */
  clampOffset(): number {
    const max = Math.max(this.minOffset, this.closedOffset)
    this.offset = Math.min(max, Math.max(this.minOffset, this.offset))
    return this.offset
  }

  offsetDistanceOpen({ isCallBack = true }: { isCallBack?: boolean } = {}): void {
    if (!this.open) this.offsetDistanceFunction(this.offset, 0, isCallBack)
  }

  offsetDistanceClose({ isCallBack = true }: { isCallBack?: boolean } = {}): void {
    if (this.open) this.offsetDistanceFunction(this.offset, this.closedOffset, isCallBack)
  }

  offsetDistanceFunction(start: number, end: number, isCallBack: boolean): void {
    this.open = end === 0
    this.rest = end === 0 ? 'open' : end >= this.closedOffset ? 'closed' : 'start'
    if (isCallBack) this.options.onOpenChange?.(this.open)
    log(' start ' + start + '  end ' + end)
    this.animate(start, end)
  }

  /** The header: closes an open sheet, opens any other. */
  handleHeaderTap(): void {
    if (this.open) this.offsetDistanceClose()
    else this.offsetDistanceOpen()
    this.notifyListeners()
  }

  /** From the controller: 1 opens, anything else closes, without the callback. */
  handleControllerValue(value: number): void {
    if (value === 1) {
      log('向上')
      this.offsetDistanceOpen({ isCallBack: false })
    } else {
      log('向下')
      this.offsetDistanceClose({ isCallBack: false })
    }
  }

  onFling(isFling: boolean, velocityY: number): void {
    this.isFling = isFling
    this.flingVelocity = velocityY
    log('isFling ' + isFling)
  }

  _handleDragStart(): void {
    this.stopAnimation()
    this.isFling = false
    this.flingVelocity = 0
    this.dragStartOffset = this.offset
  }

  _handleDragUpdate(dy: number): void {
    this.offset += dy
    this.clampOffset()
    this.notifyListeners()
  }

  /**
   * A fling down closes the sheet and a fling up opens it. A slow release switches when the drag
   * covered `maxOffsetDistance` of the way between open and closed, and otherwise goes back.
   */
  _handleDragEnd(): void {
    const closed = this.closedOffset
    if (this.isFling) {
      if (this.flingVelocity > 0) {
        if (this.rest !== 'closed' || this.offset < closed)
          this.offsetDistanceFunction(this.offset, closed, true)
      } else if (this.rest !== 'open' || this.offset > this.minOffset) {
        this.offsetDistanceFunction(this.offset, 0, true)
      }
      return
    }
    if (this.offset > 0) {
      log(
        this.screenHeight +
          ' widget.maxOffsetDistance ' +
          this.options.maxOffsetDistance +
          ' widget.maxChildSize ' +
          this.maxChildSize +
          '  widget.initialChildSize ' +
          this.initialChildSize,
      )
    }
    const threshold = this.options.maxOffsetDistance * (closed - this.minOffset)
    const moved = this.offset - this.dragStartOffset
    if (moved > threshold && this.rest !== 'closed') this.offsetDistanceFunction(this.offset, closed, true)
    else if (-moved > threshold && !this.open) this.offsetDistanceFunction(this.offset, 0, true)
    else if (this.offset !== this.restOffset(this.rest)) this.animate(this.offset, this.restOffset(this.rest))
  }

  // The list under the header.

  scrollStart(position: number, atEdge: boolean): void {
    log('开始滚动')
    this.scrollStartPosition = position
    this.scrollStartAtEdge = atEdge
  }

  /** The list moved: pushed upwards while the sheet is not open, the sheet opens. */
  scrollUpdate(position: number): void {
    log('正在滚动')
    if (position > this.scrollStartPosition && !this.open) this.offsetDistanceOpen()
  }

  scrollEnd(): void {
    log('滚动停止')
  }

  /** Pulled down past its top: an open sheet closes, when the scroll began at the top. */
  overscroll(): void {
    log('滚动到边界')
    if (this.scrollStartPosition === 0 && this.scrollStartAtEdge && this.open) this.offsetDistanceClose()
  }

  // Not the notifier's own dispose: a disposed notifier never notifies again, and StrictMode mounts
  // the same sheet again after this (the sheet would never move). Its subscribers unsubscribe.
  override dispose(): void {
    this.stopAnimation()
    this.disposedState = true
  }

  /** React may unmount and mount the same sheet once in development. */
  activate(): void {
    this.disposedState = false
  }

  private restOffset(rest: SheetRest): number {
    if (rest === 'open') return this.minOffset
    if (rest === 'closed') return this.closedOffset
    return this.initialChildSize
  }

  private stopAnimation(): void {
    this.cancelAnimation?.()
    this.cancelAnimation = null
  }

  private animate(from: number, to: number): void {
    this.stopAnimation()
    const started = this.clock.now()
    const duration = Math.max(1, this.options.duration)
    let cancelFrame = () => {}
    let cancelSafety = () => {}
    const step = (force: boolean) => {
      if (this.disposedState) return
      const t = force ? 1 : Math.min(1, (this.clock.now() - started) / duration)
      this.offset = from + (to - from) * Curves.easeOut(t)
      this.clampOffset()
      if (t >= 1) {
        cancelSafety()
        this.cancelAnimation = null
      } else {
        cancelFrame = this.clock.request(() => step(false))
      }
      this.notifyListeners()
    }
    this.cancelAnimation = () => {
      cancelFrame()
      cancelSafety()
    }
    cancelFrame = this.clock.request(() => step(false))
    cancelSafety = this.clock.timeout(() => step(true), duration + 100)
  }
}
