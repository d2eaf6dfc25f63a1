/*
 * Checks `bd09ToTiles` for each tile system against one stored point. The GCJ-02 result is
 * compared with a separate formula, the WGS-84 result by converting it back, and both with fixed
 * numbers, so a change in the library or a swap of latitude and longitude shows up.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { bd09ToTiles } from './coords';

// 南京德基广场 as the back end stores it (BD-09).
const DEJI = { lat: 32.048316, lng: 118.790524 };

// The published BD-09 → GCJ-02 formula, written out independently of the library.
function bd09ToGcj02({ lat, lng }: { lat: number; lng: number }): [number, number] {
  const k = (Math.PI * 3000) / 180;
  const x = lng - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * k);
  const t = Math.atan2(y, x) - 0.000003 * Math.cos(x * k);
  return [z * Math.sin(t), z * Math.cos(t)];
}

/**
 * Flat approximation, good enough over short distances: a degree of longitude is shortened by the
 * cosine of the latitude, to about 94,360 m at 32.04°.
 */
const metres = (a: [number, number], b: [number, number]) => {
  const dLat = (a[0] - b[0]) * 111_320;
  const dLng = (a[1] - b[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
};

describe('bd09ToTiles', () => {
  it('places a BD-09 point on GCJ-02 tiles as the published formula does', () => {
    const [lat, lng] = bd09ToTiles(DEJI, 'GCJ02');
    const [refLat, refLng] = bd09ToGcj02(DEJI);
    // Nine digits allow a difference below 5e-10 degrees, far less than a millimetre on the
    // ground.
    expect(lat).toBeCloseTo(refLat, 9);
    expect(lng).toBeCloseTo(refLng, 9);
    expect([lat, lng]).toEqual([expect.closeTo(32.042077, 6), expect.closeTo(118.784086, 6)]);
  });

  it('places it on WGS-84 tiles by default, some hundreds of metres from the raw numbers', () => {
    const wgs = bd09ToTiles(DEJI);
    expect(wgs).toEqual([expect.closeTo(32.044126, 6), expect.closeTo(118.778878, 6)]);
    // back to BD-09 lands on the stored point again (within a few centimetres)
    const [lng, lat] = gcoord.transform([wgs[1], wgs[0]], gcoord.WGS84, gcoord.BD09);
    expect(metres([lat, lng], [DEJI.lat, DEJI.lng])).toBeLessThan(0.1);
    // About 466 m in latitude and 1,099 m in longitude, together some 1,194 m.
    const shift = metres(wgs, [DEJI.lat, DEJI.lng]);
    expect(shift).toBeGreaterThan(800);
    expect(shift).toBeLessThan(1500);
  });

  it('leaves the point as it is on tiles drawn in BD-09', () => {
    // Exact equality holds because this branch returns the numbers without computing.
    expect(bd09ToTiles(DEJI, 'BD09')).toEqual([DEJI.lat, DEJI.lng]);
  });
});
