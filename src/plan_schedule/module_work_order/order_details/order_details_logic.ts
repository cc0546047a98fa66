// The state behind one opened order: the order, its log, guides, steps and the user's roles, the
// offline fallback, and the grab of a rush order. The order details page and the grab-order page each
// create one; view parts rebuild by key.
import { DialogUtil } from '../../../common_view/DialogUtil'
import { ToastUtil } from '../../../common_view/toast_util'
import { Api } from '../../../http/api'
import { HttpUtils } from '../../../http/http_utils'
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
import { OrderDetailsSurface } from '../work_offline/model/order_details_model_surface'
import { UserInfoSurface } from '../work_offline/model/user_info_surface'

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

export const STEP_GUIDE_KEY = 'first_Show_Step_Guide'

/** What the controller needs of an order's step model (the step execution's per-task model). */
export interface OrderStepsModel {
  readonly taskId: string
  /** Null until the model has received its step list. */
  readonly dataList: readonly unknown[] | null
  setStepDataList(steps: StepListData[], isCache: boolean): Promise<void>
}

/** Runs once the confirming dialog has closed, so that a pop leaves the page and not the dialog. */
function afterDialog(fn: () => void): void {
  void Promise.resolve().then(fn)
}

const logFailure = (code: number | null, message: string) => console.log('code=' + code + ', msg=' + message)

/** Stored steps, largest `sort` first; steps without one go last, in stored order. */
export function sortStepsDescending(steps: StepListData[]): StepListData[] {
  return steps
    .map((s, i) => ({ s, i }))
    .sort((a, b) => {
      const x = a.s.sort
      const y = b.s.sort
      if (x === null && y === null) return a.i - b.i
      if (x === null) return 1
      if (y === null) return -1
      return y - x || a.i - b.i
    })
    .map((e) => e.s)
}

export class OrderDetailsLogic extends Controller {
  context: BuildContext | null = null
  orderId = ''
  orderType: ORDER_TYPE = ORDER_TYPE.COMMON_TASK
  stepsDataProvider: OrderStepsModel | null = null
  firstLoad = true
  callBack: ((model: OrderStepsModel) => void) | null = null
  taskModel: OfflineTasksDataData | null = null
  taskDetailsData: TaskDetailsData | null = null
  logsData: OrderExecuteLogsData | null = null
  /** One list for the controller's life, emptied and refilled in place. */
  readonly guidesDataList: GuidesDataData[] = []
  isEditSteps = false
  stepListData: StepListData[] = []
  isExpandStep = false

  get isGrab(): boolean {
    return this.orderType === ORDER_TYPE.GRAB_TASK
  }

  setOrderDetailsLogic(
    context: BuildContext | null,
    orderId: string,
    orderType: ORDER_TYPE,
    {
      callBack = null,
      taskModel = null,
    }: { callBack?: OrderDetailsLogic['callBack']; taskModel?: OfflineTasksDataData | null } = {},
  ): Promise<void> {
    this.context = context
    this.orderId = orderId
    this.orderType = orderType
    this.callBack = callBack
    this.taskModel = taskModel
    this.guidesDataList.length = 0
    this.stepsDataProvider = null
    return this.getPlanScheduleStepGuide().then(() => undefined)
  }

  /** The order request; resolves when it and its immediate handling have run. */
  getOrderData(): Promise<void> {
    const path = this.isGrab ? Api.RUSH_ORDER_DETAILS(this.orderId) : Api.ORDER_DETAILS(this.orderId)
    let failed = false
    return HttpUtils.instance
      .get<unknown>(
        path,
        async (data) => {
          let order: TaskDetailsData
          try {
            order = TaskDetailsData.fromJson(data)
          } catch (e) {
            // A reply that does not parse is dropped: what was shown stays.
            LogUtil.d(`${path}: an order of the wrong shape (${e instanceof Error ? e.message : 'error'})`)
            return
          }
          await this.orderArrived(order)
        },
        {
          fail: (code, message) => {
            failed = true
            logFailure(code, message)
          },
        },
      )
      .then(() => (failed ? this.offlineFallback() : undefined))
  }

  private async orderArrived(order: TaskDetailsData): Promise<void> {
    if (order.id === '0') {
      this._tipsNoTask()
      return
    }
    await this.updateTasks(order)
    void this._getOrderLogs()
    void this._getGuides(this.orderId)
    this._setResult(order)
    this._setTaskDetailsData(order)
    void this._getTaskStepListData()
    void this._getOrderIdentities(order)
    if (!this.firstLoad) EventBus.instance.send('EVENT_REFRESH_TASK_LIST')
    this.firstLoad = false
  }

  /** The server could not be reached: the stored copy, its log, the stored roles and steps. */
  private async offlineFallback(): Promise<void> {
    const helper = PlanUploadDataHelper.instance
    const stored = await helper.getTaskById(this.orderId).catch(() => null)
    if (this.taskModel === null && stored !== null) await this.updateTasks(stored)
    this._setResult(stored)
    this._setTaskDetailsData(stored)
    void this._getOrderLogs()
    if (stored === null) return
    const roles = await helper.getUserInfo().catch(() => new IdentitiesData())
    this._addBtnList(roles, stored.status)
    const steps = sortStepsDescending(await helper.getTaskSteps(this.orderId).catch(() => []))
    if (!this.stepsDataProvider && this.taskModel) this._fillTaskModelSteps(steps)
    await this.setStepListData(steps, { isCache: true })
  }

  /** Refreshes the stored copy (with a step model) or the copy to store later (without one). */
  async updateTasks(order: TaskDetailsData): Promise<void> {
    const row = new OrderDetailsSurface({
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
    if (this.stepsDataProvider) {
      await PlanUploadDataHelper.instance.updateTask(row)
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

  setIsExpandStep(v: boolean): void {
    this.isExpandStep = v
    this.update([DETAILS_KEYS.stepList])
  }

  /** The grab button re-reads its own countdown. */
  setIsOverdue(): void {
    this.update([DETAILS_KEYS.grabButton])
  }

  /** Grabs the rush order; on success the grabbing list reloads and "抢单成功" closes this page. */
  receiveOrder(context: BuildContext | null): Promise<void> {
    return HttpUtils.instance.post(Api.RECEIVE_ORDER_DETAILS(this.orderId), logFailure, () => {
      EventBus.instance.send('refresh_order_grabbing_page')
      this.showOneBtnDialog(context)
    })
  }

  showOneBtnDialog(context: BuildContext | null): void {
    DialogUtil.showCustomDialog(context, () => afterDialog(() => NavigatorUtil.instance.pop(context)), {
      title: '提示',
      content: '抢单成功',
      onlyRight: true,
    })
  }

  /** Whether the step guide is still to be shown (true until it was once tapped away). */
  async getPlanScheduleStepGuide(): Promise<boolean> {
    return preferences.getBool(STEP_GUIDE_KEY) ?? true
  }

  setHideStepGuide(): void {
    void preferences.setBool(STEP_GUIDE_KEY, false)
  }

  private _getOrderLogs(): Promise<void> {
    return HttpUtils.instance.get<unknown>(
      Api.EXECUTE_LOGS(this.orderId),
      (data) => {
        try {
          this._setOrderExecuteLogs(OrderExecuteLogsData.fromJson(data))
        } catch {
          LogUtil.d('executeLogs: a log of the wrong shape')
        }
      },
      {
        parameters: { page: 1, pageSize: '100' },
        fail: (code, message) => {
          void PlanUploadDataHelper.instance
            .getTasksLogs(this.orderId)
            .then((log) => this._setOrderExecuteLogs(log))
            .catch(() => undefined)
          logFailure(code, message)
        },
      },
    )
  }

  private _getGuides(orderId: string): Promise<void> {
    const path = this.isGrab ? Api.RUSH_ORDER_DETAILS_GUIDES(orderId) : Api.ORDER_DETAILS_GUIDES(orderId)
    return HttpUtils.instance.get<unknown>(
      path,
      (data) => {
        let list: GuidesDataData[] = []
        try {
          list = GuidesDataEntity.fromJson(data).data ?? []
        } catch {
          LogUtil.d('guides: a reply of the wrong shape')
        }
        this._setGuidesDataData(list)
      },
      { fail: logFailure },
    )
  }

  private _getTaskStepListData(): Promise<void> {
    let failed = false
    return HttpUtils.instance
      .get<unknown>(
        Api.STEP_LIST(this.orderId, this.isGrab ? 1 : 0),
        async (data) => {
          ToastUtil.showToast(null)
          if (data === null || data === undefined) {
            ToastUtil.showToast('数据有误')
            return
          }
          let steps: StepListData[]
          try {
            steps = StepListEntity.fromJson(data).data ?? []
          } catch {
            LogUtil.d('steps: a reply of the wrong shape')
            return
          }
          if (!this.stepsDataProvider) this._fillTaskModelSteps(steps)
          await this.setStepListData(steps)
        },
        {
          fail: (code, message) => {
            failed = true
            logFailure(code, message)
          },
        },
      )
      .then(async () => {
        if (!failed) return
        const steps = await PlanUploadDataHelper.instance.getTaskSteps(this.orderId).catch(() => [])
        if (!this.stepsDataProvider) this._fillTaskModelSteps(steps)
        await this.setStepListData(steps, { isCache: true })
      })
  }

  private _getOrderIdentities(order: TaskDetailsData): Promise<void> {
    return HttpUtils.instance.get<unknown>(
      Api.IDENTITIES(this.orderId),
      (data) => {
        let roles: IdentitiesData
        try {
          roles = IdentitiesData.fromJson(data)
        } catch {
          LogUtil.d('identities: a reply of the wrong shape')
          return
        }
        void PlanUploadDataHelper.instance
          .saveUserInfo(
            new UserInfoSurface({
              userId: 'userId',
              isExecutor: roles.isExecutor,
              isManager: roles.isManager,
            }),
          )
          .catch(() => undefined)
        this._addBtnList(roles, order.status)
      },
      { fail: logFailure },
    )
  }

  /**
   * The copy's steps, for the store, from the first step list. The step model made from them belongs
   * to the step execution and reaches the details page through `callBack`.
   */
  protected _fillTaskModelSteps(steps: StepListData[]): void {
    if (!this.taskModel) return
    this.taskModel.steps = steps.map(
      (s) =>
        new OfflineTasksDataDataSteps({
          id: s.id,
          name: s.name,
          resultTypes: s.resultTypes,
          sort: s.sort,
          status: s.status,
          result: JSON.stringify(s.resultContent.map((r) => r.toJson())),
        }),
    )
  }

  /** The action bar for the user's roles and the order's status; the grab page shows none. */
  protected _addBtnList(_roles: IdentitiesData, _status: number | null): void {}

  private _setResult(order: TaskDetailsData | null): void {
    this.taskDetailsData = order
    this.update([DETAILS_KEYS.success])
  }

  private _setTaskDetailsData(order: TaskDetailsData | null): void {
    this.taskDetailsData = order
    this.update([DETAILS_KEYS.taskDetails])
  }

  private _setOrderExecuteLogs(log: OrderExecuteLogsData): void {
    this.logsData = log
    this.update([DETAILS_KEYS.guidesData])
  }

  private _setGuidesDataData(list: GuidesDataData[]): void {
    this.guidesDataList.length = 0
    this.guidesDataList.push(...list)
  }

  _tipsNoTask(): void {
    const context = this.context
    DialogUtil.showCustomDialog(
      context,
      () => afterDialog(() => NavigatorUtil.instance.checkPopToNative(context)),
      {
        title: '提示',
        content: '任务不存在',
        onlyRight: true,
      },
    )
  }
}
