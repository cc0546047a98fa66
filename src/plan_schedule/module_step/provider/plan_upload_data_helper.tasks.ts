// Orders with their log, steps and check-in points: the save and the reads of the offline copy.
import type { SqlExecutor, SqlStatement, SqlTransaction } from '../../../platform/sqlite/sqlite'
import { BluetoothDevicesData } from '../../json_model/bluetooth_devices_entity'
import {
  OfflineTasksDataData,
  type OfflineTasksDataDataDevices,
  type OfflineTasksDataDataLogs,
  type OfflineTasksDataDataSteps,
} from '../../json_model/offline_tasks_entity'
import { OrderExecuteLogsData, OrderExecuteLogsDataData } from '../../json_model/order_execute_logs_entity'
import {
  TaskDetailsData,
  TaskDetailsDataOperator,
  TaskDetailsDataOrgOperator,
  TaskDetailsDataProject,
  TaskDetailsDataSpace,
} from '../../json_model/task_details_entity'
import { OrderBleDeviceSurface } from '../../module_work_order/work_offline/model/order_device_model_surface'
import { OrderDetailsSurface } from '../../module_work_order/work_offline/model/order_details_model_surface'
import { OrderLogsSurface } from '../../module_work_order/work_offline/model/order_logs_model_surface'
import { OrderStepsSurface } from '../../module_work_order/work_offline/model/order_steps_model_surface'
import { rowInt, rowText } from '../../module_work_order/work_offline/model/row_values'
import {
  insertStatement,
  query,
  queueWrite,
  runInsert,
  runUpdate,
  TABLE,
  updateStatement,
} from './plan_upload_data_helper.sql'

/**
 * Decides between update and insert for a whole order in addOrUpdateTask. A failed query gives the
 * same answer as a missing row, so false means only that no row was found.
 */
export async function taskIsExist(tx: SqlExecutor, taskId: string | null): Promise<boolean> {
  try {
    const rows = await query(tx, TABLE.tasks, 'tasksId = ?', [taskId])
    return rows.length > 0
  } catch {
    return false
  }
}

/**
 * Copies the order's own fields and leaves out its logs, steps and devices, which go to their own
 * tables. Note the change of spelling from operaratorName to operatorName; the column follows the
 * latter.
 */
function orderDetailsSurfaceOf(order: OfflineTasksDataData): OrderDetailsSurface {
  return new OrderDetailsSurface({
    tasksId: order.taskId,
    fromNumber: order.from,
    point: order.point,
    status: order.status,
    name: order.name,
    tool: order.tool,
    startAt: order.startAt,
    deadline: order.deadline,
    material: order.material,
    spaceName: order.spaceName,
    projectName: order.projectName,
    operatorName: order.operaratorName,
    operatorOrgName: order.operaratorOrgName,
  })
}

/**
 * Builds the statement without running it, so that addOrUpdateTask can queue it in its transaction
 * while updateTask runs it directly.
 */
function updateTaskStatement(row: OrderDetailsSurface): SqlStatement {
  return updateStatement(TABLE.tasks, row.toMap(), 'tasksId = ?', [row.tasksId])
}

function _insertTask(row: OrderDetailsSurface): SqlStatement {
  return insertStatement(TABLE.tasks, row.toMap())
}

/** Row id of the insert, or the count of changed rows of the update. */
export async function saveTask(
  tx: SqlExecutor,
  exists: boolean,
  order: OfflineTasksDataData,
): Promise<number> {
  const row = orderDetailsSurfaceOf(order)
  // exists is the caller's word and is not checked: a wrong false fails on the primary key, a
  // wrong true changes no row and gives 0.
  return exists ? updateTask(tx, row) : runInsert(tx, _insertTask(row))
}

/**
 * Replaces the whole row: a field left unset in the record overwrites the stored value with null.
 * Start from a complete record to change a single field.
 */
export function updateTask(tx: SqlExecutor, row: OrderDetailsSurface): Promise<number> {
  return runUpdate(tx, updateTaskStatement(row))
}

function _insertLogs(row: OrderLogsSurface): SqlStatement {
  return insertStatement(TABLE.logs, row.toMap())
}

function _updateLogs(row: OrderLogsSurface): SqlStatement {
  return updateStatement(TABLE.logs, row.toMap(), 'logsId = ?', [row.logsId])
}

/**
 * One flag covers the whole list. For a known order every log is an update, so a log id that was
 * not stored at the first save matches nothing and is not added.
 */
function _saveLogs(
  tx: SqlTransaction,
  exists: boolean,
  taskId: string | null,
  logs: OfflineTasksDataDataLogs[] | null,
): void {
  if (!logs || logs.length === 0) return
  for (const log of logs) {
    // The owning order comes from the parameter, since it is not taken from the log, and the log's
    // createAt fills createdAt.
    const row = new OrderLogsSurface({
      logsId: log.id,
      tasksId: taskId,
      title: log.title,
      content: log.content,
      createdAt: log.createAt,
    })
    queueWrite(tx, exists ? _updateLogs(row) : _insertLogs(row))
  }
}

function _insertSteps(row: OrderStepsSurface): SqlStatement {
  return insertStatement(TABLE.steps, row.toMap())
}

/**
 * Finds the row by stepId alone, so a step id has to be unique across orders, not just within one.
 */
function _updateStep(row: OrderStepsSurface): SqlStatement {
  return updateStatement(TABLE.steps, row.toMap(), 'stepId = ?', [row.stepId])
}

/** updateState of a step row whose answers were changed on this device. */
const CHANGED_ON_DEVICE = 1

async function _saveSteps(
  tx: SqlTransaction,
  exists: boolean,
  taskId: string | null,
  steps: OfflineTasksDataDataSteps[] | null,
): Promise<void> {
  if (!steps) return
  const prefetched = exists ? await prefetchStoredSteps(tx, steps) : null
  let index = 1
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]
    const stored = exists ? (prefetched?.[i] ?? (await getItemStep(tx, step.id))) : null
    const row = new OrderStepsSurface({
      tasksId: taskId,
      stepId: step.id ?? '',
      name: step.name ?? '',
      stepIndex: index,
      sort: step.sort,
      result: stored?.result ?? step.result ?? '',
      resultTypes: step.resultTypes ?? '',
      // A change made on the device stays marked until it has reached the server (the order's commit
      // clears it): the stored result is kept, and so must be the knowledge that it is not the server's.
      updateState: stored?.updateState === CHANGED_ON_DEVICE ? CHANGED_ON_DEVICE : step.status === 2 ? 2 : 0,
    })
    index++
    queueWrite(tx, exists ? _updateStep(row) : _insertSteps(row))
  }
}

// Reading every stored step in one round trip before the writes gives the same answers as reading
// each just before its own write, because the writes touch only their own rows. Only when one id comes
// twice must the later read see the earlier write; such lists are read in turn (null here).
async function prefetchStoredSteps(
  tx: SqlTransaction,
  steps: OfflineTasksDataDataSteps[],
): Promise<OrderStepsSurface[] | null> {
  const ids = steps.map((s) => s.id)
  // For example, the ids S1, S1 make a set of size 1 against a length of 2. Two steps without an
  // id count as a repeat as well.
  if (new Set(ids).size !== ids.length) return null
  // Promise.all returns the results in the order of the ids, which lets the caller match them to
  // the steps by index.
  return Promise.all(ids.map((id) => getItemStep(tx, id)))
}

function _insertTasksBleDevice(row: OrderBleDeviceSurface): SqlStatement {
  return insertStatement(TABLE.devices, row.toMap())
}

/**
 * Has no condition on updateState, unlike the refresh below, because a check-in made on the device
 * must be written even over an earlier one that is still waiting.
 */
function _updateBleDevice(row: OrderBleDeviceSurface): SqlStatement {
  return updateStatement(TABLE.devices, row.toMap(), 'id = ?', [row.id])
}

// A check-in made without a connection (updateState 1) stays until it has reached the server.
function _refreshBleDevice(row: OrderBleDeviceSurface): SqlStatement {
  // COALESCE is needed because comparing NULL with 1 in SQL gives NULL, not true, and rows without
  // an updateState would then never be refreshed.
  return updateStatement(TABLE.devices, row.toMap(), 'id = ? AND COALESCE(updateState, 0) != 1', [row.id])
}

async function _saveDevice(
  tx: SqlTransaction,
  exists: boolean,
  taskId: string | null,
  devices: OfflineTasksDataDataDevices[] | null,
): Promise<void> {
  // Returning early also avoids a lookup with an empty id list.
  if (!devices || devices.length === 0) return
  // Points the check-in sheet stored before the order itself was are updated, not inserted again.
  const stored = new Set<unknown>()
  // For a known order all points are updated anyway, so the lookup is needed only for a new one.
  if (!exists) {
    const ids = devices.map((d) => d.id)
    // One placeholder per id keeps the values out of the SQL text; three points give IN (?, ?, ?).
    const found = await tx.select(
      `SELECT id FROM ${TABLE.devices} WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    )
    for (const r of found) stored.add(r.id)
  }
  for (const d of devices) {
    // An empty updatedAt and updateState 0 describe the server's view of the point. They replace
    // the stored values only where no check-in is waiting.
    const row = new OrderBleDeviceSurface({
      id: d.id,
      deviceId: d.deviceId,
      location: d.location,
      status: d.status,
      keyId: d.keyId,
      tasksId: taskId,
      updatedAt: '',
      updateState: 0,
    })
    // For a new order with points D1 and D2 of which D1 is already stored, D1 is refreshed and D2
    // inserted.
    queueWrite(tx, exists || stored.has(d.id) ? _refreshBleDevice(row) : _insertTasksBleDevice(row))
  }
}

/** The order row, then its log, steps and points; one existence answer decides update or insert for all. */
export async function addOrUpdateTask(tx: SqlTransaction, order: OfflineTasksDataData): Promise<void> {
  // Must come before the order row is queued, otherwise a new order could find itself and all its
  // parts would become updates without a target.
  const exists = await taskIsExist(tx, order.taskId)
  const row = orderDetailsSurfaceOf(order)
  queueWrite(tx, exists ? updateTaskStatement(row) : _insertTask(row))
  // Not awaited because it only queues writes; the two calls after it also read from the store and
  // have to be awaited.
  _saveLogs(tx, exists, order.taskId, order.logs)
  await _saveSteps(tx, exists, order.taskId, order.steps)
  await _saveDevice(tx, exists, order.taskId, order.devices)
}

/** Never null: a step that is not stored gives a record whose fields are all empty. */
export async function getItemStep(tx: SqlExecutor, stepId: string | null): Promise<OrderStepsSurface> {
  const rows = await query(tx, TABLE.steps, 'stepId = ?', [stepId])
  const row = rows[0]
  return row ? OrderStepsSurface.fromRow(row) : new OrderStepsSurface()
}

/** A check-in made without a connection; `now` is the local "YYYY-MM-DD HH:mm:ss". */
export function updateDevice(tx: SqlExecutor, point: BluetoothDevicesData, now: string): Promise<number> {
  // Status is 2 if the point passed in already has an updatedAt longer than one character,
  // otherwise 1. The stored row is not consulted. A point read after its first check-in carries a
  // 19-character time, so checking it in again gives 2. updateState 1 then shields the row from
  // refreshes by addOrUpdateTask.
  const row = new OrderBleDeviceSurface({
    id: point.id,
    deviceId: point.deviceId,
    location: point.location,
    keyId: point.keyId,
    tasksId: point.taskId,
    status: (point.updatedAt ?? '').length > 1 ? 2 : 1,
    updatedAt: now,
    updateState: 1,
  })
  return runUpdate(tx, _updateBleDevice(row))
}

/**
 * An order without stored logs gives a record with an empty list, so callers need no null check
 * for data.
 */
export async function getTasksLogs(tx: SqlExecutor, taskId: string | null): Promise<OrderExecuteLogsData> {
  const rows = await query(tx, TABLE.logs, 'tasksId = ?', [taskId])
  return new OrderExecuteLogsData({
    data: rows.map(
      (r) =>
        new OrderExecuteLogsDataData({
          id: rowText(r, 'logsId'),
          title: rowText(r, 'title'),
          taskId: rowText(r, 'tasksId'),
          content: rowText(r, 'content'),
          createdAt: rowText(r, 'createdAt'),
        }),
    ),
  })
}

/**
 * Leaves type unset and does not pass on updateState, so the result does not tell whether a
 * check-in is still waiting. updatedAt is included because updateDevice derives the next status
 * from it.
 */
export async function getTasksBleDevice(
  tx: SqlExecutor,
  taskId: string | null,
): Promise<BluetoothDevicesData[]> {
  const rows = await query(tx, TABLE.devices, 'tasksId = ?', [taskId])
  return rows.map(
    (r) =>
      new BluetoothDevicesData({
        id: rowText(r, 'id'),
        keyId: rowText(r, 'keyId'),
        status: rowInt(r, 'status'),
        taskId: rowText(r, 'tasksId'),
        deviceId: rowText(r, 'deviceId'),
        location: rowText(r, 'location'),
        updatedAt: rowText(r, 'updatedAt'),
      }),
  )
}

/**
 * Applies no condition, whatever the name suggests: every stored order is returned. Logs, steps
 * and devices stay null and have to be read separately by order id.
 */
export async function getFilterTasks(tx: SqlExecutor): Promise<OfflineTasksDataData[]> {
  const rows = await query(tx, TABLE.tasks)
  return rows.map(
    (r) =>
      new OfflineTasksDataData({
        taskId: rowText(r, 'tasksId'),
        from: rowInt(r, 'fromNumber'),
        point: rowInt(r, 'point'),
        status: rowInt(r, 'status'),
        name: rowText(r, 'name'),
        tool: rowText(r, 'tool'),
        startAt: rowText(r, 'startAt'),
        deadline: rowText(r, 'deadline'),
        material: rowText(r, 'material'),
        spaceName: rowText(r, 'spaceName'),
        projectName: rowText(r, 'projectName'),
        operaratorName: rowText(r, 'operatorName'),
        operaratorOrgName: rowText(r, 'operatorOrgName'),
      }),
  )
}

/**
 * Gives the order in the shape of the details record, or null if it is not stored. The space,
 * project, operator and organisation records are always created, even around a null name, and only
 * their names are filled.
 */
export async function getTaskById(tx: SqlExecutor, taskId: string | null): Promise<TaskDetailsData | null> {
  const rows = await query(tx, TABLE.tasks, 'tasksId = ?', [taskId])
  const r = rows[0]
  if (!r) return null
  return new TaskDetailsData({
    id: rowText(r, 'tasksId'),
    from: rowInt(r, 'fromNumber'),
    point: rowInt(r, 'point'),
    status: rowInt(r, 'status'),
    name: rowText(r, 'name'),
    tool: rowText(r, 'tool'),
    startAt: rowText(r, 'startAt'),
    deadline: rowText(r, 'deadline'),
    material: rowText(r, 'material'),
    space: new TaskDetailsDataSpace({ name: rowText(r, 'spaceName') }),
    project: new TaskDetailsDataProject({ name: rowText(r, 'projectName') }),
    operator: new TaskDetailsDataOperator({ name: rowText(r, 'operatorName') }),
    orgOperator: new TaskDetailsDataOrgOperator({ name: rowText(r, 'operatorOrgName') }),
  })
}
