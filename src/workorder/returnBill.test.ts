/*
 * Drives the completion report form and the screens around it (type list, device picker, device
 * receipt, device scan) against a fake platform. `beforeEach` sets up the platform anew; a test
 * then registers its HTTP replies, opens a screen, lets pending work settle and reads the DOM or
 * what the fakes recorded. Replies have to be registered before the opening, because the form asks
 * for its fault list while it is being created. Tests that step through delays switch to fake
 * timers, and `afterEach` puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenHost } from '../base/screen';
import { openings } from '../openings';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { screens } from '../screens';
import { BASE, bodyOf, later, ok, painted, root, setup, tap, text } from '../test/harness';
import { brandLine } from './returnbillGetEquipmentType';

const FORM_ID = '_www/view/returnBillContent.html';
const ATTACH = '_doc/camera/attach/';
/**
 * Two faults give the form rows 0 and 1, whose numbers end the input names, as in
 * `equipmentName1`. The first text carries markup so that the rich text drawing can be checked.
 */
const FAULTS = [
  { faultid: 7001, phenomenon: '<p>三楼<b>误报</b></p>', questionid: 7001 },
  { faultid: 7002, phenomenon: '主机通讯故障', questionid: 7002 },
];

let p: FakePlatform;
/**
 * The object stays the same while `beforeEach` replaces its array; the opener page reads
 * `opener.calls` at the time of the call and so writes to the current one.
 */
const opener = { calls: [] as string[] };

beforeEach(() => {
  p = setup();
  opener.calls = [];
  // an opener page that records what it is asked to run
  p.screens.setHost(
    createScreenHost(
      p,
      {
        ...screens,
        'Opener.html': async () => ({
          create: () => ({
            // Records the name with the number of arguments, so "OnWorkBillOK:0" means it was
            // called without any.
            OnWorkBillOK: (...a: unknown[]) => opener.calls.push(`OnWorkBillOK:${a.length}`),
          }),
        }),
      },
      openings,
    ),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Opens the form for order 1009 and returns its root once the fault rows have had time to be
 * drawn. The type decides which sections show; the default is type 1 with both faults.
 */
async function openForm(billtypeid: unknown = 1, faults: unknown = FAULTS) {
  p.http.on('/mobile/getFaultByDispatchID.html', ok(faults));
  await p.screens.open({
    page: FORM_ID,
    id: FORM_ID,
    params: { billtypeid, billtypename: '维修回单', dispatchID: 1009 },
  });
  await later();
  await painted();
  return root(FORM_ID);
}

/** A camera photo the fake camera will bring, with its size for the compressor. */
function shot(name: string) {
  // Queues the photo for the next use of the camera and files its size under the attachment folder
  // plus the name, the path it will have after being taken.
  p.camera.shots.push({ name, data: new Blob(['jpeg'], { type: 'image/jpeg' }) });
  p.compressor.sizes.set(`${ATTACH}${name}`, { width: 4032, height: 3024 });
}

describe('the report type list', () => {
  it('lists the types and opens the form with the chosen one', async () => {
    p.http.on(
      '/mobile/getDictLists.html?BillType',
      ok([
        { billtypeid: 1, billtypename: '维修回单', billtypedetail: '故障已排除' },
        { billtypeid: -10, billtypename: '更换设备回单', billtypedetail: '' },
      ]),
    );
    // The tap below opens the form, which asks for faults at once, so this reply is needed
    // although the test does not look at it.
    p.http.on('/mobile/getFaultByDispatchID.html', ok([]));
    await p.screens.open({
      page: '_www/view/returnRecvType.html',
      id: 'returnRecvType.html',
      params: { DispatchID: 1009 },
    });
    await later();
    const r = root('returnRecvType.html');
    // The second type has an empty detail, so its row shows the name alone.
    expect([...r.querySelectorAll('.rb-choice')].map((b) => text(b))).toEqual([
      '维修回单故障已排除',
      '更换设备回单',
    ]);
    tap(r.querySelectorAll('.rb-choice')[1]);
    await later();
    // The list is opened with `DispatchID`, but the form reads `dispatchID`; the different
    // spelling of the two parameters is part of the contract between the screens.
    expect(p.screens.opened.at(-1)).toMatchObject({
      id: FORM_ID,
      params: { billtypeid: -10, billtypename: '更换设备回单', dispatchID: 1009 },
    });
    // The list stays open beneath the form.
    expect(p.screens.find('returnRecvType.html')).toBeDefined();
  });

  it('asks for the faults when the finger comes down on a type, once for a press and its tap', async () => {
    p.http.on('/mobile/getDictLists.html?BillType', ok([{ billtypeid: 1, billtypename: '维修回单' }]));
    p.http.on('/mobile/getFaultByDispatchID.html', ok(FAULTS));
    await p.screens.open({
      page: '_www/view/returnRecvType.html',
      id: 'returnRecvType.html',
      params: { DispatchID: 1009 },
    });
    await later();
    const faultAsks = () => p.http.requests.filter((q) => q.url.includes('getFaultByDispatchID')).length;
    const row = root('returnRecvType.html').querySelector('.rb-choice')!;
    // Only the press, without a tap: the request must already be counted on the next line, with no
    // waiting in between.
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(faultAsks()).toBe(1);
    tap(row);
    await later();
    await vi.waitFor(() => expect(root(FORM_ID).querySelectorAll('.rb-fault')).toHaveLength(FAULTS.length));
    // Still one request: the form opened by the tap took up the one sent at the press instead of
    // asking again.
    expect(faultAsks()).toBe(1);
    expect(bodyOf('getFaultByDispatchID')).toBe('dispatchID=1009');
  });
});

describe('the report form', () => {
  it('shows the sections of type 2 and its placeholder', async () => {
    const r = await openForm(2);
    // The fault and purchase sections stay in the DOM and are merely hidden, whereas the row for
    // the equipment sign is not drawn at all.
    expect(r.querySelector('#faultSection')!.hasAttribute('hidden')).toBe(true);
    expect(r.querySelector('#purchaseSection')!.hasAttribute('hidden')).toBe(true);
    expect(r.querySelector('#rowequipmentSign')).toBeNull();
    expect(r.querySelector('textarea')!.getAttribute('placeholder')).toBe('请填写取消缘由');
    expect(r.querySelector<HTMLInputElement>('#txtBillType')!.value).toBe('维修回单');
  });

  it('draws the faults with their rich text, and fills rows from the two events', async () => {
    const r = await openForm(1);
    expect(text(r.querySelector('#faultSection'))).toContain('故障信息');
    expect(r.querySelector('.rb-fault .rich b')?.textContent).toBe('误报');
    const value = (n: string) => r.querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;
    // The scan names its fields differently from the picker: `equipmentID` and `model` here,
    // `equipmentid` and `equipmentmodel` below. Both must end up in the same inputs of the row.
    p.screens.sendEvent(FORM_ID, 'scanFinished', {
      equipmentID: '7501',
      equipmentname: '感烟探测器',
      equipmentbrand: '海湾',
      model: 'G3',
      equipmentlocation: '三楼',
      index: 0,
    });
    await later();
    // The picker's empty model replaces "G3" from the scan. The scanned id 7501 and the location
    // "三楼" stay, since the picker does not deliver them; its own id goes to `EquipmentTypeID0`.
    p.screens.sendEvent(FORM_ID, 'chooseFinished', {
      equipmentid: 7002,
      equipmentname: '感温探测器',
      equipmentbrand: '海湾',
      equipmentmodel: '',
      index: 0,
    });
    // With two faults, row 5 does not exist and the event must change nothing.
    p.screens.sendEvent(FORM_ID, 'scanFinished', { equipmentID: '1', index: 5 });
    await later();
    expect(
      ['EquipmentIds0', 'EquipmentTypeID0', 'equipmentName0', 'equipmentModel0', 'equipmentLocation0'].map(
        value,
      ),
    ).toEqual(['7501', '7002', '感温探测器', '', '三楼']);
    // Row 1 was not addressed by an event and is still empty.
    expect(['EquipmentIds1', 'equipmentName1'].map(value)).toEqual(['', '']);
  });

  it('opens the scan and the picker with the fault row', async () => {
    const r = await openForm(1);
    p.http.on('/mobile/getEquipmentByQuestionID.html', ok([]));
    // There are two icons per fault row, scan before picker. Icon 3 is therefore the picker of row
    // 1, and icon 0 the scan of row 0.
    tap(r.querySelectorAll('.rb-icon')[3]);
    tap(r.querySelectorAll('.rb-icon')[0]);
    await later();
    expect(p.screens.opened.slice(-2).map((o) => [o.id, o.params])).toEqual([
      ['returnbillGetEquipmentType.html', { questionid: 7002, index: 1 }],
      ['barcode_scan_get_equipment.html', { index: 0 }],
    ]);
  });

  it('refuses an empty text only after the position fix', async () => {
    const r = await openForm(1);
    tap(r.querySelector('#btnSubmit'));
    await later();
    // The position is asked for before the text is checked, so one request for it is counted even
    // though the report is refused and no upload starts.
    expect(p.geolocation.asked).toBe(1);
    expect(p.dialogs.toasts).toEqual(['请填写回单说明...']);
    expect(p.uploader.tasks).toHaveLength(0);
  });

  it('without its fault list says why "确认回单" sends nothing, and "重试" brings the list', async () => {
    p.http.on('/mobile/getFaultByDispatchID.html', FakeHttp.fail('abort'));
    await p.screens.open({
      page: FORM_ID,
      id: FORM_ID,
      params: { billtypeid: 1, billtypename: '维修回单', dispatchID: 1009 },
    });
    await later();
    await painted();
    const r = root(FORM_ID);
    r.querySelector<HTMLTextAreaElement>('#Descript')!.value = '已更换探测器';
    tap(r.querySelector('#btnSubmit'));
    await later();
    // The first toast comes from the failed loading, the second from the tap on the submit button.
    expect(p.dialogs.toasts).toEqual(['网络问题，已掉线！', '故障列表未加载，未提交回单']);
    // The missing list stops the submission before the position is asked for.
    expect([p.geolocation.asked, p.uploader.tasks.length]).toEqual([0, 0]);
    expect(r.querySelector('#faultSection')!.textContent).toBe('网络问题，已掉线！重试');
    // Registered again with a good answer, so the retry gets the rows.
    p.http.on('/mobile/getFaultByDispatchID.html', ok(FAULTS));
    tap(r.querySelector('#faultSection .load-failed__retry'));
    await later();
    expect(r.querySelectorAll('#faultSection .rb-fault').length).toBeGreaterThan(0);
  });

  it('puts the attachments and "确认回单" in below the fault rows, and does not wait long for a slow list', async () => {
    // Fake timers let the test stand just before and just after the 300 ms limit for the lower
    // part.
    vi.useFakeTimers();
    let answer: (r: ReturnType<typeof ok>) => void = () => {};
    // Holds the reply back: `answer` becomes the resolver of the pending request, called further
    // down when the list is to arrive late.
    p.http.on('/mobile/getFaultByDispatchID.html', () => new Promise((r) => (answer = r)));
    await p.screens.open({
      page: FORM_ID,
      id: FORM_ID,
      params: { billtypeid: -10, billtypename: '更换设备回单', dispatchID: 1009 },
    });
    await painted();
    const r = root(FORM_ID);
    // Names the direct children of the content by id, or by class where there is no id. The
    // template is left out, as it only stores the lower part.
    const parts = () =>
      [...r.querySelectorAll('#content > :not(template)')].map((el) => el.id || el.className);
    // Before the limit only the upper part is there: type, text and the still empty fault section.
    expect(parts()).toEqual(['rb-field', 'rb-field rb-field--block', 'faultSection']);
    // Reaches the limit while the list is still pending, so the timer alone brings in the rest.
    await later(300);
    await painted();
    expect(parts()).toEqual([
      'rb-field',
      'rb-field rb-field--block',
      'faultSection',
      'purchaseSection',
      'rb-heading',
      'rowCustomerSure',
      'rowotherAttach',
      'dvProgress',
      'rb-actions',
    ]);
    // the list coming late fills its own section only
    answer(ok(FAULTS));
    await painted();
    expect(r.querySelectorAll('#faultSection .rb-fault')).toHaveLength(2);
    // The late list asks for the lower part once more; a single submit button shows that it was
    // not put in twice.
    expect(r.querySelectorAll('#btnSubmit')).toHaveLength(1);
  });

  it('sends once while an upload runs, keeps everything after a failure, and lands on the main frame', async () => {
    const r = await openForm(-13);
    r.querySelector<HTMLTextAreaElement>('#Descript')!.value = '已更换';
    shot('IMG_1.jpg');
    shot('IMG_2.jpg');
    // Scripts two answers of the action sheet, both button 1, which is the camera. Each tap on the
    // attachment row uses one.
    p.actionsheet.script(1, 1);
    tap(r.querySelector('#rowotherAttach .rb-attach__row'));
    await later();
    tap(r.querySelector('#rowotherAttach .rb-attach__row'));
    await later();
    expect(p.actionsheet.shown[0]).toEqual({ buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
    // This upload stays open until the test calls `task.complete`, which leaves room for a second
    // tap while it runs.
    p.uploader.scripts.push('manual');
    tap(r.querySelector('#btnSubmit'));
    await later();
    // The second tap must not start another upload; the count below stays 1.
    tap(r.querySelector('#btnSubmit'));
    await later();
    expect(p.uploader.tasks).toHaveLength(1);
    const task = p.uploader.tasks[0];
    expect(task.options.url).toBe(`${BASE}/mobile/WorkBill/ReturnBillNew.html`);
    // The files come first, numbered from 1, then their count, then the form fields.
    expect(task.parts.slice(0, 4)).toEqual(['otherAttach1', 'otherAttach2', 'otherAttachLength', 'RecvType']);
    // The number of faults is sent as text, 2 for the two entries of `FAULTS`.
    expect(task.values).toContainEqual(['faultNum', '2']);
    expect(r.querySelector<HTMLButtonElement>('#btnSubmit')!.disabled).toBe(true);
    task.complete(500);
    await later();
    // After a failed upload both photos and the typed text are still there and the button works
    // again, so he can simply send once more.
    expect(p.dialogs.toasts.at(-1)).toBe('保存失败: 500');
    expect(r.querySelectorAll('#pnlotherAttach .photo-tile')).toHaveLength(2);
    expect(r.querySelector<HTMLTextAreaElement>('#Descript')!.value).toBe('已更换');
    expect(r.querySelector<HTMLButtonElement>('#btnSubmit')!.disabled).toBe(false);

    // The second attempt gets a success answer. Scripts are used up in order, one per upload.
    p.uploader.scripts.push({
      status: 200,
      responseText: JSON.stringify({ type: 'success', data: '回单成功' }),
    });
    // Success opens the main frame, which sends requests of its own; these fallbacks answer them.
    p.http.fallback('/mobile/WorkBill/Search.html', ok({ total: 0, rows: [] }));
    p.http.fallback('/mobile/getVersion.html', ok({ result: 'ok', paramvalue: p.runtime.version() }));
    p.http.fallback('/mobile/setPersonPosition.html', ok('ok'));
    tap(r.querySelector('#btnSubmit'));
    await later();
    await later();
    expect(p.uploader.tasks).toHaveLength(2);
    expect(p.dialogs.toasts.at(-1)).toBe('回单成功');
    // The main frame takes over the screen that held the form: the id is unchanged, only its page
    // is now "main".
    expect(p.screens.find(FORM_ID)!.page).toBe('main');
    // the frame's start checked the version but keeps quiet about it being the current one
    expect(p.http.requests.some((q) => q.url.includes('getVersion'))).toBe(true);
    expect(p.dialogs.toasts).not.toContain('当前为最新版本');
  });

  it('offers a signature for the customer confirmation', async () => {
    const r = await openForm(3, []);
    // Answer 0 is the cancel button: the sheet's buttons are recorded, but no picture is added.
    p.actionsheet.script(0);
    tap(r.querySelector('#rowCustomerSure .rb-attach__row'));
    await later();
    expect(p.actionsheet.shown[0].buttons).toEqual(['拍照', '从手机相册选择', '手写签名']);
  });
});

describe('the device picker', () => {
  // The model goes into brackets behind the brand; with an empty or null model the brackets are
  // left out as well.
  it.each([
    [{ brandname: '海湾', modelname: 'G3' }, '海湾（G3）'],
    [{ brandname: '海湾', modelname: '' }, '海湾'],
    [{ brandname: '海湾', modelname: null }, '海湾'],
  ])('%j shows "%s"', (c, want) => {
    expect(brandLine(c)).toBe(want);
  });

  it('sends the choice to the form and closes', async () => {
    await openForm(1);
    p.http.on(
      '/mobile/getEquipmentByQuestionID.html',
      ok([{ equipmentid: 7004, equipmentname: '火灾报警控制器', brandname: '海湾', modelname: 'GST200' }]),
    );
    await p.screens.open({
      page: 'returnbillGetEquipmentType.html',
      id: 'returnbillGetEquipmentType.html',
      params: { questionid: 7002, index: 1 },
    });
    await later();
    // The picker asks by the question id of the fault it was opened for, not by the dispatch
    // order.
    expect(p.http.requests.at(-1)!.body).toBe('questionID=7002');
    tap(root('returnbillGetEquipmentType.html').querySelector('.rb-choice'));
    await later();
    expect(p.screens.find('returnbillGetEquipmentType.html')).toBeUndefined();
    // The index 1 given at the opening travels back with the choice, so the device lands in the
    // second fault row.
    expect(root(FORM_ID).querySelector<HTMLInputElement>('[name="equipmentName1"]')!.value).toBe(
      '火灾报警控制器',
    );
    // The picked id 7004 fills the type id of the row, as opposed to `EquipmentIds1`, which
    // belongs to a scanned device.
    expect(root(FORM_ID).querySelector<HTMLInputElement>('[name="EquipmentTypeID1"]')!.value).toBe('7004');
  });
});

describe('the device receipt', () => {
  // Leaves an old photo in the folder before opening, to show that the screen clears it. The
  // opener page is opened first, because the receipt names it as `openerId` and reports back to
  // it.
  async function openReceipt() {
    p.files.put('_doc/camera/Recv/old.jpg', 'x');
    await p.screens.open({ page: 'Opener.html', id: 'Opener.html' });
    await p.screens.open({
      page: 'Checked.html',
      id: 'Checked.html',
      params: { DispatchID: 1047 },
      openerId: 'Opener.html',
    });
    await later();
    return root('Checked.html');
  }
  // Like `shot`, but for the receipt's own folder and with a portrait size.
  const recvShot = (name: string) => {
    p.camera.shots.push({ name, data: new Blob(['jpeg'], { type: 'image/jpeg' }) });
    p.compressor.sizes.set(`_doc/camera/Recv/${name}`, { width: 3024, height: 4032 });
  };

  it('empties its folder, checks photos then time, and sends file1…N', async () => {
    const r = await openReceipt();
    expect(p.files.filesIn('_doc/camera/Recv/')).toEqual([]);
    // Time filled in but no photo yet: this tap gives the first of the two toasts. The time is
    // then emptied before the photos are taken, which gives the second.
    r.querySelector<HTMLInputElement>('#PrevCheckTime')!.value = '2';
    tap(r.querySelector('#btnSave'));
    r.querySelector<HTMLInputElement>('#PrevCheckTime')!.value = '';
    for (const n of ['A.jpg', 'B.jpg', 'C.jpg']) {
      recvShot(n);
      tap(r.querySelector('[data-on="OnTakePhoto"]'));
      await later();
    }
    tap(r.querySelector('#btnSave'));
    expect(p.dialogs.toasts).toEqual(['请先拍照！', '请输入预计检测时间！']);
    // Removes B, the second of three photos. A and C remain and are sent as `file1` and `file2`,
    // without a gap in the numbers.
    tap(r.querySelectorAll('.photo-tile__close')[1]);
    // The expected time is free text; it is sent as typed and need not be a number.
    r.querySelector<HTMLInputElement>('#PrevCheckTime')!.value = '两小时';
    p.uploader.scripts.push({
      status: 200,
      responseText: JSON.stringify({ type: 'success', data: '设备接收成功' }),
    });
    tap(r.querySelector('#btnSave'));
    await later();
    const task = p.uploader.tasks[0];
    expect(task.parts).toEqual(['file1', 'file2', 'DispatchID', 'PrevCheckTime']);
    // What is uploaded are the copies with "_ys" in their names, not the photos as the camera
    // delivered them.
    expect(task.files.map((f) => f.name)).toEqual(['A_ys.jpg', 'C_ys.jpg']);
    expect(task.values).toEqual([
      ['DispatchID', '1047'],
      ['PrevCheckTime', '两小时'],
    ]);
    // The opener is told once, without arguments, and the receipt has closed.
    expect(opener.calls).toEqual(['OnWorkBillOK:0']);
    expect(p.screens.find('Checked.html')).toBeUndefined();
  });

  it('brings the fields back after a refused upload', async () => {
    const r = await openReceipt();
    recvShot('A.jpg');
    tap(r.querySelector('[data-on="OnTakePhoto"]'));
    await later();
    r.querySelector<HTMLInputElement>('#PrevCheckTime')!.value = '3';
    // The HTTP status is 200, yet the answer's type is "error": the body decides whether the
    // receipt was accepted.
    p.uploader.scripts.push({
      status: 200,
      responseText: JSON.stringify({ type: 'error', data: '您无权处理该工单' }),
    });
    tap(r.querySelector('#btnSave'));
    await later();
    expect(p.dialogs.toasts.at(-1)).toBe('您无权处理该工单');
    // The fields replace the progress display again, the photo is kept and the opener hears
    // nothing, so he can correct and resend.
    expect(r.querySelector<HTMLElement>('#dvFields')!.hidden).toBe(false);
    expect(r.querySelector<HTMLElement>('#dvProgress')!.hidden).toBe(true);
    expect(r.querySelectorAll('.photo-tile')).toHaveLength(1);
    expect(opener.calls).toEqual([]);
  });
});

describe('the fault device scan', () => {
  it('closes 500 ms after a label and still delivers a slow device record to the form', async () => {
    vi.useFakeTimers();
    await openForm(1);
    let answer: (r: ReturnType<typeof FakeHttp.json>) => void = () => {};
    // Keeps the device record pending, so that the scan screen closes before the answer is there.
    p.http.on('/mobile/getEquipmentBasicInfo.html', () => new Promise((res) => (answer = res)));
    await p.screens.open({
      page: 'barcode_scan_get_equipment.html',
      id: 'barcode_scan_get_equipment.html',
      params: { index: 1 },
    });
    await later();
    expect(text(root('barcode_scan_get_equipment.html').querySelector('.bar__title'))).toBe('扫一扫');
    expect(p.scanner.read('{"id":7502}')).toBe(true);
    // Waits 499 ms and then 1 ms more: the screen must still be open just before the limit and
    // gone exactly at it.
    await later(499);
    expect(p.screens.find('barcode_scan_get_equipment.html')).toBeDefined();
    await later(1);
    expect(p.screens.find('barcode_scan_get_equipment.html')).toBeUndefined();
    expect(p.scanner.log.at(-1)).toBe('close');
    // Answers after the scan screen has gone; the record must still reach row 1 of the form, the
    // index the scan was opened with.
    answer(
      ok({
        equipmentname: '消防稳压泵',
        model: 'XBD',
        location: '地下一层水泵房',
        equipmentbrand: '上海连成',
      }),
    );
    await later();
    expect(bodyOf('getEquipmentBasicInfo')).toBe('equipmentID=7502');
    const v = (n: string) => root(FORM_ID).querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;
    expect(
      ['EquipmentIds1', 'equipmentName1', 'equipmentBrand1', 'equipmentModel1', 'equipmentLocation1'].map(v),
    ).toEqual(['7502', '消防稳压泵', '上海连成', 'XBD', '地下一层水泵房']);
    // Row 0 must not receive anything from a scan meant for row 1.
    expect(v('equipmentName0')).toBe('');
  });

  it('without signal fills the row from the device record kept online, else with the label id alone', async () => {
    vi.useFakeTimers();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 1 }));
    await openForm(1);
    p.http.on('/mobile/getEquipmentBasicInfo.html', () =>
      ok({
        equipmentname: '消防稳压泵',
        model: 'XBD',
        location: '地下一层水泵房',
        equipmentbrand: '上海连成',
      }),
    );
    // One complete scan for a fault row: open, read the label, pass the 500 ms until the screen
    // closes, and let the result reach the form.
    const scan = async (label: string, index: number) => {
      await p.screens.open({
        page: 'barcode_scan_get_equipment.html',
        id: 'barcode_scan_get_equipment.html',
        params: { index },
      });
      await later();
      p.scanner.read(label);
      await later(500);
      await later();
    };
    await scan('{"id":7502}', 0);
    // The device 7502 was read once online; from here on its data can come only from what was kept
    // then.
    p.kept.isOnline = false;
    await scan('{"id":7502}', 1);
    // No record was kept for 7600, so row 0, filled by the first scan, gets the new id and loses
    // the texts of the earlier device.
    await scan('{"id":7600}', 0);
    const v = (n: string) => root(FORM_ID).querySelector<HTMLInputElement>(`[name="${n}"]`)!.value;
    const row = (i: number) =>
      ['EquipmentIds', 'equipmentName', 'equipmentBrand', 'equipmentModel', 'equipmentLocation'].map((n) =>
        v(`${n}${i}`),
      );
    expect(row(1)).toEqual(['7502', '消防稳压泵', '上海连成', 'XBD', '地下一层水泵房']);
    expect(row(0)).toEqual(['7600', '', '', '', '']);
    // Missing signal is a normal case here and must not raise an alert.
    expect(p.dialogs.alerts).toEqual([]);
  });
});
