import crypto from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type { Account } from './db/schema';
import type { ServerContext } from './context';
import { Code, ServiceError } from './errors';
import type pg from 'pg';
import {
  balanceAfter,
  inPgTransaction,
  moveMoney,
  type PgTransaction,
  SqliteLedger,
  type Trx,
} from './ledger';
import { isNativePlatform } from './accounts';
import type { Params } from './params';
import type { VideoCompleteRequest } from '../protocol/requests';
import { videoReward } from './rewards';
import type { RuntimeSettings, SettingsService } from './settings';
import type { Video } from './db/schema';
import type { ServerConfig } from './config';
import type { SqliteBatch } from './db/sqliteBatch';

/**
 * Least time between the starts of two credited videos of one account. Counted from the starts,
 * so the video itself is part of a player's pace, while keys started together for one wait
 * credit once. Plain browsers show no video in between, hence their own, shorter spacing.
 */
export function videoSpacingMs(settings: RuntimeSettings, platform: string): number {
  return (
    (isNativePlatform(platform) ? settings.videoMinSpacingSeconds : settings.webVideoMinSpacingSeconds) * 1000
  );
}

/** Slack for the reported reward time against the server's own view of the video. */
const EVIDENCE_SLACK_MS = 60_000;

/**
 * `key3`/`key4` of a native client: the ad loaded, showed and granted its reward in time, and,
 * on the host's own ad SDK (`adType` 0 or absent) where the setting asks for it, played to its
 * end. The mediation SDK (`adType` ≠ 0) reports no end of play: its reward event is the proof.
 * This is the client's own word: DES in ECB mode keeps it from being read, not from being made
 * up or replayed; only the ad network's callback proves a view.
 */
export function playEvidenceProblem(
  params: Params,
  elapsedMs: number,
  requirePlayedToEnd = true,
): string | null {
  const key3 = params.key3;
  const key4 = params.key4;
  if (key3 === undefined || key4 === undefined) return 'no play evidence';
  if (
    !Array.isArray(key3) ||
    key3.length !== 3 ||
    key3.some((d) => typeof d !== 'string' || d.length > 256)
  ) {
    return 'key3 is not three texts';
  }
  if (
    !Array.isArray(key4) ||
    key4.length !== 5 ||
    key4.some((f) => typeof f !== 'number' || !Number.isFinite(f))
  ) {
    return 'key4 is not five numbers';
  }
  const adType = params.adType ?? 0;
  if (typeof adType !== 'number' || !Number.isInteger(adType) || adType < 0)
    return 'adType is not a whole number';
  const [loaded, shown, rewarded, playedToEnd, rewardMs] = key4 as number[];
  if (loaded !== 1 || shown !== 1 || rewarded !== 1) return 'the ad did not load, show and reward';
  const endRequired = requirePlayedToEnd && adType === 0;
  if (playedToEnd !== 1 && (endRequired || playedToEnd !== 0)) return 'the ad was not played to its end';
  if (rewardMs < 0 || rewardMs > elapsedMs + EVIDENCE_SLACK_MS)
    return 'the reward time does not fit the video';
  return null;
}

/** What a completion asks for, read from its parameters before any row. */
export interface CompletionRequest {
  videoKey: string;
  videoKey2: string | undefined;
  params: Params;
}

/** The account columns a completion is judged and booked on. */
export type CompletionAccount = Pick<
  Account,
  'id' | 'balance' | 'platform' | 'verify_pending' | 'verified_at' | 'videos_completed'
>;

/** The rows a completion is judged on, read under the account's lock. */
export interface CompletionRows {
  account: CompletionAccount;
  video: Video | undefined;
  /** the ad network confirmed this video; only read where `needsConfirmation` says it counts */
  confirmed: boolean;
}

export type CompletionVerdict =
  | { kind: 'credit' }
  | { kind: 'repeat'; addMoney: number }
  | { kind: 'refuse'; error: ServiceError; problem?: string };

/** Whether a completion of this account credits only after the ad network's callback. */
export function needsConfirmation(account: Pick<Account, 'platform'>, settings: RuntimeSettings): boolean {
  return settings.adCallbackRequired && isNativePlatform(account.platform);
}

/** The rules of a completion before its credit; the credit's own rules are `decideCredit`'s. */
export function judgeCompletion(
  request: CompletionRequest,
  rows: CompletionRows,
  now: number,
  config: Pick<ServerConfig, 'videoMinSeconds' | 'requirePlayedToEnd'>,
  settings: RuntimeSettings,
): CompletionVerdict {
  const { video, account } = rows;
  if (!video || (request.videoKey2 !== undefined && request.videoKey2 !== video.placement)) {
    return { kind: 'refuse', error: new ServiceError(Code.videoUnknown, '视频记录不存在，请重新观看') };
  }
  if (video.account_id !== account.id) {
    return { kind: 'refuse', error: new ServiceError(Code.videoNotYours, '视频记录不属于当前账号') };
  }
  if (video.completed_at !== null) return { kind: 'repeat', addMoney: video.reward ?? 0 };
  if (now > video.expires_at) {
    return { kind: 'refuse', error: new ServiceError(Code.videoExpired, '视频已过期，请重新观看') };
  }
  const elapsed = now - video.started_at;
  if (isNativePlatform(account.platform)) {
    if (elapsed < config.videoMinSeconds * 1000) {
      return {
        kind: 'refuse',
        error: new ServiceError(Code.videoTooShort, '视频还没有看完哦，看完才能领取红包'),
      };
    }
    const problem = playEvidenceProblem(request.params, elapsed, config.requirePlayedToEnd);
    if (problem) {
      return {
        kind: 'refuse',
        error: new ServiceError(Code.videoNoEvidence, '未检测到完整的视频观看，无法发放红包'),
        problem,
      };
    }
    // the callback credits the video itself when it comes later
    if (needsConfirmation(account, settings) && !rows.confirmed) {
      return {
        kind: 'refuse',
        error: new ServiceError(Code.videoAwaitingCallback, '视频奖励确认中，稍后将自动发放到余额'),
      };
    }
  }
  return { kind: 'credit' };
}

/** Which of an account's completions the spacing, the daily cap and the verification policy count. */
export interface CreditWindow {
  /** completions before this are too old to matter to any of the three */
  from: number;
  dayStart: number;
  /** completions after this count towards the verification policy */
  since: number;
  /** a credited video started strictly between these is too close to this one */
  closeFrom: number;
  closeTo: number;
}

/** The account's completions within a `CreditWindow`. */
export interface RecentCompletions {
  /** credited videos that started within the spacing of this one */
  close: number;
  today: number;
  recent: number;
}

function verifyLimit(locked: Pick<Account, 'verify_pending'>, settings: RuntimeSettings): number {
  return locked.verify_pending ? 0 : settings.verifyVideosPerHour;
}

/** The window to count before a credit of `video`; null when no rule needs a count. */
export function creditWindow(
  locked: CompletionAccount,
  video: Video,
  now: number,
  settings: RuntimeSettings,
  dayStart: number,
): CreditWindow | null {
  const spacingMs = videoSpacingMs(settings, locked.platform);
  const cap = settings.videoDailyCap;
  const limit = verifyLimit(locked, settings);
  if (spacingMs <= 0 && cap <= 0 && limit <= 0) return null;
  const start = video.started_at;
  const since = Math.max(now - 3_600_000, locked.verified_at);
  const from = Math.min(
    // a credited video that started within the spacing also completed after its start
    spacingMs > 0 ? start - spacingMs : Infinity,
    cap > 0 ? dayStart : Infinity,
    limit > 0 ? since + 1 : Infinity,
  );
  return { from, dayStart, since, closeFrom: start - spacingMs, closeTo: start + spacingMs };
}

/** The smallest large tier: rewards approach it. */
export function rewardTarget(settings: RuntimeSettings): number {
  const large = settings.cashTiers.filter((t) => t.isLarge !== 0).map((t) => t.cashMoney);
  return large.length > 0 ? Math.min(...large) : 100_000;
}

export function dailyCapError(): ServiceError {
  return new ServiceError(Code.videoDailyCap, '今日视频红包已领完，明天再来吧');
}

/**
 * The reward of a video credit and whether it asks for verification; throws when the spacing
 * or the day's cap refuses it. `recent` is what `window` counted (null: no window).
 */
export function decideCredit(
  locked: CompletionAccount,
  now: number,
  settings: RuntimeSettings,
  window: CreditWindow | null,
  recent: RecentCompletions | null,
  random: () => number,
): { reward: number; askVerification: boolean } {
  const spacingMs = videoSpacingMs(settings, locked.platform);
  const cap = settings.videoDailyCap;
  const limit = verifyLimit(locked, settings);
  let counted = 0;
  if (window && recent) {
    if (spacingMs > 0 && recent.close > 0) {
      throw new ServiceError(Code.videoTooSoon, '看视频太频繁了，休息一下再来领红包吧');
    }
    if (cap > 0 && recent.today >= cap) throw dailyCapError();
    counted = recent.recent;
  }
  const reward = videoReward(
    settings.reward,
    { balance: locked.balance, videosCompleted: locked.videos_completed, target: rewardTarget(settings) },
    random,
  );
  // the policy counts this completion too when it falls inside the window
  const since = window?.since ?? now;
  const askVerification = limit > 0 && counted + (now > since ? 1 : 0) >= limit;
  return { reward, askVerification };
}

/** Reads `RecentCompletions` from a row of any dialect; sums of no rows come back null. */
function recentOf(row: { close: unknown; today: unknown; recent: unknown }): RecentCompletions {
  return {
    close: Number(row.close ?? 0),
    today: Number(row.today ?? 0),
    recent: Number(row.recent ?? 0),
  };
}

/** The account's and the video's columns of a completion, read in one statement. */
const ACCOUNT_COLUMNS = 'a.id, a.balance, a.platform, a.verify_pending, a.verified_at, a.videos_completed';
const COMPLETION_COLUMNS =
  ACCOUNT_COLUMNS +
  ', v.video_key, v.account_id as video_account, v.placement, v.started_at, v.expires_at, v.completed_at, v.reward';

interface CompletionRow extends CompletionAccount {
  video_key: string | null;
  video_account: number;
  placement: string;
  started_at: number;
  expires_at: number;
  completed_at: number | null;
  reward: number | null;
}

/** The account and (when it exists) the video of a completion's one read. */
function completionRows(row: CompletionRow | undefined): {
  account: CompletionAccount;
  video: Video | undefined;
} {
  if (!row) throw new ServiceError(Code.notLoggedIn, '账号不存在，请重新登录');
  const account: CompletionAccount = {
    id: row.id,
    balance: row.balance,
    platform: row.platform,
    verify_pending: row.verify_pending,
    verified_at: row.verified_at,
    videos_completed: row.videos_completed,
  };
  const video: Video | undefined =
    row.video_key === null
      ? undefined
      : {
          video_key: row.video_key,
          account_id: row.video_account,
          placement: row.placement,
          started_at: row.started_at,
          expires_at: row.expires_at,
          completed_at: row.completed_at,
          reward: row.reward,
        };
  return { account, video };
}

/**
 * The counts of `RecentCompletions` in one statement; `mark(i)` is the dialect's placeholder of
 * the i-th of `recentValues`.
 */
function recentSql(mark: (i: number) => string): string {
  return (
    `select sum(case when started_at > ${mark(1)} and started_at < ${mark(2)} then 1 else 0 end) as close, ` +
    `sum(case when completed_at >= ${mark(3)} then 1 else 0 end) as today, ` +
    `sum(case when completed_at > ${mark(4)} then 1 else 0 end) as recent ` +
    `from videos where account_id = ${mark(5)} and completed_at >= ${mark(6)}`
  );
}

function recentValues(accountId: number, w: CreditWindow): number[] {
  return [w.closeFrom, w.closeTo, w.dayStart, w.since, accountId, w.from];
}

/** A completion's statements on SQLite, run in one transaction with no await between them. */
class SqliteCompletions {
  private readonly ledger: SqliteLedger;
  private readonly read: SqliteDatabase.Statement;
  private readonly callback: SqliteDatabase.Statement;
  private readonly recent: SqliteDatabase.Statement;
  private readonly markCompleted: SqliteDatabase.Statement;

  constructor(readonly batch: SqliteBatch) {
    const { sqlite } = batch;
    this.ledger = new SqliteLedger(sqlite);
    // the batch's transaction holds the write lock: the account is locked as it is read
    this.read = sqlite.prepare(
      `select ${COMPLETION_COLUMNS} from accounts a left join videos v on v.video_key = @key where a.id = @id`,
    );
    this.callback = sqlite.prepare('select trans_id from ad_callbacks where video_key = ?');
    this.recent = sqlite.prepare(recentSql(() => '?'));
    this.markCompleted = sqlite.prepare('update videos set completed_at = ?, reward = ? where video_key = ?');
  }

  /** The account, locked, and the video of `videoKey`. */
  lockAndRead(id: number, videoKey: string): { account: CompletionAccount; video: Video | undefined } {
    return completionRows(this.read.get({ id, key: videoKey }) as CompletionRow | undefined);
  }

  confirmed(videoKey: string): boolean {
    return this.callback.get(videoKey) !== undefined;
  }

  count(accountId: number, w: CreditWindow): RecentCompletions {
    return recentOf(this.recent.get(...recentValues(accountId, w)) as never);
  }

  book(locked: CompletionAccount, video: Video, now: number, reward: number, askVerification: boolean): void {
    const also = askVerification
      ? 'videos_completed = videos_completed + 1, verify_pending = 1'
      : 'videos_completed = videos_completed + 1';
    if (!this.ledger.moveMoney(locked, { delta: reward, kind: 'video', ref: video.video_key, now }, also)) {
      throw new Error(`video ${video.video_key} is booked but not marked completed`);
    }
    this.markCompleted.run(now, reward, video.video_key);
  }
}

/** A completion's statements on PostgreSQL, prepared once per connection; the three writes are one statement. */
class PostgresCompletions {
  constructor(readonly pool: pg.Pool) {}

  /**
   * The account and the video of `videoKey`, both locked until the transaction ends. The video
   * is locked too: a statement that waited for the account's lock sees the newest version of the
   * rows it locks only, and a completion that waited for another of the same key must see it done.
   */
  async lockAndRead(
    tx: PgTransaction,
    id: number,
    videoKey: string,
  ): Promise<{ account: CompletionAccount; video: Video | undefined }> {
    const { rows } = await tx.query<CompletionRow>({
      name: 'mg_video_lock_read',
      text:
        `select ${COMPLETION_COLUMNS} from accounts a join videos v on v.video_key = $2 ` +
        'where a.id = $1 for update of a, v',
      values: [id, videoKey],
    });
    if (rows[0]) return completionRows(rows[0]);
    // no such video: the account alone tells that apart from an account that is gone
    const { rows: account } = await tx.query<CompletionRow>({
      name: 'mg_video_lock_account',
      text: `select ${ACCOUNT_COLUMNS}, null as video_key from accounts a where a.id = $1 for update`,
      values: [id],
    });
    return completionRows(account[0]);
  }

  async confirmed(tx: PgTransaction, videoKey: string): Promise<boolean> {
    const { rows } = await tx.query({
      name: 'mg_video_confirmed',
      text: 'select trans_id from ad_callbacks where video_key = $1',
      values: [videoKey],
    });
    return rows.length > 0;
  }

  async count(tx: PgTransaction, accountId: number, w: CreditWindow): Promise<RecentCompletions> {
    const { rows } = await tx.query<{ close: unknown; today: unknown; recent: unknown }>({
      name: 'mg_video_recent',
      text: recentSql((i) => '$' + i),
      values: recentValues(accountId, w),
    });
    return recentOf(rows[0]);
  }

  async book(
    tx: PgTransaction,
    locked: CompletionAccount,
    video: Video,
    now: number,
    reward: number,
    askVerification: boolean,
  ): Promise<void> {
    const after = balanceAfter(locked, reward);
    // the ledger's (kind, ref) keeps the credit to one; the balance never goes below zero
    // goes out with the commit: the ledger row and the balance both hold on the locked row's
    // balance, so the statement books all three changes or none
    const { rows } = await tx.queryAndCommit<{ booked: number; moved: number }>({
      name: 'mg_video_book',
      text:
        'with booked as (insert into ledger (account_id, kind, ref, delta, balance_after, created_at) ' +
        "select $1, 'video', $2, $3, $4, $5 where exists (select 1 from accounts where id = $1 and balance + $3 >= 0) " +
        'on conflict (kind, ref) do nothing returning id), ' +
        'moved as (update accounts set balance = balance + $3, videos_completed = videos_completed + 1, ' +
        'verify_pending = case when $6 then 1 else verify_pending end ' +
        'where id = $1 and balance + $3 >= 0 and exists (select 1 from booked) returning id), ' +
        'marked as (update videos set completed_at = $5, reward = $3 ' +
        'where video_key = $2 and exists (select 1 from moved) returning video_key) ' +
        'select (select count(*) from booked)::int as booked, (select count(*) from moved)::int as moved',
      values: [locked.id, video.video_key, reward, after, now, askVerification],
    });
    if (rows[0].booked !== 1) throw new Error(`video ${video.video_key} is booked but not marked completed`);
    if (rows[0].moved !== 1) throw new ServiceError(Code.balanceTooLow, '余额不足');
    locked.balance = after;
  }
}

/** A completion's answer: what this video added, and the balance after it. */
type CompletionAnswer = { addMoney: number; money: number };
/** A completion the rules let through to its credit. */
interface ToCredit {
  answer?: undefined;
  video: Video;
  now: number;
  window: CreditWindow | null;
}
type Judged = { answer: CompletionAnswer } | ToCredit;

export class VideoService {
  private readonly sqliteCompletions: SqliteCompletions | undefined;
  private readonly pgCompletions: PostgresCompletions | undefined;

  constructor(
    private readonly ctx: ServerContext,
    private readonly settings: SettingsService,
  ) {
    this.sqliteCompletions = ctx.sqlite ? new SqliteCompletions(ctx.sqlite) : undefined;
    this.pgCompletions = ctx.pgPool ? new PostgresCompletions(ctx.pgPool) : undefined;
  }

  /** Midnight of the business day `now` falls in. */
  private dayStart(now: number): number {
    const offset = this.ctx.config.dayOffsetMinutes * 60_000;
    return Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset;
  }

  private async creditedToday(
    db: Trx | ServerContext['db'],
    accountId: number,
    now: number,
  ): Promise<number> {
    const row = await db
      .selectFrom('videos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('completed_at', '>=', this.dayStart(now))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Whether the account's credited videos of today have reached the day's cap. */
  async dailyCapReached(accountId: number): Promise<boolean> {
    const { videoDailyCap } = await this.settings.get();
    return videoDailyCap > 0 && (await this.creditedToday(this.ctx.db, accountId, this.ctx.clock.now())) >= videoDailyCap;
  }

  async start(account: Account): Promise<{ videoKey: string; videoKey2: string }> {
    if (!isNativePlatform(account.platform) && !this.ctx.config.webRewards) {
      throw new ServiceError(Code.videoNoAds, '请在App中观看视频领取红包');
    }
    const now = this.ctx.clock.now();
    // no video to sit through for nothing once the day's cap is reached
    if (await this.dailyCapReached(account.id)) throw dailyCapError();
    const videoKey = crypto.randomBytes(16).toString('hex');
    const placement = this.ctx.config.adIds.m_videoId ?? '';
    await this.ctx.db
      .insertInto('videos')
      .values({
        video_key: videoKey,
        account_id: account.id,
        placement,
        started_at: now,
        expires_at: now + this.ctx.config.videoKeyTtlSeconds * 1000,
      })
      .execute();
    return { videoKey, videoKey2: placement };
  }

  /** Credits a watched video once; a repeated completion gets the same reward back. */
  async complete(account: Account, body: VideoCompleteRequest): Promise<{ addMoney: number; money: number }> {
    const request: CompletionRequest = { videoKey: body.videoKey, videoKey2: body.videokey2, params: body };
    const settings = await this.settings.get();
    const fast = this.sqliteCompletions;
    if (fast) return fast.batch.run(() => this.completeSqlite(fast, account.id, request, settings));
    const pgFast = this.pgCompletions;
    if (pgFast) {
      return inPgTransaction(pgFast.pool, (tx) => this.completePg(pgFast, tx, account.id, request, settings));
    }
    throw new Error('this database has no completion path');
  }

  private completeSqlite(
    fast: SqliteCompletions,
    accountId: number,
    request: CompletionRequest,
    settings: RuntimeSettings,
  ): CompletionAnswer {
    const { account: locked, video } = fast.lockAndRead(accountId, request.videoKey);
    const confirmed = needsConfirmation(locked, settings) && fast.confirmed(request.videoKey);
    const judged = this.judge(request, locked, video, confirmed, settings);
    if (judged.answer) return judged.answer;
    const recent = judged.window ? fast.count(locked.id, judged.window) : null;
    const credit = this.decide(locked, judged, settings, recent);
    fast.book(locked, judged.video, judged.now, credit.reward, credit.askVerification);
    return this.credited(locked, credit.reward);
  }

  private async completePg(
    fast: PostgresCompletions,
    tx: PgTransaction,
    accountId: number,
    request: CompletionRequest,
    settings: RuntimeSettings,
  ): Promise<CompletionAnswer> {
    const { account: locked, video } = await fast.lockAndRead(tx, accountId, request.videoKey);
    const confirmed = needsConfirmation(locked, settings) && (await fast.confirmed(tx, request.videoKey));
    const judged = this.judge(request, locked, video, confirmed, settings);
    if (judged.answer) return judged.answer;
    const recent = judged.window ? await fast.count(tx, locked.id, judged.window) : null;
    const credit = this.decide(locked, judged, settings, recent);
    await fast.book(tx, locked, judged.video, judged.now, credit.reward, credit.askVerification);
    return this.credited(locked, credit.reward);
  }

  /**
   * What the rows read under the lock settle, the same on every database: a repeat's answer, a
   * refusal (thrown), or the video to credit with the window its rules count.
   */
  private judge(
    request: CompletionRequest,
    locked: CompletionAccount,
    video: Video | undefined,
    confirmed: boolean,
    settings: RuntimeSettings,
  ): Judged {
    const now = this.ctx.clock.now();
    const verdict = judgeCompletion(
      request,
      { account: locked, video, confirmed },
      now,
      this.ctx.config,
      settings,
    );
    if (verdict.kind === 'repeat') return { answer: { addMoney: verdict.addMoney, money: locked.balance } };
    if (verdict.kind === 'refuse') throw this.refusal(locked, verdict);
    return { video: video!, now, window: creditWindow(locked, video!, now, settings, this.dayStart(now)) };
  }

  private decide(
    locked: CompletionAccount,
    judged: ToCredit,
    settings: RuntimeSettings,
    recent: RecentCompletions | null,
  ): { reward: number; askVerification: boolean } {
    return decideCredit(locked, judged.now, settings, judged.window, recent, this.ctx.random);
  }

  /** The answer once the credit is booked (`locked` holds the new balance). */
  private credited(locked: CompletionAccount, reward: number): CompletionAnswer {
    this.ctx.metrics.credited(reward);
    return { addMoney: reward, money: locked.balance };
  }

  private refusal(
    locked: CompletionAccount,
    verdict: { error: ServiceError; problem?: string },
  ): ServiceError {
    if (verdict.problem) {
      this.ctx.log.warn(
        { accountId: locked.id, problem: verdict.problem },
        'video completion without valid play evidence',
      );
    }
    return verdict.error;
  }

  /**
   * Books a video's reward for a locked account, within the spacing and daily cap. Shared by the
   * completion and the ad network's callback; the ledger's (video, key) keeps it to one credit.
   * `readUnderLock` says the caller read `video` after taking the account lock, so no other path
   * can have credited it since; otherwise it is read again.
   */
  async credit(
    trx: Trx,
    locked: Account,
    video: Video,
    now: number,
    settings: RuntimeSettings,
    readUnderLock = false,
  ): Promise<number> {
    const current = readUnderLock
      ? video
      : await trx
          .selectFrom('videos')
          .selectAll()
          .where('video_key', '=', video.video_key)
          .executeTakeFirstOrThrow();
    if (current.completed_at !== null) return current.reward ?? 0;
    const window = creditWindow(locked, current, now, settings, this.dayStart(now));
    let recent: RecentCompletions | null = null;
    if (window) {
      const { dayStart, since } = window;
      const row = await trx
        .selectFrom('videos')
        .select((eb) => [
          eb.fn
            .sum<number>(
              eb
                .case()
                .when(
                  eb.and([eb('started_at', '>', window.closeFrom), eb('started_at', '<', window.closeTo)]),
                )
                .then(1)
                .else(0)
                .end(),
            )
            .as('close'),
          eb.fn.sum<number>(eb.case().when('completed_at', '>=', dayStart).then(1).else(0).end()).as('today'),
          eb.fn.sum<number>(eb.case().when('completed_at', '>', since).then(1).else(0).end()).as('recent'),
        ])
        .where('account_id', '=', locked.id)
        .where('completed_at', '>=', window.from)
        .executeTakeFirstOrThrow();
      recent = recentOf(row);
    }
    const { reward, askVerification } = decideCredit(locked, now, settings, window, recent, this.ctx.random);
    const booked = await moveMoney(
      trx,
      locked,
      { delta: reward, kind: 'video', ref: video.video_key, now },
      {
        videos_completed: sql<number>`videos_completed + 1`,
        ...(askVerification ? { verify_pending: 1 } : {}),
      },
    );
    if (!booked) throw new Error(`video ${video.video_key} is booked but not marked completed`);
    await trx
      .updateTable('videos')
      .set({ completed_at: now, reward })
      .where('video_key', '=', video.video_key)
      .execute();
    locked.videos_completed += 1;
    if (askVerification) locked.verify_pending = 1;
    return reward;
  }
}
