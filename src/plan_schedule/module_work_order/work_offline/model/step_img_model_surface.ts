// Row of plan_task_images: one picture of a step, from the moment it is taken until it is removed.
import type { SqlRow } from '../../../../platform/sqlite/sqlite'
import { rowInt, rowText, type ColumnMap } from './row_values'

/**
 * Carries a picture's ten columns from a stored row to fields and from fields to a column map. The
 * server name, the server URL and the local Base64 text are independent and may each be null.
 * Nothing here ties updateState to them, so the caller has to keep them consistent.
 */
export interface StepImgSurfaceFields {
  timeMillis: string | null
  tasksId: string | null
  stepId: string | null
  type: number | null
  tIndex: number | null
  imgIndex: number | null
  serverImgName: string | null
  serverImgUrl: string | null
  localImgBase64: string | null
  updateState: number | null
}

export class StepImgSurface implements StepImgSurfaceFields {
  timeMillis: string | null
  tasksId: string | null
  stepId: string | null
  type: number | null
  tIndex: number | null
  imgIndex: number | null
  serverImgName: string | null
  serverImgUrl: string | null
  localImgBase64: string | null
  updateState: number | null

  /**
   * Positions of 0 are kept: { tIndex: 0, imgIndex: 0 } stays 0 in both, and the eight fields not
   * given become null.
   */
  constructor(init: Partial<StepImgSurfaceFields> = {}) {
    this.timeMillis = init.timeMillis ?? null
    this.tasksId = init.tasksId ?? null
    this.stepId = init.stepId ?? null
    this.type = init.type ?? null
    this.tIndex = init.tIndex ?? null
    this.imgIndex = init.imgIndex ?? null
    this.serverImgName = init.serverImgName ?? null
    this.serverImgUrl = init.serverImgUrl ?? null
    this.localImgBase64 = init.localImgBase64 ?? null
    this.updateState = init.updateState ?? null
  }

  /**
   * timeMillis comes out as text even if the column holds a number: 1700000000000 reads as
   * "1700000000000". Compare it as text, or convert it first.
   */
  static fromRow(row: SqlRow): StepImgSurface {
    return new StepImgSurface({
      timeMillis: rowText(row, 'timeMillis'),
      tasksId: rowText(row, 'tasksId'),
      stepId: rowText(row, 'stepId'),
      type: rowInt(row, 'type'),
      tIndex: rowInt(row, 'tIndex'),
      imgIndex: rowInt(row, 'imgIndex'),
      serverImgName: rowText(row, 'serverImgName'),
      serverImgUrl: rowText(row, 'serverImgUrl'),
      localImgBase64: rowText(row, 'localImgBase64'),
      updateState: rowInt(row, 'updateState'),
    })
  }

  /**
   * Columns without a value go in as null rather than being left out. To change one field and keep
   * the others, start from fromRow() instead of a partial object.
   */
  toMap(): ColumnMap {
    return {
      timeMillis: this.timeMillis,
      tasksId: this.tasksId,
      stepId: this.stepId,
      type: this.type,
      tIndex: this.tIndex,
      imgIndex: this.imgIndex,
      serverImgName: this.serverImgName,
      serverImgUrl: this.serverImgUrl,
      localImgBase64: this.localImgBase64,
      updateState: this.updateState,
    }
  }
}
