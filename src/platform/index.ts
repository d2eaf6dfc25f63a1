import type { CredentialsPlugin } from './credentials/definitions';
import type { DialogsPlugin } from './dialogs/definitions';
import type { GeolocationPlugin } from './geolocation/definitions';
import type { HttpPlugin } from './http/definitions';
import type { MapsPlugin } from './maps/definitions';
import type { PushPlugin } from './push/definitions';
import type { RuntimePlugin } from './runtime/definitions';
import type { ScreensPlugin } from './screens/definitions';
import type { StoragePlugin } from './storage/definitions';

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
  maps: MapsPlugin;
}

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
