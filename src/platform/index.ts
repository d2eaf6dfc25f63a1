/*
 * Gathers the contracts of the native services into one `Platform` type, so that callers depend on
 * these interfaces and not on an implementation. Everything here is imported and exported as a
 * type, so it vanishes when compiled and loading this module pulls in no service code. An object
 * typed as `Platform` must supply all the members, since none is optional.
 */
import type { ActionSheetPlugin } from './actionsheet/definitions';
import type { CameraPlugin } from './camera/definitions';
import type { CompressorPlugin } from './compressor/definitions';
import type { CredentialsPlugin } from './credentials/definitions';
import type { DateTimePlugin } from './datetime/definitions';
import type { DialogsPlugin } from './dialogs/definitions';
import type { DownloaderPlugin } from './downloader/definitions';
import type { FilesPlugin } from './files/definitions';
import type { GeolocationPlugin } from './geolocation/definitions';
import type { HttpPlugin } from './http/definitions';
import type { KeptPlugin } from './kept/definitions';
import type { MapsPlugin } from './maps/definitions';
import type { OpenerPlugin } from './opener/definitions';
import type { PushPlugin } from './push/definitions';
import type { RegionPlugin } from './region/definitions';
import type { RuntimePlugin } from './runtime/definitions';
import type { ScannerPlugin } from './scanner/definitions';
import type { ScreensPlugin } from './screens/definitions';
import type { SpeechPlugin } from './speech/definitions';
import type { StoragePlugin } from './storage/definitions';
import type { UploaderPlugin } from './uploader/definitions';

/** Every native service the client uses. */
export interface Platform {
  screens: ScreensPlugin;
  dialogs: DialogsPlugin;
  storage: StoragePlugin;
  credentials: CredentialsPlugin;
  http: HttpPlugin;
  push: PushPlugin;
  runtime: RuntimePlugin;
  geolocation: GeolocationPlugin;
  /**
   * Points passed to this service are BD-09; converting them to the coordinates of the tiles is
   * left to the implementation.
   */
  maps: MapsPlugin;
  actionsheet: ActionSheetPlugin;
  datetime: DateTimePlugin;
  region: RegionPlugin;
  files: FilesPlugin;
  camera: CameraPlugin;
  compressor: CompressorPlugin;
  uploader: UploaderPlugin;
  downloader: DownloaderPlugin;
  /**
   * `openFile` rejects with an `OpenerError`, so callers tell failures apart by its `code`.
   */
  opener: OpenerPlugin;
  speech: SpeechPlugin;
  kept: KeptPlugin;
  scanner: ScannerPlugin;
}

/**
 * Only some of the contracts are passed on; the others are imported from their own `definitions`
 * modules.
 */
export type {
  CredentialsPlugin,
  DialogsPlugin,
  GeolocationPlugin,
  HttpPlugin,
  MapsPlugin,
  PushPlugin,
  RuntimePlugin,
  ScreensPlugin,
  StoragePlugin,
};
