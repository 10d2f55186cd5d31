import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app';
import { inTransaction, ledgerMismatches, lockAccount, moveMoney } from '../../src/server/ledger';
import { dialects, freshPostgres, TEST_ADMIN_TOKEN } from './helpers';
import { startProcess, stopped } from './processes';
import { PayStandIn } from './payStandIn';

const TIERS = [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }];

const standIn = new PayStandIn();
beforeAll(() => standIn.start());
afterAll(() => standIn.stop());

async function admin(
  baseUrl: string,
  method: string,
  urlPath: string,
): Promise<{ status: number; json: any }> {
  const res = await fetch(baseUrl + urlPath, {
    method,
    headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
  });
  return { status: res.status, json: await res.json() };
}

describe.each(dialects())('payouts across server processes (%s)', (dialect) => {
  const children: ChildProcess[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  let env: Record<string, string> = {};
  let sqliteFile = '';

  afterEach(async () => {
    for (const c of children.splice(0)) {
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
      await inTransaction(ctx, async (trx) => {
        const account = await lockAccount(ctx, trx, Number(row.id));
        await moveMoney(trx, account, { delta: 3000, kind: 'adjust', ref: 'grant', now });
      });
      const account = await ctx.db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '=', Number(row.id))
        .executeTakeFirstOrThrow();
      await cash.apply(account, { cashConfigId: 7 });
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
    expect((await admin(second.baseUrl, 'POST', '/admin/api/payouts/check')).json).toEqual({
      code: 0,
      checked: 1,
      settled: 1,
    });
    const [paid] = (await admin(second.baseUrl, 'GET', '/admin/api/withdrawals?status=2')).json.list;
    expect(paid).toMatchObject({ id, payment_ref: standIn.bills.get(paid.bill_no)!.transfer_bill_no });
    expect((await admin(second.baseUrl, 'POST', `/admin/api/withdrawals/${id}/pay`)).status).toBe(409);
    expect(standIn.requests.get(paid.bill_no)).toBe(1);
  });

  it.skipIf(dialect !== 'postgres')(
    'pays a withdrawal once when two processes are told to pay it together',
    async () => {
      const id = await prepare();
      const [a, b] = await Promise.all([spawnServer(), spawnServer()]);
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
