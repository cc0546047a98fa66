// The module's two one-second countdowns: the general one (order grabbing, sampling task detail)
// and the task-step one (sampling step pages). Each slot runs at most one countdown: a new start
// cancels the one running, so a page that starts late never leaves an older timer ticking.

export type CountdownCallback = (count: number) => void

type Slot = 'general' | 'taskStep'

export class TimerManager {
  private static _instance: TimerManager | undefined
  private _timer: ReturnType<typeof setInterval> | null = null
  private _taskStepTimer: ReturnType<typeof setInterval> | null = null
  /** The general count; the work bench also writes it. */
  count = 0
  taskStepCount = 0
  private _generation: Record<Slot, number> = { general: 0, taskStep: 0 }

  private constructor() {}

  static get instance(): TimerManager {
    return (TimerManager._instance ??= new TimerManager())
  }

  /** The general countdown: callback(count), callback(count - 1), … callback(0), one a second. */
  timer(count: number, callback?: CountdownCallback | null): void {
    this.start('general', count, callback)
  }

  /** The same countdown on the task-step slot. */
  taskStepTimer(count: number, callback?: CountdownCallback | null): void {
    this.start('taskStep', count, callback)
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer)
    this._timer = null
  }

  taskDetailTimeStop(): void {
    if (this._taskStepTimer !== null) clearInterval(this._taskStepTimer)
    this._taskStepTimer = null
  }

  private start(slot: Slot, count: number, callback: CountdownCallback | null | undefined): void {
    const general = slot === 'general'
    if (general) this.stop()
    else this.taskDetailTimeStop()
    this.setCount(slot, count)
    const generation = ++this._generation[slot]
    const id = setInterval(() => {
      const current = general ? this.count : this.taskStepCount
      // The last tick still delivers its value after cancelling.
      if (current < 1) {
        clearInterval(id)
        if (general && this._timer === id) this._timer = null
        if (!general && this._taskStepTimer === id) this._taskStepTimer = null
      }
      callback?.(current)
      // A callback that started a new countdown owns the count now.
      if (this._generation[slot] === generation) this.setCount(slot, current - 1)
    }, 1000)
    if (general) this._timer = id
    else this._taskStepTimer = id
  }

  private setCount(slot: Slot, n: number): void {
    if (slot === 'general') this.count = n
    else this.taskStepCount = n
  }

  /** Tests: stop both countdowns and forget the instance. */
  static resetForTests(): void {
    TimerManager._instance?.stop()
    TimerManager._instance?.taskDetailTimeStop()
    TimerManager._instance = undefined
  }
}
