// Loaded by the simulator's plug-in list: opens the order lists and the rush page as the host's work
// bench would, and moves the stand-in's rush window so that a grab can be tried at its opening.
import type { QStackSimApi } from './q_stack_host'
import { registerPanel } from './sim_core'

/**
 * Label, target and params of each button. The first two share a target and differ only in the
 * filter they pass.
 */
const PAGES: [string, string, Record<string, unknown>][] = [
  ['待我执行任务', 'waiting_execution', { selectedFilterType: 'All' }],
  ['今日到期（待执行）', 'waiting_execution', { selectedFilterType: 'TodayExpire' }],
  ['我已完成任务', 'completed', { selectedFilterType: 'All' }],
  ['管理的任务', 'managed', { selectedFilterType: 'All' }],
  ['抢单页面', 'order_grabbingPage', {}],
]

/**
 * The number is the delay in seconds and is given only for "before". For the others it is
 * undefined, which JSON.stringify drops: {"phase":"before","startInSeconds":30} against
 * {"phase":"open"}.
 */
const PHASES: [string, string, number?][] = [
  ['未开始（窗口未显示）', 'hidden'],
  ['30 秒后开抢', 'before', 30],
  ['抢单中', 'open'],
  ['已结束', 'ended'],
]

/**
 * Removes one trailing "/api" or "/api/" and keeps any path before it, so a base ending in
 * "/x/api/" becomes "/x/__admin". Returns null when no base is set.
 */
function adminUrl(): string | null {
  const base = (import.meta.env as Record<string, string | undefined>).VITE_BASE_URL_TEST
  return base ? base.replace(/\/api\/?$/, '') + '/__admin' : null
}

/**
 * Assigns DOM properties, not attributes, so names must be spelled as in the DOM ("className", not
 * "class"). The compiler does not check them against the tag.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props)
}

registerPanel(
  '工单页面',
  (root) => {
    const status = el('div', { className: 'sim-note' })
    const pages = el('div', { className: 'sim-buttons' })
    for (const [label, target, params] of PAGES) {
      const b = el('button', { type: 'button', textContent: label })
      b.addEventListener('click', () => {
        // Looked up at the click, not while the panel is built, so the panel does not depend on
        // qstack being registered first.
        const qstack = (window as unknown as { __sim: { qstack: QStackSimApi } }).__sim.qstack
        qstack.push({ target, params, pageType: 'embed', action: 'push' })
      })
      pages.append(b)
    }
    const phases = el('div', { className: 'sim-buttons' })
    for (const [label, phase, startInSeconds] of PHASES) {
      const b = el('button', { type: 'button', textContent: label })
      b.addEventListener('click', async () => {
        const url = adminUrl()
        if (!url) return void (status.textContent = '没有桩服务地址')
        // A failed connection becomes null, so the check on res?.ok below covers both no response
        // and an error status.
        const res = await fetch(url + '/rush', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phase, startInSeconds }),
        }).catch(() => null)
        status.textContent = res?.ok ? `抢单窗口：${label}（重新进入抢单页面生效）` : '设置失败'
      })
      phases.append(b)
    }
    root.append(el('div', { className: 'sim-note', textContent: '打开页面：' }), pages)
    root.append(el('div', { className: 'sim-note', textContent: '抢单窗口（桩服务）：' }), phases, status)
  },
  { order: 40 },
)
