// Small PNG pictures made in code, so the object-storage stand-in can serve demo photos without
// binary files in the repository.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** A w × h RGB picture: diagonal stripes of two colours (0xRRGGBB). */
export function stripedPng(w: number, h: number, a: number, b: number): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0 // filter: none
    for (let x = 0; x < w; x++) {
      const c = Math.floor((x + y) / 16) % 2 === 0 ? a : b
      const p = row + 1 + x * 3
      raw[p] = (c >> 16) & 0xff
      raw[p + 1] = (c >> 8) & 0xff
      raw[p + 2] = c & 0xff
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Object keys and pictures the object-storage stand-in starts with. */
export const DEMO_OBJECTS: readonly { key: string; w: number; h: number; a: number; b: number }[] = [
  { key: 'solmar-oss/demo/avatar_zhangwei.png', w: 96, h: 96, a: 0x434ded, b: 0x6f77f2 },
  { key: 'solmar-oss/demo/avatar_lina.png', w: 96, h: 96, a: 0xfd5261, b: 0xfe8591 },
  { key: 'solmar-oss/demo/guide_elevator_1.png', w: 320, h: 240, a: 0x2e7d32, b: 0x66bb6a },
  { key: 'solmar-oss/demo/guide_elevator_2.png', w: 320, h: 240, a: 0x1565c0, b: 0x64b5f6 },
  { key: 'solmar-oss/elk-plan/1700000000000demoA001.png', w: 320, h: 240, a: 0xef6c00, b: 0xffb74d },
  { key: 'solmar-oss/elk-plan/1700000000001demoB002.png', w: 320, h: 240, a: 0x6a1b9a, b: 0xba68c8 },
  { key: 'solmar-oss/elk-plan/1700000000002demoC003.png', w: 320, h: 240, a: 0x00838f, b: 0x4dd0e1 },
  // A name as people give them: Chinese characters and a blank (the picture cache keys it encoded).
  { key: 'solmar-oss/demo/配电房 巡检.png', w: 320, h: 240, a: 0x455a64, b: 0x90a4ae },
]
