// The state of the order grabbing page: the rush window with its countdown, and the paged rush orders.
import { ToastUtil } from '../../common_view/toast_util'
import { HttpUtils } from '../../http/http_utils'
import { ChangeNotifier } from '../../platform/notifier'
import { RefreshController } from '../../platform/refresh'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { parseDateTime } from '../../utils/time_utils'
import { TimerManager } from '../../utils/timer_period'
import {
  OrrderGrabbingListEntity,
  OrrderGrabbingTimeEntity,
  type OrrderGrabbingListInfoEntity,
} from '../json_model/orrder_grabbing_entity'

export const RUSH_SETTING_PATH = '/v1/rushTasksSetting'
export const RUSH_TASKS_PATH = '/v1/rushTasks'

/** -1 untouched, 0 before grabbing opens, 1 grabbing, 2 ended. */
export type GrabPhase = -1 | 0 | 1 | 2

export const PHASE_TEXTS: Readonly<Record<GrabPhase, string>> = {
  [-1]: '抢单未开始',
  0: '距离抢单开始倒计时',
  1: '距离抢单结束倒计时',
  2: '抢单已结束',
}

function epochMs(text: string | null | undefined): number | null {
  if (!text) return null
  try {
    return parseDateTime(text).epochMicros / 1000
  } catch {
    return null
  }
}

/** The phase of the window at `now` and the whole seconds left to its next bound. */
export function windowPhase(
  settings: OrrderGrabbingTimeEntity,
  now: number,
): { phase: GrabPhase; seconds: number } {
  const show = epochMs(settings.showTime)
  const start = epochMs(settings.startTime)
  const end = epochMs(settings.endTime)
  const secondsTo = (t: number) => Math.trunc((t - now) / 1000)
  if (show !== null && start !== null && show < now && now < start)
    return { phase: 0, seconds: secondsTo(start) }
  if (start !== null && end !== null && start < now && now < end) return { phase: 1, seconds: secondsTo(end) }
  if (end !== null && end < now) return { phase: 2, seconds: 0 }
  return { phase: -1, seconds: 0 }
}

/** The clock text of the header: the seconds left, or "00:00:00" without them or without a start time. */
export function headerClockText(
  seconds: number,
  startTime: string | null | undefined,
  format: (s: number) => string,
): string {
  return seconds !== 0 && startTime ? format(seconds) : '00:00:00'
}

export class OrderGrabbingLogic {
  settings: OrrderGrabbingTimeEntity | null = null
  /** When the settings arrived (device clock), to age their leftSeconds. */
  private settingsAt = 0
  rows: OrrderGrabbingListInfoEntity[] | null = null
  readonly refreshController = new RefreshController()
  /** Each notification redraws the header (once a second while counting down). */
  readonly headerStream = new ChangeNotifier()
  /** Each notification redraws the list. */
  readonly listStream = new ChangeNotifier()
  hasMore = true
  total = 0
  page = 1
  secondsLeft = 0
  phase: GrabPhase = -1
  headerVisible = false
  private started = false
  private disposed = false
  private readonly onRefreshEvent = () => void this._onRefresh()

  constructor(private readonly now: () => number = () => Date.now()) {
    this.refreshController.onRefresh = () => void this._onRefresh()
    this.refreshController.onLoading = () => void this._onLoading()
  }

  /** The settings, then the list page after them. */
  async _getHeaderData(): Promise<void> {
    await HttpUtils.instance.get<unknown>(
      RUSH_SETTING_PATH,
      (data) => {
        try {
          this.settings = OrrderGrabbingTimeEntity.fromJson(data)
          this.settingsAt = this.now()
        } catch (e) {
          LogUtil.d(
            `${RUSH_SETTING_PATH}: settings of the wrong shape (${e instanceof Error ? e.message : 'error'})`,
          )
        }
      },
      { fail: (code, message) => console.log('code=' + code + ', msg=' + message) },
    )
    await this._getListData()
  }

  async _getListData(): Promise<void> {
    let answered = false
    await HttpUtils.instance.get<unknown>(
      RUSH_TASKS_PATH,
      (data) => {
        let reply: OrrderGrabbingListEntity
        try {
          reply = OrrderGrabbingListEntity.fromJson(data)
        } catch (e) {
          LogUtil.d(
            `${RUSH_TASKS_PATH}: a page of the wrong shape (${e instanceof Error ? e.message : 'error'})`,
          )
          return
        }
        answered = true
        if (reply.page !== null) this.page = reply.page
        this.total = reply.total ?? 0
        if (this.page === 1) {
          this.rows = reply.data
          this.hasMore = true
        } else if (!reply.data || reply.data.length === 0) {
          this.hasMore = false
        } else {
          this.rows = [...(this.rows ?? []), ...reply.data]
          this.hasMore = true
        }
      },
      {
        parameters: { page: this.page, pageSize: '20' },
        fail: (code, message) => console.log('code=' + code + ', msg=' + message),
      },
    )
    if (!answered) this.page = this.page > 1 ? this.page - 1 : 1
  }

  /** After the first load: the phase, the seconds left and the header's visibility, once for the page's life. */
  prepare(): void {
    if (this.started) return
    this.started = true
    if (this.settings) {
      const { phase, seconds } = windowPhase(this.settings, this.now())
      this.phase = phase
      this.secondsLeft = phase === 0 || phase === 1 ? seconds : 0
    }
    this.headerVisible = this.settings !== null && (this.rows?.length ?? 0) > 0
  }

  /**
   * When the page body is shown: the phase and the header's visibility (worked out once for the
   * page's life), the countdown and the reload event.
   */
  start(): void {
    this.disposed = false
    this.prepare()
    TimerManager.instance.timer(this.secondsLeft, (v) => this._functionLister(v))
    EventBus.instance.on('refresh_order_grabbing_page', this.onRefreshEvent)
  }

  _functionLister(value: number): void {
    if (!this.settings || this.disposed) return
    this.secondsLeft = value
    this.headerStream.notifyListeners()
  }

  async _onRefresh(): Promise<void> {
    this.page = 1
    try {
      await this._getHeaderData()
    } finally {
      if (!this.disposed) {
        if (this.refreshController.isRefresh) this.refreshController.refreshCompleted()
        this.headerStream.notifyListeners()
        this.listStream.notifyListeners()
      }
    }
  }

  async _onLoading(): Promise<void> {
    this.page = this.page + 1
    try {
      await this._getListData()
    } finally {
      if (!this.disposed) {
        this.refreshController.hasMore = this.hasMore
        if (this.refreshController.isLoading) this.refreshController.loadComplete()
        this.listStream.notifyListeners()
      }
    }
  }

  /**
   * The seconds until grabbing opens, as the settings said less the time since they arrived, so that
   * the details' button turns blue when the server's window opens.
   */
  leftSecondsNow(): number {
    if (!this.settings) return 0
    const elapsed = Math.floor((this.now() - this.settingsAt) / 1000)
    return Math.max(0, (this.settings.leftSeconds ?? 0) - elapsed)
  }

  startOrderDetails(row: OrrderGrabbingListInfoEntity): void {
    if (row.overdue === 1) {
      ToastUtil.showToast('已过期，无法查看')
      return
    }
    void NavigatorUtil.instance
      .pushNamed('order_details_grab', {
        param: { orderId: row.id ?? '', leftMilliseconds: this.leftSecondsNow() },
      })
      .catch(() => undefined)
  }

  /** The page left: the countdown stops and only this page's listener of the event goes. */
  dispose(): void {
    this.disposed = true
    TimerManager.instance.stop()
    EventBus.instance.off('refresh_order_grabbing_page', this.onRefreshEvent)
  }
}
