// A job done without signal, then the stand-in (its own process) killed with SIGKILL while the
// completion report's upload is in flight, and started again on the same data and port.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, killHard, startStandProcess } from '../../server/standProcess';
import { makeJpeg } from './fixtures/photo/images';
import { launch, phone, type Stand, sheetReacts, signIn, toasts } from './harness';
import { XINJIEKOU } from './screens';

const DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const REPORT = '_www/view/returnBillContent.html';

/**
 * The phone's line to the stand-in: passes bytes both ways, the phone's in small pieces with a
 * pause between them while `thin` is set (a weak signal), so an upload stays in flight. A
 * connection the stand-in drops is dropped on the phone's side too.
 */
function line(target: number): { server: Server; thin: { on: boolean; bytes: number }; port: () => number } {
  // bytes: how many went up while thin
  const thin = { on: false, bytes: 0 };
  const server = createServer((phoneSide: Socket) => {
    const standSide = connect(target, '127.0.0.1');
    const end = () => {
      phoneSide.destroy();
      standSide.destroy();
    };
    standSide.on('error', end).on('close', end);
    phoneSide.on('error', end).on('close', end);
    standSide.pipe(phoneSide);
    phoneSide.on('data', (chunk: Buffer) => {
      if (!thin.on) {
        standSide.write(chunk);
        return;
      }
      phoneSide.pause();
      const pieces: Buffer[] = [];
      for (let i = 0; i < chunk.length; i += 8 * 1024) pieces.push(chunk.subarray(i, i + 8 * 1024));
      const next = () => {
        const piece = pieces.shift();
        if (!piece) return void phoneSide.resume();
        if (!standSide.destroyed) {
          standSide.write(piece);
          thin.bytes += piece.length;
        }
        setTimeout(next, 100);
      };
      next();
    });
  });
  return { server, thin, port: () => (server.address() as { port: number }).port };
}

/** The stand-in in a process of its own, serving the built client; `seen` hears every line it logs. */
const start = (dataDir: string, port: number, seen: (line: string) => void) =>
  startStandProcess(
    dataDir,
    port,
    {
      CLIENT_DIR: DIST,
      // request lines (method and url) tell when an upload has reached it
      LOG_LEVEL: 'info',
      // lets the test hold an answer back
      FAULTS: '1',
    },
    seen,
  );

/** What the stand-in holds, read from its data while it is down or up. */
function query<T>(dbFile: string, sql: string, ...args: unknown[]): T[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** The stand-in's times ("yyyy-MM-dd HH:mm:ss", Beijing) of a moment. */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

const detail = (page: Page) => page.locator('.screen[data-screen-id="WorkBillDetail.html"]');
const sheet = (page: Page) => detail(page).locator('.pop--shown .pop__sheet');
const outboxButton = (page: Page) => page.locator('#btnOutbox').last();
const group = (page: Page, title: string) =>
  page.locator('.group').filter({ has: page.locator('.group__title', { hasText: title }) });

async function openOrder(page: Page, title: string, customer: string): Promise<void> {
  const g = group(page, title);
  await g.locator('.group__head').click();
  await g.locator('.wb', { hasText: customer }).first().click();
  await detail(page).locator('.wbd-section').first().waitFor();
}

async function keepOffline(page: Page): Promise<void> {
  await expect.poll(() => toasts(page)).toContain('已离线保存，联网后自动提交');
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

async function attach(page: Page, form: Locator, name: string, photo: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await form.locator('#rowotherAttach .rb-attach__row').click();
      await page.locator('.nsheet--open').getByRole('menuitem', { name: '拍照' }).click();
    })(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

describe('a stand-in killed while a kept report goes up', () => {
  const dirs: string[] = [];
  // every process started, each case's restart among them (a later case starts its own)
  const children: ChildProcess[] = [];
  let browser: Browser | undefined;
  const lines: Server[] = [];
  beforeAll(async () => {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('build the client first (vite build)');
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    for (const l of lines) l.close();
    await Promise.all(children.map(killHard));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  // mid-upload: the photo half up; answer lost: the report saved, its answer held back by the
  // stand-in and never sent
  it.each(['mid-upload', 'answer lost'] as const)(
    'sends the arrival and the report once each, photo whole, with their made times, after a kill (%s) and a restart',
    async (moment) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orv-e2e-crash-'));
      dirs.push(dataDir);
      const dbFile = join(dataDir, 'orvanta.db');
      const port = await freePort();
      const phoneLine = line(port);
      await new Promise<void>((resolve) => phoneLine.server.listen(0, '127.0.0.1', resolve));
      lines.push(phoneLine.server);
      const stand = { url: `http://127.0.0.1:${phoneLine.port()}/` } as Stand;
      let uploadReached: () => void = () => {};
      const reached = new Promise<void>((resolve) => {
        uploadReached = resolve;
      });
      const heard = (line: string) => {
        if (line.includes('incoming request') && line.includes('ReturnBillNew.html')) uploadReached();
      };
      let child = await start(dataDir, port, heard);
      children.push(child);

      const arriving = 1008;
      const onSite = 1012; // on site, no faults to report
      const customer = (id: number) =>
        query<{ n: string }>(
          dbFile,
          'SELECT c.customername AS n FROM dispatch d JOIN customer c ON c.customerid = d.customerid WHERE d.dispatchid = ?',
          id,
        )[0].n;

      const arrivals = () =>
        query<{ n: number }>(
          dbFile,
          "SELECT COUNT(*) AS n FROM dispatch_log WHERE dispatchid = ? AND action = 'arrive'",
          arriving,
        )[0].n;

      // one sign-in online, the worker installed and the details kept
      const ctx = await phone(browser as Browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
      const page = await ctx.newPage();
      await signIn(page, stand);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      const scratch = await ctx.newPage();
      const photo = await makeJpeg(scratch, 1600, 1200);
      await scratch.close();
      // the orders' details are kept ahead, and what the report form needs
      const kept = () =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve) => {
              const r = indexedDB.open('orv-kept');
              r.onsuccess = () => {
                const q = r.result.transaction('reads').objectStore('reads').getAllKeys();
                q.onsuccess = () => resolve(q.result.map(String));
                q.onerror = () => resolve([]);
              };
              r.onerror = () => resolve([]);
            }),
        );
      await expect
        .poll(
          async () => {
            const keys = await kept();
            return (
              keys.some((k) => k.includes(`Detail.html?${arriving}-`)) &&
              keys.some((k) => k.includes('getDictLists.html?BillType')) &&
              keys.some((k) => k.endsWith(`getFaultByDispatchID.html|dispatchID=${onSite}`))
            );
          },
          { timeout: 30_000 },
        )
        .toBe(true);

      await ctx.setOffline(true);
      const madeFrom = Date.now();
      await openOrder(page, '待到场', customer(arriving));
      await detail(page).getByRole('button', { name: '到场' }).click();
      await sheet(page).locator('input[name="SolveTime"]').fill('1');
      await sheetReacts(detail(page));
      await sheet(page).getByRole('button', { name: '确定' }).click();
      const warning = page.getByRole('alertdialog').filter({ hasText: '到场警告' });
      await expect
        .poll(
          async () =>
            (await warning.count()) > 0 || (await toasts(page)).includes('已离线保存，联网后自动提交'),
        )
        .toBe(true);
      if (await warning.count()) await warning.getByRole('button', { name: '是' }).click();
      await keepOffline(page);
      await expect.poll(() => detail(page).count()).toBe(0);

      await openOrder(page, '服务中', customer(onSite));
      await detail(page).getByRole('button', { name: '回单' }).click();
      await page.locator('.screen[data-screen-id="returnRecvType.html"] .rb-choice').first().click();
      const form = page.locator(`.screen[data-screen-id="${REPORT}"]`);
      await form.locator('textarea').fill('断电后重传：更换烟感探头一只');
      await attach(page, form, 'IMG_0401.jpg', photo);
      await form.locator('#pnlotherAttach .photo-tile').waitFor();
      await form.getByRole('button', { name: '确认回单' }).click();
      await keepOffline(page);
      await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 2');
      const madeTo = Date.now();
      // the times are to the second: the sends come in a later one than the writes were made
      await page.waitForTimeout(1500);

      // signal again, but a thin one: the report's body trickles up
      const failed: string[] = [];
      const answers: number[] = [];
      page.on('response', (r) => {
        if (r.url().includes('ReturnBillNew.html')) answers.push(r.status());
      });
      page.on('requestfailed', (r) => {
        if (r.url().includes('ReturnBillNew.html')) failed.push(r.failure()?.errorText ?? '');
      });
      const billCount = () =>
        query<{ n: number }>(dbFile, 'SELECT COUNT(*) AS n FROM return_bill WHERE dispatchid = ?', onSite)[0]
          .n;
      if (moment === 'mid-upload') {
        phoneLine.thin.on = true;
        await ctx.setOffline(false);
        await reached;
      } else {
        const armed = await fetch(`http://127.0.0.1:${port}/__faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: '/mobile/WorkBill/ReturnBillNew.html', kind: 'slow', ms: 60_000 }),
        });
        expect(armed.ok).toBe(true);
        await ctx.setOffline(false);
        await expect.poll(billCount, { timeout: 15_000 }).toBe(1);
      }
      await killHard(child);
      const upBeforeKill = phoneLine.thin.bytes;
      // mid-upload nothing of the report is held; with its answer lost, it is; the arrival before it is
      expect(billCount()).toBe(moment === 'mid-upload' ? 0 : 1);
      expect(arrivals()).toBe(1);
      await expect.poll(() => failed.length, { timeout: 15_000 }).toBeGreaterThan(0);

      // started again on the same data and port, with the full signal back
      child = await start(dataDir, port, heard);
      children.push(child);
      const restarted = Date.now();
      phoneLine.thin.on = false;

      // what the engineer sees: the outbox empties and nothing waits, stalls or is refused
      await expect.poll(() => outboxButton(page).isHidden(), { timeout: 30_000 }).toBe(true);
      expect(await page.locator('.outbox-item--refused, .outbox-item--stalled').count()).toBe(0);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // sent again under its key and answered as done, not refused and then let go
      expect(answers).toEqual([200]);
      const marks = await page
        .locator('.wb__name')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el, '::after').content));
      expect(marks.filter((m) => m.includes('待提交'))).toEqual([]);

      // what the stand-in holds: each once, the photo whole, the times they were made
      expect(arrivals()).toBe(1);
      const bills = query<{ returnbillid: number; time: string; descript: string }>(
        dbFile,
        'SELECT returnbillid, time, descript FROM return_bill WHERE dispatchid = ?',
        onSite,
      );
      expect(bills).toHaveLength(1);
      expect(bills[0].descript).toContain('断电后重传');
      const files = query<{ attatchid: number; fileext: string; size: number }>(
        dbFile,
        "SELECT attatchid, fileext, size FROM attachment WHERE owner_kind = 'otherattach' AND owner_id = ?",
        bills[0].returnbillid,
      );
      expect(files).toHaveLength(1);
      // the kill came while the photo was on its way, not after it was up
      if (moment === 'mid-upload') expect(upBeforeKill).toBeLessThan(files[0].size);
      const onDisk = join(dataDir, 'files', `${files[0].attatchid}${files[0].fileext}`);
      expect(statSync(onDisk).size).toBe(files[0].size);
      const jpeg = readFileSync(onDisk);
      expect([jpeg.subarray(0, 2).toString('hex'), jpeg.subarray(-2).toString('hex')]).toEqual([
        'ffd8',
        'ffd9',
      ]);
      const arrived = query<{ t: string }>(
        dbFile,
        'SELECT arrivetime AS t FROM dispatch WHERE dispatchid = ?',
        arriving,
      )[0].t;
      for (const t of [arrived, bills[0].time]) {
        expect(t >= beijing(madeFrom - 1000) && t <= beijing(madeTo + 1000), t).toBe(true);
        // not the time they finally arrived
        expect(t < beijing(restarted)).toBe(true);
      }
      await ctx.close();
    },
    60_000,
  );
});
