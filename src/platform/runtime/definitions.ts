export type OsName = 'Android' | 'iOS' | 'Web';

/** Runtime information and control. */
export interface RuntimePlugin {
  /** Version of the app's resources, e.g. "1.5.0". */
  version(): string;
  osName(): OsName;
  /** Leaves the app. */
  quit(): void;
  /** The device back key; the handler replaces going back. */
  onBackButton(handler: () => void): () => void;
  lockOrientation(orientation: 'portrait-primary'): void;
  unlockOrientation(): void;
  /**
   * When the app was started (its launch, before any of its code ran), on the `performance.now()`
   * clock; absent where the runtime cannot tell.
   */
  startedAt?(): number;
  /**
   * Opens another app by its address (a custom scheme, `geo:`); when the phone has no app for
   * it and a `fallback` web page is given, that page opens instead.
   */
  openApp(options: { url: string; fallback?: string }): void;
  /** Hands a number to the phone's dialler. */
  dial(options: { number: string }): void;
}
