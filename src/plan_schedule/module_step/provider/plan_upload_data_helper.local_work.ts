// What of an order is still only on the device: pictures not uploaded yet, and steps changed on the
// device since the order was last stored from the server.
import type { SqlExecutor } from '../../../platform/sqlite/sqlite'
import { TABLE } from './plan_upload_data_helper.sql'

export interface LocalWork {
  /** Pictures of the order whose upload has not been recorded. */
  photos: number
  /** Steps whose stored answers were changed on the device (updateState 1). */
  steps: number
}

export async function getLocalWork(tx: SqlExecutor, taskId: string): Promise<LocalWork> {
  const rows = await tx.select(
    `SELECT (SELECT COUNT(*) FROM ${TABLE.images} WHERE tasksId = ? AND instr(serverImgName, '.') = 0 AND type IN (1, 4)) AS photos, (SELECT COUNT(*) FROM ${TABLE.steps} WHERE tasksId = ? AND updateState = 1) AS steps`,
    [taskId, taskId],
  )
  return { photos: Number(rows[0]?.photos ?? 0), steps: Number(rows[0]?.steps ?? 0) }
}
