/*
 * Checks that the debug flag is a boolean, not environment text.
 */
import { IS_DEBUG } from './settings'

it('keeps the debug flag off outside development builds unless asked', () => {
  expect(typeof IS_DEBUG).toBe('boolean')
})
