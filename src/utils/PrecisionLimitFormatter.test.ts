/*
 * Checks which edits the decimal filter accepts, by comparing the text a field keeps with the text
 * proposed. One group replays single key presses, the other passes whole edits such as a paste or
 * a clear.
 */
import { PrecisionLimitFormatter } from './PrecisionLimitFormatter'

const f = new PrecisionLimitFormatter(2)

/** Types the keys one after the other and returns what the field shows after each. */
function type(keys: string[], start = ''): string[] {
  let value = start
  // A refused key leaves `value` unchanged, so the next key extends the kept text: after '12.34',
  // a '5' proposes '12.345' and is dropped.
  return keys.map((k) => (value = f.formatEditUpdate(value, value + k)))
}

describe('PrecisionLimitFormatter', () => {
  it('accepts at most two decimals', () => {
    expect(type(['1', '2', '.', '3', '4', '5'])).toEqual(['1', '12', '12.', '12.3', '12.34', '12.34'])
  })

  it.each([
    [
      ['0', '5'],
      ['0', '0'],
    ],
    [
      ['0', '.'],
      ['0', '0.'],
    ],
    [
      ['0', '0'],
      ['0', '0'],
    ],
    [['.'], ['']],
  ])('typing %j shows %j', (keys, shown) => {
    expect(type(keys)).toEqual(shown)
  })

  type Case = [old: string, proposed: string, kept: string]
  const cases: Case[] = [
    ['', '.5', '.5'],
    ['1', '.', '1'],
    ['1.2', '1.2.3', '1.2'],
    ['12.34', '', ''],
    ['7', 'ab', '7'],
    ['7', '007', '7'],
    ['7', '3.141', '7'],
    ['', '10', '10'],
  ]
  it.each(cases)('%j → %j keeps %j', (old, proposed, kept) => {
    expect(f.formatEditUpdate(old, proposed)).toBe(kept)
  })

  it('follows its scale', () => {
    const three = new PrecisionLimitFormatter(3)
    expect(three.formatEditUpdate('1.23', '1.234')).toBe('1.234')
    // '1.' has 2 - 1 - 1 = 0 decimals, which a scale of 0 still allows.
    expect(new PrecisionLimitFormatter(0).formatEditUpdate('1', '1.')).toBe('1.')
  })

  it('is not thrown off by a global pattern', () => {
    // With the g flag, `test` would leave `lastIndex` at 1 after '5' and then miss '6'.
    const g = new PrecisionLimitFormatter(2, /[0-9.]/g)
    expect([g.formatEditUpdate('', '5'), g.formatEditUpdate('', '6'), g.formatEditUpdate('', '7')]).toEqual([
      '5',
      '6',
      '7',
    ])
  })
})
