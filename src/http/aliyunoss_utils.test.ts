/*
 * Runs uploads against a fake storage that records every request and answers as its handler says,
 * then checks what was sent and which callback came. An upload starts as a form POST; when that is
 * refused, dropped, left unanswered or answered with a web page, the same bytes go out as a PUT.
 * The promise from `uploadImage` can resolve before the outcome is known, so tests that need the
 * result wait for a callback. Settings, fake and logs are shared state that tests change, and are
 * set up again before each one.
 */
import {
  installOssFake,
  parseMultipart,
  type OssFake,
  type OssRequest,
} from '../brisk_aliyun_oss/brisk_aliyun_oss.test_adapter'
import { BriskAliyunOssHttpUtils } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_http'
import { ToastUtil } from '../common_view/toast_util'
import { settings } from '../config/settings'
import { AliyunOSSUtil } from './aliyunoss_utils'

// Vitest hoists this above the imports, so the upload code gets the mocked toast too.
vi.mock('../common_view/toast_util', () => ({ ToastUtil: { showToast: vi.fn(), showToast1: vi.fn() } }))

interface NodeCrypto {
  createHmac(alg: string, key: string): { update(d: string): { digest(enc: 'base64'): string } }
}
/**
 * A second HMAC implementation to compare with. The joined name and the ignore mark keep Vite from
 * resolving the import itself.
 */
const nodeCrypto = (await import(/* @vite-ignore */ 'node:' + 'crypto')) as NodeCrypto

const BASE = 'https://field-demo.oss.example/'
const SECRET = 'test-secret'
/**
 * The spacing matters: the policy is compared as base64, where one space more or less changes the
 * result.
 */
const POLICY_TEXT =
  '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}'
const FAIL_TOAST = '上传图片失败,请重新上传'
/**
 * Runs through 0 to 255 and then 0 to 43, so every byte value occurs, line breaks included; a body
 * handled as text would come out changed.
 */
const photo = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff)

let oss: OssFake

beforeEach(() => {
  Object.assign(settings, {
    ossBaseUrl: BASE,
    ossBucket: 'field-demo',
    ossAccessKeyId: 'test-id',
    ossAccessKeySecret: SECRET,
  })
  oss = installOssFake()
  // A static field, so a logger put in by one test would otherwise stay for the next.
  BriskAliyunOssHttpUtils.log = () => {}
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The mock is created once for the module, and its calls would add up across tests.
  vi.mocked(ToastUtil.showToast).mockClear()
})

/**
 * Starts an upload and returns at once. `done` is the upload's own promise, while `settled` waits
 * for the first callback and then a little longer, so that a wrong second one is counted too.
 */
function upload(bytes: Uint8Array | null, opts?: { isVideo?: boolean }) {
  const fail = vi.fn()
  const success = vi.fn()
  const done = AliyunOSSUtil.uploadImage(bytes as Uint8Array, fail, success, opts)
  const settled = async () => {
    await vi.waitFor(() => expect(fail.mock.calls.length + success.mock.calls.length).toBeGreaterThan(0))
    // Give a second callback every chance to show up.
    await new Promise((r) => setTimeout(r, 5))
  }
  return { fail, success, done, settled }
}

/**
 * Functions rather than lists, so each call sees the requests made up to then.
 */
const posts = () => oss.requests.filter((r) => r.method === 'POST')
const puts = () => oss.requests.filter((r) => r.method === 'PUT')

describe('AliyunOSSUtil policy and signature', () => {
  it('encodes the fixed policy document', () => {
    const policy = AliyunOSSUtil.getPolicy()
    expect(policy).toBe(
      'eyJleHBpcmF0aW9uIjogIjIxMjAtMDEtMDFUMTI6MDA6MDAuMDAwWiIsImNvbmRpdGlvbnMiOiBbWyJjb250ZW50LWxlbmd0aC1yYW5nZSIsIDAsIDEwNDg1NzYwMDBdXX0=',
    )
    expect(atob(policy)).toBe(POLICY_TEXT)
  })

  it('signs the policy text with the secret', () => {
    const policy = AliyunOSSUtil.getPolicy()
    // The signature covers the base64 form of the policy, not the JSON inside it.
    expect(AliyunOSSUtil.getSignature(policy)).toBe(
      nodeCrypto.createHmac('sha1', SECRET).update(policy).digest('base64'),
    )
  })

  it('hands the key pair to the PUT client with an empty security token', async () => {
    const c = await AliyunOSSUtil.credentials()
    expect([c.accessKeyId, c.accessKeySecret, c.securityToken]).toEqual(['test-id', SECRET, ''])
  })
})

describe('AliyunOSSUtil.uploadImage', () => {
  it('posts the form fields in order with the file last and reports the name and URL', async () => {
    const u = upload(photo)
    await u.done
    await u.settled()
    const [req] = posts()
    expect(req.url).toBe(BASE)
    const parts = parseMultipart(req.body, req.headers['Content-Type'])
    expect(parts.map((p) => p.name)).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'file',
    ])
    const text = (i: number) => new TextDecoder().decode(parts[i].bytes)
    const fileName = text(0)
    // 13 digits of milliseconds, then eight random letters or digits.
    expect(fileName).toMatch(/^\d{13}[A-Za-z0-9]{8}\.jpg$/)
    expect(text(1)).toBe('solmar-oss/elk-plan/' + fileName)
    expect(text(2)).toBe(AliyunOSSUtil.getPolicy())
    expect(text(3)).toBe('test-id')
    expect(text(4)).toBe('200')
    expect(text(5)).toBe(AliyunOSSUtil.getSignature(AliyunOSSUtil.getPolicy()))
    const file = parts[6]
    expect(file.filename).toBeUndefined()
    expect(file.type).toBe('application/octet-stream')
    expect(Array.from(file.bytes)).toEqual(Array.from(photo))
    // Comparing the whole call list also proves that success was reported just once.
    expect(u.success.mock.calls).toEqual([[fileName, BASE + 'solmar-oss/elk-plan/' + fileName]])
    expect(u.fail).not.toHaveBeenCalled()
    expect(puts()).toHaveLength(0)
    expect(console.log).toHaveBeenCalledWith('开始请求上传图片！！！！！ ' + fileName)
    expect(console.log).toHaveBeenCalledWith('上传图片返回的状态 response.statusCode = 200')
  })

  it('names two uploads of the same millisecond differently, and a video .mp4', async () => {
    // With the clock frozen, only the random part can tell the two names apart.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const a = upload(photo)
    const b = upload(photo, { isVideo: true })
    await Promise.all([a.settled(), b.settled()])
    const [na, nb] = [a.success.mock.calls[0][0], b.success.mock.calls[0][0]] as string[]
    expect(na).toMatch(/^1700000000000[A-Za-z0-9]{8}\.jpg$/)
    expect(nb).toMatch(/^1700000000000[A-Za-z0-9]{8}\.mp4$/)
    // Cuts off the extension, which differs anyway and would hide equal stems.
    expect(na.slice(0, -4)).not.toBe(nb.slice(0, -4))
  })

  // Test name, the fake's answers, upload options, and the outcome: success, or the arguments the
  // fail callback must get.
  type Case = [
    string,
    (req: OssRequest) => ReturnType<OssFake['handler']>,
    { isVideo?: boolean },
    'success' | [number, string],
  ]
  const byMethod =
    (post: ReturnType<OssFake['handler']>, put: ReturnType<OssFake['handler']>) => (req: OssRequest) =>
      req.method === 'POST' ? post : put
  // When both ways fail, the caller gets the POST's status, not the PUT's: 500 followed by a
  // dropped PUT reports 500. A dropped POST has no status and gives −1. A 200 with a web page as
  // its body doesn't count as stored, so with a refused PUT it also ends as −1, neither 200 nor
  // 403.
  const cases: Case[] = [
    ['POST 201', byMethod({ status: 201, statusText: 'Created' }, { status: 200 }), {}, [201, 'Created']],
    ['POST 403, PUT ok', byMethod({ status: 403, statusText: 'Forbidden' }, { status: 200 }), {}, 'success'],
    [
      'POST 403, PUT 403',
      byMethod(
        { status: 403, statusText: 'Forbidden', body: '<Error/>' },
        { status: 403, statusText: 'Forbidden' },
      ),
      {},
      [403, 'Forbidden'],
    ],
    [
      'POST 500 with an error body, PUT dropped',
      byMethod(
        { status: 500, statusText: 'Internal Server Error', body: '<Error><Code>x</Code></Error>' },
        'drop',
      ),
      {},
      [500, 'Internal Server Error'],
    ],
    ['POST dropped, PUT dropped', byMethod('drop', 'drop'), {}, [-1, '']],
    [
      'POST 200 with a portal page, PUT refused',
      byMethod(
        { status: 200, body: '<html>请先登录 Wi-Fi</html>' },
        { status: 403, statusText: 'Forbidden' },
      ),
      {},
      [-1, ''],
    ],
    [
      'POST 200 with a portal page, PUT ok',
      byMethod({ status: 200, body: '<html>portal</html>' }, { status: 200 }),
      {},
      'success',
    ],
    ['POST dropped, video PUT ok', byMethod('drop', { status: 200 }), { isVideo: true }, 'success'],
  ]
  it.each(cases)('%s reaches exactly one callback', async (_name, handler, opts, expected) => {
    oss.handler = handler
    const u = upload(photo, opts)
    // Waits for a callback rather than for `done`, which may resolve while the PUT is still under
    // way.
    await u.settled()
    if (expected === 'success') {
      expect(u.fail).not.toHaveBeenCalled()
      expect(u.success).toHaveBeenCalledTimes(1)
      const [name, url] = u.success.mock.calls[0] as string[]
      // The URL is the form's, under the upload base URL, whichever way the bytes went.
      expect(url).toBe(BASE + 'solmar-oss/elk-plan/' + name)
      expect(ToastUtil.showToast).not.toHaveBeenCalled()
    } else {
      expect(u.success).not.toHaveBeenCalled()
      expect(u.fail.mock.calls).toEqual([expected])
      expect(vi.mocked(ToastUtil.showToast).mock.calls).toEqual([[FAIL_TOAST]])
    }
    // A 201 is final and brings no PUT; each other case in the table has a POST that failed or
    // can't be believed, so exactly one PUT follows.
    if (expected !== 'success' && expected[0] === 201) expect(puts()).toHaveLength(0)
    else expect(puts()).toHaveLength(1)
    if (opts.isVideo) expect(puts()[0].headers['Content-Type']).toBe('video/mp4')
    else if (puts().length) expect(puts()[0].headers['Content-Type']).toBe('image/jpeg')
  })

  it('falls back to the PUT when the POST has no answer for 15 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      oss.handler = byMethod('hang', { status: 200 })
      const u = upload(photo)
      // One millisecond short of the limit nothing has been sent again; the next one completes the
      // 15000 ms and starts the PUT.
      await vi.advanceTimersByTimeAsync(14999)
      expect(puts()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await u.done
      await vi.waitFor(() => expect(u.success).toHaveBeenCalledTimes(1))
      expect(u.fail).not.toHaveBeenCalled()
      expect(puts()).toHaveLength(1)
    } finally {
      // In `finally`, so a failed assertion doesn't leave later tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('resolves once the PUT has started, before its outcome', async () => {
    // The PUT never gets an answer, so `done` resolving at all shows that it doesn't wait for one.
    oss.handler = byMethod('drop', 'hang')
    const u = upload(photo)
    await u.done
    await vi.waitFor(() => expect(puts()).toHaveLength(1))
    expect(u.fail).not.toHaveBeenCalled()
    expect(u.success).not.toHaveBeenCalled()
  })

  it('toasts a failure even without callbacks', async () => {
    // 202 is in the success range but isn't the 200 the form asks for, so it counts as a failure.
    oss.handler = byMethod({ status: 202, statusText: 'Accepted' }, { status: 200 })
    await AliyunOSSUtil.uploadImage(photo, null, null)
    expect(vi.mocked(ToastUtil.showToast).mock.calls).toEqual([[FAIL_TOAST]])
  })

  it.each([
    ['bytes that are missing', null, () => {}],
    ['no upload address', photo, () => Object.assign(settings, { ossBaseUrl: '', ossBucket: '' })],
  ])('fails once with -1 on %s instead of leaving the caller waiting', async (_name, bytes, arrange) => {
    // Runs after `beforeEach` has filled the settings and before the upload reads them.
    arrange()
    const u = upload(bytes)
    await u.done
    await u.settled()
    expect(u.fail.mock.calls).toEqual([[-1, '']])
    expect(u.success).not.toHaveBeenCalled()
    expect(vi.mocked(ToastUtil.showToast).mock.calls).toEqual([[FAIL_TOAST]])
    // The failure is decided before any request goes out.
    expect(oss.requests).toHaveLength(0)
  })

  it('never writes the key id or the secret to the console', async () => {
    // Both replies repeat the key id in their bodies, so logging a reply as it came would fail
    // this test.
    oss.handler = byMethod(
      { status: 403, statusText: 'Forbidden', body: '<OSSAccessKeyId>test-id</OSSAccessKeyId>' },
      {
        status: 403,
        statusText: 'Forbidden',
        body: '<OSSAccessKeyId>test-id</OSSAccessKeyId>',
      },
    )
    const lines: string[] = []
    BriskAliyunOssHttpUtils.log = (l) => lines.push(l)
    const u = upload(photo)
    await u.settled()
    // Joins the client's own log with the console output, so an id or secret in either is found.
    const all = [...lines, ...vi.mocked(console.log).mock.calls.map((c) => c.join(' '))].join('\n')
    expect(all).not.toContain('test-id')
    expect(all).not.toContain(SECRET)
  })
})
