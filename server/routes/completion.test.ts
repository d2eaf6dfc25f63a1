/*
 * Drives the completion report, the device receipt and the lookups around them through the HTTP
 * routes, then reads the database to see what was kept. `report` builds the form body, `fields`
 * turns it into multipart parts, `upload` posts them and hands back the JSON envelope, and `state`
 * and `count` read the effect straight from the tables. The tests share the app and session that
 * `useApp` gives. A stored report takes its order to 50, where a second one is refused, so the
 * refusal test needs orders that haven't been completed yet.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { completionFacts as C } from '../db/seedCompletion.ts';
import { multipart, type Part, useApp } from '../testing.ts';

const t = useApp();
const W = '/tavero/mobile/';
/**
 * Kept as a constant so that a test can compare what is served with what was sent, byte for byte.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * Four leading bytes and 64 of filler, 68 in all; tests that need a larger picture append to it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

/**
 * The default cookie is read from `t` at each call, not when the function is defined, so a session
 * set later is still picked up. Only the envelope is returned: a refusal is told by `type`, and
 * the HTTP status isn't looked at.
 */
async function upload(path: string, parts: Part[], cookie = t.cookie) {
  const m = multipart(undefined, parts);
  const res = await t.app.inject({
    method: 'POST',
    url: W + path,
    payload: m.payload,
    headers: { ...m.headers, cookie },
  });
  return res.json() as { type: string; data: unknown };
}

/**
 * Parts keep the order of the object's keys. Callers list the files ahead of these, so the order
 * id that the route's rights check needs comes after the pictures.
 */
const fields = (o: Record<string, string>): Part[] =>
  Object.entries(o).map(([name, data]) => ({ name, data }));
/**
 * The query must name its result `n`; with another alias this gives undefined and the comparison
 * fails.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    databaseOf(t.app)
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;
/**
 * Throws when the order doesn't exist, because there is no row to read the state from.
 */
const state = (id: number) =>
  (databaseOf(t.app).prepare('SELECT state FROM dispatch WHERE dispatchid = ?').get(id) as { state: number })
    .state;

/** A report of type 1 on order `id`, with `faults` ids and the given overrides. */
function report(id: number, faults: number[], over: Record<string, string> = {}): Record<string, string> {
  // Defaults for a report without files: `otherAttachLength` is '0', so a test that sends
  // otherAttach files must override it with their number or the route refuses.
  const out: Record<string, string> = {
    otherAttachLength: '0',
    RecvType: '1',
    billtypename: '维修回单',
    Descript: '已处理',
  };
  // Fields are numbered from 0: faults [5, 9] give `faultid0` = '5' and `faultid1` = '9'. The
  // route reads the blank device ids as null.
  faults.forEach((f, i) => {
    Object.assign(out, {
      [`EquipmentIds${i}`]: '',
      [`EquipmentTypeID${i}`]: '',
      [`equipmentName${i}`]: '',
      [`equipmentBrand${i}`]: '',
      [`equipmentModel${i}`]: '',
      [`equipmentLocation${i}`]: '',
      [`faultid${i}`]: String(f),
    });
  });
  // `faultNum` has to agree with the loop above, as the route reads just the indexes below it.
  Object.assign(out, {
    faultNum: String(faults.length),
    purchaseEquipmentName: '',
    purchaseEquipmentBrand: '',
    purchaseEquipmentModel: '',
    dispatchID: String(id),
    returnBillLatitude: '32.0482',
    returnBillLongitude: '118.8066',
  });
  // Overrides are spread last and win, which lets a test blank a required field or fill in
  // `equipmentName0`.
  return { ...out, ...over };
}

describe('what the report form reads', () => {
  it('lists the faults of an order and the device types of a question type', async () => {
    const faults = (
      await t.post(`${W}getFaultByDispatchID.html`, { dispatchID: String(C.orders.withFaults) })
    ).json();
    // Compares the whole list, so the order of the faults and the absence of others count too.
    expect(
      faults.data.map((f: { faultid: number; questionid: number }) => [f.faultid, f.questionid]),
    ).toEqual([
      [C.faults.library1, C.questions.detector],
      [C.faults.library2, C.questions.panel],
    ]);
    // An order without faults is a success with an empty list, not an error.
    const none = (
      await t.post(`${W}getFaultByDispatchID.html`, { dispatchID: String(C.orders.noFaults) })
    ).json();
    expect(none).toEqual({ type: 'success', data: [] });
    const choices = (
      await t.post(`${W}getEquipmentByQuestionID.html`, { questionID: String(C.questions.detector) })
    ).json();
    // Looks for one entry among the choices, so other devices in the list don't break it.
    expect(choices.data).toContainEqual({
      equipmentid: 7003,
      equipmentname: '线型光束感烟探测器',
      brandname: '营口天成',
      modelname: '',
    });
  });
});

describe('labels', () => {
  it.each([
    [String(C.devices.libraryPanel), '火灾报警控制器'],
    ['7501', '点型光电感烟火灾探测器'],
  ])('id %s names its device', async (id, name) => {
    const r = (await t.post(`${W}getEquipmentBasicInfo.html`, { equipmentID: id })).json();
    expect(r.type).toBe('success');
    // Pins the exact set of keys: a column added to the answer fails here.
    expect(Object.keys(r.data).sort()).toEqual(['equipmentbrand', 'equipmentname', 'location', 'model']);
    expect(r.data.equipmentname).toBe(name);
  });

  // Several of these would slip through looser parsing: parseInt reads '7501abc' as 7501 and
  // Number reads '7501.0' as 7501, the id of a device named above. The id has to be judged as text
  // before it becomes a number.
  it.each(['7503', '99999', 'abc', '', '7501abc', '12abc', '7501.0', ' 7501x'])(
    'id %j names none',
    async (id) => {
      expect((await t.post(`${W}getEquipmentBasicInfo.html`, { equipmentID: id })).json().type).toBe('error');
    },
  );

  // Querying and binding are opposites for a label: 7501 can be queried but not bound, 7503 bound
  // but not queried. The type decides which ids count, so 7501 passes under type 1 and fails under
  // 2. An unknown action such as 'drop' gets the same 'unSuccess' as a bad id.
  it.each([
    ['0', 'queryEquipment', '7002', 'success'],
    ['0', 'bindQRCode', '7002', 'unSuccess'],
    ['0', 'queryEquipment', '7003', 'unSuccess'],
    ['1', 'queryEquipment', '7501', 'success'],
    ['1', 'queryEquipment', '7503', 'unSuccess'],
    ['1', 'bindQRCode', '7503', 'success'],
    ['1', 'bindQRCode', '7501', 'unSuccess'],
    ['1', 'queryEquipment', '7002', 'unSuccess'],
    ['2', 'queryEquipment', '7501', 'unSuccess'],
    ['1', 'drop', '7501', 'unSuccess'],
    ['1', 'queryEquipment', '7501abc', 'unSuccess'],
    ['1', 'bindQRCode', '7503abc', 'unSuccess'],
    ['0', 'queryEquipment', '12abc', 'unSuccess'],
  ])('type %s, %s of %s: %s', async (type, action, id, want) => {
    const res = await t.post(`${W}checkQRCodeTheValidity.html`, { type, action, id });
    // This route answers a bare word as plain text, not the JSON envelope, so the body is compared
    // as it is.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(want);
  });
});

describe('the completion report', () => {
  it('refuses what the order or the report does not allow, storing nothing', async () => {
    // The seed may already hold attachments, so their number is compared with its value before the
    // refusals, while `return_bill` is expected to be empty outright.
    const before = count('SELECT COUNT(*) AS n FROM attachment');
    // Each case gives the order, the overrides, the files and the expected message. The first
    // three fail on the order itself, the rest on one bad part of a report for an order that would
    // accept it. JPEG bytes named sign.png are refused just like markup, so content must agree
    // with the extension. The last picture is 9 MiB plus 68 bytes.
    const cases: [number, Record<string, string>, Part[], string][] = [
      [seedFacts.orders.demoAccepted, {}, [], '工单当前状态为“已接单，待到场”，不能回单'],
      [seedFacts.orders.colleagueOrder, {}, [], '您无权处理该工单'],
      [seedFacts.orders.demoLatestSignOut, {}, [], '您已签退，请先签到再回单'],
      [C.orders.noFaults, { Descript: ' ' }, [], '请填写回单说明'],
      [C.orders.noFaults, { RecvType: '99' }, [], '回单类型不正确'],
      [C.orders.noFaults, { returnBillLatitude: '' }, [], '未获取到有效的位置信息，请重新定位'],
      [
        C.orders.noFaults,
        { otherAttachLength: '2' },
        [{ name: 'otherAttach1', filename: 'a.jpg', data: JPEG }],
        '其他附件数量不符，请重新上传',
      ],
      [
        C.orders.noFaults,
        { otherAttachLength: '1' },
        [{ name: 'otherAttach2', filename: 'a.jpg', data: JPEG }],
        '其他附件编号不正确',
      ],
      [
        C.orders.noFaults,
        {},
        [{ name: 'CustomerSure', filename: 'sign.png', data: '<svg onload=alert(1)>' }],
        '附件不是有效的图片',
      ],
      [
        C.orders.noFaults,
        {},
        [{ name: 'CustomerSure', filename: 'sign.png', data: JPEG }],
        '附件不是有效的图片',
      ],
      [
        C.orders.noFaults,
        {},
        [
          {
            name: 'CustomerSure',
            filename: 'big.jpg',
            data: Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)]),
          },
        ],
        '图片文件过大，请重新拍照',
      ],
    ];
    for (const [id, over, files, message] of cases) {
      // The order's own faults go with the report, so the refusal can't come from a missing or
      // foreign fault id.
      const faults =
        id === C.orders.noFaults
          ? []
          : (await t.post(`${W}getFaultByDispatchID.html`, { dispatchID: String(id) }))
              .json()
              .data.map((f: { faultid: number }) => f.faultid);
      // Matching the exact message shows which check fired, not just that one did.
      expect(
        await upload('WorkBill/ReturnBillNew.html', [...files, ...fields(report(id, faults, over))]),
      ).toEqual({ type: 'error', data: message });
    }
    // a fault of another order
    expect(
      await upload('WorkBill/ReturnBillNew.html', fields(report(C.orders.noFaults, [C.faults.store]))),
    ).toEqual({
      type: 'error',
      data: '故障信息与工单不符，请重新打开回单',
    });
    // One look after the whole series: a single refused report that left a file, a row or a new
    // state behind would show here.
    expect(count('SELECT COUNT(*) AS n FROM attachment')).toBe(before);
    expect(count('SELECT COUNT(*) AS n FROM return_bill')).toBe(0);
    expect(state(C.orders.noFaults)).toBe(35);
  });

  it('stores every file and field, resolves a scanned label to its device and moves the order to 50', async () => {
    const id = C.orders.withFaults;
    // The two faults take the two ways to name a device: fault 0 carries a scanned label id, fault
    // 1 a device type id with a typed name and brand. The unused id of each stays blank and must
    // come back as null.
    const body = report(id, [C.faults.library1, C.faults.library2], {
      RecvType: '-13',
      billtypename: '设备返修回单',
      Descript: '更换探测器，主机带回维修部',
      otherAttachLength: '2',
      EquipmentIds0: '7501',
      equipmentName0: '点型光电感烟火灾探测器',
      equipmentLocation0: '三楼阅览室3-021',
      EquipmentTypeID1: '7004',
      equipmentName1: '火灾报警控制器',
      equipmentBrand1: '海湾',
    });
    // `otherAttachLength` counts only the two otherAttach files; the signed sheet and the device
    // sign-off aren't part of it.
    const r = await upload('WorkBill/ReturnBillNew.html', [
      { name: 'CustomerSure', filename: 'SIGN_1.png', data: PNG },
      { name: 'equipmentSign', filename: 'IMG_2_ys.jpg', data: JPEG },
      { name: 'otherAttach1', filename: 'IMG_3_ys.jpg', data: JPEG },
      { name: 'otherAttach2', filename: 'gallery.jpeg', data: JPEG },
      ...fields(body),
    ]);
    expect(r).toEqual({ type: 'success', data: '回单成功' });
    expect(state(id)).toBe(50);
    const bill = databaseOf(t.app)
      .prepare('SELECT * FROM return_bill WHERE dispatchid = ?')
      .get(id) as Record<string, unknown>;
    // The latitude was sent as text and comes back as a number, and `from_state` still says 30
    // although the order is now at 50.
    expect(bill).toMatchObject({
      recvtype: -13,
      billtypename: '设备返修回单',
      descript: '更换探测器，主机带回维修部',
      lat: 32.0482,
      from_state: 30,
    });
    const faults = databaseOf(t.app)
      .prepare(
        'SELECT faultid, equipmentid, equipmenttypeid, equipmentname, location FROM return_bill_fault WHERE returnbillid = ? ORDER BY faultid',
      )
      .all(bill.returnbillid);
    // Label 7501 isn't stored as such: `equipmentid` holds the device it resolves to. The blank
    // location of the second fault is an empty string, whereas the blank ids are null.
    expect(faults).toEqual([
      {
        faultid: C.faults.library1,
        equipmentid: C.devices.libraryDetector,
        equipmenttypeid: null,
        equipmentname: '点型光电感烟火灾探测器',
        location: '三楼阅览室3-021',
      },
      {
        faultid: C.faults.library2,
        equipmentid: null,
        equipmenttypeid: 7004,
        equipmentname: '火灾报警控制器',
        location: '',
      },
    ]);
    // the signed sheet under the order, the other files under the report
    const files = databaseOf(t.app)
      .prepare(
        `SELECT attatchid, owner_kind, fileext, location FROM attachment
         WHERE (owner_kind = 'customersure' AND owner_id = ?) OR (owner_kind IN ('equipmentsign', 'otherattach') AND owner_id = ?)
         ORDER BY attatchid`,
      )
      .all(C.orders.withFaults, bill.returnbillid) as {
      attatchid: number;
      owner_kind: string;
      fileext: string;
      location: string;
    }[];
    // Sorted by attachment id, this shows the order of storing: signed sheet, device sign-off,
    // then the others by number. The extension follows the sent name, so 'gallery.jpeg' stays
    // '.jpeg'.
    expect(files.map((f) => [f.owner_kind, f.fileext])).toEqual([
      ['customersure', '.png'],
      ['equipmentsign', '.jpg'],
      ['otherattach', '.jpg'],
      ['otherattach', '.jpeg'],
    ]);
    // The path is put together from the stored location, id and extension, and the bytes must
    // equal those sent.
    const served = await t.app.inject({
      method: 'GET',
      url: `/tavero/${files[0].location}${files[0].attatchid}.png`,
      headers: { cookie: t.cookie },
    });
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // and the order's detail shows it
    const detail = (await t.post(`${W}WorkBill/Detail.html?${C.orders.withFaults}-`)).json();
    // Exactly one sheet is listed; the device sign-off and the other pictures must not appear in
    // it. The repeated report below carries no files, hence its `otherAttachLength` of '0'.
    expect(
      detail.data.Dispatch.dispatchreturncustomersure.map((a: { attatchid: number }) => a.attatchid),
    ).toEqual([files[0].attatchid]);
    // the same report again meets the new state
    expect(
      (await upload('WorkBill/ReturnBillNew.html', fields({ ...body, otherAttachLength: '0' }))).data,
    ).toBe('工单当前状态为“已回单”，不能回单');
  });
});

describe('a completion report with one file', () => {
  it('keeps its single device sign-off photo under its kind, whole', async () => {
    const id = C.orders.noFaults;
    // The 68 base bytes plus 3,000 of another value make 3,068, so a cut or altered tail shows in
    // the size or in the served bytes.
    const photo = Buffer.concat([JPEG, Buffer.alloc(3000, 9)]);
    const r = await upload('WorkBill/ReturnBillNew.html', [
      { name: 'equipmentSign', filename: 'IMG_7_ys.jpg', data: photo },
      ...fields(report(id, [], { Descript: '更换水泵控制柜接触器' })),
    ]);
    expect(r).toEqual({ type: 'success', data: '回单成功' });
    expect(state(id)).toBe(50);
    const bill = databaseOf(t.app)
      .prepare('SELECT returnbillid FROM return_bill WHERE dispatchid = ?')
      .get(id) as {
      returnbillid: number;
    };
    // The two other kinds are asked for as well, so a copy of the photo stored for this report
    // under one of them would turn up in the result.
    const files = databaseOf(t.app)
      .prepare(
        'SELECT attatchid, owner_kind, fileext, location, size FROM attachment WHERE owner_id = ? AND owner_kind IN (?, ?, ?)',
      )
      .all(bill.returnbillid, 'customersure', 'equipmentsign', 'otherattach') as {
      attatchid: number;
      owner_kind: string;
      fileext: string;
      location: string;
      size: number;
    }[];
    expect(files.map((f) => [f.owner_kind, f.fileext, f.size])).toEqual([
      ['equipmentsign', '.jpg', photo.length],
    ]);
    const served = await t.app.inject({
      method: 'GET',
      url: `/tavero/${files[0].location}${files[0].attatchid}.jpg`,
      headers: { cookie: t.cookie },
    });
    expect(served.rawPayload.equals(photo)).toBe(true);
  });
});

describe('the device receipt', () => {
  it('refuses the on-site flow, a missing photo and a time that is no number', async () => {
    // Gives the session cookie of the engineer who may handle the `awaitReceipt` order; the holder
    // of `t.cookie` may not.
    const wanglei = await t.as(seedFacts.repairEngineer.loginname);
    const photo = { name: 'file1', filename: 'IMG_1_ys.jpg', data: JPEG };
    // Parts, session and expected message. The first two fail on the order, by its state and then
    // by the person, though photo and time are good. The last two use the permitted engineer, so
    // that the missing photo and the time written in words are what gets refused.
    const cases: [Part[], string, string][] = [
      [
        [photo, ...fields({ DispatchID: String(C.orders.oneFault), PrevCheckTime: '2' })],
        t.cookie,
        '工单当前状态为“已到场”，不能接收设备',
      ],
      [
        [photo, ...fields({ DispatchID: String(C.orders.awaitReceipt), PrevCheckTime: '2' })],
        t.cookie,
        '您无权处理该工单',
      ],
      [fields({ DispatchID: String(C.orders.awaitReceipt), PrevCheckTime: '2' }), wanglei, '请先拍照！'],
      [
        [photo, ...fields({ DispatchID: String(C.orders.awaitReceipt), PrevCheckTime: '两小时' })],
        wanglei,
        '请输入正确的预计检测时间',
      ],
    ];
    for (const [parts, cookie, message] of cases)
      expect(await upload('WorkBill/RecvDevice.html', parts, cookie)).toEqual({
        type: 'error',
        data: message,
      });
    // Four refusals must leave the order where a receipt is still possible.
    expect(state(C.orders.awaitReceipt)).toBe(21);
  });

  it('stores the photos and the time, and moves the order to 30', async () => {
    const wanglei = await t.as(seedFacts.repairEngineer.loginname);
    const r = await upload(
      'WorkBill/RecvDevice.html',
      [
        { name: 'file1', filename: 'IMG_1_ys.jpg', data: JPEG },
        { name: 'file2', filename: 'IMG_3_ys.jpg', data: JPEG },
        ...fields({ DispatchID: String(C.orders.awaitReceipt), PrevCheckTime: '2.5' }),
      ],
      wanglei,
    );
    expect(r).toEqual({ type: 'success', data: '设备接收成功' });
    // The time is kept twice: as the number 2.5 on the order and, checked below, as the typed text
    // '2.5' on the receipt.
    expect(
      databaseOf(t.app)
        .prepare('SELECT state, prevchecktime FROM dispatch WHERE dispatchid = ?')
        .get(C.orders.awaitReceipt),
    ).toEqual({ state: 30, prevchecktime: 2.5 });
    const receipt = databaseOf(t.app)
      .prepare('SELECT receiptid, prevchecktime FROM device_receipt WHERE dispatchid = ?')
      .get(C.orders.awaitReceipt) as { receiptid: number; prevchecktime: string };
    expect(receipt.prevchecktime).toBe('2.5');
    // Both photos belong to the receipt's own id, not the order's, which is why that id is read
    // first.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM attachment WHERE owner_kind = 'recvdevice' AND owner_id = ?",
        receipt.receiptid,
      ),
    ).toBe(2);
  });
});
