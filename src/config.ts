/** Build-time settings, checked once. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly databaseURL: string | undefined;
  readonly storageBucket: string;
  readonly appId: string;
}

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface AppSettings {
  readonly firebase: FirebaseSettings;
  /** Set when the app talks to the local backend instead of a real project. */
  readonly emulators:
    { readonly database: EmulatorHost; readonly storage: EmulatorHost } | undefined;
  readonly mapTileUrl: string;
  readonly mapAttribution: string;
  /**
   * Where attendees open the web app, for shared links and calendar entries; undefined: the
   * page's own origin. The Android package needs it, since its pages come from the device.
   */
  readonly appOrigin: string | undefined;
}

const LOCAL_PROJECT_ID = 'demo-tolvenar';
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

type SettingName =
  | 'VITE_FIREBASE_API_KEY'
  | 'VITE_FIREBASE_PROJECT_ID'
  | 'VITE_FIREBASE_DATABASE_URL'
  | 'VITE_FIREBASE_STORAGE_BUCKET'
  | 'VITE_FIREBASE_APP_ID'
  | 'VITE_DATABASE_EMULATOR_HOST'
  | 'VITE_STORAGE_EMULATOR_HOST'
  | 'VITE_MAP_TILE_URL'
  | 'VITE_MAP_ATTRIBUTION'
  | 'VITE_APP_URL';

export type Env = Partial<Record<SettingName, string>>;

function setting(env: Env, name: SettingName): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function parseEmulatorHost(
  text: string | undefined,
  defaultHost: string,
  defaultPort: number,
): EmulatorHost {
  if (text === undefined) return { host: defaultHost, port: defaultPort };
  const match = /^(.+):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (match === null || port < 1 || port > 65535) {
    throw new Error(`Emulator host "${text}" must be written host:port`);
  }
  return { host: match[1], port };
}

/** The map's tile URL template; the build needs it too, for the service worker's tile cache. */
export function mapTileTemplate(env: Env): string {
  return setting(env, 'VITE_MAP_TILE_URL') ?? DEFAULT_TILE_URL;
}

function readAppOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`VITE_APP_URL "${text}" must be a web address, such as https://example.org`);
  }
  return url.origin;
}

export function readSettings(env: Env, pageHost: string): AppSettings {
  const databaseURL = setting(env, 'VITE_FIREBASE_DATABASE_URL');
  const appOrigin = readAppOrigin(setting(env, 'VITE_APP_URL'));
  const mapTileUrl = mapTileTemplate(env);
  const mapAttribution = setting(env, 'VITE_MAP_ATTRIBUTION') ?? DEFAULT_ATTRIBUTION;

  if (databaseURL === undefined) {
    const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID') ?? LOCAL_PROJECT_ID;
    return {
      firebase: {
        apiKey: setting(env, 'VITE_FIREBASE_API_KEY') ?? 'local-backend',
        projectId,
        databaseURL: undefined,
        storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
        appId: setting(env, 'VITE_FIREBASE_APP_ID') ?? '1:0:web:0',
      },
      emulators: {
        database: parseEmulatorHost(setting(env, 'VITE_DATABASE_EMULATOR_HOST'), pageHost, 9000),
        storage: parseEmulatorHost(setting(env, 'VITE_STORAGE_EMULATOR_HOST'), pageHost, 9199),
      },
      mapTileUrl,
      mapAttribution,
      appOrigin,
    };
  }

  const required = [
    'VITE_FIREBASE_API_KEY',
    'VITE_FIREBASE_PROJECT_ID',
    'VITE_FIREBASE_STORAGE_BUCKET',
    'VITE_FIREBASE_APP_ID',
  ] as const;
  const missing = required.filter((name) => setting(env, name) === undefined);
  if (missing.length > 0) {
    throw new Error(
      `VITE_FIREBASE_DATABASE_URL is set, so these settings are needed too: ${missing.join(', ')}`,
    );
  }
  return {
    firebase: {
      apiKey: setting(env, 'VITE_FIREBASE_API_KEY') ?? '',
      projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID') ?? '',
      databaseURL,
      storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? '',
      appId: setting(env, 'VITE_FIREBASE_APP_ID') ?? '',
    },
    emulators: undefined,
    mapTileUrl,
    mapAttribution,
    appOrigin,
  };
}

let settings: AppSettings | undefined;

export function appSettings(): AppSettings {
  settings ??= readSettings(import.meta.env, location.hostname || '127.0.0.1');
  return settings;
}
