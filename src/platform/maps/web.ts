/*
 * Draws maps with Leaflet and looks up addresses and places over HTTP. `createMap` waits for the
 * library, which loads once and is shared by later maps, and returns a view wrapping one Leaflet
 * map. Points stay in BD-09 up to the view, which passes each through `toTiles` just before
 * handing it to Leaflet. Lookups go through `firstPoint`, whose results are BD-09 too, so a found
 * point can be given straight to the view. A failed lookup gives no point, whereas a library that
 * fails to load makes `createMap` reject.
 */
import { settings } from '../../settings';
import { UnavailableError } from '../errors';
import type {
  CreateMapOptions,
  FoundPoint,
  LatLng,
  MapsPlugin,
  MapView,
  MarkerLabel,
  MarkerOptions,
} from './definitions';
import { sphereDistance } from './distance';

type Leaflet = typeof import('leaflet');
type ToTiles = (p: LatLng) => [number, number];

const LOOKUP_TIMEOUT_MS = 10000;
// Before the first centring: the centre of the default city.
const START = { point: { lat: 32.064652, lng: 118.802891 }, zoom: 13 };
const PIN =
  '<svg viewBox="0 0 32 44" width="32" height="44" aria-hidden="true"><path d="M16 1C7.7 1 1 7.6 1 15.9 1 27.3 16 43 16 43s15-15.7 15-27.1C31 7.6 24.3 1 16 1z" fill="#e5484d" stroke="#fff" stroke-width="2"/><circle cx="16" cy="16" r="5.5" fill="#fff"/></svg>';

/**
 * Shared by all maps; it is undefined before the first load and again after a failed one.
 */
let loading: Promise<{ L: Leaflet; toTiles: ToTiles }> | undefined;

// Leaflet, its styles and the conversion load with the first map, not with the app.
function loadLeaflet(): Promise<{ L: Leaflet; toTiles: ToTiles }> {
  loading ??= Promise.all([
    import('leaflet'),
    import('./coords'),
    import('leaflet/dist/leaflet.css'),
    import('./map.css'),
  ]).then(([mod, coords]) => {
    // Depending on how the bundler wraps the module, Leaflet is its default export or the module
    // itself.
    const L = ((mod as unknown as { default?: Leaflet }).default ?? mod) as Leaflet;
    const set = settings().mapTilesCoords;
    // A missing or unknown setting counts as WGS84. It is read once per load, so the maps that
    // share a load share the system.
    const system = set === 'GCJ02' || set === 'BD09' ? set : 'WGS84';
    return { L, toTiles: (p: LatLng) => coords.bd09ToTiles(p, system) };
  });
  // Lets the next map try again after a failure. The caller still gets the rejection, because the
  // promise returned is the one before this `catch`.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The first point of a reply { results: [{ lat, lng }] } in BD-09. */
async function firstPoint(address: string | undefined, params: Record<string, string>): Promise<FoundPoint> {
  if (!address) return {};
  try {
    // A relative address from the settings is resolved against the page; a full one is used as it
    // is.
    const url = new URL(address, document.baseURI);
    // `set` replaces a parameter of the same name already in the address and encodes the value.
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    const res = await fetch(url, { signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS) });
    if (!res.ok) return {};
    const body = (await res.json()) as { results?: { lat?: unknown; lng?: unknown }[] };
    const first = Array.isArray(body?.results) ? body.results[0] : undefined;
    // Numbers sent as text are accepted, so "32.06" becomes 32.06; a missing field becomes NaN and
    // counts as not found.
    const lat = Number(first?.lat);
    const lng = Number(first?.lng);
    return first && Number.isFinite(lat) && Number.isFinite(lng) ? { point: { lat, lng } } : {};
  } catch {
    // no network, time-out or a reply that is not ours: nothing found
    return {};
  }
}

class LeafletMapView implements MapView {
  /**
   * Markers and lines go into this group rather than straight onto the map, so clearing them
   * leaves the tiles in place.
   */
  private readonly overlays: import('leaflet').LayerGroup;

  constructor(
    private readonly L: Leaflet,
    private readonly map: import('leaflet').Map,
    private readonly toTiles: ToTiles,
    private readonly maps: WebMaps,
  ) {
    this.overlays = L.layerGroup().addTo(map);
  }

  clearOverlays(): void {
    this.overlays.clearLayers();
  }

  addMarker(point: LatLng, label?: MarkerLabel, options: MarkerOptions = {}): void {
    const n = options.number;
    // The anchor 16,43 is the tip of the drawn pin, so the tip and not the middle of the icon
    // stands on the point. A number of 0 gives the plain pin; 2.7 prints as 2.
    const icon = this.L.divIcon({
      className: n ? 'map-pin map-pin--numbered' : 'map-pin',
      // a number only: nothing from the back end goes into the markup
      html: n
        ? PIN.replace(
            '<circle cx="16" cy="16" r="5.5" fill="#fff"/>',
            `<circle cx="16" cy="16" r="10" fill="#fff"/><text x="16" y="20.5" text-anchor="middle" font-size="13" font-weight="700" fill="#c62828">${Math.trunc(n)}</text>`,
          )
        : PIN,
      iconSize: [32, 44],
      iconAnchor: [16, 43],
    });
    const tap = options.onTap;
    // Without `onTap` the marker takes neither taps nor keyboard focus.
    const marker = this.L.marker(this.toTiles(point), { icon, interactive: !!tap, keyboard: !!tap });
    if (tap) marker.on('click', () => tap());
    // Has to come before `getElement`, since Leaflet creates the marker's element when it is added
    // to the map.
    marker.addTo(this.overlays);
    const pin = marker.getElement();
    if (pin && tap) {
      pin.setAttribute('role', 'button');
      if (options.name) pin.setAttribute('aria-label', options.name);
    }
    if (label && (label.title || label.text)) {
      // text nodes only: names and addresses come from the back end
      const box = document.createElement('div');
      if (label.title) {
        const title = document.createElement('strong');
        title.className = 'map-label__title';
        title.textContent = label.title;
        box.append(title);
      }
      if (label.text) {
        const text = document.createElement('span');
        text.className = 'map-label__text';
        text.textContent = label.text;
        box.append(text);
      }
      // The offset lifts the label by the pin's height of 44 pixels, so it sits above the pin
      // instead of covering it.
      marker.bindTooltip(box, {
        permanent: true,
        direction: 'top',
        offset: [0, -44],
        className: 'map-label',
        opacity: 1,
      });
    }
    // What the map shows, readable from the page (assistive tools, checks).
    const el = marker.getElement();
    if (el) {
      // These are the converted coordinates, so they differ from the BD-09 point passed in unless
      // the tiles are BD-09 as well.
      const at = marker.getLatLng();
      el.dataset.lat = String(at.lat);
      el.dataset.lng = String(at.lng);
    }
  }

  addLine(points: LatLng[]): void {
    if (points.length < 2) return;
    this.L.polyline(
      points.map((p) => this.toTiles(p)),
      { color: '#1f6fd1', weight: 3, opacity: 0.7, dashArray: '6 6', interactive: false },
    ).addTo(this.overlays);
  }

  fitPoints(points: LatLng[]): void {
    // With no points the map stays where it is.
    if (!points.length) return;
    // A single point has no extent to fit, so it is centred at zoom 16, the same limit that
    // `maxZoom` sets for several points.
    if (points.length === 1) {
      this.centerAndZoom(points[0], 16);
      return;
    }
    const bounds = this.L.latLngBounds(points.map((p) => this.toTiles(p)));
    this.map.fitBounds(bounds, { padding: [48, 48], maxZoom: 16, animate: false });
  }

  centerAndZoom(point: LatLng, zoom: number): void {
    this.map.setView(this.toTiles(point), zoom, { animate: false });
  }

  async centerOnCity({ city, zoom }: { city: string; zoom: number }): Promise<boolean> {
    // The city's name serves as both the address and the city to search in. If it is not found,
    // the map keeps its view.
    const { point } = await this.maps.geocode({ address: city, city });
    if (!point) return false;
    this.centerAndZoom(point, zoom);
    return true;
  }

  resize(): void {
    this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    this.map.remove();
  }
}

/** Distances on the sphere; a Leaflet map showing BD-09 points converted to the tiles' system. */
export class WebMaps implements MapsPlugin {
  distance(a: LatLng, b: LatLng): number {
    return sphereDistance(a, b);
  }

  async createMap({ container }: CreateMapOptions): Promise<MapView> {
    let lib: { L: Leaflet; toTiles: ToTiles };
    try {
      // All four imports must succeed; a missing stylesheet fails the map just as missing code
      // does.
      lib = await loadLeaflet();
    } catch {
      throw new UnavailableError('map');
    }
    const { L, toTiles } = lib;
    // Giving a centre and zoom here means the map has a view from the start; Leaflet does not draw
    // layers until it has one.
    const map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      scrollWheelZoom: true,
      center: toTiles(START.point),
      zoom: START.zoom,
    });
    container.classList.add('map-area');
    // Without tiles the map is a plain area that still places its markers right.
    const tiles = settings().mapTiles;
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    // The view gets this service as well, because `centerOnCity` needs its `geocode`.
    return new LeafletMapView(L, map, toTiles, this);
  }

  geocode({ address, city }: { address: string; city: string }): Promise<FoundPoint> {
    // The service's own path is used only when the setting is null or undefined.
    return firstPoint(settings().geocoder ?? `${settings().serviceBase}/geo/geocode`, { address, city });
  }

  searchPlace({ keyword, city }: { keyword: string; city: string }): Promise<FoundPoint> {
    return firstPoint(settings().placeSearch ?? `${settings().serviceBase}/geo/search`, { keyword, city });
  }
}
