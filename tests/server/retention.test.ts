/*
 * Checks, on each available database dialect, what the purge deletes, what it blanks and how often
 * it runs. Rows are inserted with creation times counted back from the test clock, then purgeIfDue
 * handles events and their addresses, while purgeExpired is called directly for load reports. The
 * surviving rows and the returned counts are both compared. The last test changes the retention
 * settings and expects the privacy page to state the same numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { purgeExpired, purgeIfDue } from '../../src/server/janitor';
import { PAGE_PATHS } from '../../src/server/plugins/static';
import { dialects, startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;
const HOUR = 3_600_000;

describe.each(dialects())('retention purge on %s', (dialect) => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.close();
    ts = undefined;
  });

  /** Events and load reports of the given ages (days before now), each named by its age. */
  async function seed(ages: number[]) {
    // No port is opened, because these tests reach the services directly or through inject.
    ts = await startTestServer(dialect, { listen: false });
    // The clock is set before any row is written, since both the row ages and the purge cut-offs
    // are measured from it.
    ts.clock.set(Date.parse('2027-06-01T12:00:00Z'));
    const { db } = ts.server.services.ctx;
    const now = ts.clock.now();
    for (const age of ages) {
      // Ages may be fractions: 29.9 days lies 2.4 hours inside a 30-day limit and 30.1 days the
      // same distance past it.
      const at = now - age * DAY;
      await db
        .insertInto('events')
        .values({
          kind: 'login',
          day: new Date(at).toISOString().slice(0, 10),
          address: '10.1.2.3',
          device: `age-${age}`,
          created_at: at,
        })
        .execute();
      await db
        .insertInto('load_reports')
        .values({ game_name: `age-${age}`, user_agent: 'UA', created_at: at })
        .execute();
    }
    return { db, now };
  }

  it('removes exactly what is past its time: events after 90 days, their addresses after 30, load reports after 30', async () => {
    const { db } = await seed([1, 29.9, 30.1, 89.9, 90.1, 400]);
    await ts!.server.services.analytics.rollUp();
    // Counted after the rollup and before the purge, so an equal count at the end shows that the
    // purge left the rollups alone.
    const rollups = (await db.selectFrom('day_stats').selectAll().execute()).length;

    // The events aged 90.1 and 400 days are deleted; those aged 30.1 and 89.9 stay but lose their
    // address. A deleted row is not counted among the addresses as well.
    expect(await purgeIfDue(ts!.server.services.ctx, ts!.server.services.analytics)).toEqual({
      events: 2,
      addresses: 2,
    });
    // Four reports are older than 30 days: 30.1, 89.9, 90.1 and 400. Finding all four here shows
    // that the purgeIfDue call above had not removed them.
    expect((await purgeExpired(ts!.server.services.ctx)).loadReports).toBe(4);

    const events = await db
      .selectFrom('events')
      .select(['device', 'address'])
      .orderBy('created_at', 'desc')
      .execute();
    expect(events).toEqual([
      { device: 'age-1', address: '10.1.2.3' },
      { device: 'age-29.9', address: '10.1.2.3' },
      { device: 'age-30.1', address: '' },
      { device: 'age-89.9', address: '' },
    ]);
    const reports = await db
      .selectFrom('load_reports')
      .select('game_name')
      .orderBy('created_at', 'desc')
      .execute();
    expect(reports.map((r) => r.game_name)).toEqual(['age-1', 'age-29.9']);
    // the day rollups outlive the raw rows
    expect((await db.selectFrom('day_stats').selectAll().execute()).length).toBe(rollups);
  });

  it('runs once a day whatever the restarts, by the time it last ran', async () => {
    await seed([100]);
    const { ctx, analytics } = ts!.server.services;
    expect(await purgeIfDue(ctx, analytics)).toEqual({ events: 1, addresses: 0 });
    ts!.clock.advance(23 * HOUR);
    // At 23 hours the result is null, meaning no run took place. One more hour completes the day,
    // and the run then reports zeros because the only old event is already gone.
    expect(await purgeIfDue(ctx, analytics)).toBeNull();
    ts!.clock.advance(HOUR);
    expect(await purgeIfDue(ctx, analytics)).toEqual({ events: 0, addresses: 0 });
  });

  it('follows the settings, which the privacy page states', async () => {
    ts = await startTestServer(dialect, {
      listen: false,
      env: {
        MG_EVENT_RETENTION_DAYS: '40',
        MG_ADDRESS_RETENTION_DAYS: '2',
        MG_LOAD_REPORT_RETENTION_DAYS: '5',
      },
    });
    const { db } = ts.server.services.ctx;
    const now = ts.clock.now();
    // With limits of 40, 2 and 5 days, age 41 loses its event, ages 3 and 6 lose their address,
    // and ages 6 and 41 lose their load report. The day column is the same in all the rows, so age
    // is judged by created_at.
    for (const age of [1, 3, 6, 41]) {
      await db
        .insertInto('events')
        .values({ kind: 'config', day: '2026-01-01', address: `a${age}`, created_at: now - age * DAY })
        .execute();
      await db
        .insertInto('load_reports')
        .values({ game_name: 'g', user_agent: 'UA', created_at: now - age * DAY })
        .execute();
    }
    expect(await purgeIfDue(ts.server.services.ctx, ts.server.services.analytics)).toEqual({
      events: 1,
      addresses: 2,
    });
    expect((await purgeExpired(ts.server.services.ctx)).loadReports).toBe(2);
    const privacy = (await ts.server.app.inject({ url: PAGE_PATHS.privacy })).body;
    // The first three phrases carry the 40, 2 and 5 days set above, so a page with fixed numbers
    // would fail here.
    for (const said of [
      '保存 40 天，之后只保留',
      '记录中保存 2 天',
      '保存 5 天',
      '请求日志保存 14 天',
      '服务器不保存',
    ])
      expect(privacy).toContain(said);
    // Newest first, the remaining events are those aged 1, 3 and 6 days, and only the first is
    // young enough to keep its address.
    expect(
      (await db.selectFrom('events').select('address').orderBy('created_at', 'desc').execute()).map(
        (e) => e.address,
      ),
    ).toEqual(['a1', '', '']);
  });
});
