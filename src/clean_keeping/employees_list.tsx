// "employees_list": picks an employee of the project, searchable by name, to take over a sampling task
// ("请选择转单人员") or to become a plan's sampler ("更换采样人员").
import { useEffect, useState } from 'react'
import { appBar } from '../common_view/app_bar'
import { blueButton, imageTextSelect, loadHeadImg } from '../common_view/BaseComponentUtil'
import { EmptyView } from '../common_view/EmptyView'
import { searchBar } from '../common_view/search_bar'
import { FutureBuilder } from '../mixin/future_builder'
import { useLoadingHandler } from '../mixin/loading_handler_mixin'
import { useBuildContext, type BuildContext } from '../platform/navigator'
import { ProviderScope, useListenable } from '../platform/provider'
import { RefreshController, RefreshList } from '../platform/refresh'
import { u } from '../platform/units'
import { WindowedList } from '../platform/windowed_list'
import type { RouteArgs } from '../q_stack/q_stack'
import { EmployeesListLogic } from './employees_list.logic'
import './employees_list.css'

export { EmployeesListLogic }

/**
 * Page of the picker. The logic and the refresh controller are created once per mount, so
 * arguments that change on a later render are not picked up.
 */
export function EmployeesList({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const [logic] = useState(() => new EmployeesListLogic(args))
  const [controller] = useState(() => new RefreshController())
  // The first request starts during the first render, before the effect below calls `start()`. The
  // promise is kept in state so that a re-render does not send it again.
  const [future, setFuture] = useState(() => logic.firstLoad())
  // Renders the whole page again when the logic announces a rebuild, so that `ProviderScope` and
  // the children receive the current `employeeList`, which may be a new holder.
  useListenable(logic.rebuilds)

  useEffect(() => {
    // `start()` is paired with `dispose()` in the cleanup, since React may run an effect, clean it
    // up and run it again on the same logic.
    logic.start()
    controller.onRefresh = () => logic._onRefresh(controller)
    controller.onLoading = () => logic._onLoading(controller)
    return () => {
      logic.dispose()
      // Detached on cleanup, so that a late pull on the list does not call into the disposed
      // logic.
      controller.onRefresh = null
      controller.onLoading = null
    }
  }, [logic, controller])

  const onChanged = (text: string) => {
    // Typing does not search; non-empty text waits for `onSubmitted`.
    if (text !== '') return
    // A cleared field starts over: a new holder and page 1 under the spinner.
    logic.name = ''
    // A new promise makes `FutureBuilder` start again, while `search` goes through the overlay and
    // leaves the future alone. The name is emptied first because the request carries it.
    setFuture(logic.rebuild())
  }

  const builder = useLoadingHandler(() => (
    <div className="emp-view">
      {searchBar(context, onChanged, logic.name, {
        hintText: '输入员工姓名进行搜索',
        onSubmitted: (text) => void logic.search(text),
      })}
      <div className="emp-view__list">
        <Rows logic={logic} controller={controller} />
      </div>
      <ConfirmButton logic={logic} context={context} />
    </div>
  ))

  return (
    <div className="emp-page">
      {appBar(context, logic.isPlan ? '更换采样人员' : '请选择转单人员')}
      <ProviderScope values={[logic.employeeList]}>
        <div className="emp-page__body">
          <FutureBuilder future={future} builder={builder} />
        </div>
      </ProviderScope>
    </div>
  )
}

/**
 * The rows under pull-to-refresh. Row keys join index and id, so repeated or missing ids still
 * give distinct keys. A row without an id is never ticked: otherwise a null id would match a null
 * selection and tick before anything was chosen.
 */
function Rows({ logic, controller }: { logic: EmployeesListLogic; controller: RefreshController }) {
  // Read on every render and not kept, because a rebuild can replace the holder and the
  // subscription has to follow the new one.
  const holder = logic.employeeList
  useListenable(holder)
  // Selection notifies separately from the holder, so a tap redraws the ticks without the list
  // having changed.
  useListenable(logic.selection)
  const rows = holder.empList
  return (
    <RefreshList controller={controller} enablePullUp={logic.canLoadMore}>
      {rows.length === 0 ? (
        new EmptyView().emptyView({ emptyText: '暂无记录', paddingTop: 200 })
      ) : (
        <WindowedList
          className="emp-rows"
          // A new array per notification: the holder appends in place.
          items={[...rows]}
          itemKey={(r, i) => `${i}:${r.employeeId ?? ''}`}
          estimateSize={() => u(156 + 20)}
          renderItem={(row, i) => (
            <div className="emp-row" role="button" tabIndex={0} onClick={() => logic.select(row, i)}>
              {imageTextSelect(
                loadHeadImg(row.headImg),
                row.employeeName ?? '',
                row.employeeId !== null && row.employeeId === logic.selectedEmployeeId,
                logic.isPlan
                  ? { subDesc: row.mobile ?? '' }
                  : { subDesc: row.positionName ?? '', subDescGrayColor: true },
              )}
            </div>
          )}
        />
      )}
    </RefreshList>
  )
}

/**
 * Shows the confirm while there is someone to choose. It does not look at the selection: a tap
 * without one goes to `logic.confirm`, which answers with a toast.
 */
function ConfirmButton({ logic, context }: { logic: EmployeesListLogic; context: BuildContext }) {
  useListenable(logic.employeeList)
  // Tests the total with the sampler already left out, so a project whose only employee is the
  // sampler gives 0 and no button.
  if (logic.employeeList.total < 1) return null
  return (
    <div className="emp-view__confirm">
      <button type="button" className="emp-view__confirm-tap" onClick={() => logic.confirm(context)}>
        {blueButton('确认', { topMargin: 20 })}
      </button>
    </div>
  )
}
