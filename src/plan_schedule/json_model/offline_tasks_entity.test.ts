/*
 * Pins down how a page of orders is read, written back and refused. One sample order goes through
 * `fromJson` and `toJson`, and small objects then vary a single key at a time. Ids are the lenient
 * part, since any JSON value becomes text; the other fields hold to their declared type. Cases
 * with integers beyond 2^53 start from JSON text and `parseJson`, because a number literal in the
 * test would already have lost digits.
 */
import { parseJson } from '../../http/data_helper.json'
import { JsonTypeError } from './json_convert'
import { OfflineTasksData, OfflineTasksDataData } from './offline_tasks_entity'

/**
 * Sample order that the round trip starts from. The log has a number as `id` and the extra keys
 * `remark` and `handleUserId`; the device has an extra `handleUserId` as text. These are the
 * places where the output differs from the input.
 */
const order = {
  taskId: 'T1',
  name: '巡检',
  status: 5,
  startAt: '2024-03-01 08:00:00',
  deadline: '2024-03-01 18:00:00',
  from: 2,
  projectName: '滨江花园',
  point: 3,
  operaratorOrgName: '工程部',
  operaratorName: '张三',
  spaceName: '配电房',
  tool: '万用表',
  material: '胶带',
  logs: [
    { id: 9, title: '开始', content: '内容', createAt: '2024-03-01 08:01:00', remark: '', handleUserId: 7 },
  ],
  steps: [{ id: 'S1', name: '步骤', resultTypes: '0,4', result: '[]', status: 2, sort: 1 }],
  devices: [
    { id: 'D1', deviceId: 'B1', location: '门口', type: 1, keyId: 'K', status: 1, handleUserId: 'u7' },
  ],
}

describe('OfflineTasksData', () => {
  it('reads a page and writes it back to the same JSON', () => {
    const page = OfflineTasksData.fromJson({ data: [order], page: 1, pageSize: 100, total: 1 })
    expect(page.total).toBe(1)
    const o = page.data![0]
    expect(o).toMatchObject({ taskId: 'T1', from: 2, operaratorName: '张三', operaratorOrgName: '工程部' })
    // The number 9 has become the text "9", and the two extra keys of the log are gone.
    expect(o.logs![0]).toEqual({ id: '9', title: '开始', content: '内容', createAt: '2024-03-01 08:01:00' })
    // Reading the written form gives an equal page: ids are text by then, and `readIdText` returns
    // text unchanged.
    expect(OfflineTasksData.fromJson(page.toJson())).toEqual(page)
    // `logs` and `devices` are replaced in the expected order because their extra keys are
    // dropped. `steps` is compared as it stands, since the sample step has just stored keys.
    expect(page.toJson().data).toEqual([
      {
        ...order,
        logs: [{ id: '9', title: '开始', content: '内容', createAt: '2024-03-01 08:01:00' }],
        devices: [{ id: 'D1', deviceId: 'B1', location: '门口', type: 1, keyId: 'K', status: 1 }],
      },
    ])
  })

  // A missing list and an empty one must stay distinguishable: the first gives null, the second
  // [].
  it.each([
    [{ total: 4 }, null],
    [{ data: [], total: 0 }, []],
  ])('gives %j the data %j', (json, data) => {
    expect(OfflineTasksData.fromJson(json)).toEqual(new OfflineTasksData({ data, total: json.total }))
  })

  it('starts empty without arguments', () => {
    expect(new OfflineTasksData()).toEqual({ data: null, total: null })
    // The constructor has to set each field to null; one left undefined would fail this test.
    expect(Object.values(new OfflineTasksDataData()).every((v) => v === null)).toBe(true)
  })
})

describe('OfflineTasksDataData', () => {
  it.each([
    [1024, '1024'],
    [null, 'null'],
    [undefined, 'null'],
    ['abc', 'abc'],
  ])('turns the id %j into the text %j, in orders, steps, logs and points', (id, text) => {
    // One id is put in all four places, as each of these records reads its own `id` or `taskId`.
    // The undefined row stands for a missing key.
    const json = { taskId: id, steps: [{ id }], logs: [{ id }], devices: [{ id }] }
    const o = OfflineTasksDataData.fromJson(json)
    expect([o.taskId, o.steps![0].id, o.logs![0].id, o.devices![0].id]).toEqual([text, text, text, text])
  })

  it('keeps every digit of a 19-digit id', () => {
    // 9007199254740993 is 2^53 + 1. As a plain number it would round to 9007199254740992, so the
    // last digit shows whether the exact value was kept.
    const o = OfflineTasksDataData.fromJson(
      parseJson('{"taskId":1234567890123456789,"steps":[{"id":9007199254740993}]}'),
    )
    expect(o.taskId).toBe('1234567890123456789')
    expect(o.steps![0].id).toBe('9007199254740993')
  })

  it('takes a 19-digit handleUserId of a log as the int it is, and refuses one as a point text', () => {
    const ok = '{"taskId":"T","logs":[{"id":1,"handleUserId":1234567890123456789}]}'
    // The log's `handleUserId` is checked with `checkInts`, which accepts a `bigint`; the value is
    // not stored, so only the entry's presence is tested.
    expect(OfflineTasksDataData.fromJson(parseJson(ok)).logs).toHaveLength(1)
    const bad = '{"taskId":"T","devices":[{"id":1,"handleUserId":1234567890123456789}]}'
    expect(() => OfflineTasksDataData.fromJson(parseJson(bad))).toThrow(JsonTypeError)
  })

  // The same number fails for two reasons: `name` refuses numbers of any size, `status` refuses an
  // integer outside the safe range.
  it.each([
    ['a text', 'name'],
    ['an int', 'status'],
  ])('refuses a 19-digit number where the record has %s', (_kind, key) => {
    expect(() =>
      OfflineTasksDataData.fromJson(parseJson(`{"taskId":"T","${key}":1234567890123456789}`)),
    ).toThrow(JsonTypeError)
  })

  it('leaves missing lists empty rather than making empty lists', () => {
    const o = OfflineTasksDataData.fromJson({ taskId: 'T' })
    expect([o.logs, o.steps, o.devices]).toEqual([null, null, null])
  })

  it("fills the server's spelling only", () => {
    // The usual spelling is ignored without an error: "b" is lost and `operaratorOrgName` stays
    // null, while "c" is read.
    const o = OfflineTasksDataData.fromJson({ operatorName: 'a', operatorOrgName: 'b', operaratorName: 'c' })
    expect([o.operaratorName, o.operaratorOrgName]).toEqual(['c', null])
  })

  it.each<[string, object]>([
    ['status as text', { status: '5' }],
    ['point as a fraction', { point: 1.5 }],
    ['name as a number', { name: 3 }],
    ['steps as an object', { steps: {} }],
    ['a step that is not an object', { steps: [1] }],
    ['a step status as text', { steps: [{ status: '2' }] }],
    ['a log handleUserId as text', { logs: [{ handleUserId: 'u1' }] }],
    ['a log remark as a number', { logs: [{ remark: 1 }] }],
    ['a point handleUserId as a number', { devices: [{ handleUserId: 7 }] }],
    ['a point extra as an object', { devices: [{ extra: {} }] }],
  ])('refuses an order with %s', (_n, json) => {
    // `taskId` is given so that the row's key is the only thing wrong. Errors from steps, logs and
    // devices come out through the order's own `fromJson`.
    expect(() => OfflineTasksDataData.fromJson({ taskId: 'T', ...json })).toThrow(JsonTypeError)
  })

  // `page` is refused as text although the page record does not store it.
  it.each<[string, object]>([
    ['page as text', { page: '1' }],
    ['total as text', { total: '1' }],
    ['data as text', { data: 'x' }],
  ])('refuses a page with %s', (_n, json) => {
    expect(() => OfflineTasksData.fromJson(json)).toThrow(JsonTypeError)
  })
})
