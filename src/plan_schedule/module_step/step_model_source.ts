// The step model a step page works on. Normally the order's details page below it has put one into
// the task-data holder; a step page the host opened directly has none, and builds its own: from the
// steps it was handed, else the server's (when there is a connection), else the device's stored copy.
// It registers that model with the upload queue and the holder for the pages above it, and takes it
// out again when its page closes. With no steps anywhere it reports "missing".
import { useEffect, useRef, useState } from 'react'
import { Api } from '../../http/api'
import { HttpUtils } from '../../http/http_utils'
import { connectivity } from '../../platform/connectivity'
import { useMaybeBuildContext } from '../../platform/navigator'
import { ChangeNotifier } from '../../platform/notifier'
import { useListenable, useMaybeProvider } from '../../platform/provider'
import { LogUtil } from '../../utils/log_util'
import { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { StepListData, StepListEntity } from '../json_model/step_list_entity'
import { offlineStepOf, sortStepsDescending } from '../module_work_order/order_details/order_details_logic'
import { PlanImageUploadProvider } from './provider/plan_image_upload_provider'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import { TaskDataHolderProvider } from './provider/task_data_holder_provider'
import { TaskStepsDataProvider } from './provider/task_steps_data_provider'

/** Shown when a step page finds no steps of its order anywhere; the page then closes. */
export const DATA_ERROR_TEXT = '数据有误'

export type StepModelState = 'loading' | 'ready' | 'missing'

const kindOf = (e: unknown) => (e instanceof Error ? e.name : 'error')

/**
 * Steps handed over by an opener: step records as they are, and plain maps (what a host can send
 * over the bridge) read as the server's step records; an element that does not read is left out.
 */
export function stepsOf(v: unknown): StepListData[] | null {
  if (!Array.isArray(v)) return null
  const out: StepListData[] = []
  for (const s of v) {
    if (s instanceof StepListData) out.push(s)
    else
      try {
        out.push(StepListData.fromJson(s))
      } catch (e) {
        LogUtil.d(`a step handed over does not read (${kindOf(e)})`)
      }
  }
  return out
}

export class StepModelSource extends ChangeNotifier {
  state: StepModelState = 'loading'
  model: TaskStepsDataProvider | null = null
  /** True when this source made the model (and so takes it out again). */
  private own = false
  private started = false
  private released = false

  constructor(
    readonly taskId: string,
    private readonly holder: TaskDataHolderProvider | null,
    /** Steps the opener handed over ("dataList"), if any. */
    private readonly given: StepListData[] | null = null,
    /** 1: a grabbed order (its steps come from the grab path). */
    private readonly type = 0,
  ) {
    super()
  }

  /** Once per page: finds or builds the model. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve()
    this.started = true
    return this._start()
  }

  private async _start(): Promise<void> {
    // No usable order id: nothing to ask the holder, the server or the device for.
    if (this.taskId === '') {
      this._set('missing')
      return
    }
    const existing = this.holder?.getTaskStepData(this.taskId) ?? null
    if (existing) {
      this.model = existing
      this._set('ready')
      return
    }
    const found = await this._steps()
    if (this.released) return
    if (!found) {
      this._set('missing')
      return
    }
    // Someone may have put a model there meanwhile (the details page loading below).
    const meanwhile = this.holder?.getTaskStepData(this.taskId) ?? null
    if (meanwhile) {
      this.model = meanwhile
      this._set('ready')
      return
    }
    const task = await this._orderCopy(found.steps)
    if (this.released) return
    const model = new TaskStepsDataProvider(this.taskId, task)
    this.model = model
    this.own = true
    PlanImageUploadProvider.instance.addUploadStateListener(model)
    this.holder?.putTaskStep(this.taskId, model)
    try {
      await PlanUploadDataHelper.instance.addOrUpdateTask(task)
    } catch (e) {
      LogUtil.d(`order ${this.taskId}: the offline copy was not stored (${kindOf(e)})`)
    }
    await model.setStepDataList(found.steps, found.isCache)
    if (!this.released) this._set('ready')
  }

  /** The steps to build the model from, with whether they are the device's copy. */
  private async _steps(): Promise<{ steps: StepListData[]; isCache: boolean } | null> {
    if (this.given && this.given.length > 0) return { steps: this.given, isCache: false }
    let conn = 'none'
    try {
      conn = await connectivity.check()
    } catch {
      // counts as none
    }
    if (conn !== 'none') {
      const fromServer = await this._serverSteps()
      if (fromServer) return { steps: fromServer, isCache: false }
    }
    try {
      const store = PlanUploadDataHelper.instance
      const stored = await store.getTaskSteps(this.taskId)
      // An order stored without steps has none; one that is not stored is unknown here.
      if (stored.length > 0 || (await store.taskIsExist(this.taskId)))
        return { steps: sortStepsDescending(stored), isCache: true }
    } catch (e) {
      LogUtil.d(`order ${this.taskId}: the stored steps cannot be read (${kindOf(e)})`)
    }
    return null
  }

  private _serverSteps(): Promise<StepListData[] | null> {
    return new Promise((resolve) => {
      let answered = false
      const answer = (v: StepListData[] | null) => {
        if (!answered) resolve(v)
        answered = true
      }
      void HttpUtils.instance
        .get(
          Api.STEP_LIST(this.taskId, this.type),
          (data) => {
            try {
              const steps = StepListEntity.fromJson(data).data
              answer(steps)
            } catch (e) {
              LogUtil.d(`order ${this.taskId}: steps of the wrong shape (${kindOf(e)})`)
              answer(null)
            }
          },
          {
            fail: (code, msg) => {
              LogUtil.d('code=' + code + ', msg=' + msg)
              answer(null)
            },
          },
        )
        .then(() => answer(null))
    })
  }

  /** The order's record for the model and the store: the stored order's fields, with these steps. */
  private async _orderCopy(steps: readonly StepListData[]): Promise<OfflineTasksDataData> {
    let stored = null
    try {
      stored = await PlanUploadDataHelper.instance.getTaskById(this.taskId)
    } catch (e) {
      LogUtil.d(`order ${this.taskId}: the stored copy cannot be read (${kindOf(e)})`)
    }
    return new OfflineTasksDataData({
      taskId: this.taskId,
      from: stored?.from ?? null,
      point: stored?.point ?? null,
      status: stored?.status ?? null,
      name: stored?.name ?? null,
      tool: stored?.tool ?? null,
      startAt: stored?.startAt ?? null,
      deadline: stored?.deadline ?? null,
      material: stored?.material ?? null,
      spaceName: stored?.space?.name ?? null,
      projectName: stored?.project?.name ?? null,
      operaratorName: stored?.operator?.name ?? null,
      operaratorOrgName: stored?.orgOperator?.name ?? null,
      steps: steps.map(offlineStepOf),
    })
  }

  private _set(state: StepModelState): void {
    this.state = state
    this.notifyListeners()
  }

  /** The page closed: a model this source made leaves the queue and the holder. */
  release(): void {
    if (this.released) return
    this.released = true
    const model = this.model
    if (!model || !this.own) return
    PlanImageUploadProvider.instance.removeUploadStateListener(model)
    if (this.holder?.getTaskStepData(this.taskId) === model) this.holder.removeTaskStep(this.taskId)
    model.dispose()
  }
}

/**
 * The page's step model source: started once per opening (`lazy`: when the page first needs it),
 * released when the page's route leaves the stack (not on an unmount that StrictMode undoes), after
 * `beforeRelease` has run.
 * `const source = useStepModelSource(taskId, stepsOf(args.dataList))`, then `source.state`.
 */
export function useStepModelSource(
  taskId: string,
  given: StepListData[] | null = null,
  type = 0,
  beforeRelease?: (model: TaskStepsDataProvider | null) => Promise<void>,
  { lazy = false }: { lazy?: boolean } = {},
): StepModelSource {
  const route = useMaybeBuildContext()?.route ?? null
  const holder = useMaybeProvider(TaskDataHolderProvider)
  const [source] = useState(() => new StepModelSource(taskId, holder, given, type))
  const last = useRef(beforeRelease)
  useEffect(() => {
    last.current = beforeRelease
  })
  useEffect(() => {
    if (!lazy) void source.start()
  }, [source, lazy])
  const watched = useRef<object | null>(null)
  useEffect(() => {
    const release = () => {
      const before = last.current?.(source.model) ?? Promise.resolve()
      void before.catch(() => undefined).then(() => source.release())
    }
    if (!route) return release
    // Once per route: StrictMode runs this effect twice.
    if (watched.current === route) return
    watched.current = route
    void route.popped.then(release)
  }, [source, route])
  useListenable(source)
  return source
}
