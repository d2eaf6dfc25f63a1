/*
 * Runs the whole repair request screen against a fake platform: customer search, photos, pickers,
 * speech and upload are scripted, and the results are read from the fields, toasts and recorded
 * upload tasks. A fresh screen is opened before each test, and tests for a device reopen it with
 * parameters. Scripted answers have to be queued before the tap that consumes them. Two tests skip
 * the screen and check the state built by the form functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { bodyOf, later, ok, setup, tap, text } from '../test/harness';
import { fromDevice, pickCustomer } from './repairForm';

const ID = 'Repair.html';
const FOLDER = '_doc/camera/Repair/';
const USER = { personid: 1, personname: '张伟', mobilephonenum: '13913870012' };
/**
 * The ids mix strings and numbers as parameters; the upload sends them as strings, while the form
 * state keeps customer, system and type as numbers.
 */
const DEVICE = {
  equipmentids: '7001',
  customerid: 104,
  customername: '南京南站',
  linkman: '孙海波',
  linkphone: '13770681198',
  systemid: 31,
  systemtypeid: 2,
  levelname: 'A级',
  equipmentname: '火灾报警控制器',
  systemid1: '火灾自动报警系统',
  location: '消防控制室',
};

let p: FakePlatform;
let root: HTMLElement;

/**
 * Closes any screen with this id first, so the form starts from the given parameters. The root is
 * fetched again because the old one belongs to the closed screen.
 */
async function open(params: Record<string, unknown> = {}): Promise<void> {
  p.screens.close(ID);
  await p.screens.open({ page: '_www/view/Repair.html', id: ID, params });
  await later();
  root = p.screens.find(ID)!.root;
}

beforeEach(async () => {
  vi.useFakeTimers();
  p = setup();
  // Stored before the screen opens, since the applicant's name and phone are filled in from it on
  // opening.
  p.storage.setItem('loginUser', JSON.stringify(USER));
  p.http.on(
    '/mobile/getCustomerListByCondition.html',
    ok({
      rows: [
        {
          customerid: 105,
          customername: '紫峰大厦',
          linkman: '周立新',
          linkphone: '13584011888',
          levelname: 'B级',
        },
      ],
    }),
  );
  await open();
});
afterEach(() => vi.useRealTimers());

/**
 * Two fields share the phone placeholder: index 0 is the contact's number, index 1 the
 * applicant's.
 */
const input = (placeholder: string, nth = 0) =>
  root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)[nth];
/**
 * Assigning the value fires no input event, so these tests pass only if the form reads the field
 * itself when it needs the text.
 */
const type = (placeholder: string, value: string, nth = 0) => {
  input(placeholder, nth).value = value;
};
const submit = async () => {
  tap(root.querySelector('#btnSave'));
  await later();
};

/**
 * The first wait covers the search reply and the delay before rows accept taps; the second lets
 * the list slide away. The reply holds one customer, so the first row is the one picked.
 */
async function pickTheCustomer(): Promise<void> {
  tap(root.querySelector('[aria-label="查询客户"]'));
  await later(300);
  tap(root.querySelector('.pop--shown [role=option]'));
  await later(300);
}

/**
 * The shot and its size are registered under the same name before the tap. The upload later refers
 * to the compressed file, so "a.jpg" becomes "a_ys.jpg".
 */
async function shoot(name: string): Promise<void> {
  p.camera.shots.push({ name, data: new Blob(['jpeg'], { type: 'image/jpeg' }) });
  p.compressor.sizes.set(`${FOLDER}${name}`, { width: 4000, height: 3000 });
  tap(root.querySelector('[aria-label="拍照"]'));
  await later();
}

describe('Repair', () => {
  it('opens with an emptied photo folder, the applicant filled in and speech on every typed field', async () => {
    expect(text(root.querySelector('.bar__title'))).toBe('服务申请');
    expect(input('请输入申请人').value).toBe('张伟');
    expect(input('请输入联系方式', 1).value).toBe('13913870012');
    expect(input('请输入客户查询条件').value).toBe('');
    // six typed fields; the appointment field is picked, not typed
    expect(root.querySelectorAll('.speech-mic').length).toBe(6);
    expect(input('请选择预约上门时间').closest('.speech-field')).toBeNull();
  });

  it('stops at the first missing input, in order', async () => {
    // Typing a name is not picking a customer: the first submit still asks for one. The blank
    // content typed next counts as missing too.
    type('请输入客户查询条件', '紫峰');
    type('请输入服务内容', '   ');
    await submit();
    expect(p.dialogs.toasts).toEqual(['请选择报修客户...']);
    await pickTheCustomer();
    await submit();
    expect(p.dialogs.toasts.at(-1)).toBe('请填写服务内容...');
    expect(p.uploader.tasks).toHaveLength(0);
  });

  it('uploads the pictures without gaps, then the ten fields in order, and opens the records 300 ms later', async () => {
    type('请输入联系人', '自己填的');
    await pickTheCustomer();
    // With nobody picked yet, the customer id goes out as 0.
    expect(bodyOf('getCustomerListByCondition')).toBe('SearchCondition=&CustomerID=0');
    // the picked customer's contact replaces what was typed
    expect([
      input('请输入客户查询条件').value,
      input('请输入联系人').value,
      input('请输入联系方式').value,
    ]).toEqual(['紫峰大厦', '周立新', '13584011888']);
    await shoot('a.jpg');
    await shoot('b.jpg');
    await shoot('c.jpg');
    expect(p.camera.asked.map((a) => a.folder)).toEqual([FOLDER, FOLDER, FOLDER]);
    // Removes the second of three photos. The keys are numbered at upload, so a becomes Picture1
    // and c becomes Picture2, with no gap for b.
    tap(root.querySelectorAll('.photo-tile__close')[1]);
    type('请输入服务内容', '  喷淋末端压力低  ');
    p.datetime.script('2026-12-28', '09:30');
    tap(input('请选择预约上门时间'));
    await later();
    expect(input('请选择预约上门时间').value).toBe('2026-12-28 09:30');
    await submit();
    const task = p.uploader.tasks[0];
    expect(task.options).toMatchObject({ method: 'POST', blocksize: 0, priority: 100 });
    expect(task.options.url).toMatch(/\/mobile\/saveRepair\.html$/);
    expect(task.files.map((f) => [f.key, f.path])).toEqual([
      ['Picture1', `${FOLDER}a_ys.jpg`],
      ['Picture2', `${FOLDER}c_ys.jpg`],
    ]);
    // Order matters as well as content. A customer picked from the search has no device, hence
    // "0", "0" and an empty id, and the content keeps its outer spaces although blanks alone are
    // refused.
    expect(task.values).toEqual([
      ['customerid', '105'],
      ['systemid', '0'],
      ['systemtypeid', '0'],
      ['equipmentids', ''],
      ['repairscontent', '  喷淋末端压力低  '],
      ['appointtime', '2026-12-28 09:30'],
      ['RepairMan', '张伟'],
      ['RepairManPhone', '13913870012'],
      ['linkman', '周立新'],
      ['linkmanphone', '13584011888'],
    ]);
    expect(p.dialogs.toasts.at(-1)).toBe('保存成功');
    // The records must not be open yet; they follow only once the 300 ms below have passed.
    expect(p.screens.find('mybill.html')).toBeUndefined();
    await later(300);
    expect(p.screens.find('mybill.html')?.page).toBe('my/mybill.html');
    // the form stays as it was beneath the records
    expect(input('请输入服务内容').value).toBe('  喷淋末端压力低  ');
  });

  it('leaves out a photo whose file is gone without using up its number', async () => {
    await pickTheCustomer();
    type('请输入服务内容', '检修');
    await shoot('a.jpg');
    await shoot('b.jpg');
    // The photo is still shown on the form but its compressed file no longer exists, so b moves up
    // to Picture1.
    p.files.files.delete(`${FOLDER}a_ys.jpg`);
    await submit();
    expect(p.uploader.tasks[0].files.map((f) => [f.key, f.path])).toEqual([
      ['Picture1', `${FOLDER}b_ys.jpg`],
    ]);
  });

  it('takes over a device and files the request for it unless another customer is picked', async () => {
    await open(DEVICE);
    expect(input('请输入客户查询条件').value).toBe('南京南站');
    expect(input('请输入联系人').value).toBe('孙海波');
    type('请输入服务内容', '主机报通讯故障');
    await submit();
    expect(p.uploader.tasks[0].values.slice(0, 4)).toEqual([
      ['customerid', '104'],
      ['systemid', '31'],
      ['systemtypeid', '2'],
      ['equipmentids', '7001'],
    ]);
    // the search sends the picked customer beside the edited condition
    type('请输入客户查询条件', '紫峰');
    await pickTheCustomer();
    const asked = p.http.requests.filter((r) => r.url.includes('getCustomerListByCondition'));
    // The id is still the device's 104, because editing the search text does not change the chosen
    // customer.
    expect(asked.at(-1)!.body).toBe(`SearchCondition=${encodeURIComponent('紫峰')}&CustomerID=104`);
    await submit();
    // Picking another customer drops the device along with its system and type, which belonged to
    // customer 104.
    expect(p.uploader.tasks[1].values.slice(0, 4)).toEqual([
      ['customerid', '105'],
      ['systemid', '0'],
      ['systemtypeid', '0'],
      ['equipmentids', ''],
    ]);
  });

  // A blank device id counts as none, and then nothing is taken over, not even the customer
  // present in the parameters.
  it.each([
    ['no device id', { ...DEVICE, equipmentids: '' }, undefined],
    ['blanks as device id', { ...DEVICE, equipmentids: '  ' }, undefined],
    [
      'a device',
      DEVICE,
      { customerid: 104, systemid: 31, systemtypeid: 2, equipmentids: '7001', levelname: 'A级' },
    ],
  ])('takes over the parameters with %s', (_what, params, state) => {
    expect(fromDevice(params)?.state).toEqual(state);
  });

  it('drops system, type and device with a picked customer', () => {
    // The string "9" becomes the number 9, while the level comes from the picked customer.
    expect(pickCustomer({ customerid: '9', customername: 'x', levelname: 'C级' }).state).toEqual({
      customerid: 9,
      systemid: 0,
      systemtypeid: 0,
      equipmentids: '',
      levelname: 'C级',
    });
  });

  it('empties the appointment when the time picker is cancelled', async () => {
    // The null stands for cancelling the time step; the date already chosen is not kept on its
    // own.
    p.datetime.script('2026-12-28', null);
    tap(input('请选择预约上门时间'));
    await later();
    expect(input('请选择预约上门时间').value).toBe('');
  });

  // Three kinds of failure: a refusal inside a 200 reply shows its own text, an HTTP error shows
  // the status, and an unreadable 200 reply shows a fixed message.
  it.each([
    [
      { status: 200, responseText: JSON.stringify({ type: 'error', data: '请选择报修客户...' }) },
      '请选择报修客户...',
    ],
    [{ status: 500, responseText: 'oops' }, '保存失败: 500'],
    [{ status: 200, responseText: '<html>' }, '保存失败: 返回的数据无法识别'],
  ])('keeps the form and "提交" usable after a failed save', async (script, shown) => {
    await pickTheCustomer();
    type('请输入服务内容', '检修');
    p.uploader.scripts.push(script);
    await submit();
    // Waits as long as a successful save needs to open the records, so their absence below means
    // something.
    await later(300);
    expect(p.dialogs.toasts.at(-1)).toBe(shown);
    expect(root.querySelector<HTMLButtonElement>('#btnSave')!.disabled).toBe(false);
    expect(p.screens.find('mybill.html')).toBeUndefined();
  });

  it('dictates into a field with the clean-up', async () => {
    // The recognised text ends in a full stop, which the clean-up removes before the name reaches
    // the field.
    p.speech.texts.push('周立新。');
    tap(input('请输入联系人').parentElement!.querySelector('.speech-mic'));
    await later();
    expect(input('请输入联系人').value).toBe('周立新');
  });
});
