// "step_list_page": the steps of one order as numbered cells; a cell opens the step edit page at that
// step, "提交" closes the order's steps, and the check-in sheet lies over the lower part. The list is
// read from the server when the page opens, when the edit page closes and on "refresh_stepList_page".
// "提交" never closes an order whose photos or answers are still only on the device: those go
// through the step model's own submission first.
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { ToastUtil } from '../../common_view/toast_util'
import { Api } from '../../http/api'
import { HttpUtils } from '../../http/http_utils'
import { LoadingOverlay } from '../../platform/loading'
import { useBuildContext, type BuildContext } from '../../platform/navigator'
import { ChangeNotifier } from '../../platform/notifier'
import { useListenable, useMaybeProvider } from '../../platform/provider'
import type { RouteArgs } from '../../q_stack/q_stack'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { pathIdOf } from '../../http/path_id'
import { StepListEntity, type StepListData } from '../json_model/step_list_entity'
import { CheckInSheet } from './bluetooth_location_list'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import { TaskDataHolderProvider } from './provider/task_data_holder_provider'
import { SUBMITTING_TEXT } from './provider/task_steps_data_provider.submit'
import { StepListCell } from './step_list_page.cell'
import type { StepModelSource } from './step_model_source'
import { DATA_ERROR_TEXT, useStepModelSource } from './step_model_source'
import './step_list_page.css'

export { StepListCell } from './step_list_page.cell'

/** The model is not ready yet while something of the order is still only on the device. */
export const LOCAL_WORK_WAIT_TEXT = '本地数据尚未就绪，请稍后再提交'
const TRANSPORT_FAILURE = 9999

/** The steps shown by the step list page (and by the step info page). */
export class StepListDataProvider extends ChangeNotifier {
  readonly dataList: StepListData[] = []

  init(list: readonly StepListData[]): void {
    this.dataList.length = 0
    this.dataList.push(...list)
    this.notifyListeners()
  }
}

/** A route's order id as text (the host may send it as a number); "" when it is none. */
export function taskIdOf(v: unknown): string {
  return pathIdOf(v)
}

/** Closes a step page: back to the host when it is the module's only page. */
export function closeStepPage(context: BuildContext): void {
  if (context.route?.isFirst) NavigatorUtil.instance.popToNative()
  else context.navigator.pop()
}

export class _StepListPageState {
  readonly provider = new StepListDataProvider()
  pageContext: BuildContext | null = null
  loadFailed = false
  private loading: Promise<void> | null = null
  private again = false
  /** This page started the engine's submission: its success leads away from this page. */
  private submitting = false
  private started = false
  private readonly onRefresh = (arg: unknown) => {
    if (arg === true) void this.queryListRequest()
  }
  private readonly onCommitted = () => {
    // Only a submission started here, and only while this page is on top (an edit page above it
    // leads away by itself).
    if (!this.submitting || this.pageContext?.route?.isCurrent === false) return
    this.submitting = false
    this._leave()
  }

  constructor(
    readonly taskId: string,
    readonly type: number,
    readonly source: StepModelSource,
    private readonly holder: TaskDataHolderProvider | null,
    private readonly rebuild: () => void,
  ) {}

  initState(): void {
    if (this.started) return
    this.started = true
    LogUtil.d(this.taskId + '---' + this.type)
    if (this.taskId === '') {
      // No order to ask for: the page says "数据有误" and closes, without a request.
      this.loadFailed = true
      void this.source.start()
      return
    }
    LoadingOverlay.show()
    void this.queryListRequest()
    EventBus.instance.on('refresh_stepList_page', this.onRefresh)
    EventBus.instance.on('EVENT_TASK_COMMIT_SUC', this.onCommitted)
  }

  dispose(): void {
    EventBus.instance.off('refresh_stepList_page', this.onRefresh)
    EventBus.instance.off('EVENT_TASK_COMMIT_SUC', this.onCommitted)
  }

  /** Loads the steps; asked again while a load runs, it loads once more afterwards. */
  queryListRequest(): Promise<void> {
    if (this.loading) {
      this.again = true
      return this.loading
    }
    const run = (async () => {
      do {
        this.again = false
        await this._load()
      } while (this.again)
    })().finally(() => (this.loading = null))
    this.loading = run
    return run
  }

  private _load(): Promise<void> {
    return HttpUtils.instance.get(
      Api.STEP_LIST(this.taskId, this.type),
      (data) => {
        ToastUtil.showToast(null)
        this.loadFailed = false
        let steps: StepListData[] | null = null
        try {
          steps = StepListEntity.fromJson(data).data
        } catch (e) {
          LogUtil.d(
            `steps of ${this.taskId}: a reply of the wrong shape (${e instanceof Error ? e.name : 'error'})`,
          )
        }
        if (steps === null) {
          ToastUtil.showToast(DATA_ERROR_TEXT)
          return
        }
        this.provider.init(steps)
      },
      {
        fail: async (code, msg) => {
          LogUtil.d('code=' + code + ', msg=' + msg)
          // The wrapper shows no text for a transport failure; the overlay must not stay up.
          ToastUtil.showToast(code === TRANSPORT_FAILURE ? msg : null)
          this.loadFailed = true
          // Without the server the device's copy of the steps still shows what there is to do.
          await this.source.start()
          const stored = this.source.model?.stepList
          if (this.provider.dataList.length === 0 && stored && stored.length > 0) this.provider.init(stored)
          else this.rebuild()
        },
      },
    )
  }

  /** "提交". */
  async judgeSubmitAll(): Promise<void> {
    LoadingOverlay.show(SUBMITTING_TEXT)
    let local = { photos: 0, steps: 0 }
    try {
      local = await PlanUploadDataHelper.instance.getLocalWork(this.taskId)
    } catch (e) {
      LogUtil.d(`local work of ${this.taskId} unreadable (${e instanceof Error ? e.name : 'error'})`)
    }
    const held = this.holderModel()
    const pending = local.photos > 0 || local.steps > 0 || (held?.dirty ?? false)
    if (pending) {
      await this.source.start()
      const model = this.source.model
      if (!model || !model.loaded) {
        ToastUtil.showToast(LOCAL_WORK_WAIT_TEXT)
        return
      }
      // The answers and photos go first, then the order is closed by the model's own submission.
      this.submitting = true
      await model.flushSave()
      LoadingOverlay.show(SUBMITTING_TEXT, 'black')
      void model.trySubmit()
      return
    }
    void HttpUtils.instance.post(
      Api.STEP_SUBIMT_ALL(this.taskId),
      (_code, msg) => ToastUtil.showToast(msg),
      () => {
        ToastUtil.showToast(null)
        this._leave()
      },
    )
  }

  /** The model a details page or an edit page has in the holder right now. */
  private holderModel() {
    return this.source.model ?? this.holder?.getTaskStepData(this.taskId) ?? null
  }

  private _leave(): void {
    if (NavigatorUtil.instance.checkPageCanSystemPop()) NavigatorUtil.instance.popToNative()
    else NavigatorUtil.instance.popUntil(this.pageContext)
  }

  openStep(index: number): void {
    void NavigatorUtil.instance
      .pushNamed('step_edit_page', {
        param: { currentIndex: index, dataList: this.provider.dataList, taskId: this.taskId },
        callback: () => void this.queryListRequest(),
      })
      .catch((e: unknown) => LogUtil.d('step_edit_page: ' + (e instanceof Error ? e.message : 'error')))
  }
}

export function StepListPage({ args }: { args: RouteArgs }) {
  const context = useBuildContext()
  const [taskId] = useState(() => taskIdOf(args?.taskId))
  const [type] = useState(() => (typeof args?.type === 'number' ? args.type : 0))
  // Needed only for work still on the device, or without the server: made then.
  const source = useStepModelSource(taskId, null, type, undefined, { lazy: true })
  const [, setTick] = useState(0)
  const holder = useMaybeProvider(TaskDataHolderProvider)
  const [state] = useState(
    () => new _StepListPageState(taskId, type, source, holder, () => setTick((n) => n + 1)),
  )
  state.pageContext = context
  useEffect(() => {
    state.initState()
    const route = context.route
    if (!route) return () => state.dispose()
    void route.popped.then(() => state.dispose())
  }, [state, context])
  useListenable(state.provider)

  // Neither the server nor the device knows the order's steps: said and left once, however often the
  // page renders meanwhile (a second leave would close the host's page below).
  const left = useRef(false)
  const missing = source.state === 'missing' && state.loadFailed
  useEffect(() => {
    if (!missing || left.current) return
    left.current = true
    ToastUtil.showToast(DATA_ERROR_TEXT)
    closeStepPage(context)
  }, [missing, context])

  const list = state.provider.dataList
  return (
    <div className="step-list-page">
      {appBar(context, '步骤列表', {
        rightText: list.length > 0 ? '提交' : '',
        submitFunc: () => void state.judgeSubmitAll(),
      })}
      <div className="step-list-page__body">
        <div className="step-list-page__list">
          {list.map((step, i) => (
            <StepListCell key={step.id ?? i} data={step} index={i} onTap={(k) => state.openStep(k)} />
          ))}
        </div>
        <CheckInSheet taskId={taskId} />
      </div>
    </div>
  )
}
