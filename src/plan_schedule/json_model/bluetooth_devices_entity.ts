// Check points of an order, as the check-point request gives them and as the store reads them back.
import { asJsonMap, checkStrings, listOf, readInt, readString, type JsonMap } from './json_convert'

/**
 * `data` null and `data` empty are different states: null means no list was given, [] means a list
 * without entries. The array is stored as passed, without a copy, so later changes by the caller
 * show here too.
 */
export class BluetoothDevicesEntity {
  data: BluetoothDevicesData[] | null

  constructor(data: BluetoothDevicesData[] | null = null) {
    this.data = data
  }

  /** From the reply's data list. */
  static fromJson(json: unknown): BluetoothDevicesEntity {
    // `listOf` throws on anything but an array, so a null or undefined reply has to be caught
    // before it.
    if (json === null || json === undefined) return new BluetoothDevicesEntity(null)
    // One entry of the wrong shape throws out of the whole conversion; no partial list is
    // returned.
    return new BluetoothDevicesEntity(
      listOf(json, 'BluetoothDevicesEntity', 'data', BluetoothDevicesData.fromJson),
    )
  }

  toJson(): JsonMap[] | null {
    return this.data?.map((e) => e.toJson()) ?? null
  }
}

export interface BluetoothDevicesDataFields {
  id: string | null
  updatedAt: string | null
  type: number | null
  taskId: string | null
  deviceId: string | null
  location: string | null
  keyId: string | null
  status: number | null
}

/** One check point; `status` 2 means checked in. */
export class BluetoothDevicesData implements BluetoothDevicesDataFields {
  id: string | null
  updatedAt: string | null
  type: number | null
  taskId: string | null
  deviceId: string | null
  location: string | null
  keyId: string | null
  status: number | null

  constructor(init: Partial<BluetoothDevicesDataFields> = {}) {
    // `??` replaces just undefined and null, so a `status` or `type` of 0 and an empty text
    // survive.
    this.id = init.id ?? null
    this.updatedAt = init.updatedAt ?? null
    this.type = init.type ?? null
    this.taskId = init.taskId ?? null
    this.deviceId = init.deviceId ?? null
    this.location = init.location ?? null
    this.keyId = init.keyId ?? null
    this.status = init.status ?? null
  }

  static fromJson(json: unknown): BluetoothDevicesData {
    const r = 'BluetoothDevicesData'
    const m = asJsonMap(json, r)
    // These keys are not kept, yet a wrong type in one of them still refuses the record; a missing
    // or null one passes.
    checkStrings(
      m,
      [
        'createdBy',
        'createdAt',
        'updatedBy',
        'projectCode',
        'code',
        'handleUserId',
        'handleUserName',
        'handledAt',
        'extra',
      ],
      r,
    )
    // `id` is a strict text here: 7 throws, whereas `OfflineTasksDataDataDevices` would read it as
    // "7".
    return new BluetoothDevicesData({
      id: readString(m, 'id', r),
      updatedAt: readString(m, 'updatedAt', r),
      type: readInt(m, 'type', r),
      taskId: readString(m, 'taskId', r),
      deviceId: readString(m, 'deviceId', r),
      location: readString(m, 'location', r),
      keyId: readString(m, 'keyId', r),
      status: readInt(m, 'status', r),
    })
  }

  /**
   * Writes the kept fields alone, with nulls written out. `fromJson` accepts the result, since the
   * dropped keys may be missing.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      updatedAt: this.updatedAt,
      type: this.type,
      taskId: this.taskId,
      deviceId: this.deviceId,
      location: this.location,
      keyId: this.keyId,
      status: this.status,
    }
  }
}
