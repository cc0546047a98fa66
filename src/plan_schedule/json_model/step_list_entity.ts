// Step records: the server's step list, the stored `result` text and the step model all use these.
import {
  asJsonMap,
  checkStrings,
  JsonTypeError,
  listOf,
  readInt,
  readString,
  type JsonMap,
} from './json_convert'

export class StepListEntity {
  data: StepListData[] | null

  constructor(data: StepListData[] | null = null) {
    this.data = data
  }

  /** From the reply's data array; a null array leaves `data` null. */
  static fromJson(json: unknown): StepListEntity {
    if (json === null || json === undefined) return new StepListEntity(null)
    return new StepListEntity(listOf(json, 'StepListEntity', 'data', StepListData.fromJson))
  }

  toJson(): JsonMap[] | null {
    return this.data?.map((e) => e.toJson()) ?? null
  }
}

export interface StepListDataFields {
  id: string | null
  taskId: string | null
  resultTypes: string | null
  name: string | null
  status: number | null
  sort: number | null
  resultContent: StepListDataResultContent[] | null
}

export class StepListData {
  id: string | null
  taskId: string | null
  resultTypes: string | null
  name: string | null
  status: number | null
  sort: number | null
  /** Never null: an empty list when there are no answers. */
  resultContent: StepListDataResultContent[]

  constructor(init: Partial<StepListDataFields> = {}) {
    this.id = init.id ?? null
    this.taskId = init.taskId ?? null
    this.resultTypes = init.resultTypes ?? null
    this.name = init.name ?? null
    this.status = init.status ?? null
    this.sort = init.sort ?? null
    this.resultContent = init.resultContent ? [...init.resultContent] : []
  }

  static fromJson(json: unknown): StepListData {
    const r = 'StepListData'
    const m = asJsonMap(json, r)
    checkStrings(m, ['createdBy', 'createdAt', 'updatedBy', 'updatedAt', 'result'], r)
    const content = m.resultContent
    return new StepListData({
      id: readString(m, 'id', r),
      taskId: readString(m, 'taskId', r),
      resultTypes: readString(m, 'resultTypes', r),
      name: readString(m, 'name', r),
      status: readInt(m, 'status', r),
      sort: readInt(m, 'sort', r),
      resultContent: content == null ? [] : StepListDataResultContent.stepListToList(content),
    })
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      taskId: this.taskId,
      resultTypes: this.resultTypes,
      name: this.name,
      status: this.status,
      sort: this.sort,
      resultContent: this.resultContent.map((e) => e.toJson()),
    }
  }
}

/** One typed answer: kind 0 text, 1 album pictures, 2 yes/no, 3 documents, 4 camera pictures, 5 web form. */
export class StepListDataResultContent {
  type: number
  value: unknown

  constructor(type: number, value: unknown = null) {
    this.type = type
    this.value = value
  }

  static fromJson(json: unknown): StepListDataResultContent {
    const m = asJsonMap(json, 'StepListDataResultContent')
    const type = readInt(m, 'type', 'StepListDataResultContent')
    if (type === null) throw new JsonTypeError('StepListDataResultContent', 'type', 'int')
    return new StepListDataResultContent(type, m.value === undefined ? null : m.value)
  }

  /** Exactly "type" then "value". */
  toJson(): { type: number; value: unknown } {
    return { type: this.type, value: this.value }
  }

  static stepListToList(json: unknown): StepListDataResultContent[] {
    return listOf(json, 'StepListDataResultContent', 'resultContent', StepListDataResultContent.fromJson)
  }
}

const DECIMAL = /^[+-]?\d+$/

/** The kinds in a `resultTypes` text, in text order; pieces that are not decimal integers are skipped. */
export function readResultTypes(resultTypes: string | null | undefined): number[] {
  if (!resultTypes) return []
  const kinds: number[] = []
  for (const piece of resultTypes.split(',')) {
    const t = piece.trim()
    if (DECIMAL.test(t)) kinds.push(Number(t))
  }
  return kinds
}
