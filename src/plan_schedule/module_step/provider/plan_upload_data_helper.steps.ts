// Step rows read back as step records, local saves of edited steps, and the user roles row.
import type { SqlExecutor, SqlRow } from '../../../platform/sqlite/sqlite'
import { LogUtil } from '../../../utils/log_util'
import { IdentitiesData } from '../../json_model/identities_entity'
import { isJsonMap } from '../../json_model/json_convert'
import { StepListData, StepListDataResultContent } from '../../json_model/step_list_entity'
import { OrderStepsSurface } from '../../module_work_order/work_offline/model/order_steps_model_surface'
import { rowInt, rowText } from '../../module_work_order/work_offline/model/row_values'
import {
  USER_INFO_KEY,
  type UserInfoSurface,
} from '../../module_work_order/work_offline/model/user_info_surface'
import { insertLocalImgBase64Cache } from './plan_upload_data_helper.images'
import { isUploadedName, parseResultText, PICTURE_KINDS, resultText } from './plan_upload_data_helper.results'
import { insert, query, TABLE, update } from './plan_upload_data_helper.sql'

function stepOfRow(r: SqlRow): StepListData {
  const stepId = rowText(r, 'stepId')
  let content: StepListDataResultContent[] = []
  try {
    content = parseResultText(rowText(r, 'result'))
  } catch (e) {
    // One unreadable row must not hide the order's other steps (nor stop the upload queue's scan).
    LogUtil.d(`offline store: unreadable result of step ${stepId} (${e instanceof Error ? e.name : 'error'})`)
  }
  return new StepListData({
    id: stepId,
    taskId: rowText(r, 'tasksId'),
    name: rowText(r, 'name'),
    sort: rowInt(r, 'sort'),
    resultTypes: rowText(r, 'resultTypes'),
    // The table has no such column: steps read from the store carry no status.
    status: rowInt(r, 'status'),
    resultContent: content,
  })
}

export async function getTaskSteps(tx: SqlExecutor, taskId: string | null): Promise<StepListData[]> {
  const rows = await query(tx, TABLE.steps, 'tasksId = ?', [taskId])
  return rows.map(stepOfRow)
}

/**
 * Stores an edited step. Local pictures go to the local picture cache and keep only their name in the
 * row. Returns the reduced entry lists per item; the caller applies them once the write has committed.
 */
export async function updateTaskStepData(
  tx: SqlExecutor,
  stepIndex: number | null,
  step: StepListData,
  content: readonly StepListDataResultContent[],
): Promise<{ result: number; reduced: Map<StepListDataResultContent, unknown[]> }> {
  const existing = await query(tx, TABLE.steps, 'stepId = ?', [step.id])
  const exists = existing.length > 0
  const row = new OrderStepsSurface({ tasksId: step.taskId, stepId: step.id, name: step.name })
  const reduced = new Map<StepListDataResultContent, unknown[]>()
  for (const item of content) {
    if (!PICTURE_KINDS.has(item.type)) continue
    const entries = item.value
    if (!Array.isArray(entries)) throw new TypeError(`step save: kind ${item.type} holds no list`)
    const next: unknown[] = []
    for (const entry of entries) {
      // Uploaded pictures stay whole; so does anything without a local name to key its bytes by.
      if (!isJsonMap(entry) || typeof entry.fileName !== 'string' || isUploadedName(entry.fileName)) {
        next.push(entry)
        continue
      }
      next.push({ fileName: entry.fileName })
      // An entry already reduced (its bytes are in the cache) has no Base64 to move.
      if (typeof entry.fileUrl === 'string')
        await insertLocalImgBase64Cache(tx, entry.fileName, entry.fileUrl)
    }
    reduced.set(item, next)
    LogUtil.p2('step save ' + item.type, next)
  }
  row.result = resultText(
    content.map((c) => (reduced.has(c) ? new StepListDataResultContent(c.type, reduced.get(c)) : c)),
  )
  row.stepIndex = stepIndex
  row.sort = step.sort
  row.resultTypes = step.resultTypes
  row.updateState = 1
  const result = exists
    ? await update(tx, TABLE.steps, row.toMap(), 'stepId = ?', [step.id])
    : await insert(tx, TABLE.steps, row.toMap())
  return { result, reduced }
}

/** Marks a step as changed on this device; 0 when the step has no row. */
export async function updateStepState(tx: SqlExecutor, stepId: string | null): Promise<number> {
  const rows = await query(tx, TABLE.steps, 'stepId = ?', [stepId])
  if (rows.length === 0) return 0
  const row = OrderStepsSurface.fromRow(rows[0])
  row.updateState = 1
  return update(tx, TABLE.steps, row.toMap(), 'stepId = ?', [stepId])
}

export function updateStep(tx: SqlExecutor, row: OrderStepsSurface): Promise<number> {
  return update(tx, TABLE.steps, row.toMap(), 'stepId = ?', [row.stepId])
}

export async function getUserInfo(tx: SqlExecutor): Promise<IdentitiesData> {
  const rows = await query(tx, TABLE.userInfo, 'userId = ?', [USER_INFO_KEY])
  const info = new IdentitiesData()
  const r = rows[0]
  if (r) {
    info.isExecutor = rowInt(r, 'isExecutor')
    info.isManager = rowInt(r, 'isManager')
  }
  return info
}

export async function saveUserInfo(tx: SqlExecutor, info: UserInfoSurface): Promise<void> {
  const rows = await query(tx, TABLE.userInfo, 'userId = ?', [USER_INFO_KEY])
  if (rows.length === 0) await insert(tx, TABLE.userInfo, info.toMap())
  else await update(tx, TABLE.userInfo, info.toMap(), 'userId = ?', [USER_INFO_KEY])
}
