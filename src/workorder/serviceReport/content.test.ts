/*
 * Follows a completion form through keptReportOf and reportContent, and compares the result with
 * what the printed report should say. The form and detail fixtures are shared; a test that needs
 * another case overrides single fields. The cases differ in which source supplies a value: the
 * kept report, the order's detail, or the detail alone when no report was kept. The last one
 * checks the character set that charactersOf collects for the font.
 */
import { describe, expect, it } from 'vitest';
import type { ReturnBillForm } from '../returnBillModel';
import { charactersOf, keptReportOf, reportContent, stamp } from './content';

/**
 * Built from local date parts (month 11 is December), so the expected "2026-12-18 16:42" holds in
 * any time zone. The same number goes into the signature's file name, from which keptReportOf
 * reads the time back.
 */
const SIGNED_AT = new Date(2026, 11, 18, 16, 42, 5).getTime();
/**
 * Fields in over replace the defaults whole: passing others: [] drops the seven photos instead of
 * merging with them.
 */
const form = (over: Partial<ReturnBillForm> = {}): ReturnBillForm => ({
  RecvType: -10,
  billtypename: '更换设备回单',
  Descript: '更换三楼误报探测器\n主机回路通讯恢复',
  dispatchID: 1009,
  faults: [{ faultid: 1 }, { faultid: 2 }],
  devices: [
    {
      equipmentName: '点型光电感烟火灾探测器',
      equipmentBrand: '海湾',
      equipmentModel: 'JTY-GD-G3',
      equipmentLocation: '三楼3-021',
    },
    {},
  ],
  purchase: { name: '', brand: '', model: '' },
  customerSure: [`_doc/camera/attach/SIGN_${SIGNED_AT}.png`],
  equipmentSign: ['_doc/camera/attach/sign_ys.jpg'],
  others: Array.from({ length: 7 }, (_, i) => `_doc/camera/attach/IMG_${i}_ys.jpg`),
  latitude: 32,
  longitude: 118,
  ...over,
});

/**
 * The empty returntime makes the finishing time fall back to the moment the report was made. The
 * service record is rich text, to exercise the conversion to plain lines.
 */
const detail = {
  Dispatch: {
    dispatchid: 1009,
    dispatchcode: 'PD20261214-0002',
    customername: '南京图书馆',
    address: '南京市玄武区中山东路189号',
    deptname: '南京运维一部',
    masterpersonname: '张伟',
    slavename: '黄涛,李强',
    dispatchdate: '2026-12-14 16:35:00',
    receivetime: '2026-12-14 17:00:00',
    arrivetime: '2026-12-15 09:37:00',
    returntime: '',
    servicerecord: '<p>已巡检</p><p>主机正常&amp;无告警</p>',
  },
  Repair: { linkman: '陈卫东', linkmanphone: '13805181890' },
};

describe("the customer's service report", () => {
  it('prints the order from the detail and the work, devices, photos and signature from the report sent', () => {
    const madeAt = new Date(2026, 11, 18, 17, 5).getTime();
    // The report is made at 17:05, later than the signature at 16:42, so a mix-up of the two times
    // would show.
    const c = reportContent(detail, keptReportOf(form(), madeAt), { company: 'Orvanta消防', pending: true });
    expect(c.order).toEqual([
      ['工单编号', 'PD20261214-0002'],
      ['客户名称', '南京图书馆'],
      ['客户地址', '南京市玄武区中山东路189号'],
      ['联系人', '陈卫东 13805181890'],
      ['服务部门', '南京运维一部'],
      ['服务人员', '张伟、黄涛、李强'],
    ]);
    // not yet completed at the back end: the time the report was made
    expect(c.times).toEqual([
      ['派单时间', '2026-12-14 16:35:00'],
      ['接单时间', '2026-12-14 17:00:00'],
      ['到场时间', '2026-12-15 09:37:00'],
      ['完成时间', '2026-12-18 17:05'],
    ]);
    expect([c.reportType, c.work, c.pending, c.company]).toEqual([
      '更换设备回单',
      '更换三楼误报探测器\n主机回路通讯恢复',
      true,
      'Orvanta消防',
    ]);
    // an empty fault row is left out; nothing was bought
    expect(c.faults).toEqual([
      { name: '点型光电感烟火灾探测器', brand: '海湾', model: 'JTY-GD-G3', location: '三楼3-021' },
    ]);
    // A purchase with blank name, brand and model leaves the key out altogether; one filled field
    // is enough to keep it.
    expect(c.purchased).toBeUndefined();
    // the signature is not a photo; the receipt and the first five others make six
    expect(c.photos).toEqual([
      '_doc/camera/attach/sign_ys.jpg',
      ...Array.from({ length: 5 }, (_, i) => `_doc/camera/attach/IMG_${i}_ys.jpg`),
    ]);
    // The path is kept as it was, while the time is the number in the file name, cut to minutes.
    expect(c.signature).toEqual({ path: `_doc/camera/attach/SIGN_${SIGNED_AT}.png`, at: '2026-12-18 16:42' });
  });

  it('takes a photo of the signed sheet as a photo, and prints the purchased device when one is named', () => {
    const r = keptReportOf(
      form({
        customerSure: ['_doc/camera/attach/IMG_9_ys.jpg'],
        others: [],
        purchase: { name: '探测器', brand: '海湾', model: '' },
      }),
      0,
    );
    // Once the back end has a returntime it wins over madeAt, which is 0 here and would otherwise
    // print a date in or near 1970.
    const c = reportContent(
      { ...detail, Dispatch: { ...detail.Dispatch, returntime: '2026-12-18 17:30:00' } },
      r,
    );
    // IMG_9_ys.jpg does not match the SIGN_<time>.png pattern, so it stays among the photos, ahead
    // of the receipt.
    expect(c.signature).toBeUndefined();
    expect(c.photos).toEqual(['_doc/camera/attach/IMG_9_ys.jpg', '_doc/camera/attach/sign_ys.jpg']);
    expect(c.purchased).toEqual({ name: '探测器', brand: '海湾', model: '' });
    expect(c.times[3]).toEqual(['完成时间', '2026-12-18 17:30:00']);
    // Without options pending is false, not undefined.
    expect(c.pending).toBe(false);
  });

  it('without a report on this phone prints the service record the back end holds, and no photos', () => {
    const c = reportContent(detail, undefined);
    // Each closing p tag becomes a line break, the other tags go, the entity is decoded, and the
    // last break is trimmed off.
    expect(c.work).toBe('已巡检\n主机正常&无告警');
    expect([c.reportType, c.photos, c.signature, c.times[3][1]]).toEqual(['', [], undefined, '']);
  });

  it('needs every character it prints in the font subset, each once', () => {
    const c = reportContent(detail, keptReportOf(form(), SIGNED_AT));
    const chars = charactersOf(c, ['服务报告']);
    // The characters of 16:42 come from the signature's time, and 服务报告 from the extra labels
    // passed in.
    for (const ch of '南京图书馆PD20261214-0002探测器海湾张伟服务报告16:42') expect(chars).toContain(ch);
    // Both sides count code points, so a repeated character would make the string longer than the
    // set.
    expect(new Set(chars).size).toBe([...chars].length);
    expect(stamp(SIGNED_AT)).toBe('2026-12-18 16:42');
  });
});
