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

/** A map that records what was done to it, in order, as short lines ("marker 32.1,118.7"). */
export class FakeMapView implements MapView {
  readonly log: string[] = [];
  markers: LatLng[] = [];
  center?: { at: LatLng | string; zoom: number };
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    private readonly cities: Map<string, LatLng>,
  ) {}

  clearOverlays(): void {
    this.markers = [];
    this.options = [];
    this.lines = [];
    this.log.push('clear');
  }

  labels: (MarkerLabel | undefined)[] = [];

  options: (MarkerOptions | undefined)[] = [];
  lines: LatLng[][] = [];

  addMarker(point: LatLng, label?: MarkerLabel, options?: MarkerOptions): void {
    this.markers.push(point);
    this.labels.push(label);
    this.options.push(options);
    this.log.push(`marker ${point.lat},${point.lng}${options?.number ? ` #${options.number}` : ''}`);
  }

  addLine(points: LatLng[]): void {
    this.lines.push(points);
    this.log.push(`line ${points.length}`);
  }

  fitPoints(points: LatLng[]): void {
    this.log.push(`fit ${points.length}`);
  }

  centerAndZoom(point: LatLng, zoom: number): void {
    this.center = { at: point, zoom };
    this.log.push(`center ${point.lat},${point.lng} ${zoom}`);
  }

  async centerOnCity({ city, zoom }: { city: string; zoom: number }): Promise<boolean> {
    this.log.push(`city ${city} ${zoom}`);
    if (!this.cities.has(city)) return false;
    this.center = { at: city, zoom };
    return true;
  }

  resize(): void {}

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Real distances unless a test scripts the next ones; geocoder and place search answer from
 * the tables `places` and `searches` (text → point) and record what they were asked.
 */
export class FakeMaps implements MapsPlugin {
  readonly distances: number[] = [];
  /** "address|city" → point */
  readonly places = new Map<string, LatLng>();
  /** "keyword|city" → first result's point */
  readonly searches = new Map<string, LatLng>();
  /** Cities the map can be centred on. */
  readonly cities = new Map<string, LatLng>([['南京市', { lat: 32.064652, lng: 118.802891 }]]);
  readonly asked: string[] = [];
  readonly maps: FakeMapView[] = [];
  /** Set to make map creation fail, as without network. */
  unavailable?: Error;

  /** The pairs of points each distance was asked for, in order. */
  readonly measured: [LatLng, LatLng][] = [];

  distance(a: LatLng, b: LatLng): number {
    this.measured.push([a, b]);
    return this.distances.shift() ?? sphereDistance(a, b);
  }

  async createMap({ container }: CreateMapOptions): Promise<MapView> {
    if (this.unavailable) throw this.unavailable;
    const view = new FakeMapView(container, this.cities);
    this.maps.push(view);
    return view;
  }

  async geocode({ address, city }: { address: string; city: string }): Promise<FoundPoint> {
    this.asked.push(`geocode ${address}|${city}`);
    return { point: this.places.get(`${address}|${city}`) };
  }

  async searchPlace({ keyword, city }: { keyword: string; city: string }): Promise<FoundPoint> {
    this.asked.push(`search ${keyword}|${city}`);
    return { point: this.searches.get(`${keyword}|${city}`) };
  }
}
