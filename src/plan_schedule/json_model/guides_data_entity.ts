// The guides of an order: pictures (type 0) or a link.
import { asJsonMap, checkStrings, listOf, readInt, readString, type JsonMap } from './json_convert'

export class GuidesDataEntity {
  data: GuidesDataData[] | null

  constructor(init: { data?: GuidesDataData[] | null } = {}) {
    // An empty array is truthy, so it is copied and stays []; null and undefined give null.
    // Callers can therefore tell an empty list from none.
    this.data = init.data ? [...init.data] : null
  }

  /** From the reply's bare list; a null list leaves `data` null. */
  static fromJson(json: unknown): GuidesDataEntity {
    if (json === null || json === undefined) return new GuidesDataEntity()
    return new GuidesDataEntity({ data: listOf(json, 'GuidesDataEntity', 'data', GuidesDataData.fromJson) })
  }

  /**
   * Gives back the bare list that `fromJson` takes, without a wrapping object.
   */
  toJson(): JsonMap[] | null {
    return this.data?.map((e) => e.toJson()) ?? null
  }
}

export class GuidesDataData {
  type: number | null
  fileUrl: string | null

  constructor(init: { type?: number | null; fileUrl?: string | null } = {}) {
    this.type = init.type ?? null
    this.fileUrl = init.fileUrl ?? null
  }

  static fromJson(json: unknown): GuidesDataData {
    const r = 'GuidesDataData'
    const m = asJsonMap(json, r)
    // `fileName` is not stored, but a number in it still refuses the guide.
    checkStrings(m, ['fileName'], r)
    // A `type` of 0 must not turn into null; the `??` in the constructor keeps it.
    return new GuidesDataData({ type: readInt(m, 'type', r), fileUrl: readString(m, 'fileUrl', r) })
  }

  toJson(): JsonMap {
    return { type: this.type, fileUrl: this.fileUrl }
  }
}
