// "compound_submission": the one form behind refusing an order, changing its deadline, reporting a
// problem and cancelling it; the operation's index picks the title, fields, checks and endpoint.
import { TextArea, type TextAreaRef } from 'antd-mobile'
import { useLayoutEffect, useRef, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { blueButton } from '../../common_view/BaseComponentUtil'
import { PopupUtil } from '../../common_view/cupertino_dialog'
import { ToastUtil } from '../../common_view/toast_util'
import { Api } from '../../http/api'
import { DataHelper } from '../../http/data_helper'
import { HttpUtils } from '../../http/http_utils'
import { connectivity } from '../../platform/connectivity'
import { LoadingOverlay } from '../../platform/loading'
import { ChangeNotifier } from '../../platform/notifier'
import { useBuildContext, type BuildContext } from '../../platform/navigator'
import { useListenable } from '../../platform/provider'
import type { RouteArgs } from '../../q_stack/q_stack'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { parseDateTime } from '../../utils/time_utils'
import { TaskOperatorsListEntity, type TaskOperatorsListData } from '../json_model/task_operators_list_entity'
import { NO_NETWORK_TEXT } from './order_details/order_details_logic'
import { OPERATE_TYPE } from './order_details/order_details_logic.buttons'
import './compound_submission_page.css'

/**
 * Shows one form for four operations and posts its result to the endpoint that fits the operation.
 * The route arguments are read once into a _CompoundSubmission, which keeps the typed reason and
 * does the checking and sending. Picked values live in its CompoundSubmission holder, whose
 * notifications redraw the page. For a report, the handler list is fetched on opening and has to
 * arrive before the picker can offer a name. Submitting runs the field checks, then the
 * connectivity check, then the post, and the page is popped only from the success callback.
 */
export const SHORT_REASON_TEXT = '描述不是少于10个字'
export const NO_TIME_TEXT = '缺少时间'
export const NO_HANDLER_TEXT = '未选择人员'
/** The shortest reason, in UTF-16 code units (blanks count). */
export const MIN_REASON_LENGTH = 10

/**
 * Looked up by the operation's index; an index without an entry leaves the title empty.
 */
const TITLES: Record<number, string> = {
  [OPERATE_TYPE.REFUSE]: '拒绝',
  [OPERATE_TYPE.CHANGE_TIME]: '更改时间',
  [OPERATE_TYPE.REPORT]: '提报问题',
  [OPERATE_TYPE.CANCEL]: '取消',
}

/**
 * Maps an operation to the function that builds its path from the order id. An index without an
 * entry makes submitRequest return before anything is sent.
 */
const ENDPOINTS: Record<number, (id: string) => string> = {
  [OPERATE_TYPE.REFUSE]: Api.TASK_REJECT,
  [OPERATE_TYPE.CHANGE_TIME]: Api.TASK_DEADLINE,
  [OPERATE_TYPE.REPORT]: Api.TASK_REPORT,
  [OPERATE_TYPE.CANCEL]: Api.TASK_CANCEL,
}

const logFailure = (code: number | null, message: string) => LogUtil.d('code=' + code + ', msg=' + message)

/** True when both ends of the deadline's range are date-times. */
export function timeRangeReadable(start: string | null, end: string | null): boolean {
  // Null and the empty string are turned away here, so the parser sees only non-empty text.
  if (!start || !end) return false
  try {
    // The parsed values are dropped; what counts is whether parsing throws. A month of 13, as in
    // 2030-13-01 00:00:00, ends in the catch and gives false. The order of the two times is not
    // compared.
    parseDateTime(start)
    parseDateTime(end)
    return true
  } catch {
    return false
  }
}

/** The form's chosen values. */
export class CompoundSubmission extends ChangeNotifier {
  /**
   * Runs parallel to the operators list of _CompoundSubmission: the index picked among these names
   * is used to look up the record there.
   */
  operatorNames: string[] = []
  /**
   * Sent with a report. Whether a handler was chosen is judged by userName, not by this id.
   */
  operatorId: string | null = null
  userName = ''
  datetime = ''

  setEmployeeInfo(userName: string, employeeId: string | null): void {
    this.userName = userName
    this.operatorId = employeeId
    this.notifyListeners()
  }

  /** The picker gives minutes; the deadline is the end of that minute. */
  setDateTime(text: string): void {
    // Expects text that ends in minutes: 2030-06-30 18:00 becomes 2030-06-30 18:00:59. Text that
    // already had seconds would get a second suffix.
    this.datetime = text + ':59'
    this.notifyListeners()
  }

  setOperatorNames(names: readonly string[]): void {
    // Copies the list, so later changes to the caller's array cannot alter the names without a
    // notification.
    this.operatorNames = [...names]
    this.notifyListeners()
  }
}

/**
 * State and actions of one open form, kept apart from the component. Changes to its own fields do
 * not redraw the page; only changes made through the holder do.
 */
export class _CompoundSubmission {
  readonly typeIndex: number
  readonly taskId: string
  readonly startTime: string | null
  readonly endTime: string | null
  readonly title: string
  readonly limit: number
  /** Unset until the user types. */
  reason: string | null = null
  operators: TaskOperatorsListData[] = []
  readonly holder = new CompoundSubmission()
  private submitting = false
  private started = false

  constructor(args: RouteArgs) {
    // Route arguments are untyped, so each one is checked before use. A missing or wrongly typed
    // index becomes -1, the id becomes an empty string and the times become null.
    const index = args?.type_index
    this.typeIndex = typeof index === 'number' ? index : -1
    this.taskId = typeof args?.task_id === 'string' ? args.task_id : ''
    this.startTime = typeof args?.start_time === 'string' ? args.start_time : null
    this.endTime = typeof args?.end_time === 'string' ? args.end_time : null
    this.title = TITLES[this.typeIndex] ?? ''
    // Upper bound handed to the text area; both values lie above MIN_REASON_LENGTH, so a valid
    // reason always fits.
    this.limit = this.typeIndex === OPERATE_TYPE.REPORT ? 100 : 50
  }

  /** Once, when the page opens: the report form loads its handlers. */
  initState(): void {
    // Makes repeated calls harmless, for instance when React's strict mode runs an effect twice,
    // so the handler list is requested once.
    if (this.started) return
    this.started = true
    if (this.typeIndex === OPERATE_TYPE.REPORT) void this.getOperatorsList()
  }

  /**
   * Fetches the possible handlers for this order. When the request fails or the reply cannot be
   * read, the list stays as it was, the form remains usable, and a report cannot pass the handler
   * check until someone is picked.
   */
  getOperatorsList(): Promise<void> {
    return HttpUtils.instance.get(
      Api.TASK_OPERATORS(this.taskId),
      (data) => {
        try {
          this.operators = TaskOperatorsListEntity.fromJson(data).data
        } catch (e) {
          LogUtil.d(`operators: a reply of the wrong shape (${e instanceof Error ? e.message : 'error'})`)
          return
        }
        // Runs after operators is replaced, so names and records match when listeners are told. A
        // missing name becomes an empty string instead of being dropped, which keeps the indexes
        // aligned.
        this.holder.setOperatorNames(this.operators.map((o) => o.userName ?? ''))
      },
      { fail: logFailure },
    )
  }

  /** The picker row: the new deadline (index 1) or the problem's handler (index 2). */
  pick(context: BuildContext): void {
    if (this.typeIndex === OPERATE_TYPE.CHANGE_TIME) {
      // Without both ends the wheel would offer times that mean nothing.
      if (!timeRangeReadable(this.startTime, this.endTime)) {
        ToastUtil.showToast(NO_TIME_TEXT)
        return
      }
      // The end of the range goes in before the start. Both are plain strings, so the compiler
      // would not notice a swap. The non-null assertions rest on the timeRangeReadable check
      // above.
      PopupUtil.showCupertinoTimePopup(
        context,
        (t) => this.holder.setDateTime(t),
        this.endTime!,
        this.startTime!,
      )
    } else if (this.typeIndex === OPERATE_TYPE.REPORT) {
      PopupUtil.showCupertinoBottomPopup(
        context,
        (i) => {
          // With an empty list there is no record at the index, and the earlier choice, if there
          // was one, is left untouched.
          const o = this.operators[i]
          if (o) this.holder.setEmployeeInfo(o.userName ?? '', o.employeeId)
        },
        this.holder.operatorNames,
      )
    }
  }

  /** Checks the form and sends it; on success the page closes. */
  async submitRequest(context: BuildContext): Promise<void> {
    const h = this.holder
    // The reason is checked first, so a form with several gaps names this one. Null means that
    // nothing has been typed yet. The length is in UTF-16 units and is not trimmed.
    if (this.reason === null || this.reason.length < MIN_REASON_LENGTH) {
      ToastUtil.showToast(SHORT_REASON_TEXT)
      return
    }
    if (this.typeIndex === OPERATE_TYPE.CHANGE_TIME && h.datetime === '') {
      ToastUtil.showToast(NO_TIME_TEXT)
      return
    }
    if (this.typeIndex === OPERATE_TYPE.REPORT && h.userName === '') {
      ToastUtil.showToast(NO_HANDLER_TEXT)
      return
    }
    // Everything up to here runs in the same turn as the click, so the toasts of the checks above
    // appear at once. The connectivity check below is the first await.
    const endpoint = ENDPOINTS[this.typeIndex]
    if (!endpoint || this.submitting) return
    if ((await connectivity.check()) === 'none') {
      ToastUtil.showToast(NO_NETWORK_TEXT)
      return
    }
    // Keys are added in the order they appear in the JSON body: the operation's own field first,
    // then the reason. Refusing adds no field of its own and sends the reason alone.
    const params = DataHelper.getBaseMap()
    if (this.typeIndex === OPERATE_TYPE.CHANGE_TIME) params.datetime = h.datetime
    else if (this.typeIndex === OPERATE_TYPE.REPORT) params.operatorId = h.operatorId
    else if (this.typeIndex === OPERATE_TYPE.CANCEL) params.operatorId = null
    params.reason = this.reason
    this.submitting = true
    LoadingOverlay.show()
    try {
      // The failure callback comes before the success callback in this call. The page is popped
      // only on success; after a refusal it stays open with its text, so the user can try again.
      await HttpUtils.instance.post(
        endpoint(this.taskId),
        logFailure,
        () => NavigatorUtil.instance.pop(context),
        {
          parameters: params,
        },
      )
    } finally {
      // Runs on success, refusal and exceptions alike. Otherwise a failed attempt would leave the
      // overlay up and block further submits.
      this.submitting = false
      LoadingOverlay.dismiss()
    }
  }
}

export function CompoundSubmissionPage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  // The initialiser runs once per mount, so the form keeps its state across redraws, and arguments
  // passed later to the same mounted page are not read.
  const [state] = useState(() => new _CompoundSubmission(args))
  useLayoutEffect(() => state.initState(), [state])
  const h = state.holder
  // Redraws the page when a time, a handler or the list of names is set. The reason is stored
  // outside the holder, so typing does not notify through it.
  useListenable(h)
  const input = useRef<TextAreaRef>(null)
  // True while an input method is composing. Enter then confirms a candidate, so it must not close
  // the keyboard. A ref is enough because nothing drawn depends on it.
  const composing = useRef(false)
  const index = state.typeIndex
  const submit = () => void state.submitRequest(context)
  // Changing the time is left out here because that form has its own confirm button below the text
  // area.
  const hasSubmitAction =
    index === OPERATE_TYPE.REFUSE || index === OPERATE_TYPE.REPORT || index === OPERATE_TYPE.CANCEL
  const picker = index === OPERATE_TYPE.CHANGE_TIME || index === OPERATE_TYPE.REPORT
  return (
    <div className="compound-form">
      {appBar(context, state.title, hasSubmitAction ? { rightText: '提交', submitFunc: submit } : {})}
      <div className="compound-form__body">
        {picker ? (
          <button type="button" className="compound-form__picker" onClick={() => state.pick(context)}>
            <span className="compound-form__label">
              {index === OPERATE_TYPE.CHANGE_TIME ? '请选择时间' : '选择问题处理人'}
            </span>
            <span className="compound-form__value">
              {index === OPERATE_TYPE.CHANGE_TIME ? h.datetime : h.userName}
            </span>
            <svg className="compound-form__chevron" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9 6l6 6-6 6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        ) : null}
        <div className="compound-form__reason">
          <TextArea
            ref={input}
            aria-label={index === OPERATE_TYPE.REFUSE ? '拒绝原因' : '问题描述'}
            placeholder={index === OPERATE_TYPE.REFUSE ? '请输入拒绝原因' : '请输入问题描述'}
            rows={8}
            autoSize={{ minRows: 8, maxRows: 10 }}
            maxLength={state.limit}
            showCount
            enterKeyHint="done"
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={() => (composing.current = false)}
            onKeyDown={(e) => {
              // The keyboard's done key only closes the keyboard.
              if (e.key === 'Enter' && !composing.current && !e.nativeEvent.isComposing) {
                // Stops Enter from inserting a line break; the blur then closes the on-screen
                // keyboard.
                e.preventDefault()
                input.current?.blur()
              }
            }}
            onChange={(v) => (state.reason = v)}
          />
        </div>
        {index === OPERATE_TYPE.CHANGE_TIME ? (
          <button type="button" className="compound-form__confirm" onClick={submit}>
            {blueButton('确认修改', { topMargin: 88 })}
          </button>
        ) : null}
      </div>
    </div>
  )
}
