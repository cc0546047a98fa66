// Row of plan_task_devices: one Bluetooth check-in point of a stored order.
import type { ColumnMap } from './row_values'

/**
 * Holds the columns of a check-in point, with null for each one not given, and copies them into a
 * column map on request. A change to a field shows in the next map, not in one already made.
 */
export interface OrderBleDeviceSurfaceFields {
  id: string | null
  deviceId: string | null
  tasksId: string | null
  location: string | null
  status: number | null
  updatedAt: string | null
  keyId: string | null
  updateState: number | null
}

export class OrderBleDeviceSurface implements OrderBleDeviceSurfaceFields {
  id: string | null
  deviceId: string | null
  tasksId: string | null
  location: string | null
  status: number | null
  updatedAt: string | null
  keyId: string | null
  updateState: number | null

  /**
   * A status or updateState of 0 is kept as 0; only a missing one becomes null, so the two remain
   * distinct.
   */
  constructor(init: Partial<OrderBleDeviceSurfaceFields> = {}) {
    this.id = init.id ?? null
    this.deviceId = init.deviceId ?? null
    this.tasksId = init.tasksId ?? null
    this.location = init.location ?? null
    this.status = init.status ?? null
    this.updatedAt = init.updatedAt ?? null
    this.keyId = init.keyId ?? null
    this.updateState = init.updateState ?? null
  }

  toMap(): ColumnMap {
    return {
      id: this.id,
      deviceId: this.deviceId,
      tasksId: this.tasksId,
      location: this.location,
      status: this.status,
      updatedAt: this.updatedAt,
      keyId: this.keyId,
      updateState: this.updateState,
    }
  }
}
