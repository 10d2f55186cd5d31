/*
 * Checks the analytics report from two sides: figures that buildReport works out from hand-written
 * cohort rows, and withdrawal counts that loadReport reads back from a running test server. The
 * retention tests share one report, built while the tests are collected, and only read it. The
 * withdrawal test runs once per dialect, drives game clients and operator actions across a day
 * boundary on the server's clock, and has the ledger checked after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../../src/server/analytics';
import { buildReport, loadReport } from '../../src/server/analyticsReport';
import { DEFAULT_REVENUE } from '../../src/server/analytics';
import { heat } from '../../src/server/console/analyticsView';
import { devCode, dialects, GameClient, startTestServer, type TestServer } from './helpers';

/**
 * The d1, d7 and d30 values are head counts, not shares; the report divides them by size, so 5 of
 * 10 becomes 0.5.
 */
const cohort = (day: string, size: number, d1: number, d7: number, d30: number) => [
  { cohort_day: day, metric: 'size', value: size },
  { cohort_day: day, metric: 'd1', value: d1 },
  { cohort_day: day, metric: 'd7', value: d7 },
  { cohort_day: day, metric: 'd30', value: d30 },
];

describe('the retention figures', () => {
  const today = '2026-03-31';
  // The range runs from 2 to 31 March and ends today, so the cohorts of 1 March and 20 February
  // fall before it and only that of 30 March lies inside.
  const report = buildReport(
    '2026-03-02',
    today,
    today,
    [],
    [
      ...cohort('2026-03-01', 10, 5, 3, 2),
      ...cohort('2026-02-20', 4, 2, 2, 1),
      ...cohort('2026-03-30', 8, 2, 0, 0),
    ],
    { balances: 0, pending: 0 },
    DEFAULT_REVENUE,
  );

  it('has the 30 cohorts before a 30-day range, whose D30 the range cannot have yet', () => {
    // Even the range's first cohort, 2 March, reaches its 30th day on 1 April, after today.
    expect(report.retention.every((r) => r.d30 === null)).toBe(true);
    expect(report.retentionBefore).toHaveLength(30);
    expect(report.retentionBefore.find((r) => r.day === '2026-03-01')).toMatchObject({
      size: 10,
      d1: 0.5,
      d30: 0.2,
    });
    expect(report.retentionBefore.find((r) => r.day === '2026-02-20')?.d30).toBe(0.25);
    // the funnel counts the range's own sign-ups only
    expect(report.funnel.find((s) => s.key === 'login')?.value).toBe(8);
  });

  it('marks the share of a day still running', () => {
    // A share is still running when its day is today: 30 March plus 1 day and 1 March plus 30 days
    // both give 31 March. For 10 March the days are 11 March, 17 March and 9 April, so nothing is
    // running.
    expect(report.retention.find((r) => r.day === '2026-03-30')).toMatchObject({ d1: 0.25, running: 1 });
    expect(report.retentionBefore.find((r) => r.day === '2026-03-01')?.running).toBe(30);
    expect(report.retention.find((r) => r.day === '2026-03-10')?.running).toBeNull();
  });

  it.each([
    [null, 'heat-none'],
    [0, 'heat0'],
    [0.4, 'heat4'],
    [0.5, 'heat5'],
    [0.6, 'heat6'],
    [2 / 3, 'heat7'],
    [1, 'heat10'],
  ])('colours a share of %s as %s', (share, cls) => {
    expect(heat(share)).toBe(cls);
  });
});

describe.each(dialects())('the approved withdrawals (%s)', (dialect) => {
  let ts: TestServer;
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
  });

  it('count one paid straight from review, and each withdrawal once, on the day it left review', async () => {
    ts = await startTestServer(dialect);
    const { admin, services } = ts.server;
    const request = async () => {
      const client = new GameClient(ts);
      await client.loginWx(devCode());
      expect((await client.watchVideo()).code).toBe(0);
      expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
      // The highest id is this client's own withdrawal only because the requests are made one
      // after another.
      const w = await services.ctx.db
        .selectFrom('withdrawals')
        .select(['id', 'amount'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return { id: Number(w.id), amount: Number(w.amount) };
    };
    const straight = await request();
    const twoStep = await request();
    await admin.withdrawal('pay', straight.id, '小王');
    await admin.withdrawal('approve', twoStep.id, '小王');
    const day1 = services.analytics.today();
    // The second payment has to fall on the next day: if paying counted as leaving review again,
    // the second day would show an amount instead of 0.
    ts.clock.advance(DAY_MS);
    await admin.withdrawal('pay', twoStep.id, '小王');
    const day2 = services.analytics.today();
    const report = await loadReport(services.analytics, day1, day2);
    expect(report.withdrawalCounts).toMatchObject({ requested: 2, approved: 2, paid: 2 });
    expect(report.money.map((m) => m.approved)).toEqual([straight.amount + twoStep.amount, 0]);
  });
});
