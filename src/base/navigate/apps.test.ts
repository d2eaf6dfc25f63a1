/*
 * Checks the navigation feature from coordinate conversion up to the sheet the user taps. The
 * first two blocks call the pure functions of `apps.ts` directly: conversion, then the addresses
 * and the choice of apps built on it. The last block runs `navigateTo` and `destinationOf` against
 * a fake platform, which is scripted with the user's choice beforehand and asked afterwards what
 * was shown, opened or toasted.
 */
import gcoord from 'gcoord';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { setSettings } from '../../settings';
import { bareScreen, setup } from '../../test/harness';
import { convert, navLink, offeredApps } from './apps';
import { destinationOf, navigateTo } from './sheet';

// 南京德基广场 as the back end keeps it (BD-09)
const DEJI = { lat: 32.048316, lng: 118.790524 };
const to = { point: DEJI, name: '南京德基广场' };
const NAME = encodeURIComponent('南京德基广场');

describe('coordinates for the apps', () => {
  it('leaves BD-09 as it is and converts to GCJ-02 and WGS-84 as gcoord does', () => {
    expect(convert(DEJI, 'BD09')).toEqual(DEJI);
    for (const [sys, ref] of [
      ['GCJ02', gcoord.GCJ02],
      ['WGS84', gcoord.WGS84],
    ] as const) {
      // gcoord takes and returns longitude first, while `LatLng` names its fields; swapping the
      // pair here would compare against another place.
      const [lng, lat] = gcoord.transform([DEJI.lng, DEJI.lat], gcoord.BD09, ref);
      const c = convert(DEJI, sys);
      // `convert` rounds to six places and gcoord does not, so the two can only be compared to
      // that precision.
      expect(c.lat).toBeCloseTo(lat, 6);
      expect(c.lng).toBeCloseTo(lng, 6);
    }
    // BD-09 lies some 600-700 m north-east of GCJ-02 around Nanjing; WGS-84 further off still
    const g = convert(DEJI, 'GCJ02');
    // The signs matter as much as the size: a conversion run in the wrong direction would give
    // negative differences.
    expect(DEJI.lat - g.lat).toBeGreaterThan(0.005);
    expect(DEJI.lng - g.lng).toBeGreaterThan(0.005);
    const w = convert(DEJI, 'WGS84');
    expect(g.lng - w.lng).toBeGreaterThan(0.004);
  });
});

describe('navigation addresses', () => {
  // The expected addresses take their numbers from `convert` itself, so this table tests only
  // their form; the block above covers the coordinates.
  const g = convert(DEJI, 'GCJ02');
  const w = convert(DEJI, 'WGS84');
  // The whole value is encoded, separators included. Using `DEJI` unrounded works because it has
  // just six decimals, which `convert` leaves alone.
  const bd = encodeURIComponent(`latlng:${DEJI.lat},${DEJI.lng}|name:南京德基广场`);
  it.each([
    [
      'amap',
      'Android',
      `amapuri://route/plan/?sourceApplication=orvanta&dlat=${g.lat}&dlon=${g.lng}&dname=${NAME}&dev=0&t=0`,
      `https://uri.amap.com/navigation?to=${g.lng},${g.lat},${NAME}&mode=car&coordinate=gaode&callnative=0&src=orvanta`,
    ],
    [
      'amap',
      'iOS',
      `iosamap://path?sourceApplication=orvanta&dlat=${g.lat}&dlon=${g.lng}&dname=${NAME}&dev=0&t=0`,
      `https://uri.amap.com/navigation?to=${g.lng},${g.lat},${NAME}&mode=car&coordinate=gaode&callnative=0&src=orvanta`,
    ],
    [
      'baidu',
      'Android',
      `baidumap://map/direction?destination=${bd}&coord_type=bd09ll&mode=driving&src=orvanta`,
      `https://api.map.baidu.com/marker?location=${DEJI.lat},${DEJI.lng}&title=${NAME}&content=${NAME}&coord_type=bd09ll&output=html&src=orvanta`,
    ],
    [
      'tencent',
      'Android',
      `qqmap://map/routeplan?type=drive&to=${NAME}&tocoord=${g.lat},${g.lng}&referer=orvanta`,
      `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${NAME}&tocoord=${g.lat},${g.lng}&referer=orvanta`,
    ],
    ['geo', 'Android', `geo:${w.lat},${w.lng}?q=${w.lat},${w.lng}(${NAME})`, undefined],
    ['geo', 'iOS', `https://maps.apple.com/?daddr=${w.lat},${w.lng}&q=${NAME}`, undefined],
  ] as const)('%s on %s', (app, os, url, fallback) => {
    const link = navLink(app, to, os);
    expect(link.url).toBe(url);
    expect(link.fallback).toBe(fallback);
  });

  it('names a nameless destination "目的地" and escapes a name that would break the address', () => {
    expect(navLink('amap', { point: DEJI, name: ' ' }, 'Android').url).toContain(
      `dname=${encodeURIComponent('目的地')}`,
    );
    const odd = navLink('baidu', { point: DEJI, name: 'A&B|C' }, 'Android').url;
    // Parsing the address back proves the escaping: a bare `&` would end the parameter early, at
    // `name:A`.
    expect(new URL(odd).searchParams.get('destination')).toBe(`latlng:${DEJI.lat},${DEJI.lng}|name:A&B|C`);
  });

  it.each([
    [undefined, ['amap', 'baidu', 'geo']],
    [
      ['baidu', 'amap'],
      ['baidu', 'amap'],
    ],
    [['tencent', 'bogus', 'tencent'], ['tencent']],
    [['bogus'], ['amap', 'baidu', 'geo']],
    ['amap', ['amap', 'baidu', 'geo']],
  ])('the setting %j offers %j', (setting, apps) => {
    // Unknown keys and repeats drop out, and an empty result or a setting that is not an array,
    // such as the plain string `amap`, gives the defaults.
    expect(offeredApps(setting)).toEqual(apps);
  });
});

describe('"导航"', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = setup();
  });

  it('offers the apps of the setting and opens the one chosen with its coordinates', async () => {
    setSettings({ navApps: ['baidu', 'amap'] });
    const ctx = await bareScreen(p);
    // Button indexes count from 1, with 0 for cancel, so 2 picks `links[1]`, here amap.
    p.actionsheet.script(2);
    await navigateTo(ctx, to);
    expect(p.actionsheet.shown.map((s) => [s.title, s.buttons, s.cancel])).toEqual([
      ['导航', ['百度地图', '高德地图'], '取消'],
    ]);
    expect(p.runtime.openedApps).toEqual([
      { url: navLink('amap', to, 'Android').url, fallback: navLink('amap', to, 'Android').fallback },
    ]);
    // Puts `navApps` back to undefined, for which `offeredApps` returns its defaults.
    setSettings({ navApps: undefined });
  });

  it('opens nothing when the sheet is cancelled', async () => {
    const ctx = await bareScreen(p);
    p.actionsheet.script(0);
    await navigateTo(ctx, to);
    expect(p.runtime.openedApps).toEqual([]);
  });

  it('goes to the stored position, else to where the address geocodes, else says there is none', async () => {
    const ctx = await bareScreen(p);
    expect(await destinationOf(ctx, { lat: '32.048316', lng: '118.790524', name: '德基' })).toEqual({
      point: DEJI,
      name: '德基',
    });
    p.maps.places.set('中山路18号|南京市', { lat: 32.05, lng: 118.79 });
    // `Number('')` is 0 and finite, so only the check for empty text keeps this record from going
    // to latitude 0. With no city given, the lookup uses 南京市, matching the key registered above.
    expect(await destinationOf(ctx, { lat: '', lng: '118.79', name: '德基', address: '中山路18号' })).toEqual(
      {
        point: { lat: 32.05, lng: 118.79 },
        name: '德基',
      },
    );
    const none = await destinationOf(ctx, { address: '无名巷' });
    expect(none).toBeUndefined();
    await navigateTo(ctx, none);
    expect(p.actionsheet.shown).toEqual([]);
    expect(p.dialogs.toasts).toEqual(['没有客户位置，无法导航']);
  });
});
