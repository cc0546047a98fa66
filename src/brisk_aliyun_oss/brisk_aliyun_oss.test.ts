/*
 * Checks the signed upload from the string to sign up to the events a listener receives, with a
 * fake axios adapter in place of the network. Expected MD5 and HMAC-SHA1 values come from
 * node:crypto, so the signer is not measured against itself. The client tests share the global
 * settings, the installed fake and the static log hook, which must be set before an upload starts.
 * Each upload test subscribes first, calls putObject, then waits for the closing event before
 * looking at the recorded requests.
 */
import { settings } from '../config/settings'
import { installOssFake, type OssFake } from './brisk_aliyun_oss.test_adapter'
import {
  BriskAliyunOssClient,
  type BriskAliyunOssClientEvent,
  BriskAliyunOssClientException,
} from './src/brisk_aliyun_oss_client'
import { BriskAliyunOssCredentials } from './src/brisk_aliyun_oss_credentials'
import { BriskAliyunOssHttpUtils, redactBody, redactHeaders } from './src/brisk_aliyun_oss_http'
import { BriskAliyunOssSigner } from './src/brisk_aliyun_oss_signer'

// The app's type set has no Node types; node:crypto computes the reference values independently.
interface NodeCrypto {
  createHash(alg: string): { update(d: Uint8Array | string): { digest(enc: 'base64'): string } }
  createHmac(alg: string, key: string): { update(d: string): { digest(enc: 'base64'): string } }
}
/**
 * The specifier is joined at run time and marked for Vite to ignore, so the bundler does not try
 * to resolve a Node module for the app.
 */
const nodeCrypto = (await import(/* @vite-ignore */ 'node:' + 'crypto')) as NodeCrypto
const md5b64 = (b: Uint8Array) => nodeCrypto.createHash('md5').update(b).digest('base64')
const hmacb64 = (k: string, t: string) => nodeCrypto.createHmac('sha1', k).update(t).digest('base64')

const ID = 'test-id'
const SECRET = 'test-secret'
/**
 * The default token is an empty string, not an absent one: fromMap stores '' because it is not
 * null, whereas a missing SecurityToken would make the getter throw.
 */
const credentials = (token = '') =>
  BriskAliyunOssCredentials.fromMap({ AccessKeyId: ID, AccessKeySecret: SECRET, SecurityToken: token })

describe('BriskAliyunOssSigner', () => {
  const date = 'Wed, 16 Dec 2026 10:40:43 GMT'
  const bytes = Uint8Array.of(1, 2, 3)

  it('signs six lines: PUT, MD5, type, date, the x-oss- headers and the resource', () => {
    const signer = new BriskAliyunOssSigner(credentials(), 'field-demo')
    const headers = {
      'Content-Type': 'image/jpeg',
      'Content-Length': '3',
      'Content-MD5': md5b64(bytes),
      Date: date,
      'x-oss-date': date,
      Host: 'field-demo.example',
      'x-oss-security-token': '',
    }
    // Seven entries for the title's six lines, since each x-oss- header takes a line of its own.
    // Content-Length and Host are passed in but must not appear in the signed text.
    const expected = [
      'PUT',
      md5b64(bytes),
      'image/jpeg',
      date,
      `x-oss-date:${date}`,
      'x-oss-security-token:',
      '/field-demo/solmar-oss/elk-plan/a.jpg',
    ].join('\n')
    expect(signer.stringToSign(headers, 'solmar-oss/elk-plan/a.jpg')).toBe(expected)
    expect(signer.sign(headers, 'solmar-oss/elk-plan/a.jpg')).toBe(`OSS ${ID}:${hmacb64(SECRET, expected)}`)
  })

  it('writes the plain six lines without x-oss-date', () => {
    const signer = new BriskAliyunOssSigner(credentials(), 'b')
    const sts = signer.stringToSign({ 'Content-Type': 'image/jpeg', 'Content-MD5': 'm', Date: date }, 'k')
    // The token line is expected although the headers passed in hold no token; its value comes
    // from the credentials, here empty.
    expect(sts.split('\n')).toEqual(['PUT', 'm', 'image/jpeg', date, 'x-oss-security-token:', '/b/k'])
  })

  it('lower-cases, trims and sorts the x-oss- headers, and forces the security token', () => {
    const signer = new BriskAliyunOssSigner(credentials('sts-token-value'), 'b')
    // ' X-OSS-Meta-B ' with ' 2 ' must come out as x-oss-meta-b:2, and the forged token must give
    // way to the one in the credentials. slice(4) skips the verb, MD5, type and date lines.
    const sts = signer.stringToSign(
      { ' X-OSS-Meta-B ': ' 2 ', 'x-oss-meta-a': '1', 'x-oss-security-token': 'forged', Other: 'x' },
      'k',
    )
    expect(sts.split('\n').slice(4)).toEqual([
      'x-oss-meta-a:1',
      'x-oss-meta-b:2',
      'x-oss-security-token:sts-token-value',
      '/b/k',
    ])
  })

  // Just the two usual spellings are read for the type line; any other casing leaves that line
  // empty, unlike the x-oss- names, which match in any case.
  it.each([
    ['content-type', 'image/png'],
    ['Content-Type', 'image/png'],
    ['CONTENT-TYPE', ''],
    ['Content-type', ''],
  ])('takes the content type from %j as %j', (key, expected) => {
    const signer = new BriskAliyunOssSigner(credentials(), 'b')
    expect(signer.stringToSign({ [key]: 'image/png' }, 'k').split('\n')[2]).toBe(expected)
  })
})

describe('BriskAliyunOssCredentials', () => {
  it('takes the map by text form and fails on reading an unset value', () => {
    // The number 12 becomes '12'. The null secret and the absent token both stay unset, so their
    // getters throw instead of returning a value.
    const c = BriskAliyunOssCredentials.fromMap({ AccessKeyId: 12, AccessKeySecret: null, Expiration: 'x' })
    expect(c.accessKeyId).toBe('12')
    expect(() => c.accessKeySecret).toThrow()
    expect(() => c.securityToken).toThrow()
  })

  it('never writes the values in its text forms', () => {
    const c = credentials('token-value')
    // Three routes to text: toString, toJSON through JSON.stringify, and the signer that holds the
    // credentials.
    const texts = [String(c), JSON.stringify({ c }), `${new BriskAliyunOssSigner(c, 'b')}`]
    for (const t of texts) for (const secret of [ID, SECRET, 'token-value']) expect(t).not.toContain(secret)
  })
})

describe('BriskAliyunOssClient', () => {
  let oss: OssFake
  const key = 'solmar-oss/elk-plan/1700000000000abcdEFGH.jpg'

  beforeEach(() => {
    Object.assign(settings, { ossBaseUrl: 'https://field-demo.oss.example', ossBucket: 'field-demo' })
    // The HTTP client is a singleton created at the first PUT, so the adapter has to be in place
    // before then. Later installs still reach it, because the adapter looks up the current fake on
    // each request.
    oss = installOssFake()
    BriskAliyunOssHttpUtils.log = () => {}
  })

  function collect(client: BriskAliyunOssClient) {
    const events: BriskAliyunOssClientEvent[] = []
    // The Promise executor runs synchronously, so the listener is attached by the time collect
    // returns. Events sent without a listener are lost, so call it before putObject.
    const done = new Promise<void>((resolve) =>
      client.eventStream.listen((e) => {
        events.push(e)
        if (e.event !== 'progress') resolve()
      }),
    )
    return { events, done }
  }

  it('PUTs the signed object and reports progress, then its URL', async () => {
    const client = new BriskAliyunOssClient(async () => credentials())
    const { events, done } = collect(client)
    // Four characters of three UTF-8 bytes each give 12 bytes, so a count of characters in place
    // of bytes would show up in the progress event.
    const bytes = new TextEncoder().encode('巡检照片')
    const handle = client.putObject(bytes, 'image/jpeg', key)
    expect(events).toEqual([]) // nothing before the handle is back
    await done
    const url = `https://field-demo.oss.example/${key}`
    expect(events.map((e) => e.event)).toEqual(['progress', 'success'])
    expect(events[0].data).toEqual({ count: bytes.length, total: bytes.length })
    expect(events[1].data).toBe(url)
    expect(events.every((e) => e.requestTaskId === handle.requestTaskId)).toBe(true)

    const [req] = oss.requests
    expect(req.method).toBe('PUT')
    expect(req.url).toBe(url)
    expect(Array.from(req.body)).toEqual(Array.from(bytes))
    const h = req.headers
    // What a browser cannot send stays out; x-oss-date carries the date instead.
    expect(Object.keys(h).map((k) => k.toLowerCase())).not.toContain('date')
    expect(Object.keys(h).map((k) => k.toLowerCase())).not.toContain('host')
    expect(h['x-oss-date']).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/)
    expect(h['Content-MD5']).toBe(md5b64(bytes))
    // The date line is rebuilt from the x-oss-date that was sent, since the signer used the same
    // value for Date before that header was dropped.
    const sts = `PUT\n${md5b64(bytes)}\nimage/jpeg\n${h['x-oss-date']}\nx-oss-date:${h['x-oss-date']}\nx-oss-security-token:\n/field-demo/${key}`
    expect(h.Authorization).toBe(`OSS ${ID}:${hmacb64(SECRET, sts)}`)
  })

  it('numbers requests consecutively across calls', () => {
    const client = new BriskAliyunOssClient(async () => credentials())
    const a = client.putObject(Uint8Array.of(1), 'image/jpeg', key).requestTaskId
    const b = client.putObject(Uint8Array.of(1), 'image/jpeg', key).requestTaskId
    // The counter is static and shared by all clients, so its absolute value depends on the tests
    // run before; the difference alone is fixed.
    expect(b).toBe(a + 1)
    // Even null bytes yield a handle, because the content check runs later, inside the task.
    expect(String(client.putObject(null, 'x', key))).toMatch(
      /^BriskAliyunOssClientRequest\{requestTaskId: \d+, cancelToken: /,
    )
  })

  type Case = [
    string,
    Uint8Array | null,
    () => Promise<BriskAliyunOssCredentials | null>,
    OssFake['handler'],
    string,
  ]
  // The first three cases stop before any request and have their own message. The rest share the
  // general one, including the unset token, whose getter throws while the headers are built.
  const cases: Case[] = [
    ['no bytes', null, async () => credentials(), () => ({ status: 200 }), '阿里云Oss无法找到待上传的内容'],
    [
      'empty bytes',
      new Uint8Array(0),
      async () => credentials(),
      () => ({ status: 200 }),
      '阿里云Oss无法解析文件',
    ],
    ['no credentials', Uint8Array.of(1), async () => null, () => ({ status: 200 }), '阿里云Oss签名失败'],
    [
      'status 403',
      Uint8Array.of(1),
      async () => credentials(),
      () => ({ status: 403, statusText: 'Forbidden' }),
      '上传失败',
    ],
    ['dropped connection', Uint8Array.of(1), async () => credentials(), () => 'drop', '上传失败'],
    [
      'status 200 with a page that is not the storage\'s',
      Uint8Array.of(1),
      async () => credentials(),
      () => ({ status: 200, body: '<html>请先登录 Wi-Fi</html>' }),
      '上传失败',
    ],
    [
      'a credential left unset',
      Uint8Array.of(1),
      async () => BriskAliyunOssCredentials.fromMap({ AccessKeyId: ID, AccessKeySecret: SECRET }),
      () => ({ status: 200 }),
      '上传失败',
    ],
  ]
  it.each(cases)('%s ends in one failure event "%s"', async (_name, bytes, provider, handler, message) => {
    oss.handler = handler
    const client = new BriskAliyunOssClient(provider)
    const { events, done } = collect(client)
    client.putObject(bytes, 'image/jpeg', key)
    await done
    // done resolves at the first closing event; one more turn of the event loop gives a wrongly
    // sent second one time to arrive.
    await new Promise((r) => setTimeout(r, 0))
    // The 403 and the Wi-Fi page report progress before they fail, because the fake signals the
    // upload before it answers.
    const last = events.filter((e) => e.event !== 'progress')
    expect(last).toHaveLength(1)
    expect(last[0].event).toBe('failure')
    expect(last[0].data).toBeInstanceOf(BriskAliyunOssClientException)
    expect((last[0].data as BriskAliyunOssClientException).message).toBe(message)
    if (message !== '上传失败') expect(oss.requests).toHaveLength(0)
  })

  it('ends a running PUT with a failure when its token is cancelled', async () => {
    oss.handler = () => 'hang'
    const client = new BriskAliyunOssClient(async () => credentials())
    const { events, done } = collect(client)
    const handle = client.putObject(Uint8Array.of(1), 'image/jpeg', key)
    // Credentials are awaited before the PUT, so cancelling straight away would hit the task
    // before its request exists.
    await vi.waitFor(() => expect(oss.requests).toHaveLength(1))
    handle.cancelToken.cancel()
    await done
    // No progress event is expected, since a hanging answer returns before the fake reports any.
    expect(events.map((e) => `${e}`)).toEqual([
      `BriskAliyunOssClientEvent{requestTaskId: ${handle.requestTaskId}, event: BriskAliyunOssClientEventEnum.failure, data: BriskAliyunOssClientException{message: 上传失败}}`,
    ])
  })
})

describe('BriskAliyunOssHttpUtils log', () => {
  it('masks the signature, the key id and the token in headers and reply bodies', () => {
    const auth = `OSS ${ID}:c2lnbmF0dXJl`
    const headers = redactHeaders({
      authorization: auth,
      'X-OSS-Security-Token': 'tok',
      'Content-MD5': 'abc',
    })
    expect(headers).toEqual({ authorization: '***', 'X-OSS-Security-Token': '***', 'Content-MD5': 'abc' })
    // The id in the Note lies outside the echo elements, so it can be masked only by searching for
    // the values taken from the Authorization header.
    const body = `<Error><Code>SignatureDoesNotMatch</Code><OSSAccessKeyId>${ID}</OSSAccessKeyId><StringToSign>PUT\n</StringToSign><Note>${ID} c2lnbmF0dXJl</Note></Error>`
    const text = redactBody(body, auth)
    expect(text).not.toContain(ID)
    expect(text).not.toContain('c2lnbmF0dXJl')
    expect(text).toContain('SignatureDoesNotMatch')
  })

  it('writes no secret while logging a refused PUT', async () => {
    Object.assign(settings, { ossBaseUrl: 'https://field-demo.oss.example', ossBucket: 'field-demo' })
    installOssFake(() => ({
      status: 403,
      statusText: 'Forbidden',
      body: `<OSSAccessKeyId>${ID}</OSSAccessKeyId>`,
    }))
    const lines: string[] = []
    // The interceptors look up this static on each line, so replacing it works even after the
    // singleton has been created.
    BriskAliyunOssHttpUtils.log = (l) => lines.push(l)
    const client = new BriskAliyunOssClient(async () => credentials('sts-token-value'))
    const failed = new Promise<void>((resolve) =>
      client.eventStream.listen((e) => e.event === 'failure' && resolve()),
    )
    client.putObject(Uint8Array.of(1), 'image/jpeg', 'k.jpg')
    await failed
    // Shows that the refusal was logged at all; without it the next check would pass on an empty
    // log.
    expect(lines.some((l) => l.includes('403'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(new RegExp(`${ID}|${SECRET}|sts-token-value`))
  })
})
