export type FilesErrorCode = 'not-found' | 'invalid-path' | 'unavailable' | 'io';

/** A failed operation of the private file system; `message` is what the runtime says. */
export class FilesError extends Error {
  override name = 'FilesError';
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message);
  }
}
