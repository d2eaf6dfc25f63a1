/** A point in BD-09 ("bd09ll") coordinates, as the back end stores positions. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** What a marker says of its place. */
export interface MarkerLabel {
  title: string;
  text?: string;
}

/** How a marker is drawn and what a tap on it does. */
export interface MarkerOptions {
  /** A number printed in the pin (a stop of a route). */
  number?: number;
  /** Makes the marker a button: a tap (or Enter) runs this. */
  onTap?: () => void;
  /** What assistive tools call the marker. */
  name?: string;
}

/** A map shown in an area of a screen. Points given to it are BD-09; it shows them at their place. */
export interface MapView {
  /** Removes every marker and other overlay. */
  clearOverlays(): void;
  /** Adds a marker at a point, with the lines of `label` (a name, an address) shown beside it. */
  addMarker(point: LatLng, label?: MarkerLabel, options?: MarkerOptions): void;
  /** Draws a line through points, in order (a route). */
  addLine(points: LatLng[]): void;
  /** Shows all the points, as close as the area allows (at most street zoom). */
  fitPoints(points: LatLng[]): void;
  /** Centres the map on a point at a zoom level (16 for a street, 13 for a city). */
  centerAndZoom(point: LatLng, zoom: number): void;
  /** Centres the map on a city found by its name; resolves false when the city is not found. */
  centerOnCity(options: { city: string; zoom: number }): Promise<boolean>;
  /** Fits the map to its area after the area changed size. */
  resize(): void;
  /** Releases the map and empties its area. */
  destroy(): void;
}

export interface CreateMapOptions {
  /** The element the map fills. */
  container: HTMLElement;
}

/** The point found for a text, if any. */
export interface FoundPoint {
  point?: LatLng;
}

/**
 * Map services: distances, a street map with markers, geocoding and place search. The map's
 * tiles and the geocoder and place search addresses come from the installation settings.
 */
export interface MapsPlugin {
  /** Distance between two points in metres. */
  distance(a: LatLng, b: LatLng): number;
  /**
   * Creates a map in an area: map features do not react to taps, the scroll wheel zooms, no
   * controls are added. Rejects with UnavailableError when the map cannot be loaded.
   */
  createMap(options: CreateMapOptions): Promise<MapView>;
  /** The point of an address within a city; no point when it is not found or the service fails. */
  geocode(options: { address: string; city: string }): Promise<FoundPoint>;
  /** The first place that a text names within a city; no point when none is found or the service fails. */
  searchPlace(options: { keyword: string; city: string }): Promise<FoundPoint>;
}
