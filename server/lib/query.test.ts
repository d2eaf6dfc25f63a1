/*
 * Checks how the positional query part is split into keys, page and size, and that a bad page
 * number is answered with a 400 on the paged routes. The first suite calls the parser directly.
 * The second posts through the app from useApp, so it also covers the way from the thrown
 * BadPageNumber to the error envelope.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../testing.ts';
import { BadPageNumber, pageNumber, parsePositional } from './query.ts';

describe('parsePositional', () => {
  // With one key, "7-3-15" gives key 7, page 3 and size 15; with none, the first segment is
  // already the page. A key that cannot be percent-decoded comes back as written, and a size of
  // 99999 is cut to 500.
  it.each([
    ['/p.html?1-20', 0, [], 1, 20],
    ['/p.html?7-1-20', 1, ['7'], 1, 20],
    ['/p.html?7-3-15', 1, ['7'], 3, 15],
    ['/p.html?BillType', 1, ['BillType'], 1, 20],
    ['/p.html?', 1, [''], 1, 20],
    ['/p.html', 0, [], 1, 20],
    ['/p.html?%E0%A4%A-1-20', 1, ['%E0%A4%A'], 1, 20],
    ['/p.html?%E5%8D%97-2-10', 1, ['南'], 2, 10],
    ['/p.html?7--', 1, ['7'], 1, 20],
    ['/p.html?1-99999', 0, [], 1, 500],
  ])('%s with %i keys', (url, keyCount, keys, page, size) => {
    const q = parsePositional(url, keyCount);
    expect({ keys: q.keys, page: q.page, size: q.size }).toEqual({ keys, page, size });
  });

  it.each([
    ['/p.html?7-x-y'],
    ['/p.html?7-0-020'],
    ['/p.html?7-1e308-20'],
    ['/p.html?7-99999999999999999999-20'],
    ['/p.html?7-1-2.5'],
  ])('%s: the keys are read, a bad page part is refused when read', (url) => {
    // page and size are getters that parse on access, so this call must not throw; the array in
    // the arrow below reads both, and one bad part is enough.
    const q = parsePositional(url, 1);
    expect(q.keys).toEqual(['7']);
    expect(() => [q.page, q.size]).toThrow(BadPageNumber);
  });

  it.each([
    [undefined, 5],
    ['', 5],
    ['1', 1],
    ['999999999', 999999999],
  ])('pageNumber(%j) is %i', (text, n) => {
    expect(pageNumber(text, 5)).toBe(n);
  });
});

describe('bad page numbers on the paged operations', () => {
  const t = useApp();
  // ("-1" in a query part reads as an empty page part, which takes the default)
  const BAD = ['1e308', '99999999999999999999', '0', '2.5', 'abc'];
  const PAGED = [
    (v: string) => ({ url: '/tavero/mobile/CustomerContract/Search.html', body: { page: v, rows: '5' } }),
    (v: string) => ({ url: '/tavero/mobile/CustomerContract/Search.html', body: { page: '1', rows: v } }),
    (v: string) => ({ url: `/tavero/mobile/WorkBill/Search.html?${v}-20`, body: {} }),
    (v: string) => ({ url: `/tavero/mobile/Dispatch/Search.html?1-${v}`, body: {} }),
    (v: string) => ({ url: `/tavero/mobile/Customer_Basic_Info/Search2.html?1-${v}-15`, body: {} }),
    (v: string) => ({ url: `/tavero/mobile/Notice/Search.html?${v}-20`, body: {} }),
    (v: string) => ({ url: `/tavero/mobile/BusinessOpportunity/Search2.html?${v}-20`, body: {} }),
  ];
  // Seven request makers times five bad values give 35 cases. The extra one sends "-1" as a form
  // field, where it is refused instead of being split at the hyphen.
  const cases = [
    ...PAGED.flatMap((make) => BAD.map((v) => make(v))),
    { url: '/tavero/mobile/CustomerContract/Search.html', body: { page: '-1', rows: '5' } },
  ];
  it.each(cases)('$url $body: refused, not a 500', async (c) => {
    const res = await t.post(c.url, c.body);
    expect([res.statusCode, res.json()]).toEqual([400, { type: 'error', data: '请求格式错误' }]);
  });

  it('a good page still answers', async () => {
    const res = await t.post('/tavero/mobile/CustomerContract/Search.html', { page: '2', rows: '5' });
    expect(res.json().type).toBe('success');
  });
});
