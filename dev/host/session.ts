// The "reload" session form: valid, partial, malformed and repeated session messages.
import { hostMessage, onModuleLoad, registerLogMask, registerPanel, registerSimApi } from './sim_core'
import type { ModuleReply } from './sim_types'

const FIELDS = ['userAgent', 'sessionId', 'timestamp', 'token', 'userId', 'deviceInfo', 'pageName'] as const
type Field = (typeof FIELDS)[number]

const session: Record<Field, string> = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 FieldWorkHost/1.0',
  sessionId: 'demo-session',
  timestamp: String(Date.now()),
  token: 'demo-token',
  userId: '10001',
  deviceInfo: 'simulator',
  pageName: 'workbench',
}
// Pages the host may open the module on; the first three make "back" leave the module.
const PAGE_NAMES = ['taskDetail', 'grapTasks', 'cleaningTask', 'workbench']

const autoReload = new URLSearchParams(window.location.search).get('autoReload') !== '0'
let lastSent: string | undefined
let lastReply: ModuleReply | string | undefined
const secrets = new Set<string>()
const replyListeners = new Set<() => void>()

// Token and session id show masked in the log view.
registerLogMask((text) => {
  let t = text
  for (const s of secrets) if (s.length >= 3) t = t.split(s).join('••••')
  return t
})

function noteSecrets(value: unknown): void {
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>
    for (const k of ['token', 'sessionId']) if (typeof o[k] === 'string') secrets.add(o[k] as string)
  }
}

/** Sends one "reload" message: an object goes as its JSON text, a text exactly as given. */
export async function sendReload(objOrText: unknown): Promise<ModuleReply> {
  const text = typeof objOrText === 'string' ? objOrText : JSON.stringify(objOrText)
  if (typeof objOrText === 'string') {
    try {
      noteSecrets(JSON.parse(objOrText))
    } catch {
      // not JSON: nothing to mask but the form's own values, which are noted below
    }
  } else noteSecrets(objOrText)
  noteSecrets(session)
  lastSent = text
  try {
    lastReply = await hostMessage('reload', text)
  } catch (e) {
    lastReply = e instanceof Error ? e.message : 'error'
    throw e
  } finally {
    for (const l of replyListeners) l()
  }
  return lastReply
}

/** Another log-in on the host: the next session messages carry this user id. */
export function setSessionUserId(id: string): void {
  session.userId = id
  const input = document.querySelector<HTMLInputElement>('.sim-form input[name="userId"]')
  if (input) input.value = id
}

const demoSession = (): Record<string, string> => ({ ...session })
export const sendValid = () => sendReload(demoSession())
const sendPartial = () => {
  const s: Record<string, string> = demoSession()
  delete s.userId
  return sendReload(s)
}
// Cut-off JSON that still holds the token: the module must not echo it in its log.
const sendMalformed = () => sendReload(JSON.stringify(demoSession()).slice(0, -1) + ',')
const sendNonObject = () => sendReload('["not", "an", "object"]')
const sendAgain = () => sendReload(lastSent ?? JSON.stringify(demoSession()))

registerSimApi('sendReload', sendReload)
registerSimApi('demoSession', demoSession)
registerSimApi('sendValid', sendValid)
registerSimApi('sendPartial', sendPartial)
registerSimApi('sendMalformed', sendMalformed)
registerSimApi('sendNonObject', sendNonObject)
registerSimApi('sendAgain', sendAgain)

// A host sends the session whenever it has loaded the module.
onModuleLoad(() => {
  if (autoReload) void sendValid().catch(() => undefined)
})

registerPanel(
  '会话（reload）',
  (el) => {
    el.innerHTML = `
    <form class="sim-form" autocomplete="off">
      ${FIELDS.map(
        (f) => `<label>${f}<input name="${f}" ${f === 'pageName' ? 'list="sim-page-names"' : ''} /></label>`,
      ).join('')}
      <datalist id="sim-page-names">${PAGE_NAMES.map((p) => `<option value="${p}"></option>`).join('')}</datalist>
    </form>
    <div class="sim-buttons">
      <button type="button" data-act="valid">发送会话</button>
      <button type="button" data-act="partial">发送缺少 userId 的会话</button>
      <button type="button" data-act="malformed">发送非 JSON 文本</button>
      <button type="button" data-act="nonObject">发送非对象 JSON</button>
      <button type="button" data-act="again">再次发送</button>
    </div>
    <div class="sim-note">应答：<code class="sim-reply">—</code>${autoReload ? '' : '（未自动发送会话）'}</div>`
    const form = el.querySelector('form')!
    for (const f of FIELDS) {
      const input = form.elements.namedItem(f) as HTMLInputElement
      input.value = session[f]
      input.addEventListener('input', () => (session[f] = input.value))
    }
    const acts: Record<string, () => Promise<ModuleReply>> = {
      valid: sendValid,
      partial: sendPartial,
      malformed: sendMalformed,
      nonObject: sendNonObject,
      again: sendAgain,
    }
    for (const b of el.querySelectorAll<HTMLButtonElement>('button[data-act]'))
      b.addEventListener('click', () => void acts[b.dataset.act!]().catch(() => undefined))
    const reply = el.querySelector<HTMLElement>('.sim-reply')!
    replyListeners.add(() => {
      reply.textContent =
        lastReply === undefined ? '—' : typeof lastReply === 'string' ? lastReply : JSON.stringify(lastReply)
    })
  },
  { order: 10 },
)
