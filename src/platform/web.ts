import { WebCredentials } from './credentials/web';
import { WebDialogs } from './dialogs/web';
import { WebGeolocation } from './geolocation/web';
import { WebHttp } from './http/web';
import type { Platform } from './index';
import { WebMaps } from './maps/web';
import { WebPush } from './push/web';
import { WebRuntime } from './runtime/web';
import { WebScreens } from './screens/web';
import { WebStorage } from './storage/web';

export function createWebPlatform(container: HTMLElement): Platform {
  const screens = new WebScreens(container);
  return {
    screens,
    dialogs: new WebDialogs(),
    storage: new WebStorage(),
    credentials: new WebCredentials(),
    http: new WebHttp(),
    push: new WebPush(),
    runtime: new WebRuntime(() => screens.closeAll()),
    geolocation: new WebGeolocation(),
    maps: new WebMaps(),
  };
}
