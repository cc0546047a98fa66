// The work-order details record; the offline store rebuilds it field by field from a stored row.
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

/**
 * The stored shape, in which nested objects are records or null. The constructor's argument type
 * is derived from it, so a plain field added here becomes an optional argument too, but it must
 * still be assigned in the constructor and handled in `fromJson` and `toJson`.
 */
export interface TaskDetailsDataFields {
  id: string | null
  name: string | null
  type: number | null
  startAt: string | null
  deadline: string | null
  status: number | null
  from: number | null
  material: string | null
  tool: string | null
  point: number | null
  project: TaskDetailsDataProject | null
  orgOperator: TaskDetailsDataOrgOperator | null
  operator: TaskDetailsDataOperator | null
  space: TaskDetailsDataSpace | null
}

/**
 * The named constructor's arguments: the four nested objects may be given as records or as the
 * decoded JSON objects of the reply, which are converted with their record's `fromJson`.
 */
export type TaskDetailsDataInit = Partial<
  Omit<TaskDetailsDataFields, 'project' | 'orgOperator' | 'operator' | 'space'>
> & {
  project?: TaskDetailsDataProject | JsonMap | null
  orgOperator?: TaskDetailsDataOrgOperator | JsonMap | null
  operator?: TaskDetailsDataOperator | JsonMap | null
  space?: TaskDetailsDataSpace | JsonMap | null
}

/**
 * Turns one nested argument into a record or null. `type` is typed as a constructor with any
 * parameters because it serves only the `instanceof` test and is never called; `from` does the
 * conversion.
 */
function nested<T>(
  v: T | JsonMap | null | undefined,
  type: abstract new (...a: never[]) => T,
  from: (m: JsonMap) => T,
): T | null {
  if (v === null || v === undefined) return null
  // An existing record is stored as the same instance, not a copy, so later changes to it show in
  // the order as well. Anything else is taken for decoded JSON and passes all of `from`'s checks,
  // so the constructor can throw.
  return v instanceof type ? v : from(v as JsonMap)
}

/**
 * Each nested field is either null or a record instance, never a raw JSON object. `toJson` relies
 * on this when it calls the nested `toJson`, so code that assigns these fields later must keep to
 * it.
 */
export class TaskDetailsData implements TaskDetailsDataFields {
  id: string | null
  name: string | null
  type: number | null
  startAt: string | null
  deadline: string | null
  status: number | null
  from: number | null
  material: string | null
  tool: string | null
  point: number | null
  project: TaskDetailsDataProject | null
  orgOperator: TaskDetailsDataOrgOperator | null
  operator: TaskDetailsDataOperator | null
  space: TaskDetailsDataSpace | null

  constructor(init: TaskDetailsDataInit = {}) {
    // `??` replaces only null and undefined, so a status of 0 or an empty name survives; `||`
    // would turn both into null.
    this.id = init.id ?? null
    this.name = init.name ?? null
    this.type = init.type ?? null
    this.startAt = init.startAt ?? null
    this.deadline = init.deadline ?? null
    this.status = init.status ?? null
    this.from = init.from ?? null
    this.material = init.material ?? null
    this.tool = init.tool ?? null
    this.point = init.point ?? null
    // `fromJson` is handed over without its class, which works because these static methods name
    // their class outright instead of using `this`.
    this.project = nested(init.project, TaskDetailsDataProject, TaskDetailsDataProject.fromJson)
    this.orgOperator = nested(
      init.orgOperator,
      TaskDetailsDataOrgOperator,
      TaskDetailsDataOrgOperator.fromJson,
    )
    // A raw executor object must hold `employeeId` as a text of digits, the form
    // `TaskDetailsDataOperator.toJson` writes; with a number there the constructor throws.
    this.operator = nested(init.operator, TaskDetailsDataOperator, TaskDetailsDataOperator.fromJson)
    this.space = nested(init.space, TaskDetailsDataSpace, TaskDetailsDataSpace.fromJson)
  }

  /**
   * One value of the wrong type, at the top level or in a nested object, fails the whole order; no
   * partly filled record is returned.
   */
  static fromJson(json: unknown): TaskDetailsData {
    const r = 'TaskDetailsData'
    const m = asJsonMap(json, r)
    // The keys in these two checks are tested for their type and then dropped, so they cannot be
    // recovered from the record or from `toJson`.
    checkInts(m, ['isContinueable', 'overdue'], r)
    checkStrings(m, ['doneBy', 'doneAt', 'closedAt', 'triggerAt'], r)
    // The id may be a number or a text, 1024 becoming "1024", and a missing one becomes the text
    // "null". The properties are evaluated from top to bottom, so the first bad one decides which
    // error is thrown.
    return new TaskDetailsData({
      id: readIdText(m, 'id'),
      name: readString(m, 'name', r),
      type: readInt(m, 'type', r),
      startAt: readString(m, 'startAt', r),
      deadline: readString(m, 'deadline', r),
      status: readInt(m, 'status', r),
      from: readInt(m, 'from', r),
      material: readString(m, 'material', r),
      tool: readString(m, 'tool', r),
      point: readInt(m, 'point', r),
      project: readObject(m, 'project', r, TaskDetailsDataProject.fromJson),
      orgOperator: readObject(m, 'orgOperator', r, TaskDetailsDataOrgOperator.fromJson),
      operator: readObject(m, 'operator', r, TaskDetailsDataOperator.fromJson),
      space: readObject(m, 'space', r, TaskDetailsDataSpace.fromJson),
    })
  }

  /**
   * Writes the keys that `fromJson` stores, with missing nested objects as explicit nulls, so a
   * record read from JSON can be written and read again to an equal one.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      startAt: this.startAt,
      deadline: this.deadline,
      status: this.status,
      from: this.from,
      material: this.material,
      tool: this.tool,
      point: this.point,
      project: this.project?.toJson() ?? null,
      orgOperator: this.orgOperator?.toJson() ?? null,
      operator: this.operator?.toJson() ?? null,
      space: this.space?.toJson() ?? null,
    }
  }
}

/** The served object (project). */
export class TaskDetailsDataProject {
  /**
   * Must be text in the JSON; a number is refused here, unlike the ids of the order, the executor
   * and the space.
   */
  id: string | null
  name: string | null

  constructor(init: { id?: string | null; name?: string | null } = {}) {
    this.id = init.id ?? null
    this.name = init.name ?? null
  }

  static fromJson(json: unknown): TaskDetailsDataProject {
    const r = 'TaskDetailsDataProject'
    const m = asJsonMap(json, r)
    // Checked but not stored, so `toJson` writes neither `code` nor `shortName`.
    checkStrings(m, ['code', 'shortName'], r)
    return new TaskDetailsDataProject({ id: readString(m, 'id', r), name: readString(m, 'name', r) })
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name }
  }
}

/** The executing organisation; `code` goes to the assignment page. */
export class TaskDetailsDataOrgOperator {
  id: string | null
  code: string | null
  name: string | null

  constructor(init: { id?: string | null; code?: string | null; name?: string | null } = {}) {
    this.id = init.id ?? null
    this.code = init.code ?? null
    this.name = init.name ?? null
  }

  static fromJson(json: unknown): TaskDetailsDataOrgOperator {
    const r = 'TaskDetailsDataOrgOperator'
    const m = asJsonMap(json, r)
    // Only `shortName` is dropped here; `code`, which the project record discards, is kept.
    checkStrings(m, ['shortName'], r)
    return new TaskDetailsDataOrgOperator({
      id: readString(m, 'id', r),
      code: readString(m, 'code', r),
      name: readString(m, 'name', r),
    })
  }

  toJson(): JsonMap {
    return { id: this.id, code: this.code, name: this.name }
  }
}

/**
 * Guards the `BigInt` call below, which would read an empty text as 0, accept hexadecimal such as
 * "0x10" and throw a plain SyntaxError on "12a".
 */
const SIGNED_DIGITS = /^[+-]?\d+$/

/** The executor. `employeeId` comes as a text of digits; beyond 2^53 it is kept as a bigint. */
export class TaskDetailsDataOperator {
  id: string | null
  /**
   * Code using this must handle both forms: arithmetic mixing a number and a bigint throws, and `5
   * === 5n` is false.
   */
  employeeId: number | bigint | null
  name: string | null

  constructor(init: { id?: string | null; employeeId?: number | bigint | null; name?: string | null } = {}) {
    this.id = init.id ?? null
    this.employeeId = init.employeeId ?? null
    this.name = init.name ?? null
  }

  static fromJson(json: unknown): TaskDetailsDataOperator {
    const r = 'TaskDetailsDataOperator'
    const m = asJsonMap(json, r)
    const text = readString(m, 'employeeId', r)
    // A missing number is refused just like a malformed one, and since the error passes through
    // the order's `fromJson`, it fails the whole order.
    if (text === null || !SIGNED_DIGITS.test(text)) throw new JsonTypeError(r, 'employeeId', 'integer text')
    const big = BigInt(text)
    // Within plus or minus 9007199254740991 the conversion to a number is exact, so "123" becomes
    // 123. Outside that range 1234567890123456789 would be rounded, so it stays a bigint. Parsing
    // as a bigint first means no digit is lost before the comparison.
    const employeeId =
      big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big
    return new TaskDetailsDataOperator({
      id: readIdText(m, 'id'),
      employeeId,
      name: readString(m, 'name', r),
    })
  }

  /**
   * `String` gives plain digits for both forms, without a bigint's "n" suffix, which also spares
   * `JSON.stringify` a bigint it would throw on. A sign or leading zeros are not restored: "+007"
   * comes back as "7". A null `employeeId` is written as null, which `fromJson` does not accept.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      employeeId: this.employeeId === null ? null : String(this.employeeId),
      name: this.name,
    }
  }
}

/** The related space (place). */
export class TaskDetailsDataSpace {
  /**
   * Read leniently, so the number 3 in the JSON is held as "3".
   */
  id: string | null
  name: string | null

  constructor(init: { id?: string | null; name?: string | null } = {}) {
    this.id = init.id ?? null
    this.name = init.name ?? null
  }

  static fromJson(json: unknown): TaskDetailsDataSpace {
    const m = asJsonMap(json, 'TaskDetailsDataSpace')
    return new TaskDetailsDataSpace({
      id: readIdText(m, 'id'),
      name: readString(m, 'name', 'TaskDetailsDataSpace'),
    })
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name }
  }
}
