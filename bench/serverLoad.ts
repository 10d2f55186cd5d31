/**
 * Encoded video completions per second at 64 connections, against the game server in a process
 * of its own, next to a bare Fastify JSON route in the same run. Each completion credits a key
 * that a setup phase started for one of 64 accounts, so every measured request books money.
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { RedWireCodec } from '../src/game/RedEnvelope/script/network/RedWireCodec';
import { encryptHex } from '../src/server/protocol/wire';
import type { BuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';
import { ANDROID_DEVICE, devCode, GameClient, GOOD_EVIDENCE } from '../tests/server/helpers';

const here = path.dirname(new URL(import.meta.url).pathname);
export const CONNECTIONS = 64;

export interface LoadResult {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  failures: number;
}

interface Running {
  port: number;
  build?: BuildSettings;
  child: ChildProcess;
  ask<T>(type: string): Promise<T>;
  stop(): Promise<void>;
}

async function startProcess(
  kind: 'game' | 'bare',
  env: Record<string, string | undefined> = {},
): Promise<Running> {
  const child = fork(path.join(here, 'serverProcess.ts'), [kind], {
    // BENCH_SERVER_NODE_ARGS='--cpu-prof' profiles the server under load
    execArgv: [
      '--import',
      import.meta.resolve('tsx'),
      ...(process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []),
    ],
    env: { ...process.env, ...env },
    stdio: ['ignore', env.BENCH_LOG_LEVEL ? 'ignore' : 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ port: number; build?: BuildSettings }>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`the ${kind} server did not start`)), 60_000);
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
    child.once('message', (m: any) => {
      clearTimeout(t);
      resolve(m);
    });
  });
  return {
    ...ready,
    child,
    ask: (type) =>
      new Promise((resolve) => {
        child.once('message', (m: any) => resolve(m));
        child.send({ type });
      }),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(hard);
          resolve();
        });
        child.send({ type: 'stop' });
      }),
  };
}

interface Fired extends autocannon.Result {
  /** from the start to the last answer; autocannon's own duration ends on its next whole-second tick */
  seconds: number;
}

function summarise(r: Fired, requests: number): LoadResult {
  return {
    perSecond: requests / r.seconds,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    requests,
    failures: r.errors + r.timeouts + r.non2xx,
  };
}

function fire(opts: autocannon.Options): Promise<Fired> {
  return new Promise((resolve, reject) => {
    let start = performance.now();
    let last = start;
    const instance = autocannon(opts, (err, result) =>
      err ? reject(err) : resolve({ ...result, seconds: Math.max(1e-3, last - start) / 1000 }),
    );
    instance.on('start', () => (start = last = performance.now()));
    instance.on('response', () => (last = performance.now()));
  });
}

export async function runBare(seconds = 5): Promise<LoadResult> {
  const s = await startProcess('bare');
  try {
    const opts = {
      url: `http://127.0.0.1:${s.port}/ping`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: '{"dataType":"1"}',
      connections: CONNECTIONS,
    };
    await fire({ ...opts, duration: 1 });
    const r = await fire({ ...opts, duration: seconds });
    return summarise(r, r.requests.total);
  } finally {
    await s.stop();
  }
}

export interface GameLoadResult extends LoadResult {
  credited: number;
  ledgerMismatches: number;
  serverRssMb: number;
  /** CPU time per measured completion, µs: the server processes, the database's own processes (where readable), the load client */
  cpuUs: { servers: number; database?: number; client: number };
}

/** CPU seconds of each PostgreSQL backend serving `database`, read from /proc; empty where that is not readable. */
function databaseCpu(database: string): Map<number, number> {
  const out = new Map<number, number>();
  const tick = 100; // USER_HZ on Linux
  let pids: string[] = [];
  try {
    pids = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return out;
  }
  for (const pid of pids) {
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.startsWith('postgres: ') || !cmd.includes(` ${database} `)) continue;
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      out.set(Number(pid), (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // gone meanwhile, or another user's
    }
  }
  return out;
}

function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0;
  for (const [pid, seconds] of after) sum += seconds - (before.get(pid) ?? 0);
  return sum;
}

/** A new database on the PostgreSQL server of `serverUrl`, dropped by `drop`. */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mg_bench_${crypto.randomBytes(5).toString('hex')}`;
  const run = async (statement: string): Promise<void> => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface CompletionRun {
  /** unset: a SQLite file in a temporary folder; set: a fresh database on that PostgreSQL server */
  databaseUrl?: string;
  sqliteFile?: string;
  /** the server's request log at this level (default: none) */
  logLevel?: string;
  /** server processes on the one database, each driven with its share of the connections (PostgreSQL only) */
  processes?: number;
}

export async function runCompletions(count: number, run: CompletionRun = {}): Promise<GameLoadResult> {
  const { databaseUrl, sqliteFile, logLevel } = run;
  const processes = databaseUrl ? Math.max(1, run.processes ?? 1) : 1;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-bench-db-'));
  const fresh = databaseUrl ? await freshDatabase(databaseUrl) : undefined;
  const env = {
    BENCH_DATABASE_URL: fresh?.url ?? '',
    BENCH_SQLITE_FILE: databaseUrl ? undefined : (sqliteFile ?? path.join(dir, 'bench.db')),
    BENCH_LOG_LEVEL: logLevel,
  };
  const servers: Running[] = [];
  try {
    // the first one migrates the database; the others find it ready
    servers.push(await startProcess('game', env));
    servers.push(
      ...(await Promise.all(Array.from({ length: processes - 1 }, () => startProcess('game', env)))),
    );
    const s = servers[0];
    const build = s.build!;
    const target = {
      baseUrl: `http://127.0.0.1:${s.port}`,
      server: { config: { build, videoMinSeconds: 0 } },
      clock: { advance() {} },
    };
    const warm = Math.min(2000, Math.ceil(count / 10));
    const perAccount = Math.ceil((count + warm) / CONNECTIONS);
    // setup through the protocol: 64 accounts, each with its started keys
    const accounts = await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        const c = new GameClient(target);
        const login = await c.loginWx(devCode(), ANDROID_DEVICE);
        if (login.code !== 0) throw new Error(`login refused: ${JSON.stringify(login)}`);
        const keys: string[] = [];
        for (let i = 0; i < perAccount; i++) {
          const v = await c.call('startvideo');
          if (v.code !== 0) throw new Error(`startvideo refused: ${JSON.stringify(v)}`);
          keys.push(v.videoKey, v.videoKey2);
        }
        return { c, keys };
      }),
    );
    const cipherKey = build.FixedKey + accounts[0].c.keyText;
    const dataType = String(accounts[0].c.dataTypes[4]);
    // each account plays on one process, as a player's connection stays with one
    const bodies: string[][] = servers.map(() => []);
    for (let i = 0; i < perAccount; i++) {
      accounts.forEach(({ c, keys }, a) => {
        const params = {
          token: c.token,
          videoKey: keys[2 * i],
          videokey2: keys[2 * i + 1],
          ...GOOD_EVIDENCE,
          dataType,
          deviceState: '0',
        };
        bodies[a % processes].push(RedWireCodec.encodeSendMsg(encryptHex(JSON.stringify(params), cipherKey)));
      });
    }
    const next = servers.map(() => 0);
    const opts = (server: number, amount: number): autocannon.Options => ({
      url: `http://127.0.0.1:${servers[server].port}/${build.SystemName}/${build.SecondApiPath}`,
      connections: CONNECTIONS / processes,
      amount,
      headers: {
        'content-type': 'application/json',
        appVersion: build.GameVersion,
        clientVersion: build.GameVersion,
        appName: build.SystemName,
        deviceId: 'bench-device',
      },
      requests: [
        { method: 'POST', setupRequest: (req) => ({ ...req, body: bodies[server][next[server]++] }) },
      ],
    });
    const share = (total: number, server: number) =>
      Math.floor(total / processes) + (server < total % processes ? 1 : 0);
    await Promise.all(servers.map((_, j) => fire(opts(j, share(warm, j)))));
    const cpu = async () => {
      let sum = 0;
      for (const x of servers) sum += (await x.ask<{ cpuSeconds: number }>('cpu')).cpuSeconds;
      return sum;
    };
    const dbName = fresh ? new URL(fresh.url).pathname.slice(1) : '';
    const before = { servers: await cpu(), database: databaseCpu(dbName), client: process.cpuUsage() };
    const results = await Promise.all(servers.map((_, j) => fire(opts(j, share(count, j)))));
    const clientCpu = process.cpuUsage(before.client);
    const serverCpu = (await cpu()) - before.servers;
    const dbCpu = fresh ? cpuSince(before.database, databaseCpu(dbName)) : 0;
    const stats = await s.ask<{ credited: number; mismatches: number; memory: NodeJS.MemoryUsage }>('stats');
    const requests = results.reduce((n, r) => n + r.requests.total, 0);
    const seconds = Math.max(...results.map((r) => r.seconds));
    return {
      perSecond: requests / seconds,
      // the slowest process's percentiles: the figures a player on it sees
      p50Ms: Math.max(...results.map((r) => r.latency.p50)),
      p99Ms: Math.max(...results.map((r) => r.latency.p99)),
      requests,
      failures: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
      credited: stats.credited - warm,
      ledgerMismatches: stats.mismatches,
      serverRssMb: stats.memory.rss / 2 ** 20,
      cpuUs: {
        servers: (serverCpu * 1e6) / requests,
        database: fresh && dbCpu > 0 ? (dbCpu * 1e6) / requests : undefined,
        client: (clientCpu.user + clientCpu.system) / requests,
      },
    };
  } finally {
    await Promise.all(servers.map((x) => x.stop()));
    await fresh?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
