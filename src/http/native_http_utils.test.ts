import axios from 'axios'
import { ToastUtil } from '../common_view/toast_util'
import { NativeMessageManager } from '../native_interaction/native_message_manager'
import { LoadingOverlay } from '../platform/loading'
import { Platform } from '../platform/platform'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { Api } from './api'
import { DataHelper } from './data_helper'
import { fakeServer, type FakeAnswer } from './http_utils.test_adapter'
import { NativeHttpUtils } from './native_http_utils'

const SESSION = {
  deviceInfo: 'Pixel 8',
  sessionId: 'SESSION-ID-4711',
  timestamp: '1700000000000',
  token: 'SECRET-TOKEN-0815',
  userAgent: 'HostApp/3.2 (Android 14)',
  userId: 'u-42',
}

const originalAdapter = axios.defaults.adapter
let toasts: (string | null | undefined)[]
let nativeCalls: string[]
let pops: number
let logLines: string[]

beforeEach(() => {
  new NativeHttpUtils(SESSION)
  toasts = []
  nativeCalls = []
  pops = 0
  logLines = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    toasts.push(m)
  })
  vi.spyOn(NativeMessageManager.instance, 'callNative').mockImplementation((m) => void nativeCalls.push(m))
  vi.spyOn(NavigatorUtil.instance, 'popToNative').mockImplementation(() => void pops++)
  vi.spyOn(LogUtil, 'sink').mockImplementation((l) => void logLines.push(l))
  // On iOS a logout does not pop the module, so only a test that switches to Android expects a
  // pop.
  Platform.setForTests('ios')
})

afterEach(() => {
  // Applies to every test: whatever path it took, no log line may hold the session token.
  for (const line of logLines) expect(line).not.toContain(SESSION.token)
  axios.defaults.adapter = originalAdapter
  Platform.setForTests(null)
  LoadingOverlay.dismiss()
})

async function run(answer: FakeAnswer, { withFail = true, withSuccess = true } = {}) {
  const fake = fakeServer(() => answer)
  axios.defaults.adapter = fake.adapter
  const fails: [number | null, string][] = []
  const texts: string[] = []
  const params = DataHelper.getBaseMap()
  params.id = 'v-1'
  // Shown before the request, so a false `overlay` in the result means the request path itself
  // closed it.
  LoadingOverlay.show()
  await NativeHttpUtils.instance.post(
    Api.GET_FING_VISTOR,
    withFail ? (c, m) => void fails.push([c, m]) : null,
    params,
    withSuccess ? (t) => void texts.push(t) : null,
  )
  return { fake, fails, texts, overlay: LoadingOverlay.isShow }
}

describe('NativeHttpUtils', () => {
  it('POSTs the caller keys with "head" in its sorted place, and leaves the user agent to the browser', async () => {
    const fake = fakeServer(() => ({ body: '{"code":10000}' }))
    axios.defaults.adapter = fake.adapter
    const params = DataHelper.getBaseMap()
    params.visitStatus = '01'
    params.id = 'v-1'
    await NativeHttpUtils.instance.post(Api.GET_UPDATE_VISTOR, null, params, () => {})
    const sent = fake.sent[0]
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe(Api.BASE_ORVASTO_URL + '/app/pavrin/visitor/updateVisitorRecordStatus.do')
    // A WebView refuses a page's "user-agent" header and sends its own.
    expect(Object.keys(sent.headers).map((k) => k.toLowerCase())).not.toContain('user-agent')
    expect(sent.body).toBe(
      '{"head":{"deviceInfo":"Pixel 8","sessionId":"SESSION-ID-4711","timestamp":"1700000000000",' +
        '"token":"SECRET-TOKEN-0815","userId":"u-42"},"id":"v-1","visitStatus":"01"}',
    )
  })

  it.each([
    '{"code":10000,"result":{"visitCount":12345678901234567890}}',
    '{"code":20001,"result":"未认证"}',
    '{}',
  ])('hands the whole reply text %s to the success callback', async (body) => {
    const r = await run({ body })
    // Compared as text: 12345678901234567890 is beyond 2^53, so parsing it to a number and writing
    // it back would change its digits. Codes other than 401, or none, still count as success here.
    expect(r.texts).toEqual([body])
    expect(r.fails).toEqual([])
    expect(toasts).toEqual([])
  })

  it.each([
    ['ios', 0],
    ['android', 1],
  ] as const)('on code 401 (%s) logs out and calls nothing', async (p, closes) => {
    Platform.setForTests(p)
    const r = await run({ body: '{"code":401}' })
    expect(nativeCalls).toEqual(['logout'])
    expect(pops).toBe(closes)
    expect(r.texts).toEqual([])
    expect(r.fails).toEqual([])
    // Neither a callback nor a toast ran, so the logout has to close the overlay itself.
    expect(r.overlay).toBe(false)
  })

  type Case = [string, FakeAnswer, [number | null, string], (string | null)[], (string | null)[]]
  const cases: Case[] = [
    ['a dropped connection', 'drop', [9999, '网络不佳，请稍后再试'], [], ['网络不佳，请稍后再试']],
    ['status 500', { status: 500 }, [9999, '服务器异常，请稍后再试'], [], ['服务器异常，请稍后再试']],
    [
      'status 201',
      { status: 201, body: '{"code":10000}' },
      [201, '网络不佳，请稍后再试'],
      ['网络不佳，请稍后再试'],
      ['网络不佳，请稍后再试', '网络不佳，请稍后再试'],
    ],
    ['a reply that is not JSON', { body: 'Bad Gateway' }, [1024, '未知错误'], [], ['未知错误']],
    ['a JSON list', { body: '[1]' }, [1024, '未知错误'], [], ['未知错误']],
    ['a code that is a text', { body: '{"code":"10000"}' }, [1024, '未知错误'], [], ['未知错误']],
  ]
  it.each(cases)('fails on %s', async (_n, answer, failure, withFail, without) => {
    const a = await run(answer)
    expect(a.fails).toEqual([failure])
    expect(a.texts).toEqual([])
    expect(toasts).toEqual(withFail)
    toasts.length = 0
    const b = await run(answer, { withFail: false })
    expect(toasts).toEqual(without)
    expect(b.overlay).toBe(false)
  })

  it('sends nothing before the host session and closes the overlay', async () => {
    // Setup has already stored a session, so both statics must be emptied to get back to the state
    // before it.
    NativeHttpUtils.headersParam = {}
    NativeHttpUtils.headers = {}
    const r = await run({ body: '{"code":10000}' })
    expect(r.fake.sent).toEqual([])
    expect(r.texts).toEqual([])
    expect(r.fails).toEqual([])
    expect(r.overlay).toBe(false)
  })

  it('writes the session into the one "head" object every request carries', () => {
    // Taken before the second session: the identity check fails if the constructor assigns a new
    // object instead of filling this one.
    const head = NativeHttpUtils.headersParam
    new NativeHttpUtils({ ...SESSION, token: 'NEXT-TOKEN-2' })
    expect(NativeHttpUtils.headersParam).toBe(head)
    expect(Object.keys(head)).toEqual(['deviceInfo', 'sessionId', 'timestamp', 'token', 'userId'])
    expect(head.token).toBe('NEXT-TOKEN-2')
    expect(NativeHttpUtils.headers).toEqual({ 'user-agent': SESSION.userAgent })
  })
})
