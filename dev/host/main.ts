// The host simulator page: phone frame, platform switch, panels and the bridge log.
import './sim.css'
import './session'
import './native_methods'
import './connectivity'
import { mountLogView } from './log_view'
import { isConnected, onStateChange, platform, reloadModule, setPlatform, startSimulator } from './sim_core'
import type { SimPlatform } from './sim_types'

// Plug-ins (host sides of further channels) register themselves when imported.
import.meta.glob(['./plugins/*.ts', './*.plugin.ts'], { eager: true })

const query = new URLSearchParams(window.location.search)
/**
 * Any value but "android", a missing one included, starts as iOS.
 */
const startPlatform: SimPlatform = query.get('platform') === 'android' ? 'android' : 'ios'
// `?screen=320x568`: the phone's screen size in CSS pixels (375 × 667 without it).
const screen = /^(\d{3,4})x(\d{3,4})$/.exec(query.get('screen') ?? '')
// "320x568" sets 320px and 568px. A value that does not match, such as "99x568", sets neither
// property, so width and height change together or not at all.
if (screen) {
  document.documentElement.style.setProperty('--sim-screen-width', `${screen[1]}px`)
  document.documentElement.style.setProperty('--sim-screen-height', `${screen[2]}px`)
}

/**
 * The markup has to be in place before the queries below, which take the frame, panel and log
 * containers out of it.
 */
const root = document.getElementById('sim-root')!
root.innerHTML = `
  <header class="sim-bar">
    <strong>宿主模拟器</strong>
    <span class="sim-platform" role="radiogroup" aria-label="平台">
      <label><input type="radio" name="platform" value="ios" /> iOS</label>
      <label><input type="radio" name="platform" value="android" /> Android</label>
    </span>
    <span class="sim-state" data-testid="sim-state"></span>
    <button type="button" class="sim-reload">重新加载模块</button>
  </header>
  <main class="sim-main">
    <div class="sim-phone"><div class="sim-screen"></div></div>
    <div class="sim-panels"></div>
    <div class="sim-log"></div>
  </main>`

const radios = [...root.querySelectorAll<HTMLInputElement>('input[name=platform]')]
const state = root.querySelector<HTMLElement>('.sim-state')!
/**
 * Reads platform() back instead of relying on the clicked radio, so the switch also follows a
 * platform change made elsewhere once it is reported.
 */
const render = () => {
  for (const r of radios) r.checked = r.value === platform()
  state.textContent = isConnected() ? '桥已连接' : '桥未连接'
  state.classList.toggle('sim-state-on', isConnected())
}
for (const r of radios)
  r.addEventListener('change', () => r.checked && void setPlatform(r.value as SimPlatform))
root.querySelector('.sim-reload')!.addEventListener('click', () => void reloadModule())
// Registered before startSimulator, so that state changes reported during the start reach the bar.
onStateChange(render)

mountLogView(root.querySelector<HTMLElement>('.sim-log')!)
startSimulator({
  frameHost: root.querySelector<HTMLElement>('.sim-screen')!,
  panelHost: root.querySelector<HTMLElement>('.sim-panels')!,
  platform: startPlatform,
})
// Paints once directly, so the radios and the state text are filled even if no state change has
// been reported yet.
render()
