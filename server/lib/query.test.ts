import { describe, expect, it } from 'vitest';
import { parsePositional } from './query.ts';

describe('parsePositional', () => {
  it.each([
    ['/p.html?1-20', 0, [], 1, 20],
    ['/p.html?7-1-20', 1, ['7'], 1, 20],
    ['/p.html?7-3-15', 1, ['7'], 3, 15],
    ['/p.html?BillType', 1, ['BillType'], 1, 20],
    ['/p.html?', 1, [''], 1, 20],
    ['/p.html', 0, [], 1, 20],
    ['/p.html?%E0%A4%A-1-20', 1, ['%E0%A4%A'], 1, 20],
    ['/p.html?%E5%8D%97-2-10', 1, ['南'], 2, 10],
    ['/p.html?7-x-y', 1, ['7'], 1, 20],
    ['/p.html?7-0-020', 1, ['7'], 1, 20],
    ['/p.html?7--', 1, ['7'], 1, 20],
    ['/p.html?1-99999', 0, [], 1, 500],
  ])('%s with %i keys', (url, keyCount, keys, page, size) => {
    expect(parsePositional(url, keyCount)).toEqual({ keys, page, size });
  });
});
