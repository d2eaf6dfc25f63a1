import { loadFirst } from '../base/loading';
import type { Destination } from '../base/navigate/apps';
import { navigateTo, navTexts } from '../base/navigate/sheet';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { bar, html } from '../base/ui';
import type { LatLng, MapsPlugin, MapView } from '../platform/maps/definitions';
import './customerMap.css';

export const DEFAULT_CITY = '南京市';
const STREET_ZOOM = 16;
const CITY_ZOOM = 13;

const texts = {
  title: '客户位置',
  loading: '正在加载...',
  notFound: '找不到地址：',
};

/** The fields of the customer record that the map reads. */
export interface CustomerPlace {
  longitude?: unknown;
  latitude?: unknown;
  address?: unknown;
  cityname?: unknown;
  customername?: unknown;
}

const filled = (v: unknown) => (v == null ? '' : String(v).trim());

/** The stored position, only when both coordinates are there (a half or unreadable one counts as none). */
export function storedPosition(r: CustomerPlace): LatLng | undefined {
  const lng = filled(r.longitude);
  const lat = filled(r.latitude);
  if (!lng || !lat) return undefined;
  const p = { lat: Number(lat), lng: Number(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
}

/**
 * Puts the one marker on the map: at the stored position, else where the address geocodes
 * within the city, else at the place search's first result. When nothing is found the map
 * shows the city and the search text is handed back.
 */
export async function showCustomer(
  map: MapView,
  maps: MapsPlugin,
  r: CustomerPlace,
): Promise<{ notFound?: string; point?: LatLng }> {
  // the name and address by the pin: without tiles they are all that tells the place
  const label = { title: filled(r.customername), text: filled(r.address) };
  const mark = (p: LatLng) => {
    map.clearOverlays();
    map.addMarker(p, label.title || label.text ? label : undefined);
    map.centerAndZoom(p, STREET_ZOOM);
  };
  const stored = storedPosition(r);
  if (stored) {
    mark(stored);
    return { point: stored };
  }
  const city = filled(r.cityname) || DEFAULT_CITY;
  const text = filled(r.address) || city;
  const geocoded = (await maps.geocode({ address: text, city })).point;
  if (geocoded) {
    mark(geocoded);
    return { point: geocoded };
  }
  const searched = (await maps.searchPlace({ keyword: text, city })).point;
  if (searched) {
    mark(searched);
    return { point: searched };
  }
  await map.centerOnCity({ city, zoom: CITY_ZOOM });
  return { notFound: text };
}

/** The customer location map "客户位置". */
export function create(ctx: ScreenContext): ScreenOps {
  const { dialogs, maps } = ctx.platform;
  ctx.root.innerHTML = html`${bar(texts.title)}<main class="screen__content cmap" id="content"><div class="cmap__area" id="map"></div><button type="button" class="cmap__nav" id="btnNavigate" data-on="OnNavigate" hidden>${navTexts.title}</button></main>`;
  let destination: Destination | undefined;
  let map: MapView | undefined;
  let closed = false;
  ctx.onDispose(() => {
    closed = true;
    map?.destroy();
  });

  const shown = async (record: CustomerPlace | null) => {
    dialogs.closeWaiting();
    ctx.setContentHeight();
    try {
      // after a "重试" the area still holds its loading line
      ctx.byId('map')!.replaceChildren();
      map = await maps.createMap({ container: ctx.byId('map')! });
    } catch {
      // the map service could not be loaded: the screen shows no map
      return;
    }
    if (closed) {
      map.destroy();
      return;
    }
    map.resize();
    const { notFound, point } = await showCustomer(map, maps, record ?? {});
    if (closed) return;
    if (point) {
      destination = { point, name: filled(record?.customername) || filled(record?.address) };
      ctx.byId('btnNavigate')!.hidden = false;
    }
    if (notFound !== undefined) ctx.client.toast(texts.notFound + notFound);
  };

  const id = ctx.params.CustomerID;
  dialogs.showWaiting({ text: texts.loading });
  loadFirst<CustomerPlace | null>(ctx, {
    url: ctx.client.getServicePath(`mobile/Customer_Basic_Info/View.html?${encodeURIComponent(filled(id))}-`),
    data: '',
    areaId: 'map',
    callback: (record) => void shown(record),
    refused: (message) => {
      dialogs.closeWaiting();
      ctx.client.alert(message);
    },
  });

  return {
    OnClose: () => ctx.close(),
    OnNavigate: () => navigateTo(ctx, destination),
  };
}
