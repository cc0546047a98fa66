// Decode, shrink, stamp and encode one photo; the same code runs in the worker and, where
// workers or OffscreenCanvas are missing, on the main thread.
import { STAMP_STYLE, Watermark, type Canvas2D, type Picture } from './watermark'

/**
 * The longest side a stamped photo keeps. 2560 px keeps a 12-megapixel photo (4000 × 3000 becomes
 * 2560 × 1920, 4.9 MP) well inside what mobile WebViews allow a canvas (iOS: 16.7 MP in all, and
 * each canvas's memory counts against the page), and the PNG it gives stays a few megabytes.
 */
export const MAX_SIDE = 2560

export type WatermarkFailureKind = 'read' | 'decode' | 'canvas' | 'encode'

export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide) return { width, height }
  const s = maxSide / longest
  return { width: Math.max(1, Math.round(width * s)), height: Math.max(1, Math.round(height * s)) }
}

export class PipelineFailure extends Error {
  constructor(readonly kind: WatermarkFailureKind) {
    super(kind)
    this.name = 'PipelineFailure'
  }
}

export interface StampedPicture {
  png: Uint8Array
  width: number
  height: number
}

/** Decodes the blob (EXIF orientation applied) and shrinks it to MAX_SIDE. */
export async function decodePicture(blob: Blob): Promise<ImageBitmap> {
  let bmp: ImageBitmap
  try {
    bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    throw new PipelineFailure('decode')
  }
  if (!(bmp.width > 0 && bmp.height > 0)) {
    bmp.close()
    throw new PipelineFailure('decode')
  }
  const target = fitWithin(bmp.width, bmp.height)
  if (target.width === bmp.width && target.height === bmp.height) return bmp
  try {
    return await createImageBitmap(bmp, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    })
  } catch {
    throw new PipelineFailure('canvas')
  } finally {
    bmp.close()
  }
}

interface Surface {
  ctx: Canvas2D
  toPng(): Promise<Blob | null>
}

function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PipelineFailure('canvas')
  return { ctx, toPng: () => canvas.convertToBlob({ type: 'image/png' }) }
}

function domSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PipelineFailure('canvas')
  return { ctx, toPng: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) }
}

/** Draws `picture` with the stamp `text` and encodes it as PNG. */
export async function stampPicture(picture: Picture, text: string): Promise<StampedPicture> {
  const width = picture.width
  const height = picture.height
  const surface =
    typeof OffscreenCanvas !== 'undefined' ? offscreenSurface(width, height) : domSurface(width, height)
  new Watermark().draw(surface.ctx, picture, text, STAMP_STYLE, { width, height })
  let png: Blob | null
  try {
    png = await surface.toPng()
  } catch {
    throw new PipelineFailure('encode')
  }
  if (!png) throw new PipelineFailure('encode')
  return { png: new Uint8Array(await png.arrayBuffer()), width, height }
}

/** The whole job for a blob. */
export async function stampBlob(blob: Blob, text: string): Promise<StampedPicture> {
  const bmp = await decodePicture(blob)
  try {
    return await stampPicture(bmp, text)
  } finally {
    bmp.close()
  }
}
