// Served by Vite at /bench/upload_queue_page.html: the module's store (on OPFS, in this page's worker)
// and its upload queue, timed from here. The module's sources are reached through computed paths, so
// that the benchmarks' type check stays out of them.
import { walkSteps as walkThroughSteps, type StoreApi } from './store_ops.ts'
import { orderJson } from './store_fixture.ts'

interface QueueApi {
  insertImg(
    stepId: string,
    taskId: string,
    type: number,
    tIndex: number,
    imgIndex: number,
    base64: string,
    name: string,
  ): Promise<void>
  startUpload(): Promise<void>
  readonly uploading: boolean
}
interface Helper extends StoreApi {
  getWaitingImgs(taskId?: string | null): Promise<{ hasBytes: boolean }[]>
}

const HELPER_MODULE = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
const QUEUE_MODULE = '/src/plan_schedule/module_step/provider/plan_image_upload_provider.ts'
const RECORDS_MODULE = '/src/plan_schedule/json_model/offline_tasks_entity.ts'
const BASE64_MODULE = '/src/platform/base64.ts'

// The module's own import of the store must meet the same module instance: Vite adds "?import" to the
// dynamic imports it rewrites, which would load a second store (and a second database worker).
const rawImport = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>

const modules = (async () => {
  const h = (await rawImport(HELPER_MODULE)) as { PlanUploadDataHelper: { instance: Helper } }
  const r = (await rawImport(RECORDS_MODULE)) as {
    OfflineTasksDataData: { fromJson(json: unknown): unknown }
  }
  const q = (await rawImport(QUEUE_MODULE)) as { PlanImageUploadProvider: { instance: QueueApi } }
  const b = (await rawImport(BASE64_MODULE)) as { bytesToBase64(bytes: Uint8Array): Promise<string> }
  return {
    helper: h.PlanUploadDataHelper.instance,
    fromJson: (j: unknown) => r.OfflineTasksDataData.fromJson(j),
    queue: q.PlanImageUploadProvider.instance,
    toBase64: b.bytesToBase64,
  }
})()

let seq = 0

/** Photo-sized bytes that do not compress. */
function photoBytes(kb: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(kb * 1024)
  crypto.getRandomValues(b.subarray(0, Math.min(b.length, 65536)))
  for (let i = 65536; i < b.length; i++) b[i] = (b[i - 65536] * 31 + i) & 0xff
  return b
}

async function storeOrder(taskId: string, steps: number): Promise<void> {
  const { fromJson, helper } = await modules
  const json = orderJson(taskId)
  json.steps = (json.steps as unknown[]).slice(0, steps)
  await helper.addOrUpdateTask(fromJson(json))
}

/** `n` photos queued into one order, then uploaded by the queue; ms from the start to the idle queue. */
async function uploadPhotos(n: number, kb: number): Promise<{ ms: number; longestTask: number }> {
  const { queue, toBase64 } = await modules
  const taskId = `upload-${Date.now()}-${seq++}`
  await storeOrder(taskId, 1)
  for (let i = 0; i < n; i++) {
    const b64 = await toBase64(photoBytes(kb))
    await queue.insertImg(`${taskId}-S0`, taskId, 4, 1, 0, b64, `${1700000000000 + i}_${seq}${i}`)
  }
  let longestTask = 0
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
  })
  observer.observe({ type: 'longtask' })
  const t = performance.now()
  await queue.startUpload()
  const ms = performance.now() - t
  observer.disconnect()
  return { ms, longestTask }
}

/** The same bytes posted `n` times, one after another, straight to the storage. */
async function rawPosts(n: number, kb: number, ossUrl: string): Promise<number> {
  const bytes = photoBytes(kb)
  const t = performance.now()
  for (let i = 0; i < n; i++) {
    const res = await fetch(ossUrl + '/', {
      method: 'POST',
      body: bytes as Uint8Array<ArrayBuffer>,
      headers: { 'content-type': 'application/octet-stream' },
    })
    await res.arrayBuffer()
  }
  return performance.now() - t
}

/** 100 orders of 10 steps; two steps of each hold a photo, one waiting and one uploaded. */
async function seedScan(kb: number): Promise<number> {
  const { helper, queue, toBase64 } = await modules
  const b64 = await toBase64(photoBytes(kb))
  for (let o = 0; o < 100; o++) {
    const taskId = `scan-${o}`
    await storeOrder(taskId, 10)
    for (let st = 0; st < 2; st++) {
      const name = `${1710000000000 + o * 10 + st}_${o}`
      await queue.insertImg(`${taskId}-S${st}`, taskId, 4, 1, 0, b64, name)
      // Uploaded as the app stored it before: the row keeps its bytes (the old walk reads them all).
      if (st === 1)
        await (
          await helper._db
        ).exec('UPDATE plan_task_images SET serverImgName = ?, serverImgUrl = ? WHERE timeMillis = ?', [
          `${name}x.jpg`,
          `https://oss.example.invalid/${name}x.jpg`,
          name,
        ])
    }
  }
  return (await helper.getWaitingImgs()).length
}

async function time(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  await fn()
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    out.push(performance.now() - t)
  }
  return out
}

const w = window as unknown as { queueBench: unknown }
w.queueBench = {
  ready: async () => void (await modules),
  uploadPhotos,
  rawPosts,
  seedScan,
  scanNew: async (runs: number) => {
    const { helper } = await modules
    return time(runs, () => helper.getWaitingImgs())
  },
  scanOld: async (runs: number) => {
    const { helper } = await modules
    return time(runs, () => walkThroughSteps(helper))
  },
  counts: async () => {
    const { helper } = await modules
    return { waiting: (await helper.getWaitingImgs()).length, walked: await walkThroughSteps(helper) }
  },
}
