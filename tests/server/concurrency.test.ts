/*
 * Fires 100 or 200 calls at once for a single account and checks that the money still adds up.
 * Each test starts its own server and compares three things: the answers, the account balance, and
 * the rows stored in the ledger or in withdrawals. The order in which parallel calls win is not
 * fixed, so the tests assert bounds and sums where the outcome may vary and exact counts where it
 * may not. After each test the ledger is checked while the server is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction, lockAccount, moveMoney } from '../../src/server/ledger';
import { devCode, dialects, GameClient, GOOD_EVIDENCE, startTestServer, type TestServer } from './helpers';

describe.each(dialects())('parallel money changes on %s', (dialect) => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
    // Cleared so that a failed start in the next test does not lead to checking and closing this
    // server a second time.
    ts = undefined;
  });

  it('credits one video key once under 200 parallel completions', async () => {
    ts = await startTestServer(dialect);
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId;
    const s = await client.call('startvideo');
    // Lets 11 seconds of watching pass on the server's clock without waiting for them.
    ts.clock.advance(11_000);
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE }),
      ),
    );
    // Repeated completions are answered like the first instead of being refused. A second credit
    // would show as money 6000.
    expect(answers.every((a) => a.code === 0 && a.addMoney === 3000 && a.money === 3000)).toBe(true);
    const account = await ts.server.admin.account({ id });
    expect(account.balance).toBe(3000);
    const rows = await ts.server.services.ctx.db.selectFrom('ledger').selectAll().where('account_id', '=', id).execute();
    expect(rows.map((r) => [r.kind, r.ref, r.delta])).toEqual([['video', s.videoKey, 3000]]);
  });

  it('keeps 100 parallel withdrawals within the balance and the daily counts', async () => {
    ts = await startTestServer(dialect, {
      config: {
        cashTiers: [
          { id: 7, isLarge: 0, cashMoney: 3000, dailyCount: 5, allCount: -1 },
          { id: 8, isLarge: 1, cashMoney: 10000, dailyCount: -1, allCount: -1 },
        ],
        withdrawDailyLimit: 40,
      },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId;
    const ctx = ts.server.services.ctx;
    // The opening balance goes through the ledger under the account's lock; written straight to
    // the account, it would have no entry behind it.
    await inTransaction(ctx, async (trx) => {
      const account = await lockAccount(ctx, trx, id);
      await moveMoney(trx, account, { delta: 60_000, kind: 'adjust', ref: 'start', now: ctx.clock.now() });
    });
    const tiers = Array.from({ length: 100 }, (_, i) => (i % 2 === 0 ? 7 : 8));
    const answers = await Promise.all(tiers.map((cashConfigId) => client.call('applytixian', { cashConfigId })));
    // Promise.all keeps the order of the calls, so answer i belongs to tier i.
    const ok = answers.map((a, i) => [a.code, tiers[i]] as const).filter(([code]) => code === 0);
    const codes = answers.map((a) => a.code);
    expect(codes.every((c) => c === 0 || c === -41 || c === -42)).toBe(true);
    expect(codes).toContain(-41);
    const small = ok.filter(([, t]) => t === 7).length;
    const large = ok.filter(([, t]) => t === 8).length;
    // Which calls win is open, so this is an upper bound. Five small and four large ones spend
    // 55000 and leave 5000; six large ones alone spend all 60000.
    expect(small).toBeLessThanOrEqual(5);
    const spent = small * 3000 + large * 10000;
    expect(spent).toBeLessThanOrEqual(60_000);
    const account = await ts.server.admin.account({ id });
    expect(account.balance).toBe(60_000 - spent);
    // what is left cannot pay another large tier
    expect(account.balance).toBeLessThan(10_000);
    const rows = await ctx.db.selectFrom('withdrawals').selectAll().where('account_id', '=', id).execute();
    expect(rows).toHaveLength(ok.length);
  });

  it('lets exactly the daily limit through when 100 parallel withdrawals could all be paid', async () => {
    ts = await startTestServer(dialect, {
      config: { cashTiers: [{ id: 9, isLarge: 1, cashMoney: 100, dailyCount: -1, allCount: -1 }], withdrawDailyLimit: 10 },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId;
    const ctx = ts.server.services.ctx;
    await inTransaction(ctx, async (trx) => {
      const account = await lockAccount(ctx, trx, id);
      await moveMoney(trx, account, { delta: 1_000_000, kind: 'adjust', ref: 'start', now: ctx.clock.now() });
    });
    // All 100 together would cost 10,000 out of 1,000,000, so the balance can refuse none of them
    // and only the daily limit of 10 is left to do it.
    const answers = await Promise.all(Array.from({ length: 100 }, () => client.call('applytixian', { cashConfigId: 9 })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(answers.filter((a) => a.code === -44)).toHaveLength(90);
    expect((await ts.server.admin.account({ id })).balance).toBe(1_000_000 - 10 * 100);
  });
});
