// "cleaning_task" (采样任务): the user's sampling tasks in four status tabs with a shared overdue chip,
// under a project filter, or the tasks found by name while a search text is submitted.
import { useCallback, useEffect, useState } from 'react'
import { appBar } from '../common_view/app_bar'
import { chooseProjectCell } from '../common_view/ChooseProjectView'
import { tabBarContainer, tabBarView, TabController } from '../common_view/CustomTabView'
import { filterSection, filterSectionWidget } from '../common_view/filterSection'
import { searchBar } from '../common_view/search_bar'
import { useBuildContext } from '../platform/navigator'
import { ProviderScope, useListenable, useWatch } from '../platform/provider'
import type { RefreshController } from '../platform/refresh'
import { px, sp } from '../platform/units'
import { SelectProjectType } from '../plan_schedule/module_task_list/select_project_type'
import { NavigatorUtil } from '../utils/navigator_util'
import { fetchPage } from './cleaning_list_pager'
import {
  CleaningRefreshList,
  pageParams,
  searchParameters,
  useNameSearch,
  useProjectEvent,
  useStartingList,
} from './cleaning_list_common'
import {
  cleaningTaskAll,
  cleaningTaskDealWith,
  cleaningTaskFinished,
  cleaningTaskWaiting,
  getSearchResultWidget,
  getSliverCustomScrollView,
  TaskType,
  TRANSFERRED,
  type ListRowCallback,
} from './common_cleaning_item'
import { CleaningTasksEntity } from './json_model/cleaning_tasks_entity'
import { CleaningTaskListData } from './provider/cleaning_task_list_data'
import './cleaning_list_pages.css'

export { CleaningTaskListData }

/**
 * Both the tabs and the name search fetch from this path; only the parameters differ, built by
 * `tabParameters` for a tab and by `searchParameters` for a search.
 */
export const TASKS_PATH = '/v2/cleaning/tasks'

/**
 * The position ties a title to its status: entry i here goes with entry i of `TAB_STATUS` and with
 * slot i of the holder's lists. The length also sizes the tab controller and the set of pages, so
 * a new tab needs an entry in both arrays.
 */
export const TAB_TITLES = ['全部', '待处理', '处理中', '已完成'] as const
/** The status each tab asks for. */
export const TAB_STATUS = [cleaningTaskAll, cleaningTaskWaiting, cleaningTaskDealWith, cleaningTaskFinished]

/**
 * `type` is the key a tapped chip hands to `filterTypeCallBack`, which stores it in the holder;
 * `width` is in design units and goes through `px`.
 */
export const OVERDUE_CHIPS = [
  { type: 'All', width: 150, label: '全部' },
  { type: 'NotOverdue', width: 165, label: '未逾期' },
  { type: 'Overdue', width: 165, label: '已逾期' },
] as const

/** The query of a tab: the project (when one is chosen), its status and the overdue chip. */
export function tabParameters(holder: CleaningTaskListData, tabIndex: number, page: number) {
  const p = pageParams(page)
  // With no project chosen the key is left out altogether, not sent as an empty code.
  if (holder.selectedOrgCode !== '') p.orgCode = holder.selectedOrgCode
  // Tab 2 (处理中) sends `cleaningTaskDealWith`, which is 2. An index beyond the table, such as 4,
  // reads undefined and falls back to `cleaningTaskAll`, 0.
  p.status = TAB_STATUS[tabIndex] ?? cleaningTaskAll
  // The chip's value lives in the holder, not in a tab, so every tab's next request carries the
  // same choice.
  p.overdue = holder.getSearchType()
  return p
}

export function CleaningTaskPage() {
  const context = useBuildContext()
  // The lazy initialisers run once per mount, so the holder and the tab controller keep their
  // identity over re-renders; the callbacks and effects below depend on that.
  const [holder] = useState(() => new CleaningTaskListData())
  const [tabController] = useState(() => new TabController(TAB_TITLES.length))
  const [projectName, setProjectName] = useState('')
  // The elements are created once and reused, so a re-render of this page, for example while the
  // search text changes, gives React the same elements. A tab redraws through its own `useWatch`
  // instead.
  const [pages] = useState(() => TAB_TITLES.map((_t, i) => <CleaningTaskListPage key={i} tabIndex={i} />))
  // Search results live in the same holder as the tabs, in a slot of their own, `searchIndex`.
  // These requests pass null where a tab passes its cancel handle.
  const search = useNameSearch(holder, CleaningTaskListData.searchIndex, (name, page) =>
    fetchPage(TASKS_PATH, searchParameters(name, page), CleaningTasksEntity.fromJson, null),
  )
  useProjectEvent(holder, setProjectName)
  // Only a cleanup: the holder never changes, so it runs when the page unmounts.
  useEffect(() => () => holder.delTaskListData(), [holder])

  // The search list's rows: a transfer takes the row out, a new status is written into it.
  const _onChangeTaskStatus = useCallback<ListRowCallback>(
    (_index, _name, status, id) => {
      const i = CleaningTaskListData.searchIndex
      if (status === TRANSFERRED) holder.removeRowById(i, id)
      else holder.replaceRowById(i, id, (row) => row.copyWith({ status }))
    },
    [holder],
  )

  // The picker gets the current code. What the route returns is not used, and a failed push is
  // swallowed so that it leaves no unhandled rejection.
  const openPicker = () => {
    void NavigatorUtil.instance
      .pushNamed('select_project', {
        param: { selectedOrgCode: holder.selectedOrgCode, from: SelectProjectType.cleaningTasks },
      })
      .catch(() => undefined)
  }

  // A non-empty search text replaces the project cell and the tabs, which unmount them. Their rows
  // stay in the holder, which belongs to this component and outlives the switch.
  return (
    <div className="cleaning-list-page">
      {appBar(context, '采样任务')}
      <ProviderScope values={[holder]}>
        {searchBar(context, search.onChanged, search.searchText, {
          hintText: '请输入要查找的任务名称',
          onSubmitted: search.submit,
        })}
        {search.searchText !== '' ? (
          <SearchList holder={holder} controller={search.controller} onChange={_onChangeTaskStatus} />
        ) : (
          <>
            {chooseProjectCell(projectName, openPicker, { title: '请选择项目' })}
            {tabBarContainer(sp(30), tabController, TAB_TITLES)}
            {tabBarView(tabController, pages)}
          </>
        )}
      </ProviderScope>
    </div>
  )
}

function SearchList({
  holder,
  controller,
  onChange,
}: {
  holder: CleaningTaskListData
  controller: RefreshController
  onChange: ListRowCallback
}) {
  // The holder arrives as a prop, so the list subscribes to it here; a row removed or replaced by
  // `_onChangeTaskStatus` then redraws it.
  useListenable(holder)
  const i = CleaningTaskListData.searchIndex
  const page = holder.taskListDataList[i]
  return (
    <div className="cleaning-list-page__list">
      <CleaningRefreshList controller={controller} rows={page.data} total={holder.totalList[i]}>
        {getSearchResultWidget(null, page, TaskType.CleanTask, () => controller.requestRefresh(), onChange)}
      </CleaningRefreshList>
    </div>
  )
}

/** One status tab: the chips, then its own paged list; kept with its rows while the tabs exist. */
export function CleaningTaskListPage({ tabIndex }: { tabIndex: number }) {
  // Found through the `ProviderScope` of `CleaningTaskPage`, so a tab has to be rendered inside
  // it.
  const holder = useWatch(CleaningTaskListData)
  // The parameters are built when a page is requested, so each request reads the project and the
  // chip as they are at that moment.
  const { controller, pager } = useStartingList(holder, tabIndex, (page, cancel) =>
    fetchPage(TASKS_PATH, tabParameters(holder, tabIndex, page), CleaningTasksEntity.fromJson, cancel),
  )

  // A transfer takes the row out; a started or submitted task reloads the tab.
  const _onChangeTaskStatus = useCallback<ListRowCallback>(
    (_index, _name, status, id) => {
      // The detail or the picker may call back after this tab has gone. Removing a row touches
      // only the holder, but a reload needs a live pager, hence the check.
      if (status === TRANSFERRED) holder.removeRowById(tabIndex, id)
      else if (!pager.isDisposed) controller.requestRefresh()
    },
    [holder, tabIndex, controller, pager],
  )

  const filterTypeCallBack = (type: string) => {
    // Stored first: the refresh's request is built from it.
    holder.setFilterType(type)
    controller.requestRefresh()
  }

  const page = holder.taskListDataList[tabIndex]
  // The server's count, not the number of rows held: it feeds both the header and the refresh
  // list.
  const total = holder.totalList[tabIndex]
  return (
    <div className="cleaning-list-page__tab">
      <div className="cleaning-list-page__chips">
        {filterSection(
          <div className="cleaning-list-page__chip-row">
            {OVERDUE_CHIPS.map((c) => (
              <span key={c.type}>
                {filterSectionWidget(holder, c.type, px(c.width), c.label, filterTypeCallBack)}
              </span>
            ))}
          </div>,
        )}
      </div>
      <div className="cleaning-list-page__list">
        <CleaningRefreshList controller={controller} rows={page.data} total={total}>
          {getSliverCustomScrollView(
            page,
            TaskType.CleanTask,
            total,
            () => controller.requestRefresh(),
            _onChangeTaskStatus,
          )}
        </CleaningRefreshList>
      </div>
    </div>
  )
}
