// The sampling step pages in the simulator. The host's part of a capture is played here:
// - the WebView's file chooser (what Android's `onShowFileChooser` or iOS's camera sheet would hand
//   back) answers with a fixture file chosen in the panel, or lets the desktop browser's own chooser
//   open ("手动选择");
// - whether the WebView grants the camera to the page (the in-page recorder), which reloads the frame.
// Buttons open the step pager and the read-only view of demo objects as the task detail would.
// Tests: `window.__sim.cleaningSteps.setChooser('video3s')`, `.setCameraGranted(true)`.
import { onModuleLoad, onSimulatorStart, registerPanel, registerSimApi } from './sim_core'
import { openAsHostPage, pushModulePage } from './host_pages'
import type { SimApi } from './sim_types'

/** What the file chooser answers: a fixture, a cancel, or the browser's own chooser. */
export type ChooserAnswer = 'manual' | 'photo' | 'photo12mp' | 'video3s' | 'video12s' | 'cancel'

const CHOOSER: [ChooserAnswer, string][] = [
  ['manual', '手动选择文件'],
  ['photo', '示例照片（1600×1200）'],
  ['photo12mp', '示例照片（4000×3000）'],
  ['video3s', '示例视频（3 秒）'],
  ['video12s', '超长视频（12 秒）'],
  ['cancel', '取消拍摄'],
]

// The browser's own chooser until a fixture is picked: the work-order step pages share the frame and
// their tests meet the real chooser.
let chooser: ChooserAnswer = 'manual'
let cameraGranted = false
const chosen: string[] = []

const sim = () => (window as unknown as { __sim: SimApi }).__sim
const frame = () => document.getElementById('module') as HTMLIFrameElement | null

function setAllow(f: HTMLIFrameElement): void {
  // Same-origin frames get the camera by default; a WebView that does not grant it is played by
  // denying it to the frame.
  f.allow = cameraGranted ? 'camera; microphone' : "camera 'none'; microphone 'none'"
}

onSimulatorStart(() => {
  const f = frame()
  if (f) setAllow(f)
})

/** A photo drawn on a canvas in the frame's own realm, so the module's file input takes it. */
async function fixturePhoto(win: Window, width: number, height: number): Promise<File> {
  const canvas = win.document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, '#8d6e63')
  g.addColorStop(1, '#26a69a')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#fff'
  ctx.font = `${Math.round(height / 10)}px sans-serif`
  ctx.fillText('示例照片', width / 10, height / 2)
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9))
  const FileCtor = (win as unknown as { File: typeof File }).File
  return new FileCtor([await blob.arrayBuffer()], 'IMG_0001.jpg', { type: 'image/jpeg' })
}

async function fixtureVideo(win: Window, name: string): Promise<File> {
  const res = await fetch(new URL(`../fixtures/${name}`, import.meta.url))
  const FileCtor = (win as unknown as { File: typeof File }).File
  return new FileCtor([await res.arrayBuffer()], name, { type: 'video/webm' })
}

// Made once per loaded module (a camera hands its file over at once; drawing a 12-megapixel photo
// here would otherwise count against the module's own work).
const made = new WeakMap<Window, Map<ChooserAnswer, Promise<File>>>()

function fixture(win: Window, kind: ChooserAnswer): Promise<File> {
  let files = made.get(win)
  if (!files) made.set(win, (files = new Map()))
  let file = files.get(kind)
  if (!file) {
    file =
      kind === 'photo'
        ? fixturePhoto(win, 1600, 1200)
        : kind === 'photo12mp'
          ? fixturePhoto(win, 4000, 3000)
          : fixtureVideo(win, kind === 'video3s' ? 'sample_video_3s.webm' : 'sample_video_12s.webm')
    files.set(kind, file)
  }
  return file
}

async function answer(win: Window, input: HTMLInputElement): Promise<void> {
  if (chooser === 'cancel') {
    input.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('cancel'))
    chosen.push('cancel')
    return
  }
  const file = await fixture(win, chooser)
  const dt = new (win as unknown as { DataTransfer: typeof DataTransfer }).DataTransfer()
  dt.items.add(file)
  input.files = dt.files
  chosen.push(`${input.accept}:${file.name}`)
  input.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('change'))
}

onModuleLoad(() => {
  const win = frame()?.contentWindow
  if (!win) return
  win.document.addEventListener(
    'click',
    (e) => {
      const input = e.target
      if (
        !(input instanceof (win as unknown as { HTMLInputElement: typeof HTMLInputElement }).HTMLInputElement)
      )
        return
      if (input.type !== 'file' || chooser === 'manual') return
      // The host answers in place of the chooser.
      e.preventDefault()
      void answer(win, input)
    },
    true,
  )
})

// A step page as the module's home page (`?samplingObject=CT1003-O2`, `?samplingView=CT1006-O2`).
const query = new URLSearchParams(location.search)
const startObject = query.get('samplingObject')
const startView = query.get('samplingView')
if (startObject !== null)
  onModuleLoad(
    () => void openAsHostPage('cleaning_detail_edit_step', { index: 0, taskobjectId: startObject }),
  )
else if (startView !== null)
  onModuleLoad(() => void openAsHostPage('cleaning_detail_info_step', { taskobjectId: startView }))

function setChooser(a: ChooserAnswer): void {
  chooser = a
  listeners.forEach((l) => l())
}

/** Grants or denies the camera to the page and reloads the module; resolves when it is back. */
async function setCameraGranted(on: boolean): Promise<void> {
  cameraGranted = on
  const f = frame()
  if (f) setAllow(f)
  listeners.forEach((l) => l())
  await sim().reloadModule()
}

const listeners = new Set<() => void>()

registerSimApi('cleaningSteps', {
  setChooser,
  setCameraGranted,
  /** Files the chooser answered with ("accept:name"), oldest first. */
  chosen: () => [...chosen],
})

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}) {
  return Object.assign(document.createElement(tag), props)
}

registerPanel(
  '采样步骤',
  (root) => {
    const select = el('select')
    for (const [v, label] of CHOOSER) select.append(el('option', { value: v, textContent: label }))
    select.value = chooser
    select.addEventListener('change', () => setChooser(select.value as ChooserAnswer))
    const grant = el('input', { type: 'checkbox', checked: cameraGranted })
    grant.addEventListener('change', () => void setCameraGranted(grant.checked))
    listeners.add(() => {
      select.value = chooser
      grant.checked = cameraGranted
    })
    const grantLabel = el('label', { className: 'sim-note' })
    grantLabel.append(grant, ' WebView 允许页面使用相机（页内录像；切换后重新载入）')
    const pages = el('div', { className: 'sim-buttons' })
    for (const [label, route, params] of [
      ['CT1003-O2 采样（三步）', 'cleaning_detail_edit_step', { index: 1, taskobjectId: 'CT1003-O2' }],
      ['CT1003-O1 采样（一步）', 'cleaning_detail_edit_step', { index: 0, taskobjectId: 'CT1003-O1' }],
      ['CT1006-O2 查看采样', 'cleaning_detail_info_step', { taskobjectId: 'CT1006-O2' }],
    ] as const) {
      const b = el('button', { type: 'button', textContent: label })
      b.addEventListener('click', () => pushModulePage(route, params))
      pages.append(b)
    }
    root.append(
      el('div', { className: 'sim-note', textContent: '文件选择器（拍照、拍视频）的应答：' }),
      select,
      grantLabel,
      el('div', { className: 'sim-note', textContent: '打开页面（在当前页面之上）：' }),
      pages,
    )
  },
  { order: 46 },
)
