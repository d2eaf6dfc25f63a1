import gcoord from 'gcoord';
import type { LatLng } from './definitions';

/** Coordinate systems that map tiles are drawn in. */
export type TileCoords = 'WGS84' | 'GCJ02' | 'BD09';

/** A BD-09 point in the coordinates of the tiles, as Leaflet's [lat, lng]. */
export function bd09ToTiles(point: LatLng, tiles: TileCoords = 'WGS84'): [number, number] {
  if (tiles === 'BD09') return [point.lat, point.lng];
  const [lng, lat] = gcoord.transform(
    [point.lng, point.lat],
    gcoord.BD09,
    tiles === 'GCJ02' ? gcoord.GCJ02 : gcoord.WGS84,
  );
  return [lat, lng];
}
