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
  /** whose red packet the game's popup says it is: "<name>的红包" */
  hongbaoName: string;
  learnSong: number;
  adIds: Record<string, string>;
  banMessage: string;
  /** data calls per account and minute, per process; 0: no limit */
  rateAccountPerMinute: number;
  /** data calls per client address and minute, per process; 0: no limit */
  rateAddressPerMinute: number;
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
  /** security key of the ad network's server-to-server reward callback; unset: callbacks refused */
  adCallbackKey?: string;
  /** initial value: native completions credit only after the callback for their key arrived */
  adCallbackRequired: boolean;
  adminSessionHours: number;
  /** replace the stored generated operator token with a new one at this start */
  resetAdminToken: boolean;
  /** raw events older than this are purged; the day rollups stay */
  eventRetentionDays: number;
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

/** `0`: no proxy; `1` or a number: trusted hops; otherwise a list of proxy addresses or ranges. */
function trustProxyOf(env: Env): false | number | string[] {
  const v = text(env, 'MG_TRUST_PROXY');
  if (v === undefined || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return 1;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new ConfigError(`MG_TRUST_PROXY must be a number of proxies from 0 to 10 or a list of their addresses, got "${v}"`);
    return hops === 0 ? false : hops;
  }
  const list = v.split(',').map((a) => a.trim()).filter((a) => a !== '');
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    const family = net.isIP(address);
    const max = family === 6 ? 128 : 32;
    if (family === 0 || more !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))) {
      throw new ConfigError(`MG_TRUST_PROXY: "${entry}" is neither a number of proxies nor an address or range such as 10.0.0.0/8`);
    }
  }
  return list;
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
export { AD_ID_KEYS };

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

/** Shorter operator tokens are refused under NODE_ENV=production. */
export const MIN_ADMIN_TOKEN_LENGTH = 24;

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
  for (const suffix of Object.values(BUILD_SETTING_ENV_NAMES)) {
    const v = env['MG_' + suffix];
    if (v !== undefined && v !== '') byName[suffix] = v;
  }
  return resolveBuildSettings(byName);
}

export function loadServerConfig(env: Env = process.env, rootDir = process.cwd()): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const dataTypes = text(env, 'MG_DATA_TYPES')
    ? checkDataTypesText(text(env, 'MG_DATA_TYPES')!)
    : DEFAULT_DATA_TYPES;
  const reward = json(env, 'MG_REWARD_POLICY', DEFAULT_REWARD_POLICY, checkReward);
  const allowTestClients = flag(env, 'ALLOW_TEST_CLIENTS', !production);
  const adminToken = text(env, 'ADMIN_TOKEN');
  if (production && adminToken !== undefined && adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new ConfigError(
      `ADMIN_TOKEN is too short to resist guessing: under NODE_ENV=production it needs at least ${MIN_ADMIN_TOKEN_LENGTH} characters (or leave it unset to have one generated)`,
    );
  }
  const adCallbackKey = text(env, 'MG_AD_CALLBACK_KEY');
  // in production the client's own play evidence is not enough to pay out
  const adCallbackRequired = flag(env, 'MG_AD_CALLBACK_REQUIRED', production);
  if (production && adCallbackRequired && !adCallbackKey) {
    throw new ConfigError(
      'MG_AD_CALLBACK_KEY is not set: under NODE_ENV=production Android and iOS videos credit only after the ad network\'s callback. Set the key, or MG_AD_CALLBACK_REQUIRED=0 to credit on the game\'s own play evidence',
    );
  }
  const requestTimeoutSeconds = int(env, 'MG_REQUEST_TIMEOUT_SECONDS', 20, 1, 3600);
  const headersTimeoutSeconds = int(env, 'MG_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new ConfigError('MG_HEADERS_TIMEOUT_SECONDS must not be above MG_REQUEST_TIMEOUT_SECONDS');
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    rootDir,
    dataDir: path.resolve(rootDir, text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    dbPoolSize: int(env, 'MG_DB_POOL_SIZE', 20, 1, 500),
    production,
    allowTestClients,
    adminToken,
    wechatAppId: text(env, 'WECHAT_APP_ID'),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET'),
    testBuild: flag(env, 'MG_TEST_BUILD', false),
    publicUrl: text(env, 'MG_PUBLIC_URL')?.replace(/\/+$/, ''),
    trustProxy: trustProxyOf(env),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    keepAliveTimeoutSeconds: int(env, 'MG_KEEP_ALIVE_TIMEOUT_SECONDS', 10, 1, 3600),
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
    hongbaoName: text(env, 'MG_HONGBAO_NAME') ?? '猜旋律',
    learnSong: int(env, 'MG_LEARN_SONG', 0, 0, 1),
    adIds: { ...DEV_AD_IDS, ...json(env, 'MG_AD_IDS', {}, checkAdIds) },
    banMessage: text(env, 'MG_BAN_MESSAGE') ?? '您的账号存在异常，已被限制使用。如有疑问请联系客服。',
    rateAccountPerMinute: int(env, 'MG_RATE_ACCOUNT_PER_MINUTE', 120, 0, 1_000_000),
    rateAddressPerMinute: int(env, 'MG_RATE_ADDRESS_PER_MINUTE', 1200, 0, 10_000_000),
    videoMinSpacingSeconds: int(env, 'MG_VIDEO_MIN_SPACING_SECONDS', 10, 0, 86400),
    webVideoMinSpacingSeconds: int(env, 'MG_WEB_VIDEO_MIN_SPACING_SECONDS', 3, 0, 86400),
    requirePlayedToEnd: flag(env, 'MG_REQUIRE_PLAYED_TO_END', true),
    rateLoadReportPerMinute: int(env, 'MG_RATE_LOAD_REPORT_PER_MINUTE', 10, 0, 1_000_000),
    videoDailyCap: int(env, 'MG_VIDEO_DAILY_CAP', 100, 0, 100000),
    adCallbackKey,
    adCallbackRequired,
    adminSessionHours: int(env, 'MG_ADMIN_SESSION_HOURS', 12, 1, 24 * 30),
    resetAdminToken: flag(env, 'MG_RESET_ADMIN_TOKEN', false),
    // the funnel looks 30 days past sign-up, so the raw rows must outlive that
    eventRetentionDays: int(env, 'MG_EVENT_RETENTION_DAYS', 90, 35, 3650),
    fraudFastVideoSeconds: int(env, 'MG_FRAUD_FAST_VIDEO_SECONDS', 15, 0, 3600),
    fraudQuickWithdrawMinutes: int(env, 'MG_FRAUD_QUICK_WITHDRAW_MINUTES', 10, 0, 100000),
    fraudAccountsPerAddress: int(env, 'MG_FRAUD_ACCOUNTS_PER_ADDRESS', 3, 2, 100000),
    payout: payoutConfig(env),
  };
}

function payoutConfig(env: Env): PayoutConfig {
  const adapter = text(env, 'MG_PAYMENT') ?? 'dev';
  if (adapter !== 'dev' && adapter !== 'wechat') throw new ConfigError(`MG_PAYMENT must be dev or wechat, got "${adapter}"`);
  const billPrefix = text(env, 'MG_PAYOUT_BILL_PREFIX') ?? 'mgw';
  if (!/^[A-Za-z0-9]{1,12}$/.test(billPrefix)) throw new ConfigError('MG_PAYOUT_BILL_PREFIX must be 1 to 12 letters or digits');
  const baseUrl = (text(env, 'MG_WECHATPAY_BASE_URL') ?? 'https://api.mch.weixin.qq.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/.test(baseUrl)) throw new ConfigError('MG_WECHATPAY_BASE_URL must be a scheme and host, e.g. https://api.mch.weixin.qq.com');
  return {
    adapter,
    baseUrl,
    mchId: text(env, 'MG_WECHATPAY_MCH_ID'),
    appId: text(env, 'MG_WECHATPAY_APP_ID'),
    certSerial: text(env, 'MG_WECHATPAY_CERT_SERIAL'),
    privateKeyFile: text(env, 'MG_WECHATPAY_KEY_FILE'),
    platformKeyFile: text(env, 'MG_WECHATPAY_PLATFORM_KEY_FILE'),
    platformKeyId: text(env, 'MG_WECHATPAY_PLATFORM_KEY_ID'),
    apiV3KeyFile: text(env, 'MG_WECHATPAY_APIV3_KEY_FILE'),
    sceneId: text(env, 'MG_WECHATPAY_SCENE_ID') ?? '1000',
    notifyUrl: text(env, 'MG_WECHATPAY_NOTIFY_URL'),
    timeoutSeconds: int(env, 'MG_WECHATPAY_TIMEOUT_SECONDS', 15, 1, 120),
    billPrefix,
    // the API wants the payee's real name from 2000 yuan on, which this server does not collect
    maxFen: int(env, 'MG_PAYOUT_MAX_FEN', 10_000, 1, 199_999),
    dailyMaxFen: int(env, 'MG_PAYOUT_DAILY_MAX_FEN', 500_000, 1, 1_000_000_000),
    autoMaxFen: int(env, 'MG_PAYOUT_AUTO_MAX_FEN', 0, 0, 199_999),
    checkSeconds: int(env, 'MG_PAYOUT_CHECK_SECONDS', 60, 0, 86_400),
  };
}

function checkDataTypesText(v: string): number[] {
  try {
    return checkDataTypes(v.split(',').map((s) => Number(s.trim())));
  } catch (e) {
    throw new ConfigError(`MG_DATA_TYPES: ${(e as Error).message}`);
  }
}
