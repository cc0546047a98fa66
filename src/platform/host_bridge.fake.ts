// A host in memory for tests: records what the module sends and answers it as scripted.
import { attachBridgeTransport, resetHostBridge } from './host_bridge'
import type { BridgeText } from './host_bridge.types'

export type HostAnswer =
  | { result: unknown }
  | { error: { code: string; message?: string; details?: unknown } }
  | { notImplemented: true }
  | { never: true }

export interface RecordedCall {
  channel: string
  method?: string
  args: unknown
}

export class FakeHost {
  /** Every call and message the module sent, in order. */
  readonly received: RecordedCall[] = []
  /** Every raw text the module sent. */
  readonly texts: string[] = []
  private answers = new Map<string, (args: unknown) => HostAnswer>()
  private nextId = 1
  private pending = new Map<number, (reply: Extract<BridgeText, { type: 'reply' }>) => void>()
  private receive: ((text: string) => void) | undefined

  constructor() {
    resetHostBridge()
    attachBridgeTransport({
      send: (text) => this.onModuleText(text),
      listen: (receive) => {
        this.receive = receive
        return () => (this.receive = undefined)
      },
    })
  }

  /** Scripts the answer to a module call (`method` omitted for a message channel). */
  answer(channel: string, method: string | undefined, fn: (args: unknown) => HostAnswer): void {
    this.answers.set(`${channel}#${method ?? ''}`, fn)
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.received.filter((c) => c.channel === channel && (method === undefined || c.method === method))
  }

  /** Host → module method call; resolves with the module's reply. */
  call(channel: string, method: string, args?: unknown) {
    return this.request({ type: 'call', id: this.nextId++, channel, method, args })
  }

  /** Host → module message; resolves with the module's reply. */
  message(channel: string, args: unknown) {
    return this.request({ type: 'message', id: this.nextId++, channel, args })
  }

  event(channel: string, args: unknown): void {
    this.deliver({ type: 'event', channel, args })
  }

  /** Hands the module any text at all (malformed input tests). */
  raw(text: string): void {
    this.receive?.(text)
  }

  private request(msg: BridgeText & { id: number }) {
    return new Promise<Extract<BridgeText, { type: 'reply' }>>((resolve) => {
      this.pending.set(msg.id, resolve)
      this.deliver(msg)
    })
  }

  private deliver(msg: BridgeText): void {
    this.receive?.(JSON.stringify(msg))
  }

  private onModuleText(text: string): void {
    this.texts.push(text)
    const msg = JSON.parse(text) as BridgeText
    if (msg.type === 'reply') {
      this.pending.get(msg.id)?.(msg)
      this.pending.delete(msg.id)
      return
    }
    if (msg.type === 'event') return
    const method = msg.type === 'call' ? msg.method : undefined
    this.received.push({ channel: msg.channel, method, args: msg.args })
    const fn = this.answers.get(`${msg.channel}#${method ?? ''}`)
    const a: HostAnswer = fn ? fn(msg.args) : { notImplemented: true }
    if ('never' in a) return
    const id = msg.id
    queueMicrotask(() => this.deliver({ type: 'reply', id, ...a } as BridgeText))
  }
}
