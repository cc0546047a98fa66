/*
 * Drives HttpUtils through a scripted axios adapter and compares what callers, users and the
 * server would each see. The setup hook builds a fresh session and replaces the toast, host and
 * log outlets with recorders; serve() then installs the scripted server, and each request goes
 * through HttpUtils.instance. Expected outcomes are read from callback arguments, the recorded
 * toasts and host calls, the loading overlay and the list of sent requests. The recorders are
 * shared by all tests and start empty for each one, and the teardown hook also searches every
 * recorded log line for the session's token and id.
 */
import axios from 'axios'
import { ToastUtil } from '../common_view/toast_util'
import { NativeMessageManager } from '../native_interaction/native_message_manager'
import { LoadingOverlay } from '../platform/loading'
import { Platform } from '../platform/platform'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { Api } from './api'
import { DataHelper } from './data_helper'
import { CancelToken, HttpUtils, type FailCallback } from './http_utils'
import { CONNECT_TIMEOUT_MS } from './http_utils.transport'
import { envelope, fakeServer, type FakeAnswer } from './http_utils.test_adapter'

/**
 * The token and session id are distinctive texts, so finding one in a log line can only mean it
 * leaked. Both are longer than the four characters below which redact() leaves a value alone.
 */
const SESSION = {
  sessionId: 'SESSION-ID-4711',
  timestamp: '1700000000000',
  token: 'SECRET-TOKEN-0815',
  userAgent: 'HostApp/3.2 (Android 14)',
  userId: 'u-42',
}

/**
 * Read while the module loads, before a test can replace it, so teardown puts back the real
 * default.
 */
const originalAdapter = axios.defaults.adapter
let toasts: (string | null | undefined)[]
let nativeCalls: string[]
let pops: number
let logLines: string[]

/**
 * A FakeAnswer is never a function, so the typeof test is enough to tell a fixed answer from a
 * script. An axios instance takes over the defaults when it is created, so this has to run before
 * the client under test is made.
 */
function serve(script: FakeAnswer | ((req: { url: string }) => FakeAnswer)) {
  const fake = fakeServer(typeof script === 'function' ? script : () => script)
  axios.defaults.adapter = fake.adapter
  return fake
}

beforeEach(() => {
  // The new object itself is dropped: constructing it is what installs the session that
  // HttpUtils.instance uses afterwards.
  new HttpUtils(SESSION)
  toasts = []
  nativeCalls = []
  pops = 0
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    toasts.push(m)
  })
  vi.spyOn(NativeMessageManager.instance, 'callNative').mockImplementation((m) => void nativeCalls.push(m))
  vi.spyOn(NavigatorUtil.instance, 'popToNative').mockImplementation(() => void pops++)
  Platform.setForTests('ios')
  logLines = []
  // Both the log sink and the console are captured, so a secret written past LogUtil is caught
  // too.
  vi.spyOn(LogUtil, 'sink').mockImplementation((l) => void logLines.push(l))
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logLines.push(a.join(' ')))
})

afterEach(() => {
  // Whatever happened, no session value reached the log.
  for (const line of logLines) {
    expect(line).not.toContain(SESSION.token)
    expect(line).not.toContain(SESSION.sessionId)
  }
  axios.defaults.adapter = originalAdapter
  Platform.setForTests(null)
  LoadingOverlay.dismiss()
  // Undoes the fake clock of the timeout tests even when one of them fails halfway; later tests
  // would otherwise wait on timers that never advance.
  vi.useRealTimers()
})

/** Runs one GET and reports what the caller and the user saw. */
async function run(answer: FakeAnswer, { withFail = true, withSuccess = true } = {}) {
  serve(answer)
  const fails: [number | null, string][] = []
  const successes: unknown[] = []
  const fail: FailCallback | undefined = withFail ? (c, m) => void fails.push([c, m]) : undefined
  // The overlay goes up before the request, as a page would do it, so the returned "overlay" tells
  // whether the request closed it.
  LoadingOverlay.show()
  await HttpUtils.instance.get('/v1/homeInfo', withSuccess ? (d) => void successes.push(d) : null, { fail })
  return { fails, successes, toasts, overlay: LoadingOverlay.isShow }
}

describe('HttpUtils failure table', () => {
  // Columns: test name, server answer, the code and message given to the failure callback, the
  // toasts when that callback exists, and the toasts when it does not.
  type Case = [
    string,
    FakeAnswer,
    [number | null, string],
    (string | null | undefined)[],
    (string | null | undefined)[],
  ]
  const bad = '网络不佳，请稍后再试'
  // Three groups behave differently. Transport failures (9999) and bodies that readCodedReply()
  // rejects (1024) toast only when there is no callback. A readable envelope with a failing code,
  // or a status such as 202, toasts in any case, and executeFail() adds its own toast when no
  // callback is given: code 500 with "x" gives ["x"] with a callback and ["x", "x"] without. For
  // status 202 the reported code is the HTTP status, not the 200 inside the envelope.
  const cases: Case[] = [
    ['dropped connection', 'drop', [9999, '网络不佳，请稍后再试'], [], ['网络不佳，请稍后再试']],
    [
      'status 500',
      { status: 500, body: 'oops' },
      [9999, '服务器异常，请稍后再试'],
      [],
      ['服务器异常，请稍后再试'],
    ],
    [
      'status 202 with an envelope',
      { status: 202, body: { code: 200, data: 1 } },
      [202, bad],
      [bad],
      [bad, bad],
    ],
    ['envelope code 500', envelope(500, null, 'x'), [500, 'x'], ['x'], ['x', 'x']],
    [
      'envelope without code',
      { body: { message: '没有权限' } },
      [null, '没有权限'],
      ['没有权限'],
      ['没有权限', '没有权限'],
    ],
    [
      'envelope code without message',
      { body: { code: 7 } },
      [7, '未知错误'],
      ['未知错误'],
      ['未知错误', '未知错误'],
    ],
    ['a body that is not JSON', { body: '<html>502</html>' }, [1024, '未知错误'], [], ['未知错误']],
    ['an empty body', { body: '' }, [1024, '未知错误'], [], ['未知错误']],
    ['a JSON array', { body: [1, 2] }, [1024, '未知错误'], [], ['未知错误']],
    ['a JSON null', { body: 'null' }, [1024, '未知错误'], [], ['未知错误']],
    ['a code that is a text', envelope('200', {}), [1024, '未知错误'], [], ['未知错误']],
    ['a code that is a fraction', envelope(200.5, {}), [1024, '未知错误'], [], ['未知错误']],
  ]

  // The overlay is not checked here: when executeFail() hands a failure to the callback, closing
  // the overlay is left to the caller.
  it.each(cases)('%s, with a failure callback', async (_name, answer, failure, toastsWithFail) => {
    const r = await run(answer)
    expect(r.fails).toEqual([failure])
    expect(r.successes).toEqual([])
    expect(r.toasts).toEqual(toastsWithFail)
  })

  it.each(cases)('%s, without a failure callback', async (_name, answer, _failure, _t, toastsWithout) => {
    const r = await run(answer, { withFail: false })
    expect(r.successes).toEqual([])
    expect(r.toasts).toEqual(toastsWithout)
    expect(r.overlay).toBe(false)
  })

  it('hands "data" of a 200 envelope to the success callback and toasts nothing', async () => {
    const r = await run(envelope(200, { name: '张三' }, 'success'))
    expect(r.successes).toEqual([{ name: '张三' }])
    expect(r.fails).toEqual([])
    expect(r.toasts).toEqual([])
  })

  // The caller is told code 200, the envelope's own code, together with the bad network text. The
  // toast appears although a failure callback is present, as for the other readable envelopes.
  it('treats a 200 envelope without a success callback as a bad network', async () => {
    const r = await run(envelope(200, {}), { withSuccess: false })
    expect(r.fails).toEqual([[200, '网络不佳，请稍后再试']])
    expect(r.toasts).toEqual(['网络不佳，请稍后再试'])
  })

  it('fails with 9999 "请求已取消" when the cancel token fires', async () => {
    serve('never')
    const token = new CancelToken()
    const fail = vi.fn()
    const done = HttpUtils.instance.get('/v1/homeInfo', () => {}, { fail, cancelToken: token })
    // Cancelled in the same turn as the call, so the abort may come before the request reaches the
    // adapter. Since the server never answers, only the abort can settle the promise.
    token.cancel()
    await done
    expect(fail).toHaveBeenCalledWith(9999, '请求已取消')
  })

  it('accepts an AbortController as the cancel token', async () => {
    serve('never')
    const ac = new AbortController()
    ac.abort()
    const fail = vi.fn()
    // post() takes the failure callback before the success callback, while get() takes success
    // first and failure among its options. The signal is already aborted here, so no abort event
    // will follow and its state has to be checked.
    await HttpUtils.instance.post('/v1/tasks/1/start', fail, () => {}, { cancelToken: ac })
    expect(fail).toHaveBeenCalledWith(9999, '请求已取消')
  })

  it('gives up on a server that never starts its reply after 15 s', async () => {
    // The fake clock must be in place before the request, or the watchdog would arm a real timer.
    vi.useFakeTimers()
    serve('never')
    const fail = vi.fn()
    const done = HttpUtils.instance.get('/v1/homeInfo', () => {}, { fail })
    // Checks both sides of the limit: nothing at 14999 ms, the failure at 15000 ms. The async
    // variant also lets pending promises run, which the request needs to get under way.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1)
    expect(fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fail).toHaveBeenCalledWith(9999, '网络连接超时，请稍后再试')
  })

  it('sets no limit once the reply has started', async () => {
    vi.useFakeTimers()
    // The stalled reply reports progress once, which makes send() stop the watchdog. Ten times the
    // limit, 150 s, then passes without a failure, and the later cancel shows that the token still
    // works after the timer is gone.
    serve('stall')
    const token = new CancelToken()
    const fail = vi.fn()
    const done = HttpUtils.instance.get('/v1/homeInfo', () => {}, { fail, cancelToken: token })
    await vi.advanceTimersByTimeAsync(10 * CONNECT_TIMEOUT_MS)
    expect(fail).not.toHaveBeenCalled()
    token.cancel()
    await done
    expect(fail).toHaveBeenCalledWith(9999, '请求已取消')
  })

  // A dropped connection has no response and counts as "offline"; a 500 carries one and counts as
  // "status". The English axios text belongs in the log only, since the user gets the Chinese one.
  it.each([
    ['drop', 'offline', 'Network Error'],
    [{ status: 500 }, 'status', 'Request failed with status code 500'],
  ] as const)(
    "logs the client's own text of a transport failure (%o), never the query",
    async (answer, kind, text) => {
      serve(answer)
      await HttpUtils.instance.get('/v1/homeInfo', () => {}, { fail: () => {}, parameters: { name: '张三' } })
      expect(logLines).toContain(`transport failure (${kind}) of GET /v1/homeInfo: ${text}`)
      // This is the percent-encoded first character of the name parameter, so it would show up if
      // the query were logged.
      expect(logLines.join('\n')).not.toContain('%E5%BC%A0')
    },
  )

  it('keeps the token and session id out of a transport error text', async () => {
    // A plain TypeError is no axios error, so it is told as "offline" with a fixed text and its
    // own message never reaches the toast. The log does get that message, after redact() has cut
    // the values; the teardown hook checks that side.
    const r = await run(new TypeError(`invalid header value "${SESSION.token}" / ${SESSION.sessionId}`), {
      withFail: false,
    })
    expect(r.toasts).toHaveLength(1)
    expect(r.toasts[0]).not.toContain(SESSION.token)
    expect(r.toasts[0]).not.toContain(SESSION.sessionId)
  })

  // A fault in the page's callback is not turned into a request failure: runSuccess() closes the
  // overlay, logs the kind of error and throws the same error on.
  it('rejects its future when the success callback throws, and closes the overlay', async () => {
    serve(envelope(200, 1))
    LoadingOverlay.show()
    await expect(
      HttpUtils.instance.get('/v1/homeInfo', () => {
        throw new Error('page bug')
      }),
    ).rejects.toThrow('page bug')
    expect(LoadingOverlay.isShow).toBe(false)
  })
})

describe('HttpUtils session', () => {
  // Both calls still resolve, so a page awaiting them goes on although neither callback ran. The
  // headers are emptied again after the constructor because it fills them.
  it('sends nothing and calls nothing before the host session, and closes the overlay', async () => {
    HttpUtils.headers = {}
    new HttpUtils(SESSION) // a fresh client…
    HttpUtils.headers = {} // …but no session
    const fake = serve(envelope(200, 1))
    const success = vi.fn()
    const fail = vi.fn()
    LoadingOverlay.show()
    await HttpUtils.instance.get('/v1/homeInfo', success, { fail })
    await HttpUtils.instance.post('/v1/tasks/1/start', fail, success)
    expect(fake.sent).toEqual([])
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('sends the five session headers under their own names', async () => {
    const fake = serve(envelope(200, 1))
    await HttpUtils.instance.get('/v1/homeInfo', () => {})
    // Compares a subset, since axios adds headers of its own. The next check fixes the key order,
    // which differs from the order in SESSION.
    expect(fake.sent[0].headers).toMatchObject(SESSION)
    expect(Object.keys(HttpUtils.headers)).toEqual(['userAgent', 'sessionId', 'timestamp', 'token', 'userId'])
  })

  it('lets the user id "null" through: it is a text', async () => {
    new HttpUtils({ ...SESSION, userId: 'null' })
    const fake = serve(envelope(200, 1))
    await HttpUtils.instance.get('/v1/homeInfo', () => {})
    expect(fake.sent[0].headers.userId).toBe('null')
  })

  // The same fake server serves both requests, so the recorded tokens show that the second one did
  // not go out through a client holding the old headers.
  it('builds a new client with the new headers after each session', async () => {
    const fake = serve(envelope(200, 1))
    await HttpUtils.instance.get('/v1/homeInfo', () => {})
    new HttpUtils({ ...SESSION, token: 'NEXT-TOKEN-2' })
    await HttpUtils.instance.get('/v1/homeInfo', () => {})
    expect(fake.sent.map((r) => r.headers.token)).toEqual([SESSION.token, 'NEXT-TOKEN-2'])
  })

  it.each([
    ['ios', 0],
    ['android', 1],
  ] as const)(
    'on envelope 401 (%s) logs out through the host, closes the module %i time(s)',
    async (p, closes) => {
      // Replaces the "ios" that setup chose. logoutToHost() closes the overlay itself because no
      // callback or toast follows a 401 that could do it.
      Platform.setForTests(p)
      const r = await run(envelope(401, null, '登录失效'))
      expect(nativeCalls).toEqual(['logout'])
      expect(pops).toBe(closes)
      expect(r.fails).toEqual([])
      expect(r.successes).toEqual([])
      expect(r.toasts).toEqual([])
      expect(r.overlay).toBe(false)
    },
  )
})

describe('HttpUtils requests', () => {
  // Keys compare as text, so "10" comes before "9", whereas a plain object would list 9 first. The
  // null is sent as the text "null", and the bigint keeps digits that a number would round. Inside
  // the name, the space, "&", "=" and "#" are encoded so they cannot split or end the query.
  it('lists query keys in ascending order and percent-encodes keys and values', async () => {
    const fake = serve(envelope(200, null))
    const m = DataHelper.getBaseMap()
    m.pageSize = 10
    m.name = '阳光 花园&x=1#2'
    m['10'] = 'ten'
    m['9'] = 'nine'
    m.a = null
    m.id = 1234567890123456789n
    await HttpUtils.instance.get('/v1/finishedTasks', () => {}, { parameters: m })
    expect(fake.sent[0].url).toBe(
      Api.BASE_URL +
        '/v1/finishedTasks?10=ten&9=nine&a=null&id=1234567890123456789&name=%E9%98%B3%E5%85%89%20%E8%8A%B1%E5%9B%AD%26x%3D1%232&pageSize=10',
    )
  })

  // The second row passes a plain object with b before a, so get() must order the keys itself and
  // cannot count on a map from getBaseMap(). Empty parameters must not leave a bare "?".
  it.each([
    [{}, ''],
    [{ b: 2, a: 1 }, '?a=1&b=2'],
  ])('GET with %j sends the path followed by %j', async (params, query) => {
    const fake = serve(envelope(200, null))
    await HttpUtils.instance.get('/v1/point', () => {}, { parameters: params })
    expect(fake.sent[0].url).toBe(Api.BASE_URL + '/v1/point' + query)
    expect(fake.sent[0].body).toBeUndefined()
  })

  // The keys are set as reason, operatorId, datetime and must come out sorted. The id is a text
  // here and keeps its quotes.
  it('POSTs the parameters as a JSON body in key order and builds no query', async () => {
    const fake = serve(envelope(200, null))
    const m = DataHelper.getBaseMap()
    m.reason = '设备故障'
    m.operatorId = '1234567890123456789'
    m.datetime = '2024-03-01 08:05:59'
    await HttpUtils.instance.post(Api.TASK_REPORT('t1'), null, () => {}, { parameters: m })
    expect(fake.sent[0].url).toBe(Api.BASE_URL + '/v1/tasks/t1/report')
    expect(fake.sent[0].body).toBe(
      '{"datetime":"2024-03-01 08:05:59","operatorId":"1234567890123456789","reason":"设备故障"}',
    )
    expect(String(fake.sent[0].headers['Content-Type'])).toContain('application/json')
  })

  it('POSTs no body without parameters', async () => {
    const fake = serve(envelope(200, null))
    await HttpUtils.instance.post(Api.TASK_START('t1'), null, () => {})
    expect(fake.sent[0].body).toBeUndefined()
  })

  it('keeps the digits of integers beyond 2^53 and sends such ids back as they came', async () => {
    const fake = serve((req) =>
      req.url.endsWith('/v1/employeeByName')
        ? {
            body: '{"code":200,"data":{"employeeId":1234567890123456789,"total":12,"rate":12.5},"message":"ok"}',
          }
        : envelope(200, null),
    )
    let got: { employeeId: unknown; total: unknown; rate: unknown } | undefined
    await HttpUtils.instance.get<typeof got>('/v1/employeeByName', (d) => void (got = d))
    // Only the integer beyond the exact range of a number becomes a bigint; 12 and 12.5 stay
    // numbers.
    expect(got).toEqual({ employeeId: 1234567890123456789n, total: 12, rate: 12.5 })
    await HttpUtils.instance.post(Api.TASK_DISPATCH(got!.employeeId as bigint), null, () => {}, {
      parameters: { operatorId: got!.employeeId },
    })
    expect(fake.sent[1].url).toBe(Api.BASE_URL + '/v1/tasks/1234567890123456789/dispatch')
    // The bigint goes back as a bare JSON number, without quotes and with every digit.
    expect(fake.sent[1].body).toBe('{"operatorId":1234567890123456789}')
  })

  // By default axios lets an absolute URL replace the base URL, and the session headers would then
  // go to that host. The slash in the check matters: without it, a longer host name beginning with
  // the same text would pass.
  it('never leaves the work-order server for an absolute path', async () => {
    const fake = serve(envelope(200, null))
    await HttpUtils.instance.get('https://elsewhere.example/steal', () => {})
    expect(fake.sent[0].url.startsWith(Api.BASE_URL + '/')).toBe(true)
  })
})
