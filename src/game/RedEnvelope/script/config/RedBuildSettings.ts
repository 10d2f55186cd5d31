/**
 * Fixed texts of the build that the game and its server share. Pure module (no engine imports):
 * the server imports it too.
 *
 * API: `RedBuildSettings.<name>` (resolved once at load), `RedBuildSettings.resolve(env, origin)`
 * (pure, for tests and tools), `RedBuildSettings.ENV_NAMES` (setting name -> variable suffix).
 * Overrides: the game build reads `import.meta.env.VITE_MG_<SUFFIX>`, Node (the server, tools)
 * reads `process.env.MG_<SUFFIX>`; e.g. `MG_FIXED_KEY`, `MG_SYSTEM_NAME`, `MG_BASE_URL`.
 * Defaults of `BaseUrl` and of the hosts below: the origin the page was served from, so the game
 * talks to the server that served it (outside a page: http://127.0.0.1:8080).
 *
 * Cipher keys: a key text is turned into the 8-byte DES key by taking its first 8 UTF-8 bytes
 * (zero-filled when shorter), see RedWireCodec. `FixedKey` therefore holds 4 bytes and the
 * server's dynamic key supplies the rest of the message key.
 */

export interface BuildSettings {
  /** the game's name on the server: URL path segment, `appName` header */
  SystemName: string;
  /** build version: `appVersion` / `clientVersion` headers, the edition rule */
  GameVersion: string;
  /** first part of the message key; the system configuration's `keyText` follows it */
  FixedKey: string;
  /** account UUID stored on platforms other than Android and iOS (a test account) */
  TestUuid: string;
  /** local-storage key of the account UUID */
  UuidStorageKey: string;
  /** three characters put before `keyText` to form the key of `clientParam` */
  ClientParamKeyPrefix: string;
  /** appended to `SystemName` before the MD5 digest that forms the `appid` */
  AppidSuffix: string;
  /** API path of the account-bound calls (after `getApiUrl()`) */
  SecondApiPath: string;
  /** `iosMM` value by which the server marks the normal edition on iOS */
  IosMarker: string;
  /** origin of the game server, without trailing slash */
  BaseUrl: string;
  /** origin of the test server used with `isDebugLocal` */
  TestBaseUrl: string;
  /** base (ending in "/") under which the server streams `sound/<folder>/<file>.mp3` */
  SoundBaseUrl: string;
  /** origin of the share page and share icon */
  ShareHost: string;
  /** origin of the privacy and agreement pages */
  AgreementHost: string;
  /** company named in the privacy link */
  CompanyName: string;
  /** built-in title and description of the WeChat share card */
  ShareTitle: string;
  ShareContent: string;
}

type Env = Record<string, string | undefined>;

const ENV_NAMES: Record<keyof BuildSettings, string> = {
  SystemName: 'SYSTEM_NAME',
  GameVersion: 'GAME_VERSION',
  FixedKey: 'FIXED_KEY',
  TestUuid: 'TEST_UUID',
  UuidStorageKey: 'UUID_STORAGE_KEY',
  ClientParamKeyPrefix: 'CLIENT_PARAM_KEY_PREFIX',
  AppidSuffix: 'APPID_SUFFIX',
  SecondApiPath: 'SECOND_API_PATH',
  IosMarker: 'IOS_MARKER',
  BaseUrl: 'BASE_URL',
  TestBaseUrl: 'TEST_BASE_URL',
  SoundBaseUrl: 'SOUND_BASE_URL',
  ShareHost: 'SHARE_HOST',
  AgreementHost: 'AGREEMENT_HOST',
  CompanyName: 'COMPANY_NAME',
  ShareTitle: 'SHARE_TITLE',
  ShareContent: 'SHARE_CONTENT',
};

const LOCAL_ORIGIN = 'http://127.0.0.1:8080';

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin;
  return origin && origin !== 'null' && /^https?:/.test(origin) ? origin : undefined;
}

/** The variables visible to this build: Vite's env in the game, process.env under Node. */
function buildEnv(): Env {
  const env: Env = {};
  const proc = (globalThis as { process?: { env?: Env } }).process;
  for (const suffix of Object.values(ENV_NAMES)) {
    const v = proc?.env?.['MG_' + suffix];
    if (v !== undefined && v !== '') env[suffix] = v;
  }
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  if (viteEnv) {
    for (const suffix of Object.values(ENV_NAMES)) {
      const v = viteEnv['VITE_MG_' + suffix];
      if (v !== undefined && v !== '') env[suffix] = v;
    }
  }
  return env;
}

export class RedBuildSettings {
  static readonly ENV_NAMES = ENV_NAMES;

  /** Pure: settings from variables keyed by suffix (`FIXED_KEY`...) and the serving origin. */
  static resolve(env: Env, origin?: string): BuildSettings {
    const pick = (name: keyof BuildSettings, fallback: string): string => {
      const v = env[ENV_NAMES[name]];
      return v !== undefined && v !== '' ? v : fallback;
    };
    const base = stripSlash(pick('BaseUrl', origin ?? LOCAL_ORIGIN));
    const settings: BuildSettings = {
      SystemName: pick('SystemName', 'melodyguess'),
      GameVersion: pick('GameVersion', '9'),
      FixedKey: pick('FixedKey', 'mq7#'),
      TestUuid: pick('TestUuid', '8343435893235d6848b2f024d47dc6153be06869db3274dca7ca8e5ec0b7c227'),
      UuidStorageKey: pick('UuidStorageKey', 'melodyguess_user_uuid'),
      ClientParamKeyPrefix: pick('ClientParamKeyPrefix', 'mgp'),
      AppidSuffix: pick('AppidSuffix', '_melody_client'),
      SecondApiPath: pick('SecondApiPath', 'common/userData'),
      IosMarker: pick('IosMarker', 'mg-ios-full'),
      BaseUrl: base,
      TestBaseUrl: stripSlash(pick('TestBaseUrl', 'https://test.melodyguess.example')),
      SoundBaseUrl: pick('SoundBaseUrl', base + '/'),
      ShareHost: stripSlash(pick('ShareHost', base)),
      AgreementHost: stripSlash(pick('AgreementHost', base)),
      CompanyName: pick('CompanyName', '旋律工作室'),
      ShareTitle: pick('ShareTitle', '猜旋律领红包'),
      ShareContent: pick('ShareContent', '听一段旋律猜歌名，答对就能领红包！'),
    };
    if (!settings.SoundBaseUrl.endsWith('/')) settings.SoundBaseUrl += '/';
    return settings;
  }

  private static readonly current = RedBuildSettings.resolve(buildEnv(), pageOrigin());

  static readonly SystemName = RedBuildSettings.current.SystemName;
  static readonly GameVersion = RedBuildSettings.current.GameVersion;
  static readonly FixedKey = RedBuildSettings.current.FixedKey;
  static readonly TestUuid = RedBuildSettings.current.TestUuid;
  static readonly UuidStorageKey = RedBuildSettings.current.UuidStorageKey;
  static readonly ClientParamKeyPrefix = RedBuildSettings.current.ClientParamKeyPrefix;
  static readonly AppidSuffix = RedBuildSettings.current.AppidSuffix;
  static readonly SecondApiPath = RedBuildSettings.current.SecondApiPath;
  static readonly IosMarker = RedBuildSettings.current.IosMarker;
  static readonly BaseUrl = RedBuildSettings.current.BaseUrl;
  static readonly TestBaseUrl = RedBuildSettings.current.TestBaseUrl;
  static readonly SoundBaseUrl = RedBuildSettings.current.SoundBaseUrl;
  static readonly ShareHost = RedBuildSettings.current.ShareHost;
  static readonly AgreementHost = RedBuildSettings.current.AgreementHost;
  static readonly CompanyName = RedBuildSettings.current.CompanyName;
  static readonly ShareTitle = RedBuildSettings.current.ShareTitle;
  static readonly ShareContent = RedBuildSettings.current.ShareContent;
}
