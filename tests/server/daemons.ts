/*
 * Runs real servers for tests. Each starter prepares a folder and a port, launches the server and
 * returns only once it is reachable, with its address and the means to end it. The Redis and
 * PostgreSQL starters build `pause`, `restart` and `stop` from one pair of up and down steps, so
 * the address stays the same across a restart. The starters take the binaries for granted, so
 * `missingDaemons` has to be asked first.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';

/**
 * redis-server, nginx and a PostgreSQL cluster of a test's own, each on a free loopback port
 * with its config, pid and log files in a temporary folder; `stop()` ends exactly the process
 * it started.
 */

// the newest installed PostgreSQL, as .ci/run picks it
const PG_BIN = (() => {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)) : [];
  // Compared as numbers, since as text 9 would rank above 16.
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return path.join(base, newest ?? '15', 'bin');
})();

function onPath(cmd: string): string | null {
  // The two system folders are searched last, because daemons often live in `/usr/sbin`, which an
  // ordinary user's PATH may lack.
  for (const dir of (process.env.PATH ?? '').split(':').concat(['/usr/sbin', '/usr/bin'])) {
    const file = path.join(dir, cmd);
    if (fs.existsSync(file)) return file;
  }
  return null;
}

export const redisServerPath = onPath('redis-server');
export const nginxPath = onPath('nginx');
export const pgBinReady = fs.existsSync(path.join(PG_BIN, 'initdb'));

/** Whether a daemon the test needs is missing: a notice, or a failure under CI, where .ci/run installs them. */
export function missingDaemons(...needed: ('redis' | 'nginx' | 'postgres')[]): string[] {
  const missing = needed.filter((d) =>
    d === 'redis' ? !redisServerPath : d === 'nginx' ? !nginxPath : !pgBinReady,
  );
  if (missing.length > 0) {
    if (process.env.CI) throw new Error(`missing under CI: ${missing.join(', ')} (.ci/run installs them)`);
    console.warn(`skipped: ${missing.join(', ')} not installed`);
  }
  return missing;
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves after the socket
 * has closed, so that the daemon can bind the port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Measures with a clock that does not jump when the system time is changed. The limit is checked
 * between attempts, so one slow `ok()` can run past it.
 */
async function waitFor(what: string, ok: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not come up within ${ms} ms`);
}

/**
 * A refused connection resolves to false rather than rejecting, so `waitFor` can simply try again.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/**
 * A child that has already ended will not emit `exit` again, so its codes are checked first;
 * waiting for the event alone could hang.
 */
function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );
}

export interface Daemon {
  port: number;
  url: string;
  stop(): Promise<void>;
}

export interface RedisDaemon extends Daemon {
  /** stops it, keeping the port for `restart` */
  pause(): Promise<void>;
  restart(): Promise<void>;
  /** forgets every count, so that tests sharing it start alike */
  flush(): Promise<void>;
}

export async function startRedis(): Promise<RedisDaemon> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-redis-'));
  const port = await freePort();
  // `daemonize no` keeps the server as the spawned child, which `down` can then kill. Nothing is
  // saved to disk, so a restart comes up empty.
  fs.writeFileSync(
    path.join(dir, 'redis.conf'),
    [
      `bind 127.0.0.1`,
      `port ${port}`,
      `dir ${dir}`,
      `save ""`,
      `appendonly no`,
      `daemonize no`,
      `logfile ${path.join(dir, 'redis.log')}`,
      `pidfile ${path.join(dir, 'redis.pid')}`,
    ].join('\n') + '\n',
  );
  let child: ChildProcess | null = null;
  const up = async () => {
    child = spawn(redisServerPath!, [path.join(dir, 'redis.conf')], { stdio: 'ignore' });
    await waitFor('redis-server', () => portOpen(port));
  };
  const down = async () => {
    // The reference is cleared before the wait, so `stop` after `pause` finds nothing left to
    // kill.
    const c = child;
    child = null;
    if (c && c.exitCode === null && c.signalCode === null) {
      c.kill('SIGKILL');
      await exited(c);
    }
  };
  await up();
  return {
    port,
    url: `redis://127.0.0.1:${port}/0`,
    pause: down,
    restart: up,
    async flush() {
      // With `lazyConnect` the connection is opened by the awaited `connect()`, so a failure
      // reaches the caller.
      const client = new Redis(port, '127.0.0.1', { lazyConnect: true, maxRetriesPerRequest: 1 });
      try {
        await client.connect();
        await client.flushall();
      } finally {
        client.disconnect();
      }
    },
    async stop() {
      await down();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** nginx in front of `upstreams` (ports on 127.0.0.1), with the site file the deployment ships. */
export async function startNginx(upstreams: number[]): Promise<Daemon & { dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-nginx-'));
  const port = await freePort();
  const shipped = fs.readFileSync(path.resolve('deploy/nginx/melodyguess.conf'), 'utf8');
  // the shipped upstream's own parameters, on the test's ports
  const params = /^\s*server 127\.0\.0\.1:\d+([^;]*);/m.exec(shipped)?.[1] ?? '';
  // The shipped server lines are removed before the test's own are inserted, since the new ones
  // match the same pattern. With ports 4001 and 4002 the upstream gets two lines, each carrying
  // the shipped parameters.
  const site = shipped
    .replace(/^\s*server 127\.0\.0\.1:\d+[^;]*;\n/gm, '')
    .replace(
      /upstream melodyguess \{\n/,
      `upstream melodyguess {\n${upstreams.map((p) => `  server 127.0.0.1:${p}${params};\n`).join('')}`,
    )
    .replace(/listen [^;]+;/, `listen 127.0.0.1:${port};`)
    .replace(/^\s*server_name [^;]+;/m, '  server_name _;')
    .replace(/\/opt\/melodyguess/g, path.resolve('.'));
  for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) fs.mkdirSync(path.join(dir, d));
  const tmp = (d: string) => path.join(dir, d);
  // `daemon off` keeps the master process as the spawned child, so that `stop` can signal it. The
  // temp paths point into the test's folder, away from system folders.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 2;
daemon off;
pid ${tmp('nginx.pid')};
error_log ${tmp('error.log')} warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http {
  access_log ${tmp('access.log')};
  client_body_temp_path ${tmp('body')};
  proxy_temp_path ${tmp('proxy')};
  fastcgi_temp_path ${tmp('fastcgi')};
  uwsgi_temp_path ${tmp('uwsgi')};
  scgi_temp_path ${tmp('scgi')};
  default_type application/octet-stream;
${site}
}
`,
  );
  // The configuration is tested first because the real start discards its output, and a mistake
  // would show only as a timeout.
  const check = spawnSync(
    nginxPath!,
    ['-t', '-e', tmp('error.log'), '-p', dir, '-c', path.join(dir, 'nginx.conf')],
    {
      encoding: 'utf8',
    },
  );
  if (check.status !== 0) throw new Error(`nginx config refused:\n${check.stderr}`);
  const child = spawn(nginxPath!, ['-e', tmp('error.log'), '-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: 'ignore',
  });
  await waitFor('nginx', () => portOpen(port));
  return {
    port,
    dir,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited(child);
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PgCluster extends Daemon {
  pause(): Promise<void>;
  restart(): Promise<void>;
}

/** A throwaway PostgreSQL cluster (initdb refuses root: run as the postgres user then). */
export async function startPgCluster(): Promise<PgCluster> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-pg-'));
  const data = path.join(root, 'data');
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  // The temporary folder belongs to root at this point, and initdb, run as postgres, must create
  // `data` inside it.
  if (asRoot) spawnSync('chown', ['postgres:postgres', root]);
  const run = (bin: string, args: string[]) => {
    const cmd = path.join(PG_BIN, bin);
    const r = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
      : spawnSync(cmd, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${bin} failed: ${r.stderr}${r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  // `-w` makes pg_ctl wait until the server accepts connections, up to 60 seconds, so `waitFor` is
  // not needed. `-k` puts the Unix socket in the test's folder.
  const up = async () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(root, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-k ${root} -h 127.0.0.1 -p ${port}`,
      'start',
    ]);
  // The pid file exists while the cluster runs; without this check `stop` after `pause` would make
  // pg_ctl fail and `run` throw. An immediate stop skips the clean shutdown, so the next start
  // goes through crash recovery.
  const down = async () => {
    if (fs.existsSync(path.join(data, 'postmaster.pid')))
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  };
  await up();
  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pause: down,
    restart: up,
    async stop() {
      await down();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
