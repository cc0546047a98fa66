// The work bench, the first tab of the home page: greeting, points, order grabbing and the doors to
// the task lists with their counters; for managers also the managed tasks and the warning messages.
import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react'
import { loadAssetImage, loadHeadImg } from '../common_view/BaseComponentUtil'
import { HttpUtils } from '../http/http_utils'
import { connectivity } from '../platform/connectivity'
import { useProvider, useWatch } from '../platform/provider'
import { px } from '../platform/units'
import { EventBus } from '../utils/event_bus_manager'
import { NavigatorUtil } from '../utils/navigator_util'
import { WorkHomeEntity } from './json_model/work_home_entity'
import { printFail, printUnreadable } from './print_fail'
import { NotifierUserIsManager, WorkData } from './provider/work_data'
import './user_work_page.css'

export const HOME_INFO = '/v1/homeInfo'

/**
 * Loads the home information and publishes it through the two app-wide notifiers. Loads may overlap
 * ("refresh_userInfo" while one runs); only the reply of the latest request is applied.
 */
export class UserWorkLogic {
  private seq = 0
  private attached = false

  constructor(
    private readonly isManager: NotifierUserIsManager,
    private readonly workData: WorkData,
  ) {}

  private readonly onRefreshUserInfo = () => this.load()

  /** Listens to "refresh_userInfo" and the connectivity; returns the undo. */
  attach(onConnected: () => void): () => void {
    this.attached = true
    EventBus.instance.on('refresh_userInfo', this.onRefreshUserInfo)
    const off = connectivity.subscribe((r) => {
      if (r === 'wifi' || r === 'mobile') onConnected()
    })
    return () => {
      this.attached = false
      EventBus.instance.off('refresh_userInfo', this.onRefreshUserInfo)
      off()
    }
  }

  load(): void {
    const seq = ++this.seq
    HttpUtils.instance
      .get(
        HOME_INFO,
        (data) => {
          if (seq !== this.seq || !this.attached) return
          this.isManager.updateIsManager(
            WorkHomeEntity.fromJson(data as Record<string, unknown>).isTaskManager,
          )
          this.workData.workHomeData = WorkHomeEntity.fromJson(data as Record<string, unknown>)
        },
        { fail: printFail },
      )
      .catch((e: unknown) => printUnreadable('UserWorkPage', e))
  }
}

interface TaskCard {
  label: string
  background: string
  icon: string
  route: 'waiting_execution' | 'completed' | 'managed'
}

const WAITING: TaskCard = {
  label: '待我执行任务',
  background: 'bg_waiting_execution',
  icon: 'icon_waiting_execution',
  route: 'waiting_execution',
}
const COMPLETED: TaskCard = {
  label: '我已完成任务',
  background: 'bg_i_complete',
  icon: 'icon_i_complete',
  route: 'completed',
}
const MANAGED: TaskCard = {
  label: '管理任务',
  background: 'bg_management_tasks',
  icon: 'icon_management_tasks',
  route: 'managed',
}

export function UserWorkPage() {
  const isManager = useProvider(NotifierUserIsManager)
  const workData = useWatch(WorkData)
  const [logic] = useState(() => new UserWorkLogic(isManager, workData))
  // A regained connection redraws from the data held, without a request.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // StrictMode runs the effect twice on one mount; the first load is sent once.
  const started = useRef(false)

  // Sent as the bench is committed, not after it has been painted: the paint of the whole first
  // screen would otherwise stand between the two home requests.
  useLayoutEffect(() => {
    const detach = logic.attach(redraw)
    if (!started.current) {
      started.current = true
      logic.load()
    }
    return detach
  }, [logic])

  const r = workData.workHomeData
  // A list opened from a counter card may have changed the counts. The managed list's own back
  // sends "refresh_userInfo", which reloads them already.
  const open = (card: TaskCard) =>
    void NavigatorUtil.instance.pushNamed(card.route, {
      param: { selectedFilterType: 'All' },
      callback: card.route === 'managed' ? undefined : () => logic.load(),
    })

  return (
    <div className="user-work">
      <div className="user-work__greeting">
        <div className="user-work__avatar">{loadHeadImg(r.headImg)}</div>
        <span className="user-work__name">{'欢迎您, ' + (r.name ?? '')}</span>
      </div>
      <div className="user-work__row">
        <button
          type="button"
          className="user-work__banner user-work__banner--points"
          onClick={() => void NavigatorUtil.instance.pushNamed('my_points')}
        >
          {background('icon_point_bg', 'user-work__banner-bg')}
          <span className="user-work__points">{workData.loaded ? String(r.point ?? 0) : '--'}</span>
          <span className="user-work__banner-line">
            积分
            {arrow()}
          </span>
        </button>
        <button
          type="button"
          className="user-work__banner user-work__banner--rob"
          onClick={() => void NavigatorUtil.instance.pushNamed('order_grabbingPage')}
        >
          {background('icon_rob_bg', 'user-work__banner-bg')}
          <span className="user-work__banner-line user-work__banner-line--big">
            抢单
            {arrow()}
          </span>
        </button>
      </div>
      <h2 className="user-work__heading">我执行的任务</h2>
      <div className="user-work__row">
        {taskCard(WAITING, r.waitExecuteTasksNum ?? 0, open)}
        {/* This card never shows a badge. */}
        {taskCard(COMPLETED, 0, open)}
      </div>
      {r.isTaskManager === true ? (
        <>
          <div className="user-work__heading-row">
            <h2 className="user-work__heading">我管理的任务</h2>
            <button
              type="button"
              className="user-work__warning"
              aria-label="预警消息"
              onClick={() => void NavigatorUtil.instance.pushNamed('warning_message')}
            >
              {loadAssetImage('icon_warning_message', px(44), px(44), { fit: 'contain' })}
            </button>
          </div>
          <div className="user-work__row">
            {taskCard(MANAGED, r.manageTasksNums ?? 0, open)}
            <div className="user-work__tile-space" />
          </div>
        </>
      ) : null}
    </div>
  )
}

function background(name: string, className: string): ReactNode {
  return <img className={className} src={`./images/${name}.png`} alt="" draggable={false} />
}

function arrow(): ReactNode {
  return background('icon_right_arrow', 'user-work__arrow')
}

function taskCard(card: TaskCard, count: number, open: (c: TaskCard) => void): ReactNode {
  return (
    <button type="button" className="user-work__tile" onClick={() => open(card)}>
      {background(card.background, 'user-work__tile-bg')}
      <span className="user-work__tile-icon">
        {loadAssetImage(card.icon, px(110), px(110), { fit: 'contain' })}
      </span>
      <span className="user-work__tile-label">{card.label}</span>
      {/* Any count but 0 shows, a negative one too. */}
      {count !== 0 ? <span className="user-work__badge">{String(count)}</span> : null}
    </button>
  )
}
