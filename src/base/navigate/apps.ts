import gcoord from 'gcoord';
import type { LatLng } from '../../platform/maps/definitions';
import type { OsName } from '../../platform/runtime/definitions';

/** The navigation apps the sheet can offer, by their key in the settings. */
export type NavAppKey = 'amap' | 'baidu' | 'tencent' | 'geo';

/** Offered when the settings name none: the two apps most engineers have, and the phone's own map. */
export const DEFAULT_NAV_APPS: NavAppKey[] = ['amap', 'baidu', 'geo'];

export const NAV_APP_NAMES: Record<NavAppKey, string> = {
  amap: '高德地图',
  baidu: '百度地图',
  tencent: '腾讯地图',
  geo: '手机地图',
};

/** Where to go: the back end's BD-09 point and the name the app shows for it. */
export interface Destination {
  point: LatLng;
  name: string;
}

/** One way to open an app: its own address, and a web page where the app is missing. */
export interface NavLink {
  app: NavAppKey;
  label: string;
  url: string;
  fallback?: string;
}

// Who asks, as the apps want it named; no key is involved.
const SOURCE = 'orvanta';

/** A BD-09 point in another system, rounded to six places (about 0.1 m). */
export function convert(p: LatLng, to: 'GCJ02' | 'WGS84' | 'BD09'): LatLng {
  if (to === 'BD09') return { lat: round(p.lat), lng: round(p.lng) };
  const [lng, lat] = gcoord.transform(
    [p.lng, p.lat],
    gcoord.BD09,
    to === 'GCJ02' ? gcoord.GCJ02 : gcoord.WGS84,
  );
  return { lat: round(lat), lng: round(lng) };
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

const q = encodeURIComponent;

/** The address each app takes, in the coordinates it expects (Amap and Tencent GCJ-02, Baidu BD-09, `geo:` WGS-84). */
export function navLink(app: NavAppKey, to: Destination, os: OsName): NavLink {
  const label = NAV_APP_NAMES[app];
  const name = to.name.trim() || '目的地';
  switch (app) {
    case 'amap': {
      const g = convert(to.point, 'GCJ02');
      const route = `route/plan/?sourceApplication=${SOURCE}&dlat=${g.lat}&dlon=${g.lng}&dname=${q(name)}&dev=0&t=0`;
      return {
        app,
        label,
        url:
          os === 'iOS'
            ? `iosamap://path?sourceApplication=${SOURCE}&dlat=${g.lat}&dlon=${g.lng}&dname=${q(name)}&dev=0&t=0`
            : `amapuri://${route}`,
        fallback: `https://uri.amap.com/navigation?to=${g.lng},${g.lat},${q(name)}&mode=car&coordinate=gaode&callnative=0&src=${SOURCE}`,
      };
    }
    case 'baidu': {
      const b = convert(to.point, 'BD09');
      const dest = `latlng:${b.lat},${b.lng}|name:${name}`;
      return {
        app,
        label,
        url: `baidumap://map/direction?destination=${q(dest)}&coord_type=bd09ll&mode=driving&src=${SOURCE}`,
        // the web route page needs a start; the marker page shows the place and routes from there
        fallback: `https://api.map.baidu.com/marker?location=${b.lat},${b.lng}&title=${q(name)}&content=${q(name)}&coord_type=bd09ll&output=html&src=${SOURCE}`,
      };
    }
    case 'tencent': {
      const g = convert(to.point, 'GCJ02');
      const route = `routeplan?type=drive&to=${q(name)}&tocoord=${g.lat},${g.lng}&referer=${SOURCE}`;
      return {
        app,
        label,
        url: `qqmap://map/${route}`,
        fallback: `https://apis.map.qq.com/uri/v1/${route}`,
      };
    }
    case 'geo': {
      const w = convert(to.point, 'WGS84');
      // iOS has no geo: handler; its own map takes an https address (and opens the app)
      if (os === 'iOS')
        return { app, label, url: `https://maps.apple.com/?daddr=${w.lat},${w.lng}&q=${q(name)}` };
      return { app, label, url: `geo:${w.lat},${w.lng}?q=${w.lat},${w.lng}(${q(name)})` };
    }
  }
}

/** The apps of the setting that this client knows, in the setting's order, each once. */
export function offeredApps(setting: unknown): NavAppKey[] {
  if (!Array.isArray(setting)) return DEFAULT_NAV_APPS;
  const known = setting.filter((k): k is NavAppKey => typeof k === 'string' && k in NAV_APP_NAMES);
  const apps = [...new Set(known)];
  return apps.length ? apps : DEFAULT_NAV_APPS;
}
