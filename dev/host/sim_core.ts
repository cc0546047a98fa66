// The simulator's core: frames the module, speaks the bridge texts with it over the platform's
// transport (Android: a MessagePort; iOS: the `webkit.messageHandlers` object and calls of the
// module's receive function), routes the module's calls to host-side channel handlers, and keeps the
// log. Plug-ins use only the exported functions below (see README.md).
import { SIMULATOR_CONNECT } from '../../src/platform/host_bridge.types'
import type {
  HostAnswer,
  HostHandler,
  HostRequest,
  LogEntry,
  ModuleReply,
  SimApi,
  SimPlatform,
} from './sim_types'

export type { HostAnswer, HostHandler, HostRequest, LogEntry, ModuleReply, SimPlatform } from './sim_types'

// Calls on this channel check that the module is listening; the module answers "notImplemented".
// They are the handshake, not traffic, so they stay out of the log.
const PROBE_CHANNEL = 'simulator.probe'
const PROBE_INTERVAL_MS = 300
const PROBE_ATTEMPTS = 200

type Listener = () => void

/** The connection to one loaded module, whichever transport carries it. */
interface Link {
  send(text: string): void
  close(): void
}

/** What the iOS host's document-start script finds in the frame's window. */
interface IosFrameWindow {
  webkit?: unknown
  __moduleBridgeReceive?: (text: string) => void
}

interface OpenRequest {
  resolve(r: ModuleReply): void
  reject(e: Error): void
}

const handlers = new Map<string, HostHandler>()
interface Panel {
  title: string
  render: (el: HTMLElement) => void
  order: number
  el?: HTMLElement
}

const panels: Panel[] = []
const logEntries: LogEntry[] = []
const logListeners = new Set<(e: LogEntry | null) => void>()
const loadListeners = new Set<Listener>()
const unloadListeners = new Set<Listener>()
const stateListeners = new Set<Listener>()
const startListeners: Listener[] = []
let started = false
const open = new Map<number, OpenRequest>()
const probeIds = new Set<number>()
const logMasks: ((text: string) => string)[] = []

let seq = 0
let nextId = 1
let generation = 0
let link: Link | undefined
let frame: HTMLIFrameElement | undefined
let panelHost: HTMLElement | undefined
let screen: HTMLElement | undefined
let currentPlatform: SimPlatform = 'ios'
let readyWaiters: Listener[] = []

const api = {} as SimApi

/** Installs the host side of a channel; the module's calls and messages on it go to `handler`. */
export function registerHostChannel(channel: string, handler: HostHandler): void {
  handlers.set(channel, handler)
}

/** Adds `window.__sim[name]`. */
export function registerSimApi(name: string, value: unknown): void {
  api[name] = value
}

/** Adds a panel beside the phone frame; `render` fills the container once. Lower `order` comes first. */
export function registerPanel(
  title: string,
  render: (container: HTMLElement) => void,
  opts: { order?: number } = {},
): void {
  const p: Panel = { title, render, order: opts.order ?? 100 }
  panels.push(p)
  if (panelHost) mountPanel(p)
}

/** Host to module: a method call; resolves with the module's reply. */
export function hostCall(channel: string, method: string, args: unknown = null): Promise<ModuleReply> {
  return request((id) => ({ type: 'call', id, channel, method, args }))
}

/** Host to module: a message; resolves with the module's reply. */
export function hostMessage(channel: string, args: unknown): Promise<ModuleReply> {
  return request((id) => ({ type: 'message', id, channel, args }))
}

/** Host to module: an event (no reply). Waits for the bridge when the module is not connected yet. */
export async function hostEvent(channel: string, args: unknown): Promise<void> {
  await ready()
  send({ type: 'event', channel, args })
}

/** Resolves once the module in the frame is connected. */
export function ready(): Promise<void> {
  if (link) return Promise.resolve()
  return new Promise((resolve) => readyWaiters.push(resolve))
}

export function isConnected(): boolean {
  return link !== undefined
}

export function platform(): SimPlatform {
  return currentPlatform
}

/** Runs `fn` once the page is laid out (at once when it already is): `frameScreen()` exists from then on. */
export function onSimulatorStart(fn: Listener): void {
  if (started) fn()
  else startListeners.push(fn)
}

/** Runs `fn` every time a module has connected (after each load of the frame). */
export function onModuleLoad(fn: Listener): () => void {
  loadListeners.add(fn)
  return () => loadListeners.delete(fn)
}

/** Runs `fn` when the module goes away (frame reloaded or switched); its open calls are dropped. */
export function onModuleUnload(fn: Listener): () => void {
  unloadListeners.add(fn)
  return () => unloadListeners.delete(fn)
}

/** Runs `fn` on connection and platform changes (for panels that show them). */
export function onStateChange(fn: Listener): () => void {
  stateListeners.add(fn)
  return () => stateListeners.delete(fn)
}

/**
 * The phone screen that holds the module's frame (positioned), for layers drawn over the module:
 * fake native pages, the "exit" cover. Undefined before the simulator has started.
 */
export function frameScreen(): HTMLElement | undefined {
  return screen
}

/** Every bridge text so far, both ways, oldest first. */
export function log(): LogEntry[] {
  return logEntries.slice()
}

export function clearLog(): void {
  logEntries.length = 0
  for (const l of logListeners) l(null)
}

/** Adds a rewrite for the log view only (secrets shown masked); `log()` keeps the texts as they went. */
export function registerLogMask(mask: (text: string) => string): void {
  logMasks.push(mask)
}

export function maskForDisplay(text: string): string {
  return logMasks.reduce((t, m) => m(t), text)
}

/** Called with each new entry, or with null when the log was cleared. */
export function onLog(fn: (e: LogEntry | null) => void): () => void {
  logListeners.add(fn)
  return () => logListeners.delete(fn)
}

/** Reloads the frame with the given platform; resolves when the module has connected again. */
export function setPlatform(p: SimPlatform): Promise<void> {
  currentPlatform = p
  const url = new URL(window.location.href)
  url.searchParams.set('platform', p)
  window.history.replaceState(null, '', url)
  return loadFrame()
}

export function reloadModule(): Promise<void> {
  return loadFrame()
}

/** The simulator's own panel host and frame; call once, after the plug-ins have registered. */
export function startSimulator(opts: {
  frameHost: HTMLElement
  panelHost: HTMLElement
  platform: SimPlatform
}): void {
  currentPlatform = opts.platform
  panelHost = opts.panelHost
  screen = opts.frameHost
  for (const p of panels) mountPanel(p)
  frame = document.createElement('iframe')
  frame.id = 'module'
  frame.title = '模块'
  frame.className = 'sim-frame'
  frame.addEventListener('load', onFrameLoad)
  opts.frameHost.appendChild(frame)
  Object.assign(api, {
    ready,
    isConnected,
    platform,
    setPlatform,
    reloadModule,
    log,
    clearLog,
    call: hostCall,
    message: hostMessage,
    event: hostEvent,
  })
  ;(window as unknown as { __sim: SimApi }).__sim = api
  ;(window as unknown as { __simAttachIosFrame: typeof attachIosFrame }).__simAttachIosFrame = attachIosFrame
  started = true
  for (const l of startListeners.splice(0)) l()
  void loadFrame()
}

function moduleUrl(): string {
  const url = new URL('/', window.location.origin)
  url.searchParams.set('platform', currentPlatform)
  return url.href
}

function loadFrame(): Promise<void> {
  if (!frame) return Promise.reject(new Error('simulator not started'))
  dropConnection()
  const connected = new Promise<void>((resolve) => readyWaiters.push(resolve))
  frame.src = moduleUrl()
  return connected
}

function dropConnection(): void {
  generation++
  const hadModule = link !== undefined
  link?.close()
  link = undefined
  probeIds.clear()
  for (const r of open.values()) r.reject(new Error('the module was reloaded before it replied'))
  open.clear()
  if (hadModule) for (const l of [...unloadListeners]) l()
  notifyState()
}

/** The module is connected over `l`: calls wait no more, plug-ins see the load. */
function take(l: Link): void {
  link = l
  const waiters = readyWaiters
  readyWaiters = []
  for (const w of waiters) w()
  notifyState()
  for (const fn of [...loadListeners]) fn()
}

function probeText(): string {
  const id = nextId++
  probeIds.add(id)
  return JSON.stringify({ type: 'call', id, channel: PROBE_CHANNEL, method: 'ping', args: null })
}

// The frame's document of the current iOS connection (set by its document-start script).
let iosDocument: Document | undefined

/**
 * iOS: called by the script the dev server puts first into the module's page, as a WKUserScript at
 * document start would run, before the module's own code. Gives that window the host object
 * `webkit.messageHandlers.ModuleBridge`; the host's texts go in by calls of
 * `window.__moduleBridgeReceive(text)`. Only the simulator's own frame, and only on iOS.
 */
function attachIosFrame(win: Window): void {
  if (!frame || win !== frame.contentWindow || currentPlatform !== 'ios') return
  // A new document in the frame: the module reloaded itself, or our own navigation.
  if (link || iosDocument) dropConnection()
  const gen = generation
  const doc = win.document
  iosDocument = doc
  const w = win as unknown as IosFrameWindow
  const own: Link = {
    // As from native code: later, in a task of its own, and only into the page it was meant for.
    send: (text) =>
      setTimeout(() => {
        if (gen !== generation || frame?.contentDocument !== doc) return
        w.__moduleBridgeReceive?.(text)
      }),
    close: () => {
      if (iosDocument === doc) iosDocument = undefined
    },
  }
  const fromModule = (body: unknown) => {
    if (gen !== generation || typeof body !== 'string') return
    if (!link) take(own)
    if (link === own) receive(body)
  }
  // Like WKScriptMessageHandler: the text arrives after postMessage has returned.
  const ModuleBridge = Object.freeze({
    postMessage: (body: unknown) => void setTimeout(() => fromModule(body)),
  })
  w.webkit = Object.freeze({ messageHandlers: Object.freeze({ ModuleBridge }) })

  // A module that sends nothing by itself is asked once its receive function is there.
  let attempts = 0
  const timer = setInterval(() => {
    if (gen !== generation || link || ++attempts > PROBE_ATTEMPTS) return clearInterval(timer)
    if (typeof w.__moduleBridgeReceive === 'function') w.__moduleBridgeReceive(probeText())
  }, PROBE_INTERVAL_MS)
}

function onFrameLoad(): void {
  const win = frame?.contentWindow
  if (!win || !frame || frame.src === '') return
  // iOS: the connection began at document start; a page without that script gets none.
  if (currentPlatform === 'ios') return
  // A load without our own navigation (the module reloaded itself) also starts a new connection.
  if (link) dropConnection()
  const gen = generation
  const targetOrigin = new URL(frame.src).origin
  const candidates: MessagePort[] = []
  let taken: MessagePort | undefined
  let attempts = 0

  const takePort = (p: MessagePort) => {
    clearInterval(timer)
    taken = p
    for (const c of candidates) if (c !== p) c.close()
    p.onmessage = (ev: MessageEvent) => {
      if (gen === generation && typeof ev.data === 'string') receive(ev.data)
    }
    take({ send: (text) => p.postMessage(text), close: () => p.close() })
  }

  // The module takes only the first port it sees, and may start listening after our load event;
  // so offer a fresh port until one of them answers.
  const attempt = () => {
    if (gen !== generation || link) return clearInterval(timer)
    if (++attempts > PROBE_ATTEMPTS) return clearInterval(timer)
    const ch = new MessageChannel()
    candidates.push(ch.port1)
    ch.port1.onmessage = (ev: MessageEvent) => {
      if (gen !== generation) return
      if (!link) takePort(ch.port1)
      if (taken === ch.port1 && typeof ev.data === 'string') receive(ev.data)
    }
    ch.port1.postMessage(probeText())
    win.postMessage({ type: SIMULATOR_CONNECT }, targetOrigin, [ch.port2])
  }
  const timer = setInterval(attempt, PROBE_INTERVAL_MS)
  attempt()
}

function request(make: (id: number) => Record<string, unknown>): Promise<ModuleReply> {
  return ready().then(() => {
    const id = nextId++
    return new Promise<ModuleReply>((resolve, reject) => {
      open.set(id, { resolve, reject })
      send(make(id))
    })
  })
}

function send(msg: Record<string, unknown>): void {
  if (!link) throw new Error('the module is not connected')
  const text = JSON.stringify(msg)
  link.send(text)
  addLog('out', text, msg)
}

function addLog(dir: 'in' | 'out', text: string, parsed: unknown): void {
  const entry: LogEntry = { seq: ++seq, dir, text, parsed, time: Date.now() }
  logEntries.push(entry)
  for (const l of logListeners) l(entry)
}

function receive(text: string): void {
  let msg: Record<string, unknown> | null = null
  try {
    const v: unknown = JSON.parse(text)
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) msg = v as Record<string, unknown>
  } catch {
    // logged as it came; the module never sends anything but JSON
  }
  if (msg?.type === 'reply' && typeof msg.id === 'number' && probeIds.delete(msg.id)) return
  addLog('in', text, msg ?? safeParse(text))
  if (!msg) return
  switch (msg.type) {
    case 'reply': {
      const r = open.get(msg.id as number)
      if (!r) return
      open.delete(msg.id as number)
      r.resolve(msg as unknown as ModuleReply)
      return
    }
    case 'call':
      if (isId(msg.id) && typeof msg.channel === 'string' && typeof msg.method === 'string')
        void answer(msg.id, msg.channel, { type: 'call', method: msg.method, args: msg.args ?? null })
      return
    case 'message':
      if (isId(msg.id) && typeof msg.channel === 'string')
        void answer(msg.id, msg.channel, { type: 'message', args: msg.args ?? null })
      return
    default:
      return
  }
}

async function answer(id: number, channel: string, req: HostRequest): Promise<void> {
  const gen = generation
  const handler = handlers.get(channel)
  let a: HostAnswer | undefined
  if (!handler) a = { notImplemented: true }
  else {
    try {
      a = await handler(req)
    } catch (e) {
      a = { error: { code: 'error', message: e instanceof Error ? e.message : String(e), details: null } }
    }
  }
  // A reply for a module that has gone would reach its successor under a stranger's id.
  if (gen !== generation || !link) return
  if (a && 'never' in a) return
  if (a && 'notImplemented' in a) send({ type: 'reply', id, notImplemented: true })
  else if (a && 'error' in a)
    send({
      type: 'reply',
      id,
      error: {
        code: String(a.error.code),
        message: a.error.message ?? null,
        details: a.error.details ?? null,
      },
    })
  else send({ type: 'reply', id, result: a && 'result' in a && a.result !== undefined ? a.result : null })
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function notifyState(): void {
  for (const l of [...stateListeners]) l()
}

function mountPanel(p: Panel): void {
  if (!panelHost) return
  const section = document.createElement('details')
  section.className = 'sim-panel'
  section.open = true
  const summary = document.createElement('summary')
  summary.textContent = p.title
  const body = document.createElement('div')
  body.className = 'sim-panel-body'
  section.append(summary, body)
  p.el = section
  const next = panels.filter((o) => o.el && o !== p && o.order > p.order).sort((a, b) => a.order - b.order)[0]
  panelHost.insertBefore(section, next?.el ?? null)
  try {
    p.render(body)
  } catch (e) {
    body.textContent = `面板出错：${e instanceof Error ? e.name : 'error'}`
  }
}
