/*
 * Measures the app's main list on a phone context: the start with automatic sign-in, the
 * JavaScript heap after it, and the drawing of a large reply. One signed-in page serves all three
 * in turn, reloaded for the starts and the heap readings, then switched by a tab click for the
 * renders. The order counts, because the large reply is routed in after the last start; put
 * earlier, it would change what the starts load and draw. The bench of opening groups builds its
 * list from the same generated reply.
 */
import type { Browser } from 'playwright-core';
import { phone, type Stand, signIn } from '../tests/e2e/harness.ts';
import { type Figure, markGroupsDrawn, median, QUIET_POLL } from './figure.ts';

const RUNS = 5;

/** A reply of `groups` groups with `per` work orders each. */
export function bigReply(groups: number, per: number) {
  // Counts on across groups, so ids stay unique in the whole reply: 30 groups of 20 give 1 to 600.
  let id = 1;
  const rows = Array.from({ length: groups }, (_, g) => ({
    title: `分组${g + 1}`,
    list: Array.from({ length: per }, () => ({
      dispatchid: id++,
      customername: '南京德基广场',
      billtypename: '服务中',
      state: 33,
      dispatchpersonname: '孙丽',
      departleadername: '李强',
      dispatchdate: '2026-12-01 09:00:00',
      deptname: '南京运维一部',
      masterpersonname: '张伟',
      appointtime: '2026-12-02 10:00:00',
      receivetime: '2026-12-01 10:00:00',
      arrivetime: '2026-12-02 10:05:00',
      returntime: '',
      evaluationname: '',
      evaluationtime: '',
      satisfaction: 0,
      repairscontenthtml: '<p>火灾自动报警系统季度维保，<b>含</b>烟感抽检。</p>',
    })),
  }));
  return { type: 'success', data: { total: groups, rows } };
}

export async function benchFoundation(browser: Browser, stand: Stand): Promise<Figure[]> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signIn(page, stand); // keeps the account for the automatic sign-ins below
  // Runs again in each new document, so every reload below begins without groupsAt and sets its
  // own.
  await page.addInitScript(markGroupsDrawn);
  const cdp = await ctx.newCDPSession(page);

  // The heap is read in runs of its own: forcing a collection through the heap profiler slowed
  // the start that followed by about 20 ms.
  const start = async () => {
    // Empties the HTTP cache, so a start does not profit from what the previous one stored there.
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { groupsAt?: number }).groupsAt !== undefined,
      null,
      QUIET_POLL,
    );
    // groupsAt comes from performance.now(), which counts from the document's own navigation. It
    // is therefore the duration already, with no start time to subtract.
    const at = await page.evaluate(() => (window as unknown as { groupsAt: number }).groupsAt);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return at;
  };
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await start());
  const heaps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await start();
    // Without a collection first, usedSize would include garbage and vary with when the engine
    // last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heaps.push(heap.usedSize);
  }

  // rendering a large reply into the content area, at normal speed
  const reply = JSON.stringify(bigReply(30, 20));
  await page.route('**/mobile/WorkBill/Search.html*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  const renders: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Old measures go first, so the last `list-render:content` entry read below cannot come from
    // an earlier pass. If none was recorded the result is NaN, which cannot pass for a very quick
    // render.
    await page.evaluate(() => performance.clearMeasures());
    await page.getByRole('tab', { name: '我的服务' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.group').length === 30);
    renders.push(
      await page.evaluate(
        () => performance.getEntriesByName('list-render:content').at(-1)?.duration ?? Number.NaN,
      ),
    );
  }
  await ctx.close();

  // 10485.76 bytes are a hundredth of a megabyte, so the heap keeps two decimals: 7340032 bytes
  // give 700, shown as 7 MB.
  return [
    { name: 'auto_signin_to_groups_cpu4x', value: Math.round(median(times)), unit: 'ms', budget: 1015 },
    { name: 'render_30x20_groups', value: Math.round(median(renders) * 100) / 100, unit: 'ms', budget: 16 },
    {
      name: 'js_heap_after_main_frame',
      value: Math.round(median(heaps) / 10485.76) / 100,
      unit: 'MB',
      budget: 8,
    },
  ];
}
