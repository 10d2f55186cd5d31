import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from './db/schema';
import type { ServerContext } from './context';
import { Code, ServiceError } from './errors';
import { inTransaction, lockAccount, moveMoney, type Trx } from './ledger';
import { isNativePlatform } from './accounts';
import { reqText, optText, type Params } from './params';
import { videoReward } from './rewards';
import type { RuntimeSettings, SettingsService } from './settings';
import type { Video } from './db/schema';

/**
 * Least time between the starts of two credited videos of one account. Counted from the starts,
 * so the video itself is part of a player's pace, while keys started together for one wait
 * credit once. Plain browsers show no video in between, hence their own, shorter spacing.
 */
export function videoSpacingMs(settings: RuntimeSettings, platform: string): number {
  return (isNativePlatform(platform) ? settings.videoMinSpacingSeconds : settings.webVideoMinSpacingSeconds) * 1000;
}

/** Slack for the reported reward time against the server's own view of the video. */
const EVIDENCE_SLACK_MS = 60_000;

/**
 * `key3`/`key4` of a native client: the ad loaded, showed, granted its reward in time and (where
 * the ad path reports it) played to its end. This is the client's own word: DES in ECB mode keeps
 * it from being read, not from being made up or replayed; only the ad network's callback proves a view.
 */
export function playEvidenceProblem(params: Params, elapsedMs: number, playedToEndReported = true): string | null {
  const key3 = params.key3;
  const key4 = params.key4;
  if (key3 === undefined || key4 === undefined) return 'no play evidence';
  if (!Array.isArray(key3) || key3.length !== 3 || key3.some((d) => typeof d !== 'string' || d.length > 256)) {
    return 'key3 is not three texts';
  }
  if (!Array.isArray(key4) || key4.length !== 5 || key4.some((f) => typeof f !== 'number' || !Number.isFinite(f))) {
    return 'key4 is not five numbers';
  }
  const [loaded, shown, rewarded, playedToEnd, rewardMs] = key4 as number[];
  if (loaded !== 1 || shown !== 1 || rewarded !== 1) return 'the ad did not load, show and reward';
  if (playedToEnd !== 1 && (playedToEndReported || playedToEnd !== 0)) return 'the ad was not played to its end';
  if (rewardMs < 0 || rewardMs > elapsedMs + EVIDENCE_SLACK_MS) return 'the reward time does not fit the video';
  return null;
}

export class VideoService {
  constructor(
    private readonly ctx: ServerContext,
    private readonly settings: SettingsService,
  ) {}

  /** The smallest large tier: rewards approach it. */
  private target(settings: RuntimeSettings): number {
    const large = settings.cashTiers.filter((t) => t.isLarge !== 0).map((t) => t.cashMoney);
    return large.length > 0 ? Math.min(...large) : 100_000;
  }

  /** Midnight of the business day `now` falls in. */
  private dayStart(now: number): number {
    const offset = this.ctx.config.dayOffsetMinutes * 60_000;
    return Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset;
  }

  private async creditedToday(db: Trx | ServerContext['db'], accountId: number, now: number): Promise<number> {
    const row = await db
      .selectFrom('videos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('completed_at', '>=', this.dayStart(now))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private dailyCapError(): ServiceError {
    return new ServiceError(Code.videoDailyCap, '今日视频红包已领完，明天再来吧');
  }

  async start(account: Account): Promise<{ videoKey: string; videoKey2: string }> {
    if (!isNativePlatform(account.platform) && !this.ctx.config.webRewards) {
      throw new ServiceError(Code.videoNoAds, '请在App中观看视频领取红包');
    }
    const now = this.ctx.clock.now();
    // no video to sit through for nothing once the day's cap is reached
    const { videoDailyCap } = await this.settings.get();
    if (videoDailyCap > 0 && (await this.creditedToday(this.ctx.db, account.id, now)) >= videoDailyCap) {
      throw this.dailyCapError();
    }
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
  async complete(account: Account, params: Params): Promise<{ addMoney: number; money: number }> {
    const videoKey = reqText(params, 'videoKey', 128);
    const videoKey2 = optText(params, 'videokey2', 256);
    const settings = await this.settings.get();
    return inTransaction(this.ctx, async (trx) => {
      const locked = await lockAccount(this.ctx, trx, account.id);
      const video = await trx.selectFrom('videos').selectAll().where('video_key', '=', videoKey).executeTakeFirst();
      if (!video || (videoKey2 !== undefined && videoKey2 !== video.placement)) {
        throw new ServiceError(Code.videoUnknown, '视频记录不存在，请重新观看');
      }
      if (video.account_id !== locked.id) throw new ServiceError(Code.videoNotYours, '视频记录不属于当前账号');
      if (video.completed_at !== null) return { addMoney: video.reward ?? 0, money: locked.balance };
      const now = this.ctx.clock.now();
      if (now > video.expires_at) throw new ServiceError(Code.videoExpired, '视频已过期，请重新观看');
      const elapsed = now - video.started_at;
      if (isNativePlatform(locked.platform)) {
        if (elapsed < this.ctx.config.videoMinSeconds * 1000) {
          throw new ServiceError(Code.videoTooShort, '视频还没有看完哦，看完才能领取红包');
        }
        // the mediation SDK's events carry no played-to-end, so its builds always send 0 there
        const problem = playEvidenceProblem(params, elapsed, this.ctx.config.requirePlayedToEnd);
        if (problem) {
          this.ctx.log.warn({ accountId: locked.id, problem }, 'video completion without valid play evidence');
          throw new ServiceError(Code.videoNoEvidence, '未检测到完整的视频观看，无法发放红包');
        }
        if (settings.adCallbackRequired) {
          const confirmed = await trx
            .selectFrom('ad_callbacks')
            .select('trans_id')
            .where('video_key', '=', videoKey)
            .executeTakeFirst();
          // the callback credits the video itself when it comes later
          if (!confirmed) throw new ServiceError(Code.videoAwaitingCallback, '视频奖励确认中，稍后将自动发放到余额');
        }
      }
      const addMoney = await this.credit(trx, locked, video, now, settings, true);
      return { addMoney, money: locked.balance };
    });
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
      : await trx.selectFrom('videos').selectAll().where('video_key', '=', video.video_key).executeTakeFirstOrThrow();
    if (current.completed_at !== null) return current.reward ?? 0;
    const spacingMs = videoSpacingMs(settings, locked.platform);
    const start = current.started_at;
    const cap = settings.videoDailyCap;
    const verifyLimit = locked.verify_pending ? 0 : settings.verifyVideosPerHour;
    const dayStart = this.dayStart(now);
    const since = Math.max(now - 3_600_000, locked.verified_at);
    // one look at the account's recent completions serves the spacing, the cap and the verification policy
    let recent = 0;
    if (spacingMs > 0 || cap > 0 || verifyLimit > 0) {
      const from = Math.min(
        // a credited video that started within the spacing also completed after its start
        spacingMs > 0 ? start - spacingMs : Infinity,
        cap > 0 ? dayStart : Infinity,
        verifyLimit > 0 ? since + 1 : Infinity,
      );
      const row = await trx
        .selectFrom('videos')
        .select((eb) => [
          eb.fn
            .sum<number>(
              eb
                .case()
                .when(eb.and([eb('started_at', '>', start - spacingMs), eb('started_at', '<', start + spacingMs)]))
                .then(1)
                .else(0)
                .end(),
            )
            .as('close'),
          eb.fn.sum<number>(eb.case().when('completed_at', '>=', dayStart).then(1).else(0).end()).as('today'),
          eb.fn.sum<number>(eb.case().when('completed_at', '>', since).then(1).else(0).end()).as('recent'),
        ])
        .where('account_id', '=', locked.id)
        .where('completed_at', '>=', from)
        .executeTakeFirstOrThrow();
      // completions before `from` are too old to matter to any of the three
      if (spacingMs > 0 && Number(row.close ?? 0) > 0) {
        throw new ServiceError(Code.videoTooSoon, '看视频太频繁了，休息一下再来领红包吧');
      }
      if (cap > 0 && Number(row.today ?? 0) >= cap) throw this.dailyCapError();
      recent = Number(row.recent ?? 0);
    }
    const reward = videoReward(
      settings.reward,
      { balance: locked.balance, videosCompleted: locked.videos_completed, target: this.target(settings) },
      this.ctx.random,
    );
    // the policy counts this completion too when it falls inside the window
    const askVerification = verifyLimit > 0 && recent + (now > since ? 1 : 0) >= verifyLimit;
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
    await trx.updateTable('videos').set({ completed_at: now, reward }).where('video_key', '=', video.video_key).execute();
    locked.videos_completed += 1;
    if (askVerification) locked.verify_pending = 1;
    return reward;
  }
}
