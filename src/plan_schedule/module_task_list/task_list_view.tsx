// What every order list shows: the card of one order, a tab's list with its count, and the list of
// name-search results. The waiting lists hand in rows of the offline store's shape, the others rows
// of the list records; cards read them through the same few names.
import { memo, type ReactNode } from 'react'
import { statusButtonText, textUtil } from '../../common_view/BaseComponentUtil'
import { EmptyView } from '../../common_view/EmptyView'
import { u } from '../../platform/units'
import { WindowedList } from '../../platform/windowed_list'
import { NavigatorUtil } from '../../utils/navigator_util'
import type { OfflineTasksDataData } from '../json_model/offline_tasks_entity'
import { TaskType, type TaskListDataData } from '../json_model/task_list_entity'
import './task_list_view.css'

export type TaskListRow = OfflineTasksDataData | TaskListDataData

/** Anything with a row list: a `TaskListData` or an `OfflineTasksData`. */
export interface TaskListPage {
  readonly data: readonly TaskListRow[] | null
}

/** Badge texts by order status. */
export const STATUS_TEXTS: readonly string[] = [
  '',
  '已触发',
  '待调度',
  '未接受',
  '已接受',
  '执行中',
  '暂停中',
  '已关闭',
  '已取消',
  '已完成',
]

/** Source texts by the order's `from`. */
export const SOURCE_TEXTS: Readonly<Record<number, string>> = {
  1: '标准计划',
  2: '快速计划',
  3: '质检计划',
  4: '质检行动',
}

export function statusText(status: number | null | undefined): string {
  if (status === null || status === undefined || status < 0 || status > 9) return ''
  return STATUS_TEXTS[status] ?? ''
}

export function sourceText(from: number | null | undefined): string {
  return SOURCE_TEXTS[from ?? 0] ?? ''
}

/** The execution time without its seconds; a text too short to cut is shown as it is. */
export function executionTimeText(startAt: string): string {
  return startAt.length >= 3 ? startAt.slice(0, -3) : startAt
}

const isWaitingRow = (row: TaskListRow, type: TaskType): row is OfflineTasksDataData =>
  type === TaskType.WaitingExecutionTask && 'projectName' in row

/** The texts of a card's lines under the title, in order; a line is left out when its text is. */
export function cardLines(row: TaskListRow, type: TaskType): string[] {
  const lines: string[] = []
  const waiting = isWaitingRow(row, type)
  const other = waiting ? null : (row as TaskListDataData)
  const project = waiting ? row.projectName : other?.project?.shortName
  if (project) lines.push('服务对象：' + project)
  if (type === TaskType.ManageTask && other?.operator?.name) lines.push('当前执行人：' + other.operator.name)
  if (row.startAt) lines.push('规定执行时间：' + executionTimeText(row.startAt))
  const source = sourceText(row.from)
  if (source) lines.push('来源：' + source)
  if (waiting) {
    if (row.spaceName && !row.spaceName.includes('null')) lines.push('空间：' + row.spaceName)
  } else if (other?.space?.relationName) {
    lines.push('空间：' + other.space.relationName)
  }
  return lines
}

/** The title line of a card. */
export function getTitleText(text: string | null | undefined): ReactNode {
  return <div className="task-card__title">{textUtil(text ?? '', { color: 0xff262930, fontSize: 32 })}</div>
}

/** The lines of a card: the title, then the lines that have something to show. */
export function getContentChildrenWidget(row: TaskListRow, type: TaskType): ReactNode {
  return (
    <>
      {getTitleText(row.name)}
      {cardLines(row, type).map((line, i) => (
        <div key={i} className="task-card__line">
          {textUtil(line)}
        </div>
      ))}
    </>
  )
}

const TaskCard = memo(function TaskCard({ row, type }: { row: TaskListRow; type: TaskType }) {
  const open = () => {
    void NavigatorUtil.instance
      .pushNamed('work_order_details', { param: { orderId: row.taskId, taskModel: row } })
      .catch(() => undefined)
  }
  return (
    <div className="task-card" role="button" tabIndex={0} onClick={open} data-task-id={row.taskId ?? ''}>
      <div className="task-card__content">{getContentChildrenWidget(row, type)}</div>
      <div className="task-card__badge">
        {statusButtonText(statusText(row.status), { isBlueColor: true })}
      </div>
    </div>
  )
})

/** The card of the row at `index`; a tap opens the order's details. */
export function getItemView(rows: readonly TaskListRow[], index: number, type: TaskType): ReactNode {
  return <TaskCard row={rows[index]} type={type} />
}

// Card geometry in design units, for the windowed list's first guess of a card's height.
const CARD_PADDING = 30
const CARD_GAP = 20
const TITLE_HEIGHT = 61
const LINE_HEIGHT = 44

export function estimateCardHeight(row: TaskListRow, type: TaskType): number {
  return u(CARD_PADDING * 2 + TITLE_HEIGHT + cardLines(row, type).length * LINE_HEIGHT + CARD_GAP)
}

function rowKey(row: TaskListRow, index: number): string {
  // Rows only ever append, so the index keeps duplicate or missing ids apart.
  return `${index}:${row.taskId}`
}

function CardList({ rows, type }: { rows: readonly TaskListRow[]; type: TaskType }) {
  return (
    <WindowedList
      className="task-list__cards"
      items={rows}
      itemKey={rowKey}
      estimateSize={(row) => estimateCardHeight(row, type)}
      renderItem={(row) => <TaskCard row={row} type={type} />}
    />
  )
}

function emptyView(emptyViewCallback: (() => void) | null | undefined): ReactNode {
  return new EmptyView().emptyView({ emptyViewCallback })
}

/** One tab's list: "共 n 条 任务", then the cards; the empty view (tap to reload) without rows. */
export function getSliverCustomScrollView(
  page: TaskListPage | null | undefined,
  total: number | null | undefined,
  type: TaskType,
  emptyViewCallback?: (() => void) | null,
): ReactNode {
  const rows = page?.data
  if (!rows || rows.length === 0) return emptyView(emptyViewCallback)
  // Without a total from the server the header counts the rows held.
  const count = total ?? rows.length
  return (
    <div className="task-list">
      <div className="task-list__header">
        共 <b>{count}</b> 条 任务
      </div>
      <CardList rows={rows} type={type} />
    </div>
  )
}

/** The name-search results: the cards without a header, or the empty view. */
export function getSearchResultWidget(
  page: TaskListPage | null | undefined,
  type: TaskType,
  emptyViewCallback?: (() => void) | null,
): ReactNode {
  const rows = page?.data
  if (!rows || rows.length === 0) return emptyView(emptyViewCallback)
  return (
    <div className="task-list task-list--search">
      <CardList rows={rows} type={type} />
    </div>
  )
}
