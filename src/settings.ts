/** Installation settings. Nothing secret lives here: it is all served to the phone. */
export interface Settings {
  /** Service base address with the context path, no trailing "/". */
  serviceBase: string;
  /** Map tiles, geocoder and push key, used by later screens. */
  mapTiles?: string;
  geocoder?: string;
  placeSearch?: string; // geocoder and place search default to the stand-in's under serviceBase
  mapTilesCoords?: 'WGS84' | 'GCJ02' | 'BD09'; // what the tiles are drawn in; WGS84 by default
  pushKey?: string;
  /** Navigation apps offered by "导航", in order: 'amap', 'baidu', 'tencent', 'geo'. */
  navApps?: string[];
  /** The company's name and logo (an address beside the client) on the customer's service report. */
  companyName?: string;
  companyLogo?: string;
}

let current: Settings | undefined;

function defaults(): Settings {
  const built = import.meta.env?.VITE_SERVICE_BASE as string | undefined;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
  return { serviceBase: built || `${origin}/tavero` };
}

export function settings(): Settings {
  current ??= defaults();
  return current;
}

export function setSettings(s: Partial<Settings>): void {
  current = { ...settings(), ...s };
}

let loading: Promise<Settings> | undefined;

/** Settles once the settings file has been read (or found absent). */
export function settingsReady(): Promise<Settings> {
  return loading ?? Promise.resolve(settings());
}

/** Reads the optional "settings.json" served beside the client; absent is fine. */
export function loadSettings(): Promise<Settings> {
  loading ??= readSettingsFile();
  return loading;
}

async function readSettingsFile(): Promise<Settings> {
  try {
    const res = await fetch(new URL('settings.json', document.baseURI), { cache: 'no-cache' });
    if (res.ok) {
      const s = (await res.json()) as Partial<Settings>;
      if (typeof s.serviceBase === 'string') s.serviceBase = s.serviceBase.replace(/\/+$/, '');
      setSettings(s);
    }
  } catch {
    // no settings file: defaults hold
  }
  return settings();
}
