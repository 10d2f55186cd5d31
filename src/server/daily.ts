import crypto from 'node:crypto';
import { sql } from 'kysely';
import {
  DAILY_QUESTIONS,
  type DailyAnswered,
  type DailyRankRow,
  type DailyRanking,
  type DailyResult,
  type DailyState,
  type DailyVerdict,
} from '../protocol/daily';
import type { DailyShareRequest } from '../protocol/requests';
import type { Account, DailyAttemptTable } from './db/schema';
import type { Selectable } from 'kysely';
import type { ServerContext } from './context';
import type { Catalogue, CatalogueSong } from './catalogue';
import { isNativePlatform } from './accounts';
import { addDays } from './analytics';
import { dayKey } from './clock';
import { Code, ServiceError } from './errors';
import { inTransaction } from './ledger';
import type { SettingsService } from './settings';
import type { StatsService } from './stats';
import type { VideoService } from './videos';
import { DAILY_REPEAT_DAYS, drawDailySet, questionOptions } from './dailyDraw';

type Attempt = Selectable<DailyAttemptTable>;

export const DAILY_TOP = 100;
export const DAY_ROLLED_TEXT = '今天的挑战已更新，请重新进入';
export const DAILY_DONE_TEXT = '今天的挑战已完成，明天再来';
export const ANSWERED_TEXT = '这道题已经答过了';
export const NOT_HANDED_OUT_TEXT = '请先听这道题再作答';
const CLOSED_TEXT = '每日挑战暂未开放';
const SEED_KEY = 'dailySeed';
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export type ShareChannel = DailyShareRequest['channel'];

/** An operator's set the console refuses, with the reason as the page shows it. */
export class DailyPinError extends Error {}

/** A right answer earns 1000 and a point for each tenth of a second under 30 s; a wrong one nothing. */
export function answerScore(correct: boolean, ms: number): number {
  return correct ? 1000 + Math.max(0, 300 - Math.floor(ms / 100)) : 0;
}

/** First and last character kept, a `*` for each one between. */
export function maskName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length <= 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1];
}

/** The ranking's name of a player: the WeChat nickname masked, or "玩家" and the id's last four digits masked. */
export function rankName(accountId: number, nickname: string | null): string {
  if (nickname && nickname.trim() !== '') return maskName(nickname);
  return '玩家' + maskName(String(accountId).padStart(4, '0').slice(-4));
}

const n = (v: unknown): number => Number(v ?? 0);

/** "2027-01-05" naming a day that exists: not 2027-02-30. */
export function isCalendarDay(day: string): boolean {
  const t = DAY_TEXT.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN;
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === day;
}

/** A day's set as stored: the song ids in question order. */
export interface DailySet {
  day: string;
  songIds: string[];
  pinnedBy: string | null;
}

/** 每日挑战: the day's set, the attempts timed by the server, the ranking and the shares. */
export class DailyService {
  private seed = '';

  constructor(
    private readonly ctx: ServerContext,
    private readonly catalogue: Catalogue,
    private readonly settings: SettingsService,
    private readonly videos: VideoService,
    private readonly stats: StatsService,
  ) {}

  /** The draw's seed: the configured one, or one generated once that every server on the database shares. */
  async init(): Promise<void> {
    if (this.ctx.config.dailySeed) {
      this.seed = this.ctx.config.dailySeed;
      return;
    }
    await this.ctx.db
      .insertInto('settings')
      .values({ key: SEED_KEY, value: JSON.stringify(crypto.randomBytes(24).toString('base64url')) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
    const row = await this.ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', SEED_KEY)
      .executeTakeFirstOrThrow();
    this.seed = JSON.parse(row.value) as string;
  }

  today(): string {
    return dayKey(this.ctx.clock.now(), this.ctx.config.dayOffsetMinutes);
  }

  async storedSet(day: string): Promise<DailySet | null> {
    const row = await this.ctx.db
      .selectFrom('daily_sets')
      .select(['day', 'song_ids', 'pinned_by'])
      .where('day', '=', day)
      .executeTakeFirst();
    return row ? { day: row.day, songIds: row.song_ids.split(','), pinnedBy: row.pinned_by } : null;
  }

  /** The song ids of the sets around `day` (the last days', and any pinned for the coming ones), which the draw leaves out. */
  async recentSongs(day: string): Promise<Set<string>> {
    const rows = await this.ctx.db
      .selectFrom('daily_sets')
      .select('song_ids')
      .where('day', '>=', addDays(day, -DAILY_REPEAT_DAYS))
      .where('day', '<=', addDays(day, DAILY_REPEAT_DAYS))
      .where('day', '!=', day)
      .execute();
    return new Set(rows.flatMap((r) => r.song_ids.split(',')));
  }

  /** What the draw gives for `day` now; the stored set, once there is one, holds instead. */
  async drawFor(day: string): Promise<string[] | null> {
    return drawDailySet(this.catalogue.songs, this.seed, day, await this.recentSongs(day));
  }

  /** The day's set: stored on first use, by whichever request gets there first. */
  async setOf(day: string): Promise<DailySet> {
    const stored = await this.storedSet(day);
    if (stored) return stored;
    const drawn = await this.drawFor(day);
    if (!drawn) throw new ServiceError(Code.badParams, CLOSED_TEXT);
    await this.ctx.db
      .insertInto('daily_sets')
      .values({ day, song_ids: drawn.join(','), pinned_by: null, created_at: this.ctx.clock.now() })
      .onConflict((oc) => oc.column('day').doNothing())
      .execute();
    return (await this.storedSet(day))!;
  }

  /**
   * Pins the set of `day` to five songs given by id or title. Today only while no one has
   * played it (nor drawn it); a coming day as often as the operator likes; a past day never.
   */
  async pin(day: string, refs: string[], operator: string): Promise<DailySet> {
    if (!isCalendarDay(day)) throw new DailyPinError('日期格式应为 2027-01-05');
    const today = this.today();
    if (day < today) throw new DailyPinError(`${day} 已经过去，不能再指定曲目`);
    if (day > addDays(today, 366)) throw new DailyPinError('只能指定一年以内的日期');
    const given = refs.map((r) => r.trim()).filter((r) => r !== '');
    if (given.length !== DAILY_QUESTIONS)
      throw new DailyPinError(`每日挑战需要正好 ${DAILY_QUESTIONS} 首歌，现在是 ${given.length} 首`);
    const songs = given.map((ref) => {
      const song = this.catalogue.find(ref);
      if (!song) throw new DailyPinError(`曲库里没有「${ref}」`);
      return song;
    });
    const repeated = songs.find((s, i) => songs.findIndex((o) => o.id === s.id) !== i);
    if (repeated) throw new DailyPinError(`「${repeated.title}」选了两次`);
    const row = {
      day,
      song_ids: songs.map((s) => s.id).join(','),
      pinned_by: operator,
      created_at: this.ctx.clock.now(),
    };
    // a set of today that exists has been handed out: only a coming day's may be replaced
    const stored = await this.ctx.db
      .insertInto('daily_sets')
      .values(row)
      .onConflict((oc) =>
        day === today
          ? oc.column('day').doNothing()
          : oc
              .column('day')
              .doUpdateSet({ song_ids: row.song_ids, pinned_by: operator, created_at: row.created_at }),
      )
      .executeTakeFirst();
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0)
      throw new DailyPinError('今天的曲目已经确定，玩家可能已经开始，不能再更改；请为明天及以后指定');
    return (await this.storedSet(day))!;
  }

  /**
   * Removes the per-question rows of days past the event retention: only today's attempt reads
   * them, and each attempt keeps its own totals for the rankings.
   */
  async purgeOldAnswers(): Promise<number> {
    const cutoff = this.ctx.clock.now() - this.ctx.config.eventRetentionDays * 86_400_000;
    const r = await this.ctx.db
      .deleteFrom('daily_answers')
      .where('handed_at', '<', cutoff)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** A day's players (attempts started) and finishes. */
  async dayCounts(day: string): Promise<{ started: number; finished: number }> {
    const row = await this.ctx.db
      .selectFrom('daily_attempts')
      .select((eb) => [eb.fn.countAll().as('started'), eb.fn.count('finished_at').as('finished')])
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    return { started: n(row.started), finished: n(row.finished) };
  }

  private song(id: string): CatalogueSong {
    const song = this.catalogue.get(id);
    if (!song) throw new ServiceError(Code.badParams, CLOSED_TEXT);
    return song;
  }

  private options(set: DailySet, index: number): string[] {
    return questionOptions(this.song(set.songIds[index]), this.catalogue.songs, this.seed, set.day, index);
  }

  private async attemptOf(accountId: number, day: string): Promise<Attempt | undefined> {
    return this.ctx.db
      .selectFrom('daily_attempts')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('day', '=', day)
      .executeTakeFirst();
  }

  /** Today's attempt of the account, created on its first call. */
  private async openAttempt(accountId: number, day: string): Promise<Attempt> {
    await this.ctx.db
      .insertInto('daily_attempts')
      .values({ account_id: accountId, day, started_at: this.ctx.clock.now() })
      .onConflict((oc) => oc.columns(['account_id', 'day']).doNothing())
      .execute();
    return (await this.attemptOf(accountId, day))!;
  }

  /** Where the attempt stands; the next question is handed out here, its time recorded once. */
  private async stateOf(attempt: Attempt, set: DailySet, offerRedPacket: boolean): Promise<DailyState> {
    const db = this.ctx.db;
    const rows = await db
      .selectFrom('daily_answers')
      .select(['idx', 'answered_at', 'correct', 'ms'])
      .where('attempt_id', '=', attempt.id)
      .orderBy('idx')
      .execute();
    const answers: DailyAnswered[] = rows
      .filter((r) => r.answered_at !== null)
      .map((r) => ({ index: n(r.idx), correct: n(r.correct) === 1, ms: n(r.ms) }));
    const state: DailyState = { day: set.day, total: DAILY_QUESTIONS, answers, question: null, result: null };
    if (attempt.finished_at !== null) {
      state.result = await this.resultOf(attempt, offerRedPacket);
      return state;
    }
    const index = answers.length;
    if (index >= DAILY_QUESTIONS) return state;
    await db
      .insertInto('daily_answers')
      .values({
        attempt_id: attempt.id,
        idx: index,
        song_id: set.songIds[index],
        handed_at: this.ctx.clock.now(),
      })
      .onConflict((oc) => oc.columns(['attempt_id', 'idx']).doNothing())
      .execute();
    state.question = { index, songId: set.songIds[index], options: this.options(set, index) };
    return state;
  }

  private async resultOf(attempt: Attempt, offerRedPacket: boolean): Promise<DailyResult> {
    return {
      score: n(attempt.score),
      right: n(attempt.right_count),
      totalMs: n(attempt.total_ms),
      rank: await this.placeOf(attempt),
      offerRedPacket,
    };
  }

  /** The finished attempt's place: those ahead by score, then fewer total ms, then an earlier finish. */
  private async placeOf(a: Attempt): Promise<number> {
    const score = n(a.score);
    const ms = n(a.total_ms);
    const at = n(a.finished_at);
    const row = await this.ctx.db
      .selectFrom('daily_attempts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('day', '=', a.day)
      .where('finished_at', 'is not', null)
      .where(
        sql<boolean>`(score > ${score} or (score = ${score} and (total_ms < ${ms} or (total_ms = ${ms} and (finished_at < ${at} or (finished_at = ${at} and id < ${a.id}))))))`,
      )
      .executeTakeFirstOrThrow();
    return n(row.n) + 1;
  }

  async start(account: Account): Promise<DailyState> {
    const day = this.today();
    const set = await this.setOf(day);
    const attempt = await this.openAttempt(account.id, day);
    return this.stateOf(attempt, set, false);
  }

  async answer(account: Account, day: string, index: number, choice: number): Promise<DailyVerdict> {
    const today = this.today();
    if (day !== today) throw new ServiceError(Code.badParams, DAY_ROLLED_TEXT);
    const set = await this.setOf(today);
    const now = this.ctx.clock.now();
    const verdict = await inTransaction(this.ctx, async (trx) => {
      const attempt = await trx
        .selectFrom('daily_attempts')
        .selectAll()
        .where('account_id', '=', account.id)
        .where('day', '=', today)
        .executeTakeFirst();
      if (!attempt) throw new ServiceError(Code.badParams, NOT_HANDED_OUT_TEXT);
      if (attempt.finished_at !== null) throw new ServiceError(Code.badParams, DAILY_DONE_TEXT);
      const question = await trx
        .selectFrom('daily_answers')
        .select(['song_id', 'handed_at', 'answered_at'])
        .where('attempt_id', '=', attempt.id)
        .where('idx', '=', index)
        .executeTakeFirst();
      if (!question) throw new ServiceError(Code.badParams, NOT_HANDED_OUT_TEXT);
      if (question.answered_at !== null) throw new ServiceError(Code.badParams, ANSWERED_TEXT);
      const song = this.song(question.song_id);
      const answer = this.options(set, index).indexOf(song.title);
      const correct = choice === answer;
      const ms = Math.max(0, now - n(question.handed_at));
      // the first of two answers racing for the question is the one that counts
      const taken = await trx
        .updateTable('daily_answers')
        .set({ answered_at: now, choice, correct: correct ? 1 : 0, ms })
        .where('attempt_id', '=', attempt.id)
        .where('idx', '=', index)
        .where('answered_at', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new ServiceError(Code.badParams, ANSWERED_TEXT);
      await this.stats.count(trx, account.id, song.typeId, correct);
      let finished = false;
      if (index === DAILY_QUESTIONS - 1) {
        const all = await trx
          .selectFrom('daily_answers')
          .select(['correct', 'ms'])
          .where('attempt_id', '=', attempt.id)
          .where('answered_at', 'is not', null)
          .execute();
        const done = await trx
          .updateTable('daily_attempts')
          .set({
            finished_at: now,
            score: all.reduce((s, r) => s + answerScore(n(r.correct) === 1, n(r.ms)), 0),
            right_count: all.filter((r) => n(r.correct) === 1).length,
            total_ms: all.reduce((s, r) => s + n(r.ms), 0),
          })
          .where('id', '=', attempt.id)
          .where('finished_at', 'is', null)
          .executeTakeFirst();
        finished = Number(done.numUpdatedRows) === 1;
      }
      return { attemptId: attempt.id, correct, answer, ms, finished };
    });
    const attempt = await this.attemptOf(account.id, today);
    // the one red packet of the day is offered with the finishing answer only
    const offer = verdict.finished && (await this.mayOfferRedPacket(account));
    const state = await this.stateOf(attempt!, set, offer);
    return { correct: verdict.correct, answer: verdict.answer, ms: verdict.ms, state };
  }

  /** Only a red packet its video can pay: the setting on, a client that may be credited, the day's cap not reached. */
  private async mayOfferRedPacket(account: Account): Promise<boolean> {
    if (!(await this.settings.get()).dailyRedPacket) return false;
    if (!isNativePlatform(account.platform) && !this.ctx.config.webRewards) return false;
    return !(await this.videos.dailyCapReached(account.id));
  }

  async ranking(account: Account, day = this.today()): Promise<DailyRanking> {
    const db = this.ctx.db;
    const rows = await db
      .selectFrom('daily_attempts as d')
      .innerJoin('accounts as a', 'a.id', 'd.account_id')
      .select(['d.id', 'd.account_id', 'd.score', 'd.right_count', 'd.total_ms', 'a.wechat_nickname'])
      .where('d.day', '=', day)
      .where('d.finished_at', 'is not', null)
      .orderBy('d.score', 'desc')
      .orderBy('d.total_ms', 'asc')
      .orderBy('d.finished_at', 'asc')
      .orderBy('d.id', 'asc')
      .limit(DAILY_TOP)
      .execute();
    const players = await db
      .selectFrom('daily_attempts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('day', '=', day)
      .where('finished_at', 'is not', null)
      .executeTakeFirstOrThrow();
    const row = (
      r: { account_id: number; score: number; right_count: number; total_ms: number },
      rank: number,
      nickname: string | null,
    ): DailyRankRow => ({
      rank,
      nickName: rankName(n(r.account_id), nickname),
      score: n(r.score),
      right: n(r.right_count),
      totalMs: n(r.total_ms),
    });
    const top = rows.map((r, i) => row(r, i + 1, r.wechat_nickname));
    let me: DailyRankRow | null = null;
    const mine = rows.findIndex((r) => n(r.account_id) === account.id);
    if (mine >= 0) me = top[mine];
    else {
      const attempt = await this.attemptOf(account.id, day);
      if (attempt?.finished_at != null)
        me = row(attempt, await this.placeOf(attempt), account.wechat_nickname);
    }
    return { day, players: n(players.n), top, me };
  }

  /** Counts a share of the player's result of `day`. */
  async share(account: Account, day: string, channel: ShareChannel): Promise<void> {
    const attempt = await this.attemptOf(account.id, day);
    if (attempt?.finished_at == null) throw new ServiceError(Code.badParams, '完成挑战后才能分享成绩');
    await this.ctx.db
      .insertInto('daily_shares')
      .values({ day: this.today(), account_id: account.id, channel, shares: 1 })
      .onConflict((oc) =>
        oc.columns(['day', 'account_id', 'channel']).doUpdateSet({ shares: sql`daily_shares.shares + 1` }),
      )
      .execute();
  }
}
