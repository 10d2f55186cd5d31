import crypto from 'node:crypto';
import type { ServerContext } from './context';
import { Code, ServiceError } from './errors';
import { inTransaction, lockAccount } from './ledger';
import type { SettingsService } from './settings';
import type { VideoService } from './videos';

/** The fields of one reward callback, as the ad network sends them. */
export interface AdCallback {
  user_id?: string;
  trans_id?: string;
  reward_name?: string;
  reward_amount?: string;
  extra?: string;
  sign?: string;
}

export type CallbackOutcome = { valid: true; credited: number | null } | { valid: false; reason: string };

/** The signature the ad network puts on a callback: sha256(securityKey + ":" + transId), hex. */
export function callbackSignature(securityKey: string, transId: string): string {
  return crypto.createHash('sha256').update(`${securityKey}:${transId}`).digest('hex');
}

/**
 * The video key in the extra data: the game passes `<platform>_<systemName>_<videoKey>`
 * (platform 1 Android, 2 iOS); a bare key or JSON with `videoKey` is read too.
 */
export function videoKeyOf(extra: string, systemName: string): string | null {
  const text = extra.trim();
  const key = /^[0-9a-f]{32}$/;
  if (text.startsWith('{')) {
    try {
      const v = (JSON.parse(text) as { videoKey?: unknown }).videoKey;
      return typeof v === 'string' && key.test(v) ? v : null;
    } catch {
      return null;
    }
  }
  const m = /^([12])_(.+)_([0-9a-f]{32})$/.exec(text);
  if (m) return m[2] === systemName ? m[3] : null;
  return key.test(text) ? text : null;
}

const refuse = (reason: string): CallbackOutcome => ({ valid: false, reason });

/**
 * The ad network's server-to-server reward callbacks. A valid callback for an open video key
 * of the named account credits that video (once: the video's ledger row is unique), whether or
 * not the game's completion came first; repeating it changes nothing and stays valid.
 */
export class AdCallbackService {
  constructor(
    private readonly ctx: ServerContext,
    private readonly settings: SettingsService,
    private readonly videos: VideoService,
  ) {}

  /**
   * Binds a signed transaction id to the first real video key and its user it arrives with, kept
   * even when that callback is refused: the signature covers the id alone, so the same id with
   * another key or user is a replay. True unless the id is bound to something else.
   */
  private async bindIfGenuine(transId: string, videoKey: string, userId: number): Promise<boolean> {
    const video = await this.ctx.db.selectFrom('videos').select('account_id').where('video_key', '=', videoKey).executeTakeFirst();
    // made-up keys bind nothing, so they cannot use up the genuine callback's id
    const genuine = video !== undefined && Number(video.account_id) === userId;
    const user = String(userId);
    if (genuine) {
      await this.ctx.db
        .insertInto('ad_transactions')
        .values({ trans_id: transId, video_key: videoKey, user_id: user, first_seen_at: this.ctx.clock.now() })
        .onConflict((oc) => oc.column('trans_id').doNothing())
        .execute();
    }
    const bound = await this.ctx.db
      .selectFrom('ad_transactions')
      .select(['video_key', 'user_id'])
      .where('trans_id', '=', transId)
      .executeTakeFirst();
    return bound === undefined || (bound.video_key === videoKey && bound.user_id === user);
  }

  async receive(cb: AdCallback): Promise<CallbackOutcome> {
    const key = this.ctx.config.adCallbackKey;
    if (!key) return refuse('no callback key configured');
    const transId = cb.trans_id ?? '';
    if (!/^[\x21-\x7e]{1,128}$/.test(transId)) return refuse('bad transaction id');
    const sign = (cb.sign ?? '').toLowerCase();
    const expected = Buffer.from(callbackSignature(key, transId), 'hex');
    const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(32);
    // compared whatever the given text looked like, so the timing tells nothing
    if (!crypto.timingSafeEqual(expected, given) || sign.length !== 64) return refuse('bad signature');
    const videoKey = videoKeyOf(cb.extra ?? '', this.ctx.config.build.SystemName);
    if (!videoKey) return refuse('no video key in the extra data');
    const userId = /^\d{1,15}$/.test(cb.user_id ?? '') ? Number(cb.user_id) : NaN;
    const amount = /^\d{1,12}$/.test(cb.reward_amount ?? '') ? Number(cb.reward_amount) : 0;

    if (!(await this.bindIfGenuine(transId, videoKey, userId))) return refuse('transaction id bound to another video');

    const seen = await this.ctx.db
      .selectFrom('ad_callbacks')
      .selectAll()
      .where('trans_id', '=', transId)
      .executeTakeFirst();
    if (seen) {
      return seen.video_key === videoKey && seen.account_id === userId
        ? { valid: true, credited: null }
        : refuse('transaction id seen with another video');
    }
    const settings = await this.settings.get();
    try {
      return await inTransaction(this.ctx, async (trx) => {
        const video = await trx
          .selectFrom('videos')
          .selectAll()
          .where('video_key', '=', videoKey)
          .executeTakeFirst();
        if (!video) return refuse('unknown video key');
        if (video.account_id !== userId) return refuse('video key of another account');
        const now = this.ctx.clock.now();
        if (video.completed_at === null && now > video.expires_at) return refuse('video key expired');
        const stored = await trx
          .insertInto('ad_callbacks')
          .values({
            trans_id: transId,
            video_key: videoKey,
            account_id: userId,
            reward_name: (cb.reward_name ?? '').slice(0, 100),
            reward_amount: amount,
            received_at: now,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('trans_id')
          .executeTakeFirst();
        if (!stored) {
          const other = await trx
            .selectFrom('ad_callbacks')
            .selectAll()
            .where('trans_id', '=', transId)
            .executeTakeFirst();
          return other && other.video_key === videoKey && other.account_id === userId
            ? { valid: true, credited: null }
            : refuse('video key confirmed by another transaction');
        }
        if (video.completed_at !== null) return { valid: true, credited: null };
        const locked = await lockAccount(this.ctx, trx, userId);
        // thrown, so that nothing of this callback is kept for the banned account
        if (locked.banned) throw new ServiceError(Code.banned, 'the account is banned');
        // read again under the lock: the game's completion may have credited it meanwhile
        const fresh = await trx.selectFrom('videos').selectAll().where('video_key', '=', videoKey).executeTakeFirstOrThrow();
        if (fresh.completed_at !== null) return { valid: true, credited: null };
        return { valid: true, credited: await this.videos.credit(trx, locked, fresh, now, settings, true) };
      });
    } catch (e) {
      // over the spacing or the day's cap: nothing is kept, a later retry may pass
      if (e instanceof ServiceError) return refuse(`not credited: ${e.errorMsg}`);
      throw e;
    }
  }
}
