// Every request starts from one of these maps; its keys stay in ascending text order, which is the
// order of the query strings and of the visitor requests' bodies.
import { compareKeys } from './data_helper.json'

/** A parameter map: `const m = DataHelper.getBaseMap(); m.page = 1` */
export type BaseMap = Record<string, unknown>

export class DataHelper {
  private constructor() {}

  /**
   * A new, empty map whose keys always list in ascending order (`Object.keys`, `for…in`,
   * `JSON.stringify`), integer-like keys included: `m.b = 2; m.a = 1` lists "a" first.
   */
  static getBaseMap(): BaseMap {
    return new Proxy<BaseMap>(
      {},
      {
        ownKeys(target) {
          const keys = Reflect.ownKeys(target)
          const texts = keys.filter((k): k is string => typeof k === 'string').sort(compareKeys)
          return [...texts, ...keys.filter((k) => typeof k !== 'string')]
        },
      },
    )
  }
}
