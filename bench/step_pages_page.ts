// Served by Vite at /bench/step_pages_page.html: the step pages' picture work in the module's own
// code (store on OPFS in its worker, the picture worker, the upload queue, the grid), timed from here.
// The module's sources are reached through computed paths, so that the benchmarks' type check stays
// out of them, and without Vite's "?import" rewrite, so that they meet the module's own instances.
import { createElement, Profiler } from 'react'
import { createRoot } from 'react-dom/client'

const rawImport = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>

type Entry = Record<string, unknown>
interface Model {
  readonly taskId: string
  stepList: unknown[] | null
  readonly albumImages: Entry[][]
  setStepDataList(steps: unknown[], isCache: boolean): Promise<void>
  stateChange(taskId: string, stepId: string, oldName: string, newName: string, url: string): void
  dispose(): void
}
interface Queue {
  insertImg(
    s: string,
    t: string,
    type: number,
    ti: number,
    ii: number,
    b64: string | null,
    n: string,
  ): Promise<void>
  startUpload(): Promise<void>
  addUploadStateListener(l: unknown): void
  removeUploadStateListener(l: unknown): void
  readonly entries: readonly unknown[]
}

const modules = (async () => {
  const m = <T>(p: string) => rawImport(p) as Promise<T>
  const helper = await m<{
    PlanUploadDataHelper: {
      instance: { addOrUpdateTask(o: unknown): Promise<void>; clearCommittedTask(id: string): Promise<void> }
    }
  }>('/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts')
  const records = await m<{ OfflineTasksDataData: { fromJson(j: unknown): unknown } }>(
    '/src/plan_schedule/json_model/offline_tasks_entity.ts',
  )
  const steps = await m<{ StepListData: { fromJson(j: unknown): unknown } }>(
    '/src/plan_schedule/json_model/step_list_entity.ts',
  )
  const queueModule = await m<{
    PlanImageUploadProvider: {
      instance: Queue
      resetForTests(deps: { upload: unknown }): Queue & { startUpload(): Promise<void> }
    }
  }>('/src/plan_schedule/module_step/provider/plan_image_upload_provider.ts')
  const model = await m<{ TaskStepsDataProvider: new (id: string, task: unknown) => Model }>(
    '/src/plan_schedule/module_step/provider/task_steps_data_provider.ts',
  )
  const flows = await m<{
    selectAlbum(
      target: { stepId: string; taskId: string; type: number; tIndex: number },
      thumbs: unknown,
      onAdd: (e: Entry) => void,
      isShown: () => boolean,
    ): Promise<void>
  }>('/src/plan_schedule/module_step/step_edit_image_widget.flows.ts')
  const thumbs = await m<{
    PictureThumbs: new () => { dispose(): void; pending(e: Entry): Promise<string | null> | null }
  }>('/src/plan_schedule/module_step/step_edit_image_widget.thumbs.ts')
  const capture = await m<{ setCaptureForTests(c: unknown): void }>('/src/platform/capture.ts')
  const conn = await m<{
    setConnectivityForTests(c: unknown): void
    FakeConnectivity: new (v: string) => { set(v: string): void }
  }>('/src/platform/connectivity.ts')
  const provider = await m<{ ProviderScope: unknown }>('/src/platform/provider.tsx')
  const widget = await m<{ StepEditWidget: unknown }>('/src/plan_schedule/module_step/step_edit_widget.tsx')
  const base64 = await m<{ bytesToBase64(b: Uint8Array): Promise<string> }>('/src/platform/base64.ts')
  const images = await m<{
    imageProcessor: { reduce(f: Blob, w: number, q: number): Promise<{ base64: string; bytes: Uint8Array }> }
  }>('/src/platform/image_process.ts')
  // No connection: the queue keeps what is picked, and nothing else runs while the pick is timed.
  const net = new conn.FakeConnectivity('none')
  conn.setConnectivityForTests(net)
  return {
    helper,
    records,
    steps,
    queueModule,
    model,
    flows,
    thumbs,
    capture,
    provider,
    widget,
    base64,
    images,
    net,
  }
})()

/** A photo-like JPEG of w × h (noise and shapes, so it compresses as a camera photo does). */
async function makePhoto(w: number, h: number, seed: number): Promise<File> {
  const c = new OffscreenCanvas(w, h)
  const g = c.getContext('2d')!
  const grad = g.createLinearGradient(0, 0, w, h)
  grad.addColorStop(0, `hsl(${seed * 37} 60% 45%)`)
  grad.addColorStop(1, `hsl(${seed * 37 + 120} 50% 60%)`)
  g.fillStyle = grad
  g.fillRect(0, 0, w, h)
  // Fine detail as a camera sees it: soft noise over the colours.
  const noise = g.createImageData(256, 256)
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = 110 + ((Math.random() * 40) | 0)
    noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = v
    noise.data[i + 3] = 255
  }
  for (let x = 0; x < w; x += 256) for (let y = 0; y < h; y += 256) g.putImageData(noise, x, y)
  g.globalAlpha = 0.6
  g.fillStyle = grad
  g.fillRect(0, 0, w, h)
  g.globalAlpha = 1
  for (let i = 0; i < 30; i++) {
    g.fillStyle = `hsl(${(seed * 53 + i * 29) % 360} 55% ${35 + (i % 4) * 10}%)`
    g.fillRect(((i * 977) % w) | 0, ((i * 613) % h) | 0, w / 8, h / 10)
  }
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  return new File([blob], `IMG_${seed}.jpg`, { type: 'image/jpeg' })
}

/** A photo with detail in every pixel (a real camera thumbnail is 80–150 KB at JPEG 60). */
async function makeDetailedPhoto(w: number, h: number, seed: number): Promise<File> {
  const c = new OffscreenCanvas(w, h)
  const g = c.getContext('2d')!
  const img = g.createImageData(w, h)
  let x = seed * 2654435761
  for (let i = 0; i < img.data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0
    const v = 90 + ((x >>> 24) % 44)
    img.data[i] = v + ((i / 4) % w) / 12
    img.data[i + 1] = v
    img.data[i + 2] = v + i / 4 / w / 16
    img.data[i + 3] = 255
  }
  g.putImageData(img, 0, 0)
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
  return new File([blob], `DETAIL_${seed}.jpg`, { type: 'image/jpeg' })
}

/** Long tasks and the longest gap between animation frames while `run` runs. */
async function mainThread<T>(
  run: () => Promise<T>,
): Promise<{ result: T; longestTask: number; longestGap: number; gaps: number[] }> {
  let longestTask = 0
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
  })
  observer.observe({ type: 'longtask' })
  const gaps: number[] = []
  let probing = true
  let last = performance.now()
  const probe = (t: number) => {
    gaps.push(t - last)
    last = t
    if (probing) requestAnimationFrame(probe)
  }
  requestAnimationFrame((t) => {
    last = t
    requestAnimationFrame(probe)
  })
  const result = await run()
  probing = false
  await new Promise((r) => requestAnimationFrame(() => r(null)))
  observer.disconnect()
  return { result, longestTask, longestGap: Math.max(0, ...gaps), gaps }
}

let seq = 0

async function storedOrder(steps: number): Promise<{ taskId: string; task: unknown; stepList: unknown[] }> {
  const { helper, records, steps: st } = await modules
  const taskId = `pics-${Date.now()}-${seq++}`
  const json = {
    taskId,
    name: '配电房巡检',
    status: 5,
    steps: Array.from({ length: steps }, (_, i) => ({
      id: `${taskId}-S${i}`,
      name: `步骤${i + 1}`,
      resultTypes: '1',
      result: '[]',
      status: 1,
      sort: steps - i,
    })),
  }
  const task = records.OfflineTasksDataData.fromJson(json)
  await helper.PlanUploadDataHelper.instance.addOrUpdateTask(task)
  const stepList = json.steps.map((s) =>
    st.StepListData.fromJson({
      id: s.id,
      taskId,
      name: s.name,
      resultTypes: '1',
      status: 1,
      sort: s.sort,
      resultContent: [],
    }),
  )
  return { taskId, task, stepList }
}

/** Picks `n` photos of w × h in the album flow; ms until every thumbnail is there, and the main thread. */
async function pick(n: number, w: number, h: number) {
  const { flows, thumbs, capture } = await modules
  const files: File[] = []
  for (let i = 0; i < n; i++) files.push(await makePhoto(w, h, i))
  const { taskId } = await storedOrder(1)
  capture.setCaptureForTests({ pickAlbum: async () => files, takePhoto: async () => null })
  const shown = new thumbs.PictureThumbs()
  const added: Entry[] = []
  const bytes = files.reduce((s, f) => s + f.size, 0)
  // The time spent waiting on the picture worker (decode, scale, JPEG, base64) and on the store's
  // worker: a CPU slowdown never slows a worker, so this part is to be read at the machine's speed.
  const { images, queueModule } = await modules
  const queue = queueModule.PlanImageUploadProvider.instance
  let workerMs = 0
  const timed =
    <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      const s0 = performance.now()
      try {
        return await fn(...a)
      } finally {
        workerMs += performance.now() - s0
      }
    }
  const reduce = images.imageProcessor.reduce
  const insert = queue.insertImg
  images.imageProcessor.reduce = timed(reduce.bind(images.imageProcessor))
  queue.insertImg = timed(insert.bind(queue))
  const t = performance.now()
  const m = await mainThread(async () => {
    await flows.selectAlbum(
      { stepId: `${taskId}-S0`, taskId, type: 1, tIndex: 0 },
      shown,
      (e) => added.push(e),
      () => true,
    )
    // Every cell's picture is there.
    await Promise.all(added.map((e) => shown.pending(e)))
  })
  const ms = performance.now() - t
  images.imageProcessor.reduce = reduce
  queue.insertImg = insert
  shown.dispose()
  return {
    ms,
    workerMs,
    added: added.length,
    fileMb: bytes / 1024 / 1024,
    longestTask: m.longestTask,
    longestGap: m.longestGap,
  }
}

/**
 * Picks `n` photos of w × h in the album flow with a connection, uploaded by the queue to the
 * storage stand-in: ms until every thumbnail is there and until the last photo is on the storage,
 * the wait from the first photo stored to its upload's start, the time the queue stood idle with a
 * photo ready, and the same stored bytes as raw POSTs one after another.
 */
async function pickAndUpload(n: number, w: number, h: number, ossUrl: string) {
  const { flows, thumbs, capture, queueModule, net } = await modules
  const files: File[] = []
  for (let i = 0; i < n; i++) files.push(await makePhoto(w, h, 100 + i))
  const { taskId } = await storedOrder(1)
  capture.setCaptureForTests({ pickAlbum: async () => files, takePhoto: async () => null })
  // The module's own upload to the storage.
  const queue = queueModule.PlanImageUploadProvider.resetForTests({ upload: undefined })
  // The queue's own log lines tell when each photo was stored, started and answered.
  const marks: { line: string; at: number }[] = []
  const log = console.log
  console.log = (...a: unknown[]) => {
    const line = String(a[0])
    if (/^f (insert img|start upload|upload suc) /.test(line)) marks.push({ line, at: performance.now() })
    log(...a)
  }
  net.set('wifi')
  const shown = new thumbs.PictureThumbs()
  const added: Entry[] = []
  let thumbsMs: number | undefined
  const t = performance.now()
  try {
    await flows.selectAlbum(
      { stepId: `${taskId}-S0`, taskId, type: 1, tIndex: 0 },
      shown,
      (e) => added.push(e),
      () => true,
    )
    await Promise.all(added.map((e) => shown.pending(e)))
    thumbsMs = performance.now() - t
    // Resolves when the queue is idle: every photo is on the storage.
    await queue.startUpload()
  } finally {
    console.log = log
    net.set('none')
  }
  const totalMs = performance.now() - t
  shown.dispose()
  const at = (kind: string) => marks.filter((m) => m.line.startsWith('f ' + kind + ' ')).map((m) => m.at)
  const stored = at('insert img')
  const starts = at('start upload')
  const answers = at('upload suc')
  // Idle: from an answer (or, when no stored photo was left, from the next photo stored) to the
  // next upload's start.
  let idle = 0
  const upTo = (xs: number[], t: number) => xs.filter((x) => x <= t).length
  for (const a of answers) {
    const next = starts.find((s) => s >= a)
    if (next === undefined) continue
    const ready = upTo(stored, a) > upTo(starts, a) ? a : (stored.find((x) => x >= a) ?? a)
    idle += Math.max(0, next - ready)
  }
  // The same bytes, posted straight to the storage one after another.
  const bodies = added.map((e) => Uint8Array.from(atob(String(e.fileUrl)), (c) => c.charCodeAt(0)))
  const r = performance.now()
  for (const body of bodies) {
    const res = await fetch(ossUrl + '/', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/octet-stream' },
    })
    await res.arrayBuffer()
  }
  const rawMs = performance.now() - r
  return {
    added: added.length,
    uploaded: answers.length,
    thumbsMs: thumbsMs ?? NaN,
    totalMs,
    firstStartMs: starts[0] - stored[0],
    idleMs: idle,
    rawMs,
    kb: bodies.reduce((s, b) => s + b.length, 0) / 1024 / Math.max(1, bodies.length),
  }
}

/**
 * A grid of `n` local thumbnails while the queue uploads them (each upload `delay` ms): React commits
 * and frames longer than 25 ms, per upload.
 */
async function grid(n: number, delay: number) {
  const { queueModule, model: modelModule, provider, widget, images, net } = await modules
  // An upload that takes `delay` ms and names the photo as the storage would.
  let uploads = 0
  const upload = (_b: Uint8Array, _fail: () => void, ok: (name: string, url: string) => void) =>
    new Promise<void>((r) =>
      setTimeout(() => {
        uploads++
        const name = `${Date.now()}${String(uploads).padStart(8, '0')}.jpg`
        ok(name, `https://oss.example.invalid/${name}`)
        r()
      }, delay),
    )
  const queue = queueModule.PlanImageUploadProvider.resetForTests({ upload })
  const { taskId, task, stepList } = await storedOrder(1)
  const b64 = (await images.imageProcessor.reduce(await makeDetailedPhoto(750, 500, 99), 750, 0.6)).base64
  const model = new modelModule.TaskStepsDataProvider(taskId, task)
  await model.setStepDataList(stepList, true)
  queue.addUploadStateListener(model)
  for (let i = 0; i < n; i++) {
    const name = `${1720000000000 + i}_${i}`
    await queue.insertImg(`${taskId}-S0`, taskId, 1, 0, 0, b64, name)
    model.albumImages[0].push({ fileName: name, fileUrl: b64 })
  }
  const host = document.createElement('div')
  host.style.cssText = 'width:375px;height:667px;position:relative;overflow:auto'
  document.body.appendChild(host)
  let commits = 0
  const root = createRoot(host)
  root.render(
    createElement(
      Profiler,
      { id: 'grid', onRender: () => void commits++ },
      createElement(
        provider.ProviderScope as never,
        { values: [model, queue] } as never,
        createElement(widget.StepEditWidget as never, { taskId, index: 0, data: stepList[0] } as never),
      ),
    ),
  )
  // The cells' small copies are made (in the worker) before the uploads start.
  await new Promise((r) => setTimeout(r, 2500))
  const before = commits
  net.set('wifi')
  const m = await mainThread(() => queue.startUpload())
  net.set('none')
  const frames = m.gaps.filter((g) => g > 25).length
  root.unmount()
  host.remove()
  queue.removeUploadStateListener(model)
  model.dispose()
  return {
    uploads,
    commits: commits - before,
    longFrames: frames,
    frames: m.gaps.length,
    longestGap: m.longestGap,
  }
}

/** An order of `steps` steps with `per` local photos each, loaded into a step model and kept. */
const kept: Model[] = []
async function orderWithPhotos(steps: number, per: number) {
  const { queueModule, model: modelModule, images } = await modules
  const queue = queueModule.PlanImageUploadProvider.instance
  const { taskId, task, stepList } = await storedOrder(steps)
  for (let s = 0; s < steps; s++)
    for (let i = 0; i < per; i++) {
      // As the album stores them: 750 wide, JPEG 60.
      const b64 = (
        await images.imageProcessor.reduce(await makeDetailedPhoto(750, 1000, s * per + i), 750, 0.6)
      ).base64
      await queue.insertImg(
        `${taskId}-S${s}`,
        taskId,
        1,
        0,
        0,
        b64,
        `${1730000000000 + s * 100 + i}_${s}${i}`,
      )
    }
  const m = new modelModule.TaskStepsDataProvider(taskId, task)
  await m.setStepDataList(stepList, false)
  kept.push(m)
  const photos = m.albumImages.reduce((n, l) => n + l.length, 0)
  const chars = m.albumImages.flat().reduce((n, e) => n + String(e.fileUrl ?? '').length, 0)
  return { photos, base64Mb: chars / 1024 / 1024 }
}

;(window as unknown as { stepBench: unknown }).stepBench = {
  ready: async () => void (await modules),
  pick,
  pickAndUpload,
  grid,
  orderWithPhotos,
  drop: () => {
    for (const m of kept.splice(0)) m.dispose()
  },
}
