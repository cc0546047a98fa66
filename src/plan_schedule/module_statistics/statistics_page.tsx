// The statistics tab of the home page: today's four counters over the sub-tabs "项目/组织数据"
// (managers only) and "我的数据". A counter opens its list, and the counters reload when it closes.
import { useEffect, useState, type ReactNode } from 'react'
import { tabBar, tabBarView } from '../../common_view/CustomTabView'
import { FutureBuilder } from '../../mixin/future_builder'
import { LoadingHandlerMixin } from '../../mixin/loading_handler_mixin'
import { ProviderScope, useListenable, useProvider } from '../../platform/provider'
import { color, sp } from '../../platform/units'
import { NavigatorUtil } from '../../utils/navigator_util'
import { TimeUtils } from '../../utils/time_utils'
import { NotifierUserIsManager } from '../provider/work_data'
import type { ManageTaskEntity } from './manage_task_entity'
import { MyDataPage } from './my_data_page'
import { ProjectDataPage } from './project_data_page'
import { StatisticsLogic } from './statistics_page.logic'
import './statistics_page.css'

export { MyManageDataNotifier, ProjectManageDataNotifier } from './statistics_page.logic'

/**
 * These names are used directly as keys of `ManageTaskEntity`, so they must match its fields.
 */
type CountKey = 'todayExpired' | 'overdue' | 'cancel' | 'finish'

/**
 * One counter in both of its modes. `labels` and `routes` are indexed by the same mode and have to
 * keep the same order.
 */
interface CounterCard {
  value: CountKey
  /** By counter mode: 0 managed, 1 personal. */
  labels: [string, string]
  routes: [string, string]
  /**
   * Handed to the opened route as its parameter, the same in both modes.
   */
  selectedFilterType: string
  fill: number
  /**
   * The colour of the digits, not a count.
   */
  number: number
}

const BLUE_FILL = 0xffdae5fd
const DARK_NUMBER = 0xff262626

/**
 * The array order is the order on screen. In personal mode the first two cards lead to
 * "waiting_execution" and the last two to "completed"; in managed mode all four lead to "managed"
 * and differ only by their filter.
 */
const CARDS: readonly CounterCard[] = [
  {
    value: 'todayExpired',
    labels: ['今日到期\n', '今日到期\n且未完成'],
    routes: ['managed', 'waiting_execution'],
    selectedFilterType: 'TodayExpire',
    fill: BLUE_FILL,
    number: DARK_NUMBER,
  },
  {
    value: 'overdue',
    labels: ['逾期未完成\n', '逾期未完成\n'],
    routes: ['managed', 'waiting_execution'],
    selectedFilterType: 'OverdueUnfinished',
    fill: 0xffffeed4,
    number: 0xff5f4217,
  },
  {
    value: 'cancel',
    labels: ['今日取消\n', '今日取消\n'],
    routes: ['managed', 'completed'],
    selectedFilterType: 'TodayCanceled',
    fill: BLUE_FILL,
    number: DARK_NUMBER,
  },
  {
    value: 'finish',
    labels: ['今日完成\n', '今日完成\n'],
    routes: ['managed', 'completed'],
    selectedFilterType: 'TodayFinished',
    fill: BLUE_FILL,
    number: DARK_NUMBER,
  },
]

/**
 * Ties the tab to one `StatisticsLogic`, which holds the sub-tabs, the request and the version
 * numbers used as keys below. The logic is built on the first render only, so a later
 * `statisticsIndex` does not reach it. A change of the manager flag still can, because the logic
 * is given the notifier itself and not its value at that moment.
 */
export function StatisticsPage({ statisticsIndex }: { statisticsIndex: number }) {
  const isManager = useProvider(NotifierUserIsManager)
  const [logic] = useState(() => new StatisticsLogic(statisticsIndex, isManager))
  // Made once with the state and handed to every rebuild of the sub-tabs.
  const [pages] = useState(() => ({ project: <ProjectDataPage />, my: <MyDataPage /> }))
  // The logic is a mutable object that React does not watch. This subscription is what makes a
  // render read its titles, future and versions again.
  useListenable(logic)
  // Whatever `attach` returns is handed to React as the cleanup of this effect.
  useEffect(() => logic.attach(), [logic])

  const titles = logic.titles
  return (
    <div className="statistics">
      {titles.length > 1 ? (
        <div className="statistics__header">{tabBar(sp(30), logic.tabController, titles)}</div>
      ) : null}
      <ProviderScope values={[logic.projectNotifier, logic.myNotifier]}>
        <FutureBuilder
          key={logic.bodyVersion}
          future={logic.future}
          builder={(c, s) =>
            LoadingHandlerMixin.loadingBuilder(
              {
                // Two keys decide how much starts over. A new `bodyVersion` remounts the
                // `FutureBuilder` with the counters and pages in it; a new `tabsVersion` remounts
                // only the pages and leaves the counters standing. The page elements are the same
                // objects on each render, so React does not redraw them just because this
                // component renders.
                createView: () => (
                  <div className="statistics__body">
                    <CounterBlock logic={logic} />
                    <div className="statistics__pages" key={logic.tabsVersion}>
                      {tabBarView(
                        logic.tabController,
                        logic.subTabs.map((t) => pages[t]),
                      )}
                    </div>
                  </div>
                ),
              },
              c,
              s,
            )
          }
        />
      </ProviderScope>
    </div>
  )
}

/**
 * Listens to the counts by itself, so a new reply can redraw the counters without a render of the
 * whole page.
 */
function CounterBlock({ logic }: { logic: StatisticsLogic }) {
  useListenable(logic.manageData)
  // Any mode other than 0 counts as personal. The result is always 0 or 1 and can index the
  // two-entry `labels` and `routes`.
  const mode = logic.counterMode === 0 ? 0 : 1
  const entity: ManageTaskEntity | null =
    mode === 0 ? logic.manageData._projectManageData : logic.manageData._myManageData
  return (
    <div className="statistics__counters">
      <div className="statistics__today">{'今天: ' + TimeUtils.getCurrentTime()}</div>
      <div className="statistics__cards">
        {CARDS.map((card, i) => (
          <button
            key={i}
            type="button"
            className="statistics__card"
            onClick={() =>
              void NavigatorUtil.instance.pushNamed(card.routes[mode], {
                param: { selectedFilterType: card.selectedFilterType },
                // Runs when the opened list closes, since tasks may have changed there. The
                // promise of the push is dropped, so the reload hangs on this callback alone.
                callback: () => logic.refresh(),
              })
            }
          >
            {/* No counts of this kind yet: "--", not a 0 that was never counted. */}
            {getNumberView(card, entity ? (entity[card.value] ?? 0) : '--')}
            <span className="statistics__label">{card.labels[mode]}</span>
          </button>
        ))}
      </div>
    </div>
  )
}

/** The square box of one counter; a number of more than three characters gets the smaller font. */
function getNumberView(card: CounterCard, value: number | string): ReactNode {
  // The length includes a minus sign: -123 is four characters and gets 42, while 999 and the
  // placeholder "--" get 48.
  const text = String(value)
  return (
    <span
      className="statistics__number"
      style={{
        background: color(card.fill),
        borderColor: color(card.fill),
        color: color(card.number),
        fontSize: sp(text.length <= 3 ? 48 : 42),
      }}
    >
      {text}
    </span>
  )
}
