/*
 * Runs the scan screens against a fake scanner whose log records start, torch, cancel and close in
 * order, under fake time. The first group uses the fault device scan, which starts the camera at
 * once, to cover what the screens share: labels that can't be read, the torch and camera failures.
 * The second covers the scans that start after 500 ms and ask the back end about each label; there
 * `check` must set the answer before a label is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http/fake';
import { later, setup, text } from '../../test/harness';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

async function open(page: string) {
  await p.screens.open({ page, id: page });
  await later();
  return p.screens.find(page)!.root;
}

describe('the common scan screen', () => {
  it('shows the loading line until the camera is up; an unreadable label toasts and scans again after 200 ms', async () => {
    const r = await open('barcode_scan_get_equipment.html');
    expect(text(r.querySelector('#scanMessage'))).toBe('正在加载摄像头，请稍候...');
    // The start is logged as soon as it is asked for, while the loading line stays until its
    // promise resolves.
    expect(p.scanner.log).toEqual(['start']);
    await later();
    expect(r.querySelector<HTMLElement>('#scanMessage')!.hidden).toBe(true);
    // The parser's own words go to console.warn and not into the toast, so the spy both silences
    // and captures them.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.scanner.read("javascript:alert('x')");
    expect(p.dialogs.toasts).toEqual(['无法识别的二维码']);
    expect(log.mock.calls[0][0]).toMatch(/JSON5/);
    // 199 + 1 ms brackets the 200 ms restart delay exactly: no second start before it, one right
    // after.
    await later(199);
    expect(p.scanner.log).toEqual(['start']);
    await later(1);
    expect(p.scanner.log).toEqual(['start', 'start']);
    // the same label staying in view, read again and again, is told once
    for (let i = 0; i < 10; i++) {
      p.scanner.read("javascript:alert('x')");
      await later(200);
    }
    // Every reading renews the stored time, so only the 200 ms since the previous one counts, not
    // the time since the first toast. Holding a label in view therefore never repeats it.
    expect(p.dialogs.toasts).toEqual(['无法识别的二维码']);
    // another one, or the same once it has been out of view a while, is told again
    p.scanner.read('{id:');
    // The first "{id:" is told because its text differs. The wait of 2201 ms then exceeds the 2000
    // ms limit, so the same text is told again, making three toasts.
    await later(200 + 2001);
    p.scanner.read('{id:');
    expect(p.dialogs.toasts).toEqual(['无法识别的二维码', '无法识别的二维码', '无法识别的二维码']);
    log.mockRestore();
    expect(p.http.requests.some((x) => x.url.includes('getEquipmentBasicInfo'))).toBe(false);
  });

  it('toggles the torch and turns it off when leaving by the back key', async () => {
    const r = await open('barcode_scan_get_equipment.html');
    // The torch button does nothing until the camera has started, so this wait must come before
    // the first click.
    await later();
    const torch = r.querySelector<HTMLButtonElement>('#btnTorch')!;
    expect(text(torch)).toBe('开启闪关灯');
    torch.click();
    await later();
    expect([text(torch), p.scanner.torch]).toEqual(['关闭闪关灯', true]);
    torch.click();
    await later();
    expect([text(torch), p.scanner.torch]).toEqual(['开启闪关灯', false]);
    torch.click();
    await later();
    p.screens.mounted('barcode_scan_get_equipment.html')!.onBack!();
    expect(p.screens.find('barcode_scan_get_equipment.html')).toBeUndefined();
    const log = p.scanner.log;
    // Cutting from the last torch:true leaves out the earlier toggles. The torch goes off before
    // the scanner closes, and close appears twice because leaving closes the scanner and the
    // screen's disposal closes it again.
    expect(log.slice(log.lastIndexOf('torch:true'))).toEqual([
      'torch:true',
      'torch:false',
      'cancel',
      'close',
      'close',
    ]);
    expect(p.scanner.torch).toBe(false);
  });

  it.each([
    ['denied', '未获得摄像头权限'],
    ['missing', '没有找到可用的摄像头'],
  ] as const)(
    'a %s camera shows a message in the scan area and the back icon leaves',
    async (failure, words) => {
      // Must be set before opening, since this screen starts its camera without delay.
      p.scanner.failNext = failure;
      const r = await open('barcode_scan_get_equipment.html');
      await later();
      expect(text(r.querySelector('#scanMessage'))).toContain(words);
      expect(r.querySelector<HTMLButtonElement>('#btnTorch')!.disabled).toBe(true);
      // nothing about a torch of a camera that is not there, and no frame under the message
      expect(r.querySelector<HTMLElement>('#lblTorchNote')!.hidden).toBe(true);
      expect(r.querySelector<HTMLElement>('.scan__frame')!.hidden).toBe(true);
      r.querySelector<HTMLElement>('.bar__back')!.click();
      expect(p.screens.find('barcode_scan_get_equipment.html')).toBeUndefined();
    },
  );

  it('says so where the camera has no torch', async () => {
    p.scanner.hasTorchLight = false;
    const r = await open('barcode_scan_get_equipment.html');
    await later();
    expect(r.querySelector<HTMLElement>('#lblTorchNote')!.hidden).toBe(false);
  });
});

describe('the query and add scans', () => {
  // A string becomes a plain text reply, as the check is read outside the JSON envelope; a failure
  // is handed on as it is.
  const check = (answer: string | ReturnType<typeof FakeHttp.fail>) =>
    p.http.on(
      '/mobile/checkQRCodeTheValidity.html',
      typeof answer === 'string' ? FakeHttp.text(answer) : answer,
    );

  it('start 500 ms after opening, check an older label with type 0 and open the device by its id', async () => {
    check('success');
    const r = await open('barcode_scan.html');
    expect(r.querySelector('.bar__title')!.textContent).toBe('扫  一   扫');
    expect(p.scanner.log).toEqual([]);
    await later(500);
    expect(p.scanner.log).toEqual(['start']);
    p.scanner.read("{id:7002,table:'equipment'}");
    await later();
    // the device screen that opens makes its own request after the check
    const checks = p.http.requests.filter((r) => r.url.includes('checkQRCodeTheValidity'));
    // A label with a table is kind 0, sent as type=0, and its id goes to the device screen as
    // DeviceID with qrid left undefined. A newer label would fill qrid instead.
    expect(checks.at(-1)!.body).toBe('type=0&action=queryEquipment&id=7002');
    expect(p.screens.opened.at(-1)).toMatchObject({
      page: 'CustomerDeviceInfo.html',
      id: 'CustomerDeviceInfo.html',
      params: { DeviceID: '7002', qrid: undefined, RepairBtn: true },
    });
    // The scan screen stays under the opened one for 500 ms before it closes itself.
    await later(500);
    expect(p.screens.find('barcode_scan.html')).toBeUndefined();
  });

  it.each([
    [
      'barcode_scan.html',
      '{"id":7503,"table":""}',
      'type=1&action=queryEquipment&id=7503',
      '该二维码未绑定设备',
    ],
    [
      'barcode_scan_addEquipment.html',
      '{"id":7501}',
      'type=1&action=bindQRCode&id=7501',
      '该二维码已绑定设备，无法录入',
    ],
  ])('%s: "unSuccess" closes the scan with its toast', async (page, label, body, toast) => {
    check('unSuccess');
    await open(page);
    await later(500);
    p.scanner.read(label);
    await later();
    expect(p.http.requests.at(-1)!.body).toBe(body);
    // A refused label closes the screen at once, without the 500 ms wait that follows a successful
    // opening.
    expect(p.screens.find(page)).toBeUndefined();
    expect(p.dialogs.toasts).toEqual([toast]);
  });

  it('the add scan opens the device entry with the label id, and words a failed check', async () => {
    check('success');
    await open('barcode_scan_addEquipment.html');
    await later(500);
    p.scanner.read('{"id":7504}');
    await later();
    expect(p.screens.opened.at(-1)).toMatchObject({
      id: 'bindEquipmentAndQRcode.html',
      params: { qrid: '7504' },
    });
    p.screens.close('bindEquipmentAndQRcode.html');
    // Closed by hand because its own 500 ms timer hasn't run yet, and the second half needs the
    // same page opened afresh.
    p.screens.close('barcode_scan_addEquipment.html');
    check(FakeHttp.fail('abort'));
    await open('barcode_scan_addEquipment.html');
    await later(500);
    p.scanner.read('{"id":7504}');
    await later();
    expect(p.dialogs.toasts.at(-1)).toMatch(/^出错了，请联系管理员/);
    // A check that fails, unlike a refusal, leaves the scan screen open.
    expect(p.screens.find('barcode_scan_addEquipment.html')).toBeDefined();
  });

  it('another reply text changes nothing and the scanner stays stopped', async () => {
    check('maybe');
    await open('barcode_scan.html');
    await later(500);
    p.scanner.read('{"id":7501}');
    // 1000 ms is longer than both the 200 ms restart and the 500 ms close, so it shows that
    // neither was scheduled.
    await later(1000);
    expect(p.scanner.decoding).toBe(false);
    expect(p.screens.find('barcode_scan.html')).toBeDefined();
    expect(p.dialogs.toasts).toEqual([]);
  });
});
