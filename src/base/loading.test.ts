/*
 * Puts a table of screens through the same three endings of their first request: refused by the
 * back end, failed in transport, and never answered before the screen is closed. Each row gives
 * the page, the id it opens under, its parameters and the request path to stub. The stub has to be
 * registered before the screen opens, because opening it sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { later, setup } from '../test/harness';

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

// Screens that show "正在加载..." until their first reply is drawn.
const SCREENS: [string, string, Record<string, unknown>, string][] = [
  ['KnowlegeType.html', 'KnowlegeType.html', {}, '/mobile/KnowledgeType/Search.html'],
  ['assitant/faqSystemTypeList.html', 'faqSystemTypeList.html', {}, '/mobile/getSystemTypeTopList.html'],
  [
    'assitant/faqSystemList.html',
    'faqSystemList1.html',
    { systemtypeid: 1, title: '火灾自动报警系统' },
    '/mobile/getQuestionTypeListBySystemTypeID.html',
  ],
  [
    'goodMarket/SparePartInfo.html',
    'goodMarket/SparePartInfo.html',
    { SparePartID: 11 },
    '/mobile/getSparePartInfo.html',
  ],
  ['CustomerInfo.html', 'CustomerInfo.html', { CustomerID: 101 }, '/mobile/Customer_Basic_Info/View.html'],
  ['ContractInfo.html', 'ContractInfo.html', { DispatchID: 5 }, '/mobile/Customer_Contract_Info/View.html'],
  [
    'sale/VisitCustomerInfo.html',
    'sale/VisitCustomerInfo.html',
    { visitid: 3 },
    '/mobile/VisitCustomer/Search2.html',
  ],
  ['my/myjf.html', 'my/myjf.html', { myinfo: { personid: 3 } }, '/mobile/Credit_InfoList/View.html'],
];

describe('the loading indicator of a screen', () => {
  // A refusal is a reply that did arrive, with type "error", so it takes another path than a
  // failed transport. Comparing the whole list of alerts also proves the message is alerted once,
  // although it is shown in place as well.
  it.each(SCREENS)('%s: a refusal is alerted and closes the indicator', async (page, id, params, path) => {
    p.http.on(path, FakeHttp.json({ type: 'error', data: '没有权限' }));
    await p.screens.open({ page, id, params });
    await later();
    expect(p.dialogs.alerts).toEqual(['没有权限']);
    expect(p.dialogs.waiting).toBeNull();
    expect(p.screens.find(id)).toBeDefined();
    // and said where the content would be
    expect(p.screens.find(id)!.root.querySelector('.load-failed__text')?.textContent).toBe('没有权限');
  });

  it.each(SCREENS)(
    '%s: no answer is said in place, and "重试" asks again',
    async (page, id, params, path) => {
      p.http.on(path, FakeHttp.fail('abort'));
      await p.screens.open({ page, id, params });
      await later();
      const root = p.screens.find(id)!.root;
      expect(root.querySelector('.load-failed__text')?.textContent).toBe('网络问题，已掉线！');
      expect(root.querySelector('.loading-line')).toBeNull();
      // Counted before and after the tap, so only the repeated request matters; the stub still
      // fails, and what the retry draws is not looked at.
      const asked = () => p.http.requests.filter((r) => r.url.includes(path)).length;
      const before = asked();
      root.querySelector<HTMLElement>('.load-failed__retry')!.click();
      await later();
      expect(asked()).toBe(before + 1);
    },
  );

  it.each(SCREENS)(
    '%s: closed before its reply, it takes the indicator with it',
    async (page, id, params, path) => {
      // This promise never settles, so no reply or error handler can run; only closing the screen
      // can take the indicator down.
      p.http.on(path, () => new Promise(() => {}));
      await p.screens.open({ page, id, params });
      await later();
      expect(p.dialogs.waiting).toBe('正在加载...');
      p.screens.find(id)!.root.querySelector<HTMLElement>('.bar__back')!.click();
      await later();
      expect(p.screens.find(id)).toBeUndefined();
      expect(p.dialogs.waiting).toBeNull();
    },
  );
});
