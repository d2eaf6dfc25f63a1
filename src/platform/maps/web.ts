import type { LatLng, MapsPlugin } from './definitions';
import { sphereDistance } from './distance';

export class WebMaps implements MapsPlugin {
  distance(a: LatLng, b: LatLng): number {
    return sphereDistance(a, b);
  }
}
