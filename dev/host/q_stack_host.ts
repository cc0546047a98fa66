// The host side of "q_stack": the host's own page stack beside the module, every host action with
// editable nodes, pending push replies, the record of the module's reports, life-cycle messages and
// the host's own back gesture. Tests drive it through `window.__sim.qstack`.
import {
  frameScreen,
  hostCall,
  onModuleLoad,
  onModuleUnload,
  onSimulatorStart,
  registerHostChannel,
  registerPanel,
  registerSimApi,
} from './sim_core'
import type { HostAnswer, HostRequest, ModuleReply } from './sim_types'
import './q_stack_host.css'

const CHANNEL = 'q_stack'
const REPORTS = [
  'sendNodeToNative',
  'sendUpdateBoundaryNode',
  'sendRemoveEmbedPageNode',
  'sendHomePageRoute',
] as const
export const HOST_ACTIONS = [
  'push',
  'present',
  'pop',
  'dismiss',
  'popTo',
  'popToRoot',
  'popSkip',
  'gesture',
  'replace',
] as const
const HOST_HOME = '宿主首页'

type Json = Record<string, unknown>

/** One page of the host's stack: its own native pages and the module's pages it was told of. */
export interface HostPage {
  type: 'native' | 'embed'
  target: string | null
  identifier: string
  /** The host push that opened it, when it did. */
  pushId?: number
}

export interface QStackReport {
  method: string
  args: unknown
  time: number
}

export interface PendingPush {
  id: number
  action: string
  node: Json
  settled: boolean
  reply: ModuleReply | null
}

/** A node as the host writes it: any of the node's keys, values unchecked (bad input is a test case). */
export type HostNode = Json

interface ActionOptions {
  animated?: boolean
}

const reports: QStackReport[] = []
let stack: HostPage[] = [{ type: 'native', target: HOST_HOME, identifier: '' }]
let homePageRoute: string | null = null
const homeWaiters: (() => void)[] = []
let moduleClosed = false
const pushes = new Map<number, PendingPush>()
const pushWaiters = new Map<number, ((r: ModuleReply | null) => void)[]>()
/** Host pushes waiting for their "sendUpdateBoundaryNode", oldest first. */
let unnamedPushes: number[] = []
/** A home replacement was reported: the module takes one "replace" from the host, unreported. */
let replaceAllowed = false
let nextPushId = 1
const listeners = new Set<() => void>()

function changed(): void {
  for (const l of [...listeners]) l()
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null)

function indexOfIdentifier(identifier: unknown): number {
  if (typeof identifier !== 'string' || identifier === '') return -1
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].identifier === identifier) return i
  return -1
}

function topEmbedIndex(): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].type === 'embed') return i
  return -1
}

/** Keeps the host's stack in step with one report of the module. */
function applyReport(method: string, args: unknown): void {
  const a = (args && typeof args === 'object' ? args : {}) as Json
  switch (method) {
    case 'sendHomePageRoute': {
      homePageRoute = str(a.homePageRoute)
      moduleClosed = false
      if (topEmbedIndex() < 0) stack.push({ type: 'embed', target: homePageRoute, identifier: '' })
      for (const w of homeWaiters.splice(0)) w()
      return
    }
    case 'sendUpdateBoundaryNode': {
      const pushId = unnamedPushes.shift()
      stack.push({ type: 'embed', target: str(a.target), identifier: str(a.identifier) ?? '', pushId })
      return
    }
    case 'sendRemoveEmbedPageNode': {
      const i = indexOfIdentifier(a.identifier)
      if (i >= 0) stack.splice(i, 1)
      return
    }
    case 'sendNodeToNative':
      switch (a.actionType) {
        case 'push':
          stack.push({ type: 'embed', target: str(a.target), identifier: str(a.identifier) ?? '' })
          return
        case 'replace': {
          const page: HostPage = {
            type: a.pageType === 'embed' ? 'embed' : 'native',
            target: str(a.target),
            identifier: str(a.identifier) ?? '',
          }
          // A host push that became the home replacement is named by this report.
          if (a.homePage === true) {
            page.pushId = unnamedPushes.shift()
            replaceAllowed = true
          }
          const i = topEmbedIndex()
          if (i >= 0) stack[i] = page
          else stack.push(page)
          return
        }
        case 'gesture': {
          const i = indexOfIdentifier(a.identifier)
          if (i >= 0) stack.splice(i, 1)
          return
        }
        case 'pop':
          // The module asks to be closed: its container goes, the host's page shows.
          stack = stack.filter((p) => p.type === 'native')
          moduleClosed = true
          return
      }
  }
}

function handle(req: HostRequest): HostAnswer {
  if (req.type !== 'call') return { notImplemented: true }
  if (!(REPORTS as readonly string[]).includes(req.method)) return { notImplemented: true }
  reports.push({ method: req.method, args: req.args, time: Date.now() })
  applyReport(req.method, req.args)
  changed()
  return { result: null }
}

function onUnload(): void {
  // A reloaded module starts with its home again; replies of the old one never come.
  stack = stack.filter((p) => p.type === 'native')
  homePageRoute = null
  moduleClosed = false
  unnamedPushes = []
  replaceAllowed = false
  for (const p of pushes.values()) if (!p.settled) settle(p, null)
  changed()
}

function settle(p: PendingPush, reply: ModuleReply | null): void {
  p.settled = true
  p.reply = reply
  for (const w of pushWaiters.get(p.id) ?? []) w(reply)
  pushWaiters.delete(p.id)
  // The page that answered is closed; drop it if no report did.
  const i = stack.findIndex((s) => s.pushId === p.id)
  if (i >= 0 && reply && !reply.error) stack.splice(i, 1)
  changed()
}

/** Sends "sendActionToEmbed" with the entity as given. */
function sendEntity(entity: unknown): Promise<ModuleReply> {
  return hostCall(CHANNEL, 'sendActionToEmbed', entity)
}

function entity(action: string, nodes: HostNode[], opts: ActionOptions = {}): Json {
  const e: Json = { action, nodes }
  if (opts.animated !== undefined) e.animated = opts.animated
  return e
}

/**
 * A host push, present or replace: returns at once with an id; the reply comes when the page closes.
 * The module reports no "replace", so the host puts that page in its stack itself.
 */
function startPush(action: 'push' | 'present' | 'replace', node: HostNode, opts: ActionOptions = {}): number {
  const id = nextPushId++
  const p: PendingPush = { id, action, node, settled: false, reply: null }
  pushes.set(id, p)
  if (action !== 'replace') unnamedPushes.push(id)
  else if (replaceAllowed) {
    replaceAllowed = false
    const page: HostPage = { type: 'embed', target: str(node.target), identifier: '', pushId: id }
    const i = topEmbedIndex()
    if (i >= 0) stack[i] = page
    else stack.push(page)
  }
  changed()
  sendEntity(entity(action, [node], opts)).then(
    (reply) => {
      if (reply.error) unnamedPushes = unnamedPushes.filter((x) => x !== id)
      settle(p, reply)
    },
    () => settle(p, null),
  )
  return id
}

function nodesOf(nodes: HostNode[] | HostNode | number | undefined): HostNode[] {
  if (nodes === undefined) return [{}]
  if (typeof nodes === 'number') return Array.from({ length: nodes }, () => ({}))
  return Array.isArray(nodes) ? nodes : [nodes]
}

/** The host's own back gesture: closes its top page, telling the module when that is a module page. */
async function hostBackGesture(params?: Json): Promise<ModuleReply | 'native' | 'closed' | 'none'> {
  const top = stack[stack.length - 1]
  if (!top) return 'none'
  if (top.type === 'native') {
    if (stack.length < 2) return 'none'
    popNative()
    return 'native'
  }
  const embeds = stack.filter((p) => p.type === 'embed')
  if (embeds.length < 2) {
    // Only the module's first page: the gesture closes the module's container.
    stack = stack.filter((p) => p.type === 'native')
    moduleClosed = true
    changed()
    return 'closed'
  }
  stack.pop()
  changed()
  const node: HostNode = { target: top.target, identifier: top.identifier, pageType: 'embed' }
  if (params) node.params = params
  return sendEntity(entity('gesture', [node]))
}

function lifeCycle(message: Json): Promise<ModuleReply> {
  return hostCall(CHANNEL, 'sendLifeCycle', message)
}

function pushNative(name = '原生页面'): Promise<ModuleReply> {
  const below = stack[stack.length - 1]
  stack.push({ type: 'native', target: name, identifier: '' })
  changed()
  return lifeCycle({
    page: {
      appearRoute: name,
      disappearRoute: below?.target ?? null,
      appearPageType: 'native',
      disappearPageType: below?.type ?? null,
      actionType: 'push',
    },
  })
}

function popNative(): Promise<ModuleReply> | null {
  const top = stack[stack.length - 1]
  if (!top || top.type !== 'native' || stack.length < 2) return null
  stack.pop()
  const below = stack[stack.length - 1]
  changed()
  return lifeCycle({
    page: {
      appearRoute: below?.target ?? null,
      disappearRoute: top.target,
      appearPageType: below?.type ?? null,
      disappearPageType: 'native',
      actionType: 'pop',
    },
  })
}

function application(state: 0 | 1 | 2): Promise<ModuleReply> {
  const top = stack[stack.length - 1]
  return lifeCycle({ application: { currentRoute: top?.target ?? null, pageType: top?.type ?? null, state } })
}

/** `window.__sim.qstack` */
const api = {
  /** Resolves once the module has sent "sendHomePageRoute" (the host may act from then on). */
  whenHome(): Promise<string | null> {
    if (homePageRoute !== null) return Promise.resolve(homePageRoute)
    return new Promise((resolve) => homeWaiters.push(() => resolve(homePageRoute)))
  },
  homePageRoute: () => homePageRoute,
  push: (node: HostNode, opts?: ActionOptions) => startPush('push', node, opts),
  present: (node: HostNode, opts?: ActionOptions) => startPush('present', node, opts),
  /** The state of a host push: settled, and the module's reply once it closed. */
  pushState: (id: number): PendingPush | null => {
    const p = pushes.get(id)
    return p ? structuredClone(p) : null
  },
  /** Resolves with the push's reply when its page closes (null when the module went away first). */
  pushReply: (id: number): Promise<ModuleReply | null> => {
    const p = pushes.get(id)
    if (!p) return Promise.resolve(null)
    if (p.settled) return Promise.resolve(p.reply)
    return new Promise((resolve) => pushWaiters.set(id, [...(pushWaiters.get(id) ?? []), resolve]))
  },
  pop: (node?: HostNode, opts?: ActionOptions) => sendEntity(entity('pop', nodesOf(node), opts)),
  dismiss: (node?: HostNode, opts?: ActionOptions) => sendEntity(entity('dismiss', nodesOf(node), opts)),
  popTo: (nodes?: HostNode[] | number, opts?: ActionOptions) =>
    sendEntity(entity('popTo', nodesOf(nodes), opts)),
  popToRoot: (nodes?: HostNode[] | number, opts?: ActionOptions) =>
    sendEntity(entity('popToRoot', nodesOf(nodes), opts)),
  popSkip: (nodes?: HostNode[] | number, opts?: ActionOptions) =>
    sendEntity(entity('popSkip', nodesOf(nodes), opts)),
  /** The "gesture" action alone (the host's stack is not changed; see `hostBackGesture`). */
  gesture: (node?: HostNode) => sendEntity(entity('gesture', nodesOf(node))),
  /** Returns an id like `push` (after a home replacement the reply comes when the page closes). */
  replace: (node: HostNode) => startPush('replace', node),
  /** Any entity at all, as given (bad input). */
  sendRaw: (value: unknown) => sendEntity(value),
  hostBackGesture,
  pushNative,
  popNative,
  application,
  lifeCycle,
  operationNode: (value: unknown) => hostCall(CHANNEL, 'sendOperationNodeToEmbed', value),
  reports: (method?: string): QStackReport[] =>
    structuredClone(reports.filter((r) => method === undefined || r.method === method)),
  clearReports: () => {
    reports.length = 0
    changed()
  },
  /** The host's stack, bottom first. */
  stack: (): HostPage[] => structuredClone(stack),
  moduleClosed: () => moduleClosed,
  /** Opens the module again after it closed (the host shows its container). */
  reopen: () => {
    moduleClosed = false
    if (topEmbedIndex() < 0) stack.push({ type: 'embed', target: homePageRoute, identifier: '' })
    changed()
  },
}

export type QStackSimApi = typeof api

/** Registers the channel handler (above, on import), `window.__sim.qstack`, the panel and the cover. */
export function installQStackHost(): void {
  if (installed) return
  installed = true
  registerHostChannel(CHANNEL, handle)
  onModuleUnload(onUnload)
  registerSimApi('qstack', api)
  registerPanel('页面栈（q_stack）', renderPanel)
  onSimulatorStart(mountCover)
  // `?open=<route>`: a host that opens the module on that page (the demo opens the work bench).
  const open = new URLSearchParams(location.search).get('open')
  if (open) {
    onModuleLoad(() => {
      void api
        .whenHome()
        .then(() =>
          startPush(
            'push',
            { target: open, action: 'push', pageType: 'embed', homePage: true, boundary: true, params: {} },
            { animated: false },
          ),
        )
    })
  }
}
let installed = false

// ——— the page ———

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
  ...kids: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  Object.assign(e, props)
  e.append(...kids)
  return e
}

function renderPanel(root: HTMLElement): void {
  const stackList = el('ol', { className: 'qs-stack', reversed: true })
  stackList.dataset.testid = 'qs-stack'
  const action = el('select', { className: 'qs-action' })
  for (const a of HOST_ACTIONS) action.append(el('option', { value: a, textContent: a }))
  action.append(el('option', { value: '__other', textContent: '其他' }))
  const other = el('input', { className: 'qs-other', placeholder: '动作名', size: 8 })
  const target = el('input', { className: 'qs-target', placeholder: 'target', value: 'waiting_execution' })
  const pageType = el('input', { className: 'qs-page-type', value: 'embed', size: 7 })
  const params = el('textarea', { className: 'qs-params', rows: 2, value: '{}' })
  const homePage = el('input', { type: 'checkbox' })
  const boundary = el('input', { type: 'checkbox' })
  const nodeAnimated = el('input', { type: 'checkbox', checked: true })
  const animated = el('input', { type: 'checkbox', checked: true })
  const count = el('input', { type: 'number', value: '1', min: '0', size: 3 })
  const send = el('button', { type: 'button', textContent: '发送' })
  const raw = el('textarea', { className: 'qs-raw', rows: 3, value: '{"action":"pop"}' })
  const sendRaw = el('button', { type: 'button', textContent: '发送原文' })
  const status = el('div', { className: 'sim-note qs-status' })
  const pushList = el('ul', { className: 'qs-pushes' })
  const reportList = el('ol', { className: 'qs-reports' })
  const clear = el('button', { type: 'button', textContent: '清空记录' })
  const gesture = el('button', { type: 'button', textContent: '宿主返回手势' })
  const nativeBtn = el('button', { type: 'button', textContent: '打开原生页面' })
  const fg = el('button', { type: 'button', textContent: '回到前台' })
  const bg = el('button', { type: 'button', textContent: '进入后台' })

  const label = (text: string, input: HTMLElement) => el('label', {}, text, input)
  root.append(
    el('div', { className: 'sim-note' }, '宿主页面栈（顶部在上）：'),
    stackList,
    el(
      'fieldset',
      { className: 'qs-form' },
      el('legend', { textContent: 'sendActionToEmbed' }),
      label('动作', action),
      other,
      label('target', target),
      label('pageType', pageType),
      label('params', params),
      label('homePage', homePage),
      label('boundary', boundary),
      label('节点 animated', nodeAnimated),
      label('animated', animated),
      label('节点数', count),
      send,
    ),
    el('fieldset', { className: 'qs-form' }, el('legend', { textContent: '原文' }), raw, sendRaw),
    el('div', { className: 'sim-buttons' }, gesture, nativeBtn, fg, bg),
    status,
    el('div', { className: 'sim-note' }, '等待返回的 push：'),
    pushList,
    el('div', { className: 'sim-note' }, '模块上报：'),
    reportList,
    clear,
  )

  const show = (what: string, r: Promise<unknown> | null | unknown) => {
    status.textContent = `${what}…`
    void Promise.resolve(r).then(
      (v) => (status.textContent = `${what}：${JSON.stringify(v ?? null)}`),
      (e: unknown) => (status.textContent = `${what}：${e instanceof Error ? e.message : 'error'}`),
    )
  }

  send.addEventListener('click', () => {
    const name = action.value === '__other' ? other.value : action.value
    let p: unknown
    try {
      p = JSON.parse(params.value || 'null')
    } catch {
      status.textContent = 'params 不是 JSON'
      return
    }
    const node: HostNode = {
      target: target.value || null,
      pageType: pageType.value || null,
      params: p,
      homePage: homePage.checked,
      boundary: boundary.checked,
      animated: nodeAnimated.checked,
    }
    const n = Math.max(0, Number(count.value) || 0)
    const nodes = Array.from({ length: n }, () => ({ ...node }))
    if (name === 'push' || name === 'present' || name === 'replace') {
      const id = startPush(name, node, { animated: animated.checked })
      status.textContent = `${name} #${id} 已发送`
      return
    }
    show(name, sendEntity(entity(name, nodes, { animated: animated.checked })))
  })
  sendRaw.addEventListener('click', () => {
    try {
      show('原文', sendEntity(JSON.parse(raw.value)))
    } catch {
      status.textContent = '原文不是 JSON'
    }
  })
  gesture.addEventListener('click', () => show('宿主返回手势', hostBackGesture()))
  nativeBtn.addEventListener('click', () => show('原生页面', pushNative()))
  fg.addEventListener('click', () => show('前台', application(1)))
  bg.addEventListener('click', () => show('后台', application(2)))
  clear.addEventListener('click', () => api.clearReports())

  const render = () => {
    stackList.replaceChildren(
      ...[...stack].reverse().map((p) => {
        const li = el('li', { className: `qs-page qs-${p.type}` })
        li.textContent = `${p.type === 'native' ? '原生' : '模块'} ${p.target ?? '—'}${p.identifier ? ` (${p.identifier})` : ''}`
        if (p.pushId !== undefined && !pushes.get(p.pushId)?.settled)
          li.append(el('em', { textContent: ' 等待返回' }))
        return li
      }),
    )
    pushList.replaceChildren(
      ...[...pushes.values()].slice(-10).map((p) =>
        el('li', {
          textContent: `#${p.id} ${p.action} ${String(p.node.target)}：${p.settled ? JSON.stringify(p.reply?.error ?? p.reply?.result ?? null) : '等待中'}`,
        }),
      ),
    )
    reportList.replaceChildren(
      ...reports
        .slice(-30)
        .map((r) => el('li', {}, el('code', { textContent: `${r.method} ${JSON.stringify(r.args)}` }))),
    )
  }
  listeners.add(render)
  render()
}

/** A host page over the module: the host's own page on top, or the module closed. */
function mountCover(): void {
  const screen = frameScreen()
  if (!screen) return
  const cover = el('div', { className: 'qs-cover', hidden: true })
  cover.setAttribute('role', 'region')
  const title = el('div', { className: 'qs-cover-title' })
  const back = el('button', { type: 'button', className: 'qs-cover-back' })
  cover.append(title, back)
  screen.appendChild(cover)
  back.addEventListener('click', () => {
    if (moduleClosed) api.reopen()
    else void popNative()
  })
  const render = () => {
    const top = stack[stack.length - 1]
    const nativeOnTop = !moduleClosed && top?.type === 'native' && stack.some((p) => p.type === 'embed')
    cover.hidden = !moduleClosed && !nativeOnTop
    cover.setAttribute('aria-label', moduleClosed ? '宿主页面' : (top?.target ?? ''))
    title.textContent = moduleClosed
      ? `模块已关闭，回到${stack[stack.length - 1]?.target ?? HOST_HOME}`
      : (top?.target ?? '')
    back.textContent = moduleClosed ? '重新打开模块' : '返回'
  }
  listeners.add(render)
  render()
}
