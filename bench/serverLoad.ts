/**
 * Encoded video completions per second at 64 connections, against the game server in a process
 * of its own, next to a bare Fastify JSON route in the same run. Each completion credits a key
 * that a setup phase started for one of 64 accounts, so every measured request books money.
 * Every server process is driven by a load process of its own (loadClient.ts).
 */
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { RedWireCodec } from '../src/game/RedEnvelope/script/network/RedWireCodec';
import { encryptHex } from '../src/server/protocol/wire';
import type { BuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';
import type { Fired, FireOrder } from './loadClient';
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

export interface Running {
  port: number;
  build?: BuildSettings;
  child: ChildProcess;
  ask<T>(type: string): Promise<T>;
  stop(): Promise<void>;
}

export async function startProcess(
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

interface LoadProcess {
  fire(order: FireOrder): Promise<Fired>;
  stop(): void;
}

/** A load process; `bodiesFile` holds the bodies its `amount` orders send, in order. */
async function startLoad(bodiesFile?: string): Promise<LoadProcess> {
  const child = fork(path.join(here, 'loadClient.ts'), bodiesFile ? [bodiesFile] : [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const answer = <T>(): Promise<T> =>
    new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`the load process exited with ${code}`));
      child.once('exit', exited);
      child.once('message', (m: any) => {
        child.off('exit', exited);
        if (m.error) reject(new Error(m.error));
        else resolve(m);
      });
    });
  await answer();
  return {
    fire: async (order) => {
      const done = answer<{ fired: Fired }>();
      child.send(order);
      return (await done).fired;
    },
    stop: () => {
      if (child.exitCode === null) child.kill();
    },
  };
}

function summarise(r: Fired): LoadResult {
  return {
    perSecond: r.requests / r.seconds,
    p50Ms: r.p50Ms,
    p99Ms: r.p99Ms,
    requests: r.requests,
    failures: r.failures,
  };
}

export async function runBare(seconds = 5): Promise<LoadResult> {
  const s = await startProcess('bare');
  const load = await startLoad();
  try {
    const order = {
      url: `http://127.0.0.1:${s.port}/ping`,
      headers: { 'content-type': 'application/json' },
      body: '{"dataType":"1"}',
      connections: CONNECTIONS,
    };
    await load.fire({ ...order, duration: 1 });
    return summarise(await load.fire({ ...order, duration: seconds }));
  } finally {
    load.stop();
    await s.stop();
  }
}

export interface GameLoadResult extends LoadResult {
  /** completions credited in the measured part, over all processes */
  credited: number;
  /** the measured completions asked for, over all processes */
  asked: number;
  ledgerMismatches: number;
  serverRssMb: number;
  /** CPU time per measured completion, µs: the server processes, the database's own processes (where readable), the load processes */
  cpuUs: { servers: number; database?: number; clients: number };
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
  /** server processes on the one database (PostgreSQL only) */
  processes?: number;
  /** connections, and accounts, for each process (default: CONNECTIONS, the load of a single one) */
  connectionsPerProcess?: number;
  /** the request limits on (too high to refuse anything) and counted in this Redis */
  redisUrl?: string;
}

/** `count` completions on each server process, all processes driven at once. */
export async function runCompletions(count: number, run: CompletionRun = {}): Promise<GameLoadResult> {
  const { databaseUrl, sqliteFile, logLevel } = run;
  const processes = databaseUrl ? Math.max(1, run.processes ?? 1) : 1;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-bench-db-'));
  const fresh = databaseUrl ? await freshDatabase(databaseUrl) : undefined;
  const env = {
    BENCH_DATABASE_URL: fresh?.url ?? '',
    BENCH_SQLITE_FILE: databaseUrl ? undefined : (sqliteFile ?? path.join(dir, 'bench.db')),
    BENCH_LOG_LEVEL: logLevel,
    BENCH_REDIS_URL: run.redisUrl,
  };
  const servers: Running[] = [];
  const loads: LoadProcess[] = [];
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
    // every process gets the warm-up and the work of a single one: with a quarter each, four
    // processes ran a quarter as long, half of it before their code was warm
    const warm = Math.min(2000, Math.ceil(count / 10)) * processes;
    const total = count * processes;
    // each process as busy as a single one: 64 connections spread over four left each waiting
    // on its round trips (p50 5 ms) with its core a fifth idle, a figure of latency, not capacity
    const perProcess = run.connectionsPerProcess ?? CONNECTIONS;
    if (!Number.isInteger(perProcess) || perProcess < 1)
      throw new Error(`bad connection count ${perProcess}`);
    const players = perProcess * processes;
    const perAccount = Math.ceil((total + warm) / players);
    // setup through the protocol: 64 accounts a process, each with its started keys
    const accounts = await Promise.all(
      Array.from({ length: players }, async () => {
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
    loads.push(
      ...(await Promise.all(
        bodies.map((list, j) => {
          const file = path.join(dir, `bodies-${j}.json`);
          fs.writeFileSync(file, JSON.stringify(list));
          return startLoad(file);
        }),
      )),
    );
    const order = (server: number, amount: number): FireOrder => ({
      url: `http://127.0.0.1:${servers[server].port}/${build.SystemName}/${build.SecondApiPath}`,
      connections: perProcess,
      amount,
      headers: {
        'content-type': 'application/json',
        appVersion: build.GameVersion,
        clientVersion: build.GameVersion,
        appName: build.SystemName,
        deviceId: 'bench-device',
      },
    });
    const share = (total: number, server: number) =>
      Math.floor(total / processes) + (server < total % processes ? 1 : 0);
    await Promise.all(loads.map((load, j) => load.fire(order(j, share(warm, j)))));
    const cpu = async () => {
      let sum = 0;
      for (const x of servers) sum += (await x.ask<{ cpuSeconds: number }>('cpu')).cpuSeconds;
      return sum;
    };
    const dbName = fresh ? new URL(fresh.url).pathname.slice(1) : '';
    const before = { servers: await cpu(), database: databaseCpu(dbName) };
    const results = await Promise.all(loads.map((load, j) => load.fire(order(j, share(total, j)))));
    const serverCpu = (await cpu()) - before.servers;
    const dbCpu = fresh ? cpuSince(before.database, databaseCpu(dbName)) : 0;
    const stats = await s.ask<{ credited: number; mismatches: number; memory: NodeJS.MemoryUsage }>('stats');
    const requests = results.reduce((n, r) => n + r.requests, 0);
    const seconds = Math.max(...results.map((r) => r.seconds));
    return {
      perSecond: requests / seconds,
      // the slowest process's percentiles: the figures a player on it sees
      p50Ms: Math.max(...results.map((r) => r.p50Ms)),
      p99Ms: Math.max(...results.map((r) => r.p99Ms)),
      requests,
      failures: results.reduce((n, r) => n + r.failures, 0),
      credited: stats.credited - warm,
      asked: total,
      ledgerMismatches: stats.mismatches,
      serverRssMb: stats.memory.rss / 2 ** 20,
      cpuUs: {
        servers: (serverCpu * 1e6) / requests,
        database: fresh && dbCpu > 0 ? (dbCpu * 1e6) / requests : undefined,
        clients: (results.reduce((n, r) => n + r.cpuSeconds, 0) * 1e6) / requests,
      },
    };
  } finally {
    loads.forEach((load) => load.stop());
    await Promise.all(servers.map((x) => x.stop()));
    await fresh?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
