/*
 * These tests cover the pages of the completed and managed order lists, the organisation list and
 * the rush order records. They check what each record keeps, how absent rows and sub-records
 * appear, and that one bad value anywhere in a page makes the whole page fail.
 */
import { OrrderGrabbingListEntity, OrrderGrabbingTimeEntity } from './orrder_grabbing_entity'
import { TaskListData } from './task_list_entity'
import { TaskOrgsEntity } from './task_orgs_entity'

/**
 * A minimal valid row; `extra` is spread last, so a case can replace a default as well as add a
 * key.
 */
const row = (extra: Record<string, unknown> = {}) => ({ id: 7, name: '巡检', status: 9, from: 1, ...extra })

describe('TaskListData', () => {
  it('keeps null rows without "data", an empty list for [], and the total either way', () => {
    // Null rows mean the reply had no list, an empty array means it had an empty one; the total is
    // read in both cases.
    expect(TaskListData.fromJson({ total: 3 })).toMatchObject({ data: null, total: 3 })
    expect(TaskListData.fromJson({ data: [], total: 0 }).data).toEqual([])
  })

  it('keeps ids as text, "null" when missing, and exact beyond 2^53', () => {
    // `row({ id: undefined })` overrides the default 7 and so stands for a missing id. The third
    // id is a bigint literal, since a number literal of that length would already be rounded.
    const page = TaskListData.fromJson({
      data: [row(), row({ id: undefined }), row({ id: 1234567890123456789n })],
    })
    expect(page.data!.map((r) => r.taskId)).toEqual(['7', 'null', '1234567890123456789'])
  })

  it('reads the sub-records it keeps and leaves absent ones null', () => {
    const r = TaskListData.fromJson({
      data: [
        row({
          project: { id: 'P1', name: '阳光花园', shortName: '阳光', type: 1 },
          operator: { id: 3, name: '王芳', status: '1' },
          space: { id: 'S', relationName: '1号楼', status: 1 },
          org: { id: 'O', type: 0 },
        }),
      ],
    }).data![0]
    expect(r.project).toMatchObject({ id: 'P1', shortName: '阳光', type: 1 })
    // The executor's numeric id becomes text, and its `status` is the text "1", whereas the
    // space's `status` is the number 1.
    expect(r.operator).toMatchObject({ id: '3', name: '王芳', status: '1' })
    expect(r.space).toMatchObject({ relationName: '1号楼', status: 1 })
    expect(TaskListData.fromJson({ data: [row()] }).data![0]).toMatchObject({
      project: null,
      operator: null,
      space: null,
    })
  })

  // `hasRight` is never stored, yet its type counts. The last two cases are mirror images: a
  // space's status must be a number, an executor's must be text.
  it.each<[string, unknown]>([
    ['"page" as text', { page: '1', data: [] }],
    ['"data" not a list', { data: {} }],
    ['a row that is not an object', { data: [3] }],
    ['a row status as text', { data: [row({ status: '9' })] }],
    ['a dropped key of the wrong type', { data: [row({ hasRight: '1' })] }],
    ['a space status as text', { data: [row({ space: { status: '1' } })] }],
    ['an operator status as a number', { data: [row({ operator: { status: 1 } })] }],
  ])('fails the whole page for %s', (_n, json) => {
    expect(() => TaskListData.fromJson(json)).toThrow()
  })
})

describe('TaskOrgsEntity', () => {
  it('reads a bare list and leaves a null reply without rows', () => {
    expect(
      TaskOrgsEntity.fromJson([{ id: 'O1', type: 0, code: 'O1', name: '一处', shortName: 'x' }]).data,
    ).toEqual([expect.objectContaining({ id: 'O1', type: 0, code: 'O1', name: '一处' })])
    expect(TaskOrgsEntity.fromJson(null).data).toBeNull()
    // Organisation ids are strict: a number is refused, not turned into text as in the order rows.
    expect(() => TaskOrgsEntity.fromJson([{ id: 1 }])).toThrow()
  })
})

describe('rush records', () => {
  it('reads the settings and a page of rush orders', () => {
    expect(
      OrrderGrabbingTimeEntity.fromJson({ leftSeconds: 5, startTime: 'a', endTime: 'b', showTime: 'c' }),
    ).toMatchObject({
      leftSeconds: 5,
      startTime: 'a',
    })
    const page = OrrderGrabbingListEntity.fromJson({
      data: [{ id: '3001', point: 30, overdue: 0 }],
      page: 1,
      total: 3,
      pageSize: 20,
    })
    expect(page).toMatchObject({ page: 1, total: 3 })
    expect(page.data![0]).toMatchObject({ id: '3001', point: 30 })
    // A rush order's id must be text too, so 3001 without quotes fails the page that contains it.
    expect(() => OrrderGrabbingListEntity.fromJson({ data: [{ id: 3001 }] })).toThrow()
  })
})
