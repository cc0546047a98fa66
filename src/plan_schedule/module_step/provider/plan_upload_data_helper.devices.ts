// Check points of stored orders beyond the order's own save: the points as the check-in sheet last
// loaded them, check-ins made without a connection (updateState 1) and their later delivery.
import type { SqlExecutor, SqlTransaction } from '../../../platform/sqlite/sqlite'
import type { BluetoothDevicesData } from '../../json_model/bluetooth_devices_entity'
import { OrderBleDeviceSurface } from '../../module_work_order/work_offline/model/order_device_model_surface'
import { rowInt, rowText } from '../../module_work_order/work_offline/model/row_values'
import { insertStatement, queueWrite, TABLE, updateStatement } from './plan_upload_data_helper.sql'

/** updateState of a check-in that was made on the device and has not reached the server yet. */
export const CHECK_IN_PENDING = 1

function rowOf(taskId: string, p: BluetoothDevicesData, over: Partial<OrderBleDeviceSurface> = {}) {
  return new OrderBleDeviceSurface({
    id: p.id,
    deviceId: p.deviceId ?? '',
    tasksId: taskId,
    location: p.location,
    status: p.status,
    updatedAt: p.updatedAt ?? '',
    keyId: p.keyId,
    updateState: 0,
    ...over,
  })
}

/**
 * The order's points as the server gave them, so that the sheet can show them without a connection
 * (an order opened from the details page is stored without its points). A point checked in on the
 * device and not delivered yet keeps its row.
 */
export async function saveTaskDevices(
  tx: SqlTransaction,
  taskId: string,
  points: readonly BluetoothDevicesData[],
): Promise<void> {
  for (const p of points) {
    if (!p.id) continue
    const stored = await tx.select(`SELECT updateState FROM ${TABLE.devices} WHERE id = ?`, [p.id])
    if (stored.length === 0) {
      queueWrite(tx, insertStatement(TABLE.devices, rowOf(taskId, p).toMap()))
      continue
    }
    if (rowInt(stored[0], 'updateState') === CHECK_IN_PENDING) continue
    queueWrite(tx, updateStatement(TABLE.devices, rowOf(taskId, p).toMap(), 'id = ?', [p.id]))
  }
}

/**
 * A check-in without a connection: the point is done on the device (status 2, the time) and waits to
 * be sent. Stored also when the point had no row yet. The count of rows written (1).
 */
export async function recordOfflineCheckIn(
  tx: SqlTransaction,
  taskId: string,
  point: BluetoothDevicesData,
  now: string,
): Promise<number> {
  const row = rowOf(taskId, point, { status: 2, updatedAt: now, updateState: CHECK_IN_PENDING })
  const stored = await tx.select(`SELECT 1 FROM ${TABLE.devices} WHERE id = ?`, [point.id])
  const s =
    stored.length === 0
      ? insertStatement(TABLE.devices, row.toMap())
      : updateStatement(TABLE.devices, row.toMap(), 'id = ?', [point.id])
  const r = await tx.exec(s.sql, s.params)
  return r.changes
}

export interface PendingCheckIn {
  id: string
  taskId: string
  /** When it was made on the device. */
  updatedAt: string
}

/** Every check-in made on the device that has not reached the server, oldest row first. */
export async function getPendingCheckIns(tx: SqlExecutor): Promise<PendingCheckIn[]> {
  const rows = await tx.select(
    `SELECT id, tasksId, updatedAt FROM ${TABLE.devices} WHERE updateState = ? ORDER BY rowid`,
    [CHECK_IN_PENDING],
  )
  const out: PendingCheckIn[] = []
  for (const r of rows) {
    const id = rowText(r, 'id')
    const taskId = rowText(r, 'tasksId')
    if (id && taskId) out.push({ id, taskId, updatedAt: rowText(r, 'updatedAt') ?? '' })
  }
  return out
}

/** The server has the check-in: the row is an ordinary stored point again. */
export async function markCheckInDelivered(tx: SqlExecutor, id: string): Promise<number> {
  const r = await tx.exec(`UPDATE ${TABLE.devices} SET updateState = 0 WHERE id = ? AND updateState = ?`, [
    id,
    CHECK_IN_PENDING,
  ])
  return r.changes
}
