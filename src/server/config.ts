import net from 'node:net';
import path from 'node:path';
import { BUILD_SETTING_ENV_NAMES, resolveBuildSettings, type BuildSettings } from '../protocol/buildSettings';
import { AD_ID_KEYS } from '../protocol/clientParams';
import type { HttpTixianInfoBase } from '../protocol/records';
import { DEFAULT_REWARD_POLICY, type RewardPolicy } from './rewards';

/** A withdrawal tier exactly as the game reads it from `cashConfigList`; `allCount` -1: no lifetime limit. */
export type CashTier = HttpTixianInfoBase;

export interface ServerConfig {
  port: number;
  host: string;
  /** folder holding dist/ and assets/ */
  rootDir: string;
  dataDir: string;
  databaseUrl?: string;
  dbPoolSize: number;
  /** one Redis holding every process's request limits and lockouts; unset: each process counts its own */
  redisUrl?: string;
  /** seconds a stopping process stays up, answering but no longer ready, before it closes */
  shutdownDelaySeconds: number;
  production: boolean;
  allowTestClients: boolean;
  adminToken?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  testBuild: boolean;
  /** origin put into the addresses of the client parameters; empty: the request's own origin */
  publicUrl?: string;
  /**
   * which proxies' `X-Forwarded-*` entries count: false none, a number of trusted hops, or the
   * proxies' addresses (CIDR ranges too); the client's address is what the nearest trusted proxy saw
   */
  trustProxy: false | number | string[];
  /** a request must have arrived whole within this (headers and body) */
  requestTimeoutSeconds: number;
  /** ... and its headers within this */
  headersTimeoutSeconds: number;
  /** an idle kept-alive connection is closed after this */
  keepAliveTimeoutSeconds: number;
  logLevel: string;
  build: BuildSettings;
  /** initial key text; empty: generated once and kept in the database */
  keyText?: string;
  /** the data-type numbers, by position of `dataTypeList` */
  dataTypes: number[];
  cashTiers: CashTier[];
  /** withdrawals of all tiers together per account and day */
  withdrawDailyLimit: number;
  /** the business day starts at midnight of this offset from UTC (minutes) */
  dayOffsetMinutes: number;
  videoMinSeconds: number;
  videoKeyTtlSeconds: number;
  /** credit videos of clients that play no ads (the web platform) */
  webRewards: boolean;
  reward: RewardPolicy;
  /** a verification question after this many videos within an hour; 0: never */
  verifyVideosPerHour: number;
  verifyAnswerMoney: number;
  verifyLockSeconds: number;
  tokenTtlDays: number;
  /** initial values of the run-time settings the operator can change */
  minClientVersion: string;
  apkMMVersion: string;
  blacklist: string[];
  updateUrl?: string;
  updatePackageBytes: number;
  autoFullVideoSeconds: number;
  userShumei: number;
  shareState: number;
  shareCloseTip: string;
  /** whose red packet the game's popup says it is: "<name>的红包" */
  hongbaoName: string;
  learnSong: number;
  adIds: Record<string, string>;
  banMessage: string;
  /** data calls per account and minute, per process; 0: no limit */
  rateAccountPerMinute: number;
  /** data calls per client address and minute, per process; 0: no limit */
  rateAddressPerMinute: number;
  /** IPv6 clients are counted by this many leading bits of their address */
  rateIpv6PrefixBits: number;
  /** initial minimum time between the starts of two credited videos of an account on Android or iOS */
  videoMinSpacingSeconds: number;
  /** the same for plain browsers, which show no video between the two */
  webVideoMinSpacingSeconds: number;
  /** a completion's evidence must say the ad played to its end (the mediation SDK's path never reports it) */
  requirePlayedToEnd: boolean;
  /** load reports per client address and minute, per process; 0: no limit */
  rateLoadReportPerMinute: number;
  /** initial cap of credited videos per account and business day; 0: none */
  videoDailyCap: number;
  /** initial value: finishing the daily challenge offers a red packet (within the daily cap) */
  dailyRedPacket: boolean;
  /** keys the daily challenge's draw; unset: generated once and kept in the database */
  dailySeed?: string;
  /** security key of the ad network's server-to-server reward callback; unset: callbacks refused */
  adCallbackKey?: string;
  /** initial value: native completions credit only after the callback for their key arrived */
  adCallbackRequired: boolean;
  adminSessionHours: number;
  /** replace the stored generated operator token with a new one at this start */
  resetAdminToken: boolean;
  /** raw events older than this are purged; the day rollups stay */
  eventRetentionDays: number;
  /** client addresses in the kept events are blanked after this */
  addressRetentionDays: number;
  /** load reports older than this are purged */
  loadReportRetentionDays: number;
  /** how long the operator's log store keeps the request log lines (the server keeps none itself) */
  requestLogRetentionDays: number;
  /** a credited video shorter than this is flagged: no ad plays that fast */
  fraudFastVideoSeconds: number;
  /** a withdrawal this soon after sign-up is flagged */
  fraudQuickWithdrawMinutes: number;
  /** accounts on one client address before it is flagged */
  fraudAccountsPerAddress: number;
  payout: PayoutConfig;
}

/** Paying withdrawals out; the secrets stay in files and only their paths are here. */
export interface PayoutConfig {
  /** `dev`: nothing leaves the server; `wechat`: merchant transfers to the player's wallet */
  adapter: 'dev' | 'wechat';
  baseUrl: string;
  mchId?: string;
  /** the app id the players' openids belong to; unset: WECHAT_APP_ID */
  appId?: string;
  certSerial?: string;
  privateKeyFile?: string;
  platformKeyFile?: string;
  platformKeyId?: string;
  apiV3KeyFile?: string;
  sceneId: string;
  /** the scene's report texts 活动名称 and 奖励说明 */
  activityName: string;
  rewardNote: string;
  /** `dev` only: transfers wait for the player's confirmation in the browser host */
  devConfirm: boolean;
  notifyUrl?: string;
  timeoutSeconds: number;
  /** bill numbers are this prefix and the withdrawal's id */
  billPrefix: string;
  /** one payout at most, in fen */
  maxFen: number;
  /** all payouts started in one business day at most, in fen */
  dailyMaxFen: number;
  /** requests up to this many fen are approved and paid without review; 0: off */
  autoMaxFen: number;
  /** how often waiting payouts are checked with the payment service; 0: never */
  checkSeconds: number;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

/** `0`: no proxy; `1` or a number: trusted hops; otherwise a list of proxy addresses or ranges. */
function trustProxyOf(v: string | undefined): false | number | string[] {
  if (v === undefined || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return 1;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10)
      throw new ConfigError(
        `MG_TRUST_PROXY must be a number of proxies from 0 to 10 or a list of their addresses, got "${v}"`,
      );
    return hops === 0 ? false : hops;
  }
  const list = v
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    const family = net.isIP(address);
    const max = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      more !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))
    ) {
      throw new ConfigError(
        `MG_TRUST_PROXY: "${entry}" is neither a number of proxies nor an address or range such as 10.0.0.0/8`,
      );
    }
  }
  return list;
}

export const DEFAULT_CASH_TIERS: CashTier[] = [
  { id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, isLarge: 0, cashMoney: 5000, dailyCount: 1, allCount: 1 },
  { id: 3, isLarge: 1, cashMoney: 100000, dailyCount: 1, allCount: -1 },
  { id: 4, isLarge: 1, cashMoney: 200000, dailyCount: 1, allCount: -1 },
  { id: 5, isLarge: 1, cashMoney: 500000, dailyCount: 1, allCount: -1 },
  { id: 6, isLarge: 1, cashMoney: 1000000, dailyCount: 1, allCount: -1 },
];

export const DEFAULT_DATA_TYPES = [
  1201, 1304, 2107, 2110, 2113, 3102, 3205, 3208, 4101, 4104, 5101, 5104, 6101, 6104, 6107, 6110, 6113, 6116,
];

/** Lengths of a data-type list from an older release: the calls after them keep their default numbers. */
const DATA_TYPE_PREFIXES = [10, 12];

/** The identifier record's keys (the game passes them on to the host and its ad SDKs). */
export { AD_ID_KEYS };

/** While test clients are allowed: a package no phone has, so the browser host's blacklist switches have a list to meet. */
export const DEV_BLACKLIST = ['com.melodyguess.devcheck'];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const DEV_AD_IDS: Record<string, string> = {
  m_appId: 'mg-dev-app',
  m_appName: '猜旋律领红包',
  m_bannerId: 'mg-dev-banner',
  m_bannerWidth: '600',
  m_bannerHeight: '90',
  m_interstitialId: 'mg-dev-interstitial',
  m_interstitialWidth: '600',
  m_interstitialHeight: '900',
  m_fullVideoId: 'mg-dev-fullvideo',
  m_videoId: 'mg-dev-rewardvideo',
  m_splashId: 'mg-dev-splash',
  m_splashIdCSJCode: 'mg-dev-splash-code',
  youmengId: 'mg-dev-analytics',
  juliangId: 'mg-dev-attribution',
  juliangChannel: 'dev',
  m_slotNativeId: 'mg-dev-native',
  weixinId: '',
  shumeiId: 'mg-dev-fingerprint',
  aliyunKey: 'mg-dev-session',
  log: '0',
};

export function checkTiers(v: unknown): CashTier[] {
  if (!Array.isArray(v) || v.length === 0) throw new Error('must be a non-empty list of tiers');
  const ids = new Set<number>();
  return v.map((t, i) => {
    const r = t as Record<string, unknown>;
    const whole = (k: string, min: number) => {
      const n = r?.[k];
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min) {
        throw new Error(`tier ${i}: ${k} must be a whole number of at least ${min}`);
      }
      return n;
    };
    const tier: CashTier = {
      id: whole('id', 1),
      isLarge: whole('isLarge', 0) === 0 ? 0 : 1,
      cashMoney: whole('cashMoney', 1),
      dailyCount: whole('dailyCount', -1),
      allCount: whole('allCount', -1),
    };
    if (ids.has(tier.id)) throw new Error(`tier id ${tier.id} occurs twice`);
    ids.add(tier.id);
    return tier;
  });
}

function checkDataTypes(v: unknown): number[] {
  const all = DEFAULT_DATA_TYPES.length;
  if (!Array.isArray(v) || (!DATA_TYPE_PREFIXES.includes(v.length) && v.length !== all)) {
    throw new Error(`must be a list of ${[...DATA_TYPE_PREFIXES, all].join(', ')} numbers`);
  }
  if (v.some((n) => typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)) {
    throw new Error('every data type must be a positive whole number');
  }
  // a shorter list from before the later calls keeps their default numbers
  const types = [...(v as number[]), ...DEFAULT_DATA_TYPES.slice(v.length)];
  if (new Set(types).size !== all) throw new Error('the data types must differ');
  return types;
}

function checkStringList(v: unknown): string[] {
  if (!Array.isArray(v) || v.some((s) => typeof s !== 'string')) throw new Error('must be a list of texts');
  return v as string[];
}

function checkAdIds(v: unknown): Record<string, string> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('must be an object');
  const out: Record<string, string> = {};
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
    if (!(AD_ID_KEYS as readonly string[]).includes(k)) throw new Error(`unknown identifier key ${k}`);
    out[k] = String(val);
  }
  return out;
}

/** Shorter operator tokens are refused under NODE_ENV=production. */
export const MIN_ADMIN_TOKEN_LENGTH = 24;

/** Coins one video or one verification answer may pay (1000 yuan). */
export const MAX_SINGLE_CREDIT = 10_000_000;

export function checkReward(v: unknown): RewardPolicy {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('must be an object');
  const merged = { ...DEFAULT_REWARD_POLICY, ...(v as Partial<RewardPolicy>) };
  for (const [k, n] of Object.entries(merged)) {
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0)
      throw new Error(`${k} must be a number of at least 0`);
  }
  if (merged.minReward > merged.maxReward) throw new Error('minReward is above maxReward');
  // one video pays at most what one verification answer may: beyond it coins stop being whole numbers
  // a share above the whole gap or a spread beyond ±100% has no meaning, and huge ones overflow to NaN
  for (const k of ['gapShare', 'jitter'] as const) {
    if (merged[k] > 1) throw new Error(`${k} must be at most 1`);
  }
  for (const k of ['firstReward', 'minReward', 'maxReward'] as const) {
    if (merged[k] > MAX_SINGLE_CREDIT) throw new Error(`${k} must be at most ${MAX_SINGLE_CREDIT}`);
  }
  return merged;
}

/** Build settings from the same `MG_*` variables the game's build reads. */
export function buildSettingsFromEnv(env: Env): BuildSettings {
  const byName: Env = {};
  for (const suffix of Object.values(BUILD_SETTING_ENV_NAMES)) {
    const v = env['MG_' + suffix];
    if (v !== undefined && v !== '') byName[suffix] = v;
  }
  return resolveBuildSettings(byName);
}

/** The document's sections, in order; each variable sits in one. */
export const CONFIG_SECTIONS = [
  'listen',
  'access',
  'protocol',
  'money',
  'payouts',
  'client',
  'limits',
  'analytics',
] as const;
export type ConfigSection = (typeof CONFIG_SECTIONS)[number];

/** The settings page's forms, by the titles the page gives them. */
export const CONSOLE_FORMS = {
  edition: '版本与审核',
  blacklist: '应用黑名单',
  tiers: '提现档位',
  reward: '红包奖励',
  limits: '验证与限制',
  share: '分享',
  quiz: '答题',
} as const;

/** Where the console shows a setting that a variable only seeds. */
export interface ConsoleField {
  /** the run-time setting's key (`RuntimeSettings`) */
  setting: string;
  /** the settings page's form the field is in */
  form: keyof typeof CONSOLE_FORMS;
  /** the field's label on the page */
  label: string;
  /** its name in the page's refusals ("…必须是整数"); default: the label */
  short?: string;
}

/** What other defaults may follow. */
interface ConfigScope {
  env: Env;
  rootDir: string;
  production: boolean;
  allowTestClients: boolean;
}

type Field = Exclude<keyof ServerConfig, 'payout' | 'rootDir'> | `payout.${keyof PayoutConfig}`;
type Default<T> = T | ((scope: ConfigScope) => T);

interface EntryBase {
  /** the `ServerConfig` field it fills */
  field: Field;
  env: string;
  section: ConfigSection;
  /** the default as the document states it; unset: the default value itself */
  shown?: string;
  /** what it does, for the document */
  about: string;
  /** entries of one row share it: the document lists their variables together */
  row?: string;
  /** set: the value only seeds this console setting; once the operator saves one, that holds */
  console?: ConsoleField;
}

export type ConfigEntry = EntryBase &
  (
    | { type: 'int'; min: number; max: number; default: Default<number> }
    | { type: 'flag'; default: Default<boolean> }
    | {
        type: 'text';
        default?: string;
        /** applied before the check */
        tidy?: (v: string) => string;
        pattern?: RegExp;
        /** what the pattern accepts, for the refusal and the document */
        accepts?: string;
      }
    | { type: 'choice'; choices: readonly string[]; default: string }
    /** JSON; `check` throws Error with the reason, or gives the value */
    | { type: 'json'; default: Default<unknown>; check: (parsed: unknown) => unknown; accepts: string }
    /** anything else a function reads; it throws Error with the reason */
    | {
        type: 'custom';
        default: Default<unknown>;
        read: (v: string, scope: ConfigScope) => unknown;
        accepts: string;
      }
    /** a build setting: read together by `buildSettingsFromEnv` */
    | { type: 'build' }
  );

/** An entry's default, as the loader would take it for these variables. */
export function entryDefault(entry: ConfigEntry, scope: ConfigScope): unknown {
  if (entry.type === 'build') return buildSettingsFromEnv({});
  const d = (entry as { default?: unknown }).default;
  return typeof d === 'function' ? (d as (s: ConfigScope) => unknown)(scope) : d;
}

function parseJson(v: string): unknown {
  try {
    return JSON.parse(v);
  } catch {
    throw new ConfigError('is not valid JSON');
  }
}

const BUILD_DOC =
  "fixed texts shared with the game build (`RedBuildSettings`); they must equal the build's `VITE_MG_*` values";
const BUILD_SHOWN = "the build's";
const DOCUMENTED_BUILD = [
  'SystemName',
  'GameVersion',
  'FixedKey',
  'TestUuid',
  'ClientParamKeyPrefix',
  'AppidSuffix',
  'SecondApiPath',
  'IosMarker',
  'CompanyName',
  'ShareTitle',
  'ShareContent',
] as const;
const BUILD_CONSOLE: Partial<Record<keyof BuildSettings, ConsoleField>> = {
  IosMarker: { setting: 'iosMM', form: 'edition', label: 'iOS 版本标记' },
  ShareTitle: { setting: 'shareTitle', form: 'share', label: '分享标题' },
  ShareContent: { setting: 'shareContent', form: 'share', label: '分享内容' },
};

function buildEntries(): ConfigEntry[] {
  const names = Object.keys(BUILD_SETTING_ENV_NAMES) as (keyof BuildSettings)[];
  const ordered = [
    ...DOCUMENTED_BUILD,
    ...names.filter((n) => !(DOCUMENTED_BUILD as readonly string[]).includes(n)),
  ];
  return ordered.map((name) => ({
    field: 'build',
    env: 'MG_' + BUILD_SETTING_ENV_NAMES[name],
    section: 'protocol',
    shown: BUILD_SHOWN,
    about: BUILD_DOC,
    row: 'build',
    type: 'build',
    ...(BUILD_CONSOLE[name] ? { console: BUILD_CONSOLE[name] } : {}),
  }));
}

/**
 * Every variable the server reads: the loader, the console's settings (for the ones marked
 * `console`) and docs/server-config.md (`npm run docs:config`) all follow this one list.
 */
export const CONFIG_TABLE: readonly ConfigEntry[] = [
  // where it listens and what it stores
  {
    field: 'port',
    env: 'PORT',
    type: 'int',
    min: 0,
    max: 65535,
    default: 8080,
    section: 'listen',
    about: 'TCP port (0: any free port; the log names it)',
  },
  {
    field: 'host',
    env: 'HOST',
    type: 'text',
    default: '127.0.0.1',
    section: 'listen',
    about: 'address to listen on; `0.0.0.0` for all interfaces',
  },
  {
    field: 'dataDir',
    env: 'DATA_DIR',
    type: 'custom',
    default: (s: ConfigScope) => path.resolve(s.rootDir, 'data'),
    read: (v, s) => path.resolve(s.rootDir, v),
    accepts: 'a folder',
    section: 'listen',
    shown: '`data` (under the working directory)',
    about: 'folder of the SQLite file `melodyguess.db` (WAL mode)',
  },
  {
    field: 'databaseUrl',
    env: 'DATABASE_URL',
    type: 'text',
    section: 'listen',
    about:
      '`postgres://user:password@host:5432/db`: use PostgreSQL instead of SQLite. Needed when several server processes share the load; one SQLite file serves one process',
  },
  {
    field: 'dbPoolSize',
    env: 'MG_DB_POOL_SIZE',
    type: 'int',
    min: 1,
    max: 500,
    default: 20,
    section: 'listen',
    about: 'PostgreSQL connections per process',
  },
  {
    field: 'redisUrl',
    env: 'REDIS_URL',
    type: 'text',
    pattern: /^rediss?:\/\/\S+$/,
    accepts: 'a `redis://` or `rediss://` address',
    section: 'listen',
    about:
      '`redis://host:6379/0`: count every request limit and lockout in this Redis, so that all the processes using it enforce one limit. Unset: each process counts its own (one process only). While Redis is unreachable player calls go on without limits (logged) and operator sign-ins and API calls are refused',
  },
  {
    field: 'shutdownDelaySeconds',
    env: 'MG_SHUTDOWN_DELAY_SECONDS',
    type: 'int',
    min: 0,
    max: 120,
    default: 0,
    section: 'listen',
    about:
      'on SIGTERM the process answers `/readyz` 503 for this long, still serving, so that a balancer polling readiness takes it out of rotation; then it stops listening, finishes the requests in flight and exits. 0 suits nginx, which moves on when a connection is refused',
  },
  {
    field: 'publicUrl',
    env: 'MG_PUBLIC_URL',
    type: 'text',
    tidy: (v) => v.replace(/\/+$/, ''),
    section: 'listen',
    about:
      'origin put into the addresses sent to clients (share page, icon, privacy and agreement pages, update package), e.g. `https://game.example.com`. Unset: the origin each request came in on',
  },
  {
    field: 'trustProxy',
    env: 'MG_TRUST_PROXY',
    type: 'custom',
    default: false,
    read: trustProxyOf,
    shown: '`0`',
    accepts: 'a number of proxies from 0 to 10, or a list of addresses and ranges',
    section: 'listen',
    about:
      "which reverse proxies to believe: `0` none (the socket's address is the client's); a number of trusted proxies in front of the server (`1` for one proxy, `2` for a load balancer and a proxy); or a comma-separated list of the proxies' addresses or ranges (`10.0.0.0/8,127.0.0.1`). The client address that limits, lockouts and logs use is the one the nearest untrusted hop had, as the last trusted proxy saw it; entries a client writes into `X-Forwarded-For` itself are never taken. Scheme and host come from `X-Forwarded-Proto` / `-Host` of a trusted proxy",
  },
  {
    field: 'requestTimeoutSeconds',
    env: 'MG_REQUEST_TIMEOUT_SECONDS',
    type: 'int',
    min: 1,
    max: 3600,
    default: 20,
    section: 'listen',
    about:
      'a request must have arrived whole (headers and body) within this, or it is answered 408 and the connection closed',
  },
  {
    field: 'headersTimeoutSeconds',
    env: 'MG_HEADERS_TIMEOUT_SECONDS',
    type: 'int',
    min: 1,
    max: 3600,
    default: 10,
    section: 'listen',
    about: 'the same for the headers alone; at most `MG_REQUEST_TIMEOUT_SECONDS`',
  },
  {
    field: 'keepAliveTimeoutSeconds',
    env: 'MG_KEEP_ALIVE_TIMEOUT_SECONDS',
    type: 'int',
    min: 1,
    max: 3600,
    default: 10,
    section: 'listen',
    about:
      "an idle kept-alive connection is closed after this. Behind a load balancer that keeps idle connections open longer, set it above the balancer's idle time-out",
  },
  {
    field: 'logLevel',
    env: 'MG_LOG_LEVEL',
    type: 'choice',
    choices: LOG_LEVELS,
    default: 'info',
    section: 'listen',
    about:
      "`fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent` (anything else stops the start). The server writes one JSON line per request when its answer has gone (method, path, status, milliseconds, and what the handler noted: the data call's name, a refusal's code), at the level of the gravest thing noted. At `info`: one line per data call, console and callback request, none for files (the game, its assets, clips, pages); `debug` adds the files; `warn` keeps only requests that went wrong. Logs never hold tokens, keys, codes, query strings or message bodies",
  },
  {
    field: 'production',
    env: 'NODE_ENV',
    type: 'custom',
    default: (s: ConfigScope) => s.production,
    read: (_v, s) => s.production,
    accepts: 'any text; `production` counts',
    shown: 'unset',
    section: 'listen',
    about:
      '`production` changes the defaults of `ALLOW_TEST_CLIENTS` and `MG_WEB_REWARDS` to off and of `MG_AD_CALLBACK_REQUIRED` to on, and refuses an `ADMIN_TOKEN` under 24 characters',
  },
  // accounts and access
  {
    field: 'allowTestClients',
    env: 'ALLOW_TEST_CLIENTS',
    type: 'flag',
    default: (s: ConfigScope) => !s.production,
    shown: '`1`, but `0` with `NODE_ENV=production`',
    section: 'access',
    about:
      "`1`: the test UUID of the build logs into a shared test account and the browser host's development WeChat codes are accepted; announced in the log at start. Keep `0` in production",
  },
  {
    field: 'wechatAppId',
    env: 'WECHAT_APP_ID',
    type: 'text',
    row: 'wechat',
    section: 'access',
    about:
      'the WeChat open-platform app; with both set, WeChat codes are exchanged for openids at WeChat. Without them only development codes (while test clients are allowed) log in',
  },
  {
    field: 'wechatAppSecret',
    env: 'WECHAT_APP_SECRET',
    type: 'text',
    row: 'wechat',
    section: 'access',
    about: '',
  },
  {
    field: 'adminToken',
    env: 'ADMIN_TOKEN',
    type: 'text',
    section: 'access',
    about:
      'the operator token: signs in to the console at `/admin/` and authorises the JSON API (`Authorization: Bearer <token>`). Under `NODE_ENV=production` it must have at least 24 characters (the start stops otherwise). Unset: the first start generates a random token and stores only its SHA-256 digest; later starts use that one. It is shown once, never in a log line: on standard error when that is a terminal, otherwise written to `DATA_DIR/operator-token.txt` (readable by the owner only), and the log names that file. There is no built-in token',
  },
  {
    field: 'resetAdminToken',
    env: 'MG_RESET_ADMIN_TOKEN',
    type: 'flag',
    default: false,
    section: 'access',
    about:
      '`1`: this start replaces the stored generated token with a new one, prints it, and ends all console sessions (for a lost token; remove the variable afterwards). No effect while `ADMIN_TOKEN` is set',
  },
  {
    field: 'adminSessionHours',
    env: 'MG_ADMIN_SESSION_HOURS',
    type: 'int',
    min: 1,
    max: 24 * 30,
    default: 12,
    section: 'access',
    about: 'lifetime of a console sign-in',
  },
  {
    field: 'tokenTtlDays',
    env: 'MG_TOKEN_TTL_DAYS',
    type: 'int',
    min: 1,
    max: 3650,
    default: 30,
    section: 'access',
    about:
      "lifetime of a login token. Tokens are 128 random bits, stored only as SHA-256 digests. The newest login of an account wins: it ends the tokens of the account's earlier logins, on that device or another (the other device's next call answers -4). The shared test account of `ALLOW_TEST_CLIENTS` is the exception: its logins end none",
  },
  {
    field: 'banMessage',
    env: 'MG_BAN_MESSAGE',
    type: 'text',
    default: '您的账号存在异常，已被限制使用。如有疑问请联系客服。',
    shown: 'a Chinese notice',
    section: 'access',
    about: '`errorMsg` of code -6 when the operator gave no reason',
  },
  // protocol
  {
    field: 'dataTypes',
    env: 'MG_DATA_TYPES',
    type: 'custom',
    default: DEFAULT_DATA_TYPES,
    read: (v) => checkDataTypes(v.split(',').map((s) => Number(s.trim()))),
    accepts: 'eighteen (or ten, or twelve) distinct positive numbers, separated by commas',
    shown: '`' + DEFAULT_DATA_TYPES.join(',') + '`',
    section: 'protocol',
    about:
      'the `dataType` numbers, by position (wxlogin, uuidlogin, startvideo, videoback, videofinishi, getusetixian, applytixian, gettixianlist, verify1, verify2, getmydata, zhuxiao, dailystart, dailyanswer, dailyrank, dailyshare, mystats, answerlog); distinct positive numbers. A list of ten or twelve keeps the defaults of the calls after it',
  },
  {
    field: 'keyText',
    env: 'MG_KEY_TEXT',
    type: 'text',
    shown: 'generated',
    section: 'protocol',
    about:
      'the first dynamic key (`keyText`) when the database has none; afterwards the database holds it and the operator rotates it. Requests under the current and the previous key are accepted',
  },
  ...buildEntries(),
  {
    field: 'testBuild',
    env: 'MG_TEST_BUILD',
    type: 'flag',
    default: false,
    section: 'protocol',
    about: 'read by the build (test hook, `?scene=`); the server only reports it',
  },
  // money
  {
    field: 'cashTiers',
    env: 'MG_CASH_TIERS',
    type: 'json',
    default: DEFAULT_CASH_TIERS,
    check: checkTiers,
    accepts: 'JSON list of tiers',
    shown: 'new-user 3000 and 5000 (once each), large 100000, 200000, 500000, 1000000 (once a day)',
    section: 'money',
    about: 'JSON list of tiers `{id, isLarge, cashMoney, dailyCount, allCount}`; -1 means no limit',
    console: { setting: 'cashTiers', form: 'tiers', label: '提现档位' },
  },
  {
    field: 'withdrawDailyLimit',
    env: 'MG_WITHDRAW_DAILY_LIMIT',
    type: 'int',
    min: 1,
    max: 1000,
    default: 10,
    section: 'money',
    about: 'withdrawals of all tiers together per account and day',
  },
  {
    field: 'dayOffsetMinutes',
    env: 'MG_DAY_OFFSET_MINUTES',
    type: 'int',
    min: -720,
    max: 840,
    default: 480,
    shown: '`480` (UTC+8)',
    section: 'money',
    about: 'offset of the business day from UTC: daily counts and shown times',
  },
  {
    field: 'videoMinSeconds',
    env: 'MG_VIDEO_MIN_SECONDS',
    type: 'int',
    min: 0,
    max: 3600,
    default: 10,
    section: 'money',
    about: 'a video completes no sooner than this after its start (Android and iOS clients)',
  },
  {
    field: 'videoKeyTtlSeconds',
    env: 'MG_VIDEO_KEY_TTL_SECONDS',
    type: 'int',
    min: 10,
    max: 86400,
    default: 1800,
    section: 'money',
    about: 'video keys expire after this',
  },
  {
    field: 'webRewards',
    env: 'MG_WEB_REWARDS',
    type: 'flag',
    default: (s: ConfigScope) => s.allowTestClients,
    shown: 'as `ALLOW_TEST_CLIENTS`',
    section: 'money',
    about:
      'credit videos of clients without ads (plain browsers, which report no device data); off: their start-video call is refused',
  },
  {
    field: 'reward',
    env: 'MG_REWARD_POLICY',
    type: 'json',
    default: DEFAULT_REWARD_POLICY,
    check: checkReward,
    accepts: 'JSON object, any subset',
    shown: '`' + JSON.stringify(DEFAULT_REWARD_POLICY) + '`',
    section: 'money',
    about:
      'JSON, any subset. The first video pays `firstReward`; later ones pay `gapShare` of what is missing to the smallest large tier, ±`jitter`, kept within `minReward`..`maxReward`. So rewards shrink as the balance approaches that tier. Coin fields are whole numbers of at most 10,000,000; `gapShare` and `jitter` lie between 0 and 1',
    console: { setting: 'reward', form: 'reward', label: '红包奖励' },
  },
  {
    field: 'verifyVideosPerHour',
    env: 'MG_VERIFY_VIDEOS_PER_HOUR',
    type: 'int',
    min: 0,
    max: 100000,
    default: 20,
    section: 'money',
    about:
      'after this many videos within an hour (counted since the last right answer) every call answers -8 until a question is answered; 0: never',
    console: {
      setting: 'verifyVideosPerHour',
      form: 'limits',
      label: '每小时视频数达到后验证（0 不验证）',
      short: '验证视频数',
    },
  },
  {
    field: 'verifyAnswerMoney',
    env: 'MG_VERIFY_ANSWER_MONEY',
    type: 'int',
    min: 0,
    max: MAX_SINGLE_CREDIT,
    default: 200,
    section: 'money',
    about: 'coins for a right answer',
    console: { setting: 'verifyAnswerMoney', form: 'limits', label: '答对奖励红包券', short: '答对奖励' },
  },
  {
    field: 'verifyLockSeconds',
    env: 'MG_VERIFY_LOCK_SECONDS',
    type: 'int',
    min: 1,
    max: 30 * 86400,
    default: 600,
    section: 'money',
    about: 'a wrong answer locks the account this long (-7 with `cutDownTime`)',
    console: { setting: 'verifyLockSeconds', form: 'limits', label: '答错锁定秒数', short: '锁定秒数' },
  },
  {
    field: 'videoMinSpacingSeconds',
    env: 'MG_VIDEO_MIN_SPACING_SECONDS',
    type: 'int',
    min: 0,
    max: 86400,
    default: 10,
    section: 'money',
    about:
      "Android and iOS: least time between the starts of two credited videos of one account; a completion (or callback) of a video that started sooner after (or before) a credited one is refused with -36; 0: none. Counted from the starts, so the video itself is part of the player's pace, and keys a script starts together credit once",
    console: {
      setting: 'videoMinSpacingSeconds',
      form: 'limits',
      label: '两次视频开始的最短间隔（秒，安卓和 iOS）',
      short: '视频间隔',
    },
  },
  {
    field: 'webVideoMinSpacingSeconds',
    env: 'MG_WEB_VIDEO_MIN_SPACING_SECONDS',
    type: 'int',
    min: 0,
    max: 86400,
    default: 3,
    section: 'money',
    about:
      'the same for plain browsers, which show no video between two red packets: a player answering right every 5 s is never refused',
    console: {
      setting: 'webVideoMinSpacingSeconds',
      form: 'limits',
      label: '两次奖励的最短间隔（秒，浏览器）',
      short: '浏览器奖励间隔',
    },
  },
  {
    field: 'videoDailyCap',
    env: 'MG_VIDEO_DAILY_CAP',
    type: 'int',
    min: 0,
    max: 100000,
    default: 100,
    section: 'money',
    about:
      'credited videos per account and business day; once reached, start-video and completion answer -37; 0: no cap',
    console: {
      setting: 'videoDailyCap',
      form: 'limits',
      label: '每日视频奖励上限（0 不限）',
      short: '每日上限',
    },
  },
  {
    field: 'dailyRedPacket',
    env: 'MG_DAILY_RED_PACKET',
    type: 'flag',
    default: true,
    section: 'money',
    about:
      "`1`: finishing the daily challenge offers one red packet, as a right level answer does, unless the day's video cap is reached; its video credits and counts in the cap like any other",
    console: { setting: 'dailyRedPacket', form: 'reward', label: '完成每日挑战后提供红包' },
  },
  {
    field: 'adCallbackKey',
    env: 'MG_AD_CALLBACK_KEY',
    type: 'text',
    section: 'money',
    about:
      "the app's security key at the ad network, for the signature of its server-to-server reward callback. Unset: every callback is refused. Kept only in the environment: it is never stored, logged or shown",
  },
  {
    // in production the client's own play evidence is not enough to pay out
    field: 'adCallbackRequired',
    env: 'MG_AD_CALLBACK_REQUIRED',
    type: 'flag',
    default: (s: ConfigScope) => s.production,
    shown: '`0`, but `1` with `NODE_ENV=production`',
    section: 'money',
    about:
      "`1`: Android and iOS completions credit only once the callback for their video key has arrived (needs `MG_AD_CALLBACK_KEY`: under `NODE_ENV=production` the start stops without it). `0` in production credits on the game's own play evidence, which a script can make up; the start log warns",
    console: {
      setting: 'adCallbackRequired',
      form: 'limits',
      label: '安卓和 iOS 的视频奖励须等广告平台回调确认',
    },
  },
  {
    field: 'requirePlayedToEnd',
    env: 'MG_REQUIRE_PLAYED_TO_END',
    type: 'flag',
    default: true,
    section: 'money',
    about:
      "Android and iOS completions of the host's own ad SDK need the play evidence's played-to-end flag (the fourth of `key4`) at 1, besides loaded, shown and rewarded. Completions through the mediation SDK (`adType` ≠ 0, a build with `REDADTYPE` ≠ 0) never need it: its events report no end of play, and its reward event is the proof",
  },
  // payouts
  {
    field: 'payout.adapter',
    env: 'MG_PAYMENT',
    type: 'choice',
    choices: ['dev', 'wechat'],
    default: 'dev',
    section: 'payouts',
    about:
      '`dev`: every payout succeeds at once, nothing is paid; `wechat`: real transfers. With `wechat` the server refuses to start until every item below marked *required* is set and readable, and names what is missing',
  },
  {
    field: 'payout.devConfirm',
    env: 'MG_PAYMENT_DEV_CONFIRM',
    type: 'flag',
    default: false,
    section: 'payouts',
    about:
      "`1` with `MG_PAYMENT=dev`: a payout waits as 待确认收款 until the player confirms it in the browser host's sheet (确认收款), as a merchant in user-confirmation mode would; nothing is paid",
  },
  {
    field: 'payout.mchId',
    env: 'MG_WECHATPAY_MCH_ID',
    type: 'text',
    section: 'payouts',
    about: '*required*: the merchant id',
  },
  {
    field: 'payout.appId',
    env: 'MG_WECHATPAY_APP_ID',
    type: 'text',
    shown: '`WECHAT_APP_ID`',
    section: 'payouts',
    about:
      "*required* (one of the two): the app id the players' openids belong to; it must be bound to the merchant",
  },
  {
    field: 'payout.certSerial',
    env: 'MG_WECHATPAY_CERT_SERIAL',
    type: 'text',
    section: 'payouts',
    about: "*required*: serial number of the merchant's API certificate",
  },
  {
    field: 'payout.privateKeyFile',
    env: 'MG_WECHATPAY_KEY_FILE',
    type: 'text',
    section: 'payouts',
    about:
      "*required*: path of the merchant's API private key (`apiclient_key.pem`); every request is signed with it (SHA256 with RSA)",
  },
  {
    field: 'payout.platformKeyFile',
    env: 'MG_WECHATPAY_PLATFORM_KEY_FILE',
    type: 'text',
    section: 'payouts',
    about:
      "*required*: path of the payment platform's public key (PEM); every answer and notification must carry a valid signature by it, or it is not believed",
  },
  {
    field: 'payout.platformKeyId',
    env: 'MG_WECHATPAY_PLATFORM_KEY_ID',
    type: 'text',
    section: 'payouts',
    about: "*required*: that key's id (`PUB_KEY_ID_…`), expected in `Wechatpay-Serial` and sent in ours",
  },
  {
    field: 'payout.apiV3KeyFile',
    env: 'MG_WECHATPAY_APIV3_KEY_FILE',
    type: 'text',
    section: 'payouts',
    about:
      '*required*: path of a file holding the 32-character APIv3 key, which opens payment notifications (AES-256-GCM)',
  },
  {
    field: 'payout.sceneId',
    env: 'MG_WECHATPAY_SCENE_ID',
    type: 'text',
    default: '1000',
    section: 'payouts',
    about: 'the transfer scene (1000: cash marketing, whose report texts are the two below)',
  },
  {
    field: 'payout.activityName',
    env: 'MG_WECHATPAY_ACTIVITY_NAME',
    type: 'text',
    default: '猜旋律领红包',
    pattern: /^[^\p{Cc}]{1,32}$/u,
    accepts: '1 to 32 characters',
    section: 'payouts',
    about: "the scene report's 活动名称, which the player's WeChat shows with the transfer",
  },
  {
    field: 'payout.rewardNote',
    env: 'MG_WECHATPAY_REWARD_NOTE',
    type: 'text',
    default: '答题看视频获得的红包提现',
    pattern: /^[^\p{Cc}]{1,32}$/u,
    accepts: '1 to 32 characters',
    section: 'payouts',
    about: "the scene report's 奖励说明",
  },
  {
    field: 'payout.notifyUrl',
    env: 'MG_WECHATPAY_NOTIFY_URL',
    type: 'text',
    shown: '`MG_PUBLIC_URL` + `/pay/notify/transfer` when that is https, else unset',
    section: 'payouts',
    about:
      '`https://<your host>/pay/notify/transfer`: where the payment service reports finished transfers. Unset: only the periodic check learns outcomes',
  },
  {
    field: 'payout.baseUrl',
    env: 'MG_WECHATPAY_BASE_URL',
    type: 'text',
    default: 'https://api.mch.weixin.qq.com',
    tidy: (v) => v.replace(/\/+$/, ''),
    pattern: /^https?:\/\/[^/?#]+$/,
    accepts: 'a scheme and host, e.g. https://api.mch.weixin.qq.com',
    section: 'payouts',
    about: "the API's origin (`https://api2.mch.weixin.qq.com` is the standby)",
  },
  {
    field: 'payout.timeoutSeconds',
    env: 'MG_WECHATPAY_TIMEOUT_SECONDS',
    type: 'int',
    min: 1,
    max: 120,
    default: 15,
    section: 'payouts',
    about: 'a request without an answer by then leaves the withdrawal paying, to be checked',
  },
  {
    field: 'payout.billPrefix',
    env: 'MG_PAYOUT_BILL_PREFIX',
    type: 'text',
    default: 'mgw',
    pattern: /^[A-Za-z0-9]{1,12}$/,
    accepts: '1 to 12 letters or digits',
    section: 'payouts',
    about:
      'our bill number is this prefix and the withdrawal id padded to 12 digits (`mgw000000000042`). The same withdrawal always sends the same number, so a retry can never pay twice. Give each database of one merchant its own prefix',
  },
  {
    // the API wants the payee's real name from 2000 yuan on, which this server does not collect
    field: 'payout.maxFen',
    env: 'MG_PAYOUT_MAX_FEN',
    type: 'int',
    min: 1,
    max: 199_999,
    default: 10_000,
    shown: '`10000` (100 yuan)',
    section: 'payouts',
    about:
      "one payout at most, in fen (1 fen = 100 coins); at most 199999, since from 2000 yuan the API wants the payee's real name",
  },
  {
    field: 'payout.dailyMaxFen',
    env: 'MG_PAYOUT_DAILY_MAX_FEN',
    type: 'int',
    min: 1,
    max: 1_000_000_000,
    default: 500_000,
    shown: '`500000` (5000 yuan)',
    section: 'payouts',
    about: 'all payouts started in one business day together, in fen. Refused ones stay approved',
  },
  {
    field: 'payout.autoMaxFen',
    env: 'MG_PAYOUT_AUTO_MAX_FEN',
    type: 'int',
    min: 0,
    max: 199_999,
    default: 0,
    shown: '`0` (off)',
    section: 'payouts',
    about:
      'requests of at most this many fen are approved and paid by the server itself (recorded as 自动打款), within the limits above; banned accounts are left for review',
  },
  {
    field: 'payout.checkSeconds',
    env: 'MG_PAYOUT_CHECK_SECONDS',
    type: 'int',
    min: 0,
    max: 86_400,
    default: 60,
    section: 'payouts',
    about:
      'every so often each process checks withdrawals left paying for a minute or more with the payment service (up to 100 a round, the longest unchecked first), and makes the automatic payouts; 0: never',
  },
  // client parameters and editions
  {
    field: 'apkMMVersion',
    env: 'MG_APK_MM_VERSION',
    type: 'text',
    default: '',
    shown: 'empty',
    section: 'client',
    about: 'the Android build version that runs as the check edition',
    console: { setting: 'apkMMVersion', form: 'edition', label: 'Android 审核版本号' },
  },
  {
    field: 'blacklist',
    env: 'MG_BLACKLIST',
    type: 'json',
    default: (s: ConfigScope) => (s.allowTestClients ? DEV_BLACKLIST : []),
    check: checkStringList,
    accepts: 'JSON list of texts',
    shown: '`[]`; while test clients are allowed `' + JSON.stringify(DEV_BLACKLIST) + '`',
    section: 'client',
    about:
      "JSON list of package names the host must not find installed. The game asks the host only when the list is not empty; the development default names a package no phone has, so the browser host's blacklist switches have a list to meet",
    console: { setting: 'blacklist', form: 'blacklist', label: '应用黑名单' },
  },
  {
    field: 'minClientVersion',
    env: 'MG_MIN_CLIENT_VERSION',
    type: 'text',
    default: '',
    shown: 'empty',
    section: 'client',
    about: 'clients below it get -110 (forced update) on every data call',
    console: { setting: 'minClientVersion', form: 'edition', label: '最低版本' },
  },
  {
    field: 'updateUrl',
    env: 'MG_UPDATE_URL',
    type: 'text',
    shown: 'the generated package',
    section: 'client',
    about: 'address of the update package sent with -110',
    console: { setting: 'updateUrl', form: 'edition', label: '更新包地址' },
  },
  {
    field: 'updatePackageBytes',
    env: 'MG_UPDATE_PACKAGE_BYTES',
    type: 'int',
    min: 1024,
    max: 512 * 1024 * 1024,
    default: 2 * 1024 * 1024,
    section: 'client',
    about: 'size of the generated update package',
  },
  {
    field: 'autoFullVideoSeconds',
    env: 'MG_AUTO_FULL_VIDEO_SECONDS',
    type: 'int',
    min: 0,
    max: 86400,
    default: 120,
    section: 'client',
    about: '`autoFullVideoTime`',
  },
  {
    field: 'userShumei',
    env: 'MG_USER_SHUMEI',
    type: 'int',
    min: 0,
    max: 1,
    default: 1,
    section: 'client',
    about: '`userShumei`',
  },
  {
    field: 'shareState',
    env: 'MG_SHARE_STATE',
    type: 'int',
    min: 0,
    max: 1,
    default: 1,
    section: 'client',
    about: '`shareState` (0: sharing off)',
    console: { setting: 'shareState', form: 'share', label: '分享功能' },
  },
  {
    field: 'shareCloseTip',
    env: 'MG_SHARE_CLOSE_TIP',
    type: 'text',
    default: '分享功能暂未开放，敬请期待',
    shown: 'a Chinese notice',
    section: 'client',
    about: '`shareCloseTip`',
    console: { setting: 'shareCloseTip', form: 'share', label: '关闭时的提示' },
  },
  {
    field: 'hongbaoName',
    env: 'MG_HONGBAO_NAME',
    type: 'text',
    default: '猜旋律',
    section: 'client',
    about: '`hongbaoName`: the popup after a right answer is titled "<name>的红包"',
  },
  {
    field: 'learnSong',
    env: 'MG_LEARN_SONG',
    type: 'int',
    min: 0,
    max: 1,
    default: 0,
    section: 'client',
    about:
      '`learnSong` (1: a wrong answer shows the right title during its pause; the console changes it at run time)',
    console: { setting: 'learnSong', form: 'quiz', label: '答错后显示正确答案', short: '显示正确答案' },
  },
  {
    field: 'dailySeed',
    env: 'MG_DAILY_SEED',
    type: 'text',
    section: 'client',
    shown: 'generated',
    about:
      "keys the draw of the daily challenge's songs, so players cannot work out a coming day's set. Unset: generated at the first start and kept in the database; several servers on one database share it",
  },
  {
    field: 'adIds',
    env: 'MG_AD_IDS',
    type: 'json',
    default: DEV_AD_IDS,
    check: (v) => ({ ...DEV_AD_IDS, ...checkAdIds(v) }),
    accepts: 'JSON object of identifiers',
    shown: 'development placeholders',
    section: 'client',
    about:
      'JSON object of ad and SDK identifiers (`m_appId`, `m_videoId`, … `log`); `m_videoId` is also the second video key',
  },
  // request limits
  {
    field: 'rateAccountPerMinute',
    env: 'MG_RATE_ACCOUNT_PER_MINUTE',
    type: 'int',
    min: 0,
    max: 1_000_000,
    default: 120,
    section: 'limits',
    about:
      'data calls per account and minute; more answer -11. The game itself sends at most one request a second; 0: no limit',
  },
  {
    field: 'rateAddressPerMinute',
    env: 'MG_RATE_ADDRESS_PER_MINUTE',
    type: 'int',
    min: 0,
    max: 10_000_000,
    default: 1200,
    section: 'limits',
    about:
      'data calls per client address and minute, logins included; more answer -11. Players behind one carrier gateway share an address, so keep it well above the per-account limit; 0: no limit',
  },
  {
    field: 'rateIpv6PrefixBits',
    env: 'MG_RATE_IPV6_PREFIX',
    type: 'int',
    min: 16,
    max: 128,
    default: 64,
    section: 'limits',
    about:
      'IPv6 clients are counted by the first this many bits of their address (per-address limits, lockouts): one subscriber commonly holds a whole /64; 128: each address apart',
  },
  {
    field: 'rateLoadReportPerMinute',
    env: 'MG_RATE_LOAD_REPORT_PER_MINUTE',
    type: 'int',
    min: 0,
    max: 1_000_000,
    default: 10,
    section: 'limits',
    about:
      "load reports (`/kqcommon/common/login`) per client address and minute; more answer HTTP 429 with -11. A report counts under its game name only when that is the build's `SystemName`; any other name counts under `other`; 0: no limit",
  },
  // analytics and risk signals
  {
    // the funnel looks 30 days past sign-up, so the raw rows must outlive that
    field: 'eventRetentionDays',
    env: 'MG_EVENT_RETENTION_DAYS',
    type: 'int',
    min: 35,
    max: 3650,
    default: 90,
    section: 'analytics',
    about:
      'raw configuration and login events older than this are removed by the daily purge; the day rollups (`day_stats`, `cohort_stats`) are kept. At least 35: the funnel follows a sign-up day for 30 days. The privacy page states it',
  },
  {
    field: 'addressRetentionDays',
    env: 'MG_ADDRESS_RETENTION_DAYS',
    type: 'int',
    min: 1,
    max: 3650,
    default: 30,
    section: 'analytics',
    about:
      'client addresses in the kept events are blanked by the daily purge once older than this (the event itself stays until `MG_EVENT_RETENTION_DAYS`); the risk signals of shared addresses look no further back. The privacy page states it',
  },
  {
    field: 'loadReportRetentionDays',
    env: 'MG_LOAD_REPORT_RETENTION_DAYS',
    type: 'int',
    min: 1,
    max: 3650,
    default: 30,
    section: 'analytics',
    about:
      "load reports (`/kqcommon/common/login`, with the browser's user agent) older than this are removed by the daily purge. The privacy page states it",
  },
  {
    field: 'requestLogRetentionDays',
    env: 'MG_REQUEST_LOG_RETENTION_DAYS',
    type: 'int',
    min: 1,
    max: 3650,
    default: 14,
    section: 'analytics',
    about:
      'how long request log lines (with the client address) are kept. The server writes them to standard output and stores none itself: set the log store or rotation that collects them to this. The privacy page states it',
  },
  {
    field: 'fraudFastVideoSeconds',
    env: 'MG_FRAUD_FAST_VIDEO_SECONDS',
    type: 'int',
    min: 0,
    max: 3600,
    default: 15,
    section: 'analytics',
    about: 'a video credited sooner than this after its start is a risk signal; 0: off',
  },
  {
    field: 'fraudQuickWithdrawMinutes',
    env: 'MG_FRAUD_QUICK_WITHDRAW_MINUTES',
    type: 'int',
    min: 0,
    max: 100000,
    default: 10,
    section: 'analytics',
    about: 'a withdrawal this soon after sign-up is a risk signal',
  },
  {
    field: 'fraudAccountsPerAddress',
    env: 'MG_FRAUD_ACCOUNTS_PER_ADDRESS',
    type: 'int',
    min: 2,
    max: 100000,
    default: 3,
    section: 'analytics',
    about: 'accounts logging in from one client address before it is a risk signal',
  },
];

/** The entry of a variable; throws for one the table does not have. */
export function configEntry(env: string): ConfigEntry {
  const entry = CONFIG_TABLE.find((e) => e.env === env);
  if (!entry) throw new Error(`no configuration entry for ${env}`);
  return entry;
}

/** The entry that seeds a console setting, if a variable does. */
export function seedOf(setting: string): ConfigEntry | undefined {
  return CONFIG_TABLE.find((e) => e.console?.setting === setting);
}

/** What a variable accepts, in the words of its refusal and the document. */
export function accepts(entry: ConfigEntry): string {
  switch (entry.type) {
    case 'int':
      return `a whole number from ${entry.min} to ${entry.max}`;
    case 'flag':
      return '1 or 0';
    case 'choice':
      return entry.choices.length === 2
        ? `${entry.choices[0]} or ${entry.choices[1]}`
        : `one of ${entry.choices.join(', ')}`;
    case 'text':
      return entry.accepts ?? 'a text';
    case 'json':
    case 'custom':
      return entry.accepts;
    case 'build':
      return 'a text';
  }
}

/** One variable's value; a bad one throws ConfigError naming the variable and what it accepts. */
function readEntry(entry: ConfigEntry, scope: ConfigScope): unknown {
  const v = text(scope.env, entry.env);
  switch (entry.type) {
    case 'int': {
      if (v === undefined) return entryDefault(entry, scope);
      const n = Number(v);
      if (!Number.isInteger(n) || n < entry.min || n > entry.max)
        throw new ConfigError(`${entry.env} must be ${accepts(entry)}, got "${v}"`);
      return n;
    }
    case 'flag':
      if (v === undefined) return entryDefault(entry, scope);
      if (/^(1|true|yes|on)$/i.test(v)) return true;
      if (/^(0|false|no|off)$/i.test(v)) return false;
      throw new ConfigError(`${entry.env} must be 1 or 0, got "${v}"`);
    case 'choice': {
      const c = v ?? entry.default;
      if (!entry.choices.includes(c))
        throw new ConfigError(`${entry.env} must be ${accepts(entry)}, got "${c}"`);
      return c;
    }
    case 'text': {
      const raw = v ?? entry.default;
      if (raw === undefined) return undefined;
      const t = entry.tidy ? entry.tidy(raw) : raw;
      if (entry.pattern && !entry.pattern.test(t))
        throw new ConfigError(`${entry.env} must be ${accepts(entry)}`);
      return t;
    }
    case 'json':
    case 'custom':
      if (v === undefined) return entryDefault(entry, scope);
      try {
        return entry.type === 'json' ? entry.check(parseJson(v)) : entry.read(v, scope);
      } catch (e) {
        if (e instanceof ConfigError && e.message.startsWith(entry.env)) throw e;
        const reason = (e as Error).message;
        throw new ConfigError(
          e instanceof ConfigError ? `${entry.env} ${reason}` : `${entry.env}: ${reason}`,
        );
      }
    case 'build':
      return undefined;
  }
}

export function loadServerConfig(env: Env = process.env, rootDir = process.cwd()): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const scope: ConfigScope = { env, rootDir, production, allowTestClients: !production };
  // the defaults of others follow it
  scope.allowTestClients = readEntry(configEntry('ALLOW_TEST_CLIENTS'), scope) as boolean;
  const values: Record<string, unknown> = { rootDir, build: buildSettingsFromEnv(env) };
  const payout: Record<string, unknown> = {};
  for (const entry of CONFIG_TABLE) {
    if (entry.type === 'build') continue;
    const value = readEntry(entry, scope);
    if (entry.field.startsWith('payout.')) payout[entry.field.slice('payout.'.length)] = value;
    else values[entry.field] = value;
  }
  const config = { ...values, payout } as unknown as ServerConfig;

  if (production && config.adminToken !== undefined && config.adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new ConfigError(
      `ADMIN_TOKEN is too short to resist guessing: under NODE_ENV=production it needs at least ${MIN_ADMIN_TOKEN_LENGTH} characters (or leave it unset to have one generated)`,
    );
  }
  if (production && config.adCallbackRequired && !config.adCallbackKey) {
    throw new ConfigError(
      "MG_AD_CALLBACK_KEY is not set: under NODE_ENV=production Android and iOS videos credit only after the ad network's callback. Set the key, or MG_AD_CALLBACK_REQUIRED=0 to credit on the game's own play evidence",
    );
  }
  if (config.headersTimeoutSeconds > config.requestTimeoutSeconds) {
    throw new ConfigError('MG_HEADERS_TIMEOUT_SECONDS must not be above MG_REQUEST_TIMEOUT_SECONDS');
  }
  return config;
}
