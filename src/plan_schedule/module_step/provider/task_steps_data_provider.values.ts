// The answer holders of one step, shared by reference with the editors, and the picture-entry shape.
import { Api } from '../../../http/api'
import { LogUtil } from '../../../utils/log_util'

/** The kind 0 answer of one step; "" when unanswered. */
export class TextValue {
  constructor(public value: string = '') {}
}

/** The kind 2 answer of one step: 1 "是", 0 "否", -1 unanswered. */
export class RadioValue {
  constructor(public value: number = -1) {}
}

/**
 * A picture or document entry as the model holds it: {"fileName", "fileUrl"}. A local picture (no "."
 * in its name) carries its base64 in "fileUrl"; an uploaded one may carry its base64 under
 * `KEY_REMOTE_IMG_BASE_64_STRING_CACHE`, which never leaves memory.
 */
export type PictureEntry = Record<string, unknown>

export const KEY_REMOTE_IMG_BASE_64_STRING_CACHE = 'KEY_REMOTE_IMG_BASE_64_STRING_CACHE'

/** Shown instead of the internal error when steps could not be combined with the stored answers. */
export const STEP_DATA_ERROR_TEXT = '部分步骤数据读取失败'
/** Shown instead of the internal error when loading failed as a whole. */
export const LOAD_ERROR_TEXT = '步骤数据加载失败，请稍后重试'
/** Shown once when answers could not be stored on the device. */
export const SAVE_ERROR_TEXT = '步骤数据保存失败，请稍后重试'

/** A console line of the step model, queue or step pages ("f " + text). */
export function flog(text: string): void {
  console.log('f ' + text)
}

const LOG_TEXT_LIMIT = 200

/**
 * Answers and pictures in the log: only in debug builds, every text cut to 200 characters (no base64,
 * no long free text).
 */
export function debugDump(tag: string, value: unknown): void {
  if (!Api.IS_DEBUG) return
  let text: string
  try {
    text =
      JSON.stringify(value, (_k, v: unknown) => {
        if (typeof v === 'string' && v.length > LOG_TEXT_LIMIT)
          return v.slice(0, LOG_TEXT_LIMIT) + `…(${v.length})`
        if (typeof v === 'bigint') return v.toString()
        if (v && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function')
          return (v as { toJson(): unknown }).toJson()
        return v
      }) ?? 'null'
  } catch {
    text = '(unprintable)'
  }
  LogUtil.d(tag + text)
}

/** The kind of an error, for the log: never its message, which may quote data. */
export function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e
}
