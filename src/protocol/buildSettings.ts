/**
 * Fixed texts of the build that the game and its server share, with their defaults. The game's
 * build may override each by a variable (`RedBuildSettings`); the server reads the same ones.
 *
 * Defaults of `BaseUrl` and of the hosts below: the origin the page was served from, so the game
 * talks to the server that served it (outside a page: http://127.0.0.1:8080).
 *
 * Cipher keys: a key text is turned into the 8-byte DES key by taking its first 8 UTF-8 bytes
 * (zero-filled when shorter), see `desKey`. `FixedKey` therefore holds 4 bytes and the server's
 * dynamic key supplies the rest of the message key.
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

export type BuildEnv = Record<string, string | undefined>;

/** Setting name -> variable suffix (`MG_<SUFFIX>` under Node, `VITE_MG_<SUFFIX>` in the game's build). */
export const BUILD_SETTING_ENV_NAMES: Record<keyof BuildSettings, string> = {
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

/** The settings from variables keyed by suffix (`FIXED_KEY`...) and the serving origin. */
export function resolveBuildSettings(env: BuildEnv, origin?: string): BuildSettings {
  const pick = (name: keyof BuildSettings, fallback: string): string => {
    const v = env[BUILD_SETTING_ENV_NAMES[name]];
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
