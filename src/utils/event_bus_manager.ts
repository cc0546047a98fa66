// Named events between pages and models that do not know each other. Synchronous: `send` runs the
// listeners, last added first, before it returns.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventCallback = (arg?: any) => void

/** The events that cross subsystems, with their argument. */
export interface BusEvents {
  EVENT_TASK_COMMIT_SUC: undefined
  EVENT_REFRESH_TASK_LIST: undefined
  refresh_stepList_page: boolean
  refresh_order_grabbing_page: undefined
  refresh_userInfo: boolean | undefined
  selectProject_selectedOrgCode: { code: string; name: string }
  submit_oneStep_event: number
  hideKeyboard: undefined
  submit_allStep_event: undefined
}

export class EventBus {
  private static _singleton: EventBus | undefined
  private _emap = new Map<string, EventCallback[] | null>()

  private constructor() {}

  static get instance(): EventBus {
    return (EventBus._singleton ??= new EventBus())
  }

  on<K extends keyof BusEvents>(eventName: K, callback: ((arg: BusEvents[K]) => void) | null | undefined): void
  on(eventName: string, callback: EventCallback | null | undefined): void
  on(eventName: string, callback: EventCallback | null | undefined): void {
    if (!callback) return
    let list = this._emap.get(eventName)
    if (!list) this._emap.set(eventName, (list = []))
    list.push(callback)
  }

  off(eventName: string, callback?: EventCallback | null): void {
    const list = this._emap.get(eventName)
    if (!list) return
    if (!callback) {
      this._emap.set(eventName, null)
      return
    }
    const i = list.indexOf(callback)
    if (i >= 0) list.splice(i, 1)
  }

  send<K extends keyof BusEvents>(eventName: K, arg?: BusEvents[K]): void
  send(eventName: string, arg?: unknown): void
  send(eventName: string, arg?: unknown): void {
    const list = this._emap.get(eventName)
    if (!list) return
    // Walk from the end; listeners removed meanwhile are skipped, ones added meanwhile wait.
    const snapshot = [...list]
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const cb = snapshot[i]
      const current = this._emap.get(eventName)
      if (!current || !current.includes(cb)) continue
      if (arguments.length > 1) cb(arg)
      else cb()
    }
  }

  /** Tests: forget every listener. */
  static resetForTests(): void {
    EventBus._singleton = undefined
  }
}
