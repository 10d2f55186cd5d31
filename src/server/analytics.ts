import { sql, type RawBuilder } from 'kysely';
import type { ServerContext } from './context';
import { dayKey } from './clock';

export const DAY_MS = 86_400_000;

/** Midnight (server ms) that business day `day` ("2026-01-05") starts at. */
export function dayStart(day: string, offsetMinutes: number): number {
  return Date.parse(`${day}T00:00:00Z`) - offsetMinutes * 60_000;
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The days from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to && out.length < 3700; d = addDays(d, 1)) out.push(d);
  return out;
}

export const RETENTION_AGES = [1, 7, 30] as const;
/** How many days past sign-up the funnel keeps counting a cohort's steps. */
export const FUNNEL_DAYS = 30;
export const FUNNEL_STEPS = ['offered', 'credited', 'withdrew', 'paid'] as const;

export type EventKind = 'login';

export interface EventInput {
  kind: EventKind;
  accountId?: number | null;
  platform?: string;
  address?: string;
  device?: string;
  detail?: Record<string, unknown>;
}

/** eCPM in yuan per thousand impressions, and how many of the non-video ads one active account sees a day. */
export interface RevenueSettings {
  ecpm: { video: number; interstitial: number; banner: number; feed: number };
  perActive: { interstitial: number; banner: number; feed: number };
}

export const DEFAULT_REVENUE: RevenueSettings = {
  ecpm: { video: 40, interstitial: 20, banner: 2, feed: 10 },
  perActive: { interstitial: 2, banner: 10, feed: 3 },
};

const REVENUE_KEY = 'analyticsRevenue';
const ROLLED_KEY = 'analyticsRolledThrough';

export class AnalyticsError extends Error {}

export function checkRevenue(v: unknown): RevenueSettings {
  const r = (v ?? {}) as Partial<RevenueSettings>;
  const num = (x: unknown, name: string) => {
    if (typeof x !== 'number' || !Number.isFinite(x) || x < 0 || x > 100_000) {
      throw new AnalyticsError(`${name} 必须是 0 到 100000 之间的数字`);
    }
    return x;
  };
  const e = { ...DEFAULT_REVENUE.ecpm, ...(r.ecpm ?? {}) };
  const p = { ...DEFAULT_REVENUE.perActive, ...(r.perActive ?? {}) };
  return {
    ecpm: {
      video: num(e.video, '激励视频 eCPM'),
      interstitial: num(e.interstitial, '插屏 eCPM'),
      banner: num(e.banner, '横幅 eCPM'),
      feed: num(e.feed, '信息流 eCPM'),
    },
    perActive: {
      interstitial: num(p.interstitial, '插屏展示数'),
      banner: num(p.banner, '横幅展示数'),
      feed: num(p.feed, '信息流展示数'),
    },
  };
}

const n = (v: unknown): number => Number(v ?? 0);

/** One business day's figures: metric → dimension → value. */
export type DayFigures = Map<string, Map<string, number>>;

/**
 * Keeps the events the other tables do not (configuration requests, logins with their device and
 * address) and rolls everything up per business day into `day_stats` and `cohort_stats`, which
 * stay a few dozen rows a day however many players there are.
 */
export class AnalyticsService {
  constructor(private readonly ctx: ServerContext) {}

  private get offset(): number {
    return this.ctx.config.dayOffsetMinutes;
  }

  today(): string {
    return dayKey(this.ctx.clock.now(), this.offset);
  }

  async record(e: EventInput): Promise<void> {
    const now = this.ctx.clock.now();
    await this.ctx.db
      .insertInto('events')
      .values({
        kind: e.kind,
        day: dayKey(now, this.offset),
        account_id: e.accountId ?? null,
        platform: (e.platform ?? '').slice(0, 16),
        address: (e.address ?? '').slice(0, 64),
        device: (e.device ?? '').slice(0, 256),
        detail: JSON.stringify(e.detail ?? {}),
        created_at: now,
      })
      .execute();
  }

  /** Records without letting a failure reach the player's request. */
  recordQuietly(e: EventInput): Promise<void> {
    return this.record(e).catch((err: Error) =>
      this.ctx.log.error({ err: err.message, kind: e.kind }, 'event not recorded'),
    );
  }

  private async bump(day: string, kind: string): Promise<void> {
    await this.ctx.db
      .insertInto('event_counts')
      .values({ day, kind, value: 1 })
      .onConflict((oc) => oc.columns(['day', 'kind']).doUpdateSet({ value: sql`event_counts.value + 1` }))
      .execute();
  }

  /**
   * Counts a configuration request, every one, and its device once a day. Only the device rows
   * are bounded: `mayAddDevice` is asked before a device not yet seen today gets its row, so a
   * flood of made-up device ids from one address writes a few rows and a counter, not a row each.
   */
  async recordConfig(device: string, mayAddDevice: () => boolean | Promise<boolean>): Promise<void> {
    const now = this.ctx.clock.now();
    const day = dayKey(now, this.offset);
    const db = this.ctx.db;
    await this.bump(day, 'config');
    const dev = device.slice(0, 256);
    const seen = await db
      .selectFrom('config_devices')
      .select('day')
      .where('day', '=', day)
      .where('device', '=', dev)
      .executeTakeFirst();
    if (seen) return;
    if (await mayAddDevice()) {
      await db
        .insertInto('config_devices')
        .values({ day, device: dev, created_at: now })
        .onConflict((oc) => oc.columns(['day', 'device']).doNothing())
        .execute();
    } else await this.bump(day, 'config_unrecorded');
  }

  /** Counts without letting a failure reach the player's request. */
  recordConfigQuietly(device: string, mayAddDevice: () => boolean | Promise<boolean>): Promise<void> {
    return this.recordConfig(device, mayAddDevice).catch((err: Error) =>
      this.ctx.log.error({ err: err.message, kind: 'config' }, 'event not recorded'),
    );
  }

  // settings

  async revenueSettings(): Promise<RevenueSettings> {
    const row = await this.ctx.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', REVENUE_KEY)
      .executeTakeFirst();
    if (!row) return DEFAULT_REVENUE;
    try {
      return checkRevenue(JSON.parse(row.value));
    } catch {
      return DEFAULT_REVENUE;
    }
  }

  async setRevenueSettings(v: unknown): Promise<RevenueSettings> {
    const clean = checkRevenue(v);
    const value = JSON.stringify(clean);
    await this.ctx.db
      .insertInto('settings')
      .values({ key: REVENUE_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
    return clean;
  }

  // rollups

  /** The active accounts of a day: logged in, started or was credited a video. */
  private activeIds(day: string, s: number, e: number): RawBuilder<unknown> {
    return sql`select account_id from events where day = ${day} and kind = 'login' and account_id is not null
      union select account_id from videos where started_at >= ${s} and started_at < ${e}
      union select account_id from videos where completed_at >= ${s} and completed_at < ${e}`;
  }

  /** Computes one business day's figures from the raw rows. */
  async figuresOf(day: string): Promise<DayFigures> {
    const db = this.ctx.db;
    const s = dayStart(day, this.offset);
    const e = s + DAY_MS;
    const out: DayFigures = new Map();
    const put = (metric: string, value: unknown, dim = '') => {
      if (!out.has(metric)) out.set(metric, new Map());
      out.get(metric)!.set(dim, n(value));
    };
    const count = async (q: Promise<{ n: unknown } | undefined>) => n((await q)?.n);

    const counts = await db
      .selectFrom('event_counts')
      .select(['kind', 'value'])
      .where('day', '=', day)
      .execute();
    put('config', counts.find((r) => r.kind === 'config')?.value);
    const unrecorded = counts.find((r) => r.kind === 'config_unrecorded')?.value;
    if (n(unrecorded) > 0) put('config_unrecorded', unrecorded);
    put(
      'config_devices',
      await count(
        db
          .selectFrom('config_devices')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('day', '=', day)
          .executeTakeFirst(),
      ),
    );
    put(
      'logins',
      await count(
        db
          .selectFrom('events')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('day', '=', day)
          .where('kind', '=', 'login')
          .executeTakeFirst(),
      ),
    );
    // devices asking for the configuration for the first time: the top of the funnel
    put(
      'config_new_devices',
      (
        await sql<{
          n: unknown;
        }>`select count(*) as n from config_devices d where d.day = ${day}
          and not exists (select 1 from config_devices p where p.device = d.device and p.day < ${day})`.execute(
          db,
        )
      ).rows[0]?.n,
    );

    for (const r of await db
      .selectFrom('accounts')
      .select(['platform', (eb) => eb.fn.countAll().as('n')])
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .groupBy('platform')
      .execute())
      put('new_accounts', r.n, r.platform);
    const active = await sql<{ platform: string; n: unknown }>`select platform, count(*) as n from accounts
      where id in (${this.activeIds(day, s, e)}) group by platform`.execute(db);
    for (const r of active.rows) put('active', r.n, r.platform);

    put(
      'video_starts',
      await count(
        db
          .selectFrom('videos')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('started_at', '>=', s)
          .where('started_at', '<', e)
          .executeTakeFirst(),
      ),
    );
    const credited = await db
      .selectFrom('videos')
      .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('reward').as('coins')])
      .where('completed_at', '>=', s)
      .where('completed_at', '<', e)
      .executeTakeFirstOrThrow();
    put('videos_credited', credited.n);
    put(
      'ad_callbacks',
      await count(
        db
          .selectFrom('ad_callbacks')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('received_at', '>=', s)
          .where('received_at', '<', e)
          .executeTakeFirst(),
      ),
    );

    const ledger = await db
      .selectFrom('ledger')
      .select([
        'kind',
        (eb) => eb.fn.sum(eb.case().when('delta', '>', 0).then(eb.ref('delta')).else(0).end()).as('plus'),
        (eb) => eb.fn.sum('delta').as('net'),
      ])
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .groupBy('kind')
      .execute();
    for (const r of ledger) if (n(r.plus) !== 0) put('coins', r.plus, r.kind);
    put(
      'ledger_net',
      ledger.reduce((sum, r) => sum + n(r.net), 0),
    );

    const requested = await db
      .selectFrom('withdrawals')
      .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount').as('coins')])
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .executeTakeFirstOrThrow();
    put('wd_requested', requested.n, 'n');
    put('wd_requested', requested.coins, 'coins');
    // a final state is never left, so its last update is when it was reached
    for (const [metric, status] of [
      ['wd_paid', 2],
      ['wd_rejected', -1],
      ['wd_failed', -2],
    ] as const) {
      const r = await db
        .selectFrom('withdrawals')
        .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount').as('coins')])
        .where('status', '=', status)
        .where('updated_at', '>=', s)
        .where('updated_at', '<', e)
        .executeTakeFirstOrThrow();
      put(metric, r.n, 'n');
      put(metric, r.coins, 'coins');
    }
    // a withdrawal is approved when the operator first approves it, or pays it straight from review
    const approvedIds = (
      await db
        .selectFrom('admin_actions')
        .select(['target', (eb) => eb.fn.min('created_at').as('first')])
        .where('action', 'in', ['approve', 'pay'])
        .where('target', 'like', 'withdrawal:%')
        .groupBy('target')
        .having((eb) => eb.fn.min('created_at'), '>=', s)
        .having((eb) => eb.fn.min('created_at'), '<', e)
        .execute()
    ).map((a) => Number(a.target.split(':')[1]));
    const approvedCoins = approvedIds.length
      ? n(
          (
            await db
              .selectFrom('withdrawals')
              .select((eb) => eb.fn.sum('amount').as('coins'))
              .where('id', 'in', approvedIds)
              .executeTakeFirstOrThrow()
          ).coins,
        )
      : 0;
    put('wd_approved', approvedIds.length, 'n');
    put('wd_approved', approvedCoins, 'coins');
    const bans = await count(
      db
        .selectFrom('admin_actions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('action', '=', 'ban')
        .where('created_at', '>=', s)
        .where('created_at', '<', e)
        .executeTakeFirst(),
    );
    put('bans', bans);

    put(
      'verify_asked',
      await count(
        db
          .selectFrom('verify_questions')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('created_at', '>=', s)
          .where('created_at', '<', e)
          .executeTakeFirst(),
      ),
    );
    for (const r of await db
      .selectFrom('verify_questions')
      .select(['correct', (eb) => eb.fn.countAll().as('n')])
      .where('answered_at', '>=', s)
      .where('answered_at', '<', e)
      .groupBy('correct')
      .execute())
      put('verify_answered', r.n, r.correct ? 'right' : 'wrong');
    const daily = await db
      .selectFrom('daily_attempts')
      .select((eb) => [eb.fn.countAll().as('started'), eb.fn.count('finished_at').as('finished')])
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    put('daily_players', daily.started);
    put('daily_finishes', daily.finished);
    for (const r of await db
      .selectFrom('daily_shares')
      .select(['channel', (eb) => eb.fn.sum('shares').as('n')])
      .where('day', '=', day)
      .groupBy('channel')
      .execute())
      put('daily_shares', r.n, r.channel);
    put(
      'load_reports',
      await count(
        db
          .selectFrom('load_reports')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('created_at', '>=', s)
          .where('created_at', '<', e)
          .executeTakeFirst(),
      ),
    );
    return out;
  }

  /** Cohort figures that the end of `day` settles: D1/D7/D30 of earlier cohorts, the funnels of the last 30. */
  private async cohortFiguresOf(day: string): Promise<{ cohort: string; metric: string; value: number }[]> {
    const db = this.ctx.db;
    const s = dayStart(day, this.offset);
    const e = s + DAY_MS;
    const out: { cohort: string; metric: string; value: number }[] = [];
    const size = await db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .executeTakeFirstOrThrow();
    out.push({ cohort: day, metric: 'size', value: n(size.n) });
    for (const age of RETENTION_AGES) {
      const cohort = addDays(day, -age);
      const cs = dayStart(cohort, this.offset);
      const r = await sql<{
        n: unknown;
      }>`select count(*) as n from accounts where created_at >= ${cs} and created_at < ${cs + DAY_MS}
        and id in (${this.activeIds(day, s, e)})`.execute(db);
      out.push({ cohort, metric: `d${age}`, value: n(r.rows[0]?.n) });
    }
    // the daily challenge's players of a day against the day's other active players, and their D1
    const played = (d: string) => sql`select account_id from daily_attempts where day = ${d}`;
    const activeOn = (d: string) => {
      const ds = dayStart(d, this.offset);
      return this.activeIds(d, ds, ds + DAY_MS);
    };
    const countOf = async (q: RawBuilder<unknown>) =>
      n((await sql<{ n: unknown }>`select count(*) as n from accounts where ${q}`.execute(db)).rows[0]?.n);
    out.push({ cohort: day, metric: 'daily_size', value: await countOf(sql`id in (${played(day)})`) });
    out.push({
      cohort: day,
      metric: 'other_size',
      value: await countOf(sql`id in (${activeOn(day)}) and id not in (${played(day)})`),
    });
    const before = addDays(day, -1);
    const back = sql`(id in (${activeOn(day)}) or id in (${played(day)}))`;
    out.push({ cohort: before, metric: 'daily_d1', value: await countOf(sql`id in (${played(before)}) and ${back}`) });
    out.push({
      cohort: before,
      metric: 'other_d1',
      value: await countOf(sql`id in (${activeOn(before)}) and id not in (${played(before)}) and ${back}`),
    });
    const first = dayStart(addDays(day, -FUNNEL_DAYS), this.offset);
    const off = this.offset * 60_000;
    const steps: Record<(typeof FUNNEL_STEPS)[number], RawBuilder<unknown>> = {
      offered: sql`select 1 from videos v where v.account_id = a.id and v.started_at < ${e}`,
      credited: sql`select 1 from videos v where v.account_id = a.id and v.completed_at < ${e}`,
      withdrew: sql`select 1 from withdrawals w where w.account_id = a.id and w.created_at < ${e}`,
      paid: sql`select 1 from withdrawals w where w.account_id = a.id and w.status = 2 and w.updated_at < ${e}`,
    };
    for (const step of FUNNEL_STEPS) {
      const r = await sql<{
        di: unknown;
        n: unknown;
      }>`select di, count(*) as n from (select cast((a.created_at + ${off}) / ${DAY_MS} as bigint) as di
        from accounts a where a.created_at >= ${first} and a.created_at < ${e} and exists (${steps[step]})) t group by di`.execute(
        db,
      );
      for (const row of r.rows) {
        out.push({
          cohort: new Date(n(row.di) * DAY_MS).toISOString().slice(0, 10),
          metric: step,
          value: n(row.n),
        });
      }
    }
    return out;
  }

  /** Rolls up one day into the stored tables (again, if it was rolled before). */
  async rollUpDay(day: string): Promise<void> {
    const figures = await this.figuresOf(day);
    const cohorts = await this.cohortFiguresOf(day);
    const rows = [...figures].flatMap(([metric, dims]) =>
      [...dims].map(([dim, value]) => ({ day, metric, dim, value })),
    );
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('day_stats').where('day', '=', day).execute();
      if (rows.length) {
        await trx
          .insertInto('day_stats')
          .values(rows)
          .onConflict((oc) =>
            oc.columns(['day', 'metric', 'dim']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
          )
          .execute();
      }
      const existing = await trx
        .selectFrom('cohort_stats')
        .selectAll()
        .where('cohort_day', 'in', [...new Set(cohorts.map((c) => c.cohort))])
        .execute();
      const before = new Map(existing.map((r) => [`${r.cohort_day}|${r.metric}`, n(r.value)]));
      for (const c of cohorts) {
        // purged unwatched videos must not shrink a funnel step once counted
        const value = FUNNEL_STEPS.includes(c.metric as never)
          ? Math.max(c.value, before.get(`${c.cohort}|${c.metric}`) ?? 0)
          : c.value;
        await trx
          .insertInto('cohort_stats')
          .values({ cohort_day: c.cohort, metric: c.metric, value })
          .onConflict((oc) => oc.columns(['cohort_day', 'metric']).doUpdateSet({ value }))
          .execute();
      }
    });
  }

  /**
   * Rolls up every day not yet settled, through today. A day is settled once rolled up after its
   * end: no later row can carry a time inside it.
   */
  async rollUp(): Promise<number> {
    const db = this.ctx.db;
    const now = this.ctx.clock.now();
    const today = dayKey(now, this.offset);
    const stored = await db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', ROLLED_KEY)
      .executeTakeFirst();
    let from: string;
    if (stored) from = addDays(JSON.parse(stored.value) as string, 1);
    else {
      const first = await db
        .selectFrom('accounts')
        .select((eb) => eb.fn.min('created_at').as('t'))
        .executeTakeFirst();
      from = first?.t !== null && first?.t !== undefined ? dayKey(n(first.t), this.offset) : today;
    }
    const days = daysBetween(from, today);
    for (const day of days) {
      await this.rollUpDay(day);
      if (dayStart(day, this.offset) + DAY_MS <= now) {
        const value = JSON.stringify(day);
        await db
          .insertInto('settings')
          .values({ key: ROLLED_KEY, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
      }
    }
    return days.length;
  }

  /** Removes raw events and device rows past the retention period; the day counters stay. */
  async purge(): Promise<number> {
    const cutoff = this.ctx.clock.now() - this.ctx.config.eventRetentionDays * DAY_MS;
    const r = await this.ctx.db.deleteFrom('events').where('created_at', '<', cutoff).executeTakeFirst();
    const d = await this.ctx.db
      .deleteFrom('config_devices')
      .where('created_at', '<', cutoff)
      .executeTakeFirst();
    return Number(r.numDeletedRows) + Number(d.numDeletedRows);
  }

  async storedDays(from: string, to: string) {
    return this.ctx.db
      .selectFrom('day_stats')
      .selectAll()
      .where('day', '>=', from)
      .where('day', '<=', to)
      .execute();
  }

  async storedCohorts(from: string, to: string) {
    return this.ctx.db
      .selectFrom('cohort_stats')
      .selectAll()
      .where('cohort_day', '>=', from)
      .where('cohort_day', '<=', to)
      .execute();
  }

  /** Sum of a metric over the days before `day`: the opening figure of a running total. */
  async totalBefore(metric: string, day: string, dim?: string): Promise<number> {
    let q = this.ctx.db
      .selectFrom('day_stats')
      .select((eb) => eb.fn.sum('value').as('v'))
      .where('metric', '=', metric)
      .where('day', '<', day);
    if (dim !== undefined) q = q.where('dim', '=', dim);
    return n((await q.executeTakeFirst())?.v);
  }
}
