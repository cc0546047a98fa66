// The rush window and the pages of open rush orders ("Orrder" is the server team's spelling).
import { asJsonMap, checkInts, readInt, readList, readString } from './json_convert'

/** The rush window of "/v1/rushTasksSetting". */
export class OrrderGrabbingTimeEntity {
  /** Seconds until grabbing opens, as the server counted them when it answered. */
  leftSeconds: number | null = null
  endTime: string | null = null
  /** When the window becomes visible. */
  showTime: string | null = null
  /** When grabbing opens. */
  startTime: string | null = null

  static fromJson(json: unknown): OrrderGrabbingTimeEntity {
    const r = 'OrrderGrabbingTimeEntity'
    const m = asJsonMap(json, r)
    const e = new OrrderGrabbingTimeEntity()
    e.leftSeconds = readInt(m, 'leftSeconds', r)
    e.endTime = readString(m, 'endTime', r)
    e.showTime = readString(m, 'showTime', r)
    e.startTime = readString(m, 'startTime', r)
    return e
  }
}

/** One page of "/v1/rushTasks". */
export class OrrderGrabbingListEntity {
  data: OrrderGrabbingListInfoEntity[] | null = null
  page: number | null = null
  total: number | null = null

  static fromJson(json: unknown): OrrderGrabbingListEntity {
    const r = 'OrrderGrabbingListEntity'
    const m = asJsonMap(json, r)
    const e = new OrrderGrabbingListEntity()
    e.data = readList(m, 'data', r, OrrderGrabbingListInfoEntity.fromJson)
    e.page = readInt(m, 'page', r)
    e.total = readInt(m, 'total', r)
    checkInts(m, ['pageSize'], r)
    return e
  }
}

/** One open rush order. */
export class OrrderGrabbingListInfoEntity {
  name: string | null = null
  startAt: string | null = null
  deadline: string | null = null
  /** The points the order earns. */
  point: number | null = null
  /** 1 when the order has expired. */
  overdue: number | null = null
  id: string | null = null

  static fromJson(json: unknown): OrrderGrabbingListInfoEntity {
    const r = 'OrrderGrabbingListInfoEntity'
    const m = asJsonMap(json, r)
    const e = new OrrderGrabbingListInfoEntity()
    e.name = readString(m, 'name', r)
    e.startAt = readString(m, 'startAt', r)
    e.deadline = readString(m, 'deadline', r)
    e.point = readInt(m, 'point', r)
    e.overdue = readInt(m, 'overdue', r)
    e.id = readString(m, 'id', r)
    return e
  }
}
