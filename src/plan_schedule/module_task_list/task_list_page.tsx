// The page of an order list, shared by the three lists: a search bar over status tabs (each a kept-alive,
// paged pull-to-refresh list with chips on the first), or the name-search results while searching.
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { chooseProjectCell } from '../../common_view/ChooseProjectView'
import { EmptyView, LOAD_FAILED_TEXT } from '../../common_view/EmptyView'
import { tabBarContainer, tabBarView, TabController } from '../../common_view/CustomTabView'
import { filterSection, filterSectionWidget } from '../../common_view/filterSection'
import { searchBar } from '../../common_view/search_bar'
import { useBuildContext } from '../../platform/navigator'
import { ProviderScope, useListenable } from '../../platform/provider'
import { RefreshController, RefreshList } from '../../platform/refresh'
import { px, sp } from '../../platform/units'
import type { RouteArgs } from '../../q_stack/q_stack'
import { EventBus } from '../../utils/event_bus_manager'
import { NavigatorUtil } from '../../utils/navigator_util'
import type { ManagedTaskListData } from '../provider/task_list_data'
import { SelectProjectType } from './select_project_type'
import type { AnyTaskListHolder, TaskListFamily } from './task_list_family'
import { TaskListPager } from './task_list_pager'
import { getSearchResultWidget, getSliverCustomScrollView } from './task_list_view'
import './task_list_page.css'

export interface TaskListPageProps {
  family: TaskListFamily
  args?: RouteArgs
}

/**
 * Route arguments are untyped, so a missing or non-string filter becomes null, which the list
 * treats as no chip selected.
 */
function routeFilterType(args: RouteArgs): string | null {
  const v = args?.selectedFilterType
  return typeof v === 'string' ? v : null
}

/** The top page: owns the holder, the tab controller and the search. */
export function TaskListTopPage({ family, args }: TaskListPageProps) {
  const context = useBuildContext()
  // The initialiser runs once per mounted page, so the tabs and the search share one holder. The
  // route filter goes in here, before a tab mounts, because the first request is built from it.
  const [holder] = useState(() => {
    const h = family.createHolder()
    h.setFilterType(routeFilterType(args), false)
    return h
  })
  const [tabController] = useState(() => new TabController(family.tabTitles.length))
  const [searchController] = useState(() => new RefreshController())
  const [searchText, setSearchText] = useState('')
  const [projectName, setProjectName] = useState('')
  // The submitted name, read by the search's requests and replies (a reply after clearing is dropped).
  const searchName = useRef('')
  // One pager serves the name search for the life of the page, with page numbers separate from
  // those of the tabs.
  const [searchPager] = useState(
    () =>
      new TaskListPager({
        controller: searchController,
        // The pager is built once, so a captured searchText would stay the empty string of the
        // first render. Reading the ref when a page is asked for gives the name submitted last,
        // for load-more as well as refresh.
        fetch: (page) => family.requestSearch(holder, searchName.current, page),
        // Results go into the slot searchIndex of the same holder. Unlike a tab, the search stores
        // no total.
        apply: (reply, isRefresh) => family.setRows(holder, family.searchIndex, reply, isRefresh),
        accept: () => searchName.current !== '',
      }),
  )

  // The pager lives in state and outlasts a cleanup of this effect, for example when React strict
  // mode runs effects twice in development. Without attach, the disposed pager would drop every
  // later reply.
  useEffect(() => {
    searchPager.attach()
    searchController.onRefresh = () => void searchPager._onRefresh()
    searchController.onLoading = () => void searchPager._onLoading()
    return () => {
      searchPager.dispose()
      searchController.onRefresh = null
      searchController.onLoading = null
    }
  }, [searchController, searchPager])

  // The picker's answer (managed lists): another code reloads every existing tab.
  useEffect(() => {
    // The cast below rests on this check: the code reads selectedOrgCode from managed holders
    // alone.
    if (!family.managed) return
    const managed = holder as ManagedTaskListData
    const onPicked = (arg: { code: string; name: string }) => {
      // The name is set before the codes are compared, so the label follows the event even when
      // the code is unchanged and nothing reloads. An event without an argument clears both name
      // and code and does reload, because undefined differs from the empty code.
      setProjectName(arg?.name ?? '')
      if (arg?.code === managed.selectedOrgCode) return
      // The code must be stored before the tabs are told to refresh, since their requests read it
      // from the holder.
      managed.setSelectedOrgCode(arg?.code ?? '')
      managed.notifyListPageRefresh()
    }
    EventBus.instance.on('selectProject_selectedOrgCode', onPicked)
    return () => EventBus.instance.off('selectProject_selectedOrgCode', onPicked)
  }, [family, holder])

  // The effect does nothing on mount; its cleanup lets the holder drop its data when the page
  // leaves.
  useEffect(() => () => holder.delTaskListData(), [holder])

  // The ref is written first because it changes at once, while the state waits for the next render
  // and the refresh may ask for its page before that. An empty text sends nothing: it brings the
  // tabs back, and accept then refuses a search reply still under way.
  const submit = (text: string) => {
    searchName.current = text
    setSearchText(text)
    if (text !== '') searchController.requestRefresh()
  }

  // Managed lists announce refresh_userInfo before popping, so listeners hear of it on the way
  // back. The other families hand the app bar no callback of their own.
  const back = family.managed
    ? () => {
        EventBus.instance.send('refresh_userInfo')
        NavigatorUtil.instance.pop(context)
      }
    : undefined

  const searching = searchText !== ''
  return (
    <div className="task-list-page">
      {appBar(context, family.title, { backFunc: back })}
      <ProviderScope values={[holder]}>
        {searchBar(
          context,
          (text) => {
            // Typing does not search. Text that is not empty waits for onSubmitted, and only
            // emptying the field acts at once.
            if (text === '') submit('')
          },
          searchText,
          { onSubmitted: submit },
        )}
        {searching ? (
          <SearchResults family={family} holder={holder} controller={searchController} />
        ) : (
          <>
            {family.managed
              ? chooseProjectCell(projectName, () => {
                  // The promise is not used for the answer, which arrives as the
                  // selectProject_selectedOrgCode event. The catch keeps a failed navigation from
                  // becoming an unhandled rejection.
                  void NavigatorUtil.instance
                    .pushNamed('select_project', {
                      param: {
                        selectedOrgCode: (holder as ManagedTaskListData).selectedOrgCode,
                        from: SelectProjectType.managedTask,
                      },
                    })
                    .catch(() => undefined)
                })
              : null}
            {tabBarContainer(sp(family.tabFontSize), tabController, family.tabTitles)}
            {tabBarView(
              tabController,
              family.tabTitles.map((_, i) => (
                <TaskListTabPage key={i} family={family} holder={holder} index={i} />
              )),
            )}
          </>
        )}
      </ProviderScope>
    </div>
  )
}

function SearchResults({
  family,
  holder,
  controller,
}: {
  family: TaskListFamily
  holder: AnyTaskListHolder
  controller: RefreshController
}) {
  // The rows live in the holder, outside React state, so the results re-render through its
  // notifications.
  useListenable(holder)
  return (
    <div className="task-list-page__search">
      <RefreshList controller={controller}>
        {getSearchResultWidget(holder.taskListDataList[family.searchIndex], family.taskType, () =>
          controller.requestRefresh(),
        )}
      </RefreshList>
    </div>
  )
}

/**
 * Before a tab's first page arrived: nothing while it loads; after a failed load the empty view says
 * so (the list is unknown, not empty) and a tap, like a pull, loads again.
 */
function FirstLoad({ controller }: { controller: RefreshController }) {
  useListenable(controller)
  if (controller.isRefresh) return null
  return new EmptyView().emptyView({
    emptyText: LOAD_FAILED_TEXT,
    emptyViewCallback: () => controller.requestRefresh({ quiet: true }),
  })
}

/** One tab: its own page number and refresh controller, kept alive while the tabs exist. */
function TaskListTabPage({
  family,
  holder,
  index,
}: {
  family: TaskListFamily
  holder: AnyTaskListHolder
  index: number
}) {
  useListenable(holder)
  const [controller] = useState(() => new RefreshController())
  const [pager] = useState(
    () =>
      new TaskListPager({
        controller,
        cancelsRunning: family.cancelsRunning,
        fetch: (page, cancel) => family.requestTab(holder, index, page, cancel),
        apply: (reply, isRefresh) => {
          holder.totalList[index] = reply.total
          family.setRows(holder, index, reply, isRefresh)
        },
      }),
  )

  useEffect(() => {
    pager.attach()
    controller.onRefresh = () => void pager._onRefresh()
    controller.onLoading = () => void pager._onLoading()
    holder.putListPageRefreshController(controller, index)
    // Only this page's own listener leaves with it: other waiting lists in the stack keep theirs.
    const onRefreshEvent = () => void pager._onRefresh()
    if (family.listensRefreshEvent) EventBus.instance.on('EVENT_REFRESH_TASK_LIST', onRefreshEvent)
    // The first load of a tab is not a pull: it shows no header (a tab switch must not move the list).
    controller.requestRefresh({ quiet: true })
    return () => {
      pager.dispose()
      holder.removeListPageRefreshController(controller, index)
      if (family.listensRefreshEvent) EventBus.instance.off('EVENT_REFRESH_TASK_LIST', onRefreshEvent)
      controller.onRefresh = null
      controller.onLoading = null
    }
  }, [controller, pager, holder, index, family])

  const bucket = holder.taskListDataList[index]
  const rows = bucket.data
  const total = holder.totalList[index]
  const canLoadMore = rows === null || total !== rows.length
  const filterTypeCallBack = (type: string) => {
    // The type is stored first: the refresh's request is built from it.
    holder.setFilterType(type, true)
    controller.requestRefresh()
  }

  const content =
    rows === null ? (
      <FirstLoad controller={controller} />
    ) : (
      getSliverCustomScrollView(bucket, total, family.taskType, () => controller.requestRefresh())
    )

  return (
    <div className="task-list-page__tab">
      <div className="task-list-page__chips" style={{ height: index === 0 ? px(66) : 0 }}>
        {index === 0
          ? filterSection(
              <div className="task-list-page__chip-row">
                {family.chips.map((c) => (
                  <span key={c.type}>
                    {filterSectionWidget(holder, c.type, px(c.width), c.label, filterTypeCallBack)}
                  </span>
                ))}
              </div>,
            )
          : null}
      </div>
      <div className="task-list-page__list">
        <RefreshList controller={controller} enablePullUp={canLoadMore}>
          {content}
        </RefreshList>
      </div>
    </div>
  )
}
