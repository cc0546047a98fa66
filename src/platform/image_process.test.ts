// What a picture is, read from its first bytes before any decoding, and the size it is stored at.
import { ImageFailure, MAX_FILE_BYTES, readPictureHeader, reducedSize } from './image_process'

const bytes = (...parts: (number[] | string | Uint8Array)[]) => {
  const out: number[] = []
  for (const p of parts) {
    if (typeof p === 'string') for (const c of p) out.push(c.charCodeAt(0))
    else out.push(...p)
  }
  return new Uint8Array(out)
}
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
/**
 * The unsigned shift also lets a negative number through as two's complement: -480 gives 0x20,
 * 0xfe, 0xff, 0xff.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff]
const pad = (n: number) => new Uint8Array(n)

/** A JPEG start: SOI, an EXIF segment of `app1` bytes, then the frame header. */
function jpeg(w: number, h: number, app1 = 100): Uint8Array {
  // Each segment length counts its own two bytes, hence `app1 + 2`; the reader steps by 2 + length
  // to the next marker. With `app1` at 60,000 the frame header starts at offset 60,012, still
  // inside the first 64 KB read. Height is stored before width.
  return bytes(
    [0xff, 0xd8],
    [0xff, 0xe1, ...be16(app1 + 2)],
    pad(app1),
    [0xff, 0xdb, ...be16(4), 0, 0],
    [0xff, 0xc0, ...be16(17), 8, ...be16(h), ...be16(w), 3],
    pad(64),
  )
}
const png = (w: number, h: number) =>
  bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(w), be32(h), pad(20))
/**
 * Without the padding this would be 10 bytes, and anything under 12 is refused before the
 * signature is looked at.
 */
const gif = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), pad(20))
/**
 * A negative height marks rows stored from the top down; the reader takes the absolute value.
 */
const bmp = (w: number, h: number) => bytes('BM', pad(16), le32(w), le32(-h), pad(20))
/**
 * The extended chunk stores each side less one in three little-endian bytes, so 1920 is written as
 * 1919 (7f 07 00) and the reader adds the one back.
 */
const webp = (w: number, h: number) =>
  bytes(
    'RIFF',
    le32(100),
    'WEBP',
    'VP8X',
    le32(10),
    [0, 0, 0, 0],
    [...le32(w - 1).slice(0, 3)],
    [...le32(h - 1).slice(0, 3)],
    pad(20),
  )
/**
 * The smaller 512 × 512 extent comes last, so a reader that kept the last box instead of the
 * largest would fail.
 */
const heic = (w: number, h: number) =>
  bytes(
    be32(24),
    'ftyp',
    'heic',
    pad(12),
    be32(20),
    'ispe',
    [0, 0, 0, 0],
    be32(w),
    be32(h),
    be32(20),
    'ispe',
    [0, 0, 0, 0],
    be32(512),
    be32(512),
  )

const blob = (b: Uint8Array, extra = 0) =>
  new Blob([b as Uint8Array<ArrayBuffer>, pad(extra) as Uint8Array<ArrayBuffer>])

/**
 * Folds success and refusal into one string for the table; any other error becomes 'threw', so it
 * can't pass for a refusal.
 */
async function kindOf(b: Blob): Promise<string> {
  try {
    const h = await readPictureHeader(b)
    return `${h.type} ${h.width}x${h.height}`
  } catch (e) {
    return e instanceof ImageFailure ? e.kind : 'threw'
  }
}

describe('readPictureHeader', () => {
  // The pixel limit is inclusive: 8000 × 5000 is exactly 40,000,000 and passes, while one more row
  // makes 40,008,000.
  it.each<[string, Blob, string]>([
    ['a JPEG', blob(jpeg(4000, 3000)), 'image/jpeg 4000x3000'],
    [
      'a JPEG whose frame comes after a long EXIF segment',
      blob(jpeg(3000, 4000, 60_000)),
      'image/jpeg 3000x4000',
    ],
    ['a PNG', blob(png(750, 1000)), 'image/png 750x1000'],
    ['a GIF', blob(gif(320, 240)), 'image/gif 320x240'],
    ['a BMP stored top-down', blob(bmp(640, 480)), 'image/bmp 640x480'],
    ['a WebP', blob(webp(1920, 1080)), 'image/webp 1920x1080'],
    ['a HEIC photo (its largest extent, not a tile)', blob(heic(4032, 3024)), 'image/heic 4032x3024'],
    ['a picture of 40 megapixels', blob(png(8000, 5000)), 'image/png 8000x5000'],
    ['a picture of more than 40 megapixels', blob(png(8000, 5001)), 'too_many_pixels'],
    ['a JPEG bomb of 65535 × 65535', blob(jpeg(65535, 65535)), 'too_many_pixels'],
    [
      'an SVG drawing',
      blob(bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>')),
      'not_image',
    ],
    ['a PDF', blob(bytes('%PDF-1.7 ', pad(40))), 'not_image'],
    ['a JPEG without a frame', blob(bytes([0xff, 0xd8, 0xff, 0xd9], pad(20))), 'not_image'],
    ['a PNG of width 0', blob(png(0, 10)), 'not_image'],
    ['an empty file', new Blob([]), 'not_image'],
  ])('%s', async (_n, b, want) => expect(await kindOf(b)).toBe(want))

  it('refuses a file over 25 MB without reading it', async () => {
    const big = blob(png(100, 100), MAX_FILE_BYTES)
    // The header reader gets its bytes through `slice`, so an uncalled spy shows the size check
    // came first.
    const slice = vi.spyOn(big, 'slice')
    expect(await kindOf(big)).toBe('too_large')
    expect(slice).not.toHaveBeenCalled()
  })
})

describe('reducedSize', () => {
  // 4000 × 3000 gives 562.5, stored as 563; 8000 × 1 would round to 0 and is held at 1.
  it.each<[number, number, [number, number]]>([
    [3000, 2000, [750, 500]],
    [700, 1000, [700, 1000]],
    [750, 1000, [750, 1000]],
    [4000, 3000, [750, 563]],
    // 1001 × 750 / 1000 = 750.75; 1002 × 750 / 1000 = 751.5: halves go up.
    [1000, 1001, [750, 751]],
    [1000, 1002, [750, 752]],
    [8000, 1, [750, 1]],
  ])('%i × %i is stored at %j', (w, h, [ew, eh]) =>
    expect(reducedSize(w, h, 750)).toEqual({ width: ew, height: eh }),
  )
})
