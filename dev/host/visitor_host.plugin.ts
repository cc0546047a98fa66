// Opens the visitor check-in page as the host does after scanning a visitor's code: with any demo
// registration or any id at all, and makes the next confirmation fail on the visitor stand-in.
// `?visitor=V1001` opens it on load; tests: `window.__sim.visitor.open('V1001')`.
import { DEMO_VISITS } from '../server/visitor_demo'
import type { FaultSpec } from '../server/faults'
import { onModuleLoad, registerPanel, registerSimApi } from './sim_core'
import { openAsHostPage } from './host_pages'

const ROUTE = 'orvasto_visitor_check_in'
/**
 * Sent as the fault's path by failNextUpdate, so the fault is aimed at the confirmation request
 * rather than at the page's other requests.
 */
const UPDATE_PATH = '/app/pavrin/visitor/updateVisitorRecordStatus.do'

/** The visitor stand-in's admin root, from the address the module was given. */
function adminRoot(): string | null {
  // Keeps only scheme, host and port: a base ending in "/app/x" loses that path before "/__admin"
  // is added. An unset or empty variable gives null, which admin turns into an error.
  const base = (import.meta.env as Record<string, string | undefined>).VITE_ORVASTO_URL_TEST
  return base ? new URL(base).origin + '/__admin' : null
}

/**
 * A missing address, a failed connection and an error status all reject, so callers need a single
 * failure path. Without a body neither the header nor a body is sent, as for the DELETE below. The
 * response content is not read.
 */
async function admin(method: string, path: string, body?: unknown): Promise<void> {
  const root = adminRoot()
  if (!root) throw new Error('访客替身地址未知')
  const res = await fetch(root + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // fetch resolves even on a 4xx or 5xx status, so without this check a refused command would be
  // reported as done.
  if (!res.ok) throw new Error(`访客替身 ${method} ${path}: ${res.status}`)
}

/** Opens the page as the module's home, over whatever it shows; returns the host push id. */
function open(visitorId: unknown): Promise<number> {
  return openAsHostPage(ROUTE, { visitorId })
}

/**
 * Each key is both the option text in the panel and the lookup key of failNextUpdate; the first is
 * what the select shows initially. The refusals keep HTTP status 200 and carry their code in the
 * body, so they exercise the module's reading of the body, not its handling of HTTP errors. null
 * means no fault.
 */
const FAILURES: Record<string, FaultSpec | null> = {
  正常: null,
  '拒绝（20001）': {
    kind: 'status',
    status: 200,
    body: { code: 20001, result: '系统繁忙，请稍后再试' },
    times: 'once',
  },
  '拒绝（无文字说明）': {
    kind: 'status',
    status: 200,
    body: { code: 20009, result: { reason: 'busy' } },
    times: 'once',
  },
  '登录失效（401）': {
    kind: 'status',
    status: 200,
    body: { code: 401, result: '登录已失效' },
    times: 'once',
  },
  断开连接: { kind: 'drop', times: 'once' },
  '慢 3 秒': { kind: 'delay', ms: 3000, times: 'once' },
}

/**
 * The DELETE must finish before the POST, or it could remove the fault just added; it also keeps
 * successive choices from piling up. "正常" stops after the DELETE, and so does a name that is not
 * in FAILURES.
 */
async function failNextUpdate(name: string): Promise<void> {
  await admin('DELETE', '/faults')
  const spec = FAILURES[name]
  if (spec) await admin('POST', '/faults', { ...spec, path: UPDATE_PATH })
}

registerSimApi('visitor', {
  open,
  demoIds: () => DEMO_VISITS.map((v) => v.id),
  reset: () => admin('POST', '/reset', {}),
  failNextUpdate,
})

/**
 * get gives null only when the parameter is absent; "?visitor=" gives an empty string and still
 * opens the page.
 */
const startId = new URLSearchParams(location.search).get('visitor')
if (startId !== null) onModuleLoad(() => void open(startId))

registerPanel(
  '访客登记',
  (el) => {
    // The options have no value attribute, so fail.value is the option's text and must equal the
    // FAILURES key. Keys therefore need to stay free of markup and of leading, trailing or doubled
    // spaces.
    el.innerHTML = `
      <div class="sim-note">以访客码打开访客登记页：</div>
      <div class="sim-buttons vh-demo"></div>
      <label>任意 id<input class="vh-id" value="V1001" size="14" /></label>
      <button type="button" class="vh-open">打开</button>
      <div class="sim-note">下一次“确认到访”：<select class="vh-fail">${Object.keys(FAILURES)
        .map((k) => `<option>${k}</option>`)
        .join('')}</select></div>
      <button type="button" class="vh-reset">重置访客数据</button>
      <div class="sim-note vh-status"></div>`
    const status = el.querySelector<HTMLElement>('.vh-status')!
    // Takes a promise that is already running and handles both outcomes, so a rejection ends up in
    // the status text.
    const run = (what: string, p: Promise<unknown>) =>
      void p.then(
        () => (status.textContent = `${what}：完成`),
        (e: unknown) => (status.textContent = `${what}：${e instanceof Error ? e.message : '失败'}`),
      )
    const demo = el.querySelector<HTMLElement>('.vh-demo')!
    for (const v of DEMO_VISITS) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = `${v.id} ${v.label}`
      b.addEventListener('click', () => run(`打开 ${v.id}`, open(v.id)))
      demo.append(b)
    }
    const id = el.querySelector<HTMLInputElement>('.vh-id')!
    el.querySelector('.vh-open')!.addEventListener('click', () => run(`打开 ${id.value}`, open(id.value)))
    const fail = el.querySelector<HTMLSelectElement>('.vh-fail')!
    fail.addEventListener('change', () => run(`下一次确认：${fail.value}`, failNextUpdate(fail.value)))
    el.querySelector('.vh-reset')!.addEventListener('click', () => {
      // Setting the value from code fires no change event, so failNextUpdate does not run and only
      // the reset is sent.
      fail.value = '正常'
      run('重置访客数据', admin('POST', '/reset', {}))
    })
  },
  { order: 50 },
)
