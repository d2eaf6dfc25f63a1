/*
 * Tests the customer file, the contract view, the device view and the device entry together with
 * the pure functions that feed them. The functions are checked first with tables of inputs, for
 * paths, call buttons, payments and entry checks. The screens are then opened on a fake platform
 * and driven by taps, and the checks read the rendered text, the requests sent and the upload
 * parts. Time is faked, so dialogs and delays move on only when a test waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { later, ok, root, setup, tapAndWait, text } from '../test/harness';
import { basicView, contractView, devicePath, repairParams, sectionPath } from './customerFileModel';
import { type EntryState, entryCheck } from './deviceEntry';

let p: FakePlatform;
beforeEach(() => {
  // Faked before the platform is set up, so that no timer started by a screen runs in real time.
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

/**
 * Matches by substring and keeps the order of sending, so a check can compare the whole list of
 * calls.
 */
const urls = (part: string) => p.http.requests.filter((r) => r.url.includes(part)).map((r) => r.url);

describe('query parts', () => {
  // A missing part is written out as the word "undefined", for null as well, because the two parts
  // are told apart by position. The last row expects a plain dash: one inside a number is not
  // escaped.
  it.each([
    [5, undefined, 'mobile/Customer_Equipment/View.html?5-undefined-'],
    [undefined, 7, 'mobile/Customer_Equipment/View.html?undefined-7-'],
    [null, '7', 'mobile/Customer_Equipment/View.html?undefined-7-'],
    [undefined, undefined, 'mobile/Customer_Equipment/View.html?undefined-undefined-'],
    ['1-2', undefined, 'mobile/Customer_Equipment/View.html?1%2D2-undefined-'.replace('%2D', '-')],
  ])('device %s, label %s: %s', (device, label, path) => {
    expect(devicePath(device, label)).toBe(path);
  });

  it('writes the report query as "customerid=" and "&-"', () => {
    // The reports take a named parameter where the other sections take a position. The closing "-"
    // is there so that page and size can be appended, giving "customerid=12&-1-20".
    expect(sectionPath('Report', 12)).toBe('mobile/Report/Search.html?customerid=12&-');
    expect(sectionPath('Contract', 12)).toBe('mobile/Customer_Contract_InfoList/View.html?12-');
    // "&" and "=" inside the number are escaped, so it cannot add a parameter of its own.
    expect(sectionPath('Report', '1&x=2')).toBe('mobile/Report/Search.html?customerid=1%26x%3D2&-');
  });
});

describe('call buttons of the basic data', () => {
  // The label joins the fixed word, the name and the phone number without spaces. A phone number
  // that is missing, empty or only blanks gives no button at all, even when the name is known.
  it.each([
    [{ linkman: '王建国', linkphone: '13851672018' }, 'linkmanCall', '联系王建国13851672018'],
    [{ saleman: '周敏', salemanphone: '025-84561234' }, 'salemanCall', '联系周敏025-84561234'],
    [{ personname1: '张伟', masterphone: '13912345678' }, 'masterCall', '联系张伟13912345678'],
    [{ linkman: '王建国', linkphone: '' }, 'linkmanCall', undefined],
    [{ saleman: '周敏' }, 'salemanCall', undefined],
    [{ personname1: '张伟', masterphone: '  ' }, 'masterCall', undefined],
  ] as const)('%j: %s reads %s', (rec, which, label) => {
    expect(basicView(rec)[which]?.text).toBe(label);
  });
});

describe('contract payments', () => {
  // The flag decides, not the list: 1 and "1" both count as set, 0 and a missing flag do not. With
  // the flag off, the one payment in the record is dropped and the count is 0.
  it.each([
    [{ haspay: 1, paylist: [{ pay: '1', paydate: 'd' }] }, true, 1],
    [{ haspay: '1', paylist: [] }, true, 0],
    [{ haspay: 0, paylist: [{ pay: '1', paydate: 'd' }] }, false, 0],
    [{ paylist: [{ pay: '1', paydate: 'd' }] }, false, 0],
  ])('%j shows amounts %s with %i payments', (rec, haspay, pays) => {
    const v = contractView(rec);
    expect([v.haspay, v.pays.length]).toEqual([haspay, pays]);
  });

  async function contract(rec: Record<string, unknown>) {
    // The record of the test is spread last, so it can override the customer given here.
    p.http.on(
      '/mobile/Customer_Contract_Info/View.html',
      ok({ customerid: 101, customername: '德基', ...rec }),
    );
    // The contract page is opened under the screen id of another page, so its root has to be
    // looked up by that id and not by the page name.
    await p.screens.open({
      page: '_www/view/ContractInfo.html',
      id: 'WorkBillDetail.html',
      params: { DispatchID: 8001 },
    });
    await later();
    return text(root('WorkBillDetail.html').querySelector('#content'));
  }

  it('shows amounts and "无" for a contract with payments to show but none made', async () => {
    const shown = await contract({ haspay: 1, amount: '100.00', paidamount: '0.00', paylist: [] });
    // The substring also fits the path of the contract list, so a single match proves that the
    // list was not requested as well.
    expect(urls('Contract_Info')).toEqual([
      'http://svc.test/tavero/mobile/Customer_Contract_Info/View.html?8001-1-20',
    ]);
    expect(shown).toContain('总金额：￥100.00');
    // An empty list still gets its heading, with "无" in place of entries.
    expect(shown).toContain('合同付款项： 无');
    expect(shown).toContain('合同附件： 无');
    // One pair for one request: the indicator is neither shown twice nor left open.
    expect(p.dialogs.waitingLog).toEqual(['show:正在加载...', 'close']);
  });

  it('hides amounts and payments of a contract without them', async () => {
    const shown = await contract({
      haspay: 0,
      amount: '100.00',
      paylist: [{ pay: '5', paydate: '2026-01-01' }],
    });
    // The record does carry an amount and a payment, so their absence from the text comes from the
    // flag alone.
    expect(shown).not.toContain('总金额');
    expect(shown).not.toContain('合同付款项');
    expect(shown).not.toContain('2026-01-01');
  });
});

describe('the customer file', () => {
  it('loads a section per tap, again on the highlighted tab, and closes the waiting on a refusal', async () => {
    // The contact has a name but no phone number, which is what the check for a missing call
    // button relies on.
    p.http.on(
      '/mobile/Customer_Basic_Info/View.html',
      ok({ customername: '南京德基广场', linkman: '王建国', linkphone: '' }),
    );
    p.http.on(
      '/mobile/Customer_Contract_InfoList/View.html',
      FakeHttp.json({ type: 'error', data: '无权查看该客户的合同' }),
    );
    p.http.on('/mobile/Report/Search.html', ok({ total: 0, rows: [] }));
    await p.screens.open({ page: 'CustomerInfo.html', id: 'CustomerInfo.html', params: { CustomerID: 12 } });
    await later();
    const r = root('CustomerInfo.html');
    expect(text(r.querySelector('#content'))).toContain('联系人：王建国');
    // No contact in this reply has a phone number, so no call button may appear anywhere on the
    // screen.
    expect(r.querySelector('.cf-call')).toBeNull();
    // This section is refused: the message is shown, the indicator goes away and the former
    // content stays.
    await tapAndWait(r.querySelector('#tabContract'));
    expect(p.dialogs.alerts.at(-1)).toBe('无权查看该客户的合同');
    expect(p.dialogs.waiting).toBeNull();
    expect(text(r.querySelector('#content'))).toContain('王建国');
    // the mark goes back to the tab whose content is shown
    expect([...r.querySelectorAll('[role=tab][aria-selected=true]')].map((t) => t.id)).toEqual(['tabInfo']);
    expect(r.querySelector('#tabContract')!.classList.contains('cf-tab--on')).toBe(false);
    await tapAndWait(r.querySelector('#tabReport'));
    // Tapping the tab that is already highlighted is a reload and must send its request again.
    await tapAndWait(r.querySelector('#tabReport'));
    // A total of 0 replaces the section with a notice instead of leaving the former content.
    expect(text(r.querySelector('#content'))).toBe('暂无相关数据');
    expect(r.querySelector('#tabReport')!.getAttribute('aria-selected')).toBe('true');
    // Four calls in order: the basic data on opening, the refused contracts, then the reports
    // twice. The refused section is not asked for again by itself.
    expect(p.http.requests.map((q) => q.url.replace('http://svc.test/tavero/mobile/', ''))).toEqual([
      'Customer_Basic_Info/View.html?12-1-20',
      'Customer_Contract_InfoList/View.html?12-1-20',
      'Report/Search.html?customerid=12&-1-20',
      'Report/Search.html?customerid=12&-1-20',
    ]);
  });

  it('asks for a section when the finger comes down on its tab: a press and its tap ask once, a press alone not for a later tap', async () => {
    vi.useFakeTimers();
    p.http.on('/mobile/Customer_Basic_Info/View.html', ok({ customername: '南京德基广场' }));
    p.http.on('/mobile/Report/Search.html', ok({ total: 1, rows: [{ reportname: '年度巡检报告' }] }));
    await p.screens.open({ page: 'CustomerInfo.html', id: 'CustomerInfo.html', params: { CustomerID: 12 } });
    await later();
    const r = root('CustomerInfo.html');
    // Counts only report requests, leaving out the one sent on opening.
    const asks = () => p.http.requests.filter((q) => q.url.includes('Report/Search')).length;
    // The event bubbles, so it also reaches a listener placed on an ancestor of the tab.
    const press = () =>
      r.querySelector('#tabReport')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    press();
    // Checked without waiting: the request has to leave during the press itself.
    expect(asks()).toBe(1);
    await tapAndWait(r.querySelector('#tabReport'));
    expect(text(r.querySelector('#content'))).toContain('年度巡检报告');
    // The tap took over the request of the press, so the count is still 1.
    expect(asks()).toBe(1);
    // a press that did not become a tap: the next tap asks afresh
    press();
    // After this pause the answer to the lone press is no longer used. The count adds up as 1 from
    // the first press and tap, 1 from the lone press and 1 from the late tap, which makes 3.
    await later(1500);
    await tapAndWait(r.querySelector('#tabReport'));
    expect(asks()).toBe(3);
  });
});

describe('the device view', () => {
  // A complete record; its device number 8001 differs from the label number 8201 used for opening,
  // so mixing them up would show in the request.
  const device = {
    equipmentid: 8001,
    customerid: 101,
    customername: '南京德基广场',
    linkman: '王建国',
    linkphone: '13851672018',
    levelname: 'A级',
    systemid: 8002,
    systemtypeid: 11,
    systemid1: '报警主机',
    equipmentname: '火灾报警控制器',
    equipmentbrand: '海湾',
    model: 'JB-QB-GST200',
    location: '消防控制室',
    password: 'Fas@2026',
    repairslist: [],
  };

  it('masks the password until tapped, shows "无" without requests, and hands the device to "报修"', async () => {
    p.http.on('/mobile/Customer_Equipment/View.html', ok(device));
    await p.screens.open({
      page: 'CustomerDeviceInfo.html',
      id: 'CustomerDeviceInfo.html',
      params: { qrid: 8201, RepairBtn: true },
    });
    await later();
    const r = root('CustomerDeviceInfo.html');
    // Opened by label, so the place of the device number holds "undefined" and the label number
    // comes second.
    expect(urls('Customer_Equipment')).toEqual([
      'http://svc.test/tavero/mobile/Customer_Equipment/View.html?undefined-8201-1-20',
    ]);
    // The whole markup is searched, so the password may not sit in an attribute or a hidden
    // element before the tap either.
    expect(r.innerHTML).not.toContain('Fas@2026');
    expect(text(r.querySelector('#lblPassword'))).toBe('******');
    await tapAndWait(r.querySelector('#rowPassword'));
    expect(text(r.querySelector('#lblPassword'))).toBe('Fas@2026');
    // The repair list in the record is empty, so the group says "无".
    expect(text(r.querySelector('#grpRepair')!.parentElement)).toBe('维修记录 无');
    expect((r.querySelector('.cf-footbar') as HTMLElement).hidden).toBe(false);
    await tapAndWait(r.querySelector('#btnRepair'));
    const opened = p.screens.opened.at(-1)!;
    expect([opened.page, opened.id]).toEqual(['_www/view/Repair.html', 'Repair.html']);
    // The expected value comes from the same function the screen may use, so this alone would not
    // notice a wrong field name. The literal values below pin some of them, such as the model
    // being passed on as equipmentmodel.
    expect(opened.params).toEqual(repairParams(device));
    expect(opened.params).toMatchObject({
      equipmentids: 8001,
      equipmentmodel: 'JB-QB-GST200',
      systemid1: '报警主机',
    });
  });

  it('without a password a tap shows nothing; without RepairBtn no bar; "报修" waits for the record', async () => {
    p.http.on('/mobile/Customer_Equipment/View.html', FakeHttp.json({ type: 'error', data: '设备不存在' }));
    // The two screens of this test get ids of their own, so the second can be opened while the
    // first is still there.
    await p.screens.open({ page: 'CustomerDeviceInfo.html', id: 'd1', params: { DeviceID: 5 } });
    await later();
    expect(urls('Customer_Equipment')).toEqual([
      'http://svc.test/tavero/mobile/Customer_Equipment/View.html?5-undefined-1-20',
    ]);
    // The message stands in place of the content, followed by the label of the retry button.
    expect(text(root('d1').querySelector('#content'))).toBe('设备不存在重试');
    expect((root('d1').querySelector('.cf-footbar') as HTMLElement).hidden).toBe(true);
    // The button is tapped although its bar is hidden. With no record there is no device to hand
    // over, so the number of opened screens must not change.
    const before = p.screens.opened.length;
    await tapAndWait(root('d1').querySelector('#btnRepair'));
    expect(p.screens.opened.length).toBe(before);

    p.http.on('/mobile/Customer_Equipment/View.html', ok({ ...device, password: '' }));
    await p.screens.open({
      page: 'CustomerDeviceInfo.html',
      id: 'd2',
      params: { DeviceID: 6, RepairBtn: 'true' },
    });
    await later();
    await tapAndWait(root('d2').querySelector('#rowPassword'));
    // An empty password is shown as empty after the tap, with no placeholder text.
    expect(text(root('d2').querySelector('#lblPassword'))).toBe('');
  });
});

describe('the device entry', () => {
  // An entry that passes the check; each row below spoils one or two of its fields.
  const base: EntryState = {
    customerid: 1,
    systemid: 2,
    systemtypeid: 3,
    equipmentname: 'n',
    location: 'l',
    remark: '',
    qrid: 9,
    photos: 1,
  };
  // Where two fields are wrong, the message of the earlier one wins. This fixes the order:
  // customer, system, name, place, photos. In the last row blanks count as filled in, so no
  // message comes back.
  it.each([
    [{ customerid: 0, systemid: 0 }, '请选择客户信息'],
    [{ systemid: 0, equipmentname: '' }, '请选择报修系统...'],
    [{ equipmentname: '', location: '' }, '请填写设备名称...'],
    [{ location: '' }, '请填写设备地址...'],
    [{ photos: 0 }, '请拍摄设备图片...'],
    [{ equipmentname: '  ', location: ' ' }, undefined],
  ])('%j: %s', (over, message) => {
    expect(entryCheck({ ...base, ...over })).toBe(message);
  });

  const ID = 'bindEquipmentAndQRcode.html';
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

  it('picks customer and system, uploads photos without gaps and the fields in order, then closes', async () => {
    // Two customers are offered, so the pick has to go by name and not just take the only row.
    p.http.on(
      '/mobile/getCustomerListByCondition.html',
      ok([
        { customerid: 101, customername: '南京德基广场' },
        { customerid: 103, customername: '金陵饭店' },
      ]),
    );
    // The system has a child, so choosing takes two steps and the child's number 8002 must end up
    // in the upload.
    p.http.on(
      '/mobile/getCustomerSystemList.html',
      ok([
        {
          systemid: 8001,
          systemtypeid: 1,
          systemname: '火灾自动报警系统',
          children: [{ systemid: 8002, systemtypeid: 11, systemname: '报警主机' }],
        },
      ]),
    );
    await p.screens.open({ page: ID, id: ID, params: { qrid: 8301 } });
    await later();
    const r = root(ID);
    const field = (id: string) => r.querySelector<HTMLInputElement>(`#${id}`)!;
    // Saved while still empty: the check stops at the customer, its first condition.
    await tapAndWait(r.querySelector('[data-on="OnSave"]'));
    expect(p.dialogs.toasts.at(-1)).toBe('请选择客户信息');
    await tapAndWait(field('txtSystem'));
    expect(p.dialogs.toasts.at(-1)).toBe('请先选择客户');

    field('txtCustomer').value = '德基';
    await tapAndWait(r.querySelector('[data-on="OnChooseCustomer"]'));
    // The typed text is sent percent-encoded as UTF-8, and the customer number is 0 because none
    // has been chosen yet.
    expect(p.http.requests.at(-1)!.body).toBe('SearchCondition=%E5%BE%B7%E5%9F%BA&CustomerID=0');
    await later(300);
    // The row is found by its text among several possible selectors, so the test does not depend
    // on how the picker marks up its rows.
    await tapAndWait(
      [...r.querySelectorAll('.pop--shown .pop__row, .pop--shown li, .pop--shown [data-index]')].find(
        (e) => text(e) === '南京德基广场',
      ),
    );
    expect(field('txtCustomer').value).toBe('南京德基广场');

    // the fire alarm system, then its host; a second tap asks nothing new
    p.actionsheet.script(1, 1);
    // The scripted answers are button numbers counted from 1: the first opens the system, the
    // second takes its only child.
    await tapAndWait(field('txtSystem'));
    expect(field('txtSystem').value).toBe('报警主机');
    // closing the sheet empties the choice; the kept list is offered again without a request
    p.actionsheet.script(-1);
    // Closing is scripted as -1. It does not keep the former choice but empties the field.
    await tapAndWait(field('txtSystem'));
    expect(field('txtSystem').value).toBe('');
    // Goes down into the system, back up with the second button, down again and then takes the
    // child, which makes four sheets.
    p.actionsheet.script(1, 2, 1, 1);
    await tapAndWait(field('txtSystem'));
    // Three rounds of choosing used one request, as the systems of this customer were kept.
    expect(urls('getCustomerSystemList')).toHaveLength(1);
    // Seven sheets in all: two for the first choice, one that was closed, and four for the way
    // down, back and down again.
    expect(p.actionsheet.shown.map((s) => s.buttons)).toEqual([
      ['火灾自动报警系统'],
      ['报警主机', '返回上级'],
      ['火灾自动报警系统'],
      ['火灾自动报警系统'],
      ['报警主机', '返回上级'],
      ['火灾自动报警系统'],
      ['报警主机', '返回上级'],
    ]);
    expect(field('txtSystem').value).toBe('报警主机');

    field('txtName').value = '手动报警按钮';
    field('txtLocation').value = '二层';
    for (const n of ['a.jpg', 'b.jpg', 'c.jpg']) {
      p.camera.shots.push({ name: n, data: jpeg() });
      // The compressor looks sizes up by full path, so the size has to be registered before the
      // photo is taken.
      p.compressor.sizes.set(`_doc/camera/equipmentPictrue/${n}`, { width: 2048, height: 1536 });
      await tapAndWait(r.querySelector('[data-on="OnTakePhoto"]'));
    }
    expect(p.camera.asked.map((a) => a.folder)).toEqual(Array(3).fill('_doc/camera/equipmentPictrue/'));
    // Index 1 is the middle photo, b.jpg; removing it leaves a gap that the numbering has to
    // close.
    await tapAndWait(r.querySelectorAll('.photo-tile__close')[1]);
    // The reply must be queued before the tap that starts the upload.
    p.uploader.scripts.push({ responseText: JSON.stringify({ type: 'success', data: '设备录入成功' }) });
    await tapAndWait(r.querySelector('[data-on="OnSave"]'));
    await later();
    const task = p.uploader.tasks.at(-1)!;
    expect(task.options).toMatchObject({
      url: 'http://svc.test/tavero/mobile/saveEquipmentAndQRCode.html',
      method: 'POST',
      blocksize: 0,
      priority: 100,
    });
    // Photos come first, numbered 1 and 2 although the middle one was removed, then the fields in
    // a fixed order. The system type is checked on the form's side but is not sent.
    expect(task.parts).toEqual([
      'Picture1',
      'Picture2',
      'customerid',
      'systemid',
      'equipmentname',
      'location',
      'remark',
      'qrid',
    ]);
    // The first and third photo remain, in the order they were taken.
    expect(task.files.map((f) => f.name)).toEqual(['a_ys.jpg', 'c_ys.jpg']);
    // The system number is that of the child, 8002, not 8001 of its parent. Numbers arrive as
    // text, and an empty remark is still sent.
    expect(task.values).toEqual([
      ['customerid', '101'],
      ['systemid', '8002'],
      ['equipmentname', '手动报警按钮'],
      ['location', '二层'],
      ['remark', ''],
      ['qrid', '8301'],
    ]);
    expect(p.dialogs.toasts.at(-1)).toBe('设备录入成功');
    // A successful upload closes the screen by itself.
    expect(p.screens.find(ID)).toBeUndefined();
  });

  it('another customer empties the system; a refused save keeps the form and enables "录入"', async () => {
    p.http.on('/mobile/getCustomerListByCondition.html', ok([{ customerid: 103, customername: '金陵饭店' }]));
    // This system has no children, so a single answer on the sheet completes the choice.
    p.http.on(
      '/mobile/getCustomerSystemList.html',
      ok([{ systemid: 8006, systemtypeid: 1, systemname: '火灾自动报警系统' }]),
    );
    await p.screens.open({ page: ID, id: ID, params: { qrid: 8301 } });
    await later();
    const r = root(ID);
    const field = (id: string) => r.querySelector<HTMLInputElement>(`#${id}`)!;
    // Used twice with the same customer: the second pick must reset the system just as a different
    // customer would.
    const pick = async () => {
      await tapAndWait(r.querySelector('[data-on="OnChooseCustomer"]'));
      await later(300);
      await tapAndWait(
        [...r.querySelectorAll('.pop--shown li, .pop--shown [data-index], .pop--shown .pop__row')].find(
          (e) => text(e) === '金陵饭店',
        ),
      );
    };
    await pick();
    p.actionsheet.script(1);
    await tapAndWait(field('txtSystem'));
    expect(field('txtSystem').value).toBe('火灾自动报警系统');
    await pick();
    // Only the customer was picked again, yet the system is gone and has to be chosen anew.
    expect(field('txtSystem').value).toBe('');
    field('txtName').value = 'n';
    field('txtLocation').value = 'l';
    await tapAndWait(r.querySelector('[data-on="OnSave"]'));
    // Name and place are filled in, so the message can only come from the emptied system.
    expect(p.dialogs.toasts.at(-1)).toBe('请选择报修系统...');

    p.actionsheet.script(1);
    await tapAndWait(field('txtSystem'));
    const folder = '_doc/camera/equipmentPictrue/';
    // Two photos are taken so that one is left to send after the other's file disappears.
    for (const n of ['a.jpg', 'b.jpg']) {
      p.camera.shots.push({ name: n, data: jpeg() });
      p.compressor.sizes.set(`${folder}${n}`, { width: 2048, height: 1536 });
      await tapAndWait(r.querySelector('[data-on="OnTakePhoto"]'));
    }
    // a photo whose file is gone is left out without using up its number
    p.files.files.delete(`${folder}a_ys.jpg`);
    p.uploader.scripts.push({
      responseText: JSON.stringify({ type: 'error', data: '该二维码已绑定设备，无法录入' }),
    });
    await tapAndWait(r.querySelector('[data-on="OnSave"]'));
    await later();
    // The file of the first photo is gone, so b moves up and is sent as Picture1.
    expect(p.uploader.tasks.at(-1)!.files.map((f) => [f.key, f.name])).toEqual([['Picture1', 'b_ys.jpg']]);
    // A refusal by the server shows the server's own text.
    expect(p.dialogs.toasts.at(-1)).toBe('该二维码已绑定设备，无法录入');
    expect(p.screens.find(ID)).toBeDefined();
    // The button was disabled for the upload and has to come back, or the entry could not be sent
    // again.
    expect(r.querySelector<HTMLButtonElement>('#btnSave')!.disabled).toBe(false);
    // The typed values survive the refusal, so only the cause has to be corrected.
    expect(field('txtName').value).toBe('n');
  });
});
