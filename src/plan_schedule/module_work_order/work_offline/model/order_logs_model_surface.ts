// Row of plan_task_logs: one entry of a stored order's execution log.
import type { ColumnMap } from './row_values'

/**
 * Turns a partial log entry into a full set of five text columns, with null for each one left out.
 */
export interface OrderLogsSurfaceFields {
  logsId: string | null
  tasksId: string | null
  title: string | null
  content: string | null
  createdAt: string | null
}

export class OrderLogsSurface implements OrderLogsSurfaceFields {
  logsId: string | null
  tasksId: string | null
  title: string | null
  content: string | null
  createdAt: string | null

  /**
   * An empty title or content stays empty text and is not turned into null.
   */
  constructor(init: Partial<OrderLogsSurfaceFields> = {}) {
    this.logsId = init.logsId ?? null
    this.tasksId = init.tasksId ?? null
    this.title = init.title ?? null
    this.content = init.content ?? null
    this.createdAt = init.createdAt ?? null
  }

  /**
   * Builds a new object per call, so changing the map leaves the entry as it was.
   */
  toMap(): ColumnMap {
    return {
      logsId: this.logsId,
      tasksId: this.tasksId,
      title: this.title,
      content: this.content,
      createdAt: this.createdAt,
    }
  }
}
