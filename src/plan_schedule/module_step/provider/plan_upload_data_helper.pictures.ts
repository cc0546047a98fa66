// Deleting one step picture by its own key, in one transaction: its row, its entries in the step's
// stored result, and its cached bytes. Never by comparing picture data: two steps can hold the same
// album photo with identical bytes, and a text comparison walks every row's bytes.
import type { SqlTransaction } from '../../../platform/sqlite/sqlite'
import { LogUtil } from '../../../utils/log_util'
import { isJsonMap } from '../../json_model/json_convert'
import { rowText } from '../../module_work_order/work_offline/model/row_values'
import { isUploadedName, parseResultText, PICTURE_KINDS, resultText } from './plan_upload_data_helper.results'
import { TABLE } from './plan_upload_data_helper.sql'

export interface DeletedPicture {
  /** The local keys ("timeMillis") of the rows removed: the upload queue forgets them. */
  keys: string[]
}

/**
 * Removes picture `name` of step `stepId`: a local name is the row's key; an uploaded name (with a
 * ".") is found by its server name. `url` is the entry's address when it is uploaded. The step is
 * marked changed.
 */
export async function deleteStepPicture(
  tx: SqlTransaction,
  stepId: string | null,
  name: string,
  url: string | null,
): Promise<DeletedPicture> {
  const uploaded = isUploadedName(name)
  const rows = await tx.select(
    `SELECT timeMillis, serverImgName, serverImgUrl FROM ${TABLE.images} WHERE ${uploaded ? 'serverImgName' : 'timeMillis'} = ?`,
    [name],
  )
  const keys: string[] = []
  const names = new Set<string>([name])
  const urls = new Set<string>()
  if (uploaded && url) urls.add(url)
  for (const r of rows) {
    const key = rowText(r, 'timeMillis')
    const server = rowText(r, 'serverImgName')
    const serverUrl = rowText(r, 'serverImgUrl')
    if (key) {
      keys.push(key)
      names.add(key)
    }
    // Uploaded meanwhile: the step's result may already name it by its server name.
    if (server && isUploadedName(server)) names.add(server)
    if (serverUrl) urls.add(serverUrl)
  }
  for (const key of keys) {
    tx.queue(`DELETE FROM ${TABLE.images} WHERE timeMillis = ?`, [key])
    tx.queue(`DELETE FROM ${TABLE.localImgCache} WHERE imgName = ?`, [key])
  }
  if (!uploaded) tx.queue(`DELETE FROM ${TABLE.localImgCache} WHERE imgName = ?`, [name])
  for (const u of urls) tx.queue(`DELETE FROM ${TABLE.uploadedImgCache} WHERE imgUrl = ?`, [u])

  const steps = await tx.select(`SELECT result FROM ${TABLE.steps} WHERE stepId = ?`, [stepId])
  if (steps.length > 0) {
    let text = rowText(steps[0], 'result')
    if (text)
      try {
        const content = parseResultText(text)
        for (const item of content) {
          if (!PICTURE_KINDS.has(item.type)) continue
          if (Array.isArray(item.value))
            item.value = item.value.filter((e: unknown) => !(isJsonMap(e) && names.has(String(e.fileName))))
          else if (isJsonMap(item.value) && names.has(String(item.value.fileName))) item.value = []
        }
        text = resultText(content)
      } catch (e) {
        LogUtil.d(
          `offline store: unreadable result of step ${stepId} (${e instanceof Error ? e.name : 'error'})`,
        )
      }
    tx.queue(`UPDATE ${TABLE.steps} SET result = ?, updateState = 1 WHERE stepId = ?`, [text, stepId])
  }
  return { keys }
}
