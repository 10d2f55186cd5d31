import crypto from 'node:crypto';
import type { ServerContext } from './context';
import type { AdminAction } from './db/schema';
import type { Limits } from './limits';

const TOKEN_SETTING = 'operatorTokenHash';
const FAILED_SIGN_INS_PER_WINDOW = 10;
const FAILED_SIGN_IN_WINDOW_MS = 15 * 60_000;
/** The answer to an address that failed too often, whether its next token is right or not. */
export const LOCKED_OUT_MESSAGE = '失败次数过多，请15分钟后再试';
/** The answer while the shared limits cannot be counted: the operator's doors stay shut meanwhile. */
export const LIMITS_DOWN_MESSAGE = '登录限制暂时无法核对，请稍后再试';

/** Whether an address may go on: 'unknown' while the limits cannot be counted, refused all the same. */
export type TryState = 'ok' | 'locked' | 'unknown';

export type SignInResult = { value: string } | { refused: 'wrong' | 'locked' | 'unknown' };

function sha256(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export interface OperatorSession {
  operator: string;
  csrf: string;
}

/**
 * The operator token (ADMIN_TOKEN, or one generated at the first start and kept only as its
 * digest), console sessions and the record of what operators did.
 */
export class OperatorAuth {
  private tokenDigest: Buffer | null = null;

  constructor(
    private readonly ctx: ServerContext,
    private readonly limits: Limits,
  ) {}

  /** Settles the token; returns it when this start generated it, so that it can be shown once. */
  async init(): Promise<string | undefined> {
    const given = this.ctx.config.adminToken;
    if (given) {
      this.tokenDigest = sha256(given);
      return undefined;
    }
    const fresh = crypto.randomBytes(24).toString('base64url');
    const value = JSON.stringify(sha256(fresh).toString('hex'));
    await this.ctx.db
      .insertInto('settings')
      .values({ key: TOKEN_SETTING, value })
      .onConflict((oc) => (this.ctx.config.resetAdminToken ? oc.column('key').doUpdateSet({ value }) : oc.column('key').doNothing()))
      .execute();
    // a new token ends the sessions signed in with the old one
    if (this.ctx.config.resetAdminToken) await this.ctx.db.deleteFrom('admin_sessions').execute();
    const row = await this.ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', TOKEN_SETTING)
      .executeTakeFirstOrThrow();
    this.tokenDigest = Buffer.from(JSON.parse(row.value) as string, 'hex');
    // another process may have stored its own first
    return sameDigest(this.tokenDigest, sha256(fresh)) ? fresh : undefined;
  }

  tokenMatches(token: string): boolean {
    return this.tokenDigest !== null && sameDigest(sha256(token), this.tokenDigest);
  }

  /** `Authorization: Bearer <token>` of the JSON API. */
  bearerMatches(header: string | undefined): boolean {
    const m = /^Bearer\s+(.+)$/i.exec(header ?? '');
    return !!m && this.tokenMatches(m[1].trim());
  }

  /** Locked while an address has failed too often lately; sign-in attempts then wait. */
  mayTry(address: string): Promise<TryState> {
    return this.limits.lockState(this.limits.address(address), FAILED_SIGN_INS_PER_WINDOW, FAILED_SIGN_IN_WINDOW_MS);
  }

  /**
   * Counts a wrong token from an address, by whichever door it came (console form or JSON API);
   * 'locked' once it is past the allowance, however many processes counted at once.
   */
  failed(address: string): Promise<TryState> {
    return this.limits.strike(this.limits.address(address), FAILED_SIGN_INS_PER_WINDOW, FAILED_SIGN_IN_WINDOW_MS);
  }

  /** A new session cookie value for the right token, or why not. */
  async signIn(token: string, operator: string, address: string): Promise<SignInResult> {
    if (!this.tokenMatches(token)) {
      const state = await this.failed(address);
      this.ctx.log.warn('operator sign-in with a wrong token');
      return { refused: state === 'ok' ? 'wrong' : state };
    }
    const value = crypto.randomBytes(32).toString('base64url');
    const now = this.ctx.clock.now();
    await this.ctx.db
      .insertInto('admin_sessions')
      .values({
        token_hash: sha256(value).toString('hex'),
        operator,
        created_at: now,
        expires_at: now + this.ctx.config.adminSessionHours * 3_600_000,
      })
      .execute();
    await this.record(operator, 'sign-in', 'console', {});
    return { value };
  }

  async session(cookie: string | undefined): Promise<OperatorSession | null> {
    if (!cookie || cookie.length > 100) return null;
    const row = await this.ctx.db
      .selectFrom('admin_sessions')
      .select(['operator', 'expires_at'])
      .where('token_hash', '=', sha256(cookie).toString('hex'))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.ctx.clock.now()) return null;
    return { operator: row.operator, csrf: this.csrfFor(cookie) };
  }

  /** The form token bound to a session: derived from its secret cookie, so nothing else to store. */
  csrfFor(cookie: string): string {
    return crypto.createHmac('sha256', cookie).update('console-form').digest('base64url');
  }

  csrfMatches(cookie: string, given: unknown): boolean {
    return typeof given === 'string' && sameDigest(sha256(given), sha256(this.csrfFor(cookie)));
  }

  async signOut(cookie: string): Promise<void> {
    await this.ctx.db
      .deleteFrom('admin_sessions')
      .where('token_hash', '=', sha256(cookie).toString('hex'))
      .execute();
  }

  async record(
    operator: string,
    action: string,
    target: string,
    detail: Record<string, unknown>,
  ): Promise<void> {
    await this.ctx.db
      .insertInto('admin_actions')
      .values({ operator, action, target, detail: JSON.stringify(detail), created_at: this.ctx.clock.now() })
      .execute();
  }

  /** Newest first; of the given targets only, when given. */
  async actions(filter: { targets?: string[]; limit?: number } = {}): Promise<AdminAction[]> {
    let q = this.ctx.db
      .selectFrom('admin_actions')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(filter.limit ?? 100);
    if (filter.targets !== undefined) {
      if (filter.targets.length === 0) return [];
      q = q.where('target', 'in', filter.targets);
    }
    return q.execute();
  }
}
