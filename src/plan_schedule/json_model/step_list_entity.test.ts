/*
 * These tests feed hand-written step JSON through the step records' `fromJson` and compare the
 * fields kept, the errors raised and the JSON written back. Cases that depend on long numbers go
 * through `parseJson` and `writeJson`; the rest pass plain objects. The last group covers the
 * parser of the comma-separated kinds text.
 */
import { parseJson, writeJson } from '../../http/data_helper.json'
import { JsonTypeError } from './json_convert'
import { readResultTypes, StepListData, StepListDataResultContent, StepListEntity } from './step_list_entity'

/**
 * A complete valid step. The refusal cases below spread it and replace one key, so its own values
 * must stay acceptable or those cases would pass for the wrong reason.
 */
const step = {
  id: 'S1',
  createdBy: 'u',
  createdAt: '2024-03-01 08:00:00',
  updatedBy: null,
  updatedAt: null,
  taskId: 'T1',
  resultTypes: '0,1',
  name: '检查',
  result: '[]',
  status: 1,
  sort: 2,
  resultContent: [
    { type: 0, value: '正常' },
    { type: 1, value: [{ fileName: '1709251200000_42', fileUrl: 'QUJD' }] },
  ],
}

describe('StepListData', () => {
  it('refuses a 19-digit id where the step has a text, and keeps one in an answer as it came', () => {
    // The parsed number is not a string, and a step's `id` is read with `readString`, so it is
    // refused rather than converted to text.
    expect(() => StepListData.fromJson(parseJson('{"id":1234567890123456789}'))).toThrow(JsonTypeError)
    const text = '{"id":"S1","resultContent":[{"type":0,"value":1234567890123456789}]}'
    const s = StepListData.fromJson(parseJson(text))
    // An answer's `value` is untyped and passed through as parsed, here as a bigint that still has
    // its last digits.
    expect(s.resultContent[0].value).toBe(1234567890123456789n)
    expect(writeJson(s.resultContent.map((c) => c.toJson()))).toBe('[{"type":0,"value":1234567890123456789}]')
  })

  it('reads a step and writes it back', () => {
    const s = StepListData.fromJson(step)
    expect(s).toMatchObject({ id: 'S1', taskId: 'T1', resultTypes: '0,1', status: 1, sort: 2 })
    expect(s.resultContent.map((c) => c.toJson())).toEqual(step.resultContent)
    // The second reading is compared with `s` and not with `step`, because `toJson` leaves out
    // keys that are only type-checked, such as `createdBy` and `result`.
    expect(StepListData.fromJson(s.toJson())).toEqual(s)
  })

  it('has an empty answer list when the JSON has none', () => {
    expect(StepListData.fromJson({ id: 'S1' }).resultContent).toEqual([])
    expect(StepListData.fromJson({ id: 'S1', resultContent: null }).resultContent).toEqual([])
    expect(new StepListData().resultContent).toEqual([])
  })

  it.each<[string, object]>([
    ['status as text', { status: '1' }],
    ['an id as a number', { id: 5 }],
    ['createdBy as a number', { createdBy: 5 }],
    ['result as a list', { result: [] }],
    ['resultContent as an object', { resultContent: {} }],
    ['an answer without a kind', { resultContent: [{ value: 1 }] }],
    ['an answer whose kind is text', { resultContent: [{ type: '0', value: 1 }] }],
  ])('refuses a step with %s', (_n, json) => {
    // `createdBy` and `result` are not stored in the record, yet a wrong type there still refuses
    // the whole step.
    expect(() => StepListData.fromJson({ ...step, ...json })).toThrow(JsonTypeError)
  })

  it('reads the step list reply, and a null list as no data', () => {
    expect(StepListEntity.fromJson([step]).data).toHaveLength(1)
    expect(StepListEntity.fromJson(null).data).toBeNull()
    expect(() => StepListEntity.fromJson([1])).toThrow(JsonTypeError)
  })
})

describe('StepListDataResultContent', () => {
  it('writes exactly "type" then "value", also for a null value', () => {
    const c = StepListDataResultContent.fromJson({ value: null, type: 2, extra: 1 })
    // Compared as text because `toEqual` ignores key order; this also shows that `extra` is
    // dropped.
    expect(JSON.stringify(c.toJson())).toBe('{"type":2,"value":null}')
    expect(JSON.stringify(new StepListDataResultContent(0).toJson())).toBe('{"type":0,"value":null}')
  })

  it('converts a list of answers in order', () => {
    const list = StepListDataResultContent.stepListToList([
      { type: 4, value: [] },
      { type: 0, value: 'x' },
    ])
    expect(list.map((c) => c.type)).toEqual([4, 0])
  })
})

describe('readResultTypes', () => {
  // Without the digit test the empty piece in "0,,x,2" would count as kind 0, since `Number('')`
  // is 0, and "2x" would add NaN.
  it.each<[string | null, number[]]>([
    ['0,,x,2', [0, 2]],
    ['4,1', [4, 1]],
    ['2x,3', [3]],
    ['', []],
    [null, []],
  ])('reads %j as %j', (text, kinds) => expect(readResultTypes(text)).toEqual(kinds))
})
