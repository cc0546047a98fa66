// The store could not be opened: say so once, and let the user try again or go on without it (pages
// that need only the servers still work; what the store would keep fails to its callers' messages).
import { openCustomDialog } from '../../../common_view/DialogUtil'
import { LoadingOverlay } from '../../../platform/loading'
import type { OpenFailureNoticeHandle } from './plan_upload_data_helper'

/** `answer(true)` for "重试"; "继续", a tap beside the card or a back answer false. */
export function showStoreOpenFailure(answer: (retry: boolean) => void): OpenFailureNoticeHandle {
  LoadingOverlay.dismiss()
  let answered = false
  const reply = (retry: boolean) => {
    if (answered) return
    answered = true
    answer(retry)
  }
  const dialog = openCustomDialog(null, {
    title: '本地存储不可用',
    content: '本地数据库无法打开，离线数据暂时无法保存。可重试，或继续使用在线功能',
    onlyRight: false,
    leftText: '继续',
    rightText: '重试',
    confirmCallback: () => reply(true),
  })
  void dialog.closed.then(() => reply(false))
  return {
    close: () => {
      answered = true
      dialog.close()
    },
  }
}
