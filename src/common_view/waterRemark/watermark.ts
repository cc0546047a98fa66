// Draws a photo and its time stamp: the stamp is multiplied onto the photo in a light lavender,
// 425 px left of the right edge and 80 px above the bottom, in pixels of the picture.

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface WatermarkTextStyle {
  /** CSS colour. */
  color: string
  /** Pixels of the picture, not of the screen. */
  fontSize: number
  fontFamily: string
}

export interface PictureSize {
  width: number
  height: number
}

/** Anything drawable that knows its pixel size (an ImageBitmap, a canvas, an image). */
export type Picture = CanvasImageSource & { readonly width: number; readonly height: number }

export const STAMP_STYLE: WatermarkTextStyle = { color: '#B6B9ED', fontSize: 40, fontFamily: 'sans-serif' }
export const STAMP_RIGHT = 425
export const STAMP_BOTTOM = 80

export interface StampLayout {
  x: number
  y: number
  fontSize: number
}

/**
 * Where the stamp goes: 425 px left of the right edge and 80 px above the bottom, at its own size,
 * whatever the picture's size. On a picture narrower than that the stamp begins left of it and is
 * cut off there (camera photos are far wider).
 */
export function stampLayout(size: PictureSize, fontSize = STAMP_STYLE.fontSize): StampLayout {
  return { x: size.width - STAMP_RIGHT, y: size.height - STAMP_BOTTOM, fontSize }
}

/** The source rectangle that covers (w, h) at the picture's aspect, centred. */
export function coverSource(picture: PictureSize, size: PictureSize): [number, number, number, number] {
  const scale = Math.max(size.width / picture.width, size.height / picture.height)
  const sw = size.width / scale
  const sh = size.height / scale
  return [(picture.width - sw) / 2, (picture.height - sh) / 2, sw, sh]
}

export class Watermark {
  draw(canvas: Canvas2D, picture: Picture, text: string, style: WatermarkTextStyle, size: PictureSize): void {
    const { width: w, height: h } = size
    const [sx, sy, sw, sh] = coverSource(picture, size)
    canvas.drawImage(picture, sx, sy, sw, sh, 0, 0, w, h)
    const at = stampLayout(size, style.fontSize)
    canvas.save()
    // Multiplied, the stamp darkens the photo in its colour instead of covering it.
    canvas.globalCompositeOperation = 'multiply'
    canvas.translate(at.x, at.y)
    canvas.font = `${at.fontSize}px ${style.fontFamily}`
    canvas.fillStyle = style.color
    canvas.textAlign = 'left'
    canvas.textBaseline = 'top'
    canvas.direction = 'ltr'
    canvas.fillText(text, 0, 0)
    canvas.restore()
  }
}
