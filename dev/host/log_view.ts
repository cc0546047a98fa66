// The live view of every bridge text. Secrets are masked here; the page never writes them to the console.
import { clearLog, log, maskForDisplay, onLog } from './sim_core'
import type { LogEntry } from './sim_types'

const SHOWN = 500

export function mountLogView(host: HTMLElement): void {
  host.innerHTML = `
    <div class="sim-log-bar">
      <strong>桥消息</strong>
      <label><input type="checkbox" class="sim-log-follow" checked /> 跟随</label>
      <button type="button" class="sim-log-clear">清空</button>
    </div>
    <ol class="sim-log-list" aria-label="桥消息"></ol>`
  const list = host.querySelector<HTMLOListElement>('.sim-log-list')!
  const follow = host.querySelector<HTMLInputElement>('.sim-log-follow')!
  host.querySelector('.sim-log-clear')!.addEventListener('click', clearLog)

  const add = (e: LogEntry) => {
    const li = document.createElement('li')
    li.className = `sim-log-${e.dir}`
    const head = document.createElement('span')
    head.className = 'sim-log-head'
    head.textContent = `${new Date(e.time).toLocaleTimeString('zh-CN', { hour12: false })} ${e.dir === 'in' ? '模块 → 宿主' : '宿主 → 模块'}`
    const body = document.createElement('code')
    // Set as text, so markup inside a bridge message is shown literally and not parsed.
    body.textContent = maskForDisplay(e.text)
    li.append(head, body)
    list.appendChild(li)
    // Drops the oldest rows: with 500 shown, the next entry removes the first. Only the list is
    // trimmed here, not the log behind it.
    while (list.childElementCount > SHOWN) list.firstElementChild?.remove()
    if (follow.checked) list.scrollTop = list.scrollHeight
  }
  // Replays what was logged before mounting, then subscribes; both happen in one synchronous run,
  // so no entry falls between them.
  for (const e of log().slice(-SHOWN)) add(e)
  onLog((e) => {
    // A call without an entry empties the list.
    if (e) add(e)
    else list.replaceChildren()
  })
}
