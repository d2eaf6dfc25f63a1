/*
 * Pins down how text input is checked: a valid value comes back, anything else gives undefined
 * rather than an exception. Tables of accepted and refused texts cover times, coordinates and
 * hours, and a position is tested as a pair of coordinates.
 */
import { describe, expect, it } from 'vitest';
import { calendarTime, coordinate, hours, position, type TimeForm } from './checks.ts';

describe('calendarTime', () => {
  // The calendar counts, not just the pattern: 29 February passes in 2028 and 2000 but not in 2026
  // or 1900. Surrounding blanks, a trailing newline and missing leading zeros are refused, and so
  // is the year 0001.
  it.each<[string, TimeForm, boolean]>([
    ['2026-12-20 09:00', 'yyyy-MM-dd HH:mm', true],
    ['2026-03-01 00:00', 'yyyy-MM-dd HH:mm', true],
    ['2026-01-01 00:00', 'yyyy-MM-dd HH:mm', true],
    ['2026-12-01', 'yyyy-MM-dd', true],
    ['2026-12-1', 'yyyy-MM-dd', false],
    ['2028-02-29 23:59', 'yyyy-MM-dd HH:mm', true],
    ['2000-02-29 00:00', 'yyyy-MM-dd HH:mm', true],
    ['2026-02-29 10:00', 'yyyy-MM-dd HH:mm', false],
    ['1900-02-29 10:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-04-31 10:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20 24:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20 23:60', 'yyyy-MM-dd HH:mm', false],
    ['9999-99-99 99:99', 'yyyy-MM-dd HH:mm', false],
    ['2026-00-10 10:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-00 10:00', 'yyyy-MM-dd HH:mm', false],
    ['0001-01-01 00:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20 9:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20T09:00', 'yyyy-MM-dd HH:mm', false],
    [' 2026-12-20 09:00', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20 09:00\n', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20 09:00:00', 'yyyy-MM-dd HH:mm', false],
    ['', 'yyyy-MM-dd HH:mm', false],
    ['2026-12-20 09:00:59', 'yyyy-MM-dd HH:mm:ss', true],
    ['2026-12-20 09:00:60', 'yyyy-MM-dd HH:mm:ss', false],
    ['2026-12-31', 'yyyy-MM-dd', true],
    ['2026-11-31', 'yyyy-MM-dd', false],
    ['2026-12-20 09:00', 'yyyy-MM-dd', false],
  ])('%j as %s: %s', (text, form, real) => {
    // A real time must come back as the very same text, not reformatted.
    expect(calendarTime(text, form)).toBe(real ? text : undefined);
  });

  it('takes the form with minutes when none is named', () => {
    expect(calendarTime('2026-12-20 09:00')).toBe('2026-12-20 09:00');
    expect(calendarTime('2026-12-20')).toBeUndefined();
  });
});

describe('coordinate', () => {
  // Limits are inclusive: 90 passes, 90.000001 does not. Outer blanks are tolerated, unlike for
  // times. Number() would read '0x10', '1e1' and '' as 16, 10 and 0, so these rows guard against
  // relying on it alone. As 0 is a valid result, compare with undefined instead of testing for
  // truth.
  it.each<[string, 90 | 180, number | undefined]>([
    ['32.048316', 90, 32.048316],
    ['-33.8', 90, -33.8],
    ['+118.79', 180, 118.79],
    ['90', 90, 90],
    ['180.0', 180, 180],
    [' 32.04 ', 90, 32.04],
    ['0', 90, 0],
    ['90.000001', 90, undefined],
    ['118.79', 90, undefined],
    ['-180.5', 180, undefined],
    ['0x10', 90, undefined],
    ['1e1', 90, undefined],
    ['Infinity', 180, undefined],
    ['NaN', 90, undefined],
    ['32.', 90, undefined],
    ['.5', 90, undefined],
    ['-', 90, undefined],
    ['32.04x', 90, undefined],
    ['1 2', 90, undefined],
    ['', 90, undefined],
    ['１２', 90, undefined],
  ])('%j within %i is %s', (text, limit, value) => {
    expect(coordinate(text, limit)).toBe(value);
  });

  it('a position needs both halves', () => {
    expect(position('32.0476', '118.7909')).toEqual({ lat: 32.0476, lng: 118.7909 });
    // Swapped halves are caught because 118.7909 exceeds the latitude limit of 90.
    expect(position('118.7909', '32.0476')).toBeUndefined();
    expect(position('32.0476', '')).toBeUndefined();
    expect(position('', '118.7909')).toBeUndefined();
  });
});

describe('hours', () => {
  // Zero is refused and 9999 still passes, while 10000 does not. '1e3' fails although it would be
  // 1000 as a number.
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['9999', 9999],
    ['0', undefined],
    ['0.0', undefined],
    ['10000', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['两', undefined],
  ])('%j is %s', (text, value) => {
    expect(hours(text)).toBe(value);
  });
});
