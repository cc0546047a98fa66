// The title, step and detail views of an order: free-standing builders that the order details page
// and the grab-order details page both draw with their own arguments.
import { useState, type ReactNode } from 'react'
import { loadAssetImage } from '../../../common_view/BaseComponentUtil'
import { CustomTabBar, type TabController } from '../../../common_view/CustomTabView'
import { ToastUtil } from '../../../common_view/toast_util'
import { useListenable } from '../../../platform/provider'
import { px, sp } from '../../../platform/units'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { TimeUtils } from '../../../utils/time_utils'
import type { GuidesDataData } from '../../json_model/guides_data_entity'
import type { OrderExecuteLogsData } from '../../json_model/order_execute_logs_entity'
import type { StepListData } from '../../json_model/step_list_entity'
import type { TaskDetailsData } from '../../json_model/task_details_entity'
import { ORDER_TYPE, type OrderDetailsLogic, type OrderStepsModel } from './order_details_logic'
import './order_details_views.css'

/** True when the deadline lies before now; a missing or unreadable deadline is not past. */
export function isDeadlinePast(deadline: string | null | undefined): boolean {
  if (!deadline) return false
  try {
    return TimeUtils.getCompareSize(deadline)
  } catch {
    return false
  }
}

/** The label and time of the title line: the deadline once accepted, else the execution time. */
export function titleTimeLine(order: TaskDetailsData | null | undefined): [string, string] {
  if (!order || order.status === null) return [' ', ' ']
  if (order.status > 3) return ['最晚完成时间：  ', order.deadline ?? '']
  return ['规定执行时间：  ', order.startAt ?? '']
}

export const TaskTitle = {
  getView(_context: unknown, order: TaskDetailsData | null | undefined): ReactNode {
    const [label, value] = titleTimeLine(order)
    return (
      <div className="task-title">
        <div className="task-title__name">{order?.name ?? ''}</div>
        <div className="task-title__time">
          <span className="task-title__label">{label}</span>
          <span className="task-title__value">{value}</span>
        </div>
        {isDeadlinePast(order?.deadline) ? (
          <div className="task-title__stamp" data-testid="expire-stamp">
            {loadAssetImage('icon_expire', px(120), px(120))}
          </div>
        ) : null}
      </div>
    )
  },
}

function ListIcon() {
  return (
    <svg className="task-step__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h2v2H4zm4 0h12v2H8zm-4 5h2v2H4zm4 0h12v2H8zm-4 5h2v2H4zm4 0h12v2H8z" fill="currentColor" />
    </svg>
  )
}

function Chevron({ dir }: { dir: 'up' | 'down' | 'right' }) {
  const d = { up: 'M6 15l6-6 6 6', down: 'M6 9l6 6 6-6', right: 'M9 6l6 6-6 6' }[dir]
  return (
    <svg className={`task-chevron task-chevron--${dir}`} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/** The rows shown: the first four, or all of them while expanded. */
export function visibleSteps(steps: readonly StepListData[], expanded: boolean): readonly StepListData[] {
  return expanded && steps.length > 4 ? steps : steps.slice(0, 4)
}

export const TaskStep = {
  getView(
    _context: unknown,
    controller: OrderDetailsLogic,
    steps: readonly StepListData[],
    { stepsDataProvider = null }: { stepsDataProvider?: OrderStepsModel | null } = {},
  ): ReactNode {
    const open = (i: number) => {
      if (stepsDataProvider && stepsDataProvider.dataList === null) return
      const push = (route: string, param: Record<string, unknown>) =>
        void NavigatorUtil.instance.pushNamed(route, { param }).catch(() => undefined)
      if (controller.isEditSteps)
        push('step_edit_page', { currentIndex: i, dataList: steps, taskId: controller.orderId })
      else
        push('step_info_page', {
          taskId: controller.taskDetailsData?.id ?? controller.orderId,
          type: controller.orderType === ORDER_TYPE.GRAB_TASK ? 1 : 0,
          dataList: steps,
        })
    }
    return (
      <div className="task-step">
        <button
          type="button"
          className="task-step__header"
          onClick={() => controller.setIsExpandStep(!controller.isExpandStep)}
        >
          <span className="task-step__heading">
            <ListIcon />
            步骤详情
          </span>
          {steps.length >= 5 ? <Chevron dir={controller.isExpandStep ? 'up' : 'down'} /> : null}
        </button>
        {visibleSteps(steps, controller.isExpandStep).map((s, i) => (
          <button
            type="button"
            key={`${i}:${s.id}`}
            className={'task-step__row' + (s.status === 2 ? ' task-step__row--done' : '')}
            onClick={() => open(i)}
          >
            <span className="task-step__index">{i + 1}/ </span>
            <span className="task-step__name">{s.name ?? ''}</span>
            <Chevron dir="right" />
          </button>
        ))}
      </div>
    )
  },
}

/** The detail card's field rows: [label, value], or null for a divider. */
export function detailRows(order: TaskDetailsData | null | undefined): ([string, string] | null)[] {
  return [
    ['服务对象', order?.project?.name ?? ''],
    ['预计可获得积分', order?.point === null || order?.point === undefined ? '' : String(order.point)],
    ['执行组织', order?.orgOperator?.name ?? ''],
    ['执行人', order?.operator?.name ?? ''],
    null,
    ['关联空间', order?.space?.name ?? '无'],
    ['准备工具', order?.tool ?? '无'],
    ['准备物料', order?.material ?? '无'],
    null,
    ['规定执行时间', order?.startAt ?? ''],
    ['最晚完成时间', order?.deadline ?? ''],
  ]
}

function DetailsTab({
  order,
  guides,
}: {
  order: TaskDetailsData | null | undefined
  guides: readonly GuidesDataData[]
}) {
  const openGuide = () => {
    // Read at tap time: guides that arrived after the card was drawn count.
    if (guides.length === 0) {
      ToastUtil.showToast('暂无详情')
      return
    }
    void NavigatorUtil.instance
      .pushNamed('guidance_page', { param: { type: guides[0].type, guidance_data: [...guides] } })
      .catch(() => undefined)
  }
  return (
    <div className="task-details__fields">
      <div className="task-details__band">
        <span className="task-details__band-title">
          <svg className="task-step__icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 2h9l5 5v15H6zm8 1.5V8h4.5zM8 12h8v1.5H8zm0 3.5h8V17H8z" fill="currentColor" />
          </svg>
          操作说明
        </span>
        <button type="button" className="task-details__link" onClick={openGuide}>
          详情
        </button>
      </div>
      {detailRows(order).map((r, i) =>
        r === null ? (
          <div key={i} className="task-details__divider" />
        ) : (
          <div key={i} className="task-details__row">
            <span className="task-details__label">{r[0]}: </span>
            <span className="task-details__value">{r[1]}</span>
          </div>
        ),
      )}
    </div>
  )
}

function LogsTab({ logs }: { logs: OrderExecuteLogsData | null | undefined }) {
  const entries = logs?.data ?? []
  return (
    <div className="task-logs">
      {entries.map((e, i) => (
        <div
          key={`${i}:${e.id}`}
          className={'task-logs__entry' + (i === 0 ? ' task-logs__entry--first' : '')}
        >
          <div className="task-logs__rail">
            <span className="task-logs__dot" />
            {i < entries.length - 1 ? <span className="task-logs__line" /> : null}
          </div>
          <div className="task-logs__text">
            <div className="task-logs__title">{e.title ?? ''}</div>
            <div className="task-logs__content">{e.content ?? ''}</div>
            <div className="task-logs__time">{e.createdAt ?? ''}</div>
          </div>
        </div>
      ))}
    </div>
  )
}

function TaskDetailsCard({
  controller,
  order,
  guides,
  showLogs,
  logsData,
}: {
  controller: TabController
  order: TaskDetailsData | null | undefined
  guides: readonly GuidesDataData[]
  showLogs: boolean
  logsData: OrderExecuteLogsData | null | undefined
}) {
  useListenable(controller)
  const [titles] = useState(() => (showLogs ? ['任务详情', '执行记录'] : ['任务详情']))
  const index = Math.min(controller.index, titles.length - 1)
  return (
    <div className="task-details">
      <div className="task-details__tabs">
        <CustomTabBar fontSize={sp(30)} controller={controller} titles={titles} />
      </div>
      <div className="task-details__line" />
      <div className="task-details__pages">
        {index === 0 ? <DetailsTab order={order} guides={guides} /> : <LogsTab logs={logsData} />}
      </div>
    </div>
  )
}

export const TaskDetails = {
  getView(
    _context: unknown,
    tabController: TabController,
    order: TaskDetailsData | null | undefined,
    guides: readonly GuidesDataData[],
    showLogs: boolean,
    { logsData = null }: { logsData?: OrderExecuteLogsData | null } = {},
  ): ReactNode {
    return (
      <TaskDetailsCard
        key={showLogs ? 2 : 1}
        controller={tabController}
        order={order}
        guides={guides}
        showLogs={showLogs}
        logsData={logsData}
      />
    )
  },
}
