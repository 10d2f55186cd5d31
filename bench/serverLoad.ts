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

function summarise(r: autocannon.Result, requests: number): LoadResult {
  return {
    perSecond: requests / (r.duration || 1),
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    requests,
    failures: r.errors + r.timeouts + r.non2xx,
  };
}

function fire(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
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

/** `databaseUrl` unset: a SQLite file in a temporary folder; set: a fresh database on that server. */
export async function runCompletions(
  count: number,
  databaseUrl?: string,
  sqliteFile?: string,
  logLevel?: string,
): Promise<GameLoadResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-bench-db-'));
  const fresh = databaseUrl ? await freshDatabase(databaseUrl) : undefined;
  const s = await startProcess('game', {
    BENCH_DATABASE_URL: fresh?.url ?? '',
    BENCH_SQLITE_FILE: databaseUrl ? undefined : (sqliteFile ?? path.join(dir, 'bench.db')),
    BENCH_LOG_LEVEL: logLevel,
  });
  try {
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
    const bodies: string[] = [];
    for (let i = 0; i < perAccount; i++) {
      for (const { c, keys } of accounts) {
        const params = {
          token: c.token,
          videoKey: keys[2 * i],
          videokey2: keys[2 * i + 1],
          ...GOOD_EVIDENCE,
          dataType,
          deviceState: '0',
        };
        bodies.push(RedWireCodec.encodeSendMsg(encryptHex(JSON.stringify(params), cipherKey)));
      }
    }
    let next = 0;
    const opts = (amount: number): autocannon.Options => ({
      url: `${target.baseUrl}/${build.SystemName}/${build.SecondApiPath}`,
      connections: CONNECTIONS,
      amount,
      headers: {
        'content-type': 'application/json',
        appVersion: build.GameVersion,
        clientVersion: build.GameVersion,
        appName: build.SystemName,
        deviceId: 'bench-device',
      },
      requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: bodies[next++] }) }],
    });
    await fire(opts(warm));
    const r = await fire(opts(count));
    const stats = await s.ask<{ credited: number; mismatches: number; memory: NodeJS.MemoryUsage }>('stats');
    return {
      ...summarise(r, r.requests.total),
      credited: stats.credited - warm,
      ledgerMismatches: stats.mismatches,
      serverRssMb: stats.memory.rss / 2 ** 20,
    };
  } finally {
    await s.stop();
    await fresh?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
