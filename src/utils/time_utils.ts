// The fixed date and time texts that pages show and the offline store keeps (local time, two-digit
// fields, the year unpadded). Date texts go through our strict reader, never `new Date(text)`.
import { parseDateTime, type ParsedDateTime } from './time_utils.parse'

export { FormatException, parseDateTime, type ParsedDateTime } from './time_utils.parse'

export class TimeUtils {
  private constructor() {}

  /** "2021-03-05" for today. */
  static getCurrentTime(): string {
    const now = new Date()
    return ymd(now.getFullYear(), now.getMonth() + 1, now.getDate())
  }

  /** "08:07:09" for now. */
  static getCurrentHMS(): string {
    const now = new Date()
    return hms(now.getHours(), now.getMinutes(), now.getSeconds())
  }

  static getCurrentYMDHmsTime(): string {
    return TimeUtils.getCurrentTime() + ' ' + TimeUtils.getCurrentHMS()
  }

  static currentTimeMillis(): string {
    return String(Date.now())
  }

  /** True when the time lies strictly before now. Throws FormatException for a bad text. */
  static getCompareSize(time: string): boolean {
    return parseDateTime(time).epochMicros < Date.now() * 1000
  }

  /** "2021-03-05 08:07" of the given moment (now when omitted). */
  static getHourMinute(date: Date = new Date()): string {
    return (
      ymd(date.getFullYear(), date.getMonth() + 1, date.getDate()) +
      ' ' +
      pad2(date.getHours()) +
      ':' +
      pad2(date.getMinutes())
    )
  }

  /** "08:07:09" of a date-time text. */
  static getHourMinuteSecond(time: string): string {
    const t: ParsedDateTime = parseDateTime(time)
    return hms(t.hour, t.minute, t.second)
  }

  /** "03-05" of a date-time text. */
  static getMonthDay(time: string): string {
    const t = parseDateTime(time)
    return pad2(t.month) + '-' + pad2(t.day)
  }

  static getYear(time: string): string {
    return String(parseDateTime(time).year)
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

function ymd(y: number, m: number, d: number): string {
  return `${y}-${pad2(m)}-${pad2(d)}`
}

function hms(h: number, m: number, s: number): string {
  return `${pad2(h)}:${pad2(m)}:${pad2(s)}`
}
