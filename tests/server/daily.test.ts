/*
 * Runs the daily challenge through a test server with a clock the tests move by hand, once per
 * database dialect. Game clients log in, open the day with `dailystart` and send answers with
 * `dailyanswer`; every accepted answer returns a verdict whose state carries the next question, so
 * the helpers pass that state from call to call. Time matters throughout: thinking time, day
 * changes, streaks and retention come only from advancing the shared clock, and a helper must
 * advance it before it answers. Some tests also read the services or tables directly to check what
 * was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type {
  DailyQuestion,
  DailyRanking,
  DailyState,
  DailyVerdict,
  PlayerStats,
} from '../../src/protocol/daily';
import { ANSWERED_TEXT, DAILY_DONE_TEXT, DAY_ROLLED_TEXT, NOT_HANDED_OUT_TEXT } from '../../src/server/daily';
import { devCode, dialects, GameClient, startTestServer, type TestServer } from './helpers';

/** 2026-01-05 23:59:59 in UTC+8: a second before the next business day. */
const LAST_SECOND = Date.UTC(2026, 0, 5, 15, 59, 59);

/**
 * Checks the login here, so a failed one shows up at once and not as a puzzling refusal later.
 * Pass a `code` built from a fixed user name to log the same account in again; the default is for
 * tests that need no particular account.
 */
async function player(ts: TestServer, code = devCode()): Promise<GameClient> {
  const c = new GameClient(ts);
  expect((await c.loginWx(code)).code).toBe(0);
  return c;
}

/**
 * Finds the right option by looking up the question's song in the server's catalogue and searching
 * the options for its title. The position has to be searched anew for each question. A title
 * missing from the options would give -1.
 */
function rightChoice(ts: TestServer, q: DailyQuestion): number {
  return q.options.indexOf(ts.server.services.catalogue.get(q.songId)!.title);
}

/**
 * Can be called repeatedly on one day: it returns the attempt as it stands, with its answers, the
 * open question or the result.
 */
async function start(c: GameClient): Promise<DailyState> {
  const a = await c.call('dailystart');
  expect(a.code, a.errorMsg).toBe(0);
  return a.data as DailyState;
}

/**
 * Echoes the day and index of the state it is given, so a stale state sends a stale index, which
 * the racing test relies on. It checks nothing itself, since callers also expect refusals. `extra`
 * is spread last and would override the other fields.
 */
async function answer(c: GameClient, state: DailyState, choice: number, extra: Record<string, unknown> = {}) {
  return c.call('dailyanswer', { day: state.day, index: state.question!.index, choice, ...extra });
}

/** Plays the whole day: `right[i]` says whether question i is answered right, after `ms[i]` of thinking. */
async function play(ts: TestServer, c: GameClient, right: boolean[], ms: number[]): Promise<DailyVerdict> {
  // An attempt that is already open is continued, so this also works after an earlier `start`,
  // provided no question has been answered yet.
  let state = await start(c);
  let verdict: DailyVerdict | undefined;
  for (let i = 0; i < 5; i++) {
    // The clock must move before the answer goes out, because the server measures from handing out
    // the question to receiving the answer. The next question's time runs from this answer.
    ts.clock.advance(ms[i]);
    const good = rightChoice(ts, state.question!);
    // The options are four different titles, so the neighbour of the right one is wrong; the
    // modulo wraps 3 round to 0.
    const a = await answer(c, state, right[i] ? good : (good + 1) % 4);
    expect(a.code, a.errorMsg).toBe(0);
    verdict = a.data as DailyVerdict;
    state = verdict.state;
  }
  return verdict!;
}

describe.each(dialects())('the daily challenge on %s', (dialect) => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    // Starting the server may have failed, hence the optional call. Clearing the variable matters
    // as well: the parameterised test below starts a server with `??=` and would otherwise get the
    // closed one.
    await ts?.close();
    ts = undefined;
  });

  it('hands every player the same five songs, and new ones at the business day start', async () => {
    ts = await startTestServer(dialect);
    const [a, b] = [await player(ts), await player(ts)];
    const first = await start(a);
    expect(first.day).toBe('2026-01-05');
    const sa = await ts.server.services.daily.setOf(first.day);
    expect(new Set(sa.songIds).size).toBe(5);
    // Five songs could all come from one category; the set has to span at least three.
    const categories = new Set(sa.songIds.map((id) => ts!.server.services.catalogue.get(id)!.typeId));
    expect(categories.size).toBeGreaterThanOrEqual(3);
    const other = await start(b);
    expect(other.question).toEqual(first.question);
    expect(first.question!.options).toHaveLength(4);
    expect(new Set(first.question!.options).size).toBe(4);

    // 23:59:59 local time still belongs to the old day, and one more second lands exactly on
    // midnight, which already belongs to the new one.
    ts.clock.set(LAST_SECOND);
    expect((await start(b)).day).toBe('2026-01-05');
    ts.clock.advance(1000);
    const next = await start(b);
    expect(next.day).toBe('2026-01-06');
    // The first day's attempt was left open, yet the new day starts with no answers carried over.
    expect(next.answers).toEqual([]);
    const sb = await ts.server.services.daily.setOf(next.day);
    // no song of the last days' sets comes back
    expect(sb.songIds.filter((id) => sa.songIds.includes(id))).toEqual([]);
    expect((await start(a)).question).toEqual(next.question);
  });

  it('agrees on one set and one attempt when the first calls of the day come at once', async () => {
    ts = await startTestServer(dialect);
    // Logins finish before the race starts, so the simultaneous calls are the `dailystart` ones
    // alone.
    const players = await Promise.all(Array.from({ length: 20 }, () => player(ts!)));
    // Each player appears twice, which makes 40 calls at once: players race each other to create
    // the day's set, and each player races themselves to create the attempt.
    const states = await Promise.all([...players, ...players].map((c) => start(c)));
    expect(new Set(states.map((s) => JSON.stringify(s.question))).size).toBe(1);
    const db = ts.server.services.ctx.db;
    expect(await db.selectFrom('daily_sets').selectAll().execute()).toHaveLength(1);
    expect(await db.selectFrom('daily_attempts').selectAll().execute()).toHaveLength(20);
    // Nobody has answered yet: a row in `daily_answers` is already there once a question is handed
    // out, one per player and not one per call.
    expect(await db.selectFrom('daily_answers').selectAll().execute()).toHaveLength(20);
  });

  it('stays closed, with a clear refusal, without a catalogue', async () => {
    // With a root directory that does not exist there are no songs to draw from. Login still
    // works; only the challenge is refused.
    ts = await startTestServer(dialect, { config: { rootDir: '/nonexistent-catalogue-root' } });
    const a = await (await player(ts)).call('dailystart');
    expect(a).toMatchObject({ code: -2, errorMsg: '每日挑战暂未开放' });
  });

  it('scores by the server clock, whatever time or score the client sends', async () => {
    ts = await startTestServer(dialect);
    const c = await player(ts);
    let state = await start(c);
    ts.clock.advance(2_550);
    // closing and reopening keeps the question and its running clock
    const again = await start(c);
    expect(again.question).toEqual(state.question);
    // The extra fields claim one millisecond and a huge score. The verdict must still show the
    // 2,550 ms counted from the first `start`, which also proves that reopening did not restart
    // the clock.
    const a = await answer(c, again, rightChoice(ts, state.question!), {
      ms: 1,
      time: 1,
      score: 999_999,
      totalMs: 1,
    });
    expect(a.code).toBe(0);
    const v = a.data as DailyVerdict;
    expect(v).toMatchObject({ correct: true, ms: 2_550, answer: rightChoice(ts, state.question!) });
    expect(v.state.answers).toEqual([{ index: 0, correct: true, ms: 2_550 }]);
    state = v.state;
    // Covers the edges of the scoring: past 30 s, a wrong answer, nearly instant, and one
    // millisecond short of 30 s. The expected points fit 1300 less one for each full 100 ms, so
    // 2,550 ms gives 1300 - 25 = 1275 and 29,999 ms gives 1300 - 299 = 1001. In `totalMs` the 40 s
    // count in full and the wrong answer's second counts too: 2,550 + 40,000 + 1,000 + 100 +
    // 29,999 = 73,649.
    for (const [ms, right] of [
      [40_000, true],
      [1_000, false],
      [100, true],
      [29_999, true],
    ] as const) {
      ts.clock.advance(ms);
      const good = rightChoice(ts, state.question!);
      const r = (await answer(c, state, right ? good : (good + 2) % 4)).data as DailyVerdict;
      expect(r.correct).toBe(right);
      state = r.state;
    }
    // 1275 + 1000 (over 30 s) + 0 (wrong) + 1299 + 1001
    expect(state.result).toMatchObject({ score: 4_575, right: 4, totalMs: 73_649, rank: 1 });
    expect(state.question).toBeNull();
  });

  it('refuses a second attempt, a second answer, another day and a question not handed out', async () => {
    ts = await startTestServer(dialect);
    const c = await player(ts);
    const state = await start(c);
    // Question 0 is still open, so index 1 has not been handed out. These two refusals must not
    // use up the attempt, as the race below still answers question 0.
    expect((await c.call('dailyanswer', { day: state.day, index: 1, choice: 0 })).errorMsg).toBe(
      NOT_HANDED_OUT_TEXT,
    );
    expect((await c.call('dailyanswer', { day: '2026-01-04', index: 0, choice: 0 })).errorMsg).toBe(
      DAY_ROLLED_TEXT,
    );
    // the same answer sent many times at once counts once
    const racing = await Promise.all(Array.from({ length: 20 }, () => answer(c, state, 0)));
    // Whether choice 0 is right does not matter here, only that a single call is accepted and the
    // others get the same refusal.
    expect(racing.filter((a) => a.code === 0)).toHaveLength(1);
    expect(racing.filter((a) => a.code !== 0).every((a) => a.errorMsg === ANSWERED_TEXT)).toBe(true);
    // A different choice does not reopen the question either.
    expect((await answer(c, state, 1)).errorMsg).toBe(ANSWERED_TEXT);
    expect((await start(c)).answers).toHaveLength(1);

    const d = await player(ts);
    const done = await play(ts, d, [true, true, true, true, true], [1000, 1000, 1000, 1000, 1000]);
    // One second of thinking costs 10 of the 1300 points, so each answer brings 1290.
    expect(done.state.result!.score).toBe(5 * 1290);
    const later = await start(d);
    // Reopening a finished day shows the stored result but no red packet offer; the tests on red
    // packets see the offer in the verdict of the fifth answer.
    expect(later.result).toMatchObject({ score: 6_450, right: 5, offerRedPacket: false });
    // Question 4 was answered too, but once the day is finished the refusal says so instead of
    // using the text for an answered question.
    expect((await d.call('dailyanswer', { day: later.day, index: 4, choice: 0 })).errorMsg).toBe(
      DAILY_DONE_TEXT,
    );
    expect((await start(d)).result!.score).toBe(6_450);
  });

  it.each([
    ['bad day', { day: '5.1.2026', index: 0, choice: 0 }],
    ['index out of range', { day: '2026-01-05', index: 5, choice: 0 }],
    ['choice out of range', { day: '2026-01-05', index: 0, choice: 4 }],
    ['no choice', { day: '2026-01-05', index: 0 }],
  ])('refuses an answer with a %s', async (_, params) => {
    ts ??= await startTestServer(dialect);
    const c = await player(ts);
    // Opens the day first, so that the refusal cannot be due to a missing attempt.
    await start(c);
    expect((await c.call('dailyanswer', params)).code).toBe(-2);
  });

  // a load test: on a busy machine its 1600 calls take their time
  it('ranks 200 parallel finishes in one order with distinct, consecutive places', async () => {
    ts = await startTestServer(dialect);
    const players = await Promise.all(Array.from({ length: 200 }, () => player(ts!)));
    // four answers each, the players side by side: the shared clock's steps give them all different times
    const states = await Promise.all(
      players.map(async (c, i) => {
        let s = await start(c);
        for (let q = 0; q < 4; q++) {
          // Steps run from 0 to 1,200 ms; player 3 at question 2 gives (21 + 2) % 13 = 10, so
          // 1,000 ms. The clock is shared, so a step also lengthens the open questions of the
          // other players.
          ts!.clock.advance(((i * 7 + q) % 13) * 100);
          const good = rightChoice(ts!, s.question!);
          // Makes scores differ: player 0 misses question 0 and player 4 misses question 1, while
          // player 1 would only miss question 4, which this loop does not reach. So one player in
          // five has all four right.
          s = ((await answer(c, s, (i + q) % 5 === 0 ? (good + 1) % 4 : good)).data as DailyVerdict).state;
        }
        return s;
      }),
    );
    // The fifth answers go out together and without moving the clock, so all finishes compete for
    // their places at the same server time.
    const finishes = await Promise.all(
      players.map((c, i) => answer(c, states[i], rightChoice(ts!, states[i].question!))),
    );
    expect(finishes.every((a) => a.code === 0)).toBe(true);

    const mine = await Promise.all(
      players.map(async (c) => ((await c.call('dailyrank')).data as DailyRanking).me!),
    );
    // The numeric comparison is needed because a plain `sort` orders numbers as text, with 10
    // before 2. Equality with 1 to 200 rules out shared places and gaps.
    expect(mine.map((r) => r.rank).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 200 }, (_, i) => i + 1),
    );
    const byRank = [...mine].sort((x, y) => x.rank - y.rank);
    for (let i = 1; i < byRank.length; i++) {
      const [p, q] = [byRank[i - 1], byRank[i]];
      // A higher score ranks first and the shorter total time decides between equal scores. Equal
      // times are allowed here, though their places must still differ.
      expect(p.score > q.score || (p.score === q.score && p.totalMs <= q.totalMs)).toBe(true);
    }
    const ranking = (await players[0].call('dailyrank', { day: '2026-01-05' })).data as DailyRanking;
    expect(ranking.players).toBe(200);
    // The list stops at 100 entries, while `me` above gave a place to every one of the 200.
    expect(ranking.top).toHaveLength(100);
    expect(ranking.top).toEqual(byRank.slice(0, 100));
    // Nicknames are shown masked: first character, stars, last character. The `u` flag lets a dot
    // match a character outside the basic plane as a whole.
    expect(ranking.top[0].nickName).toMatch(/^.\*+.$/u);
  }, 120_000);

  it('keeps the statistics with the WeChat account on a new device', async () => {
    ts = await startTestServer(dialect);
    const user = `stats${Date.now()}`;
    const c = await player(ts, devCode(user));
    // Three answers, two of them right, all on the first day. The five daily answers later add
    // three right ones, giving 8 answered and 5 right.
    for (const [songId, mode, correct] of [
      ['1', 'level', 1],
      ['1', 'practice', 0],
      ['2', 'level', 1],
    ] as const) {
      expect((await c.call('answerlog', { songId, mode, correct })).code).toBe(0);
    }
    // Neither refused call may count: one names an unknown song, the other tries to log a daily
    // answer by hand. The total of 8 below would show it.
    expect((await c.call('answerlog', { songId: '99999', mode: 'level', correct: 1 })).code).toBe(-2);
    expect((await c.call('answerlog', { songId: '1', mode: 'daily', correct: 1 })).code).toBe(-2);
    ts.clock.advance(86_400_000);
    await play(ts, c, [true, false, true, false, true], [500, 500, 500, 500, 500]);
    const stats = (await c.call('mystats')).data as PlayerStats;
    expect(stats).toMatchObject({ daysPlayed: 2, answered: 8, right: 5, currentStreak: 2, longestStreak: 2 });
    const folk = stats.categories.find((k) => k.typeId === 1)!;
    expect(folk).toMatchObject({ name: '民歌', answered: expect.any(Number) });
    expect(stats.categories.reduce((s, k) => s + k.answered, 0)).toBe(8);

    // Only the account is the same; the device id is new, so equal statistics show that they hang
    // on the account.
    const elsewhere = new GameClient(ts, { deviceId: 'new-phone' });
    expect((await elsewhere.loginWx(devCode(user))).code).toBe(0);
    expect((await elsewhere.call('mystats')).data).toEqual(stats);
    // The last day played is now two days back, which breaks the current streak but leaves the
    // longest one.
    ts.clock.advance(2 * 86_400_000);
    expect((await elsewhere.call('mystats')).data).toMatchObject({ currentStreak: 0, longestStreak: 2 });
  });

  it('offers a red packet with the finish while the setting and the day cap allow', async () => {
    ts = await startTestServer(dialect, { env: { MG_VIDEO_DAILY_CAP: '1' } });
    const ms = [1, 1, 1, 1, 1].map(() => 1000);
    const fresh = await player(ts);
    expect((await play(ts, fresh, [true, true, true, true, true], ms)).state.result!.offerRedPacket).toBe(
      true,
    );

    const capped = await player(ts);
    // One video uses up the daily cap of 1 set above, so this player's finish brings no offer.
    expect((await capped.watchVideo()).code).toBe(0);
    expect((await play(ts, capped, [true, true, true, true, true], ms)).state.result!.offerRedPacket).toBe(
      false,
    );

    // The setting works for everyone, so it is switched off last; this player has watched nothing
    // and would be under the cap.
    await ts.server.services.settings.set({ dailyRedPacket: false });
    const off = await player(ts);
    expect((await play(ts, off, [true, true, true, true, true], ms)).state.result!.offerRedPacket).toBe(
      false,
    );
  });

  it('offers no red packet a plain browser could not be paid for', async () => {
    ts = await startTestServer(dialect, { config: { webRewards: false } });
    const ms = [1000, 1000, 1000, 1000, 1000];
    const browser = new GameClient(ts);
    // The empty second argument is the only difference from the login in `player`, which is used
    // for the phone below.
    expect((await browser.loginWx(devCode(), {})).code).toBe(0);
    expect((await play(ts, browser, [true, true, true, true, true], ms)).state.result!.offerRedPacket).toBe(
      false,
    );
    const phone = await player(ts);
    expect((await play(ts, phone, [true, true, true, true, true], ms)).state.result!.offerRedPacket).toBe(
      true,
    );
  });

  it('keeps the totals of old days when their answers go past the retention', async () => {
    ts = await startTestServer(dialect, { env: { MG_EVENT_RETENTION_DAYS: '40' } });
    const user = `keep${Date.now()}`;
    const c = await player(ts, devCode(user));
    await play(ts, c, [true, true, false, true, true], [1000, 1000, 1000, 1000, 1000]);
    // At 39 days the answers are within the 40 kept, so nothing goes; two more days make 41 and
    // all five rows are removed.
    ts.clock.advance(39 * 86_400_000);
    expect(await ts.server.services.daily.purgeOldAnswers()).toBe(0);
    ts.clock.advance(2 * 86_400_000);
    expect(await ts.server.services.daily.purgeOldAnswers()).toBe(5);
    // the token of six weeks ago has long expired
    expect((await c.loginWx(devCode(user))).code).toBe(0);
    const old = (await c.call('dailyrank', { day: '2026-01-05' })).data as DailyRanking;
    // Rank, score and count of right answers outlive the answer rows, so they cannot be worked out
    // from those rows on request.
    expect(old.me).toMatchObject({ rank: 1, score: 4 * 1290, right: 4 });
    expect((await start(c)).answers).toEqual([]);
  });

  it('counts shares of a finished day only', async () => {
    ts = await startTestServer(dialect);
    const c = await player(ts);
    const day = (await start(c)).day;
    // The day is open but unfinished, so sharing is refused. `play` then continues this same
    // attempt to its end.
    expect((await c.call('dailyshare', { day, channel: 'text' })).code).toBe(-2);
    await play(ts, c, [true, true, true, true, true], [1, 1, 1, 1, 1]);
    expect((await c.call('dailyshare', { day, channel: 'text' })).code).toBe(0);
    expect((await c.call('dailyshare', { day, channel: 'picture' })).code).toBe(0);
    expect((await c.call('dailyshare', { day, channel: 'video' })).code).toBe(-2);
    const rows = await ts.server.services.ctx.db
      .selectFrom('daily_shares')
      .select(['channel', 'shares'])
      .orderBy('channel')
      .execute();
    // One row per channel holds a counter; neither the early share nor the unknown channel left a
    // trace. `Number` keeps the comparison independent of the type a driver returns.
    expect(rows.map((r) => [r.channel, Number(r.shares)])).toEqual([
      ['picture', 1],
      ['text', 1],
    ]);
  });
});
