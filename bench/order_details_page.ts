// Served by Vite at /bench/order_details_page.html: the details controller's offline fallback and the
// store of a large order, on OPFS in this page's worker. The module's sources are reached through
// computed paths, so that the benchmarks' type check stays out of them.

interface SqlStatement {
  sql: string
  params?: unknown[]
}
/**
 * Only the calls used here are typed. exec, select and batch are each awaited as one call, and the
 * three-way store comparison depends on that difference.
 */
interface Db {
  exec(sql: string, params?: unknown[]): Promise<unknown>
  select(sql: string, params?: unknown[]): Promise<unknown[]>
  batch(statements: SqlStatement[]): Promise<unknown>
}
interface Helper {
  readonly _db: Promise<Db>
  addOrUpdateTask(order: unknown): Promise<void>
  getTasksLogs(id: string): Promise<unknown>
  saveUserInfo(row: unknown): Promise<void>
}
/**
 * The slice of the controller that the timings drive and then inspect. The nullable fields are
 * filled by a load, so they show whether it really delivered something.
 */
interface Logic {
  setOrderDetailsLogic(context: null, id: string, type: string): Promise<boolean>
  _loadFromStore(): Promise<void>
  getOrderData(): Promise<void>
  taskDetailsData: unknown
  stepListData: unknown[]
  logsData: { data: unknown[] | null } | null
  oftenButtonList: unknown[]
  stepsDataProvider: { loaded: boolean; dispose(): void } | null
  dispose(): void
}

const HELPER = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
const TASKS = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.tasks.ts'
const RECORDS = '/src/plan_schedule/json_model/offline_tasks_entity.ts'
const LOGIC = '/src/plan_schedule/module_work_order/order_details/order_details_logic.ts'
const ROLES = '/src/plan_schedule/module_work_order/work_offline/model/user_info_surface.ts'
const HTTP = '/src/http/http_utils.ts'

// Vite adds "?import" to the dynamic imports it rewrites, which would load a second store.
const rawImport = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>

/**
 * The async function runs once and every caller awaits the same promise, so all benchmarks share
 * one helper instance and one store. The spreads come last: an export named helper, tasks or
 * fromJson in those modules would replace the entry above.
 */
const modules = (async () => {
  const h = (await rawImport(HELPER)) as { PlanUploadDataHelper: { instance: Helper } }
  const t = (await rawImport(TASKS)) as { addOrUpdateTask(tx: unknown, order: unknown): Promise<void> }
  const r = (await rawImport(RECORDS)) as { OfflineTasksDataData: { fromJson(json: unknown): unknown } }
  const l = (await rawImport(LOGIC)) as { OrderDetailsLogic: new () => Logic }
  const u = (await rawImport(ROLES)) as { UserInfoSurface: new (i: object) => unknown }
  const http = (await rawImport(HTTP)) as { HttpUtils: new (session: Record<string, string>) => unknown }
  return {
    helper: h.PlanUploadDataHelper.instance,
    tasks: t,
    fromJson: r.OfflineTasksDataData.fromJson,
    ...l,
    ...u,
    ...http,
  }
})()

/** An order as the waiting list hands it over. */
function orderJson(taskId: string, steps: number, logs: number, devices: number): Record<string, unknown> {
  // Sizes are parameters, ids derive from taskId, and the rest is fixed, so equal sizes give
  // comparable orders. Sort values run against array order: with 50 steps, S0 gets 50 and S49 gets
  // 1. Every fourth step has status 2, which makes 13 of 50.
  return {
    taskId,
    name: '地下二层配电房月度巡检',
    status: 5,
    startAt: '2024-03-01 08:00:00',
    deadline: '2099-03-01 18:00:00',
    from: 1,
    projectName: '滨江花园',
    point: 10,
    operaratorOrgName: '工程部',
    operaratorName: '张三',
    spaceName: '地下二层配电房',
    tool: '万用表、绝缘手套',
    material: '绝缘胶带',
    logs: Array.from({ length: logs }, (_, i) => ({
      id: `${taskId}-L${i}`,
      title: '工单状态变更',
      content: '执行人开始处理工单，现场情况正常，按步骤逐项检查。',
      createAt: '2024-03-01 08:00:00',
    })),
    steps: Array.from({ length: steps }, (_, i) => ({
      id: `${taskId}-S${i}`,
      name: `检查第${i + 1}项设备运行状态并记录`,
      resultTypes: '0,2',
      result: JSON.stringify([
        { type: 0, value: '设备运行正常，无异响，温度正常。' },
        { type: 2, value: 1 },
      ]),
      status: i % 4 === 0 ? 2 : 1,
      sort: steps - i,
    })),
    devices: Array.from({ length: devices }, (_, i) => ({
      id: `${taskId}-D${i}`,
      deviceId: `BLE-${i}`,
      location: `打卡点${i + 1}`,
      type: 1,
      keyId: `KEY${i}`,
      status: 1,
    })),
  }
}

/**
 * Keeps ids distinct when two orders are built within the same millisecond; the timestamp beside
 * it separates page loads, where this restarts at 0.
 */
let seq = 0
const FALLBACK_ID = 'bench-fallback'

/**
 * Must finish before fallback or offlineLoad runs. Both check for exactly what is stored here: 50
 * steps in one, 20 log entries in the other.
 */
async function seedFallback(): Promise<void> {
  const m = await modules
  await m.helper.addOrUpdateTask(m.fromJson(orderJson(FALLBACK_ID, 50, 20, 5)))
  await m.helper.saveUserInfo(new m.UserInfoSurface({ isExecutor: 1, isManager: 1 }))
}

/** The store part of the fallback: order, roles and 50 steps into a new step model, the log beside it. */
async function fallback(runs: number): Promise<number[]> {
  const m = await modules
  const out: number[] = []
  // Rounds -2 and -1 warm up and are not recorded, so 25 runs mean 27 loads and 25 times.
  for (let i = -2; i < runs; i++) {
    // A new controller each round, so no data held by the previous one can shorten the load.
    const logic = new m.OrderDetailsLogic()
    await logic.setOrderDetailsLogic(null, FALLBACK_ID, 'COMMON_TASK')
    const t = performance.now()
    // Both reads start together, so the time ends with the slower one and is not their sum.
    await Promise.all([logic._loadFromStore(), m.helper.getTasksLogs(FALLBACK_ID)])
    const ms = performance.now() - t
    // Checked after the clock has stopped. Without it, a load that found nothing would count as a
    // very fast run.
    if (!logic.taskDetailsData || logic.stepListData.length !== 50 || !logic.stepsDataProvider?.loaded)
      throw new Error('the fallback did not show the stored order')
    logic.stepsDataProvider.dispose()
    logic.dispose()
    if (i >= 0) out.push(ms)
  }
  return out
}

/** The whole load with the server refusing connections: the failed request, then the stored copy. */
async function offlineLoad(runs: number, session: Record<string, string>): Promise<number[]> {
  const m = await modules
  // Constructed only for its effect, before the first request; the instance itself is not kept.
  new m.HttpUtils(session)
  const out: number[] = []
  for (let i = -2; i < runs; i++) {
    const logic = new m.OrderDetailsLogic()
    await logic.setOrderDetailsLogic(null, FALLBACK_ID, 'COMMON_TASK')
    const t = performance.now()
    await logic.getOrderData()
    // getOrderData can resolve before the log is there, so the clock runs on until logsData is
    // set. Each turn yields to the event loop so the pending work can proceed; the timer's own
    // delay is part of the measured time.
    while (!logic.logsData) await new Promise((r) => setTimeout(r, 0))
    const ms = performance.now() - t
    if (logic.logsData.data?.length !== 20 || logic.oftenButtonList.length === 0)
      throw new Error('no stored log or bar')
    logic.stepsDataProvider?.dispose()
    logic.dispose()
    if (i >= 0) out.push(ms)
  }
  return out
}

/** The statements the store runs for a new order, as recorded from its own code. */
async function statementsOf(order: unknown): Promise<{ check: SqlStatement; writes: SqlStatement[] }> {
  const m = await modules
  const selects: SqlStatement[] = []
  const writes: SqlStatement[] = []
  const tx = {
    // The empty result makes the order look not yet stored, and the statement is kept for replay.
    select: async (sql: string, params?: unknown[]) => (selects.push({ sql, params }), []),
    exec: async (sql: string, params?: unknown[]) => (
      writes.push({ sql, params }),
      { changes: 1, lastInsertRowId: 1 }
    ),
    // Queued and directly executed writes go into the same array, which preserves the order in
    // which the store issued them.
    queue: (sql: string, params?: unknown[]) => void writes.push({ sql, params }),
  }
  // Runs against the recorder above, so this call writes nothing through the real connection.
  await m.tasks.addOrUpdateTask(tx, order)
  return { check: selects[0], writes }
}

interface StoreTimes {
  statements: number
  store: number[]
  /**
   * Each entry is the time of a whole order, not of one statement; the caller divides by
   * statements.
   */
  perStatement: number[]
  batch: number[]
}

/** An order of 100 steps, 50 log entries and 10 check-in points stored three ways. */
async function storeVariants(runs: number): Promise<StoreTimes> {
  const m = await modules
  const db = await m.helper._db
  const out: StoreTimes = { statements: 0, store: [], perStatement: [], batch: [] }
  // A new id for each call, so every variant inserts an order instead of updating an earlier one.
  const fresh = () => m.fromJson(orderJson(`bench-store-${Date.now()}-${seq++}`, 100, 50, 10))
  for (let i = -1; i < runs; i++) {
    const a = fresh()
    let t = performance.now()
    await m.helper.addOrUpdateTask(a)
    const store = performance.now() - t

    // Recorded before the clock starts. This time therefore covers only running the statements,
    // while the store's own save above also includes building them.
    const b = await statementsOf(fresh())
    t = performance.now()
    await db.select(b.check.sql, b.check.params)
    for (const s of b.writes) await db.exec(s.sql, s.params)
    const perStatement = performance.now() - t

    const c = await statementsOf(fresh())
    t = performance.now()
    // The check is repeated here so that both replays do the same reads and writes.
    await db.select(c.check.sql, c.check.params)
    await db.batch(c.writes)
    const batch = performance.now() - t
    // The writes plus the one check select.
    out.statements = c.writes.length + 1
    if (i >= 0) {
      out.store.push(store)
      out.perStatement.push(perStatement)
      out.batch.push(batch)
    }
  }
  return out
}

;(window as unknown as { detailsBench: object }).detailsBench = {
  seedFallback,
  fallback,
  offlineLoad,
  storeVariants,
}
