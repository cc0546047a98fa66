// The one photo upload queue of the app. Step photos are stored on the device first (the image table of
// the offline store); the queue sends them to object storage one at a time, newest first, whenever
// there is a connection, and records each upload in the store in one transaction. It holds names,
// never picture bytes: each photo's bytes are read from the store just before its upload.
//
// How the rest of the app uses it:
// - Start-up puts `PlanImageUploadProvider.instance` in the app-wide provider scope and calls `init()`
//   once: the queue follows connectivity from then on and, after a restart, finds every photo still
//   waiting in the store and uploads it without any order being opened.
// - The order details page registers its step model with `addUploadStateListener(model)` (and removes
//   it with `removeUploadStateListener` when it closes); the model learns each photo's server name.
// - The photo grid adds a new photo with `await insertImg(...)` and then calls `startUpload()`; it
//   shows each photo's state from `getUploadImgInfo(name)?.uploadState` and rebuilds whenever the
//   queue notifies. Deleting a photo calls `deleteImg(name)` after the photo's store rows are removed.
// - A submission calls `wakeUp(names)` for its own photos and waits while `isImgPending(name)`.
import { ToastUtil } from '../../../common_view/toast_util'
import { connectivity, type ConnectivityResult } from '../../../platform/connectivity'
import { browserFrameClock, type FrameClock } from '../../../platform/frame_clock'
import { lazyModule } from '../../../platform/lazy_module'
import { ChangeNotifier } from '../../../platform/notifier'
import type { StepImgSurface } from '../../module_work_order/work_offline/model/step_img_model_surface'
import {
  PlanImageUploadInfo,
  PlanUploadState,
  type UploadFunction,
  type UploadQueueDependencies,
  type UploadStateListener,
} from './plan_image_upload_provider.entry'
import type { PlanUploadDataHelper } from './plan_upload_data_helper'

export { PlanImageUploadInfo, PlanUploadState }
export type { UploadFunction, UploadQueueDependencies, UploadStateListener }

/** Failures in a row after which a photo rests. */
export const MAX_FAILURES_IN_A_ROW = 6
const BACKOFF_BASE_MS = 1000
const BACKOFF_MAX_MS = 60_000
const FAIL_TOAST = '上传图片失败,请重新上传'

type Outcome = { ok: true; fileName: string; url: string } | { ok: false }

const log = (line: string) => console.log(line)

// The store, the object-storage client and their hashes come with the queue's first work, not with
// the first screen. Once here they are called at once, as if they had been imported.
interface Helpers {
  Store: typeof PlanUploadDataHelper
  isUploadedName: (name: unknown) => boolean
  base64ToBytes: (base64: string) => Promise<Uint8Array>
  upload: UploadFunction
}
const uploadHelpers = lazyModule<Helpers>(async () => {
  const [store, results, base64, oss] = await Promise.all([
    import('./plan_upload_data_helper'),
    import('./plan_upload_data_helper.results'),
    import('../../../platform/base64'),
    import('../../../http/aliyunoss_utils'),
  ])
  return {
    Store: store.PlanUploadDataHelper,
    isUploadedName: results.isUploadedName,
    base64ToBytes: base64.base64ToBytes,
    upload: (...a) => oss.AliyunOSSUtil.uploadImage(...a),
  }
})

/** Fetches what the queue works with; a failed fetch is tried again on the next call. */
export function loadUploadHelpers(): Promise<Helpers> {
  return uploadHelpers.load()
}

export class PlanImageUploadProvider extends ChangeNotifier {
  private static _instance: PlanImageUploadProvider | null = null

  private readonly _stateListeners: UploadStateListener[] = []
  private _uploading = false
  private readonly _uploadList: PlanImageUploadInfo[] = []
  private readonly _uploadImgMap = new Map<string, PlanImageUploadInfo>()

  private _initDone: Promise<void> | null = null
  private _unsubscribe: (() => void) | null = null
  private _chain: Promise<void> | null = null
  private _wake: (() => void) | null = null
  private _stopped = false
  /** The photo on the wire, and the next photo's bytes read while it is there. */
  private _sending: PlanImageUploadInfo | null = null
  private _prefetched: { entry: PlanImageUploadInfo; bytes: Promise<Uint8Array | null> } | null = null
  private readonly clock: Pick<FrameClock, 'now' | 'timeout'>
  private readonly upload: UploadFunction
  private readonly random: () => number

  private constructor(deps: UploadQueueDependencies = {}) {
    super()
    this.clock = deps.clock ?? browserFrameClock
    this.upload = deps.upload ?? (async (...a) => (uploadHelpers.value ?? (await loadUploadHelpers())).upload(...a))
    this.random = deps.random ?? Math.random
  }

  /** The single queue, made on first use. */
  static get instance(): PlanImageUploadProvider {
    return PlanImageUploadProvider._getInstance()
  }

  private static _getInstance(): PlanImageUploadProvider {
    return (PlanImageUploadProvider._instance ??= PlanImageUploadProvider._internal())
  }

  private static _internal(deps?: UploadQueueDependencies): PlanImageUploadProvider {
    return new PlanImageUploadProvider(deps)
  }

  /** Tests: a new instance (with its own clock or upload), the old one stopped. */
  static resetForTests(deps?: UploadQueueDependencies): PlanImageUploadProvider {
    PlanImageUploadProvider._instance?._stop()
    PlanImageUploadProvider._instance = PlanImageUploadProvider._internal(deps)
    return PlanImageUploadProvider._instance
  }

  /** True while photos are being uploaded or wait for their next attempt, with a connection. */
  get uploading(): boolean {
    return this._uploading
  }

  /**
   * Follows connectivity from now on and starts the work for the current state: the store's waiting
   * photos are collected and the upload begins. Called once at start-up; later calls change nothing.
   * Resolves when the photos are collected (not when they are uploaded).
   */
  init(): Promise<void> {
    this._initDone ??= (async () => {
      this._unsubscribe = connectivity.subscribe((r) => {
        log('f net change ' + r)
        void this._dealConnectResult(r, true)
      })
      let r: ConnectivityResult
      try {
        r = await connectivity.check()
      } catch {
        r = 'none'
      }
      // Started without a connection: the photos still waiting from before are listed (the grid
      // shows them as waiting) and go once a connection comes.
      if (r === 'none') await this._prepareUpload()
      await this._dealConnectResult(r, false)
    })()
    return this._initDone
  }

  addUploadStateListener(listener: UploadStateListener): void {
    this._stateListeners.push(listener)
  }

  removeUploadStateListener(listener: UploadStateListener): void {
    const i = this._stateListeners.indexOf(listener)
    if (i >= 0) this._stateListeners.splice(i, 1)
  }

  /**
   * Stores a new photo of a step (its row, once per name, and its reference in the step's stored
   * result, in one transaction) and queues it at the head. Neither notifies nor uploads: call
   * `startUpload()` afterwards. `base64` goes to the store only.
   */
  async insertImg(
    stepId: string,
    taskId: string,
    type: number,
    tIndex: number,
    imgIndex: number,
    base64: string | null,
    fileName: string,
  ): Promise<void> {
    const row = await (uploadHelpers.value ?? (await loadUploadHelpers())).Store.instance.insertStepImg(
      stepId,
      taskId,
      type,
      tIndex,
      imgIndex,
      base64,
      fileName,
    )
    row.localImgBase64 = null
    this._addUploadImg(fileName, !!base64, row)
    log('f insert img ' + fileName)
  }

  /**
   * Uploads what is due, one photo at a time. There is only ever one chain of uploads: while it runs,
   * this only makes it look at the queue again. Resolves when the queue is idle (nothing due, or no
   * connection).
   */
  startUpload(): Promise<void> {
    return this._startUpload()
  }

  /**
   * The photo was deleted: it leaves the queue and is never uploaded or recorded again. A photo whose
   * upload was already recorded under its server name is removed from the store under that name.
   */
  deleteImg(timeMillis: string): void {
    const e = this._uploadImgMap.get(timeMillis)
    if (!e) return
    e.deleted = true
    this._remove(e)
    if (this._prefetched?.entry === e) this._prefetched = null
    if (e.uploadState === PlanUploadState.Finish) void this._forgetUploaded(e)
  }

  /** Whether the queue holds the photo (waiting, uploading, failed or resting). */
  isImgUploading(timeMillis: string): boolean {
    return this._uploadList.some((e) => e.timeMillis === timeMillis)
  }

  /** Whether the photo is in the queue and will be tried again without anyone's help (not resting). */
  isImgPending(timeMillis: string): boolean {
    return this._uploadList.some((e) => e.timeMillis === timeMillis && !e.resting)
  }

  /** The photos in the queue, head first (waiting, uploading, failed or resting). */
  get entries(): readonly PlanImageUploadInfo[] {
    return this._uploadList
  }

  /** The photo's entry of this run, also after it finished or was deleted; null when unknown. */
  getUploadImgInfo(timeMillis: string): PlanImageUploadInfo | null {
    return this._getOrGenImgInfo(timeMillis)
  }

  /** The user is waiting for these photos: they go first, and resting ones are tried again at once. */
  wakeUp(names: readonly string[]): void {
    for (const name of [...names].reverse()) {
      const e = this._uploadImgMap.get(name)
      if (!e || !this._uploadList.includes(e)) continue
      this._reset(e)
      this._remove(e)
      this._uploadList.unshift(e)
    }
    this._poke()
    this.notifyListeners()
  }

  private _getOrGenImgInfo(timeMillis: string): PlanImageUploadInfo | null {
    return this._uploadImgMap.get(timeMillis) ?? null
  }

  private _setUploading(value: boolean): void {
    if (this._uploading === value) return
    log('f _setUploading ' + value)
    this._uploading = value
    this.notifyListeners()
  }

  private async _dealConnectResult(result: ConnectivityResult, changed: boolean): Promise<void> {
    if (this._stopped) return
    if (result === 'none') {
      this._setUploading(false)
      this._poke()
      this.notifyListeners()
      return
    }
    if (result !== 'wifi' && result !== 'mobile') return
    log('f _dealConnectResult ' + this._uploading)
    // A new connection is a new chance for every photo that failed before.
    if (changed) for (const e of this._uploadList) this._reset(e)
    if (this._uploading) {
      this._poke()
      return
    }
    // Set before the first wait, so that a second event does not start a second scan.
    this._setUploading(true)
    await this._prepareUpload()
    log('f prepare suc ')
    for (const e of this._uploadList) log('f img info ' + e.timeMillis)
    this.notifyListeners()
    void this._startUpload()
  }

  /** Queues every photo of the store that still waits for its upload and has its bytes stored. */
  private async _prepareUpload(): Promise<void> {
    let rows
    try {
      rows = await (uploadHelpers.value ?? (await loadUploadHelpers())).Store.instance.getWaitingImgs()
    } catch (e) {
      log('f prepare failed ' + (e instanceof Error ? e.name : 'error'))
      return
    }
    for (const { row, hasBytes } of rows) {
      if (!hasBytes || row.timeMillis === null) continue
      this._addUploadImg(row.timeMillis, true, row)
    }
  }

  private _addUploadImg(name: string, hasBytes: boolean, row: StepImgSurface): void {
    log(`f pre add ${name} ${hasBytes} ${row.serverImgName} ${row.serverImgUrl}`)
    if (this._uploadImgMap.has(name)) return
    const e = new PlanImageUploadInfo(name, PlanUploadState.Waiting, row)
    this._uploadList.unshift(e)
    this._uploadImgMap.set(name, e)
    // The new head is the next upload: its bytes are read while the current one is on the wire.
    if (this._sending) this._prefetchAfter(this._sending)
  }

  private _startUpload(): Promise<void> {
    if (this._chain) {
      this._poke()
      return this._chain
    }
    const run: Promise<void> = this._run()
      .catch((e) => log('f upload chain failed ' + (e instanceof Error ? e.name : 'error')))
      .finally(() => {
        if (this._chain === run) this._chain = null
      })
    this._chain = run
    return run
  }

  private async _run(): Promise<void> {
    for (;;) {
      if (this._stopped) return
      let conn: ConnectivityResult
      try {
        conn = await connectivity.check()
      } catch {
        conn = 'none'
      }
      if (conn === 'none') {
        this._setUploading(false)
        return
      }
      const now = this.clock.now()
      const live = this._uploadList.filter((e) => !e.resting && !e.deleted)
      if (live.length === 0) {
        this._setUploading(false)
        return
      }
      this._setUploading(true)
      const next = live.find((e) => e.nextAttemptAt <= now)
      if (!next) {
        await this._sleep(Math.min(...live.map((e) => e.nextAttemptAt)) - now)
        continue
      }
      log('f start upload ' + next.timeMillis + ' ' + next.uploadState)
      await this._uploadOne(next)
    }
  }

  private async _uploadOne(e: PlanImageUploadInfo): Promise<void> {
    e.uploadState = PlanUploadState.Uploading
    this.notifyListeners()
    let outcome: Outcome
    try {
      const h = uploadHelpers.value ?? (await loadUploadHelpers())
      const bytes = await this._bytesOf(e)
      if (e.deleted) return
      if (bytes === null) {
        // The row is gone or holds no bytes: nothing to upload. It may come again once its bytes do.
        log('f no bytes ' + e.timeMillis)
        this._remove(e)
        this._uploadImgMap.delete(e.timeMillis)
        this.notifyListeners()
        return
      }
      this._sending = e
      this._prefetchAfter(e)
      try {
        outcome = await this._send(bytes, h.isUploadedName)
      } finally {
        this._sending = null
      }
    } catch (err) {
      log('f upload error ' + e.timeMillis + ' ' + (err instanceof Error ? err.name : 'error'))
      outcome = { ok: false }
    }
    if (outcome.ok) await this._succeeded(e, outcome.fileName, outcome.url)
    else this._failed(e)
  }

  /** The photo's bytes from the store (null when it holds none), read ahead when it was next in line. */
  private _bytesOf(e: PlanImageUploadInfo): Promise<Uint8Array | null> {
    const ahead = this._prefetched
    this._prefetched = null
    // A read ahead that failed or found no bytes yet is done again now.
    if (ahead?.entry === e)
      return ahead.bytes.then(
        (b) => b ?? this._readBytes(e),
        () => this._readBytes(e),
      )
    return this._readBytes(e)
  }

  private async _readBytes(e: PlanImageUploadInfo): Promise<Uint8Array | null> {
    const h = uploadHelpers.value ?? (await loadUploadHelpers())
    const base64 = await h.Store.instance.getImgBase64(e.timeMillis)
    return base64 === null ? null : h.base64ToBytes(base64)
  }

  /**
   * Starts reading the bytes of the photo that comes after `current`, so that its upload follows
   * without a gap. Only one is held: a photo that overtakes it in the queue takes its place.
   */
  private _prefetchAfter(current: PlanImageUploadInfo): void {
    const now = this.clock.now()
    const next = this._uploadList.find(
      (x) => x !== current && !x.resting && !x.deleted && x.nextAttemptAt <= now,
    )
    if (!next || this._prefetched?.entry === next) return
    const bytes = this._readBytes(next)
    bytes.catch(() => undefined)
    this._prefetched = { entry: next, bytes }
  }

  /** One upload; resolves with its outcome once one of the two callbacks has run. */
  private _send(bytes: Uint8Array, isUploadedName: Helpers['isUploadedName']): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      let settled = false
      const finish = (o: Outcome) => {
        if (settled) return
        settled = true
        resolve(o)
      }
      this.upload(
        bytes,
        () => finish({ ok: false }),
        (fileName, url) =>
          finish(
            isUploadedName(fileName) && /^https?:\/\//.test(url)
              ? { ok: true, fileName, url }
              : { ok: false },
          ),
        { showFailToast: false },
      ).catch(() => finish({ ok: false }))
    })
  }

  private async _succeeded(e: PlanImageUploadInfo, fileName: string, url: string): Promise<void> {
    log(`f upload suc ${e.timeMillis} ${fileName} ${url}`)
    if (e.deleted) return
    let row: StepImgSurface | null
    try {
      row = await (uploadHelpers.value ?? (await loadUploadHelpers())).Store.instance.recordImgUpload(
        e.timeMillis,
        fileName,
        url,
      )
    } catch (err) {
      // Not recorded, so not uploaded as far as the app is concerned: it is tried again.
      log('f record upload failed ' + e.timeMillis + ' ' + (err instanceof Error ? err.name : 'error'))
      this._failed(e)
      return
    }
    e.stepImg.serverImgName = fileName
    e.stepImg.serverImgUrl = url
    e.uploadState = PlanUploadState.Finish
    e.failures = 0
    if (!row || e.deleted) {
      // Deleted while it was being recorded: what was recorded goes again.
      if (row) void this._forgetUploaded(e)
      e.deleted = true
      this._remove(e)
      this.notifyListeners()
      return
    }
    this._uploadStateUpdate(row.tasksId ?? '', row.stepId ?? '', e.timeMillis, fileName, url)
    this._remove(e)
    this.notifyListeners()
  }

  private _failed(e: PlanImageUploadInfo): void {
    log('f upload fail ' + e.timeMillis)
    if (e.deleted) return
    e.failures++
    if (!e.toastShown) {
      e.toastShown = true
      ToastUtil.showToast1(FAIL_TOAST)
    }
    this._remove(e)
    this._uploadList.push(e)
    e.uploadState = PlanUploadState.Error
    if (e.failures >= MAX_FAILURES_IN_A_ROW) e.resting = true
    else e.nextAttemptAt = this.clock.now() + this._backoff(e.failures)
    this.notifyListeners()
  }

  /** About 2, 4, 8, … s after the 1st, 2nd, 3rd … failure, at most a minute, give or take a fifth. */
  private _backoff(failures: number): number {
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** failures)
    return Math.round(base * (0.8 + 0.4 * this.random()))
  }

  private _reset(e: PlanImageUploadInfo): void {
    e.resting = false
    e.failures = 0
    e.nextAttemptAt = 0
  }

  private _uploadStateUpdate(taskId: string, stepId: string, oldName: string, newName: string, url: string) {
    for (const l of [...this._stateListeners]) {
      try {
        l.stateChange(taskId, stepId, oldName, newName, url)
      } catch (err) {
        log('f state listener failed ' + (err instanceof Error ? err.name : 'error'))
      }
    }
  }

  /** A photo deleted after its upload was recorded: its rows and references under the server name go. */
  private async _forgetUploaded(e: PlanImageUploadInfo): Promise<void> {
    const { stepId, serverImgName, serverImgUrl } = e.stepImg
    let store
    try {
      const h = uploadHelpers.value ?? (await loadUploadHelpers())
      if (!serverImgName || !h.isUploadedName(serverImgName)) return
      store = h.Store.instance
    } catch (err) {
      log('f forget upload failed ' + (err instanceof Error ? err.name : 'error'))
      return
    }
    try {
      await store.delResultContentImgData(stepId, serverImgName)
      await store.delStepItemImg({ fileName: serverImgName })
      if (serverImgUrl) await store.deleteUploadedImgBase64Cache(serverImgUrl)
    } catch (err) {
      log('f forget upload failed ' + (err instanceof Error ? err.name : 'error'))
    }
  }

  private _remove(e: PlanImageUploadInfo): void {
    const i = this._uploadList.indexOf(e)
    if (i >= 0) this._uploadList.splice(i, 1)
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let cancel = () => {}
      const done = () => {
        if (this._wake === wake) this._wake = null
        cancel()
        resolve()
      }
      const wake = done
      this._wake = wake
      cancel = this.clock.timeout(done, Math.max(0, ms))
    })
  }

  /** Makes a sleeping chain look at the queue again. */
  private _poke(): void {
    this._wake?.()
  }

  private _stop(): void {
    this._stopped = true
    this._unsubscribe?.()
    this._poke()
    this.dispose()
  }
}
