// One reply page of the employee search ("/v1/employeeByName"), shared by the assignment page and the
// cleaning employee picker.
import {
  asJsonMap,
  checkInts,
  checkStrings,
  JsonTypeError,
  listOf,
  readInt,
  readString,
  type JsonMap,
} from './json_convert'

/**
 * Bool counterpart of `checkStrings`: it returns nothing and throws at the first key with a wrong
 * type. Missing and null pass; "yes", 0 and 1 do not.
 */
function checkBools(m: JsonMap, keys: readonly string[], record: string): void {
  for (const k of keys) {
    const v = m[k]
    if (v !== undefined && v !== null && typeof v !== 'boolean') throw new JsonTypeError(record, k, 'bool')
  }
}

/**
 * `data` is an array even when nothing was passed, so callers can loop without a null check.
 * `total` can still be null, when the reply gave none.
 */
export class EmployeeListData {
  data: EmployeeListDataData[]
  total: number | null

  constructor(init: { data?: EmployeeListDataData[] | null; total?: number | null } = {}) {
    // The array is copied, so adding to the caller's list later does not change this page; the
    // employee records themselves are shared.
    this.data = init.data ? [...init.data] : []
    this.total = init.total ?? null
  }

  /** A missing or null "data" is an empty list. */
  static fromJson(json: unknown): EmployeeListData {
    const r = 'EmployeeListData'
    const m = asJsonMap(json, r)
    // These values are dropped after the check, so an integer beyond 2^53 passes here, while
    // `total` below is kept as a number and refuses one.
    checkInts(m, ['page', 'pageSize', 'pages'], r)
    checkBools(m, ['optimizeCountSql', 'searchCount'], r)
    // Without this test `listOf` would throw on a missing list: {"total": 0} has to give [].
    const data =
      m.data === undefined || m.data === null ? [] : listOf(m.data, r, 'data', EmployeeListDataData.fromJson)
    return new EmployeeListData({ data, total: readInt(m, 'total', r) })
  }
}

/**
 * Keys whose type is checked. Six of them are also stored by `EmployeeListDataData`; the others
 * are checked and dropped.
 */
const EMPLOYEE_KEYS = [
  'employeeId',
  'employeeName',
  'headImg',
  'mdmCode',
  'mdmId',
  'mobile',
  'orgChainName',
  'orgCode',
  'orgDataType',
  'orgName',
  'orgType',
  'positionId',
  'positionName',
  'workStatus',
] as const

export interface EmployeeListDataDataFields {
  employeeId: string | null
  employeeName: string | null
  headImg: string | null
  mobile: string | null
  orgChainName: string | null
  positionName: string | null
}

/** One employee; every key is a text. */
export class EmployeeListDataData implements EmployeeListDataDataFields {
  employeeId: string | null
  employeeName: string | null
  headImg: string | null
  mobile: string | null
  orgChainName: string | null
  positionName: string | null

  constructor(init: Partial<EmployeeListDataDataFields> = {}) {
    this.employeeId = init.employeeId ?? null
    this.employeeName = init.employeeName ?? null
    this.headImg = init.headImg ?? null
    this.mobile = init.mobile ?? null
    this.orgChainName = init.orgChainName ?? null
    this.positionName = init.positionName ?? null
  }

  static fromJson(json: unknown): EmployeeListDataData {
    const r = 'EmployeeListDataData'
    const m = asJsonMap(json, r)
    // Runs before the reads and covers the six stored keys as well, so a wrong type is reported in
    // the order of `EMPLOYEE_KEYS`.
    checkStrings(m, EMPLOYEE_KEYS, r)
    return new EmployeeListDataData({
      employeeId: readString(m, 'employeeId', r),
      employeeName: readString(m, 'employeeName', r),
      headImg: readString(m, 'headImg', r),
      mobile: readString(m, 'mobile', r),
      orgChainName: readString(m, 'orgChainName', r),
      positionName: readString(m, 'positionName', r),
    })
  }
}
