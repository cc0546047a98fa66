// The rounded fixed-width underline of the current tab, as a decoration with its own painter.
// The painter draws onto a tiny canvas interface, so the same geometry serves a 2D canvas and the DOM.
import type { CSSProperties } from 'react'
import { color as cssColor } from '../platform/units'

export type TextDirection = 'ltr' | 'rtl'

export interface Offset {
  readonly dx: number
  readonly dy: number
}

export interface Size {
  readonly width: number
  readonly height: number
}

export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height)
  }

  get width(): number {
    return this.right - this.left
  }

  get height(): number {
    return this.bottom - this.top
  }

  get center(): Offset {
    return { dx: (this.left + this.right) / 2, dy: (this.top + this.bottom) / 2 }
  }

  get bottomLeft(): Offset {
    return { dx: this.left, dy: this.bottom }
  }

  get bottomRight(): Offset {
    return { dx: this.right, dy: this.bottom }
  }

  deflate(d: number): Rect {
    return new Rect(this.left + d, this.top + d, this.right - d, this.bottom - d)
  }
}

/** Insets by start and end, resolved against the text direction. */
export class EdgeInsetsDirectional {
  static readonly zero = new EdgeInsetsDirectional(0, 0, 0, 0)

  constructor(
    readonly start: number,
    readonly top: number,
    readonly end: number,
    readonly bottom: number,
  ) {}

  resolve(dir: TextDirection): { left: number; top: number; right: number; bottom: number } {
    return dir === 'rtl'
      ? { left: this.end, top: this.top, right: this.start, bottom: this.bottom }
      : { left: this.start, top: this.top, right: this.end, bottom: this.bottom }
  }

  deflateRect(rect: Rect, dir: TextDirection): Rect {
    const r = this.resolve(dir)
    return new Rect(rect.left + r.left, rect.top + r.top, rect.right - r.right, rect.bottom - r.bottom)
  }

  static lerp(a: EdgeInsetsDirectional, b: EdgeInsetsDirectional, t: number): EdgeInsetsDirectional {
    return new EdgeInsetsDirectional(
      lerp(a.start, b.start, t),
      lerp(a.top, b.top, t),
      lerp(a.end, b.end, t),
      lerp(a.bottom, b.bottom, t),
    )
  }
}

export type BorderStyle = 'solid' | 'none'

/** A line's colour (0xAARRGGBB), thickness in CSS pixels and style. */
export class BorderSide {
  constructor(
    readonly color: number = 0xff000000,
    readonly width: number = 1,
    readonly style: BorderStyle = 'solid',
  ) {}

  /** The stroke that draws this side; a side of style none draws nothing. */
  toPaint(): StrokePaint {
    return {
      color: this.style === 'none' ? 0x00000000 : this.color,
      strokeWidth: this.style === 'none' ? 0 : this.width,
      strokeCap: 'butt',
    }
  }

  static lerp(a: BorderSide, b: BorderSide, t: number): BorderSide {
    if (t === 0) return a
    if (t === 1) return b
    const width = lerp(a.width, b.width, t)
    if (a.style === b.style) return new BorderSide(lerpColor(a.color, b.color, t), width, a.style)
    // Between a drawn and an undrawn side the drawn colour fades out instead of switching.
    const ca = a.style === 'solid' ? a.color : a.color & 0x00ffffff
    const cb = b.style === 'solid' ? b.color : b.color & 0x00ffffff
    return new BorderSide(lerpColor(ca, cb, t), width, 'solid')
  }
}

export interface StrokePaint {
  color: number
  strokeWidth: number
  strokeCap: 'butt' | 'round'
}

/** What a painter draws on. */
export interface IndicatorCanvas {
  drawLine(p1: Offset, p2: Offset, paint: StrokePaint): void
}

/** The box the painter is given: the tab's (or label's) size and the text direction. */
export interface ImageConfiguration {
  readonly size: Size
  readonly textDirection?: TextDirection
}

export interface Decoration {
  lerpFrom(a: Decoration | null, t: number): Decoration | null
  lerpTo(b: Decoration | null, t: number): Decoration | null
  createBoxPainter(onChanged?: () => void): BoxPainter
}

export interface BoxPainter {
  paint(canvas: IndicatorCanvas, offset: Offset, configuration: ImageConfiguration): void
}

/** The plain full-width underline of a tab strip. */
export class UnderlineTabIndicator implements Decoration {
  constructor(
    readonly borderSide: BorderSide = new BorderSide(0xffffffff, 2),
    readonly insets: EdgeInsetsDirectional = EdgeInsetsDirectional.zero,
  ) {}

  lerpFrom(a: Decoration | null, t: number): Decoration | null {
    return a instanceof UnderlineTabIndicator ? lerpUnderline(a, this, t) : null
  }

  lerpTo(b: Decoration | null, t: number): Decoration | null {
    return b instanceof UnderlineTabIndicator ? lerpUnderline(this, b, t) : null
  }

  createBoxPainter(): BoxPainter {
    return {
      paint: (canvas, offset, configuration) => {
        const r = this.insets.deflateRect(boxOf(offset, configuration), configuration.textDirection ?? 'ltr')
        const t = this.borderSide.width
        const line = new Rect(r.left, r.bottom - t, r.right, r.bottom).deflate(t / 2)
        canvas.drawLine(line.bottomLeft, line.bottomRight, this.borderSide.toPaint())
      },
    }
  }
}

/** The blend of two underlines' sides and insets: always a plain underline (a fixed width does not blend). */
function lerpUnderline(a: UnderlineLike, b: UnderlineLike, t: number): UnderlineTabIndicator {
  return new UnderlineTabIndicator(
    BorderSide.lerp(a.borderSide, b.borderSide, t),
    EdgeInsetsDirectional.lerp(a.insets, b.insets, t),
  )
}

interface UnderlineLike {
  readonly borderSide: BorderSide
  readonly insets: EdgeInsetsDirectional
}

/** A line of fixed width with round ends, centred under the tab's label. */
export class RoundUnderlineTabIndicator implements Decoration {
  readonly borderSide: BorderSide
  readonly insets: EdgeInsetsDirectional
  /** The line's length in CSS pixels, whatever the label's width. */
  readonly indicatorWidth: number

  constructor({
    borderSide = new BorderSide(0xffffffff, 2),
    insets = EdgeInsetsDirectional.zero,
    indicatorWidth,
  }: {
    borderSide?: BorderSide
    insets?: EdgeInsetsDirectional
    indicatorWidth: number
  }) {
    this.borderSide = borderSide
    this.insets = insets
    this.indicatorWidth = indicatorWidth
  }

  lerpFrom(a: Decoration | null, t: number): Decoration | null {
    return a instanceof UnderlineTabIndicator ? lerpUnderline(a, this, t) : null
  }

  lerpTo(b: Decoration | null, t: number): Decoration | null {
    return b instanceof UnderlineTabIndicator ? lerpUnderline(this, b, t) : null
  }

  createBoxPainter(onChanged?: () => void): BoxPainter {
    return new _UnderlinePainter(this, this.indicatorWidth, onChanged)
  }
}

export class _UnderlinePainter implements BoxPainter {
  constructor(
    readonly decoration: RoundUnderlineTabIndicator,
    readonly indicatorWidth: number,
    readonly onChanged?: () => void,
  ) {}

  _indicatorRectFor(indicatorWidth: number, rect: Rect, textDirection: TextDirection): Rect {
    const r = this.decoration.insets.deflateRect(rect, textDirection)
    const t = this.decoration.borderSide.width
    const cx = r.center.dx
    return new Rect(cx - indicatorWidth / 2, r.bottom - t, cx + indicatorWidth / 2, r.bottom)
  }

  paint(canvas: IndicatorCanvas, offset: Offset, configuration: ImageConfiguration): void {
    const side = this.decoration.borderSide
    const line = this._indicatorRectFor(
      this.indicatorWidth,
      boxOf(offset, configuration),
      configuration.textDirection ?? 'ltr',
    ).deflate(side.width / 2)
    canvas.drawLine(line.bottomLeft, line.bottomRight, { ...side.toPaint(), strokeCap: 'round' })
  }
}

export interface PaintedLine {
  p1: Offset
  p2: Offset
  paint: StrokePaint
}

/** A canvas that keeps the lines drawn on it, for drawing them as boxes in the DOM. */
export class RecordingCanvas implements IndicatorCanvas {
  readonly lines: PaintedLine[] = []
  drawLine(p1: Offset, p2: Offset, paint: StrokePaint): void {
    this.lines.push({ p1, p2, paint })
  }
}

/** The box that shows a horizontal stroked line: its caps add half the stroke on each side. */
export function lineBoxStyle({ p1, p2, paint }: PaintedLine): CSSProperties {
  const t = paint.strokeWidth
  const cap = paint.strokeCap === 'round' ? t / 2 : 0
  const left = Math.min(p1.dx, p2.dx) - cap
  return {
    position: 'absolute',
    left: `${left}px`,
    top: `${p1.dy - t / 2}px`,
    width: `${Math.abs(p2.dx - p1.dx) + 2 * cap}px`,
    height: `${t}px`,
    borderRadius: paint.strokeCap === 'round' ? `${t / 2}px` : 0,
    background: cssColor(paint.color),
  }
}

function boxOf(offset: Offset, configuration: ImageConfiguration): Rect {
  return Rect.fromLTWH(offset.dx, offset.dy, configuration.size.width, configuration.size.height)
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t
}

function lerpColor(a: number, b: number, t: number): number {
  let out = 0
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff
    const cb = (b >>> shift) & 0xff
    out += Math.min(255, Math.max(0, Math.round(lerp(ca, cb, t)))) * 2 ** shift
  }
  return out
}
