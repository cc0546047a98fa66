// "cleaning_detail_edit_step" (采样详情): the steps of one sampled object side by side, one editor page
// per step, the countdown to the task's deadline across the top and the paging buttons across the
// bottom. Leaving a page saves its step in the background; the last button submits the object.
import { useEffect, useState } from 'react'
import { appBar } from '../common_view/app_bar'
import { blueButton } from '../common_view/BaseComponentUtil'
import { getCountDownModule } from '../common_view/CountDownTimeUtil'
import { CustomPageView, PageController } from '../custom_widget/custom_page_view'
import { FutureBuilder } from '../mixin/future_builder'
import { toastBadReply } from '../mixin/bad_reply'
import { useLoadingHandler } from '../mixin/loading_handler_mixin'
import { Curves, useBackGuard, useBuildContext, type BuildContext } from '../platform/navigator'
import { ProviderScope, useListenable } from '../platform/provider'
import type { RouteArgs } from '../q_stack/q_stack'
import { EventBus } from '../utils/event_bus_manager'
import {
  CleaningDetailStepLogic,
  StepListDataProvider,
  submitSingleStepRequest,
} from './cleaning_detail_step_page.logic'
import { CleaningDetailStepWidget } from './cleaning_detail_step_widget'
import './cleaning_detail_step_page.css'

export { CleaningDetailStepLogic, StepListDataProvider, submitSingleStepRequest }

const PAGE_MS = 200

/**
 * The logic, its load and the page controller are each made in a state initializer, so one mounted
 * page keeps the same three through every redraw; calling logic.load() in the body instead would
 * start a new load on each render. The logic's state has to come first, since the future's
 * initializer calls load() on it.
 */
export function CleaningDetailStepPage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const [logic] = useState(() => new CleaningDetailStepLogic(args))
  const [future] = useState(() => toastBadReply(logic.load(), 'CleaningDetailStep'))
  const [controller] = useState(() => new PageController({ initialPage: 0, keepPage: true }))
  // The load already began during the first render, so start() runs after load() was called,
  // though not necessarily after it finished. dispose() is the counterpart and runs when the page
  // goes.
  useEffect(() => {
    logic.start()
    return () => logic.dispose()
  }, [logic])
  // A back closes the page as it is: what was not sent stays unsent.
  useBackGuard(() => {
    console.log('---系统返回键---')
    return true
  })
  const builder = useLoadingHandler(() => (
    <PagerView logic={logic} controller={controller} context={context} />
  ))
  return (
    <div className="cds-page">
      {appBar(context, '采样详情')}
      <ProviderScope values={[logic.holder]}>
        <div className="cds-page__body">
          <FutureBuilder future={future} builder={builder} />
        </div>
      </ProviderScope>
    </div>
  )
}

function PagerView({
  logic,
  controller,
  context,
}: {
  logic: CleaningDetailStepLogic
  controller: PageController
  context: BuildContext
}) {
  const holder = logic.holder
  // This subscription also serves ButtonBar, which reads the current index and the count from the
  // holder but does not listen to it: the buttons are redrawn because this view is.
  useListenable(holder)
  // Until the entity is there, neither the countdown nor the buttons are drawn, so nothing can be
  // submitted from an empty page.
  const loaded = logic.entity !== null

  // A swipe that falls back to the same page saves nothing. The event has to go out before
  // setCurrentIndex, because it carries the index of the page being left. With 3 steps, going from
  // page 0 to 1 sends 0 and then stores 1; going back from page 2 sends nothing, since 2 + 1
  // equals the count.
  const onPageEnd = (page: number) => {
    if (page === holder.currentIndex) return
    if (holder.currentIndex + 1 !== holder.count)
      EventBus.instance.send('submit_oneStep_event', holder.currentIndex)
    holder.setCurrentIndex(page)
  }

  return (
    <div className="cds-view">
      <CustomPageView
        controller={controller}
        itemCount={holder.steps.length}
        itemBuilder={(i) => <CleaningDetailStepWidget step={holder.steps[i]} index={i} />}
        onScrollStart={() => EventBus.instance.send('hideKeyboard')}
        onPageEnd={onPageEnd}
      />
      {loaded ? <CountdownBar logic={logic} /> : null}
      {loaded ? <ButtonBar logic={logic} controller={controller} context={context} /> : null}
    </div>
  )
}

/** Redrawn alone on each tick. */
function CountdownBar({ logic }: { logic: CleaningDetailStepLogic }) {
  useListenable(logic.countdownTicks)
  return (
    <div className="cds-countdown">
      {getCountDownModule(logic.countdownSeconds, logic.entity?.deadline, 90)}
    </div>
  )
}

function ButtonBar({
  logic,
  controller,
  context,
}: {
  logic: CleaningDetailStepLogic
  controller: PageController
  context: BuildContext
}) {
  const holder = logic.holder
  const i = holder.currentIndex
  const n = holder.count
  // Starts the scroll and leaves the index alone: in this file the index is stored in onPageEnd,
  // so the labels change when the page has settled, not at the tap.
  const go = (page: number) => {
    EventBus.instance.send('hideKeyboard')
    void controller.animateToPage(page, { duration: PAGE_MS, curve: Curves.linear })
  }
  const submit = () => {
    EventBus.instance.send('hideKeyboard')
    void logic.submitAllRequest(context, controller)
  }
  // The first page has no way back, hence one button. With n = 1 it submits at once; with n = 4 it
  // reads "下一步 (1/4)" and goes to page 1.
  if (i === 0) {
    const label = n === 1 ? '提交采样任务' : '下一步 (1/' + n + ')'
    return (
      <div className="cds-bar cds-bar--single">
        <button type="button" className="cds-bar__tap" onClick={n === 1 ? submit : () => go(1)}>
          {blueButton(label, { topMargin: 0 })}
        </button>
      </div>
    )
  }
  // With n = 4, index 2 reads "下一步 (3/4)" and moves on to 3, where 3 + 1 equals n and the same
  // button becomes the submit.
  const last = i + 1 === n
  return (
    <div className="cds-bar cds-bar--two">
      <button type="button" className="cds-bar__pill cds-bar__pill--outlined" onClick={() => go(i - 1)}>
        上一步
      </button>
      <button
        type="button"
        className="cds-bar__pill cds-bar__pill--filled"
        onClick={last ? submit : () => go(i + 1)}
      >
        {last ? '提交采样任务' : '下一步 (' + (i + 1) + '/' + n + ')'}
      </button>
    </div>
  )
}
