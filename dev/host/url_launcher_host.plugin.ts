// The host side of "url_launcher": records every link and number the module asks to open (a real
// host hands them to the browser or the dialler) and answers true, or as scripted.
// Tests: `window.__sim.urlLauncher.launches()`.
import { registerHostChannel, registerPanel, registerSimApi } from './sim_core'
import type { HostAnswer, HostRequest } from './sim_types'

export interface UrlLaunch {
  url: unknown
  time: number
}

const launches: UrlLaunch[] = []
let scripted: HostAnswer | null = null
const listeners = new Set<() => void>()

const changed = () => {
  for (const l of listeners) l()
}

function handle(req: HostRequest): HostAnswer {
  if (req.type !== 'call' || req.method !== 'launch') return { notImplemented: true }
  const args = req.args && typeof req.args === 'object' ? (req.args as Record<string, unknown>) : {}
  launches.push({ url: args.url, time: Date.now() })
  changed()
  return scripted ?? { result: true }
}

const api = {
  launches: (): UrlLaunch[] => launches.map((l) => ({ ...l })),
  clear: () => {
    launches.length = 0
    changed()
  },
  /** The answer to every launch from now on ({result:false}, {notImplemented:true}, …); null restores true. */
  script: (answer: HostAnswer | null) => {
    scripted = answer
    changed()
  },
}
export type UrlLauncherSimApi = typeof api

registerHostChannel('url_launcher', handle)
registerSimApi('urlLauncher', api)

registerPanel(
  '链接与拨号（url_launcher）',
  (el) => {
    el.innerHTML = `
      <label>应答<select class="ul-answer">
        <option value="ok">已打开（true）</option>
        <option value="no">未打开（false）</option>
        <option value="none">未实现</option>
      </select></label>
      <ol class="ul-list"></ol>`
    const answer = el.querySelector<HTMLSelectElement>('.ul-answer')!
    const list = el.querySelector<HTMLOListElement>('.ul-list')!
    answer.addEventListener('change', () => {
      const v = answer.value
      api.script(v === 'ok' ? null : v === 'no' ? { result: false } : { notImplemented: true })
    })
    const render = () => {
      list.replaceChildren(
        ...launches.slice(-20).map((l) => {
          const li = document.createElement('li')
          const url = String(l.url)
          li.textContent = url.startsWith('tel:') ? `拨号 ${url.slice(4).replace(/%23/g, '#')}` : url
          return li
        }),
      )
    }
    listeners.add(render)
    render()
  },
  { order: 40 },
)
