/** Codes of camera and gallery failures. */
export const CameraCodes = {
  /** The engineer closed the camera without a picture. */
  captureCancelled: 11,
  /** The engineer closed the gallery without a pick. */
  galleryCancelled: 12,
  /** What came back is no picture (or is empty). */
  notImage: 13,
  /** The picture could not be stored. */
  storeFailed: 14,
} as const;

export class CameraError extends Error {
  override name = 'CameraError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
