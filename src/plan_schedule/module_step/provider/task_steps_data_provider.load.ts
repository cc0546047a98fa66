// Loading of the step model: the answers of the given steps merged with the device's stored answers,
// kind by kind, then the pictures resolved against the store. Works on the model's holders in place.
import { isJsonMap } from '../../json_model/json_convert'
import type { StepListDataResultContent } from '../../json_model/step_list_entity'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { isUploadedName } from './plan_upload_data_helper.results'
import {
  flog,
  KEY_REMOTE_IMG_BASE_64_STRING_CACHE,
  type PictureEntry,
  type RadioValue,
  type TextValue,
} from './task_steps_data_provider.values'

/** A step whose stored or given answers do not fit its kinds; only that step is affected. */
export class StepDataError extends Error {
  override name = 'StepDataError'
}

/** The holders of one step, as the merge sees them. */
export interface StepHolders {
  text: TextValue
  radio: RadioValue
  album: PictureEntry[]
  camera: PictureEntry[]
  files: PictureEntry[]
  formFilled: boolean
}

const DECIMAL = /^[+-]?\d+$/

/** A yes/no value: its text as a decimal integer; null, "null" or "" is -1 (unanswered). */
export function parseRadio(value: unknown): number {
  const t = value === null || value === undefined ? 'null' : String(value)
  if (t === 'null' || t === '') return -1
  if (!DECIMAL.test(t)) throw new StepDataError('yes/no answer is not an integer')
  return Number(t)
}

/** The entries of a list value; a single entry where a list belongs counts as a list of one. */
function entriesOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (isJsonMap(value)) return [value]
  return null
}

/** Appends every readable entry of `value` whose "fileName" is not null (copies: the steps stay as given). */
export function _parseContentValue(value: unknown, into: PictureEntry[]): void {
  if (value === null || value === undefined) return
  const entries = entriesOf(value)
  if (!entries) {
    flog('_parseContentValue value is not a list')
    return
  }
  for (const e of entries) {
    if (!isJsonMap(e)) {
      flog('_parseContentValue entry is not an object')
      continue
    }
    if (e.fileName !== null && e.fileName !== undefined) into.push({ ...e })
  }
}

/** Appends the stored entries whose "fileName" the list did not hold before the call, in stored order. */
export function _processCachePic(value: unknown, into: PictureEntry[]): void {
  if (value === null || value === undefined) return
  const entries = entriesOf(value)
  if (!entries) throw new StepDataError('stored pictures are not a list')
  const before = new Set(into.map((e) => String(e.fileName)))
  for (const e of entries) if (isJsonMap(e) && !before.has(String(e.fileName))) into.push({ ...e })
}

/** One item of the given steps (the server's answers, or the store's when they are the only source). */
export function applyGivenItem(h: StepHolders, item: StepListDataResultContent): void {
  const v = item.value
  switch (item.type) {
    case 0:
      if (v === null || v === undefined) h.text.value = ''
      else if (typeof v === 'string') h.text.value = v
      else throw new StepDataError('text answer is not text')
      return
    case 1:
      h.album.length = 0
      _parseContentValue(v, h.album)
      return
    case 2:
      h.radio.value = parseRadio(v)
      return
    case 3:
      _parseContentValue(v, h.files)
      return
    case 4:
      h.camera.length = 0
      _parseContentValue(v, h.camera)
      return
    case 5:
      h.formFilled = v !== null && v !== undefined
      return
    default:
      console.log('未知格式数据')
  }
}

/** One item of the device's stored step, over what the given steps said. */
export function applyStoredItem(h: StepHolders, item: StepListDataResultContent): void {
  const v = item.value
  switch (item.type) {
    case 0:
      if (v === '' || v === null || v === undefined) return
      if (typeof v !== 'string') throw new StepDataError('stored text answer is not text')
      h.text.value = v
      return
    case 1:
      _processCachePic(v, h.album)
      return
    case 2: {
      const n = parseRadio(v)
      if (n !== -1) h.radio.value = n
      return
    }
    case 3:
      if (h.files.length === 0) _parseContentValue(v, h.files)
      return
    case 4:
      _processCachePic(v, h.camera)
      return
    case 5:
      if (!h.formFilled) h.formFilled = v !== null && v !== undefined
      return
    default:
      console.log('未知格式数据')
  }
}

/** Local pictures (no "." in the name) without a picture row are dropped, last to first. */
export async function _deleteUnAvailableNetImg(list: PictureEntry[]): Promise<void> {
  for (let j = list.length - 1; j >= 0; j--) {
    const name = String(list[j].fileName)
    if (isUploadedName(name)) continue
    const info = await PlanUploadDataHelper.instance.getStepImgInfo(name)
    if (!info) {
      flog('delete unAvailable img ' + name)
      list.splice(j, 1)
    }
  }
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * Pictures of one list, last to first: an uploaded one gets its cached base64 (for showing it without
 * a network), a local one without base64 gets its server name (uploaded meanwhile, or before a crash)
 * or its bytes from one read of the store, so that an upload recorded between two reads cannot make it
 * look gone. Only a picture the store knows nothing of is dropped.
 */
export async function _processPictureList(list: PictureEntry[]): Promise<void> {
  const store = PlanUploadDataHelper.instance
  for (let j = list.length - 1; j >= 0; j--) {
    const e = list[j]
    const name = String(e.fileName)
    if (isUploadedName(name)) {
      if (!nonEmpty(e[KEY_REMOTE_IMG_BASE_64_STRING_CACHE])) await takeCachedBytes(e)
      continue
    }
    if (nonEmpty(e.fileUrl)) continue
    const state = await store.getPictureState(name)
    // The queue's notice may have renamed the entry during the read: it is resolved already.
    if (e.fileName !== name) {
      if (isUploadedName(e.fileName) && !nonEmpty(e[KEY_REMOTE_IMG_BASE_64_STRING_CACHE]))
        await takeCachedBytes(e)
      continue
    }
    if (state?.kind === 'uploaded') {
      e.fileName = state.name
      e.fileUrl = state.url
      if (state.cached !== '') e[KEY_REMOTE_IMG_BASE_64_STRING_CACHE] = state.cached
    } else if (state?.kind === 'local') {
      e.fileUrl = state.bytes
    } else if (state === null) {
      const at = list.indexOf(e)
      if (at >= 0) list.splice(at, 1)
    } else {
      // Its row is there without bytes or server name: kept, the queue or the submission decides.
      flog('picture without bytes ' + name)
    }
  }
}

async function takeCachedBytes(e: PictureEntry): Promise<void> {
  const b = await PlanUploadDataHelper.instance.getUploadedImgBase64Cache(
    nonEmpty(e.fileUrl) ? e.fileUrl : null,
  )
  if (b !== '') e[KEY_REMOTE_IMG_BASE_64_STRING_CACHE] = b
}

/** Entries whose "fileName" is null are dropped, last to first. */
export function _removeUnAvailableResultImg(lists: PictureEntry[][]): void {
  for (const list of lists) {
    for (let j = list.length - 1; j >= 0; j--) {
      if (list[j].fileName === null || list[j].fileName === undefined) list.splice(j, 1)
    }
  }
}
