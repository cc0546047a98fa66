// Shared by the step model and upload queue tests: photos, stored orders, fresh engines on a fake clock.
import { FakeFrameClock } from '../../../platform/frame_clock.fake'
import { FakeConnectivity, setConnectivityForTests } from '../../../platform/connectivity'
import { Api } from '../../../http/api'
import { HttpUtils } from '../../../http/http_utils'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { StepListData, StepListEntity } from '../../json_model/step_list_entity'
import { PlanImageUploadProvider, type UploadQueueDependencies } from './plan_image_upload_provider'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { freshStore, type StoreFixture } from './plan_upload_data_helper.test_support'
import { TaskStepsDataProvider } from './task_steps_data_provider'

/** Distinct bytes per photo, as base64. */
export function photo(seed: number, size = 600): string {
  const b = new Uint8Array(size)
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed * 7) & 0xff
  let bin = ''
  for (const x of b) bin += String.fromCharCode(x)
  return btoa(bin)
}

/** A local picture name: milliseconds, "_", a number. */
export const localName = (n: number) => `1709251200${String(n).padStart(3, '0')}_${1000 + n}`

export interface StepSeed {
  id: string
  types: string
  result?: unknown[]
  status?: number
  name?: string
}

/** An order with these steps, stored as the order details page stores it. */
export async function storeOrder(taskId: string, steps: StepSeed[]): Promise<OfflineTasksDataData> {
  const order = OfflineTasksDataData.fromJson({
    taskId,
    name: '配电房巡检',
    status: 5,
    steps: steps.map((s, i) => ({
      id: s.id,
      name: s.name ?? `步骤${i + 1}`,
      resultTypes: s.types,
      result: JSON.stringify(s.result ?? []),
      status: s.status ?? 1,
      sort: i + 1,
    })),
  })
  await PlanUploadDataHelper.instance.addOrUpdateTask(order)
  return order
}

/** Step records as the server's step list gives them. */
export function stepsOf(taskId: string, steps: StepSeed[]): StepListData[] {
  return steps.map((s, i) =>
    StepListData.fromJson({
      id: s.id,
      taskId,
      name: s.name ?? `步骤${i + 1}`,
      resultTypes: s.types,
      status: s.status ?? 1,
      sort: i + 1,
      resultContent: s.result ?? [],
    }),
  )
}

/** The steps of an order from the work-order stand-in, as the order details page reads them. */
export function serverSteps(taskId: string): Promise<StepListData[]> {
  return new Promise((resolve, reject) => {
    void HttpUtils.instance.get(
      Api.STEP_LIST(taskId, 0),
      (data) => resolve(StepListEntity.fromJson(data).data ?? []),
      {
        fail: (code, msg) => reject(new Error(`steps ${code} ${msg}`)),
      },
    )
  })
}

export interface Engine {
  store: StoreFixture
  clock: FakeFrameClock
  net: FakeConnectivity
  queue: PlanImageUploadProvider
}

/** A fresh store in memory, connectivity by hand, and a new queue on a fake clock (not started). */
export async function freshEngine(deps: UploadQueueDependencies = {}): Promise<Engine> {
  const store = await freshStore()
  const clock = new FakeFrameClock()
  const net = new FakeConnectivity('wifi')
  setConnectivityForTests(net)
  const queue = PlanImageUploadProvider.resetForTests({ clock, random: () => 0.5, ...deps })
  return { store, clock, net, queue }
}

/** The model of an order, on the engine's clock, registered with the queue as the details page does. */
export function modelOf(e: Engine, task: OfflineTasksDataData): TaskStepsDataProvider {
  const m = new TaskStepsDataProvider(task.taskId!, task, { clock: e.clock })
  e.queue.addUploadStateListener(m)
  return m
}

/** Lets the promises of the current turn and a few more run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

/** Real time, for what the servers do. */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))
