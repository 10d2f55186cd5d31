/*
 * Exercises the paths that move coins and checks that each movement is booked once: video credits
 * by the player's completion and by the ad callback, reward settings, and withdrawals that are
 * paid, rejected or settled. Tests act as player, ad service and operator against one server,
 * often at the same moment, then read the balance, the ledger rows and the row concerned. Time is
 * moved by hand through ts.clock, since caps and spacing depend on it. Most groups end by
 * comparing balances with ledgers, which must happen while the server is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callbackSignature } from '../../src/server/adCallbacks';
import { inTransaction, lockAccount } from '../../src/server/ledger';
import type { PaymentAdapter } from '../../src/server/payment';
import { AD_CALLBACK_PATH } from '../../src/server/plugins/adCallback';
import { SettingsError } from '../../src/server/settings';
import {
  adminCall,
  type Answer,
  devCode,
  dialects,
  GameClient,
  GOOD_EVIDENCE,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
  grantCoins,
} from './helpers';

/**
 * The server gets this through MG_AD_CALLBACK_KEY and the tests sign with it; the two must match
 * for a callback to count.
 */
const KEY = 'ad-security-key-for-tests';

describe.each(dialects())('video credits against a stale view (%s)', (dialect) => {
  let ts: TestServer | undefined;
  // The ledger check queries the database, so it comes before close(). Clearing ts keeps a test
  // whose server fails to start from closing the previous server again.
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
    ts = undefined;
  });

  // Collects the three records of one credit, which have to agree: the account's counter, the
  // reward on the video and the ledger rows whose ref is the video key. A double credit shows up
  // as a counter of 2 or a second delta.
  const videoState = async (accountId: number, videoKey: string) => {
    const db = ts!.server.services.ctx.db;
    const account = await db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();
    const video = await db.selectFrom('videos').selectAll().where('video_key', '=', videoKey).executeTakeFirstOrThrow();
    const ledger = await db.selectFrom('ledger').selectAll().where('ref', '=', videoKey).execute();
    return { completed: account.videos_completed, reward: video.reward, ledger: ledger.map((r) => r.delta) };
  };

  it('leaves an already credited video as it was when credited again from a row read before', async () => {
    ts = await startTestServer(dialect);
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    const s = await client.call('startvideo');
    const { ctx, videos, settings } = ts.server.services;
    // the row as a path read it before the other path credited the video
    const stale = await ctx.db.selectFrom('videos').selectAll().where('video_key', '=', s.videoKey).executeTakeFirstOrThrow();
    ts.clock.advance(11_000);
    const done = await client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE });
    expect(done).toMatchObject({ code: 0, addMoney: 3000 });
    // Calls the credit step directly with the old row, which still shows the video as unpaid.
    // Holding the account lock does not refresh that row, so credit() cannot rely on it: it has to
    // return the 3000 already booked and write nothing.
    const again = await inTransaction(ctx, async (trx) =>
      videos.credit(trx, await lockAccount(ctx, trx, id), stale, ctx.clock.now(), await settings.get()),
    );
    expect(again).toBe(3000);
    expect(await videoState(id, s.videoKey)).toEqual({ completed: 1, reward: 3000, ledger: [3000] });
    // Repeating the completion through the protocol gives the same answer as the first time, and
    // the balance stays at 3000 instead of growing to 6000.
    const repeat = await client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE });
    expect(repeat).toMatchObject({ code: 0, addMoney: 3000, money: 3000 });
  });

  it('credits each video once with the reward it booked when the completion and the callback race', async () => {
    ts = await startTestServer(dialect, { env: { MG_AD_CALLBACK_KEY: KEY } });
    // Every player has an own account and video, so the 20 races do not disturb each other; each
    // is between the two credit paths of one video.
    const players = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const client = new GameClient(ts!);
        const id = (await client.loginWx(devCode())).userId as number;
        const s = await client.call('startvideo');
        return { client, id, s, i };
      }),
    );
    ts.clock.advance(11_000);
    // Completion and callback leave without waiting for each other, so either may credit first.
    // The answers are not compared; the stored state below is what must come out the same in both
    // orders.
    await Promise.all(
      players.flatMap(({ client, id, s, i }) => [
        client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE }),
        fetch(
          `${ts!.baseUrl}${AD_CALLBACK_PATH}?${new URLSearchParams({
            user_id: String(id),
            trans_id: `race-${i}`,
            reward_name: '红包',
            reward_amount: '1',
            extra: s.videoKey,
            sign: callbackSignature(KEY, `race-${i}`),
          })}`,
        ).then((r) => r.json()),
      ]),
    );
    for (const { id, s } of players) {
      expect(await videoState(id, s.videoKey)).toEqual({ completed: 1, reward: 3000, ledger: [3000] });
    }
  });
});

describe.each(dialects())('the daily cap and spacing over both credit paths (%s)', (dialect) => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
    ts = undefined;
  });

  // Plays the ad service: the signature is made from the transaction id, and extra carries the
  // video key that links the callback to a started video. Resolves to the server's isValid, which
  // is true when the video was credited.
  const callback = (userId: number, videoKey: string, transId: string) =>
    fetch(
      `${ts!.baseUrl}${AD_CALLBACK_PATH}?${new URLSearchParams({
        user_id: String(userId),
        trans_id: transId,
        reward_name: '红包',
        reward_amount: '1',
        extra: videoKey,
        sign: callbackSignature(KEY, transId),
      })}`,
    ).then(async (r) => ((await r.json()) as { isValid: boolean }).isValid);

  it('credits no more than the cap when callbacks and completions of ten videos arrive together', async () => {
    ts = await startTestServer(dialect, { env: { MG_AD_CALLBACK_KEY: KEY, MG_VIDEO_DAILY_CAP: '3' } });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    const keys: Answer[] = [];
    // All ten videos are started before any is credited, so the check at the start lets them
    // through and the cap has to hold at the moment of crediting.
    for (let i = 0; i < 10; i++) keys.push(await client.call('startvideo'));
    ts.clock.advance(11_000);
    // Odd indexes go through the callback and even ones through the completion, five each, all for
    // the same account. Which three win is left open; just their number is fixed.
    await Promise.all(
      keys.map((s, i) =>
        i % 2
          ? callback(id, s.videoKey, `cap-${i}`)
          : client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE }),
      ),
    );
    const rows = await ts.server.services.ctx.db.selectFrom('ledger').selectAll().where('kind', '=', 'video').execute();
    expect(rows).toHaveLength(3);
  });

  it('keeps the spacing between a callback credit and a completion, either way round', async () => {
    const server = await startTestServer(dialect, { env: { MG_AD_CALLBACK_KEY: KEY, MG_VIDEO_MIN_SPACING_SECONDS: '60' } });
    ts = server;
    const client = new GameClient(server);
    const id = (await client.loginWx(devCode())).userId as number;
    // the spacing runs from start to start: a video begun 30 s after a credited one never pays
    const watch = async (done: (s: Answer) => Promise<boolean>) => {
      const s = await client.call('startvideo');
      server.clock.advance(11_000);
      const ok = await done(s);
      server.clock.advance(19_000);
      return ok;
    };
    const complete = async (s: Answer) =>
      (await client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE })).code === 0;
    // Gives each callback a transaction id of its own, so that none can be taken for a repeat of
    // an earlier one.
    let trans = 0;
    const byCallback = (s: Answer) => callback(id, s.videoKey, `sp-${++trans}`);
    // With a spacing of 60 s the starts at 0, 60 and 120 s are paid and those at 30 and 90 s are
    // not. A refused video does not move the reference point: the one at 60 s is measured from 0,
    // not from 30. The order covers callback then completion as well as completion then callback.
    expect(await watch(byCallback)).toBe(true);
    expect(await watch(complete)).toBe(false);
    expect(await watch(complete)).toBe(true);
    expect(await watch(byCallback)).toBe(false);
    expect(await watch(byCallback)).toBe(true);
    const rows = await ts.server.services.ctx.db.selectFrom('ledger').selectAll().where('kind', '=', 'video').execute();
    expect(rows).toHaveLength(3);
  });
});

describe('reward policy settings', () => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.close();
    ts = undefined;
  });

  it.each([
    ['a first reward past whole-number range', { firstReward: 1e17 }],
    ['a maximum past whole-number range', { maxReward: 1e300, gapShare: 1e300 }],
    ['a reward above ten thousand yuan', { firstReward: 200_000_000 }],
    ['a share so large that the reward overflows', { gapShare: 1e305, jitter: 1 }],
  ])('refuses %s, which no video could pay', async (_name, reward) => {
    ts = await startTestServer('sqlite');
    // Validation must reject the whole change before storing it. The cast lets the partial reward
    // object past the type checker.
    await expect(ts.server.services.settings.set({ reward: reward as never })).rejects.toThrow(SettingsError);
    const client = new GameClient(ts);
    await client.loginWx(devCode());
    const s = await client.call('startvideo');
    ts.clock.advance(11_000);
    const done = await client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE });
    // The usual first reward of 3000 shows that the refused values left the active settings as
    // they were.
    expect(done).toMatchObject({ code: 0, addMoney: 3000 });
  });
});

describe.each(dialects())('withdrawals (%s)', (dialect) => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
    ts = undefined;
  });

  it('counts a once-a-day tier per day of UTC+8: midnight there resets it, midnight UTC does not', async () => {
    ts = await startTestServer(dialect, {
      config: { cashTiers: [{ id: 3, isLarge: 1, cashMoney: 100, dailyCount: 1, allCount: -1 }] },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    // Ten times the tier's price of 100, so a refusal below can come from the daily count but not
    // from a lack of coins.
    await grantCoins(ts, id, 1000);
    const apply = async () => (await client.call('applytixian', { cashConfigId: 3 })).code;
    ts.clock.set(Date.UTC(2026, 0, 5, 15, 59, 59, 999)); // 23:59:59.999 in UTC+8
    expect(await apply()).toBe(0);
    expect(await apply()).toBe(-42);
    // One millisecond later it is 00:00 on the 6th in UTC+8, and the daily counter is empty again.
    ts.clock.advance(1);
    expect(await client.call('getusetixian')).toMatchObject({ receiveMoneyDaily: {} });
    expect(await apply()).toBe(0);
    ts.clock.set(Date.UTC(2026, 0, 6, 23, 59, 0)); // 07:59 on the 7th in UTC+8
    expect(await apply()).toBe(0);
    // Midnight UTC is 08:00 on the 7th in UTC+8, the same business day as the request one minute
    // earlier, so the tier is still used up.
    ts.clock.set(Date.UTC(2026, 0, 7, 0, 0, 0));
    expect(await apply()).toBe(-42);
  });

  it('lets the operator settle a payment whose outcome the payment service left unknown, once', async () => {
    // An exception says nothing about whether the money went out. The withdrawal therefore stays
    // in status 3 without a refund, since refunding a payment that did arrive would pay the player
    // twice.
    const payment: PaymentAdapter = {
      pay: async () => {
        throw new Error('connection reset');
      },
    };
    ts = await startTestServer(dialect, {
      payment,
      config: { cashTiers: [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }] },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    // Covers exactly two withdrawals of 3000, leaving 0; any coins seen at the end must come from
    // a refund.
    await grantCoins(ts, id, 6000);
    for (let i = 0; i < 2; i++) expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
    const ids = ((await adminCall(ts, 'GET', '/admin/api/withdrawals?status=1')).json.list as { id: number }[]).map((w) => w.id);
    for (const w of ids) expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${w}/pay`)).json.withdrawal.status).toBe(3);
    const settle = (w: number, body: unknown) => adminCall(ts!, 'POST', `/admin/api/withdrawals/${w}/settle`, body);
    // nothing but a stated outcome with its reference or reason
    for (const body of [{}, { outcome: 'paid' }, { outcome: 'failed' }, { outcome: 'refund', note: 'x' }]) {
      // A paid outcome needs its ref and a failed one its note; an unknown outcome is refused even
      // with a note. The rejected bodies leave the withdrawal open, as the next call still settles
      // it.
      expect((await settle(ids[0], body)).status).toBe(400);
    }
    expect((await settle(ids[0], { outcome: 'paid', ref: 'bank-42' })).json.withdrawal).toMatchObject({ status: 2, payment_ref: 'bank-42' });
    // A failed outcome moves the withdrawal to -2 and gives the 3000 coins back.
    expect((await settle(ids[1], { outcome: 'failed', note: 'wallet closed' })).json.withdrawal.status).toBe(-2);
    // settled is settled: neither outcome moves it again, and paid money is never refunded
    expect((await settle(ids[0], { outcome: 'failed', note: 'again' })).status).toBe(409);
    expect((await settle(ids[1], { outcome: 'failed', note: 'again' })).status).toBe(409);
    expect((await settle(ids[1], { outcome: 'paid', ref: 'late' })).status).toBe(409);
    // One refund of 3000 and no more: the paid withdrawal stays spent, and the repeated settling
    // did not refund the failed one again.
    expect((await client.call('getusetixian')).money).toBe(3000);
    const actions = (await adminCall(ts, 'GET', `/admin/api/actions?target=withdrawal:${ids[1]}`)).json.list;
    expect(actions.map((a: { action: string }) => a.action)).toContain('settle');
  });

  it('offers the same settling in the console, for paying requests only', async () => {
    ts = await startTestServer(dialect, {
      payment: { pay: () => Promise.reject(new Error('timed out')) },
      config: { cashTiers: [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }] },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    await grantCoins(ts, id, 3000);
    expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
    const [{ id: w }] = (await adminCall(ts, 'GET', '/admin/api/withdrawals?status=1')).json.list as { id: number }[];
    const app = ts.server.app;
    // The console has its own form login, which answers with a session cookie; inject hands the
    // request to the app without a network connection.
    const login = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
    });
    // Keeps the name=value pair and drops the attributes after the first semicolon, which a client
    // does not send back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const page = async () => (await app.inject({ method: 'GET', url: '/admin/withdrawals', headers: { cookie } })).body;
    // In status 1 no payment has been tried yet, so there is no outcome to settle and the page
    // must not offer the form.
    expect(await page()).not.toContain(`/admin/withdrawals/${w}/settle`);
    expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${w}/pay`)).json.withdrawal.status).toBe(3);
    const body = await page();
    expect(body).toContain(`/admin/withdrawals/${w}/settle`);
    // The form posts need the token from a page rendered for this session.
    const csrf = /name="csrf" value="([^"]+)"/.exec(body)![1];
    /** the flash message kind the console answers with */
    const post = async (form: Record<string, string>) => {
      const res = await app.inject({
        method: 'POST',
        url: `/admin/withdrawals/${w}/settle`,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...form }).toString(),
      });
      // The result travels as a URL-encoded cookie, so it is decoded before looking for the ok: or
      // err: mark.
      return /(ok|err):/.exec(decodeURIComponent(String(res.headers['set-cookie'])))?.[1];
    };
    // A reason of blanks counts as missing. The request stays open after it, which the next line
    // shows by succeeding.
    expect(await post({ outcome: 'failed', text: ' ' })).toBe('err');
    expect(await post({ outcome: 'failed', text: '钱包已注销' })).toBe('ok');
    expect(await post({ outcome: 'failed', text: '钱包已注销' })).toBe('err');
    expect(await post({ outcome: 'paid', text: 'late-1' })).toBe('err');
    expect((await client.call('getusetixian')).money).toBe(3000);
    const actions = await ts.server.services.operators.actions({ targets: [`withdrawal:${w}`] });
    // The name typed at login is recorded as the operator of the action.
    expect(actions.map((a) => [a.operator, a.action])).toContainEqual(['小王', 'settle']);
  });

  it('refunds a withdrawal once when rejects and payments of it arrive together', async () => {
    // Here the service reports a definite failure, so paying ends in a refund just as rejecting
    // does. Both routes therefore compete to return the same 3000 coins.
    const payment: PaymentAdapter = { pay: async () => ({ outcome: 'failed', reason: 'wallet closed' }) };
    ts = await startTestServer(dialect, {
      payment,
      config: { cashTiers: [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }] },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    await grantCoins(ts, id, 3000);
    expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
    const [w] = (await adminCall(ts, 'GET', '/admin/api/withdrawals?status=1')).json.list as { id: number }[];
    // Ten rejects and ten payments for one withdrawal. One request may take it out of status 1;
    // the other 19 must get 409, whichever kind arrives first.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        adminCall(ts!, 'POST', `/admin/api/withdrawals/${w.id}/${i % 2 ? 'pay' : 'reject'}`, { note: 'x' }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    // The withdrawal took the balance from 3000 to 0 and one refund restores it; a second would
    // show 6000.
    expect((await client.call('getusetixian')).money).toBe(3000);
    const refunds = await ts.server.services.ctx.db.selectFrom('ledger').selectAll().where('kind', '=', 'refund').execute();
    expect(refunds).toHaveLength(1);
  });
});
