// The model of one opened order's steps while the user works on them: the steps, every step's editable
// answers, their local save, the upload notices of the photo queue, and the submission.
//
// How the rest of the app uses it:
// - The order details page creates it with `new TaskStepsDataProvider(taskId, task)`, then
//   `PlanImageUploadProvider.instance.addUploadStateListener(model)`,
//   `holder.putTaskStep(model.taskId, model)` and `await PlanUploadDataHelper.instance.addOrUpdateTask(model.task)`;
//   its controller calls `await model.setStepDataList(steps, isCache)` once the steps are known (from the
//   server: isCache false; from the store: true). A second call is ignored. When the page closes it
//   removes the model from the queue's listeners and the holder, and calls `model.dispose()`.
// - The step pages read `stepList`, `stepTypes` and the holders of step i (`textValues[i]`,
//   `radioValues[i]`, `albumImages[i]`, `cameraImages[i]`, `fileLists[i]`, `formFilled[i]`), which are
//   created once and only changed in place, and re-render on notifications (`useListenable(model)`).
//   After every edit they call `setDataChange(i)`: the step is stored at once (and again when the page
//   is hidden, if a change is still unstored). Leaving the edit page awaits `saveAllStepData()`.
// - "提交" shows the overlay "提交中..." and starts `trySubmit()` (not awaited). The outcome arrives as
//   toasts, `commitState` changes and the events "refresh_stepList_page" and "EVENT_TASK_COMMIT_SUC".
import { ChangeNotifier } from '../../../platform/notifier'
import { browserFrameClock, type FrameClock } from '../../../platform/frame_clock'
import { onPageHidden } from '../../../platform/page_lifecycle'
import { ToastUtil } from '../../../common_view/toast_util'
import type { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { readResultTypes, StepListData, StepListDataResultContent } from '../../json_model/step_list_entity'
import type { UploadStateListener } from './plan_image_upload_provider'
import { PlanUploadDataHelper, type StepImgInfo } from './plan_upload_data_helper'
import { isUploadedName } from './plan_upload_data_helper.results'
import { TaskCommitStateProvider } from './task_commit_state_provider'
import {
  _deleteUnAvailableNetImg,
  _processPictureList,
  _removeUnAvailableResultImg,
  applyGivenItem,
  applyStoredItem,
  StepDataError,
  type StepHolders,
} from './task_steps_data_provider.load'
import { StepSubmission } from './task_steps_data_provider.submit'
import {
  debugDump,
  errorKind,
  flog,
  LOAD_ERROR_TEXT,
  RadioValue,
  SAVE_ERROR_TEXT,
  STEP_DATA_ERROR_TEXT,
  TextValue,
  type PictureEntry,
} from './task_steps_data_provider.values'

export { KEY_REMOTE_IMG_BASE_64_STRING_CACHE, RadioValue, TextValue } from './task_steps_data_provider.values'
export type { PictureEntry } from './task_steps_data_provider.values'

export interface TaskStepsDependencies {
  clock?: Pick<FrameClock, 'now' | 'timeout'>
}

export class TaskStepsDataProvider extends ChangeNotifier implements UploadStateListener {
  readonly task: OfflineTasksDataData
  readonly taskId: string
  readonly commitState = new TaskCommitStateProvider()
  /** The steps in the given order; null until loading starts. */
  stepList: StepListData[] | null = null
  readonly stepTypes: number[][] = []
  readonly textValues: TextValue[] = []
  readonly radioValues: RadioValue[] = []
  readonly albumImages: PictureEntry[][] = []
  readonly cameraImages: PictureEntry[][] = []
  readonly fileLists: PictureEntry[][] = []
  readonly formFilled: boolean[] = []
  loaded = false
  /** Set and cleared by the step edit page while it saves on leaving. */
  saving = false
  /** True after an edit, until every step has been stored since. */
  dirty = false
  /** The server closed the order's steps: nothing is stored any more. */
  committed = false

  /** @internal the clock of the saves and of the submission's retries. */
  readonly clock: Pick<FrameClock, 'now' | 'timeout'>
  private readonly submission: StepSubmission
  private _hasFileOrForm = false
  private readonly _changed = new Set<number>()
  /** Saves started or waiting; a change while one runs queues at most one more. */
  private _saves = 0
  private _saveChain: Promise<unknown> = Promise.resolve()
  private _saveFailureShown = false
  private readonly _offHidden: () => void

  constructor(taskId: string, task: OfflineTasksDataData, deps: TaskStepsDependencies = {}) {
    super()
    this.taskId = taskId
    this.task = task
    this.clock = deps.clock ?? browserFrameClock
    this.submission = new StepSubmission(this)
    this._offHidden = onPageHidden(() => {
      if (this._changed.size > 0) void this.flushSave()
    })
  }

  /** Loads the steps once, merged with the device's stored answers; later calls are ignored. */
  async setStepDataList(steps: StepListData[], isCache: boolean): Promise<void> {
    if (this.stepList) {
      flog('setStepDataList skip ')
      debugDump('f setStepDataList skip ', this.stepList)
      return
    }
    this.stepList = steps
    for (let i = 0; i < steps.length; i++) {
      this.stepTypes.push([])
      this.radioValues.push(new RadioValue(-1))
      this.albumImages.push([])
      this.cameraImages.push([])
      this.fileLists.push([])
      this.textValues.push(new TextValue(''))
      this.formFilled.push(false)
    }
    this._hasFileOrForm = false
    let failedSteps = 0
    try {
      const cacheSteps = isCache ? [] : await PlanUploadDataHelper.instance.getTaskSteps(this.taskId)
      steps.forEach((s, n) => debugDump(`curStep ${isCache} ${n}`, s.resultContent))
      cacheSteps.forEach((s, n) => debugDump(`cacheStep ${isCache} ${n}`, s.resultContent))
      for (let i = 0; i < steps.length; i++) {
        try {
          await this._combineStep(i, cacheSteps)
        } catch (e) {
          failedSteps++
          flog('combine data err ' + errorKind(e) + (e instanceof StepDataError ? ': ' + e.message : ''))
        }
      }
      try {
        for (const list of this.cameraImages) await _processPictureList(list)
        for (const list of this.albumImages) await _processPictureList(list)
      } catch (e) {
        flog('delete img failed ' + errorKind(e))
      }
      _removeUnAvailableResultImg(this.albumImages)
      _removeUnAvailableResultImg(this.cameraImages)
    } catch (e) {
      flog('task data combine err ' + errorKind(e))
      ToastUtil.showToast(LOAD_ERROR_TEXT)
    }
    if (failedSteps > 0) ToastUtil.showToast(STEP_DATA_ERROR_TEXT)
    if (this._hasFileOrForm) this.commitState.notifyWaitingCommitWithoutFile()
    this._notifyDataLoadComplete()
  }

  private async _combineStep(i: number, cacheSteps: StepListData[]): Promise<void> {
    const step = this.stepList![i]
    const kinds = readResultTypes(step.resultTypes)
    this.stepTypes[i].push(...kinds)
    if (kinds.includes(3) || kinds.includes(5)) this._hasFileOrForm = true
    const h = this._holders(i)
    try {
      for (const item of step.resultContent) if (kinds.includes(item.type)) applyGivenItem(h, item)
      await _deleteUnAvailableNetImg(this.albumImages[i])
      await _deleteUnAvailableNetImg(this.cameraImages[i])
      const cached = this.getCacheStepData(step.id, cacheSteps)
      if (cached)
        for (const item of cached.resultContent) if (kinds.includes(item.type)) applyStoredItem(h, item)
    } finally {
      this.formFilled[i] = h.formFilled
    }
  }

  private _holders(i: number): StepHolders {
    return {
      text: this.textValues[i],
      radio: this.radioValues[i],
      album: this.albumImages[i],
      camera: this.cameraImages[i],
      files: this.fileLists[i],
      formFilled: this.formFilled[i],
    }
  }

  private _notifyDataLoadComplete(): void {
    this.loaded = true
    this.notifyListeners()
  }

  /** The first step of `steps` with that id, or null. */
  getCacheStepData(stepId: string | null, steps: readonly StepListData[]): StepListData | null {
    return steps.find((s) => s.id === stepId) ?? null
  }

  /** The queue uploaded a photo of this order: its entry takes the server name and URL. */
  stateChange(taskId: string, stepId: string, oldName: string, newName: string, url: string): void {
    if (String(taskId) !== this.taskId || !this.stepList) return
    const i = this.stepList.findIndex((s) => s.id === stepId)
    if (i < 0) return
    for (const list of [this.albumImages[i], this.cameraImages[i]]) {
      const e = list.find((x) => x.fileName === oldName)
      if (e) {
        e.fileName = newName
        e.fileUrl = url
        return
      }
    }
  }

  /**
   * An answer changed (of step `stepIndex`, or of any step): it is stored at once, or right after the
   * save that runs (each write takes a few milliseconds), so a kill just after a key loses nothing.
   */
  setDataChange(stepIndex?: number): void {
    this.dirty = true
    if (this.committed || !this.stepList) return
    if (stepIndex !== undefined && stepIndex >= 0 && stepIndex < this.stepList.length)
      this._changed.add(stepIndex)
    else this.stepList.forEach((_, i) => this._changed.add(i))
    // A save waiting to start takes this change too: it reads the changed steps when it starts.
    if (this._saves < 2) void this.flushSave()
  }

  /** Stores the changed steps now; resolves when they are stored (or failed, which is said once). */
  flushSave(): Promise<void> {
    this._saves++
    const run = this._serial(async () => {
      const indexes = [...this._changed].sort((a, b) => a - b)
      this._changed.clear()
      let failed = false
      for (const i of indexes) {
        try {
          await this.saveTaskStepData(i)
        } catch (e) {
          failed = true
          this._changed.add(i)
          flog('save ' + i + ' step failed: ' + errorKind(e))
        }
      }
      if (failed) {
        if (!this._saveFailureShown) ToastUtil.showToast1(SAVE_ERROR_TEXT)
        this._saveFailureShown = true
      } else {
        this._saveFailureShown = false
        if (this._changed.size === 0) this.dirty = false
      }
    })
    void run.finally(() => this._saves--).catch(() => undefined)
    return run
  }

  /** Stores step `i`. */
  async saveTaskStepData(i: number): Promise<void> {
    if (this.committed) return
    const step = this.stepList![i]
    const list = await this._getParamList(i)
    const stored = await this._forStore(list)
    const forRow = step.taskId ? step : new StepListData({ ...step, taskId: this.taskId })
    const n = await PlanUploadDataHelper.instance.updateTaskStepData(i, forRow, stored)
    flog('step ' + i + ' ' + (n < 1 ? '存入数据库失败' : '存入数据库成功'))
    debugDump('step ' + i + ' ', list)
  }

  /** Stores every step; the step edit page awaits it when it is left. */
  async saveAllStepData(): Promise<void> {
    if (!this.stepList || !this.task) throw new Error('saveAllStepData: the model has no steps')
    flog('saveAllStepData start ')
    const steps = this.stepList
    let failed = false
    await this._serial(async () => {
      this._changed.clear()
      for (let i = 0; i < steps.length; i++) {
        try {
          await this.saveTaskStepData(i)
        } catch (e) {
          failed = true
          this._changed.add(i)
          flog('save ' + i + ' step failed: ' + errorKind(e))
        }
      }
    })
    // Said once per failure, also when a save just before it failed the same way.
    if (failed && !this._saveFailureShown) ToastUtil.showToast(SAVE_ERROR_TEXT)
    this._saveFailureShown = failed
    const cached = await PlanUploadDataHelper.instance.getTaskSteps(this.task.taskId)
    cached.forEach((s) => debugDump('cache ', s.resultContent))
    if (!failed) this.dirty = false
  }

  private _serial<T>(body: () => Promise<T>): Promise<T> {
    const run = this._saveChain.then(body, body)
    this._saveChain = run.catch(() => undefined)
    return run
  }

  /**
   * The result list to store: a local picture whose bytes are stored already goes by name only (its
   * base64 need not cross to the database again), and one the queue has uploaded meanwhile goes under
   * its server name.
   */
  private async _forStore(list: StepListDataResultContent[]): Promise<StepListDataResultContent[]> {
    const names: string[] = []
    for (const item of list) {
      if (item.type !== 1 && item.type !== 4) continue
      for (const e of item.value as PictureEntry[]) {
        const n = String(e.fileName)
        if (!isUploadedName(n)) names.push(n)
      }
    }
    if (names.length === 0) return list
    const { rows, localCache } = await PlanUploadDataHelper.instance.getStepImgStates(names)
    return list.map((item) => {
      if (item.type !== 1 && item.type !== 4) return item
      const entries = (item.value as PictureEntry[]).map((e) => {
        const n = String(e.fileName)
        if (isUploadedName(n)) return e
        const row = rows.get(n)?.row
        if (row && isUploadedName(row.serverImgName) && row.serverImgUrl) {
          this._renameInMemory(n, row.serverImgName!, row.serverImgUrl)
          return { fileName: row.serverImgName, fileUrl: row.serverImgUrl }
        }
        if (localCache.has(n) || rows.get(n)?.hasBytes) return { fileName: n }
        return e
      })
      return new StepListDataResultContent(item.type, entries)
    })
  }

  private _renameInMemory(oldName: string, newName: string, url: string): void {
    for (const lists of [this.albumImages, this.cameraImages])
      for (const list of lists)
        for (const e of list)
          if (e.fileName === oldName) {
            e.fileName = newName
            e.fileUrl = url
          }
  }

  /** Step i's results as they are stored and sent, kinds in the order 0, 1, 2, 3, 4. */
  async _getParamList(i: number): Promise<StepListDataResultContent[]> {
    const kinds = this.stepTypes[i] ?? []
    const out: StepListDataResultContent[] = []
    const pictures = (list: PictureEntry[]) => {
      const copy: PictureEntry[] = []
      for (const e of list)
        if (e.fileName != null && e.fileUrl != null) copy.push({ fileName: e.fileName, fileUrl: e.fileUrl })
      return copy
    }
    for (const kind of [0, 1, 2, 3, 4]) {
      if (!kinds.includes(kind)) continue
      if (kind === 0 && this.textValues[i])
        out.push(new StepListDataResultContent(0, this.textValues[i].value))
      if (kind === 1) out.push(new StepListDataResultContent(1, pictures(this.albumImages[i])))
      if (kind === 2 && this.radioValues[i] && this.radioValues[i].value != null)
        out.push(new StepListDataResultContent(2, this.radioValues[i].value))
      if (kind === 3 && this.fileLists[i]) out.push(new StepListDataResultContent(3, this.fileLists[i]))
      if (kind === 4) out.push(new StepListDataResultContent(4, pictures(this.cameraImages[i])))
    }
    return out
  }

  /** The picture row of a local name without its bytes, or null. */
  _getCacheStepImg(name: string): Promise<StepImgInfo | null> {
    return PlanUploadDataHelper.instance.getStepImgInfo(name)
  }

  // Submission (the step edit page's action).

  /** True when every required answer is there; otherwise says which is missing and ends the overlay. */
  checkDataAvailable(checkFile: boolean): boolean {
    return this.submission.checkDataAvailable(checkFile)
  }

  /** The whole submission; not awaited by the page. It always ends, within about a minute. */
  trySubmit(): Promise<void> {
    return this.submission.trySubmit()
  }

  /** Picture entries of the steps still only on the device (those uploaded meanwhile are renamed). */
  getUnUploadImgList(): Promise<PictureEntry[]> {
    return this.submission.getUnUploadImgList()
  }

  tryCommitAllStep(): void {
    this.submission.tryCommitAllStep()
  }

  /** @internal after the final submission: the answers are on the server, nothing is stored any more. */
  _markCommitted(): void {
    this.committed = true
    this.dirty = false
    this._changed.clear()
  }

  /** Stops the timers; a pending change is still stored. */
  override dispose(): void {
    this._offHidden()
    this.submission.cancel()
    if (this._changed.size > 0) void this.flushSave()
    super.dispose()
  }
}
