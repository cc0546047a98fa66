/*
 * Checks how the cleaning replies become entities and go back to JSON. `fromJson` reads each key
 * with a fixed type and throws `JsonTypeError` on a mismatch, so one bad value rejects the whole
 * reply. Missing values become null, and `toJson` writes most of them as null but omits an absent
 * list. The cases pass plain objects straight to the entities, with no server and no shared state.
 */
import { JsonTypeError } from '../../plan_schedule/json_model/json_convert'
import { CleaningTaskProcessingEntity } from './cleaning_task_processing_entity'
import { CleaningTasksDetailEntity } from './cleaning_tasks_detail_entity'
import { CleaningPlansEntity, CleaningTasksEntity } from './cleaning_tasks_entity'

describe('list pages', () => {
  it('keep the row list absent without "data", empty for []', () => {
    // An absent list and an empty one are kept apart: without "data" the field is null and the key
    // is not written back, while [] stays [].
    const page = CleaningTasksEntity.fromJson({ page: 1, pageSize: 10, total: 0 })
    expect(page.data).toBeNull()
    expect(Object.keys(page.toJson())).toEqual(['page', 'pageSize', 'total'])
    expect(CleaningTasksEntity.fromJson({ data: [] }).data).toEqual([])
    // A null list does not spoil the page; the total next to it is still read.
    expect(CleaningPlansEntity.fromJson({ data: null, total: 3 }).total).toBe(3)
  })

  it('read every typed key of a row and write them back', () => {
    const row = {
      id: 'CT1',
      name: '大堂抽检',
      orgCode: 'P01',
      orgName: '阳光花园',
      startedAt: '2024-05-10 08:00:00',
      deadline: '2024-05-10 18:00:00',
      objectNum: 3,
      overdue: 1,
      status: 2,
      operatorName: '张伟',
      operatorId: '20001',
      planType: 2,
    }
    // The row goes in and out unchanged, so a key that is read but not written, or the reverse,
    // fails here.
    const page = CleaningTasksEntity.fromJson({ data: [row], page: 1, pageSize: 10, total: 1 })
    expect(page.toJson()).toEqual({ data: [row], page: 1, pageSize: 10, total: 1 })
    const plan = {
      id: 'PL1',
      name: '计划',
      number: 2,
      operatorId: '1',
      orgCode: 'P01',
      operatorName: 'a',
      duration: 30,
    }
    expect(CleaningPlansEntity.fromJson({ data: [plan] }).data![0].toJson()).toEqual(plan)
  })

  // Each case breaks one value. Nothing is converted, so '25' is not taken as 25, and a bad row is
  // not skipped in favour of the good ones.
  it.each<[string, object]>([
    ['a number id', { data: [{ id: 1 }] }],
    ['a status as text', { data: [{ status: '1' }] }],
    ['a total as text', { total: '25' }],
    ['"data" as an object', { data: {} }],
    ['a row that is not an object', { data: ['CT1'] }],
    ['a fractional count', { data: [{ objectNum: 1.5 }] }],
  ])('fail the whole page on %s', (_n, json) => {
    expect(() => CleaningTasksEntity.fromJson(json)).toThrow(JsonTypeError)
  })

  it('fails a plan page on a duration as text', () => {
    expect(() => CleaningPlansEntity.fromJson({ data: [{ duration: '30' }] })).toThrow(JsonTypeError)
  })
})

describe('CleaningTasksDetailEntity', () => {
  it('keeps "objects" null when missing and writes it only when present', () => {
    // `cancelreson` is spelled as the reply's key; correcting the spelling on one side only would
    // lose the reason.
    const e = CleaningTasksDetailEntity.fromJson({ id: 'CT1', cancelreson: '停水', status: 4 })
    expect(e.objects).toBeNull()
    expect(e.cancelreson).toBe('停水')
    // A detail without objects leaves the key out altogether, unlike a plain field, which would be
    // written as null.
    expect(Object.keys(e.toJson())).not.toContain('objects')
    const withObjects = CleaningTasksDetailEntity.fromJson({
      objects: [
        { taskObjectId: 'O1', objectId: 'X', zone: 'A区', point: '大堂', objectName: '地面', status: 0 },
      ],
    })
    expect(withObjects.toJson().objects).toEqual([
      { taskObjectId: 'O1', objectId: 'X', zone: 'A区', point: '大堂', objectName: '地面', status: 0 },
    ])
  })

  // A bad status inside one object fails the whole detail, and a deadline must be text, so a
  // numeric time is refused.
  it.each<[string, object]>([
    ['an object status as text', { objects: [{ status: '1' }] }],
    ['a deadline as a number', { deadline: 1715335200000 }],
    ['objects as an object', { objects: {} }],
  ])('fails on %s', (_n, json) => {
    expect(() => CleaningTasksDetailEntity.fromJson(json)).toThrow(JsonTypeError)
  })
})

describe('CleaningTaskProcessingEntity', () => {
  it('reads a bare list in order and needs one', () => {
    // The reply is the array itself, with no envelope object around it, and its order is kept.
    const e = CleaningTaskProcessingEntity.fromJson([{ title: '开始采样', at: 'x' }, { title: '任务生成' }])
    expect(e.data!.map((x) => x.title)).toEqual(['开始采样', '任务生成'])
    // Writing is not the mirror of reading: the list goes out under "data", and missing fields are
    // written as null.
    expect(e.toJson()).toEqual({
      data: [
        { title: '开始采样', remark: null, at: 'x', headImg: null },
        { title: '任务生成', remark: null, at: null, headImg: null },
      ],
    })
    expect(new CleaningTaskProcessingEntity(null).toJson()).toEqual({})
    // The shape that `toJson` produces is refused by `fromJson`, so the output cannot be fed back
    // in.
    expect(() => CleaningTaskProcessingEntity.fromJson({ data: [] })).toThrow(JsonTypeError)
    expect(() => CleaningTaskProcessingEntity.fromJson([{ remark: 5 }])).toThrow(JsonTypeError)
  })
})
