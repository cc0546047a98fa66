/*
 * Exercises the bridge from both ends: the channel classes on the module side and a scripted
 * in-memory host on the other, with JSON texts passing between them. A call from the module goes
 * out as text, is recorded by the host and comes back as a reply that settles the promise; host
 * calls take the opposite path through the registered handlers. The channels share one module-wide
 * bridge, so each `FakeHost` has to be built before the handlers of its test are set. The last
 * suite leaves that bridge aside and drives the simulator transport directly with window messages
 * and real message ports.
 */
import { BasicMessageChannel, EventChannel, MethodChannel, MissingPluginException, PlatformException, notImplemented, simulatorTransport } from './host_bridge'
import { holdHostBridgeUntilReady, hostBridgeReady } from './host_bridge'
import { FakeHost } from './host_bridge.fake'
import { SIMULATOR_CONNECT } from './host_bridge.types'

describe('host bridge', () => {
  let host: FakeHost
  beforeEach(() => {
    // The constructor resets the shared bridge before attaching itself, so handlers and open calls
    // of the previous test are gone and call ids start at 1 again.
    host = new FakeHost()
  })

  it('resolves a call with the host result, and rejects errors and missing handlers', async () => {
    host.answer('ch', 'ok', (a) => ({ result: { echo: a } }))
    host.answer('ch', 'bad', () => ({ error: { code: 'E1', message: 'broken', details: 7 } }))
    const ch = new MethodChannel('ch')
    await expect(ch.invokeMethod('ok', [1])).resolves.toEqual({ echo: [1] })
    const err = await ch.invokeMethod('bad').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PlatformException)
    expect(err).toMatchObject({ code: 'E1', message: 'broken', details: 7 })
    // No answer is scripted for `none`, so the host replies `notImplemented`, which the bridge
    // turns into this rejection.
    await expect(ch.invokeMethod('none')).rejects.toBeInstanceOf(MissingPluginException)
  })

  it('keeps a call open until the host replies, however late', async () => {
    host.answer('ch', 'slow', () => ({ never: true }))
    let settled = false
    // With `never` the host records the call but sends no reply, so its entry stays in the
    // bridge's pending map and the promise stays open.
    void new MethodChannel('ch').invokeMethod('slow').finally(() => (settled = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    expect(host.callsOf('ch', 'slow')).toHaveLength(1)
  })

  it('gives every call its own id and one text per message', async () => {
    host.answer('ch', 'm', () => ({ result: null }))
    const ch = new MethodChannel('ch')
    // Both calls leave before either reply, because the host answers in a microtask; they are
    // pending together under ids 1 and 2.
    await Promise.all([ch.invokeMethod('m'), ch.invokeMethod('m')])
    const ids = host.texts.map((t) => (JSON.parse(t) as { id: number }).id)
    expect(new Set(ids).size).toBe(2)
    expect(host.texts.every((t) => JSON.parse(t).type === 'call')).toBe(true)
  })

  it('answers host calls: result, null for nothing, error, not implemented', async () => {
    const ch = new MethodChannel('svc')
    ch.setMethodCallHandler(({ method, arguments: args }) => {
      if (method === 'sum') return (args as number[]).reduce((a, b) => a + b, 0)
      // JSON drops undefined fields, so the bridge sends an explicit null for a handler that
      // returns nothing.
      if (method === 'void') return undefined
      if (method === 'fail') throw new PlatformException('bad_args', 'nope')
      return notImplemented
    })
    expect(await host.call('svc', 'sum', [1, 2])).toMatchObject({ type: 'reply', result: 3 })
    expect(await host.call('svc', 'void')).toMatchObject({ result: null })
    expect(await host.call('svc', 'fail')).toMatchObject({ error: { code: 'bad_args', message: 'nope' } })
    expect(await host.call('svc', 'other')).toMatchObject({ notImplemented: true })
    // The bridge is ready after a reset, so a call to a channel without a handler is answered at
    // once instead of held.
    expect(await host.call('nobody', 'x')).toMatchObject({ notImplemented: true })
  })

  it('does not leak an internal error message to the host', async () => {
    // Only a `PlatformException` carries its message across; any other error is reduced to the
    // code `error` and its class name.
    new MethodChannel('svc').setMethodCallHandler(() => {
      throw new Error('token=secret')
    })
    const reply = await host.call('svc', 'x')
    expect(JSON.stringify(reply)).not.toContain('secret')
  })

  it('handles messages and events', async () => {
    const got: unknown[] = []
    new BasicMessageChannel<string>('reload').setMessageHandler((m) => {
      got.push(m)
      return null
    })
    expect(await host.message('reload', '{"a":1}')).toMatchObject({ result: null })
    const events: unknown[] = []
    const off = new EventChannel('connectivity').receiveBroadcastStream((e) => events.push(e))
    host.event('connectivity', 'wifi')
    // Events are delivered synchronously, so `wifi` has already arrived here and `none` finds no
    // listener.
    off()
    host.event('connectivity', 'none')
    expect(got).toEqual(['{"a":1}'])
    expect(events).toEqual(['wifi'])
  })

  it.each([
    ['not json'],
    ['42'],
    ['null'],
    ['{"type":"call","id":-1,"channel":"x","method":"m"}'],
    ['{"type":"reply","id":999}'],
  ])('ignores malformed host text %s', async (text) => {
    // A handler that would answer the call, and an open call of the module that a reply could settle.
    new MethodChannel('x').setMethodCallHandler(() => 'answered')
    host.answer('ch', 'open', () => ({ never: true }))
    let settled = false
    void new MethodChannel('ch').invokeMethod('open').then(
      () => (settled = true),
      () => (settled = true),
    )
    // Counted after the open call, which sent a text itself, so the slice below holds only what
    // the malformed text caused.
    const sent = host.texts.length
    expect(() => host.raw(text)).not.toThrow()
    // Let the bridge's asynchronous answering run.
    await new Promise((r) => setTimeout(r, 0))
    expect(host.texts.slice(sent)).toEqual([])
    expect(settled).toBe(false)
  })
})

describe('host texts before the module is ready', () => {
  it('holds those for channels without a handler, then handles them in order of arrival', async () => {
    const host = new FakeHost()
    // Must follow `new FakeHost()`, whose reset marks the bridge ready again.
    holdHostBridgeUntilReady()
    const seen: string[] = []
    new MethodChannel('early').setMethodCallHandler(() => 'at once')
    const early = host.call('early', 'm')
    const call = host.call('stack', 'push', 1)
    const message = host.message('session', 'x')
    host.event('net', 'wifi')
    const nobody = host.call('nobody', 'm')
    await expect(early).resolves.toMatchObject({ result: 'at once' })
    let answered = 0
    void Promise.all([call, message, nobody]).then(() => answered++)
    await new Promise((r) => setTimeout(r, 10))
    expect(answered).toBe(0)

    new MethodChannel('stack').setMethodCallHandler((c) => void seen.push(`call ${String(c.arguments)}`))
    new BasicMessageChannel('session').setMessageHandler((m) => void seen.push(`message ${String(m)}`))
    new EventChannel('net').receiveBroadcastStream((e) => seen.push(`event ${String(e)}`))
    // Held texts are dispatched in this call, so the handlers above must be in place first;
    // `nobody` still has none and now gets its `notImplemented` reply.
    hostBridgeReady()
    expect(await call).toMatchObject({ result: null })
    expect(await message).toMatchObject({ result: null })
    expect(await nobody).toMatchObject({ notImplemented: true })
    expect(seen).toEqual(['call 1', 'message x', 'event wifi'])

    // Once ready, nothing is held.
    expect(await host.call('later', 'm')).toMatchObject({ notImplemented: true })
  })
})

describe('simulator transport', () => {
  // A synthetic event lets each case choose its own sender and origin.
  function connect(source: MessageEventSource | null, origin: string, port?: MessagePort) {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: SIMULATOR_CONNECT },
        source,
        origin,
        ports: port ? [port] : [],
      }),
    )
  }

  it('takes the port only from the parent frame and the host origin', async () => {
    const fakeParent = {} as Window
    const win = Object.create(window, {
      parent: { value: fakeParent },
      addEventListener: { value: window.addEventListener.bind(window) },
      removeEventListener: { value: window.removeEventListener.bind(window) },
      location: { value: window.location },
    }) as Window
    const t = simulatorTransport(win, 'http://host.test')
    const received: string[] = []
    const stop = t.listen((x) => received.push(x))
    // No port has been taken yet, so the text waits in the outbox and goes out when the good port
    // connects.
    t.send('queued')

    const stranger = new MessageChannel()
    connect(window, 'http://host.test', stranger.port2) // wrong sender
    connect(fakeParent as unknown as MessageEventSource, 'http://evil.test', stranger.port2) // wrong origin
    const strangerGot: string[] = []
    stranger.port1.onmessage = (m) => strangerGot.push(m.data as string)

    const good = new MessageChannel()
    const hostGot: string[] = []
    good.port1.onmessage = (m) => hostGot.push(m.data as string)
    connect(fakeParent as unknown as MessageEventSource, 'http://host.test', good.port2)
    good.port1.postMessage('from host')
    // The port is taken synchronously, but messages between ports arrive asynchronously.
    await new Promise((r) => setTimeout(r, 20))

    expect(hostGot).toEqual(['queued'])
    expect(strangerGot).toEqual([])
    expect(received).toEqual(['from host'])
    // Removes the window listener and closes the port the transport took; the test closes its own
    // ends itself.
    stop()
    stranger.port1.close()
    good.port1.close()
  })
})
