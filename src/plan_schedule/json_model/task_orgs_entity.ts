// The organisations and projects a list can be narrowed to (a bare list on the wire).
import { asJsonMap, checkInts, checkStrings, listOf, readInt, readString } from './json_convert'

export class TaskOrgsEntity {
  data: TaskOrgsData[] | null

  constructor(data: TaskOrgsData[] | null = null) {
    this.data = data
  }

  /** A null reply leaves `data` null. */
  static fromJson(json: unknown): TaskOrgsEntity {
    if (json === null || json === undefined) return new TaskOrgsEntity(null)
    return new TaskOrgsEntity(listOf(json, 'TaskOrgsEntity', 'data', TaskOrgsData.fromJson))
  }
}

/** One organisation (type 0) or project (type 1); other types are both. */
export class TaskOrgsData {
  id: string | null
  type: number | null
  code: string | null
  name: string | null

  constructor(
    init: { id?: string | null; type?: number | null; code?: string | null; name?: string | null } = {},
  ) {
    this.id = init.id ?? null
    this.type = init.type ?? null
    this.code = init.code ?? null
    this.name = init.name ?? null
  }

  static fromJson(json: unknown): TaskOrgsData {
    const r = 'TaskOrgsData'
    const m = asJsonMap(json, r)
    const id = readString(m, 'id', r)
    checkStrings(m, ['createdBy', 'createdAt', 'updatedBy', 'updatedAt'], r)
    const type = readInt(m, 'type', r)
    const code = readString(m, 'code', r)
    const name = readString(m, 'name', r)
    checkStrings(m, ['shortName'], r)
    checkInts(m, ['dataType'], r)
    checkStrings(m, ['dataTypeText'], r)
    return new TaskOrgsData({ id, type, code, name })
  }
}
