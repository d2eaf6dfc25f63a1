import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { go, OnWorkBillDetail } from './base/openers';
import type { Opening, OpeningName, Openings } from './base/opening';
import { pageKey, type ScreenContext } from './base/screen';
import { openings } from './openings';
import type { FakePlatform } from './platform/fake';
import { frameViews, screens } from './screens';
import { bareScreen, later, setup } from './test/harness';

// Code opens screens only through `go` and the openings table: a name that is not in the table, a
// parameter the screen does not take or a missing one is refused by the compiler. `npm run
// typecheck` checks these lines (an unused @ts-expect-error is an error too); they are never run.
describe('openings are typed', () => {
  it('refuses unknown names and wrong, missing or extra parameters', () => {
    const calls = (ctx: ScreenContext) => {
      void go(ctx, 'CustomerInfo', { CustomerID: 1 });
      void go(ctx, 'DispatchBill');
      // @ts-expect-error no such opening
      void go(ctx, 'CustomerInfo.html', { CustomerID: 1 });
      // @ts-expect-error the customer file is opened with CustomerID
      void go(ctx, 'CustomerInfo', { customerid: 1 });
      // @ts-expect-error the record id is not optional
      void go(ctx, 'CustomerInfo');
      // @ts-expect-error a tile opens its screen without parameters
      void go(ctx, 'DispatchBill', { DispatchID: 1 });
      // @ts-expect-error the viewer's address is a text
      void go(ctx, 'ViewPdf', { pdfUrl: 1, type: 'pdf' });
    };
    expectTypeOf(calls).toBeFunction();
    expectTypeOf<Openings['WorkBillDetail']>().toEqualTypeOf<{ DispatchID: unknown }>();
  });

  it('lets a row close an open screen only on a parameter of its opening', () => {
    const row: Opening<Openings['CustomerInfo']> = {
      page: 'CustomerInfo.html',
      id: 'x',
      closeFirst: ['CustomerID'],
    };
    const wrong: Opening<Openings['CustomerInfo']> = {
      page: 'CustomerInfo.html',
      id: 'x',
      // @ts-expect-error the customer file has no DispatchID
      closeFirst: ['DispatchID'],
    };
    expectTypeOf(row).toEqualTypeOf(wrong);
  });
});

describe('the screen registry and the openings table', () => {
  it('every opening opens a registered page', () => {
    const missing = Object.entries(openings).filter(([, o]) => !(pageKey(o.page) in screens));
    expect(missing.map(([name, o]) => `${name}: ${o.page}`)).toEqual([]);
  });

  it('loads every registered page and frame view', async () => {
    for (const load of [...Object.values(screens), ...Object.values(frameViews)]) {
      const mod = (await load()) as unknown as Record<string, unknown>;
      expect(typeof (mod.create ?? mod.createView)).toBe('function');
    }
    // transforms every screen module: on a busy machine that takes longer than one test's 5 s
  }, 30_000);
});

describe('openers that name their page at run time', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    p = setup();
  });
  afterEach(() => vi.useRealTimers());

  // the pages lists, notices, messages and pushes open under the detail's screen id
  it.each([
    'WorkBillDetail.html',
    'DispatchBillDetail.html',
    'my/noticeview.html',
    'ContractInfo.html',
    'assitant/SparePartType.html',
  ])('OnWorkBillDetail opens %s under "WorkBillDetail.html"', async (page) => {
    const ctx = await bareScreen(p);
    void OnWorkBillDetail(ctx, 7, page);
    expect(p.screens.opened.at(-1)).toMatchObject({
      page: `_www/view/${page}`,
      id: 'WorkBillDetail.html',
      params: { DispatchID: 7 },
    });
  });

  // every opener that hands a record id to a fixed screen id
  const byRecord = Object.entries(openings).filter(([, o]) => Array.isArray(o.closeFirst)) as [
    OpeningName,
    Opening,
  ][];

  it.each(byRecord)(
    '%s: another record replaces the open screen, the same one comes to the front',
    async (name, o) => {
      const ctx = await bareScreen(p);
      const keys = o.closeFirst as string[];
      const params = (v: unknown) => Object.fromEntries(keys.map((k) => [k, v]));
      const run = (v: unknown) => go(ctx, name, ...([params(v)] as [never]));
      void run(1);
      await later(300);
      const first = p.screens.find(o.id);
      void run('1');
      await later(300);
      expect(p.screens.find(o.id)).toBe(first);
      void run(2);
      await later(300);
      expect(
        p.screens
          .list()
          .filter((s) => s.id === o.id)
          .map((s) => s.params[keys[0]]),
      ).toEqual([2]);
    },
  );

  it('a screen opened after a fixed delay has its code asked for at the tap, and opens after the delay', async () => {
    const asked: string[] = [];
    const ctx: ScreenContext = {
      ...(await bareScreen(p)),
      preload: async (page) => {
        asked.push(page);
        return undefined;
      },
    };
    void go(ctx, 'DispatchBill');
    await later();
    expect(asked).toEqual([openings.DispatchBill.page]);
    expect(p.screens.find(openings.DispatchBill.id)).toBeUndefined();
    await later(openings.DispatchBill.delay);
    expect(p.screens.find(openings.DispatchBill.id)).toBeDefined();
  });

  it('a page without an opening says so and opens nothing', async () => {
    const ctx = await bareScreen(p);
    const before = p.screens.opened.length;
    await OnWorkBillDetail(ctx, 7, 'Nowhere.html');
    expect(p.dialogs.toasts).toEqual(['页面不存在：Nowhere.html']);
    expect(p.screens.opened).toHaveLength(before);
  });
});
