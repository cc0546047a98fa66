// Pages of the completed and managed order lists, and which of the three lists a card serves.
import {
  asJsonMap,
  checkInts,
  checkStrings,
  JsonTypeError,
  readIdText,
  readInt,
  readObject,
  readString,
  type JsonMap,
} from './json_convert'

/** The three order lists; the cleaning pages have an enumeration of the same name of their own. */
export enum TaskType {
  ManageTask = 'ManageTask',
  CompletedTask = 'CompletedTask',
  WaitingExecutionTask = 'WaitingExecutionTask',
}

/** One page of a list; the holders take its rows over. */
export class TaskListData {
  /**
   * Null when the reply had no list and an empty array when the list was empty.
   */
  data: TaskListDataData[] | null
  total: number | null

  /** `data` holds decoded row objects, converted here one by one. */
  constructor({ data, total }: { data?: unknown[] | null; total?: number | null } = {}) {
    // Rows must be decoded JSON, not finished `TaskListDataData` objects: those hold their id as
    // `taskId`, while the conversion looks for `id`.
    this.total = total ?? null
    this.data = null
    if (data !== undefined && data !== null) {
      this.data = []
      // An error from one row leaves the constructor, so a page has all its rows or does not come
      // into being.
      for (const e of data) this.data.push(TaskListDataData.fromJson(e))
    }
  }

  static fromJson(json: unknown): TaskListData {
    const r = 'TaskListData'
    const m = asJsonMap(json, r)
    const data = m.data
    // The constructor would otherwise loop over whatever it got: a text would be walked character
    // by character, and an object would end in a plain TypeError instead of a `JsonTypeError`.
    if (data !== undefined && data !== null && !Array.isArray(data))
      throw new JsonTypeError(r, 'data', 'array')
    // `page` and `pageSize` are only type-checked, one on each side of `total`, so with several
    // bad keys the first in this order is the one reported.
    checkInts(m, ['page'], r)
    const total = readInt(m, 'total', r)
    checkInts(m, ['pageSize'], r)
    return new TaskListData({ data: (data as unknown[] | null | undefined) ?? null, total })
  }
}

/**
 * Names of text keys that are checked but not kept in a row. They are split into groups so that
 * the checks can run between the reads of the stored keys.
 */
const ROW_STRINGS_1 = ['createdBy', 'createdAt', 'updatedBy', 'updatedAt'] as const
const ROW_STRINGS_2 = ['planId', 'orgCode'] as const
const ROW_STRINGS_3 = ['projectCode', 'postId', 'operatorOrg', 'sceneId', 'sceneCateId'] as const

/** One order of the completed or managed list. */
export class TaskListDataData {
  /**
   * The default is the text "null", the same value a row without an id gets from `fromJson`, so
   * this field is never a null value.
   */
  taskId: string = 'null'
  name: string | null = null
  type: number | null = null
  startAt: string | null = null
  status: number | null = null
  from: number | null = null
  project: TaskListDataDataProject | null = null
  operator: TaskListDataDataOperator | null = null
  space: TaskListDataDataSpace | null = null

  /**
   * Stored keys are read and dropped keys are checked in one fixed sequence. Since the first
   * failure throws, moving a line changes which key is reported when several are wrong, though not
   * whether the row is accepted.
   */
  static fromJson(json: unknown): TaskListDataData {
    const r = 'TaskListDataData'
    const m = asJsonMap(json, r)
    const row = new TaskListDataData()
    // The JSON key is `id` while the field is `taskId`; the number 7 becomes "7", and a bigint
    // keeps all its digits.
    row.taskId = readIdText(m, 'id')
    checkStrings(m, ROW_STRINGS_1, r)
    row.name = readString(m, 'name', r)
    checkStrings(m, ROW_STRINGS_2, r)
    row.type = readInt(m, 'type', r)
    checkStrings(m, ROW_STRINGS_3, r)
    row.startAt = readString(m, 'startAt', r)
    checkStrings(m, ['operatorId', 'deadline'], r)
    checkInts(m, ['isContinueable'], r)
    checkStrings(m, ['batchNo', 'taskNo'], r)
    row.status = readInt(m, 'status', r)
    checkInts(m, ['overdue'], r)
    row.from = readInt(m, 'from', r)
    checkStrings(m, ['doneBy', 'doneAt', 'material', 'tool'], r)
    checkInts(m, ['guideType'], r)
    checkStrings(m, ['guideContent'], r)
    checkInts(m, ['dispatchFrom'], r)
    checkStrings(m, ['dispatchReason'], r)
    // "guide" and "steps" are read without a type test.
    checkInts(m, ['hasRight'], r)
    // The result is discarded on purpose of checking alone: a malformed organisation still fails
    // the row, although the row has no field for it. The same goes for `orgOperator` below.
    readObject(m, 'org', r, TaskListDataDataOrg.fromJson)
    row.project = readObject(m, 'project', r, TaskListDataDataProject.fromJson)
    readObject(m, 'orgOperator', r, TaskListDataDataOrgOperator.fromJson)
    row.operator = readObject(m, 'operator', r, TaskListDataDataOperator.fromJson)
    row.space = readObject(m, 'space', r, TaskListDataDataSpace.fromJson)
    return row
  }
}

/** The keys of a project, organisation or executing organisation, in order; `id` any, then typed. */
function readUnit(m: JsonMap, r: string): { id: string; shortName: string | null; type: number | null } {
  // The one key here that may be a number or a text; a missing id comes back as the text "null",
  // so the returned `id` is always a string.
  const id = readIdText(m, 'id')
  // These keys, like `dataType` and `dataTypeText` below, are tested and not returned; `r` is the
  // calling record's name.
  checkStrings(m, [...ROW_STRINGS_1, 'name', 'code'], r)
  const shortName = readString(m, 'shortName', r)
  const type = readInt(m, 'type', r)
  checkInts(m, ['dataType'], r)
  checkStrings(m, ['dataTypeText'], r)
  return { id, shortName, type }
}

export class TaskListDataDataProject {
  id = 'null'
  /** What the card shows as the served object. */
  shortName: string | null = null
  type: number | null = null

  static fromJson(json: JsonMap | null | undefined): TaskListDataDataProject | null {
    if (json === null || json === undefined) return null
    // `Object.assign` copies every property `readUnit` returns, so its result must keep to the
    // fields declared in this class.
    return Object.assign(new TaskListDataDataProject(), readUnit(json, 'TaskListDataDataProject'))
  }
}

export class TaskListDataDataOrg {
  id = 'null'
  type: number | null = null

  static fromJson(json: JsonMap | null | undefined): TaskListDataDataOrg | null {
    if (json === null || json === undefined) return null
    // Picks out two values because this record has no `shortName`; passing the whole result to
    // `Object.assign` would add that property to the object at run time.
    const { id, type } = readUnit(json, 'TaskListDataDataOrg')
    return Object.assign(new TaskListDataDataOrg(), { id, type })
  }
}

export class TaskListDataDataOrgOperator {
  id = 'null'
  type: number | null = null

  static fromJson(json: JsonMap | null | undefined): TaskListDataDataOrgOperator | null {
    if (json === null || json === undefined) return null
    const { id, type } = readUnit(json, 'TaskListDataDataOrgOperator')
    return Object.assign(new TaskListDataDataOrgOperator(), { id, type })
  }
}

/** The current executor; its `status` is a text on the wire. */
export class TaskListDataDataOperator {
  id = 'null'
  name: string | null = null
  status: string | null = null

  static fromJson(json: JsonMap | null | undefined): TaskListDataDataOperator | null {
    // An absent executor gives null, not a record full of defaults, so callers can tell "no
    // executor" from an executor without a name.
    if (json === null || json === undefined) return null
    const r = 'TaskListDataDataOperator'
    const o = new TaskListDataDataOperator()
    o.id = readIdText(json, 'id')
    checkStrings(json, ROW_STRINGS_1, r)
    o.name = readString(json, 'name', r)
    checkStrings(json, ['employeeId', 'account', 'lastLoginTime'], r)
    // Read as text, so "1" is accepted and the number 1 is refused; comparisons must use the text
    // form.
    o.status = readString(json, 'status', r)
    checkStrings(json, ['openId'], r)
    return o
  }
}

export class TaskListDataDataSpace {
  id = 'null'
  /** The space's label on the card. */
  relationName: string | null = null
  location: string | null = null
  /**
   * A number here, unlike the executor's `status` above, so the two cannot be compared directly.
   */
  status: number | null = null

  static fromJson(json: JsonMap | null | undefined): TaskListDataDataSpace | null {
    if (json === null || json === undefined) return null
    const r = 'TaskListDataDataSpace'
    const s = new TaskListDataDataSpace()
    // Accepts text or a number, whereas the label, location and status that follow must have their
    // exact type or be absent.
    s.id = readIdText(json, 'id')
    checkStrings(json, [...ROW_STRINGS_1, 'name'], r)
    checkInts(json, ['relationType'], r)
    checkStrings(json, ['relationCode'], r)
    s.relationName = readString(json, 'relationName', r)
    s.location = readString(json, 'location', r)
    s.status = readInt(json, 'status', r)
    // `description` and `planCount` are checked after the last stored field and can still fail the
    // row, even though nothing of them is kept.
    checkStrings(json, ['description'], r)
    checkInts(json, ['planCount'], r)
    return s
  }
}
