// "order_details_grab": one rush order with the "抢单" button, which counts down to the opening of
// grabbing and then claims the order.
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../../common_view/app_bar'
import { TabController } from '../../../common_view/CustomTabView'
import { DialogUtil } from '../../../common_view/DialogUtil'
import { FutureBuilder } from '../../../mixin/future_builder'
import { useLoadingHandler } from '../../../mixin/loading_handler_mixin'
import { useBuildContext, useIsCurrentRoute, type BuildContext } from '../../../platform/navigator'
import { Registry } from '../../../platform/registry'
import { KeyedBuilder, useKeyedUpdate } from '../../../platform/registry_builder'
import type { RouteArgs } from '../../../q_stack/q_stack'
import { DETAILS_KEYS, ORDER_TYPE, OrderDetailsLogic } from './order_details_logic'
import { isDeadlinePast, TaskDetails, TaskStep, TaskTitle } from './order_details_views'
import './order_details_grab_page.css'

export const GRAB_TEXTS = {
  expired: '任务已过期，不可抢单',
  confirm: '确认要抢单？',
  notYet: '还未到抢单时间，一会再来看看',
} as const

/** The grab page's controller has a registry entry of its own, beside the details page's. */
export const GRAB_LOGIC_TAG = 'order_details_grab'

/** The seconds until grabbing opens, kept by the page and lowered by its countdown. */
export class GrabCountdown {
  seconds: number
  private timer: ReturnType<typeof setInterval> | null = null
  private endAt = 0

  constructor(
    seconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.seconds = Math.max(0, Math.trunc(seconds))
  }

  get running(): boolean {
    return this.timer !== null
  }

  /**
   * Ticks once a second until no seconds remain, then calls `onEnd`. The seconds follow the clock,
   * not the number of ticks: a WebView that was in the background turns the button on time.
   */
  start(onEnd: () => void): void {
    if (this.timer !== null || this.seconds <= 0) return
    this.endAt = this.now() + this.seconds * 1000
    this.timer = setInterval(() => {
      const left = Math.ceil((this.endAt - this.now()) / 1000)
      this.seconds = Math.max(0, Math.min(this.seconds - 1, left))
      if (this.seconds <= 0) {
        this.stop()
        onEnd()
      }
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

export function OrderDetailsGrabPage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const orderId = typeof args?.orderId === 'string' ? args.orderId : ''
  const [logic] = useState(() => new OrderDetailsLogic())
  const [countdown] = useState(() => {
    const v = args?.leftMilliseconds
    return new GrabCountdown(typeof v === 'number' && Number.isFinite(v) ? v : 0)
  })
  const [tabController] = useState(() => new TabController(1))
  const [future, setFuture] = useState<Promise<void> | null>(null)

  useEffect(() => {
    // A later grab page takes the entry over; replies after leaving still land in this controller.
    Registry.put(logic, GRAB_LOGIC_TAG)
    return () => countdown.stop()
  }, [logic, countdown])
  useEffect(() => {
    // Not on an unmount that StrictMode undoes: only when the page leaves the stack.
    void context.route?.popped.then(() => logic.closeStepModel())
  }, [logic, context])

  // Loaded when the page opens, and again whenever it comes back on top.
  const current = useIsCurrentRoute()
  const shown = useRef(false)
  useEffect(() => {
    if (!current) return
    void logic.setOrderDetailsLogic(context, orderId, ORDER_TYPE.GRAB_TASK)
    if (!shown.current) {
      shown.current = true
      setFuture(logic.getOrderData())
    } else {
      void logic.getOrderData()
    }
  }, [current, logic, context, orderId])

  const builder = useLoadingHandler(() => (
    <GrabBody
      logic={logic}
      countdown={countdown}
      tabController={tabController}
      context={context}
      retry={() => setFuture(logic.getOrderData())}
    />
  ))

  return (
    <div className="grab-details">
      {appBar(context, '详情')}
      <div className="grab-details__body">
        <FutureBuilder future={future} builder={builder} />
      </div>
    </div>
  )
}

function GrabBody({
  logic,
  countdown,
  tabController,
  context,
  retry,
}: {
  logic: OrderDetailsLogic
  countdown: GrabCountdown
  tabController: TabController
  context: BuildContext
  retry: () => void
}) {
  useKeyedUpdate(logic, DETAILS_KEYS.success)
  if (!logic.taskDetailsData) {
    return (
      <div className="grab-details__offline" role="button" tabIndex={0} onClick={retry}>
        网络不佳，请稍后再试
      </div>
    )
  }
  return (
    <div className="grab-details__scroll">
      <KeyedBuilder controller={logic} id={DETAILS_KEYS.taskDetails}>
        {() => TaskTitle.getView(context, logic.taskDetailsData)}
      </KeyedBuilder>
      <KeyedBuilder controller={logic} id={DETAILS_KEYS.grabButton}>
        {() => <GrabButton logic={logic} countdown={countdown} context={context} />}
      </KeyedBuilder>
      <KeyedBuilder controller={logic} id={DETAILS_KEYS.stepList}>
        {() => TaskStep.getView(context, logic, logic.stepListData)}
      </KeyedBuilder>
      <KeyedBuilder controller={logic} id={DETAILS_KEYS.guidesData}>
        {() =>
          TaskDetails.getView(context, tabController, logic.taskDetailsData, logic.guidesDataList, false)
        }
      </KeyedBuilder>
    </div>
  )
}

function GrabButton({
  logic,
  countdown,
  context,
}: {
  logic: OrderDetailsLogic
  countdown: GrabCountdown
  context: BuildContext
}) {
  // An order not loaded yet is not expired.
  const expired = logic.taskDetailsData !== null && isDeadlinePast(logic.taskDetailsData.deadline)
  useEffect(() => {
    if (!expired) countdown.start(() => logic.setIsOverdue())
  }, [expired, countdown, logic])

  const canGrab = !expired && countdown.seconds < 1
  const tap = () => {
    const dialog = (content: string, onConfirm?: () => void) =>
      DialogUtil.showCustomDialog(context, onConfirm ?? null, { title: '提示', content, onlyRight: true })
    if (expired) dialog(GRAB_TEXTS.expired)
    else if (countdown.seconds < 1) dialog(GRAB_TEXTS.confirm, () => void logic.receiveOrder(context))
    else dialog(GRAB_TEXTS.notYet)
  }
  return (
    <div className="grab-details__band">
      <button
        type="button"
        className={'grab-details__button' + (canGrab ? ' grab-details__button--on' : '')}
        onClick={tap}
        data-can-grab={canGrab}
      >
        抢单
      </button>
    </div>
  )
}
