/*
 * Posts customer searches through a running app and compares the JSON replies with seeded
 * customers, covering paging, the two kinds, the engineer's department, name matching and
 * refusals. The search helper puts the positional query in the URL and the name in the body. Exact
 * ids and the total of 18 come from the seed, so a change to the seeded customers has to be
 * carried over here.
 */
import { describe, expect, it } from 'vitest';
import { post, signIn, useApp } from '../testing.ts';

const t = useApp();

/**
 * The default cookie is read from t at each call, not when the module loads.
 */
const search = async (query: string, body: Record<string, string> | string = '', cookie = t.cookie) =>
  (await post(t.app, `/tavero/mobile/Customer_Basic_Info/Search2.html?${query}`, body, cookie)).json();

describe('customer list', () => {
  it('gives the first page of 15 of the engineer’s maintained customers, with the total', async () => {
    const reply = await search('1-1-15');
    expect(reply.type).toBe('success');
    expect(reply.data.total).toBe(18);
    expect(reply.data.rows).toHaveLength(15);
    expect(reply.data.rows[0]).toEqual({
      customerid: 101,
      customername: '南京德基广场',
      address: '南京市玄武区中山路18号',
    });
    // 18 customers at 15 to a page leave 18 - 15 = 3 for page two.
    const second = await search('1-2-15');
    expect(second.data.rows.map((r: { customerid: number }) => r.customerid)).toEqual([308, 310, 314]);
  });

  it('splits the customers into the two kinds without overlap', async () => {
    const mine = (await search('1-1-100')).data.rows.map((r: { customerid: number }) => r.customerid);
    const other = (await search('2-1-100')).data.rows.map((r: { customerid: number }) => r.customerid);
    expect(other).toContain(104);
    expect(other.filter((id: number) => mine.includes(id))).toEqual([]);
  });

  // Customer 104 is of kind 2 for the default engineer but of kind 1 for this one, so the kind is
  // relative to the department.
  it('depends on the engineer’s department', async () => {
    const colleague = await signIn(t.app, 'liuyang'); // 南京运维二部
    const rows = (await search('1-1-100', '', colleague)).data.rows;
    expect(rows.map((r: { customerid: number }) => r.customerid)).toContain(104);
    expect(rows.map((r: { customerid: number }) => r.customerid)).not.toContain(101);
  });

  // A number is compared with the total alone, while a list fixes both the ids with their order
  // and the total.
  it.each([
    ['a part of the name', '医院', [102, 108, 302, 308]],
    ['an empty field', '', 18],
    ['a name nobody has', '不存在的客户', []],
    ['a wildcard typed as text', '%', []],
    ['quotes and SQL', "' OR 1=1 --", []],
  ])('searches by %s', async (_what, CustomerName, expected) => {
    const reply = await search('1-1-100', { CustomerName });
    expect(reply.type).toBe('success');
    if (typeof expected === 'number') expect(reply.data.total).toBe(expected);
    else {
      expect(reply.data.rows.map((r: { customerid: number }) => r.customerid)).toEqual(expected);
      expect(reply.data.total).toBe(expected.length);
    }
  });

  it('gives a customer without address an empty address', async () => {
    const rows = (await search('1-1-15', { CustomerName: '高淳' })).data.rows;
    expect(rows).toEqual([{ customerid: 314, customername: '南京高淳老街商业广场', address: '' }]);
  });

  // Page 9 starts after 8 * 15 = 120 rows, far beyond the 18, yet the total stays whole.
  it('gives an empty page past the end with the whole total', async () => {
    const reply = await search('1-9-15');
    expect(reply.data).toEqual({ total: 18, rows: [] });
  });

  it.each(['3-1-15', '-1-15', 'x-1-15', ''])('refuses the kind in "?%s"', async (query) => {
    expect(await search(query)).toEqual({ type: 'error', data: '客户类型不正确' });
  });

  it('needs a session', async () => {
    const res = await post(t.app, '/tavero/mobile/Customer_Basic_Info/Search2.html?1-1-15', '');
    expect(res.json()).toEqual({ type: 'error', data: '登录已失效，请重新登录' });
  });
});
