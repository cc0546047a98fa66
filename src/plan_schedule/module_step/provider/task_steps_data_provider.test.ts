// The step model: loading and merging, picture resolution, the local save and the upload notice, on
// in-memory SQLite.
import { ToastUtil } from '../../../common_view/toast_util'
import { settings } from '../../../config/settings'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { StepListData, StepListEntity } from '../../json_model/step_list_entity'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { rows } from './plan_upload_data_helper.test_support'
import {
  freshEngine,
  localName,
  modelOf,
  photo,
  stepsOf,
  storeOrder,
  type Engine,
} from './step_engine.test_support'
import { TaskCommitState } from './task_commit_state_provider'
import { KEY_REMOTE_IMG_BASE_64_STRING_CACHE, type TaskStepsDataProvider } from './task_steps_data_provider'
import { serverResult } from './task_steps_data_provider.submit'

/**
 * Replaced before each test, and again inside the upload-timing loop. The helpers below read it
 * when they are called, so they work on whichever engine is current.
 */
let e: Engine
let toasts: string[]
const lines: string[] = []

beforeEach(async () => {
  e = await freshEngine()
  toasts = []
  lines.length = 0
  // Null and undefined messages are skipped, so `toasts` holds only texts that a user would have
  // seen.
  const record = (m: string | null | undefined) => void (m != null && toasts.push(m))
  // Loading and `saveAllStepData` report through `showToast`, `flushSave` through `showToast1`.
  // Both go into one list, so a test that expects a single toast also catches a second one
  // arriving by the other path.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(record)
  vi.spyOn(ToastUtil, 'showToast1').mockImplementation(record)
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)))
})

// The opener is set on the class, which outlives a test, so it is cleared here to keep one test's
// database from reaching the next.
afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

/**
 * Carries a name and an address because `_getParamList` leaves out pictures that lack either.
 * Documents are passed on without that check, so `doc` needs only a name.
 */
const up = (n: string) => ({ fileName: n, fileUrl: `http://127.0.0.1:9/solmar-oss/elk-plan/${n}` })
const doc = (n: string) => ({ fileName: n })

/** One step of kind `types`, the server's answer and (when given) the device's stored answer. */
async function loaded(types: string, server: unknown[], stored?: unknown[], isCache = false) {
  const task = await storeOrder('T1', [{ id: 'S1', types, result: stored ?? [] }])
  // 1 is also what a local save leaves in `updateState` (asserted under saving below), so the
  // seeded answer looks like one stored on the device. Without a stored answer the row stays as
  // `storeOrder` made it.
  if (stored) await e.store.db.exec("update plan_task_steps set updateState = 1 where stepId = 'S1'")
  const m = modelOf(e, task)
  // The step has the id S1 on both sides, since the merge pairs steps by id. With `isCache` true
  // the model reads no stored steps, and the seeded row has no influence.
  await m.setStepDataList(stepsOf('T1', [{ id: 'S1', types, result: server }]), isCache)
  return m
}

/**
 * Reads back the first step's answer for one kind. Lists are reduced to their names, so order and
 * duplicates are compared but addresses are not; kind 5 falls to the default and gives the filled
 * flag.
 */
function answer(m: TaskStepsDataProvider, kind: number): unknown {
  const names = (l: Record<string, unknown>[]) => l.map((x) => x.fileName)
  switch (kind) {
    case 0:
      return m.textValues[0].value
    case 1:
      return names(m.albumImages[0])
    case 2:
      return m.radioValues[0].value
    case 3:
      return names(m.fileLists[0])
    case 4:
      return names(m.cameraImages[0])
    default:
      return m.formFilled[0]
  }
}

describe('TaskStepsDataProvider loading', () => {
  // Name, kind, server value, stored value, expected answer. For the two values `undefined` means
  // there is no result item at all, while `null` means an item whose value is null.
  type Case = [string, number, unknown, unknown, unknown]
  const cases: Case[] = [
    ['text: the stored text wins', 0, 'server', 'device', 'device'],
    ['text: a stored "" keeps the server text', 0, 'server', '', 'server'],
    ['text: a stored null keeps the server text', 0, 'server', null, 'server'],
    ['text: no server text is ""', 0, null, undefined, ''],
    ['yes/no: the stored answer wins', 2, 1, 0, 0],
    ['yes/no: a stored -1 keeps the server answer', 2, 1, -1, 1],
    ['yes/no: a stored null keeps the server answer', 2, 0, null, 0],
    ['yes/no: nothing is -1', 2, null, undefined, -1],
    ['yes/no: "" is -1', 2, '', undefined, -1],
    [
      'album: stored pictures not held yet are appended',
      1,
      [up('a.jpg')],
      [up('b.jpg'), up('a.jpg')],
      ['a.jpg', 'b.jpg'],
    ],
    [
      'album: duplicates inside the stored list all come',
      1,
      [],
      [up('b.jpg'), up('b.jpg')],
      ['b.jpg', 'b.jpg'],
    ],
    ['album: entries without a name are dropped', 1, [{ fileName: null }, up('a.jpg')], undefined, ['a.jpg']],
    ['camera: as the album', 4, [up('a.jpg')], [up('c.jpg')], ['a.jpg', 'c.jpg']],
    ['documents: stored ones only when there are none', 3, [doc('d1')], [doc('d2')], ['d1']],
    ['documents: stored ones fill an empty list', 3, [], [doc('d2')], ['d2']],
    ['form: a stored value marks it filled', 5, null, { f: 1 }, true],
    ['form: a server value marks it filled', 5, { f: 1 }, null, true],
    ['form: no value anywhere', 5, null, null, false],
  ]
  it.each(cases)('%s', async (_name, kind, server, stored, expected) => {
    // The kind under test is also the only one the step asks for, because the merge skips items of
    // kinds that are not asked for. For example, 'form: no value anywhere' passes `{ type: 5,
    // value: null }` on both sides and the flag stays false.
    const m = await loaded(
      String(kind),
      server === undefined ? [] : [{ type: kind, value: server }],
      stored === undefined ? undefined : [{ type: kind, value: stored }],
    )
    expect(answer(m, kind)).toEqual(expected)
  })

  it('takes only the kinds the step asks for, in their text order, and logs unknown kinds', async () => {
    // The picture item is filtered out, as 4 is not among the kinds 2, 0, 9. Kind 9 is asked for,
    // so its item passes that filter and ends in the log line instead of an answer.
    const m = await loaded('2,0,9', [
      { type: 0, value: '文字' },
      { type: 4, value: [up('x.jpg')] },
      { type: 9, value: 'x' },
    ])
    expect(m.stepTypes[0]).toEqual([2, 0, 9])
    expect(m.textValues[0].value).toBe('文字')
    expect(m.cameraImages[0]).toEqual([])
    expect(lines).toContain('未知格式数据')
  })

  it('does not read the store when the steps came from it', async () => {
    // The row holds 'other', which would win in a normal load as the first table case shows. With
    // `isCache` true the list of stored steps stays empty, so nothing is merged over the given
    // text.
    const m = await loaded('0', [{ type: 0, value: 'from store' }], [{ type: 0, value: 'other' }], true)
    expect(m.textValues[0].value).toBe('from store')
  })

  it('loads once: a second call changes nothing and notifies nobody', async () => {
    const m = await loaded('0', [{ type: 0, value: 'first' }])
    const heard = vi.fn()
    // The listener is added after the first load has notified, so any call it hears must come from
    // the second one.
    m.addListener(heard)
    const holder = m.textValues[0]
    await m.setStepDataList(
      stepsOf('T1', [{ id: 'S1', types: '0', result: [{ type: 0, value: 'second' }] }]),
      false,
    )
    // Identity matters as well as the value: a page that kept this holder would go on showing an
    // old object if a second load replaced it.
    expect(m.textValues[0]).toBe(holder)
    expect(holder.value).toBe('first')
    expect(heard).not.toHaveBeenCalled()
  })

  it.each([
    ['0,3', TaskCommitState.WAITING_COMMIT_WITHOUT_FILE],
    ['5', TaskCommitState.WAITING_COMMIT_WITHOUT_FILE],
    ['0,1,2,4', TaskCommitState.NORMAL],
  ])('steps of kinds %s end loading in %s', async (types, state) => {
    // The server sends no answers here, so the state follows from the kinds alone: 3 or 5 in the
    // list is enough to leave NORMAL.
    const m = await loaded(types, [])
    expect(m.commitState.state).toBe(state)
    expect(m.loaded).toBe(true)
  })

  it('resolves pictures from the store and drops only the ones it has no row of', async () => {
    const h = PlanUploadDataHelper.instance
    // Each name stands for one place where the bytes may be: the local cache, the picture row, the
    // server, or nowhere. `gone` gets no row at all, which sets it apart from `missing`, whose row
    // exists without bytes.
    const [inCache, inRow, uploaded, missing, gone] = [1, 2, 3, 4, 5].map(localName)
    await h.insertImg('S1', 'T1', 4, 0, 0, '', inCache)
    await h.insertLocalImgBase64Cache(inCache, photo(1))
    await h.insertImg('S1', 'T1', 4, 0, 0, photo(2), inRow)
    // Uploaded, but the step still names it locally (the app died before the page saved).
    await h.insertImg('S1', 'T1', 4, 0, 0, '', uploaded)
    await h.recordImgUpload(uploaded, 'u.jpg', 'http://127.0.0.1:9/u.jpg')
    await h.insertImg('S1', 'T1', 4, 0, 0, '', missing)
    // Only s.jpg has cached bytes. t.jpg is left without them to show that an uploaded picture
    // stays in the list even when there is nothing to attach.
    await h.insertUploadedImgBase64Cache('http://127.0.0.1:9/s.jpg', photo(6))
    const m = await loaded('4', [
      {
        type: 4,
        value: [
          { fileName: inCache },
          { fileName: inRow },
          { fileName: uploaded },
          { fileName: missing },
          { fileName: gone },
          { fileName: 's.jpg', fileUrl: 'http://127.0.0.1:9/s.jpg' },
          { fileName: 't.jpg', fileUrl: 'http://127.0.0.1:9/t.jpg' },
        ],
      },
    ])
    // Seven entries go in and six come out in their given order. `toEqual` treats an undefined
    // property as absent, so the `missing` entry may carry an undefined address.
    expect(m.cameraImages[0]).toEqual([
      { fileName: inCache, fileUrl: photo(1) },
      { fileName: inRow, fileUrl: photo(2) },
      { fileName: 'u.jpg', fileUrl: 'http://127.0.0.1:9/u.jpg' },
      // Its row is there without bytes: kept (the submission tells the user it is lost).
      { fileName: missing },
      {
        fileName: 's.jpg',
        fileUrl: 'http://127.0.0.1:9/s.jpg',
        [KEY_REMOTE_IMG_BASE_64_STRING_CACHE]: photo(6),
      },
      { fileName: 't.jpg', fileUrl: 'http://127.0.0.1:9/t.jpg' },
    ])
    expect(lines).toContain('f delete unAvailable img ' + gone)
  })
})

describe('TaskStepsDataProvider loading while the queue records uploads', () => {
  // Three photos of one step as the queue stores them (bytes in the row); the queue records the upload
  // of every photo right after the model's k-th store read, and tells its listeners, as it does.
  const names = [1, 2, 3].map(localName)
  const url = (n: string) => `http://127.0.0.1:9/solmar-oss/elk-plan/${n}.jpg`

  // Loads the step with the uploads placed right after read number `k`, counted from 1. `injected`
  // stays false when the load makes fewer than `k` reads, which tells the caller that every
  // position has been tried.
  async function loadWithUploadAfterRead(k: number) {
    const h = PlanUploadDataHelper.instance
    const task = await storeOrder('T1', [{ id: 'S1', types: '1' }])
    for (const [i, n] of names.entries()) await h.insertStepImg('S1', 'T1', 1, 0, i, photo(i), n)
    const m = modelOf(e, task)
    let reads = 0
    let injected = false
    // Methods live on the prototype, so the names are collected there. Selecting by the prefix
    // also covers a read method added later, provided its name starts with `get`.
    const reading = Object.getOwnPropertyNames(Object.getPrototypeOf(h)).filter((p) => p.startsWith('get'))
    const spies = reading.map((p) => {
      // Bound before the spy takes its place; looked up afterwards, the name would lead back to
      // the wrapper and call itself without end.
      const original = (h as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[p].bind(h)
      return vi
        .spyOn(h as unknown as Record<string, () => Promise<unknown>>, p)
        .mockImplementation(async (...args: unknown[]) => {
          // The answer is fetched before the upload is recorded, so the model continues with data
          // that is already out of date. That is the overlap being tested; recording first would
          // only test a plain load.
          const out = await original(...args)
          // The counter is shared by all wrapped methods and keeps rising, so equality holds once
          // per load, even if recording the upload performs reads of its own.
          if (++reads === k) {
            injected = true
            for (const n of names) {
              await h.recordImgUpload(n, `${n}.jpg`, url(n))
              m.stateChange('T1', 'S1', n, `${n}.jpg`, url(n))
            }
          }
          return out
        })
    })
    // The server's answer is empty, so the three photos can only come from the store.
    await m.setStepDataList(stepsOf('T1', [{ id: 'S1', types: '1', result: [] }]), false)
    // Another round on the same helper would otherwise take these wrappers for the original
    // methods.
    for (const s of spies) s.mockRestore()
    return { m, injected }
  }

  it('keeps every photo, whichever read the upload lands after', async () => {
    // The loop has no fixed bound because the number of reads belongs to the model. If a load
    // makes four reads, rounds 1 to 4 inject the uploads, and round 5 checks a load without any
    // and ends the loop.
    for (let k = 1; ; k++) {
      // Recorded uploads change the picture rows, so each round needs a new database with the
      // photos still local.
      e = await freshEngine()
      const { m, injected } = await loadWithUploadAfterRead(k)
      const got = m.albumImages[0].map((x) => x.fileName)
      expect(got, `upload after read ${k}`).toHaveLength(3)
      // Both outcomes are valid, depending on when the upload landed. What must not appear is a
      // mixture, such as a local name without its bytes or a server name with another address.
      for (const [i, n] of names.entries()) {
        const x = m.albumImages[0][i]
        // Either its server name and address, or still local with its bytes.
        if (x.fileName === `${n}.jpg`) expect(x.fileUrl).toBe(url(n))
        else expect(x).toMatchObject({ fileName: n, fileUrl: photo(i) })
      }
      if (!injected) break
    }
  })
})

describe('TaskStepsDataProvider bad input', () => {
  it('keeps the other steps when one step holds a value of the wrong kind, and says so once', async () => {
    const task = await storeOrder('T1', [])
    const m = modelOf(e, task)
    await m.setStepDataList(
      stepsOf('T1', [
        { id: 'S1', types: '0', result: [{ type: 0, value: 42 }] },
        { id: 'S2', types: '2', result: [{ type: 2, value: 'yes' }] },
        { id: 'S3', types: '0', result: [{ type: 0, value: 'fine' }] },
      ]),
      false,
    )
    // S1 and S2 both fail, yet S3 still loads because errors are caught step by step. S2 has a
    // text of '' although it asks only for kind 2, since every step gets a holder of each sort.
    expect(m.textValues.map((t) => t.value)).toEqual(['', '', 'fine'])
    expect(m.radioValues[1].value).toBe(-1)
    // Two steps failed but there is one toast: failures are counted in the loop and reported after
    // it. The error's own wording goes to the log only, which the next check confirms.
    expect(toasts).toEqual(['部分步骤数据读取失败'])
    expect(toasts.join()).not.toMatch(/Error|kind|integer/)
    expect(m.loaded).toBe(true)
  })

  it.each<[string, string, unknown[], (m: TaskStepsDataProvider) => unknown, unknown]>([
    [
      'empty resultTypes: no kinds, nothing to answer',
      '',
      [{ type: 0, value: 'x' }],
      (m) => m.stepTypes[0],
      [],
    ],
    [
      'a single picture map where a list belongs',
      '4',
      [{ type: 4, value: up('a.jpg') }],
      (m) => answer(m, 4),
      ['a.jpg'],
    ],
    ['a picture value that is a text', '1', [{ type: 1, value: 'a.jpg' }], (m) => answer(m, 1), []],
    [
      'pictures that are not objects',
      '1',
      [{ type: 1, value: [1, 'x', up('b.jpg')] }],
      (m) => answer(m, 1),
      ['b.jpg'],
    ],
  ])('%s', async (_name, types, server, read, expected) => {
    const m = await loaded(types, server)
    expect(read(m)).toEqual(expected)
    // A step without kinds requires nothing, so it passes although its expected list is empty too;
    // hence the test on `types` comes first. Otherwise one usable picture decides: the text value
    // yields no entries and the check is false.
    expect(m.checkDataAvailable(false)).toBe(types === '' || (expected as unknown[]).length > 0)
  })

  it('keeps pictures of local data and other schemes but never sends them; other hosts are sent', async () => {
    settings.ossBaseUrl = 'http://127.0.0.1:9/'
    const script = { fileName: 'x.jpg', fileUrl: 'javascript:alert(1)' }
    const foreign = { fileName: 'y.jpg', fileUrl: 'https://elsewhere.example/y.jpg' }
    const data = { fileName: 'z.jpg', fileUrl: photo(1) }
    const m = await loaded('4', [{ type: 4, value: [script, foreign, data, up('ok.jpg')] }])
    expect(answer(m, 4)).toEqual(['x.jpg', 'y.jpg', 'z.jpg', 'ok.jpg'])
    // All four entries have a name and an address, so `_getParamList` keeps them, and it is
    // `serverResult` that reduces them to two. y.jpg remains although its host differs from
    // `ossBaseUrl`.
    const sent = serverResult(await m._getParamList(0))
    expect(sent[0].value).toEqual([foreign, up('ok.jpg')])
    settings.ossBaseUrl = ''
  })

  it('refuses a step record whose "status" or answer list has the wrong type, with a named key', () => {
    // Unlike a wrong answer value, which costs one step its answer, a wrong record shape throws
    // while parsing, before a model is involved. `toThrow` with a string looks for it inside the
    // message.
    expect(() => StepListEntity.fromJson([{ id: 'S1', status: '1' }])).toThrow(
      'StepListData.status: expected int',
    )
    expect(() => StepListData.fromJson({ id: 'S1', resultContent: { type: 0 } })).toThrow(
      'StepListDataResultContent.resultContent: expected array',
    )
  })
})

describe('TaskStepsDataProvider saving', () => {
  it('stores the three forms apart: local pictures by name, uploaded ones whole, no cached base64', async () => {
    const local = localName(1)
    await PlanUploadDataHelper.instance.insertImg('S1', 'T1', 1, 0, 0, photo(1), local)
    const m = await loaded('0,1', [{ type: 1, value: [{ fileName: local }, up('u.jpg')] }])
    // Put on the entry in memory to prove that it is not stored: the list to save is built from
    // copies holding just the name and the address.
    m.albumImages[0][1][KEY_REMOTE_IMG_BASE_64_STRING_CACHE] = 'AAAA'
    m.textValues[0].value = '正常'
    await m.saveTaskStepData(0)
    const [row] = await rows(
      e.store.db,
      "select result, updateState from plan_task_steps where stepId = 'S1'",
    )
    // The local picture's row already has its bytes, so the name alone is stored and loading can
    // find them again. u.jpg has a server name and is written with its address.
    expect(JSON.parse(row.result as string)).toEqual([
      { type: 0, value: '正常' },
      { type: 1, value: [{ fileName: local }, up('u.jpg')] },
    ])
    expect(row.updateState).toBe(1)
    // The memory form keeps the bytes for showing them.
    expect(m.albumImages[0][0].fileUrl).toBe(photo(1))
    // The bytes were stored already (in the picture row): no second copy in the local cache.
    expect(await rows(e.store.db, 'select * from plan_task_local_img_base64_cache')).toEqual([])
  })

  it('moves the bytes of a new photo that the store does not hold yet into the local cache', async () => {
    const m = await loaded('4', [])
    // Neither a picture row nor a cache entry exists for this name, so the save hands the whole
    // entry, bytes included, to the helper. Storing only the name would lose the photo.
    m.cameraImages[0].push({ fileName: localName(3), fileUrl: photo(3) })
    await m.saveTaskStepData(0)
    expect(await PlanUploadDataHelper.instance.getLocalImgBase64Cache(localName(3))).toBe(photo(3))
  })

  it('stores a photo the queue uploaded meanwhile under its server name', async () => {
    const name = localName(2)
    await PlanUploadDataHelper.instance.insertImg('S1', 'T1', 4, 0, 0, photo(2), name)
    const m = await loaded('4', [{ type: 4, value: [{ fileName: name }] }])
    // Recorded in the store without calling `stateChange`, so the model still has the local name.
    // The save must find the server name in the picture row and also correct the entry in memory,
    // as the last check shows.
    await PlanUploadDataHelper.instance.recordImgUpload(name, 'n.jpg', 'http://127.0.0.1:9/n.jpg')
    await m.saveTaskStepData(0)
    const [row] = await rows(e.store.db, "select result from plan_task_steps where stepId = 'S1'")
    expect(JSON.parse(row.result as string)[0].value).toEqual([
      { fileName: 'n.jpg', fileUrl: 'http://127.0.0.1:9/n.jpg' },
    ])
    expect(m.cameraImages[0][0].fileName).toBe('n.jpg')
  })

  it('stores a change at once, with at most one more save queued while one runs', async () => {
    const m = await loaded('0,2', [])
    // Polled while saves are running, so the result may still be empty; the fallback keeps
    // `JSON.parse` from throwing on an empty text.
    const stored = async () =>
      JSON.parse(
        ((await rows(e.store.db, "select result from plan_task_steps where stepId = 'S1'"))[0]
          .result as string) || '[]',
      )
    const h = PlanUploadDataHelper.instance
    const write = h.updateTaskStepData.bind(h)
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    const writes: string[] = []
    vi.spyOn(h, 'updateTaskStepData').mockImplementation(async (i, step, content) => {
      writes.push(String(content[0].value))
      // Only the first write is held back, which keeps one save running while the later edits
      // arrive.
      if (writes.length === 1) await held
      return write(i, step, content)
    })
    // The fake clock never moves: nothing waits for a delay.
    m.textValues[0].value = '已'
    m.setDataChange(0)
    // Once the first write has begun, its save has already taken the step off the changed set.
    // Later edits therefore have to be picked up by another save.
    await vi.waitFor(() => expect(writes).toEqual(['已']))
    // The first of these edits queues the second save, and the others, including the radio change,
    // only mark the step. The queued save reads the holders when it starts, so it stores the last
    // text and the answer 1 together: five changes, two writes.
    for (const t of ['已检', '已检查', '已检查。']) {
      m.textValues[0].value = t
      m.setDataChange(0)
    }
    m.radioValues[0].value = 1
    m.setDataChange(0)
    release()
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        { type: 0, value: '已检查。' },
        { type: 2, value: 1 },
      ]),
    )
    await vi.waitFor(() => expect(m.dirty).toBe(false))
    expect(writes).toEqual(['已', '已检查。'])
    m.dispose()
  })

  it('keeps a step that failed to save marked as changed and says so once', async () => {
    const m = await loaded('0', [])
    await e.store.db.exec(
      "create trigger full before update on plan_task_steps begin select raise(abort, 'disk full'); end",
    )
    // Each round saves twice, once through `setDataChange` and once through `flushSave`, and all
    // of them fail. The toast appears once because the model remembers that it was shown until a
    // save succeeds.
    for (const t of ['a', 'b']) {
      m.textValues[0].value = t
      m.setDataChange(0)
      await m.flushSave()
    }
    expect(toasts).toEqual(['步骤数据保存失败，请稍后重试'])
    expect(m.dirty).toBe(true)
    await e.store.db.exec('drop trigger full')
    // No new edit is made: the failed save put the step back among the changed ones, so this call
    // alone writes 'b'.
    await m.flushSave()
    expect(m.dirty).toBe(false)
    const [row] = await rows(e.store.db, "select result from plan_task_steps where stepId = 'S1'")
    expect(JSON.parse(row.result as string)).toEqual([{ type: 0, value: 'b' }])
  })

  it('saves every step when the edit page is left, and keeps dirty set when one fails', async () => {
    const task = await storeOrder('T1', [
      { id: 'S1', types: '0' },
      { id: 'S2', types: '0' },
    ])
    const m = modelOf(e, task)
    await m.setStepDataList(
      stepsOf('T1', [
        { id: 'S1', types: '0' },
        { id: 'S2', types: '0' },
      ]),
      false,
    )
    // Blocks the row of S2 only, so the test can show that S1 is stored while its neighbour fails.
    await e.store.db.exec(
      "create trigger one before update on plan_task_steps when new.stepId = 'S2' begin select raise(abort, 'x'); end",
    )
    m.textValues[0].value = 'one'
    m.textValues[1].value = 'two'
    // Without an index every step counts as changed and a save starts at once. It fails on S2
    // before `saveAllStepData` gets its turn in the same chain, which is why one toast is expected
    // from two failures.
    m.setDataChange()
    await m.saveAllStepData()
    expect(m.dirty).toBe(true)
    expect(toasts).toEqual(['步骤数据保存失败，请稍后重试'])
    await e.store.db.exec('drop trigger one')
    await m.saveAllStepData()
    expect(m.dirty).toBe(false)
    const stored = await rows(e.store.db, 'select result from plan_task_steps order by stepId')
    expect(stored.map((r) => JSON.parse(r.result as string)[0].value)).toEqual(['one', 'two'])
  })

  it('builds a step result in the kind order 0, 1, 2, 3, 4 with copies of the pictures', async () => {
    // The kinds are given in reverse to show that the result order is fixed and does not follow
    // the step's text. Kind 5 produces no item.
    const m = await loaded('4,3,2,1,0,5', [{ type: 1, value: [] }])
    const list = await m._getParamList(0)
    expect(list.map((c) => c.toJson())).toEqual([
      { type: 0, value: '' },
      { type: 1, value: [] },
      { type: 2, value: -1 },
      { type: 3, value: [] },
      { type: 4, value: [] },
    ])
    // Documents are the exception to the copying: the result holds the model's own list, so
    // changing it would change the model.
    expect(list[3].value).toBe(m.fileLists[0])
  })
})

describe('TaskStepsDataProvider upload notice', () => {
  it('renames the first matching album entry, else the camera entry, of its own order only', async () => {
    const task = await storeOrder('T1', [{ id: 'S1', types: '1,4' }])
    const [a, b] = [localName(1), localName(2)]
    for (const [n, k] of [
      [a, 1],
      [b, 4],
    ] as const)
      await PlanUploadDataHelper.instance.insertImg('S1', 'T1', k, 0, 0, photo(1), n)
    const m = modelOf(e, task)
    await m.setStepDataList(
      stepsOf('T1', [
        {
          id: 'S1',
          types: '1,4',
          result: [
            { type: 1, value: [{ fileName: a }] },
            { type: 4, value: [{ fileName: b }] },
          ],
        },
      ]),
      false,
    )
    // Three notices that must miss: another order, an unknown step, and a name that no entry has.
    // Each leaves the album entry under its local name.
    m.stateChange('T2', 'S1', a, 'x.jpg', 'http://u/x.jpg')
    m.stateChange('T1', 'S9', a, 'x.jpg', 'http://u/x.jpg')
    m.stateChange('T1', 'S1', 'nobody', 'x.jpg', 'http://u/x.jpg')
    expect(answer(m, 1)).toEqual([a])
    // The album is searched first and has no entry of this name, so the camera entry is renamed in
    // place, taking both name and address.
    m.stateChange('T1', 'S1', b, 'y.jpg', 'http://u/y.jpg')
    expect(m.cameraImages[0]).toEqual([{ fileName: 'y.jpg', fileUrl: 'http://u/y.jpg' }])
  })

  it('is ignored before loading: the model stays as it was and nobody is told', () => {
    const task = new OfflineTasksDataData({ taskId: 'T1' })
    const m = modelOf(e, task)
    const heard = vi.fn()
    m.addListener(heard)
    // The order object is part of the snapshot too, so a notice that wrote to it instead of the
    // model would also be noticed.
    const state = () =>
      JSON.stringify([
        m.stepList,
        m.stepTypes,
        m.albumImages,
        m.cameraImages,
        m.fileLists,
        m.loaded,
        m.dirty,
        task,
      ])
    const before = state()
    // The step list is still null at this point, and the order id matches, so it is the missing
    // list that makes the model return early.
    m.stateChange('T1', 'S1', 'a', 'b', 'c')
    expect(state()).toBe(before)
    expect(heard).not.toHaveBeenCalled()
  })
})
