/*
 * Drives the assistant hub through the whole frame on a fake platform, with fake timers in place
 * of real waiting. Each test starts with the hub already open, so the main screen is the first
 * entry in the list of opened screens. The tests then tap tiles and compare which screens opened,
 * under which ids and after how many milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { later, ok, openFrame, setup, text } from '../test/harness';

let p: FakePlatform;
let frame: HTMLElement;
/**
 * Reduces each opened screen to its page and id, so whole lists can be compared without the
 * parameters.
 */
const opened = () => p.screens.opened.map((o) => [o.page, o.id]);

beforeEach(async () => {
  // The fake clock goes in before the platform and frame are built, so that timers they start are
  // already under the test's control.
  vi.useFakeTimers();
  p = setup();
  // These empty replies answer list requests from screens the tiles open, whose content does not
  // matter here.
  p.http.fallback('/mobile/KnowledgeType/Search.html', ok({ total: 0, rows: [] }));
  p.http.fallback('/mobile/getSystemTypeTopList.html', ok({ total: 0, rows: [] }));
  p.http.fallback('/mobile/Notice/Search.html', ok({ total: 0, rows: [] }));
  frame = await openFrame(p);
  frame.querySelector<HTMLElement>('#btnAssitant')!.click();
  // the hub's module comes in with the first tap
  await vi.dynamicImportSettled();
  // Lets the work that follows the module's arrival finish before a test looks at the frame.
  await later();
});
afterEach(() => vi.useRealTimers());

/**
 * The tiles' element ids are the operation names with `hub` in front, so `FAQ` finds `#hubFAQ`.
 */
const tile = (id: string) => frame.querySelector<HTMLElement>(`#hub${id}`)!;

describe('assistant hub', () => {
  it('takes over the frame from the title bar button: title, no pager, no back icon, the ten tiles in order', () => {
    expect(text(frame.querySelector('#lbTitle'))).toBe('运维助手');
    expect(frame.querySelector<HTMLElement>('#navPage')!.hidden).toBe(true);
    expect(frame.querySelector<HTMLElement>('#btnBack')!.hidden).toBe(true);
    expect([...frame.querySelectorAll('.hub__name')].map(text)).toEqual([
      '服务工单',
      '代客报修',
      '运维档案',
      '运维标准',
      '问题社区',
      '扫一扫',
      '设备录入',
      '销售管理',
      'Vorel库存',
      '我的公告',
    ]);
    expect(text(tile('FAQ').querySelector('.hub__line'))).toBe('与大家讨论运维问题吧');
  });

  it.each([
    ['Dispatch', 600, ['_www/view/DispatchBill.html', '_www/view/DispatchBill.html']],
    ['Repair', 600, ['_www/view/Repair.html', 'Repair.html']],
    ['CustomerList', 600, ['_www/view/CustomerList.html', 'CustomerList.html']],
    ['Knowlege', 600, ['_www/view/KnowlegeType.html', 'KnowlegeType.html']],
    ['FAQ', 600, ['_www/view/assitant/faqSystemTypeList.html', 'faqSystemTypeList.html']],
    ['Notice', 600, ['my/mynotice.html', 'mynotice.html']],
    // the price list's opener has no delay of its own
    ['SparePart', 300, ['_www/view/assitant/SparePartType.html', 'WorkBillDetail.html']],
    ['EquipmentScan', 300, ['_www/view/barcode_scan_addEquipment.html', 'barcode_scan_addEquipment.html']],
  ])('tile %s opens its screen after %i ms, not before', async (id, ms, want) => {
    tile(id).click();
    // Checks both sides of the limit: for 600 ms nothing has opened at 599, and the screen is
    // there at 600. That total is the tile's own 300 ms plus the opener's 300 ms.
    await later(ms - 1);
    expect(opened()).toEqual([['main', 'main']]);
    await later(1);
    expect(opened()).toEqual([['main', 'main'], want]);
  });

  it('the tile 服务工单 closes an open work order search and 300 ms later opens a fresh one', async () => {
    // Opened directly on the platform, so a work order search exists before the tile is tapped.
    await p.screens.open({ page: '_www/view/DispatchBill.html', id: '_www/view/DispatchBill.html' });
    await later();
    const old = p.screens.find('_www/view/DispatchBill.html');
    tile('Dispatch').click();
    // The first 300 ms are the tile's delay, after which the old screen is gone; the replacement
    // needs another 300 ms.
    await later(300);
    expect(p.screens.find('_www/view/DispatchBill.html')).toBeUndefined();
    await later(300);
    const fresh = p.screens.find('_www/view/DispatchBill.html');
    expect(fresh).toBeDefined();
    // Both screens have the same id, so only comparing the objects shows that a new one was made.
    expect(fresh).not.toBe(old);
  });

  it('the tile 扫一扫 opens the query scan', async () => {
    tile('Scan').click();
    await later(300);
    expect(opened()).toEqual([
      ['main', 'main'],
      ['_www/view/barcode_scan.html', 'barcode_scan.html'],
    ]);
  });

  it('the tile 销售管理 opens the sales hub', async () => {
    tile('Sale').click();
    await later(300);
    expect(opened()).toEqual([
      ['main', 'main'],
      ['_www/view/sale/sale.html', 'sale/sale.html'],
    ]);
  });
});
