/*
 * Assembles one platform object out of the fakes of its plugins. The camera, compressor, uploader
 * and downloader receive the same FakeFiles instance that the platform exposes, so what the
 * downloader writes is found through `files`. Every call makes new instances, so two platforms
 * built here share no plugin object.
 */
import { FakeActionSheet } from './actionsheet/fake';
import { FakeCamera } from './camera/fake';
import { FakeCompressor } from './compressor/fake';
import { FakeCredentials } from './credentials/fake';
import { FakeDateTime } from './datetime/fake';
import { FakeDialogs } from './dialogs/fake';
import { FakeDownloader } from './downloader/fake';
import { FakeFiles } from './files/fake';
import { FakeGeolocation } from './geolocation/fake';
import { FakeHttp } from './http/fake';
import type { Platform } from './index';
import { FakeKept } from './kept/fake';
import { FakeMaps } from './maps/fake';
import { FakeOpener } from './opener/fake';
import { FakePush } from './push/fake';
import { FakeRegion } from './region/fake';
import { FakeRuntime } from './runtime/fake';
import { FakeScanner } from './scanner/fake';
import { FakeScreens } from './screens/fake';
import { FakeSpeech } from './speech/fake';
import { FakeStorage } from './storage/fake';
import { FakeUploader } from './uploader/fake';

/**
 * Narrows the members to the fake classes, so that a caller reaches what the plugin interfaces
 * lack, such as `files.put`, `downloader.statuses` or `geolocation.answers`, without a cast.
 */
export interface FakePlatform extends Platform {
  screens: FakeScreens;
  dialogs: FakeDialogs;
  storage: FakeStorage;
  credentials: FakeCredentials;
  http: FakeHttp;
  push: FakePush;
  runtime: FakeRuntime;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  actionsheet: FakeActionSheet;
  datetime: FakeDateTime;
  region: FakeRegion;
  files: FakeFiles;
  camera: FakeCamera;
  compressor: FakeCompressor;
  uploader: FakeUploader;
  downloader: FakeDownloader;
  opener: FakeOpener;
  speech: FakeSpeech;
  kept: FakeKept;
  scanner: FakeScanner;
}

export function createFakePlatform(container?: HTMLElement): FakePlatform {
  // Made ahead of the object because four constructors need this very instance; with separate
  // ones, a downloaded "_download/5001.pdf" would be missing from `files`.
  const files = new FakeFiles();
  return {
    screens: new FakeScreens(container),
    dialogs: new FakeDialogs(),
    storage: new FakeStorage(),
    credentials: new FakeCredentials(),
    http: new FakeHttp(),
    push: new FakePush(),
    runtime: new FakeRuntime(),
    geolocation: new FakeGeolocation(),
    maps: new FakeMaps(),
    actionsheet: new FakeActionSheet(),
    datetime: new FakeDateTime(),
    region: new FakeRegion(),
    files,
    camera: new FakeCamera(files),
    compressor: new FakeCompressor(files),
    uploader: new FakeUploader(files),
    downloader: new FakeDownloader(files),
    opener: new FakeOpener(),
    speech: new FakeSpeech(),
    kept: new FakeKept(),
    scanner: new FakeScanner(),
  };
}
