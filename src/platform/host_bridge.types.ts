// The wire texts between the module and its native host, one JSON text per message.

export interface BridgeError {
  code: string
  message?: string | null
  details?: unknown
}

export type BridgeText =
  | { type: 'call'; id: number; channel: string; method: string; args?: unknown }
  | { type: 'message'; id: number; channel: string; args?: unknown }
  | { type: 'event'; channel: string; args?: unknown }
  | { type: 'reply'; id: number; result?: unknown; error?: BridgeError; notImplemented?: boolean }

/** Moves texts between the module and the host. */
export interface BridgeTransport {
  send(text: string): void
  /** Installs the receiver of host texts; returns an uninstall function. */
  listen(receive: (text: string) => void): () => void
}

/** Sent by the simulator's frame to hand over its MessagePort. */
export const SIMULATOR_CONNECT = 'moduleBridge:connect'
