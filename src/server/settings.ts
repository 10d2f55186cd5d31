import crypto from 'node:crypto';
import { desKey } from '../protocol/wireCodec';
import type { ServerContext } from './context';
import { CONFIG_TABLE, seedOf, type CashTier, type ConfigEntry } from './config';
import type { RewardPolicy } from './rewards';

/** Settings the operator can change while the server runs; kept in the database. */
export interface RuntimeSettings {
  /** the dynamic key; the game's message key is its fixed key followed by this */
  keyText: string;
  /** the key before the last rotation, still accepted from clients that fetched it */
  keyTextPrevious: string;
  /** the Android build version that runs as the check edition; empty: none */
  apkMMVersion: string;
  /** the iOS edition marker; the build's marker: normal edition, anything else: check edition */
  iosMM: string;
  /** package names of apps that may not be installed next to the game */
  blacklist: string[];
  /** clients below this version get the forced update; empty: no minimum */
  minClientVersion: string;
  /** package address of the forced update; empty: the package this server generates */
  updateUrl: string;
  /** message shown with the forced update */
  updateMessage: string;
  /** withdrawal tiers, as sent in `cashConfigList` */
  cashTiers: CashTier[];
  reward: RewardPolicy;
  /** a verification question after this many videos within an hour; 0: never */
  verifyVideosPerHour: number;
  verifyAnswerMoney: number;
  verifyLockSeconds: number;
  /** least time between the starts of two credited videos of one account on Android or iOS; 0: none */
  videoMinSpacingSeconds: number;
  /** the same for plain browsers */
  webVideoMinSpacingSeconds: number;
  /** credited videos per account and business day; 0: no cap */
  videoDailyCap: number;
  /** Android and iOS completions credit only after the ad network's callback for their key */
  adCallbackRequired: boolean;
  /** finishing the daily challenge offers a red packet */
  dailyRedPacket: boolean;
  shareTitle: string;
  shareContent: string;
  /** 1: sharing on, 0: off (the game shows `shareCloseTip`) */
  shareState: number;
  shareCloseTip: string;
  /** 1: a wrong answer shows the right title during the pause that follows it; 0: the seed's quiz */
  learnSong: number;
}

export type SettingsPatch = Partial<Omit<RuntimeSettings, 'keyText' | 'keyTextPrevious'>>;

/** A variable set for a setting the console owns, while the console's stored value holds. */
export interface OverriddenVariable {
  variable: string;
  /** the variable's text */
  set: string;
  setting: string;
  stored: unknown;
  /** when and by whom the console last saved it, if the record of actions says */
  savedAt?: number;
  savedBy?: string;
}

/** "MG_VIDEO_DAILY_CAP=30 is set, but the console's value 50 (saved … by …) holds" */
export function overrideMessage(o: OverriddenVariable): string {
  const cut = (t: string) => (t.length > 120 ? t.slice(0, 119) + '…' : t);
  const v = o.stored;
  const value =
    typeof v === 'boolean' ? (v ? '1' : '0') : typeof v === 'number' ? String(v) : JSON.stringify(v);
  const saved =
    o.savedAt !== undefined ? ` (saved ${new Date(o.savedAt).toISOString()} by ${o.savedBy})` : '';
  return `${o.variable}=${cut(o.set)} is set, but the console's value ${cut(value)}${saved} holds`;
}

const CACHE_MS = 1000;
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** The DES key a key text gives, with the parity bits that DES ignores set alike. */
function effectiveKey(keyText: string): string {
  return Array.from(desKey(keyText), (b) => b | 1).join(',');
}

/**
 * A new random key text whose cipher keys (behind each of the given fixed parts) differ from
 * those of `avoid`; only the first characters reach a cipher key, so that needs checking.
 */
export function newKeyText(avoid = '', fixedParts: string[] = []): string {
  for (let attempt = 0; ; attempt++) {
    const bytes = crypto.randomBytes(16);
    const key = Array.from(bytes, (b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join('');
    const differs = fixedParts.every((f) => effectiveKey(f + key) !== effectiveKey(f + avoid));
    // a fixed part of 8 bytes or more leaves nothing to change: any key will do
    if (differs || avoid === '' || attempt > 50) return key;
  }
}

export class SettingsError extends Error {}

/** Numeric comparison of dotted versions: "9" < "10", "1.2" < "1.10". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** A setting that a variable seeds, within that variable's range. */
function bySeed(name: string, seed: ConfigEntry, v: unknown): unknown {
  switch (seed.type) {
    case 'int':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < seed.min || v > seed.max) {
        throw new SettingsError(`${name} must be a whole number from ${seed.min} to ${seed.max}`);
      }
      return v;
    case 'flag':
      if (typeof v !== 'boolean') throw new SettingsError(`${name} must be true or false`);
      return v;
    case 'json':
      try {
        return seed.check(v);
      } catch (e) {
        throw new SettingsError(`${name}: ${(e as Error).message}`);
      }
    default:
      throw new SettingsError(`unknown setting ${name}`);
  }
}

function validate(patch: SettingsPatch): SettingsPatch {
  const out: Record<string, unknown> = {};
  const short = (name: string, v: unknown, max: number): string => {
    if (typeof v !== 'string' || v.length > max)
      throw new SettingsError(`${name} must be a text of at most ${max} characters`);
    return v.trim();
  };
  for (const [k, v] of Object.entries(patch)) {
    // what a variable seeds is checked as the variable is; texts and the blacklist, which the
    // console holds to stricter forms than the variables ever were, by the rules below
    const seed = seedOf(k);
    if (seed && (seed.type === 'int' || seed.type === 'flag' || seed.type === 'json') && k !== 'blacklist') {
      out[k] = bySeed(k, seed, v);
      continue;
    }
    switch (k) {
      case 'apkMMVersion':
      case 'iosMM':
        out[k] = short(k, v, 64);
        break;
      case 'minClientVersion': {
        const s = short(k, v, 32);
        if (s !== '' && !/^\d+(\.\d+)*$/.test(s))
          throw new SettingsError('minClientVersion must look like 9 or 1.2.3');
        out[k] = s;
        break;
      }
      case 'updateUrl': {
        const s = short(k, v, 1024);
        if (s !== '' && !/^https?:\/\//.test(s))
          throw new SettingsError('updateUrl must be an http or https address');
        out[k] = s;
        break;
      }
      case 'updateMessage':
        out[k] = short(k, v, 500);
        break;
      case 'blacklist':
        if (
          !Array.isArray(v) ||
          v.length > 500 ||
          v.some((s) => typeof s !== 'string' || !/^[A-Za-z0-9_.]{1,200}$/.test(s))
        ) {
          throw new SettingsError('blacklist must be a list of package names such as com.example.app');
        }
        out.blacklist = [...new Set(v as string[])];
        break;
      case 'shareTitle':
      case 'shareContent':
      case 'shareCloseTip':
        out[k] = short(k, v, 200);
        break;
      default:
        throw new SettingsError(`unknown setting ${k}`);
    }
  }
  return out as SettingsPatch;
}

export class SettingsService {
  private cached: { at: number; value: RuntimeSettings } | null = null;

  constructor(private readonly ctx: ServerContext) {}

  private defaults(): RuntimeSettings {
    const c = this.ctx.config;
    return {
      keyText: '',
      keyTextPrevious: '',
      apkMMVersion: c.apkMMVersion,
      iosMM: c.build.IosMarker,
      blacklist: c.blacklist,
      minClientVersion: c.minClientVersion,
      updateUrl: c.updateUrl ?? '',
      updateMessage: '发现新版本，请更新后继续游戏',
      cashTiers: c.cashTiers,
      reward: c.reward,
      verifyVideosPerHour: c.verifyVideosPerHour,
      verifyAnswerMoney: c.verifyAnswerMoney,
      verifyLockSeconds: c.verifyLockSeconds,
      videoMinSpacingSeconds: c.videoMinSpacingSeconds,
      webVideoMinSpacingSeconds: c.webVideoMinSpacingSeconds,
      videoDailyCap: c.videoDailyCap,
      adCallbackRequired: c.adCallbackRequired,
      dailyRedPacket: c.dailyRedPacket,
      shareTitle: c.build.ShareTitle,
      shareContent: c.build.ShareContent,
      shareState: c.shareState,
      shareCloseTip: c.shareCloseTip,
      learnSong: c.learnSong,
    };
  }

  /**
   * The console-owned settings whose variable is set in `env` to another value than the one
   * the database holds: the variable no longer matters, and the operator should know.
   */
  async overriddenVariables(env: Record<string, string | undefined>): Promise<OverriddenVariable[]> {
    const seeded = this.defaults() as unknown as Record<string, unknown>;
    const rows = await this.ctx.db.selectFrom('settings').select(['key', 'value']).execute();
    const stored = new Map(rows.map((r) => [r.key, r.value]));
    const found: OverriddenVariable[] = [];
    for (const entry of CONFIG_TABLE) {
      const setting = entry.console?.setting;
      const set = env[entry.env]?.trim();
      if (!setting || !set || !stored.has(setting)) continue;
      let value: unknown;
      try {
        value = JSON.parse(stored.get(setting)!);
      } catch {
        continue;
      }
      if (JSON.stringify(value) === JSON.stringify(seeded[setting])) continue;
      found.push({ variable: entry.env, set, setting, stored: value });
    }
    if (found.length > 0) await this.findSaves(found);
    return found;
  }

  /** The newest console save of each setting, from the record of operator actions. */
  private async findSaves(items: OverriddenVariable[]): Promise<void> {
    const actions = await this.ctx.db
      .selectFrom('admin_actions')
      .select(['operator', 'detail', 'created_at'])
      .where('action', '=', 'settings')
      .orderBy('id', 'desc')
      .limit(1000)
      .execute();
    for (const item of items) {
      const save = actions.find((a) => {
        try {
          return Object.hasOwn(JSON.parse(a.detail) as object, item.setting);
        } catch {
          return false;
        }
      });
      if (save) {
        item.savedAt = Number(save.created_at);
        item.savedBy = save.operator;
      }
    }
  }

  /** Makes sure a key text exists; several servers starting at once agree on one. */
  async init(): Promise<void> {
    const initial = this.ctx.config.keyText ?? newKeyText();
    await this.ctx.db
      .insertInto('settings')
      .values({ key: 'keyText', value: JSON.stringify(initial) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    this.cached = null;
  }

  async get(): Promise<RuntimeSettings> {
    const now = this.ctx.clock.now();
    if (this.cached && now - this.cached.at < CACHE_MS) return this.cached.value;
    const rows = await this.ctx.db.selectFrom('settings').select(['key', 'value']).execute();
    const value = this.defaults() as unknown as Record<string, unknown>;
    for (const row of rows) {
      if (!(row.key in value)) continue;
      try {
        value[row.key] = JSON.parse(row.value);
      } catch {
        this.ctx.log.error({ setting: row.key }, 'stored setting is not JSON; using its default');
      }
    }
    const settings = value as unknown as RuntimeSettings;
    this.cached = { at: now, value: settings };
    return settings;
  }

  async set(patch: SettingsPatch): Promise<RuntimeSettings> {
    const clean = validate(patch);
    if (clean.adCallbackRequired && !this.ctx.config.adCallbackKey) {
      throw new SettingsError('set MG_AD_CALLBACK_KEY before making completions wait for the ad callback');
    }
    await this.store(Object.entries(clean));
    return this.get();
  }

  /** A new dynamic key; the old one stays accepted until the next rotation. */
  async rotateKey(): Promise<void> {
    this.cached = null;
    const current = (await this.get()).keyText;
    const { FixedKey, ClientParamKeyPrefix } = this.ctx.config.build;
    const next = newKeyText(current, [FixedKey, ClientParamKeyPrefix]);
    await this.store([
      ['keyTextPrevious', current],
      ['keyText', next],
    ]);
  }

  private async store(entries: [string, unknown][]): Promise<void> {
    await this.ctx.db.transaction().execute(async (trx) => {
      for (const [key, v] of entries) {
        const value = JSON.stringify(v);
        await trx
          .insertInto('settings')
          .values({ key, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      }
    });
    this.cached = null;
  }
}
