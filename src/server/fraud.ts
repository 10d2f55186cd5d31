import { sql } from 'kysely';
import type { ServerContext } from './context';
import { DAY_MS } from './analytics';
import { maskAddress, maskedKey } from './devices';

export type SignalKind = 'device' | 'address' | 'cap' | 'fast' | 'quick';

/** One reason to look at an account; `score` is what the list sorts by. */
export interface Signal {
  accountId: number;
  kind: SignalKind;
  score: number;
  /** what was seen, for the operator: a masked device, an address, a count */
  detail: string;
  last: number;
  banned: boolean;
}

const n = (v: unknown) => Number(v ?? 0);

/** Accounts that look like farming between `s` and `e` (server ms). */
export async function fraudSignals(
  ctx: ServerContext,
  s: number,
  e: number,
  videoDailyCap: number,
): Promise<Signal[]> {
  const db = ctx.db;
  const c = ctx.config;
  const out: Omit<Signal, 'banned'>[] = [];

  // several accounts logging in from one phone or one address
  for (const [col, kind, least] of [
    ['device', 'device', 2],
    ['address', 'address', c.fraudAccountsPerAddress],
  ] as const) {
    const groups = await db
      .selectFrom('events')
      .select([col, (eb) => eb.fn.count('account_id').distinct().as('n')])
      .where('kind', '=', 'login')
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .where(col, '!=', '')
      .groupBy(col)
      .having((eb) => eb.fn.count('account_id').distinct(), '>=', least)
      .execute();
    if (groups.length === 0) continue;
    const members = await db
      .selectFrom('events')
      .select([col, 'account_id', (eb) => eb.fn.max('created_at').as('last')])
      .where('kind', '=', 'login')
      .where('created_at', '>=', s)
      .where('created_at', '<', e)
      .where(
        col,
        'in',
        groups.map((g) => String(g[col as keyof typeof g])),
      )
      .groupBy([col, 'account_id'])
      .execute();
    const size = new Map(groups.map((g) => [String(g[col as keyof typeof g]), n(g.n)]));
    for (const m of members) {
      const key = String(m[col as keyof typeof m]);
      out.push({
        accountId: n(m.account_id),
        kind,
        score: size.get(key) ?? 0,
        detail: kind === 'device' ? maskedKey(key) : maskAddress(key),
        last: n(m.last),
      });
    }
  }

  // the daily cap reached on more than one day
  if (videoDailyCap > 0) {
    const off = c.dayOffsetMinutes * 60_000;
    const r = await sql<{
      account_id: unknown;
      days: unknown;
      last: unknown;
    }>`select account_id, count(*) as days, max(last) as last from (
        select account_id, di, count(*) as credited, max(completed_at) as last from (
          select account_id, completed_at, cast((completed_at + ${off}) / ${DAY_MS} as bigint) as di from videos
          where completed_at >= ${s} and completed_at < ${e}
        ) v group by account_id, di
      ) t where credited >= ${videoDailyCap} group by account_id having count(*) >= 2`.execute(db);
    for (const row of r.rows) {
      out.push({
        accountId: n(row.account_id),
        kind: 'cap',
        score: n(row.days),
        detail: `${n(row.days)} 天`,
        last: n(row.last),
      });
    }
  }

  // credited sooner after the start than any ad runs
  if (c.fraudFastVideoSeconds > 0) {
    const fast = await db
      .selectFrom('videos')
      .select(['account_id', (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.max('completed_at').as('last')])
      .where('completed_at', '>=', s)
      .where('completed_at', '<', e)
      .where(sql<boolean>`completed_at - started_at < ${c.fraudFastVideoSeconds * 1000}`)
      .groupBy('account_id')
      .execute();
    for (const row of fast) {
      out.push({
        accountId: n(row.account_id),
        kind: 'fast',
        score: n(row.n),
        detail: `${n(row.n)} 个`,
        last: n(row.last),
      });
    }
  }

  // money asked for within minutes of signing up
  const quick = await db
    .selectFrom('withdrawals')
    .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
    .select([
      'withdrawals.account_id as account_id',
      (eb) => eb.fn.min(sql<number>`withdrawals.created_at - accounts.created_at`).as('gap'),
      (eb) => eb.fn.max('withdrawals.created_at').as('last'),
    ])
    .where('withdrawals.created_at', '>=', s)
    .where('withdrawals.created_at', '<', e)
    .where(
      sql<boolean>`withdrawals.created_at - accounts.created_at < ${c.fraudQuickWithdrawMinutes * 60_000}`,
    )
    .groupBy('withdrawals.account_id')
    .execute();
  for (const row of quick) {
    const minutes = Math.max(0, Math.round(n(row.gap) / 60_000));
    // the sooner, the stronger
    out.push({
      accountId: n(row.account_id),
      kind: 'quick',
      score: Math.max(1, c.fraudQuickWithdrawMinutes - minutes),
      detail: `注册后 ${minutes} 分钟`,
      last: n(row.last),
    });
  }

  const ids = [...new Set(out.map((o) => o.accountId))];
  const banned = new Set(
    ids.length
      ? (
          await db
            .selectFrom('accounts')
            .select('id')
            .where('id', 'in', ids)
            .where('banned', '=', 1)
            .execute()
        ).map((a) => n(a.id))
      : [],
  );
  return out.map((o) => ({ ...o, banned: banned.has(o.accountId) }));
}

export const SIGNAL_SORTS = ['score', 'account', 'kind', 'last'] as const;
export type SignalSort = (typeof SIGNAL_SORTS)[number];

export function sortSignals(list: Signal[], by: SignalSort): Signal[] {
  const cmp: Record<SignalSort, (a: Signal, b: Signal) => number> = {
    score: (a, b) => b.score - a.score || b.last - a.last,
    account: (a, b) => a.accountId - b.accountId || a.kind.localeCompare(b.kind),
    kind: (a, b) => a.kind.localeCompare(b.kind) || b.score - a.score,
    last: (a, b) => b.last - a.last,
  };
  return [...list].sort(cmp[by]);
}
