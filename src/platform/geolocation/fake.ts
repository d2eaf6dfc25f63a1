/*
 * Answers position requests from the front of a queue, then with `fallback` once it is empty, and
 * counts them.
 */
import type { GeolocationPlugin, PositionResult } from './definitions';

export class FakeGeolocation implements GeolocationPlugin {
  readonly answers: PositionResult[] = [];
  fallback: PositionResult = { ok: true, latitude: 32.0415, longitude: 118.7845, coordsType: 'bd09ll' };
  asked = 0;
  async getCurrentPosition(): Promise<PositionResult> {
    this.asked++;
    return this.answers.shift() ?? this.fallback;
  }
}
