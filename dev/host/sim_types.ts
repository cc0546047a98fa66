// Types shared by the simulator, its plug-ins and the end-to-end tests (no DOM or Vite imports here,
// so e2e code can import it too).

export type SimPlatform = 'ios' | 'android'

/** What a host-side channel handler receives from the module. */
export type HostRequest = { type: 'call'; method: string; args: unknown } | { type: 'message'; args: unknown }

export interface HostError {
  code: string
  message?: string | null
  details?: unknown
}

/** How a host-side handler answers: a result, an error, "not implemented", or never. */
export type HostAnswer =
  { result: unknown } | { error: HostError } | { notImplemented: true } | { never: true }

/** Returns the answer, or a promise of it when the host answers later (a "push" answered on close). */
export type HostHandler = (req: HostRequest) => HostAnswer | Promise<HostAnswer>

/** The module's reply to a host call or message, exactly as it came over the bridge. */
export interface ModuleReply {
  type: 'reply'
  id: number
  result?: unknown
  error?: HostError
  notImplemented?: boolean
}

export interface LogEntry {
  /** Increases by one per entry, across clears. */
  seq: number
  /** 'in': module to host; 'out': host to module. */
  dir: 'in' | 'out'
  text: string
  /** The parsed JSON, or null when the text was not JSON. */
  parsed: unknown
  /** Milliseconds since the epoch. */
  time: number
}

export interface NativeCall {
  method: string
  args: unknown
  time: number
}

/** A scripted answer of "getBluetoothDevices": the JSON text to answer with, or a host answer. */
export type BluetoothAnswer = string | HostAnswer

export type ConnectivityKind = 'wifi' | 'mobile' | 'none'

/** The test surface of the simulator's own parts, `window.__sim`. */
export interface SimCoreApi {
  /** Resolves once the module in the frame is connected (either transport). */
  ready(): Promise<void>
  isConnected(): boolean
  platform(): SimPlatform
  /** Reloads the frame with the other platform and resolves when the bridge is up again. */
  setPlatform(p: SimPlatform): Promise<void>
  /** Reloads the module and resolves when the bridge is up again. */
  reloadModule(): Promise<void>
  log(): LogEntry[]
  clearLog(): void
  call(channel: string, method: string, args?: unknown): Promise<ModuleReply>
  message(channel: string, args: unknown): Promise<ModuleReply>
  event(channel: string, args: unknown): Promise<void>

  // Session
  sendReload(objOrText: unknown): Promise<ModuleReply>
  demoSession(): Record<string, string>
  sendValid(): Promise<ModuleReply>
  sendPartial(): Promise<ModuleReply>
  sendMalformed(): Promise<ModuleReply>
  sendNonObject(): Promise<ModuleReply>
  sendAgain(): Promise<ModuleReply>

  // "MethodChannelName"
  nativeCalls(method?: string): NativeCall[]
  clearNativeCalls(): void
  scriptNative(method: string, answer: HostAnswer | null): void
  scriptBluetooth(keyId: string, answer: BluetoothAnswer | null): void
  setBluetoothDefault(answer: BluetoothAnswer): void
  popGestureEnabled(): unknown
  /** The text over the frame ("模块已退出", "已退出登录") or null. */
  overlay(): string | null
  dismissOverlay(): void

  // Connectivity
  setConnectivity(kind: ConnectivityKind): Promise<void>
  connectivity(): ConnectivityKind
}

/** `window.__sim`: the simulator's own members and those that plug-ins add. */
export type SimApi = SimCoreApi & Record<string, unknown>
