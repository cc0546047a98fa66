// The home page ("plan_schedule_home"): the brand bar, two or three tab pages and the bottom tab bar.
// The cleaning tab is there exactly when the page's own home request succeeded.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { appBar } from '../common_view/app_bar'
import { HttpUtils } from '../http/http_utils'
import { FutureBuilder } from '../mixin/future_builder'
import { LoadingHandlerMixin } from '../mixin/loading_handler_mixin'
import { afterFirstPage } from '../main.deferred'
import { useBuildContext, type BuildContext } from '../platform/navigator'
import type { RouteArgs } from '../q_stack/q_stack'
import { LazyView, PageLoader } from '../routes.lazy'
import { NavigatorUtil } from '../utils/navigator_util'
import { printFail } from './print_fail'
import { HOME_INFO, UserWorkPage } from './user_work_page'
import './plan_schedule_home_page.css'

type TabKey = 'work' | 'cleaning' | 'statistics'

interface BarItem {
  key: TabKey
  label: string
  icon: string
}

const ITEMS: Record<TabKey, BarItem> = {
  work: { key: 'work', label: '任务', icon: 'bar_icon_work' },
  cleaning: { key: 'cleaning', label: 'D保洁', icon: 'bar_icon_cleaning' },
  statistics: { key: 'statistics', label: '统计', icon: 'bar_icon_statistics' },
}

/** A route argument as a tab index: a whole number clamped to 0…max, anything else 0. */
export function indexArg(v: unknown, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0
  return Math.min(max, Math.max(0, Math.trunc(v)))
}

// The other tabs' code is fetched when the work bench has shown its data (or when a tab is opened).
const cleaningTab = new PageLoader(() => import('./clean_keeping_page'))
const statisticsTab = new PageLoader(() => import('./module_statistics/statistics_page'))

/** Fetches the other tabs' code ahead of their first showing; a failure waits for the tab's own try. */
export function prefetchHomeTabs(): void {
  for (const t of [cleaningTab, statisticsTab]) t.load().catch(() => undefined)
}

const FULL_ORDER: readonly TabKey[] = ['work', 'cleaning', 'statistics']

// Shown until the first request starts (the effect after the first render).
const NOT_SENT: Promise<boolean> = new Promise(() => {})

export function PlanScheduleHomePage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const [statisticsIndex] = useState(() => indexArg(args?.statisticsIndex, Number.MAX_SAFE_INTEGER))
  const [tabIndex, setTabIndex] = useState(() => indexArg(args?.tabIndex, 2))
  const [loaded, setLoaded] = useState(false)
  const [future, setFuture] = useState(NOT_SENT)
  const sent = useRef(false)

  /**
   * One home request; its future tells whether it succeeded (the reply itself is not read). `tapped`
   * is the tab a tap asked for: with the cleaning tab added the positions move, and the user stays on
   * the tab they chose rather than on its old position.
   */
  const request = useCallback((tapped?: TabKey) => {
    let ok = false
    const f = HttpUtils.instance
      .get(HOME_INFO, () => void (ok = true), { fail: printFail })
      .then(() => {
        if (ok) {
          setLoaded(true)
          if (tapped) setTabIndex(FULL_ORDER.indexOf(tapped))
        }
        return ok
      })
    setFuture(f)
  }, [])

  useEffect(() => afterFirstPage(prefetchHomeTabs), [])

  // Sent as the page is committed rather than after its first paint.
  useLayoutEffect(() => {
    // StrictMode runs the effect twice on one mount; the page asks once.
    if (sent.current) return
    sent.current = true
    request()
  }, [request])

  const onTap = (i: number, key: TabKey) => {
    setTabIndex(i)
    // Until a request succeeded, every tap tries again (behind the spinner).
    if (!loaded) request(key)
  }

  const view = (showCleaning: boolean) => (
    <HomeTabs
      context={context}
      showCleaning={showCleaning}
      tabIndex={tabIndex}
      setTabIndex={setTabIndex}
      statisticsIndex={statisticsIndex}
      onTap={onTap}
    />
  )

  return (
    <div className="psh">
      <FutureBuilder
        future={future}
        builder={(c, s) =>
          loaded
            ? view(true)
            : LoadingHandlerMixin.loadingBuilder({ createView: () => view(s.data === true) }, c, s)
        }
      />
    </div>
  )
}

function HomeTabs({
  context,
  showCleaning,
  tabIndex,
  setTabIndex,
  statisticsIndex,
  onTap,
}: {
  context: BuildContext
  showCleaning: boolean
  tabIndex: number
  setTabIndex: (i: number) => void
  statisticsIndex: number
  onTap: (i: number, key: TabKey) => void
}) {
  const items: BarItem[] = showCleaning
    ? [ITEMS.work, ITEMS.cleaning, ITEMS.statistics]
    : [ITEMS.work, ITEMS.statistics]
  // Without the cleaning tab the statistics tab moves to 1, and the state keeps that.
  const index = Math.min(tabIndex, items.length - 1)
  useEffect(() => {
    if (index !== tabIndex) setTabIndex(index)
  }, [index, tabIndex, setTabIndex])
  const current = items[index].key
  // A tab page is built when it is first shown and kept while other tabs are shown.
  const [visited, setVisited] = useState<ReadonlySet<TabKey>>(() => new Set([current]))
  if (!visited.has(current)) setVisited(new Set([...visited, current]))

  const pages: Record<TabKey, () => ReactNode> = {
    work: () => <UserWorkPage />,
    cleaning: () => <LazyView loader={cleaningTab} render={(m) => <m.CleanKeepingPage />} />,
    statistics: () => (
      <LazyView
        loader={statisticsTab}
        render={(m) => <m.StatisticsPage statisticsIndex={statisticsIndex} />}
      />
    ),
  }

  return (
    <>
      {appBar(context, '星桥云作', {
        backFunc: () => {
          console.log('点击Embed返回原生页面')
          NavigatorUtil.instance.popToNative()
        },
      })}
      <div className="psh__pages">
        {items.map((item) =>
          visited.has(item.key) ? (
            <div
              key={item.key}
              className={'psh__page' + (item.key === current ? '' : ' psh__page--hidden')}
              inert={item.key !== current}
              data-tab={item.key}
            >
              {pages[item.key]()}
            </div>
          ) : null,
        )}
      </div>
      <nav className="psh__bar" role="tablist">
        {items.map((item, i) => {
          const selected = i === index
          return (
            <button
              key={item.key}
              type="button"
              role="tab"
              aria-selected={selected}
              className={'psh__item' + (selected ? ' psh__item--selected' : '')}
              onClick={() => onTap(i, item.key)}
            >
              <img
                className="psh__icon"
                src={`./images/${item.icon}${selected ? '_select' : ''}.png`}
                alt=""
                draggable={false}
              />
              <span className="psh__label">{item.label}</span>
            </button>
          )
        })}
      </nav>
    </>
  )
}
