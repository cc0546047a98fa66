// "step_edit_page": the executor works through an order's steps, one editor per step in a sideways
// pager, with the check-in sheet over the lower edge. Leaving with unsaved answers first stores them
// ("数据保存..."); the back arrow, the left-edge swipe and the host's back all go through that guard.
// After the order is committed it returns to the host, or opens "task_complete".
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { loadAssetImage } from '../../common_view/BaseComponentUtil'
import { DialogUtil } from '../../common_view/DialogUtil'
import { ToastUtil } from '../../common_view/toast_util'
import { CustomPageView, PageController } from '../../custom_widget/custom_page_view'
import { LoadingOverlay } from '../../platform/loading'
import { useBackGuard, useBuildContext, type BuildContext } from '../../platform/navigator'
import { ChangeNotifier } from '../../platform/notifier'
import { preferences } from '../../platform/preferences'
import { ProviderScope, useListenable } from '../../platform/provider'
import { px } from '../../platform/units'
import type { RouteArgs } from '../../q_stack/q_stack'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { CheckInSheet } from './bluetooth_location_list'
import { TaskCommitState } from './provider/task_commit_state_provider'
import type { TaskStepsDataProvider } from './provider/task_steps_data_provider'
import { PictureThumbs, PictureThumbsScope } from './step_edit_image_widget'
import { StepEditWidget } from './step_edit_widget'
import { closeStepPage, taskIdOf } from './step_list_page'
import { DATA_ERROR_TEXT, stepsOf, useStepModelSource } from './step_model_source'
import './step_edit_page.css'

export const TIPS_KEY = 'Step_Tips_Dialog'
export const SAVING_TEXT = '数据保存...'
export const SUBMIT_START_FAILED_TEXT = '提交失败: 请稍后重试'
const SUBMITTING_TEXT = '提交中...'

/** Which step the pager shows. */
export class StepTitleModel extends ChangeNotifier {
  constructor(public index: number) {
    super()
  }

  setCurrentIndex(index: number): void {
    this.index = index
    this.notifyListeners()
  }
}

/** "可左右滑动", the swipe picture, "切换执行任务". */
export function getTipDialogView() {
  return (
    <div className="step-edit-page__tip">
      <span>可左右滑动</span>
      {loadAssetImage('icon_gesture_slide', px(53), px(37))}
      <span>切换执行任务</span>
    </div>
  )
}

/** Shown on every opening until it has been acknowledged once on this device. */
export function showTipsDialog(context: BuildContext | null): void {
  if (preferences.getBool(TIPS_KEY) === false) return
  DialogUtil.showCustomDialog(context, () => void preferences.setBool(TIPS_KEY, false), {
    title: '提示',
    rightText: '我知道了',
    onlyRight: true,
    widgetContent: getTipDialogView(),
  })
}

function firstIndexOf(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0
}

export function StepEditPage({ args }: { args: RouteArgs }) {
  const context = useBuildContext()
  const [taskId] = useState(() => taskIdOf(args?.taskId))
  const [firstIndex] = useState(() => firstIndexOf(args?.currentIndex))
  const [thumbs] = useState(() => new PictureThumbs())
  const committed = useRef(false)
  // The page's end: its answers are stored once more (not after the order was committed).
  const source = useStepModelSource(taskId, stepsOf(args?.dataList), 0, async (model) => {
    thumbs.dispose()
    if (model?.stepList && !committed.current && !model.committed) await model.saveAllStepData()
  })
  const model = source.model
  useListenable(model)
  useListenable(model?.commitState)

  const [title] = useState(() => new StepTitleModel(firstIndex))
  const [pageController] = useState(() => new PageController({ initialPage: firstIndex, keepPage: true }))

  // Once per opening (StrictMode runs effects twice).
  const opened = useRef(false)
  useEffect(() => {
    if (opened.current) return
    opened.current = true
    showTipsDialog(context)
  }, [context])

  useEffect(() => {
    const onCommitted = () => {
      committed.current = true
      if (!context.route?.isActive) return
      if (NavigatorUtil.instance.checkPageCanSystemPop()) NavigatorUtil.instance.popToNative()
      else
        void NavigatorUtil.instance
          .pushNamed('task_complete')
          .catch((e: unknown) => LogUtil.d('task_complete: ' + (e instanceof Error ? e.message : 'error')))
    }
    EventBus.instance.on('EVENT_TASK_COMMIT_SUC', onCommitted)
    return () => EventBus.instance.off('EVENT_TASK_COMMIT_SUC', onCommitted)
  }, [context])

  // Neither the holder, the server nor the device knows the order's steps.
  useEffect(() => {
    if (source.state !== 'missing') return
    ToastUtil.showToast(DATA_ERROR_TEXT)
    closeStepPage(context)
  }, [source.state, context])

  const leave = () => {
    if (context.route?.isCurrent) closeStepPage(context)
  }

  /** Whether the page may close now; with unsaved answers it saves first and closes itself after. */
  const backHandler = (m: TaskStepsDataProvider | null): boolean => {
    if (LoadingOverlay.isShow) return false
    if (!m || !m.dirty) {
      m?.commitState.reset()
      return true
    }
    if (m.saving) return false
    m.saving = true
    LoadingOverlay.show(SAVING_TEXT, 'black')
    void m
      .saveAllStepData()
      .catch((e: unknown) => LogUtil.d('save on leaving failed: ' + (e instanceof Error ? e.name : 'error')))
      .finally(() => {
        m.saving = false
        m.commitState.reset()
        LoadingOverlay.dismiss()
        leave()
      })
    return false
  }
  useBackGuard(() => {
    console.log('---系统返回键---')
    return backHandler(model)
  })

  const submit = () => {
    if (!model || model.loaded !== true) return
    LoadingOverlay.show(SUBMITTING_TEXT, 'black')
    try {
      void model.trySubmit()
    } catch (e) {
      LogUtil.d('submit did not start: ' + (e instanceof Error ? e.name : 'error'))
      ToastUtil.showToast(SUBMIT_START_FAILED_TEXT)
    }
  }

  const action = model?.commitState.state === TaskCommitState.WAITING_COMMIT_WITHOUT_FILE ? '上传' : '提交'
  const body = model?.loaded ? (
    <StepPager model={model} taskId={taskId} pageController={pageController} title={title} />
  ) : (
    <div className="step-edit-page__loading">加载中...</div>
  )
  return (
    <ProviderScope values={model ? [title, model.commitState] : [title]}>
      <div className="step-edit-page">
        {appBar(context, '', {
          backFunc: () => {
            if (backHandler(model)) leave()
          },
          rightText: action,
          submitFunc: submit,
        })}
        <StepTitle title={title} model={model} />
        <div className="step-edit-page__body">
          {model ? (
            <ProviderScope values={[model]}>
              <PictureThumbsScope value={thumbs}>{body}</PictureThumbsScope>
            </ProviderScope>
          ) : (
            body
          )}
        </div>
      </div>
    </ProviderScope>
  )
}

/** "作业步骤(i/n)", laid over the app bar's empty title. */
function StepTitle({ title, model }: { title: StepTitleModel; model: TaskStepsDataProvider | null }) {
  useListenable(title)
  const n = model?.stepList?.length ?? 0
  // An index beyond the steps opens the last one (the pager stops there too).
  const shown = n > 0 ? Math.min(title.index, n - 1) : title.index
  return (
    <div className="step-edit-page__title" role="heading" aria-level={1}>
      {`作业步骤(${shown + 1}/${n})`}
    </div>
  )
}

function StepPager({
  model,
  taskId,
  pageController,
  title,
}: {
  model: TaskStepsDataProvider
  taskId: string
  pageController: PageController
  title: StepTitleModel
}) {
  const steps = model.stepList ?? []
  // A scroll inside an editor is not a swipe between steps: it leaves the keyboard up.
  const contentScrollAt = useRef(0)
  const onScrollStart = () => {
    setTimeout(() => {
      if (performance.now() - contentScrollAt.current < 100) return
      EventBus.instance.send('hideKeyboard')
    }, 0)
  }
  const sheetTaskId = steps[0]?.taskId ?? taskId
  return (
    <>
      {CustomPageView.builder(
        pageController,
        (i) => (
          <StepEditWidget
            taskId={model.taskId}
            index={i}
            data={steps[i]}
            onContentScroll={() => (contentScrollAt.current = performance.now())}
          />
        ),
        steps.length,
        null,
        (p) => {
          const page = Math.round(p)
          if (page !== title.index) title.setCurrentIndex(page)
        },
        onScrollStart,
      )}
      <CheckInSheet taskId={sheetTaskId || taskId} />
    </>
  )
}
