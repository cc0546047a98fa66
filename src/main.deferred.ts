// Work the first screen does not wait for. The upload queue (which opens the store and scans it for
// photos still waiting after a restart) and the delivery of stored check-ins start once the first
// page has shown its data, when the main thread is next idle; a page that reads the store itself
// starts them at once. If no page ever says it is done (none opened, a request that never ends),
// they start a few seconds after start-up all the same, so that waiting photos still go out.
import type { ChangeNotifier } from './platform/notifier'
import { PlanImageUploadProvider } from './plan_schedule/module_step/provider/plan_image_upload_provider'

/** After start-up the store work starts at the latest this long after start-up (then when idle). */
export const STORE_WORK_LATEST_MS = 5000
const IDLE_TIMEOUT_MS = 1000

let started = false
let scheduled = false
const after: (() => void)[] = []

type Idle = (fn: () => void, opts: { timeout: number }) => number

/** Runs `fn` when the main thread is idle (WebKit has no idle callbacks: a short timer there). */
export function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (ric) ric(fn, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(fn, 50)
}

/** Starts the upload queue and the check-in delivery now; once per process. */
export function startStoreWork(): void {
  if (started) return
  started = true
  void PlanImageUploadProvider.instance.init()
  // Check-ins made without a connection go out when it returns.
  void import('./plan_schedule/module_step/bluetooth_location_list.sync').then((m) =>
    m.CheckInSync.instance.start(),
  )
  for (const fn of after.splice(0)) whenIdle(fn)
}

/** Runs `fn` when idle once the store work has started (code to fetch ahead, say). */
export function afterFirstPage(fn: () => void): void {
  if (started) whenIdle(fn)
  else after.push(fn)
}

/** The first page has shown its data: the store work starts when the main thread is next idle. */
export function firstPageSettled(): void {
  if (started || scheduled) return
  scheduled = true
  whenIdle(startStoreWork)
}

/**
 * At start-up: the store work waits for `settled` to notify (the work bench publishing its first
 * home information) or for the latest moment, whichever comes first.
 */
export function deferStoreWork(settled: ChangeNotifier): void {
  const once = () => {
    settled.removeListener(once)
    clearTimeout(latest)
    firstPageSettled()
  }
  const latest = setTimeout(once, STORE_WORK_LATEST_MS)
  settled.addListener(once)
}

/** Tests: as after a fresh start. */
export function resetDeferredForTests(): void {
  started = false
  scheduled = false
  after.length = 0
}
