// @vitest-environment node
// Real SQL on in-memory SQLite (default environment: the shared setup cannot load in plain Node).
import { StepListData, StepListDataResultContent } from '../../json_model/step_list_entity'
import { OrderStepsSurface } from '../../module_work_order/work_offline/model/order_steps_model_surface'
import { UserInfoSurface } from '../../module_work_order/work_offline/model/user_info_surface'
import { LogUtil } from '../../../utils/log_util'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { demoOrder, freshStore, rows, type StoreFixture } from './plan_upload_data_helper.test_support'

let s: StoreFixture
let log: string[]

beforeEach(async () => {
  s = await freshStore()
  log = []
  // Captures log lines so that tests can check both what is logged and what must stay out of the
  // log. `void` drops the number push returns.
  vi.spyOn(LogUtil, 'sink').mockImplementation((line) => void log.push(line))
})

afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

/**
 * The name rule turns on the dot: this name has none and counts as a local picture, while
 * "a1b2.jpg" counts as uploaded.
 */
const LOCAL = '1709251200000_4321'
const UPLOADED = { fileName: 'a1b2.jpg', fileUrl: 'https://oss.example/a1b2.jpg' }
/**
 * The sort of 7 differs from the 3 that the demo order gives T1-S1, so a saved edit is visible in
 * the row.
 */
const step = (id = 'T1-S1') =>
  new StepListData({ id, taskId: 'T1', name: '步骤', resultTypes: '0,1,4', sort: 7 })
/**
 * Built anew on each call, with a copy of UPLOADED, because updateTaskStepData rewrites the
 * entries of the list it is given. In the local entry, fileUrl carries base64 picture data instead
 * of a URL.
 */
const content = () => [
  new StepListDataResultContent(0, '正常'),
  new StepListDataResultContent(1, [{ fileName: LOCAL, fileUrl: 'QUJD' }]),
  new StepListDataResultContent(4, [{ ...UPLOADED }]),
]
/**
 * stepId is the primary key, so there is at most one row; the result is undefined when there is
 * none.
 */
const stepRow = async (id: string) =>
  (await rows(s.db, 'select * from plan_task_steps where stepId = ?', [id]))[0]
const localCache = () => rows(s.db, 'select * from plan_task_local_img_base64_cache')

describe('PlanUploadDataHelper steps', () => {
  it('reads the steps of an order in storage order, with no status', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1', { stepStatus: () => 2 }))
    // An empty text is a valid "no results" value: parseResultText returns an empty list for it,
    // without an error.
    await s.db.exec("update plan_task_steps set result = '' where stepId = 'T1-S2'")
    const read = await s.helper.getTaskSteps('T1')
    // The sort values run 3, 2, 1 while the ids run upwards, which shows that reading does not
    // order by sort. The status 2 given to the demo steps comes back as null.
    expect(read.map((st) => [st.id, st.taskId, st.sort, st.status, st.resultContent.length])).toEqual([
      ['T1-S1', 'T1', 3, null, 1],
      ['T1-S2', 'T1', 2, null, 0],
      ['T1-S3', 'T1', 1, null, 1],
    ])
    expect(read[0].resultContent[0].toJson()).toEqual({ type: 0, value: '答案1' })
    expect(await s.helper.getTaskSteps('none')).toEqual([])
  })

  it('keeps an answer beyond 2^53 exact through the store', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1'))
    // Above 2^53 (9007199254740992) a plain number would round these last digits, and
    // JSON.stringify throws on a bigint. The lossless writer puts the digits into the text
    // unquoted, and reading gives a bigint back.
    const big = [new StepListDataResultContent(0, 1234567890123456789n)]
    await s.helper.updateTaskStepData(0, step(), big)
    expect((await stepRow('T1-S1')).result).toBe('[{"type":0,"value":1234567890123456789}]')
    const read = await s.helper.getTaskSteps('T1')
    expect(read.find((st) => st.id === 'T1-S1')!.resultContent[0].value).toBe(1234567890123456789n)
  })

  // Four ways to be unreadable: not JSON at all, an object instead of a list, a kind given as
  // text, and a list entry that is not an object.
  it.each([['not json'], ['{"type":0}'], ['[{"type":"0","value":1}]'], ['[1]']])(
    'reads a step whose stored result is %j as unanswered and logs it, without losing the others',
    async (bad) => {
      await s.helper.addOrUpdateTask(demoOrder('T1'))
      await s.helper.addOrUpdateTask(demoOrder('T2'))
      // Bound as a parameter because the bad texts contain quotes.
      await s.db.exec("update plan_task_steps set result = ? where stepId = 'T1-S2'", [bad])
      const read = await s.helper.getTaskSteps('T1')
      expect(read.map((st) => st.resultContent.length)).toEqual([1, 0, 1])
      expect((await s.helper.getTaskSteps('T2')).map((st) => st.resultContent.length)).toEqual([1, 1, 1])
      expect(log.join('\n')).toContain('unreadable result of step T1-S2')
      // The log may name the step but must not repeat its stored content, which can hold a user's
      // answers.
      expect(log.join('\n')).not.toContain(bad)
    },
  )

  it('saves an edited step: local pictures by name, their bytes in the cache, uploaded ones whole', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1'))
    const items = content()
    expect(await s.helper.updateTaskStepData(0, step(), items)).toBe(1)
    const row = await stepRow('T1-S1')
    expect(JSON.parse(row.result as string)).toEqual([
      { type: 0, value: '正常' },
      { type: 1, value: [{ fileName: LOCAL }] },
      { type: 4, value: [UPLOADED] },
    ])
    // stepIndex comes from the first argument, so it becomes 0 here, and updateState 1 marks the
    // step as changed. The other columns come from the step passed in.
    expect(row).toMatchObject({ updateState: 1, stepIndex: 0, sort: 7, resultTypes: '0,1,4', tasksId: 'T1' })
    // The bytes are stored under the file name, the same name the reduced entry keeps, so the
    // picture can be found again from the result.
    expect(await localCache()).toEqual([{ imgName: LOCAL, base64: 'QUJD' }])
    // The caller's list now holds the reduced entries.
    expect(items[1].value).toEqual([{ fileName: LOCAL }])
    expect(items[2].value).toEqual([UPLOADED])
  })

  it('inserts a step that has no row yet, and saves an already reduced entry without touching the cache', async () => {
    // This entry has no fileUrl and so brings no bytes. Saving it must not create a cache row, nor
    // an empty one.
    expect(
      await s.helper.updateTaskStepData(4, step('new'), [
        new StepListDataResultContent(1, [{ fileName: LOCAL }]),
      ]),
    ).toBe(1)
    expect(await stepRow('new')).toMatchObject({
      stepIndex: 4,
      updateState: 1,
      result: `[{"type":1,"value":[{"fileName":"${LOCAL}"}]}]`,
    })
    expect(await localCache()).toEqual([])
  })

  it("writes nothing and leaves the caller's items whole when the step row cannot be written", async () => {
    const items = content()
    // A step without an id cannot get a row (its key is not null).
    await expect(s.helper.updateTaskStepData(0, new StepListData({ taskId: 'T1' }), items)).rejects.toThrow()
    // The picture cache and the step row succeed or fail together, so no bytes are left behind for
    // a step that was not stored.
    expect(await localCache()).toEqual([])
    // The caller's items still hold the bytes after the failure, so the same save can be tried
    // again without losing the picture.
    expect(items[1].value).toEqual([{ fileName: LOCAL, fileUrl: 'QUJD' }])
  })

  it('marks a step as changed and leaves its content as stored', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1'))
    const before = await stepRow('T1-S1')
    expect(await s.helper.updateStepState('T1-S1')).toBe(1)
    // Comparing with the earlier row plus one changed field proves that no other column moved.
    expect(await stepRow('T1-S1')).toEqual({ ...before, updateState: 1 })
  })

  it('answers 0 for a step that has no row instead of failing', async () => {
    expect(await s.helper.updateStepState('none')).toBe(0)
    expect(await s.helper.updateStep(new OrderStepsSurface({ stepId: 'none', name: 'x' }))).toBe(0)
    // Neither call may insert the missing step as a side effect.
    expect(await rows(s.db, 'select * from plan_task_steps')).toEqual([])
  })

  it('writes a whole step row back with updateStep, empty fields as NULL', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1'))
    const row = await s.helper.getItemStep('T1-S1')
    row.result = null
    row.updateState = 2
    expect(await s.helper.updateStep(row)).toBe(1)
    // The whole row is written, so the null result replaces the stored answer, while stepIndex and
    // name survive because they were read first and written back unchanged.
    expect(await stepRow('T1-S1')).toMatchObject({
      result: null,
      updateState: 2,
      stepIndex: 1,
      name: '步骤1',
    })
  })
})

describe('PlanUploadDataHelper user roles', () => {
  it('keeps one row under "userId", shared by every order', async () => {
    // Without a row both roles read as null, which differs from a stored 0.
    expect(await s.helper.getUserInfo()).toEqual({ isExecutor: null, isManager: null })
    await s.helper.saveUserInfo(new UserInfoSurface({ userId: 'u-42', isExecutor: 1, isManager: 0 }))
    await s.helper.saveUserInfo(new UserInfoSurface({ isExecutor: 0, isManager: 1 }))
    // The id "u-42" is not kept: both saves go to the fixed key, so the second replaces the first
    // instead of adding a row.
    expect(await rows(s.db, 'select * from plan_task_user_info')).toEqual([
      { userId: 'userId', isExecutor: 0, isManager: 1 },
    ])
    expect(await s.helper.getUserInfo()).toEqual({ isExecutor: 0, isManager: 1 })
  })
})
