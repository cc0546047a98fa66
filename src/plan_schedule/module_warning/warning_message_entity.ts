// Reply records of the warning messages ("/v1/messages").
import {
  asJsonMap,
  checkInts,
  checkStrings,
  readInt,
  readList,
  readString,
  type JsonMap,
} from '../json_model/json_convert'

/**
 * One message of the reply, with the six fields that the list and the jump to the order draw on.
 * Each starts as null.
 */
export class WarningMessageDataData {
  id: string | null = null
  createdAt: string | null = null
  type: number | null = null
  taskId: string | null = null
  content: string | null = null
  status: number | null = null

  static fromJson(m: JsonMap): WarningMessageDataData {
    const r = 'WarningMessageDataData'
    const e = new WarningMessageDataData()
    e.id = readString(m, 'id', r)
    e.createdAt = readString(m, 'createdAt', r)
    e.type = readInt(m, 'type', r)
    e.taskId = readString(m, 'taskId', r)
    e.content = readString(m, 'content', r)
    e.status = readInt(m, 'status', r)
    // These fields are checked for type and then dropped, so a `sender` of 5 still fails the
    // message although nothing shows it.
    checkStrings(m, ['createdBy', 'updatedBy', 'updatedAt', 'sender', 'receiver', 'attributes'], r)
    checkInts(m, ['openMsgType', 'failureTimes'], r)
    // "types" is read without a check and dropped.
    return e
  }
}

export class WarningMessageData {
  data: WarningMessageDataData[] | null

  /**
   * Without an argument `data` is null, which the page tells apart from an empty list: null means
   * that no page has arrived yet.
   */
  constructor({ data = null }: { data?: WarningMessageDataData[] | null } = {}) {
    this.data = data
  }

  static fromJson(json: unknown): WarningMessageData {
    const m = asJsonMap(json, 'WarningMessageData')
    // `fromJson` is handed over unbound, so it must not use `this`.
    const data = readList(m, 'data', 'WarningMessageData', WarningMessageDataData.fromJson)
    checkInts(m, ['page', 'total', 'pageSize'], 'WarningMessageData')
    return new WarningMessageData({ data })
  }
}
