import type SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';
import { sql, type Transaction, type UpdateObject } from 'kysely';
import type { Account, Database } from './db/schema';
import type { ServerContext } from './context';
import { Code, ServiceError } from './errors';

export type Trx = Transaction<Database>;

/** Ledger kinds; together with the reference they make each money change unique. */
/** `forfeit`: the balance a player gave up by deleting the account. */
export type LedgerKind = 'video' | 'verify' | 'withdraw' | 'refund' | 'adjust' | 'forfeit';

const RETRYABLE = new Set(['40001', '40P01']);

/** Runs `work` in one transaction; PostgreSQL deadlocks and serialization failures are retried. */
export async function inTransaction<T>(ctx: ServerContext, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ctx.db.transaction().execute(work);
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (attempt < 4 && code && RETRYABLE.has(code)) continue;
      throw e;
    }
  }
}

/**
 * Reads an account and holds it for the rest of the transaction, so that every money change of
 * one account runs one after the other. SQLite runs one transaction at a time anyway.
 */
export async function lockAccount(ctx: ServerContext, trx: Trx, accountId: number): Promise<Account> {
  let query = trx.selectFrom('accounts').selectAll().where('id', '=', accountId);
  if (ctx.dialect === 'postgres') query = query.forUpdate();
  const account = await query.executeTakeFirst();
  // a deleted account keeps its row for the books, but nothing moves its money any more
  if (!account || account.deleted_at !== null) throw new ServiceError(Code.notLoggedIn, '账号不存在，请重新登录');
  return account;
}

export interface MoneyChange {
  delta: number;
  kind: LedgerKind;
  ref: string;
  now: number;
}

/** The balance a change leaves; refuses what is not whole coins or would go below zero. */
export function balanceAfter(account: Pick<Account, 'balance'>, delta: number): number {
  if (!Number.isSafeInteger(delta)) throw new Error(`money change is not a whole number: ${delta}`);
  const after = account.balance + delta;
  if (after < 0) throw new ServiceError(Code.balanceTooLow, '余额不足');
  return after;
}

/**
 * Moves the balance of a locked account by `delta` and books it. Returns false, changing
 * nothing, when (kind, ref) is already booked. A change that would make the balance negative
 * throws, which rolls the whole transaction back. `also` sets further columns of the account in
 * the same statement.
 */
export async function moveMoney(
  trx: Trx,
  account: Account,
  change: MoneyChange,
  also?: UpdateObject<Database, 'accounts'>,
): Promise<boolean> {
  const after = balanceAfter(account, change.delta);
  const booked = await trx
    .insertInto('ledger')
    .values({
      account_id: account.id,
      kind: change.kind,
      ref: change.ref,
      delta: change.delta,
      balance_after: after,
      created_at: change.now,
    })
    .onConflict((oc) => oc.columns(['kind', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!booked) return false;
  const updated = await trx
    .updateTable('accounts')
    .set({ ...also, balance: sql<number>`balance + ${change.delta}` })
    .where('id', '=', account.id)
    .where(sql<boolean>`balance + ${change.delta} >= 0`)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw new ServiceError(Code.balanceTooLow, '余额不足');
  account.balance = after;
  return true;
}

/**
 * `moveMoney` for a synchronous SQLite transaction, with the same rules; `also` is further
 * `column = expression` assignments of the account, as fixed SQL text.
 */
export class SqliteLedger {
  private readonly book: SqliteDatabase.Statement;
  private readonly updates = new Map<string, SqliteDatabase.Statement>();

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.book = sqlite.prepare(
      'insert into ledger (account_id, kind, ref, delta, balance_after, created_at) values (?, ?, ?, ?, ?, ?) ' +
        'on conflict (kind, ref) do nothing',
    );
  }

  /** Must run inside a transaction of `sqlite`; false, changing nothing, when (kind, ref) is booked. */
  moveMoney(account: Pick<Account, 'id' | 'balance'>, change: MoneyChange, also = ''): boolean {
    const after = balanceAfter(account, change.delta);
    const booked = this.book.run(account.id, change.kind, change.ref, change.delta, after, change.now);
    if (booked.changes !== 1) return false;
    let update = this.updates.get(also);
    if (!update) {
      update = this.sqlite.prepare(
        `update accounts set ${also ? also + ', ' : ''}balance = balance + ? where id = ? and balance + ? >= 0`,
      );
      this.updates.set(also, update);
    }
    if (update.run(change.delta, account.id, change.delta).changes !== 1) {
      throw new ServiceError(Code.balanceTooLow, '余额不足');
    }
    account.balance = after;
    return true;
  }
}

/**
 * A transaction on one pooled client that spends no round trip of its own: its first statement
 * goes out right behind the begin, and its last may take the commit along (`queryAndCommit`).
 * On a pipelined pool both go out together; on any other the driver queues them in order.
 */
export class PgTransaction {
  /** true once a statement went out, and with it the begin */
  begun = false;
  /** true once `queryAndCommit` committed: nothing may follow */
  committed = false;

  constructor(readonly client: pg.PoolClient) {}

  query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    if (this.committed) throw new Error('the transaction is already committed');
    if (this.begun) return this.client.query<R>(config);
    this.begun = true;
    // a failed begin fails the statement behind it too, which then ran alone and changed nothing
    return Promise.all([this.client.query('begin'), this.client.query<R>(config)]).then(([, r]) => r);
  }

  /**
   * The last statement and the commit. The statement must change all it changes or nothing, as
   * it is committed before its result is looked at; when it fails, the commit only rolls back.
   */
  async queryAndCommit<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const statement = this.query<R>(config);
    const [result] = await Promise.all([statement, this.client.query('commit')]);
    this.committed = true;
    return result;
  }
}

/**
 * Runs `work` in one transaction on a client of `pool`, retried as `inTransaction` retries;
 * for hot paths whose statements are prepared once per connection.
 */
export async function inPgTransaction<T>(pool: pg.Pool, work: (tx: PgTransaction) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    const tx = new PgTransaction(client);
    let broken: Error | undefined;
    try {
      const result = await work(tx);
      // a work that sent nothing has nothing to commit
      if (tx.begun && !tx.committed) await client.query('commit');
      return result;
    } catch (e) {
      // nothing went out, or all of it is committed: nothing to roll back, nothing to retry
      if (!tx.begun || tx.committed) throw e;
      await client.query('rollback').catch((r: Error) => (broken = r));
      const code = (e as { code?: string }).code;
      if (attempt < 4 && code && RETRYABLE.has(code)) continue;
      throw e;
    } finally {
      // a connection that cannot even roll back is not given to the next request
      client.release(broken);
    }
  }
}

/** Accounts whose balance is not the sum of their ledger; empty when the books are right. */
export async function ledgerMismatches(
  ctx: Pick<ServerContext, 'db'>,
): Promise<{ accountId: number; balance: number; ledgerSum: number }[]> {
  const rows = await ctx.db
    .selectFrom('accounts')
    .leftJoin('ledger', 'ledger.account_id', 'accounts.id')
    .select([
      'accounts.id as accountId',
      'accounts.balance as balance',
      sql<number>`cast(coalesce(sum(ledger.delta), 0) as bigint)`.as('ledgerSum'),
    ])
    .groupBy(['accounts.id', 'accounts.balance'])
    .execute();
  return rows
    .map((r) => ({
      accountId: Number(r.accountId),
      balance: Number(r.balance),
      ledgerSum: Number(r.ledgerSum),
    }))
    .filter((r) => r.balance !== r.ledgerSum || r.balance < 0);
}
