// Gestures of the gallery: a one-finger swipe pages (bouncing at either end), two fingers zoom and
// rotate the photo on top, and one finger moves a zoomed photo. Kept apart from React so that moves
// write styles directly instead of re-rendering.

export interface PhotoTransform {
  scale: number
  /** Degrees. */
  rotation: number
  /**
   * Screen pixels from the centred place. The view applies the shift outside scale and rotation,
   * so 30 moves the photo 30 px at any zoom.
   */
  tx: number
  ty: number
}

export interface GalleryView {
  size(): { width: number; height: number }
  /** The track offset in px beyond the current page; `animate` for a settling move. */
  setTrack(page: number, offsetPx: number, animate: boolean): void
  setPhoto(page: number, t: PhotoTransform, animate: boolean): void
  pageChanged(page: number): void
}

/**
 * Spread into a new object wherever it becomes gesture state. changePage hands this very object to
 * the view, so setPhoto must not write to it.
 */
const IDENTITY: PhotoTransform = { scale: 1, rotation: 0, tx: 0, ty: 0 }
export const MIN_SCALE = 1
export const MAX_SCALE = 4
// How far beyond either end a swipe follows the finger.
const EDGE_RESISTANCE = 0.35
const PAGE_FRACTION = 0.25
const FLING_PX_PER_MS = 0.5
const SLOP_PX = 6

type Mode = 'idle' | 'page' | 'photo' | 'pinch'

interface Point {
  x: number
  y: number
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

/**
 * Degrees from -180 to 180, growing clockwise because screen y points down. A second finger
 * straight below the first gives 90.
 */
function angle(a: Point, b: Point): number {
  return (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

export class GalleryGesture {
  page: number
  private photo: PhotoTransform = { ...IDENTITY }
  /**
   * Keeps insertion order, so the first two entries are the pinch pair. move() changes the points
   * in place, which is how pinchMove sees the new positions.
   */
  private readonly pointers = new Map<number, Point>()
  private mode: Mode = 'idle'
  /**
   * Snapshot taken when a gesture begins. Moves are computed from it and not from the previous
   * move, so rounding does not add up.
   */
  private start = { x: 0, y: 0, t: 0, photo: { ...IDENTITY }, dist: 1, angle: 0, mid: { x: 0, y: 0 } }
  private last = { x: 0, t: 0, v: 0 }
  private locked: 'x' | 'y' | null = null

  constructor(
    private readonly view: GalleryView,
    readonly count: number,
    initialPage: number,
  ) {
    this.page = Math.min(Math.max(0, initialPage), Math.max(0, count - 1))
  }

  get transform(): PhotoTransform {
    return { ...this.photo }
  }

  /**
   * A second finger turns whatever is under way into a pinch. A third is recorded but begins
   * nothing.
   */
  down(id: number, x: number, y: number, t: number): void {
    this.pointers.set(id, { x, y })
    if (this.pointers.size === 2) this.beginPinch()
    else if (this.pointers.size === 1) this.beginSingle(x, y, t)
  }

  move(id: number, x: number, y: number, t: number): void {
    const p = this.pointers.get(id)
    if (!p) return
    p.x = x
    p.y = y
    if (this.mode === 'pinch') return this.pinchMove()
    const dx = x - this.start.x
    const dy = y - this.start.y
    if (this.mode === 'photo') {
      this.photo = { ...this.photo, tx: this.start.photo.tx + dx, ty: this.start.photo.ty + dy }
      this.view.setPhoto(this.page, this.photo, false)
      return
    }
    if (this.mode !== 'page') return
    // The axis is chosen once per gesture, after more than 6 px of travel, and a tie goes to x. A
    // move of (-5, 250) locks to y, and the track then stays still.
    if (!this.locked && Math.hypot(dx, dy) > SLOP_PX) this.locked = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y'
    const dt = t - this.last.t
    // Speed covers the latest interval only. Two samples with the same time keep the earlier
    // speed, which avoids a division by zero.
    this.last = { x, t, v: dt > 0 ? (x - this.last.x) / dt : this.last.v }
    if (this.locked !== 'x') return
    this.view.setTrack(this.page, this.resisted(dx), false)
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return
    if (this.mode === 'pinch') {
      this.settlePhoto()
      const rest = [...this.pointers.values()][0]
      this.mode = 'idle'
      // The finger left down starts afresh from where it is now, so the photo does not jump by the
      // distance covered during the pinch.
      if (rest) this.beginSingle(rest.x, rest.y, this.last.t)
      return
    }
    if (this.pointers.size > 0) return
    if (this.mode === 'photo') this.settlePhoto()
    else if (this.mode === 'page') this.settlePage()
    this.mode = 'idle'
  }

  /** Goes to `page` as a settled swipe would. */
  goTo(page: number): void {
    const target = Math.min(Math.max(0, page), Math.max(0, this.count - 1))
    if (target !== this.page) this.changePage(target)
    this.view.setTrack(this.page, 0, true)
  }

  /**
   * The zoom decides here, for the whole gesture, whether one finger pages or moves the photo. The
   * margin lets a pinch that ended at 1.005 still page.
   */
  private beginSingle(x: number, y: number, t: number): void {
    this.start = { ...this.start, x, y, t, photo: { ...this.photo } }
    this.last = { x, t, v: 0 }
    this.locked = null
    this.mode = this.photo.scale > MIN_SCALE + 0.01 ? 'photo' : 'page'
  }

  private beginPinch(): void {
    // A swipe under way gives way to the zoom.
    if (this.mode === 'page') this.view.setTrack(this.page, 0, true)
    const [a, b] = [...this.pointers.values()]
    this.start = {
      ...this.start,
      photo: { ...this.photo },
      dist: Math.max(1, distance(a, b)),
      angle: angle(a, b),
      mid: mid(a, b),
    }
    this.mode = 'pinch'
  }

  /**
   * The scale may overshoot to between 0.5 and 6 while the fingers are down, and settlePhoto
   * brings it back. Spreading from 100 to 1000 px at scale 1 asks for 10, shows 6 and settles at
   * 4.
   */
  private pinchMove(): void {
    const [a, b] = [...this.pointers.values()]
    if (!a || !b) return
    const s = this.start
    const m = mid(a, b)
    this.photo = {
      scale: Math.min(MAX_SCALE * 1.5, Math.max(MIN_SCALE * 0.5, (s.photo.scale * distance(a, b)) / s.dist)),
      rotation: s.photo.rotation + angle(a, b) - s.angle,
      tx: s.photo.tx + m.x - s.mid.x,
      ty: s.photo.ty + m.y - s.mid.y,
    }
    this.view.setPhoto(this.page, this.photo, false)
  }

  private resisted(dx: number): number {
    const atStart = this.page === 0 && dx > 0
    const atEnd = this.page >= this.count - 1 && dx < 0
    return atStart || atEnd ? dx * EDGE_RESISTANCE : dx
  }

  /**
   * Pages after a drag of over a quarter of the width, or a quick one of over 6 px. With a width
   * of 400, 101 px is enough at any speed. The side comes from the total distance, not from the
   * last speed, and is measured before edge resistance.
   */
  private settlePage(): void {
    const dx = this.last.x - this.start.x
    const { width } = this.view.size()
    const far = Math.abs(dx) > width * PAGE_FRACTION
    const fling = Math.abs(this.last.v) > FLING_PX_PER_MS && Math.abs(dx) > SLOP_PX
    let target = this.page
    if (this.locked === 'x' && (far || fling)) target = dx < 0 ? this.page + 1 : this.page - 1
    target = Math.min(Math.max(0, target), Math.max(0, this.count - 1))
    if (target !== this.page) this.changePage(target)
    this.view.setTrack(this.page, 0, true)
  }

  /**
   * The reset must come before `page` changes, since it addresses the old page. That photo can
   * stay mounted as a neighbour and would otherwise keep its zoom.
   */
  private changePage(target: number): void {
    // The photo left behind comes back unzoomed.
    this.view.setPhoto(this.page, IDENTITY, false)
    this.photo = { ...IDENTITY }
    this.page = target
    this.view.pageChanged(target)
  }

  /** Back within the zoom limits, and a zoomed photo kept over the screen. */
  private settlePhoto(): void {
    const { width, height } = this.view.size()
    const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.photo.scale))
    // Scaling about the centre pushes each side out by half the added width: 400 px at scale 2
    // leaves 200 px each way. At scale 1 the limit is 0, so the photo returns to the centre, while
    // its rotation is kept.
    const maxX = ((scale - 1) * width) / 2
    const maxY = ((scale - 1) * height) / 2
    this.photo = {
      scale,
      rotation: this.photo.rotation,
      tx: Math.min(maxX, Math.max(-maxX, this.photo.tx)),
      ty: Math.min(maxY, Math.max(-maxY, this.photo.ty)),
    }
    this.view.setPhoto(this.page, this.photo, true)
  }
}
