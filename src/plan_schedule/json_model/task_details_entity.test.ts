/*
 * These tests pin how strictly the records behind an order's detail page read JSON: which ids may
 * be numbers, which keys are checked but not kept, and how a missing list differs from an empty
 * one. Several cases feed `toJson` back into `fromJson` and expect an equal record, so a field
 * added to only one of the two methods would show up here.
 */
import { parseJson } from '../../http/data_helper.json'
import { BluetoothDevicesData, BluetoothDevicesEntity } from './bluetooth_devices_entity'
import { GuidesDataEntity } from './guides_data_entity'
import { IdentitiesData } from './identities_entity'
import { JsonTypeError } from './json_convert'
import { OrderExecuteLogsData } from './order_execute_logs_entity'
import { TaskDetailsData } from './task_details_entity'

describe('TaskDetailsData', () => {
  it('reads ids of any kind as text and the executor number from its text', () => {
    // The order's and the executor's `id` are numbers here and become text, while `employeeId`
    // goes the other way, from the text "123" to the number 123.
    const t = TaskDetailsData.fromJson({
      id: 1024,
      status: 5,
      operator: { id: 7, employeeId: '123', name: '张三' },
    })
    expect(t).toMatchObject({ id: '1024', status: 5, project: null, orgOperator: null, space: null })
    expect(t.operator).toEqual({ id: '7', employeeId: 123, name: '张三' })
  })

  // A missing id becomes the four-letter text "null", not a null value, so a null test does not
  // find it. The number 0 stays "0" and is not treated as missing.
  it.each([
    [{}, 'null'],
    [{ id: '0' }, '0'],
    [{ id: 0 }, '0'],
  ])('gives %j the id %j', (json, id) => expect(TaskDetailsData.fromJson(json).id).toBe(id))

  it('keeps every digit of a long executor number and round-trips', () => {
    // The order id is an unquoted 19-digit number, which is why the text goes through `parseJson`:
    // the built-in `JSON.parse` would round it to a double before the record saw it.
    const json = parseJson(
      '{"id":1234567890123456789,"name":"巡检","type":1,"startAt":"a","deadline":"b","status":4,"from":1,"material":"m","tool":"t","point":2,' +
        '"project":{"id":"p","code":"c","name":"项目","shortName":"s"},"orgOperator":{"id":"o","code":"ORG1","name":"工程部"},' +
        '"operator":{"id":"e","employeeId":"1234567890123456789","name":"张三"},"space":{"id":3,"name":"配电房"},"overdue":0}',
    )
    const t = TaskDetailsData.fromJson(json)
    expect(t.id).toBe('1234567890123456789')
    // This value lies above `Number.MAX_SAFE_INTEGER`, so it stays a bigint; the 123 in the first
    // test is small enough to be a plain number.
    expect(t.operator!.employeeId).toBe(1234567890123456789n)
    expect(t.orgOperator!.code).toBe('ORG1')
    // Holds only because `toJson` writes `employeeId` as text again; a JSON number there is
    // refused, as the cases below show.
    expect(TaskDetailsData.fromJson(t.toJson())).toEqual(t)
  })

  // An order may lack an executor altogether, but an executor object that is present must carry a
  // number made of digits. `doneAt` is not kept in the record and is still type-checked.
  it.each<[string, object]>([
    ['a point as text', { point: '2' }],
    ['an executor without a number', { operator: { id: 'e' } }],
    ['an executor number that is a JSON number', { operator: { employeeId: 12 } }],
    ['an executor number that is not digits', { operator: { employeeId: '12a' } }],
    ['a project id as a number', { project: { id: 5 } }],
    ['a dropped key of the wrong type', { doneAt: 5 }],
    ['a project that is text', { project: 'p' }],
  ])('refuses an order with %s', (_n, json) => {
    expect(() => TaskDetailsData.fromJson({ id: 'T', ...json })).toThrow(JsonTypeError)
  })

  it('starts with every field empty', () => {
    // Built directly, even `id` is null; the text "null" arises only when `fromJson` reads a
    // missing id.
    expect(Object.values(new TaskDetailsData()).every((v) => v === null)).toBe(true)
  })
})

describe('order detail records', () => {
  it('reads the execution log, keeping an empty list apart from a missing one', () => {
    const logs = OrderExecuteLogsData.fromJson({
      data: [
        {
          id: 3,
          createdAt: 'c',
          taskId: 'T',
          title: '开始',
          content: 'x',
          oldStatus: 3,
          newStatus: 4,
          handleUserId: 1,
        },
      ],
      page: 1,
      total: 1,
      pageSize: 100,
    })
    // `oldStatus`, `newStatus` and `handleUserId` are not kept, and the numeric log id becomes
    // text.
    expect(logs.data![0]).toEqual({ id: '3', createdAt: 'c', taskId: 'T', title: '开始', content: 'x' })
    expect(OrderExecuteLogsData.fromJson(logs.toJson())).toEqual(logs)
    expect(OrderExecuteLogsData.fromJson({ data: [] }).data).toEqual([])
    expect(OrderExecuteLogsData.fromJson({}).data).toBeNull()
    // `handleUserId` is checked although it is dropped, so one bad entry fails the whole log.
    expect(() => OrderExecuteLogsData.fromJson({ data: [{ handleUserId: 'u' }] })).toThrow(JsonTypeError)
  })

  it('reads guides and roles', () => {
    expect(GuidesDataEntity.fromJson([]).data).toEqual([])
    expect(GuidesDataEntity.fromJson(null).data).toBeNull()
    const g = GuidesDataEntity.fromJson([{ type: 0, fileName: 'a.png', fileUrl: 'https://x/a.png' }])
    // `fileName` is left out of the record, but a non-text `fileName` is refused two lines further
    // on.
    expect(g.data![0]).toEqual({ type: 0, fileUrl: 'https://x/a.png' })
    expect(GuidesDataEntity.fromJson(g.toJson())).toEqual(g)
    expect(() => GuidesDataEntity.fromJson([{ fileName: 1 }])).toThrow(JsonTypeError)
    expect(IdentitiesData.fromJson({ isExecutor: 1, isManager: 0 })).toEqual({ isExecutor: 1, isManager: 0 })
    expect(new IdentitiesData()).toEqual({ isExecutor: null, isManager: null })
    // A boolean is not accepted in place of the flags 0 and 1.
    expect(() => IdentitiesData.fromJson({ isManager: true })).toThrow(JsonTypeError)
  })

  it('reads check points strictly and round-trips them', () => {
    const list = BluetoothDevicesEntity.fromJson([
      { id: 'D1', taskId: 'T', status: 2, updatedAt: 'x', extra: '' },
    ])
    expect(list.data![0]).toEqual(
      new BluetoothDevicesData({ id: 'D1', taskId: 'T', status: 2, updatedAt: 'x' }),
    )
    expect(BluetoothDevicesEntity.fromJson(list.toJson())).toEqual(list)
    // Unlike the order id, a check point's id must already be text; the number 5 is not converted.
    expect(() => BluetoothDevicesData.fromJson({ id: 5 })).toThrow(JsonTypeError)
  })
})
