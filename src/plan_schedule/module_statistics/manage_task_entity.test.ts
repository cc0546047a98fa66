/*
 * Checks how the statistics records read raw JSON: integer counters are strict, while personal
 * figures and a row's completion rate pass through unconverted. The tables hold either the
 * expected result or an error text, and the type of that entry decides which way a case is
 * checked. Missing values must come out as null, not 0.
 */
import { ManageTaskEntity, ManageTaskListEntity, ManageTaskMyEntity } from './manage_task_entity'

describe('statistics records', () => {
  // A row reads as the counters given, or fails with the error given.
  it.each<[string, unknown, (number | null)[] | string]>([
    ['all four counts', { todayExpired: 1, overdue: 2, cancel: 3, finish: 4 }, [1, 2, 3, 4]],
    ['missing counts', {}, [null, null, null, null]],
    ['a count as text', { cancel: '3' }, 'ManageTaskEntity.cancel: expected int'],
    ['a fraction', { finish: 1.5 }, 'ManageTaskEntity.finish: expected int'],
    ['no map at all', null, 'ManageTaskEntity.(object): expected object'],
  ])('reads the counters with %s', (_n, json, expected) => {
    // toThrow with a string looks for it inside the message, so part of the message is enough.
    if (typeof expected === 'string') {
      expect(() => ManageTaskEntity.fromJson(json)).toThrow(expected)
      return
    }
    const e = ManageTaskEntity.fromJson(json)
    expect([e.todayExpired, e.overdue, e.cancel, e.finish]).toEqual(expected)
  })

  it('takes the personal figures as they come', () => {
    // `completed` is left out on purpose: it must read null, while '9' stays text and 'abc' is not
    // rejected.
    const e = ManageTaskMyEntity.fromJson({ total: '9', completionRate: 'abc', relativeRatio: 3 })
    expect([e.total, e.completed, e.completionRate, e.relativeRatio]).toEqual(['9', null, 'abc', 3])
  })

  it.each<[string, unknown, unknown[] | null | string]>([
    ['no list', {}, null],
    [
      'a row with any rate',
      { data: [{ completionRate: '87.5', orgOperator: { name: '翠湖苑', type: 1 } }] },
      [{ completionRate: '87.5', total: null, orgOperator: { name: '翠湖苑', type: 1, code: null } }],
    ],
    ['a row whose total is text', { data: [{ total: '5' }] }, 'ManageTaskInfoEntity.total: expected int'],
    [
      'an operator whose type is text',
      { data: [{ orgOperator: { type: '1' } }] },
      'ManageTaskInfoOperatorEntity.type',
    ],
    ['a list that is no list', { data: {} }, 'ManageTaskListEntity.data: expected array'],
  ])('reads a project page with %s', (_n, json, expected) => {
    if (typeof expected === 'string') {
      expect(() => ManageTaskListEntity.fromJson(json)).toThrow(expected)
      return
    }
    const page = ManageTaskListEntity.fromJson(json)
    // toMatchObject needs an object to compare with, so null gets its own check. It also ignores
    // fields that the expected row does not name, such as `shortName`.
    if (expected === null) expect(page.data).toBeNull()
    else expect(page.data).toMatchObject(expected)
  })
})
