/**
 * The build's fixed texts that the game and its server share (src/protocol), resolved once at
 * load with this build's overrides.
 *
 * API: `RedBuildSettings.<name>`, `RedBuildSettings.resolve(env, origin)` (pure, for tests and
 * tools), `RedBuildSettings.ENV_NAMES` (setting name -> variable suffix).
 * Overrides: the game build reads `import.meta.env.VITE_MG_<SUFFIX>`, Node (tools, tests) reads
 * `process.env.MG_<SUFFIX>`; e.g. `MG_FIXED_KEY`, `MG_SYSTEM_NAME`, `MG_BASE_URL`.
 */
import {
  BUILD_SETTING_ENV_NAMES,
  resolveBuildSettings,
  type BuildEnv,
  type BuildSettings,
} from '../../../../protocol/buildSettings';

export type { BuildSettings };

function pageOrigin(): string | undefined {
  // the server's default address is the page's own origin, known only once loaded; an engine
  // service would come too late for these statics, and outside a page there is none
  // eslint-disable-next-line mg/global-object-reads
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc?.origin;
  return origin && origin !== 'null' && /^https?:/.test(origin) ? origin : undefined;
}

/** The variables visible to this build: Vite's env in the game, process.env under Node. */
function buildEnv(): BuildEnv {
  const env: BuildEnv = {};
  // tools and tests load this module in Node without a build, so their overrides are MG_*
  // variables; in the page there is no process and only the build's env below counts
  // eslint-disable-next-line mg/global-object-reads
  const proc = (globalThis as { process?: { env?: BuildEnv } }).process;
  for (const suffix of Object.values(BUILD_SETTING_ENV_NAMES)) {
    const v = proc?.env?.['MG_' + suffix];
    if (v !== undefined && v !== '') env[suffix] = v;
  }
  const viteEnv = (import.meta as unknown as { env?: BuildEnv }).env;
  if (viteEnv) {
    for (const suffix of Object.values(BUILD_SETTING_ENV_NAMES)) {
      const v = viteEnv['VITE_MG_' + suffix];
      if (v !== undefined && v !== '') env[suffix] = v;
    }
  }
  return env;
}

export class RedBuildSettings {
  static readonly ENV_NAMES = BUILD_SETTING_ENV_NAMES;

  /** Pure: settings from variables keyed by suffix (`FIXED_KEY`...) and the serving origin. */
  static resolve(env: BuildEnv, origin?: string): BuildSettings {
    return resolveBuildSettings(env, origin);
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
