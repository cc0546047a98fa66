// The user's roles on an order; 1 means yes, anything else or null means no.
import { asJsonMap, readInt, type JsonMap } from './json_convert'

export class IdentitiesData {
  isExecutor: number | null
  isManager: number | null

  constructor(init: { isExecutor?: number | null; isManager?: number | null } = {}) {
    this.isExecutor = init.isExecutor ?? null
    this.isManager = init.isManager ?? null
  }

  static fromJson(json: unknown): IdentitiesData {
    const m = asJsonMap(json, 'IdentitiesData')
    return new IdentitiesData({
      isExecutor: readInt(m, 'isExecutor', 'IdentitiesData'),
      isManager: readInt(m, 'isManager', 'IdentitiesData'),
    })
  }

  toJson(): JsonMap {
    return { isExecutor: this.isExecutor, isManager: this.isManager }
  }
}
