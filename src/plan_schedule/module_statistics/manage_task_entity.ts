// Reply records of the statistics tab: today's four counters, the personal figures and the rows of
// the managed organisations and projects. None converts back to JSON.
import {
  asJsonMap,
  readInt,
  readList,
  readObject,
  readString,
  type JsonMap,
} from '../json_model/json_convert'

/** Today's counters ("/v1/manageTaskStatistic", "/v1/executeTaskStatistic"); a missing count is null. */
export class ManageTaskEntity {
  todayExpired: number | null = null
  overdue: number | null = null
  cancel: number | null = null
  finish: number | null = null

  /** Throws when the data is no object or a count is not an integer. */
  static fromJson(json: unknown): ManageTaskEntity {
    const m = asJsonMap(json, 'ManageTaskEntity')
    const e = new ManageTaskEntity()
    e.todayExpired = readInt(m, 'todayExpired', 'ManageTaskEntity')
    e.overdue = readInt(m, 'overdue', 'ManageTaskEntity')
    e.cancel = readInt(m, 'cancel', 'ManageTaskEntity')
    e.finish = readInt(m, 'finish', 'ManageTaskEntity')
    return e
  }

  /** True when any of the four counts differs. */
  differsFrom(other: ManageTaskEntity): boolean {
    return (
      this.cancel !== other.cancel ||
      this.finish !== other.finish ||
      this.overdue !== other.overdue ||
      this.todayExpired !== other.todayExpired
    )
  }
}

/** The user's own figures ("/v1/executeTaskStatistic/detail"), taken as they come. */
export class ManageTaskMyEntity {
  total: unknown = null
  completed: unknown = null
  completionRate: unknown = null
  relativeRatio: unknown = null

  static fromJson(json: unknown): ManageTaskMyEntity {
    const m = asJsonMap(json, 'ManageTaskMyEntity')
    const e = new ManageTaskMyEntity()
    e.total = m.total ?? null
    e.completed = m.completed ?? null
    e.completionRate = m.completionRate ?? null
    e.relativeRatio = m.relativeRatio ?? null
    return e
  }
}

export class ManageTaskInfoOperatorEntity {
  createdAt: string | null = null
  code: string | null = null
  name: string | null = null
  shortName: string | null = null
  dataTypeText: string | null = null
  type: number | null = null
  dataType: number | null = null

  static fromJson(m: JsonMap): ManageTaskInfoOperatorEntity {
    const r = 'ManageTaskInfoOperatorEntity'
    const e = new ManageTaskInfoOperatorEntity()
    e.createdAt = readString(m, 'createdAt', r)
    e.code = readString(m, 'code', r)
    e.name = readString(m, 'name', r)
    e.shortName = readString(m, 'shortName', r)
    e.dataTypeText = readString(m, 'dataTypeText', r)
    e.type = readInt(m, 'type', r)
    e.dataType = readInt(m, 'dataType', r)
    return e
  }
}

/** One organisation or project of the managed list. */
export class ManageTaskInfoEntity {
  code: string | null = null
  completed: number | null = null
  /** Any kind of number, as it comes. */
  completionRate: unknown = null
  statisticDate: string | null = null
  relativeRatio: string | null = null
  total: number | null = null
  orgOperator: ManageTaskInfoOperatorEntity | null = null

  static fromJson(m: JsonMap): ManageTaskInfoEntity {
    const r = 'ManageTaskInfoEntity'
    const e = new ManageTaskInfoEntity()
    e.code = readString(m, 'code', r)
    e.completed = readInt(m, 'completed', r)
    e.completionRate = m.completionRate ?? null
    e.statisticDate = readString(m, 'statisticDate', r)
    e.relativeRatio = readString(m, 'relativeRatio', r)
    e.total = readInt(m, 'total', r)
    e.orgOperator = readObject(m, 'orgOperator', r, ManageTaskInfoOperatorEntity.fromJson)
    return e
  }
}

/** One page of "/v1/manageTaskStatistic/detail"; `data` is null when the reply has no list. */
export class ManageTaskListEntity {
  data: ManageTaskInfoEntity[] | null = null

  static fromJson(json: unknown): ManageTaskListEntity {
    const m = asJsonMap(json, 'ManageTaskListEntity')
    const e = new ManageTaskListEntity()
    e.data = readList(m, 'data', 'ManageTaskListEntity', ManageTaskInfoEntity.fromJson)
    return e
  }
}
