// One sampling task with its objects ("/v2/cleaning/tasks/{id}"). A value of another type than the
// table's fails the load.
import {
  asJsonMap,
  readInt,
  readList,
  readString,
  type JsonMap,
} from '../../plan_schedule/json_model/json_convert'

type Kind = 'text' | 'int'

/**
 * Fills `target` in place, one table row at a time, and returns that same object. A value that
 * does not fit its kind throws out of the loop, so the caller gets no half-read object.
 */
function readKeys<T extends object>(
  target: T,
  m: JsonMap,
  keys: readonly (readonly [string, Kind])[],
  r: string,
): T {
  // The cast allows assignment by string key, and with it the compiler stops checking that a row's
  // kind agrees with the field's declared type. The tables and the field types have to be kept in
  // step by hand.
  const out = target as unknown as Record<string, unknown>
  for (const [k, kind] of keys) out[k] = kind === 'int' ? readInt(m, k, r) : readString(m, k, r)
  return target
}

/**
 * Copies just the keys of the table, nulls included. Whatever the table leaves out, such as
 * `objects` of the detail, the caller adds itself.
 */
function writeKeys(source: object, keys: readonly (readonly [string, Kind])[]): JsonMap {
  const values = source as unknown as Record<string, unknown>
  const out: JsonMap = {}
  for (const [k] of keys) out[k] = values[k]
  return out
}

/**
 * Field type, reader and writer all follow this table. A key added here stops the class from
 * compiling until it declares the field.
 */
const OBJECT_KEYS = [
  ['taskObjectId', 'text'],
  ['objectId', 'text'],
  ['zone', 'text'],
  ['point', 'text'],
  ['objectName', 'text'],
  ['status', 'int'],
] as const

/**
 * `status` is picked out by name, not by its 'int' in the table. Another 'int' row must be added
 * to this condition too, or it is typed as text while a number is read.
 */
export type TasksObjectsFields = {
  -readonly [K in (typeof OBJECT_KEYS)[number][0]]: K extends 'status' ? number | null : string | null
}

/** One sampling object of a task. */
export class TasksObjects implements TasksObjectsFields {
  taskObjectId: string | null = null
  objectId: string | null = null
  zone: string | null = null
  point: string | null = null
  objectName: string | null = null
  /** `cleaningTaskNotImmediately` or `cleaningTaskAfresh`. */
  status: number | null = null

  constructor(init: Partial<TasksObjectsFields> = {}) {
    // Field initialisers run before this line, so a key missing from `init` keeps its null. A key
    // given as undefined does overwrite it.
    Object.assign(this, init)
  }

  static fromJson(json: unknown): TasksObjects {
    return readKeys(new TasksObjects(), asJsonMap(json, 'TasksObjects'), OBJECT_KEYS, 'TasksObjects')
  }

  toJson(): JsonMap {
    return writeKeys(this, OBJECT_KEYS)
  }
}

const DETAIL_KEYS = [
  ['id', 'text'],
  ['name', 'text'],
  ['orgName', 'text'],
  ['orgCode', 'text'],
  ['operatorName', 'text'],
  ['startedAt', 'text'],
  ['deadline', 'text'],
  ['objectNum', 'int'],
  ['overdue', 'int'],
  ['status', 'int'],
  ['taskCode', 'text'],
  ['operatorId', 'text'],
  ['cancelName', 'text'],
  ['cancelreson', 'text'],
] as const

/**
 * Must name the same keys as the 'int' rows of DETAIL_KEYS; the compiler does not compare the two.
 */
type DetailInts = 'objectNum' | 'overdue' | 'status'
export type CleaningTasksDetailFields = {
  -readonly [K in (typeof DETAIL_KEYS)[number][0]]: K extends DetailInts ? number | null : string | null
} & { objects: TasksObjects[] | null }

export class CleaningTasksDetailEntity implements CleaningTasksDetailFields {
  id: string | null = null
  name: string | null = null
  orgName: string | null = null
  orgCode: string | null = null
  operatorName: string | null = null
  startedAt: string | null = null
  deadline: string | null = null
  objectNum: number | null = null
  overdue: number | null = null
  status: number | null = null
  taskCode: string | null = null
  operatorId: string | null = null
  cancelName: string | null = null
  /** The cancellation note (the server spells the key so). */
  cancelreson: string | null = null
  /** In the server's order; null when the reply has none. */
  objects: TasksObjects[] | null = null

  constructor(init: Partial<CleaningTasksDetailFields> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): CleaningTasksDetailEntity {
    const r = 'CleaningTasksDetailEntity'
    const m = asJsonMap(json, r)
    const e = readKeys(new CleaningTasksDetailEntity(), m, DETAIL_KEYS, r)
    // Read apart from the table because it is a list of records. One object that fails to read
    // fails the whole detail. The method can be handed over unbound since it names its class and
    // does not use `this`.
    e.objects = readList(m, 'objects', r, TasksObjects.fromJson)
    return e
  }

  toJson(): JsonMap {
    const out = writeKeys(this, DETAIL_KEYS)
    // An empty list is truthy and is written as [], while null leaves the key out. The plain keys
    // differ: they are written even when null.
    if (this.objects) out.objects = this.objects.map((o) => o.toJson())
    return out
  }
}
