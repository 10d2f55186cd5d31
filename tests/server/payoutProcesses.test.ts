import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app';
import { inTransaction, ledgerMismatches, lockAccount, moveMoney } from '../../src/server/ledger';
import { dialects, freshPostgres, TEST_ADMIN_TOKEN } from './helpers';
import { startProcess, stopped } from './processes';
import { PayStandIn } from './payStandIn';
import { NOTIFY_PATH } from '../../src/server/payments/wechatPay';

const TIERS = [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }];

const standIn = new PayStandIn();
beforeAll(() => standIn.start());
afterAll(() => standIn.stop());

/**
 * A 409 comes back as a value like any other status, so tests can compare it; a body that is not
 * JSON, or a connection that dies, rejects instead.
 */
async function admin(
  baseUrl: string,
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<{ status: number; json: any }> {
  const res = await fetch(baseUrl + urlPath, {
    method,
    headers: {
      authorization: `Bearer ${TEST_ADMIN_TOKEN}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

describe.each(dialects())('payouts across server processes (%s)', (dialect) => {
  const children: ChildProcess[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  let env: Record<string, string> = {};
  let sqliteFile = '';

  // The order matters: children must be gone before the ledger is compared, or they could still be
  // writing, and the data directory and Postgres database go last because the check still reads
  // them.
  afterEach(async () => {
    for (const c of children.splice(0)) {
      // Both fields are null while a child still runs. One that a test has already killed has
      // signalCode set, so it gets no second signal and is just waited for.
      if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
      await stopped(c);
    }
    const server = await buildServer({ env, logger: false, sqliteFile });
    try {
      expect(await ledgerMismatches(server.services.ctx)).toEqual([]);
    } finally {
      await server.close();
    }
    for (const f of cleanups.splice(0)) await f();
    standIn.reset();
  });

  /** A database with one approved withdrawal of 3000 coins; the id of it. */
  const prepare = async (): Promise<number> => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-payout-'));
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    env = standIn.env({
      DATA_DIR: dataDir,
      ADMIN_TOKEN: TEST_ADMIN_TOKEN,
      MG_CASH_TIERS: JSON.stringify(TIERS),
      MG_PAYOUT_CHECK_SECONDS: '0',
      DATABASE_URL: '',
    });
    sqliteFile = path.join(dataDir, 'melodyguess.db');
    if (dialect === 'postgres') {
      const pgdb = await freshPostgres();
      cleanups.push(() => pgdb.drop());
      env.DATABASE_URL = pgdb.url;
    }
    const server = await buildServer({ env, logger: false, sqliteFile });
    try {
      const { ctx, cash } = server.services;
      const now = ctx.clock.now();
      const row = await ctx.db
        .insertInto('accounts')
        .values({ uuid_hash: 'payout-test', openid: 'o-payout-test-1', created_at: now, last_login_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The coins go in through moveMoney on the locked account, not by writing a balance, so that
      // the ledger agrees with the account when ledgerMismatches is checked later.
      await inTransaction(ctx, async (trx) => {
        const account = await lockAccount(ctx, trx, Number(row.id));
        await moveMoney(trx, account, { delta: 3000, kind: 'adjust', ref: 'grant', now });
      });
      // Read again after the grant: apply is handed this row, and the insert returned nothing but
      // the id.
      const account = await ctx.db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', Number(row.id))
        .executeTakeFirstOrThrow();
      await cash.apply(account, { cashConfigId: 7 });
      // The database is new and holds a single withdrawal, so the first entry is the one just
      // requested.
      const [w] = await cash.listForReview(1, 1);
      await cash.approve(w.id);
      return w.id;
    } finally {
      await server.close();
    }
  };

  const spawnServer = async () => {
    const started = await startProcess(env);
    children.push(started.child);
    return started;
  };

  it('keeps a payout killed between its request and the answer paying; after a restart the check settles it once', async () => {
    const id = await prepare();
    const first = await spawnServer();
    standIn.next('hang');
    const arrived = standIn.arrived();
    const paying = admin(first.baseUrl, 'POST', `/admin/api/withdrawals/${id}/pay`).catch(() => null);
    await arrived;
    first.child.kill('SIGKILL');
    await stopped(first.child);
    expect(await paying).toBeNull();
    standIn.release();

    const second = await spawnServer();
    const waiting = (await admin(second.baseUrl, 'GET', '/admin/api/withdrawals?status=3')).json.list;
    expect(waiting.map((w: { id: number }) => w.id)).toEqual([id]);
    // The restarted process has one unfinished payout to ask about and learns SUCCESS from the
    // kept bill, hence one checked and one settled.
    expect((await admin(second.baseUrl, 'POST', '/admin/api/payouts/check')).json).toEqual({
      code: 0,
      checked: 1,
      settled: 1,
    });
    const [paid] = (await admin(second.baseUrl, 'GET', '/admin/api/withdrawals?status=2')).json.list;
    expect(paid).toMatchObject({ id, payment_ref: standIn.bills.get(paid.bill_no)!.transfer_bill_no });
    expect((await admin(second.baseUrl, 'POST', `/admin/api/withdrawals/${id}/pay`)).status).toBe(409);
    // Counts transfer requests, not queries: the check has to find the outcome by asking, and the
    // refused second pay must send nothing.
    expect(standIn.requests.get(paid.bill_no)).toBe(1);
  });

  /** The withdrawal's status and how many refunds it has in the ledger, read from the database. */
  const settledAs = async (id: number): Promise<[number, number]> => {
    // Opens the same database from the test process, so the result is what was committed and not
    // what one child believes. [2, 0] reads as paid without a refund, [-2, 1] as failed and
    // refunded once.
    const server = await buildServer({ env, logger: false, sqliteFile });
    try {
      const db = server.services.ctx.db;
      const w = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      const refunds = await db.selectFrom('ledger').select('id').where('kind', '=', 'refund').where('ref', '=', String(id)).execute();
      expect(await ledgerMismatches(server.services.ctx)).toEqual([]);
      return [w.status, refunds.length];
    } finally {
      await server.close();
    }
  };
  const notifyBoth = (servers: { baseUrl: string }[], billNo: string) => {
    // Built once, so each server gets the same bytes and signature. It copies the bill as it is
    // now, so setState has to come before this call.
    const n = standIn.notification(billNo);
    return Promise.all(
      servers.map((x) => fetch(x.baseUrl + NOTIFY_PATH, { method: 'POST', headers: n.headers, body: n.body })),
    );
  };
  /** Two processes over one database, with the withdrawal waiting for the player's confirmation. */
  const waiting = async () => {
    const id = await prepare();
    const [a, b] = await Promise.all([spawnServer(), spawnServer()]);
    // With this mode the bill is kept as WAIT_USER_CONFIRM, which the server stores as status 5.
    standIn.next('pending');
    const w = (await admin(a.baseUrl, 'POST', `/admin/api/withdrawals/${id}/pay`)).json.withdrawal;
    expect(w.status).toBe(5);
    expect(await settledAs(id)).toEqual([5, 0]);
    return { id, a, b, billNo: w.bill_no as string };
  };
  const checkBoth = (servers: { baseUrl: string }[]) =>
    Promise.all(servers.map((x) => admin(x.baseUrl, 'POST', '/admin/api/payouts/check')));

  it('settles a confirmed transfer once when both processes hear of it at once: paid, never refunded', async () => {
    const { id, a, b, billNo } = await waiting();
    standIn.setState(billNo, 'SUCCESS');
    // Each process gets the notification twice and runs one check, six attempts to settle one
    // withdrawal. The repeated notifications must be acknowledged with 204 too.
    const [answers] = await Promise.all([notifyBoth([a, b, a, b], billNo), checkBoth([a, b])]);
    expect(answers.map((r) => r.status)).toEqual([204, 204, 204, 204]);
    expect(await settledAs(id)).toEqual([2, 0]);
    expect(standIn.requests.get(billNo)).toBe(1);
  });

  it('refunds once a transfer the service closed unconfirmed, both processes checking together', async () => {
    const { id, a, b, billNo } = await waiting();
    standIn.setState(billNo, 'CANCELLED', 'TRANSFER_TIMEOUT');
    // Two notifications and four checks compete to refund the same 3000 coins; one ledger entry
    // may result.
    await Promise.all([notifyBoth([a, b], billNo), checkBoth([a, b]), checkBoth([b, a])]);
    expect(await settledAs(id)).toEqual([-2, 1]);
  });

  it("refunds once an operator's cancel while the other process checks", async () => {
    const { id, a, b } = await waiting();
    const [cancelled] = await Promise.all([
      admin(a.baseUrl, 'POST', `/admin/api/withdrawals/${id}/cancel`),
      checkBoth([b, b]),
    ]);
    expect(cancelled.json.withdrawal.status).toBe(-2);
    expect((await admin(b.baseUrl, 'POST', `/admin/api/withdrawals/${id}/cancel`)).status).toBe(409);
    expect(await settledAs(id)).toEqual([-2, 1]);
  });

  it('keeps 确认失败 from refunding while the service may pay; its later SUCCESS is paid and never refunded', async () => {
    const { id, a, b, billNo } = await waiting();
    const failed = await Promise.all(
      [a, b].map((x) => admin(x.baseUrl, 'POST', `/admin/api/withdrawals/${id}/settle`, { outcome: 'failed', note: '没收到' })),
    );
    // The bill is still WAIT_USER_CONFIRM, so a refund now could be followed by a payment. Both
    // processes refuse and the withdrawal stays at 5.
    expect(failed.map((r) => r.status)).toEqual([409, 409]);
    expect(await settledAs(id)).toEqual([5, 0]);
    standIn.setState(billNo, 'SUCCESS');
    await notifyBoth([b, a], billNo);
    expect(await settledAs(id)).toEqual([2, 0]);
  });

  it.skipIf(dialect !== 'sqlite')('waits for another writer holding the SQLite file instead of failing the pay', async () => {
    const id = await prepare();
    const server = await spawnServer();
    const other = new SqliteDatabase(sqliteFile);
    try {
      other.pragma('busy_timeout = 5000');
      // Takes SQLite's single write lock at once, so the pay's own write has to wait until the
      // commit below.
      other.exec('begin immediate');
      other.prepare('update accounts set last_login_at = last_login_at + 1').run();
      const paying = admin(server.baseUrl, 'POST', `/admin/api/withdrawals/${id}/pay`);
      // long enough for the pay to be inside its transaction, well inside the busy timeout
      await new Promise((resolve) => setTimeout(resolve, 400));
      other.exec('commit');
      const answer = await paying;
      expect([answer.status, answer.json.withdrawal?.status]).toEqual([200, 2]);
    } finally {
      other.close();
    }
    // The mask drops the file type bits and leaves the permissions, owner read and write. The
    // server process still has the database open, so its -wal file is there to look at.
    for (const f of [sqliteFile, `${sqliteFile}-wal`]) expect((fs.statSync(f).mode & 0o777).toString(8)).toBe('600');
  });

  it.skipIf(dialect !== 'postgres')(
    'pays a withdrawal once when two processes are told to pay it together',
    async () => {
      const id = await prepare();
      const [a, b] = await Promise.all([spawnServer(), spawnServer()]);
      // Odd indexes go to a and even ones to b, six simultaneous pays for each process.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          admin((i % 2 ? a : b).baseUrl, 'POST', `/admin/api/withdrawals/${id}/pay`),
        ),
      );
      expect(answers.filter((r) => r.status === 200).map((r) => r.json.withdrawal.status)).toEqual([2]);
      expect(answers.filter((r) => r.status !== 200).every((r) => r.status === 409)).toBe(true);
      expect([...standIn.requests.values()]).toEqual([1]);
    },
  );
});
