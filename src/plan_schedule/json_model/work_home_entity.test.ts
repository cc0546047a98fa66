/*
 * Checks how a home reply becomes a WorkHomeEntity: which keys survive, what turns into null and
 * what is refused. Replies go in as plain object literals, so no server or rendering is involved.
 */
import { WorkHomeEntity } from './work_home_entity'

describe('WorkHomeEntity', () => {
  it('keeps the seven kept keys and drops the others', () => {
    const e = WorkHomeEntity.fromJson({
      account: 'a01',
      employeeId: 'e9',
      headImg: 'https://img.example/h.png',
      id: '1876543210987654321',
      isTaskManager: true,
      hasCleaning: false,
      manageTasksNums: 3,
      name: '张三',
      point: 120,
      waitExecuteTasksNum: 7,
      extra: { ignored: true },
    })
    // Spreading the entity compares its own fields as a plain object, so a dropped key that
    // slipped through would fail here.
    expect({ ...e }).toEqual({
      headImg: 'https://img.example/h.png',
      id: '1876543210987654321',
      isTaskManager: true,
      manageTasksNums: 3,
      name: '张三',
      point: 120,
      waitExecuteTasksNum: 7,
    })
  })

  it('gives null for missing keys and null values', () => {
    const e = WorkHomeEntity.fromJson({ name: null, point: null })
    expect(Object.values(e).every((v) => v === null)).toBe(true)
    expect({ ...new WorkHomeEntity() }).toEqual({ ...e })
  })

  // `account`, `employeeId` and `hasCleaning` are never stored, yet a wrong type in them must fail
  // too. The bigint rows fail because `typeof` gives "bigint", neither "number" nor "string".
  it.each([
    ['account', 5],
    ['employeeId', 5],
    ['hasCleaning', 'yes'],
    ['name', 1],
    ['isTaskManager', 1],
    ['point', '120'],
    ['manageTasksNums', 1.5],
    ['point', 12345678901234567890n],
    ['id', 1876543210987654321n],
  ])('fails with a type error when %s holds %o', (key, value) => {
    expect(() => WorkHomeEntity.fromJson({ [key]: value })).toThrow(TypeError)
  })

  it('fails when the data is not an object', () => {
    // An array also has `typeof` "object", so it needs its own check in fromJson.
    expect(() => WorkHomeEntity.fromJson([] as unknown as Record<string, unknown>)).toThrow(TypeError)
  })
})
