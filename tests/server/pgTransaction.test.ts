/*
 * Runs inPgTransaction against a real Postgres database and checks that its work is kept whole or
 * not at all. The tests share one table: each resets it, sends its work through a pool of two
 * connections, then reads the table back outside the transaction. Without TEST_DATABASE_URL the
 * suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { inPgTransaction } from '../../src/server/ledger';
import { openDatabase } from '../../src/server/db/connect';
import { freshPostgres } from './helpers';

const pgUrl = process.env.TEST_DATABASE_URL;

// the begin goes out with the first statement and the commit with the last, unawaited in between
describe.skipIf(!pgUrl)('a transaction whose begin and commit ride with its statements', () => {
  let drop: () => Promise<void>;
  let pool: pg.Pool;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const db = await freshPostgres();
    drop = db.drop;
    const handle = openDatabase({ databaseUrl: db.url, poolSize: 2 });
    pool = handle.pgPool!;
    close = handle.close;
    // The check on n lets a well-formed statement fail inside the server: setting n to -1 breaks
    // it.
    await pool.query('create table t (id int primary key, n int not null check (n >= 0))');
  });
  // The pool's connections point at the database that drop removes, so they are closed first.
  afterAll(async () => {
    await close();
    await drop();
  });

  const rows = async () =>
    (await pool.query<{ id: number; n: number }>('select id, n from t order by id')).rows;
  // Leaves exactly one row, id 1 with n 5; the values expected below are counted from it.
  const reset = async () => {
    await pool.query('delete from t');
    await pool.query('insert into t values (1, 5)');
  };

  it('commits what the first and the last statement did', async () => {
    await reset();
    const got = await inPgTransaction(pool, async (tx) => {
      // The row lock keeps n still between this read and the update, whose new value is computed
      // here: 5 + 1 = 6.
      const first = await tx.query<{ n: number }>({ text: 'select n from t where id = 1 for update' });
      const last = await tx.queryAndCommit({
        text: 'update t set n = $1 where id = 1',
        values: [first.rows[0].n + 1],
      });
      expect(tx.committed).toBe(true);
      return last.rowCount;
    });
    expect(got).toBe(1);
    expect(await rows()).toEqual([{ id: 1, n: 6 }]);
  });

  it.each([
    ['the last statement fails', 'update t set n = -1 where id = 1'],
    ['the last statement names no table', 'update nowhere set n = 1'],
  ])(
    'keeps nothing of the transaction when %s, and the connection serves the next one',
    async (_, failing) => {
      await reset();
      const run = inPgTransaction(pool, async (tx) => {
        await tx.query({ text: 'insert into t values (2, 1)' });
        await tx.queryAndCommit({ text: failing });
      });
      // A string code marks the database's own error; a plain Error would carry none.
      await expect(run).rejects.toMatchObject({ code: expect.any(String) });
      expect(await rows()).toEqual([{ id: 1, n: 5 }]);
      // every pooled connection is out of any transaction
      for (let i = 0; i < 3; i++) {
        // Postgres refuses statements on a connection whose transaction has failed until it is
        // rolled back, so a connection returned in that state would fail this select.
        const n = await inPgTransaction(
          pool,
          async (tx) => (await tx.query({ text: 'select 1 as x' })).rows.length,
        );
        expect(n).toBe(1);
      }
    },
  );

  it('rolls back when the work throws between its statements, and commits a work that ends without queryAndCommit', async () => {
    await reset();
    await expect(
      inPgTransaction(pool, async (tx) => {
        // This update has already run when the work throws, so reading 5 afterwards proves a
        // rollback.
        await tx.query({ text: 'update t set n = 0 where id = 1' });
        throw new Error('judged against');
      }),
    ).rejects.toThrow('judged against');
    expect(await rows()).toEqual([{ id: 1, n: 5 }]);
    await inPgTransaction(pool, async (tx) => {
      await tx.query({ text: 'update t set n = 7 where id = 1' });
    });
    expect(await rows()).toEqual([{ id: 1, n: 7 }]);
  });

  it('refuses a statement after the commit, and retries a deadlock from the start', async () => {
    await reset();
    await expect(
      inPgTransaction(pool, async (tx) => {
        await tx.queryAndCommit({ text: 'update t set n = 8 where id = 1' });
        await tx.query({ text: 'update t set n = 9 where id = 1' });
      }),
    ).rejects.toThrow('already committed');
    // what was committed stays committed, and the work is not run again
    expect(await rows()).toEqual([{ id: 1, n: 8 }]);

    let attempts = 0;
    const n = await inPgTransaction(pool, async (tx) => {
      attempts++;
      // 40P01 is the Postgres code for a detected deadlock. Throwing it by hand tests the retry
      // without two competing transactions; attempts lives outside the work, so it counts the
      // reruns.
      if (attempts === 1) {
        await tx.query({ text: 'select 1' });
        throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
      }
      return (await tx.queryAndCommit<{ n: number }>({ text: 'select n from t where id = 1' })).rows[0].n;
    });
    expect({ attempts, n }).toEqual({ attempts: 2, n: 8 });
  });
});
