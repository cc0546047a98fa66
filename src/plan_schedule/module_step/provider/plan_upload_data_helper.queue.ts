// Store operations of the photo upload queue and the step model that go beyond the plain row reads:
// each one is a single transaction, and none moves picture bytes to the page unless asked to.
import type { SqlExecutor, SqlRow, SqlTransaction } from '../../../platform/sqlite/sqlite'
import { LogUtil } from '../../../utils/log_util'
import { isJsonMap } from '../../json_model/json_convert'
import { StepListDataResultContent } from '../../json_model/step_list_entity'
import { rowInt, rowText } from '../../module_work_order/work_offline/model/row_values'
import { StepImgSurface } from '../../module_work_order/work_offline/model/step_img_model_surface'
import { insertImg } from './plan_upload_data_helper.images'
import { isUploadedName, parseResultText, PICTURE_KINDS, resultText } from './plan_upload_data_helper.results'
import { TABLE } from './plan_upload_data_helper.sql'

/** A picture row without its bytes, and whether its bytes are stored (in the row or the local cache). */
export interface StepImgInfo {
  row: StepImgSurface
  hasBytes: boolean
}

// Every column but the bytes. updateState stands after localImgBase64 in the row: reading it would
// walk the bytes' overflow pages, and it is always 0.
const INFO_COLUMNS =
  'i.timeMillis, i.tasksId, i.stepId, i.type, i.tIndex, i.imgIndex, i.serverImgName, i.serverImgUrl'

// octet_length() reads only the record header: the bytes themselves stay on disk. CASE, unlike OR,
// looks into the local cache only for a row without bytes of its own.
const IN_ROW = 'octet_length(i.localImgBase64) > 0'
const IN_CACHE = 'octet_length(base64) > 0'
const HAS_BYTES = `CASE WHEN ${IN_ROW} THEN 1 ELSE EXISTS (SELECT 1 FROM ${TABLE.localImgCache} WHERE imgName = i.timeMillis AND ${IN_CACHE}) END AS hasBytes`

/** Rows whose name has no "." wait for their upload; the index of the same condition finds them. */
const WAITING = `instr(i.serverImgName, '.') = 0 AND i.type IN (1, 4)`

function infoOf(r: SqlRow, hasBytes = Number(r.hasBytes) === 1): StepImgInfo {
  return {
    row: new StepImgSurface({
      timeMillis: rowText(r, 'timeMillis'),
      tasksId: rowText(r, 'tasksId'),
      stepId: rowText(r, 'stepId'),
      type: rowInt(r, 'type'),
      tIndex: rowInt(r, 'tIndex'),
      imgIndex: rowInt(r, 'imgIndex'),
      serverImgName: rowText(r, 'serverImgName'),
      serverImgUrl: rowText(r, 'serverImgUrl'),
    }),
    hasBytes,
  }
}

/** Every picture still waiting for its upload (of one order, or of all), oldest first. */
export async function getWaitingImgs(tx: SqlExecutor, taskId?: string | null): Promise<StepImgInfo[]> {
  const byTask = taskId != null ? ' AND i.tasksId = ?' : ''
  const rows = await tx.select(
    `SELECT ${INFO_COLUMNS}, ${IN_ROW} AS inRow FROM ${TABLE.images} i WHERE ${WAITING}${byTask} ORDER BY i.rowid`,
    taskId != null ? [taskId] : [],
  )
  if (rows.every((r) => Number(r.inRow) === 1)) return rows.map((r) => infoOf(r, true))
  // The names with cached bytes, from their index, in one read instead of a lookup per row.
  const cached = await tx.select(`SELECT imgName FROM ${TABLE.localImgCache} WHERE ${IN_CACHE}`)
  const inCache = new Set(cached.map((r) => String(r.imgName)))
  return rows.map((r) => infoOf(r, Number(r.inRow) === 1 || inCache.has(String(r.timeMillis))))
}

/** One picture row without its bytes; null when it is not stored. */
export async function getStepImgInfo(tx: SqlExecutor, name: string | null): Promise<StepImgInfo | null> {
  const rows = await tx.select(
    `SELECT ${INFO_COLUMNS}, ${HAS_BYTES} FROM ${TABLE.images} i WHERE i.timeMillis = ?`,
    [name],
  )
  return rows.length > 0 ? infoOf(rows[0]) : null
}

/** The rows of several pictures without their bytes, by name. Names without a row are absent. */
export async function getStepImgInfos(
  tx: SqlExecutor,
  names: readonly string[],
): Promise<Map<string, StepImgInfo>> {
  const out = new Map<string, StepImgInfo>()
  // SQLite binds at most 32766 values; far below that, one statement per few hundred names.
  for (let i = 0; i < names.length; i += 500) {
    const part = names.slice(i, i + 500)
    const rows = await tx.select(
      `SELECT ${INFO_COLUMNS}, ${HAS_BYTES} FROM ${TABLE.images} i WHERE i.timeMillis IN (${part.map(() => '?').join(', ')})`,
      part,
    )
    for (const r of rows) {
      const info = infoOf(r)
      if (info.row.timeMillis !== null) out.set(info.row.timeMillis, info)
    }
  }
  return out
}

/** Names among `names` whose bytes the local picture cache holds. */
export async function getLocalCacheNames(tx: SqlExecutor, names: readonly string[]): Promise<Set<string>> {
  const out = new Set<string>()
  for (let i = 0; i < names.length; i += 500) {
    const part = names.slice(i, i + 500)
    const rows = await tx.select(
      `SELECT imgName FROM ${TABLE.localImgCache} WHERE octet_length(base64) > 0 AND imgName IN (${part.map(() => '?').join(', ')})`,
      part,
    )
    for (const r of rows) out.add(String(r.imgName))
  }
  return out
}

const BYTES_OF = `(SELECT COALESCE(NULLIF(i.localImgBase64, ''), (SELECT c.base64 FROM ${TABLE.localImgCache} c WHERE c.imgName = i.timeMillis)) FROM ${TABLE.images} i WHERE i.timeMillis = ?)`

/** One picture's bytes as base64 (its row, else the local cache); null when the row is gone or empty. */
export async function getImgBase64(tx: SqlExecutor, name: string | null): Promise<string | null> {
  const rows = await tx.select(`SELECT ${BYTES_OF} AS b`, [name])
  const b = rows[0]?.b
  return typeof b === 'string' && b !== '' ? b : null
}

/**
 * Where a local picture stands, from one read: uploaded (server name, URL and the cached bytes of that
 * URL, "" when none), local (its bytes), stored without either, or not stored at all (null).
 */
export type PictureState =
  | { kind: 'uploaded'; name: string; url: string; cached: string }
  | { kind: 'local'; bytes: string }
  | { kind: 'row' }

export async function getPictureState(tx: SqlExecutor, name: string): Promise<PictureState | null> {
  const rows = await tx.select(
    `SELECT 1 AS hasRow, i.serverImgName AS serverName, i.serverImgUrl AS serverUrl,
       COALESCE(NULLIF(i.localImgBase64, ''), (SELECT c.base64 FROM ${TABLE.localImgCache} c WHERE c.imgName = i.timeMillis)) AS bytes,
       (SELECT u.base64 FROM ${TABLE.uploadedImgCache} u WHERE u.imgUrl = i.serverImgUrl) AS cached
     FROM ${TABLE.images} i WHERE i.timeMillis = ?
     UNION ALL
     SELECT 0, NULL, NULL, c.base64, NULL FROM ${TABLE.localImgCache} c
     WHERE c.imgName = ? AND NOT EXISTS (SELECT 1 FROM ${TABLE.images} i WHERE i.timeMillis = ?)`,
    [name, name, name],
  )
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const r = rows[0]
  if (!r) return null
  const server = text(r.serverName)
  const url = text(r.serverUrl)
  if (isUploadedName(server) && server !== '' && url !== '')
    return { kind: 'uploaded', name: server, url, cached: text(r.cached) }
  const bytes = text(r.bytes)
  if (bytes !== '') return { kind: 'local', bytes }
  return Number(r.hasRow) === 1 ? { kind: 'row' } : null
}

/**
 * Writes a picture reference into its step's stored result. `replace` names the entry to rewrite; when
 * it is not there (or not given) the entry is added to the item of its kind, unless an entry of the
 * same name is there already. Nothing happens without a step row or with a result that does not read.
 */
async function referencePicture(
  tx: SqlTransaction,
  stepId: string | null,
  type: number,
  entry: { fileName: string; fileUrl?: string },
  replace: string | null,
  markChanged: boolean,
): Promise<boolean> {
  const rows = await tx.select(`SELECT result, updateState FROM ${TABLE.steps} WHERE stepId = ?`, [stepId])
  if (rows.length === 0) return false
  let content: StepListDataResultContent[]
  try {
    content = parseResultText(rowText(rows[0], 'result'))
  } catch (e) {
    LogUtil.d(`offline store: unreadable result of step ${stepId} (${e instanceof Error ? e.name : 'error'})`)
    return false
  }
  let item = content.find((c) => c.type === type)
  if (item && !Array.isArray(item.value)) {
    // A single picture map where a list belongs is kept as the list's first entry.
    item.value = isJsonMap(item.value) ? [item.value] : []
  }
  if (!item) {
    item = new StepListDataResultContent(type, [])
    // Kept in ascending kind order, as the step model writes its results.
    const at = content.findIndex((c) => c.type > type)
    content.splice(at < 0 ? content.length : at, 0, item)
  }
  const list = item.value as unknown[]
  const named = (n: string) => list.findIndex((e) => isJsonMap(e) && e.fileName === n)
  const at = replace !== null ? named(replace) : -1
  if (at >= 0) list[at] = { ...(list[at] as object), ...entry }
  else if (named(entry.fileName) < 0) list.push(entry)
  else return false
  const updateState = markChanged ? 1 : rowInt(rows[0], 'updateState')
  tx.queue(`UPDATE ${TABLE.steps} SET result = ?, updateState = ? WHERE stepId = ?`, [
    resultText(content),
    updateState,
    stepId,
  ])
  return true
}

/**
 * Stores a new picture (once per name) and, in the same transaction, its reference in the step's
 * stored result, so that neither exists without the other. Completes with the record built from the
 * arguments.
 */
export async function insertStepImg(
  tx: SqlTransaction,
  stepId: string | null,
  taskId: string | null,
  type: number | null,
  tIndex: number | null,
  imgIndex: number | null,
  base64: string | null,
  name: string | null,
): Promise<StepImgSurface> {
  const row = await insertImg(tx, stepId, taskId, type, tIndex, imgIndex, base64, name)
  if (name !== null && type !== null && PICTURE_KINDS.has(type))
    await referencePicture(tx, stepId, type, { fileName: name }, null, true)
  return row
}

/**
 * A finished upload, all or nothing: the server name and URL in the picture row (whose bytes move to
 * the uploaded-picture cache under the URL), the local cache row gone, and the step's stored result
 * referring to the server name. Null when the picture row is gone (the photo was deleted meanwhile):
 * then nothing is written.
 */
export async function recordImgUpload(
  tx: SqlTransaction,
  name: string,
  fileName: string,
  url: string,
): Promise<StepImgSurface | null> {
  const info = await getStepImgInfo(tx, name)
  if (!info) return null
  const cached = await tx.select(`SELECT 1 FROM ${TABLE.uploadedImgCache} WHERE imgUrl = ?`, [url])
  if (cached.length === 0)
    tx.queue(
      `INSERT INTO ${TABLE.uploadedImgCache} (imgUrl, base64) SELECT ?, b FROM (SELECT ${BYTES_OF} AS b) WHERE b IS NOT NULL AND b != ''`,
      [url, name],
    )
  else
    tx.queue(`UPDATE ${TABLE.uploadedImgCache} SET base64 = COALESCE(${BYTES_OF}, base64) WHERE imgUrl = ?`, [
      name,
      url,
    ])
  tx.queue(`DELETE FROM ${TABLE.localImgCache} WHERE imgName = ?`, [name])
  // The uploaded cache holds the bytes from now on; one copy is enough.
  tx.queue(
    `UPDATE ${TABLE.images} SET serverImgName = ?, serverImgUrl = ?, localImgBase64 = NULL WHERE timeMillis = ?`,
    [fileName, url, name],
  )
  const { row } = info
  if (row.type !== null && PICTURE_KINDS.has(row.type)) {
    const written = await referencePicture(tx, row.stepId, row.type, { fileName, fileUrl: url }, name, false)
    if (written) LogUtil.d(`f update suc ${name} ${fileName} ${url}`)
  }
  row.serverImgName = fileName
  row.serverImgUrl = url
  return row
}

/**
 * After the server accepted an order's steps: its picture rows and both picture caches go, and its
 * stored step answers are dropped, so that the next save of the order from the server keeps the
 * server's answers. The order and step rows stay.
 */
export async function clearCommittedTask(tx: SqlTransaction, taskId: string | null): Promise<void> {
  const ofTask = `SELECT timeMillis FROM ${TABLE.images} WHERE tasksId = ?`
  tx.queue(`DELETE FROM ${TABLE.localImgCache} WHERE imgName IN (${ofTask})`, [taskId])
  tx.queue(
    `DELETE FROM ${TABLE.uploadedImgCache} WHERE imgUrl IN (SELECT serverImgUrl FROM ${TABLE.images} WHERE tasksId = ? AND serverImgUrl != '')`,
    [taskId],
  )
  tx.queue(`DELETE FROM ${TABLE.images} WHERE tasksId = ?`, [taskId])
  tx.queue(
    `UPDATE ${TABLE.steps} SET result = NULL, updateState = CASE WHEN updateState = 1 THEN 0 ELSE updateState END WHERE tasksId = ?`,
    [taskId],
  )
}
