import type { ServerContext } from './context';

/** Operator announcements; each reaches every account once, as `showMsg` of a successful answer. */
export class AnnouncementService {
  constructor(private readonly ctx: ServerContext) {}

  async publish(text: string): Promise<number> {
    const row = await this.ctx.db
      .insertInto('announcements')
      .values({ text, active: 1, created_at: this.ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async withdraw(id: number): Promise<boolean> {
    const r = await this.ctx.db.updateTable('announcements').set({ active: 0 }).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  list() {
    return this.ctx.db.selectFrom('announcements').selectAll().orderBy('id', 'desc').limit(100).execute();
  }

  /** The oldest active announcement this account has not seen, marked as seen; at most once per account. */
  async takeFor(accountId: number): Promise<string | undefined> {
    const next = await this.ctx.db
      .selectFrom('announcements')
      .select(['id', 'text'])
      .where('active', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('announcement_seen')
              .select('announcement_id')
              .whereRef('announcement_seen.announcement_id', '=', 'announcements.id')
              .where('announcement_seen.account_id', '=', accountId),
          ),
        ),
      )
      .orderBy('id')
      .executeTakeFirst();
    if (!next) return undefined;
    const marked = await this.ctx.db
      .insertInto('announcement_seen')
      .values({ account_id: accountId, announcement_id: next.id, seen_at: this.ctx.clock.now() })
      .onConflict((oc) => oc.columns(['account_id', 'announcement_id']).doNothing())
      .returning('announcement_id')
      .executeTakeFirst();
    return marked ? next.text : undefined;
  }
}
