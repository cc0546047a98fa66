// "cleaning_plan" (抽样计划管理): the sampling plans under a project filter, or the plans found by name
// while a search text is submitted. A plan card triggers the plan or changes its sampler.
import { useCallback, useEffect, useState } from 'react'
import { appBar } from '../common_view/app_bar'
import { chooseProjectCell } from '../common_view/ChooseProjectView'
import { searchBar } from '../common_view/search_bar'
import { useBuildContext } from '../platform/navigator'
import { ProviderScope, useListenable, useWatch } from '../platform/provider'
import type { RefreshController } from '../platform/refresh'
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
  getSearchResultWidget,
  getSliverCustomScrollView,
  TaskType,
  type ListRowCallback,
} from './common_cleaning_item'
import { CleaningPlansEntity } from './json_model/cleaning_tasks_entity'
import { CleaningPlansListData } from './provider/cleaning_plans_list_data'
import './cleaning_list_pages.css'

export { CleaningPlansListData }

export const PLANS_PATH = '/v2/cleaning/plans'

/**
 * The project is added only when one is chosen: page 1 gives page=1&pageSize=10, and with P02 also
 * orgCode=P02. The holder is read at each call, so a load-more uses the project selected at that
 * moment.
 */
export function planListParameters(holder: CleaningPlansListData, page: number) {
  const p = pageParams(page)
  if (holder.selectedOrgCode !== '') p.orgCode = holder.selectedOrgCode
  return p
}

/** The row callback of a plan list: the new sampler's name goes into the row; nothing is sent. */
function changeOperator(holder: CleaningPlansListData, index: number): ListRowCallback {
  return (_i, name, _status, id) =>
    holder.replaceRowById(index, id, (row) => row.copyWith({ operatorName: name }))
}

export function CleaningPlanPage() {
  const context = useBuildContext()
  // The initializer runs once per mounted page, so the plan list and the search list share one
  // holder, each with its own slot, and a new visit starts with a fresh one.
  const [holder] = useState(() => new CleaningPlansListData())
  const [projectName, setProjectName] = useState('')
  // The null token means that a newer search does not cancel the running one; the pager discards
  // the older reply by its sequence number instead.
  const search = useNameSearch(holder, CleaningPlansListData.searchIndex, (name, page) =>
    fetchPage(PLANS_PATH, searchParameters(name, page), CleaningPlansEntity.fromJson, null),
  )
  // The event's project code goes to the holder for the requests, while the name is kept here only
  // for display in the picker cell.
  useProjectEvent(holder, setProjectName)
  // The effect does nothing on mount; it only returns the cleanup that runs when the page goes.
  useEffect(() => () => holder.delTaskListData(), [holder])
  const _onChangeOperator = useCallback<ListRowCallback>(
    (...a) => changeOperator(holder, CleaningPlansListData.searchIndex)(...a),
    [holder],
  )

  // The choice comes back through the project event, not through the result of the push, so the
  // promise is discarded. The catch keeps a failed navigation from becoming an unhandled
  // rejection.
  const openPicker = () => {
    void NavigatorUtil.instance
      .pushNamed('select_project', {
        param: { selectedOrgCode: holder.selectedOrgCode, from: SelectProjectType.cleaningPlans },
      })
      .catch(() => undefined)
  }

  return (
    <div className="cleaning-list-page">
      {appBar(context, '抽样计划管理')}
      <ProviderScope values={[holder]}>
        {searchBar(context, search.onChanged, search.searchText, {
          hintText: '请输入要查找的计划名称',
          onSubmitted: search.submit,
        })}
        {search.searchText !== '' ? (
          <SearchList holder={holder} controller={search.controller} onChange={_onChangeOperator} />
        ) : (
          <>
            {chooseProjectCell(projectName, openPicker, { title: '请选择项目', underline: false })}
            <CleaningPlanListPage />
          </>
        )}
      </ProviderScope>
    </div>
  )
}

/**
 * The controller comes from the page because useNameSearch lives there: a submitted search must be
 * able to run although this list is mounted only while a search text is set.
 */
function SearchList({
  holder,
  controller,
  onChange,
}: {
  holder: CleaningPlansListData
  controller: RefreshController
  onChange: ListRowCallback
}) {
  // The holder is changed in place and stays the same object, so the prop alone would never show
  // new rows; listening to it renders the list again.
  useListenable(holder)
  const i = CleaningPlansListData.searchIndex
  const page = holder.taskListDataList[i]
  return (
    <div className="cleaning-list-page__list">
      <CleaningRefreshList controller={controller} rows={page.data} total={holder.totalList[i]}>
        {getSearchResultWidget(null, page, TaskType.CleanPlan, () => controller.requestRefresh(), onChange)}
      </CleaningRefreshList>
    </div>
  )
}

/** The plan list: its own paged list, no count header. */
export function CleaningPlanListPage() {
  // Needs the ProviderScope of the page above it. The component is mounted only while no search
  // text is set, so it starts afresh when a search is cleared.
  const holder = useWatch(CleaningPlansListData)
  // The parameters are built inside the callback so that a reload after a project change sends the
  // new code. Passing the token on lets a newer request, or the list going away, cancel this one.
  const { controller } = useStartingList(holder, 0, (page, cancel) =>
    fetchPage(PLANS_PATH, planListParameters(holder, page), CleaningPlansEntity.fromJson, cancel),
  )
  // Slot 0 is this list's own, so a changed sampler here does not touch the search rows.
  const _onChangeOperator = useCallback<ListRowCallback>((...a) => changeOperator(holder, 0)(...a), [holder])
  const page = holder.taskListDataList[0]
  const total = holder.totalList[0]
  return (
    <div className="cleaning-list-page__list">
      <CleaningRefreshList controller={controller} rows={page.data} total={total}>
        {getSliverCustomScrollView(
          page,
          TaskType.CleanPlan,
          total,
          () => controller.requestRefresh(),
          _onChangeOperator,
        )}
      </CleaningRefreshList>
    </div>
  )
}
