/*
 * Checks that dashes count whole 10 px steps, so 95 gives 9.
 */
import { dashCount } from './DottedLine'

describe('DottedLine', () => {
  it.each([
    [95, 9],
    [100, 10],
    [9.9, 0],
    [0, 0],
    [-10, 0],
  ])('puts %s px of width into %s dashes', (w, n) => {
    expect(dashCount(w)).toBe(n)
  })
})
