// Reading the visitor server's replies and the registration record. The server is outside the
// module: every key may be missing or of another type, and none of that may break the page.
import { stringify } from 'lossless-json'
import { isPlainObject, parseJson } from '../http/data_helper.json'
import { parseDateTime } from '../utils/time_utils'

export type VisitorRecordMap = Record<string, unknown>

export const VISITOR_OK = '10000'
export const VISITOR_NOT_CERTIFIED = '10004'

/** Shown for a refused update whose "result" says nothing readable. */
export const UPDATE_FAILED_TEXT = '操作失败，请稍后重试'

/** A shown value: a text as it is, a number by its digits; anything else shows as nothing. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'bigint') return v.toString()
  return ''
}

function objectOf(body: string): VisitorRecordMap | null {
  try {
    const v = parseJson(body)
    return isPlainObject(v) ? v : null
  } catch {
    return null
  }
}

export interface FindOutcome {
  /** The reply's "code" as decimal text ("" when it has none). */
  code: string
  record: VisitorRecordMap | null
  /** The project the user is not certified for. */
  projectName: string | null
}

/** The find reply: a record (10000), a project name (10004), or neither. */
export function readFindReply(body: string): FindOutcome {
  const reply = objectOf(body)
  const code = textOf(reply?.code)
  const result = reply?.result
  if (code === VISITOR_OK) return { code, record: isPlainObject(result) ? result : null, projectName: null }
  if (code === VISITOR_NOT_CERTIFIED) return { code, record: null, projectName: textOf(result) }
  return { code, record: null, projectName: null }
}

export interface UpdateOutcome {
  code: string
  /** The refusal as the user reads it. */
  message: string
}

/** The update reply: its code, and its "result" as a readable text (a JSON object as its JSON). */
export function readUpdateReply(body: string): UpdateOutcome {
  const reply = objectOf(body)
  const result = reply?.result
  let message = textOf(result)
  if (message === '' && typeof result === 'boolean') message = String(result)
  if (message === '' && result !== null && typeof result === 'object') message = stringify(result) ?? ''
  return { code: textOf(reply?.code), message: message.trim() === '' ? UPDATE_FAILED_TEXT : message }
}

export interface VisitorInfo {
  visitorName: string
  visitorSex: string
  visitorMobile: string
}

/** The visitors of the record; entries that are not objects are no visitors. */
export function visitorInfosOf(record: VisitorRecordMap): VisitorInfo[] {
  const list = record.visitorInfos
  if (!Array.isArray(list)) return []
  return list.filter(isPlainObject).map((v) => ({
    visitorName: textOf(v.visitorName),
    visitorSex: textOf(v.visitorSex),
    visitorMobile: textOf(v.visitorMobile),
  }))
}

/** "visitCount" as a count, or null when it is not a whole number of zero or more. */
function visitCountOf(record: VisitorRecordMap): number | null {
  const v = record.visitCount
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return null
}

/** The count in the card's title: "visitCount", or the number of visitors when it has none. */
export function visitCountText(record: VisitorRecordMap): string {
  const n = visitCountOf(record)
  return n === null ? String(visitorInfosOf(record).length) : textOf(record.visitCount)
}

/** Cells of the grid: "visitCount" of them, but never more than there are visitors. */
export function visitorCells(record: VisitorRecordMap): VisitorInfo[] {
  const visitors = visitorInfosOf(record)
  const n = visitCountOf(record)
  return n === null ? visitors : visitors.slice(0, n)
}

export function sexIcon(visitorSex: string): string {
  return visitorSex === '1' ? '👨' : '👩'
}

// A leading date in another common form: "2024/5/6 10:00", "2024.05.06", "2024年5月6日".
const LOOSE_DATE = /^\s*(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})(?:日|(?=[\sT])|$)/

/** The local calendar day of a date text, or null when it is not a date. */
function localDay(text: string): [number, number, number] | null {
  try {
    const t = parseDateTime(text.trim())
    if (!t.isUtc) return [t.year, t.month, t.day]
    const d = new Date(Math.floor(t.epochMicros / 1000))
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
  } catch {
    // another form: the date at its start still tells the day
  }
  const m = LOOSE_DATE.exec(text)
  if (!m) return null
  const iso = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  try {
    const t = parseDateTime(iso)
    return [t.year, t.month, t.day]
  } catch {
    return null
  }
}

/** True when the text names today's local year, month and day; an unreadable date is not today. */
export function isOnToday(text: string, now: Date = new Date()): boolean {
  const day = localDay(text)
  return (
    day !== null && day[0] === now.getFullYear() && day[1] === now.getMonth() + 1 && day[2] === now.getDate()
  )
}

export interface BottomButton {
  text: string
  /** Only a registration waiting for its visit can be confirmed. */
  active: boolean
}

/** The bottom button by "visitStatus" and, for "00", by whether the visit date is today. */
export function bottomButtonOf(record: VisitorRecordMap, now: Date = new Date()): BottomButton {
  switch (textOf(record.visitStatus)) {
    case '00':
      return {
        text: isOnToday(textOf(record.visitDate), now) ? '确认到访' : '确认到访(未到到访日)',
        active: true,
      }
    case '01': {
      const at = textOf(record.modifyDate)
      return { text: at === '' ? '已到访' : at + '  已到访', active: false }
    }
    case '02':
      return { text: '申请已过期', active: false }
    default:
      return { text: '', active: false }
  }
}
