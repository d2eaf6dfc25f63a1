/*
 * Checks in one browser flow that the screens keep to the content policy, that a form posted from
 * another origin is refused, and that signing out ends the session. A small HTTP server on its own
 * port hands out the forging page. The steps share one context, so the forged post is made beside
 * a signed-in page. The policy watcher has to be in place before the first page opens, and its
 * list is judged at the end.
 */
import { createServer, type Server } from 'node:http';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { expectAccessible, phone, seedFacts, signIn } from './harness';
import { useStand } from './stand';

const { stand, browser } = useStand();
let foreign: Server;
let foreignUrl = '';

beforeAll(async () => {
  // Another port of the same host: same site to the browser, so the session cookie rides along.
  foreign = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // `stand.url` is read when the page is requested, by which time the stand is open. The action
    // is absolute, so the form leaves this origin for the stand's.
    res.end(`<!doctype html><form method="post" action="${stand.url}tavero/mobile/WorkBill/FillServiceRecord.html">
<input name="DispatchID" value="${seedFacts.orders.demoSatisfied}"><input name="Descript" value="伪造的服务记录">
<button>领奖</button></form>`);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/`;
});
afterAll(async () => {
  await new Promise((r) => foreign?.close(r));
});

/** Violations of the content policy reported by any page of the context. */
async function watchPolicy(ctx: BrowserContext): Promise<string[]> {
  // The caller gets this same array and the console listener keeps filling it, so it is worth
  // comparing only after the flow has run.
  const seen: string[] = [];
  // The event is raised inside the page; the console carries it out to the test, and the prefix
  // sets it apart from other messages.
  await ctx.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.log(`policy: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  ctx.on('console', (m) => {
    if (m.text().startsWith('policy: ')) seen.push(`${m.page()?.url()} ${m.text()}`);
  });
  return seen;
}

/**
 * `pluck` makes the query return the bare count instead of a row object.
 */
const records = () =>
  databaseOf(stand.app)
    .prepare('SELECT COUNT(*) FROM service_record WHERE dispatchid = ?')
    .pluck()
    .get(seedFacts.orders.demoSatisfied);

describe('security in the browser', () => {
  it('the screens run under the content policy, a forged form is refused, and sign-out ends the session', async () => {
    const ctx = await phone(browser);
    const violations = await watchPolicy(ctx);
    const page = await ctx.newPage();
    const first = await page.goto(stand.url);
    expect(first!.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, stand);
    // Visiting the tabs makes their content load under the policy too; waiting for a first child
    // keeps the loop from moving on before something is shown.
    for (const tab of ['我的客户', '法律法规', '我的信息']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.locator('#content').locator(':scope > *').first().waitFor();
    }

    // a page of another origin posts a service record with the engineer's cookie
    const before = records();
    const forged = await ctx.newPage();
    await forged.goto(foreignUrl);
    await forged.getByRole('button', { name: '领奖' }).click();
    // The post navigates this page to the stand. Without the wait, the body read next could still
    // be the forging page.
    await forged.waitForURL(`${stand.url}**`);
    expect(JSON.parse(await forged.locator('body').innerText())).toEqual({
      type: 'error',
      data: '请求来源不被允许',
    });
    expect(records()).toBe(before);
    await forged.close();

    const session = (await ctx.cookies()).find((c) => c.name === 'ORVSESSION');
    expect(session?.httpOnly).toBe(true);
    const cookie = `ORVSESSION=${session!.value}`;
    // Sends the cookie value straight to the server, past the browser, so it tells whether the
    // server still accepts the session even after the browser has dropped its cookie.
    const stillValid = async () =>
      (
        await stand.app.inject({
          method: 'POST',
          url: '/tavero/mobile/MyInfo.html',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).json().type === 'success';
    // Shows that the probe can succeed; otherwise a false after sign-out would prove nothing.
    expect(await stillValid()).toBe(true);

    await page.getByText('注销账号').click();
    await page.locator('#dvExit').getByText('退出当前账号').click();
    await page.locator('#UserName').waitFor();
    // Sign-out has two halves: the server must reject the old value, and the browser must lose the
    // cookie.
    await expect.poll(stillValid).toBe(false);
    await expect.poll(async () => (await ctx.cookies()).some((c) => c.name === 'ORVSESSION')).toBe(false);
    await expectAccessible(page, 'login screen after sign-out');

    expect(violations).toEqual([]);
    await ctx.close();
  });
});
