// The check-in sheet: an order's check points ("打卡点") in a draggable sheet over the lower part of a
// page, each with "打卡" until it is done. A tap asks the host to scan for the point's beacon; found
// at −75 dBm or stronger, the check-in is sent to the server, or, without a connection, stored on the
// device and sent once the connection is back. "打卡成功" comes only once it is recorded.
//
// A page mounts `<CheckInSheet taskId={id} />` (look-only: `isLook`; a grabbed order: `isRob`) inside
// a positioned box as high as the page; the sheet loads its points once per mount and after each
// check-in, never on a re-render.
import { useEffect, useState } from 'react'
import { DialogUtil } from '../../common_view/DialogUtil'
import { DragContainer } from '../../common_view/drag_container/drag_container'
import { DragController } from '../../common_view/drag_container/drag_controller'
import { ToastUtil } from '../../common_view/toast_util'
import { Api } from '../../http/api'
import { isPathId } from '../../http/path_id'
import { HttpUtils } from '../../http/http_utils'
import { NativeMessageManager } from '../../native_interaction/native_message_manager'
import { connectivity } from '../../platform/connectivity'
import { LoadingOverlay } from '../../platform/loading'
import { useMaybeBuildContext, type BuildContext } from '../../platform/navigator'
import { ChangeNotifier } from '../../platform/notifier'
import { useListenable } from '../../platform/provider'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { TimeUtils } from '../../utils/time_utils'
import { BluetoothDevicesData, BluetoothDevicesEntity } from '../json_model/bluetooth_devices_entity'
import { CheckInSync, isRefusal } from './bluetooth_location_list.sync'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import './bluetooth_location_list.css'

export { CheckInSync } from './bluetooth_location_list.sync'

/** The weakest signal, in dBm, at which a beacon counts as reached. */
export const MIN_RSSI = -75
/** How long the host may take to answer a scan. */
export const SCAN_TIMEOUT_MS = 15_000

export const CHECK_IN_SUCCESS_TEXT = '打卡成功'
export const NOT_THERE_TEXT = '请到达打卡点后尝试打卡'
export const SWITCH_ON_TEXT = '请打开您手机的蓝牙或定位开关，再尝试打卡'
export const CHECK_IN_ERROR_TEXT = '打卡异常，请稍后重试'
export const CHECK_IN_NOT_STORED_TEXT = '打卡记录保存失败，请稍后重试'
const LOADING_TEXT = '加载中...'

export type ScanAnswer = { code: '01'; rssi: number } | { code: '02' | '03' | '04' } | null

const RSSI_TEXT = /^-?\d{1,3}$/

/**
 * The host's answer to a scan: one JSON text {"code", "rssi"} with a known code, and with "01" an
 * integer signal as text. Anything else is null.
 */
export function readScanAnswer(reply: unknown): ScanAnswer {
  if (typeof reply !== 'string') return null
  let m: unknown
  try {
    m = JSON.parse(reply)
  } catch {
    return null
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null
  const { code, rssi } = m as { code?: unknown; rssi?: unknown }
  if (code === '02' || code === '03' || code === '04') return { code }
  if (code !== '01' || typeof rssi !== 'string' || !RSSI_TEXT.test(rssi)) return null
  return { code, rssi: Number(rssi) }
}

/** The points of one sheet. */
export class BluetoothDevicesProvider extends ChangeNotifier {
  readonly deviceList: BluetoothDevicesData[] = []

  init(list: readonly BluetoothDevicesData[]): void {
    this.deviceList.length = 0
    this.deviceList.push(...list)
    this.notifyListeners()
  }

  /** Marks the point after a check-in on the device: done when it carries a check-in time. */
  setItemDevice(point: BluetoothDevicesData): void {
    for (const d of this.deviceList) {
      if (d.id !== point.id) continue
      d.updatedAt = point.updatedAt
      d.status = (point.updatedAt ?? '').length > 1 ? 2 : 1
    }
    this.notifyListeners()
  }
}

/** The sheet's logic: one per mounted sheet. */
export class BluetoothLocationList extends ChangeNotifier {
  readonly devicesProvider = new BluetoothDevicesProvider()
  readonly dragController = new DragController()
  sheetContext: BuildContext | null = null
  isLook = false
  isRob = false
  taskId = ''
  /** The order (and path) whose points were asked for last. */
  loadedKey: string | null = null
  /** The point whose check-in runs (one at a time), or null. */
  checkingIn: BluetoothDevicesData | null = null
  private _loadSeq = 0
  private _scan: { timer: ReturnType<typeof setTimeout> } | null = null
  private _gone = false

  /** The sheet element for a page's build: `list.buildDragWidget(taskId, { isLook: true })`. */
  buildDragWidget(taskId: string, { isLook = false, isRob = false } = {}) {
    return <CheckInSheet list={this} taskId={taskId} isLook={isLook} isRob={isRob} />
  }

  /** Loads the points; a late answer of an earlier load is dropped. */
  getBluetoothDevices(): Promise<void> {
    const seq = ++this._loadSeq
    const taskId = this.taskId
    if (!isPathId(taskId)) return Promise.resolve()
    const path = this.isRob ? Api.RUSH_TASK_DEVICE_LIST(taskId) : Api.TASK_DEVICE_LIST(taskId)
    return HttpUtils.instance.get(
      path,
      async (data) => {
        if (seq !== this._loadSeq || this._gone) return
        if (data === null || data === undefined) {
          LogUtil.d('is null')
          return
        }
        let points: BluetoothDevicesData[]
        try {
          points = BluetoothDevicesEntity.fromJson(data).data ?? []
        } catch (e) {
          LogUtil.d(
            `check points of ${taskId}: a reply of the wrong shape (${e instanceof Error ? e.name : 'error'})`,
          )
          await this._fromStore(seq, taskId)
          return
        }
        const shown = await this._withPending(points)
        if (seq !== this._loadSeq || this._gone) return
        this.devicesProvider.init(shown)
        void PlanUploadDataHelper.instance
          .saveTaskDevices(taskId, points)
          .catch((e: unknown) =>
            LogUtil.d(`check points not stored (${e instanceof Error ? e.name : 'error'})`),
          )
        // Online now: check-ins made without a connection go out (if the host never said so).
        void CheckInSync.instance.deliver()
      },
      {
        fail: async (code, msg) => {
          LogUtil.d('code=' + code + ', msg=' + msg)
          await this._fromStore(seq, taskId)
        },
      },
    )
  }

  private async _fromStore(seq: number, taskId: string): Promise<void> {
    let points: BluetoothDevicesData[] = []
    try {
      points = await PlanUploadDataHelper.instance.getTasksBleDevice(taskId)
    } catch (e) {
      LogUtil.d(`stored check points unreadable (${e instanceof Error ? e.name : 'error'})`)
    }
    if (seq !== this._loadSeq || this._gone) return
    this.devicesProvider.init(points)
  }

  /** A point checked in on the device and not delivered yet shows as done, whatever the server says. */
  private async _withPending(points: BluetoothDevicesData[]): Promise<BluetoothDevicesData[]> {
    let pending
    try {
      pending = await PlanUploadDataHelper.instance.getPendingCheckIns()
    } catch {
      return points
    }
    if (pending.length === 0) return points
    const byId = new Map(pending.map((p) => [p.id, p]))
    return points.map((p) => {
      const mine = p.id !== null ? byId.get(p.id) : undefined
      if (!mine || p.status === 2) return p
      return new BluetoothDevicesData({ ...p, status: 2, updatedAt: mine.updatedAt })
    })
  }

  /** "打卡" on a point: asks the host to scan for its beacon. One check-in at a time. */
  startCheckIn(point: BluetoothDevicesData): void {
    if (this.checkingIn || this._gone) return
    this.checkingIn = point
    this.notifyListeners()
    LoadingOverlay.show(LOADING_TEXT)
    const scan = {
      timer: setTimeout(() => {
        if (this._scan !== scan) return
        this._scan = null
        LogUtil.d('getBluetoothDevices: no answer')
        this._end(CHECK_IN_ERROR_TEXT)
      }, SCAN_TIMEOUT_MS),
    }
    this._scan = scan
    // Only the answer to this call counts, once: a late one (after the time-out) is dropped.
    const settle = (): boolean => {
      if (this._scan !== scan) return false
      clearTimeout(scan.timer)
      this._scan = null
      return true
    }
    NativeMessageManager.instance.callNative('getBluetoothDevices', {
      param: point.keyId ?? '',
      callback: (answer) => {
        if (settle()) this._stateJudgment(answer, point)
      },
      onError: () => {
        if (settle()) this._end(CHECK_IN_ERROR_TEXT)
      },
    })
  }

  /** Decides on the host's answer. */
  _stateJudgment(reply: unknown, point: BluetoothDevicesData): void {
    ToastUtil.showToast(null)
    const a = readScanAnswer(reply)
    if (!a) {
      LogUtil.d('getBluetoothDevices: an answer that is not one of the codes')
      this._end(CHECK_IN_ERROR_TEXT)
      return
    }
    switch (a.code) {
      case '01':
        if (a.rssi < MIN_RSSI) this._end(NOT_THERE_TEXT)
        else void this.deviceSignin(point)
        return
      case '02':
        this._end(NOT_THERE_TEXT)
        return
      case '03':
        this._end(SWITCH_ON_TEXT)
        return
      case '04':
        this._end(CHECK_IN_ERROR_TEXT)
        return
    }
  }

  /** Records the check-in: on the server, or on the device without a connection (sent later). */
  async deviceSignin(point: BluetoothDevicesData): Promise<void> {
    const id = point.id
    if (!id) {
      this._end(CHECK_IN_ERROR_TEXT)
      return
    }
    LoadingOverlay.show(LOADING_TEXT)
    let conn
    try {
      conn = await connectivity.check()
    } catch {
      conn = 'none'
    }
    if (conn === 'none') {
      await this._recordOffline(point)
      return
    }
    await HttpUtils.instance.post(
      Api.DEVICE_SIGIN(this.taskId, id),
      async (code, msg) => {
        LogUtil.d('code=' + code + ', msg=' + msg)
        // Refused: the wrapper has shown the server's reason.
        if (isRefusal(code)) return this._end(null)
        // Not delivered (no connection after all, a server error, a reply that is not the server's):
        // kept on the device and sent once the server can be reached.
        return this._recordOffline(point)
      },
      () => {
        EventBus.instance.send('refresh_stepList_page', true)
        this.devicesProvider.setItemDevice(new BluetoothDevicesData({ ...point, updatedAt: now() }))
        void this.getBluetoothDevices()
        this._succeeded()
      },
    )
    // No session yet: nothing was sent and no callback ran.
    if (this.checkingIn === point) this._end(null)
  }

  private async _recordOffline(point: BluetoothDevicesData): Promise<void> {
    let n = 0
    try {
      n = await PlanUploadDataHelper.instance.recordOfflineCheckIn(this.taskId, point)
    } catch (e) {
      LogUtil.d(`offline check-in not stored (${e instanceof Error ? e.name : 'error'})`)
    }
    if (n < 1) {
      this._end(CHECK_IN_NOT_STORED_TEXT)
      return
    }
    EventBus.instance.send('refresh_stepList_page', true)
    this.devicesProvider.setItemDevice(new BluetoothDevicesData({ ...point, updatedAt: now() }))
    this._succeeded()
  }

  private _succeeded(): void {
    this._end(null)
    DialogUtil.showCustomDialog(this.sheetContext, null, {
      title: '提示',
      content: CHECK_IN_SUCCESS_TEXT,
      onlyRight: true,
      rightText: '确定',
    })
  }

  /** The check-in is over: the overlay goes, with `text` as a toast when given. */
  private _end(text: string | null): void {
    ToastUtil.showToast(text)
    this.checkingIn = null
    this.notifyListeners()
  }

  /** The sheet is on its page (again: StrictMode mounts twice). */
  attach(): void {
    this._gone = false
  }

  /** The sheet left its page: late answers are dropped, a running scan ends. */
  detach(): void {
    this._gone = true
    if (this._scan) {
      clearTimeout(this._scan.timer)
      this._scan = null
      this.checkingIn = null
      LoadingOverlay.dismiss()
    }
  }
}

const now = () => TimeUtils.getCurrentTime() + ' ' + TimeUtils.getCurrentHMS()

/** The pages that show a check-in sheet of their own. */
const STEP_PAGES = new Set(['step_list_page', 'step_edit_page', 'step_info_page'])

export interface CheckInSheetProps {
  taskId: string
  isLook?: boolean
  isRob?: boolean
  /** The sheet's logic; by default one of its own. */
  list?: BluetoothLocationList
}

/** The sheet, hidden while the order has no points. */
export function CheckInSheet({ taskId, isLook = false, isRob = false, list: given }: CheckInSheetProps) {
  const [own] = useState(() => (given ? null : new BluetoothLocationList()))
  const list = given ?? own!
  list.sheetContext = useMaybeBuildContext()
  list.isLook = isLook
  useEffect(() => {
    list.attach()
    // Once per mount and order: StrictMode's second mount of the same sheet asks nothing again.
    const key = (isRob ? 'rob:' : '') + taskId
    if (list.loadedKey !== key) {
      list.loadedKey = key
      list.taskId = taskId
      list.isRob = isRob
      void list.getBluetoothDevices()
    }
    return () => list.detach()
  }, [list, taskId, isRob])
  // On top again after a step page above it closed (its own sheet may have checked in): load again.
  const context = list.sheetContext
  useEffect(() => {
    const route = context?.route
    const nav = context?.navigator
    if (!route || !nav) return
    const coveredNow = () => {
      const routes = nav.routes
      const i = routes.indexOf(route)
      return i >= 0 && routes.slice(i + 1).some((r) => STEP_PAGES.has(r.name ?? ''))
    }
    let covered = coveredNow()
    return nav.subscribe(() => {
      const now = coveredNow()
      if (covered && !now && route.isActive) void list.getBluetoothDevices()
      covered = now
    })
  }, [list, context])
  useListenable(list)
  useListenable(list.devicesProvider)
  const points = list.devicesProvider.deviceList
  if (points.length === 0) return null
  const done = points.filter((p) => p.status === 2).length
  return (
    <DragContainer
      controller={list.dragController}
      onOpenChange={() => undefined}
      duration={100}
      title={`(${done}/${points.length})`}
      list={buildListView(list, points)}
    />
  )
}

export function buildListView(list: BluetoothLocationList, points: readonly BluetoothDevicesData[]) {
  return (
    <div className="bt-list" data-testid="check-points">
      {points.map((p, i) => (
        <div
          key={p.id ?? i}
          className="bt-row"
          data-status={p.status === 2 ? 'done' : 'open'}
          onClick={() => LogUtil.d('点击事件 ' + i)}
        >
          <svg className="bt-row__pin" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M12 2a7 7 0 0 0-7 7c0 4.6 5.3 11.3 6.2 12.4a1 1 0 0 0 1.6 0C13.7 20.3 19 13.6 19 9a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
            />
          </svg>
          <div className="bt-row__text">
            <div className="bt-row__location">{p.location ?? ''}</div>
            {p.status === 2 ? <div className="bt-row__time">{p.updatedAt ?? ''}</div> : null}
          </div>
          {p.status === 2 ? (
            <img className="bt-row__stamp" src="./images/img_punch_mark.png" alt="已打卡" draggable={false} />
          ) : list.isLook ? null : (
            _getBtn(list, p)
          )}
        </div>
      ))}
    </div>
  )
}

function _getBtn(list: BluetoothLocationList, p: BluetoothDevicesData) {
  return (
    <button
      type="button"
      className="bt-row__button"
      disabled={list.checkingIn !== null}
      onClick={(e) => {
        e.stopPropagation()
        list.startCheckIn(p)
      }}
    >
      打卡
    </button>
  )
}
