// Connectivity: "wifi", "mobile" or "none". Android WebViews fire no online/offline events and iOS
// has no navigator.connection, so the host pushes its state on the "connectivity" bridge event;
// browser signals serve where they exist. A failed request is never taken as proof either way.
import { EventChannel } from './host_bridge'

export type ConnectivityResult = 'wifi' | 'mobile' | 'none'

export interface Connectivity {
  check(): Promise<ConnectivityResult>
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(fn: (r: ConnectivityResult) => void): () => void
}

interface NetworkInformationLike extends EventTarget {
  type?: string
}

function isResult(v: unknown): v is ConnectivityResult {
  return v === 'wifi' || v === 'mobile' || v === 'none'
}

function fromBrowser(): ConnectivityResult {
  if (typeof navigator === 'undefined') return 'wifi'
  if (navigator.onLine === false) return 'none'
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
  if (type === 'cellular') return 'mobile'
  if (type === 'none') return 'none'
  return 'wifi'
}

class HostConnectivity implements Connectivity {
  private hostValue: ConnectivityResult | null = null
  private listeners = new Set<(r: ConnectivityResult) => void>()
  private last: ConnectivityResult | null = null
  private started = false

  private start(): void {
    if (this.started || typeof window === 'undefined') return
    this.started = true
    new EventChannel('connectivity').receiveBroadcastStream((e) => {
      if (!isResult(e)) return
      this.hostValue = e
      this.emit()
    })
    window.addEventListener('online', () => this.emit())
    window.addEventListener('offline', () => this.emit())
    ;(navigator as Navigator & { connection?: NetworkInformationLike }).connection?.addEventListener?.('change', () => this.emit())
  }

  private current(): ConnectivityResult {
    return this.hostValue ?? fromBrowser()
  }

  private emit(): void {
    const now = this.current()
    if (now === this.last) return
    this.last = now
    for (const l of [...this.listeners]) l(now)
  }

  async check(): Promise<ConnectivityResult> {
    this.start()
    return this.current()
  }

  subscribe(fn: (r: ConnectivityResult) => void): () => void {
    this.start()
    this.last ??= this.current()
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
}

/** `const off = connectivity.subscribe((r) => r !== 'none' && queue.start())` */
export let connectivity: Connectivity = new HostConnectivity()

/** A connectivity that tests set by hand. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(r: ConnectivityResult) => void>()
  constructor(public value: ConnectivityResult = 'wifi') {}
  async check(): Promise<ConnectivityResult> {
    return this.value
  }
  subscribe(fn: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }
  set(v: ConnectivityResult): void {
    this.value = v
    for (const l of [...this.listeners]) l(v)
  }
}

/** Tests: swap the connectivity source. */
export function setConnectivityForTests(c: Connectivity): void {
  connectivity = c
}
