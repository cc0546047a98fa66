// @vitest-environment node
import { base64ToBytes, base64ToBytesSync, bytesToBase64, bytesToBase64Sync, SMALL_BASE64 } from './base64'

/**
 * 37 * 256 is 0 modulo 256, so without i >> 8 the pattern would repeat every 256 bytes and swapped
 * neighbouring chunks would go unnoticed.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + (i >> 8)) & 0xff)

describe('platform base64', () => {
  // Lengths 1 to 3 cover each padding; the last, 131079, exceeds SMALL_BASE64.
  it.each([0, 1, 2, 3, 1000, SMALL_BASE64 * 2 + 7])('round-trips %i bytes as standard base64', async (n) => {
    const b = bytes(n)
    const text = await bytesToBase64(b)
    expect(text).toBe(Buffer.from(b).toString('base64'))
    expect(bytesToBase64Sync(b)).toBe(text)
    expect(await base64ToBytes(text)).toEqual(b)
    expect(base64ToBytesSync(text)).toEqual(b)
  })

  it('refuses text that is not base64', async () => {
    await expect(base64ToBytes('not base64!')).rejects.toThrow()
  })
})
