/*
 * Captures what the logger writes by replacing its `sink`, then checks the frame, the splitting of
 * long messages and the JSON text. A short message gives five lines: start, empty, body, empty,
 * end, so the body is at index 2.
 */
import { LogUtil } from './log_util'

let lines: string[]
beforeEach(() => {
  lines = []
  vi.spyOn(LogUtil, 'sink').mockImplementation((l) => void lines.push(l))
  // Title and frame lines are static, so a title set by one test would otherwise show up in the
  // next.
  LogUtil.init()
})

const START = '=========touch========='
/**
 * 9 + 5 + 9 separators, as wide as the start line with 'touch'.
 */
const END = '='.repeat(23)

describe('LogUtil', () => {
  it('frames a short message in one block', () => {
    LogUtil.d('你好')
    expect(lines).toEqual([START, '', '你好', '', END])
  })

  it('frames an empty message with three empty lines', () => {
    LogUtil.d('')
    expect(lines).toEqual([START, '', '', '', END])
  })

  // From 800 characters on, the message goes through the splitter, which must not add an empty
  // piece at exact multiples.
  it.each([
    [799, [799]],
    [800, [800]],
    [1601, [800, 800, 1]],
    [2400, [800, 800, 800]],
  ])('writes a message of %i characters as pieces of %j', (n, pieces) => {
    const msg = Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + (i % 500))).join('')
    LogUtil.d(msg)
    const body = lines.slice(2, -2)
    expect(body.map((l) => l.length)).toEqual(pieces)
    expect(body.join('')).toBe(msg)
    expect(lines.slice(0, 2)).toEqual([START, ''])
    expect(lines.slice(-2)).toEqual(['', END])
  })

  it('uses "Qv-Log" before init', async () => {
    // Makes the import evaluate the module anew; the copy used above has already run `init`.
    vi.resetModules()
    const { LogUtil: Fresh } = await import('./log_util')
    const out: string[] = []
    vi.spyOn(Fresh, 'sink').mockImplementation((l) => void out.push(l))
    Fresh.d('x')
    expect(out).toEqual(['=========Qv-Log=========', '', 'x', '', '='.repeat(21)])
  })

  it('makes the end line one separator longer per character of U+4E00 to U+9FA5 in the title', () => {
    LogUtil.initWithTitle('日志')
    LogUtil.d('m')
    expect(lines[0]).toBe('=========日志=========')
    // The start line has 9 + 2 + 9 = 20 characters, and each of the two title characters adds one
    // more separator, making 22.
    expect(lines[4]).toBe('='.repeat(lines[0].length + 2))
  })

  it('counts a character outside that range once', () => {
    LogUtil.initWithTitle('〇a')
    LogUtil.d('m')
    // '〇' is U+3007, below the range, so the width stays 9 + 2 + 9.
    expect(lines[4]).toBe('='.repeat(20))
  })

  it('p writes the value as JSON, records through their toJson', () => {
    LogUtil.p({ a: 1, rec: { toJson: () => ({ id: '9' }) }, big: 12345678901234567890n })
    expect(lines[2]).toBe('f obj: {"a":1,"rec":{"id":"9"},"big":"12345678901234567890"}')
  })

  it('p2 writes the tag line first, then the value', () => {
    // The tag line goes to `console.debug` and not to `sink`, so it does not shift the indexes in
    // `lines`.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    LogUtil.p2('saveStep', [1])
    expect(debug).toHaveBeenCalledWith('f saveStep start')
    expect(lines[2]).toBe('f obj: [1]')
  })
})
