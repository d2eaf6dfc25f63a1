/*
 * Measures the app without a network and at the moment the network returns. The first part signs
 * in online, lets the service worker and the kept list settle, then times starts with the context
 * offline; the size of the precached files is read from the build on disk. The second part writes
 * ten pending requests straight into the app's own storage, reloads the page and times how long
 * the app takes to send them. The stored records must match the form the app reads, so a change to
 * its outbox format has to be repeated here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { makeJpeg } from '../tests/e2e/fixtures/photo/images.ts';
import { phone, type Stand, seedFacts, signIn } from '../tests/e2e/harness.ts';
import { type Figure, markGroupsDrawn, median, QUIET_POLL } from './figure.ts';

const RUNS = 5;
/**
 * The build must exist before this bench runs: the worker and the files it lists are read from
 * here.
 */
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The files the built worker precaches, gzipped one by one as the server sends them. */
export function precacheGzipKb(): number {
  // The list is taken from the text of the built worker, by matching `"url":"..."` entries with
  // double quotes. A listed file that is absent from the build makes the read throw.
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, u) => sum + gzipSync(readFileSync(join(DIST, u))).length, 0);
  // 102.4 bytes are a tenth of a KB, so the result keeps one decimal: 512000 bytes become 5000,
  // then 500 KB.
  return Math.round(bytes / 102.4) / 10;
}

/** A start without network, at a quarter of the CPU, from navigation to the kept groups. */
export async function benchOffline(browser: Browser, stand: Stand): Promise<Figure[]> {
  const ctx = await phone(browser);
  let page = await ctx.newPage();
  await signIn(page, stand);
  // An active worker is needed before the network goes, since the starts below load the app with
  // no server in reach.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // the list's answer is kept just after it is drawn
  await page.waitForTimeout(500);
  // Set on the context rather than on a page, because each run opens a new page and needs the mark
  // there too.
  await ctx.addInitScript(markGroupsDrawn);
  await ctx.setOffline(true);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // a fresh start of the app each time (a reload keeps the page believing it is online)
    await page.close();
    page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(stand.url);
    await page.waitForFunction(
      () => (window as unknown as { groupsAt?: number }).groupsAt !== undefined,
      null,
      QUIET_POLL,
    );
    // Counted from the new page's own navigation, so the time spent opening the page and its
    // session is left out.
    times.push(await page.evaluate(() => (window as unknown as { groupsAt: number }).groupsAt));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await ctx.close();
  return [
    {
      name: 'offline_start_to_kept_groups_cpu4x',
      value: Math.round(median(times)),
      unit: 'ms',
      budget: 1100,
    },
    { name: 'precache_gzip', value: precacheGzipKb(), unit: 'KB', budget: 600 },
    ...(await benchOutbox(browser, stand)),
  ];
}

/**
 * The network back to an outbox of ten writes all answered: a completion report with three
 * photos, an arrival and eight service records, kept as the app keeps them (records in
 * IndexedDB, photos in the private files), sent by the app when the signal returns.
 */
export async function benchOutbox(browser: Browser, stand: Stand): Promise<Figure[]> {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const ctx = await phone(browser, {
      geolocation: { latitude: 32.036, longitude: 118.778 },
      permissions: ['geolocation'],
    });
    // makeJpeg needs a page to work in. A separate one is used and closed before the app opens.
    const scratch = await ctx.newPage();
    const photo = await makeJpeg(scratch, 1600, 1200);
    await scratch.close();
    const page = await ctx.newPage();
    await signIn(page, stand);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // Offline before the records are written, so the app cannot send some of them before the clock
    // starts.
    await ctx.setOffline(true);
    const person = String(seedFacts.demo.personid);
    // the bench runs under tsx, which names the functions it passes into the page
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(
      async ({ person, jpeg }) => {
        // The photo crosses into the page as base64 because evaluate's arguments are serialised.
        // atob gives one character per byte, so each char code is that byte.
        const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc', {
          create: true,
        });
        const outbox = await root.getDirectoryHandle('outbox', { create: true });
        // Dated a minute back, so the writes lie in the past when the app finds them.
        const made = Date.now() - 60_000;
        const items: Record<string, unknown>[] = [];
        // Defaults of a waiting write; the fields in `o` come last and override them. `n` is the
        // place in the queue: seq grows by 1000 from one item to the next, so the order is report,
        // arrival, then service records.
        const item = (n: number, o: Record<string, unknown>) => ({
          id: `bench-${crypto.randomUUID()}`,
          person,
          seq: (made + n) * 1000,
          what: '',
          files: [],
          reply: 'json',
          madeAt: made + n,
          state: 'waiting',
          tries: 0,
          ...o,
        });
        const report = item(0, {
          kind: 'completion',
          dispatchId: '1012',
          url: 'mobile/WorkBill/ReturnBillNew.html',
          fields: [
            ['otherAttachLength', '3'],
            ['RecvType', '1'],
            ['billtypename', '维修回单'],
            ['Descript', '更换探测器三只'],
            ['faultNum', '0'],
            ['purchaseEquipmentName', ''],
            ['purchaseEquipmentBrand', ''],
            ['purchaseEquipmentModel', ''],
            ['dispatchID', '1012'],
            ['returnBillLatitude', '32.04'],
            ['returnBillLongitude', '118.79'],
          ],
        });
        // The folder carries the report's id, and the paths stored in the record repeat it. For i
        // = 1 the file is `0-IMG_1.jpg` under the key `otherAttach1`; folder, file name and path
        // have to agree or the photo cannot be found.
        const dir = await outbox.getDirectoryHandle(String(report.id), { create: true });
        const files: { key: string; path: string }[] = [];
        for (let i = 1; i <= 3; i++) {
          const h = await dir.getFileHandle(`${i - 1}-IMG_${i}.jpg`, { create: true });
          const w = await h.createWritable();
          await w.write(bytes);
          // What is written reaches the file on close; until then it stays empty.
          await w.close();
          files.push({ key: `otherAttach${i}`, path: `_doc/outbox/${report.id}/${i - 1}-IMG_${i}.jpg` });
        }
        items.push({ ...report, files });
        items.push(
          item(1, {
            kind: 'arrival',
            dispatchId: '1008',
            url: 'mobile/WorkBill/Arrived.html',
            fields: [],
            body: 'DispatchID=1008&Latitude=32.04&Longitude=118.79&Descript=&SolveTime=1&addresses=',
          }),
        );
        // Dispatch ids 1015 to 1022 at places 2 to 9. With the report and the arrival that makes
        // the ten writes checked for below.
        for (let n = 0; n < 8; n++) {
          const id = String(1015 + n);
          items.push(
            item(2 + n, {
              kind: 'serviceRecord',
              dispatchId: id,
              url: 'mobile/WorkBill/FillServiceRecord.html',
              fields: [],
              body: `DispatchID=${id}&Descript=${encodeURIComponent('已复查')}`,
            }),
          );
        }
        // Opened without a version, so the database is taken as the app created it during the
        // sign-in. The `outbox` store must exist by now, or the transaction below throws.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('orv-kept');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const tx = db.transaction('outbox', 'readwrite');
        // IndexedDB orders string keys character by character, so seq is padded to a fixed 16
        // digits to sort as a number does. A present-day time in milliseconds has 13 digits, and
        // times 1000 it fills the 16 exactly.
        for (const it of items)
          tx.objectStore('outbox').put(it, `${person}|${String(it.seq).padStart(16, '0')}`);
        // Waits for the commit, not just for the puts, since the page is reloaded right
        // afterwards.
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
        db.close();
      },
      { person, jpeg: photo.toString('base64') },
    );
    // the app started again without signal, with ten writes waiting
    await page.reload();
    await page.locator('#btnOutbox:not([hidden])').waitFor();
    // Counts this person's writes that are still waiting or being sent. A record that was removed
    // or moved to another state no longer counts, so zero ends the measurement. It reads the
    // database afresh on each call and closes it again.
    const waiting = () =>
      page.evaluate(
        (person) =>
          new Promise<number>((resolve, reject) => {
            const r = indexedDB.open('orv-kept');
            r.onsuccess = () => {
              const q = r.result.transaction('outbox').objectStore('outbox').getAll();
              q.onsuccess = () => {
                const left = (q.result as { person: string; state: string }[]).filter(
                  (i) => i.person === person && (i.state === 'waiting' || i.state === 'sending'),
                );
                r.result.close();
                resolve(left.length);
              };
              q.onerror = () => reject(q.error);
            };
            r.onerror = () => reject(r.error);
          }),
        person,
      );
    if ((await waiting()) !== 10) throw new Error('the outbox was not filled');
    // Taken before the network returns, so the time the app needs to notice the signal is part of
    // the figure.
    const back = Date.now();
    await ctx.setOffline(false);
    // The answer is seen at the next poll, so a time can exceed the true one by about 20 ms plus
    // one read. The minute's limit turns a stuck outbox into an error instead of an endless loop.
    while ((await waiting()) > 0) {
      if (Date.now() - back > 60_000) throw new Error('the outbox was not answered within a minute');
      await page.waitForTimeout(20);
    }
    times.push(Date.now() - back);
    await ctx.close();
  }
  return [
    {
      name: 'network_back_to_outbox_of_10_answered',
      value: Math.round(median(times)),
      unit: 'ms',
      budget: 3000,
    },
  ];
}
