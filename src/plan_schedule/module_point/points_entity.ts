// Reply records of the points page: the current points and the pages of point records.
import {
  asJsonMap,
  checkInts,
  checkStrings,
  readInt,
  readList,
  readString,
  type JsonMap,
} from '../json_model/json_convert'

/** "/v1/point". */
export class PointsInfoData {
  num: number | null = null

  static fromJson(json: unknown): PointsInfoData {
    const m = asJsonMap(json, 'PointsInfoData')
    const e = new PointsInfoData()
    e.num = readInt(m, 'num', 'PointsInfoData')
    return e
  }
}

/** One record of how points were earned or spent. */
export class PointsListInfoData {
  num: number | null = null
  remark: string | null = null
  type: number | null = null
  taskId: string | null = null
  createdAt: string | null = null

  static fromJson(m: JsonMap): PointsListInfoData {
    const r = 'PointsListInfoData'
    const e = new PointsListInfoData()
    e.num = readInt(m, 'num', r)
    e.remark = readString(m, 'remark', r)
    e.type = readInt(m, 'type', r)
    checkInts(m, ['afterNum', 'beforeNum'], r)
    e.taskId = readString(m, 'taskId', r)
    checkStrings(m, ['userId'], r)
    e.createdAt = readString(m, 'createdAt', r)
    return e
  }
}

/** One page of "/v1/pointRecords"; `page` is the page the reply says it holds. */
export class PointsListData {
  page: number | null = null
  data: PointsListInfoData[] | null = null

  static fromJson(json: unknown): PointsListData {
    const m = asJsonMap(json, 'PointsListData')
    const e = new PointsListData()
    e.page = readInt(m, 'page', 'PointsListData')
    checkInts(m, ['pageSize', 'total'], 'PointsListData')
    e.data = readList(m, 'data', 'PointsListData', PointsListInfoData.fromJson)
    return e
  }
}
