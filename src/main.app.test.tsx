/*
 * The tests cover the path of the session from the host's message to the HTTP wrappers, and the
 * release of host calls held during start-up. The first group checks the parsing alone, the second
 * sends "reload" messages through a fake host and reads the shared static state they change. The
 * last renders the app and waits for a reply that was held back.
 */
import { HttpUtils } from './http/http_utils'
import { NativeHttpUtils } from './http/native_http_utils'
import { render } from '@testing-library/react'
import { MyApp, readSession, setMessageHandler } from './main.app'
import { holdHostBridgeUntilReady } from './platform/host_bridge'
import { FakeHost } from './platform/host_bridge.fake'
import { LogUtil } from './utils/log_util'
import { NavigatorUtil } from './utils/navigator_util'

/**
 * The timestamp and user id are numbers and the device info is an object, so each must be turned
 * into text on the way.
 */
const full = {
  userAgent: 'UA/1.0',
  sessionId: 's-1',
  timestamp: 1700000000000,
  token: 'tok-secret',
  userId: 10001,
  deviceInfo: { model: 'X' },
  pageName: 'taskDetail',
}

describe('the session message', () => {
  // In the third column null means the message must be refused; otherwise only the listed keys are
  // compared. The 19-digit id lies beyond 2^53, where JSON.parse would round it.
  it.each<[string, unknown, Partial<Record<string, string>> | null]>([
    ['reads every key as text', JSON.stringify(full), { userAgent: 'UA/1.0', timestamp: '1700000000000', userId: '10001', deviceInfo: '{"model":"X"}' }],
    ['gives "null" for a missing or null key', '{"userId":null}', { userId: 'null', token: 'null', pageName: 'null' }],
    ['keeps the digits of a 19-digit id', '{"userId":1234567890123456789}', { userId: '1234567890123456789' }],
    ['turns booleans into their text', '{"token":true}', { token: 'true' }],
    ['refuses text that is not JSON', '{"token": tok-secret', null],
    ['refuses JSON that is not an object', '[1,2]', null],
    ['refuses a JSON string', '"x"', null],
    ['refuses a value that is not text', 42, null],
  ])('%s', (_name, message, expected) => {
    const s = readSession(message)
    if (expected === null) expect(s).toBeNull()
    else expect(s).toMatchObject(expected)
  })
})

describe('the "reload" handler', () => {
  let host: FakeHost
  const lines: string[] = []
  beforeEach(() => {
    host = new FakeHost()
    NavigatorUtil.resetForTests()
    lines.length = 0
    LogUtil.sink = (l) => lines.push(l)
    // Installed after the new fake host exists, so that the messages of each test reach a handler.
    setMessageHandler()
  })

  it('re-creates both wrappers with the session and records the host page', async () => {
    const reply = await host.message('reload', JSON.stringify(full))
    expect(reply).toMatchObject({ result: null })
    // The exact comparison also shows that the device info is not among these headers;
    // `applySession` hands it only to the other wrapper.
    expect(HttpUtils.headers).toEqual({ userAgent: 'UA/1.0', sessionId: 's-1', timestamp: '1700000000000', token: 'tok-secret', userId: '10001' })
    expect(NativeHttpUtils.headersParam).toMatchObject({ token: 'tok-secret' })
    expect(NavigatorUtil.instance.pageName).toBe('taskDetail')
    expect(NavigatorUtil.instance.checkPageCanSystemPop()).toBe(true)

    // A message with one key still replaces everything: the token becomes the text "null" and does
    // not survive from the previous message.
    await host.message('reload', '{"userId":"2"}')
    expect(HttpUtils.headers.userId).toBe('2')
    expect(HttpUtils.headers.token).toBe('null')
    expect(NavigatorUtil.instance.checkPageCanSystemPop()).toBe(false)
  })

  // The valid session goes first, so the test can tell that the broken message neither replaced it
  // nor put its text, or the token in force, into the log.
  it('keeps the session in force on a bad message and logs none of it', async () => {
    await host.message('reload', JSON.stringify(full))
    const reply = await host.message('reload', '{"token":"leaked-secret", oops')
    expect(reply).toMatchObject({ result: null })
    expect(HttpUtils.headers.token).toBe('tok-secret')
    expect(lines.join('\n')).not.toContain('leaked-secret')
    expect(lines.join('\n')).not.toContain('tok-secret')
  })
})

describe('MyApp', () => {
  it('answers the page-stack texts the host sent before the app was built, once it is', async () => {
    const host = new FakeHost()
    // Holding must begin before the call, or the call would not wait for the app.
    holdHostBridgeUntilReady()
    const reply = host.call('q_stack', 'sendLifeCycle', { lifecycle: 'resume' })
    let answered = false
    void reply.then(() => (answered = true))
    // A short real wait gives a premature answer time to arrive, so the check for false means
    // something.
    await new Promise((r) => setTimeout(r, 10))
    expect(answered).toBe(false)
    // Mounting runs the effect in `MyApp` that declares the bridge ready, and only then may the
    // held call be answered.
    const app = render(<MyApp />)
    expect(await reply).toMatchObject({ result: null })
    app.unmount()
  })
})
