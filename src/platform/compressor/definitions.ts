export interface CompressResult {
  /** Private path of the written picture. */
  path: string;
  width: number;
  height: number;
  /** Bytes written. */
  size: number;
}

/** Where a picture is read from: a private path, or an address loaded directly. */
export type ImageSource = { path: string } | { url: string };

/**
 * The image compressor. Pictures are seen upright: the EXIF orientation of a photo is
 * applied once, by the decoder. Failures reject with the runtime's message.
 */
export interface CompressorPlugin {
  /** Width and height of a picture as shown. */
  imageSize(options: ImageSource): Promise<{ width: number; height: number }>;
  /**
   * Writes `dst` as a JPEG from `src`. With `width` or `height` the picture is scaled to it,
   * the other side following the aspect ratio; with neither it keeps its size.
   * `quality` (0–1) defaults to the compressor's own (0.8).
   */
  compressImage(options: CompressOptions): Promise<CompressResult>;
}

export interface CompressOptions {
  src: string;
  dst: string;
  width?: number;
  height?: number;
  quality?: number;
}
