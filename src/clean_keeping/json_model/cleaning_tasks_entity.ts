// Pages of the sampling task list ("/v2/cleaning/tasks") and the sampling plan list
// ("/v2/cleaning/plans"), and their rows. Every key is read with its type: a value of another type
// fails the whole page, which the lists then treat as a failed page (their rows stay).
import {
  asJsonMap,
  JsonTypeError,
  listOf,
  readInt,
  readString,
  type JsonMap,
} from '../../plan_schedule/json_model/json_convert'

interface PageFields<R> {
  data: R[] | null
  page: number | null
  pageSize: number | null
  total: number | null
}

/**
 * Reads the shell that both page kinds share, handing each entry of `data` to `row`. `record` is
 * the name put into errors, so a failure tells which entity was being read.
 */
function readPage<R>(json: unknown, record: string, row: (m: JsonMap) => R): PageFields<R> {
  const m = asJsonMap(json, record)
  const raw = m.data
  let data: R[] | null = null
  // A missing key and an explicit null both give null rows, which differs from an empty page: {
  // data: [], page: 1 } gives [].
  if (raw !== undefined && raw !== null) {
    // Checked here because something like { data: {} } is neither absent nor a list; it throws
    // instead of passing for a page without rows.
    if (!Array.isArray(raw)) throw new JsonTypeError(record, 'data', 'array')
    data = listOf(raw, record, 'data', row)
  }
  return {
    data,
    page: readInt(m, 'page', record),
    pageSize: readInt(m, 'pageSize', record),
    total: readInt(m, 'total', record),
  }
}

/**
 * Leaves `data` out when it is null but keeps an empty list as []. The three counters are written
 * in any case, as null when unknown.
 */
function pageJson<R extends { toJson(): JsonMap }>(p: PageFields<R>): JsonMap {
  const out: JsonMap = {}
  if (p.data) out.data = p.data.map((r) => r.toJson())
  out.page = p.page
  out.pageSize = p.pageSize
  out.total = p.total
  return out
}

/** One page of sampling tasks; `data` stays null when the reply had none. */
export class CleaningTasksEntity implements PageFields<TasksListData> {
  data: TasksListData[] | null
  page: number | null
  pageSize: number | null
  total: number | null

  constructor(init: Partial<PageFields<TasksListData>> = {}) {
    // `??` replaces just null and undefined, so an empty list and a total of 0 survive. The array
    // is taken over, not copied: the page and the caller's `init` then share it.
    this.data = init.data ?? null
    this.page = init.page ?? null
    this.pageSize = init.pageSize ?? null
    this.total = init.total ?? null
  }

  static fromJson(json: unknown): CleaningTasksEntity {
    // The row reader is passed unbound, which works because it refers to its class by name. A
    // single row that throws therefore loses the page with it.
    return new CleaningTasksEntity(readPage(json, 'CleaningTasksEntity', TasksListData.fromJson))
  }

  toJson(): JsonMap {
    return pageJson(this)
  }
}

export interface TasksListDataFields {
  id: string | null
  name: string | null
  orgCode: string | null
  orgName: string | null
  startedAt: string | null
  deadline: string | null
  objectNum: number | null
  overdue: number | null
  status: number | null
  operatorName: string | null
  operatorId: string | null
  planType: number | null
}

/**
 * Drives both fromJson and toJson. A misspelt key does not compile, but a forgotten one does: its
 * field would then stay null after reading and be missing from the output.
 */
const TASK_KEYS: readonly (keyof TasksListDataFields)[] = [
  'id',
  'name',
  'orgCode',
  'orgName',
  'startedAt',
  'deadline',
  'objectNum',
  'overdue',
  'status',
  'operatorName',
  'operatorId',
  'planType',
]
/**
 * The keys read as numbers; the others are read as text. Being a set of plain strings, it is not
 * checked against the interface, so a new number field has to be entered here as well as in
 * TASK_KEYS.
 */
const TASK_INTS = new Set<string>(['objectNum', 'overdue', 'status', 'planType'])

/** One sampling task of a list. */
export class TasksListData implements TasksListDataFields {
  id: string | null = null
  name: string | null = null
  orgCode: string | null = null
  orgName: string | null = null
  startedAt: string | null = null
  deadline: string | null = null
  objectNum: number | null = null
  overdue: number | null = null
  status: number | null = null
  operatorName: string | null = null
  operatorId: string | null = null
  planType: number | null = null

  constructor(init: Partial<TasksListDataFields> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): TasksListData {
    const r = 'TasksListData'
    const m = asJsonMap(json, r)
    const row = new TasksListData()
    // Needed because the key is known only at run time and the fields differ in type. TASK_INTS is
    // what keeps the value right for the field.
    const out = row as unknown as Record<string, unknown>
    // For example `status` is in TASK_INTS and goes through readInt, while `deadline` is not and
    // stays text as sent.
    for (const k of TASK_KEYS) out[k] = TASK_INTS.has(k) ? readInt(m, k, r) : readString(m, k, r)
    return row
  }

  /** A new row with the changes; the lists replace a row rather than change it, so cards redraw. */
  copyWith(changes: Partial<TasksListDataFields>): TasksListData {
    // The later spread wins: { status: 2 } replaces that field and carries the other eleven over.
    // Passing null clears a field, and so does an explicit undefined, which then stands in place
    // of null.
    return new TasksListData({ ...this, ...changes })
  }

  toJson(): JsonMap {
    const out: JsonMap = {}
    // Null fields are written as null, so the result holds all twelve keys.
    for (const k of TASK_KEYS) out[k] = this[k]
    return out
  }
}

/** One page of sampling plans. */
export class CleaningPlansEntity implements PageFields<PlansListData> {
  data: PlansListData[] | null
  page: number | null
  pageSize: number | null
  total: number | null

  constructor(init: Partial<PageFields<PlansListData>> = {}) {
    this.data = init.data ?? null
    this.page = init.page ?? null
    this.pageSize = init.pageSize ?? null
    this.total = init.total ?? null
  }

  static fromJson(json: unknown): CleaningPlansEntity {
    // Goes through the same readPage as the task list, so the rules for missing, null and wrongly
    // typed `data` are the same; only the record name and the row reader differ.
    return new CleaningPlansEntity(readPage(json, 'CleaningPlansEntity', PlansListData.fromJson))
  }

  toJson(): JsonMap {
    return pageJson(this)
  }
}

export interface PlansListDataFields {
  id: string | null
  name: string | null
  number: number | null
  operatorId: string | null
  orgCode: string | null
  operatorName: string | null
  duration: number | null
}

/**
 * Must list each field of the interface, since reading and writing walk this list and not the
 * class.
 */
const PLAN_KEYS: readonly (keyof PlansListDataFields)[] = [
  'id',
  'name',
  'number',
  'operatorId',
  'orgCode',
  'operatorName',
  'duration',
]
/**
 * A number field left out of this set would be read as text, and a numeric value would then fail
 * the page.
 */
const PLAN_INTS = new Set<string>(['number', 'duration'])

/** One sampling plan. */
export class PlansListData implements PlansListDataFields {
  id: string | null = null
  name: string | null = null
  number: number | null = null
  operatorId: string | null = null
  orgCode: string | null = null
  operatorName: string | null = null
  /** Minutes. */
  duration: number | null = null

  constructor(init: Partial<PlansListDataFields> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): PlansListData {
    const r = 'PlansListData'
    const m = asJsonMap(json, r)
    const row = new PlansListData()
    const out = row as unknown as Record<string, unknown>
    for (const k of PLAN_KEYS) out[k] = PLAN_INTS.has(k) ? readInt(m, k, r) : readString(m, k, r)
    return row
  }

  copyWith(changes: Partial<PlansListDataFields>): PlansListData {
    // Builds a new object and leaves this row as it was, so a list still holding the old row does
    // not change under its views.
    return new PlansListData({ ...this, ...changes })
  }

  toJson(): JsonMap {
    const out: JsonMap = {}
    for (const k of PLAN_KEYS) out[k] = this[k]
    return out
  }
}
