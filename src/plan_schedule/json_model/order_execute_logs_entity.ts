// The execution log of an order, from the server or rebuilt from the stored log rows.
import {
  asJsonMap,
  checkInts,
  checkStrings,
  readIdText,
  readList,
  readString,
  type JsonMap,
} from './json_convert'

/**
 * Holds finished log entries whichever way it is built, since the constructor converts raw ones.
 * `data` is null when no list was given.
 */
export class OrderExecuteLogsData {
  data: OrderExecuteLogsDataData[] | null

  /** `data`: entries, or the decoded JSON list of the reply, converted element by element. */
  constructor(init: { data?: readonly (OrderExecuteLogsDataData | JsonMap)[] | null } = {}) {
    // `instanceof` tells the two kinds apart: records are kept as the same objects, anything else
    // goes through `fromJson` and may throw. `map` builds a new array, so the caller's list is not
    // shared.
    this.data = init.data
      ? init.data.map((e) =>
          e instanceof OrderExecuteLogsDataData ? e : OrderExecuteLogsDataData.fromJson(e),
        )
      : null
  }

  static fromJson(json: unknown): OrderExecuteLogsData {
    const r = 'OrderExecuteLogsData'
    const m = asJsonMap(json, r)
    // The paging numbers, `total` included, are checked and dropped; this record does not offer a
    // total.
    checkInts(m, ['page', 'total', 'pageSize'], r)
    // `readList` has already converted the entries, so the constructor passes them through
    // unchanged.
    return new OrderExecuteLogsData({ data: readList(m, 'data', r, OrderExecuteLogsDataData.fromJson) })
  }

  toJson(): JsonMap {
    return { data: this.data?.map((e) => e.toJson()) ?? null }
  }
}

export interface OrderExecuteLogsDataDataFields {
  id: string | null
  createdAt: string | null
  taskId: string | null
  title: string | null
  content: string | null
}

export class OrderExecuteLogsDataData implements OrderExecuteLogsDataDataFields {
  id: string | null
  createdAt: string | null
  taskId: string | null
  title: string | null
  content: string | null

  constructor(init: Partial<OrderExecuteLogsDataDataFields> = {}) {
    this.id = init.id ?? null
    this.createdAt = init.createdAt ?? null
    this.taskId = init.taskId ?? null
    this.title = init.title ?? null
    this.content = init.content ?? null
  }

  static fromJson(json: unknown): OrderExecuteLogsDataData {
    const r = 'OrderExecuteLogsDataData'
    const m = asJsonMap(json, r)
    // None of these is stored, but a wrong type in one refuses the entry and thereby the list.
    checkStrings(
      m,
      [
        'createdBy',
        'updatedBy',
        'updatedAt',
        'remark',
        'handleUserName',
        'handleUserAccount',
        'handleUserAvatar',
      ],
      r,
    )
    // `handleUserId` may exceed 2^53, which `checkInts` allows.
    checkInts(m, ['oldStatus', 'newStatus', 'handleUserId'], r)
    // `id` becomes text from any JSON value, and "null" if missing; `taskId` must already be text,
    // so {"id": 1, "taskId": 1} throws.
    return new OrderExecuteLogsDataData({
      id: readIdText(m, 'id'),
      createdAt: readString(m, 'createdAt', r),
      taskId: readString(m, 'taskId', r),
      title: readString(m, 'title', r),
      content: readString(m, 'content', r),
    })
  }

  /**
   * The output can be passed back to `fromJson`, or straight to the list's constructor as a raw
   * entry.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      createdAt: this.createdAt,
      taskId: this.taskId,
      title: this.title,
      content: this.content,
    }
  }
}
