// The step pages in the simulator: the check points' table (keyId → the host's scan answer, edited by
// hand: every answer the check-in knows, and the ones it must refuse), and buttons that open the step
// pages of the demo orders as the host would, with no details page below them. Tests:
// `window.__sim.stepPages.setPoint('KEY70011', { code: '01', rssi: '-60' })`, `.openStep(route, id)`.
import { STEP_PAGES_DEMO_ORDERS } from '../server/step_pages_seeds'
import { onModuleLoad, onSimulatorStart, registerPanel, registerSimApi } from './sim_core'
import { openAsHostPage } from './host_pages'
import type { BluetoothAnswer, SimApi } from './sim_types'

const sim = () => (window as unknown as { __sim: SimApi }).__sim

/** One row of the table: what the host answers when the module scans for this key. */
export interface PointAnswer {
  /** "01" … "04", or how the host misbehaves. */
  code: string
  /** The signal as the host writes it (only "01" uses it). */
  rssi: string
}

const KINDS: Record<string, string> = {
  '01': '01 找到',
  '02': '02 未找到',
  '03': '03 蓝牙或定位未开启',
  '04': '04 扫描失败',
  'no-rssi': '01 但缺少 rssi',
  'bad-rssi': '01 但 rssi 不是整数',
  'not-json': '不是 JSON',
  'bad-code': '未知代码 09',
  never: '不应答（15 秒后超时）',
  error: '错误应答',
  'not-implemented': '未实现',
}

/** The host's answer for a row. */
export function answerOf(a: PointAnswer): BluetoothAnswer {
  switch (a.code) {
    case '01':
      return JSON.stringify({ code: '01', rssi: a.rssi })
    case '02':
    case '03':
    case '04':
      return JSON.stringify({ code: a.code, rssi: '' })
    case 'no-rssi':
      return '{"code":"01"}'
    case 'bad-rssi':
      return JSON.stringify({ code: '01', rssi: a.rssi === '' ? '近' : a.rssi + 'dBm' })
    case 'not-json':
      return 'found -60'
    case 'bad-code':
      return '{"code":"09","rssi":"-60"}'
    case 'never':
      return { never: true }
    case 'error':
      return { error: { code: 'BLUETOOTH_ERROR', message: '扫描出错', details: null } }
    default:
      return { notImplemented: true }
  }
}

// The demo orders' check points (the stand-in names their keys "KEY" + order id + number).
const KNOWN: [string, string][] = [
  ['KEY70011', '7001 配电房入口'],
  ['KEY70012', '7001 高压配电柜'],
  ['KEY70021', '7002 东门岗亭'],
  ['KEY70031', '7003 配电房入口'],
  ['KEY70032', '7003 高压配电柜'],
  ['KEY10021', '1002 B1层东侧消防栓'],
  ['KEY10022', '1002 B1层西侧配电间'],
  ['KEY10051', '1005 中心花园北门'],
  ['KEY10052', '1005 中心花园喷泉'],
  ['KEY10053', '1005 儿童乐园'],
  ['KEY10061', '1006 3号楼水泵房门口'],
]

const points = new Map<string, { label: string; answer: PointAnswer }>()
const listeners = new Set<() => void>()
const changed = () => listeners.forEach((l) => l())

function setPoint(keyId: string, answer: PointAnswer, label?: string): void {
  const key = keyId.trim()
  if (!key) return
  points.set(key, { label: label ?? points.get(key)?.label ?? '', answer: { ...answer } })
  ;(sim().scriptBluetooth as (k: string, a: BluetoothAnswer | null) => void)(key, answerOf(answer))
  changed()
}

function removePoint(keyId: string): void {
  points.delete(keyId)
  ;(sim().scriptBluetooth as (k: string, a: BluetoothAnswer | null) => void)(keyId, null)
  changed()
}

// A tester walking the demo finds every point in reach at first.
for (const [key, label] of KNOWN) points.set(key, { label, answer: { code: '01', rssi: '-60' } })
onSimulatorStart(() => {
  for (const [key, p] of points)
    (sim().scriptBluetooth as (k: string, a: BluetoothAnswer) => void)(key, answerOf(p.answer))
})

type StepRoute = 'step_list_page' | 'step_edit_page' | 'step_info_page'

/** Opens a step page of an order as the host does (the module's page, no details page below it). */
async function openStep(
  route: StepRoute,
  taskId: string,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const params =
    route === 'step_edit_page' ? { currentIndex: 0, taskId, ...extra } : { taskId, type: 0, ...extra }
  return openAsHostPage(route, params)
}

// `?stepPage=step_edit_page&task=7002` opens that step page on load (phone-size screenshots).
const query = new URLSearchParams(location.search)
const startPage = query.get('stepPage')
if (startPage === 'step_list_page' || startPage === 'step_edit_page' || startPage === 'step_info_page')
  onModuleLoad(() => void openStep(startPage, query.get('task') ?? '7001'))

registerSimApi('stepPages', {
  setPoint: (keyId: string, answer: PointAnswer) => setPoint(keyId, answer),
  removePoint,
  points: () => [...points].map(([keyId, p]) => ({ keyId, ...p.answer, label: p.label })),
  openStep,
  demoOrders: () => STEP_PAGES_DEMO_ORDERS.map((o) => ({ ...o })),
})

registerPanel(
  '步骤页面与打卡点',
  (el) => {
    el.innerHTML = `
      <div class="sim-note">演示任务（打开任务详情，或由宿主直接打开步骤页）：</div>
      <div class="sp-orders"></div>
      <fieldset class="sp-points">
        <legend>打卡点（getBluetoothDevices 按 keyId 应答）</legend>
        <table class="sp-table">
          <thead><tr><th>keyId</th><th>位置</th><th>应答</th><th>rssi</th><th></th></tr></thead>
          <tbody></tbody>
        </table>
        <label>新 keyId<input class="sp-new" size="12" placeholder="KEY…" /></label>
        <button type="button" class="sp-add">添加</button>
      </fieldset>
      <div class="sim-note sp-status"></div>`
    const status = el.querySelector<HTMLElement>('.sp-status')!
    const run = (what: string, p: Promise<unknown>) =>
      void p.then(
        () => (status.textContent = `${what}：已发送`),
        (e: unknown) => (status.textContent = `${what}：${e instanceof Error ? e.message : '失败'}`),
      )
    const orders = el.querySelector<HTMLElement>('.sp-orders')!
    for (const o of STEP_PAGES_DEMO_ORDERS) {
      const row = document.createElement('div')
      row.className = 'sim-buttons'
      row.title = o.note
      const label = document.createElement('span')
      label.textContent = `${o.id} ${o.name.replace(/^演示：/, '')}`
      row.append(label)
      const button = (text: string, go: () => Promise<unknown>) => {
        const b = document.createElement('button')
        b.type = 'button'
        b.textContent = text
        b.addEventListener('click', () => run(`${o.id} ${text}`, go()))
        row.append(b)
      }
      const workOrder = sim().workOrder as { open(id: string): Promise<number> } | undefined
      if (workOrder) button('详情', () => workOrder.open(o.id))
      button('步骤列表', () => openStep('step_list_page', o.id))
      button('编辑', () => openStep('step_edit_page', o.id))
      button('只读', () => openStep('step_info_page', o.id))
      orders.append(row)
    }

    const body = el.querySelector<HTMLTableSectionElement>('.sp-table tbody')!
    const render = () => {
      body.replaceChildren(
        ...[...points].map(([keyId, p]) => {
          const tr = document.createElement('tr')
          tr.dataset.key = keyId
          const td = (child: Node | string) => {
            const c = document.createElement('td')
            c.append(child)
            return c
          }
          const kind = document.createElement('select')
          for (const [v, text] of Object.entries(KINDS))
            kind.append(new Option(text, v, false, v === p.answer.code))
          const rssi = document.createElement('input')
          rssi.size = 5
          rssi.value = p.answer.rssi
          const save = () => setPoint(keyId, { code: kind.value, rssi: rssi.value })
          kind.addEventListener('change', save)
          rssi.addEventListener('change', save)
          const del = document.createElement('button')
          del.type = 'button'
          del.textContent = '删除'
          del.addEventListener('click', () => removePoint(keyId))
          tr.append(td(keyId), td(p.label), td(kind), td(rssi), td(del))
          return tr
        }),
      )
    }
    listeners.add(render)
    render()
    const fresh = el.querySelector<HTMLInputElement>('.sp-new')!
    el.querySelector('.sp-add')!.addEventListener('click', () => {
      setPoint(fresh.value, { code: '01', rssi: '-60' })
      fresh.value = ''
    })
  },
  { order: 46 },
)
