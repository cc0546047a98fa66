// Signature checks of the object-storage service (version 1 header and form signatures) and a strict
// multipart reader for the form upload.
import { createHash, createHmac } from 'node:crypto'

/**
 * Key and text are both taken as UTF-8 bytes, so signatures over non-ASCII object keys agree with
 * a client that does the same.
 */
export const hmacSha1Base64 = (secret: string, text: string) =>
  createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(text, 'utf8')).digest('base64')

/**
 * Two encodings of one digest: Base64 is compared with the Content-MD5 header, hex makes the ETag.
 */
export const md5Base64 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64')
export const md5Hex = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')

/** The x-oss- headers, lower-cased, trimmed, sorted, each written "key:value\n". */
export function canonicalOssHeaders(headers: Record<string, string | string[] | undefined>): string {
  // Names are lower-cased before filtering and sorting, and compared by code unit, not by locale.
  // Host, "X-Oss-Date: D" and "x-oss-a: 1" give "x-oss-a:1\nx-oss-date:D\n"; with no such header
  // the result is empty.
  return Object.entries(headers)
    .map(([k, v]) => [k.trim().toLowerCase(), (Array.isArray(v) ? v.join(',') : (v ?? '')).trim()] as const)
    .filter(([k]) => k.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('')
}

export interface SignedRequest {
  verb: string
  contentMd5: string
  contentType: string
  /** The Date header, or x-oss-date where a browser could not send Date. */
  date: string
  /**
   * May be the full header set of the request; canonicalOssHeaders picks out what is signed.
   */
  headers: Record<string, string | string[] | undefined>
  /** "/bucket/key" */
  resource: string
}

/**
 * The empty last item puts a newline after the date. A PUT without MD5 gives
 * "PUT\n\nimage/png\nD\n", then the x-oss- lines, then "/bucket/key".
 */
export function stringToSign(r: SignedRequest): string {
  return (
    [r.verb, r.contentMd5, r.contentType, r.date, ''].join('\n') + canonicalOssHeaders(r.headers) + r.resource
  )
}

/**
 * "data" is a view into the request body, not a copy; copy it before keeping it longer than the
 * request.
 */
export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/** Reads a multipart/form-data body; throws on anything malformed. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const m = /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '')
  if (!m) throw new Error('content type is not multipart/form-data with a boundary')
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`)
  // Bytes before the first boundary are skipped.
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new Error('no opening boundary')
  const parts: FormPart[] = []
  // At the top of each round "pos" stands on the first byte of a boundary.
  for (;;) {
    pos += delimiter.length
    if (body.subarray(pos, pos + 2).toString() === '--') return parts
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('boundary not followed by CRLF')
    pos += 2
    const headEnd = body.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) throw new Error('part without header end')
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n')
    // The CRLF before a boundary belongs to the boundary, so it is searched for together with it
    // and left out of the data. File bytes that contain the boundary text without a CRLF before it
    // do not end the part.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next < 0) throw new Error('part without closing boundary')
    parts.push({ ...partHeaders(headers), data: body.subarray(headEnd + 4, next) })
    // Steps over the CRLF only, which puts "pos" back on the boundary.
    pos = next + 2
  }
}

function partHeaders(lines: string[]): Omit<FormPart, 'data'> {
  let name: string | undefined
  let filename: string | undefined
  let contentType: string | undefined
  for (const line of lines) {
    const i = line.indexOf(':')
    const key = line.slice(0, i).trim().toLowerCase()
    const value = line.slice(i + 1).trim()
    if (key === 'content-type') contentType = value
    if (key !== 'content-disposition') continue
    if (!/^form-data\s*(;|$)/i.test(value)) throw new Error('part is not form-data')
    // Quoted values may contain semicolons and escaped quotes: filename="a\"b;c.jpg" is read as
    // a"b;c.jpg. Unquoted ones end at the next semicolon.
    for (const p of value.matchAll(/;\s*([a-z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gi)) {
      const v = p[2] !== undefined ? p[2].replace(/\\(.)/g, '$1') : p[3].trim()
      if (p[1].toLowerCase() === 'name') name = v
      if (p[1].toLowerCase() === 'filename') filename = v
    }
  }
  if (name === undefined) throw new Error('part without a name')
  return { name, filename, contentType }
}
