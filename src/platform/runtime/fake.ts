/*
 * Records runtime calls in memory instead of carrying them out, so quits, dialled numbers, opened
 * apps and the orientation can be read afterwards. Back handlers are kept in the order they were
 * added.
 */
import type { OsName, RuntimePlugin } from './definitions';

export class FakeRuntime implements RuntimePlugin {
  os: OsName = 'Android';
  appVersion = '1.5.0';
  quits = 0;
  orientation: 'portrait-primary' | 'free' = 'free';
  readonly dialled: string[] = [];
  private backHandlers: (() => void)[] = [];

  version(): string {
    return this.appVersion;
  }
  osName(): OsName {
    return this.os;
  }
  quit(): void {
    this.quits++;
  }
  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }
  /** Presses the device back key. */
  pressBack(): void {
    // The newest handler alone runs; removing it gives the key back to the one before.
    this.backHandlers.at(-1)?.();
  }
  lockOrientation(o: 'portrait-primary'): void {
    this.orientation = o;
  }
  unlockOrientation(): void {
    this.orientation = 'free';
  }
  readonly openedApps: { url: string; fallback?: string }[] = [];
  openApp(o: { url: string; fallback?: string }): void {
    this.openedApps.push(o);
  }
  dial({ number }: { number: string }): void {
    this.dialled.push(number);
  }
}
