/*
 * Tests how settings given by environment variables and settings saved in the console fit
 * together: both accept the same ranges, a console value wins over a variable and the start log
 * says so, and values saved by another process appear once a cache expires. Most tests call the
 * server's services directly, without a listening port, on SQLite and PostgreSQL alike. The
 * override tests build the server twice on one database, and the last test runs the real entry
 * point as a child process to see its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type MelodyServer } from '../../src/server/app';
import { ManualClock } from '../../src/server/clock';
import { CONFIG_TABLE, ConfigError, loadServerConfig } from '../../src/server/config';
import { SettingsError } from '../../src/server/settings';
import { dialects, freshPostgres, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './helpers';

const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Closes the newest server first, and takes each off the list before closing it, so one that
  // fails to close is not tried again after the next test.
  while (open.length > 0) await open.pop()!.close();
});

async function testServer(dialect: 'sqlite' | 'postgres'): Promise<TestServer> {
  const ts = await startTestServer(dialect, { listen: false });
  open.push(ts);
  return ts;
}

describe.each(dialects())('console settings seeded by variables (%s)', (dialect) => {
  // every console field a whole-number variable seeds: the console takes the same range, once
  const ranged = CONFIG_TABLE.filter((e) => e.console && e.type === 'int').map((e) => {
    // The filter before has removed other types already, but TypeScript does not carry that over
    // to map; this check narrows the entry so that min and max can be read.
    if (e.type !== 'int') throw new Error('unreachable');
    return [e.console!.setting, e.env, e.min, e.max] as const;
  });

  it('names only settings the console keeps', async () => {
    const { server } = await testServer(dialect);
    const kept = Object.keys(await server.services.settings.get());
    const named = CONFIG_TABLE.flatMap((e) => (e.console ? [e.console.setting] : []));
    // One-sided on purpose: the console may keep settings that no variable seeds, but each seeded
    // one must exist there.
    expect(kept).toEqual(expect.arrayContaining(named));
    // Two variables seeding the same setting would make the set smaller than the list.
    expect(new Set(named).size).toBe(named.length);
  });

  it('refuses in the console what the variable refuses, and takes its whole range', async () => {
    // Makes sure the list is not empty or cut short, since the loop below would then pass without
    // checking anything.
    expect(ranged.map((r) => r[0])).toEqual(
      expect.arrayContaining(['videoDailyCap', 'verifyLockSeconds', 'learnSong']),
    );
    const { server } = await testServer(dialect);
    for (const [setting, env, min, max] of ranged) {
      // Tries one step outside each end and a fraction within the range. For videoDailyCap, from 0
      // to 100000, these are -1, 100001 and 0.5.
      for (const bad of [min - 1, max + 1, min + 0.5]) {
        await expect(server.services.settings.set({ [setting]: bad }), `${setting}=${bad}`).rejects.toThrow(
          SettingsError,
        );
        expect(() => loadServerConfig({ [env]: String(bad) }), `${env}=${bad}`).toThrow(ConfigError);
      }
      // Both ends belong to the range, and the saved settings must return them unchanged.
      for (const good of [min, max]) {
        const saved = await server.services.settings.set({ [setting]: good });
        expect(saved[setting as keyof typeof saved]).toBe(good);
      }
    }
  });

  it.each([
    ['cashTiers', [], 'cashTiers: must be a non-empty list of tiers'],
    ['reward', { minReward: 10, maxReward: 5 }, 'reward: minReward is above maxReward'],
    ['adCallbackRequired', 'yes', 'adCallbackRequired must be true or false'],
    ['verifyAnswerMoney', 10_000_001, 'verifyAnswerMoney must be a whole number from 0 to 10000000'],
  ])('refuses %s=%j with the reason', async (setting, value, message) => {
    const { server } = await testServer(dialect);
    await expect(server.services.settings.set({ [setting]: value })).rejects.toThrow(message);
  });
});

describe.each(dialects())('start log of variables the console has overridden (%s)', (dialect) => {
  /** Two starts on one database: the first saves through the console, the second reports. */
  async function restartWith(
    env: Record<string, string>,
    save: (s: MelodyServer) => Promise<void>,
  ): Promise<string[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-override-'));
    // Under SQLite there is no such database, so databaseUrl stays undefined and the drop at the
    // end is passed over.
    const pg = dialect === 'postgres' ? await freshPostgres() : null;
    // The clock is never advanced, which is why the expected messages can quote the save time
    // 2026-01-05T02:00:00.000Z.
    const clock = new ManualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
    const common = {
      sqliteFile: path.join(dir, 'mg.db'),
      clock,
      config: { databaseUrl: pg?.url, rootDir: process.cwd(), dataDir: dir },
    };
    try {
      // This start gets none of the variables under test, so the stored values come from the save
      // alone. It must be closed before the second start opens the same database.
      const first = await buildServer({ ...common, logger: false, env: { ADMIN_TOKEN: TEST_ADMIN_TOKEN } });
      await save(first);
      await first.close();
      const lines: string[] = [];
      // Uses the same files, clock and database, now with the variables set, and collects its log
      // lines in memory.
      const second = await buildServer({
        ...common,
        env: { ADMIN_TOKEN: TEST_ADMIN_TOKEN, ...env },
        logStream: { write: (l: string) => void lines.push(l) },
      });
      await second.close();
      return lines
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .filter((l) => l.msg.includes(' is set, but '))
        .map((l) => (l.level === 40 ? l.msg : `level ${l.level}: ${l.msg}`));
    } finally {
      await pg?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // Saves through admin under an operator's name; that is where the time and "by alice" in the
  // messages come from.
  const saveCap = async (s: MelodyServer) => {
    await s.admin.setSettings({ videoDailyCap: 50, shareCloseTip: '暂停分享' }, 'alice');
  };

  // Only a variable that is set and differs from a saved value is reported. The first case says
  // nothing of shareCloseTip, whose variable is not set, and the last says nothing of the callback
  // variables, which the console never saved.
  it.each([
    [
      'a variable the console changed since',
      { MG_VIDEO_DAILY_CAP: '30' },
      [
        "MG_VIDEO_DAILY_CAP=30 is set, but the console's value 50 (saved 2026-01-05T02:00:00.000Z by alice) holds",
      ],
    ],
    ['a variable that agrees with the console', { MG_VIDEO_DAILY_CAP: '50' }, []],
    ['no variable set', {}, []],
    [
      "texts and flags, in the variable's own terms",
      { MG_SHARE_CLOSE_TIP: '即将开放', MG_AD_CALLBACK_REQUIRED: '1', MG_AD_CALLBACK_KEY: 'k' },
      [
        'MG_SHARE_CLOSE_TIP=即将开放 is set, but the console\'s value "暂停分享" (saved 2026-01-05T02:00:00.000Z by alice) holds',
      ],
    ],
  ])('%s', async (_name, env, expected) => {
    expect(await restartWith(env, saveCap)).toEqual(expected);
  });

  it('says so without a time when the record of actions has none', async () => {
    // Writes through the settings service instead of admin, so no operator action is recorded and
    // the message ends without time or name.
    const lines = await restartWith({ MG_LEARN_SONG: '0' }, (s) =>
      s.services.settings.set({ learnSong: 1 }).then(() => {}),
    );
    expect(lines).toEqual(["MG_LEARN_SONG=0 is set, but the console's value 1 holds"]);
  });
});

describe.each(dialects())('caches on the injected clock (%s)', (dialect) => {
  it('reads settings saved by another process once the cache time has passed', async () => {
    const { server, clock } = await testServer(dialect);
    const settings = server.services.settings;
    // This read fills the cache with 0. Without it the read after 999 ms would go to the table and
    // already find 7.
    expect((await settings.get()).videoDailyCap).toBe(0);
    // another process's save: straight into the shared table
    await server.services.ctx.db
      .insertInto('settings')
      .values({ key: 'videoDailyCap', value: '7' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '7' }))
      .execute();
    // The cache lasts 1000 ms: at 999 the old value still holds, and at exactly 1000 the table is
    // read again.
    clock.advance(999);
    expect((await settings.get()).videoDailyCap).toBe(0);
    clock.advance(1);
    expect((await settings.get()).videoDailyCap).toBe(7);
  });

  it('finds an announcement another process published once the cache time has passed', async () => {
    const { server, clock } = await testServer(dialect);
    const { announcements, ctx } = server.services;
    const account = await ctx.db
      .insertInto('accounts')
      .values({ uuid_hash: 'h', openid: null, created_at: clock.now(), last_login_at: clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Finding nothing is cached too, so this call has to come before the insert for the wait to be
    // tested.
    expect(await announcements.takeFor(account.id)).toBeUndefined();
    await ctx.db
      .insertInto('announcements')
      .values({ text: '维护通知', active: 1, created_at: clock.now() })
      .execute();
    clock.advance(999);
    expect(await announcements.takeFor(account.id)).toBeUndefined();
    clock.advance(1);
    expect(await announcements.takeFor(account.id)).toBe('维护通知');
  });
});

describe('a start that fails on its configuration', () => {
  it("stops with one log line in the logger's shape naming the variable and what it accepts", () => {
    // A child process is needed because the failure ends the program. If it started normally
    // instead, the timeout would stop it after 20 seconds and the status would not be 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
      cwd: process.cwd(),
      env: { ...process.env, MG_VIDEO_DAILY_CAP: 'lots', PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe('');
    // Each line must parse as JSON, so a plain stack trace on stdout would fail here, and the
    // comparison below allows exactly one line.
    const lines = run.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toEqual([
      expect.objectContaining({
        level: 60,
        msg: 'configuration error: MG_VIDEO_DAILY_CAP must be a whole number from 0 to 100000, got "lots"',
      }),
    ]);
  });
});
