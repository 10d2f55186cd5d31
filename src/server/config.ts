import path from 'node:path';
import { RedBuildSettings, type BuildSettings } from '../game/RedEnvelope/script/config/RedBuildSettings';
import type { HttpTixianInfoBase } from '../game/RedEnvelope/script/service/RedDataService';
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
  production: boolean;
  allowTestClients: boolean;
  adminToken?: string;
  wechatAppId?: string;
  wechatAppSecret?: string;
  testBuild: boolean;
  /** origin put into the addresses of the client parameters; empty: the request's own origin */
  publicUrl?: string;
  trustProxy: boolean;
  logLevel: string;
  build: BuildSettings;
  /** initial key text; empty: generated once and kept in the database */
  keyText?: string;
  /** the ten data-type numbers, by position of `dataTypeList` */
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
  adIds: Record<string, string>;
  banMessage: string;
  /** data calls per account and minute, per process; 0: no limit */
  rateAccountPerMinute: number;
  /** data calls per client address and minute, per process; 0: no limit */
  rateAddressPerMinute: number;
  /** initial minimum time between two credited videos of an account */
  videoMinSpacingSeconds: number;
  /** initial cap of credited videos per account and business day; 0: none */
  videoDailyCap: number;
  /** security key of the ad network's server-to-server reward callback; unset: callbacks refused */
  adCallbackKey?: string;
  /** initial value: native completions credit only after the callback for their key arrived */
  adCallbackRequired: boolean;
  adminSessionHours: number;
  /** replace the stored generated operator token with a new one at this start */
  resetAdminToken: boolean;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name);
  if (v === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${v}"`);
}

function json<T>(env: Env, name: string, fallback: T, check: (v: unknown) => T): T {
  const v = text(env, name);
  if (v === undefined) return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    throw new ConfigError(`${name} is not valid JSON`);
  }
  try {
    return check(parsed);
  } catch (e) {
    throw new ConfigError(`${name}: ${(e as Error).message}`);
  }
}

export const DEFAULT_CASH_TIERS: CashTier[] = [
  { id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 },
  { id: 2, isLarge: 0, cashMoney: 5000, dailyCount: 1, allCount: 1 },
  { id: 3, isLarge: 1, cashMoney: 100000, dailyCount: 1, allCount: -1 },
  { id: 4, isLarge: 1, cashMoney: 200000, dailyCount: 1, allCount: -1 },
  { id: 5, isLarge: 1, cashMoney: 500000, dailyCount: 1, allCount: -1 },
  { id: 6, isLarge: 1, cashMoney: 1000000, dailyCount: 1, allCount: -1 },
];

export const DEFAULT_DATA_TYPES = [1201, 1304, 2107, 2110, 2113, 3102, 3205, 3208, 4101, 4104];

/** The identifier record's keys (the game passes them on to the host and its ad SDKs). */
export const AD_ID_KEYS = [
  'm_appId',
  'm_appName',
  'm_bannerId',
  'm_bannerWidth',
  'm_bannerHeight',
  'm_interstitialId',
  'm_interstitialWidth',
  'm_interstitialHeight',
  'm_fullVideoId',
  'm_videoId',
  'm_splashId',
  'm_splashIdCSJCode',
  'youmengId',
  'juliangId',
  'juliangChannel',
  'm_slotNativeId',
  'weixinId',
  'shumeiId',
  'aliyunKey',
  'log',
] as const;

/** While test clients are allowed: a package no phone has, so the browser host's blacklist switches have a list to meet. */
export const DEV_BLACKLIST = ['com.melodyguess.devcheck'];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevel(env: Env): string {
  const v = text(env, 'MG_LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(v)) {
    throw new ConfigError(`MG_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${v}"`);
  }
  return v;
}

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
  if (!Array.isArray(v) || v.length !== 10) throw new Error('must be a list of ten numbers');
  if (v.some((n) => typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)) {
    throw new Error('every data type must be a positive whole number');
  }
  if (new Set(v).size !== 10) throw new Error('the ten data types must differ');
  return v as number[];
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

/** Coins one video or one verification answer may pay (1000 yuan). */
export const MAX_SINGLE_CREDIT = 10_000_000;

export function checkReward(v: unknown): RewardPolicy {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('must be an object');
  const merged = { ...DEFAULT_REWARD_POLICY, ...(v as Partial<RewardPolicy>) };
  for (const [k, n] of Object.entries(merged)) {
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) throw new Error(`${k} must be a number of at least 0`);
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
  for (const suffix of Object.values(RedBuildSettings.ENV_NAMES)) {
    const v = env['MG_' + suffix];
    if (v !== undefined && v !== '') byName[suffix] = v;
  }
  return RedBuildSettings.resolve(byName);
}

export function loadServerConfig(env: Env = process.env, rootDir = process.cwd()): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const dataTypes = text(env, 'MG_DATA_TYPES')
    ? checkDataTypesText(text(env, 'MG_DATA_TYPES')!)
    : DEFAULT_DATA_TYPES;
  const reward = json(env, 'MG_REWARD_POLICY', DEFAULT_REWARD_POLICY, checkReward);
  const allowTestClients = flag(env, 'ALLOW_TEST_CLIENTS', !production);
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    rootDir,
    dataDir: path.resolve(rootDir, text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    dbPoolSize: int(env, 'MG_DB_POOL_SIZE', 20, 1, 500),
    production,
    allowTestClients,
    adminToken: text(env, 'ADMIN_TOKEN'),
    wechatAppId: text(env, 'WECHAT_APP_ID'),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET'),
    testBuild: flag(env, 'MG_TEST_BUILD', false),
    publicUrl: text(env, 'MG_PUBLIC_URL')?.replace(/\/+$/, ''),
    trustProxy: flag(env, 'MG_TRUST_PROXY', false),
    logLevel: logLevel(env),
    build: buildSettingsFromEnv(env),
    keyText: text(env, 'MG_KEY_TEXT'),
    dataTypes,
    cashTiers: json(env, 'MG_CASH_TIERS', DEFAULT_CASH_TIERS, checkTiers),
    withdrawDailyLimit: int(env, 'MG_WITHDRAW_DAILY_LIMIT', 10, 1, 1000),
    dayOffsetMinutes: int(env, 'MG_DAY_OFFSET_MINUTES', 480, -720, 840),
    videoMinSeconds: int(env, 'MG_VIDEO_MIN_SECONDS', 10, 0, 3600),
    videoKeyTtlSeconds: int(env, 'MG_VIDEO_KEY_TTL_SECONDS', 1800, 10, 86400),
    webRewards: flag(env, 'MG_WEB_REWARDS', allowTestClients),
    reward,
    verifyVideosPerHour: int(env, 'MG_VERIFY_VIDEOS_PER_HOUR', 20, 0, 100000),
    verifyAnswerMoney: int(env, 'MG_VERIFY_ANSWER_MONEY', 200, 0, MAX_SINGLE_CREDIT),
    verifyLockSeconds: int(env, 'MG_VERIFY_LOCK_SECONDS', 600, 1, 30 * 86400),
    tokenTtlDays: int(env, 'MG_TOKEN_TTL_DAYS', 30, 1, 3650),
    minClientVersion: text(env, 'MG_MIN_CLIENT_VERSION') ?? '',
    apkMMVersion: text(env, 'MG_APK_MM_VERSION') ?? '',
    blacklist: json(env, 'MG_BLACKLIST', allowTestClients ? DEV_BLACKLIST : [], checkStringList),
    updateUrl: text(env, 'MG_UPDATE_URL'),
    updatePackageBytes: int(env, 'MG_UPDATE_PACKAGE_BYTES', 2 * 1024 * 1024, 1024, 512 * 1024 * 1024),
    autoFullVideoSeconds: int(env, 'MG_AUTO_FULL_VIDEO_SECONDS', 120, 0, 86400),
    userShumei: int(env, 'MG_USER_SHUMEI', 1, 0, 1),
    shareState: int(env, 'MG_SHARE_STATE', 1, 0, 1),
    shareCloseTip: text(env, 'MG_SHARE_CLOSE_TIP') ?? '分享功能暂未开放，敬请期待',
    adIds: { ...DEV_AD_IDS, ...json(env, 'MG_AD_IDS', {}, checkAdIds) },
    banMessage: text(env, 'MG_BAN_MESSAGE') ?? '您的账号存在异常，已被限制使用。如有疑问请联系客服。',
    rateAccountPerMinute: int(env, 'MG_RATE_ACCOUNT_PER_MINUTE', 120, 0, 1_000_000),
    rateAddressPerMinute: int(env, 'MG_RATE_ADDRESS_PER_MINUTE', 1200, 0, 10_000_000),
    videoMinSpacingSeconds: int(env, 'MG_VIDEO_MIN_SPACING_SECONDS', 10, 0, 86400),
    videoDailyCap: int(env, 'MG_VIDEO_DAILY_CAP', 100, 0, 100000),
    adCallbackKey: text(env, 'MG_AD_CALLBACK_KEY'),
    adCallbackRequired: flag(env, 'MG_AD_CALLBACK_REQUIRED', false),
    adminSessionHours: int(env, 'MG_ADMIN_SESSION_HOURS', 12, 1, 24 * 30),
    resetAdminToken: flag(env, 'MG_RESET_ADMIN_TOKEN', false),
  };
}

function checkDataTypesText(v: string): number[] {
  try {
    return checkDataTypes(v.split(',').map((s) => Number(s.trim())));
  } catch (e) {
    throw new ConfigError(`MG_DATA_TYPES: ${(e as Error).message}`);
  }
}
