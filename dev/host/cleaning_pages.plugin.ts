// Opens the cleaning inspection pages as the host's work bench would, opens a sampling task's detail
// as the host does from a notice (`?cleaningTask=CT1003` on load), and marks a task's objects sampled
// on the stand-in, as the step pages will, so that a task can be submitted in the demo.
// Tests: `window.__sim.cleaning.openTask('CT1003')`, `window.__sim.cleaning.sampleAll('CT1003')`.
import { onModuleLoad, registerPanel, registerSimApi } from './sim_core'
import { openAsHostPage, pushModulePage } from './host_pages'

const TASKS: [string, string][] = [
  ['CT1001', '待处理，可开始'],
  ['CT1002', '待处理，未到开始时间'],
  ['CT1003', '处理中，倒计时'],
  ['CT1004', '处理中，已逾期'],
  ['CT1005', '已取消'],
  ['CT1006', '已完成'],
  ['CT1008', '处理中，无截止时间'],
  ['CT1009', '处理中，可提交'],
  ['CT1011', '无采样对象'],
]

function adminRoot(): string | null {
  const base = (import.meta.env as Record<string, string | undefined>).VITE_BASE_URL_TEST
  return base ? base.replace(/\/api\/?$/, '') + '/__admin' : null
}

async function sampleAll(taskId: string): Promise<void> {
  const root = adminRoot()
  if (!root) throw new Error('没有桩服务地址')
  const res = await fetch(`${root}/cleaning/tasks/${encodeURIComponent(taskId)}/sampled`, { method: 'POST' })
  if (!res.ok) throw new Error(`标记失败（${res.status}）`)
}

/** The detail as the module's home page, as the host opens it for one task. */
function openTask(id: string): Promise<number> {
  return openAsHostPage('cleaning_task_detail', { id })
}

registerSimApi('cleaning', { openTask, sampleAll })

const startTask = new URLSearchParams(location.search).get('cleaningTask')
if (startTask !== null) onModuleLoad(() => void openTask(startTask))

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}) {
  return Object.assign(document.createElement(tag), props)
}

registerPanel(
  '保洁抽检',
  (root) => {
    const status = el('div', { className: 'sim-note' })
    const pages = el('div', { className: 'sim-buttons' })
    for (const [label, target] of [
      ['采样任务', 'cleaning_task'],
      ['抽样计划管理', 'cleaning_plan'],
    ]) {
      const b = el('button', { type: 'button', textContent: label })
      b.addEventListener('click', () => pushModulePage(target))
      pages.append(b)
    }
    const tasks = el('div', { className: 'sim-buttons' })
    for (const [id, label] of TASKS) {
      const b = el('button', { type: 'button', textContent: `${id} ${label}` })
      b.addEventListener('click', () => void pushModulePage('cleaning_task_detail', { id }))
      tasks.append(b)
    }
    const id = el('input', { value: 'CT1003', size: 10 })
    const sample = el('button', { type: 'button', textContent: '对象全部标为已采样' })
    sample.addEventListener('click', () => {
      sampleAll(id.value).then(
        () => (status.textContent = `${id.value} 的对象已全部采样（重新打开详情生效）`),
        (e: unknown) => (status.textContent = e instanceof Error ? e.message : '标记失败'),
      )
    })
    root.append(el('div', { className: 'sim-note', textContent: '打开页面：' }), pages)
    root.append(el('div', { className: 'sim-note', textContent: '任务详情（在当前页面之上打开）：' }), tasks)
    const row = el('div', { className: 'sim-buttons' })
    row.append(id, sample)
    root.append(el('div', { className: 'sim-note', textContent: '采样对象（桩服务）：' }), row, status)
  },
  { order: 45 },
)
