// "assign_list": the employees of the order's executing organisation, searchable by name, ten at a
// time; a tap asks for confirmation and dispatches the order to that employee.
import { useLayoutEffect, useState, type ReactNode } from 'react'
import { appBar } from '../../common_view/app_bar'
import { imageTextSelect, loadHeadImg } from '../../common_view/BaseComponentUtil'
import { DialogUtil } from '../../common_view/DialogUtil'
import { ToastUtil } from '../../common_view/toast_util'
import { searchBar } from '../../common_view/search_bar'
import { Api } from '../../http/api'
import { DataHelper } from '../../http/data_helper'
import { HttpUtils } from '../../http/http_utils'
import { FutureBuilder } from '../../mixin/future_builder'
import { useLoadingHandler } from '../../mixin/loading_handler_mixin'
import { connectivity } from '../../platform/connectivity'
import { LoadingOverlay } from '../../platform/loading'
import { useBuildContext, type BuildContext } from '../../platform/navigator'
import { useListenable } from '../../platform/provider'
import { RefreshController, RefreshList } from '../../platform/refresh'
import type { RouteArgs } from '../../q_stack/q_stack'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { EmployeeListData, type EmployeeListDataData } from '../json_model/employee_list_entity'
import { EmployeeList } from '../provider/employee_list'
import { NO_NETWORK_TEXT } from './order_details/order_details_logic'
import './assign_list_page.css'

export const EMPLOYEE_PATH = '/v1/employeeByName'
export const NO_RECORD_TEXT = '暂无记录'
/** The refresh indicator and the load-more indicator end after these waits. */
export const REFRESH_WAIT_MS = 1000
export const LOAD_MORE_WAIT_MS = 2000

/**
 * Route arguments are untyped; whatever is not a string becomes empty, and a number is not
 * converted.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const logFailure = (code: number | null, message: string) => LogUtil.d('code=' + code + ', msg=' + message)
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** The page's state: paging, the search name, the order and the employee it goes to. */
export class _AssignList {
  /**
   * The page last asked for; it is raised before the request and lowered again when that fails.
   */
  page = 1
  searchName = ''
  readonly refreshController = new RefreshController()
  readonly orgCode: string
  readonly orderId: string
  /**
   * Also decides which row is ticked: the rows compare their `employeeId` with it.
   */
  operatorId: string
  /** The holder of the current build; a cleared search makes a new one. */
  holder = new EmployeeList()
  /**
   * True while a dispatch is being posted.
   */
  private dispatching = false

  constructor(args: RouteArgs) {
    this.orgCode = text(args?.orgCode)
    this.orderId = text(args?.orderId)
    this.operatorId = text(args?.operatorId)
    this.refreshController.onRefresh = () => void this._onRefresh()
    this.refreshController.onLoading = () => void this._onLoading()
  }

  /**
   * Keeps the first build, so that a repeated call gets the same holder and request instead of
   * sending another.
   */
  private first: { holder: EmployeeList; future: Promise<void> } | null = null

  /** A new holder and its first page. */
  build(): { holder: EmployeeList; future: Promise<void> } {
    // Replaced before the request goes out, since `getMessageData` picks up the holder as it
    // starts.
    this.holder = new EmployeeList()
    this.page = 1
    return { holder: this.holder, future: this.getMessageData(true) }
  }

  /** The first build of the opening, made once however often it is asked for. */
  buildOnce(): { holder: EmployeeList; future: Promise<void> } {
    return (this.first ??= this.build())
  }

  getMessageData(isRefresh: boolean): Promise<void> {
    // Captured now, so that a reply to a search from before the field was cleared fills the
    // abandoned holder and not the new rows.
    const holder = this.holder
    const params = DataHelper.getBaseMap()
    params.name = this.searchName
    params.orgCode = this.orgCode
    params.page = this.page
    params.pageSize = '10'
    return HttpUtils.instance.get(
      EMPLOYEE_PATH,
      (data) => {
        let reply: EmployeeListData
        // A reply of the wrong shape is treated like a failed request: logged, page stepped back,
        // rows kept.
        try {
          reply = EmployeeListData.fromJson(data)
        } catch (e) {
          LogUtil.d(`employees: a reply of the wrong shape (${e instanceof Error ? e.message : 'error'})`)
          this._stepBack()
          return
        }
        holder.setEmpList(reply.data, reply.total ?? 0, isRefresh)
      },
      {
        parameters: params,
        fail: (code, message) => {
          this._stepBack()
          logFailure(code, message)
        },
      },
    )
  }

  /**
   * Makes the next pull ask for the failed page again: 3 goes back to 2, while 1 stays 1.
   */
  private _stepBack(): void {
    this.page = this.page > 1 ? this.page - 1 : 1
  }

  /**
   * The request and the wait run side by side; the indicator ends after the fixed time, whether or
   * not the reply has arrived.
   */
  async _onRefresh(): Promise<void> {
    this.page = 1
    void this.getMessageData(true)
    await wait(REFRESH_WAIT_MS)
    this.refreshController.refreshCompleted()
  }

  async _onLoading(): Promise<void> {
    // Raised first, because `getMessageData` reads the page as soon as it is called.
    this.page = this.page + 1
    void this.getMessageData(false)
    await wait(LOAD_MORE_WAIT_MS)
    this.refreshController.loadComplete()
  }

  /** The search key: the first page of the name, replacing the rows. */
  submit(name: string): Promise<void> {
    // Kept in the state so that later pages are asked for under the same name.
    this.searchName = name
    this.page = 1
    return this.getMessageData(true)
  }

  tapEmployee(context: BuildContext, row: EmployeeListDataData, index: number): void {
    // `operatorId` is no React state, so the tick moves only when the holder has the rows redrawn.
    // It is set before `setSelectIndex` so that this redraw finds the new value. This happens
    // before the question is answered, and cancelling does not undo it.
    this.operatorId = row.employeeId ?? ''
    this.holder.setSelectIndex(index)
    DialogUtil.showCustomDialog(context, () => void this.setDispatch(context, row.employeeId ?? ''), {
      title: '提示',
      content: '确认指派给【' + (row.employeeName ?? '') + '】',
    })
  }

  /** Dispatches the order; on success back to the host, or past the order's details. */
  async setDispatch(context: BuildContext, employeeId: string): Promise<void> {
    if (this.dispatching) return
    // Without a connection nothing is posted; the toast appears and the page stays open for
    // another try.
    if ((await connectivity.check()) === 'none') {
      ToastUtil.showToast(NO_NETWORK_TEXT)
      return
    }
    // Set only after the connection check, so the early return above has nothing to reset.
    this.dispatching = true
    const params = DataHelper.getBaseMap()
    // Sent as the text it is; employee numbers can have nineteen digits, which a JavaScript number
    // would round.
    params.operatorId = employeeId
    LoadingOverlay.show()
    try {
      await HttpUtils.instance.post(
        Api.TASK_DISPATCH(this.orderId),
        logFailure,
        () => {
          // Reached on success only; a refused dispatch is logged by `logFailure` and leaves the
          // page open.
          const nav = NavigatorUtil.instance
          if (nav.checkPageCanSystemPop()) {
            nav.popToNative()
            return
          }
          // The first pop leaves this page, the second the details beneath it.
          nav.pop(context)
          nav.pop(context)
        },
        { parameters: params },
      )
    } finally {
      // Runs after success and failure alike; otherwise a failed post would leave the overlay up
      // and block every later dispatch from this page.
      this.dispatching = false
      LoadingOverlay.dismiss()
    }
  }
}

export function AssignList({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const [state] = useState(() => new _AssignList(args))
  // Null until the layout effect has run; until then the builder gets no future and draws no list.
  const [built, setBuilt] = useState<{ holder: EmployeeList; future: Promise<void> } | null>(null)
  // `buildOnce` matters as well as the `??`: StrictMode may also call the updater function twice,
  // and each call would otherwise send a request.
  useLayoutEffect(() => {
    // Once per opening (StrictMode runs layout effects twice).
    setBuilt((b) => b ?? state.buildOnce())
  }, [state])
  // The name handed to the search bar. It changes on submit and on clearing, not with each key.
  const [searchName, setSearchName] = useState('')

  const onChanged = (t: string) => {
    // Typing alone searches nothing; only an emptied field goes further.
    if (t !== '') return
    // A cleared search starts over with a new holder and the spinner.
    state.searchName = ''
    setSearchName('')
    // `build` sends its request at once, so `state.searchName` has to be empty by now or the old
    // name would be searched again.
    setBuilt(state.build())
  }
  const onSubmitted = (t: string) => {
    setSearchName(t)
    void state.submit(t)
  }

  const loadingBuilder = useLoadingHandler(() =>
    built ? (
      <div className="assign-list__view">
        {searchBar(context, onChanged, searchName, { hintText: '请输入要查找的人员姓名', onSubmitted })}
        <EmployeeRows state={state} holder={built.holder} context={context} />
      </div>
    ) : null,
  )
  return (
    <div className="assign-list">
      {appBar(context, '搜索')}
      <div className="assign-list__body">
        <FutureBuilder future={built?.future ?? null} builder={loadingBuilder} />
      </div>
    </div>
  )
}

/**
 * Draws the rows of the holder it is given, which after a cleared search is a new one.
 */
function EmployeeRows({
  state,
  holder,
  context,
}: {
  state: _AssignList
  holder: EmployeeList
  context: BuildContext
}): ReactNode {
  // The holder is changed in place, so without this subscription new rows and a moved tick would
  // not be drawn.
  useListenable(holder)
  // Pull-up stays on until the rows reach the total: on at 20 of 27, off at 27 of 27, and off for
  // an empty result with total 0.
  const rows = holder.empList
  return (
    <div className="assign-list__list">
      <RefreshList controller={state.refreshController} enablePullUp={rows.length !== holder.total}>
        {rows.length === 0 ? (
          <div className="assign-list__empty">{NO_RECORD_TEXT}</div>
        ) : (
          rows.map((row, i) => (
            <button
              type="button"
              key={(row.employeeId ?? '') + '#' + i}
              className="assign-list__card"
              onClick={() => state.tapEmployee(context, row, i)}
            >
              {imageTextSelect(
                loadHeadImg(row.headImg),
                row.employeeName ?? '',
                row.employeeId !== null && row.employeeId === state.operatorId,
                { subDesc: row.mobile ?? '' },
              )}
              <div className="assign-list__divider" />
              <div className="assign-list__chain">{row.orgChainName ?? ''}</div>
            </button>
          ))
        )}
      </RefreshList>
    </div>
  )
}
