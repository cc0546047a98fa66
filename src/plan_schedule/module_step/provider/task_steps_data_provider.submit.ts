// The submission of one order's steps: validation, the order's own photos first, every step posted
// at once with its cancel token, then the closing of the order (or the first of two rounds).
import { ToastUtil } from '../../../common_view/toast_util'
import { Api } from '../../../http/api'
import { CancelToken, HttpUtils } from '../../../http/http_utils'
import { TRANSPORT_FAILURE } from '../../../http/http_utils.transport'
import { connectivity } from '../../../platform/connectivity'
import { LoadingOverlay } from '../../../platform/loading'
import { EventBus } from '../../../utils/event_bus_manager'
import { isJsonMap } from '../../json_model/json_convert'
import { StepListDataResultContent } from '../../json_model/step_list_entity'
import { PlanImageUploadProvider } from './plan_image_upload_provider'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { isUploadedName } from './plan_upload_data_helper.results'
import { TaskCommitState } from './task_commit_state_provider'
import type { TaskStepsDataProvider } from './task_steps_data_provider'
import { debugDump, errorKind, flog, type PictureEntry } from './task_steps_data_provider.values'

export const SUBMITTING_TEXT = '提交中...'
/** No connection, or the order's photos could not be uploaded in time; they stay queued. */
export const NO_NETWORK_TEXT = '网络不佳，请稍后重试'
/**
 * Shown when a step post fails, and for a closing request that never got a server answer; a
 * closing refused by the server shows the server's own message instead.
 */
export const POST_FAILED_TEXT = '网络不佳，请稍后再试'
export const FIRST_ROUND_TEXT = '上传成功，请继续提交'
export const SUBMIT_FAILED_TEXT = '提交失败，请稍后重试'
/** Pictures whose bytes are nowhere on the device any more (removed from their steps). */
export const PICTURES_LOST_TEXT = '部分图片已丢失，请重新添加'

/** How often a submission looks at its photos again, and how long it waits for them at most. */
export const SUBMIT_RETRY_MS = 1000
/**
 * Counted from trySubmit and not renewed by the retries. With a look about every 1000 ms, one
 * submission looks at its photos some sixty times before it gives up.
 */
export const SUBMIT_LIMIT_MS = 60_000

/**
 * Keyed by answer kind, with the step number counted from 1. A kind without an entry here, such as
 * 5, must never be reported as open by checkDataAvailable, or the lookup would call undefined.
 */
const OPEN_TEXT: Record<number, (n: number) => string> = {
  0: (n) => '请先完成步骤' + n + '文字描述',
  2: (n) => '请先完成步骤' + n + '选择题',
  1: (n) => '请先完成步骤' + n + '图片选择',
  4: (n) => '请先完成步骤' + n + '拍摄图片',
  3: (n) => '请先在PC端完成步骤' + n + '上传文件',
}

/**
 * The entry is the model's own object, not a copy: renaming it changes what the step shows and
 * sends, and indexOf can find it again in the model's list. The step is an index into stepList.
 */
interface Pending {
  entry: PictureEntry
  step: number
  kind: number
}

/**
 * A picture the server can take: a server name and an http(s) address, wherever the server put it.
 * Local data, and any other scheme, never leave the device.
 */
export function isServerPicture(e: unknown): boolean {
  if (!isJsonMap(e) || typeof e.fileName !== 'string' || !isUploadedName(e.fileName)) return false
  if (typeof e.fileUrl !== 'string') return false
  let url: URL
  try {
    url = new URL(e.fileUrl)
  } catch {
    return false
  }
  return url.protocol === 'https:' || url.protocol === 'http:'
}

/** The body's result list: picture entries only as server pictures, with exactly their two keys. */
export function serverResult(list: readonly StepListDataResultContent[]): StepListDataResultContent[] {
  return list.map((item) => {
    if ((item.type !== 1 && item.type !== 4) || !Array.isArray(item.value)) return item
    const kept = item.value.filter((e) => isServerPicture(e)) as PictureEntry[]
    if (kept.length !== item.value.length)
      flog('step post leaves out ' + (item.value.length - kept.length) + ' pictures')
    return new StepListDataResultContent(
      item.type,
      kept.map((e) => ({ fileName: e.fileName, fileUrl: e.fileUrl })),
    )
  })
}

export class StepSubmission {
  private deadline = 0
  /**
   * Set only while a retry timer is waiting; the timer clears it when it fires.
   */
  private cancelRetry: (() => void) | null = null

  constructor(private readonly model: TaskStepsDataProvider) {}

  /**
   * Stops at the first open answer, in step order and then in the order of the step's kinds, so
   * one call shows at most one message. Missing files count only with checkFile: the steps may be
   * posted without them, but the order is not closed without them.
   */
  checkDataAvailable(checkFile: boolean): boolean {
    const m = this.model
    const steps = m.stepList ?? []
    for (let i = 0; i < steps.length; i++) {
      for (const kind of m.stepTypes[i] ?? []) {
        let open = false
        // Unanswered means '' for a text, -1 for a choice (0 is a real answer) and an empty list
        // for pictures and files. Other kinds leave open at false.
        if (kind === 0) open = m.textValues[i].value === ''
        else if (kind === 1) open = m.albumImages[i].length === 0
        else if (kind === 2) open = m.radioValues[i].value === -1
        else if (kind === 4) open = m.cameraImages[i].length === 0
        else if (kind === 3) open = checkFile && m.fileLists[i].length === 0
        if (!open) continue
        ToastUtil.showToast1(OPEN_TEXT[kind](i + 1))
        LoadingOverlay.dismiss()
        return false
      }
    }
    return true
  }

  /**
   * Cancelling first keeps a retry left from an earlier call from running beside this one. The
   * deadline is set before run reads it: a start at 5000 gives 65000.
   */
  trySubmit(): Promise<void> {
    this.cancel()
    this.deadline = this.model.clock.now() + SUBMIT_LIMIT_MS
    return this.run(true)
  }

  /** Stops a waiting submission (its next look at the photos is not made). */
  cancel(): void {
    this.cancelRetry?.()
    this.cancelRetry = null
  }

  /**
   * Not a pure read: pending() also renames entries whose upload has finished meanwhile.
   */
  async getUnUploadImgList(): Promise<PictureEntry[]> {
    return (await this.pending()).map((p) => p.entry)
  }

  /** Local pictures of the order's steps; those whose row already has a server name are renamed. */
  private async pending(): Promise<Pending[]> {
    const m = this.model
    const candidates: Pending[] = []
    ;(m.stepList ?? []).forEach((_, i) => {
      const kinds = m.stepTypes[i] ?? []
      if (kinds.includes(1))
        for (const entry of m.albumImages[i]) candidates.push({ entry, step: i, kind: 1 })
      if (kinds.includes(4))
        for (const entry of m.cameraImages[i]) candidates.push({ entry, step: i, kind: 4 })
    })
    // Names that are already server names need no look into the store, and with none left the
    // query is skipped altogether.
    const local = candidates.filter((p) => !isUploadedName(String(p.entry.fileName)))
    if (local.length === 0) return []
    const { rows } = await PlanUploadDataHelper.instance.getStepImgStates(
      local.map((p) => String(p.entry.fileName)),
    )
    return local.filter(({ entry }) => {
      const row = rows.get(String(entry.fileName))?.row
      // Both the server name and the address must be recorded; with only one of them the photo
      // still counts as waiting.
      if (row && row.serverImgName && isUploadedName(row.serverImgName) && row.serverImgUrl) {
        // Changing the model's own entry is what lets the later post include it, since
        // serverResult drops pictures without a server name.
        entry.fileName = row.serverImgName
        entry.fileUrl = row.serverImgUrl
        return false
      }
      return true
    })
  }

  private async run(first: boolean): Promise<void> {
    const m = this.model
    const queue = PlanImageUploadProvider.instance
    try {
      // Without loaded steps there is nothing to check or post, so the submission ends without a
      // message.
      if (!m.loaded) {
        LoadingOverlay.dismiss()
        return
      }
      // Repeated at each look, because answers may change while the photos are being waited for.
      // Missing files are let through here.
      if (!this.checkDataAvailable(false)) return
      const list = await this.pending()
      debugDump(
        'trySubmit unUploadImg ',
        list.map((p) => p.entry.fileName),
      )
      if (list.length === 0) {
        // Not awaited, so the try around it would not see a rejection; it needs its own catch.
        void this._doSubmit().catch((e) => {
          flog('submit failed ' + errorKind(e))
          ToastUtil.showToast(SUBMIT_FAILED_TEXT)
        })
        return
      }
      flog('try submit ' + queue.uploading)
      const names: string[] = []
      const lost: Pending[] = []
      // Sorts each local photo into one of three cases: already in the queue, put back into it
      // from stored bytes or from the entry's own base64, or lost.
      for (const p of list) {
        const name = p.entry.fileName
        if (typeof name !== 'string') throw new TypeError('a picture name is not text')
        if (queue.isImgUploading(name)) {
          names.push(name)
          continue
        }
        const info = await m._getCacheStepImg(name)
        if (info) {
          const r = info.row
          flog(
            `cache step img: ${r.imgIndex} ${r.serverImgUrl} ${r.serverImgName} ${r.tIndex} ${r.type} ${!info.hasBytes} ${r.timeMillis}`,
          )
        }
        if (info?.hasBytes) {
          const r = info.row
          // The stored row's own values win; the step's kind and 0 only fill gaps. No bytes are
          // passed, because the store already has them.
          await queue.insertImg(
            r.stepId ?? '',
            m.taskId,
            r.type ?? p.kind,
            r.tIndex ?? 0,
            r.imgIndex ?? 0,
            null,
            name,
          )
          names.push(name)
          continue
        }
        // No stored bytes: the picture's own base64, if the model holds it, stores it again.
        const b64 = p.entry.fileUrl
        // Base64 contains no colon, so a text that starts with letters and a colon, like "http:",
        // is an address and cannot be stored as picture bytes.
        if (typeof b64 === 'string' && b64 !== '' && !/^[a-z]+:/i.test(b64)) {
          const step = m.stepList![p.step]
          // The position of the kind within the step: for kinds [0, 4] a camera photo gets 1.
          // Math.max turns a -1 for a kind not found into 0.
          const tIndex = Math.max(0, m.stepTypes[p.step].indexOf(p.kind))
          if (info) await PlanUploadDataHelper.instance.insertLocalImgBase64Cache(name, b64)
          await queue.insertImg(step.id ?? '', m.taskId, p.kind, tIndex, 0, b64, name)
          names.push(name)
        } else lost.push(p)
      }
      // One lost photo ends the whole submission, so that the steps are not posted without it
      // unnoticed. The step is marked as changed, which gets the shorter list saved.
      if (lost.length > 0) {
        for (const p of lost) {
          const l = p.kind === 1 ? m.albumImages[p.step] : m.cameraImages[p.step]
          const at = l.indexOf(p.entry)
          if (at >= 0) l.splice(at, 1)
          m.setDataChange(p.step)
        }
        m.notifyListeners()
        ToastUtil.showToast(PICTURES_LOST_TEXT)
        return
      }
      // Done once per trySubmit and not on the timer's looks, which pass false.
      if (first) queue.wakeUp(names)
      // Only this order's photos count; they may rest after repeated failures, and then waiting is pointless.
      const waiting = names.some((n) => queue.isImgPending(n))
      // In the queue but not pending is the resting state. If no name is in the queue any more,
      // the code goes on to another look, where pending() reads the new rows.
      if (!waiting && names.some((n) => queue.isImgUploading(n))) {
        ToastUtil.showToast(NO_NETWORK_TEXT)
        return
      }
      // Checked only while photos are missing: a look that finds none left posts the steps even
      // after the deadline.
      if (m.clock.now() >= this.deadline) {
        ToastUtil.showToast(NO_NETWORK_TEXT)
        return
      }
      if ((await connectivity.check()) === 'none') {
        ToastUtil.showToast(NO_NETWORK_TEXT)
        return
      }
      // Not awaited: the timer below decides when to look again, however long the upload takes.
      void queue.startUpload()
      if (!LoadingOverlay.isShow) LoadingOverlay.show(SUBMITTING_TEXT, 'black')
      this.cancelRetry = m.clock.timeout(() => {
        // Cleared before the next look, which may set a new handle.
        this.cancelRetry = null
        void this.run(false)
      }, SUBMIT_RETRY_MS)
    } catch (e) {
      flog('trySubmit failed ' + errorKind(e))
      ToastUtil.showToast(SUBMIT_FAILED_TEXT)
    }
  }

  /** Posts every step at once; the last answer starts the commit. */
  async _doSubmit(): Promise<boolean> {
    const m = this.model
    const steps = m.stepList ?? []
    if (steps.length === 0) {
      this.tryCommitAllStep()
      return true
    }
    const results: StepListDataResultContent[][] = []
    for (let i = 0; i < steps.length; i++) results.push(serverResult(await m._getParamList(i)))
    // A required picture kind left with nothing to send is still open: said before anything is posted.
    for (let i = 0; i < steps.length; i++) {
      const empty = results[i].find(
        (c) => (c.type === 1 || c.type === 4) && Array.isArray(c.value) && c.value.length === 0,
      )
      if (!empty || !(m.stepTypes[i] ?? []).includes(empty.type)) continue
      ToastUtil.showToast1(OPEN_TEXT[empty.type](i + 1))
      LoadingOverlay.dismiss()
      return false
    }
    const done: boolean[] = steps.map(() => false)
    const tokens = steps.map(() => new CancelToken())
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i]
      const token = tokens[i]
      const body = { result: results[i].map((c) => c.toJson()) }
      const path = Api.STEP_SUBIMT(step.taskId ?? m.taskId, step.id ?? '')
      if (token.isCancelled) continue
      void HttpUtils.instance.post(
        path,
        (code, message) => {
          flog('commit fail ' + step.name + ' ' + message)
          if (!tokens.some((t) => t.isCancelled)) ToastUtil.showToast(POST_FAILED_TEXT)
          for (const t of tokens) t.cancel()
          void code
        },
        (data) => {
          flog(step.name + '上传成功- ' + safeText(data))
          // An answer with code 200 is a done step, with or without data.
          done[i] = true
          if (done.every(Boolean)) this.tryCommitAllStep()
          EventBus.instance.send('refresh_stepList_page', true)
        },
        { cancelToken: token, parameters: body },
      )
    }
    return true
  }

  tryCommitAllStep(): void {
    flog('commit all')
    const state = this.model.commitState
    // In this state a full round of posts does not close the order: the user is asked to submit
    // again and the state moves on. In any other state the files must be there too.
    if (state.state === TaskCommitState.WAITING_COMMIT_WITHOUT_FILE) {
      ToastUtil.showToast(FIRST_ROUND_TEXT)
      state.notifyWaitingCommitAll()
      return
    }
    if (this.checkDataAvailable(true)) this._commitAllStep()
  }

  private _commitAllStep(): void {
    const m = this.model
    void HttpUtils.instance.post(
      Api.STEP_SUBIMT_ALL(m.taskId),
      (code, message) => {
        flog('commit fail ' + code)
        // A transport failure's text is the HTTP client's, not the server's.
        ToastUtil.showToast(code === TRANSPORT_FAILURE ? POST_FAILED_TEXT : String(message))
      },
      async () => {
        // Comes before the clean-up, so a failing store cannot leave an order that the server has
        // closed marked as open.
        m._markCommitted()
        const store = PlanUploadDataHelper.instance
        try {
          // Cached copies are looked up by server address. The task's own data goes last, and is
          // left in place if one of these deletions throws.
          for (const list of m.cameraImages)
            for (const e of list) await store.deleteUploadedImgBase64Cache(textOrNull(e.fileUrl))
          for (const list of m.albumImages)
            for (const e of list)
              flog('delete base64 cache ' + (await store.deleteUploadedImgBase64Cache(textOrNull(e.fileUrl))))
          await store.clearCommittedTask(m.taskId)
        } catch (e) {
          // The order is closed on the server; what is left on the device is only a cache.
          flog('commit clean-up failed ' + errorKind(e))
        }
        // Reached after a failed clean-up as well, because the catch above does not throw again.
        LoadingOverlay.dismiss()
        EventBus.instance.send('EVENT_TASK_COMMIT_SUC')
      },
    )
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null
}

/**
 * For the log only, so it must not throw. A text of 250 characters is cut to 200 plus the
 * ellipsis; undefined gives "null", and a value JSON cannot write, such as one with a cycle, gives
 * just its type.
 */
function safeText(data: unknown): string {
  try {
    const t = JSON.stringify(data) ?? 'null'
    return t.length > 200 ? t.slice(0, 200) + '…' : t
  } catch {
    return typeof data
  }
}
