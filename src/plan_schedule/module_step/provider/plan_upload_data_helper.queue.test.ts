// @vitest-environment node
// The store operations of the upload queue and the step model, on in-memory SQLite.
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { freshStore, rows, type StoreFixture } from './plan_upload_data_helper.test_support'

/**
 * Replaced before each test, so no rows carry over from one case to the next.
 */
let s: StoreFixture

beforeEach(async () => {
  s = await freshStore()
  // The first store operation opens the database and creates its tables. Without this call the
  // direct SQL in stepWith would run against a database that has no tables yet.
  await s.helper.getFilterTasks()
})

// The opener is set on the class, not on one instance, so it would otherwise outlast the test that
// installed it.
afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

/**
 * Writes step S1 of order T1 straight by SQL, with updateState 0, so that a later 1 can only come
 * from the operation under test. The step id is fixed, hence one call per test.
 */
async function stepWith(result: unknown) {
  await s.db.exec(
    "insert into plan_task_steps (stepId, tasksId, result, updateState) values ('S1', 'T1', ?, 0)",
    [JSON.stringify(result)],
  )
}
/**
 * Only for a step whose result is text: after clearCommittedTask the column is null, and that test
 * compares raw rows instead.
 */
const result = async () =>
  JSON.parse((await rows(s.db, "select result from plan_task_steps where stepId = 'S1'"))[0].result as string)

describe('PlanUploadDataHelper for the upload queue', () => {
  it.each([
    [
      "select timeMillis from plan_task_images i where instr(i.serverImgName, '.') = 0 and i.type in (1, 4)",
      'plan_task_images_waiting',
    ],
    ["select * from plan_task_images where stepId = 'S' and type = 4", 'plan_task_images_step'],
    ["select * from plan_task_logs where tasksId = 'T'", 'plan_task_logs_task'],
    ["select * from plan_task_devices where tasksId = 'T'", 'plan_task_devices_task'],
    [
      'select imgName from plan_task_local_img_base64_cache where octet_length(base64) > 0',
      'plan_task_local_img_base64_cache_bytes',
    ],
  ])('finds rows through an index: %s', async (sql, index) => {
    // EXPLAIN QUERY PLAN describes the chosen access path without running the query, so empty
    // tables are enough here.
    const plan = await rows(s.db, 'explain query plan ' + sql)
    // COVERING appears when the index alone supplies the columns, so both wordings pass. The
    // closing \b rejects an index whose name merely starts with the expected one, since an
    // underscore or letter does not end a word.
    expect(plan.map((r) => r.detail).join()).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
  })

  it('tells which waiting pictures have bytes: in the row, in the local cache, or in neither', async () => {
    const h = s.helper
    // One row per source of bytes: in the row itself, in the cache only, in a cache entry holding
    // empty text, and in neither. The last belongs to T2, so that the filter by order has
    // something to leave out.
    await h.insertImg('S1', 'T1', 4, 0, 0, 'QUJD', 'row')
    await h.insertImg('S1', 'T1', 1, 0, 0, '', 'cache')
    await h.insertLocalImgBase64Cache('cache', 'QUJD')
    await h.insertImg('S1', 'T1', 4, 0, 0, '', 'emptyCache')
    await h.insertLocalImgBase64Cache('emptyCache', '')
    await h.insertImg('S1', 'T2', 4, 0, 0, null, 'none')
    const waiting = (list: { row: { timeMillis: string | null }; hasBytes: boolean }[]) =>
      list.map((w) => [w.row.timeMillis, w.hasBytes])
    // Rows come back in insertion order (by rowid). The empty cache entry counts as no bytes
    // because its length is 0, not because the entry is absent.
    expect(waiting(await h.getWaitingImgs())).toEqual([
      ['row', true],
      ['cache', true],
      ['emptyCache', false],
      ['none', false],
    ])
    expect(waiting(await h.getWaitingImgs('T1'))).toHaveLength(3)
    // Only the cached bytes go. The row still has no server name, so it stays in the waiting list
    // and just its hasBytes flips to false.
    await h.deleteLocalImgBase64Cache('cache')
    expect(waiting(await h.getWaitingImgs('T1'))).toEqual([
      ['row', true],
      ['cache', false],
      ['emptyCache', false],
    ])
  })

  it.each<[string, unknown, unknown]>([
    [
      'adds the reference to the item of its kind',
      [{ type: 4, value: [{ fileName: 'a' }] }],
      [{ type: 4, value: [{ fileName: 'a' }, { fileName: 'n' }] }],
    ],
    [
      'adds the item in kind order',
      [
        { type: 0, value: 'x' },
        { type: 5, value: null },
      ],
      [
        { type: 0, value: 'x' },
        { type: 4, value: [{ fileName: 'n' }] },
        { type: 5, value: null },
      ],
    ],
    [
      'keeps a single map as the first entry',
      [{ type: 4, value: { fileName: 'a' } }],
      [{ type: 4, value: [{ fileName: 'a' }, { fileName: 'n' }] }],
    ],
    [
      'adds nothing twice',
      [{ type: 4, value: [{ fileName: 'n' }] }],
      [{ type: 4, value: [{ fileName: 'n' }] }],
    ],
  ])('insertStepImg %s', async (_name, before, after) => {
    // In the kind order case, the first stored kind above 4 is 5 at index 1, so the new item is
    // inserted there, between kinds 0 and 5.
    await stepWith(before)
    await s.helper.insertStepImg('S1', 'T1', 4, 0, 0, 'QUJD', 'n')
    expect(await result()).toEqual(after)
    const [row] = await rows(s.db, "select updateState from plan_task_steps where stepId = 'S1'")
    // Equal texts mean the reference was already there: referencePicture then returns before
    // queuing its update, and the step keeps the 0 from stepWith. A changed result must mark the
    // step with 1.
    expect(row.updateState).toBe(JSON.stringify(before) === JSON.stringify(after) ? 0 : 1)
  })

  it('records an upload: server name in the row and the step, bytes moved to the uploaded cache', async () => {
    await stepWith([{ type: 1, value: [{ fileName: 'n' }, { fileName: 'm' }] }])
    // Empty bytes in the row force the upload to take them from the local cache entry stored next.
    await s.helper.insertImg('S1', 'T1', 1, 0, 0, '', 'n')
    await s.helper.insertLocalImgBase64Cache('n', 'QUJD')
    const row = await s.helper.recordImgUpload('n', 'f.jpg', 'http://o/f.jpg')
    expect(row).toMatchObject({ timeMillis: 'n', serverImgName: 'f.jpg', serverImgUrl: 'http://o/f.jpg' })
    // The entry is rewritten in its place, found by its local name n, and gains the address. Its
    // neighbour m keeps both its position and its content.
    expect(await result()).toEqual([
      { type: 1, value: [{ fileName: 'f.jpg', fileUrl: 'http://o/f.jpg' }, { fileName: 'm' }] },
    ])
    expect(await s.helper.getUploadedImgBase64Cache('http://o/f.jpg')).toBe('QUJD')
    // Both readers find nothing now, but report it differently: empty text from the cache reader,
    // null from the one that looks in the row first.
    expect(await s.helper.getLocalImgBase64Cache('n')).toBe('')
    expect(await s.helper.getImgBase64('n')).toBeNull()
    // A name without a picture row ends the call before anything is queued. The single cache row
    // counted next is still the one from f.jpg.
    expect(await s.helper.recordImgUpload('gone', 'g.jpg', 'http://o/g.jpg')).toBeNull()
    expect(await rows(s.db, 'select * from plan_task_uploaded_img_base64_cache')).toHaveLength(1)
  })

  it('clears a committed order: its pictures, their caches and its stored answers, nothing of others', async () => {
    await stepWith([{ type: 0, value: 'device' }])
    // Has no WHERE, but S1 is the only step at this point. O1 is added afterwards with its own 1,
    // which must survive the clearing of T1.
    await s.db.exec('update plan_task_steps set updateState = 1')
    await s.db.exec(
      "insert into plan_task_steps (stepId, tasksId, result, updateState) values ('O1', 'T2', '[]', 1)",
    )
    await s.helper.insertImg('S1', 'T1', 4, 0, 0, 'QUJD', 'n')
    // Leaves T1 with one uploaded picture, whose bytes sit in the uploaded cache, and then one
    // waiting picture with a local cache entry, so both caches have something to lose.
    await s.helper.recordImgUpload('n', 'f.jpg', 'http://o/f.jpg')
    await s.helper.insertImg('S1', 'T1', 4, 0, 0, 'QUJD', 'w')
    await s.helper.insertLocalImgBase64Cache('w', 'QUJD')
    await s.helper.insertImg('O1', 'T2', 4, 0, 0, 'QUJD', 'other')
    await s.helper.clearCommittedTask('T1')
    expect((await rows(s.db, 'select timeMillis from plan_task_images')).map((r) => r.timeMillis)).toEqual([
      'other',
    ])
    // The cache entries are found through the picture rows' names and addresses, so
    // clearCommittedTask must delete them before the rows. In the other order they would be left
    // behind and show up here.
    expect(await rows(s.db, 'select * from plan_task_uploaded_img_base64_cache')).toEqual([])
    expect(await rows(s.db, 'select * from plan_task_local_img_base64_cache')).toEqual([])
    // S1 keeps its row but loses its answers, and its mark goes from 1 to 0. O1 belongs to T2 and
    // stays as inserted.
    expect(
      await rows(s.db, 'select stepId, result, updateState from plan_task_steps order by stepId'),
    ).toEqual([
      { stepId: 'O1', result: '[]', updateState: 1 },
      { stepId: 'S1', result: null, updateState: 0 },
    ])
  })
})

describe('getPictureState', () => {
  const U = 'http://127.0.0.1:9/p/a.jpg'
  // Each case names its preparation, a function rather than ready data because the helper exists
  // only once beforeEach has run.
  it.each<[string, (h: PlanUploadDataHelper) => Promise<unknown>, unknown]>([
    ['nothing stored', async () => undefined, null],
    [
      'bytes in the row',
      (h) => h.insertImg('S1', 'T1', 1, 0, 0, 'QUJD', 'L1'),
      { kind: 'local', bytes: 'QUJD' },
    ],
    [
      'bytes in the local cache',
      async (h) => {
        // The row's empty text is treated like null, so the lookup falls through to the cache.
        // REVG differs from the QUJD used for row bytes, which shows where the answer came from.
        await h.insertImg('S1', 'T1', 1, 0, 0, '', 'L1')
        await h.insertLocalImgBase64Cache('L1', 'REVG')
      },
      { kind: 'local', bytes: 'REVG' },
    ],
    [
      'only in the local cache, without a row',
      (h) => h.insertLocalImgBase64Cache('L1', 'REVG'),
      { kind: 'local', bytes: 'REVG' },
    ],
    [
      'uploaded: the server name, its address and the bytes now cached under it',
      async (h) => {
        // The bytes start in the row. Recording the upload moves them under the address, so the
        // state must report them as cached and no longer as local.
        await h.insertImg('S1', 'T1', 1, 0, 0, 'QUJD', 'L1')
        await h.recordImgUpload('L1', 'a.jpg', U)
      },
      { kind: 'uploaded', name: 'a.jpg', url: U, cached: 'QUJD' },
    ],
    [
      'a row without bytes or server name',
      (h) => h.insertImg('S1', 'T1', 1, 0, 0, '', 'L1'),
      { kind: 'row' },
    ],
  ])('%s', async (_name, prepare, expected) => {
    await prepare(s.helper)
    // The lookup stays on the local name L1 even after an upload, because the row keeps it as its
    // key.
    expect(await s.helper.getPictureState('L1')).toEqual(expected)
  })
})
