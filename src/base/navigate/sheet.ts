import { settings } from '../../settings';
import type { ScreenContext } from '../screen';
import { type Destination, navLink, offeredApps } from './apps';

export const navTexts = {
  title: '导航',
  cancel: '取消',
  noPlace: '没有客户位置，无法导航',
};

/**
 * "导航": the sheet of the navigation apps of the settings; the one chosen is opened with the
 * destination in its own coordinates, its web page where the phone lacks it.
 */
export async function navigateTo(ctx: ScreenContext, to: Destination | undefined): Promise<void> {
  const { actionsheet, dialogs, runtime } = ctx.platform;
  if (!to) {
    dialogs.toast({ text: navTexts.noPlace });
    return;
  }
  const os = runtime.osName();
  const links = offeredApps(settings().navApps).map((app) => navLink(app, to, os));
  const { index } = await actionsheet.show({
    title: navTexts.title,
    buttons: links.map((l) => l.label),
    cancel: navTexts.cancel,
  });
  const link = links[index - 1];
  if (link) runtime.openApp({ url: link.url, fallback: link.fallback });
}

/** What a record tells of its place: a stored BD-09 position, else its address to look up. */
export interface PlaceRecord {
  lat?: unknown;
  lng?: unknown;
  name?: unknown;
  address?: unknown;
  city?: unknown;
}

const text = (v: unknown) => (v == null ? '' : String(v).trim());

/** The destination of a record: its stored position, else where its address geocodes (in 南京市 when no city is known). */
export async function destinationOf(ctx: ScreenContext, r: PlaceRecord): Promise<Destination | undefined> {
  const name = text(r.name) || text(r.address);
  const lat = text(r.lat);
  const lng = text(r.lng);
  if (lat && lng && Number.isFinite(Number(lat)) && Number.isFinite(Number(lng)))
    return { point: { lat: Number(lat), lng: Number(lng) }, name };
  const address = text(r.address);
  if (!address) return undefined;
  const { point } = await ctx.platform.maps.geocode({ address, city: text(r.city) || '南京市' });
  return point ? { point, name } : undefined;
}
