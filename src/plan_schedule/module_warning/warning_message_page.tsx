// The warning messages ("warning_message") of type "2", ten a page, newest as the server orders them.
// A message opens the work order it concerns.
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { EmptyView, LOAD_FAILED_TEXT } from '../../common_view/EmptyView'
import { DataHelper } from '../../http/data_helper'
import { HttpUtils } from '../../http/http_utils'
import { FutureBuilder } from '../../mixin/future_builder'
import { toastBadReply } from '../../mixin/bad_reply'
import { LoadingHandlerMixin } from '../../mixin/loading_handler_mixin'
import { useBuildContext } from '../../platform/navigator'
import { ProviderScope, useWatch } from '../../platform/provider'
import { PullUpFooter } from '../../platform/pull_up_footer'
import { RefreshController, RefreshList } from '../../platform/refresh'
import { NavigatorUtil } from '../../utils/navigator_util'
import { TimeUtils } from '../../utils/time_utils'
import { printFail, printUnreadable } from '../print_fail'
import { WarningMessage } from './warning_message'
import { WarningMessageData, type WarningMessageDataData } from './warning_message_entity'
import './warning_message_page.css'

export const MESSAGES = '/v1/messages'

/** Pull-down waits 1 s and pull-up 2 s before asking, as the server's list settles. */
export const REFRESH_DELAY_MS = 1000
export const LOAD_MORE_DELAY_MS = 2000

/**
 * The wait cannot be cancelled, so callers check afterwards whether their request is still wanted.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * Pages through the messages and fills `holder`. `page` is moved before a request goes out and
 * moved back when it fails, so it names the last page loaded or the one being asked for. `attach`
 * must run before `load`, or the reply is dropped.
 */
export class WarningMessageLogic {
  page = 1
  readonly holder = new WarningMessage()
  readonly refreshController = new RefreshController()
  // A refresh makes the load-mores started before it stale: their pages belong to the old list.
  private generation = 0
  /**
   * While false, replies leave the holder alone and a wait that ends sends no request.
   */
  private attached = false

  constructor() {
    // The controller gets no promise from these callbacks; it learns of the end through
    // `refreshCompleted` and `loadComplete`.
    this.refreshController.onRefresh = () => void this.refresh()
    this.refreshController.onLoading = () => void this.loadMore()
  }

  /**
   * The returned function fits as an effect's cleanup, and the logic can be attached again after
   * it.
   */
  attach(): () => void {
    this.attached = true
    return () => {
      this.attached = false
    }
  }

  /** The current page into the holder (emptied first when `clear`). */
  load(clear: boolean): Promise<void> {
    // Taken when the request is made and compared when the reply comes; a difference means that a
    // refresh has begun a new list in between.
    const generation = this.generation
    const params = DataHelper.getBaseMap()
    params.type = '2'
    params.page = this.page
    params.pageSize = '10'
    return HttpUtils.instance.get(
      MESSAGES,
      (data) => {
        // Decoding precedes the staleness check, so a reply of the wrong shape throws even when
        // its rows would have been dropped.
        const record = WarningMessageData.fromJson(data)
        if (generation !== this.generation || !this.attached) return
        this.holder.warningMessage(record, clear)
      },
      {
        fail: (code, msg) => {
          printFail(code, msg)
          // A failed page 3 goes back to 2, and the next pull-up asks for 3 again. Page 1 stays 1.
          // A stale failure changes nothing, because the refresh has already set the page for the
          // new list.
          if (generation === this.generation) this.page = Math.max(1, this.page - 1)
        },
        parameters: params,
      },
    )
  }

  async refresh(): Promise<void> {
    await wait(REFRESH_DELAY_MS)
    if (this.attached) {
      // Page and generation must both change before `load`, which reads them as soon as it is
      // called. In the other order the refresh would ask for the old page and then treat its own
      // reply as stale.
      this.page = 1
      this.generation++
      this.background(this.load(true))
    }
    // Called without awaiting the reply, so the indicator closes once the request is sent; it is
    // also called when detached, so the controller is not left refreshing.
    this.refreshController.refreshCompleted()
  }

  async loadMore(): Promise<void> {
    // Taken before the wait, so that a refresh which asks during these two seconds makes this
    // load-more stale.
    const generation = this.generation
    // Not undone when the load-more turns out stale: the refresh that overtook it has set the page
    // to 1.
    this.page += 1
    await wait(LOAD_MORE_DELAY_MS)
    if (this.attached && generation === this.generation) this.background(this.load(false))
    this.refreshController.loadComplete()
  }

  /**
   * Nobody awaits these loads, so a rejection is printed here instead of surfacing as an unhandled
   * one.
   */
  private background(p: Promise<void>): void {
    p.catch((e: unknown) => printUnreadable('WarningMessagePage', e))
  }
}

/**
 * Never settles, which keeps the `FutureBuilder` waiting until the effect puts the real first load
 * in its place.
 */
const NOT_SENT: Promise<void> = new Promise(() => {})

export function WarningMessagePage() {
  const context = useBuildContext()
  const [logic] = useState(() => new WarningMessageLogic())
  const [future, setFuture] = useState(NOT_SENT)
  // React's strict mode runs an effect twice in development. The flag outlives the cleanup, so the
  // logic is attached again but the first load is not sent a second time.
  const sent = useRef(false)

  useEffect(() => {
    const detach = logic.attach()
    if (!sent.current) {
      sent.current = true
      setFuture(toastBadReply(logic.load(true), 'WarningMessage'))
    }
    return detach
  }, [logic])

  return (
    <div className="warning-message">
      {appBar(context, '预警消息')}
      <ProviderScope values={[logic.holder]}>
        <FutureBuilder
          future={future}
          builder={(c, s) =>
            LoadingHandlerMixin.loadingBuilder({ createView: () => <Messages logic={logic} /> }, c, s)
          }
        />
      </ProviderScope>
    </div>
  )
}

function Messages({ logic }: { logic: WarningMessageLogic }) {
  // Redraws on the holder's notifications, which is how refreshed and appended rows appear without
  // a new future.
  const holder = useWatch(WarningMessage)
  const list = holder.data.data
  return (
    <div className="warning-message__list">
      {/* Pull-down stays on after a failed first load, so that it can be tried again. */}
      <RefreshList controller={logic.refreshController} enablePullUp={false}>
        {!list ? (
          // The first load failed: the list is unknown, not empty.
          new EmptyView().emptyView({
            emptyText: LOAD_FAILED_TEXT,
            // Goes through the controller, so the retry runs the ordinary refresh, with its delay
            // and its reset to page 1.
            emptyViewCallback: () => logic.refreshController.requestRefresh(),
          })
        ) : list.length === 0 ? (
          new EmptyView().emptyView({ emptyText: '暂无数据' })
        ) : (
          <div className="warning-message__rows">
            {list.map((m, i) => (
              <Row key={i} message={m} />
            ))}
          </div>
        )}
        {list ? <PullUpFooter controller={logic.refreshController} /> : null}
      </RefreshList>
    </div>
  )
}

/** The time column: month-day, year and time of day, or the text as it came when it is no date. */
export function timeColumn(createdAt: string | null): [string, string, string] {
  if (createdAt === null) return ['', '', '']
  // One failing helper discards all three parts, so parsed pieces never stand beside raw text:
  // "昨天" gives ["昨天", "", ""].
  try {
    return [
      TimeUtils.getMonthDay(createdAt),
      TimeUtils.getYear(createdAt),
      TimeUtils.getHourMinuteSecond(createdAt),
    ]
  } catch {
    return [createdAt, '', '']
  }
}

function Row({ message }: { message: WarningMessageDataData }) {
  const [monthDay, year, time] = timeColumn(message.createdAt)
  const open = () => {
    // A message that names no order has nothing to open.
    if (!message.taskId) return
    // The message itself travels along as `taskModel`, next to the order id taken from it.
    void NavigatorUtil.instance.pushNamed('work_order_details', {
      param: { orderId: message.taskId, taskModel: message },
    })
  }
  // The click handler is on each row, but only a row that can open an order is announced as a
  // button.
  return (
    <div className="warning-message__row" onClick={open} role={message.taskId ? 'button' : undefined}>
      <span className="warning-message__tag">计划任务</span>
      <div className="warning-message__line">
        <div className="warning-message__time">
          <span className="warning-message__day">{monthDay}</span>
          <span className="warning-message__year">{year}</span>
          <span className="warning-message__clock">{time}</span>
        </div>
        <div className="warning-message__rule" />
        <div className="warning-message__content">{message.content ?? ''}</div>
      </div>
    </div>
  )
}
