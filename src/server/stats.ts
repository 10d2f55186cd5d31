/*
 * Keeps one counter row per account, day and category, and turns an account's rows into its totals
 * and streaks. Answers are added by an upsert as they come in; reading loads all rows of the
 * account and sums them in memory. Both sides derive the day from the same clock and day offset,
 * which the streaks depend on: a different offset on one side would shift today against the stored
 * days.
 */
import { sql } from 'kysely';
import { CATEGORY_NAMES, type CategoryStats, type PlayerStats } from '../protocol/daily';
import type { ServerContext } from './context';
import { addDays } from './analytics';
import { dayKey } from './clock';
import type { Trx } from './ledger';

/** The current streak (from today, or from yesterday while today has none yet) and the longest one. */
export function streaks(days: string[], today: string): { current: number; longest: number } {
  // A day comes once per category answered, so duplicates must go: a repeated day would reset the
  // run to 1.
  const played = new Set(days);
  const sorted = [...played].sort();
  let longest = 0;
  let run = 0;
  let previous = '';
  for (const d of sorted) {
    // With days 1, 2 and 4 played and today 5, run goes 1, 2, 1, so longest is 2; current starts
    // at day 4 and stops at the missing day 3, giving 1.
    run = previous && addDays(previous, 1) === d ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = d;
  }
  let current = 0;
  let d = played.has(today) ? today : addDays(today, -1);
  while (played.has(d)) {
    current++;
    d = addDays(d, -1);
  }
  return { current, longest };
}

const n = (v: unknown): number => Number(v ?? 0);

/** 战绩: every answer of every mode, counted per account, business day and category. */
export class StatsService {
  constructor(private readonly ctx: ServerContext) {}

  /** Counts one answer, inside the caller's transaction when it has one. */
  async count(
    db: Trx | ServerContext['db'],
    accountId: number,
    typeId: number,
    correct: boolean,
  ): Promise<void> {
    const day = dayKey(this.ctx.clock.now(), this.ctx.config.dayOffsetMinutes);
    const right = correct ? 1 : 0;
    // The increment happens inside the statement, so no earlier read can go stale; the conflict
    // target needs a unique key on these three columns.
    await db
      .insertInto('answer_stats')
      .values({ account_id: accountId, day, type_id: typeId, answered: 1, right_count: right })
      .onConflict((oc) =>
        oc.columns(['account_id', 'day', 'type_id']).doUpdateSet({
          answered: sql`answer_stats.answered + 1`,
          right_count: sql`answer_stats.right_count + ${right}`,
        }),
      )
      .execute();
  }

  async of(accountId: number): Promise<PlayerStats> {
    const rows = await this.ctx.db
      .selectFrom('answer_stats')
      .select(['day', 'type_id', 'answered', 'right_count'])
      .where('account_id', '=', accountId)
      .execute();
    const byCategory = new Map<number, CategoryStats>(
      Object.entries(CATEGORY_NAMES).map(([id, name]) => [
        Number(id),
        { typeId: Number(id), name, answered: 0, right: 0 },
      ]),
    );
    let answered = 0;
    let right = 0;
    for (const r of rows) {
      answered += n(r.answered);
      right += n(r.right_count);
      const c = byCategory.get(n(r.type_id));
      // Rows of a category without a name still count in the totals, which can therefore exceed
      // the sum of the categories.
      if (c) {
        c.answered += n(r.answered);
        c.right += n(r.right_count);
      }
    }
    const days = rows.filter((r) => n(r.answered) > 0).map((r) => r.day);
    const { current, longest } = streaks(
      days,
      dayKey(this.ctx.clock.now(), this.ctx.config.dayOffsetMinutes),
    );
    return {
      daysPlayed: new Set(days).size,
      answered,
      right,
      currentStreak: current,
      longestStreak: longest,
      categories: [...byCategory.values()],
    };
  }
}
