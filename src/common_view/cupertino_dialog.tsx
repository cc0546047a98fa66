// Bottom pickers that slide up over the page: one text out of a list, or a date and time in a range.
import { DatePickerView, PickerView } from 'antd-mobile'
import { useRef, useState } from 'react'
import { showModalPopup, type BuildContext, type NavigatorState } from '../platform/navigator'
import { LogUtil } from '../utils/log_util'
import { parseDateTime, TimeUtils } from '../utils/time_utils'
import './cupertino_dialog.css'

/** Where a picker opens: a page's context or a navigator; the outermost navigator when null. */
export type PickerContext = BuildContext | NavigatorState | null | undefined

export const LIST_POPUP_ROUTE = 'cupertino_bottom_popup'
export const TIME_POPUP_ROUTE = 'cupertino_time_popup'

export class PopupUtil {
  private constructor() {}

  /** Opens the list picker; `callback` gets the index of the item chosen. Returns at once. */
  static showCupertinoBottomPopup(
    context: PickerContext,
    callback: ((index: number) => void) | null | undefined,
    items: readonly string[],
  ): void {
    void showModalPopup({
      context,
      name: LIST_POPUP_ROUTE,
      builder: (c) => <ListPicker items={items ?? []} onConfirm={callback} close={() => closeRoute(c)} />,
    })
  }

  /**
   * Opens the date-and-time picker between `minTime` and `initialTime` (also the latest time).
   * `callback` gets "YYYY-MM-DD HH:mm". Returns at once.
   */
  static showCupertinoTimePopup(
    context: PickerContext,
    callback: ((time: string) => void) | null | undefined,
    initialTime: string,
    minTime: string,
  ): void {
    const { initial, min } = timeRange(initialTime, minTime)
    void showModalPopup({
      context,
      name: TIME_POPUP_ROUTE,
      builder: (c) => (
        <TimePicker initial={initial} min={min} onConfirm={callback} close={() => closeRoute(c)} />
      ),
    })
  }

  /** The date-time a text denotes; throws FormatException for a text that does not parse. */
  static getTime(text: string): Date {
    return new Date(Math.trunc(parseDateTime(text).epochMicros / 1000))
  }
}

function closeRoute(c: BuildContext): void {
  const route = c.route
  if (!route || !route.isActive) return
  if (route.isCurrent) c.navigator.pop()
  else c.navigator.removeRoute(route)
}

/** The wheel's bounds; a bad text or an inverted range must still give a usable wheel. */
export function timeRange(initialTime: string, minTime: string): { initial: Date; min: Date } {
  let initial: Date
  try {
    initial = PopupUtil.getTime(initialTime)
  } catch {
    LogUtil.d('time picker: initial time does not parse, using now')
    initial = new Date()
  }
  let min: Date
  try {
    min = PopupUtil.getTime(minTime)
  } catch {
    LogUtil.d('time picker: minimum time does not parse, using no lower bound')
    min = new Date(initial.getFullYear() - 10, initial.getMonth(), initial.getDate())
  }
  // A minimum after the latest time would leave an empty wheel: keep the one time that fits.
  if (min.getTime() > initial.getTime()) min = new Date(initial.getTime())
  return { initial, min }
}

interface BarProps {
  cancelPad: number
  title?: string
  confirmDisabled?: boolean
  onCancel(): void
  onConfirm(): void
}

function Bar({ cancelPad, title, confirmDisabled, onCancel, onConfirm }: BarProps) {
  return (
    <div className="cupertino-popup__bar">
      <button
        type="button"
        className="cupertino-popup__cancel"
        style={{ paddingInline: `calc(var(--u) * ${cancelPad})` }}
        onClick={onCancel}
      >
        取消
      </button>
      {title ? <div className="cupertino-popup__title">{title}</div> : null}
      <button
        type="button"
        className="cupertino-popup__confirm"
        disabled={confirmDisabled}
        onClick={onConfirm}
      >
        确定
      </button>
    </div>
  )
}

interface ListPickerProps {
  items: readonly string[]
  onConfirm: ((index: number) => void) | null | undefined
  close(): void
}

function ListPicker({ items, onConfirm, close }: ListPickerProps) {
  // The index at rest in the middle; unset until the wheel turns.
  const selected = useRef<number | null>(null)
  const done = useRef(false)
  const [columns] = useState(() => [items.map((label, i) => ({ label, value: i }))])
  const empty = items.length === 0
  return (
    <div className="cupertino-popup" data-testid="list-picker">
      <Bar
        cancelPad={16}
        confirmDisabled={empty}
        onCancel={close}
        onConfirm={() => {
          if (done.current || empty) return
          done.current = true
          onConfirm?.(selected.current ?? 0)
          close()
        }}
      />
      {empty ? (
        <div className="cupertino-popup__empty">暂无可选项</div>
      ) : (
        <PickerView
          className="cupertino-popup__wheel"
          columns={columns}
          defaultValue={[0]}
          mouseWheel
          onChange={(v) => {
            const i = v[0]
            if (typeof i === 'number') selected.current = i
          }}
        />
      )}
    </div>
  )
}

interface TimePickerProps {
  initial: Date
  min: Date
  onConfirm: ((time: string) => void) | null | undefined
  close(): void
}

function TimePicker({ initial, min, onConfirm, close }: TimePickerProps) {
  const selected = useRef<Date | null>(null)
  const done = useRef(false)
  return (
    <div className="cupertino-popup" data-testid="time-picker">
      <Bar
        cancelPad={25}
        title="请选择日期"
        onCancel={close}
        onConfirm={() => {
          if (done.current) return
          done.current = true
          close()
          onConfirm?.(TimeUtils.getHourMinute(selected.current ?? initial))
        }}
      />
      <DatePickerView
        className="cupertino-popup__wheel"
        precision="minute"
        defaultValue={initial}
        min={min}
        max={initial}
        mouseWheel
        onChange={(d) => {
          selected.current = d
        }}
      />
    </div>
  )
}
