// Row of plan_task_steps: one stored step; `result` is the JSON text of its typed results.
import type { SqlRow } from '../../../../platform/sqlite/sqlite'
import { rowInt, rowText, type ColumnMap } from './row_values'

/**
 * Moves a step between its stored row and its fields: fromRow() reads the eight columns and
 * toMap() gives the same eight back. The result column passes through as plain text, neither
 * parsed nor checked, so its reader must be ready for null or malformed JSON.
 */
export interface OrderStepsSurfaceFields {
  tasksId: string | null
  stepId: string | null
  name: string | null
  result: string | null
  stepIndex: number | null
  sort: number | null
  resultTypes: string | null
  updateState: number | null
}

export class OrderStepsSurface implements OrderStepsSurfaceFields {
  tasksId: string | null
  stepId: string | null
  name: string | null
  result: string | null
  stepIndex: number | null
  sort: number | null
  resultTypes: string | null
  updateState: number | null

  constructor(init: Partial<OrderStepsSurfaceFields> = {}) {
    this.tasksId = init.tasksId ?? null
    this.stepId = init.stepId ?? null
    this.name = init.name ?? null
    this.result = init.result ?? null
    this.stepIndex = init.stepIndex ?? null
    this.sort = init.sort ?? null
    this.resultTypes = init.resultTypes ?? null
    this.updateState = init.updateState ?? null
  }

  /** Every column of a stored row. */
  static fromRow(row: SqlRow): OrderStepsSurface {
    // A stepId stored as the number 12 reads as "12", while a sort stored as 1.5 reads as null. A
    // column absent from the row also reads as null, so a query selecting fewer columns raises no
    // error here.
    return new OrderStepsSurface({
      tasksId: rowText(row, 'tasksId'),
      stepId: rowText(row, 'stepId'),
      name: rowText(row, 'name'),
      result: rowText(row, 'result'),
      stepIndex: rowInt(row, 'stepIndex'),
      sort: rowInt(row, 'sort'),
      resultTypes: rowText(row, 'resultTypes'),
      updateState: rowInt(row, 'updateState'),
    })
  }

  toMap(): ColumnMap {
    return {
      tasksId: this.tasksId,
      stepId: this.stepId,
      name: this.name,
      result: this.result,
      stepIndex: this.stepIndex,
      sort: this.sort,
      resultTypes: this.resultTypes,
      updateState: this.updateState,
    }
  }
}
