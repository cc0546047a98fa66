// The offline task store: one SQLite file with the orders the user opened, their steps and pictures.
// Every operation runs as one transaction (or one statement), so a failure leaves nothing half written.
import {
  openSqlDatabase,
  SqlOpenError,
  whenPoolFree,
  type SqlDatabase,
  type SqlExecutor,
  type SqlTransaction,
} from '../../../platform/sqlite/sqlite'
import { LogUtil } from '../../../utils/log_util'
import { TimeUtils } from '../../../utils/time_utils'
import type { BluetoothDevicesData } from '../../json_model/bluetooth_devices_entity'
import type { IdentitiesData } from '../../json_model/identities_entity'
import type { OfflineTasksDataData } from '../../json_model/offline_tasks_entity'
import type { OrderExecuteLogsData } from '../../json_model/order_execute_logs_entity'
import type { StepListData, StepListDataResultContent } from '../../json_model/step_list_entity'
import type { TaskDetailsData } from '../../json_model/task_details_entity'
import type { OrderDetailsSurface } from '../../module_work_order/work_offline/model/order_details_model_surface'
import type { OrderStepsSurface } from '../../module_work_order/work_offline/model/order_steps_model_surface'
import type { StepImgSurface } from '../../module_work_order/work_offline/model/step_img_model_surface'
import type { UserInfoSurface } from '../../module_work_order/work_offline/model/user_info_surface'
import * as devices from './plan_upload_data_helper.devices'
import * as images from './plan_upload_data_helper.images'
import * as localWork from './plan_upload_data_helper.local_work'
import * as pictures from './plan_upload_data_helper.pictures'
import * as queue from './plan_upload_data_helper.queue'
import { DB_NAME, onDbCreate, onDbUpgrade, prepareSchema } from './plan_upload_data_helper.schema'
import * as steps from './plan_upload_data_helper.steps'
import * as tasks from './plan_upload_data_helper.tasks'

/** Shown to the user (and carried by every operation's error) when the file cannot be opened. */
export const STORE_OPEN_FAILED_TEXT = '本地数据库无法打开，离线数据暂时无法保存，请重试'

export class StoreOpenError extends Error {
  override name = 'StoreOpenError'
  /** `kind`: what failed, e.g. "lock" when another page holds the pool, "worker", "schema". */
  constructor(
    readonly reason: string,
    readonly kind: string = 'open',
  ) {
    super(STORE_OPEN_FAILED_TEXT)
  }
}

export type { PictureState, StepImgInfo } from './plan_upload_data_helper.queue'
export type { PendingCheckIn } from './plan_upload_data_helper.devices'
export type { DeletedPicture } from './plan_upload_data_helper.pictures'
export type { LocalWork } from './plan_upload_data_helper.local_work'

export type DatabaseOpener = (name: string) => Promise<SqlDatabase>

/** An open notice; closed by the store when the file opens after all. */
export interface OpenFailureNoticeHandle {
  close(): void
}

/**
 * Tells the user that the store cannot be opened. `answer(true)`: try again; `answer(false)`: go on
 * without the store.
 */
export type OpenFailureNotice = (answer: (retry: boolean) => void) => OpenFailureNoticeHandle | void

const defaultNotice: OpenFailureNotice = (answer) => {
  let closed = false
  let handle: OpenFailureNoticeHandle | null = null
  void import('./plan_upload_data_helper.notice').then((m) => {
    if (!closed) handle = m.showStoreOpenFailure(answer)
  })
  return {
    close: () => {
      closed = true
      handle?.close()
    },
  }
}

/** A failed opening: its notice while unanswered, or the user's choice to go on without the store. */
interface OpenFailure {
  error: StoreOpenError
  notice: OpenFailureNoticeHandle | null
  /** An opening tried without asking (the pool was let go, the page came back). */
  quietRetry: Promise<void> | null
}

/** Where a page is put away into the back/forward cache; replaced in tests. */
export interface PageCacheEvents {
  addEventListener(type: 'pagehide' | 'pageshow', fn: (e: { persisted?: boolean }) => void): void
}

function window_(): PageCacheEvents | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null
}

export class PlanUploadDataHelper {
  private static _instance: PlanUploadDataHelper | null = null
  private static _dbHandle: Promise<SqlDatabase> | null = null
  // The handle once it is open, so that it can be let go within the event that puts the page away.
  private static _openDb: SqlDatabase | null = null
  private static _opener: DatabaseOpener = openSqlDatabase
  // Set from a failed opening until a retry succeeds: operations fail at once, and no second notice
  // stacks on the first.
  private static _failure: OpenFailure | null = null
  // Set while the page is in the back/forward cache: the file is let go, operations wait for the page.
  private static _away: { back: Promise<void>; resume(): void; wasOpen: boolean } | null = null
  private static _pageEventsWatched = false
  /** Replaced in tests; by default a dialog with "重试" and "继续". */
  static openFailureNotice: OpenFailureNotice = defaultNotice
  /** Resolves when another page lets go of the pool; null where that cannot be watched. */
  static whenPoolFree: () => Promise<void> | null = whenPoolFree

  private constructor() {}

  static get instance(): PlanUploadDataHelper {
    return PlanUploadDataHelper._getInstance()
  }

  static _getInstance(): PlanUploadDataHelper {
    return (PlanUploadDataHelper._instance ??= new PlanUploadDataHelper())
  }

  /** Tests and benchmarks: where the next opening gets its database; the cached handle is dropped. */
  static setDatabaseOpener(opener: DatabaseOpener | null): void {
    const cls = PlanUploadDataHelper
    cls._opener = opener ?? openSqlDatabase
    cls._dbHandle = null
    cls._openDb = null
    cls._failure?.notice?.close()
    cls._failure = null
    cls._away?.resume()
    cls._away = null
  }

  /** The one handle; callers during the first opening share it. A failed opening is tried again next time. */
  get _db(): Promise<SqlDatabase> {
    const cls = PlanUploadDataHelper
    if (cls._dbHandle) return cls._dbHandle
    const away = cls._away
    if (away) return away.back.then(() => this._db)
    const failure = cls._failure
    if (failure) return Promise.reject(failure.error)
    cls._watchPageCache(window_())
    const opening = this._initDb()
    cls._dbHandle = opening
    opening.then(
      (db) => {
        if (cls._dbHandle === opening) cls._openDb = db
      },
      (e: unknown) => {
        if (cls._dbHandle !== opening) return
        cls._dbHandle = null
        this._openFailed(e instanceof StoreOpenError ? e : new StoreOpenError(String(e)))
      },
    )
    return opening
  }

  /** One notice for this failure; until it is answered, and after "继续", operations fail quietly. */
  private _openFailed(error: StoreOpenError): void {
    const cls = PlanUploadDataHelper
    const failure: OpenFailure = { error, notice: null, quietRetry: null }
    cls._failure = failure
    failure.notice =
      cls.openFailureNotice((retry) => {
        if (cls._failure !== failure) return
        failure.notice = null
        if (!retry) return
        cls._failure = null
        void this._db.catch(() => undefined)
      }) ?? null
    if (error.kind === 'lock') this._whenReleased(failure)
  }

  private _whenReleased(failure: OpenFailure): void {
    const free = PlanUploadDataHelper.whenPoolFree()
    if (free) void free.then(() => this._retryQuietly(failure))
  }

  /** Opens again without asking; on success the notice goes and the store is back. */
  private _retryQuietly(failure: OpenFailure): Promise<void> {
    const cls = PlanUploadDataHelper
    if (cls._failure !== failure || cls._away) return Promise.resolve()
    failure.quietRetry ??= (async () => {
      const opening = this._initDb()
      try {
        const db = await opening
        if (cls._failure !== failure || cls._away) {
          db.abandon()
          return
        }
        cls._failure = null
        cls._dbHandle = opening
        cls._openDb = db
        failure.notice?.close()
        failure.notice = null
        LogUtil.d('offline store: opened after all')
      } catch (e) {
        if (e instanceof StoreOpenError && e.kind === 'lock') this._whenReleased(failure)
      } finally {
        failure.quietRetry = null
      }
    })()
    return failure.quietRetry
  }

  private static _watchPageCache(events: PageCacheEvents | null): void {
    const cls = PlanUploadDataHelper
    if (cls._pageEventsWatched || !events) return
    cls._pageEventsWatched = true
    events.addEventListener('pagehide', (e) => {
      if (e.persisted) cls._putAway()
    })
    events.addEventListener('pageshow', (e) => {
      if (e.persisted) cls._comeBack()
    })
  }

  /**
   * The page goes into the back/forward cache, where it would keep the pool and its lock from the next
   * page of the origin: let go of them now. Statements under way fail to their callers.
   */
  static _putAway(): void {
    const cls = PlanUploadDataHelper
    if (cls._away) return
    let resume = () => {}
    const back = new Promise<void>((r) => (resume = r))
    const handle = cls._dbHandle
    const open = cls._openDb
    cls._away = { back, resume, wasOpen: handle !== null }
    cls._dbHandle = null
    cls._openDb = null
    if (open) open.abandon()
    else if (handle)
      void handle.then(
        (db) => db.abandon(),
        () => undefined,
      )
  }

  /** Back from the cache: take the store again if the page had it, or try once more if it had failed. */
  static _comeBack(): void {
    const cls = PlanUploadDataHelper
    const away = cls._away
    if (!away) return
    cls._away = null
    away.resume()
    const helper = cls.instance
    if (cls._failure) void helper._retryQuietly(cls._failure)
    else if (away.wasOpen) void helper._db.catch(() => undefined)
  }

  /** Tests: listen to `events` for the back/forward cache instead of the window. */
  static watchPageCache(events: PageCacheEvents): void {
    PlanUploadDataHelper._pageEventsWatched = false
    PlanUploadDataHelper._watchPageCache(events)
  }

  async _initDb(): Promise<SqlDatabase> {
    let db: SqlDatabase
    try {
      db = await PlanUploadDataHelper._opener(DB_NAME)
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e)
      LogUtil.d('offline store: open failed: ' + reason)
      throw new StoreOpenError(reason, e instanceof SqlOpenError ? e.reason : 'open')
    }
    try {
      await prepareSchema(db, this._onDbCreate, this._onDbUpgrade)
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e)
      LogUtil.d('offline store: schema failed: ' + reason)
      await db.close().catch(() => undefined)
      throw new StoreOpenError(reason, 'schema')
    }
    return db
  }

  _onDbCreate(tx: SqlExecutor, version: number): Promise<void> {
    return onDbCreate(tx, version)
  }

  _onDbUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return onDbUpgrade(tx, oldVersion, newVersion)
  }

  /** A multi-statement operation: one transaction. */
  private async _tx<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return (await this._db).transaction(body)
  }

  /** A single statement is a transaction of its own. */
  private async _one<T>(body: (db: SqlExecutor) => Promise<T>): Promise<T> {
    return body(await this._db)
  }

  // Orders, logs and check-in points.

  addOrUpdateTask(order: OfflineTasksDataData): Promise<void> {
    return this._tx((tx) => tasks.addOrUpdateTask(tx, order))
  }

  async taskIsExist(taskId: string | null): Promise<boolean> {
    try {
      return await this._one((db) => tasks.taskIsExist(db, taskId))
    } catch {
      return false
    }
  }

  saveTask(exists: boolean, order: OfflineTasksDataData): Promise<number> {
    return this._one((db) => tasks.saveTask(db, exists, order))
  }

  updateTask(row: OrderDetailsSurface): Promise<number> {
    return this._one((db) => tasks.updateTask(db, row))
  }

  getItemStep(stepId: string | null): Promise<OrderStepsSurface> {
    return this._one((db) => tasks.getItemStep(db, stepId))
  }

  updateDevice(point: BluetoothDevicesData): Promise<number> {
    const now = TimeUtils.getCurrentTime() + ' ' + TimeUtils.getCurrentHMS()
    return this._one((db) => tasks.updateDevice(db, point, now))
  }

  getTasksLogs(taskId: string | null): Promise<OrderExecuteLogsData> {
    return this._one((db) => tasks.getTasksLogs(db, taskId))
  }

  getTasksBleDevice(taskId: string | null): Promise<BluetoothDevicesData[]> {
    return this._one((db) => tasks.getTasksBleDevice(db, taskId))
  }

  getFilterTasks(): Promise<OfflineTasksDataData[]> {
    return this._one((db) => tasks.getFilterTasks(db))
  }

  getTaskById(taskId: string | null): Promise<TaskDetailsData | null> {
    return this._one((db) => tasks.getTaskById(db, taskId))
  }

  // The user's roles.

  getUserInfo(): Promise<IdentitiesData> {
    return this._one((db) => steps.getUserInfo(db))
  }

  saveUserInfo(info: UserInfoSurface): Promise<void> {
    return this._tx((tx) => steps.saveUserInfo(tx, info))
  }

  // Step rows.

  getTaskSteps(taskId: string | null): Promise<StepListData[]> {
    return this._one((db) => steps.getTaskSteps(db, taskId))
  }

  /**
   * Stores an edited step. Afterwards each picture item of `content` holds its reduced entries (local
   * pictures by name only); they are changed only once the write has committed.
   */
  async updateTaskStepData(
    stepIndex: number | null,
    step: StepListData,
    content: StepListDataResultContent[],
  ): Promise<number> {
    const { result, reduced } = await this._tx((tx) => steps.updateTaskStepData(tx, stepIndex, step, content))
    for (const [item, entries] of reduced) item.value = entries
    return result
  }

  updateStepState(stepId: string | null): Promise<number> {
    return this._tx((tx) => steps.updateStepState(tx, stepId))
  }

  updateStep(row: OrderStepsSurface): Promise<number> {
    return this._one((db) => steps.updateStep(db, row))
  }

  // Step pictures and the picture caches.

  insertImg(
    stepId: string | null,
    taskId: string | null,
    type: number | null,
    tIndex: number | null,
    imgIndex: number | null,
    base64: string | null,
    name: string | null,
  ): Promise<StepImgSurface> {
    return this._tx((tx) => images.insertImg(tx, stepId, taskId, type, tIndex, imgIndex, base64, name))
  }

  getStepImages(stepId: string | null, type: number | null): Promise<StepImgSurface[]> {
    return this._one((db) => images.getStepImages(db, stepId, type))
  }

  getStepItemImgList(name: string | null): Promise<StepImgSurface[]> {
    return this._one((db) => images.getStepItemImgList(db, name))
  }

  updateImg(row: StepImgSurface): Promise<number> {
    return this._one((db) => images.updateImg(db, row))
  }

  delStepItemImg(opts: { fileName?: string | null; imgBase64?: string | null } = {}): Promise<number> {
    return this._one((db) => images.delStepItemImg(db, opts))
  }

  delResultContentImgData(stepId: string | null, fileName: string | null): Promise<number> {
    return this._tx((tx) => images.delResultContentImgData(tx, stepId, fileName))
  }

  getUploadedImgBase64Cache(url: string | null): Promise<string> {
    return this._one((db) => images.getUploadedImgBase64Cache(db, url))
  }

  insertUploadedImgBase64Cache(url: string | null, base64: string | null): Promise<number> {
    return this._tx((tx) => images.insertUploadedImgBase64Cache(tx, url, base64))
  }

  deleteUploadedImgBase64Cache(url: string | null): Promise<number> {
    return this._one((db) => images.deleteUploadedImgBase64Cache(db, url))
  }

  getLocalImgBase64Cache(name: string | null): Promise<string> {
    return this._one((db) => images.getLocalImgBase64Cache(db, name))
  }

  insertLocalImgBase64Cache(name: string | null, base64: string | null): Promise<number> {
    return this._tx((tx) => images.insertLocalImgBase64Cache(tx, name, base64))
  }

  deleteLocalImgBase64Cache(name: string | null): Promise<number> {
    return this._one((db) => images.deleteLocalImgBase64Cache(db, name))
  }

  // The upload queue and the step model: reads without picture bytes, and the writes that must be
  // all or nothing.

  /** Pictures waiting for their upload (of one order, or of all), oldest first, without their bytes. */
  getWaitingImgs(taskId?: string | null): Promise<queue.StepImgInfo[]> {
    return this._one((db) => queue.getWaitingImgs(db, taskId))
  }

  /** One picture row without its bytes, with whether they are stored; null when it is not stored. */
  getStepImgInfo(name: string | null): Promise<queue.StepImgInfo | null> {
    return this._one((db) => queue.getStepImgInfo(db, name))
  }

  /** Picture rows by name, without bytes; and which names the local picture cache holds. */
  async getStepImgStates(
    names: readonly string[],
  ): Promise<{ rows: Map<string, queue.StepImgInfo>; localCache: Set<string> }> {
    if (names.length === 0) return { rows: new Map(), localCache: new Set() }
    return this._tx(async (tx) => ({
      rows: await queue.getStepImgInfos(tx, names),
      localCache: await queue.getLocalCacheNames(tx, names),
    }))
  }

  /** A local picture's server name or bytes, in one read (an upload recorded meanwhile is seen whole). */
  getPictureState(name: string): Promise<queue.PictureState | null> {
    return this._one((db) => queue.getPictureState(db, name))
  }

  /** One picture's bytes as base64, read just before they are needed; null when there are none. */
  getImgBase64(name: string | null): Promise<string | null> {
    return this._one((db) => queue.getImgBase64(db, name))
  }

  /** `insertImg`, and the picture's reference in its step's stored result, in one transaction. */
  insertStepImg(
    stepId: string | null,
    taskId: string | null,
    type: number | null,
    tIndex: number | null,
    imgIndex: number | null,
    base64: string | null,
    name: string | null,
  ): Promise<StepImgSurface> {
    return this._tx((tx) => queue.insertStepImg(tx, stepId, taskId, type, tIndex, imgIndex, base64, name))
  }

  /** A finished upload in one transaction; null (nothing written) when the picture was deleted. */
  recordImgUpload(name: string, fileName: string, url: string): Promise<StepImgSurface | null> {
    return this._tx((tx) => queue.recordImgUpload(tx, name, fileName, url))
  }

  /** Picture `name` of a step (local key, or server name), its result entries and cached bytes. */
  deleteStepPicture(
    stepId: string | null,
    name: string,
    url: string | null,
  ): Promise<pictures.DeletedPicture> {
    return this._tx((tx) => pictures.deleteStepPicture(tx, stepId, name, url))
  }

  /** What of the order is still only on the device (pictures, changed steps). */
  getLocalWork(taskId: string): Promise<localWork.LocalWork> {
    return this._one((db) => localWork.getLocalWork(db, taskId))
  }

  // Check points beyond the order's own save.

  /** The points as last loaded from the server; a check-in not yet delivered keeps its row. */
  saveTaskDevices(taskId: string, points: readonly BluetoothDevicesData[]): Promise<void> {
    return this._tx((tx) => devices.saveTaskDevices(tx, taskId, points))
  }

  /** A check-in without a connection: done on the device (now), waiting to be sent. */
  recordOfflineCheckIn(taskId: string, point: BluetoothDevicesData): Promise<number> {
    const now = TimeUtils.getCurrentTime() + ' ' + TimeUtils.getCurrentHMS()
    return this._tx((tx) => devices.recordOfflineCheckIn(tx, taskId, point, now))
  }

  getPendingCheckIns(): Promise<devices.PendingCheckIn[]> {
    return this._one((db) => devices.getPendingCheckIns(db))
  }

  markCheckInDelivered(id: string): Promise<number> {
    return this._one((db) => devices.markCheckInDelivered(db, id))
  }

  /** After the final submission: the order's pictures and caches go, its stored answers are dropped. */
  clearCommittedTask(taskId: string | null): Promise<void> {
    return this._tx((tx) => queue.clearCommittedTask(tx, taskId))
  }
}
