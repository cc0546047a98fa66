// The channels to the native host (method, message and event channels) over one JSON envelope.
// See docs/host-bridge.md for the protocol the native hosts implement.
import { settings } from '../config/settings'
import { SIMULATOR_CONNECT, type BridgeError, type BridgeText, type BridgeTransport } from './host_bridge.types'

export type { BridgeTransport } from './host_bridge.types'

/** An error reported by the host for a call or message. */
export class PlatformException extends Error {
  readonly code: string
  readonly details: unknown
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code)
    this.name = 'PlatformException'
    this.code = code
    this.details = details
  }
}

/** The receiver has no handler for that channel or method. */
export class MissingPluginException extends Error {
  constructor(what: string) {
    super(`No implementation found for ${what}`)
    this.name = 'MissingPluginException'
  }
}

/** A method call handler throws this (or returns `notImplemented`) to answer "not implemented". */
export const notImplemented: unique symbol = Symbol('notImplemented')

export interface MethodCall {
  method: string
  arguments: unknown
}

type MethodHandler = (call: MethodCall) => unknown
type MessageHandler = (message: unknown) => unknown
type EventListener = (event: unknown) => void

interface Pending {
  resolve(v: unknown): void
  reject(e: Error): void
  what: string
}

class Bridge {
  private transport: BridgeTransport | undefined
  private unlisten: (() => void) | undefined
  private queue: string[] = []
  private nextId = 1
  private pending = new Map<number, Pending>()
  /**
   * Until the module is ready (its first render), a host text for a channel nobody handles yet is
   * held rather than answered "not implemented": the page stack and other handlers install
   * themselves while the app is built.
   */
  private ready = true
  private held: BridgeText[] = []
  readonly methodHandlers = new Map<string, MethodHandler>()
  readonly messageHandlers = new Map<string, MessageHandler>()
  readonly eventListeners = new Map<string, Set<EventListener>>()

  attach(transport: BridgeTransport): void {
    this.unlisten?.()
    this.transport = transport
    this.unlisten = transport.listen((text) => this.receive(text))
    const queued = this.queue
    this.queue = []
    for (const t of queued) transport.send(t)
  }

  /** Forgets the transport, open calls and handlers (tests). */
  reset(): void {
    this.unlisten?.()
    this.transport = undefined
    this.unlisten = undefined
    this.queue = []
    this.ready = true
    this.held = []
    this.pending.clear()
    this.methodHandlers.clear()
    this.messageHandlers.clear()
    this.eventListeners.clear()
    this.nextId = 1
  }

  /** From now on host texts for channels without a handler are held until `markReady`. */
  holdUntilReady(): void {
    this.ready = false
  }

  /** The module is built: handle the held texts in their order of arrival. */
  markReady(): void {
    if (this.ready) return
    this.ready = true
    for (const msg of this.held.splice(0)) this.dispatch(msg)
  }

  private unhandled(msg: BridgeText): boolean {
    if (msg.type === 'call') return !this.methodHandlers.has(msg.channel)
    if (msg.type === 'message') return !this.messageHandlers.has(msg.channel)
    if (msg.type === 'event') return !this.eventListeners.get(msg.channel)?.size
    return false
  }

  request(text: Omit<Extract<BridgeText, { type: 'call' }>, 'id'> | Omit<Extract<BridgeText, { type: 'message' }>, 'id'>, what: string): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, what })
      this.post({ ...text, id } as BridgeText)
    })
  }

  private post(msg: BridgeText): void {
    const text = JSON.stringify(msg)
    if (this.transport) this.transport.send(text)
    else this.queue.push(text)
  }

  private receive(text: string): void {
    let msg: BridgeText
    try {
      msg = JSON.parse(text) as BridgeText
    } catch {
      return // not ours; the host never sends anything but JSON
    }
    if (msg === null || typeof msg !== 'object') return
    if (msg.type !== 'reply' && !this.ready && typeof msg.channel === 'string' && this.unhandled(msg)) {
      this.held.push(msg)
      return
    }
    this.dispatch(msg)
  }

  private dispatch(msg: BridgeText): void {
    switch (msg.type) {
      case 'reply':
        this.settle(msg)
        return
      case 'call':
        if (!isId(msg.id) || typeof msg.channel !== 'string' || typeof msg.method !== 'string') return
        void this.answer(msg.id, this.methodHandlers.get(msg.channel), (h) => h({ method: msg.method, arguments: msg.args ?? null }))
        return
      case 'message':
        if (!isId(msg.id) || typeof msg.channel !== 'string') return
        void this.answer(msg.id, this.messageHandlers.get(msg.channel), (h) => h(msg.args ?? null))
        return
      case 'event': {
        if (typeof msg.channel !== 'string') return
        for (const l of [...(this.eventListeners.get(msg.channel) ?? [])]) l(msg.args ?? null)
        return
      }
      default:
        return
    }
  }

  private settle(msg: Extract<BridgeText, { type: 'reply' }>): void {
    const p = this.pending.get(msg.id)
    if (!p) return
    this.pending.delete(msg.id)
    if (msg.notImplemented) p.reject(new MissingPluginException(p.what))
    else if (msg.error) p.reject(toException(msg.error))
    else p.resolve(msg.result ?? null)
  }

  private async answer<H>(id: number, handler: H | undefined, run: (h: H) => unknown): Promise<void> {
    if (!handler) {
      this.post({ type: 'reply', id, notImplemented: true })
      return
    }
    try {
      const result = await run(handler)
      if (result === notImplemented) this.post({ type: 'reply', id, notImplemented: true })
      else this.post({ type: 'reply', id, result: result === undefined ? null : result })
    } catch (e) {
      if (e === notImplemented || e instanceof MissingPluginException) {
        this.post({ type: 'reply', id, notImplemented: true })
        return
      }
      const err: BridgeError =
        e instanceof PlatformException
          ? { code: e.code, message: e.message, details: e.details ?? null }
          : { code: 'error', message: e instanceof Error ? e.name : 'error', details: null }
      this.post({ type: 'reply', id, error: err })
    }
  }
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0
}

function toException(e: BridgeError): PlatformException {
  const code = typeof e?.code === 'string' ? e.code : String(e?.code ?? 'error')
  const message = typeof e?.message === 'string' ? e.message : null
  return new PlatformException(code, message, e?.details ?? null)
}

const bridge = new Bridge()

/** A named channel of method calls both ways. `new MethodChannel('q_stack').invokeMethod('push', node)` */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the host's result; rejects with PlatformException or MissingPluginException. No time-out. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return bridge.request(
      { type: 'call', channel: this.name, method, args: args === undefined ? null : args },
      `method ${method} on channel ${this.name}`,
    ) as Promise<T>
  }

  /** Handles the host's calls on this channel; `null` removes the handler. */
  setMethodCallHandler(handler: ((call: MethodCall) => unknown) | null): void {
    if (handler) bridge.methodHandlers.set(this.name, handler)
    else bridge.methodHandlers.delete(this.name)
  }
}

/** A named channel of single messages both ways, each with one reply. */
export class BasicMessageChannel<T = unknown> {
  constructor(readonly name: string) {}

  send(message: T): Promise<unknown> {
    return bridge.request({ type: 'message', channel: this.name, args: message }, `message on channel ${this.name}`)
  }

  setMessageHandler(handler: ((message: T) => unknown) | null): void {
    if (handler) bridge.messageHandlers.set(this.name, handler as MessageHandler)
    else bridge.messageHandlers.delete(this.name)
  }
}

/** Events from the host on a named channel. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Subscribes to the channel's events; returns the unsubscribe function. */
  receiveBroadcastStream(listener: (event: unknown) => void): () => void {
    let set = bridge.eventListeners.get(this.name)
    if (!set) bridge.eventListeners.set(this.name, (set = new Set()))
    const own = (e: unknown) => listener(e)
    set.add(own)
    return () => {
      set.delete(own)
    }
  }
}

interface HostWindow {
  webkit?: { messageHandlers?: { ModuleBridge?: { postMessage(text: string): void } } }
  ModuleBridge?: { postMessage(text: string): void }
  __moduleBridgeReceive?: (text: string) => void
}

/** The native hosts' transport: post through the injected object, receive through a global function. */
export function nativeTransport(win: Window = window): BridgeTransport | undefined {
  const w = win as unknown as HostWindow
  const ios = w.webkit?.messageHandlers?.ModuleBridge
  const android = w.ModuleBridge
  const target = ios ?? android
  if (!target) return undefined
  return {
    send: (text) => target.postMessage(text),
    listen: (receive) => {
      w.__moduleBridgeReceive = (text: string) => receive(String(text))
      return () => {
        delete w.__moduleBridgeReceive
      }
    },
  }
}

/**
 * The simulator's transport: the parent frame hands over one MessagePort. Only a port sent by
 * `window.parent` from the host origin is taken, and only the first.
 */
export function simulatorTransport(win: Window = window, hostOrigin = settings.hostOrigin || win.location.origin): BridgeTransport {
  let port: MessagePort | undefined
  const outbox: string[] = []
  let receiver: ((text: string) => void) | undefined

  const onWindowMessage = (ev: MessageEvent) => {
    if (port) return
    if (win.parent === win || ev.source !== win.parent || ev.origin !== hostOrigin) return
    const data = ev.data as { type?: unknown } | null
    if (!data || data.type !== SIMULATOR_CONNECT || !ev.ports[0]) return
    port = ev.ports[0]
    port.onmessage = (m: MessageEvent) => {
      if (typeof m.data === 'string') receiver?.(m.data)
    }
    for (const t of outbox.splice(0)) port.postMessage(t)
  }
  win.addEventListener('message', onWindowMessage)

  return {
    send: (text) => {
      if (port) port.postMessage(text)
      else outbox.push(text)
    },
    listen: (receive) => {
      receiver = receive
      return () => {
        receiver = undefined
        win.removeEventListener('message', onWindowMessage)
        port?.close()
      }
    },
  }
}

/**
 * Connects the bridge to the host: the native transport when injected, else the simulator's frame.
 * Host texts for channels that have no handler yet are held until `hostBridgeReady()`.
 */
export function connectHostBridge(win: Window = window): void {
  bridge.holdUntilReady()
  bridge.attach(nativeTransport(win) ?? simulatorTransport(win))
}

/** The module is built (first render committed): held host texts are handled now, in order. */
export function hostBridgeReady(): void {
  bridge.markReady()
}

/** Tests: hold host texts for unhandled channels until `hostBridgeReady()`, as start-up does. */
export function holdHostBridgeUntilReady(): void {
  bridge.holdUntilReady()
}

/** Tests: put a transport of your own in place (see host_bridge.fake.ts). */
export function attachBridgeTransport(transport: BridgeTransport): void {
  bridge.attach(transport)
}

/** Tests: drop the transport, open calls and every handler. */
export function resetHostBridge(): void {
  bridge.reset()
}
