// @vitest-environment node
// Real SQL on in-memory SQLite (default environment: the shared setup cannot load in plain Node).
import { openMemoryDatabase, type SqlDatabase } from '../../../platform/sqlite/sqlite'
import { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import { PlanUploadDataHelper, STORE_OPEN_FAILED_TEXT, StoreOpenError } from './plan_upload_data_helper'
import { CREATE_STATEMENTS, INDEX_STATEMENTS } from './plan_upload_data_helper.schema'
import { freshStore } from './plan_upload_data_helper.test_support'

/**
 * Table names in creation order. The upgrade cases slice this list by position, so a new table
 * belongs at the end of CREATE_STATEMENTS.
 */
const TABLES = CREATE_STATEMENTS.map((s) => /create table (\w+)/.exec(s)![1])

/**
 * Rowid order in sqlite_master stands for creation order here, which lets the tests check sequence
 * as well as presence.
 */
async function tables(db: SqlDatabase): Promise<string[]> {
  const rows = await db.select("select name from sqlite_master where type = 'table' order by rowid")
  return rows.map((r) => r.name as string)
}

/**
 * SQLite reports 0 for a database whose version was never set.
 */
async function userVersion(db: SqlDatabase): Promise<number> {
  return Number((await db.select('PRAGMA user_version'))[0].user_version)
}

/** A file as an earlier version of the app left it: the tables it had, a row, its user version. */
function fileOfVersion(version: number, extra: string[] = []) {
  // The returned function fills the database before the helper first opens it, so the helper meets
  // an existing file.
  return async (db: SqlDatabase) => {
    // Version 2 had the first six tables, version 3 seven and version 4 eight. A version 5 file
    // also gets eight here, so its caller passes the ninth statement through extra.
    const count = version >= 4 ? 8 : version >= 3 ? 7 : 6
    for (const sql of [...CREATE_STATEMENTS.slice(0, count), ...extra]) await db.exec(sql)
    await db.exec("insert into plan_tasks (tasksId, name) values ('old', '旧工单')")
    await db.exec(`PRAGMA user_version = ${version}`)
  }
}

afterEach(() => PlanUploadDataHelper.setDatabaseOpener(null))

describe('PlanUploadDataHelper schema', () => {
  it('creates the nine tables in order with the exact statements and version 5', async () => {
    const { db, helper } = await freshStore()
    await helper.getFilterTasks()
    expect(await tables(db)).toEqual(TABLES)
    const sql = await db.select("select sql from sqlite_master where type = 'table' order by rowid")
    // SQLite keeps the text as written, only the leading keywords in capitals.
    expect(sql.map((r) => (r.sql as string).replace(/^CREATE TABLE/, 'create table'))).toEqual(
      CREATE_STATEMENTS,
    )
    // Only the indexes the queue's and the step model's queries need.
    const indexes = await db.select("select sql from sqlite_master where type = 'index' and sql is not null")
    // SQLite drops IF NOT EXISTS from the text it stores, so it is put back before comparing.
    // Indexes that SQLite makes itself for keys have null sql and are filtered out by the query
    // above.
    expect(
      indexes.map((r) => (r.sql as string).replace(/^CREATE INDEX/, 'CREATE INDEX IF NOT EXISTS')),
    ).toEqual(INDEX_STATEMENTS)
    expect(await userVersion(db)).toBe(5)
  })

  it.each([
    [2, TABLES.slice(6)],
    [3, TABLES.slice(7)],
    [4, TABLES.slice(8)],
    [5, []],
  ])('upgrades a file of version %i by adding %j', async (version, added) => {
    const { db, helper } = await freshStore(
      fileOfVersion(version, version === 5 ? [CREATE_STATEMENTS[8]] : []),
    )
    // Read directly from the database while the helper has not opened it yet. The getTaskById call
    // that follows triggers the upgrade and also shows that the old row survived it.
    const before = await tables(db)
    expect(await helper.getTaskById('old')).toMatchObject({ id: 'old', name: '旧工单' })
    expect(await tables(db)).toEqual([...before, ...added])
    expect(await userVersion(db)).toBe(5)
  })

  it('leaves a file of a newer version as it is', async () => {
    const { db, helper } = await freshStore(fileOfVersion(4, ['create table later (x text)']))
    // Replaces the 4 written by the fixture, and must happen before the first helper call, which
    // is when the version is read.
    await db.exec('PRAGMA user_version = 6')
    await helper.getFilterTasks()
    // The fixture made only eight tables, so the ninth would appear here if the upgrade from
    // version 4 had run.
    expect(await tables(db)).not.toContain('plan_task_deleted_img_cache')
    expect(await userVersion(db)).toBe(6)
  })

  it('creates nothing when one create statement fails, and reports the store as not open', async () => {
    // A stray table makes the fourth statement fail.
    const { db, helper } = await freshStore(async (d) => {
      await d.exec('create table plan_task_images (x text)')
    })
    await expect(helper.getFilterTasks()).rejects.toThrow(STORE_OPEN_FAILED_TEXT)
    // The three tables created before the failing statement are gone again, and only the stray one
    // remains.
    expect(await tables(db)).toEqual(['plan_task_images'])
    expect(await userVersion(db)).toBe(0)
  })

  it('rolls an upgrade back as a whole', async () => {
    // The eighth table is already present in a version 2 file. The upgrade can add the seventh,
    // then fails on the eighth, and must take the seventh back.
    const { db, helper } = await freshStore(fileOfVersion(2, [CREATE_STATEMENTS[7]]))
    await expect(helper.getFilterTasks()).rejects.toBeInstanceOf(StoreOpenError)
    expect(await tables(db)).not.toContain('plan_task_uploaded_img_base64_cache')
    expect(await userVersion(db)).toBe(2)
  })

  it('opens once for operations started together', async () => {
    const db = await openMemoryDatabase()
    const opener = vi.fn(async () => db)
    PlanUploadDataHelper.setDatabaseOpener(opener)
    const h = PlanUploadDataHelper.instance
    // Four operations start before the opening has finished and must share it. The call after them
    // checks that a finished opening is reused too.
    await Promise.all([h.getFilterTasks(), h.getUserInfo(), h.taskIsExist('x'), h.getTaskSteps('x')])
    await h.getFilterTasks()
    expect(opener).toHaveBeenCalledTimes(1)
    expect(PlanUploadDataHelper.instance).toBe(h)
  })

  it('fails visibly when the file cannot be opened, and opens again on retry', async () => {
    const db = await openMemoryDatabase()
    // Only the first attempt fails. The default set below it answers the later ones with a working
    // database.
    const opener = vi
      .fn<() => Promise<SqlDatabase>>()
      .mockRejectedValueOnce(new Error('vfs: NoModificationAllowedError'))
    opener.mockResolvedValue(db)
    PlanUploadDataHelper.setDatabaseOpener(opener)
    const notice = vi.fn<(answer: (retry: boolean) => void) => void>()
    PlanUploadDataHelper.openFailureNotice = notice
    const h = PlanUploadDataHelper.instance

    // Both operations wait on the same failed opening: each one rejects, yet the notice is shown
    // once, not once per operation.
    const waiting = [h.getFilterTasks(), h.addOrUpdateTask(new OfflineTasksDataData({ taskId: 'a' }))]
    for (const p of waiting) await expect(p).rejects.toThrow(STORE_OPEN_FAILED_TEXT)
    expect(notice).toHaveBeenCalledTimes(1)

    // Answers the notice with true, meaning retry. The callback returns nothing to await, so the
    // second opening is polled for.
    notice.mock.calls[0][0](true)
    await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(2))
    // The reopened store answers normally, and the add of task a that was rejected earlier does
    // not turn up in the list.
    expect(await h.getFilterTasks()).toEqual([])
  })
})
