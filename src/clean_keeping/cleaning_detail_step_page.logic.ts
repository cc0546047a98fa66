// The sampling step pager's state: the object's steps with what changed on the device since the server
// last had each, the countdown to the task's deadline, the autosave of one step and the final
// submission, which sends every step still changed before the last one.
import { createElement } from 'react'
import { startCountDownTime } from '../common_view/CountDownTimeUtil'
import { DialogUtil } from '../common_view/DialogUtil'
import { ToastUtil } from '../common_view/toast_util'
import type { PageController } from '../custom_widget/custom_page_view'
import { Api } from '../http/api'
import { pathIdOf } from '../http/path_id'
import { DataHelper, type BaseMap } from '../http/data_helper'
import { HttpUtils } from '../http/http_utils'
import { NO_REPLY, TRANSPORT_FAILURE, UNKNOWN_ERROR_TEXT } from '../http/http_utils.transport'
import { connectivity, type ConnectivityResult } from '../platform/connectivity'
import { LoadingOverlay } from '../platform/loading'
import { Curves, type BuildContext } from '../platform/navigator'
import { ChangeNotifier } from '../platform/notifier'
import type { RouteArgs } from '../q_stack/q_stack'
import { EventBus } from '../utils/event_bus_manager'
import { NavigatorUtil } from '../utils/navigator_util'
import { TimerManager } from '../utils/timer_period'
import { BAD_DATA_TEXT, toastFailure } from './cleaning_list_pager'
import {
  CleaningTaskObjectStepsEntity,
  isVideoStep,
  type TaskObjectSteps,
} from './json_model/cleaning_task_object_steps_entity'

interface Marks {
  /** Raised by every change on the device. */
  changed: number
  /** The value of `changed` that the server is known to have. */
  saved: number
}

/** The pager's steps, the page on screen, and which steps the server does not have as they stand. */
export class StepListDataProvider extends ChangeNotifier {
  steps: TaskObjectSteps[] = []
  currentIndex = 0
  /** The number of steps. */
  count = 0
  private marks = new WeakMap<TaskObjectSteps, Marks>()

  init(steps: readonly TaskObjectSteps[] | null | undefined): void {
    this.steps = []
    if (steps) this.steps.push(...steps)
    this.count = this.steps.length
    this.notifyListeners()
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index
    this.notifyListeners()
  }

  private marksOf(step: TaskObjectSteps): Marks {
    let m = this.marks.get(step)
    if (!m) this.marks.set(step, (m = { changed: 0, saved: 0 }))
    return m
  }

  /** The step changed on the device (its dirty mark). */
  markChanged(step: TaskObjectSteps): void {
    this.marksOf(step).changed++
  }

  isDirty(step: TaskObjectSteps): boolean {
    const m = this.marksOf(step)
    return m.changed !== m.saved
  }

  /** Taken when a save is sent; hand it to `saved` once the server has the step. */
  changeVersion(step: TaskObjectSteps): number {
    return this.marksOf(step).changed
  }

  /** The server has the step as it stood at `version`; a change made after that keeps it dirty. */
  saved(step: TaskObjectSteps, version: number): void {
    const m = this.marksOf(step)
    m.saved = Math.max(m.saved, version)
  }
}

/** The body of a step's submission; a video step also carries its videos' addresses ("video"). */
export function stepBody(step: TaskObjectSteps, islast: 0 | 1): BaseMap {
  const m = DataHelper.getBaseMap()
  m.proof = [...step.proofResult]
  m.simple = step.simpleMeasureResult
  if (step.accurateMeasureResult) m.accurate = step.accurateMeasureResult
  m.islast = islast
  if (isVideoStep(step)) m.video = [...step.videoResult]
  return m
}

export type PostOutcome =
  | { kind: 'ok' }
  | { kind: 'fail'; code: number | null; message: string }
  /** No callback ran (no session yet, or the host was asked to log out). */
  | { kind: 'none' }

/** POSTs one step; never rejects. */
export async function postStep(step: TaskObjectSteps, islast: 0 | 1): Promise<PostOutcome> {
  let outcome: PostOutcome = { kind: 'none' }
  try {
    await HttpUtils.instance.post(
      Api.GET_CLEANING_TASK_STEP(step.stepId ?? ''),
      (code, message) => (outcome = { kind: 'fail', code, message }),
      () => {
        outcome = { kind: 'ok' }
      },
      { parameters: stepBody(step, islast) },
    )
  } catch {
    // A request that could not even be made (a bad parameter): said as the client says no reply.
    outcome = { kind: 'fail', code: NO_REPLY, message: UNKNOWN_ERROR_TEXT }
  }
  return outcome
}

/** Whether a step may be saved on its own: it has a proof, and a choice when it has options. */
export function isSavable(step: TaskObjectSteps): boolean {
  if (step.proofResult.length === 0) return false
  if (step.simpleMeasureStandard.length === 0) return true
  return step.simpleMeasureResult !== null && step.simpleMeasureResult > 0
}

/** A left page that did not reach the server; the final submission sends every changed step. */
export const STEP_NOT_SAVED_TEXT = '此步骤未保存，将在“提交采样任务”时一并提交'

/**
 * The notice of a failed save. The wrapper has toasted a server's refusal or an HTTP status itself (this
 * toast takes its place); only the client's own texts of a failure on the way are not said yet.
 */
function notSavedText(code: number | null, message: string): string {
  return code === TRANSPORT_FAILURE || code === NO_REPLY
    ? message + '。' + STEP_NOT_SAVED_TEXT
    : STEP_NOT_SAVED_TEXT
}

/**
 * The autosave of a page that was left: sent when a connection exists and the step is savable; the
 * dirty mark clears only when nothing changed after the request was sent.
 */
export async function submitSingleStepRequest(
  holder: StepListDataProvider,
  step: TaskObjectSteps,
  result: ConnectivityResult,
): Promise<void> {
  if (!isSavable(step)) return
  // Said at once: a kill before the final submission would lose the step.
  if (result === 'none') return ToastUtil.showToast1(STEP_NOT_SAVED_TEXT)
  const version = holder.changeVersion(step)
  const outcome = await postStep(step, 0)
  if (outcome.kind === 'ok') holder.saved(step, version)
  else if (outcome.kind === 'fail') ToastUtil.showToast1(notSavedText(outcome.code, outcome.message))
}

/** The pages that block the submission, as the dialog lists them, and the first of them. */
export function checkSteps(steps: readonly TaskObjectSteps[]): { message: string; firstBad: number | null } {
  let message = ''
  let firstBad: number | null = null
  steps.forEach((s, i) => {
    if (s.proofResult.length === 0) message += '第' + (i + 1) + '页' + '  01处必填项为空,' + '\n'
    if (s.simpleMeasureStandard.length > 0 && !(s.simpleMeasureResult !== null && s.simpleMeasureResult >= 1))
      message += '第' + (i + 1) + '页' + '  02处必填项为空,' + '\n'
    if (firstBad === null && message !== '') firstBad = i
  })
  return { message, firstBad }
}

export const SUBMITTING_TEXT = '提交采样任务中...'
export const SUBMITTED_TEXT = '   提交成功   '

export class CleaningDetailStepLogic {
  readonly index: number
  readonly taskobjectId: string
  readonly refreshCallBack: ((index: number) => void) | null
  readonly holder = new StepListDataProvider()
  entity: CleaningTaskObjectStepsEntity | null = null
  countdownSeconds = 0
  /** One notification per countdown tick; only the countdown bar listens. */
  readonly countdownTicks = new ChangeNotifier()
  private disposed = false
  private listening = false
  private submitting = false
  private first: Promise<void> | null = null

  constructor(args: RouteArgs | null | undefined) {
    this.index = typeof args?.index === 'number' ? args.index : 0
    const id = args?.taskobjectId
    this.taskobjectId = pathIdOf(id)
    this.refreshCallBack =
      typeof args?.refreshCallBack === 'function' ? (args.refreshCallBack as (i: number) => void) : null
  }

  /** The opening's load, once however often it is asked for. */
  load(): Promise<void> {
    return (this.first ??= this.queryStepListRequest())
  }

  /** Loads the steps; a reply of the wrong shape fails the returned promise. */
  async queryStepListRequest(): Promise<void> {
    if (this.taskobjectId === '') {
      ToastUtil.showToast(BAD_DATA_TEXT)
      return
    }
    await HttpUtils.instance.get<unknown>(Api.GET_CLEANING_TASK_STEP_LIST(this.taskobjectId), (data) => {
      if (data === null || data === undefined) {
        ToastUtil.showToast(BAD_DATA_TEXT)
        return
      }
      const entity = CleaningTaskObjectStepsEntity.fromJson(data)
      this.entity = entity
      if (!this.disposed)
        this.countdownSeconds = startCountDownTime(this._functionLister, entity.deadline, {
          isTaskStep: true,
        })
      this.holder.init(entity.steps)
    })
  }

  readonly _functionLister = (seconds: number): void => {
    if (this.disposed) return
    this.countdownSeconds = seconds
    this.countdownTicks.notifyListeners()
  }

  /**
   * The page is shown (again, under StrictMode): it hears the pages it leaves, and a loaded deadline
   * counts down again. The autosave hangs on the pager, not on each editor page: the paged view keeps
   * only the pages in view, and the page just left may be gone by the time its event is sent.
   */
  start(): void {
    if (!this.listening) EventBus.instance.on('submit_oneStep_event', this.onPageLeft)
    this.listening = true
    if (!this.disposed) return
    this.disposed = false
    if (this.entity)
      this.countdownSeconds = startCountDownTime(this._functionLister, this.entity.deadline, {
        isTaskStep: true,
      })
  }

  dispose(): void {
    this.disposed = true
    // Only this pager's own listener: another page's stays.
    EventBus.instance.off('submit_oneStep_event', this.onPageLeft)
    this.listening = false
    TimerManager.instance.taskDetailTimeStop()
  }

  /** "submit_oneStep_event": a changed page that was left is saved once the connection is known. */
  private readonly onPageLeft = (index: number): void => {
    const step = this.holder.steps[index]
    if (!step || !this.holder.isDirty(step)) return
    void connectivity.check().then((result) => submitSingleStepRequest(this.holder, step, result))
  }

  /** "提交采样任务": every page checked, then the changed earlier steps and the last one sent. */
  async submitAllRequest(context: BuildContext | null, controller: PageController): Promise<void> {
    if (this.submitting) return
    const steps = this.holder.steps
    if (steps.length === 0) return
    const { message, firstBad } = checkSteps(steps)
    if (message !== '') {
      const content = message.slice(0, -2)
      DialogUtil.showCustomDialog(
        context,
        () => void controller.animateToPage(firstBad ?? 0, { duration: 500, curve: Curves.linear }),
        {
          title: '任务提交失败',
          content,
          // One line per page, as the message is written.
          widgetContent: createElement(
            'div',
            { className: 'custom-dialog__content cds-dialog-lines' },
            content,
          ),
          onlyRight: true,
          rightText: '返回填写',
        },
      )
      return
    }
    this.submitting = true
    LoadingOverlay.show(SUBMITTING_TEXT)
    try {
      // An earlier page whose autosave was skipped (offline) or failed would otherwise never reach the
      // server while the object shows as sampled.
      for (const step of steps.slice(0, -1)) {
        if (!this.holder.isDirty(step)) continue
        const version = this.holder.changeVersion(step)
        const outcome = await postStep(step, 0)
        if (outcome.kind !== 'ok') return this.failed(outcome)
        this.holder.saved(step, version)
      }
      const last = steps[steps.length - 1]
      const version = this.holder.changeVersion(last)
      const outcome = await postStep(last, 1)
      if (outcome.kind !== 'ok') return this.failed(outcome)
      this.holder.saved(last, version)
      ToastUtil.showToast(SUBMITTED_TEXT)
      this.refreshCallBack?.(this.index)
      if (!this.disposed) NavigatorUtil.instance.pop(context)
    } finally {
      this.submitting = false
      // Also when no callback ran (no session yet, a logout).
      LoadingOverlay.dismiss()
    }
  }

  private failed(outcome: PostOutcome): void {
    if (outcome.kind === 'fail') toastFailure(outcome.code, outcome.message)
  }
}
