/*
 * Opens and cancels one sheet five times on a signed-in phone page and reports the median of the
 * rounds' longest main-thread tasks.
 */
import type { Browser } from 'playwright-core';
import { phone, type Stand, signIn } from '../tests/e2e/harness.ts';
import { type Figure, median } from './figure.ts';

/** Longest task while a bottom sheet opens (the progress report form), up to its first reacting frame. */
export async function benchSheet(browser: Browser, stand: Stand): Promise<Figure[]> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signIn(page, stand);
  await page.locator('.group__head').filter({ hasText: '服务中' }).click();
  await page.locator('.group--open .wb').first().click();
  const detail = page.locator('.screen[data-screen-id="WorkBillDetail.html"]');
  // Without `exact`, a button whose name merely contains these characters would match too.
  const report = detail.getByRole('button', { name: '汇报', exact: true });
  await report.waitFor();
  const longest: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      // Observers from earlier rounds stay connected and push into this new array as well; the
      // duplicates leave a maximum unchanged, but would spoil a sum or count.
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await report.click();
    // the sheet reacts 300 ms after it opens; wait past that and one frame
    await page.waitForTimeout(350);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // The browser reports only tasks of 50 ms or more, so a round without one gives 0, not
    // -Infinity: rounds of 0, 62, 0, 71, 0 have median 0.
    longest.push(
      await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks)),
    );
    await detail.getByRole('button', { name: '取消' }).click();
    // Long tasks from closing fall into this pause, and the next round's reset drops them.
    await page.waitForTimeout(700);
  }
  await ctx.close();
  return [{ name: 'sheet_open_longest_task', value: Math.round(median(longest)), unit: 'ms', budget: 50 }];
}
