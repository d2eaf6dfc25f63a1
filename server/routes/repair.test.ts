/*
 * Exercises service requests from the form to the lists: a request is posted as multipart with
 * pictures, found again in the engineer's own list, opened in full, and its picture downloaded.
 * Refusals are checked together with the list's total, to show that nothing was filed. Further
 * tests read seeded requests with their orders, search for customers, and call `richOf` directly
 * for the escaping of typed text.
 */
import { describe, expect, it } from 'vitest';
import { seedFacts } from '../db/seed.ts';
import { dispatchFacts as F } from '../db/seedDispatch.ts';
import { PICTURE_MAX_BYTES } from '../lib/uploads.ts';
import { post, useApp } from '../testing.ts';
import { richOf } from './repair.ts';

const t = useApp();

/**
 * Only the opening bytes are those of a picture; the rest is filler. That is enough for the upload
 * to accept it, and the differing filler keeps the two samples apart.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 2),
]);

/**
 * A request that is accepted as it stands; tests override single fields. The content holds markup
 * and a line break, which the first test needs to check how typed text is stored.
 */
const FIELDS = {
  customerid: String(F.customers.lishui),
  systemid: '0',
  systemtypeid: '0',
  equipmentids: '',
  repairscontent: '游客中心<b>烟感</b>误报\n请尽快处理',
  appointtime: '2026-12-28 09:30',
  RepairMan: '张伟',
  RepairManPhone: '13913870012',
  linkman: '芮国庆',
  linkmanphone: '13770601001',
};

async function save(
  fields: Partial<typeof FIELDS> = {},
  files: [string, Buffer, string][] = [],
  cookie = t.cookie,
) {
  const fd = new FormData();
  // Files are appended before the fields, so the server receives the pictures ahead of the
  // customer and the text.
  for (const [key, data, name] of files) fd.append(key, new Blob([new Uint8Array(data)]), name);
  for (const [k, v] of Object.entries({ ...FIELDS, ...fields })) fd.append(k, v);
  // Never sent: the `Request` only encodes the form. Its content type carries the boundary used in
  // its body, so header and payload must be taken from the same object.
  const req = new Request('http://x/', { method: 'POST', body: fd });
  const res = await t.app.inject({
    method: 'POST',
    url: '/tavero/mobile/saveRepair.html',
    headers: { 'content-type': req.headers.get('content-type')!, cookie },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return res.json();
}

const mine = async (cookie = t.cookie) =>
  (
    await post(
      t.app,
      '/tavero/mobile/WorkBill/Search.html?1-20',
      { rows: '20', action: 'myrepairbill' },
      cookie,
    )
  ).json().data;
const view = async (id: number | string, cookie = t.cookie) =>
  (await post(t.app, `/tavero/mobile/RepairBill/View.html?${id}-1-20`, '', cookie)).json();

describe('service requests', () => {
  it('are saved with their pictures and lead "我的申请", newest first', async () => {
    const before = await mine();
    const got = await save({}, [
      ['Picture1', JPEG, 'a_ys.jpg'],
      ['Picture2', PNG, 'b_ys.png'],
    ]);
    expect(got).toEqual({ type: 'success', data: '服务申请已提交' });
    const after = await mine();
    // Compared with the total before, so the test does not depend on how many requests the seed
    // holds.
    expect(after.total).toBe(before.total + 1);
    const row = after.rows[0];
    expect(row).toMatchObject({
      customername: '溧水天生桥景区游客中心',
      address: '南京市溧水区永阳街道天生桥大道1号',
      repairman: '张伟',
      billtypename: '待受理',
      dispatchlist: [],
    });
    // typed text is shown as text, never as markup
    expect(row.repairscontent).toBe('<p>游客中心&#60;b&#62;烟感&#60;/b&#62;误报<br>请尽快处理</p>');
    const rec = (await view(row.repairid)).data;
    // The names are given by position and type; the uploaded names `a_ys.jpg` and `b_ys.png` are
    // not kept.
    expect(
      rec.pictureattatchlist.map((a: { filename: string; fileext: string }) => [a.filename, a.fileext]),
    ).toEqual([
      ['服务图片1.jpg', '.jpg'],
      ['服务图片2.png', '.png'],
    ]);
    const file = await t.app.inject({
      method: 'GET',
      url: `/tavero/${rec.pictureattatchlist[0].location}${rec.pictureattatchlist[0].attatchid}.jpg`,
      headers: { cookie: t.cookie },
    });
    // The picture comes back byte for byte, neither converted nor resized.
    expect(file.rawPayload.equals(JPEG)).toBe(true);
    expect(rec).toMatchObject({ appointtime: '2026-12-28 09:30', voiceattatchlist: [], dispatchlist: [] });
  });

  // Each row gives the changed fields, the files and the message expected. Two appointments have
  // the right pattern but name no real time, so a check of the pattern alone would let them
  // through. The file named `x.jpg` shows that content decides, not the name. The oversized
  // picture starts like a real one and exceeds the cap by the 64 bytes of `JPEG`, so size is its
  // only fault.
  it.each([
    ['no customer', { customerid: '0' }, [], '请选择报修客户...'],
    ['an unknown customer', { customerid: '99999' }, [], '请选择报修客户...'],
    ['blank content', { repairscontent: '  \n ' }, [], '请填写服务内容...'],
    ['a malformed appointment', { appointtime: '明天上午' }, [], '预约时间格式不正确'],
    [
      'an appointment on a day that does not exist',
      { appointtime: '2026-02-30 10:00' },
      [],
      '预约时间格式不正确',
    ],
    [
      'an appointment of digits that are no time',
      { appointtime: '2026-99-99 99:99' },
      [],
      '预约时间格式不正确',
    ],
    ['a device of another customer', { equipmentids: '1' }, [], '设备不属于所选客户'],
    [
      'a file that is no picture',
      {},
      [['Picture1', Buffer.from('<svg onload=alert(1)>'.padEnd(40)), 'x.jpg']],
      '只能上传图片',
    ],
    [
      'a picture over the cap',
      {},
      [['Picture1', Buffer.concat([JPEG, Buffer.alloc(PICTURE_MAX_BYTES)]), 'big.jpg']],
      '图片过大',
    ],
  ] as [string, Partial<typeof FIELDS>, [string, Buffer, string][], string][])(
    'are refused with %s, and nothing is filed',
    async (_what, fields, files, message) => {
      const before = (await mine()).total;
      expect(await save(fields, files)).toEqual({ type: 'error', data: message });
      // A refusal must leave no half-filed request behind, also when it is the picture that fails.
      expect((await mine()).total).toBe(before);
    },
  );

  it('list the orders made from them and their state', async () => {
    const rows = (await mine()).rows;
    const withOrders = rows.find((r: { repairid: number }) => r.repairid === F.requests.demoWithOrders);
    expect(withOrders.billtypename).toBe('处理中');
    expect(withOrders.dispatchlist).toEqual([
      { dispatchid: F.orders.team1, dispatchcode: 'PD20261219-0851' },
      { dispatchid: F.orders.demoVisited, dispatchcode: 'PD20261219-0852' },
    ]);
    // only his own
    expect(rows.some((r: { repairid: number }) => r.repairid === F.requests.dept2)).toBe(false);
  });

  it('are shown in full to every engineer, as the dispatch search lists them', async () => {
    const rec = await view(F.requests.demoWithOrders);
    expect(rec.data).toMatchObject({
      customername: '镇江万达广场',
      linkman: '邱立明',
      repairstypename: '客户报修',
      repairman: '张伟',
      reasonattatchlist: [],
      videoattatchlist: [],
    });
    expect(rec.data.dispatchlist).toHaveLength(2);
    // liuyang's request of 南京运维二部 too: its orders are open to the whole platform
    const other = await view(F.requests.team2);
    expect(other.type).toBe('success');
    const centre = await t.as(seedFacts.dispatcher.loginname);
    // The dispatcher gets exactly the same record as the engineer; the view does not vary with the
    // person.
    expect(await view(F.requests.team2, centre)).toEqual(other);
    // The id is not cut down to its leading digit: this is an unknown request, not request 1.
    expect(await view('1 OR 1=1')).toEqual({ type: 'error', data: '服务申请不存在' });
    expect(await view(999999)).toEqual({ type: 'error', data: '服务申请不存在' });
  });

  it('pick customers by name, keeping the one picked', async () => {
    // `CustomerID` is the customer already picked on the form; the default of 0 adds none to the
    // result.
    const pick = async (SearchCondition: string, CustomerID = '0') =>
      (await t.post('/tavero/mobile/getCustomerListByCondition.html', { SearchCondition, CustomerID })).json()
        .data;
    const found = await pick('万达');
    const names = found.map((c: { customername: string }) => c.customername);
    expect(names).toEqual(expect.arrayContaining(['河西万达广场', '江宁万达广场', '镇江万达广场']));
    expect(names.every((n: string) => n.includes('万达'))).toBe(true);
    expect(found[0]).toEqual({
      customerid: 107,
      customername: '河西万达广场',
      linkman: '郑凯',
      linkphone: '13675151998',
      levelname: '',
    });
    // The percent sign is searched for as a character; as a wildcard it would match every
    // customer.
    expect((await pick('%')).length).toBe(0);
    // No name matches, yet customer 104 is returned, so a new search does not lose the choice
    // already made.
    expect((await pick('无此客户', '104')).map((c: { customerid: number }) => c.customerid)).toEqual([104]);
  });
});

describe('rich text', () => {
  it('keeps typed lines and escapes markup', () => {
    // The carriage return and line feed together give one break, not two. The ampersand is escaped
    // once, and the ampersands brought in by escaping the angle brackets are not escaped again.
    expect(richOf('a<b>\r\nc&d')).toBe('<p>a&#60;b&#62;<br>c&#38;d</p>');
  });
});
