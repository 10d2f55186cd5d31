import type { ServerContext } from './context';

const DAY_MS = 86_400_000;
/** Load reports older than this no longer say anything about the current build. */
export const LOAD_REPORT_DAYS = 30;

/**
 * Removes what can no longer be used: expired tokens, video keys that expired unwatched a day
 * ago, WeChat codes older than a day (WeChat's own codes live minutes) and old load reports. Credited videos
 * stay: the ledger and the verification policy refer to them.
 */
export async function purgeExpired(ctx: ServerContext): Promise<{ sessions: number; videos: number; codes: number; loadReports: number }> {
  const now = ctx.clock.now();
  const sessions = await ctx.db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  const videos = await ctx.db
    .deleteFrom('videos')
    .where('completed_at', 'is', null)
    .where('expires_at', '<', now - DAY_MS)
    .executeTakeFirst();
  const codes = await ctx.db.deleteFrom('wechat_codes').where('used_at', '<', now - DAY_MS).executeTakeFirst();
  await ctx.db.deleteFrom('admin_sessions').where('expires_at', '<=', now).execute();
  const reports = await ctx.db
    .deleteFrom('load_reports')
    .where('created_at', '<', now - LOAD_REPORT_DAYS * DAY_MS)
    .executeTakeFirst();
  return {
    sessions: Number(sessions.numDeletedRows),
    videos: Number(videos.numDeletedRows),
    codes: Number(codes.numDeletedRows),
    loadReports: Number(reports.numDeletedRows),
  };
}
