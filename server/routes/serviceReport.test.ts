/*
 * Sends multipart forms to the service report route through app.inject and then reads the
 * attachment table directly to see what was kept. One test follows a report into the order's
 * detail; the table of refusals checks that the message fits and that the number of attachments is
 * unchanged. Orders are picked from the seeded data by a condition on owner and state.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { multipart, type Part, useApp } from '../testing.ts';

const t = useApp();
const PATH = '/tavero/mobile/WorkBill/ServiceReport.html';
/**
 * Only the leading "%PDF-" matters to the route's type test; the rest is filler.
 */
const PDF = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(200, 32), Buffer.from('\n%%EOF')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

const db = () => databaseOf(t.app);
/**
 * The condition is pasted into the SQL, so give it literals only. It takes the lowest id, and
 * throws if nothing matches.
 */
const orderOf = (where: string) =>
  (
    db().prepare(`SELECT dispatchid FROM dispatch WHERE ${where} ORDER BY dispatchid LIMIT 1`).get() as {
      dispatchid: number;
    }
  ).dispatchid;

async function send(parts: Part[], cookie = t.cookie) {
  const m = multipart(undefined, parts);
  const res = await t.app.inject({
    method: 'POST',
    url: PATH,
    payload: m.payload,
    headers: { ...m.headers, cookie },
  });
  return res.json() as { type: string; data: unknown };
}
const reports = (id: number) =>
  db()
    .prepare(
      "SELECT filename, fileext, mimetype FROM attachment WHERE owner_kind = 'servicereport' AND owner_id = ?",
    )
    .all(id);

describe('the service report', () => {
  it('is kept as the order\'s "服务报告" once the completion report is in, and shows in the detail', async () => {
    const id = orderOf('masterid = 1 AND state >= 50');
    const r = await send([
      { name: 'dispatchID', data: String(id) },
      { name: 'report', filename: 'PD.pdf', type: 'application/pdf', data: PDF },
    ]);
    expect(r).toEqual({ type: 'success', data: '服务报告已保存' });
    expect(reports(id)).toEqual([{ filename: '服务报告.pdf', fileext: '.pdf', mimetype: 'application/pdf' }]);
    const detail = await t.post(`/tavero/mobile/WorkBill/Detail.html?${id}-1-20`);
    const list = (detail.json() as { data: { Dispatch: { servicereportlist: { filename: string }[] } } }).data
      .Dispatch.servicereportlist;
    expect(list.map((a) => a.filename)).toEqual(['服务报告.pdf']);
  });

  // The JPEG goes out named x.pdf and declared as application/pdf, so only its bytes can give it
  // away.
  it.each([
    ['an order not yet reported', 'masterid = 1 AND state BETWEEN 21 AND 49', PDF, /尚未回单/],
    ["another engineer's order", 'masterid <> 1 AND masterid <> 0 AND state >= 50', PDF, /无权/],
    ['a file that is no PDF', 'masterid = 1 AND state >= 50', JPEG, /不是有效的PDF/],
  ])('refuses %s and keeps nothing', async (_name, where, data, message) => {
    const id = orderOf(where);
    // Compared with a count, not with zero: the non-PDF case picks the same order as the test
    // above.
    const before = reports(id).length;
    const r = await send([
      { name: 'dispatchID', data: String(id) },
      { name: 'report', filename: 'x.pdf', type: 'application/pdf', data },
    ]);
    expect(r.type).not.toBe('success');
    expect(String(r.data)).toMatch(message);
    expect(reports(id)).toHaveLength(before);
  });
});
