// The host's network state, pushed to the module as "connectivity" events (ours, see docs/host-bridge.md).
import { hostEvent, onModuleLoad, registerPanel, registerSimApi } from './sim_core'
import type { ConnectivityKind } from './sim_types'

const KINDS: [ConnectivityKind, string][] = [
  ['wifi', 'Wi-Fi'],
  ['mobile', '移动数据'],
  ['none', '无网络'],
]
let current: ConnectivityKind = 'wifi'
const listeners = new Set<() => void>()

async function setConnectivity(kind: ConnectivityKind): Promise<void> {
  // Callers through the sim API are not type-checked at run time. An unknown kind rejects the
  // promise before anything changes, so `current`, the radios and the module keep the old state.
  if (!KINDS.some(([k]) => k === kind)) throw new Error(`unknown connectivity ${String(kind)}`)
  // Set before the listeners run, because they take no argument and read `current`; a module load
  // during the event below also reports the new kind.
  current = kind
  for (const l of listeners) l()
  await hostEvent('connectivity', kind)
}

registerSimApi('setConnectivity', setConnectivity)
registerSimApi('connectivity', () => current)

// A freshly loaded module knows nothing of the host's network until told.
onModuleLoad(() => void hostEvent('connectivity', current))

registerPanel(
  '网络',
  (el) => {
    el.innerHTML = `<span role="radiogroup" aria-label="网络">${KINDS.map(
      ([k, label]) => `<label><input type="radio" name="connectivity" value="${k}" /> ${label}</label>`,
    ).join(' ')}</span>`
    const radios = [...el.querySelectorAll<HTMLInputElement>('input')]
    for (const r of radios)
      r.addEventListener('change', () => r.checked && void setConnectivity(r.value as ConnectivityKind))
    // Assigning `checked` from script fires no "change" event, so this cannot call setConnectivity
    // again.
    const render = () => {
      for (const r of radios) r.checked = r.value === current
    }
    listeners.add(render)
    render()
  },
  { order: 30 },
)
