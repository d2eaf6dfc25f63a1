import type { LatLng, MapsPlugin } from './definitions';
import { sphereDistance } from './distance';

/** Real distances unless a test scripts the next ones. */
export class FakeMaps implements MapsPlugin {
  readonly distances: number[] = [];
  distance(a: LatLng, b: LatLng): number {
    return this.distances.shift() ?? sphereDistance(a, b);
  }
}
