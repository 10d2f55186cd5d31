import type { ServerContext } from './context';

/** Operator announcements; each reaches every account once, as `showMsg` of a successful answer. */
/** How long a look finding no active announcement is trusted; another server's publishing shows within it. */
const NONE_ACTIVE_MS = 1000;

export class AnnouncementService {
  /** Whether any announcement was active at `at`; null when publishing or withdrawing made it unknown. */
  private active: { at: number; any: boolean } | null = null;
  /** Counts publications and withdrawals, so a look that overlapped one is not trusted. */
  private changes = 0;

  constructor(private readonly ctx: ServerContext) {}

  async publish(text: string): Promise<number> {
    const row = await this.ctx.db
      .insertInto('announcements')
      .values({ text, active: 1, created_at: this.ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.active = null;
    this.changes++;
    return row.id;
  }

  /** Takes an announcement down; 'already' when it was down before, 'missing' when there is none. */
  async withdraw(id: number): Promise<'withdrawn' | 'already' | 'missing'> {
    const r = await this.ctx.db
      .updateTable('announcements')
      .set({ active: 0 })
      .where('id', '=', id)
      .where('active', '=', 1)
      .executeTakeFirst();
    this.active = null;
    this.changes++;
    if (Number(r.numUpdatedRows) === 1) return 'withdrawn';
    const row = await this.ctx.db.selectFrom('announcements').select('id').where('id', '=', id).executeTakeFirst();
    return row ? 'already' : 'missing';
  }

  list() {
    return this.ctx.db.selectFrom('announcements').selectAll().orderBy('id', 'desc').limit(100).execute();
  }

  /** The oldest active announcement this account has not seen, marked as seen; at most once per account. */
  async takeFor(accountId: number): Promise<string | undefined> {
    if (!(await this.anyActive())) return undefined;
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

  private async anyActive(): Promise<boolean> {
    const now = this.ctx.clock.now();
    const known = this.active;
    if (known && now - known.at < NONE_ACTIVE_MS) return known.any;
    const changes = this.changes;
    const row = await this.ctx.db.selectFrom('announcements').select('id').where('active', '=', 1).limit(1).executeTakeFirst();
    // a publish or withdrawal during the look leaves the answer unknown
    if (this.changes === changes) {
      this.active = { at: now, any: row !== undefined };
      return row !== undefined;
    }
    return true;
  }
}
