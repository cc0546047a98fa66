// Check-ins made without a connection reach the server once the connection is back: each is posted
// once, and only then is its stored row an ordinary point again. One delivery runs at a time, so a
// flapping connection cannot post a check-in twice.
import { Api } from '../../http/api'
import { HttpUtils } from '../../http/http_utils'
import { connectivity, type ConnectivityResult } from '../../platform/connectivity'
import { EventBus } from '../../utils/event_bus_manager'
import { LogUtil } from '../../utils/log_util'
import { PlanUploadDataHelper, type PendingCheckIn } from './provider/plan_upload_data_helper'

/** A refusal that trying again will not change (the point or order is gone, the order is closed). */
export const isRefusal = (code: number | null) => code !== null && code >= 400 && code < 500

type Outcome = 'delivered' | 'refused' | 'unreached'

export class CheckInSync {
  private static _instance: CheckInSync | null = null
  private _running: Promise<void> | null = null
  private _again = false
  private _unsubscribe: (() => void) | null = null

  static get instance(): CheckInSync {
    return (CheckInSync._instance ??= new CheckInSync())
  }

  /** Tests: a fresh instance, the old one stopped. */
  static resetForTests(): CheckInSync {
    CheckInSync._instance?._unsubscribe?.()
    CheckInSync._instance = new CheckInSync()
    return CheckInSync._instance
  }

  /** Follows connectivity from now on and delivers what waits; once at start-up (later calls do nothing). */
  start(): void {
    if (this._unsubscribe) return
    this._unsubscribe = connectivity.subscribe((r) => this._onConnectivity(r))
    void connectivity.check().then(
      (r) => this._onConnectivity(r),
      () => undefined,
    )
  }

  private _onConnectivity(r: ConnectivityResult): void {
    if (r === 'wifi' || r === 'mobile') void this.deliver()
  }

  /**
   * Posts every stored check-in that has not reached the server. A second call while one runs makes
   * that run look again when it ends. Resolves when nothing is left to try now.
   */
  deliver(): Promise<void> {
    if (this._running) {
      this._again = true
      return this._running
    }
    const run = this._run().finally(() => {
      this._running = null
    })
    this._running = run
    return run
  }

  private async _run(): Promise<void> {
    do {
      this._again = false
      let pending: PendingCheckIn[]
      try {
        pending = await PlanUploadDataHelper.instance.getPendingCheckIns()
      } catch (e) {
        LogUtil.d('check-in sync: the store cannot be read (' + (e instanceof Error ? e.name : 'error') + ')')
        return
      }
      const tasks = new Set<string>()
      for (const p of pending) {
        if ((await connectivity.check().catch(() => 'none')) === 'none') return
        const outcome = await this._post(p)
        if (outcome === 'unreached') return
        try {
          await PlanUploadDataHelper.instance.markCheckInDelivered(p.id)
        } catch (e) {
          LogUtil.d('check-in sync: not marked (' + (e instanceof Error ? e.name : 'error') + ')')
          return
        }
        if (outcome === 'delivered') tasks.add(p.taskId)
        else LogUtil.d(`check-in sync: point ${p.id} of order ${p.taskId} refused, dropped`)
      }
      if (tasks.size > 0) EventBus.instance.send('refresh_stepList_page', true)
    } while (this._again)
  }

  private _post(p: PendingCheckIn): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      let settled = false
      const done = (o: Outcome) => {
        if (!settled) resolve(o)
        settled = true
      }
      void HttpUtils.instance
        .post(
          Api.DEVICE_SIGIN(p.taskId, p.id),
          (code, msg) => {
            LogUtil.d('code=' + code + ', msg=' + msg)
            done(isRefusal(code) ? 'refused' : 'unreached')
          },
          () => done('delivered'),
        )
        // No session yet: nothing was sent.
        .then(() => done('unreached'))
    })
  }
}
