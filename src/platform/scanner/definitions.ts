/** Why a scanner could not show the camera. */
export type ScannerFailure = 'denied' | 'missing' | 'unavailable';

export class ScannerError extends Error {
  readonly name = 'ScannerError';
  constructor(
    readonly code: ScannerFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A camera scanner shown in an area of a screen. It reads one code per `start()`: the first
 * code seen stops the decoding (the picture stays) and is handed to `onCode`.
 */
export interface Scanner {
  /** Opens the camera (rear one preferred) and decodes until a code is seen; rejects with a `ScannerError`. */
  start(): Promise<void>;
  /** Stops decoding; the camera stays open. */
  cancel(): void;
  /** Turns the torch on or off; resolves false where the camera has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Whether the open camera has a torch (false until the camera is open). */
  hasTorch(): boolean;
  /** Releases the camera and removes the picture; the scanner can be started again. */
  close(): void;
}

export interface ScannerOptions {
  /** The scan area; the camera picture fills it. */
  element: HTMLElement;
  onCode(text: string): void;
}

/** The runtime's barcode scanner. */
export interface ScannerPlugin {
  create(options: ScannerOptions): Scanner;
}
