// The history of a sampling task ("/v2/cleaning/taskHistory/{taskId}"): a bare list of entries.
import { asJsonMap, listOf, readString, type JsonMap } from '../../plan_schedule/json_model/json_convert'

const KEYS = ['title', 'remark', 'at', 'headImg'] as const

export type TaskProcessingListDataFields = { -readonly [K in (typeof KEYS)[number]]: string | null }

/** One entry: its title and remark, its time as sent, and the head image of the person concerned. */
export class TaskProcessingListData implements TaskProcessingListDataFields {
  title: string | null = null
  remark: string | null = null
  at: string | null = null
  headImg: string | null = null

  constructor(init: Partial<TaskProcessingListDataFields> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): TaskProcessingListData {
    const r = 'TaskProcessingListData'
    const m = asJsonMap(json, r)
    const e = new TaskProcessingListData()
    for (const k of KEYS) e[k] = readString(m, k, r)
    return e
  }

  toJson(): JsonMap {
    const out: JsonMap = {}
    for (const k of KEYS) out[k] = this[k]
    return out
  }
}

export class CleaningTaskProcessingEntity {
  data: TaskProcessingListData[] | null

  constructor(data: TaskProcessingListData[] | null = null) {
    this.data = data
  }

  /** The reply must be a list; its entries are read in order. */
  static fromJson(json: unknown): CleaningTaskProcessingEntity {
    return new CleaningTaskProcessingEntity(
      listOf(json, 'CleaningTaskProcessingEntity', 'data', TaskProcessingListData.fromJson),
    )
  }

  toJson(): JsonMap {
    return this.data ? { data: this.data.map((e) => e.toJson()) } : {}
  }
}
