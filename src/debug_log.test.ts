/*
 * Checks the rule on plain arguments: development prints whatever the setting, a release only for
 * exactly "1", so "true" is not enough.
 */
import { debugLinesWanted } from './debug_log';

describe('debug lines', () => {
  it.each([
    [true, undefined, true],
    [true, '0', true],
    [false, undefined, false],
    [false, '', false],
    [false, '0', false],
    [false, 'true', false],
    [false, '1', true],
  ])('development %p with EXPO_PUBLIC_DEBUG_LOG=%p: printed %p', (development, setting, printed) => {
    expect(debugLinesWanted(development, setting)).toBe(printed);
  });
});
