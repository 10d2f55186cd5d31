import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettingsFromEnv } from '../../src/server/config';
import { openDatabase } from '../../src/server/db/connect';
import { ledgerMismatches } from '../../src/server/ledger';
import { devCode, dialects, freshPostgres, GameClient, type ClientTarget } from './helpers';
import { startProcess, stopped } from './processes';

describe.each(dialects())('a server killed during a burst of credits (%s)', (dialect) => {
  const children: ChildProcess[] = [];
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const c of children.splice(0)) {
      if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
      await stopped(c);
    }
    for (const f of cleanups.splice(0)) await f();
  });

  it('keeps every credit it answered with code 0 and an intact database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-crash-'));
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      ALLOW_TEST_CLIENTS: '1',
      MG_VIDEO_MIN_SECONDS: '0',
      MG_VERIFY_VIDEOS_PER_HOUR: '0',
      MG_VIDEO_MIN_SPACING_SECONDS: '0',
      MG_VIDEO_DAILY_CAP: '0',
      MG_RATE_ACCOUNT_PER_MINUTE: '0',
      MG_RATE_ADDRESS_PER_MINUTE: '0',
    };
    if (dialect === 'postgres') {
      const pgdb = await freshPostgres();
      cleanups.push(() => pgdb.drop());
      env.DATABASE_URL = pgdb.url;
    } else {
      env.DATABASE_URL = '';
    }

    const first = await startProcess(env);
    children.push(first.child);
    const target: ClientTarget = {
      baseUrl: first.baseUrl,
      server: { config: { build: buildSettingsFromEnv({}), videoMinSeconds: 0 } },
      clock: { advance: () => {} },
    };
    const clients = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const c = new GameClient(target);
        expect((await c.loginWx(devCode())).code).toBe(0);
        return c;
      }),
    );

    const credited: { videoKey: string; addMoney: number }[] = [];
    let killed = false;
    const worker = async (c: GameClient) => {
      while (!killed) {
        try {
          const s = await c.call('startvideo');
          if (s.code !== 0) continue;
          const done = await c.call('videofinishi', {
            videoKey: s.videoKey,
            videokey2: s.videoKey2,
            key3: ['a', 'b', 'c'],
            key4: [1, 1, 1, 1, 10],
          });
          if (done.code === 0) credited.push({ videoKey: s.videoKey, addMoney: done.addMoney });
        } catch {
          return; // the server is gone
        }
      }
    };
    const burst = Promise.all(clients.flatMap((c) => [worker(c), worker(c), worker(c)]));
    while (credited.length < 60) await new Promise((r) => setTimeout(r, 5));
    first.child.kill('SIGKILL');
    killed = true;
    await stopped(first.child);
    await burst;
    expect(credited.length).toBeGreaterThanOrEqual(60);

    // started again on the same data, it serves and has lost nothing
    const second = await startProcess(env);
    children.push(second.child);
    const again = new GameClient({ ...target, baseUrl: second.baseUrl });
    expect((await again.loginWx(devCode())).code).toBe(0);
    second.child.kill('SIGTERM');
    await stopped(second.child);

    const handle = openDatabase({
      databaseUrl: env.DATABASE_URL || undefined,
      sqliteFile: path.join(dataDir, 'melodyguess.db'),
    });
    try {
      const rows = await handle.db
        .selectFrom('ledger')
        .select(['ref', 'delta'])
        .where('kind', '=', 'video')
        .execute();
      const booked = new Map(rows.map((r) => [r.ref, Number(r.delta)]));
      for (const c of credited) expect(booked.get(c.videoKey), c.videoKey).toBe(c.addMoney);
      expect(await ledgerMismatches(handle)).toEqual([]);
      if (handle.dialect === 'sqlite') {
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(handle.db);
        expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
      }
    } finally {
      await handle.close();
    }
  });
});
