// A page's first load whose reply had the wrong shape. The parser's message is English and would
// otherwise be the page's body; the user gets "数据有误" (as on the order details), the log the detail,
// and the page shows what it has.
import { ToastUtil } from '../common_view/toast_util'
import { JsonTypeError } from '../plan_schedule/json_model/json_convert'
import { LogUtil } from '../utils/log_util'

export const BAD_REPLY_TEXT = '数据有误'

/**
 * `useState(() => toastBadReply(logic.load(), 'CleanTaskDetail'))`: the load, which no longer fails.
 */
export function toastBadReply(load: Promise<void>, where: string): Promise<void> {
  return load.catch((e: unknown) => {
    // A type error names the record and key, never the value; other errors may quote the reply.
    const detail = e instanceof JsonTypeError ? e.message : e instanceof Error ? e.name : typeof e
    LogUtil.d(`${where}: a reply of the wrong shape (${detail})`)
    ToastUtil.showToast(BAD_REPLY_TEXT)
  })
}
