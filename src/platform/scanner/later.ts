import { noteLoader } from '../lazy';
import { type Scanner, ScannerError, type ScannerOptions, type ScannerPlugin } from './definitions';

/**
 * A scanner whose code (decoders, camera handling) loads when the first scanner is made;
 * `start` waits for it, the other calls act on what is open by then.
 */
class LaterScanner implements Scanner {
  private real?: Scanner;
  private closed = false;
  private cancelled = false;
  private readonly made: Promise<Scanner>;

  constructor(plugin: Promise<ScannerPlugin>, options: ScannerOptions) {
    this.made = plugin.then((p) => {
      this.real = p.create(options);
      return this.real;
    });
    this.made.catch(() => {});
  }

  async start(): Promise<void> {
    this.closed = false;
    this.cancelled = false;
    const real = await this.made.catch(() => {
      throw new ScannerError('unavailable', 'scanner not loaded');
    });
    // closed while its code was on the way: the camera is not opened
    if (this.closed) return;
    await real.start();
    if (this.cancelled) real.cancel();
  }

  cancel(): void {
    this.cancelled = true;
    this.real?.cancel();
  }

  async setTorch(on: boolean): Promise<boolean> {
    return (await this.made).setTorch(on);
  }

  hasTorch(): boolean {
    return this.real?.hasTorch() ?? false;
  }

  close(): void {
    this.closed = true;
    this.real?.close();
  }
}

export function laterScanner(load: () => Promise<ScannerPlugin>): ScannerPlugin {
  let plugin: Promise<ScannerPlugin> | undefined;
  const loaded = () =>
    (plugin ??= load().catch((err: unknown) => {
      plugin = undefined;
      throw err;
    }));
  const scanners: ScannerPlugin = { create: (options) => new LaterScanner(loaded(), options) };
  noteLoader(scanners, loaded);
  return scanners;
}
