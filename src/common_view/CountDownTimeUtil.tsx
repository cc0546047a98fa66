// Deadline countdowns on the shared one-second timers, and the red clock that shows them.
import type { ReactNode } from 'react'
import { LogUtil } from '../utils/log_util'
import { parseDateTime } from '../utils/time_utils'
import { TimerManager } from '../utils/timer_period'
import './CountDownTimeUtil.css'

export interface StartCountDownOptions {
  /** The sampling step pages' own timer instead of the general one. */
  isTaskStep?: boolean
}

/**
 * Starts the countdown to `endTime` ("YYYY-MM-DD HH:mm:ss", local) and returns the seconds left.
 * `onTick` then gets the count, count − 1, … 0, once a second. A deadline that is past, empty or
 * unreadable counts as 0.
 */
export function startCountDownTime(
  onTick: ((seconds: number) => void) | null | undefined,
  endTime: string | null | undefined,
  { isTaskStep = false }: StartCountDownOptions = {},
): number {
  const seconds = secondsUntil(endTime)
  if (isTaskStep) TimerManager.instance.taskStepTimer(seconds, onTick)
  else TimerManager.instance.timer(seconds, onTick)
  return seconds
}

/** Whole seconds from now to `endTime`, never negative; 0 for a text that does not parse. */
export function secondsUntil(endTime: string | null | undefined, nowMs: number = Date.now()): number {
  if (!endTime) return 0
  let endMs: number
  try {
    endMs = Math.trunc(parseDateTime(endTime).epochMicros / 1000)
  } catch {
    LogUtil.d('countdown: the deadline does not parse')
    return 0
  }
  const left = Math.trunc((endMs - Math.trunc(nowMs)) / 1000)
  return left < 1 ? 0 : left
}

/** The clock: a white box `height` units high with the time left in red. */
export function getCountDownModule(
  seconds: number,
  text: string | null | undefined,
  height: number,
): ReactNode {
  const clock = seconds !== 0 && text ? formatDuring(seconds) : '00:00:00'
  return (
    <div className="count-down" style={{ height: `calc(var(--u) * ${height})` }} role="timer">
      {clock}
    </div>
  )
}

/** "HH:mm:ss" of a number of seconds; hours go past 24 ("25:00:00"). */
export function formatDuring(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0
  const hours = Math.trunc(s / 3600)
  const minutes = Math.trunc((s % 3600) / 60)
  const secs = (s % 3600) % 60
  return [hours, minutes, secs].map((n) => String(n).padStart(2, '0')).join(':')
}
