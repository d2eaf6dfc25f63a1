/*
 * Checks that the 导航 button hands a customer's position to each of three map apps in the
 * coordinates used for it: GCJ-02 for Amap, BD-09 for Baidu and WGS-84 for the phone's own map.
 * The site is kept in BD-09, so the expected values are converted here with gcoord and compared
 * with the addresses the client tried to open. watchOpened is applied to the context before the
 * page exists, and opened later reads the recorded app and web addresses from that page.
 */
import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { opened, watchOpened } from './fixtures/nav/opened';
import { phone, signIn } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

// 南京德基广场 as the stand-in keeps it (BD-09)
const DEJI = { lat: 32.048316, lng: 118.790524 };

async function choose(page: Page, app: string) {
  await page.locator('.nsheet--open').getByRole('menuitem', { name: app }).click();
}

/**
 * gcoord takes and returns [lng, lat], the reverse of the usual spoken order: DEJI goes in as
 * [118.790524, 32.048316].
 */
function gcj(p: { lat: number; lng: number }) {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.GCJ02);
  return { lat, lng };
}

describe('"导航"', () => {
  it("from the detail's address line opens Amap at the site in GCJ-02, and its web page when the app is missing", async () => {
    const ctx = await phone(browser);
    await watchOpened(ctx);
    const page = await ctx.newPage();
    await signIn(page, stand);
    await page.locator('.group__head', { hasText: '待审核' }).click();
    await page.locator('.wb', { hasText: '南京德基广场' }).first().click();
    const detail = front(page);
    await detail.locator('.wbd-section').first().waitFor();
    await detail.getByRole('button', { name: '导航' }).click();
    // the sheet slides in from the next frame on
    await expect
      .poll(() => page.locator('.nsheet--open [role="menuitem"]').allTextContents())
      .toEqual(['高德地图', '百度地图', '手机地图']);
    await choose(page, '高德地图');
    // the app is not there: after a moment its web page opens
    await expect.poll(async () => (await opened(page)).pages.length, { timeout: 5000 }).toBe(1);
    const { apps, pages } = await opened(page);
    expect(apps).toHaveLength(1);
    const app = new URL(apps[0]);
    expect(app.protocol).toBe('amapuri:');
    const want = gcj(DEJI);
    // Five digits allow a difference below 0.000005 degrees, about half a metre on the ground.
    expect(Number(app.searchParams.get('dlat'))).toBeCloseTo(want.lat, 5);
    expect(Number(app.searchParams.get('dlon'))).toBeCloseTo(want.lng, 5);
    expect(app.searchParams.get('dname')).toBe('南京德基广场');
    const web = new URL(pages[0]);
    expect(web.host).toBe('uri.amap.com');
    // The web address packs longitude first, then latitude and name, into one parameter, while the
    // app address has separate dlat and dlon.
    const [lng, lat, name] = web.searchParams.get('to')!.split(',');
    expect(Number(lat)).toBeCloseTo(want.lat, 5);
    expect(Number(lng)).toBeCloseTo(want.lng, 5);
    expect(name).toBe('南京德基广场');
    // the address line still opens the map
    expect(await front(page).locator('.bar__title').textContent()).toBe('服务明细');
    await ctx.close();
  });

  it("from the customer map opens Baidu in BD-09, and the phone's map with WGS-84", async () => {
    const ctx = await phone(browser);
    await watchOpened(ctx);
    const page = await ctx.newPage();
    await signIn(page, stand);
    await page.locator('.group__head', { hasText: '待审核' }).click();
    await page.locator('.wb', { hasText: '南京德基广场' }).first().click();
    await front(page).getByText('客户地址：').click();
    const map = front(page);
    await expect.poll(() => map.locator('.bar__title').textContent()).toBe('客户位置');
    await map.getByRole('button', { name: '导航' }).click();
    await choose(page, '百度地图');
    await expect.poll(async () => (await opened(page)).apps.length).toBe(1);
    const baidu = new URL((await opened(page)).apps[0]);
    expect(baidu.protocol).toBe('baidumap:');
    // No conversion and no tolerance: the stored BD-09 numbers must arrive digit for digit,
    // latitude first.
    expect(baidu.searchParams.get('destination')).toBe(`latlng:${DEJI.lat},${DEJI.lng}|name:南京德基广场`);
    expect(baidu.searchParams.get('coord_type')).toBe('bd09ll');

    await map.getByRole('button', { name: '导航' }).click();
    await choose(page, '手机地图');
    // The record keeps growing within the page: Baidu's address stays at index 0 and the new one
    // is at index 1.
    await expect.poll(async () => (await opened(page)).apps.length).toBe(2);
    const geo = (await opened(page)).apps[1];
    const [lng, lat] = gcoord.transform([DEJI.lng, DEJI.lat], gcoord.BD09, gcoord.WGS84);
    // A geo address has latitude before longitude, so group 1 is compared with lat. The pattern
    // has no minus sign and fits positive coordinates only.
    const m = /^geo:([\d.]+),([\d.]+)\?q=/.exec(geo);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeCloseTo(lat, 5);
    expect(Number(m![2])).toBeCloseTo(lng, 5);
    await ctx.close();
  });
});
