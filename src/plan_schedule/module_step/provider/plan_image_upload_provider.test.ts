// The upload queue against the object-storage stand-in, on in-memory SQLite and a fake clock.
import { ToastUtil } from '../../../common_view/toast_util'
import { startStandInsForTests, type StandInsForTests } from '../../../test/stand_ins'
import {
  MAX_FAILURES_IN_A_ROW,
  PlanImageUploadProvider,
  PlanUploadState,
  type UploadStateListener,
} from './plan_image_upload_provider'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { rows } from './plan_upload_data_helper.test_support'
import { freshEngine, localName, photo, sleep, storeOrder, type Engine } from './step_engine.test_support'

let si: StandInsForTests
/**
 * Replaced before every test, and once more inside the read-ahead test, which needs a queue with
 * its own upload function.
 */
let e: Engine
let toasts: string[]

beforeAll(async () => {
  si = await startStandInsForTests()
})
afterAll(async () => {
  // Stops the last test's queue before the server closes: a chain still sleeping in its back-off
  // wakes, sees `_stopped` and returns. The new instance left behind does nothing until it is
  // asked to.
  PlanImageUploadProvider.resetForTests()
  await si.close()
})

beforeEach(async () => {
  await si.oss.reset()
  e = await freshEngine()
  toasts = []
  vi.spyOn(ToastUtil, 'showToast1').mockImplementation((m) => void (m != null && toasts.push(m)))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

/**
 * Photos are added under type 4, and the stored result then holds an entry for that type alone, so
 * `content[0]` is the photo entry in the tests below.
 */
const STEP = [{ id: 'S1', types: '0,4' }]

/**
 * Queues photos `from` to `from + n - 1` without starting an upload. Each goes in at the head, so
 * the last name returned is the first to be sent. A second call needs another `from`, or its names
 * repeat and the queue ignores them.
 */
async function addPhotos(n: number, from = 0): Promise<string[]> {
  const names: string[] = []
  for (let i = from; i < from + n; i++) {
    const name = localName(i)
    // Awaited one by one: an entry joins the queue only after its store write, so parallel calls
    // would leave the queue order open.
    await e.queue.insertImg('S1', 'T1', 4, 1, 0, photo(i), name)
    names.push(name)
  }
  return names
}

/** Which of the photos 0 to 9 a recorded upload carried. */
function photoIn(r: { bodyBase64: string }): number {
  const body = Buffer.from(r.bodyBase64, 'base64')
  // Matches on the raw picture bytes inside the form body, so the order of posts can be checked
  // without knowing the generated names; -1 means that none of the ten matched.
  for (let i = 0; i < 10; i++) if (body.includes(Buffer.from(photo(i), 'base64'))) return i
  return -1
}

/** Object keys the stand-in stored, in arrival order. */
async function postedKeys(): Promise<string[]> {
  const posts = await si.oss.requests({ path: '/', method: 'POST' })
  // The key is the form field's value: the text between the blank line after its header and the
  // next carriage return.
  return posts.map((r) => /name="key"\r\n\r\n([^\r]*)/.exec(r.body)?.[1] ?? '')
}

/**
 * Needs the step to be stored: without a row, `r` is undefined and reading `r.result` throws.
 */
const stepResult = async (stepId = 'S1') => {
  const [r] = await rows(e.store.db, 'select result, updateState from plan_task_steps where stepId = ?', [
    stepId,
  ])
  return { content: JSON.parse(r.result as string), updateState: r.updateState }
}

/**
 * Ordering by rowid gives the rows in the order they were added, so they compare directly with the
 * names from `addPhotos`, while posts arrive in reverse.
 */
const imageRows = () =>
  rows(
    e.store.db,
    'select timeMillis, serverImgName, serverImgUrl, localImgBase64 from plan_task_images order by rowid',
  )

describe('PlanImageUploadProvider', () => {
  it('uploads newest first and records each upload in the store, the step and the listeners', async () => {
    await storeOrder('T1', STEP)
    const changes: string[][] = []
    const listener: UploadStateListener = { stateChange: (...a) => void changes.push(a) }
    e.queue.addUploadStateListener(listener)
    const names = await addPhotos(3)
    // The step references each photo from the moment it is added.
    expect((await stepResult()).content).toEqual([{ type: 4, value: names.map((n) => ({ fileName: n })) }])
    // Resolves only when the queue is idle, so everything below can be checked at once without
    // polling.
    await e.queue.startUpload()

    const posts = await si.oss.requests({ path: '/', method: 'POST' })
    expect(posts.map(photoIn)).toEqual([2, 1, 0])
    const stored = await imageRows()
    // Recording keeps the local name in `timeMillis`, puts the server name beside it and clears
    // the bytes, which from then on are found in the uploaded cache.
    expect(
      stored.map((r) => [r.timeMillis, /\.jpg$/.test(String(r.serverImgName)), r.localImgBase64]),
    ).toEqual(names.map((n) => [n, true, null]))
    expect((await postedKeys()).map((k) => k.split('/').pop())).toEqual(
      [...stored].reverse().map((r) => r.serverImgName),
    )
    const { content, updateState } = await stepResult()
    expect(content[0].value).toEqual(
      stored.map((r) => ({ fileName: r.serverImgName, fileUrl: r.serverImgUrl })),
    )
    expect(updateState).toBe(1)
    const caches = await rows(e.store.db, 'select imgUrl, base64 from plan_task_uploaded_img_base64_cache')
    expect(caches.map((c) => c.base64).sort()).toEqual(names.map((_, i) => photo(i)).sort())
    expect(await rows(e.store.db, 'select * from plan_task_local_img_base64_cache')).toEqual([])
    expect(changes.map((c) => [c[0], c[1], c[2]])).toEqual([2, 1, 0].map((i) => ['T1', 'S1', names[i]]))
    // A finished entry leaves the list but stays in the map, so it is still found by name while
    // `isImgUploading` is already false.
    expect(e.queue.getUploadImgInfo(names[0])?.uploadState).toBe(PlanUploadState.Finish)
    expect(e.queue.isImgUploading(names[0])).toBe(false)
    expect(e.queue.uploading).toBe(false)
  })

  it('holds names only: no entry keeps picture bytes', async () => {
    await storeOrder('T1', STEP)
    const [name] = await addPhotos(1)
    const entry = e.queue.getUploadImgInfo(name)!
    expect(entry.localImgBase64).toBe('')
    expect(entry.stepImg.localImgBase64).toBeNull()
    await e.queue.startUpload()
    expect(entry.stepImg.localImgBase64).toBeNull()
  })

  it('starts only one chain however often it is asked, and uploads each photo once', async () => {
    await storeOrder('T1', STEP)
    // The delay keeps uploads on the wire while the loop below asks again and again; each call
    // gets the running chain's promise back instead of a second chain.
    await si.uploads.set({ mode: 'delay', ms: 30 })
    const names = await addPhotos(4)
    const runs = [e.queue.startUpload(), e.queue.startUpload()]
    for (let i = 0; i < 6; i++) {
      e.net.set(i % 2 ? 'wifi' : 'mobile')
      runs.push(e.queue.startUpload())
      await sleep(5)
    }
    await Promise.all(runs)
    // One more call after the chain has ended finds an empty queue, so the count stays at four.
    await e.queue.startUpload()
    expect((await si.uploads.stats()).posts).toBe(names.length)
    expect((await imageRows()).every((r) => String(r.serverImgName).endsWith('.jpg'))).toBe(true)
  })

  it('reads the next photo while the current one is on the wire, and still sends one at a time', async () => {
    const sent: { photo: number; finish(): void }[] = []
    e = await freshEngine({
      // Each upload hangs until the test calls its `finish`, which makes visible what the queue
      // does in the meantime.
      upload: (bytes, _fail, success) =>
        new Promise<void>((resolve) => {
          const n = sent.length
          const b64 = Buffer.from(bytes).toString('base64')
          sent.push({
            photo: [0, 1, 2, 3].findIndex((i) => photo(i) === b64),
            finish: () => {
              // The name and address must pass the checks in `_send`; otherwise this success would
              // count as a failure and the photo would be sent again.
              success?.(`${n}.jpg`, `http://o/${n}.jpg`)
              resolve()
            },
          })
        }),
    })
    await storeOrder('T1', STEP)
    const reads: string[] = []
    const h = PlanUploadDataHelper.instance
    // Bound before the spy is installed, so it still reaches the real method; calling
    // `h.getImgBase64` inside the mock would call the mock itself.
    const read = h.getImgBase64.bind(h)
    vi.spyOn(h, 'getImgBase64').mockImplementation((n) => (reads.push(n ?? ''), read(n)))
    const names = await addPhotos(3)
    const run = e.queue.startUpload()
    // Photo 2 is read for its own upload and photo 1 ahead of its turn, yet only photo 2 has been
    // sent.
    await vi.waitFor(() => expect(reads).toEqual([names[2], names[1]]))
    expect(sent.map((s) => s.photo)).toEqual([2])
    // A photo added meanwhile is the next one: it is read ahead in its turn.
    const [added] = await addPhotos(1, 3)
    // The new head replaces photo 1 as the one photo held ahead, and photo 1's bytes are dropped.
    await vi.waitFor(() => expect(reads).toEqual([names[2], names[1], added]))
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(sent).toHaveLength(i + 1))
      sent[i].finish()
    }
    await run
    expect(sent.map((s) => s.photo)).toEqual([2, 3, 1, 0])
    expect(new Set(reads)).toEqual(new Set([...names, added]))
    // Five reads for four photos, in the order 2, 1, 3, 1, 0: photo 1 is read again because photo
    // 3 took its place.
    expect(reads).toHaveLength(5)
  })

  it('gives two photos uploaded in the same millisecond different names', async () => {
    await storeOrder('T1', STEP)
    // With the time part of both names frozen, only the eight random characters after it can tell
    // them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1709251200000)
    await addPhotos(2)
    await e.queue.startUpload()
    const names = (await imageRows()).map((r) => r.serverImgName)
    expect(names[0]).toMatch(/^1709251200000[A-Za-z0-9]{8}\.jpg$/)
    expect(new Set(names).size).toBe(2)
  })

  it('backs off after failures, rests after several, says so once and is not "uploading" while resting', async () => {
    await storeOrder('T1', STEP)
    await si.uploads.set({ mode: 'fail' })
    // Subscribes the queue to connectivity; without this, the new connection at the end of the
    // test would not wake the resting photo.
    await e.queue.init()
    const [name] = await addPhotos(1)
    // Not awaited: the chain sleeps between attempts and cannot finish until the test advances the
    // clock.
    void e.queue.startUpload()
    const failed = async (n: number) =>
      vi.waitFor(async () => expect((await si.uploads.stats()).failed).toBe(n))
    await failed(1)
    // About 2, 4, 8, 16, 32 s between attempts (the jitter is fixed at its middle here).
    for (const [k, wait] of [2000, 4000, 8000, 16000, 32000].entries()) {
      // The server counts a failure before the queue has handled it. The next attempt is timed
      // from the clock at that later moment, so advancing earlier would push the due time back.
      await vi.waitFor(() => expect(e.queue.getUploadImgInfo(name)?.uploadState).toBe(PlanUploadState.Error))
      // Stops 16 ms short of the due time: 1984 ms into the first wait nothing may have been sent,
      // and the remaining 16 ms make the attempt due.
      e.clock.advance(wait - 16)
      await sleep(40)
      expect((await si.uploads.stats()).failed).toBe(k + 1)
      expect(e.queue.uploading).toBe(true)
      e.clock.advance(16)
      await failed(k + 2)
    }
    // The sixth failure sets `resting` instead of a new time, so no live entry is left and the
    // chain ends.
    await vi.waitFor(() => expect(e.queue.uploading).toBe(false))
    expect(MAX_FAILURES_IN_A_ROW).toBe(6)
    // Twice the longest back-off, so a photo that was merely waiting would have been tried again
    // by now.
    e.clock.advance(120_000)
    await sleep(40)
    expect((await si.uploads.stats()).failed).toBe(6)
    // A resting photo is still in the queue but no longer pending, so a submission that waits on
    // `isImgPending` is not held up by it.
    expect(e.queue.isImgUploading(name)).toBe(true)
    expect(e.queue.isImgPending(name)).toBe(false)
    // Six failures give one message, because `toastShown` stays set for the life of the entry.
    expect(toasts).toEqual(['上传图片失败,请重新上传'])
    // A new connection wakes it.
    await si.uploads.set({ mode: 'off' })
    e.net.set('none')
    e.net.set('wifi')
    await vi.waitFor(async () => expect((await imageRows())[0].serverImgName).toMatch(/\.jpg$/))
    expect(toasts).toHaveLength(1)
  })

  it('puts a failed photo behind the others and a new photo ahead of all', async () => {
    await storeOrder('T1', STEP)
    const [, b] = await addPhotos(2)
    await si.uploads.set({ mode: 'fail', times: 1 })
    const run = e.queue.startUpload()
    await vi.waitFor(() => expect(e.queue.getUploadImgInfo(b)?.uploadState).toBe(PlanUploadState.Error))
    const [c] = await addPhotos(1, 5)
    // The chain may already be asleep until photo 1's next attempt; this call makes it look at the
    // queue again and find the new photo.
    void e.queue.startUpload()
    await vi.waitFor(() => expect(e.queue.getUploadImgInfo(c)?.uploadState).toBe(PlanUploadState.Finish))
    // The first back-off is 2000 ms, at most 2400 with jitter, so 3000 makes the failed photo due.
    e.clock.advance(3000)
    await run
    const posts = await si.oss.requests({ path: '/', method: 'POST' })
    // Photo 1 is the head and fails, 0 follows, 5 goes ahead of the waiting 1, and 1 succeeds on
    // its second attempt.
    expect(posts.map(photoIn)).toEqual([1, 0, 5, 1])
  })

  it('after a restart finds every waiting photo in the store and uploads it, with no order open', async () => {
    await storeOrder('T1', [...STEP, { id: 'S2', types: '1' }])
    const h = PlanUploadDataHelper.instance
    e.net.set('none')
    await e.queue.init()
    expect(e.queue.uploading).toBe(false)
    const names = await addPhotos(2)
    // Bytes only in the local cache, no bytes at all, already uploaded, and a kind that holds no photos.
    await h.insertImg('S2', 'T1', 1, 0, 0, '', 'cacheOnly')
    await h.insertLocalImgBase64Cache('cacheOnly', photo(9))
    await h.insertImg('S2', 'T1', 1, 0, 0, '', 'noBytes')
    const done = await h.insertImg('S2', 'T1', 1, 0, 0, photo(8), 'done')
    done.serverImgName = 'x.jpg'
    done.serverImgUrl = 'http://x/x.jpg'
    await h.updateImg(done)
    await h.insertImg('S2', 'T1', 0, 0, 0, photo(7), 'notAPhoto')

    // The app starts again: a new queue, the same store.
    const queue = PlanImageUploadProvider.resetForTests({ clock: e.clock })
    e.net.value = 'wifi'
    await queue.init()
    // `init()` resolves once the photos are collected; this call returns the chain it started, so
    // the uploads can be awaited.
    await queue.startUpload()
    // The two added photos and `cacheOnly`; the other three rows are not sent.
    expect((await si.uploads.stats()).posts).toBe(3)
    const byName = new Map((await imageRows()).map((r) => [r.timeMillis, r.serverImgName]))
    for (const n of [...names, 'cacheOnly']) expect(byName.get(n)).toMatch(/\.jpg$/)
    // A row that was never uploaded carries its local name as `serverImgName`, so an unchanged
    // name shows that nothing was recorded.
    expect([byName.get('noBytes'), byName.get('done'), byName.get('notAPhoto')]).toEqual([
      'noBytes',
      'x.jpg',
      'notAPhoto',
    ])
    const cached = await rows(e.store.db, 'select base64 from plan_task_uploaded_img_base64_cache')
    expect(cached.map((c) => c.base64)).toContain(photo(9))
  })

  it('after a restart without a connection shows the stored photos as waiting and sends them once one comes', async () => {
    await storeOrder('T1', STEP)
    e.net.set('none')
    await e.queue.init()
    const names = await addPhotos(2)
    const queue = PlanImageUploadProvider.resetForTests({ clock: e.clock })
    e.net.value = 'none'
    await queue.init()
    expect(names.map((n) => queue.getUploadImgInfo(n)?.uploadState)).toEqual([
      PlanUploadState.Waiting,
      PlanUploadState.Waiting,
    ])
    expect((await si.uploads.stats()).posts).toBe(0)
    // The event scans the store a second time; names already listed are skipped, so no photo is
    // queued twice.
    e.net.set('wifi')
    await vi.waitFor(() =>
      expect(names.map((n) => queue.getUploadImgInfo(n)?.uploadState)).toEqual([
        PlanUploadState.Finish,
        PlanUploadState.Finish,
      ]),
    )
  })

  it('keeps a photo deleted during its upload deleted, also after a restart', async () => {
    await storeOrder('T1', STEP)
    const heard: string[] = []
    e.queue.addUploadStateListener({ stateChange: (_t, _s, old) => void heard.push(old) })
    const [a, b] = await addPhotos(2)
    // Long enough for `b`, the head of the queue, to be deleted while its bytes are on the wire.
    await si.uploads.set({ mode: 'delay', ms: 150 })
    const run = e.queue.startUpload()
    await vi.waitFor(() => expect(e.queue.getUploadImgInfo(b)?.uploadState).toBe(PlanUploadState.Uploading))
    // What the photo grid does when the user deletes a local photo.
    const h = PlanUploadDataHelper.instance
    await h.delStepItemImg({ fileName: b })
    await h.delResultContentImgData('S1', b)
    await h.deleteLocalImgBase64Cache(b)
    e.queue.deleteImg(b)
    expect(e.queue.isImgUploading(b)).toBe(false)
    // The post for `b` still completes, but `_succeeded` sees `deleted` and returns before
    // recording anything or telling the listeners.
    await run
    expect(heard).toEqual([a])
    expect((await imageRows()).map((r) => r.timeMillis)).toEqual([a])
    expect((await stepResult()).content[0].value.map((x: { fileName: string }) => x.fileName)).toEqual([
      (await imageRows())[0].serverImgName,
    ])
    expect(await rows(e.store.db, 'select * from plan_task_uploaded_img_base64_cache')).toHaveLength(1)

    // Taken as a count because the post of the deleted photo is included; the restarted queue must
    // add nothing to it.
    const posts = (await si.uploads.stats()).posts
    const queue = PlanImageUploadProvider.resetForTests({ clock: e.clock })
    await queue.init()
    await queue.startUpload()
    expect((await si.uploads.stats()).posts).toBe(posts)
  })

  it('removes a photo deleted by its local name after its upload was recorded', async () => {
    await storeOrder('T1', STEP)
    const [a] = await addPhotos(1)
    await e.queue.startUpload()
    // A page that had not heard of the upload yet deletes the photo under its old name.
    const h = PlanUploadDataHelper.instance
    // The step's result already refers to the photo by its server name, so the old name matches
    // nothing here and the reference is left for `deleteImg` to remove.
    await h.delResultContentImgData('S1', a)
    e.queue.deleteImg(a)
    // `deleteImg` does not wait for the store clean-up it starts for a finished photo, hence the
    // polling.
    await vi.waitFor(async () => expect(await imageRows()).toEqual([]))
    expect((await stepResult()).content[0].value).toEqual([])
    expect(await rows(e.store.db, 'select * from plan_task_uploaded_img_base64_cache')).toEqual([])
  })

  it('leaves a photo waiting, with its bytes and reference, when recording the upload fails', async () => {
    await storeOrder('T1', STEP)
    const [a] = await addPhotos(1)
    // Created after the photo is added, since adding also writes the step's result. The abort hits
    // the step write within the recording transaction, so the image row and the cache must roll
    // back with it.
    await e.store.db.exec(
      "create trigger no_step_write before update on plan_task_steps begin select raise(abort, 'disk full'); end",
    )
    void e.queue.startUpload()
    await vi.waitFor(() => expect(e.queue.getUploadImgInfo(a)?.uploadState).toBe(PlanUploadState.Error))
    const [row] = await imageRows()
    expect(row).toMatchObject({ timeMillis: a, serverImgName: a, localImgBase64: photo(0) })
    expect((await stepResult()).content[0].value).toEqual([{ fileName: a }])
    expect(await rows(e.store.db, 'select * from plan_task_uploaded_img_base64_cache')).toEqual([])

    await e.store.db.exec('drop trigger no_step_write')
    e.clock.advance(3000)
    await vi.waitFor(async () => expect((await imageRows())[0].serverImgName).toMatch(/\.jpg$/))
  })

  it('uploads a photo whose step is not stored, and writes no step', async () => {
    const heard: string[] = []
    e.queue.addUploadStateListener({ stateChange: (_t, s) => void heard.push(s) })
    // No order is stored first, so the image row exists without a step; the upload must still be
    // recorded and announced.
    await addPhotos(1)
    await e.queue.startUpload()
    expect((await imageRows())[0].serverImgName).toMatch(/\.jpg$/)
    expect(heard).toEqual(['S1'])
    expect(await rows(e.store.db, 'select * from plan_task_steps')).toEqual([])
  })

  it('waits without a connection and keeps the photos queued', async () => {
    await storeOrder('T1', STEP)
    e.net.set('none')
    const notified = vi.fn()
    e.queue.addListener(notified)
    await e.queue.init()
    // The one call comes from the no-connection branch; `_setUploading(false)` adds none because
    // the value was already false.
    expect(notified).toHaveBeenCalledTimes(1)
    const [a] = await addPhotos(1)
    // Resolves at once instead of hanging: the chain checks the connection first and ends when
    // there is none.
    await e.queue.startUpload()
    expect((await si.uploads.stats()).posts).toBe(0)
    expect(e.queue.getUploadImgInfo(a)?.uploadState).toBe(PlanUploadState.Waiting)
    e.net.set('wifi')
    await vi.waitFor(async () => expect((await imageRows())[0].serverImgName).toMatch(/\.jpg$/))
  })

  it('never queues a name twice in one run, whether it comes from a page or the store', async () => {
    await storeOrder('T1', STEP)
    const [a] = await addPhotos(1)
    e.queue.deleteImg(a)
    // The deleted entry stays in the map, so this name is turned away here and again when `init()`
    // scans the store.
    await e.queue.insertImg('S1', 'T1', 4, 1, 0, photo(0), a)
    await e.queue.init()
    await e.queue.startUpload()
    expect(e.queue.isImgUploading(a)).toBe(false)
    expect((await si.uploads.stats()).posts).toBe(0)
  })
})
