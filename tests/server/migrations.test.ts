/*
 * Upgrades a database that already holds rows: it migrates to an older schema, inserts events,
 * runs the remaining migrations and compares the tables. The handle and the drop function live
 * outside the test so that afterEach can clean up after a failure too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/server/db/connect';
import { migrate } from '../../src/server/db/migrations';
import { dialects, freshPostgres } from './helpers';

describe.each(dialects())('upgrading a database with data (%s)', (dialect) => {
  let handle: DatabaseHandle | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    // The connection is closed before the database under it is dropped.
    await handle?.close();
    await drop?.();
  });

  it('moves the configuration events into exact counts and device rows, and keeps the login events', async () => {
    const pgdb = dialect === 'postgres' ? await freshPostgres() : null;
    drop = pgdb?.drop;
    handle = openDatabase({ databaseUrl: pgdb?.url, sqliteFile: ':memory:' });
    const db = handle.db;
    // Stops at this migration, so that the rows below go in under the old schema.
    await migrate(db, handle.dialect, '0005_analytics');
    const event = (kind: string, day: string, device: string, at: number) => ({
      kind,
      day,
      device,
      account_id: null,
      created_at: at,
    });
    await db
      .insertInto('events')
      .values([
        event('config', '2026-01-05', 'id:a', 1),
        event('config', '2026-01-05', 'id:a', 2),
        event('config', '2026-01-05', 'id:b', 3),
        event('config', '2026-01-06', 'id:a', 4),
        event('login', '2026-01-06', 'oaid:x', 5),
      ])
      .execute();
    await migrate(db, handle.dialect);
    const counts = await db.selectFrom('event_counts').selectAll().orderBy('day').execute();
    // Number() evens out the drivers, as pg returns 64-bit integers as strings.
    expect(counts.map((c) => [c.day, c.kind, Number(c.value)])).toEqual([
      ['2026-01-05', 'config', 3],
      ['2026-01-06', 'config', 1],
    ]);
    const devices = await db
      .selectFrom('config_devices')
      .selectAll()
      .orderBy('day')
      .orderBy('device')
      .execute();
    // Device id:a asked twice on the first day, at 1 and 2; it gets one row with the earlier time,
    // while the count above keeps both requests.
    expect(devices.map((d) => [d.day, d.device, Number(d.created_at)])).toEqual([
      ['2026-01-05', 'id:a', 1],
      ['2026-01-05', 'id:b', 3],
      ['2026-01-06', 'id:a', 4],
    ]);
    expect((await db.selectFrom('events').select('kind').execute()).map((e) => e.kind)).toEqual(['login']);
  });
});
