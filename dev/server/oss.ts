// Object-storage stand-in: browser-form POST and signed PUT, both verified as the service does, and
// stored objects served back (with a stall switch for the image cache's time-outs).
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import { registerAdmin } from './admin.ts'
import { createBaseApp, jsonBody, type BaseApp } from './base_app.ts'
import { DEMO_OBJECTS, stripedPng } from './demo_images.ts'
import {
  OSS_KEY_PREFIX,
  OSS_POLICY_TEXT,
  OSS_TEST_ACCESS_KEY_ID,
  OSS_TEST_ACCESS_KEY_SECRET,
  OSS_TEST_BUCKET,
} from './oss_test_values.ts'
import { hmacSha1Base64, md5Base64, md5Hex, parseMultipart, stringToSign, type FormPart } from './oss_sign.ts'
import { samplingDemoObjects } from './cleaning_steps.ts'
import { registerUploadFaults } from './oss_upload_faults.ts'

/** The text fields of the module's form upload, in the order it sends them; "file" comes last. */
export const FORM_FIELDS = [
  'Filename',
  'key',
  'policy',
  'OSSAccessKeyId',
  'success_action_status',
  'signature',
]

/**
 * Value type of the objects map. An upload to an existing key puts a new record in the map and
 * does not edit the old one, so a record already picked up by a GET keeps its bytes and headers.
 */
export interface StoredObject {
  bytes: Buffer
  contentType: string
  etag: string
  lastModified: Date
}

/**
 * Read on each request, not copied at start: the server returns this same object, so a changed
 * field applies from the next request on.
 */
export interface OssConfig {
  bucket: string
  accessKeyId: string
  accessKeySecret: string
  keyPrefix: string
  /** The policy document the module must send; null accepts any well-formed policy. */
  policyText: string | null
}

/** "headers": no answer at all; "body": headers and half the bytes, then nothing. */
export type StallMode = 'headers' | 'body'

/**
 * What createOssServer returns. "objects" is the live map that the routes use; a reset empties and
 * refills that same map, so a reference held by a caller stays valid.
 */
export interface OssServer extends BaseApp {
  objects: Map<string, StoredObject>
  config: OssConfig
}

/**
 * Equal to the upper bound of content-length-range in OSS_POLICY_TEXT; change the two together, or
 * the body limit and the policy check drift apart.
 */
const MAX_OBJECT = 1048576000

/**
 * Thrown by the checks at any depth and turned into the XML answer by guarded(). Each entry of
 * "extra" becomes one more element of that answer, for example Key or BucketName.
 */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message)
  }
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "a<b&c"
 * becomes "a&lt;b&amp;c".
 */
const xmlEscape = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

/**
 * The same request id goes into the header and the body. The code and the names in "extra" are
 * written unescaped, so they must be plain XML names; messages, host and extra values may hold any
 * text.
 */
function sendError(reply: FastifyReply, e: OssError, host: string): FastifyReply {
  const requestId = randomBytes(12).toString('hex').toUpperCase()
  const extra = Object.entries(e.extra)
    .map(([k, v]) => `\n  <${k}>${xmlEscape(v)}</${k}>`)
    .join('')
  return reply
    .code(e.status)
    .header('x-oss-request-id', requestId)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${e.code}</Code>\n  <Message>${xmlEscape(e.message)}</Message>` +
        `\n  <RequestId>${requestId}</RequestId>\n  <HostId>${xmlEscape(host)}</HostId>${extra}\n</Error>\n`,
    )
}

export function createOssServer(overrides: Partial<OssConfig> = {}): OssServer {
  // Overrides are spread last and win over the defaults. A field passed explicitly as undefined
  // also wins, so leave it out to keep the default.
  const config: OssConfig = {
    bucket: OSS_TEST_BUCKET,
    accessKeyId: OSS_TEST_ACCESS_KEY_ID,
    accessKeySecret: OSS_TEST_ACCESS_KEY_SECRET,
    keyPrefix: OSS_KEY_PREFIX,
    policyText: OSS_POLICY_TEXT,
    ...overrides,
  }
  // The extra MiB in bodyLimit leaves room for the multipart framing and the text fields. Without
  // it a file of exactly MAX_OBJECT bytes would hit the body limit before verifyForm could measure
  // it against the policy range.
  const base = createBaseApp({
    allowedHeaders: ['authorization', 'content-md5', 'content-type', 'x-oss-date', 'x-oss-security-token'],
    exposedHeaders: ['etag', 'x-oss-request-id'],
    apiBase: '',
    bodyLimit: MAX_OBJECT + 1024 * 1024,
  })
  const { app } = base
  const objects = new Map<string, StoredObject>()
  // The striped images are drawn once and reused at each reset; seed() only makes new records from
  // them.
  const demo = DEMO_OBJECTS.map((d) => ({ key: d.key, bytes: stripedPng(d.w, d.h, d.a, d.b) }))
  const seed = () => {
    objects.clear()
    for (const d of demo) objects.set(d.key, stored(d.bytes, 'image/png'))
    for (const d of samplingDemoObjects()) objects.set(d.key, stored(d.bytes, d.type))
  }
  seed()

  // Mode for GETs that arrive from now on; null answers normally. Answers already held keep the
  // mode they were held with.
  let stall: StallMode | null = null
  // One closure per held GET, which finishes that answer when called.
  const stalled = new Set<() => void>()
  const stats = { inFlight: 0, maxInFlight: 0, gets: 0 }
  // Ending an answer fires its "close" event only later, so the set is emptied here at once and
  // the later delete finds nothing to do.
  const release = () => {
    for (const go of stalled) go()
    stalled.clear()
  }

  // Its preHandler hook runs ahead of the upload routes below, so an upload chosen to fail is
  // answered before any signature is checked and stores nothing.
  const uploadFaults = registerUploadFaults(base)
  registerAdmin(base, {
    reset: () => {
      uploadFaults.reset()
      seed()
      stall = null
      release()
      Object.assign(stats, { inFlight: 0, maxInFlight: 0, gets: 0 })
    },
    extra: (a) => {
      // "on" must be a real boolean: the string "false" gets a 400 and leaves the switch as it
      // was. A missing mode means "headers".
      a.post('/stall', async (req, reply) => {
        const b = jsonBody(req) as { on?: unknown; mode?: unknown } | undefined
        if (typeof b?.on !== 'boolean') return reply.code(400).send({ error: 'on must be a boolean' })
        const mode = b.mode ?? 'headers'
        if (mode !== 'headers' && mode !== 'body')
          return reply.code(400).send({ error: 'mode is "headers" or "body"' })
        stall = b.on ? mode : null
        // Held answers go out once the switch is off.
        if (!b.on) release()
        return { ok: true }
      })
      a.get('/stats', async () => ({ ...stats, stalled: stalled.size }))
      a.get('/objects', async () => ({
        objects: [...objects].map(([key, o]) => ({
          key,
          size: o.bytes.length,
          contentType: o.contentType,
          etag: o.etag,
        })),
      }))
    },
  })

  /** The bucket named by a "<bucket>.localhost" host; a bare loopback host means the configured one. */
  const bucketOf = (req: FastifyRequest): string => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '')
    const m = /^([a-z0-9-]+)\.localhost$/i.exec(host)
    const bucket = m ? m[1].toLowerCase() : config.bucket
    if (bucket !== config.bucket)
      throw new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: bucket })
    return bucket
  }

  const keyOf = (req: FastifyRequest): string => {
    // Works on the raw URL without its query and leading slash, so "/a%20b.png?x=1" gives the key
    // "a b.png". Slashes inside the key stay.
    const path = (req.raw.url ?? '/').split('?')[0]
    try {
      return decodeURIComponent(path.slice(1))
    } catch {
      throw new OssError(400, 'InvalidObjectName', 'The specified object is not valid.')
    }
  }

  // Wraps a route handler so that the checks can simply throw. Errors other than OssError are
  // passed on to Fastify.
  const guarded =
    (fn: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        // The await matters: with a bare return, a rejected promise would leave this function
        // without passing through the catch.
        return await fn(req, reply)
      } catch (e) {
        if (e instanceof OssError) return sendError(reply, e, req.headers.host ?? '')
        throw e
      }
    }

  app.post(
    '/',
    guarded(async (req, reply) => {
      // Called only for its throw on a foreign bucket.
      bucketOf(req)
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      const form = verifyForm(body, req.headers['content-type'], config)
      const partType = form.file.contentType
      // The generic type counts as no type at all: a part sent as application/octet-stream under a
      // key ending in ".mp4" is stored as video/mp4.
      const type = partType && partType !== 'application/octet-stream' ? partType : typeByExtension(form.key)
      objects.set(form.key, stored(form.file.data, type))
      const etag = objects.get(form.key)!.etag
      reply.header('etag', etag)
      // The form chooses the success answer: "200" is empty, "201" carries XML with bucket, key
      // and ETag, and other values give an empty 204.
      if (form.successStatus === '200') return reply.code(200).send('')
      if (form.successStatus === '201')
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${config.bucket}</Bucket>` +
              `<Key>${xmlEscape(form.key)}</Key><ETag>${etag}</ETag></PostResponse>\n`,
          )
      return reply.code(204).send()
    }),
  )

  app.put(
    '/*',
    guarded(async (req, reply) => {
      const bucket = bucketOf(req)
      const key = keyOf(req)
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      // The resource holds the decoded key, so the client must sign "/bucket/a b.png" and not its
      // percent-encoded form.
      verifyPut(req, body, `/${bucket}/${key}`, config)
      const contentType = String(req.headers['content-type'] ?? 'application/octet-stream')
      const o = stored(body, contentType)
      objects.set(key, o)
      return reply.code(200).header('etag', o.etag).send('')
    }),
  )

  app.get(
    '/*',
    guarded(async (req, reply) => {
      bucketOf(req)
      const o = objects.get(keyOf(req))
      if (!o) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: keyOf(req) })
      // Counted after the lookup, so a request for a missing key does not show up in the
      // statistics.
      stats.gets++
      stats.inFlight++
      stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight)
      // "close" also comes when the client gives up half-way, where "finish" would not, so aborted
      // downloads leave the in-flight count too.
      reply.raw.once('close', () => stats.inFlight--)
      const headers = {
        'content-type': o.contentType,
        'content-length': String(o.bytes.length),
        etag: o.etag,
        'last-modified': o.lastModified.toUTCString(),
      }
      if (!stall) return reply.headers(headers).send(o.bytes)
      // Hold the answer on the raw response; the CORS headers are already on the reply.
      reply.hijack()
      const res: ServerResponse = reply.raw
      // After hijack() Fastify no longer writes the reply, so headers set on it so far must be
      // copied to the raw response by hand.
      for (const [k, v] of Object.entries(reply.getHeaders()))
        if (v !== undefined) res.setHeader(k, v as string)
      // Rounded down: of 7 bytes, 3 go out now and 4 on release. The content-length header still
      // names all 7, so the client keeps waiting.
      const half = Math.floor(o.bytes.length / 2)
      // Kept in a local because the switch is set to null before release() runs. Reading "stall"
      // inside go() would take the "headers" branch for a half-sent answer and write its head a
      // second time.
      const mode = stall
      if (mode === 'body') {
        res.writeHead(200, headers)
        res.write(o.bytes.subarray(0, half))
      }
      const go = () => {
        if (res.destroyed) return
        if (mode === 'body') res.end(o.bytes.subarray(half))
        else res.writeHead(200, headers).end(o.bytes)
      }
      stalled.add(go)
      // Drops the entry when the client times out, so "stalled" in the statistics counts answers
      // still waiting.
      res.once('close', () => stalled.delete(go))
      return reply
    }),
  )

  return { ...base, objects, config }
}

// As the service does when the upload names no type of its own.
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}
/**
 * Case does not matter: "clip.MP4" gives video/mp4. A key without an extension, or with an
 * unlisted one such as "gif", gets the generic type.
 */
function typeByExtension(key: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1].toLowerCase()
  return (ext && TYPES[ext]) || 'application/octet-stream'
}

/**
 * Copies the bytes because a form's file part is only a view into the whole request body; the copy
 * cuts that tie. The quotes are part of the ETag value, as HTTP requires.
 */
function stored(bytes: Buffer, contentType: string): StoredObject {
  return {
    bytes: Buffer.from(bytes),
    contentType,
    etag: `"${md5Hex(bytes).toUpperCase()}"`,
    lastModified: new Date(),
  }
}

/**
 * What the POST route needs once all checks have passed; successStatus is the field's raw text.
 */
interface VerifiedForm {
  key: string
  successStatus: string
  file: FormPart
}

/**
 * Checks run in a fixed order and the first failure decides the error: form shape, key id,
 * signature, policy, object key, file size. The policy is thus parsed only after its signature has
 * matched.
 */
function verifyForm(body: Buffer, contentType: string | undefined, config: OssConfig): VerifiedForm {
  let parts: FormPart[]
  try {
    parts = parseMultipart(body, contentType)
  } catch (e) {
    throw new OssError(
      400,
      'MalformedPOSTRequest',
      `The body of your POST request is not well-formed multipart/form-data: ${(e as Error).message}.`,
    )
  }
  const names = parts.map((p) => p.name)
  const expected = [...FORM_FIELDS, 'file']
  // Missing, extra, repeated or reordered fields are refused here. The lookup in field() and
  // taking the last part as the file both rely on it.
  if (names.join('\n') !== expected.join('\n'))
    throw new OssError(
      400,
      'InvalidArgument',
      `Form fields must be ${expected.join(', ')} in this order, "file" last; got ${names.join(', ')}.`,
    )
  const field = (n: string) => parts.find((p) => p.name === n)!.data.toString('utf8')
  const file = parts[parts.length - 1]

  if (field('OSSAccessKeyId') !== config.accessKeyId)
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    )
  const policy = field('policy')
  // The signature covers the policy's Base64 text as received, not the decoded JSON.
  if (field('signature') !== hmacSha1Base64(config.accessKeySecret, policy))
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    )

  const range = checkPolicy(policy, config.policyText)
  const key = field('key')
  // The second test refuses a key that is the bare prefix with no object name after it.
  if (!key.startsWith(config.keyPrefix) || key.length === config.keyPrefix.length)
    throw new OssError(403, 'AccessDenied', `The object key must lie under "${config.keyPrefix}".`)
  // Both bounds are inclusive: with the range 0 to 1048576000, an empty file and one of 1048576000
  // bytes pass, and one byte more is too large.
  if (file.data.length > range.max)
    throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
  if (file.data.length < range.min)
    throw new OssError(
      400,
      'EntityTooSmall',
      'Your proposed upload is smaller than the minimum allowed size.',
    )
  return { key, successStatus: field('success_action_status'), file }
}

/** Decodes and checks the policy; gives its content-length range. */
function checkPolicy(policyBase64: string, expectedText: string | null): { min: number; max: number } {
  const bad = (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}.`)
  // Tested by hand because Buffer.from skips characters that are not Base64 and does not throw.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(policyBase64) || policyBase64.length % 4 !== 0) throw bad('not Base64')
  const text = Buffer.from(policyBase64, 'base64').toString('utf8')
  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    doc = JSON.parse(text)
  } catch {
    throw bad('not JSON')
  }
  if (typeof doc.expiration !== 'string' || Number.isNaN(Date.parse(doc.expiration)))
    throw bad('no expiration')
  // A policy that expires at this very millisecond already counts as expired.
  if (Date.parse(doc.expiration) <= Date.now())
    throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(doc.conditions)) throw bad('no conditions')
  const range = doc.conditions.find((c) => Array.isArray(c) && c[0] === 'content-length-range') as
    unknown[] | undefined
  // Bounds in the wrong order, such as 10 and 5, are treated like a missing range.
  if (!range || typeof range[1] !== 'number' || typeof range[2] !== 'number' || range[1] > range[2])
    throw bad('no content-length-range')
  // Compares text, not parsed values, so even a changed space is refused. It comes last so that an
  // expired or malformed document gets its more specific error first.
  if (expectedText !== null && text !== expectedText)
    throw bad("the document differs from the module's policy")
  return { min: range[1], max: range[2] }
}

function verifyPut(req: FastifyRequest, body: Buffer, resource: string, config: OssConfig): void {
  const auth = req.headers.authorization
  if (!auth)
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.')
  // Splits "OSS id:signature" at the first colon; the id can hold neither a colon nor white space.
  const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth)
  if (!m) throw new OssError(400, 'InvalidArgument', 'Authorization header is invalid.')
  if (m[1] !== config.accessKeyId)
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    )
  // A browser cannot send Date; the module sends the same date as x-oss-date.
  const date = String(req.headers['x-oss-date'] ?? req.headers.date ?? '')
  if (date === '' || Number.isNaN(Date.parse(date)))
    throw new OssError(403, 'AccessDenied', 'OSS authentication requires a valid Date.')
  const contentMd5 = String(req.headers['content-md5'] ?? '')
  // The header is optional. When it is absent, the empty value still takes its own line in the
  // signed text.
  if (contentMd5 !== '' && contentMd5 !== md5Base64(body))
    throw new OssError(400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.')
  // An absent content type is signed as empty text, although the PUT route then stores the object
  // as application/octet-stream. The signature must cover what was sent, not the default.
  const sts = stringToSign({
    verb: req.method,
    contentMd5,
    contentType: String(req.headers['content-type'] ?? ''),
    date,
    headers: req.headers,
    resource,
  })
  if (hmacSha1Base64(config.accessKeySecret, sts) !== m[2])
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
      // The service also names the key id here; left out, since clients log error bodies.
      { StringToSign: sts },
    )
}
