/** Raised when a native capability is missing on this device or browser. */
export class UnavailableError extends Error {
  override name = 'UnavailableError';
  constructor(capability: string) {
    super(`${capability} is not available on this device`);
  }
}
