// The service's version-1 header signature: "OSS " + key id + ":" + base64(HMAC-SHA1(secret, string to sign)).
import { hmac } from '@noble/hashes/hmac.js'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { bytesToBase64Sync } from '../../platform/base64'
import type { BriskAliyunOssCredentials } from './brisk_aliyun_oss_credentials'
import { ossBucket } from './brisk_aliyun_oss_location'

const encoder = new TextEncoder()

export function utf8(text: string): Uint8Array {
  return encoder.encode(text)
}

/** Standard base64 with padding, in place: meant for digests and signatures (large data: platform/base64). */
export function bytesToBase64(bytes: Uint8Array): string {
  return bytesToBase64Sync(bytes)
}

/** base64 of the 16-byte MD5 digest (the Content-MD5 header). */
export function md5Base64(bytes: Uint8Array): string {
  return bytesToBase64(md5(bytes))
}

/** base64 of HMAC-SHA1 over the UTF-8 bytes of `text`, keyed with the UTF-8 bytes of `secret`. */
export function hmacSha1Base64(secret: string, text: string): string {
  return bytesToBase64(hmac(sha1, utf8(secret), utf8(text)))
}

export type SignHeaders = Record<string, unknown>

function pick(headers: SignHeaders, keys: string[]): string {
  for (const k of keys) {
    if (Object.prototype.hasOwnProperty.call(headers, k) && headers[k] != null) return String(headers[k])
  }
  return ''
}

export class BriskAliyunOssSigner {
  constructor(
    readonly credentials: BriskAliyunOssCredentials,
    private readonly bucket: string = ossBucket(),
  ) {}

  /** The text that the signature covers (six parts joined by line feeds). */
  stringToSign(headers: SignHeaders, objectKey: string): string {
    const copy: SignHeaders = { ...headers, 'x-oss-security-token': this.credentials.securityToken }
    const canonicalHeaders = Object.entries(copy)
      .map(([k, v]) => [k.toLowerCase().trim(), String(v ?? '').trim()] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .filter(([k]) => k.startsWith('x-oss-'))
      .map(([k, v]) => `${k}:${v}`)
      .join('\n')
    const canonicalResource = `/${this.bucket}/${objectKey}`
    const contentMd5 = pick(headers, ['content-md5', 'Content-MD5', 'Content-Md5'])
    const contentType = pick(headers, ['content-type', 'Content-Type'])
    const date = pick(headers, ['date', 'Date'])
    return ['PUT', contentMd5, contentType, date, canonicalHeaders, canonicalResource].join('\n')
  }

  /** The value of the "Authorization" header. */
  sign(headers: SignHeaders, objectKey: string): string {
    const signature = hmacSha1Base64(this.credentials.accessKeySecret, this.stringToSign(headers, objectKey))
    return `OSS ${this.credentials.accessKeyId}:${signature}`
  }

  toString(): string {
    return 'BriskAliyunOssSigner'
  }
}
