// The statistics tab's state: which sub-tabs a user gets, today's counters of each kind and when they
// are asked for. No React here; the tab and its counter block listen to it.
import { TabController } from '../../common_view/CustomTabView'
import { CancelToken, HttpUtils } from '../../http/http_utils'
import { connectivity } from '../../platform/connectivity'
import { ChangeNotifier } from '../../platform/notifier'
import { printFail, printUnreadable } from '../print_fail'
import type { NotifierUserIsManager } from '../provider/work_data'
import { ManageTaskEntity } from './manage_task_entity'

export const MANAGE_TASK_STATISTIC = '/v1/manageTaskStatistic'
export const EXECUTE_TASK_STATISTIC = '/v1/executeTaskStatistic'

/** Tells the project list that the managed counters changed. */
export class ProjectManageDataNotifier extends ChangeNotifier {
  notifyGetData(): void {
    this.notifyListeners()
  }
}

/** Tells the personal page that the personal counters changed. */
export class MyManageDataNotifier extends ChangeNotifier {
  notifyGetData(): void {
    this.notifyListeners()
  }
}

/** The latest counters of each kind; a change against the previous reply reloads that sub-tab. */
export class _ManageDataNotifier extends ChangeNotifier {
  _projectManageData: ManageTaskEntity | null = null
  _myManageData: ManageTaskEntity | null = null

  updateProjectManageData(e: ManageTaskEntity, n: ProjectManageDataNotifier): void {
    const previous = this._projectManageData
    this._projectManageData = e
    this.notifyListeners()
    if (previous && e.differsFrom(previous)) n.notifyGetData()
  }

  updateMyManageData(e: ManageTaskEntity, n: MyManageDataNotifier): void {
    const previous = this._myManageData
    this._myManageData = e
    this.notifyListeners()
    if (previous && e.differsFrom(previous)) n.notifyGetData()
  }
}

export type SubTab = 'project' | 'my'

const TITLES: Record<SubTab, string> = { project: '项目/组织数据', my: '我的数据' }

// Shown until the first request starts (the page's first effect).
const NOT_SENT: Promise<void> = new Promise(() => {})

export class StatisticsLogic extends ChangeNotifier {
  currentIndex: number
  /** 0: the managed counters are shown and asked for; 1: the personal ones. */
  counterMode = 0
  subTabs: SubTab[] = []
  tabController!: TabController
  /** Grows with every new tab controller, so that the pages under it start afresh. */
  tabsVersion = 0
  /** The request the body waits for. */
  future: Promise<void> = NOT_SENT
  /** Grows with every new body future, so that the sub-tab pages under it start afresh. */
  bodyVersion = 0
  readonly manageData = new _ManageDataNotifier()
  readonly projectNotifier = new ProjectManageDataNotifier()
  readonly myNotifier = new MyManageDataNotifier()
  private managedToken: CancelToken | null = null
  private personalToken: CancelToken | null = null
  private attached = false
  private started = false

  constructor(
    statisticsIndex: number,
    private readonly isManager: NotifierUserIsManager,
  ) {
    super()
    this.currentIndex = statisticsIndex
    this._initTitleAndTab()
  }

  get titles(): string[] {
    return this.subTabs.map((t) => TITLES[t])
  }

  private get manager(): boolean {
    return this.isManager.isTaskManager === true
  }

  private readonly onTabChanged = () => {
    const i = this.tabController.index
    if (i === this.currentIndex) return
    this.currentIndex = i
    this.counterMode = i
    // The cards show the stored counters of the new mode at once.
    this.manageData.notifyListeners()
    this.background(this._getData(i))
  }

  /** Managers get both sub-tabs, everybody else only "我的数据". True when the set changed. */
  _initTitleAndTab(): boolean {
    let changed = false
    if (this.manager && this.subTabs.length < 2) {
      this.subTabs = ['project', 'my']
      changed = true
    } else if (!this.manager && this.subTabs.length !== 1) {
      this.subTabs = ['my']
      changed = true
    }
    // An index from the host beyond the sub-tabs selects the last one.
    this.currentIndex = Math.min(Math.max(0, this.currentIndex), this.subTabs.length - 1)
    if (changed) {
      if (this.tabController) {
        this.tabController.removeListener(this.onTabChanged)
        this.tabController.dispose()
      }
      this.tabController = new TabController(this.subTabs.length, this.currentIndex)
      this.tabController.addListener(this.onTabChanged)
      this.tabsVersion++
    }
    return changed
  }

  /** Asks for the counters that the sub-tab shows; the mode follows at once, before the reply. */
  _getData(index: number): Promise<void> {
    if (index === 0 && this.manager) {
      this.counterMode = 0
      return this.request('managed')
    }
    this.counterMode = 1
    return this.request('personal')
  }

  /** After a card's list closed: the counters of the current sub-tab, without a new body. */
  refresh(): void {
    if (this.attached) this.background(this._getData(this.currentIndex))
  }

  /** Starts the first load once and listens to the role and the connectivity; returns the undo. */
  attach(): () => void {
    this.attached = true
    this.onRoleChanged()
    if (!this.started) {
      this.started = true
      this.future = this._getData(this.currentIndex)
      this.notifyListeners()
    }
    const offRole = this.isManager.subscribe(() => this.onRoleChanged())
    const offNet = connectivity.subscribe((r) => {
      if (r !== 'wifi' && r !== 'mobile') return
      this.future = this._getData(this.currentIndex)
      this.bodyVersion++
      this.notifyListeners()
    })
    return () => {
      this.attached = false
      offRole()
      offNet()
      // A remount in the same task (StrictMode) keeps its requests; a real end cancels them.
      queueMicrotask(() => {
        if (this.attached) return
        this.managedToken?.cancel()
        this.personalToken?.cancel()
      })
    }
  }

  private onRoleChanged(): void {
    const changed = this._initTitleAndTab()
    // The counters follow the sub-tab now selected, so that a new manager does not see personal
    // counters (with their routes) under "项目/组织数据".
    const mode = this.currentIndex === 0 && this.manager ? 0 : 1
    if (this.started && mode !== this.counterMode) {
      this.background(this._getData(this.currentIndex))
      this.manageData.notifyListeners()
    }
    if (changed) this.notifyListeners()
  }

  private request(kind: 'managed' | 'personal'): Promise<void> {
    const managed = kind === 'managed'
    const old = managed ? this.managedToken : this.personalToken
    old?.cancel()
    const token = new CancelToken()
    if (managed) this.managedToken = token
    else this.personalToken = token
    return HttpUtils.instance.get(
      managed ? MANAGE_TASK_STATISTIC : EXECUTE_TASK_STATISTIC,
      (data) => {
        const e = ManageTaskEntity.fromJson(data)
        if (managed) this.manageData.updateProjectManageData(e, this.projectNotifier)
        else this.manageData.updateMyManageData(e, this.myNotifier)
      },
      { cancelToken: token, fail: printFail },
    )
  }

  /** A request nobody waits for: an unreadable reply changes nothing and is only logged. */
  private background(p: Promise<void>): void {
    p.catch((e: unknown) => printUnreadable('StatisticsPage', e))
  }
}
