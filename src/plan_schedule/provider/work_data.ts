// The two app-wide work-bench notifiers: the whole home summary, and whether the user manages tasks.
import { ChangeNotifier } from '../../platform/notifier'
import { WorkHomeEntity } from '../json_model/work_home_entity'

export class WorkData extends ChangeNotifier {
  private _workHomeData: WorkHomeEntity
  private _loaded = false

  constructor(workHomeData: WorkHomeEntity = new WorkHomeEntity()) {
    super()
    this._workHomeData = workHomeData
  }

  get workHomeData(): WorkHomeEntity {
    return this._workHomeData
  }

  /** A record came from the server (the empty start record is no figures, not zeros). */
  get loaded(): boolean {
    return this._loaded
  }

  /** Stores the record and notifies every time, also for the same record. */
  set workHomeData(value: WorkHomeEntity) {
    this._workHomeData = value
    this._loaded = true
    this.notifyListeners()
  }
}

export class NotifierUserIsManager extends ChangeNotifier {
  // null is what a reply without "isTaskManager" gives; readers take anything but true as false.
  private _isTaskManager: boolean | null

  constructor(isTaskManager: boolean | null = false) {
    super()
    this._isTaskManager = isTaskManager
  }

  get isTaskManager(): boolean | null {
    return this._isTaskManager
  }

  /** Notifies only when the value differs; null differs from false. */
  updateIsManager(value: boolean | null | undefined): void {
    const v = value ?? null
    if (v === this._isTaskManager) return
    this._isTaskManager = v
    this.notifyListeners()
  }
}
