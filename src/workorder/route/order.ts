import type { LatLng } from '../../platform/maps/definitions';
import { sphereDistance } from '../../platform/maps/distance';

export interface Stop<T = unknown> {
  point: LatLng;
  item: T;
}

export interface Leg<T = unknown> {
  stop: Stop<T>;
  /** Straight-line metres from the stop before (or from the start). */
  metres: number;
}

export interface Route<T = unknown> {
  legs: Leg<T>[];
  total: number;
}

type Distance = (a: LatLng, b: LatLng) => number;

// Below this a swap is not taken: rounding must not make 2-opt swap back and forth.
const GAIN_M = 1e-6;

/**
 * A suggested order of visits: from `start` (the phone's position; without one, from the first
 * stop given), nearest first, then improved by reversing stretches (2-opt) while that shortens
 * the open path. Ties keep the order given (the stops come in appointment order).
 */
export function planRoute<T>(
  start: LatLng | undefined,
  stops: Stop<T>[],
  distance: Distance = sphereDistance,
): Route<T> {
  const n = stops.length;
  if (!n) return { legs: [], total: 0 };
  // node 0 is the start; without one the first stop is where the day begins
  const points = start ? [start, ...stops.map((s) => s.point)] : stops.map((s) => s.point);
  const m = points.length;
  const d: Float64Array = new Float64Array(m * m);
  for (let i = 0; i < m; i++)
    for (let j = i + 1; j < m; j++) {
      const v = distance(points[i], points[j]);
      d[i * m + j] = v;
      d[j * m + i] = v;
    }
  const at = (i: number, j: number) => d[i * m + j];

  // nearest neighbour from node 0
  const path = [0];
  const used = new Uint8Array(m);
  used[0] = 1;
  for (let step = 1; step < m; step++) {
    const from = path[path.length - 1];
    let best = -1;
    for (let j = 1; j < m; j++) if (!used[j] && (best < 0 || at(from, j) < at(from, best))) best = j;
    used[best] = 1;
    path.push(best);
  }

  // 2-opt on the open path, node 0 fixed at its head
  for (let improved = true; improved; ) {
    improved = false;
    for (let i = 1; i < m - 1; i++) {
      for (let k = i + 1; k < m; k++) {
        const a = path[i - 1];
        const b = path[i];
        const c = path[k];
        const e = k + 1 < m ? path[k + 1] : -1;
        const before = at(a, b) + (e < 0 ? 0 : at(c, e));
        const after = at(a, c) + (e < 0 ? 0 : at(b, e));
        if (after < before - GAIN_M) {
          for (let x = i, y = k; x < y; x++, y--) [path[x], path[y]] = [path[y], path[x]];
          improved = true;
        }
      }
    }
  }

  const offset = start ? 1 : 0;
  const legs: Leg<T>[] = [];
  let total = 0;
  for (let i = offset; i < m; i++) {
    const metres = i === 0 ? 0 : at(path[i - 1], path[i]);
    total += metres;
    legs.push({ stop: stops[path[i] - offset], metres });
  }
  return { legs, total };
}

/** "850 m", "2.4 km", as the legs show them. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}
