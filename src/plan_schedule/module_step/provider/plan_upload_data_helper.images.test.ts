// @vitest-environment node
// Real SQL on in-memory SQLite (default environment: the shared setup cannot load in plain Node).
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { demoOrder, freshStore, rows, type StoreFixture } from './plan_upload_data_helper.test_support'

/**
 * Replaced before each test, so the helpers below read it when they are called instead of keeping
 * a store from an earlier test.
 */
let s: StoreFixture

beforeEach(async () => {
  s = await freshStore()
})

// The opener is static state of the class, so it is put back to null here; one set during a test
// would otherwise still be there for the next.
afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

/**
 * Reads the table directly, past the helper under test. The order by key gives the delete cases
 * below a fixed list to compare with.
 */
const images = () => rows(s.db, 'select timeMillis from plan_task_images order by timeMillis')
const names = async () => (await images()).map((r) => r.timeMillis)

describe('PlanUploadDataHelper pictures', () => {
  it('stores a picture once and answers with the record of its own arguments', async () => {
    const first = await s.helper.insertImg('S1', 'T1', 4, 1, 0, 'AAAA', 'p1')
    expect(first).toMatchObject({
      timeMillis: 'p1',
      serverImgName: 'p1',
      serverImgUrl: '',
      updateState: 0,
      localImgBase64: 'AAAA',
    })
    // The name p1 is stored already, so this call writes no row. Its answer still carries S2 and
    // BBBB, while the read below finds the first record with S1 and AAAA.
    const second = await s.helper.insertImg('S2', 'T1', 1, 0, 0, 'BBBB', 'p1')
    expect(second).toMatchObject({ stepId: 'S2', localImgBase64: 'BBBB' })
    expect(await s.helper.getStepItemImgList('p1')).toEqual([first])
  })

  it('reads the pictures of a step by kind', async () => {
    await s.helper.insertImg('S1', 'T1', 4, 1, 0, 'A', 'cam')
    await s.helper.insertImg('S1', 'T1', 1, 0, 0, 'B', 'album')
    // Step and kind must both match: S1 holds two pictures, yet each query gives one. A kind
    // without pictures gives an empty list, not null.
    expect((await s.helper.getStepImages('S1', 4)).map((r) => r.timeMillis)).toEqual(['cam'])
    expect((await s.helper.getStepImages('S1', 1)).map((r) => r.timeMillis)).toEqual(['album'])
    expect(await s.helper.getStepImages('S1', 0)).toEqual([])
  })

  it('records an upload with updateImg, 0 for a picture that is not stored', async () => {
    const row = await s.helper.insertImg('S1', 'T1', 4, 1, 0, 'A', 'p1')
    row.serverImgName = 'x.jpg'
    row.serverImgUrl = 'https://oss.example/x.jpg'
    expect(await s.helper.updateImg(row)).toBe(1)
    expect((await s.helper.getStepItemImgList('p1'))[0]).toMatchObject({ serverImgName: 'x.jpg' })
    // updateImg finds the row by the record's own timeMillis. After this change no row matches, so
    // the count is 0 and nothing is inserted.
    row.timeMillis = 'none'
    expect(await s.helper.updateImg(row)).toBe(0)
  })

  // Pictures a and b share their bytes across two steps and orders, so deleting by SAME takes
  // both. An empty text still selects by bytes and matches none of the three. A name is compared
  // with serverImgName, which equals the local name before an upload. With no option, null is
  // bound, and SQL equality with null matches nothing, so no row goes.
  it.each([
    [{ imgBase64: 'SAME' }, ['other'], 2],
    [{ imgBase64: '' }, ['a', 'b', 'other'], 0],
    [{ fileName: 'b' }, ['a', 'other'], 1],
    [{}, ['a', 'b', 'other'], 0],
  ])('deletes pictures with %j', async (opts, left, deleted) => {
    await s.helper.insertImg('S1', 'T1', 4, 1, 0, 'SAME', 'a')
    await s.helper.insertImg('S2', 'T2', 4, 1, 0, 'SAME', 'b')
    await s.helper.insertImg('S1', 'T1', 4, 1, 0, 'DIFF', 'other')
    expect(await s.helper.delStepItemImg(opts)).toBe(deleted)
    expect(await names()).toEqual(left)
  })

  it('removes one picture from the stored result and keeps everything else', async () => {
    await s.helper.addOrUpdateTask(demoOrder('T1', { steps: 1 }))
    // The name b.jpg stands in the middle of the type 1 list and is also the plain text of type 0.
    // The slice is empty, so the type 4 list holds d alone. Just the list entry may go: a and c
    // keep their order, and the type 0 text stays.
    const result = [
      { type: 1, value: [{ fileName: 'a' }, { fileName: 'b.jpg', fileUrl: 'u' }, { fileName: 'c' }] },
      {
        type: 4,
        value: [{ fileName: 'b.jpg', fileUrl: 'u' }].slice(0, 0).concat([{ fileName: 'd', fileUrl: '' }]),
      },
      { type: 0, value: 'b.jpg' },
    ]
    // The 2 is a marker: the delete writes the step row back whole, so the same value must come
    // out again. A delete that set its own state, such as 1, would fail the check below.
    await s.db.exec("update plan_task_steps set result = ?, updateState = 2 where stepId = 'T1-S1'", [
      JSON.stringify(result),
    ])
    expect(await s.helper.delResultContentImgData('T1-S1', 'b.jpg')).toBe(1)
    const [row] = await rows(s.db, 'select result, updateState from plan_task_steps')
    expect(row.updateState).toBe(2)
    expect(JSON.parse(row.result as string)).toEqual([
      { type: 1, value: [{ fileName: 'a' }, { fileName: 'c' }] },
      { type: 4, value: [{ fileName: 'd', fileUrl: '' }] },
      { type: 0, value: 'b.jpg' },
    ])
  })

  // The last text is valid JSON but a map, not a list. It has to end like unreadable text: answer
  // 0 and leave the stored value as it was.
  it.each([
    ['a step that has no row', null],
    ['an empty result', ''],
    ['a result that is not a list', '{"type":1}'],
  ])('answers 0 and writes nothing for %s', async (_name, result) => {
    // With null no order is stored, so this is the sole helper call before plan_task_steps is read
    // directly; the table must exist by then.
    await s.helper.getFilterTasks()
    if (result !== null) {
      await s.helper.addOrUpdateTask(demoOrder('T1', { steps: 1 }))
      await s.db.exec("update plan_task_steps set result = ? where stepId = 'T1-S1'", [result])
    }
    const before = await rows(s.db, 'select * from plan_task_steps')
    expect(await s.helper.delResultContentImgData('T1-S1', 'a')).toBe(0)
    expect(await rows(s.db, 'select * from plan_task_steps')).toEqual(before)
  })
})

describe('PlanUploadDataHelper picture caches', () => {
  type Cache = 'Uploaded' | 'Local'
  // Gives both caches the same three calls, so one test body covers them. The closures look up s
  // when called, after beforeEach has set it. The table name lets a test count the stored rows.
  const ops = (c: Cache) =>
    c === 'Uploaded'
      ? {
          get: (k: string) => s.helper.getUploadedImgBase64Cache(k),
          put: (k: string, v: string) => s.helper.insertUploadedImgBase64Cache(k, v),
          del: (k: string) => s.helper.deleteUploadedImgBase64Cache(k),
          table: 'plan_task_uploaded_img_base64_cache',
        }
      : {
          get: (k: string) => s.helper.getLocalImgBase64Cache(k),
          put: (k: string, v: string) => s.helper.insertLocalImgBase64Cache(k, v),
          del: (k: string) => s.helper.deleteLocalImgBase64Cache(k),
          table: 'plan_task_local_img_base64_cache',
        }

  it.each<Cache>(['Uploaded', 'Local'])('%s: stores, replaces and deletes by key', async (c) => {
    const o = ops(c)
    expect(await o.get('k')).toBe('')
    await o.put('k', 'one')
    // The second put finds the row of the first and updates it, hence one changed row here and one
    // row in the table.
    expect(await o.put('k', 'two')).toBe(1)
    expect(await rows(s.db, `select * from ${o.table}`)).toHaveLength(1)
    expect(await o.get('k')).toBe('two')
    expect(await o.del('k')).toBe(1)
    expect(await o.get('k')).toBe('')
  })

  // get answers an empty string both for a missing key and for a stored empty text, so a put that
  // relied on get would take the wrong branch here.
  it.each<Cache>(['Uploaded', 'Local'])(
    '%s: replaces a stored empty text instead of failing on the key',
    async (c) => {
      const o = ops(c)
      await o.put('k', '')
      await o.put('k', 'bytes')
      expect(await o.get('k')).toBe('bytes')
    },
  )
})
