// @vitest-environment node
// A store that cannot be opened, and a page put away into the back/forward cache.
import { openMemoryDatabase, SqlOpenError, type SqlDatabase } from '../../../platform/sqlite/sqlite'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import {
  PlanUploadDataHelper,
  STORE_OPEN_FAILED_TEXT,
  type OpenFailureNotice,
  type PageCacheEvents,
} from './plan_upload_data_helper'
import { keepOpen } from './plan_upload_data_helper.test_support'

/**
 * The argument is the user's choice: true opens the store again, false goes on without it.
 */
type Answer = (retry: boolean) => void

/** A notice that records its answers and whether the store closed it. */
function fakeNotice() {
  // Entries stay in the order shown, so a test answers the first notice with shown[0].answer(...),
  // as a tap on its button would.
  const shown: { answer: Answer; closed: boolean }[] = []
  const notice: OpenFailureNotice = (answer) => {
    const n = { answer, closed: false }
    shown.push(n)
    // Closing only sets a flag and the entry stays in the list. So shown counts every notice ever
    // raised, while open() counts those not closed yet; answering a notice does not close it here.
    return { close: () => (n.closed = true) }
  }
  return { notice, shown, open: () => shown.filter((n) => !n.closed) }
}

const workerFailed = () => new SqlOpenError('worker: the worker did not start', 'worker')
const poolHeld = () => new SqlOpenError('lock: the pool is held by another page', 'lock')

const h = () => PlanUploadDataHelper.instance
/**
 * Turns a rejection into its message, so that a failed operation can be compared with the expected
 * text instead of ending the test. A resolved value of any kind becomes 'ok'.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  )

let db: SqlDatabase

beforeEach(async () => {
  db = await openMemoryDatabase()
})

// The opener and whenPoolFree are static and would otherwise carry over into the next test. A null
// from whenPoolFree means there is no release to wait for.
afterEach(() => {
  PlanUploadDataHelper.setDatabaseOpener(null)
  PlanUploadDataHelper.whenPoolFree = () => null
})

describe('PlanUploadDataHelper when the file cannot be opened', () => {
  it('shows one notice for a failure however many operations follow, and opens nothing more until it is answered', async () => {
    const opener = vi.fn(() => Promise.reject(workerFailed()))
    PlanUploadDataHelper.setDatabaseOpener(opener)
    const { notice, shown } = fakeNotice()
    PlanUploadDataHelper.openFailureNotice = notice

    for (let i = 0; i < 5; i++) expect(await outcome(h().getTaskSteps('T1'))).toBe(STORE_OPEN_FAILED_TEXT)
    // This operation does not reject when the store is missing: it answers false, as for an order
    // that is not stored.
    expect(await h().taskIsExist('T1')).toBe(false)
    expect(shown).toHaveLength(1)
    // Six operations ran but the file was tried once: the first failure stands for the later ones
    // until the notice is answered.
    expect(opener).toHaveBeenCalledTimes(1)
  })

  it('goes on without the store after "继续": operations fail quietly, with no notice and no opening', async () => {
    const opener = vi.fn(() => Promise.reject(workerFailed()))
    PlanUploadDataHelper.setDatabaseOpener(opener)
    const { notice, shown } = fakeNotice()
    PlanUploadDataHelper.openFailureNotice = notice

    await outcome(h().getFilterTasks())
    shown[0].answer(false)
    // One write and two reads, since the choice to go on has to hold for both kinds of operation.
    const results = [
      await outcome(h().addOrUpdateTask(new OfflineTasksDataData({ taskId: 'a' }))),
      await outcome(h().getUserInfo()),
      await outcome(h().getWaitingImgs()),
    ]
    expect(results).toEqual([STORE_OPEN_FAILED_TEXT, STORE_OPEN_FAILED_TEXT, STORE_OPEN_FAILED_TEXT])
    expect(shown).toHaveLength(1)
    expect(opener).toHaveBeenCalledTimes(1)
  })

  it('"重试" opens again: a new failure gets one new notice, a success brings the store back', async () => {
    // The first two openings fail and every later one succeeds, so the expected calls are 1 for
    // the first operation, 2 for the first retry and 3 for the second.
    const opener = vi
      .fn<() => Promise<SqlDatabase>>()
      .mockRejectedValueOnce(workerFailed())
      .mockRejectedValueOnce(workerFailed())
      .mockResolvedValue(keepOpen(db))
    PlanUploadDataHelper.setDatabaseOpener(opener)
    const { notice, shown } = fakeNotice()
    PlanUploadDataHelper.openFailureNotice = notice

    await outcome(h().getFilterTasks())
    shown[0].answer(true)
    // No operation is called between the answer and this wait, so the second notice shows that the
    // answer itself starts the opening.
    await vi.waitFor(() => expect(shown).toHaveLength(2))
    // With the second notice still unanswered this fails at once and opens nothing; otherwise the
    // count of 3 below would be passed.
    expect(await outcome(h().getFilterTasks())).toBe(STORE_OPEN_FAILED_TEXT)
    shown[1].answer(true)
    await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(3))
    expect(await outcome(h().getFilterTasks())).toBe('ok')
    expect(shown).toHaveLength(2)
  })

  it('opens by itself when the page holding the pool lets go, and takes its notice away', async () => {
    const opener = vi
      .fn<() => Promise<SqlDatabase>>()
      .mockRejectedValueOnce(poolHeld())
      .mockResolvedValue(keepOpen(db))
    PlanUploadDataHelper.setDatabaseOpener(opener)
    // Replaced by the real resolver once the store asks for whenPoolFree. Calling it before the
    // failed opening would run the empty function and the store would never be told.
    let letGo = () => {}
    PlanUploadDataHelper.whenPoolFree = () => new Promise<void>((r) => (letGo = r))
    const { notice, open } = fakeNotice()
    PlanUploadDataHelper.openFailureNotice = notice

    expect(await outcome(h().getFilterTasks())).toBe(STORE_OPEN_FAILED_TEXT)
    expect(open()).toHaveLength(1)
    letGo()
    // Nobody answered the notice, so an empty open() means that the store closed it itself.
    await vi.waitFor(() => expect(open()).toHaveLength(0))
    expect(await outcome(h().getFilterTasks())).toBe('ok')
    expect(opener).toHaveBeenCalledTimes(2)
  })
})

/** Page events sent by the test, as the browser sends them around the back/forward cache. */
function pageEvents() {
  const handlers: Record<string, ((e: { persisted?: boolean }) => void)[]> = {}
  const events: PageCacheEvents = {
    addEventListener: (type, fn) => (handlers[type] ??= []).push(fn),
  }
  // Handlers run synchronously inside send, so a test can check their direct effects on the next
  // line. An event without listeners does nothing.
  const send = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    handlers[type]?.forEach((fn) => fn({ persisted }))
  return { events, send }
}

describe('PlanUploadDataHelper and the back/forward cache', () => {
  function watched() {
    // One record for each opening: files[0] is the file before the page was put away, files[1] the
    // one taken on return.
    const files: { db: SqlDatabase; abandoned: boolean }[] = []
    const opener = vi.fn(async () => {
      const f = { db: keepOpen(db), abandoned: false }
      // Only notes the call, so the in-memory database below stays usable for the next opening.
      f.db.abandon = () => (f.abandoned = true)
      files.push(f)
      return f.db
    })
    PlanUploadDataHelper.setDatabaseOpener(opener)
    PlanUploadDataHelper.openFailureNotice = fakeNotice().notice
    const page = pageEvents()
    PlanUploadDataHelper.watchPageCache(page.events)
    return { files, opener, send: page.send }
  }

  it('lets go of the file when put away, waits with operations meanwhile, and takes it again on return', async () => {
    const { files, opener, send } = watched()
    await h().getFilterTasks()
    send('pagehide', true)
    // Checked with no await after the event: the file has to be let go within the pagehide handler
    // itself.
    expect(files[0].abandoned).toBe(true)

    let done = false
    const meanwhile = h()
      .getFilterTasks()
      .then(() => (done = true))
    // Lets all promise callbacks that are already due run first, so that done still being false
    // means the operation is really waiting.
    await new Promise((r) => setImmediate(r))
    expect([done, opener.mock.calls.length]).toEqual([false, 1])

    send('pageshow', true)
    await meanwhile
    expect(opener).toHaveBeenCalledTimes(2)
    expect(files[1].abandoned).toBe(false)
  })

  // Both events come with persisted false, so the back/forward cache is not involved and the file
  // must stay open: one opening serves the operations before and after.
  it.each([
    ['a page that is unloaded for good', 'pagehide', false],
    ['a page shown for the first time', 'pageshow', false],
  ] as const)('keeps the file for %s', async (_name, type, persisted) => {
    const { files, opener, send } = watched()
    await h().getFilterTasks()
    send(type, persisted)
    await h().getFilterTasks()
    expect([files[0].abandoned, opener.mock.calls.length]).toEqual([false, 1])
  })

  it('does not open on return a store the page never opened', async () => {
    const { opener, send } = watched()
    send('pagehide', true)
    send('pageshow', true)
    // Gives an opening started by pageshow time to reach the opener; without the wait the check
    // could pass too early.
    await new Promise((r) => setImmediate(r))
    expect(opener).not.toHaveBeenCalled()
  })
})
