export { CameraCodes, CameraError } from './error';

export interface CaptureResult {
  /** Private path of the stored picture, e.g. "_doc/camera/Recv/IMG_20261218_093001_1.jpg". */
  path: string;
}

/**
 * Camera and gallery. Both store what they get in `folder` of the private file system and
 * resolve its path; failures reject with a `CameraError` (code 12 when the gallery is closed
 * without a pick). Call them straight from a tap: browsers open pickers only then.
 */
export interface CameraPlugin {
  /** Takes one picture with the camera; the runtime names the file. */
  captureImage(options: { folder: string; index?: number }): Promise<CaptureResult>;
  /** Picks one picture from the gallery, stored under its own name. */
  pickImage(options: { folder: string }): Promise<CaptureResult>;
}
