// The offline task store: one SQLite file with the orders the user opened, their steps and pictures.
// Every operation runs as one transaction (or one statement), so a failure leaves nothing half written.
import {
  openSqlDatabase,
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
  constructor(readonly reason: string) {
    super(STORE_OPEN_FAILED_TEXT)
  }
}

export type { PictureState, StepImgInfo } from './plan_upload_data_helper.queue'
export type { PendingCheckIn } from './plan_upload_data_helper.devices'
export type { DeletedPicture } from './plan_upload_data_helper.pictures'
export type { LocalWork } from './plan_upload_data_helper.local_work'

export type DatabaseOpener = (name: string) => Promise<SqlDatabase>

/** Tells the user that the store cannot be opened; `retry` opens it again. */
export type OpenFailureNotice = (retry: () => void) => void

const defaultNotice: OpenFailureNotice = (retry) => {
  void import('./plan_upload_data_helper.notice').then((m) => m.showStoreOpenFailure(retry))
}

export class PlanUploadDataHelper {
  private static _instance: PlanUploadDataHelper | null = null
  private static _dbHandle: Promise<SqlDatabase> | null = null
  private static _opener: DatabaseOpener = openSqlDatabase
  /** Replaced in tests; by default a dialog with a retry. */
  static openFailureNotice: OpenFailureNotice = defaultNotice

  private constructor() {}

  static get instance(): PlanUploadDataHelper {
    return PlanUploadDataHelper._getInstance()
  }

  static _getInstance(): PlanUploadDataHelper {
    return (PlanUploadDataHelper._instance ??= new PlanUploadDataHelper())
  }

  /** Tests and benchmarks: where the next opening gets its database; the cached handle is dropped. */
  static setDatabaseOpener(opener: DatabaseOpener | null): void {
    PlanUploadDataHelper._opener = opener ?? openSqlDatabase
    PlanUploadDataHelper._dbHandle = null
  }

  /** The one handle; callers during the first opening share it. A failed opening is tried again next time. */
  get _db(): Promise<SqlDatabase> {
    const cls = PlanUploadDataHelper
    if (!cls._dbHandle) {
      const opening = this._initDb()
      cls._dbHandle = opening
      opening.catch(() => {
        if (cls._dbHandle === opening) cls._dbHandle = null
        cls.openFailureNotice(() => void this._db.catch(() => undefined))
      })
    }
    return cls._dbHandle
  }

  async _initDb(): Promise<SqlDatabase> {
    let db: SqlDatabase
    try {
      db = await PlanUploadDataHelper._opener(DB_NAME)
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e)
      LogUtil.d('offline store: open failed: ' + reason)
      throw new StoreOpenError(reason)
    }
    try {
      await prepareSchema(db, this._onDbCreate, this._onDbUpgrade)
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e)
      LogUtil.d('offline store: schema failed: ' + reason)
      await db.close().catch(() => undefined)
      throw new StoreOpenError(reason)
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
