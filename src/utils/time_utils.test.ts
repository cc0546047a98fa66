/*
 * Checks the clock texts against a frozen moment, and the strict reader against a table of good
 * and bad inputs. Expected moments come from at(), built from local fields because the formatter
 * reads local fields back. Cases that depend on now install the fake clock first.
 */
import { FormatException, TimeUtils, parseDateTime } from './time_utils'

// Without this, a moment frozen in one case would still be now in the next.
afterEach(() => vi.useRealTimers())

/**
 * Months count from 1 here, and year, month and day are set in one call, so no half-set date rolls
 * over.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const t = new Date(0)
  t.setFullYear(y, mo - 1, d)
  t.setHours(h, mi, s, ms)
  return t
}

describe('TimeUtils', () => {
  it('writes the clock texts zero-padded, the year unpadded', () => {
    vi.useFakeTimers({ now: at(987, 3, 5, 8, 7, 9) })
    expect(TimeUtils.getCurrentTime()).toBe('987-03-05')
    expect(TimeUtils.getCurrentHMS()).toBe('08:07:09')
    expect(TimeUtils.getCurrentYMDHmsTime()).toBe('987-03-05 08:07:09')
    expect(TimeUtils.currentTimeMillis()).toBe(String(at(987, 3, 5, 8, 7, 9).getTime()))
  })

  it('getHourMinute of a moment and of now', () => {
    expect(TimeUtils.getHourMinute(at(2021, 3, 5, 8, 7, 59))).toBe('2021-03-05 08:07')
    vi.useFakeTimers({ now: at(2024, 12, 31, 23, 59) })
    expect(TimeUtils.getHourMinute()).toBe('2024-12-31 23:59')
  })

  type Fields = [string, string, string, string]
  // The text, then its time, month-day and year. 01:07:09 less eight hours is 17:07:09 the day
  // before; 23:30 at -0130 plus ninety minutes is 01:00 in the next year.
  const texts: Fields[] = [
    ['2021-03-05 08:07:09', '08:07:09', '03-05', '2021'],
    ['2021-03-05T08:07:09.123456', '08:07:09', '03-05', '2021'],
    ['2021-03-05', '00:00:00', '03-05', '2021'],
    ['2021-03-05 08', '08:00:00', '03-05', '2021'],
    ['2021-03-05 08:07', '08:07:00', '03-05', '2021'],
    // A zone gives the UTC fields, unconverted to local time.
    ['2021-03-05T01:07:09+08:00', '17:07:09', '03-04', '2021'],
    ['2021-03-05T08:07:09Z', '08:07:09', '03-05', '2021'],
    ['2020-12-31T23:30:00-0130', '01:00:00', '01-01', '2021'],
  ]
  it.each(texts)('reads %j', (text, hms, md, year) => {
    expect(TimeUtils.getHourMinuteSecond(text)).toBe(hms)
    expect(TimeUtils.getMonthDay(text)).toBe(md)
    expect(TimeUtils.getYear(text)).toBe(year)
  })

  // 2021-02-29 and 24:00 match the pattern but fail the range checks; 2021-3-5 already fails the
  // pattern.
  const bad = [
    '',
    '2021/03/05',
    '2021-3-5',
    '2021-13-01 08:00:00',
    '2021-02-29',
    '2021-03-05 24:00',
    '05-03-2021',
    'x',
  ]
  it.each(bad)('refuses %j with a format error', (text) => {
    expect(() => TimeUtils.getMonthDay(text)).toThrow(FormatException)
    expect(() => TimeUtils.getCompareSize(text)).toThrow(FormatException)
  })

  it('reads a blank-separated time as local time (WebKit would refuse it)', () => {
    expect(parseDateTime('2024-02-29 08:05:00').epochMicros).toBe(at(2024, 2, 29, 8, 5).getTime() * 1000)
  })

  it('getCompareSize is strict: a time equal to now to the microsecond is not before it', () => {
    vi.useFakeTimers({ now: at(2021, 3, 5, 8, 7, 9, 500) })
    // Now ends in 500 ms, which is 500000 microseconds once scaled, so .499999 lies one
    // microsecond earlier.
    expect(TimeUtils.getCompareSize('2021-03-05 08:07:09.500000')).toBe(false)
    expect(TimeUtils.getCompareSize('2021-03-05 08:07:09.499999')).toBe(true)
    expect(TimeUtils.getCompareSize('2021-03-05 08:07:09.500001')).toBe(false)
    expect(TimeUtils.getCompareSize('2021-03-05')).toBe(true)
  })

  it('getCompareSize compares the instant of a zoned text', () => {
    // This moment is 08:00:00 at +08:00, so the two texts lie one second either side of it.
    vi.useFakeTimers({ now: new Date(Date.UTC(2021, 2, 5, 0, 0, 0)) })
    expect(TimeUtils.getCompareSize('2021-03-05T07:59:59+08:00')).toBe(true)
    expect(TimeUtils.getCompareSize('2021-03-05T08:00:01+08:00')).toBe(false)
  })
})
