/*
 * Runs pattern over a table of date, format and expected text, with three fixed dates built in
 * local time because pattern reads the local getters.
 */
import { describe, expect, it } from 'vitest';
import { pattern } from './pattern';

describe('pattern', () => {
  const d = new Date(2020, 3, 7, 9, 5, 3, 42); // 7 April 2020 09:05:03.042
  // Hour 13 gives 1 for h (13 % 12), and month index 10 gives quarter floor(13 / 3) = 4.
  const pm = new Date(2021, 10, 30, 13, 0, 0, 7);
  const midnight = new Date(2019, 0, 1, 0, 0, 0);
  it.each([
    [d, 'yyyy-MM-dd', '2020-04-07'],
    [d, 'HH:mm:ss', '09:05:03'],
    [d, 'HH:mm', '09:05'],
    [d, 'yyyy-MM-dd HH:mm', '2020-04-07 09:05'],
    [d, 'yy/M/d H:m:s', '20/4/7 9:5:3'],
    [d, 'y', '0'],
    [d, 'S', '42'],
    [d, 'q', '2'],
    [pm, 'hh:mm', '01:00'],
    [pm, 'h', '1'],
    [pm, 'q', '4'],
    [pm, 'yyyy年MM月dd日', '2021年11月30日'],
    [midnight, 'hh', '12'],
    [midnight, 'MM-dd q', '01-01 1'],
  ])('%s as %s', (date, format, expected) => {
    expect(pattern(date, format)).toBe(expected);
  });
});
