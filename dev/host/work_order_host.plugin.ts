// Opens an order's details as the host does (pushed as the module's page), with any demo order or
// any id, and stops or restarts the work-order stand-in's answers (every request then fails as with
// a server that is down), to see the stored copy. `?order=1001` opens it on load; tests:
// `window.__sim.workOrder.open('1001')`, `.serverDown(true)`.
import { DETAILS_DEMO_ORDERS } from '../server/work_order_details_seeds'
import { onModuleLoad, registerPanel, registerSimApi } from './sim_core'
import { openAsHostPage } from './host_pages'

const ROUTE = 'work_order_details'

/** The work-order stand-in's admin root, from the address the module was given. */
function adminRoot(): string | null {
  const base = (import.meta.env as Record<string, string | undefined>).VITE_BASE_URL_TEST
  return base ? new URL(base).origin + '/__admin' : null
}

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const root = adminRoot()
  if (!root) throw new Error('工单替身地址未知')
  const res = await fetch(root + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`工单替身 ${method} ${path}: ${res.status}`)
  return res.json()
}

/** Opens the order's details as the module's page, over whatever it shows; returns the host push id. */
function open(orderId: unknown): Promise<number> {
  return openAsHostPage(ROUTE, { orderId })
}

let downFault: number | null = null

/** Every request of the work-order API fails at the socket, as when the server is not running. */
async function serverDown(down: boolean): Promise<void> {
  if (down && downFault === null) {
    const r = (await admin('POST', '/faults', { path: '/**', kind: 'drop' })) as { id: number }
    downFault = r.id
  } else if (!down && downFault !== null) {
    await admin('DELETE', `/faults/${downFault}`)
    downFault = null
  }
}

const MAIN_ORDERS = [
  ['1001', '待接单'],
  ['1002', '执行中，7 步'],
  ['1003', '已逾期'],
  ['1004', '已暂停，无空间/工具/物料'],
  ['1234567890123456789', '19 位编号'],
] as const

registerSimApi('workOrder', {
  open,
  serverDown,
  demoIds: () => [...MAIN_ORDERS.map(([id]) => id), ...DETAILS_DEMO_ORDERS.map((o) => o.id)],
  reset: async () => {
    downFault = null
    await admin('POST', '/reset', {})
  },
})

const startId = new URLSearchParams(location.search).get('order')
if (startId !== null) onModuleLoad(() => void open(startId))

registerPanel(
  '任务详情',
  (el) => {
    el.innerHTML = `
      <div class="sim-note">打开任务详情（以任务编号）：</div>
      <div class="sim-buttons woh-demo"></div>
      <label>任意编号<input class="woh-id" value="1001" size="20" /></label>
      <button type="button" class="woh-open">打开</button>
      <label class="sim-note"><input type="checkbox" class="woh-down" /> 工单服务器停止应答（查看离线副本）</label>
      <button type="button" class="woh-reset">重置工单数据</button>
      <div class="sim-note woh-status"></div>`
    const status = el.querySelector<HTMLElement>('.woh-status')!
    const run = (what: string, p: Promise<unknown>) =>
      void p.then(
        () => (status.textContent = `${what}：完成`),
        (e: unknown) => (status.textContent = `${what}：${e instanceof Error ? e.message : '失败'}`),
      )
    const demo = el.querySelector<HTMLElement>('.woh-demo')!
    for (const [id, label] of [...MAIN_ORDERS, ...DETAILS_DEMO_ORDERS.map((o) => [o.id, o.name] as const)]) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = `${id.length > 8 ? id.slice(0, 4) + '…' : id} ${label.replace(/^演示：/, '')}`
      b.title = id
      b.addEventListener('click', () => run(`打开 ${id}`, open(id)))
      demo.append(b)
    }
    const id = el.querySelector<HTMLInputElement>('.woh-id')!
    el.querySelector('.woh-open')!.addEventListener('click', () => run(`打开 ${id.value}`, open(id.value)))
    const down = el.querySelector<HTMLInputElement>('.woh-down')!
    down.addEventListener('change', () =>
      run(down.checked ? '服务器停止应答' : '服务器恢复', serverDown(down.checked)),
    )
    el.querySelector('.woh-reset')!.addEventListener('click', () => {
      down.checked = false
      run(
        '重置工单数据',
        admin('POST', '/reset', {}).then(() => (downFault = null)),
      )
    })
  },
  { order: 45 },
)
