import type { Scanner, ScannerFailure, ScannerOptions, ScannerPlugin } from './definitions';
import { ScannerError } from './definitions';

/** A scripted scanner: tests show it codes with `read(text)` and read what was asked of it. */
export class FakeScanner implements ScannerPlugin {
  readonly log: string[] = [];
  /** The next start fails this way. */
  failNext?: ScannerFailure;
  torch = false;
  hasTorchLight = true;
  private current?: { options: ScannerOptions; decoding: boolean; open: boolean };

  create(options: ScannerOptions): Scanner {
    const self = { options, decoding: false, open: false };
    this.current = self;
    return {
      start: async () => {
        this.log.push('start');
        const failure = this.failNext;
        this.failNext = undefined;
        if (failure) throw new ScannerError(failure, failure);
        self.open = true;
        self.decoding = true;
      },
      cancel: () => {
        this.log.push('cancel');
        self.decoding = false;
      },
      setTorch: async (on) => {
        this.log.push(`torch:${on}`);
        if (!this.hasTorchLight || !self.open) return false;
        this.torch = on;
        return true;
      },
      hasTorch: () => self.open && this.hasTorchLight,
      close: () => {
        this.log.push('close');
        self.open = false;
        self.decoding = false;
        this.torch = false;
      },
    };
  }

  /** Whether the last scanner made is decoding now. */
  get decoding(): boolean {
    return !!this.current?.decoding;
  }

  /** Shows the camera a code: handed over only while decoding, as a real scanner does. */
  read(text: string): boolean {
    const c = this.current;
    if (!c?.decoding) return false;
    c.decoding = false;
    c.options.onCode(text);
    return true;
  }
}
