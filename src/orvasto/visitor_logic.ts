// The state of one opening of the visitor check-in page, and its two requests. The replies carry
// people's names and mobile numbers and the request body carries the session: the log gets the
// reply code only, never a body.
import { ToastUtil } from '../common_view/toast_util'
import { Api } from '../http/api'
import { DataHelper } from '../http/data_helper'
import { NativeHttpUtils } from '../http/native_http_utils'
import { LoadingOverlay } from '../platform/loading'
import { Controller } from '../platform/registry'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import {
  readFindReply,
  readUpdateReply,
  UPDATE_FAILED_TEXT,
  VISITOR_OK,
  type VisitorRecordMap,
} from './visitor_logic.record'

/** The key of the part of the page that shows the record. */
export const VISITOR_VIEW = 'visitor_view'

/** How long "操作成功" stays before the module hands back to the host. */
export const HAND_BACK_DELAY_MS = 2000

let nextTag = 1

export class VisitorLogic extends Controller {
  /** The registration record, once found. */
  data: VisitorRecordMap | null = null
  /** The project the user is not certified for. */
  result: string | null = null
  /** Registry tag: each opening has its own logic, so two open pages never share one. */
  readonly tag = String(nextTag++)

  private _find: Promise<void> | null = null
  private _updating = false
  private _confirmed = false
  private _handBack: ReturnType<typeof setTimeout> | null = null

  /** Stores the record and the project name and rebuilds the view. */
  reload(data: VisitorRecordMap | null, result: string | null): void {
    this.data = data
    this.result = result
    this.update([VISITOR_VIEW])
  }

  /** An update is running, or one succeeded and the page is about to hand back. */
  get isUpdating(): boolean {
    return this._updating || this._confirmed
  }

  /** The find request of this opening: sent on the first call, the same future after. */
  findOnce(visitorId: string | null | undefined): Promise<void> {
    return (this._find ??= this._findVisitorRecordReq(visitorId))
  }

  private _findVisitorRecordReq(visitorId: string | null | undefined): Promise<void> {
    // Nothing to look up; the view says the request failed.
    if (!visitorId) {
      LogUtil.d('visitor find: no visitorId')
      return Promise.resolve()
    }
    const params = DataHelper.getBaseMap()
    params.id = visitorId
    return NativeHttpUtils.instance.post(
      Api.GET_FING_VISTOR,
      (code, message) => {
        LogUtil.d(`visitor find: code=${code}, msg=${message}`)
        ToastUtil.showToast(message === '' ? null : message)
      },
      params,
      (body) => {
        const r = readFindReply(body)
        LogUtil.d(`visitor find: code=${r.code}`)
        this.reload(r.record, r.projectName)
      },
    )
  }

  /**
   * Confirms the visit. A second call while one runs (or after it succeeded) sends nothing; the
   * overlay goes away however the request ends, also on a 401 that runs no callback.
   */
  async updateVisitorStatusReq(visitorId: string | null | undefined): Promise<void> {
    if (this.isUpdating || this.disposed || !visitorId) return
    this._updating = true
    LoadingOverlay.show()
    try {
      const params = DataHelper.getBaseMap()
      params.id = visitorId
      params.visitStatus = '01'
      await NativeHttpUtils.instance.post(
        Api.GET_UPDATE_VISTOR,
        (code, message) => {
          LoadingOverlay.dismiss()
          LogUtil.d(`code=${code}, msg=${message}`)
          ToastUtil.showToast(message === '' ? null : message)
        },
        params,
        (body) => {
          LoadingOverlay.dismiss()
          const r = readUpdateReply(body)
          LogUtil.d(`visitor update: code=${r.code}`)
          if (r.code !== VISITOR_OK) {
            ToastUtil.showToast(r.message)
            return
          }
          this._confirmed = true
          ToastUtil.showToast('操作成功')
          this._handBack = setTimeout(() => {
            this._handBack = null
            if (!this.disposed) NavigatorUtil.instance.popToNative()
          }, HAND_BACK_DELAY_MS)
        },
      )
    } catch (e) {
      // Only the kind: a parse error would quote the reply, which holds names and numbers.
      LogUtil.d(`visitor update: failed (${e instanceof Error ? e.name : typeof e})`)
      ToastUtil.showToast(UPDATE_FAILED_TEXT)
    } finally {
      this._updating = false
      LoadingOverlay.dismiss()
    }
  }

  /** Back to the host; a hand-back still pending after "操作成功" is dropped, so it happens once. */
  leave(): void {
    this._cancelHandBack()
    NavigatorUtil.instance.popToNative()
  }

  private _cancelHandBack(): void {
    if (this._handBack !== null) clearTimeout(this._handBack)
    this._handBack = null
  }

  override dispose(): void {
    this._cancelHandBack()
    super.dispose()
  }
}
