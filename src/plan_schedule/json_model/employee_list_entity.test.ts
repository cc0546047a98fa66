/*
 * Checks how the employee page, the handler list and the detail records turn decoded JSON into
 * records. The cases feed plain objects to `fromJson` or to a constructor and compare the fields,
 * or expect a `JsonTypeError`. They pin three rules: missing lists read as empty in the two list
 * records, keys that are dropped still have their type checked, and constructors accept raw JSON
 * beside finished records.
 */
import { EmployeeListData } from './employee_list_entity'
import { JsonTypeError } from './json_convert'
import { OrderExecuteLogsData, OrderExecuteLogsDataData } from './order_execute_logs_entity'
import { TaskDetailsData, TaskDetailsDataProject } from './task_details_entity'
import { TaskOperatorsListEntity } from './task_operators_list_entity'

describe('EmployeeListData', () => {
  it('keeps the rows and the total, reads a missing list as empty', () => {
    // A full reply page, including paging keys that the record does not keep. `employeeId` is a
    // 19-digit text, which must come through unchanged.
    const page = EmployeeListData.fromJson({
      data: [
        {
          employeeId: '1234567890123456789',
          employeeName: '欧阳长青',
          mobile: '138',
          orgChainName: 'a/b',
          workStatus: '1',
        },
      ],
      page: 1,
      total: 27,
      pageSize: 10,
      descs: null,
      ascs: [],
      optimizeCountSql: true,
      pages: 3,
      searchCount: true,
    })
    expect(page.total).toBe(27)
    // `headImg` is absent from the input row, so null shows that a missing key does not stay
    // undefined.
    expect(page.data[0]).toMatchObject({
      employeeId: '1234567890123456789',
      employeeName: '欧阳长青',
      headImg: null,
    })
    expect(EmployeeListData.fromJson({ total: 0 }).data).toEqual([])
    expect(EmployeeListData.fromJson({ data: null }).data).toEqual([])
  })

  // Each row has a single wrong type, so the error can come from that key alone. `workStatus` and
  // `searchCount` are refused although neither is stored.
  it.each<[string, object]>([
    ['an employee number as a JSON number', { data: [{ employeeId: 7 }] }],
    ['a dropped text key of another type', { data: [{ workStatus: 1 }] }],
    ['a total as text', { total: '27' }],
    ['a flag that is not a bool', { searchCount: 'yes' }],
  ])('refuses %s', (_n, json) => expect(() => EmployeeListData.fromJson(json)).toThrow(JsonTypeError))
})

describe('TaskOperatorsListEntity', () => {
  it('reads the handlers of a bare list, a null reply as none', () => {
    const list = TaskOperatorsListEntity.fromJson([
      { id: 'OP1', type: 1, relationType: 1, userName: '张伟', employeeId: '20001', scopes: [{ any: 1 }] },
    ])
    // The equality covers the whole record: `relationType` or `scopes` would fail it if they were
    // carried over.
    expect(list.data).toEqual([{ id: 'OP1', type: 1, userName: '张伟', employeeId: '20001' }])
    expect(TaskOperatorsListEntity.fromJson(null).data).toEqual([])
    expect(() => TaskOperatorsListEntity.fromJson([{ scopeOrgCount: '1' }])).toThrow(JsonTypeError)
  })
})

describe('the named constructors of the detail records', () => {
  it('convert nested objects given as decoded JSON, and keep records given as records', () => {
    const project = new TaskDetailsDataProject({ id: 'P', name: '阳光花园' })
    const t = new TaskDetailsData({
      id: '1',
      project,
      operator: { id: 7, employeeId: '12', name: '张三' },
      space: { id: 3, name: '配电房' },
    })
    // `toBe` compares identity: a finished record is kept as the same instance, not copied.
    expect(t.project).toBe(project)
    // The two ids convert in opposite directions: `id` 7 becomes the text "7", `employeeId` "12"
    // becomes the number 12.
    expect(t.operator).toEqual({ id: '7', employeeId: 12, name: '张三' })
    expect(t.space).toEqual({ id: '3', name: '配电房' })
    // The conversion happens inside the constructor, so a wrong nested type throws there already.
    expect(() => new TaskDetailsData({ orgOperator: { code: 5 } })).toThrow(JsonTypeError)
    // Raw entries and records may be mixed in one list, and the order is kept.
    const logs = new OrderExecuteLogsData({
      data: [{ id: 1, title: '派单' }, new OrderExecuteLogsDataData({ id: 'x' })],
    })
    expect(logs.data!.map((e) => [e.id, e.title])).toEqual([
      ['1', '派单'],
      ['x', null],
    ])
  })
})
