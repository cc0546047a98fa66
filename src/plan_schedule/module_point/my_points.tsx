// The points page ("my_points"): the current points and, page by page, how they were earned or spent.
// A record opens the work order it belongs to.
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { textUtil } from '../../common_view/BaseComponentUtil'
import { EmptyView, LOAD_FAILED_TEXT } from '../../common_view/EmptyView'
import { DataHelper } from '../../http/data_helper'
import { HttpUtils } from '../../http/http_utils'
import { FutureBuilder } from '../../mixin/future_builder'
import { toastBadReply } from '../../mixin/bad_reply'
import { LoadingHandlerMixin } from '../../mixin/loading_handler_mixin'
import { useBuildContext } from '../../platform/navigator'
import { ChangeNotifier } from '../../platform/notifier'
import { useListenable } from '../../platform/provider'
import { PullUpFooter } from '../../platform/pull_up_footer'
import { RefreshController, RefreshList } from '../../platform/refresh'
import { NavigatorUtil } from '../../utils/navigator_util'
import { printFail, printUnreadable } from '../print_fail'
import { PointsInfoData, PointsListData, type PointsListInfoData } from './points_entity'
import './my_points.css'

export const POINT = '/v1/point'
export const POINT_RECORDS = '/v1/pointRecords'

/** The page's data and loads; the two signals only tell their area to redraw. */
export class MyPointsLogic {
  /**
   * Null until a reply is read. A failed request leaves the earlier value standing, because only
   * the success callback of load() assigns it.
   */
  header: PointsInfoData | null = null
  list: PointsListInfoData[] | null = null
  /** Set by the first reply that arrives; until then the page shows no figures as if they were 0. */
  headerLoaded = false
  /**
   * Tells an account without records from a load that never succeeded; Records picks its empty
   * text by it.
   */
  listLoaded = false
  /**
   * The page last asked for, counted from 1. It moves ahead of the reply, so a failure has to take
   * it back.
   */
  page = 1
  readonly headerSignal = new ChangeNotifier()
  readonly listSignal = new ChangeNotifier()
  readonly refreshController = new RefreshController()

  constructor() {
    this.refreshController.onRefresh = () => void this.refresh()
    this.refreshController.onLoading = () => void this.loadMore()
  }

  /** The header, then (whatever became of it) the current page of the list. */
  async load(): Promise<void> {
    await HttpUtils.instance.get(
      POINT,
      (data) => {
        this.header = PointsInfoData.fromJson(data)
        this.headerLoaded = true
      },
      { fail: printFail },
    )
    await this.loadListPage()
  }

  /**
   * Asks for the page in `page` and merges the reply into `list`. It fires no signal, so refresh()
   * and loadMore() notify after awaiting it.
   */
  loadListPage(): Promise<void> {
    // Kept apart from `page`, which a refresh or a failure can change while this request is under
    // way.
    const asked = this.page
    const params = DataHelper.getBaseMap()
    params.page = asked
    params.pageSize = '20'
    return HttpUtils.instance.get(
      POINT_RECORDS,
      (data) => {
        const reply = PointsListData.fromJson(data)
        // A reply that does not say its page holds the page it was asked for.
        if ((reply.page ?? asked) === 1) {
          // Page 1 replaces the list, even with null. A later page is appended as a new array, and
          // only when a list exists: 20 rows plus a second page of 20 give 40.
          this.list = reply.data
          this.listLoaded = true
        } else if (this.list && reply.data) this.list = [...this.list, ...reply.data]
      },
      {
        fail: (code, msg) => {
          printFail(code, msg)
          // The next pull asks for the failed page again: a failure on page 3 sets 2, and
          // loadMore() then makes it 3. Page 1 stays 1.
          this.page = Math.max(1, this.page - 1)
        },
        parameters: params,
      },
    )
  }

  async refresh(): Promise<void> {
    this.page = 1
    // Catching here lets the lines below run after an unreadable reply too; otherwise the
    // controller would never be told that the refresh ended.
    await this.load().catch((e: unknown) => printUnreadable('MyPoints', e))
    this.refreshController.refreshCompleted()
    this.headerSignal.notifyListeners()
    this.listSignal.notifyListeners()
  }

  async loadMore(): Promise<void> {
    this.page += 1
    await this.loadListPage().catch((e: unknown) => printUnreadable('MyPoints', e))
    this.refreshController.loadComplete()
    this.listSignal.notifyListeners()
  }
}

/**
 * Never settles, so it stands for a load still pending until the effect below puts in the real
 * one.
 */
const NOT_SENT: Promise<void> = new Promise(() => {})

export function MyPoints() {
  const context = useBuildContext()
  // The initializer function runs on mount only, so the list and the page number survive redraws.
  const [logic] = useState(() => new MyPointsLogic())
  const [future, setFuture] = useState(NOT_SENT)
  const sent = useRef(false)

  useEffect(() => {
    // A ref outlives an effect that runs twice, as under StrictMode, so the first load is sent
    // once.
    if (sent.current) return
    sent.current = true
    // The first load reaches the page through this future, since load() notifies nobody; later
    // loads redraw through the signals.
    setFuture(toastBadReply(logic.load(), 'MyPoints'))
  }, [logic])

  return (
    <div className="my-points">
      {appBar(context, '星桥云作')}
      <div className="my-points__body">
        <FutureBuilder
          future={future}
          builder={(c, s) =>
            LoadingHandlerMixin.loadingBuilder(
              {
                createView: () => (
                  <>
                    <Header logic={logic} />
                    <Records logic={logic} />
                  </>
                ),
              },
              c,
              s,
            )
          }
        />
      </div>
    </div>
  )
}

function Header({ logic }: { logic: MyPointsLogic }) {
  // The logic's fields are plain properties that React does not watch, so this subscription is
  // what redraws the figure after a refresh.
  useListenable(logic.headerSignal)
  return (
    <div className="my-points__header">
      <span>当前积分</span>
      <span className="my-points__num">{logic.headerLoaded ? String(logic.header?.num ?? 0) : '--'}</span>
    </div>
  )
}

function Records({ logic }: { logic: MyPointsLogic }) {
  useListenable(logic.listSignal)
  const list = logic.list
  // Null and empty lists share this branch. A failed refresh does not lead here when rows were
  // already shown, because the old list is kept.
  if (!list || list.length === 0)
    return (
      <div className="my-points__list">
        {new EmptyView().emptyView({
          emptyText: logic.listLoaded ? '暂无记录' : LOAD_FAILED_TEXT,
          // There is no RefreshList in this branch, so a retry calls refresh() directly, which
          // reloads the header as well.
          emptyViewCallback: () => void logic.refresh(),
        })}
      </div>
    )
  // The list and the footer share one controller, so pulling down and loading more both end in the
  // same logic. Rows are keyed by position, as a record has no id of its own.
  return (
    <div className="my-points__list">
      <RefreshList controller={logic.refreshController} enablePullUp={false}>
        <div className="my-points__rows">
          {list.map((r, i) => (
            <Row key={i} record={r} />
          ))}
        </div>
        <PullUpFooter controller={logic.refreshController} />
      </RefreshList>
    </div>
  )
}

/** "+5", "+0", "-3". */
export function changeText(num: number | null): string {
  const n = num ?? 0
  // A negative number brings its own minus; zero and above need the plus added. Null has become 0
  // and reads "+0".
  return n < 0 ? String(n) : '+' + n
}

function Row({ record }: { record: PointsListInfoData }) {
  const open = () => {
    // A record that names no order has nothing to open.
    if (!record.taskId) return
    void NavigatorUtil.instance.pushNamed('work_order_details', {
      param: { orderType: 0, orderId: record.taskId, taskModel: record },
    })
  }
  // The click handler is always attached, but the button role appears only when open() would lead
  // somewhere.
  return (
    <div className="my-points__row" onClick={open} role={record.taskId ? 'button' : undefined}>
      <div className="my-points__remark">{record.remark ?? ''}</div>
      <div className="my-points__line">
        <span className="my-points__time">{textUtil(record.createdAt)}</span>
        <span className="my-points__change">{changeText(record.num)}</span>
      </div>
    </div>
  )
}
