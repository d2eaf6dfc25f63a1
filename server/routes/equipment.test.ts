/*
 * Covers viewing a device, listing a customer's systems and entering a new device with photos and
 * a label. Entries go in as multipart uploads through save and are read back through view, so the
 * tests check what was stored as well as the reply. The failure tests also count devices or files
 * before and after, to show that a refused or broken entry leaves nothing behind. Tests that bind
 * a label use different unbound ones, as a label can be bound once.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { customerFileFacts as f } from '../db/seedCustomerFile.ts';
import { filesDirOf } from '../lib/filesDir.ts';
import { multipart, type Part, post, useApp } from '../testing.ts';

const t = useApp();

/**
 * A tiny buffer that passes as a picture when its file name ends in .jpg; one case below shows it
 * refused under .png.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * Builds the upload with photos named Picture1, Picture2 and so on, placed ahead of the text
 * fields. With pictures set to 0 it sends fields alone.
 */
function save(fields: Record<string, string>, pictures = 1, cookie = t.cookie) {
  const parts: Part[] = [];
  for (let i = 1; i <= pictures; i++)
    parts.push({ name: `Picture${i}`, filename: `p${i}_ys.jpg`, data: JPEG });
  for (const [name, data] of Object.entries(fields)) parts.push({ name, data });
  const m = multipart('image/jpeg', parts);
  return t.app
    .inject({
      method: 'POST',
      url: '/tavero/mobile/saveEquipmentAndQRCode.html',
      payload: m.payload,
      headers: { ...m.headers, cookie },
    })
    .then((r) => r.json());
}

/**
 * Counts the whole table, so a device stored by mistake under another customer would be noticed
 * too.
 */
const countDevices = () =>
  (databaseOf(t.app).prepare('SELECT COUNT(*) AS n FROM equipment').get() as { n: number }).n;

/**
 * The query holds the device id and then the label, with the word undefined for the one not known.
 * Page and size are appended because the route expects them at the end.
 */
const view = (query: string, cookie = t.cookie) =>
  post(t.app, `/tavero/mobile/Customer_Equipment/View.html?${query}-1-20`, '', cookie).then((r) => r.json());

describe('device view', () => {
  it('finds a device by its id or by the newer label bound to it', async () => {
    const byId = await view(`${f.devices.panel}-undefined`);
    expect(byId.data).toMatchObject({
      equipmentid: f.devices.panel,
      customername: '南京德基广场',
      systemid1: '报警主机',
      producerid1: '海湾安全技术有限公司',
      password: f.devicePassword,
      linkphone: '13851672018',
    });
    expect(byId.data.equipmentparamshtml).toContain('<b>回路数：</b>');
    // The later request comes first.
    expect(byId.data.repairslist).toEqual([
      { repairsid: 8002, repairscode: 'BX20261202-8002' },
      { repairsid: 8001, repairscode: 'BX20261120-8001' },
    ]);
    expect((await view(`undefined-${f.labels.bound}`)).data.equipmentid).toBe(f.devices.panel);
    // A device with no stored login or requests still gives '' and [], so a client need not deal
    // with missing fields.
    expect((await view(`${f.devices.bare}-undefined`)).data).toMatchObject({ password: '', repairslist: [] });
  });

  // Files the request through the repository and compares with the number it returned, so the view
  // must show that stored number and not build one of its own.
  it('lists a request filed for the device under the number it was filed with', async () => {
    const filed = t.app.repos.repair.create({
      customerid: f.richCustomer,
      systemid: 0,
      systemtypeid: 0,
      equipmentid: f.devices.bare,
      repairscontent: '<p>面板无显示。</p>',
      appointtime: '',
      repairman: '李强',
      repairmanphone: '',
      linkman: '',
      linkmanphone: '',
      creatorid: seedFacts.demo.personid,
    });
    expect((await view(`${f.devices.bare}-undefined`)).data.repairslist).toEqual([
      { repairsid: filed.repairid, repairscode: filed.repaircode },
    ]);
  });

  // Unbound label, missing id, unknown id and malformed id all end in the same message.
  it.each([
    ['an unbound label', `undefined-${f.labels.unbound[9]}`],
    ['no id at all', 'undefined-undefined'],
    ['an unknown device', '99999-undefined'],
    ['text in place of an id', "1'or'1-undefined"],
  ])('refuses %s', async (_what, query) => {
    expect(await view(query)).toEqual({ type: 'error', data: '设备不存在' });
  });

  // The engineer may still see the device and its address on the network; just account and
  // password are blanked. The leader of the owning department gets the password, which shows that
  // it is stored and was held back.
  it('keeps the login of another department’s device from the engineer', async () => {
    const other = await view(`${f.devices.ofOtherDept}-undefined`);
    expect(other.data).toMatchObject({ ip: '10.1.2.5', account: '', password: '' });
    const chenjing = await t.as(seedFacts.dept2Leader.loginname);
    expect((await view(`${f.devices.ofOtherDept}-undefined`, chenjing)).data.password).toBe('Nz@5000');
  });
});

describe('customer systems', () => {
  it('gives the systems of a customer on two levels', async () => {
    const res = await t.post('/tavero/mobile/getCustomerSystemList.html', {
      customerid: String(f.richCustomer),
    });
    const tree = res.json().data;
    expect(tree.map((s: { systemname: string }) => s.systemname)).toEqual([
      '火灾自动报警系统',
      '自动喷水灭火系统',
      '应急照明系统',
    ]);
    expect(tree[0].children.map((s: { systemname: string }) => s.systemname)).toEqual([
      '报警主机',
      '火灾探测器',
    ]);
    // A system without subsystems has no children property at all, not an empty list.
    expect(tree[1]).not.toHaveProperty('children');
    // This customer exists but has no systems. An unknown one would get an error text in data
    // instead.
    const none = await t.post('/tavero/mobile/getCustomerSystemList.html', { customerid: '119' });
    expect(none.json().data).toEqual([]);
  });
});

describe('device entry', () => {
  // A complete, valid entry. Each refusal below overrides only what it needs, so the message can
  // be traced to that change.
  const fields = (qrid: number, over: Record<string, string> = {}) => ({
    customerid: String(f.richCustomer),
    systemid: String(f.systems.fasDetector),
    equipmentname: '手动报警按钮',
    location: '二层西侧楼梯口',
    remark: '新装',
    qrid: String(qrid),
    ...over,
  });

  it('stores the device with its photos and binds the label once', async () => {
    const qrid = f.labels.unbound[0];
    expect(await save(fields(qrid), 2)).toEqual({ type: 'success', data: '设备录入成功' });
    const dev = (await view(`undefined-${qrid}`)).data;
    expect(dev).toMatchObject({
      equipmentname: '手动报警按钮',
      location: '二层西侧楼梯口',
      systemid1: '火灾探测器',
      systemtypeid: 12,
    });
    const pics = t.app.repos.attachments.listOf('equipment', dev.equipmentid);
    // The photos keep the order of their field numbers and the file names they were sent with.
    expect(pics.map((p) => p.filename)).toEqual(['p1_ys.jpg', 'p2_ys.jpg']);

    const again = await save(fields(qrid, { equipmentname: '另一台' }));
    expect(again).toEqual({ type: 'error', data: '该二维码已绑定设备，无法录入' });
    // The refused second entry must not have overwritten the first device.
    expect((await view(`undefined-${qrid}`)).data.equipmentname).toBe('手动报警按钮');
  });

  // Each row gives the changed fields, the number of photos and the expected message. The older
  // label carries the id of an existing device as its number, and so counts as bound.
  it.each([
    ['no customer', { customerid: '0' }, 1, '请选择客户信息'],
    ['no system', { systemid: '0' }, 1, '请选择报修系统...'],
    ['a system of another customer', { systemid: '8006' }, 1, '请选择报修系统...'],
    ['no name', { equipmentname: '' }, 1, '请填写设备名称...'],
    ['no place', { location: '' }, 1, '请填写设备地址...'],
    ['no photo', {}, 0, '请拍摄设备图片...'],
    ['a label of the older kind', { qrid: String(f.devices.bare) }, 1, '该二维码已绑定设备，无法录入'],
    ['an unknown label', { qrid: '99999' }, 1, '二维码不存在'],
    [
      'a customer of another department',
      { customerid: String(f.otherDept), systemid: '8008' },
      1,
      '无权为该客户录入设备',
    ],
  ])('refuses %s', async (_what, over, pictures, message) => {
    expect(await save(fields(f.labels.unbound[1], over), pictures)).toEqual({ type: 'error', data: message });
  });

  // the one picture check of every upload: the bytes, not the stated type, and at most 8 MB
  it.each([
    [
      'HTML stated as a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'p.jpg',
      '附件不是有效的图片',
    ],
    [
      'SVG stated as a picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="x()"/>'),
      'p.svg',
      '附件不是有效的图片',
    ],
    ['a JPEG named as PNG', JPEG, 'p.png', '附件不是有效的图片'],
    [
      'a 9.9 MB picture',
      Buffer.concat([JPEG, Buffer.alloc(9.9 * 1024 * 1024)]),
      'p.jpg',
      '图片文件过大，请重新拍照',
    ],
  ])('refuses %s and keeps no device', async (_what, data, filename, message) => {
    // Comparing counts shows that a bad picture also stops the device itself from being stored,
    // although all its other fields are valid.
    const before = countDevices();
    const m = multipart('image/jpeg', [
      ...Object.entries(fields(f.labels.unbound[3])).map(([name, value]) => ({ name, data: value })),
      { name: 'Picture1', filename, data },
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/tavero/mobile/saveEquipmentAndQRCode.html',
      payload: m.payload,
      headers: { ...m.headers, cookie: t.cookie },
    });
    expect(res.json()).toEqual({ type: 'error', data: message });
    expect(countDevices()).toBe(before);
  });

  it('keeps nothing, the label free, when a photo cannot be stored', async () => {
    const qrid = f.labels.unbound[2];
    const before = countDevices();
    const files = () => readdirSync(filesDirOf(databaseOf(t.app))).length;
    const filesBefore = files();
    const repo = t.app.repos.attachments;
    // Keeps the real method, bound to its repository, because the spy replaces it on the object
    // and the first photo must still be stored for real.
    const place = repo.place.bind(repo);
    let calls = 0;
    // the second photo's store fails after the first is in place
    const spy = vi.spyOn(repo, 'place').mockImplementation((...args) => {
      if (++calls === 2) throw new Error('disk full');
      return place(...args);
    });
    try {
      expect(await save(fields(qrid), 2)).toEqual({ type: 'error', data: '保存失败，请稍后重试' });
    } finally {
      // Restored even when the check fails, since the save at the end of this test needs the real
      // method.
      spy.mockRestore();
    }
    // Two calls show that the error came from the second photo. A failure before any photo was
    // stored could give the same message and prove nothing about undoing the first.
    expect(calls).toBe(2);
    expect(countDevices()).toBe(before);
    // The database can undo its rows, but the first photo's file lies on disk and has to be
    // removed separately.
    expect(files()).toBe(filesBefore);
    expect(await view(`undefined-${qrid}`)).toEqual({ type: 'error', data: '设备不存在' });
    // A new entry with the same label succeeds, so the binding was undone with the rest.
    expect((await save(fields(qrid))).type).toBe('success');
  });

  // Takes the label that the refusal table above sent with most of its bad entries.
  it('leaves the label free after a refusal', async () => {
    expect((await save(fields(f.labels.unbound[1]))).type).toBe('success');
  });
});
