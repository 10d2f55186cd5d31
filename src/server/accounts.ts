import crypto from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { Account } from './db/schema';
import type { ServerContext } from './context';
import { Code, ServiceError } from './errors';
import { readOne, type Params } from './params';
import {
  DEVICE_FIELDS,
  REQUEST_FIELDS,
  SECRET_REQUEST_FIELDS,
  TOKEN_RULE,
  type DeviceFields,
  type UuidLoginRequest,
  type WxLoginRequest,
} from '../protocol/requests';
import { cleanNickname, type WechatAdapter } from './wechat';

/**
 * Fields of a login itself and credentials; anything else in a login is the game's common field
 * (a host's `channel` is not the share's `channel`, so other calls' names do not count).
 */
const PROTOCOL_FIELDS = new Set<string>([
  ...Object.keys(REQUEST_FIELDS.wxlogin),
  ...Object.keys(REQUEST_FIELDS.uuidlogin),
  ...SECRET_REQUEST_FIELDS,
  'dataType',
]);

/** A login's record, and its body as it came for the common field. */
export interface Login<R extends DeviceFields = DeviceFields> {
  body: R;
  params: Params;
}

export interface LoginResult {
  account: Account;
  token: string;
  /** the UUID for the next automatic login */
  uuid: string;
}

export function hashSecret(text: string): string {
  // the one-shot form: every data call hashes its token
  return crypto.hash('sha256', text, 'hex');
}

function deviceOf(login: DeviceFields): Record<string, string> {
  const device: Record<string, string> = {};
  for (const f of DEVICE_FIELDS) {
    const v = login[f];
    if (v !== undefined) device[f] = v;
  }
  return device;
}

/** The common field (and anything else unknown) as the client sent it, within reason. */
function commonFieldOf(params: Params): [string, unknown][] {
  const extra: [string, unknown][] = [];
  for (const [k, v] of Object.entries(params)) {
    if (PROTOCOL_FIELDS.has(k) || k.length > 64) continue;
    if (typeof v === 'string') extra.push([k, v.slice(0, 1024)]);
    else if (typeof v === 'number' || typeof v === 'boolean') extra.push([k, v]);
  }
  return extra;
}

function storedObject(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text || '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * What a login leaves stored: the fields it carries, over the stored ones it does not carry (an
 * empty text carries nothing). Each login sends only what that host knows, so a nickname given at
 * sign-up outlives the logins that do not repeat it.
 */
export function mergedFields(stored: string, given: [string, unknown][], limit: number): string {
  // entries, not an object: a key such as "__proto__" stays an ordinary field
  const merged = new Map(Object.entries(storedObject(stored)));
  for (const [k, v] of given) if (v !== '') merged.set(k, v);
  const text = JSON.stringify(Object.fromEntries(merged));
  if (text.length <= limit) return text;
  // too much kept: this login's own fields win over old ones
  const own = JSON.stringify(Object.fromEntries(given.filter(([, v]) => v !== '')));
  return own.length <= limit ? own : '{}';
}

/** Android or iOS hosts report device data; a plain browser reports none. */
export function platformOf(device: Record<string, string>): string {
  if (device.idfa) return 'ios';
  if (device.androidid || device.imei || device.oaid) return 'android';
  return Object.values(device).some((v) => v !== '') ? 'native' : 'other';
}

export function isNativePlatform(platform: string): boolean {
  return platform !== 'other';
}

const SESSION_LOOKUP =
  'select accounts.*, sessions.expires_at as session_expires from sessions ' +
  'inner join accounts on accounts.id = sessions.account_id where sessions.token_hash = ?';

export class AccountService {
  /** on SQLite, the session lookup of every data call as a prepared statement of plain rows */
  private readonly sessionLookup: SqliteDatabase.Statement | undefined;
  private readonly sessionColumns: string[];

  constructor(
    private readonly ctx: ServerContext,
    private readonly wechat: WechatAdapter,
  ) {
    this.sessionLookup = ctx.sqlite?.sqlite.prepare(SESSION_LOOKUP).raw(true);
    this.sessionColumns = this.sessionLookup?.columns().map((c) => c.name) ?? [];
  }

  private async issueToken(accountId: number, endOthers: boolean): Promise<string> {
    const token = crypto.randomBytes(16).toString('hex');
    const tokenHash = hashSecret(token);
    const now = this.ctx.clock.now();
    await this.ctx.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        account_id: accountId,
        created_at: now,
        expires_at: now + this.ctx.config.tokenTtlDays * 86_400_000,
      })
      .execute();
    if (endOthers) await this.endOtherSessions(accountId, tokenHash);
    return token;
  }

  /**
   * The newest login wins: the account's earlier tokens stop working, on whatever device they
   * were. Two logins racing at one moment may end each other; the game then logs in again.
   */
  private async endOtherSessions(accountId: number, tokenHash: string): Promise<void> {
    await this.ctx.db
      .deleteFrom('sessions')
      .where('account_id', '=', accountId)
      .where('token_hash', '!=', tokenHash)
      .execute();
  }

  private async touch(
    account: Account,
    login: Login,
    clientVersion: string,
    nickname?: string,
  ): Promise<Account> {
    const given = deviceOf(login.body);
    const platform = platformOf(given);
    // a phone of another kind is another device: its fields do not mix with the old phone's;
    // a login without identifiers ('other', 'native') does not say it is another kind
    const vague = platform === 'other' || platform === 'native';
    const samePlatform = vague || platform === account.platform;
    const device = mergedFields(samePlatform ? account.device : '{}', Object.entries(given), 4096);
    const changes = {
      device,
      // a login without device data (a plain browser) leaves the phone's platform as it was
      platform: vague ? platformOf(storedObject(device) as Record<string, string>) : platform,
      common_field: mergedFields(account.common_field, commonFieldOf(login.params), 4096),
      client_version: clientVersion.slice(0, 32),
      last_login_at: this.ctx.clock.now(),
      ...(nickname ? { wechat_nickname: nickname } : {}),
    };
    await this.ctx.db.updateTable('accounts').set(changes).where('id', '=', account.id).execute();
    return { ...account, ...changes };
  }

  private async create(uuid: string, openid: string | null): Promise<Account> {
    const now = this.ctx.clock.now();
    const uuidHash = hashSecret(uuid);
    await this.ctx.db
      .insertInto('accounts')
      .values({ uuid_hash: uuidHash, openid, created_at: now, last_login_at: now })
      .onConflict((oc) => oc.column(openid === null ? 'uuid_hash' : 'openid').doNothing())
      .execute();
    const found = await this.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where(openid === null ? 'uuid_hash' : 'openid', '=', openid ?? uuidHash)
      .executeTakeFirst();
    if (!found) throw new Error('account vanished after creation');
    return found;
  }

  private async finish(
    account: Account,
    uuid: string,
    login: Login,
    clientVersion: string,
    nickname?: string,
  ): Promise<LoginResult> {
    const touched = await this.touch(account, login, clientVersion, nickname);
    // every plain browser shares the test account, so its logins do not end each other
    const shared = uuid === this.ctx.config.build.TestUuid;
    // a banned account's login is refused after this; it must not end the sessions either
    return { account: touched, token: await this.issueToken(account.id, !shared && !touched.banned), uuid };
  }

  async loginByUuid(login: Login<UuidLoginRequest>, clientVersion: string): Promise<LoginResult> {
    const { uuid } = login.body;
    let account = await this.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('uuid_hash', '=', hashSecret(uuid))
      .executeTakeFirst();
    if (uuid === this.ctx.config.build.TestUuid) {
      if (!this.ctx.config.allowTestClients) {
        throw new ServiceError(Code.testClientRefused, '测试账号已停用，请使用微信登录');
      }
      account ??= await this.create(uuid, null);
    }
    if (!account) throw new ServiceError(Code.accountUnknown, '账号不存在，请使用微信登录');
    return this.finish(account, uuid, login, clientVersion);
  }

  async loginByWechat(login: Login<WxLoginRequest>, clientVersion: string): Promise<LoginResult> {
    const { code } = login.body;
    // a code counts as used from its first arrival, whatever WeChat answers
    const fresh = await this.ctx.db
      .insertInto('wechat_codes')
      .values({ code_hash: hashSecret(code), used_at: this.ctx.clock.now() })
      .onConflict((oc) => oc.column('code_hash').doNothing())
      .returning('code_hash')
      .executeTakeFirst();
    if (!fresh) throw new ServiceError(Code.loginFailed, '微信授权已失效，请重新登录');
    const who = await this.wechat.exchange(code);
    if (!who) throw new ServiceError(Code.loginFailed, '微信登录失败，请重试');
    const { openid } = who;
    // every WeChat login hands out a new UUID; the one before stops logging in
    const uuid = crypto.randomBytes(32).toString('hex');
    let account = await this.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('openid', '=', openid)
      .executeTakeFirst();
    account ??= await this.create(uuid, openid);
    // also when a login of the same user at the same moment created the account
    await this.ctx.db
      .updateTable('accounts')
      .set({ uuid_hash: hashSecret(uuid) })
      .where('id', '=', account.id)
      .execute();
    return this.finish(account, uuid, login, clientVersion, cleanNickname(who.nickname));
  }

  /** The account of a token; refused when it is missing, unknown or expired. */
  /** The session's account; the lookup of every data call, so a prepared statement where the database allows. */
  private async session(tokenHash: string): Promise<(Account & { session_expires: number }) | undefined> {
    const pool = this.ctx.pgPool;
    if (pool) {
      const { rows } = await pool.query<Account & { session_expires: number }>({
        name: 'mg_session_account',
        text: SESSION_LOOKUP.replace('?', '$1'),
        values: [tokenHash],
      });
      return rows[0];
    }
    // inside another path's open transaction the connection would show its uncommitted rows
    if (this.sessionLookup && !this.ctx.sqlite!.sqlite.inTransaction) {
      // a plain row and a loop cost less than the driver's objects of 18 named columns
      const row = this.sessionLookup.get(tokenHash) as unknown[] | undefined;
      if (!row) return undefined;
      const columns = this.sessionColumns;
      const out: Record<string, unknown> = {};
      for (let i = 0; i < columns.length; i++) out[columns[i]] = row[i];
      return out as Account & { session_expires: number };
    }
    return this.ctx.db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .selectAll('accounts')
      .select('sessions.expires_at as session_expires')
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async authenticate(params: Params): Promise<Account> {
    const token = readOne(params, 'token', TOKEN_RULE) as string | undefined;
    if (!token) throw new ServiceError(Code.notLoggedIn, '登录已失效，请重新登录');
    const row = await this.session(hashSecret(token));
    if (!row || row.session_expires <= this.ctx.clock.now()) {
      throw new ServiceError(Code.notLoggedIn, '登录已失效，请重新登录');
    }
    const { session_expires: _expires, ...account } = row;
    return account;
  }
}
