// A strict ISO-8601 reader for the servers' date-time texts. `new Date(text)` is unfit: WebKit
// rejects "YYYY-MM-DD HH:mm:ss", and date-only texts would be read as UTC instead of local time.

/** Thrown for a date-time text that does not parse. */
export class FormatException extends Error {
  /** The text that failed (date texts carry no secrets). */
  readonly source: string
  constructor(message: string, source: string) {
    super(message)
    this.name = 'FormatException'
    this.source = source
  }
}

/** The fields of a parsed date-time: local time without a zone, UTC fields (unconverted) with one. */
export interface ParsedDateTime {
  readonly year: number
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
  readonly millisecond: number
  /** Microseconds within the millisecond (0 to 999). */
  readonly microsecond: number
  /** True when the text carried a zone; the fields are then those of the UTC time. */
  readonly isUtc: boolean
  /** The instant in microseconds since 1970-01-01 UTC. */
  readonly epochMicros: number
}

// date, then optionally "T" or a blank, a time (HH, HH:mm or HH:mm:ss), a fraction and a zone.
const ISO =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d\d(?::?\d\d)?))?)?$/

/**
 * Reads a date-time text strictly; throws FormatException for anything else.
 * `parseDateTime('2021-03-05 08:07:09').hour === 8`
 */
export function parseDateTime(text: string): ParsedDateTime {
  const m = typeof text === 'string' ? ISO.exec(text) : null
  if (!m) throw new FormatException('Invalid date format', String(text))
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = m[4] ? Number(m[4]) : 0
  const minute = m[5] ? Number(m[5]) : 0
  const second = m[6] ? Number(m[6]) : 0
  const frac = (m[7] ?? '').padEnd(6, '0').slice(0, 6)
  const millisecond = Number(frac.slice(0, 3))
  const microsecond = Number(frac.slice(3, 6))
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatException('Invalid date format', text)
  }
  const zone = m[8]
  if (!zone) {
    const d = new Date(0)
    // setFullYear, because the Date constructor maps years 0 to 99 onto 1900 to 1999.
    d.setFullYear(year, month - 1, day)
    d.setHours(hour, minute, second, millisecond)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond,
      microsecond,
      isUtc: false,
      epochMicros: d.getTime() * 1000 + microsecond,
    }
  }
  let offsetMinutes = 0
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const oh = Number(digits.slice(0, 2))
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0
    if (om > 59) throw new FormatException('Invalid date format', text)
    offsetMinutes = sign * (oh * 60 + om)
  }
  const d = new Date(0)
  d.setUTCFullYear(year, month - 1, day)
  d.setUTCHours(hour, minute - offsetMinutes, second, millisecond)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond,
    microsecond,
    isUtc: true,
    epochMicros: d.getTime() * 1000 + microsecond,
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}
