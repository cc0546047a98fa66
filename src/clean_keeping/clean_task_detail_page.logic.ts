// The state of the sampling task detail: the loaded task, the countdown to its deadline, the start and
// the submission, and what each status shows.
import { DialogUtil } from '../common_view/DialogUtil'
import { startCountDownTime } from '../common_view/CountDownTimeUtil'
import { ToastUtil } from '../common_view/toast_util'
import { Api } from '../http/api'
import { isPathId } from '../http/path_id'
import { HttpUtils } from '../http/http_utils'
import { LoadingOverlay } from '../platform/loading'
import type { BuildContext } from '../platform/navigator'
import { ChangeNotifier } from '../platform/notifier'
import { printFail } from '../plan_schedule/print_fail'
import type { RouteArgs } from '../q_stack/q_stack'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { TimeUtils } from '../utils/time_utils'
import { TimerManager } from '../utils/timer_period'
import { BAD_DATA_TEXT, toastFailure } from './cleaning_list_pager'
import {
  cleaningTaskCanceled,
  cleaningTaskDealWith,
  cleaningTaskFinished,
  cleaningTaskWaiting,
  TaskType,
  type RowCallback,
} from './common_cleaning_item.codes'
import { CleaningTasksDetailEntity, TasksObjects } from './json_model/cleaning_tasks_detail_entity'

/** The object has not been sampled yet. */
export const cleaningTaskNotImmediately = 0
/** The object has been sampled; it may be sampled again. */
export const cleaningTaskAfresh = 1

export class TaskDetailNotifier extends ChangeNotifier {
  entity: CleaningTasksDetailEntity | null = null

  setCleaningTasksDetailData(entity: CleaningTasksDetailEntity | null): void {
    this.entity = entity
    this.notifyListeners()
  }
}

export type CountdownStrip = 'absent' | 'hidden' | 'shown'

export interface DetailView {
  countdown: CountdownStrip
  /** The objects' actions can be tapped. */
  actions: boolean
  bottomBar: boolean
  mainLabel: '开始采样' | '提交任务'
}

/** What the page shows for a task (null: not loaded) and whether it shows the task as the server does. */
export function detailView(
  status: number | null | undefined,
  loaded: boolean,
  statusFromServer: boolean,
): DetailView {
  const ended = status === cleaningTaskFinished || status === cleaningTaskCanceled
  const counting = !statusFromServer || status === cleaningTaskDealWith
  return {
    countdown: !loaded || ended ? 'absent' : counting ? 'shown' : 'hidden',
    actions:
      loaded && (!statusFromServer || (status !== cleaningTaskWaiting && status !== cleaningTaskCanceled)),
    bottomBar: loaded && !ended,
    mainLabel: statusFromServer && status === cleaningTaskWaiting ? '开始采样' : '提交任务',
  }
}

/** The action of an object row and its colour. */
export function objectAction(
  taskStatus: number | null | undefined,
  objectStatus: number | null | undefined,
): { label: '查看采样' | '立即采样' | '重新采样'; blue: boolean } {
  if (taskStatus === cleaningTaskFinished) return { label: '查看采样', blue: true }
  if (objectStatus === cleaningTaskNotImmediately) return { label: '立即采样', blue: true }
  return { label: '重新采样', blue: false }
}

/**
 * Whether the start may be sent. A start time that is missing or in another form sets no limit: the
 * server decides (and refuses a start that is too early).
 */
export function mayStart(startedAt: string | null | undefined): boolean {
  if (!startedAt) return true
  try {
    return TimeUtils.getCompareSize(startedAt)
  } catch {
    LogUtil.d('sampling task: the start time does not parse; the server decides')
    return true
  }
}

export const TIME_NOT_REACHED_TEXT = '时间没到,不能开始任务'
export const SUBMIT_FAILED_TEXT = '提交任务失败'
export const UNSAMPLED_TEXT = '任务提交失败，请完成全部任务模块后再进行提交？'

export class CleanTaskDetailLogic {
  readonly taskId: string
  readonly index: number
  readonly callback: RowCallback | null
  detail: CleaningTasksDetailEntity | null = null
  countdownSeconds = 0
  /** One notification per countdown tick; only the countdown strip listens. */
  readonly countdownTicks = new ChangeNotifier()
  readonly notifier = new TaskDetailNotifier()
  /** False once this page started the task itself: it then shows a task in progress. */
  statusFromServer = true
  private counting = false
  private disposed = false

  constructor(args: RouteArgs | null | undefined) {
    this.taskId = typeof args?.id === 'string' ? args.id : ''
    this.index = typeof args?.index === 'number' ? args.index : 0
    this.callback = typeof args?.callback === 'function' ? (args.callback as RowCallback) : null
  }

  get view(): DetailView {
    return detailView(this.detail?.status, this.detail !== null, this.statusFromServer)
  }

  private first: Promise<void> | null = null

  /** The opening's load, once however often it is asked for. */
  load(): Promise<void> {
    return (this.first ??= this._getDataList())
  }

  /** Loads the task; a reply of the wrong shape fails the returned promise. */
  async _getDataList(): Promise<void> {
    if (!isPathId(this.taskId)) {
      ToastUtil.showToast(BAD_DATA_TEXT)
      return
    }
    await HttpUtils.instance.get<unknown>(
      Api.GET_CLEANING_TASKS_DETAIL(this.taskId),
      (data) => {
        if (data === null || data === undefined) {
          ToastUtil.showToast(BAD_DATA_TEXT)
          return
        }
        const entity = CleaningTasksDetailEntity.fromJson(data)
        this.detail = entity
        this.notifier.setCleaningTasksDetailData(entity)
      },
      { fail: printFail },
    )
    this.ensureCountdown()
  }

  /** The page is shown: a task in progress counts down (again). */
  start(): void {
    this.disposed = false
    this.ensureCountdown()
  }

  dispose(): void {
    this.disposed = true
    if (this.counting) TimerManager.instance.stop()
    this.counting = false
  }

  /** Starts the countdown once per showing of a task in progress; a deadline that is missing counts 0. */
  private ensureCountdown(): void {
    if (this.disposed || this.counting || !this.detail || this.view.countdown !== 'shown') return
    this.counting = true
    this.countdownSeconds = startCountDownTime(this._functionLister, this.detail.deadline)
    this.countdownTicks.notifyListeners()
  }

  readonly _functionLister = (seconds: number): void => {
    if (!this.detail || this.disposed) return
    this.countdownSeconds = seconds
    this.countdownTicks.notifyListeners()
  }

  /** The main button: the start while the task waits, the submission otherwise. */
  onMainButton(context: BuildContext | null): void {
    const detail = this.detail
    if (!detail) return
    if (this.statusFromServer && detail.status === cleaningTaskWaiting) {
      if (mayStart(detail.startedAt)) void this._commitCleaningTaskStartTime()
      else ToastUtil.showToast(TIME_NOT_REACHED_TEXT)
      return
    }
    if (this.notifier.entity?.objects?.length) void this._commitCleaningTask(context)
    else ToastUtil.showToast(SUBMIT_FAILED_TEXT)
  }

  async _commitCleaningTaskStartTime(): Promise<void> {
    LoadingOverlay.show('请稍候...')
    try {
      await HttpUtils.instance.post(
        Api.SET_CLEANING_TASKS_TIME(this.taskId),
        (code, message) => {
          ToastUtil.showToast(null)
          toastFailure(code, message)
        },
        () => {
          ToastUtil.showToast(null)
          this.statusFromServer = false
          this.ensureCountdown()
          this.notifier.notifyListeners()
          this.callback?.(this.index, '', cleaningTaskDealWith)
        },
      )
    } finally {
      // Also when no callback ran (no session yet, a logout).
      LoadingOverlay.dismiss()
    }
  }

  async _commitCleaningTask(context: BuildContext | null): Promise<void> {
    const objects = this.notifier.entity?.objects ?? []
    if (objects.some((o) => o.status === cleaningTaskNotImmediately)) {
      DialogUtil.showCustomDialog(context, null, {
        content: UNSAMPLED_TEXT,
        onlyRight: true,
        rightText: '返回继续采样',
      })
      return
    }
    LoadingOverlay.show('任务提交中...')
    try {
      await HttpUtils.instance.post(
        Api.GET_CLEANING_TASKS_FINISH(this.taskId),
        (code, message) => {
          ToastUtil.showToast(null)
          toastFailure(code, message)
        },
        () => {
          ToastUtil.showToast(null)
          this.callback?.(this.index, '', cleaningTaskFinished)
          if (!this.disposed) NavigatorUtil.instance.checkPopToNative(context)
        },
      )
    } finally {
      LoadingOverlay.dismiss()
    }
  }

  /** "转单": the employee picker; after a transfer it closes this page too. */
  transfer(): void {
    void NavigatorUtil.instance
      .pushNamed('employees_list', {
        param: {
          taskType: TaskType.CleanTaskDetail,
          orgCode: this.detail?.orgCode ?? null,
          planId: this.taskId,
          operatorId: this.detail?.operatorId ?? null,
          index: this.index,
          callBack: this.callback,
        },
      })
      .catch(() => undefined)
  }

  /** An object's action: the read-only steps of a finished task, else the step pages. */
  openObject(position: number): void {
    const object = this.notifier.entity?.objects?.[position]
    if (!object) return
    const open =
      this.detail?.status === cleaningTaskFinished
        ? NavigatorUtil.instance.pushNamed('cleaning_detail_info_step', {
            param: { taskobjectId: object.taskObjectId },
          })
        : NavigatorUtil.instance.pushNamed('cleaning_detail_edit_step', {
            param: { index: position, taskobjectId: object.taskObjectId, refreshCallBack: this._onRefresh },
          })
    void open.catch(() => undefined)
  }

  /** The step pages report an object sampled: its row turns to "重新采样" without a reload. */
  readonly _onRefresh = (index: number): void => {
    const entity = this.notifier.entity
    const objects = entity?.objects
    if (!entity || !objects || !objects[index]) return
    const next = [...objects]
    next[index] = new TasksObjects({ ...objects[index], status: cleaningTaskAfresh })
    entity.objects = next
    this.notifier.notifyListeners()
  }

  openHistory(): void {
    void NavigatorUtil.instance
      .pushNamed('cleaning_task_processing_list', { param: { taskId: this.taskId } })
      .catch(() => undefined)
  }
}
