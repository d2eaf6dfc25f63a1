/*
 * Shows the camera in the caller's element and decodes frames until a QR code is found, then hands
 * its text to `onCode`. `start` settles on a decoder, opens the camera and runs `loop`. Hiding the
 * page releases the camera, and showing it again reopens it while the scanner is still wanted.
 * `video`, `decoding` and `gen` decide together whether a frame loop may go on, and are checked
 * again after a decode.
 */
import type { Scanner, ScannerFailure, ScannerOptions, ScannerPlugin } from './definitions';
import { ScannerError } from './definitions';
import './scanner.css';

type Decode = (video: HTMLVideoElement) => Promise<string | undefined>;

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (o: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

// Frames are decoded at most this wide: enough for a label held at reading distance.
const DECODE_WIDTH = 720;

/** The browser's own detector, where it reads QR codes. */
async function nativeDecoder(): Promise<Decode | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    // A detector may exist without reading QR codes, so its formats are asked first; one that
    // cannot list them is taken to read QR.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue;
  } catch {
    return undefined;
  }
}

let wasmDecoder: Promise<Decode> | undefined;

/** zxing-wasm, with its WebAssembly file served by the client itself, never from the internet. */
function zxingDecoder(): Promise<Decode> {
  // Scanners share this promise, and with it one loaded module and one canvas.
  wasmDecoder ??= (async () => {
    const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
      import('zxing-wasm/reader'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('no canvas');
    return async (video: HTMLVideoElement) => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return undefined;
      // Only ever shrinks: 1280x720 is scaled by 0.5625 to 720x405, while a frame 640 wide keeps
      // its size.
      const scale = Math.min(1, DECODE_WIDTH / w);
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      g.drawImage(video, 0, 0, canvas.width, canvas.height);
      const image = g.getImageData(0, 0, canvas.width, canvas.height);
      const found = await readBarcodes(image, {
        formats: ['QRCode'],
        maxNumberOfSymbols: 1,
        tryHarder: true,
      });
      return found.find((r) => r.isValid)?.text;
    };
  })();
  // A failed load is forgotten so a later start can try again; the caller still gets the
  // rejection.
  wasmDecoder.catch(() => {
    wasmDecoder = undefined;
  });
  return wasmDecoder;
}

/**
 * Sorts by the error's name; a camera that is busy (NotReadableError) counts as 'unavailable'.
 */
function failureOf(err: unknown): ScannerError {
  const name = (err as { name?: string })?.name ?? '';
  const code: ScannerFailure =
    name === 'NotAllowedError' || name === 'SecurityError'
      ? 'denied'
      : name === 'NotFoundError' || name === 'OverconstrainedError'
        ? 'missing'
        : 'unavailable';
  return new ScannerError(code, err instanceof Error ? err.message : String(err));
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

class WebScanner implements Scanner {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  /**
   * Stays true while the page is hidden, which lets `open` resume the loop.
   */
  private decoding = false;
  /**
   * Shared between loops, so a restarted one does not decode alongside a decode still running.
   */
  private busy = false;
  private gen = 0;
  private torch = false;
  private decode?: Decode;
  private wanted = false;
  /**
   * One fixed function per scanner: repeated starts add it once, and `close` can remove it.
   */
  private readonly onVisibility = () => {
    if (document.hidden) this.release();
    else if (this.wanted && !this.stream) void this.open().catch(() => {});
  };

  constructor(private readonly o: ScannerOptions) {}

  async start(): Promise<void> {
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    // Settled before the camera is opened, so without a decoder the engineer is not asked for
    // camera access.
    this.decode ??= (await nativeDecoder()) ?? (await zxingDecoder().catch(() => undefined));
    if (!this.decode) throw new ScannerError('unavailable', 'no QR decoder');
    // After `cancel` or a found code the stream is still open and is used again.
    if (!this.stream) await this.open();
    this.decoding = true;
    this.loop();
  }

  cancel(): void {
    this.decoding = false;
  }

  hasTorch(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    return !!(track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.hasTorch()) return false;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torch = on;
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.wanted = false;
    this.decoding = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.release();
  }

  private async open(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new ScannerError('unavailable', 'no camera access');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (err) {
      throw failureOf(err);
    }
    // closed or hidden while the camera was being asked for
    if (!this.wanted || document.hidden) {
      // `release` knows only the stored stream, so these tracks must be stopped here.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.className = 'scanner__video';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    this.video = video;
    this.o.element.replaceChildren(video);
    await video.play().catch(() => {});
    if (this.torch) void this.setTorch(true);
    // False on a first start, where `start` runs the loop itself; true when the camera reopens
    // after the page was hidden.
    if (this.decoding) this.loop();
  }

  /**
   * Leaves `wanted`, `decoding` and `torch` alone, as reopening needs them. Clearing `video` also
   * ends the running loop.
   */
  private release(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = undefined;
  }

  private loop(): void {
    const video = this.video;
    if (!video || !this.decoding) return;
    // one chain of frames at a time: a restart ends the one before
    const gen = ++this.gen;
    const live = () => this.video === video && this.decoding && gen === this.gen;
    const next = () => {
      if (!live()) return;
      // Waits for a new camera frame where the browser can report one, otherwise for the next
      // repaint.
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(tick);
      else requestAnimationFrame(tick);
    };
    let first = true;
    const tick = async () => {
      if (!live() || !this.decode) return;
      if (this.busy) return next();
      // marks for the benchmark: first frame looked at, and the code found
      if (first) performance.mark('scanner-first-frame');
      first = false;
      this.busy = true;
      let text: string | undefined;
      try {
        text = await this.decode(video);
      } catch {
        text = undefined;
      }
      this.busy = false;
      // A code that arrives after a cancel, close or restart is dropped.
      if (!live()) return;
      if (text !== undefined && text !== '') {
        // Cleared before `onCode`, because a handler may call `start` at once and clearing it
        // afterwards would stop that new loop.
        this.decoding = false;
        performance.mark('scanner-decoded');
        this.o.onCode(text);
        return;
      }
      next();
    };
    next();
  }
}

/** The camera through getUserMedia, decoded frame by frame. */
export class WebScannerPlugin implements ScannerPlugin {
  create(options: ScannerOptions): Scanner {
    return new WebScanner(options);
  }
}
