import { FakeCredentials } from './credentials/fake';
import { FakeDialogs } from './dialogs/fake';
import { FakeGeolocation } from './geolocation/fake';
import { FakeHttp } from './http/fake';
import type { Platform } from './index';
import { FakeMaps } from './maps/fake';
import { FakePush } from './push/fake';
import { FakeRuntime } from './runtime/fake';
import { FakeScreens } from './screens/fake';
import { FakeStorage } from './storage/fake';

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
}

export function createFakePlatform(container?: HTMLElement): FakePlatform {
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
  };
}
