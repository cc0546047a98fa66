// Step pictures and the two Base64 caches (by uploaded URL, and by local name).
import type { SqlExecutor } from '../../../platform/sqlite/sqlite'
import { LogUtil } from '../../../utils/log_util'
import { isJsonMap } from '../../json_model/json_convert'
import { OrderStepsSurface } from '../../module_work_order/work_offline/model/order_steps_model_surface'
import { rowText } from '../../module_work_order/work_offline/model/row_values'
import { StepImgSurface } from '../../module_work_order/work_offline/model/step_img_model_surface'
import {
  LocalImgBase64Cache,
  UploadedImgBase64Cache,
} from '../../module_work_order/work_offline/model/uploaded_img_base64_cache'
import { parseResultText, PICTURE_KINDS, resultText } from './plan_upload_data_helper.results'
import { insert, query, remove, TABLE, update } from './plan_upload_data_helper.sql'

/** Stores a new picture once; completes with the record built from the arguments either way. */
export async function insertImg(
  tx: SqlExecutor,
  stepId: string | null,
  taskId: string | null,
  type: number | null,
  tIndex: number | null,
  imgIndex: number | null,
  base64: string | null,
  name: string | null,
): Promise<StepImgSurface> {
  // Until an upload is recorded, serverImgName holds the local name. The count of waiting pictures
  // in getLocalWork tests for a name without a dot, so a local name containing one would count as
  // uploaded.
  const row = new StepImgSurface({
    timeMillis: name,
    tasksId: taskId,
    stepId,
    type,
    tIndex,
    imgIndex,
    serverImgName: name,
    serverImgUrl: '',
    localImgBase64: base64,
    updateState: 0,
  })
  // SQL equality with null matches no row, so a null name is not found here and goes on to the
  // insert.
  const stored = await query(tx, TABLE.images, 'timeMillis = ?', [name])
  // An existing row stays untouched, even when the new bytes or step differ. A caller that needs
  // what is stored must read it with getStepItemImgList, because the returned record shows the
  // arguments.
  if (stored.length === 0) await insert(tx, TABLE.images, row.toMap())
  return row
}

export async function getStepImages(
  tx: SqlExecutor,
  stepId: string | null,
  type: number | null,
): Promise<StepImgSurface[]> {
  // Both conditions must hold, and a null step or type matches no row, which gives an empty list.
  const rows = await query(tx, TABLE.images, 'stepId = ? AND type = ?', [stepId, type])
  return rows.map(StepImgSurface.fromRow)
}

/**
 * Looks up by the local key, not by the server name, so a picture is still found under the same
 * name after its upload is recorded.
 */
export async function getStepItemImgList(tx: SqlExecutor, name: string | null): Promise<StepImgSurface[]> {
  const rows = await query(tx, TABLE.images, 'timeMillis = ?', [name])
  return rows.map(StepImgSurface.fromRow)
}

/**
 * Writes the whole record, so a field that is out of date in the record overwrites the stored one.
 * The key cannot be changed this way, since timeMillis also selects the row. A record that is not
 * stored gives 0 and is not added.
 */
export function updateImg(tx: SqlExecutor, row: StepImgSurface): Promise<number> {
  return update(tx, TABLE.images, row.toMap(), 'timeMillis = ?', [row.timeMillis])
}

/** One delete: by the Base64 text when it is given (even ""), else by the picture's name. */
export function delStepItemImg(
  tx: SqlExecutor,
  opts: { fileName?: string | null; imgBase64?: string | null },
): Promise<number> {
  // The byte text is not unique: equal pictures in other steps and orders go too, so SAME stored
  // under a and b deletes 2 rows. When both options are given, fileName is ignored.
  if (opts.imgBase64 != null) return remove(tx, TABLE.images, 'localImgBase64 = ?', [opts.imgBase64])
  // A missing name is bound as null and matches nothing, so empty options delete no row instead of
  // the whole table. The comparison is with serverImgName, so a local name stops matching once
  // updateImg has stored a server name.
  return remove(tx, TABLE.images, 'serverImgName = ?', [opts.fileName ?? null])
}

/** Removes one picture from the stored result of its step; 0 when there is nothing to remove it from. */
export async function delResultContentImgData(
  tx: SqlExecutor,
  stepId: string | null,
  fileName: string | null,
): Promise<number> {
  const rows = await query(tx, TABLE.steps, 'stepId = ?', [stepId])
  if (rows.length === 0) return 0
  // The full row is read because the full row is written back below; the other fields of the
  // record, updateState among them, pass through unchanged.
  const row = OrderStepsSurface.fromRow(rows[0])
  if (!row.result) return 0
  let content
  // Unreadable text must end here, before the write, so that the stored answers are not replaced.
  // The log takes the name of the error and not the text itself.
  try {
    content = parseResultText(row.result)
  } catch (e) {
    LogUtil.d(`offline store: unreadable result of step ${stepId} (${e instanceof Error ? e.name : 'error'})`)
    return 0
  }
  for (const item of content) {
    // Other kinds, and picture items whose value is not a list, pass through as they are.
    // deleteStepPicture differs here: it also empties a single map value.
    if (!PICTURE_KINDS.has(item.type) || !Array.isArray(item.value)) continue
    // Entries that are not maps are kept. Removing b.jpg from a, b.jpg, c leaves a, c; an item
    // that loses its last entry stays in the result with an empty list.
    item.value = item.value.filter((e: unknown) => !(isJsonMap(e) && e.fileName === fileName))
  }
  // The step is written even when no entry matched, so the answer 1 means that the step row was
  // updated, not that the picture was found.
  row.result = resultText(content)
  // The same write as updateStep.
  return update(tx, TABLE.steps, row.toMap(), 'stepId = ?', [row.stepId])
}

/**
 * Table and column names go into the SQL text, where they cannot be bound as parameters. This type
 * limits the table to the two caches, and the wrappers below pass the column as a literal.
 */
type CacheTable = typeof TABLE.uploadedImgCache | typeof TABLE.localImgCache

async function cacheGet(
  tx: SqlExecutor,
  table: CacheTable,
  keyColumn: string,
  key: string | null,
): Promise<string> {
  const rows = await query(tx, table, `${keyColumn} = ?`, [key])
  // A missing row, a null text and a stored empty text all read as an empty string, so callers
  // cannot tell them apart.
  return rows.length > 0 ? (rowText(rows[0], 'base64') ?? '') : ''
}

async function cachePut(
  tx: SqlExecutor,
  table: CacheTable,
  keyColumn: string,
  key: string | null,
  map: Record<string, string | null>,
): Promise<number> {
  // Decided by the row being there, not by its text: a stored "" would otherwise be inserted again and
  // fail on the key.
  const rows = await query(tx, table, `${keyColumn} = ?`, [key])
  // The lookup and the write are two statements: if the same key were inserted between them, this
  // insert would fail on the key.
  return rows.length === 0 ? insert(tx, table, map) : update(tx, table, map, `${keyColumn} = ?`, [key])
}

export function getUploadedImgBase64Cache(tx: SqlExecutor, url: string | null): Promise<string> {
  return cacheGet(tx, TABLE.uploadedImgCache, 'imgUrl', url)
}

export function insertUploadedImgBase64Cache(
  tx: SqlExecutor,
  url: string | null,
  base64: string | null,
): Promise<number> {
  // The URL is passed twice, for the lookup and inside the map. Both must be the same value,
  // because an update writes the key column from the map again.
  return cachePut(
    tx,
    TABLE.uploadedImgCache,
    'imgUrl',
    url,
    new UploadedImgBase64Cache(url, base64).toMap() as Record<string, string | null>,
  )
}

export function deleteUploadedImgBase64Cache(tx: SqlExecutor, url: string | null): Promise<number> {
  return remove(tx, TABLE.uploadedImgCache, 'imgUrl = ?', [url])
}

/**
 * Holds bytes under the local name while a picture waits. recordImgUpload moves them to the cache
 * by URL, after which this answers an empty string for that name.
 */
export function getLocalImgBase64Cache(tx: SqlExecutor, name: string | null): Promise<string> {
  return cacheGet(tx, TABLE.localImgCache, 'imgName', name)
}

export function insertLocalImgBase64Cache(
  tx: SqlExecutor,
  name: string | null,
  base64: string | null,
): Promise<number> {
  return cachePut(
    tx,
    TABLE.localImgCache,
    'imgName',
    name,
    new LocalImgBase64Cache(name, base64).toMap() as Record<string, string | null>,
  )
}

export function deleteLocalImgBase64Cache(tx: SqlExecutor, name: string | null): Promise<number> {
  return remove(tx, TABLE.localImgCache, 'imgName = ?', [name])
}
