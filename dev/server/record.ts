import type { FastifyRequest } from 'fastify'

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
  /** The body decoded as UTF-8 ("" without a body). */
  body: string
  /** The body's bytes in Base64, for binary uploads. */
  bodyBase64: string
  /** Bytes received, also when the stored body was cut short. */
  bodyLength: number
  bodyTruncated: boolean
}

// Long `npm start` sessions must not grow without bound.
const MAX_RECORDS = 2000
const MAX_BODY_BYTES = 8 * 1024 * 1024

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
    }
    this.list.push(rec)
    if (this.list.length > MAX_RECORDS) this.list.splice(0, this.list.length - MAX_RECORDS)
    return rec
  }

  static setBody(rec: RecordedRequest, body: Buffer): void {
    const kept = body.length > MAX_BODY_BYTES ? body.subarray(0, MAX_BODY_BYTES) : body
    rec.body = kept.toString('utf8')
    rec.bodyBase64 = kept.toString('base64')
    rec.bodyLength = body.length
    rec.bodyTruncated = kept !== body
  }

  all(): RecordedRequest[] {
    return this.list.slice()
  }

  clear(): void {
    this.list = []
  }
}
