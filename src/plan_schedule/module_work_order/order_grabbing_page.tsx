// "order_grabbingPage": the rush window's countdown over the paged list of open rush orders.
import { useEffect, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { loadAssetImage, textUtil } from '../../common_view/BaseComponentUtil'
import { formatDuring } from '../../common_view/CountDownTimeUtil'
import { EmptyView } from '../../common_view/EmptyView'
import { FutureBuilder } from '../../mixin/future_builder'
import { useLoadingHandler } from '../../mixin/loading_handler_mixin'
import { useBuildContext } from '../../platform/navigator'
import { useListenable } from '../../platform/provider'
import { RefreshList } from '../../platform/refresh'
import { px } from '../../platform/units'
import { TimeUtils } from '../../utils/time_utils'
import type { OrrderGrabbingListInfoEntity } from '../json_model/orrder_grabbing_entity'
import { headerClockText, OrderGrabbingLogic, PHASE_TEXTS } from './order_grabbing_page.logic'
import './order_grabbing_page.css'

export { OrderGrabbingLogic }

/** The hours, minutes and seconds of the countdown ("25:01:01"; hours go past 24). */
export const _formatDuring = formatDuring

/**
 * The logic object is created once per mount and handed down. It is mutable and changing it
 * redraws nothing by itself, so the header and the list each subscribe to their own notifier.
 */
export function OrderGrabbingPage() {
  const context = useBuildContext()
  const [logic] = useState(() => new OrderGrabbingLogic())
  // The state initializer keeps one promise across redraws, so a redraw does not send the requests
  // again. `prepare` has to wait for both replies, because the header's visibility depends on the
  // settings and on the loaded rows.
  const [future] = useState(() => logic._getHeaderData().then(() => logic.prepare()))
  const builder = useLoadingHandler(() => <GrabBody logic={logic} />)
  return (
    <div className="grab-page">
      {appBar(context, '抢单页面')}
      <div className="grab-page__body">
        <FutureBuilder future={future} builder={builder} />
      </div>
    </div>
  )
}

function GrabBody({ logic }: { logic: OrderGrabbingLogic }) {
  useEffect(() => {
    // `start` passes `secondsLeft` to the timer, so the phase must be worked out before it; its
    // own call to `prepare` does nothing when the first load has already made it. It also clears
    // the disposed flag, which lets the effect run again after a cleanup.
    logic.start()
    // After this, a refresh or page load still under way finishes without notifying the streams.
    return () => logic.dispose()
  }, [logic])
  return (
    <div className="grab-page__view">
      <GrabHeader logic={logic} />
      <GrabList logic={logic} />
    </div>
  )
}

/** Redrawn alone, once a second while the countdown runs. */
function GrabHeader({ logic }: { logic: OrderGrabbingLogic }) {
  useListenable(logic.headerStream)
  return (
    <div
      className="grab-header"
      style={{ opacity: logic.headerVisible ? 1 : 0 }}
      aria-hidden={!logic.headerVisible}
      data-testid="grab-header"
    >
      <div className="grab-header__clock" role="timer">
        {headerClockText(logic.secondsLeft, logic.settings?.startTime, formatDuring)}
      </div>
      <div className="grab-header__phase">{PHASE_TEXTS[logic.phase]}</div>
    </div>
  )
}

/**
 * A missing deadline, or one whose comparison throws, counts as not past, so one bad row cannot
 * break the drawing of the list.
 */
function isPast(deadline: string | null): boolean {
  if (!deadline) return false
  try {
    return TimeUtils.getCompareSize(deadline)
  } catch {
    return false
  }
}

/**
 * The stamp follows `deadline` and is worked out when the card is drawn. The tap does not look at
 * it: `startOrderDetails` refuses a row by `overdue === 1`.
 */
function GrabCard({ row, onTap }: { row: OrrderGrabbingListInfoEntity; onTap: () => void }) {
  const past = isPast(row.deadline)
  return (
    <div
      className={past ? 'grab-card grab-card--stamped' : 'grab-card'}
      role="button"
      tabIndex={0}
      onClick={onTap}
      data-rush-id={row.id ?? ''}
    >
      <div className="grab-card__name">{row.name ?? ''}</div>
      <div className="grab-card__line">
        <div className="grab-card__time">{textUtil('执行时间：' + (row.startAt ?? ''))}</div>
        <div className="grab-card__point">{textUtil('+' + (row.point ?? 0) + '分')}</div>
      </div>
      <div className="grab-card__stamp" style={{ opacity: past ? 1 : 0 }}>
        {loadAssetImage('out_date', px(119), px(119))}
      </div>
    </div>
  )
}

function GrabList({ logic }: { logic: OrderGrabbingLogic }) {
  // Listening to the list's own notifier keeps the countdown ticks from redrawing the cards.
  useListenable(logic.listStream)
  const rows = logic.rows
  // Null rows (no usable page yet) and an empty first page look the same here.
  if (!rows || rows.length === 0) {
    return (
      <div className="grab-page__list">
        {new EmptyView().emptyView({
          emptyText: '暂无记录',
          emptyViewCallback: () => void logic._onRefresh(),
        })}
      </div>
    )
  }
  // `hasMore` turns false only when a later page comes back empty: with 40 orders at 20 a page,
  // page 3 ends the pull-up. The index in the key keeps rows with a null or repeated id apart.
  return (
    <div className="grab-page__list">
      <RefreshList controller={logic.refreshController} enablePullUp={logic.hasMore}>
        <div className="grab-page__total">{'共' + logic.total + '条 待抢单任务'}</div>
        {rows.map((row, i) => (
          <GrabCard key={`${i}:${row.id ?? ''}`} row={row} onTap={() => logic.startOrderDetails(row)} />
        ))}
      </RefreshList>
    </div>
  )
}
