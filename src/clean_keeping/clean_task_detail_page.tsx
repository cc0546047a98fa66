// "cleaning_task_detail" (保洁抽检任务): one sampling task for its sampler — the countdown to its
// deadline while it is in progress, the task card, its objects with their actions, and "转单" beside
// the start or the submission.
import { useEffect, useState } from 'react'
import { appBar } from '../common_view/app_bar'
import { loadAssetImage } from '../common_view/BaseComponentUtil'
import { getCountDownModule } from '../common_view/CountDownTimeUtil'
import { FutureBuilder } from '../mixin/future_builder'
import { toastBadReply } from '../mixin/bad_reply'
import { useLoadingHandler } from '../mixin/loading_handler_mixin'
import { useBuildContext, type BuildContext } from '../platform/navigator'
import { useListenable } from '../platform/provider'
import { px } from '../platform/units'
import type { RouteArgs } from '../q_stack/q_stack'
import {
  CleanTaskDetailLogic,
  cleaningTaskAfresh,
  cleaningTaskNotImmediately,
  objectAction,
  TaskDetailNotifier,
} from './clean_task_detail_page.logic'
import { cleaningTaskCanceled, cleaningTaskOverdue } from './common_cleaning_item.codes'
import './clean_task_detail_page.css'

/**
 * Lets other modules take these names from the page without importing the logic module themselves.
 */
export { CleanTaskDetailLogic, cleaningTaskAfresh, cleaningTaskNotImmediately, TaskDetailNotifier }

export function CleanTaskDetailPage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  // Created once per mount. Later changes to args do not reach it, so another task needs a newly
  // mounted page.
  const [logic] = useState(() => new CleanTaskDetailLogic(args))
  // The load begins during the first render, before the effect below runs, and the promise is kept
  // in state so that a redraw does not send the request again.
  const [future] = useState(() => toastBadReply(logic.load(), 'CleanTaskDetail'))
  // Starting and disposing are paired here. Disposing stops the countdown, which would otherwise
  // go on ticking after the page has closed.
  useEffect(() => {
    logic.start()
    return () => logic.dispose()
  }, [logic])
  const builder = useLoadingHandler(() => <DetailView logic={logic} context={context} />)
  return (
    <div className="ctd-page">
      {appBar(context, '保洁抽检任务')}
      <div className="ctd-page__body">
        <FutureBuilder future={future} builder={builder} />
      </div>
    </div>
  )
}

/**
 * Draws the same frame with or without a task. After a failed load the card keeps its labels and
 * the list says "暂无任务详情", while the strip and the bottom bar stay away.
 */
function DetailView({ logic, context }: { logic: CleanTaskDetailLogic; context: BuildContext }) {
  useListenable(logic.notifier)
  // Read anew on each redraw, so a change of status moves the strip, the actions and the bar
  // together. The main button has one handler for both labels; whether it starts or submits is
  // decided in the logic.
  const view = logic.view
  return (
    <div className="ctd-view">
      {/* A task not yet started keeps no empty band for its countdown: the strip comes with it. */}
      {view.countdown === 'shown' ? <CountdownStrip logic={logic} /> : null}
      <div className="ctd-view__scroll">
        <DetailTaskCard logic={logic} />
        <button type="button" className="ctd-module" onClick={() => logic.openHistory()}>
          <span className="ctd-module__title">
            {loadAssetImage('icon_task_module', px(40), px(40))}
            任务模块
          </span>
          <span className="ctd-module__link">
            查看处理过程
            {loadAssetImage('icon_rightArrow', px(33), px(33))}
          </span>
        </button>
        <ObjectList logic={logic} />
      </div>
      {view.bottomBar ? (
        <div className="ctd-bar">
          <button type="button" className="ctd-bar__transfer" onClick={() => logic.transfer()}>
            转单
          </button>
          <button type="button" className="ctd-bar__main" onClick={() => logic.onMainButton(context)}>
            {view.mainLabel}
          </button>
        </div>
      ) : null}
    </div>
  )
}

/** Redrawn alone on each tick, and with the page when the task changes. */
function CountdownStrip({ logic }: { logic: CleanTaskDetailLogic }) {
  // DetailView does not listen to these ticks, so a passing second leaves the card and the list
  // alone.
  useListenable(logic.countdownTicks)
  return (
    <div className="ctd-countdown">
      {getCountDownModule(logic.countdownSeconds, logic.detail?.deadline, 106)}
    </div>
  )
}

function DetailTaskCard({ logic }: { logic: CleanTaskDetailLogic }) {
  // Without a task this is undefined: the texts fall back to empty strings, and both comparisons
  // below are false, so no stamp or cancellation line appears.
  const d = logic.detail
  const cancelled = d?.status === cleaningTaskCanceled
  // Overdue is tested first, so a task that is both overdue and cancelled carries "icon_overdue"
  // and still shows its cancellation lines.
  const stamp = d?.overdue === cleaningTaskOverdue ? 'icon_overdue' : cancelled ? 'icon_cancel' : null
  return (
    <div className="ctd-card">
      <div className="ctd-card__head">
        {loadAssetImage('icon_task_project', px(44), px(44))}
        <div className="ctd-card__name">{d?.name ?? ''}</div>
      </div>
      <div className="ctd-card__line">执行人：{d?.operatorName ?? ''}</div>
      <div className="ctd-card__line">任务编号：{d?.taskCode ?? ''}</div>
      {cancelled ? (
        <>
          <div className="ctd-card__line">取消人：{d?.cancelName ?? ''}</div>
          <div className="ctd-card__line ctd-card__line--note">取消说明：{d?.cancelreson ?? ''}</div>
        </>
      ) : null}
      {stamp ? (
        <div className="ctd-card__stamp" data-stamp={stamp}>
          {loadAssetImage(stamp, px(120), px(120))}
        </div>
      ) : null}
    </div>
  )
}

function ObjectList({ logic }: { logic: CleanTaskDetailLogic }) {
  const objects = logic.notifier.entity?.objects
  // No task, no list and an empty list all end in the same text.
  if (!objects || objects.length === 0)
    return <div className="ctd-objects ctd-objects--empty">暂无任务详情</div>
  // One flag for the whole list: while a task waits for its start the rows are shown, but without
  // buttons.
  const { actions } = logic.view
  return (
    <div className="ctd-objects">
      {objects.map((o, i) => {
        // The label depends on both statuses. An object with status 0 reads "立即采样" in a task with
        // status 2, and "查看采样" in one with status 3.
        const action = objectAction(logic.detail?.status, o.status)
        // An object without an id takes its position as key, such as "#0". Missing parts of the
        // text leave their dashes, so no zone with point A and name B reads "-A-B". The button
        // passes the position, not the id, so openObject relies on the same order.
        return (
          <div
            key={o.taskObjectId ?? `#${i}`}
            className={'ctd-object' + (i === objects.length - 1 ? ' ctd-object--last' : '')}
          >
            <div className="ctd-object__text">
              {(o.zone ?? '') + '-' + (o.point ?? '') + '-' + (o.objectName ?? '')}
            </div>
            {actions ? (
              <button
                type="button"
                className={'ctd-object__action' + (action.blue ? ' ctd-object__action--blue' : '')}
                onClick={() => logic.openObject(i)}
              >
                {action.label}
                {loadAssetImage('icon_rightArrow', px(33), px(33))}
              </button>
            ) : null}
          </div>
        )
      })}
    </div>
  )
}
