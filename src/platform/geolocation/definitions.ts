export type PositionFailure = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'UNKNOWN_ERROR';

export type PositionResult =
  | { ok: true; latitude: number; longitude: number; coordsType: 'bd09ll' }
  | { ok: false; code: PositionFailure; message: string };

/** One position fix, in BD-09 ("bd09ll") coordinates. Never rejects. */
export interface GeolocationPlugin {
  getCurrentPosition(options: { provider: 'baidu'; coordsType: 'bd09ll' }): Promise<PositionResult>;
}
