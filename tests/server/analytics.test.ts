/*
 * Compares the stored daily figures with sums worked out by hand from the raw tables, for each
 * dialect. The main test fills ten days of play, rolls them up, checks each day, then moves the
 * clock past the retention time, purges the raw events and expects the report to stand. The
 * roll-up has to come before the purge, which deletes rows the figures are built from. Two further
 * tests cover device counting behind one address and the exact borders of a business day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, DAY_MS, dayStart } from '../../src/server/analytics';
import { loadReport } from '../../src/server/analyticsReport';
import { dayKey } from '../../src/server/clock';
import { devCode, dialects, GameClient, startTestServer, type TestServer } from './helpers';
import { fillPlay, fixtureFirstDay, ScriptedPayment } from './playFixture';

/**
 * Months count from zero, so this is 30 January 2026, 06:00 UTC, which is 14:00 the same day at an
 * offset of 480 minutes.
 */
const END = Date.UTC(2026, 0, 30, 6, 0, 0);

describe.each(dialects())('day rollups (%s)', (dialect) => {
  let ts: TestServer;
  afterEach(async () => {
    // If the first server fails to start, `ts` is still undefined; the optional calls keep this
    // hook from adding a second error on top of the real one.
    await ts?.checkLedger();
    await ts?.close();
  });

  it('equal the raw rows they came from, and survive the purge of the raw events', async () => {
    const payment = new ScriptedPayment();
    ts = await startTestServer(dialect, { payment, env: { MG_VIDEO_DAILY_CAP: '6' } });
    const days = 10;
    // The fixture gets the same payment object as the server, so what it scripts there is what the
    // server's payouts meet.
    await fillPlay({ ...ts, payment }, days, END);
    const { analytics, ctx } = ts.server.services;
    const offset = ctx.config.dayOffsetMinutes;
    await analytics.rollUp();

    const db = ctx.db;
    // Whole tables are read and filtered in JavaScript, so the expected values do not depend on
    // the date functions of either the roll-up or the database.
    const [accounts, videos, ledger, withdrawals, events, configDevices] = await Promise.all([
      db.selectFrom('accounts').selectAll().execute(),
      db.selectFrom('videos').selectAll().execute(),
      db.selectFrom('ledger').selectAll().execute(),
      db.selectFrom('withdrawals').selectAll().execute(),
      db.selectFrom('events').selectAll().execute(),
      db.selectFrom('config_devices').selectAll().execute(),
    ]);
    // Unfinished videos have no completion time. They become an empty text, which equals no day
    // key, and so drop out of the filters below.
    const day = (ms: number | null) => (ms === null ? '' : dayKey(Number(ms), offset));
    const first = fixtureFirstDay(days, END, offset);
    const stored = await analytics.storedDays(first, addDays(first, days));
    // A missing row reads as 0, which passes only where the raw rows also give 0.
    const value = (d: string, metric: string, dim = '') =>
      Number(stored.find((r) => r.day === d && r.metric === metric && r.dim === dim)?.value ?? 0);
    const platforms = new Set(accounts.map((a) => a.platform));
    // Guards the comparisons below: if the fixture lacked a platform or a withdrawal status, they
    // could agree on zeros and prove nothing.
    expect([...platforms].sort()).toEqual(['android', 'ios', 'other']);
    expect(new Set(withdrawals.map((w) => w.status))).toEqual(new Set([1, 4, 2, -1, 3, -2]));

    for (let k = 0; k < days; k++) {
      const d = addDays(first, k);
      // A player is active through a login, a started video or a completed one. The set counts
      // someone who did all three once.
      const activeIds = new Set([
        ...events.filter((e) => e.kind === 'login' && e.day === d).map((e) => Number(e.account_id)),
        ...videos
          .filter((v) => day(v.started_at) === d || day(v.completed_at) === d)
          .map((v) => Number(v.account_id)),
      ]);
      for (const p of platforms) {
        expect(value(d, 'new_accounts', p), `${d} new ${p}`).toBe(
          accounts.filter((a) => day(a.created_at) === d && a.platform === p).length,
        );
        expect(value(d, 'active', p), `${d} active ${p}`).toBe(
          accounts.filter((a) => activeIds.has(Number(a.id)) && a.platform === p).length,
        );
      }
      // Credit belongs to the day of completion, so a video started before midnight and finished
      // after it counts on the second day.
      const credited = videos.filter((v) => day(v.completed_at) === d);
      expect(value(d, 'videos_credited'), d).toBe(credited.length);
      for (const kind of ['video', 'refund']) {
        const sum = ledger
          .filter((l) => l.kind === kind && day(l.created_at) === d)
          .reduce((a, l) => a + Number(l.delta), 0);
        expect(value(d, 'coins', kind), `${d} ${kind}`).toBe(sum);
      }
      const net = ledger.filter((l) => day(l.created_at) === d).reduce((a, l) => a + Number(l.delta), 0);
      expect(value(d, 'ledger_net'), d).toBe(net);
      // Requests count on the day they were made, payments and failures on the day of the last
      // update. A withdrawal asked on Monday and paid on Tuesday therefore touches both days.
      const asked = withdrawals.filter((w) => day(w.created_at) === d);
      expect(value(d, 'wd_requested', 'coins'), d).toBe(asked.reduce((a, w) => a + Number(w.amount), 0));
      expect(value(d, 'wd_paid', 'n'), d).toBe(
        withdrawals.filter((w) => w.status === 2 && day(w.updated_at) === d).length,
      );
      expect(value(d, 'wd_failed', 'n'), d).toBe(
        withdrawals.filter((w) => w.status === -2 && day(w.updated_at) === d).length,
      );
      expect(value(d, 'config_devices'), d).toBe(configDevices.filter((e) => e.day === d).length);
      // each player of the fixture asks for the configuration once, when joining
      expect(value(d, 'config'), d).toBe(accounts.filter((a) => day(a.created_at) === d).length);
    }

    const before = await loadReport(analytics, first, addDays(first, days - 1));
    // D1 of each cohort by hand
    for (const row of before.retention.slice(0, -1)) {
      // The last cohort is left out by the slice, because its following day lies outside the
      // filled range.
      const cohort = accounts.filter((a) => day(a.created_at) === row.day);
      const next = addDays(row.day, 1);
      const back = cohort.filter(
        (a) =>
          events.some((e) => e.kind === 'login' && e.day === next && Number(e.account_id) === Number(a.id)) ||
          videos.some(
            (v) =>
              Number(v.account_id) === Number(a.id) &&
              (day(v.started_at) === next || day(v.completed_at) === next),
          ),
      );
      expect(row.size).toBe(cohort.length);
      expect(row.d1).toBeCloseTo(back.length / cohort.length, 9);
    }
    // every account is within 30 days of its sign-up: each step counts who ever reached it
    const reached = (has: (id: number) => boolean) => accounts.filter((a) => has(Number(a.id))).length;
    // Steps count accounts, not rows: a player with ten videos adds 1 to `offered`. Steps not
    // listed here, such as `config`, are not compared.
    expect(Object.fromEntries(before.funnel.map((s) => [s.key, s.value]))).toMatchObject({
      login: accounts.length,
      offered: reached((id) => videos.some((v) => Number(v.account_id) === id)),
      credited: reached((id) => videos.some((v) => Number(v.account_id) === id && v.completed_at !== null)),
      withdrew: reached((id) => withdrawals.some((w) => Number(w.account_id) === id)),
      paid: reached((id) => withdrawals.some((w) => Number(w.account_id) === id && w.status === 2)),
    });
    // what the players hold plus what is waiting to be paid, at the end of the last day
    const last = before.money.at(-1)!;
    expect(last.balances).toBe(accounts.reduce((a, x) => a + Number(x.balance), 0));
    // Statuses 1, 3 and 4 are still open. Status 2 has been paid, and the negative ones no longer
    // wait for payment.
    expect(last.pending).toBe(
      withdrawals.filter((w) => [1, 3, 4].includes(w.status)).reduce((a, w) => a + Number(w.amount), 0),
    );

    // One day more than the retention time, so even the newest event is old enough to go. With 30
    // days kept, the clock would move 31.
    ts.clock.advance(ctx.config.eventRetentionDays * DAY_MS + DAY_MS);
    await analytics.rollUp();
    // The purge returns how many rows it deleted, which must be all raw events and device rows
    // read above.
    expect(await analytics.purge()).toBe(events.length + configDevices.length);
    const after = await loadReport(analytics, first, addDays(first, days - 1));
    expect(after.players).toEqual(before.players);
    // the days since have come, so the shares not known before are known now; the rest stand
    after.retention.forEach((row, i) => {
      const was = before.retention[i];
      expect(row.size).toBe(was.size);
      // Null means the day had not come yet. Only such a share may change; a known one must
      // survive without its raw events.
      for (const age of ['d1', 'd7', 'd30'] as const) if (was[age] !== null) expect(row[age]).toBe(was[age]);
    });
    expect(after.funnel).toEqual(before.funnel);
  }, 120_000);

  it('counts every phone behind one address exactly, and bounds only the device rows of a flood', async () => {
    ts = await startTestServer(dialect);
    ts.clock.set(END);
    const { analytics, ctx } = ts.server.services;
    const today = analytics.today();
    // twelve phones behind one carrier address: each asks at start and again after a key change
    const phones = Array.from({ length: 12 }, (_, i) => new GameClient(ts, { deviceId: `BH-phone-${i}` }));
    for (const p of phones) {
      expect((await p.fetchConfig()).code).toBe(0);
      expect((await p.fetchConfig()).code).toBe(0);
      expect((await p.loginWx(devCode())).code).toBe(0);
    }
    let report = await loadReport(analytics, today, today);
    // Each phone asked twice, so 24 requests give 12 devices in the funnel and 24 in the activity.
    expect(report.funnel.slice(0, 2)).toEqual([
      { key: 'config', value: 12 },
      { key: 'login', value: 12 },
    ]);
    expect(report.activity[0].config).toBe(24);

    // made-up device ids, one address, one minute: every request counted, the rows bounded
    ts.clock.advance(60_000);
    const flood = new GameClient(ts);
    // 310 is ten above the 300 device rows allowed. The single client changes its id each time
    // while its address stays the same.
    for (let i = 0; i < 310; i++) {
      flood.deviceId = `fake-${i}`;
      await flood.fetchConfig();
    }
    const rows = await ctx.db
      .selectFrom('config_devices')
      .select('device')
      .where('day', '=', today)
      .execute();
    // The twelve phones asked a minute earlier, so they do not use up part of the 300.
    expect(rows.length).toBe(12 + 300);
    report = await loadReport(analytics, today, today);
    expect(report.activity[0].config).toBe(24 + 310);
    const stored = await analytics.storedDays(today, today);
    // The ten requests beyond the bound leave no device row but are counted here: 310 - 300.
    expect(Number(stored.find((r) => r.metric === 'config_unrecorded')?.value)).toBe(10);
    // the next day the same phones are not new
    ts.clock.advance(DAY_MS);
    await phones[0].fetchConfig();
    const next = addDays(today, 1);
    report = await loadReport(analytics, next, next);
    // The funnel counts devices on their first day only, while the activity counts the request
    // itself.
    expect(report.funnel[0].value).toBe(0);
    expect(report.activity[0].config).toBe(1);
  }, 60_000);

  it.each([480, -300])('counts a day by the business day of offset %i minutes', async (minutes) => {
    ts = await startTestServer(dialect, { env: { MG_DAY_OFFSET_MINUTES: String(minutes) } });
    const day = '2026-01-10';
    // At offset 480 this day starts at 16:00 UTC on 9 January; at -300 it starts at 05:00 UTC on
    // the 10th.
    const midnight = dayStart(day, minutes);
    const login = async (at: number) => {
      ts.clock.set(at);
      expect((await new GameClient(ts).loginWx(devCode(), {})).code).toBe(0);
    };
    // Four new accounts sit on the borders: the last millisecond before the day, its first, its
    // last, and the first of the next day. That gives 1, 2 and 1.
    await login(midnight - 1);
    await login(midnight);
    await login(midnight + DAY_MS - 1);
    await login(midnight + DAY_MS);
    await ts.server.services.analytics.rollUp();
    const rows = await ts.server.services.analytics.storedDays(addDays(day, -1), addDays(day, 1));
    const newOn = (d: string) =>
      Number(rows.find((r) => r.day === d && r.metric === 'new_accounts')?.value ?? 0);
    expect([newOn(addDays(day, -1)), newOn(day), newOn(addDays(day, 1))]).toEqual([1, 2, 1]);
  });
});
