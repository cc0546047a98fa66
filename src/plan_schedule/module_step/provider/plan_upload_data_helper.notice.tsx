// The store could not be opened: say so, and let the user try again. Shown once per failed opening,
// however many operations were waiting for it.
import { DialogUtil } from '../../../common_view/DialogUtil'
import { LoadingOverlay } from '../../../platform/loading'
import { STORE_OPEN_FAILED_TEXT } from './plan_upload_data_helper'

export function showStoreOpenFailure(retry: () => void): void {
  LoadingOverlay.dismiss()
  DialogUtil.showCustomDialog(null, () => retry(), {
    title: '本地存储不可用',
    content: STORE_OPEN_FAILED_TEXT,
    onlyRight: true,
    rightText: '重试',
  })
}
