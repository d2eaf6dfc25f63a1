import type { FakeFiles } from '../files/fake';
import type { CompressOptions, CompressorPlugin, CompressResult, ImageSource } from './definitions';

/** Picture sizes from a script (by path); writes a marker file as the shrunk picture. */
export class FakeCompressor implements CompressorPlugin {
  /** Path (or address) → width and height as shown. */
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly compressed: { src: string; dst: string; width?: number; height?: number; quality?: number }[] = [];
  /** The next compressions reject with these messages. */
  readonly failures: string[] = [];

  constructor(private readonly files: FakeFiles) {}

  async imageSize(source: ImageSource) {
    const key = 'path' in source ? source.path : source.url;
    const size = this.sizes.get(key);
    if (!size) throw new Error(`cannot decode ${key}`);
    return size;
  }

  async compressImage(o: CompressOptions): Promise<CompressResult> {
    this.compressed.push({ ...o });
    const failure = this.failures.shift();
    if (failure) throw new Error(failure);
    const size = this.sizes.get(o.src) ?? { width: 0, height: 0 };
    const width = o.width ?? (o.height ? Math.round((size.width * o.height) / size.height) : size.width);
    const height = o.height ?? (o.width ? Math.round((size.height * o.width) / size.width) : size.height);
    const data = new Blob([`jpeg ${width}x${height}`], { type: 'image/jpeg' });
    this.files.put(o.dst, data);
    this.sizes.set(o.dst, { width, height });
    return { path: o.dst, width, height, size: data.size };
  }
}
