// The status and overdue codes of a sampling task with their texts, and which kind of row a card or
// the employee picker serves. Kept apart from the cards so the route table can read `TaskType`
// without loading the pages.

export const cleaningTaskAll = 0
export const cleaningTaskWaiting = 1
export const cleaningTaskDealWith = 2
export const cleaningTaskFinished = 3
export const cleaningTaskCanceled = 4

/** A code space of its own: 1 and 2 are not Waiting and DealWith. */
export const cleaningTaskNotOverdue = 1
export const cleaningTaskOverdue = 2

/** A row's status after a transfer reported through the row callback: the row leaves the list. */
export const TRANSFERRED = -99

/** The cleaning pages' own kind of row; the order lists have a `TaskType` of their own. */
export enum TaskType {
  CleanPlan = 'CleanPlan',
  CleanTask = 'CleanTask',
  CleanTaskDetail = 'CleanTaskDetail',
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [cleaningTaskWaiting]: '待处理',
  [cleaningTaskDealWith]: '处理中',
  [cleaningTaskFinished]: '已完成',
  [cleaningTaskCanceled]: '已取消',
}

/** "待处理", "处理中", "已完成", "已取消"; "" for anything else. */
export function getTaskStatusString(status: number | null | undefined): string {
  return status == null ? '' : (STATUS_TEXTS[status] ?? '')
}

/** "未逾期" for 1, "已逾期" for 2, "" for anything else. */
export function getTaskOverdueString(overdue: number | null | undefined): string {
  if (overdue === cleaningTaskNotOverdue) return '未逾期'
  if (overdue === cleaningTaskOverdue) return '已逾期'
  return ''
}

/**
 * The row callback as the task detail and the employee picker call it: a new status after a start or
 * a submission, `TRANSFERRED` after a transfer, the new sampler's name with 0 after a change of a
 * plan's sampler.
 */
export type RowCallback = (index: number, name: string, status: number) => void

/**
 * What a list hands the card module: the row callback with the id of the row, which the card binds
 * before passing it on. A list finds the row by that id: the index may have moved meanwhile.
 */
export type ListRowCallback = (index: number, name: string, status: number, id: string | null) => void
