import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'

/** One request as the stand-in received it. */
export interface RecordedRequest {
  /** Running number per listener, from 1; survives `clear()` so tests can tell old from new. */
  seq: number
  /** ISO time of arrival. */
  at: string
  method: string
  /** Raw path and query exactly as sent ("/api/v1/tasks?a=1&b=%E4%BD%A0"). */
  url: string
  /** The path without the query, still percent-encoded. */
  path: string
  /** The raw query without "?", "" when there is none. */
  query: string
  /** Header names in lower case, as Node hands them over. */
  headers: Record<string, string | string[] | undefined>
  /** The body decoded as UTF-8 ("" without a body, and for a body over 64 KiB, which is not kept). */
  body: string
  /** The body's bytes in Base64 ("" for a body over 64 KiB). */
  bodyBase64: string
  /** Bytes received, also when the body was not kept. */
  bodyLength: number
  /** True when the body was over 64 KiB and only its length and digests were kept. */
  bodyTruncated: boolean
  /** SHA-256 and MD5 of the whole body, in hex ("" without a body). */
  bodySha256: string
  bodyMd5: string
}

// Long `npm start` sessions and upload tests must not grow without bound: bodies over this size (photos,
// videos) are kept as their length and digests only, so that 2000 records stay readable in one reply.
const MAX_RECORDS = 2000
const MAX_KEPT_BODY_BYTES = 64 * 1024

export class Recorder {
  private list: RecordedRequest[] = []
  private seq = 0

  begin(req: FastifyRequest): RecordedRequest {
    const url = req.raw.url ?? req.url
    const q = url.indexOf('?')
    const rec: RecordedRequest = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method: req.method,
      url,
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? '' : url.slice(q + 1),
      headers: { ...req.headers },
      body: '',
      bodyBase64: '',
      bodyLength: 0,
      bodyTruncated: false,
      bodySha256: '',
      bodyMd5: '',
    }
    this.list.push(rec)
    if (this.list.length > MAX_RECORDS) this.list.splice(0, this.list.length - MAX_RECORDS)
    return rec
  }

  static setBody(rec: RecordedRequest, body: Buffer): void {
    const keep = body.length <= MAX_KEPT_BODY_BYTES
    rec.body = keep ? body.toString('utf8') : ''
    rec.bodyBase64 = keep ? body.toString('base64') : ''
    rec.bodyLength = body.length
    rec.bodyTruncated = !keep
    rec.bodySha256 = body.length ? createHash('sha256').update(body).digest('hex') : ''
    rec.bodyMd5 = body.length ? createHash('md5').update(body).digest('hex') : ''
  }

  all(): RecordedRequest[] {
    return this.list.slice()
  }

  clear(): void {
    this.list = []
  }
}
