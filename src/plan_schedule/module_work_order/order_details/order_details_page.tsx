// "work_order_details": one work order with its title, action bar, steps, details and log. The page
// owns the order's controller and, once the controller has the order's step model, hands that model to
// the photo upload queue and the task-data holder and stores the order's offline copy.
import { isPathId } from '../../../http/path_id'
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react'
import { appBar } from '../../../common_view/app_bar'
import { TabController } from '../../../common_view/CustomTabView'
import { FutureBuilder } from '../../../mixin/future_builder'
import { useLoadingHandler } from '../../../mixin/loading_handler_mixin'
import { useBuildContext, type BuildContext } from '../../../platform/navigator'
import { ProviderScope, useMaybeProvider } from '../../../platform/provider'
import { Registry } from '../../../platform/registry'
import { KeyedBuilder } from '../../../platform/registry_builder'
import { CheckInSheet } from '../../module_step/bluetooth_location_list'
import { LogUtil } from '../../../utils/log_util'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { PlanImageUploadProvider } from '../../module_step/provider/plan_image_upload_provider'
import { PlanUploadDataHelper } from '../../module_step/provider/plan_upload_data_helper'
import { TaskDataHolderProvider } from '../../module_step/provider/task_data_holder_provider'
import type { TaskStepsDataProvider } from '../../module_step/provider/task_steps_data_provider'
import { DETAILS_KEYS, ORDER_TYPE, OrderDetailsLogic } from './order_details_logic'
import { TaskDetails, TaskStep, TaskTitle } from './order_details_views'
import { stepGuideRoute } from './step_guide_view'
import { TaskButton } from './task_button'
import './order_details_page.css'

export const OFFLINE_TEXT = '网络不佳，请稍后再试'

export interface OrderDetailsPageProps {
  /** The route's "orderId". */
  orderId: string | null | undefined
  /** The route's "taskModel": used only when it is an order's offline copy. */
  taskModel?: unknown
}

let nextTag = 1

/** The page's state: its controller, tabs, the order's step model and the task-data holder. */
export class _OrderDetailsPageState {
  readonly logic = new OrderDetailsLogic()
  readonly tabController = new TabController(2)
  /** Registry tag: each opening has its own controller, so two open pages never share one. */
  readonly tag = 'order_details#' + nextTag++
  stepsDataProvider: TaskStepsDataProvider | null = null
  future: Promise<void> | null = null
  mounted = false
  private started = false
  private holder: TaskDataHolderProvider | null = null
  private rebuild: () => void = () => undefined

  constructor(
    readonly orderId: string,
    readonly taskModel: OfflineTasksDataData | null,
  ) {}

  /** Once per opening: setup, the first load, and the step guide while it is still to be shown. */
  initState(context: BuildContext, holder: TaskDataHolderProvider | null, rebuild: () => void): void {
    this.rebuild = rebuild
    if (this.started) return
    this.started = true
    this.mounted = true
    this.holder = holder
    Registry.put(this.logic, this.tag)
    const guide = this.logic.setOrderDetailsLogic(context, this.orderId, ORDER_TYPE.COMMON_TASK, {
      callBack: (m) => void this._stepModelHandler(m),
      taskModel: this.taskModel,
    })
    this.future = this.logic.getOrderData()
    void guide.then((show) => {
      if (show && this.mounted) void context.navigator.push(stepGuideRoute(this.logic))
    })
    void context.route?.popped.then(() => this.dispose())
  }

  async _stepModelHandler(model: TaskStepsDataProvider): Promise<void> {
    // No page takes it any more.
    if (!this.mounted) return model.dispose()
    this.stepsDataProvider = model
    this.rebuild()
    PlanImageUploadProvider.instance.addUploadStateListener(model)
    this.holder?.putTaskStep(model.taskId, model)
    try {
      await PlanUploadDataHelper.instance.addOrUpdateTask(model.task)
    } catch (e) {
      LogUtil.d(
        `order ${model.taskId}: the offline copy was not stored (${e instanceof Error ? e.name : 'error'})`,
      )
    }
  }

  /** The page has left the stack: the model leaves the queue and the holder; the stored copy stays. */
  dispose(): void {
    if (!this.mounted) return
    this.mounted = false
    const model = this.stepsDataProvider
    if (model) {
      PlanImageUploadProvider.instance.removeUploadStateListener(model)
      // Another page of the same order may have put its own model there since.
      if (this.holder?.getTaskStepData(model.taskId) === model) this.holder.removeTaskStep(model.taskId)
      model.dispose()
    }
    if (Registry.isRegistered(OrderDetailsLogic, this.tag)) Registry.delete(OrderDetailsLogic, this.tag)
    this.tabController.dispose()
  }
}

/**
 * Calls `reload` when the page is on top again after a page above it closed (an assignment, a form, a
 * step page); dialogs, pickers and the step guide do not count.
 */
function useReloadOnReturn(context: BuildContext, reload: () => void): void {
  const latest = useRef(reload)
  useEffect(() => {
    latest.current = reload
  })
  useEffect(() => {
    const nav = context.navigator
    const route = context.route
    if (!route) return
    const coveredNow = () => {
      const routes = nav.routes
      const i = routes.indexOf(route)
      return i >= 0 && routes.slice(i + 1).some((r) => r.layer === 'page' && !!r.name)
    }
    let covered = coveredNow()
    return nav.subscribe(() => {
      const now = coveredNow()
      if (covered && !now && route.isActive) latest.current()
      covered = now
    })
  }, [context])
}

export function OrderDetailsPage({ orderId, taskModel }: OrderDetailsPageProps) {
  const context = useBuildContext()
  const holder = useMaybeProvider(TaskDataHolderProvider)
  const [state] = useState(
    () =>
      new _OrderDetailsPageState(
        typeof orderId === 'string' && isPathId(orderId) ? orderId : '',
        taskModel instanceof OfflineTasksDataData ? taskModel : null,
      ),
  )
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const [future, setFuture] = useState<Promise<void> | null>(null)
  // Before the first paint, so the spinner shows at once; once per opening (StrictMode runs it twice).
  useLayoutEffect(() => {
    state.initState(context, holder, rebuild)
    setFuture(state.future)
  }, [state, context, holder])
  useReloadOnReturn(context, () => void state.logic.getOrderData())

  const loadingBuilder = useLoadingHandler(() => createView(state, context))
  return (
    <div className="order-details">
      {appBar(context, '详情', { backFunc: () => NavigatorUtil.instance.checkPopToNative(context) })}
      <div className="order-details__body">
        <FutureBuilder future={future} builder={loadingBuilder} />
        {state.orderId ? <CheckInSheet taskId={state.orderId} /> : null}
      </div>
    </div>
  )
}

function createView(state: _OrderDetailsPageState, context: BuildContext): ReactNode {
  const logic = state.logic
  const body = (
    <div className="order-details__scroll">
      <KeyedBuilder controller={logic} id={DETAILS_KEYS.success}>
        {() =>
          logic.taskDetailsData === null ? (
            <button
              type="button"
              className="order-details__offline"
              onClick={() => void logic.getOrderData()}
            >
              <span className="order-details__retry">{OFFLINE_TEXT}</span>
            </button>
          ) : (
            <>
              <KeyedBuilder controller={logic} id={DETAILS_KEYS.taskDetails}>
                {() => TaskTitle.getView(context, logic.taskDetailsData)}
              </KeyedBuilder>
              <KeyedBuilder controller={logic} id={DETAILS_KEYS.buttonList}>
                {() => TaskButton.getView(logic, logic.oftenButtonList, logic.moreButtonList)}
              </KeyedBuilder>
              <KeyedBuilder controller={logic} id={DETAILS_KEYS.stepList}>
                {() =>
                  TaskStep.getView(context, logic, logic.stepListData, {
                    stepsDataProvider: state.stepsDataProvider,
                  })
                }
              </KeyedBuilder>
              <KeyedBuilder controller={logic} id={DETAILS_KEYS.guidesData}>
                {() =>
                  TaskDetails.getView(
                    context,
                    state.tabController,
                    logic.taskDetailsData,
                    logic.guidesDataList,
                    true,
                    {
                      logsData: logic.logsData,
                    },
                  )
                }
              </KeyedBuilder>
            </>
          )
        }
      </KeyedBuilder>
    </div>
  )
  const model = state.stepsDataProvider
  return model ? <ProviderScope values={[model]}>{body}</ProviderScope> : body
}
