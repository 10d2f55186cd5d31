/*
 * Runs the server as separate processes against real daemons and checks what a single process
 * cannot show: limits counted jointly, restarts under load that lose nothing, and readiness that
 * follows the database and Redis. The first block shares one set of four processes, one database
 * and one nginx among its tests, so each test sends from loopback addresses of its own to keep the
 * address counts apart. The other two blocks start a single process with its own stores and clean
 * up in a finally. Blocks whose daemons or TEST_DATABASE_URL are absent are skipped.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettingsFromEnv } from '../../src/server/config';
import { devCode, freshPostgres, GameClient, TEST_ADMIN_TOKEN, type ClientTarget } from './helpers';
import {
  freePort,
  missingDaemons,
  startNginx,
  startPgCluster,
  startRedis,
  type Daemon,
  type RedisDaemon,
} from './daemons';
import { startProcess, stopped } from './processes';
import { parseMetrics } from './metricsText';

/** Four server processes behind nginx, on PostgreSQL and Redis, as docs/deploy.md sets them up. */

const PROCESSES = 4;
/**
 * Both counts are -1, so this tier sets no count limit of its own and the load can ask for it
 * again and again.
 */
const TIERS = [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }];

type Fetch = NonNullable<ClientTarget['fetch']>;

/** A fetch sending from `localAddress` (anywhere in 127.0.0.0/8), one connection per request. */
function fetchFrom(localAddress: string): Fetch {
  // Uses http.request because the standard fetch has no option for the sending address, and that
  // address is what nginx sees as the client's.
  return (url, init) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        url,
        { method: init.method, headers: init.headers, localAddress, agent: false },
        (res) => {
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            resolve({ status: res.statusCode ?? 0, text: () => Promise.resolve(text) });
          });
          res.on('error', reject);
        },
      );
      // A refused or reset connection rejects the promise; the load test catches that and counts
      // it as a failed request.
      req.on('error', reject);
      req.end(init.body);
    });
}

const missing = missingDaemons('redis', 'nginx', 'postgres');
if (!process.env.TEST_DATABASE_URL) console.warn('skipped: the four processes need TEST_DATABASE_URL');

describe.skipIf(missing.length > 0 || !process.env.TEST_DATABASE_URL)(
  'four processes behind nginx on PostgreSQL and Redis',
  () => {
    let redis: RedisDaemon;
    let nginx: Daemon;
    let db: { url: string; drop(): Promise<void> };
    let dataDir: string;
    // Index i stands for the same process in both arrays. The ports stay fixed for the whole block
    // because nginx is given them once, so a restarted process must come back on its old port.
    const ports: number[] = [];
    const children: ChildProcess[] = [];
    let env: Record<string, string>;

    // Reads env when called, so it works only after beforeAll has filled it. A restart overwrites
    // the entry, which leaves afterAll with the current child.
    const start = async (i: number) => {
      const { child } = await startProcess({ ...env, PORT: String(ports[i]) });
      children[i] = child;
    };

    beforeAll(async () => {
      redis = await startRedis();
      db = await freshPostgres();
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-cluster-'));
      // The four processes get the same settings and differ only in the PORT that start adds. The
      // 100 calls per address are the figure the first test counts against.
      env = {
        DATABASE_URL: db.url,
        REDIS_URL: redis.url,
        MG_TRUST_PROXY: '1',
        DATA_DIR: dataDir,
        ADMIN_TOKEN: TEST_ADMIN_TOKEN,
        ALLOW_TEST_CLIENTS: '1',
        MG_CASH_TIERS: JSON.stringify(TIERS),
        MG_RATE_ADDRESS_PER_MINUTE: '100',
        MG_RATE_ACCOUNT_PER_MINUTE: '0',
        MG_VIDEO_MIN_SECONDS: '0',
        MG_VERIFY_VIDEOS_PER_HOUR: '0',
        MG_VIDEO_MIN_SPACING_SECONDS: '0',
        MG_WEB_VIDEO_MIN_SPACING_SECONDS: '0',
        MG_VIDEO_DAILY_CAP: '0',
        MG_DB_POOL_SIZE: '5',
      };
      for (let i = 0; i < PROCESSES; i++) ports.push(await freePort());
      // the first migrates alone, the others find it done
      await start(0);
      await Promise.all([1, 2, 3].map(start));
      nginx = await startNginx(ports);
    }, 60_000);

    afterAll(async () => {
      // Children are stored by index, so a start that failed can leave a hole, hence the check on
      // c. A child with neither exit code nor signal is still running. Each exit is awaited before
      // the database is dropped and the data directory removed, as a live process would still be
      // using them.
      for (const c of children) {
        if (c && c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
        if (c) await stopped(c);
      }
      // The optional calls cover a beforeAll that failed halfway, when some of these were never
      // assigned.
      await nginx?.stop();
      await redis?.stop();
      await db?.drop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    }, 30_000);

    // Gives GameClient the parts of a test server it expects. The processes run on real time, so
    // advancing the clock does nothing here, and videoMinSeconds repeats the 0 set in env.
    const target = (localAddress: string): ClientTarget => ({
      baseUrl: nginx.url,
      server: { config: { build: buildSettingsFromEnv({}), videoMinSeconds: 0 } },
      clock: { advance: () => {} },
      fetch: fetchFrom(localAddress),
    });

    it('holds one address to 100 calls a minute over all four, whatever X-Forwarded-For it writes itself', async () => {
      const client = new GameClient(target('127.0.0.2'));
      expect((await client.fetchConfig()).code).toBe(0);
      const codes: number[] = [];
      for (let batch = 0; batch < 15; batch++) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) => {
            const c = new GameClient(target('127.0.0.2'));
            // Each call comes from a new client that borrows the fetched configuration and keys,
            // so no further config requests are sent. The token is left out on purpose.
            Object.assign(c, { config: client.config, keyText: client.keyText, dataTypes: client.dataTypes });
            // half of them name an address of their own choosing first
            if (i % 2) c.headers = { 'x-forwarded-for': `10.${batch}.${i}.1` };
            return c.call('getusetixian');
          }),
        );
        codes.push(...answers.map((a) => a.code));
      }
      // Of the 150 calls, 75 carry a made-up address, each a different one. If the servers
      // believed it, those 75 would each have a fresh allowance and the other 75 would stay under
      // 100, so nothing would be refused.
      expect(codes).toHaveLength(150);
      // accepted calls are answered for the missing token (-4); the rest are refused as too frequent
      expect(codes.filter((c) => c !== -11)).toHaveLength(100);
      expect(codes.filter((c) => c === -11)).toHaveLength(50);
    });

    it('answers 2,000 wrong operator tokens spread over the processes with exactly 10 × 401, then only 429', async () => {
      const send = fetchFrom('127.0.0.3');
      const statuses: number[] = [];
      for (let batch = 0; batch < 40; batch++) {
        const res = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            send(`${nginx.url}/admin/api/stats`, {
              method: 'GET',
              headers: { authorization: `Bearer guess-${batch}-${i}` },
              body: '',
            }),
          ),
        );
        statuses.push(...res.map((r) => r.status));
      }
      // Forty batches of 50 make 2,000 guesses, each a different token. Exactly 10 shows one count
      // for all processes; four separate counts of 10 could let up to 40 through.
      expect(statuses.filter((s) => s === 401)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(1990);
      // the right token from that address is held back too
      const right = await send(`${nginx.url}/admin/api/stats`, {
        method: 'GET',
        headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        body: '',
      });
      expect(right.status).toBe(429);
      // every process took its share, as each one's metrics show
      const refusals = await Promise.all(
        ports.map(async (port) => {
          const res = await fetch(`http://127.0.0.1:${port}/admin/api/metrics`, {
            headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
          });
          expect(res.status).toBe(200);
          // Adds up the matching samples; a process that refused nothing gives 0 and fails the
          // check that follows.
          return parseMetrics(await res.text())
            .filter((s) => s.name === 'mg_limit_refusals_total' && s.labels.limit === 'operator')
            .reduce((a, s) => a + s.value, 0);
        }),
      );
      expect(refusals.every((n) => n > 0)).toBe(true);
      // A lower bound, because the refused right token counts as well: 1990 guesses and that one
      // make 1991.
      expect(refusals.reduce((a, n) => a + n, 0)).toBeGreaterThanOrEqual(1990);
    });

    it('restarts the four one by one under load: no acknowledged credit or withdrawal lost, no request failed', async () => {
      let nextAddress = 0;
      // every video from an address of its own, so that the address limit is not what this measures
      const fresh = () => {
        nextAddress++;
        return target(`127.0.${10 + Math.floor(nextAddress / 250)}.${1 + (nextAddress % 250)}`);
      };
      const players = await Promise.all(
        Array.from({ length: 12 }, async () => {
          const c = new GameClient(fresh());
          expect((await c.loginWx(devCode())).code).toBe(0);
          return c;
        }),
      );
      // Both maps take only what an answer with code 0 confirmed: the amount per video key here,
      // and the number of withdrawals per player token in the next. They are what the database is
      // compared with at the end.
      const credited = new Map<string, number>();
      const withdrawals = new Map<string, number>();
      let requests = 0;
      let failed = 0;
      const failures: string[] = [];
      let running = true;

      /** One call through nginx; a failure is counted, then the same call is sent once more. */
      const call = async (
        player: GameClient,
        name: Parameters<GameClient['call']>[0],
        params: Record<string, unknown> = {},
      ) => {
        // The loop ends only by returning. Attempts 0 to 3 allow four sends at most; after the
        // fourth failure the caller gets null.
        for (let attempt = 0; ; attempt++) {
          const via = new GameClient(fresh());
          Object.assign(via, {
            config: player.config,
            keyText: player.keyText,
            dataTypes: player.dataTypes,
            token: player.token,
          });
          requests++;
          try {
            const a = await via.call(name, params);
            // Just these codes count as a failed request. Any other code, a refused withdrawal for
            // instance, is a proper answer and goes back to the worker to judge.
            if (a.code !== -1 && a.code !== -500 && a.code !== 503 && a.code !== 502 && a.code !== -12)
              return a;
            failures.push(`${name}: ${JSON.stringify(a).slice(0, 120)}`);
          } catch (e) {
            failures.push(`${name}: ${(e as Error).message}`);
          }
          // Counted even when a resend succeeds, so a single failure during the restarts is enough
          // to fail the test at the end.
          failed++;
          if (attempt >= 3) return null;
        }
      };
      const worker = async (player: GameClient) => {
        let rounds = 0;
        // The flag is read between rounds only. A round already begun runs to its end, so its
        // credit is recorded before load resolves.
        while (running) {
          const s = await call(player, 'startvideo');
          if (!s || s.code !== 0) continue;
          const done = await call(player, 'videofinishi', {
            videoKey: s.videoKey,
            videokey2: s.videoKey2,
            key3: ['a', 'b', 'c'],
            key4: [1, 1, 1, 1, 10],
          });
          if (done?.code === 0) credited.set(s.videoKey as string, done.addMoney as number);
          if (++rounds % 5 === 0) {
            const w = await call(player, 'applytixian', { cashConfigId: 7 });
            // Two workers share each player's token, but nothing is awaited between reading and
            // writing the map, so neither loses the other's count.
            if (w?.code === 0) withdrawals.set(player.token, (withdrawals.get(player.token) ?? 0) + 1);
          }
        }
      };
      // Starts 24 workers, two for each of the 12 players, so that calls for one account also
      // overlap. It is not awaited here because the restarts have to happen while it runs.
      const load = Promise.all(players.flatMap((p) => [worker(p), worker(p)]));
      // Goes to the process directly, since through nginx another process could answer. A refused
      // connection becomes 0, which lets the poll carry on instead of throwing.
      const ready = (port: number) =>
        fetch(`http://127.0.0.1:${port}/readyz`)
          .then((r) => r.status)
          .catch(() => 0);
      try {
        // Waits for more than 100 credits so that the first process is stopped under real load.
        await expect.poll(() => credited.size, { timeout: 10_000, interval: 20 }).toBeGreaterThan(100);
        for (let i = 0; i < PROCESSES; i++) {
          const before = credited.size;
          children[i].kill('SIGTERM');
          await stopped(children[i]);
          // Exit code 0 means the process shut down by itself on SIGTERM; one ended by the signal
          // would have null here.
          expect(children[i].exitCode).toBe(0);
          await start(i);
          await expect.poll(() => ready(ports[i]), { timeout: 10_000, interval: 50 }).toBe(200);
          // the load went on meanwhile
          await expect.poll(() => credited.size, { timeout: 10_000, interval: 20 }).toBeGreaterThan(before);
        }
      } finally {
        // Has to happen even when a check above fails, otherwise the workers would go on sending
        // calls while the servers are taken down.
        running = false;
        await load;
      }

      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        const keys = [...credited.keys()];
        const { rows } = await client.query<{ ref: string; delta: number }>(
          "select ref, delta from ledger where kind = 'video' and ref = any($1)",
          [keys],
        );
        const booked = new Map(rows.map((r) => [r.ref, Number(r.delta)]));
        // A key without a ledger row gives undefined, which differs from the acknowledged amount,
        // so a lost credit is listed along with a wrong one.
        expect(keys.filter((k) => booked.get(k) !== credited.get(k))).toEqual([]);
        // The left join keeps accounts without ledger rows, and coalesce takes their sum as 0, so
        // a balance without entries behind it is found too.
        const { rows: bad } = await client.query(
          'select a.id from accounts a left join (select account_id, sum(delta) s from ledger group by account_id) l on l.account_id = a.id where a.balance <> coalesce(l.s, 0) or a.balance < 0',
        );
        expect(bad).toEqual([]);
        const { rows: counted } = await client.query<{ n: string }>('select count(*) n from withdrawals');
        // Must be equal, so a withdrawal stored without an acknowledged answer fails as well as a
        // lost one. This works because no other test in the block obtains a withdrawal from this
        // database. PostgreSQL's count arrives as text, hence Number.
        expect(Number(counted[0].n)).toBe([...withdrawals.values()].reduce((a, n) => a + n, 0));
      } finally {
        await client.end();
      }
      console.log(
        `rolling restart: ${requests} requests, ${credited.size} credits and ${[...withdrawals.values()].reduce((a, n) => a + n, 0)} withdrawals acknowledged, ${failed} failed`,
      );
      // Compared before the bare count so that a failing run shows the messages.
      expect(failures).toEqual([]);
      expect(failed).toBe(0);
    }, 90_000);
  },
);

describe.skipIf(missing.length > 0)('readiness while PostgreSQL is down', () => {
  it('answers /readyz 503 while its PostgreSQL is stopped and 200 once it is back', async () => {
    // Uses a PostgreSQL of its own, because it gets stopped in the middle of the test;
    // TEST_DATABASE_URL is therefore not needed.
    const cluster = await startPgCluster();
    const redis = await startRedis();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-ready-'));
    let child: ChildProcess | undefined;
    try {
      const started = await startProcess({
        DATABASE_URL: cluster.url,
        REDIS_URL: redis.url,
        DATA_DIR: dataDir,
        ADMIN_TOKEN: TEST_ADMIN_TOKEN,
      });
      child = started.child;
      expect(started.output).not.toMatch(/without REDIS_URL/);
      const readyz = async () => {
        const r = await fetch(`${started.baseUrl}/readyz`);
        return { status: r.status, body: (await r.json()) as Record<string, unknown> };
      };
      expect((await readyz()).status).toBe(200);
      await cluster.pause();
      // The exact comparison also demands that checks names the stopped store alone.
      expect(await readyz()).toEqual({
        status: 503,
        body: { status: 'not ready', checks: { database: 'unreachable' } },
      });
      // the process itself still answers
      expect((await fetch(`${started.baseUrl}/healthz`)).status).toBe(200);
      await cluster.restart();
      // Reconnecting may take a while, hence the poll. Readiness must be back before Redis is
      // paused, or the database would still appear among the failed checks.
      await expect.poll(async () => (await readyz()).status, { timeout: 15_000, interval: 100 }).toBe(200);
      await redis.pause();
      expect(await readyz()).toEqual({
        status: 503,
        body: { status: 'not ready', checks: { redis: 'unreachable' } },
      });
      await redis.restart();
      await expect.poll(async () => (await readyz()).status, { timeout: 15_000, interval: 100 }).toBe(200);
    } finally {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if (child) await stopped(child);
      await redis.stop();
      await cluster.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL start without Redis', () => {
  it('warns that each process counts its own limits', async () => {
    const db = await freshPostgres();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-noredis-'));
    let child: ChildProcess | undefined;
    try {
      const started = await startProcess({
        DATABASE_URL: db.url,
        REDIS_URL: '',
        DATA_DIR: dataDir,
        ADMIN_TOKEN: TEST_ADMIN_TOKEN,
      });
      child = started.child;
      expect(started.output).toMatch(/DATABASE_URL is set without REDIS_URL/);
    } finally {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      if (child) await stopped(child);
      await db.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
