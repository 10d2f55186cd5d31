/*
 * Builds two days of activity with a known cast of players and compares the daily challenge
 * figures in the analytics report and its CSV export with hand-counted numbers. Players act
 * through the game API, the clock moves a day at a time, and the admin API then reports per day.
 * The order matters: activity belongs to the day the clock shows, and a day's return figures are
 * final only when the following day is over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyRow } from '../../src/server/analyticsReport';
import type { DailyState, DailyVerdict } from '../../src/protocol/daily';
import {
  adminCall,
  devCode,
  dialects,
  GameClient,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
} from './helpers';

const DAY = 86_400_000;

describe.each(dialects())('the daily challenge in the analytics on %s', (dialect) => {
  let ts: TestServer;
  afterEach(async () => {
    await ts?.close();
  });

  // Answers choice 0 throughout, since right or wrong has no bearing on finishing; the loop ends
  // when the state holds no further question.
  async function finish(c: GameClient) {
    const started = await c.call('dailystart');
    expect(started.code, started.errorMsg).toBe(0);
    let state = started.data as DailyState;
    while (state.question) {
      const a = await c.call('dailyanswer', { day: state.day, index: state.question.index, choice: 0 });
      state = (a.data as DailyVerdict).state;
    }
  }

  it('counts players, finishes and shares, and the next-day return of players against the other active ones', async () => {
    ts = await startTestServer(dialect);
    // Gives the accounts names of their own for each run.
    const run = Date.now().toString(36);
    const login = async (who: string) => {
      const c = new GameClient(ts);
      expect((await c.loginWx(devCode(who + run))).code).toBe(0);
      return c;
    };
    // day one: A finishes and shares three times, B and F only start; C, D and E just play levels
    const [a, b, f] = [await login('a'), await login('b'), await login('f')];
    for (const who of ['c', 'd', 'e']) await login(who);
    await finish(a);
    for (const channel of ['text', 'text', 'picture'])
      await a.call('dailyshare', { day: '2026-01-05', channel });
    await b.call('dailystart');
    await f.call('dailystart');
    // day two: A logs in again, B comes back only to play on its kept token, C logs in
    ts.clock.advance(DAY);
    await login('a');
    await b.call('dailystart');
    await login('c');

    const day1 = async () => {
      const r = await adminCall(ts, 'GET', '/admin/api/analytics?from=2026-01-05&to=2026-01-06');
      expect(r.status).toBe(200);
      return r.json.daily as DailyRow[];
    };
    // Day two is still in progress and could bring more players back, so day one is marked as
    // running until the clock moves on.
    expect((await day1())[0]).toMatchObject({ day: '2026-01-05', running: true });
    ts.clock.advance(DAY);
    const [first, second] = await day1();
    // A, B and F opened the challenge, and A and B were active the next day: 2 of 3. C, D and E
    // only logged in, and C returned: 1 of 3. B's return counts without a new login.
    expect(first).toEqual({
      day: '2026-01-05',
      players: 3,
      finishes: 1,
      shares: 3,
      sharesText: 2,
      sharesPicture: 1,
      others: 3,
      playersBack: 2,
      othersBack: 1,
      playersD1: 2 / 3,
      othersD1: 1 / 3,
      running: false,
    });
    // On day two only B opens the challenge; A and C are active without it and so count as others,
    // although A played the day before.
    expect(second).toMatchObject({
      players: 1,
      finishes: 0,
      shares: 0,
      others: 2,
      playersBack: 0,
      othersBack: 0,
      playersD1: 0,
      othersD1: 0,
    });

    const csv = await fetch(`${ts.baseUrl}/admin/api/export/daily.csv?from=2026-01-05&to=2026-01-05`, {
      headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    });
    expect(csv.headers.get('content-type')).toContain('text/csv');
    // Rates are rounded to four decimals, and the empty last element means the file ends with a
    // line break.
    expect((await csv.text()).split('\r\n')).toEqual([
      '日期,参加,完成,分享,文字分享,图片分享,参加者次日活跃,参加者次日留存,未参加的活跃玩家,其次日活跃,其次日留存',
      '2026-01-05,3,1,3,2,1,2,0.6667,3,1,0.3333',
      '',
    ]);
  });
});
