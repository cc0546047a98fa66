// The state of the employee picker: the pages of a project's employees, the selection, and the
// transfer of a task or the change of a plan's sampler that the confirm sends.
import { ToastUtil } from '../common_view/toast_util'
import { Api } from '../http/api'
import { DataHelper } from '../http/data_helper'
import { HttpUtils } from '../http/http_utils'
import { LoadingOverlay } from '../platform/loading'
import type { BuildContext } from '../platform/navigator'
import { ChangeNotifier } from '../platform/notifier'
import type { RefreshController } from '../platform/refresh'
import { EmployeeListData, type EmployeeListDataData } from '../plan_schedule/json_model/employee_list_entity'
import { EmployeeList } from '../plan_schedule/provider/employee_list'
import { printFail } from '../plan_schedule/print_fail'
import type { RouteArgs } from '../q_stack/q_stack'
import { LogUtil } from '../utils/log_util'
import { NavigatorUtil } from '../utils/navigator_util'
import { BAD_DATA_TEXT, toastFailure } from './cleaning_list_pager'
import { TaskType, TRANSFERRED, type RowCallback } from './common_cleaning_item.codes'

export const EMPLOYEES_PATH = '/v1/employeeByName'
export const TRANSFER_PATH = '/v2/cleaning/taskTransfer'
export const EMPLOYEE_PAGE_SIZE = 10
/** How long a pull or a load-more keeps its indicator. */
export const INDICATOR_MS = 1000

function readTaskType(v: unknown): TaskType {
  return (Object.values(TaskType) as unknown[]).includes(v) ? (v as TaskType) : TaskType.CleanTask
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export class EmployeesListLogic {
  readonly taskType: TaskType
  readonly orgCode: string
  /** The plan's id for a change of sampler, the task's id for a transfer. */
  readonly planId: string
  /** The task's current sampler, never offered for a transfer ("" for a plan). */
  readonly operatorId: string
  readonly index: number
  readonly callBack: RowCallback | null

  page = 1
  /** The search text. */
  name = ''
  selectedEmployeeId: string | null = null
  selectedEmployeeName: string | null = null
  /** The holder of the current build: a new one on opening and after the search text is cleared. */
  employeeList = new EmployeeList()
  /** Notified when a new holder is made (the page shows the spinner and loads anew). */
  readonly rebuilds = new ChangeNotifier()
  /** Notified when the selection moves. */
  readonly selection = new ChangeNotifier()
  /** How many hidden samplers the server's totals since the last refresh still count. */
  private hidden = 0
  private seq = 0
  private latestRefresh = 0
  private indicatorSeq = 0
  private disposed = false

  constructor(args: RouteArgs | null | undefined) {
    this.taskType = readTaskType(args?.taskType)
    this.orgCode = text(args?.orgCode)
    this.planId = text(args?.planId)
    this.operatorId = text(args?.operatorId)
    this.index = typeof args?.index === 'number' ? args.index : 0
    this.callBack = typeof args?.callBack === 'function' ? (args.callBack as RowCallback) : null
  }

  get isPlan(): boolean {
    return this.taskType === TaskType.CleanPlan
  }

  private first: Promise<void> | null = null

  /** The opening's load, once however often it is asked for. */
  firstLoad(): Promise<void> {
    return (this.first ??= this.rebuild())
  }

  /** A new holder and the first page anew (the opening, and a cleared search field). */
  rebuild(): Promise<void> {
    this.employeeList = new EmployeeList()
    this.page = 1
    this.rebuilds.notifyListeners()
    return this.getEmployeeData(true)
  }

  async getEmployeeData(isRefresh: boolean): Promise<void> {
    const seq = ++this.seq
    if (isRefresh) this.latestRefresh = seq
    const holder = this.employeeList
    const p = DataHelper.getBaseMap()
    p.name = this.name
    p.orgCode = this.orgCode
    p.page = this.page
    p.pageSize = EMPLOYEE_PAGE_SIZE
    // Later replies of an older search, or of another holder, would mix the wrong rows in.
    const current = () => !this.disposed && seq >= this.latestRefresh && holder === this.employeeList
    let answered = false
    await HttpUtils.instance.get<unknown>(
      EMPLOYEES_PATH,
      (data) => {
        answered = true
        if (!current()) return
        if (data === null || data === undefined) {
          ToastUtil.showToast(BAD_DATA_TEXT)
          return
        }
        let reply: EmployeeListData
        try {
          reply = EmployeeListData.fromJson(data)
        } catch (e) {
          LogUtil.d(
            `${EMPLOYEES_PATH}: a page of the wrong shape (${e instanceof Error ? e.name : typeof e})`,
          )
          this.failed(null, '')
          ToastUtil.showToast(BAD_DATA_TEXT)
          return
        }
        ToastUtil.showToast(null)
        this.takePage(holder, reply, isRefresh)
      },
      {
        parameters: p,
        fail: (code, message) => {
          answered = true
          printFail(code, message)
          if (!current()) return
          this.failed(code, message)
        },
      },
    )
    // No callback ran (no session yet, a logout): the client closed the overlay; the page can be asked again.
    if (!answered && current() && !isRefresh) this.page = Math.max(1, this.page - 1)
  }

  private failed(code: number | null, message: string): void {
    this.page = this.page > 1 ? this.page - 1 : 1
    ToastUtil.showToast(null)
    toastFailure(code, message)
  }

  /**
   * Takes a page in. For a transfer the current sampler is left out, and every later total of the
   * same paging counts one less, so paging stops once the pages run out; a short page ends it too.
   */
  private takePage(holder: EmployeeList, reply: EmployeeListData, isRefresh: boolean): void {
    if (isRefresh) this.hidden = 0
    const rows: EmployeeListDataData[] = [...reply.data]
    if (!this.isPlan) {
      const at = rows.findIndex((r) => r.employeeId === this.operatorId)
      if (at >= 0) {
        rows.splice(at, 1)
        this.hidden = 1
      }
    }
    const held = (isRefresh ? 0 : holder.empList.length) + rows.length
    let total = (reply.total ?? held) - this.hidden
    if (reply.data.length < EMPLOYEE_PAGE_SIZE) total = held
    holder.setEmpList(rows, Math.max(0, total), isRefresh)
  }

  /** Load-more is offered while the rows held differ from the total. */
  get canLoadMore(): boolean {
    return this.employeeList.empList.length !== this.employeeList.total
  }

  _onRefresh(controller: RefreshController): void {
    this.page = 1
    void this.getEmployeeData(true)
    this.endAfterWait(() => controller.refreshCompleted())
  }

  _onLoading(controller: RefreshController): void {
    this.page += 1
    void this.getEmployeeData(false)
    this.endAfterWait(() => controller.loadComplete())
  }

  /** The indicator ends after a second; a newer pull or load-more's own wait ends it instead. */
  private endAfterWait(end: () => void): void {
    const mine = ++this.indicatorSeq
    setTimeout(() => {
      if (!this.disposed && mine === this.indicatorSeq) end()
    }, INDICATOR_MS)
  }

  /** A submitted search: page 1 under "搜索中...", closed with the reply. */
  async search(text: string): Promise<void> {
    this.name = text
    this.page = 1
    LoadingOverlay.show('搜索中...')
    try {
      await this.getEmployeeData(true)
    } finally {
      LoadingOverlay.dismiss()
    }
  }

  select(row: EmployeeListDataData, index: number): void {
    this.selectedEmployeeId = row.employeeId
    this.selectedEmployeeName = row.employeeName
    this.employeeList.setSelectIndex(index)
    this.selection.notifyListeners()
  }

  /** "确认": the transfer or the change of sampler for the employee selected, wherever the rows are now. */
  confirm(context: BuildContext | null): void {
    if (this.selectedEmployeeId) {
      if (this.isPlan) void this.setDispatch(context)
      else void this.changeOrder(context)
      return
    }
    ToastUtil.showToast(this.isPlan ? '请选择更换人员' : '请选择转单人员')
  }

  async changeOrder(context: BuildContext | null): Promise<void> {
    const body = DataHelper.getBaseMap()
    body.employeeId = this.selectedEmployeeId
    body.id = this.planId
    LoadingOverlay.show('转单中...')
    try {
      await HttpUtils.instance.post(
        TRANSFER_PATH,
        (code, message) => {
          ToastUtil.showToast(null)
          toastFailure(code, message)
        },
        () => {
          ToastUtil.showToast('转单成功')
          NavigatorUtil.instance.pop(context)
          // The detail beneath closes through the helper: opened by the host, it hands back to the host.
          if (this.taskType === TaskType.CleanTaskDetail) NavigatorUtil.instance.checkPopToNative(context)
          this.callBack?.(this.index, '', TRANSFERRED)
        },
        { parameters: body },
      )
    } finally {
      LoadingOverlay.dismiss()
    }
  }

  async setDispatch(context: BuildContext | null): Promise<void> {
    const body = DataHelper.getBaseMap()
    body.employeeId = this.selectedEmployeeId
    const name = this.selectedEmployeeName ?? ''
    LoadingOverlay.show('更换中...')
    try {
      await HttpUtils.instance.post(
        Api.GET_CLEANING_PLANS_CHANGE(this.planId),
        (code, message) => {
          ToastUtil.showToast(null)
          toastFailure(code, message)
        },
        () => {
          ToastUtil.showToast(null)
          NavigatorUtil.instance.pop(context)
          this.callBack?.(this.index, name, 0)
        },
        { parameters: body },
      )
    } finally {
      LoadingOverlay.dismiss()
    }
  }

  start(): void {
    this.disposed = false
  }

  dispose(): void {
    this.disposed = true
  }
}
