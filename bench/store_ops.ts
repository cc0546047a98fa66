// The measured operations, shared by the Chromium page and the Node run. The store is reached through a
// computed module path so that the type check of the benchmarks stays out of the app's sources.
import {
  localName,
  ORDERS_FOR_SCAN,
  orderJson,
  PICTURE_BASE64,
  PICTURE_STEPS,
  PICTURES_PER_STEP,
} from './store_fixture.ts'

interface Row {
  serverImgName: string | null
  localImgBase64: string | null
  timeMillis: string | null
}
interface Step {
  id: string | null
  resultContent: { type: number }[]
}
export interface StoreApi {
  addOrUpdateTask(order: unknown): Promise<void>
  getTaskById(id: string): Promise<unknown>
  getTasksLogs(id: string): Promise<unknown>
  getTaskSteps(id: string): Promise<Step[]>
  getTasksBleDevice(id: string): Promise<unknown>
  getFilterTasks(): Promise<{ taskId: string | null }[]>
  getStepImages(stepId: string | null, type: number): Promise<Row[]>
  getLocalImgBase64Cache(name: string | null): Promise<string>
  insertLocalImgBase64Cache(name: string | null, base64: string | null): Promise<number>
  getWaitingImgs(): Promise<{ hasBytes: boolean }[]>
  readonly _db: Promise<{
    select(sql: string): Promise<unknown[]>
    exec(sql: string, params?: unknown[]): Promise<unknown>
  }>
  insertImg(
    stepId: string,
    taskId: string,
    type: number,
    tIndex: number,
    imgIndex: number,
    base64: string,
    name: string,
  ): Promise<unknown>
}
export interface StoreModules {
  helper: StoreApi
  fromJson(json: unknown): unknown
}

export const HELPER_MODULE = 'src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
export const RECORDS_MODULE = 'src/plan_schedule/json_model/offline_tasks_entity.ts'

export async function loadStore(base: string): Promise<StoreModules> {
  const h = (await import(/* @vite-ignore */ base + HELPER_MODULE)) as {
    PlanUploadDataHelper: { instance: StoreApi }
  }
  const r = (await import(/* @vite-ignore */ base + RECORDS_MODULE)) as {
    OfflineTasksDataData: { fromJson(json: unknown): unknown }
  }
  return { helper: h.PlanUploadDataHelper.instance, fromJson: (j) => r.OfflineTasksDataData.fromJson(j) }
}

export type OpName = 'store' | 'restore' | 'read' | 'scan' | 'rawScan'

let seq = 0

/** Runs `op` `runs` times (after two warm-ups) and returns the durations in ms. */
export async function measure(s: StoreModules, op: OpName, runs: number): Promise<number[]> {
  const out: number[] = []
  const prefix = `${op}-${Date.now()}-${seq++}`
  const order = s.fromJson(orderJson(prefix + '-fixed'))
  if (op !== 'store') await s.helper.addOrUpdateTask(order)
  if (op === 'scan' || op === 'rawScan') await seedScan(s, prefix)
  for (let i = -2; i < runs; i++) {
    const next = op === 'store' ? s.fromJson(orderJson(`${prefix}-${i}`)) : order
    const t = performance.now()
    if (op === 'store' || op === 'restore') await s.helper.addOrUpdateTask(next)
    else if (op === 'read') await readBack(s.helper, prefix + '-fixed')
    else if (op === 'scan') await scan(s.helper)
    else await rawScan(s.helper)
    const ms = performance.now() - t
    if (i >= 0) out.push(ms)
  }
  return out
}

async function readBack(h: StoreApi, id: string): Promise<void> {
  await h.getTaskById(id)
  await h.getTasksLogs(id)
  await h.getTaskSteps(id)
  await h.getTasksBleDevice(id)
}

const seeded = new Set<StoreApi>()

async function seedScan(s: StoreModules, prefix: string): Promise<void> {
  if (seeded.has(s.helper)) return
  seeded.add(s.helper)
  for (let o = 0; o < ORDERS_FOR_SCAN; o++) {
    const id = `${prefix}-scan-${o}`
    await s.helper.addOrUpdateTask(s.fromJson(orderJson(id, o)))
    for (let st = 0; st < PICTURE_STEPS; st++)
      for (let n = 0; n < PICTURES_PER_STEP; n++) {
        const name = localName(o, st, n)
        const inCache = n % 2 === 1
        await s.helper.insertImg(`${id}-S${st}`, id, 4, 1, 0, inCache ? '' : PICTURE_BASE64, name)
        if (inCache) await s.helper.insertLocalImgBase64Cache(name, PICTURE_BASE64)
      }
  }
}

/** What the upload queue does when a connection comes back: one query for the pictures still waiting. */
export async function scan(h: StoreApi): Promise<number> {
  return (await h.getWaitingImgs()).filter((w) => w.hasBytes).length
}

/** The same rows by a bare select of their columns, the floor for the scan. */
export async function rawScan(h: StoreApi): Promise<number> {
  const db = await h._db
  const rows = await db.select(
    "SELECT timeMillis, tasksId, stepId, type, tIndex, imgIndex, serverImgName, serverImgUrl FROM plan_task_images WHERE instr(serverImgName, '.') = 0 AND type IN (1, 4) ORDER BY rowid",
  )
  return rows.length
}

/** What the queue did before: a walk through every stored step, reading each picture's row. */
export async function walkSteps(h: StoreApi): Promise<number> {
  let waiting = 0
  for (const task of await h.getFilterTasks()) {
    for (const step of await h.getTaskSteps(task.taskId ?? '')) {
      for (const item of step.resultContent) {
        if (item.type !== 1 && item.type !== 4) continue
        for (const row of await h.getStepImages(step.id, item.type)) {
          if (row.serverImgName?.includes('.')) continue
          const base64 = row.localImgBase64 || (await h.getLocalImgBase64Cache(row.timeMillis))
          if (base64) waiting++
        }
      }
    }
  }
  return waiting
}
