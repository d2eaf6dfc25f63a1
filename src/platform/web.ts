import { settings } from '../settings';
import type { ActionSheetPlugin } from './actionsheet/definitions';
import type { CameraPlugin } from './camera/definitions';
import type { CompressorPlugin } from './compressor/definitions';
import { WebCredentials } from './credentials/web';
import type { DateTimePlugin } from './datetime/definitions';
import { WebDialogs } from './dialogs/web';
import type { DownloaderPlugin } from './downloader/definitions';
import type { FilesPlugin } from './files/definitions';
import type { GeolocationPlugin } from './geolocation/definitions';
import { WebHttp } from './http/web';
import type { Platform } from './index';
import { WebKept } from './kept/web';
import { loadNow, registerPlugin } from './lazy';
import type { MapsPlugin } from './maps/definitions';
import { sphereDistance } from './maps/distance';
import type { OpenerPlugin } from './opener/definitions';
import { WebPush } from './push/web';
import type { RegionPlugin } from './region/definitions';
import { WebRuntime } from './runtime/web';
import { laterScanner } from './scanner/later';
import { WebScreens } from './screens/web';
import { spareMoment } from './spare';
import { WebSpeech } from './speech/web';
import { WebStorage } from './storage/web';
import { WebUploader } from './uploader/web';

/** The lazily registered services' code is fetched in idle moments once the start is this long past. */
const LOAD_REST_AFTER_MS = 5000;

/**
 * A form open when the signal goes may still need a service it has not used yet (the position
 * for a visit kept offline); so, where no service worker keeps the code, a while after the
 * start, in idle moments, the rest comes in too.
 */
function loadRestLater(win: Window | null, plugins: object[]): void {
  if (!win?.requestIdleCallback) return;
  // a service's code brings its style, which restyles the whole page: never in a run of taps
  const next = async () => {
    // with the worker in control every chunk is in its cache already and loads without signal
    if (win.navigator.serviceWorker?.controller) return;
    for (const plugin of plugins) {
      await spareMoment();
      await loadNow(plugin).catch(() => {});
    }
  };
  win.setTimeout(() => void next(), LOAD_REST_AFTER_MS);
}

/**
 * The platform on browser APIs. What the start, the sign-in and the main list use is built
 * here; every other service is registered with the import of its code, which loads when the
 * service is first asked for (or in an idle moment a while after the start).
 */
export function createWebPlatform(container: HTMLElement): Platform {
  const screens = new WebScreens(container);
  const files = registerPlugin<FilesPlugin>(() => import('./files/web').then((m) => new m.WebFiles()), {});
  const platform: Platform = {
    screens,
    dialogs: new WebDialogs(),
    storage: new WebStorage(),
    credentials: new WebCredentials(),
    http: new WebHttp(),
    // registers the service worker, and its client id goes with the sign-in
    push: new WebPush(() => settings().pushKey),
    runtime: new WebRuntime(() => screens.closeAll()),
    kept: new WebKept(),
    // small, and their tasks are made without waiting
    uploader: new WebUploader(files),
    speech: new WebSpeech(),
    files,
    geolocation: registerPlugin<GeolocationPlugin>(
      () => import('./geolocation/web').then((m) => new m.WebGeolocation()),
      {},
    ),
    maps: registerPlugin<MapsPlugin>(() => import('./maps/web').then((m) => new m.WebMaps()), {
      distance: sphereDistance,
    }),
    actionsheet: registerPlugin<ActionSheetPlugin>(
      () => import('./actionsheet/web').then((m) => new m.WebActionSheet()),
      {},
    ),
    datetime: registerPlugin<DateTimePlugin>(
      () => import('./datetime/web').then((m) => new m.WebDateTime()),
      {},
    ),
    region: registerPlugin<RegionPlugin>(() => import('./region/web').then((m) => new m.WebRegion()), {}),
    camera: registerPlugin<CameraPlugin>(
      () => import('./camera/web').then((m) => new m.WebCamera(files)),
      {},
    ),
    compressor: registerPlugin<CompressorPlugin>(
      () => import('./compressor/web').then((m) => new m.WebCompressor(files)),
      {},
    ),
    downloader: registerPlugin<DownloaderPlugin>(
      () => import('./downloader/web').then((m) => new m.WebDownloader(files)),
      {},
    ),
    opener: registerPlugin<OpenerPlugin>(
      () => import('./opener/web').then((m) => new m.WebOpener(files)),
      {},
    ),
    scanner: laterScanner(() => import('./scanner/web').then((m) => new m.WebScannerPlugin())),
  };
  const {
    geolocation,
    maps,
    actionsheet,
    datetime,
    region,
    camera,
    compressor,
    downloader,
    opener,
    scanner,
  } = platform;
  // most likely needed first
  loadRestLater(container.ownerDocument.defaultView, [
    geolocation,
    files,
    camera,
    compressor,
    actionsheet,
    datetime,
    region,
    downloader,
    opener,
    maps,
    scanner,
  ]);
  return platform;
}
