// The three order lists as one family: what differs between the waiting, completed and managed lists
// (titles, tabs, chips, requests, page sizes) is this table; the pages and the paging are shared.
import { ToastUtil } from '../../common_view/toast_util'
import { DataHelper } from '../../http/data_helper'
import { HttpUtils, type CancelToken } from '../../http/http_utils'
import { LogUtil } from '../../utils/log_util'
import type { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { TaskListData, TaskType } from '../json_model/task_list_entity'
import { OfflineDataTransmission } from '../module_work_order/work_offline/offline_data_transmission'
import {
  CompletedTaskListData,
  ManagedTaskListData,
  WaitingExecutionListData,
} from '../provider/task_list_data'
import type { TaskListPage, TaskListRow } from './task_list_view'

export type AnyTaskListHolder = WaitingExecutionListData | CompletedTaskListData | ManagedTaskListData

/** One chip of tab 0: its filter type, width in design units and label. */
export interface FilterChip {
  type: string
  width: number
  label: string
}

/** A page that arrived: its rows and the server's total; null when the request failed. */
export type ListReply = { page: TaskListPage & { data: TaskListRow[] | null }; total: number | null } | null

export interface TaskListFamily {
  route: 'waiting_execution' | 'completed' | 'managed'
  title: string
  tabTitles: readonly string[]
  tabFontSize: number
  taskType: TaskType
  chips: readonly FilterChip[]
  pageSize: number
  searchIndex: number
  /** The tab pages reload on "EVENT_REFRESH_TASK_LIST". */
  listensRefreshEvent: boolean
  /** A tab cancels its running request before sending the next. */
  cancelsRunning: boolean
  /** The organisation picker above the tabs, and the back that refreshes the work bench. */
  managed: boolean
  createHolder(): AnyTaskListHolder
  requestTab(
    holder: AnyTaskListHolder,
    tab: number,
    page: number,
    cancel: CancelToken | null,
  ): Promise<ListReply>
  requestSearch(holder: AnyTaskListHolder, name: string, page: number): Promise<ListReply>
  /** Stores a tab's (or the search's) rows in the holder, which notifies. */
  setRows(holder: AnyTaskListHolder, index: number, reply: NonNullable<ListReply>, isRefresh: boolean): void
}

const BAD_NETWORK = '网络不佳，请稍后再试'

/** Through the unfinished-task fetcher; a failure toasts, as the fetcher itself does not. */
function fetchWaiting(
  name: string,
  page: number,
  searchType: number | null,
  status: number,
): Promise<ListReply> {
  return new Promise((resolve, reject) => {
    let answered = false
    OfflineDataTransmission.getInstance()
      .getOfflineTask(
        (result) => {
          answered = true
          if (!result) ToastUtil.showToast(BAD_NETWORK)
          resolve(result ? { page: result, total: result.total } : null)
        },
        name,
        page,
        100,
        searchType,
        status,
      )
      // No session yet or a logout: no callback at all. The list keeps its rows but ends its indicator.
      .then(() => answered || resolve(null), reject)
  })
}

/** A GET of a list page parsed as `TaskListData`; a reply of the wrong shape counts as a failure. */
function fetchTaskList(
  path: string,
  parameters: Record<string, unknown>,
  cancelToken: CancelToken | null,
): Promise<ListReply> {
  let reply: ListReply = null
  return HttpUtils.instance
    .get<unknown>(
      path,
      (data) => {
        try {
          const page = TaskListData.fromJson(data)
          reply = { page, total: page.total }
        } catch (e) {
          LogUtil.d(`${path}: a page of the wrong shape (${e instanceof Error ? e.message : 'error'})`)
        }
      },
      {
        cancelToken,
        parameters,
        fail: (code, message) => console.log('code=' + code + ', msg=' + message),
      },
    )
    .then(() => reply)
}

function baseParams(page: number, pageSize: number): Record<string, unknown> {
  const p = DataHelper.getBaseMap()
  p.page = page
  p.pageSize = pageSize
  return p
}

const WAITING_TAB_STATUS = [0, 3, 4, 5, 6]
const COMPLETED_TAB_STATUS = [0, 7, 8, 9]

export const waitingFamily: TaskListFamily = {
  route: 'waiting_execution',
  title: '待我执行任务',
  tabTitles: ['全部', '待接受', '已接受', '执行中', '暂停中'],
  tabFontSize: 27,
  taskType: TaskType.WaitingExecutionTask,
  chips: [
    { type: 'All', width: 150, label: '全部' },
    { type: 'TodayExpire', width: 185, label: '今日到期' },
    { type: 'TomorrowExpire', width: 185, label: '明日到期' },
    { type: 'OverdueUnfinished', width: 195, label: '逾期未完成' },
  ],
  pageSize: 100,
  searchIndex: WaitingExecutionListData.searchIndex,
  listensRefreshEvent: true,
  cancelsRunning: false,
  managed: false,
  createHolder: () => new WaitingExecutionListData(),
  requestTab: (holder, tab, page) =>
    fetchWaiting('', page, tab === 0 ? holder.getSearchType() : 1, WAITING_TAB_STATUS[tab] ?? 0),
  requestSearch: (_holder, name, page) => fetchWaiting(name, page, null, 0),
  setRows: (holder, index, reply, isRefresh) =>
    (holder as WaitingExecutionListData).setTaskListData(
      index,
      reply.page.data as OfflineTasksDataData[] | null,
      isRefresh,
    ),
}

export const completedFamily: TaskListFamily = {
  route: 'completed',
  title: '我已完成任务',
  tabTitles: ['全部', '已关闭', '已取消', '已完成'],
  tabFontSize: 28,
  taskType: TaskType.CompletedTask,
  chips: [
    { type: 'All', width: 150, label: '全部' },
    { type: 'TodayCanceled', width: 185, label: '今日取消' },
    { type: 'TodayFinished', width: 185, label: '今日完成' },
  ],
  pageSize: 10,
  searchIndex: CompletedTaskListData.searchIndex,
  listensRefreshEvent: false,
  cancelsRunning: false,
  managed: false,
  createHolder: () => new CompletedTaskListData(),
  requestTab: (holder, tab, page) => {
    const p = baseParams(page, 10)
    p.searchType = tab === 0 ? holder.getSearchType() : 1
    if (tab > 0) p.status = COMPLETED_TAB_STATUS[tab]
    return fetchTaskList('/v1/finishedTasks', p, null)
  },
  requestSearch: (_holder, name, page) => {
    const p = baseParams(page, 10)
    if (name) p.name = name
    return fetchTaskList('/v1/finishedTasks', p, null)
  },
  setRows: (holder, index, reply, isRefresh) =>
    (holder as CompletedTaskListData | ManagedTaskListData).setTaskListData(
      index,
      reply.page as TaskListData,
      isRefresh,
    ),
}

export const managedFamily: TaskListFamily = {
  route: 'managed',
  title: '管理的任务',
  tabTitles: ['全部', '未结束任务', '已结束任务'],
  tabFontSize: 28,
  taskType: TaskType.ManageTask,
  chips: [
    { type: 'All', width: 120, label: '全部' },
    { type: 'WaitingDispatch', width: 170, label: '待调度' },
    { type: 'TodayExpire', width: 170, label: '今日到期' },
    { type: 'TomorrowExpire', width: 170, label: '明日到期' },
    { type: 'OverdueUnfinished', width: 196, label: '逾期未完成' },
    { type: 'TodayCanceled', width: 170, label: '今日取消' },
    { type: 'TodayFinished', width: 170, label: '今日完成' },
  ],
  pageSize: 10,
  searchIndex: ManagedTaskListData.searchIndex,
  listensRefreshEvent: false,
  cancelsRunning: true,
  managed: true,
  createHolder: () => new ManagedTaskListData(),
  requestTab: (holder, tab, page, cancel) => {
    const p = baseParams(page, 10)
    const code = (holder as ManagedTaskListData).selectedOrgCode
    if (code !== '') p.orgCode = code
    p.searchType = tab === 0 ? holder.getSearchType() : tab === 1 ? 6 : 7
    return fetchTaskList('/v1/manageTasks', p, cancel)
  },
  requestSearch: (_holder, name, page) => {
    const p = baseParams(page, 10)
    if (name) p.name = name
    return fetchTaskList('/v1/manageTasks', p, null)
  },
  setRows: (holder, index, reply, isRefresh) =>
    (holder as CompletedTaskListData | ManagedTaskListData).setTaskListData(
      index,
      reply.page as TaskListData,
      isRefresh,
    ),
}
