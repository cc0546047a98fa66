/*
 * Feeds the functions that turn server replies and the record into what the page shows with
 * well-formed, odd and missing values. Most tests run a table of rows, each holding a label, the
 * input and the expected output, through one shared assertion. The functions under test keep no
 * state between calls, so the rows do not depend on order. Where the day matters, NOW is passed
 * in, so the results do not depend on the date of the run.
 */
import {
  bottomButtonOf,
  isOnToday,
  readFindReply,
  readUpdateReply,
  sexIcon,
  textOf,
  UPDATE_FAILED_TEXT,
  visitCountText,
  visitorCells,
  type VisitorRecordMap,
} from './visitor_logic.record'

// Local time 2024-05-06 10:00.
const NOW = new Date(2024, 4, 6, 10, 0, 0)

// For status "00" the text depends on the calendar day and not on the hours between. 18:30 today
// is still ahead of NOW and counts as today, while 23:59:59 yesterday is closer to midnight but
// does not. The button stays active in both cases, so the date changes the wording only.
describe('bottomButtonOf', () => {
  type Case = [string, VisitorRecordMap, string, boolean]
  // Slashes and Chinese date marks are covered by the loose pattern, which pads "2024年5月6日" to
  // 2024-05-06. The numeric date becomes a row of digits without separators, so it names no day.
  // The numeric status 0 becomes "0", which is not "00" and falls to the empty default.
  const cases: Case[] = [
    ['waiting, visit today', { visitStatus: '00', visitDate: '2024-05-06 18:30:00' }, '确认到访', true],
    [
      'waiting, visit at midnight today',
      { visitStatus: '00', visitDate: '2024-05-06 00:00:00' },
      '确认到访',
      true,
    ],
    [
      'waiting, visit yesterday',
      { visitStatus: '00', visitDate: '2024-05-05 23:59:59' },
      '确认到访(未到到访日)',
      true,
    ],
    [
      'waiting, visit tomorrow',
      { visitStatus: '00', visitDate: '2024-05-07 08:00:00' },
      '确认到访(未到到访日)',
      true,
    ],
    [
      'waiting, same day a year on',
      { visitStatus: '00', visitDate: '2025-05-06 10:00:00' },
      '确认到访(未到到访日)',
      true,
    ],
    ['waiting, a date alone', { visitStatus: '00', visitDate: '2024-05-06' }, '确认到访', true],
    ['waiting, a date with slashes', { visitStatus: '00', visitDate: '2024/5/6 16:30' }, '确认到访', true],
    ['waiting, a Chinese date', { visitStatus: '00', visitDate: '2024年5月6日 下午' }, '确认到访', true],
    [
      'waiting, an unreadable date',
      { visitStatus: '00', visitDate: '明天上午' },
      '确认到访(未到到访日)',
      true,
    ],
    [
      'waiting, an impossible date',
      { visitStatus: '00', visitDate: '2024/2/30' },
      '确认到访(未到到访日)',
      true,
    ],
    [
      'waiting, a number as date',
      { visitStatus: '00', visitDate: 1714960800000 },
      '确认到访(未到到访日)',
      true,
    ],
    ['waiting, no date', { visitStatus: '00' }, '确认到访(未到到访日)', true],
    [
      'arrived',
      { visitStatus: '01', modifyDate: '2024-05-06 09:12:00' },
      '2024-05-06 09:12:00  已到访',
      false,
    ],
    ['arrived, no time', { visitStatus: '01' }, '已到访', false],
    ['expired', { visitStatus: '02', visitDate: '2024-05-06 18:30:00' }, '申请已过期', false],
    ['another status', { visitStatus: '03' }, '', false],
    ['a number as status', { visitStatus: 0, visitDate: '2024-05-06 18:30:00' }, '', false],
    ['no status', {}, '', false],
  ]
  it.each(cases)('%s: %j', (_label, record, text, active) => {
    expect(bottomButtonOf(record, NOW)).toEqual({ text, active })
  })
})

describe('isOnToday', () => {
  it('reads a zoned time on the local calendar', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so the sign is turned: at UTC+8 it
    // gives -480 and offset becomes 480, written as +08:00.
    const offset = -NOW.getTimezoneOffset()
    const sign = offset >= 0 ? '+' : '-'
    // The absolute value comes before the floor. For -210 minutes this gives 3 hours and 30
    // minutes, where flooring -3.5 would give -4.
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')
    const mm = String(Math.abs(offset) % 60).padStart(2, '0')
    expect(isOnToday(`2024-05-06T23:30:00${sign}${hh}:${mm}`, NOW)).toBe(true)
    // At +08:00 this moment is 16:30 UTC on 6 May, so taking the UTC day would wrongly answer
    // true.
    expect(isOnToday(`2024-05-07T00:30:00${sign}${hh}:${mm}`, NOW)).toBe(false)
  })
})

describe('the visitor grid', () => {
  // The index is the last digit of the mobile number, so entries can be told apart.
  const infos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      visitorName: `访客${i}`,
      visitorSex: '1',
      visitorMobile: `1390000000${i}`,
    }))
  type Case = [string, unknown, unknown, number, string]
  // Grid and title use the count differently. A count of 5 with two visitors gives two cells, yet
  // the title still says 5. Counts of -1 and 1.5 are rejected, so both grid and title fall back to
  // the two listed visitors.
  const cases: Case[] = [
    ['as many cells as visitors', 2, infos(2), 2, '2'],
    ['never more cells than visitors', 5, infos(2), 2, '5'],
    ['fewer when the count is smaller', 1, infos(3), 1, '1'],
    ['a count as text', '2', infos(3), 2, '2'],
    ['no count', undefined, infos(3), 3, '3'],
    ['a negative count', -1, infos(2), 2, '2'],
    ['a fractional count', 1.5, infos(2), 2, '2'],
    ['no list', 3, undefined, 0, '3'],
    ['a list of the wrong kind', 3, '刘洋,王芳', 0, '3'],
    ['entries that are not objects', 3, [null, 'x', infos(1)[0]], 1, '3'],
  ]
  it.each(cases)('%s', (_label, visitCount, visitorInfos, cells, title) => {
    const record = { visitCount, visitorInfos }
    expect(visitorCells(record)).toHaveLength(cells)
    expect(visitCountText(record)).toBe(title)
  })

  it('shows values of another type as text or nothing', () => {
    const [cell] = visitorCells({
      visitorInfos: [{ visitorName: 42, visitorSex: 1, visitorMobile: { n: 1 } }],
    })
    expect(cell).toEqual({ visitorName: '42', visitorSex: '1', visitorMobile: '' })
  })

  // Only the exact text "1" selects the first icon; an empty or unknown value takes the second.
  it.each([
    ['1', '👨'],
    ['2', '👩'],
    ['0', '👩'],
    ['', '👩'],
    ['男', '👩'],
  ])('visitorSex %j shows %s', (sex, icon) => {
    expect(sexIcon(sex)).toBe(icon)
  })
})

describe('readFindReply', () => {
  type Case = [string, string, { code: string; record: unknown; projectName: string | null }]
  // The project name has two empty forms: null means the reply was not a 10004, while "" means it
  // was one but carried no readable name. A record under any code other than 10000 is dropped, as
  // the 20001 row shows.
  const cases: Case[] = [
    [
      'a record',
      '{"code":10000,"result":{"visitStatus":"00"}}',
      { code: '10000', record: { visitStatus: '00' }, projectName: null },
    ],
    [
      'success without a record',
      '{"code":10000,"result":"ok"}',
      { code: '10000', record: null, projectName: null },
    ],
    [
      'success with a list',
      '{"code":10000,"result":[{"visitStatus":"00"}]}',
      { code: '10000', record: null, projectName: null },
    ],
    [
      'not certified',
      '{"code":10004,"result":"翠湖苑"}',
      { code: '10004', record: null, projectName: '翠湖苑' },
    ],
    [
      'not certified, no name',
      '{"code":10004,"result":null}',
      { code: '10004', record: null, projectName: '' },
    ],
    [
      'another code',
      '{"code":20001,"result":{"visitStatus":"00"}}',
      { code: '20001', record: null, projectName: null },
    ],
    ['no code', '{"result":{"visitStatus":"00"}}', { code: '', record: null, projectName: null }],
    ['not JSON', '<html>', { code: '', record: null, projectName: null }],
    ['not an object', '[10000]', { code: '', record: null, projectName: null }],
  ]
  it.each(cases)('%s', (_label, body, outcome) => {
    expect(readFindReply(body)).toEqual(outcome)
  })

  it('keeps a 19-digit number exact', () => {
    const r = readFindReply('{"code":10000,"result":{"visitCount":12345678901234567890}}')
    // The value is beyond what a double holds exactly, so the parser has to deliver a bigint;
    // rounding would change the last digits of the text below.
    expect(r.record?.visitCount).toBe(12345678901234567890n)
    expect(textOf(r.record?.visitCount)).toBe('12345678901234567890')
  })
})

// A blank or absent result falls back to the fixed text, while false and 404 are kept as readable
// text. The fallback also fills the message of a successful reply, which VisitorLogic does not
// show, because it reads the message only for other codes.
describe('readUpdateReply', () => {
  it.each([
    ['{"code":10000,"result":null}', '10000', UPDATE_FAILED_TEXT],
    ['{"code":20003,"result":"访客已到访，请勿重复操作"}', '20003', '访客已到访，请勿重复操作'],
    ['{"code":20009,"result":{"reason":"busy"}}', '20009', '{"reason":"busy"}'],
    ['{"code":20009,"result":["a","b"]}', '20009', '["a","b"]'],
    ['{"code":20009,"result":404}', '20009', '404'],
    ['{"code":20009,"result":false}', '20009', 'false'],
    ['{"code":20009,"result":"  "}', '20009', UPDATE_FAILED_TEXT],
    ['{"code":20009}', '20009', UPDATE_FAILED_TEXT],
  ])('%s: code %s, shown as %j', (body, code, message) => {
    expect(readUpdateReply(body)).toEqual({ code, message })
  })
})
