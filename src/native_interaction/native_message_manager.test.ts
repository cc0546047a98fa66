/*
 * Runs NativeMessageManager against a FakeHost and checks both directions: calls to the host with
 * their answers, failures and callbacks, and calls from the host with their acknowledgement. Each
 * test starts with a new host and no manager instance, because the manager installs its handler
 * when it is first used. Log lines are collected in `lines`. `callNative` returns nothing to
 * await, so the tests wait with `settle` before they look at results.
 */
import { FakeHost } from '../platform/host_bridge.fake'
import { LoadingOverlay } from '../platform/loading'
import { LogUtil } from '../utils/log_util'
import { NativeMessageManager } from './native_message_manager'

let host: FakeHost
let lines: string[]

beforeEach(() => {
  host = new FakeHost()
  // The instance would outlive a test, so it is dropped here; the next use of `instance` installs
  // the handler again with the new host in place.
  NativeMessageManager.resetForTests()
  lines = []
  vi.spyOn(LogUtil, 'sink').mockImplementation((l) => void lines.push(l))
})
afterEach(() => LoadingOverlay.dismiss())

/**
 * A zero timeout is a macrotask, so promise callbacks that are already queued, and those they
 * queue in turn, run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('NativeMessageManager', () => {
  it('calls the method with its argument and hands the answer to the callback', async () => {
    host.answer('MethodChannelName', 'getBluetoothDevices', () => ({ result: '{"code":"01","rssi":"-60"}' }))
    const callback = vi.fn()
    NativeMessageManager.instance.callNative('getBluetoothDevices', { param: 'key-7', callback })
    // The answer comes through a promise, so the callback cannot run within the `callNative` call
    // itself.
    expect(callback).not.toHaveBeenCalled()
    await settle()
    expect(host.callsOf('MethodChannelName', 'getBluetoothDevices')).toEqual([
      { channel: 'MethodChannelName', method: 'getBluetoothDevices', args: 'key-7' },
    ])
    expect(callback).toHaveBeenCalledWith('{"code":"01","rssi":"-60"}')
    expect(lines).toContain('收到消息：{"code":"01","rssi":"-60"}')
  })

  it('sends no argument when none is given, and logs a non-text answer as JSON', async () => {
    host.answer('MethodChannelName', 'switchPopGestureRecognizerEnabled', () => ({ result: { ok: 1 } }))
    // No answer is set up for this method, yet the host still records the call, with the absent
    // argument as null.
    NativeMessageManager.instance.callNative('exit')
    NativeMessageManager.instance.callNative('switchPopGestureRecognizerEnabled', { param: 1 })
    await settle()
    expect(host.received.map((c) => [c.method, c.args])).toEqual([
      ['exit', null],
      ['switchPopGestureRecognizerEnabled', 1],
    ])
    // An object is logged through JSON.stringify, while a string answer is logged as it is,
    // without extra quotes.
    expect(lines).toContain('收到消息：{"ok":1}')
  })

  it.each([
    ['not handled by the host', () => ({ notImplemented: true as const })],
    ['an error of the host', () => ({ error: { code: 'E', message: 'boom' } })],
  ])('a call %s dismisses the overlay, logs, and skips the callback', async (_n, answer) => {
    host.answer('MethodChannelName', 'getBluetoothDevices', answer)
    // Put up first, since `callNative` dismisses the overlay only when it is showing.
    LoadingOverlay.show('加载中...')
    const callback = vi.fn()
    NativeMessageManager.instance.callNative('getBluetoothDevices', { param: 'k', callback })
    await settle()
    expect(callback).not.toHaveBeenCalled()
    expect(LoadingOverlay.isShow).toBe(false)
    expect(lines).toContain('调用原生方法出现异常')
  })

  it('"exit" that the host does not handle only logs', async () => {
    const dismiss = vi.spyOn(LoadingOverlay, 'dismiss')
    NativeMessageManager.instance.callNative('exit')
    await settle()
    expect(lines).toContain('调用原生方法出现异常')
    // No overlay was up, so the `isShow` check must skip the dismissal altogether.
    expect(dismiss).not.toHaveBeenCalled()
  })

  it.each([
    ['anyMethod', undefined],
    ['withArgs', { token: 'SECRET-TOKEN', list: [1, 2] }],
  ])('answers the host call %s with true and never logs its arguments', async (method, args) => {
    // Reading the getter is enough: it creates the manager, whose constructor installs the handler
    // for the host's calls.
    void NativeMessageManager.instance
    const reply = await host.call('MethodChannelName', method, args)
    expect(reply).toEqual({ type: 'reply', id: expect.any(Number), result: true })
    expect(lines).toContain('method:' + method)
    // The lines are joined, so the token would be found in whichever line it had ended up.
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN')
  })
})
