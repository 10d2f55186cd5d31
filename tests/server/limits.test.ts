/*
 * Tests the rate limiter alone on a manual clock, then the limits as a player meets them through
 * the game's protocol. Each server test switches on one limit through its environment, since
 * startTestServer turns them off by default, and moves time with ts.clock. afterEach also compares
 * balances with ledgers, so a refusal that still moved money would fail there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RateLimiter } from '../../src/server/limits';
import { ManualClock } from '../../src/server/clock';
import { adminCall, devCode, dialects, GameClient, startTestServer, type TestServer } from './helpers';

const GAME_WIDE = [-6, -7, -8, -110];

describe('RateLimiter', () => {
  it('counts per key and window, and 0 means no limit', () => {
    const clock = new ManualClock();
    const limiter = new RateLimiter(clock);
    expect([1, 2, 3, 4].map(() => limiter.take('a', 3))).toEqual([true, true, true, false]);
    expect(limiter.take('b', 3)).toBe(true);
    // The window lasts 60,000 ms: one millisecond before its end the key is still refused, and at
    // its end the count starts anew.
    clock.advance(59_999);
    expect(limiter.take('a', 3)).toBe(false);
    clock.advance(1);
    expect(limiter.take('a', 3)).toBe(true);
    expect(Array.from({ length: 1000 }, () => limiter.take('c', 0)).every(Boolean)).toBe(true);
  });
});

describe.each(dialects())('abuse limits (%s)', (dialect) => {
  let ts: TestServer;
  afterEach(async () => {
    await ts.checkLedger();
    await ts.close();
  });

  const player = async () => {
    const client = new GameClient(ts);
    expect((await client.loginWx(devCode())).code).toBe(0);
    return client;
  };

  // A refusal needs its own code, a message with at least one Chinese character, and a code
  // outside GAME_WIDE.
  const expectRefusal = (a: { code: number; errorMsg?: string }, code: number) => {
    expect(a.code).toBe(code);
    expect(a.errorMsg).toMatch(/[\u4e00-\u9fff]/);
    expect(GAME_WIDE).not.toContain(a.code);
  };

  it('refuses data calls over the per-account limit with -11 until the minute is over; other accounts go on', async () => {
    ts = await startTestServer(dialect, { env: { MG_RATE_ACCOUNT_PER_MINUTE: '3' } });
    const a = await player();
    const b = await player();
    // Three calls pass after the login, so the login has not used up any of the account's quota of
    // 3.
    for (let i = 0; i < 3; i++) expect((await a.call('getusetixian')).code).toBe(0);
    expectRefusal(await a.call('getusetixian'), -11);
    expect((await b.call('getusetixian')).code).toBe(0);
    ts.clock.advance(60_000);
    expect((await a.call('getusetixian')).code).toBe(0);
  });

  it('refuses data calls over the per-address limit, logins included', async () => {
    ts = await startTestServer(dialect, { env: { MG_RATE_ADDRESS_PER_MINUTE: '4' } });
    const a = await player();
    const b = await player();
    expect((await a.call('getusetixian')).code).toBe(0);
    expect((await b.call('getusetixian')).code).toBe(0);
    // Two logins and two calls have used the 4 allowed. The configuration fetches did not count,
    // or this point would have come sooner.
    expectRefusal(await a.call('getusetixian'), -11);
    expectRefusal(await new GameClient(ts).loginWx(devCode()), -11);
    ts.clock.advance(60_000);
    expect((await b.call('getusetixian')).code).toBe(0);
  });

  it('keeps credited videos of an account apart by the minimum spacing', async () => {
    ts = await startTestServer(dialect, { env: { MG_VIDEO_MIN_SPACING_SECONDS: '30' } });
    const client = await player();
    expect((await client.watchVideo()).code).toBe(0);
    // watchVideo moves the clock by the minimum watching time plus one second, so this video
    // starts less than 30 s after the credited one.
    const tooSoon = await client.watchVideo();
    expectRefusal(tooSoon, -36);
    expect((await client.call('getusetixian')).money).toBe(3000);
    ts.clock.advance(20_000);
    expect((await client.watchVideo()).code).toBe(0);
  });

  it('stops crediting at the daily cap, already at the start, until the next business day or a higher cap', async () => {
    ts = await startTestServer(dialect, { env: { MG_VIDEO_DAILY_CAP: '2' } });
    // 02:00 UTC is 10:00 in the business day's UTC+8
    const client = await player();
    expect((await client.watchVideo()).code).toBe(0);
    // Started with one video credited, while the cap of 2 still allows it; the key is used later,
    // once the cap is full.
    const open = await client.call('startvideo');
    expect((await client.watchVideo()).code).toBe(0);
    expectRefusal(await client.call('startvideo'), -37);
    // a key taken before the cap was reached does not pass it either
    expectRefusal(
      await client.call('videofinishi', {
        videoKey: open.videoKey,
        videokey2: open.videoKey2,
        key3: ['a', 'b', 'c'],
        key4: [1, 1, 1, 1, 1],
      }),
      -37,
    );

    // The stored setting takes effect on the running server and overrides the cap of 2 from the
    // environment.
    expect((await adminCall(ts, 'POST', '/admin/api/settings', { videoDailyCap: 3 })).status).toBe(200);
    expect((await client.watchVideo()).code).toBe(0);
    expectRefusal(await client.call('startvideo'), -37);

    ts.clock.advance(14 * 3_600_000); // past midnight, UTC+8
    expect((await client.watchVideo()).code).toBe(0);
    // Two credits under the first cap, one after raising it and one on the next day; the refused
    // attempts left no row.
    expect(
      await ts.server.services.ctx.db.selectFrom('ledger').select('id').where('kind', '=', 'video').execute(),
    ).toHaveLength(4);
  });
});
