// The cards of every sampling list (task tabs, plan list, both searches): the list body with its count
// header and empty view, the task card with its badges and "转单", the plan card with "派发" and
// "更换采样人员", and the plan trigger. No state: each call draws the page record it is given.
import { memo, useCallback, useMemo, type ReactNode } from 'react'
import { statusButtonText, textUtil } from '../common_view/BaseComponentUtil'
import { DialogUtil } from '../common_view/DialogUtil'
import { EmptyView } from '../common_view/EmptyView'
import { ToastUtil } from '../common_view/toast_util'
import { Api } from '../http/api'
import { HttpUtils } from '../http/http_utils'
import { LoadingOverlay } from '../platform/loading'
import { u } from '../platform/units'
import { WindowedList } from '../platform/windowed_list'
import { NavigatorUtil } from '../utils/navigator_util'
import { toastFailure } from './cleaning_list_pager'
import {
  cleaningTaskDealWith,
  cleaningTaskOverdue,
  cleaningTaskWaiting,
  getTaskOverdueString,
  getTaskStatusString,
  TaskType,
  type ListRowCallback,
  type RowCallback,
} from './common_cleaning_item.codes'
import type { PlansListData, TasksListData } from './json_model/cleaning_tasks_entity'
import './common_cleaning_item.css'

export {
  cleaningTaskAll,
  cleaningTaskCanceled,
  cleaningTaskDealWith,
  cleaningTaskFinished,
  cleaningTaskNotOverdue,
  cleaningTaskOverdue,
  cleaningTaskWaiting,
  getTaskOverdueString,
  getTaskStatusString,
  TaskType,
  TRANSFERRED,
} from './common_cleaning_item.codes'
export type { ListRowCallback, RowCallback }

type Row = TasksListData | PlansListData

/** Anything with a row list: a `CleaningTasksEntity` or a `CleaningPlansEntity`. */
export interface CleaningPage {
  readonly data: readonly Row[] | null
}

const AUTO_PLAN = 2

/** "自动计划" for planType 2 or none, "手动计划" for any other. */
export function planTypeText(planType: number | null | undefined): string {
  return planType == null || planType === AUTO_PLAN ? '自动计划' : '手动计划'
}

/** The texts of a card's lines, in order; a plan's begin with its title. */
export function cardLines(row: Row, type: TaskType): string[] {
  const lines: string[] = []
  if (type === TaskType.CleanPlan) {
    const p = row as PlansListData
    lines.push(p.name ?? '')
    if (p.number != null) lines.push('采样对象总数：' + p.number + '个')
    lines.push('采样人员：' + (p.operatorName ?? ''))
    if (p.duration != null) lines.push('采样时长：' + p.duration + 'min')
    return lines
  }
  const t = row as TasksListData
  if (t.orgName) lines.push('项目：' + t.orgName)
  if (t.objectNum != null) lines.push('对象数量：' + t.objectNum + '个')
  if (t.deadline) lines.push('最晚完成时间：' + t.deadline)
  lines.push('计划类型: ' + planTypeText(t.planType))
  return lines
}

/** "转单" is offered while the task waits or is being sampled. */
export function canTransfer(status: number | null | undefined): boolean {
  return status === cleaningTaskWaiting || status === cleaningTaskDealWith
}

/** The sampler line of a task card; four blanks stand for a missing name. */
export function operatorLine(name: string | null | undefined): string {
  return '当前采样人员: ' + (name ?? '    ')
}

export function getTitleText(text: string | null | undefined, _type?: TaskType): ReactNode {
  return <div className="cci-title">{text ?? ''}</div>
}

export function getSubText(text: string | null | undefined, _type?: TaskType): ReactNode {
  return <div className="cci-sub">{textUtil(text ?? '', { fontSize: 28 })}</div>
}

/** The card's text lines (a plan's title first). */
export function getContentChildrenWidget(row: Row, type: TaskType): ReactNode {
  const lines = cardLines(row, type)
  if (type === TaskType.CleanPlan) {
    const [title, ...rest] = lines
    return (
      <>
        {getTitleText(title, type)}
        {rest.map((l, i) => (
          <div key={i}>{getSubText(l, type)}</div>
        ))}
      </>
    )
  }
  return lines.map((l, i) => <div key={i}>{getSubText(l, type)}</div>)
}

function push(route: string, param: Record<string, unknown>): void {
  void NavigatorUtil.instance.pushNamed(route, { param }).catch(() => undefined)
}

/** "转单" of a task card: the employee picker, to hand the task to someone else. */
export function changeOrderButton(
  index: number,
  row: TasksListData,
  callback: RowCallback | null,
): ReactNode {
  return (
    <button
      type="button"
      className="cci-pill cci-pill--outline"
      onClick={(e) => {
        e.stopPropagation()
        push('employees_list', {
          taskType: TaskType.CleanTask,
          orgCode: row.orgCode,
          // The picker's key carries the task's id here.
          planId: row.id,
          operatorId: row.operatorId,
          index,
          callBack: callback,
        })
      }}
    >
      转单
    </button>
  )
}

/** The list's callback with this row's id bound, as the detail and the picker call it. */
function useBound(callback: ListRowCallback | null | undefined, id: string | null): RowCallback | null {
  return useCallback<RowCallback>((i, name, status) => callback?.(i, name, status, id), [callback, id])
}

const TaskCard = memo(function TaskCard({
  row,
  index,
  callback,
}: {
  row: TasksListData
  index: number
  callback: ListRowCallback | null | undefined
}) {
  const bound = useBound(callback, row.id)
  const overdue = row.overdue === cleaningTaskOverdue
  return (
    <div
      className="cci-card"
      role="button"
      tabIndex={0}
      data-task-id={row.id ?? ''}
      onClick={() => push('cleaning_task_detail', { id: row.id, index, callback: bound })}
    >
      <div className="cci-card__top">
        <div className="cci-card__content">
          {getTitleText(row.name, TaskType.CleanTask)}
          {getContentChildrenWidget(row, TaskType.CleanTask)}
        </div>
        {canTransfer(row.status) ? (
          <div className="cci-card__action">{changeOrderButton(index, row, bound)}</div>
        ) : null}
      </div>
      <div className="cci-card__divider" />
      <div className="cci-card__bottom">
        <div className="cci-card__badges">
          {statusButtonText(getTaskStatusString(row.status))}
          {statusButtonText(getTaskOverdueString(row.overdue), { overdue })}
        </div>
        <div className="cci-card__operator">{operatorLine(row.operatorName)}</div>
      </div>
    </div>
  )
})

const PlanCard = memo(function PlanCard({
  row,
  index,
  callback,
}: {
  row: PlansListData
  index: number
  callback: ListRowCallback | null | undefined
}) {
  const bound = useBound(callback, row.id)
  return (
    <div className="cci-card cci-card--plan" data-plan-id={row.id ?? ''}>
      <div className="cci-card__content">{getContentChildrenWidget(row, TaskType.CleanPlan)}</div>
      <div className="cci-card__divider" />
      <div className="cci-card__buttons">
        <button
          type="button"
          className="cci-pill cci-pill--outline cci-pill--wide"
          onClick={() => void triggerPlan(null, row.id ?? '')}
        >
          派发
        </button>
        <button
          type="button"
          className="cci-pill cci-pill--filled cci-pill--wide"
          onClick={() =>
            push('employees_list', {
              taskType: TaskType.CleanPlan,
              orgCode: row.orgCode,
              planId: row.id,
              operatorId: '',
              index,
              callBack: bound,
            })
          }
        >
          更换采样人员
        </button>
      </div>
    </div>
  )
})

/** One card; `row` is a task for `CleanTask` and a plan for `CleanPlan`. */
export function getItemView(
  _context: unknown,
  index: number,
  row: Row,
  type: TaskType,
  callback?: ListRowCallback | null,
): ReactNode {
  return type === TaskType.CleanPlan ? (
    <PlanCard row={row as PlansListData} index={index} callback={callback} />
  ) : (
    <TaskCard row={row as TasksListData} index={index} callback={callback} />
  )
}

// Card geometry in design units, for the windowed list's first guess of a card's height.
const CARD_FRAME = 30 * 2 + 20 + 1
const TITLE = 48
const LINE = 44
const BOTTOM = 30 + 56
const PLAN_BUTTONS = 30 + 60

export function estimateCardHeight(row: Row, type: TaskType): number {
  const lines = cardLines(row, type).length
  if (type === TaskType.CleanPlan) return u(CARD_FRAME + TITLE + (lines - 1) * LINE + PLAN_BUTTONS)
  return u(CARD_FRAME + TITLE + lines * LINE + BOTTOM)
}

/** React keys by id, so that a removed row takes its own card along; repeated ids keep apart. */
function useRowKeys(rows: readonly Row[]): string[] {
  return useMemo(() => {
    const seen = new Map<string, number>()
    return rows.map((r, i) => {
      if (r.id == null) return `#${i}`
      const n = seen.get(r.id) ?? 0
      seen.set(r.id, n + 1)
      return n === 0 ? `id:${r.id}` : `id:${r.id}#${n}`
    })
  }, [rows])
}

function CardList({
  rows,
  type,
  callback,
}: {
  rows: readonly Row[]
  type: TaskType
  callback: ListRowCallback | null | undefined
}) {
  const keys = useRowKeys(rows)
  return (
    <WindowedList
      className="cci-list__cards"
      items={rows}
      itemKey={(_r, i) => keys[i]}
      estimateSize={(r) => estimateCardHeight(r, type)}
      renderItem={(r, i) => getItemView(null, i, r, type, callback)}
    />
  )
}

function emptyView(type: TaskType, onRefresh: (() => void) | null | undefined): ReactNode {
  return new EmptyView().emptyView({
    emptyText: type === TaskType.CleanPlan ? '暂无计划' : '',
    emptyViewCallback: onRefresh,
  })
}

/** The header and cards of a task tab or of the plan list. */
export function getContentWidget(
  page: CleaningPage,
  total: number,
  type: TaskType,
  callback?: ListRowCallback | null,
): ReactNode {
  return (
    <div className={type === TaskType.CleanPlan ? 'cci-list cci-list--plan' : 'cci-list'}>
      {type === TaskType.CleanTask ? (
        <div className="cci-list__header">
          共 <b>{total}</b> 条 任务
        </div>
      ) : null}
      <CardList rows={page.data ?? []} type={type} callback={callback} />
    </div>
  )
}

/** The body of a task tab or of the plan list: the cards, or the empty view (a tap reloads). */
export function getSliverCustomScrollView(
  page: CleaningPage | null | undefined,
  type: TaskType,
  total: number,
  onRefresh?: (() => void) | null,
  callback?: ListRowCallback | null,
): ReactNode {
  if (!page?.data || page.data.length === 0) return emptyView(type, onRefresh)
  return getContentWidget(page, total, type, callback)
}

/** The body of a search: every card at once, without a header, or the empty view. */
export function getSearchResultWidget(
  _context: unknown,
  page: CleaningPage | null | undefined,
  type: TaskType,
  onRefresh?: (() => void) | null,
  callback?: ListRowCallback | null,
): ReactNode {
  return <SearchCards page={page} type={type} onRefresh={onRefresh} callback={callback} />
}

function SearchCards({
  page,
  type,
  onRefresh,
  callback,
}: {
  page: CleaningPage | null | undefined
  type: TaskType
  onRefresh?: (() => void) | null
  callback?: ListRowCallback | null
}) {
  const rows = page?.data ?? []
  const keys = useRowKeys(rows)
  if (rows.length === 0) return emptyView(type, onRefresh)
  return (
    <div className="cci-list cci-list--search">
      {rows.map((r, i) => (
        <div key={keys[i]}>{getItemView(null, i, r, type, callback)}</div>
      ))}
    </div>
  )
}

/** "派发": the plan makes a task now; a dialog says so. The list stays as it is. */
export async function triggerPlan(context: unknown, id: string): Promise<void> {
  LoadingOverlay.show('派发中...')
  try {
    await HttpUtils.instance.post(
      Api.GET_CLEANING_PLANS_TRIGGER(id),
      (code, message) => {
        ToastUtil.showToast(null)
        toastFailure(code, message)
      },
      () => {
        ToastUtil.showToast(null)
        DialogUtil.showCustomDialog(context, null, {
          content: '您的任务已派发成功了',
          onlyRight: true,
          rightText: '好的,我知道了',
        })
      },
    )
  } finally {
    // Also when no callback ran (no session yet, a logout).
    LoadingOverlay.dismiss()
  }
}
