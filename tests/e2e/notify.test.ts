/*
 * Checks in a single walk that the notification permission is still undecided when the My page
 * shows its line, and that tapping the line leads to a decision and removes it.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, phone, signIn } from './harness';
import { useStand } from './stand';

const { stand, browser } = useStand();

describe('notice permission', () => {
  it('is asked from the tap on "开启消息通知", and the line leaves once the engineer has decided', async () => {
    const ctx = await phone(browser);
    try {
      const page = await ctx.newPage();
      await signIn(page, stand);
      await page.getByRole('tab', { name: '我的信息' }).click();
      const line = page.getByText('开启消息通知');
      await line.waitFor();
      expect(await page.evaluate(() => Notification.permission)).toBe('default');
      await expectAccessible(page, 'My page with the notice line');
      await line.click();
      // headless Chromium answers the question itself: the decision is made, the line goes
      await expect.poll(() => line.count(), { timeout: 10_000 }).toBe(0);
      // Granted and denied both count as a decision, so only 'default' is ruled out.
      expect(await page.evaluate(() => Notification.permission)).not.toBe('default');
    } finally {
      // Runs after a failed check too, so the context does not stay open.
      await ctx.close();
    }
  });
});
