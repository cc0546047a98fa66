// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { standInAdmin, type StandInAdmin } from './admin_client.ts'
import { createOssServer, type OssServer } from './oss.ts'
import {
  OSS_POLICY_TEXT,
  OSS_TEST_ACCESS_KEY_ID as KEY_ID,
  OSS_TEST_ACCESS_KEY_SECRET as SECRET,
  OSS_TEST_BUCKET as BUCKET,
} from './oss_test_values.ts'

// Signatures are computed here on their own, not with the stand-in's helpers.
const hmac = (secret: string, text: string) =>
  createHmac('sha1', secret).update(text, 'utf8').digest('base64')
/**
 * Content-MD5 carries the digest bytes in base64, not in hex.
 */
const md5 = (b: Buffer) => createHash('md5').update(b).digest('base64')
/**
 * The form signature covers this base64 text, not the JSON inside it.
 */
const POLICY = Buffer.from(OSS_POLICY_TEXT, 'utf8').toString('base64')

let oss: OssServer
let url: string
let admin: StandInAdmin

beforeAll(async () => {
  oss = createOssServer()
  url = await oss.app.listen({ host: '127.0.0.1', port: 0 })
  admin = standInAdmin(url)
})
afterAll(() => oss.app.close())
// This must also remove uploaded objects: the refused PUTs below expect 404 for a key that earlier
// tests store successfully.
beforeEach(() => admin.reset())

/**
 * Pairs in an array, because the order of the form fields is itself under test.
 */
type Field = [string, string | Buffer]

/**
 * The body is built by hand with a fixed boundary, so the same fields give the same bytes each
 * time. The large upload test needs that to compare the recorded length and digests with a body it
 * builds separately.
 */
function multipart(fields: Field[]): { body: Uint8Array<ArrayBuffer>; type: string } {
  const boundary = '----StandInTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const [name, value] of fields) {
    // A Buffer becomes a file part, with a file name and content type; a string becomes a plain
    // field.
    const file = Buffer.isBuffer(value)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="blob"' : ''}\r\n` +
          (file ? 'Content-Type: application/octet-stream\r\n' : '') +
          '\r\n',
      ),
      Buffer.isBuffer(value) ? value : Buffer.from(value, 'utf8'),
      Buffer.from('\r\n'),
    )
  }
  // The last boundary carries two extra hyphens, which mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: new Uint8Array(Buffer.concat(chunks)), type: `multipart/form-data; boundary=${boundary}` }
}

function formFields(
  over: Record<string, string> = {},
  file: Buffer = Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
): Field[] {
  const name = '1766300000000abcd1234.jpg'
  // The signature below is made over whichever policy is used, so overriding `policy` still gives
  // a correctly signed form. Overriding `signature` breaks only the signature.
  const policy = over.policy ?? POLICY
  const f: Record<string, string> = {
    Filename: name,
    key: `solmar-oss/elk-plan/${name}`,
    policy,
    OSSAccessKeyId: KEY_ID,
    success_action_status: '200',
    signature: hmac(SECRET, policy),
    ...over,
  }
  // String keys keep their insertion order, and spreading `over` onto an existing key changes its
  // value but not its place. An override therefore never disturbs the field order, and the file
  // stays last.
  return [...Object.entries(f), ['file', file]]
}

async function postForm(fields: Field[]) {
  const { body, type } = multipart(fields)
  // The form goes to the root path; the object's key travels in the `key` field.
  const res = await fetch(`${url}/`, {
    method: 'POST',
    headers: { 'content-type': type, origin: 'http://127.0.0.1:5173' },
    body,
  })
  return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') }
}

/**
 * Gives undefined when there is no `<Code>` element, as with the empty body of a successful
 * upload.
 */
const code = (xml: string) => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1]

describe('form upload', () => {
  it('stores a correctly signed upload and answers 200 with an empty body', async () => {
    const file = Buffer.from('jpeg bytes')
    const res = await postForm(formFields({}, file))
    expect(res).toEqual({ status: 200, text: '', cors: 'http://127.0.0.1:5173' })
    // The part was sent as application/octet-stream and its bytes are no real JPEG, yet the GET
    // must answer image/jpeg, in line with the key's extension. The origin differs from the
    // upload's, to show that each is answered with its own.
    const got = await fetch(`${url}/solmar-oss/elk-plan/1766300000000abcd1234.jpg`, {
      headers: { origin: 'http://localhost:5173' },
    })
    expect([
      got.status,
      got.headers.get('content-type'),
      got.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'image/jpeg', 'http://localhost:5173'])
    expect(Buffer.from(await got.arrayBuffer())).toEqual(file)
  })

  // Swaps `Filename` and `key`; the values and the signature stay valid.
  const reorder = (f: Field[]): Field[] => [f[1], f[0], ...f.slice(2)]
  // Index 6 is the file, after the six string fields 0 to 5. Adding a field to `formFields` would
  // shift it.
  const fileFirst = (f: Field[]): Field[] => [f[6], ...f.slice(0, 6)]
  // `formFields` signs this policy correctly and the default four-byte file fits its range, so the
  // refusal can only come from the policy text itself.
  const otherPolicy = Buffer.from(
    '{"expiration":"2120-01-01T12:00:00.000Z","conditions":[["content-length-range",0,10]]}',
  ).toString('base64')
  // Each row spoils one thing in an otherwise valid form, so the error code shows which check
  // refused it. The rows are built while tests are collected, before `beforeAll`, and so must not
  // use `url`.
  it.each<[string, Field[], number, string]>([
    [
      'a wrong signature',
      formFields({ signature: hmac('another-secret', POLICY) }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['another key id', formFields({ OSSAccessKeyId: 'LTAI-someone-else' }), 403, 'InvalidAccessKeyId'],
    ['a key outside the prefix', formFields({ key: 'other/1.jpg' }), 403, 'AccessDenied'],
    ['fields out of order', reorder(formFields()), 400, 'InvalidArgument'],
    ['the file before the fields', fileFirst(formFields()), 400, 'InvalidArgument'],
    ['another policy, signed', formFields({ policy: otherPolicy }), 400, 'InvalidPolicyDocument'],
  ])('refuses %s', async (_label, fields, status, errorCode) => {
    const res = await postForm(fields)
    expect([res.status, code(res.text)]).toEqual([status, errorCode])
    // A refused upload still appears in the request record, exactly once.
    expect((await admin.requests({ method: 'POST' })).length).toBe(1)
  })

  it('records a large refused upload by its length and digests, so the record stays readable', async () => {
    const photo = Buffer.alloc(4 * 1024 * 1024, 7)
    const refused = formFields({ signature: hmac('another-secret', POLICY) }, photo)
    // Rebuilt only to know the bytes sent; it equals what `postForm` sends, since fields and
    // boundary are the same.
    const { body } = multipart(refused)
    for (let i = 0; i < 5; i++) expect((await postForm(refused)).status).toBe(403)
    // Fetched directly and not through the admin client, because the size of the JSON text is what
    // is measured.
    const res = await fetch(`${url}/__admin/requests?method=POST`)
    const text = await res.text()
    // Five whole bodies would be over 45 MB of JSON.
    expect(text.length).toBeLessThan(64 * 1024)
    const [first] = (JSON.parse(text) as { requests: Record<string, unknown>[] }).requests
    expect(first).toMatchObject({
      body: '',
      bodyBase64: '',
      bodyLength: body.length,
      bodyTruncated: true,
      bodySha256: createHash('sha256').update(body).digest('hex'),
      bodyMd5: createHash('md5').update(body).digest('hex'),
    })
    // A small body is kept whole, with its digests.
    await postForm(formFields())
    // The record still holds the five refused uploads, so the newest entry is the small one.
    const small = (await admin.requests({ method: 'POST' })).at(-1)!
    expect(small.bodyTruncated).toBe(false)
    expect(Buffer.from(small.bodyBase64, 'base64').length).toBe(small.bodyLength)
  })

  it("holds the file to the policy's size range", async () => {
    const small = '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 1, 4]]}'
    // The default server refuses any policy but the expected one, as the table above shows. With
    // `policyText: null` this one takes the test's own policy, so its size range can be tried.
    const strict = createOssServer({ policyText: null })
    const strictUrl = await strict.app.listen({ host: '127.0.0.1', port: 0 })
    try {
      const policy = Buffer.from(small).toString('base64')
      const post = async (file: Buffer) => {
        const { body, type } = multipart(formFields({ policy }, file))
        const res = await fetch(`${strictUrl}/`, { method: 'POST', headers: { 'content-type': type }, body })
        // A success has no error code; the empty string keeps the pair comparable.
        return [res.status, code(await res.text()) ?? '']
      }
      // Both ends of the range 1 to 4 are inclusive: five bytes are too large, none too small, and
      // exactly four pass.
      expect(await post(Buffer.from('12345'))).toEqual([400, 'EntityTooLarge'])
      expect(await post(Buffer.alloc(0))).toEqual([400, 'EntityTooSmall'])
      expect(await post(Buffer.from('1234'))).toEqual([200, ''])
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await strict.app.close()
    }
  })
})

describe('signed PUT', () => {
  const key = 'solmar-oss/elk-plan/1766300000001efgh5678.jpg'
  const body = Buffer.from([1, 2, 3])

  // `signType` signs a content type other than the one sent. `md5` changes the header and the
  // signed text together, so the signature stays right and only the digest check can fail.
  function signedHeaders(opts: { type?: string; signType?: string; secret?: string; md5?: string } = {}) {
    const date = new Date().toUTCString()
    const contentMd5 = opts.md5 ?? md5(body)
    // The line order is fixed: method, digest, type, date, the x-oss- headers sorted by name, then
    // the resource. The date appears twice, in the date line and as its own header line, and the
    // empty token still needs its line; dropping either changes the signature.
    const sts = [
      'PUT',
      contentMd5,
      opts.signType ?? opts.type ?? 'image/jpeg',
      date,
      `x-oss-date:${date}`,
      'x-oss-security-token:',
      `/${BUCKET}/${key}`,
    ].join('\n')
    return {
      'content-type': opts.type ?? 'image/jpeg',
      'content-md5': contentMd5,
      'x-oss-date': date,
      'x-oss-security-token': '',
      authorization: `OSS ${KEY_ID}:${hmac(opts.secret ?? SECRET, sts)}`,
    }
  }

  const put = async (headers: Record<string, string>) => {
    const res = await fetch(`${url}/${key}`, { method: 'PUT', headers, body })
    return { status: res.status, text: await res.text() }
  }

  // Browsers do not let scripts set the Date header, so an upload from a page has to sign
  // x-oss-date.
  it('stores an object signed with x-oss-date in place of Date', async () => {
    expect((await put(signedHeaders())).status).toBe(200)
    const got = await fetch(`${url}/${key}`)
    expect(Buffer.from(await got.arrayBuffer())).toEqual(body)
  })

  it('takes the Date header when a client can send it', async () => {
    const date = new Date().toUTCString()
    // With a real Date header there is no x-oss-date line; the token line follows the date
    // directly.
    const sts = `PUT\n${md5(body)}\nimage/jpeg\n${date}\nx-oss-security-token:\n/${BUCKET}/${key}`
    const status = await new Promise<number>((resolve, reject) => {
      // `node:http` lets the test set Date and Host itself. Host names the bucket as a subdomain
      // while the connection goes to `url`; the signed resource is still the bucket followed by
      // the key.
      const req = request(
        `${url}/${key}`,
        {
          method: 'PUT',
          headers: {
            'Content-Type': 'image/jpeg',
            'Content-MD5': md5(body),
            Date: date,
            Host: `${BUCKET}.localhost`,
            'x-oss-security-token': '',
            Authorization: `OSS ${KEY_ID}:${hmac(SECRET, sts)}`,
          },
        },
        (res) => {
          // The body is not needed, but an unread response would hold its socket open.
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      req.on('error', reject)
      req.end(body)
    })
    expect(status).toBe(200)
  })

  // These headers are also built during collection, before the server listens. `signedHeaders` can
  // run then because it uses only constants and the clock.
  it.each<[string, Record<string, string>, number, string]>([
    [
      'signed over another content type',
      signedHeaders({ signType: 'image/png' }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['signed with another secret', signedHeaders({ secret: 'wrong' }), 403, 'SignatureDoesNotMatch'],
    ['a Content-MD5 of other bytes', signedHeaders({ md5: md5(Buffer.from('x')) }), 400, 'InvalidDigest'],
    ['no Authorization', { 'content-type': 'image/jpeg' }, 403, 'AccessDenied'],
  ])('refuses a PUT %s', async (_label, headers, status, errorCode) => {
    const res = await put(headers)
    expect([res.status, code(res.text)]).toEqual([status, errorCode])
    // A refused PUT must leave nothing behind under the key.
    expect((await fetch(`${url}/${key}`)).status).toBe(404)
  })

  it('shows the string it signed when the signature differs', async () => {
    const res = await put(signedHeaders({ signType: 'image/png' }))
    // The server builds its string from the type it received, image/jpeg, while the client signed
    // image/png. Showing the server's string lets a developer find the line that differs.
    expect(res.text).toContain(`<StringToSign>PUT\n${md5(body)}\nimage/jpeg\n`)
    expect(res.text).not.toContain(SECRET)
    expect(res.text).not.toContain(KEY_ID)
  })

  it('answers the preflight with the signing headers', async () => {
    const res = await fetch(`${url}/${key}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers':
          'authorization,content-md5,content-type,x-oss-date,x-oss-security-token',
      },
    })
    // Header names are compared without regard to case. The empty fallback makes a missing header
    // fail the expectations below instead of throwing here.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const h of ['authorization', 'content-md5', 'content-type', 'x-oss-date', 'x-oss-security-token'])
      expect(allowed).toContain(h)
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT')
  })
})

describe('object GETs', () => {
  it('serves the demo pictures as PNG', async () => {
    const res = await fetch(`${url}/solmar-oss/demo/avatar_zhangwei.png`)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG begins with the byte 0x89, then the letters "PNG", so bytes 1 to 3 identify it.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    expect((await fetch(`${url}/solmar-oss/nothing.png`)).status).toBe(404)
  })

  it.each(['headers', 'body'] as const)(
    'holds answers while stalled (%s) and sends them when released',
    async (mode) => {
      await admin.stall(true, mode)
      let headersArrived = false
      // The flag is set when `fetch` resolves, which happens once the headers are in, before the
      // body has been read.
      const pending = fetch(`${url}/solmar-oss/demo/avatar_lina.png`).then(async (res) => {
        headersArrived = true
        return Buffer.from(await res.arrayBuffer())
      })
      for (;;) {
        // Going on before the server reports the held answer would make the header check pass
        // merely because the request was still on its way.
        if ((await admin.ossStats()).stalled === 1) break
        await new Promise((r) => setTimeout(r, 5))
      }
      // In "body" mode the headers may already have arrived, so nothing is claimed about the flag
      // there.
      if (mode === 'headers') expect(headersArrived).toBe(false)
      await admin.stall(false)
      const bytes = await pending
      expect(bytes.subarray(1, 4).toString()).toBe('PNG')
      // The held request counts as one GET; releasing it and the polling of the admin calls add
      // none.
      expect((await admin.ossStats()).gets).toBe(1)
    },
  )
})
