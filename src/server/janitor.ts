import type { ServerContext } from './context';
import type { AnalyticsService } from './analytics';

const DAY_MS = 86_400_000;
/** When the retention purge last ran, kept in the database so restarts and other processes know. */
const PURGED_KEY = 'retentionPurgedAt';

/**
 * Removes what can no longer be used: expired tokens, video keys that expired unwatched a day
 * ago, WeChat codes older than a day (WeChat's own codes live minutes) and load reports past their retention. Credited videos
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
    .where('created_at', '<', now - ctx.config.loadReportRetentionDays * DAY_MS)
    .executeTakeFirst();
  return {
    sessions: Number(sessions.numDeletedRows),
    videos: Number(videos.numDeletedRows),
    codes: Number(codes.numDeletedRows),
    loadReports: Number(reports.numDeletedRows),
  };
}

export interface RetentionPurged {
  events: number;
  addresses: number;
}

/**
 * Raw events past their retention go (the day rollups, made first, stay), and the client
 * addresses of the events that stay are blanked once past theirs.
 */
export async function purgePastRetention(
  ctx: ServerContext,
  analytics: AnalyticsService,
): Promise<RetentionPurged> {
  const events = await analytics.purge();
  const r = await ctx.db
    .updateTable('events')
    .set({ address: '' })
    .where('created_at', '<', ctx.clock.now() - ctx.config.addressRetentionDays * DAY_MS)
    .where('address', '!=', '')
    .executeTakeFirst();
  return { events, addresses: Number(r.numUpdatedRows) };
}

/** The retention purge once a day, whatever the restarts and however many processes; null when it is not due. */
export async function purgeIfDue(
  ctx: ServerContext,
  analytics: AnalyticsService,
): Promise<RetentionPurged | null> {
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', PURGED_KEY)
    .executeTakeFirst();
  if (row && now - Number(row.value) < DAY_MS) return null;
  const purged = await purgePastRetention(ctx, analytics);
  const value = String(now);
  await ctx.db
    .insertInto('settings')
    .values({ key: PURGED_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
  return purged;
}
