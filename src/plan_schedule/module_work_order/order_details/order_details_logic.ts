// The state behind one opened order: the order, its execution log, guides, steps and the user's roles;
// the action bar; the order's offline copy and step model; the fallback to the stored copy when the
// order cannot be fetched; and the grab of a rush order. The details page and the grab-order page each
// create one, and each view part rebuilds when its key is announced.
import { DialogUtil } from '../../../common_view/DialogUtil'
import { ToastUtil } from '../../../common_view/toast_util'
import { Api } from '../../../http/api'
import { isPathId } from '../../../http/path_id'
import { HttpUtils } from '../../../http/http_utils'
import { BAD_NETWORK_TEXT, NO_REPLY, TRANSPORT_FAILURE } from '../../../http/http_utils.transport'
import { writeJson } from '../../../http/data_helper.json'
import { connectivity } from '../../../platform/connectivity'
import { LoadingOverlay } from '../../../platform/loading'
import type { BuildContext } from '../../../platform/navigator'
import { preferences } from '../../../platform/preferences'
import { Controller } from '../../../platform/registry'
import { EventBus } from '../../../utils/event_bus_manager'
import { LogUtil } from '../../../utils/log_util'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { GuidesDataEntity, type GuidesDataData } from '../../json_model/guides_data_entity'
import { IdentitiesData } from '../../json_model/identities_entity'
import { OfflineTasksDataData, OfflineTasksDataDataSteps } from '../../json_model/offline_tasks_entity'
import { OrderExecuteLogsData } from '../../json_model/order_execute_logs_entity'
import { StepListEntity, type StepListData } from '../../json_model/step_list_entity'
import { TaskDetailsData } from '../../json_model/task_details_entity'
import { PlanUploadDataHelper } from '../../module_step/provider/plan_upload_data_helper'
import { TaskStepsDataProvider } from '../../module_step/provider/task_steps_data_provider'
import { OrderDetailsSurface } from '../work_offline/model/order_details_model_surface'
import { UserInfoSurface } from '../work_offline/model/user_info_surface'
import type { OPERATE_TYPE } from './order_details_logic.buttons'
import { barShown, buttonLists, type ButtonAction, type ButtonSpec } from './order_details_logic.buttons'

export { OPERATE_TYPE } from './order_details_logic.buttons'

export enum ORDER_TYPE {
  COMMON_TASK = 'COMMON_TASK',
  GRAB_TASK = 'GRAB_TASK',
}

/** The parts of a details page that rebuild on their own. */
export const DETAILS_KEYS = {
  success: 'success',
  taskDetails: 'task_details',
  buttonList: 'button_list',
  stepList: 'step_list',
  guidesData: 'guides_data',
  grabButton: 'grab_button',
} as const

/** The preference that says whether the step guide is still to be shown. */
export const STEP_GUIDE_KEY = 'first_Show_Step_Guide'

export const NO_NETWORK_TEXT = '暂无网络'
export const DATA_ERROR_TEXT = '数据有误'
export const NO_TASK_TEXT = '任务不存在'

/** One action button. */
export class ButtonModel {
  constructor(
    readonly title: string,
    readonly secondary: boolean,
    readonly onTap: () => void,
  ) {}
}

export type StepModelCallback = (model: TaskStepsDataProvider) => void

/** The failure callbacks' console line. */
const logFailure = (code: number | null, message: string) => LogUtil.d('code=' + code + ', msg=' + message)

/** What a reply's parse failure is called in the log (never the reply itself). */
const kindOf = (e: unknown) => (e instanceof Error ? e.message : 'error')

/** Stored steps, largest `sort` first; steps without one go last, in stored order. */
export function sortStepsDescending(steps: readonly StepListData[]): StepListData[] {
  return steps
    .map((s, i) => ({ s, i }))
    .sort((a, b) => {
      const x = a.s.sort
      const y = b.s.sort
      if (x === null || y === null) return x === y ? a.i - b.i : x === null ? 1 : -1
      return y - x || a.i - b.i
    })
    .map((e) => e.s)
}

/** A step as the order's copy keeps it: its results as one JSON text. */
export function offlineStepOf(s: StepListData): OfflineTasksDataDataSteps {
  return new OfflineTasksDataDataSteps({
    id: s.id,
    name: s.name,
    resultTypes: s.resultTypes,
    sort: s.sort,
    status: s.status,
    result: writeJson(s.resultContent.map((c) => c.toJson())),
  })
}

/** The order's row of the offline task table; a missing nested object or name gives "". */
export function orderRowOf(order: TaskDetailsData): OrderDetailsSurface {
  return new OrderDetailsSurface({
    tasksId: order.id,
    fromNumber: order.from,
    point: order.point,
    status: order.status,
    name: order.name,
    tool: order.tool,
    startAt: order.startAt,
    deadline: order.deadline,
    material: order.material,
    spaceName: order.space?.name ?? '',
    projectName: order.project?.name ?? '',
    operatorName: order.operator?.name ?? '',
    operatorOrgName: order.orgOperator?.name ?? '',
  })
}

export class OrderDetailsLogic extends Controller {
  context: BuildContext | null = null
  orderId = ''
  orderType: ORDER_TYPE = ORDER_TYPE.COMMON_TASK
  stepsDataProvider: TaskStepsDataProvider | null = null
  firstLoad = true
  callBack: StepModelCallback | null = null
  taskModel: OfflineTasksDataData | null = null
  taskDetailsData: TaskDetailsData | null = null
  logsData: OrderExecuteLogsData | null = null
  /** One list for the controller's life, emptied and refilled in place. */
  readonly guidesDataList: GuidesDataData[] = []
  readonly oftenButtonList: ButtonModel[] = []
  readonly moreButtonList: ButtonModel[] = []
  isExpand = false
  isShowView = true
  isEditSteps = false
  stepListData: StepListData[] = []
  isExpandStep = false

  /** An accept, start or pause is on its way: further taps wait for it. */
  private _posting = false
  /** The step model is this controller's to dispose: no page took it (there was no callBack). */
  private _ownsStepModel = false
  /** The page has gone: a late steps reply makes no model that nobody would dispose. */
  private _closed = false

  get isGrab(): boolean {
    return this.orderType === ORDER_TYPE.GRAB_TASK
  }

  /** The setup; creates the step model at once when the opener handed over the order's copy. */
  setOrderDetailsLogic(
    context: BuildContext | null,
    orderId: string,
    orderType: ORDER_TYPE,
    {
      callBack = null,
      taskModel = null,
    }: { callBack?: StepModelCallback | null; taskModel?: OfflineTasksDataData | null } = {},
  ): Promise<boolean> {
    this.context = context
    this.orderId = orderId
    this.orderType = orderType
    this.callBack = callBack
    this.taskModel = taskModel
    this.guidesDataList.length = 0
    this._dropOwnStepModel()
    this.stepsDataProvider = null
    if (taskModel && callBack) {
      this.stepsDataProvider = new TaskStepsDataProvider(taskModel.taskId ?? orderId, taskModel)
      callBack(this.stepsDataProvider)
    }
    return this.getPlanScheduleStepGuide()
  }

  /**
   * Loads the order. Resolves once the order reply and its handling have run, or, when the order could
   * not be fetched, once the stored copy is shown; the follow-up requests may still be running.
   */
  async getOrderData(): Promise<void> {
    // Opened without a usable order id ("." and ".." would resolve to another path): nothing to fetch.
    if (!isPathId(this.orderId)) {
      this._tipsNoTask()
      return
    }
    const path = this.isGrab ? Api.RUSH_ORDER_DETAILS(this.orderId) : Api.ORDER_DETAILS(this.orderId)
    let fallback: Promise<void> | null = null
    await HttpUtils.instance.get(path, (data) => this._orderArrived(data), {
      fail: (code, message) => {
        logFailure(code, message)
        fallback = this._loadFromStore()
      },
    })
    await fallback
  }

  private async _orderArrived(data: unknown): Promise<void> {
    let order: TaskDetailsData
    try {
      order = TaskDetailsData.fromJson(data)
    } catch (e) {
      // Dropped: what is shown stays, and the page stays usable.
      LogUtil.d(`order ${this.orderId}: a reply of the wrong shape (${kindOf(e)})`)
      ToastUtil.showToast(DATA_ERROR_TEXT)
      return
    }
    if (order.id === '0') {
      this._tipsNoTask()
      return
    }
    await this.updateTasks(order)
    this._getOrderLogs()
    this._getGuides(this.orderId)
    this._setResult(order)
    this._setTaskDetailsData(order)
    this._getTaskStepListData()
    this._getOrderIdentities(order)
    if (!this.firstLoad) EventBus.instance.send('EVENT_REFRESH_TASK_LIST')
    this.firstLoad = false
  }

  /** The order could not be fetched: the copy the device keeps, with its log, roles and steps. */
  async _loadFromStore(): Promise<void> {
    const store = PlanUploadDataHelper.instance
    let stored: TaskDetailsData | null = null
    try {
      stored = await store.getTaskById(this.orderId)
    } catch (e) {
      LogUtil.d(`order ${this.orderId}: the stored copy cannot be read (${kindOf(e)})`)
    }
    if (!this.taskModel && stored) await this.updateTasks(stored)
    // With nothing stored, what a reload found before stays on screen.
    if (stored || !this.taskDetailsData) {
      this._setResult(stored)
      this._setTaskDetailsData(stored)
    }
    this._getOrderLogs()
    if (!stored) return
    try {
      const roles = await store.getUserInfo()
      this._addBtnList(roles, stored.status)
    } catch (e) {
      LogUtil.d(`order ${this.orderId}: the stored roles cannot be read (${kindOf(e)})`)
    }
    const steps = sortStepsDescending(await this._storedSteps())
    if (!this.stepsDataProvider && this.taskModel) this._createStepModel(steps)
    await this.setStepListData(steps, { isCache: true })
  }

  private async _storedSteps(): Promise<StepListData[]> {
    try {
      return await PlanUploadDataHelper.instance.getTaskSteps(this.orderId)
    } catch (e) {
      LogUtil.d(`order ${this.orderId}: the stored steps cannot be read (${kindOf(e)})`)
      return []
    }
  }

  /** Rewrites the stored copy once the step model exists; until then it only builds `taskModel`. */
  async updateTasks(order: TaskDetailsData): Promise<void> {
    const row = orderRowOf(order)
    if (this.stepsDataProvider) {
      try {
        await PlanUploadDataHelper.instance.updateTask(row)
      } catch (e) {
        LogUtil.d(`order ${this.orderId}: the stored copy was not updated (${kindOf(e)})`)
      }
      return
    }
    this.taskModel = new OfflineTasksDataData({
      taskId: row.tasksId,
      from: row.fromNumber,
      point: row.point,
      status: row.status,
      name: row.name,
      tool: row.tool,
      startAt: row.startAt,
      deadline: row.deadline,
      material: row.material,
      spaceName: row.spaceName,
      projectName: row.projectName,
      operaratorName: row.operatorName,
      operaratorOrgName: row.operatorOrgName,
    })
  }

  async setStepListData(
    steps: StepListData[],
    { isCache = false }: { isCache?: boolean } = {},
  ): Promise<void> {
    this.stepListData = steps
    if (this.stepsDataProvider) await this.stepsDataProvider.setStepDataList(steps, isCache)
    this.update([DETAILS_KEYS.stepList])
  }

  setIsExpand(v: boolean): void {
    this.isExpand = v
    this.update([DETAILS_KEYS.buttonList])
  }

  setIsExpandStep(v: boolean): void {
    this.isExpandStep = v
    this.update([DETAILS_KEYS.stepList])
  }

  setIsShowView(v: boolean): void {
    this.isShowView = v
  }

  setIsOverdue(): void {
    this.update([DETAILS_KEYS.grabButton])
  }

  /** Whether the step guide is still to be shown (until the user has once tapped it away). */
  async getPlanScheduleStepGuide(): Promise<boolean> {
    return preferences.getBool(STEP_GUIDE_KEY) ?? true
  }

  setHideStepGuide(): void {
    void preferences.setBool(STEP_GUIDE_KEY, false)
  }

  // The follow-up requests of a load.

  private _getOrderLogs(): void {
    const params = { page: 1, pageSize: '100' }
    const fromStore = () => {
      void PlanUploadDataHelper.instance.getTasksLogs(this.orderId).then(
        (logs) => this._setOrderExecuteLogs(logs),
        (e: unknown) => LogUtil.d(`order ${this.orderId}: the stored log cannot be read (${kindOf(e)})`),
      )
    }
    void HttpUtils.instance.get(
      Api.EXECUTE_LOGS(this.orderId),
      (data) => {
        try {
          this._setOrderExecuteLogs(OrderExecuteLogsData.fromJson(data))
        } catch (e) {
          LogUtil.d(`order ${this.orderId}: a log of the wrong shape (${kindOf(e)})`)
          fromStore()
        }
      },
      {
        parameters: params,
        fail: (code, message) => {
          fromStore()
          logFailure(code, message)
        },
      },
    )
  }

  private _getGuides(orderId: string): void {
    const path = this.isGrab ? Api.RUSH_ORDER_DETAILS_GUIDES(orderId) : Api.ORDER_DETAILS_GUIDES(orderId)
    void HttpUtils.instance.get(
      path,
      (data) => {
        let list: GuidesDataData[] = []
        try {
          list = GuidesDataEntity.fromJson(data).data ?? []
        } catch (e) {
          LogUtil.d(`order ${orderId}: guides of the wrong shape (${kindOf(e)})`)
        }
        this._setGuidesDataData(list)
      },
      { fail: logFailure },
    )
  }

  private _getTaskStepListData(): void {
    void HttpUtils.instance.get(
      Api.STEP_LIST(this.orderId, this.isGrab ? 1 : 0),
      async (data) => {
        ToastUtil.showToast(null)
        let steps: StepListData[] | null = null
        try {
          steps = StepListEntity.fromJson(data).data
        } catch (e) {
          LogUtil.d(`order ${this.orderId}: steps of the wrong shape (${kindOf(e)})`)
        }
        if (steps === null) {
          ToastUtil.showToast(DATA_ERROR_TEXT)
          return
        }
        if (!this.stepsDataProvider) this._createStepModel(steps)
        await this.setStepListData(steps)
      },
      {
        fail: async (code, message) => {
          logFailure(code, message)
          const steps = await this._storedSteps()
          if (!this.stepsDataProvider) this._createStepModel(steps)
          await this.setStepListData(steps, { isCache: true })
        },
      },
    )
  }

  private _getOrderIdentities(order: TaskDetailsData): void {
    void HttpUtils.instance.get(
      Api.IDENTITIES(this.orderId),
      (data) => {
        let roles: IdentitiesData
        try {
          roles = IdentitiesData.fromJson(data)
        } catch (e) {
          LogUtil.d(`order ${this.orderId}: roles of the wrong shape (${kindOf(e)})`)
          return
        }
        const row = new UserInfoSurface({ isExecutor: roles.isExecutor, isManager: roles.isManager })
        void PlanUploadDataHelper.instance
          .saveUserInfo(row)
          .catch((e: unknown) => LogUtil.d(`roles not stored (${kindOf(e)})`))
        this._addBtnList(roles, order.status)
      },
      { fail: logFailure },
    )
  }

  /** The order's copy takes these steps, then the step model is made from it (no pause in between). */
  private _createStepModel(steps: readonly StepListData[]): void {
    const task = this.taskModel
    if (!task || this.stepsDataProvider || this._closed) return
    task.steps = steps.map(offlineStepOf)
    this.stepsDataProvider = new TaskStepsDataProvider(task.taskId ?? this.orderId, task)
    this._ownsStepModel = this.callBack === null
    this.callBack?.(this.stepsDataProvider)
  }

  private _dropOwnStepModel(): void {
    if (this._ownsStepModel) this.stepsDataProvider?.dispose()
    this._ownsStepModel = false
  }

  /** The page has left: a step model no page took is disposed, and no later reply makes another. */
  closeStepModel(): void {
    this._closed = true
    this._dropOwnStepModel()
  }

  override onClose(): void {
    this.closeStepModel()
  }

  private _setResult(order: TaskDetailsData | null): void {
    this.taskDetailsData = order
    this.update([DETAILS_KEYS.success])
  }

  private _setTaskDetailsData(order: TaskDetailsData | null): void {
    this.taskDetailsData = order
    this.update([DETAILS_KEYS.taskDetails])
  }

  private _setOrderExecuteLogs(logs: OrderExecuteLogsData): void {
    this.logsData = logs
    this.update([DETAILS_KEYS.guidesData])
  }

  private _setGuidesDataData(list: readonly GuidesDataData[]): void {
    this.guidesDataList.length = 0
    this.guidesDataList.push(...list)
  }

  private _tipsNoTask(): void {
    const context = this.context
    DialogUtil.showCustomDialog(
      context,
      // After the dialog has closed, so that the page leaves and not the dialog.
      () => void Promise.resolve().then(() => NavigatorUtil.instance.checkPopToNative(context)),
      { title: '提示', content: NO_TASK_TEXT, onlyRight: true },
    )
  }

  // The action bar.

  _addBtnList(roles: IdentitiesData, status: number | null): void {
    this.oftenButtonList.length = 0
    this.moreButtonList.length = 0
    this._addButtonList(status, roles.isExecutor === 1, roles.isManager === 1)
    this.isShowView = barShown(status)
    this.update([DETAILS_KEYS.buttonList])
  }

  _addButtonList(status: number | null, isExecutor: boolean, isManager: boolean): void {
    this.isEditSteps = false
    const lists = buttonLists(status, isExecutor, isManager)
    const model = (b: ButtonSpec) => new ButtonModel(b.title, b.secondary, () => this._run(b.action))
    this.oftenButtonList.push(...lists.often.map(model))
    this.moreButtonList.push(...lists.more.map(model))
    this.isEditSteps = lists.isEditSteps
  }

  private _run(action: ButtonAction): void {
    switch (action.kind) {
      case 'post': {
        const path = { accept: Api.TASK_ACCEPT, start: Api.TASK_START, pause: Api.TASK_PAUSE }[action.request]
        void this._setTasksState(path(this.orderId))
        return
      }
      case 'assign':
        this._toAssignList()
        return
      case 'form':
        this._toCompoundSubmission(action.operation)
        return
      default:
        return action satisfies never
    }
  }

  /** A tap on a button: nothing without a connection ("暂无网络"). */
  async tapButton(button: ButtonModel): Promise<void> {
    if ((await connectivity.check()) === 'none') {
      ToastUtil.showToast(NO_NETWORK_TEXT)
      return
    }
    button.onTap()
  }

  /** Accept, start or pause; the order is reloaded whatever the server answered. */
  async _setTasksState(path: string): Promise<void> {
    if (this._posting) return
    this._posting = true
    LoadingOverlay.show()
    try {
      await HttpUtils.instance.post(
        path,
        (code, message) => {
          // The wrapper toasts refusals and other statuses itself, but hands a transport failure or an
          // unreadable reply only to this callback: say it before the reload.
          if (code === TRANSPORT_FAILURE) ToastUtil.showToast(message)
          else if (code === NO_REPLY) ToastUtil.showToast(BAD_NETWORK_TEXT)
        },
        () => undefined,
      )
    } finally {
      this._posting = false
      LoadingOverlay.dismiss()
    }
    await this.getOrderData()
  }

  _toAssignList(): void {
    const order = this.taskDetailsData
    const employeeId = order?.operator?.employeeId
    void NavigatorUtil.instance
      .pushNamed('assign_list', {
        param: {
          // An order rebuilt from the store has neither; the page then searches without them.
          orgCode: order?.orgOperator?.code ?? '',
          orderId: this.orderId,
          operatorId: employeeId === null || employeeId === undefined ? '' : String(employeeId),
        },
      })
      .catch((e: unknown) => LogUtil.d(`assign_list did not open (${kindOf(e)})`))
  }

  _toCompoundSubmission(operation: OPERATE_TYPE): void {
    const order = this.taskDetailsData
    void NavigatorUtil.instance
      .pushNamed('compound_submission', {
        param: {
          type_index: operation,
          task_id: this.orderId,
          start_time: order?.startAt ?? '',
          end_time: order?.deadline ?? '',
        },
      })
      .catch((e: unknown) => LogUtil.d(`compound_submission did not open (${kindOf(e)})`))
  }

  // Rush orders.

  /** Grabs the rush order; on success the grabbing list reloads and "抢单成功" leaves the page. */
  receiveOrder(context: BuildContext | null): Promise<void> {
    return HttpUtils.instance.post(Api.RECEIVE_ORDER_DETAILS(this.orderId), logFailure, () => {
      EventBus.instance.send('refresh_order_grabbing_page')
      this.showOneBtnDialog(context)
    })
  }

  showOneBtnDialog(context: BuildContext | null): void {
    DialogUtil.showCustomDialog(
      context,
      () => void Promise.resolve().then(() => NavigatorUtil.instance.pop(context)),
      { title: '提示', content: '抢单成功', onlyRight: true },
    )
  }
}
