/** A point in BD-09 ("bd09ll") coordinates, as the back end stores positions. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Map services. Map display, geocoding and place search come with the map screen. */
export interface MapsPlugin {
  /** Distance between two points in metres. */
  distance(a: LatLng, b: LatLng): number;
}
