// One page of the unfinished-task reply, and the order record the app hands around.
import {
  asJsonMap,
  checkInts,
  checkStrings,
  readIdText,
  readInt,
  readList,
  readString,
  type JsonMap,
} from './json_convert'

/**
 * A null `data` means the reply had no list, [] that it had an empty one. The array is stored
 * without a copy, unlike the lists inside an order.
 */
export class OfflineTasksData {
  data: OfflineTasksDataData[] | null
  total: number | null

  constructor(init: { data?: OfflineTasksDataData[] | null; total?: number | null } = {}) {
    this.data = init.data ?? null
    this.total = init.total ?? null
  }

  static fromJson(json: unknown): OfflineTasksData {
    const m = asJsonMap(json, 'OfflineTasksData')
    // Both are checked and dropped, so a reply that has them with a wrong type is refused even
    // though nobody reads them from this record.
    checkInts(m, ['page', 'pageSize'], 'OfflineTasksData')
    // A single bad order, or a bad step, log or device inside it, throws and fails the whole page.
    return new OfflineTasksData({
      data: readList(m, 'data', 'OfflineTasksData', OfflineTasksDataData.fromJson),
      total: readInt(m, 'total', 'OfflineTasksData'),
    })
  }

  toJson(): JsonMap {
    // `page` and `pageSize` are not written back. `fromJson` takes the result all the same,
    // because missing keys pass its check.
    return { data: this.data?.map((e) => e.toJson()) ?? null, total: this.total }
  }
}

/**
 * Every field can be null, and the constructor takes a partial set, so an order can be built from
 * whichever fields are at hand.
 */
export interface OfflineTasksDataDataFields {
  taskId: string | null
  name: string | null
  status: number | null
  startAt: string | null
  deadline: string | null
  from: number | null
  projectName: string | null
  point: number | null
  operaratorOrgName: string | null
  operaratorName: string | null
  spaceName: string | null
  tool: string | null
  material: string | null
  logs: OfflineTasksDataDataLogs[] | null
  steps: OfflineTasksDataDataSteps[] | null
  devices: OfflineTasksDataDataDevices[] | null
}

/** One work order with its log, steps and check-in points ("operarator…" is the server's spelling). */
export class OfflineTasksDataData implements OfflineTasksDataDataFields {
  /**
   * After `fromJson` this is never null: a missing id is the text "null", so a test for null does
   * not find it. It is null just when the constructor gets no id.
   */
  taskId: string | null
  name: string | null
  status: number | null
  startAt: string | null
  deadline: string | null
  from: number | null
  projectName: string | null
  point: number | null
  operaratorOrgName: string | null
  operaratorName: string | null
  spaceName: string | null
  tool: string | null
  material: string | null
  logs: OfflineTasksDataDataLogs[] | null
  steps: OfflineTasksDataDataSteps[] | null
  devices: OfflineTasksDataDataDevices[] | null

  constructor(init: Partial<OfflineTasksDataDataFields> = {}) {
    // `??` rather than `||`, here and below: a `status`, `from` or `point` of 0 and an empty text
    // are values and must not become null.
    this.taskId = init.taskId ?? null
    this.name = init.name ?? null
    this.status = init.status ?? null
    this.startAt = init.startAt ?? null
    this.deadline = init.deadline ?? null
    this.from = init.from ?? null
    this.projectName = init.projectName ?? null
    this.point = init.point ?? null
    this.operaratorOrgName = init.operaratorOrgName ?? null
    this.operaratorName = init.operaratorName ?? null
    this.spaceName = init.spaceName ?? null
    this.tool = init.tool ?? null
    this.material = init.material ?? null
    // The three lists are copied, so adding to or removing from the caller's array leaves the
    // order alone. The entries are shared, so changing one is seen on both sides. An empty list
    // stays [], a missing one null.
    this.logs = init.logs ? [...init.logs] : null
    this.steps = init.steps ? [...init.steps] : null
    this.devices = init.devices ? [...init.devices] : null
  }

  /**
   * Converts the order and, through `readList`, its logs, steps and devices, each with its own
   * `fromJson`. The first wrong type throws, and no half-filled order is returned.
   */
  static fromJson(json: unknown): OfflineTasksDataData {
    const r = 'OfflineTasksDataData'
    const m = asJsonMap(json, r)
    // `taskId` takes any JSON value as text, so 1024 becomes "1024"; the other fields are strict,
    // so a `name` of 3 or a `point` of 1.5 throws. Keys not listed here are ignored without a
    // check.
    return new OfflineTasksDataData({
      taskId: readIdText(m, 'taskId'),
      name: readString(m, 'name', r),
      status: readInt(m, 'status', r),
      startAt: readString(m, 'startAt', r),
      deadline: readString(m, 'deadline', r),
      from: readInt(m, 'from', r),
      projectName: readString(m, 'projectName', r),
      point: readInt(m, 'point', r),
      operaratorOrgName: readString(m, 'operaratorOrgName', r),
      operaratorName: readString(m, 'operaratorName', r),
      spaceName: readString(m, 'spaceName', r),
      tool: readString(m, 'tool', r),
      material: readString(m, 'material', r),
      logs: readList(m, 'logs', r, OfflineTasksDataDataLogs.fromJson),
      steps: readList(m, 'steps', r, OfflineTasksDataDataSteps.fromJson),
      devices: readList(m, 'devices', r, OfflineTasksDataDataDevices.fromJson),
    })
  }

  /**
   * Uses the key names that `fromJson` reads, so the result can be read again into an equal order.
   * The exception is an order built without an id: its null `taskId` comes back as the text
   * "null".
   */
  toJson(): JsonMap {
    return {
      taskId: this.taskId,
      name: this.name,
      status: this.status,
      startAt: this.startAt,
      deadline: this.deadline,
      from: this.from,
      projectName: this.projectName,
      point: this.point,
      operaratorOrgName: this.operaratorOrgName,
      operaratorName: this.operaratorName,
      spaceName: this.spaceName,
      tool: this.tool,
      material: this.material,
      logs: this.logs?.map((e) => e.toJson()) ?? null,
      steps: this.steps?.map((e) => e.toJson()) ?? null,
      devices: this.devices?.map((e) => e.toJson()) ?? null,
    }
  }
}

/**
 * `resultTypes` and `result` are plain texts at this level, such as "0,4" and "[]". They are
 * neither split nor parsed here, so malformed content does not fail the reading of an order.
 */
export interface OfflineTasksDataDataStepsFields {
  id: string | null
  name: string | null
  resultTypes: string | null
  result: string | null
  status: number | null
  sort: number | null
}

/** One step of an order; `result` is the JSON text of its typed results. */
export class OfflineTasksDataDataSteps implements OfflineTasksDataDataStepsFields {
  id: string | null
  name: string | null
  resultTypes: string | null
  result: string | null
  status: number | null
  sort: number | null

  /**
   * A step built without arguments has null in each field, never undefined, so `toJson` writes out
   * each key.
   */
  constructor(init: Partial<OfflineTasksDataDataStepsFields> = {}) {
    this.id = init.id ?? null
    this.name = init.name ?? null
    this.resultTypes = init.resultTypes ?? null
    this.result = init.result ?? null
    this.status = init.status ?? null
    this.sort = init.sort ?? null
  }

  /**
   * Unlike logs and devices, a step has no check for dropped keys: an extra key passes unnoticed
   * whatever its type.
   */
  static fromJson(json: unknown): OfflineTasksDataDataSteps {
    const r = 'OfflineTasksDataDataSteps'
    const m = asJsonMap(json, r)
    // `id` accepts a number or text, with 9007199254740993 keeping its digits if `parseJson`
    // decoded it. `status` and `sort` must be integers in the safe range, so "2" throws.
    return new OfflineTasksDataDataSteps({
      id: readIdText(m, 'id'),
      name: readString(m, 'name', r),
      resultTypes: readString(m, 'resultTypes', r),
      result: readString(m, 'result', r),
      status: readInt(m, 'status', r),
      sort: readInt(m, 'sort', r),
    })
  }

  /**
   * `result` goes out as the same text it came in as, not as nested JSON.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      resultTypes: this.resultTypes,
      result: this.result,
      status: this.status,
      sort: this.sort,
    }
  }
}

export interface OfflineTasksDataDataLogsFields {
  id: string | null
  title: string | null
  content: string | null
  createAt: string | null
}

/**
 * Keeps what happened and when; who handled it is checked on reading and then dropped, so it
 * cannot be recovered from this record.
 */
export class OfflineTasksDataDataLogs implements OfflineTasksDataDataLogsFields {
  id: string | null
  title: string | null
  content: string | null
  createAt: string | null

  constructor(init: Partial<OfflineTasksDataDataLogsFields> = {}) {
    this.id = init.id ?? null
    this.title = init.title ?? null
    this.content = init.content ?? null
    this.createAt = init.createAt ?? null
  }

  static fromJson(json: unknown): OfflineTasksDataDataLogs {
    const r = 'OfflineTasksDataDataLogs'
    const m = asJsonMap(json, r)
    checkStrings(m, ['remark', 'handleUserName', 'handleUserAccount', 'handleUserAvatar'], r)
    // The check allows a `bigint`, so a 19-digit user id passes. `readInt` would refuse it and
    // with it the whole order.
    checkInts(m, ['handleUserId'], r)
    // The time key is `createAt` here, but `createdAt` in `OrderExecuteLogsDataData`; the two log
    // records cannot be swapped for each other.
    return new OfflineTasksDataDataLogs({
      id: readIdText(m, 'id'),
      title: readString(m, 'title', r),
      content: readString(m, 'content', r),
      createAt: readString(m, 'createAt', r),
    })
  }

  /**
   * The handler keys and `remark` are missing from the output, so a stored and reloaded log has
   * fewer keys than the server's.
   */
  toJson(): JsonMap {
    return { id: this.id, title: this.title, content: this.content, createAt: this.createAt }
  }
}

/**
 * Has the fields of `BluetoothDevicesDataFields` except `updatedAt` and `taskId`.
 */
export interface OfflineTasksDataDataDevicesFields {
  id: string | null
  deviceId: string | null
  location: string | null
  type: number | null
  keyId: string | null
  status: number | null
}

/** One Bluetooth check-in point of an order; `status` 2 means checked in. */
export class OfflineTasksDataDataDevices implements OfflineTasksDataDataDevicesFields {
  id: string | null
  deviceId: string | null
  location: string | null
  type: number | null
  keyId: string | null
  status: number | null

  /**
   * Missing fields become null, while a `type` or `status` of 0 is kept.
   */
  constructor(init: Partial<OfflineTasksDataDataDevicesFields> = {}) {
    this.id = init.id ?? null
    this.deviceId = init.deviceId ?? null
    this.location = init.location ?? null
    this.type = init.type ?? null
    this.keyId = init.keyId ?? null
    this.status = init.status ?? null
  }

  static fromJson(json: unknown): OfflineTasksDataDataDevices {
    const r = 'OfflineTasksDataDataDevices'
    const m = asJsonMap(json, r)
    // "handleUserId" is text here, an int in a log entry.
    checkStrings(
      m,
      ['projectCode', 'code', 'images', 'handleUserId', 'handleUserName', 'handledAt', 'extra'],
      r,
    )
    // `id` is turned into text whatever it is, but `deviceId` and `keyId` are strict: a number
    // there throws instead of being converted.
    return new OfflineTasksDataDataDevices({
      id: readIdText(m, 'id'),
      deviceId: readString(m, 'deviceId', r),
      location: readString(m, 'location', r),
      type: readInt(m, 'type', r),
      keyId: readString(m, 'keyId', r),
      status: readInt(m, 'status', r),
    })
  }

  /**
   * Writes the id in its text form, so a device read with `id` 1 is written with "1".
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      deviceId: this.deviceId,
      location: this.location,
      type: this.type,
      keyId: this.keyId,
      status: this.status,
    }
  }
}
