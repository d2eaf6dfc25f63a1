import type { GeolocationPlugin, PositionFailure, PositionResult } from './definitions';

const CODES: Record<number, PositionFailure> = {
  1: 'PERMISSION_DENIED',
  2: 'POSITION_UNAVAILABLE',
  3: 'TIMEOUT',
};

/** The browser's fix (WGS-84) turned into BD-09, which the back end and map speak. */
export class WebGeolocation implements GeolocationPlugin {
  async getCurrentPosition(): Promise<PositionResult> {
    if (!navigator.geolocation) return { ok: false, code: 'POSITION_UNAVAILABLE', message: 'no geolocation' };
    const fix = await new Promise<GeolocationPosition | GeolocationPositionError>((resolve) =>
      // Without a time-out the browser may wait forever; a first fix takes a while outdoors.
      navigator.geolocation.getCurrentPosition(resolve, resolve, {
        enableHighAccuracy: true,
        timeout: 20000,
      }),
    );
    if (!('coords' in fix))
      return { ok: false, code: CODES[fix.code] ?? 'UNKNOWN_ERROR', message: fix.message };
    const { default: gcoord } = await import('gcoord');
    const [lng, lat] = gcoord.transform(
      [fix.coords.longitude, fix.coords.latitude],
      gcoord.WGS84,
      gcoord.BD09,
    );
    return { ok: true, latitude: lat, longitude: lng, coordsType: 'bd09ll' };
  }
}
