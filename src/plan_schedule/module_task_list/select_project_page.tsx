// "select_project": narrows a list to one organisation or project. The choice goes out on the event
// bus ("selectProject_selectedOrgCode"), never as a route result.
import { useEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { imageTextSelect } from '../../common_view/BaseComponentUtil'
import { EmptyView } from '../../common_view/EmptyView'
import { searchBar } from '../../common_view/search_bar'
import { HttpUtils } from '../../http/http_utils'
import { useLoadingHandler } from '../../mixin/loading_handler_mixin'
import { FutureBuilder } from '../../mixin/future_builder'
import { useBuildContext, type BuildContext } from '../../platform/navigator'
import { ProviderScope, useListenable } from '../../platform/provider'
import { RefreshController, RefreshList } from '../../platform/refresh'
import { u } from '../../platform/units'
import { WindowedList } from '../../platform/windowed_list'
import type { RouteArgs } from '../../q_stack/q_stack'
import { EventBus } from '../../utils/event_bus_manager'
import { NavigatorUtil } from '../../utils/navigator_util'
import { TaskOrgsEntity, type TaskOrgsData } from '../json_model/task_orgs_entity'
import { TaskOrgs } from '../provider/task_orgs'
import { SelectProjectType } from './select_project_type'
import './select_project_page.css'

export { SelectProjectType }

/**
 * Keyed by the whole enum, so a new opener without a path fails to compile.
 */
const PATHS: Record<SelectProjectType, string> = {
  [SelectProjectType.managedTask]: '/v1/tasksOrgs',
  [SelectProjectType.cleaningTasks]: '/v2/cleaning/tasksprojects',
  [SelectProjectType.cleaningPlans]: '/v2/cleaning/plans/projects',
}

/** How long a pull keeps its indicator before the reload runs on its own. */
const REFRESH_DELAY_MS = 100

/**
 * Accepts just the enum's own string values; a missing or unknown value becomes managedTask, so
 * the PATHS lookup has an entry for whatever comes back.
 */
function readFrom(v: unknown): SelectProjectType {
  return (Object.values(SelectProjectType) as unknown[]).includes(v)
    ? (v as SelectProjectType)
    : SelectProjectType.managedTask
}

/** The tag in front of a row: what kind of unit it is. */
export function tagText(from: SelectProjectType, type: number | null | undefined): string {
  // The cleaning lists tag each row as a project, whatever its type says.
  if (from !== SelectProjectType.managedTask) return '项目'
  if (type === 0) return '组织'
  if (type === 1) return '项目'
  // Null, undefined and other numbers end here, so type 5 gives "组织/项目".
  return '组织/项目'
}

/**
 * Route arguments are read once, on mount; later changes to args have no effect on an open page.
 * Rows live in the TaskOrgs holder, which the request fills and the search field filters.
 */
export function SelectProject({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  // Anything but a string counts as no selection. The empty code then matches the "全部" row, whose
  // code is also empty, so that row gets the tick.
  const [selectedCode] = useState(() =>
    typeof args?.selectedOrgCode === 'string' ? args.selectedOrgCode : '',
  )
  const [from] = useState(() => readFrom(args?.from))
  const [orgs] = useState(() => new TaskOrgs())
  const [refreshController] = useState(() => new RefreshController())
  // Kept outside React state: a keystroke redraws the rows (the holder notifies), not the page.
  const searchText = useRef('')
  const managed = from === SelectProjectType.managedTask

  // The outer arrow is the initialiser React calls, the inner one the loader it keeps. Its
  // identity stays the same across renders, so the effect below does not run again because of it.
  // A failed request is just logged and leaves the holder's rows as they were.
  const [_getDataList] = useState(
    () => (): Promise<void> =>
      HttpUtils.instance.get<unknown>(
        PATHS[from],
        (data) => orgs.setTaskOrgsData(TaskOrgsEntity.fromJson(data).data),
        { fail: (code, message) => console.log('code=' + code + ', msg=' + message) },
      ),
  )
  // The first load starts here, and keeping its promise in state means a redraw of the page does
  // not send the request again.
  const [future] = useState(() => _getDataList())

  useEffect(() => {
    // The indicator ends after a short pause; the reload runs on without it.
    refreshController.onRefresh = () => {
      setTimeout(() => {
        // Not awaited, so the indicator ends right after the request is sent; the catch keeps a
        // rejection from going unhandled.
        _getDataList().catch(() => undefined)
        refreshController.refreshCompleted()
      }, REFRESH_DELAY_MS)
    }
    return () => {
      refreshController.onRefresh = null
    }
  }, [refreshController, _getDataList])

  // The text must be stored before the holder is called: the holder's notification redraws the
  // rows, and they read this ref to choose between the full and the filtered list. Text is not
  // trimmed, so a single space already counts as a search.
  const onChanged = (text: string) => {
    searchText.current = text
    if (text === '') orgs.delSearchResultData()
    else orgs.getSearchResultData(text)
  }

  const loadingBuilder = useLoadingHandler(() => (
    <div className="select-project">
      {searchBar(context, onChanged, '', {
        hintText: managed ? '请输入要查找的组织/项目' : '请输入要查找的项目',
      })}
      <div className="select-project__list">
        <RefreshList controller={refreshController} enablePullUp={false}>
          <OrgRows
            orgs={orgs}
            isSearching={() => searchText.current !== ''}
            from={from}
            selectedCode={selectedCode}
            context={context}
            onEmptyTap={() => refreshController.requestRefresh()}
          />
        </RefreshList>
      </div>
    </div>
  ))

  return (
    <div className="select-project-page">
      {appBar(context, managed ? '选择组织/项目' : '选择项目')}
      <ProviderScope values={[orgs]}>
        <div className="select-project-page__body">
          <FutureBuilder future={future} builder={loadingBuilder} />
        </div>
      </ProviderScope>
    </div>
  )
}

/**
 * Subscribes to the holder on its own, so a change redraws the rows without the page. That is why
 * isSearching is a function: a plain boolean would keep the value from the page's last render.
 */
function OrgRows({
  orgs,
  isSearching,
  from,
  selectedCode,
  context,
  onEmptyTap,
}: {
  orgs: TaskOrgs
  isSearching: () => boolean
  from: SelectProjectType
  selectedCode: string
  context: BuildContext
  onEmptyTap: () => void
}) {
  useListenable(orgs)
  const rows = isSearching() ? orgs.searchResultList : orgs.taskOrgsDataList
  // Reached both when nothing was loaded and when a search matches nothing; in either case a tap
  // asks for a reload through the refresh controller.
  if (rows.length === 0)
    return new EmptyView().emptyView({ emptyText: '暂无项目', emptyViewCallback: onEmptyTap })
  // The choice is sent before the page is popped. A row without a code goes out with an empty one,
  // the same as "全部"; picking "锦绣城" sends code "P03" with that name.
  const pick = (row: TaskOrgsData) => {
    EventBus.instance.send('selectProject_selectedOrgCode', { code: row.code ?? '', name: row.name ?? '' })
    NavigatorUtil.instance.pop(context)
  }
  // The index in the key keeps rows apart when codes are missing or repeated: two rows without a
  // code at positions 1 and 2 become "1:" and "2:".
  return (
    <WindowedList
      className="select-project__rows"
      items={rows}
      itemKey={(row, i) => `${i}:${row.code ?? ''}`}
      estimateSize={() => u(188)}
      renderItem={(row) => (
        <div className="select-project__row" role="button" tabIndex={0} onClick={() => pick(row)}>
          {imageTextSelect(
            <div className="select-project__tag">{tagText(from, row.type)}</div>,
            row.name ?? '',
            row.code === selectedCode,
          )}
        </div>
      )}
    />
  )
}
