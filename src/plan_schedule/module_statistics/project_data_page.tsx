// "项目/组织数据": the organisations and projects the manager manages, ranked as the server orders
// them, 20 a page. Pulling up at the end loads the next page; the whole list reloads from page 1
// whenever the managed counters changed.
import { useEffect, useRef, useState } from 'react'
import { DataHelper } from '../../http/data_helper'
import { HttpUtils } from '../../http/http_utils'
import { FutureBuilder } from '../../mixin/future_builder'
import { LoadingHandlerMixin } from '../../mixin/loading_handler_mixin'
import { ChangeNotifier } from '../../platform/notifier'
import { useListenable, useProvider } from '../../platform/provider'
import { PullUpFooter } from '../../platform/pull_up_footer'
import { RefreshController } from '../../platform/refresh'
import { printFail, printUnreadable } from '../print_fail'
import type { ManageTaskInfoEntity } from './manage_task_entity'
import { ManageTaskListEntity } from './manage_task_entity'
import { ProjectManageDataNotifier } from './statistics_page.logic'
import { figureText, ratioText } from './statistics_texts'
import './project_data_page.css'

export const MANAGE_TASK_STATISTIC_DETAIL = '/v1/manageTaskStatistic/detail'

/**
 * File names in rank order: index 0 belongs to rank 1. They are put into the image path as they
 * stand, so they must match the files letter for letter.
 */
const MEDALS = ['one_image', 'tow_image', 'three_image']

/** Redraws the list after a load-more. */
class _ProjectManageDataNotifier extends ChangeNotifier {
  update(): void {
    this.notifyListeners()
  }
}

/**
 * Holds the rows and the paging state. Whole-page reloads are drawn through the promise that
 * reload returns, load-mores through `listNotifier`, and the two can overlap, which is what the
 * generation counter sorts out.
 */
export class ProjectDataLogic {
  /** The page last asked for. */
  page = 1
  /** Whether pulling up loads more. */
  loadMore = true
  /**
   * Null until a first page has arrived, or when that page came without a list.
   */
  rows: ManageTaskInfoEntity[] | null = null
  readonly refreshController = new RefreshController()
  readonly listNotifier = new _ProjectManageDataNotifier()
  // A whole-page reload makes the replies of load-mores started before it stale.
  private generation = 0

  constructor() {
    this.refreshController.onLoading = () => this._onLoading()
  }

  /** The whole list again, from page 1. */
  reload(): Promise<void> {
    // Raised before the request is built, so the new request carries the new number and load-mores
    // still under way carry an old one.
    this.generation++
    this.page = 1
    return this._getManageListData()
  }

  _getManageListData(): Promise<void> {
    // Captured at sending time and compared when the reply comes. Say a load-more is sent in
    // generation 1 and a reload raises it to 2: the late page is then dropped instead of being
    // appended to the fresh list.
    const generation = this.generation
    const params = DataHelper.getBaseMap()
    params.page = this.page
    params.pageSize = '20'
    return HttpUtils.instance.get(
      MANAGE_TASK_STATISTIC_DETAIL,
      (data) => {
        const reply = ManageTaskListEntity.fromJson(data)
        if (generation !== this.generation) return
        const list = reply.data
        // The first page replaces the rows, even with null or an empty list, and opens the paging
        // again after an earlier end.
        if (this.page === 1) {
          this.rows = list
          this.loadMore = true
          this.refreshController.hasMore = true
        } else if (!list || list.length === 0) {
          // The empty page keeps its number.
          this.loadMore = false
        } else {
          // Builds a new array, so the one handed out earlier is not changed.
          this.rows = [...(this.rows ?? []), ...list]
          this.loadMore = true
        }
      },
      {
        fail: (code, msg) => {
          printFail(code, msg)
          // Takes back the step of a failed load-more. A stale failure must not do so, because the
          // reload has already set the page to 1 for its own count.
          if (generation === this.generation) this.page = Math.max(1, this.page - 1)
        },
        parameters: params,
      },
    )
  }

  /**
   * Started by the footer through the controller. It raises the page before sending, since
   * _getManageListData reads the page from the field.
   */
  _onLoading(): void {
    const generation = this.generation
    this.page += 1
    this._getManageListData()
      .catch((e: unknown) => {
        // An unreadable page counts as a failed one.
        printUnreadable('ProjectDataPage', e)
        // The fail callback covers failures that the request reports; this one covers a rejected
        // promise, such as a parser error, with the same generation check.
        if (generation === this.generation) this.page = Math.max(1, this.page - 1)
      })
      .then(() => {
        const c = this.refreshController
        if (!this.rows || this.rows.length === 0) c.loadNoData()
        else {
          c.loadComplete()
          this.listNotifier.update()
        }
      })
  }
}

/**
 * Pending forever; it stands in `future` until the first reload is sent.
 */
const NOT_SENT: Promise<void> = new Promise(() => {})

export function ProjectDataPage() {
  const notifier = useProvider(ProjectManageDataNotifier)
  // Created once per mounted page, so rows and page number survive every re-render.
  const [logic] = useState(() => new ProjectDataLogic())
  const [future, setFuture] = useState(NOT_SENT)
  const sent = useRef(false)

  // The first load and each later signal use the same `load`, so both restart at page 1 and swap
  // the future. The ref keeps a repeated effect run from sending the first load again, and the
  // returned function ends the subscription.
  useEffect(() => {
    const load = () => setFuture(logic.reload())
    if (!sent.current) {
      sent.current = true
      load()
    }
    return notifier.subscribe(load)
  }, [logic, notifier])

  return (
    <div className="project-data">
      <FutureBuilder
        future={future}
        builder={(c, s) =>
          LoadingHandlerMixin.loadingBuilder({ createView: () => <List logic={logic} /> }, c, s)
        }
      />
    </div>
  )
}

function List({ logic }: { logic: ProjectDataLogic }) {
  // Needed for load-mores, which leave the future untouched and would otherwise add rows without a
  // redraw.
  useListenable(logic.listNotifier)
  const rows = logic.rows ?? []
  const c = logic.refreshController
  // With no rows at all the footer stays, so that its no-more state can show.
  const footer = logic.loadMore || rows.length === 0
  return (
    <div className="project-data__card">
      {getTitleTips()}
      <div className="project-data__list">
        {rows.map((row, i) => _itemView(row, i))}
        {footer ? <PullUpFooter controller={c} /> : null}
      </div>
    </div>
  )
}

/**
 * Uses the same line and cell classes as the rows, and an empty rank box, so that the titles line
 * up with the columns below.
 */
function getTitleTips() {
  return (
    <div className="project-data__head project-data__line">
      <span className="project-data__first">
        <span className="project-data__rank" />
        <span>详情数据</span>
      </span>
      <span className="project-data__cell">任务数</span>
      <span className="project-data__cell">完成率</span>
      <span className="project-data__cell">环比</span>
    </div>
  )
}

/**
 * The index serves as key and as rank: rows are only appended or replaced as a whole, so a row
 * keeps its place. Indexes 0 to 2 show a medal, index 3 shows the text "4".
 */
function _itemView(row: ManageTaskInfoEntity, i: number) {
  // Null and "--" both mean there is no ratio to show, and both get the bare style.
  const ratio = row.relativeRatio
  return (
    <div key={i} className="project-data__line project-data__row">
      <span className="project-data__first">
        <span className="project-data__rank">
          {i < 3 ? (
            <img src={`./images/${MEDALS[i]}.png`} alt={String(i + 1)} draggable={false} />
          ) : (
            String(i + 1)
          )}
        </span>
        <span className="project-data__name">{row.orgOperator?.name ?? ''}</span>
      </span>
      <span className="project-data__cell">
        <span className="project-data__completed">{figureText(row.completed)}</span>
        <span className="project-data__total">{'/' + figureText(row.total)}</span>
      </span>
      <span className="project-data__cell">{figureText(row.completionRate) + '%'}</span>
      <span
        className={
          'project-data__cell' + (ratio === null || ratio === '--' ? ' project-data__ratio--bare' : '')
        }
      >
        {ratioText(ratio, '--', (t) => t === '--')}
      </span>
    </div>
  )
}
