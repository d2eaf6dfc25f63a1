import { settings } from '../settings';
import { WebActionSheet } from './actionsheet/web';
import { WebCamera } from './camera/web';
import { WebCompressor } from './compressor/web';
import { WebCredentials } from './credentials/web';
import { WebDateTime } from './datetime/web';
import { WebDialogs } from './dialogs/web';
import { WebDownloader } from './downloader/web';
import { WebFiles } from './files/web';
import { WebGeolocation } from './geolocation/web';
import { WebHttp } from './http/web';
import type { Platform } from './index';
import { WebKept } from './kept/web';
import { WebMaps } from './maps/web';
import { WebOpener } from './opener/web';
import { WebPush } from './push/web';
import { WebRegion } from './region/web';
import { WebRuntime } from './runtime/web';
import { WebScannerPlugin } from './scanner/web';
import { WebScreens } from './screens/web';
import { WebSpeech } from './speech/web';
import { WebStorage } from './storage/web';
import { WebUploader } from './uploader/web';

export function createWebPlatform(container: HTMLElement): Platform {
  const screens = new WebScreens(container);
  const files = new WebFiles();
  return {
    screens,
    dialogs: new WebDialogs(),
    storage: new WebStorage(),
    credentials: new WebCredentials(),
    http: new WebHttp(),
    push: new WebPush(() => settings().pushKey),
    runtime: new WebRuntime(() => screens.closeAll()),
    geolocation: new WebGeolocation(),
    maps: new WebMaps(),
    actionsheet: new WebActionSheet(),
    datetime: new WebDateTime(),
    region: new WebRegion(),
    files,
    camera: new WebCamera(files),
    compressor: new WebCompressor(files),
    uploader: new WebUploader(files),
    downloader: new WebDownloader(files),
    opener: new WebOpener(files),
    speech: new WebSpeech(),
    kept: new WebKept(),
    scanner: new WebScannerPlugin(),
  };
}
