// The people a problem can be reported to ("/v1/tasks/{id}/operators"): a bare list.
import { asJsonMap, checkInts, checkStrings, listOf, readInt, readString } from './json_convert'

/**
 * `data` is an array whichever way the constructor is called, so callers can loop over it without
 * a null check.
 */
export class TaskOperatorsListEntity {
  data: TaskOperatorsListData[]

  /**
   * Copies the array, so a later push to the caller's array does not change `data`; the elements
   * themselves are shared.
   */
  constructor(data: readonly TaskOperatorsListData[] = []) {
    this.data = [...data]
  }

  /** A null reply is an empty list. */
  static fromJson(json: unknown): TaskOperatorsListEntity {
    if (json === null || json === undefined) return new TaskOperatorsListEntity()
    return new TaskOperatorsListEntity(
      listOf(json, 'TaskOperatorsListEntity', 'data', TaskOperatorsListData.fromJson),
    )
  }
}

export interface TaskOperatorsListDataFields {
  id: string | null
  type: number | null
  userName: string | null
  employeeId: string | null
}

export class TaskOperatorsListData implements TaskOperatorsListDataFields {
  id: string | null
  type: number | null
  userName: string | null
  employeeId: string | null

  /**
   * `??` replaces only null and undefined, so a type of 0 or an empty text is kept as given.
   */
  constructor(init: Partial<TaskOperatorsListDataFields> = {}) {
    this.id = init.id ?? null
    this.type = init.type ?? null
    this.userName = init.userName ?? null
    this.employeeId = init.employeeId ?? null
  }

  static fromJson(json: unknown): TaskOperatorsListData {
    const r = 'TaskOperatorsListData'
    const m = asJsonMap(json, r)
    // These keys are checked without being stored: a wrong type in one of them fails the row,
    // although no field would ever show it.
    checkStrings(
      m,
      [
        'createdBy',
        'createdAt',
        'updatedBy',
        'updatedAt',
        'relationCode',
        'userId',
        'relationName',
        'userPhone',
      ],
      r,
    )
    // The same holds for these counters, which are checked as integers and then dropped.
    checkInts(m, ['relationType', 'scopeOrgCount', 'scopeProjCount'], r)
    return new TaskOperatorsListData({
      id: readString(m, 'id', r),
      type: readInt(m, 'type', r),
      userName: readString(m, 'userName', r),
      employeeId: readString(m, 'employeeId', r),
    })
  }
}
