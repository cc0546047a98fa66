// The host side of "MethodChannelName": leaving the module, logging out, the back-swipe switch and
// the Bluetooth check point scan, with answers scripted per method and per key id.
import {
  frameScreen,
  onModuleUnload,
  onSimulatorStart,
  registerHostChannel,
  registerPanel,
  registerSimApi,
} from './sim_core'
import { sendValid } from './session'
import type { BluetoothAnswer, HostAnswer, HostRequest, NativeCall } from './sim_types'

const CHANNEL = 'MethodChannelName'
const EXITED = '模块已退出'
const LOGGED_OUT = '已退出登录'

const calls: NativeCall[] = []
/**
 * Scripts and call records outlive a module reload, since unloading only takes the cover away; a
 * test that wants the defaults back has to restore them itself.
 */
const methodScripts = new Map<string, HostAnswer>()
/**
 * Keyed by the key id as text, because handle looks it up with String(req.args): 12 and "12" find
 * the same entry.
 */
const bluetooth = new Map<string, BluetoothAnswer>()
let bluetoothDefault: BluetoothAnswer = '{"code":"02","rssi":""}'
/**
 * `undefined` means the module has not set the switch yet, which the panel shows as "—". After
 * that it holds the argument as sent.
 */
let popGesture: unknown = undefined
let overlayText: string | null = null
const changeListeners = new Set<() => void>()

function changed(): void {
  for (const l of changeListeners) l()
}

/**
 * A bare string is shorthand for a successful result and is passed on as that text, with the JSON
 * inside unparsed; objects pass through unchanged.
 */
function toAnswer(a: BluetoothAnswer): HostAnswer {
  return typeof a === 'string' ? { result: a } : a
}

/**
 * A scripted answer wins over the built-in one for every method. Unscripted methods without a case
 * get notImplemented, though their calls are recorded too.
 */
function handle(req: HostRequest): HostAnswer {
  if (req.type !== 'call') return { notImplemented: true }
  calls.push({ method: req.method, args: req.args, time: Date.now() })
  const scripted = methodScripts.get(req.method)
  let a: HostAnswer
  switch (req.method) {
    case 'exit':
      // A script of any kind, even a plain success, replaces the closing as well as the answer, so
      // the cover stays away.
      if (!scripted) showOverlay(EXITED)
      a = scripted ?? { result: null }
      break
    case 'logout':
      if (!scripted) showOverlay(LOGGED_OUT)
      a = scripted ?? { result: null }
      break
    case 'switchPopGestureRecognizerEnabled':
      // Stored even when the answer is scripted as an error, so popGestureEnabled reports what the
      // module asked for, not what it was told.
      popGesture = req.args
      a = scripted ?? { result: null }
      break
    case 'getBluetoothDevices':
      // A script for the whole method hides the per-key answers; without one the key id's own
      // answer comes first, then the default.
      a = scripted ?? toAnswer(bluetooth.get(String(req.args)) ?? bluetoothDefault)
      break
    default:
      a = scripted ?? { notImplemented: true }
  }
  changed()
  return a
}

function showOverlay(text: string): void {
  overlayText = text
  changed()
}

function dismissOverlay(): void {
  overlayText = null
  changed()
}

registerHostChannel(CHANNEL, handle)
// A reloaded module starts afresh: nothing covers it.
onModuleUnload(dismissOverlay)

// Returns copies of the records, so clearing or later calls do not change a result already handed
// out; the `args` objects are shared.
registerSimApi('nativeCalls', (method?: string) =>
  calls.filter((c) => method === undefined || c.method === method).map((c) => ({ ...c })),
)
registerSimApi('clearNativeCalls', () => {
  calls.length = 0
  changed()
})
/** Overrides the answer of one method ({notImplemented:true}, {error}, {never:true}, {result}); null restores. */
registerSimApi('scriptNative', (method: string, answer: HostAnswer | null) => {
  // Without an entry, handle goes back to its built-in behaviour, the cover for "exit" and
  // "logout" included.
  if (answer === null) methodScripts.delete(method)
  else methodScripts.set(method, answer)
  changed()
})
registerSimApi('scriptBluetooth', (keyId: string, answer: BluetoothAnswer | null) => {
  if (answer === null) bluetooth.delete(String(keyId))
  else bluetooth.set(String(keyId), answer)
  changed()
})
registerSimApi('setBluetoothDefault', (answer: BluetoothAnswer) => {
  bluetoothDefault = answer
  changed()
})
registerSimApi('popGestureEnabled', () => popGesture)
registerSimApi('overlay', () => overlayText)
registerSimApi('dismissOverlay', dismissOverlay)

// Answer presets of the panel; "01" takes the RSSI field.
const PRESETS: Record<string, (rssi: string) => BluetoothAnswer> = {
  '01 找到': (rssi) => JSON.stringify({ code: '01', rssi }),
  '02 未找到': () => '{"code":"02","rssi":""}',
  '03 蓝牙或定位未开启': () => '{"code":"03","rssi":""}',
  '04 扫描失败': () => '{"code":"04","rssi":""}',
  不应答: () => ({ never: true }),
  错误应答: () => ({ error: { code: 'BLUETOOTH_ERROR', message: '扫描出错', details: null } }),
  未实现: () => ({ notImplemented: true }),
}

function describe(a: BluetoothAnswer): string {
  return typeof a === 'string' ? a : JSON.stringify(a)
}

registerPanel(
  '原生方法（MethodChannelName）',
  (el) => {
    el.innerHTML = `
    <div class="sim-note">返回手势开关：<code class="sim-gesture">—</code></div>
    <fieldset class="sim-bt">
      <legend>getBluetoothDevices 应答</legend>
      <label>keyId<input class="sim-bt-key" placeholder="留空为默认应答" /></label>
      <label>应答<select class="sim-bt-preset">${Object.keys(PRESETS)
        .map((k) => `<option>${k}</option>`)
        .join('')}</select></label>
      <label>rssi<input class="sim-bt-rssi" value="-60" size="5" /></label>
      <button type="button" class="sim-bt-set">设定</button>
      <ul class="sim-bt-list"></ul>
    </fieldset>
    <div class="sim-note">原生调用记录：</div>
    <ol class="sim-calls"></ol>
    <button type="button" class="sim-calls-clear">清空记录</button>`
    const gesture = el.querySelector<HTMLElement>('.sim-gesture')!
    const key = el.querySelector<HTMLInputElement>('.sim-bt-key')!
    const preset = el.querySelector<HTMLSelectElement>('.sim-bt-preset')!
    const rssi = el.querySelector<HTMLInputElement>('.sim-bt-rssi')!
    const btList = el.querySelector<HTMLUListElement>('.sim-bt-list')!
    const callList = el.querySelector<HTMLOListElement>('.sim-calls')!
    el.querySelector('.sim-bt-set')!.addEventListener('click', () => {
      // The options have no value attribute, so the select's value is the option text, which is
      // the PRESETS key. "01 找到" with -60 gives {"code":"01","rssi":"-60"}.
      const a = PRESETS[preset.value](rssi.value)
      // The key is trimmed: " 12 " is stored under "12", and blanks alone set the default.
      if (key.value.trim() === '') bluetoothDefault = a
      else bluetooth.set(key.value.trim(), a)
      changed()
    })
    el.querySelector('.sim-calls-clear')!.addEventListener('click', () => {
      calls.length = 0
      changed()
    })

    const render = () => {
      gesture.textContent = popGesture === undefined ? '—' : JSON.stringify(popGesture)
      // The default row carries null instead of a key id and so gets no delete button: handle
      // needs an answer to fall back on.
      const rows: [string | null, BluetoothAnswer][] = [[null, bluetoothDefault], ...bluetooth]
      btList.replaceChildren(
        ...rows.map(([k, v]) => {
          const li = document.createElement('li')
          li.textContent = `${k ?? '默认'}：${describe(v)}`
          if (k !== null) {
            const del = document.createElement('button')
            del.type = 'button'
            del.textContent = '删除'
            del.addEventListener('click', () => {
              bluetooth.delete(k)
              changed()
            })
            li.append(' ', del)
          }
          return li
        }),
      )
      // Only the view is cut to the last 50: after 120 calls nativeCalls still returns 120.
      callList.replaceChildren(
        ...calls.slice(-50).map((c) => {
          const li = document.createElement('li')
          li.textContent = `${c.method}(${c.args === null || c.args === undefined ? '' : JSON.stringify(c.args)})`
          return li
        }),
      )
    }
    changeListeners.add(render)
    render()
  },
  { order: 20 },
)

// The cover over the module after "exit" or "logout": the host has closed the module's screen.
function mountOverlay(): void {
  const screen = frameScreen()
  if (!screen) return
  const cover = document.createElement('div')
  cover.className = 'sim-cover'
  cover.setAttribute('role', 'status')
  cover.hidden = true
  const text = document.createElement('div')
  text.className = 'sim-cover-text'
  const back = document.createElement('button')
  back.type = 'button'
  back.addEventListener('click', () => {
    // Logging in again hands the module a session again, as the host would.
    if (overlayText === LOGGED_OUT) void sendValid().catch(() => undefined)
    // Comes after the check above, which reads the text that this clears. The cover goes without
    // waiting for the session, and a failed sending is ignored.
    dismissOverlay()
  })
  cover.append(text, back)
  screen.appendChild(cover)
  changeListeners.add(() => {
    cover.hidden = overlayText === null
    text.textContent = overlayText ?? ''
    back.textContent = overlayText === LOGGED_OUT ? '重新登录' : '回到模块'
  })
}
// Put off until the start, because this module is evaluated before the page's script has built the
// frame's container.
onSimulatorStart(mountOverlay)
