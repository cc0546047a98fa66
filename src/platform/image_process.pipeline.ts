// Pictures from the album or the camera: what they are (read from their first bytes, before any
// decoding), and their reduction to a JPEG of a given width. The same code runs in the worker and,
// where workers or OffscreenCanvas are missing, on the main thread.
import { bytesToBase64Sync } from './base64'

/** Files above this are refused before they are read any further (a 12-MP JPEG is 3–8 MB). */
export const MAX_FILE_BYTES = 25 * 1024 * 1024
/** Pictures above this many pixels are refused before decoding (one RGBA copy would be 160 MB). */
export const MAX_PIXELS = 40_000_000

export type ImageFailureKind = 'too_large' | 'too_many_pixels' | 'not_image' | 'decode' | 'encode'

export class ImageFailure extends Error {
  constructor(readonly kind: ImageFailureKind) {
    super(kind)
    this.name = 'ImageFailure'
  }
}

export type RasterType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/bmp' | 'image/heic'

export interface PictureHeader {
  type: RasterType
  width: number
  height: number
}

export interface ReducedPicture {
  /** The JPEG bytes. */
  bytes: Uint8Array
  /** Their standard base64 with padding. */
  base64: string
  width: number
  height: number
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1]
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8)
const be32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3])
const le32 = (b: Uint8Array, i: number) =>
  (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)) + ((b[i + 3] << 24) >>> 0)
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n))

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, Math.min(end, blob.size)).arrayBuffer())
}

const HEAD = 64 * 1024
// JPEG markers before the frame header can be long (EXIF, ICC profiles); HEIF boxes as well.
const SCAN_LIMIT = 2 * 1024 * 1024

/** The JPEG frame size, walking the segments from the start; null when none is found. */
async function jpegSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  let pos = 2
  let buf = await bytesOf(blob, 0, HEAD)
  let bufStart = 0
  const need = async (from: number, n: number) => {
    if (from >= bufStart && from + n <= bufStart + buf.length) return true
    if (from + n > blob.size) return false
    buf = await bytesOf(blob, from, from + Math.max(n, HEAD))
    bufStart = from
    return buf.length >= n
  }
  while (pos < Math.min(blob.size, SCAN_LIMIT)) {
    if (!(await need(pos, 4))) return null
    let o = pos - bufStart
    if (buf[o] !== 0xff) return null
    const marker = buf[o + 1]
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      pos += 1
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const len = be16(buf, o + 2)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (!(await need(pos, 9))) return null
      o = pos - bufStart
      return { height: be16(buf, o + 5), width: be16(buf, o + 7) }
    }
    if (len < 2) return null
    pos += 2 + len
  }
  return null
}

/** The largest image-spatial-extents box of a HEIF file (the whole picture, not one of its tiles). */
function heifSize(b: Uint8Array): { width: number; height: number } | null {
  let best: { width: number; height: number } | null = null
  for (let i = 4; i + 16 <= b.length; i++) {
    if (b[i] !== 0x69 || ascii(b, i, 4) !== 'ispe') continue
    const width = be32(b, i + 8)
    const height = be32(b, i + 12)
    if (!best || width * height > best.width * best.height) best = { width, height }
  }
  return best
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])

/**
 * What the file is and how large, from its first bytes only; refuses what is not a raster picture,
 * a file over 25 MB and a picture over 40 megapixels.
 */
export async function readPictureHeader(blob: Blob): Promise<PictureHeader> {
  if (blob.size > MAX_FILE_BYTES) throw new ImageFailure('too_large')
  if (blob.size < 12) throw new ImageFailure('not_image')
  const b = await bytesOf(blob, 0, HEAD)
  let header: PictureHeader | null = null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = await jpegSize(blob)
    if (size) header = { type: 'image/jpeg', ...size }
  } else if (b[0] === 0x89 && ascii(b, 1, 3) === 'PNG' && b.length >= 24) {
    header = { type: 'image/png', width: be32(b, 16), height: be32(b, 20) }
  } else if (ascii(b, 0, 4) === 'GIF8') {
    header = { type: 'image/gif', width: le16(b, 6), height: le16(b, 8) }
  } else if (ascii(b, 0, 2) === 'BM' && b.length >= 26) {
    header = { type: 'image/bmp', width: Math.abs(le32(b, 18) | 0), height: Math.abs(le32(b, 22) | 0) }
  } else if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP' && b.length >= 30) {
    const chunk = ascii(b, 12, 4)
    if (chunk === 'VP8 ')
      header = { type: 'image/webp', width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff }
    else if (chunk === 'VP8L') {
      const bits = le32(b, 21)
      header = { type: 'image/webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
    } else if (chunk === 'VP8X') {
      const w = (b[24] | (b[25] << 8) | (b[26] << 16)) + 1
      const h = (b[27] | (b[28] << 8) | (b[29] << 16)) + 1
      header = { type: 'image/webp', width: w, height: h }
    }
  } else if (ascii(b, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 4))) {
    const size = heifSize(blob.size <= HEAD ? b : await bytesOf(blob, 0, SCAN_LIMIT))
    if (size) header = { type: 'image/heic', ...size }
  }
  if (!header || !(header.width > 0 && header.height > 0)) throw new ImageFailure('not_image')
  if (header.width * header.height > MAX_PIXELS) throw new ImageFailure('too_many_pixels')
  return header
}

/**
 * The size a picture is stored at: at most `maxWidth` wide, the height scaled with it and rounded to
 * the nearest pixel; a narrower picture keeps its size.
 */
export function reducedSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height }
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) }
}

/** What the pipeline draws on: an OffscreenCanvas in the worker, a canvas element on the main thread. */
export interface CanvasFactory {
  make(
    width: number,
    height: number,
  ): {
    context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null
    toJpeg(quality: number): Promise<Blob | null>
  }
}

export const offscreenCanvasFactory: CanvasFactory = {
  make(width, height) {
    const canvas = new OffscreenCanvas(width, height)
    return {
      context: canvas.getContext('2d'),
      toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null),
    }
  },
}

/**
 * Decodes the picture (turned upright by its orientation tag), reduces it to at most `maxWidth`
 * wide and encodes it as JPEG at `quality` (0–1), with the base64 of the result.
 */
export async function reducePicture(
  blob: Blob,
  maxWidth: number,
  quality: number,
  canvases: CanvasFactory,
): Promise<ReducedPicture> {
  let full: ImageBitmap
  try {
    full = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    throw new ImageFailure('decode')
  }
  let picture: ImageBitmap = full
  try {
    if (!(full.width > 0 && full.height > 0)) throw new ImageFailure('decode')
    const size = reducedSize(full.width, full.height, maxWidth)
    if (size.width !== full.width || size.height !== full.height) {
      try {
        picture = await createImageBitmap(full, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        })
      } catch {
        throw new ImageFailure('encode')
      }
      full.close()
    }
    const c = canvases.make(size.width, size.height)
    if (!c.context) throw new ImageFailure('encode')
    // A transparent PNG would turn black in JPEG.
    c.context.fillStyle = '#fff'
    c.context.fillRect(0, 0, size.width, size.height)
    c.context.drawImage(picture, 0, 0, size.width, size.height)
    const jpeg = await c.toJpeg(quality)
    if (!jpeg || jpeg.size === 0) throw new ImageFailure('encode')
    const bytes = new Uint8Array(await jpeg.arrayBuffer())
    return { bytes, base64: bytesToBase64Sync(bytes), width: size.width, height: size.height }
  } finally {
    full.close()
    picture.close()
  }
}
