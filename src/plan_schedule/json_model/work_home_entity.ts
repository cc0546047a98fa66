// The reply record of "/v1/homeInfo" (the envelope's "data" object). Every key's type is checked,
// also of the keys that are dropped; a missing key or null gives a null field.

type Kind = 'string' | 'bool' | 'int'

function read(json: Record<string, unknown>, key: string, kind: 'string'): string | null
function read(json: Record<string, unknown>, key: string, kind: 'bool'): boolean | null
function read(json: Record<string, unknown>, key: string, kind: 'int'): number | null
function read(json: Record<string, unknown>, key: string, kind: Kind): string | boolean | number | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  switch (kind) {
    case 'string':
      if (typeof v === 'string') return v
      break
    case 'bool':
      if (typeof v === 'boolean') return v
      break
    case 'int':
      // A counter beyond 2^53 (a bigint from the reply parser) cannot be held exactly: refused.
      if (typeof v === 'number' && Number.isInteger(v)) return v
      break
  }
  // The value itself stays out of the message: replies are user data.
  throw new TypeError(`WorkHomeEntity: "${key}" is not of type ${kind}`)
}

export class WorkHomeEntity {
  headImg: string | null = null
  id: string | null = null
  isTaskManager: boolean | null = null
  manageTasksNums: number | null = null
  name: string | null = null
  point: number | null = null
  waitExecuteTasksNum: number | null = null

  /** Throws TypeError when the map is not an object or a key holds a value of another type. */
  static fromJson(json: Record<string, unknown>): WorkHomeEntity {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('WorkHomeEntity: the reply data is not an object')
    }
    read(json, 'account', 'string')
    read(json, 'employeeId', 'string')
    const e = new WorkHomeEntity()
    e.headImg = read(json, 'headImg', 'string')
    e.id = read(json, 'id', 'string')
    e.isTaskManager = read(json, 'isTaskManager', 'bool')
    read(json, 'hasCleaning', 'bool')
    e.manageTasksNums = read(json, 'manageTasksNums', 'int')
    e.name = read(json, 'name', 'string')
    e.point = read(json, 'point', 'int')
    e.waitExecuteTasksNum = read(json, 'waitExecuteTasksNum', 'int')
    return e
  }
}
