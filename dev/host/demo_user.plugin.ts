// The demo's two users: 张伟 manages tasks, 李娜 only executes them. A switch is what another log-in
// on the host amounts to: the stand-in serves the other user, the session carries that user's id and
// the module starts again (on the page of `?open=`).
import { setSessionUserId } from './session'
import { registerPanel, registerSimApi, reloadModule } from './sim_core'

const USERS: [string, string][] = [
  ['10001', '张伟（管理人员）'],
  ['10002', '李娜（执行人员）'],
]
let current = '10001'
const listeners = new Set<() => void>()

async function switchTo(id: string): Promise<void> {
  if (!USERS.some(([u]) => u === id)) throw new Error(`unknown demo user ${id}`)
  const res = await fetch(new URL('/__admin/user', import.meta.env.VITE_BASE_URL_TEST as string), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id }),
  })
  if (!res.ok) throw new Error(`the stand-in refused the demo user (${res.status})`)
  current = id
  setSessionUserId(id)
  for (const l of listeners) l()
  await reloadModule()
}

registerSimApi('demoUser', { switchTo, current: () => current })

registerPanel(
  '演示用户',
  (el) => {
    el.innerHTML = `<span role="radiogroup" aria-label="演示用户">${USERS.map(
      ([id, label]) => `<label><input type="radio" name="demo-user" value="${id}" /> ${label}</label>`,
    ).join(' ')}</span>`
    const radios = [...el.querySelectorAll<HTMLInputElement>('input')]
    for (const r of radios) r.addEventListener('change', () => r.checked && void switchTo(r.value))
    const render = () => {
      for (const r of radios) r.checked = r.value === current
    }
    listeners.add(render)
    render()
  },
  { order: 15 },
)
