/*
 * Checks the sampling steps from reply to display. `fromJson` builds a
 * `CleaningTaskObjectStepsEntity` with its `TaskObjectSteps`, failing on any wrongly typed value,
 * and `toJson` writes them back. The helpers then work on a step: its title, whether it takes
 * videos, and which option a stored answer stands for. `optionValue` and `optionOf` have to agree,
 * since one gives the number to store and the other turns it back into text.
 */
import { JsonTypeError } from '../../plan_schedule/json_model/json_convert'
import {
  CleaningTaskObjectStepsEntity,
  isVideoStep,
  isWebAddress,
  optionOf,
  optionValue,
  stepTitle,
  TaskObjectSteps,
} from './cleaning_task_object_steps_entity'

/**
 * A step with every key filled, in the order `toJson` writes them, so a new field has to be added
 * here at the same place.
 */
const full = {
  stepId: 'S1',
  process: 1,
  checkingPoint: '表面无污渍',
  qualityAttribute: '清洁度',
  material: '抹布',
  simpleMeasureStandard: ['优', '良'],
  accurateMeasureStandard: '污渍数量',
  accurateMeasureUnit: '处',
  proof: 0,
  videoResult: ['https://o/v.mp4'],
  proofResult: ['https://o/t.jpg'],
  simpleMeasureResult: 3,
  accurateMeasureResult: '1.5',
}

describe('CleaningTaskObjectStepsEntity', () => {
  it('reads every key of a step and writes them back in order', () => {
    const e = CleaningTaskObjectStepsEntity.fromJson({ steps: [full], deadline: '2024-05-10 18:00:00' })
    expect(e.steps![0].toJson()).toEqual(full)
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(e.steps![0].toJson())).toEqual(Object.keys(full))
    expect(e.toJson()).toEqual({ steps: [full], deadline: '2024-05-10 18:00:00' })
  })

  it('holds no steps without "steps", and empty lists for missing ones', () => {
    const e = CleaningTaskObjectStepsEntity.fromJson({ deadline: null })
    expect(e.steps).toBeNull()
    // The two fields differ when empty: `steps` is left out, while `deadline` is written as null.
    expect(e.toJson()).toEqual({ deadline: null })
    const s = TaskObjectSteps.fromJson({ stepId: 'S1', simpleMeasureStandard: null })
    // One list is null and two are missing; all three become [], so callers can loop without a
    // null check.
    expect([s.simpleMeasureStandard, s.videoResult, s.proofResult]).toEqual([[], [], []])
    expect(s.simpleMeasureResult).toBeNull()
  })

  it.each<[string, unknown]>([
    ['steps not a list', { steps: {} }],
    ['a step not an object', { steps: ['S1'] }],
    ['a deadline that is a number', { deadline: 20240510 }],
    ['an option that is not text', { steps: [{ simpleMeasureStandard: ['优', 2] }] }],
    ['proof as text', { steps: [{ proof: '0' }] }],
    ['a grade beyond an int', { steps: [{ simpleMeasureResult: 1.5 }] }],
    ['photos not a list', { steps: [{ proofResult: 'https://o/a.jpg' }] }],
    ['a reply that is a list', []],
  ])('fails on %s', (_n, json) => {
    expect(() => CleaningTaskObjectStepsEntity.fromJson(json)).toThrow(JsonTypeError)
  })

  // Only an exact 0 means video. A missing `proof` is null, which is not 0, and so counts as
  // photos.
  it.each<[number | null, boolean]>([
    [0, true],
    [1, false],
    [2, false],
    [null, false],
  ])('proof %j is a video step: %s', (proof, video) => expect(isVideoStep({ proof })).toBe(video))
})

describe('titles, options and addresses', () => {
  // A point that already starts with "检查" gets just "请", so the word is not doubled. A null point
  // adds nothing and leaves "请检查" directly before the attribute.
  it.each<[string | null, string]>([
    ['检查地漏无积水', '请检查地漏无积水通畅度 (拖把)'],
    ['表面无污渍', '请检查表面无污渍通畅度 (拖把)'],
    [null, '请检查通畅度 (拖把)'],
  ])('title of %j', (point, title) =>
    expect(
      stepTitle(new TaskObjectSteps({ checkingPoint: point, qualityAttribute: '通畅度', material: '拖把' })),
    ).toBe(title),
  )

  // Stored values run from 1, except with two options, where the second is stored as 3. For k = 1
  // that gives 3 of two options but 2 of three or four.
  it.each<[number, number[]]>([
    [1, [1]],
    [2, [1, 3]],
    [3, [1, 2, 3]],
    [4, [1, 2, 3, 4]],
  ])('%i options store %j', (n, values) =>
    expect(Array.from({ length: n }, (_x, k) => optionValue(k, n))).toEqual(values),
  )

  // With three options the value 2 reads index 1, "一般", and 4 reads index 3, which is past the end
  // and gives null. With two, 3 picks the second. A value of 0 counts as no answer, whatever the
  // number of options.
  it.each<[string[], number | null, string | null]>([
    [['合格', '不合格'], 3, '不合格'],
    [['合格', '不合格'], 1, '合格'],
    // No answer given: nothing shows (the second of two is not taken for the first).
    [['合格', '不合格'], null, null],
    [['合格', '不合格'], 0, null],
    [['干净', '一般', '较脏'], 2, '一般'],
    [['干净', '一般', '较脏'], 4, null],
    [[], 1, null],
  ])('%j with %j shows %j', (options, value, shown) =>
    expect(optionOf({ simpleMeasureStandard: options, simpleMeasureResult: value })).toBe(shown),
  )

  // The scheme must be followed by a character that is neither a space nor a slash. A space later
  // in the path is accepted, one directly after "//" is not, and an address without a scheme is
  // refused.
  it.each<[unknown, boolean]>([
    ['https://oss.example/a.jpg', true],
    ['http://127.0.0.1:9000/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///sdcard/a.jpg', false],
    ['//oss.example/a.jpg', false],
    ['https://oss.example/配电房 巡检.png', true],
    ['https:// oss.example/a.jpg', false],
    [null, false],
  ])('%j is a web address: %s', (url, ok) => expect(isWebAddress(url as string)).toBe(ok))
})
