// The title, step and detail views of an order: free-standing builders that the order details page
// and the grab-order details page both draw with their own arguments. Every text a server sends is
// rendered as text.
import { useState, type ReactNode } from 'react'
import { loadAssetImage } from '../../../common_view/BaseComponentUtil'
import { CustomTabBar, type TabController } from '../../../common_view/CustomTabView'
import { ToastUtil } from '../../../common_view/toast_util'
import type { BuildContext } from '../../../platform/navigator'
import { useListenable } from '../../../platform/provider'
import { px } from '../../../platform/units'
import { LogUtil } from '../../../utils/log_util'
import { NavigatorUtil } from '../../../utils/navigator_util'
import { TimeUtils } from '../../../utils/time_utils'
import type { GuidesDataData } from '../../json_model/guides_data_entity'
import type { OrderExecuteLogsData } from '../../json_model/order_execute_logs_entity'
import type { StepListData } from '../../json_model/step_list_entity'
import type { TaskDetailsData } from '../../json_model/task_details_entity'
import type { TaskStepsDataProvider } from '../../module_step/provider/task_steps_data_provider'
import { ORDER_TYPE, type OrderDetailsLogic } from './order_details_logic'
import './order_details_views.css'

export const NO_GUIDE_TEXT = '暂无详情'

/** True when the deadline lies before now; a missing or unreadable deadline shows no stamp. */
export function isDeadlinePast(deadline: string | null | undefined): boolean {
  if (!deadline) return false
  try {
    // The comparison is made at the moment of drawing and nothing here sets a timer, so a deadline
    // that passes while the title stands gets its stamp at the next redraw.
    return TimeUtils.getCompareSize(deadline)
  } catch {
    // This runs while the title is being drawn, so an exception from unreadable text would take
    // the whole title down with it.
    return false
  }
}

/** The label and time of the title line: the deadline once accepted, else the execution time. */
export function titleTimeLine(order: TaskDetailsData | null | undefined): [string, string] {
  // Without a status it cannot be told which of the two times applies, so label and time both stay
  // blank.
  if (!order || order.status === null) return [' ', ' ']
  // Status 3 still falls through to the execution time, and 4 is the first to show the deadline. A
  // missing time leaves its label standing with nothing after it.
  if (order.status > 3) return ['最晚完成时间：  ', order.deadline ?? '']
  return ['规定执行时间：  ', order.startAt ?? '']
}

/**
 * The tap handlers that call this do not wait for the result, so a rejected push ends here as a
 * log line instead of an unhandled rejection.
 */
const pushNamed = (route: string, param: Record<string, unknown>) =>
  void NavigatorUtil.instance
    .pushNamed(route, { param })
    .catch((e: unknown) => LogUtil.d(`${route} did not open (${e instanceof Error ? e.message : 'error'})`))

export const TaskTitle = {
  // Uses no hooks, so it can run as a plain call inside a builder. A null order still draws the
  // section, with an empty name, a blank time line and no stamp.
  getView(_context: BuildContext | null, order: TaskDetailsData | null | undefined): ReactNode {
    const [label, value] = titleTimeLine(order)
    return (
      <section className="task-title" aria-label="任务">
        <div className="task-title__name">{order?.name ?? ''}</div>
        <div className="task-title__time">
          <span className="task-title__label">{label}</span>
          <span className="task-title__value">{value}</span>
        </div>
        {isDeadlinePast(order?.deadline) ? (
          <div className="task-title__stamp" data-testid="expire-stamp">
            {loadAssetImage('icon_expire', px(120), px(120), { fit: 'fill' })}
          </div>
        ) : null}
      </section>
    )
  },
}

function Chevron({ dir }: { dir: 'up' | 'down' | 'right' }) {
  // The three paths share one 24 by 24 grid, so turning the arrow neither moves nor resizes the
  // icon.
  const d = { up: 'M6 15l6-6 6 6', down: 'M6 9l6 6 6-6', right: 'M9 6l6 6-6 6' }[dir]
  return (
    <svg className={`order-icon order-icon--${dir}`} viewBox="0 0 24 24" aria-hidden="true" data-dir={dir}>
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

function ListIcon() {
  return (
    <svg className="order-icon order-icon--lead" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h2v2H4zm4 0h12v2H8zm-4 6h2v2H4zm4 0h12v2H8zm-4 6h2v2H4zm4 0h12v2H8z" fill="currentColor" />
    </svg>
  )
}

function ArticleIcon() {
  return (
    <svg className="order-icon order-icon--lead" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 3h9l4 4v14H6zm8 1.5V8h3.5M8.5 11h8m-8 3.5h8m-8 3.5h5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  )
}

/** The rows the step card shows: all of them once expanded (and more than four), else the first four. */
export function visibleSteps(steps: readonly StepListData[], expanded: boolean): readonly StepListData[] {
  // Five steps give four rows folded and five expanded; with exactly four, both cases give the
  // same four. The cut is taken from the front, so a row's position here equals its position in
  // the full list. TaskStepCard relies on that when it passes the row index to openStep.
  return expanded && steps.length > 4 ? steps : steps.slice(0, 4)
}

/** Opens step `index`: the editor for the executor of an order in progress, else the read-only page. */
export function openStep(
  logic: OrderDetailsLogic,
  steps: StepListData[],
  index: number,
  model: TaskStepsDataProvider | null | undefined,
): void {
  // The model has not taken its steps yet.
  if (model && (model.stepList === null || !model.loaded)) return
  // The guard above drops the tap silently until the model has both a step list and its loaded
  // flag. A caller that has no model at all passes it, so its rows open at once.
  if (logic.isEditSteps) {
    // The editor gets the full list, not just the visible rows, because currentIndex counts within
    // the full list.
    pushNamed('step_edit_page', { currentIndex: index, dataList: steps, taskId: logic.orderId })
  } else {
    // The read-only page is told where the order comes from: type is 1 for a grab order and 0 for
    // every other order type.
    pushNamed('step_info_page', {
      taskId: logic.taskDetailsData?.id,
      type: logic.orderType === ORDER_TYPE.GRAB_TASK ? 1 : 0,
      dataList: steps,
    })
  }
}

/**
 * The card keeps no fold state of its own: the flag lives in the order's controller, so it
 * outlasts an unmount of the card. The card subscribes only to the step model, so a header tap
 * becomes visible when the card is drawn again from outside.
 */
function TaskStepCard({
  logic,
  steps,
  model,
}: {
  logic: OrderDetailsLogic
  steps: StepListData[]
  model: TaskStepsDataProvider | null | undefined
}) {
  // Rows wait for the model's own load (its notification) before they open anything.
  useListenable(model)
  const expanded = logic.isExpandStep
  // The limit of five in this markup must agree with the "more than four" in visibleSteps, or the
  // arrow would appear with nothing to unfold. With fewer steps a tap still flips the flag, but
  // the rows stay as they are. A step without an id takes its position as its key.
  return (
    <section className="task-step" aria-label="步骤详情">
      <button
        type="button"
        className="task-step__header"
        aria-expanded={steps.length >= 5 ? expanded : undefined}
        onClick={() => logic.setIsExpandStep(!expanded)}
      >
        <span className="task-step__title">
          <ListIcon />
          步骤详情
        </span>
        {steps.length >= 5 ? <Chevron dir={expanded ? 'up' : 'down'} /> : null}
      </button>
      {visibleSteps(steps, expanded).map((s, i) => (
        <button
          type="button"
          key={s.id ?? `i${i}`}
          className={'task-step__row' + (s.status === 2 ? ' task-step__row--done' : '')}
          data-step-status={s.status ?? ''}
          onClick={() => openStep(logic, steps, i, model)}
        >
          <span className="task-step__index">{i + 1 + '/ '}</span>
          <span className="task-step__name">{s.name ?? ''}</span>
          <Chevron dir="right" />
        </button>
      ))}
    </section>
  )
}

export const TaskStep = {
  getView(
    _context: BuildContext | null,
    logic: OrderDetailsLogic,
    steps: StepListData[],
    { stepsDataProvider }: { stepsDataProvider?: TaskStepsDataProvider | null } = {},
  ): ReactNode {
    // Returns an element instead of calling the card as a function: the card uses hooks, and these
    // need a component of their own when getView is called from inside a builder callback.
    return <TaskStepCard logic={logic} steps={steps} model={stepsDataProvider} />
  },
}

/** The details tab's field rows; null stands for a divider. */
export function detailRows(order: TaskDetailsData | null | undefined): ([string, string] | null)[] {
  const o = order
  // Fallbacks replace only null and undefined, so an empty tool text stays empty rather than
  // turning into 无. Points are tested explicitly, so 0 is shown as "0". The result has nine fields
  // and two dividers in a fixed order, even for a null order, which is why DetailsTab can use the
  // row index as its key.
  return [
    ['服务对象', o?.project?.name ?? ''],
    ['预计可获得积分', o?.point === null || o?.point === undefined ? '' : String(o.point)],
    ['执行组织', o?.orgOperator?.name ?? ''],
    ['执行人', o?.operator?.name ?? ''],
    null,
    ['关联空间', o?.space?.name ?? '无'],
    ['准备工具', o?.tool ?? '无'],
    ['准备物料', o?.material ?? '无'],
    null,
    ['规定执行时间', o?.startAt ?? ''],
    ['最晚完成时间', o?.deadline ?? ''],
  ]
}

/**
 * The empty case must leave first, since the type sent to the guidance page is read from the first
 * guide. That one type stands for the whole list.
 */
function openGuides(guides: readonly GuidesDataData[]): void {
  if (guides.length === 0) {
    ToastUtil.showToast(NO_GUIDE_TEXT)
    return
  }
  pushNamed('guidance_page', { type: guides[0].type, guidance_data: guides })
}

function DetailsTab({
  order,
  guides,
}: {
  order: TaskDetailsData | null | undefined
  guides: readonly GuidesDataData[]
}) {
  return (
    <div className="task-details__fields">
      <div className="task-details__band">
        <span className="task-details__band-title">
          <ArticleIcon />
          操作说明
        </span>
        {/* The list is read at tap time: guides that arrive later are used. */}
        <button type="button" className="task-details__link" onClick={() => openGuides(guides)}>
          详情
        </button>
      </div>
      {detailRows(order).map((row, i) =>
        row === null ? (
          <div key={i} className="task-details__divider" role="separator" />
        ) : (
          <div key={i} className="task-details__row">
            <span className="task-details__label">{row[0] + ': '}</span>
            <span className="task-details__value">{row[1]}</span>
          </div>
        ),
      )}
    </div>
  )
}

function LogsTab({ logs }: { logs: OrderExecuteLogsData | null | undefined }) {
  const entries = logs?.data ?? []
  // Entries are drawn in the order received, and the first one gets the highlighted style; nothing
  // is sorted here. The connecting line is left out after the last entry, so three entries have
  // three dots and two lines. The index in the key keeps entries with missing or repeated ids
  // apart.
  return (
    <ol className="task-logs">
      {entries.map((e, i) => (
        <li
          key={(e.id ?? '') + '#' + i}
          className={'task-logs__entry' + (i === 0 ? ' task-logs__entry--first' : '')}
        >
          <div className="task-logs__rail">
            <span className="task-logs__dot" />
            {i < entries.length - 1 ? <span className="task-logs__line" data-testid="log-line" /> : null}
          </div>
          <div className="task-logs__body">
            <div className="task-logs__title">{e.title ?? ''}</div>
            <div className="task-logs__content">{e.content ?? ''}</div>
            <div className="task-logs__time">{e.createdAt ?? ''}</div>
          </div>
        </li>
      ))}
    </ol>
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
  // The selected tab is held by the controller, which the page owns, so the card has to subscribe
  // to it to follow a switch.
  useListenable(controller)
  const titles = showLogs ? ['任务详情', '执行记录'] : ['任务详情']
  // The controller may have more tabs than there are titles. With the log hidden there is one
  // title, so a controller index of 1 is drawn as 0 instead of showing no page.
  const index = Math.min(controller.index, titles.length - 1)
  // A tab page is built when first shown and kept, so its scroll place survives a switch.
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([index]))
  // Setting state during render makes React run this component again before it draws the children,
  // so the new page appears without an empty frame. The check stops that from looping. Starting on
  // tab 0 gives {0}, switching to 1 gives {0, 1}, and going back changes nothing: page 1 stays
  // mounted and is merely hidden.
  if (!seen.has(index)) setSeen(new Set([...seen, index]))
  return (
    <section className="task-details" aria-label="任务详情卡片">
      <div className="task-details__tabs">
        <CustomTabBar fontSize={px(30)} controller={controller} titles={titles} />
      </div>
      <div className="task-details__pages">
        {titles.map((t, i) =>
          seen.has(i) ? (
            <div key={t} className="task-details__page" role="tabpanel" aria-label={t} hidden={i !== index}>
              {i === 0 ? <DetailsTab order={order} guides={guides} /> : <LogsTab logs={logsData} />}
            </div>
          ) : null,
        )}
      </div>
    </section>
  )
}

export const TaskDetails = {
  getView(
    _context: BuildContext | null,
    controller: TabController,
    order: TaskDetailsData | null | undefined,
    guides: readonly GuidesDataData[],
    showLogs: boolean,
    { logsData }: { logsData?: OrderExecuteLogsData | null } = {},
  ): ReactNode {
    return (
      <TaskDetailsCard
        controller={controller}
        order={order}
        guides={guides}
        showLogs={showLogs}
        logsData={logsData}
      />
    )
  },
}
