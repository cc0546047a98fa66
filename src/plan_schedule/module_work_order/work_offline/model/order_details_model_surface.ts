// Row of plan_tasks: one stored work order.
import type { ColumnMap } from './row_values'

/**
 * Takes any subset of an order's columns, fills the rest with null and gives the whole as a column
 * map. The fields stay writable, and toMap() reads them at the time of the call.
 */
export interface OrderDetailsSurfaceFields {
  tasksId: string | null
  fromNumber: number | null
  point: number | null
  status: number | null
  name: string | null
  tool: string | null
  startAt: string | null
  deadline: string | null
  material: string | null
  spaceName: string | null
  projectName: string | null
  operatorName: string | null
  operatorOrgName: string | null
}

export class OrderDetailsSurface implements OrderDetailsSurfaceFields {
  tasksId: string | null
  fromNumber: number | null
  point: number | null
  status: number | null
  name: string | null
  tool: string | null
  startAt: string | null
  deadline: string | null
  material: string | null
  spaceName: string | null
  projectName: string | null
  operatorName: string | null
  operatorOrgName: string | null

  /**
   * Only null and undefined fall back, so zeros and empty texts survive: { point: 0 } gives point
   * 0 and null in the other twelve fields.
   */
  constructor(init: Partial<OrderDetailsSurfaceFields> = {}) {
    this.tasksId = init.tasksId ?? null
    this.fromNumber = init.fromNumber ?? null
    this.point = init.point ?? null
    this.status = init.status ?? null
    this.name = init.name ?? null
    this.tool = init.tool ?? null
    this.startAt = init.startAt ?? null
    this.deadline = init.deadline ?? null
    this.material = init.material ?? null
    this.spaceName = init.spaceName ?? null
    this.projectName = init.projectName ?? null
    this.operatorName = init.operatorName ?? null
    this.operatorOrgName = init.operatorOrgName ?? null
  }

  /**
   * Null fields stay in the map, so it has the same thirteen keys for each order. ColumnMap
   * accepts any string key, so the compiler does not notice a new field forgotten here; add it by
   * hand.
   */
  toMap(): ColumnMap {
    return {
      tasksId: this.tasksId,
      fromNumber: this.fromNumber,
      point: this.point,
      status: this.status,
      name: this.name,
      tool: this.tool,
      startAt: this.startAt,
      deadline: this.deadline,
      material: this.material,
      spaceName: this.spaceName,
      projectName: this.projectName,
      operatorName: this.operatorName,
      operatorOrgName: this.operatorOrgName,
    }
  }
}
