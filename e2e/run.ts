/**
 * Browser tests: builds the test build, starts the real server on a free loopback port with a
 * fresh data folder, runs e2e/*.e2e.ts in Chromium, then stops the server. Bounded in time.
 * The build and the server's root are a folder of their own per run, so the production build
 * in dist/ stays as it is and runs side by side never share files.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RUN_LIMIT_MS = Number(process.env.E2E_TIME_LIMIT_MS ?? 15 * 60_000);
const SERVER_READY_MS = 60_000;
const binDir = path.join(root, 'node_modules', '.bin');

function loudNotice(lines: string[]): void {
  const bar = '!'.repeat(72);
  console.error(`\n${bar}\n${lines.map((l) => `!!  ${l}`).join('\n')}\n${bar}\n`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const deadline = performance.now() + SERVER_READY_MS;
  while (performance.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server exited early with code ${server.exitCode}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer ${url} within ${SERVER_READY_MS / 1000} s`);
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.exitCode === null && process.kill(child.pid!, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    process.kill(child.pid!, 'SIGTERM');
  });
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    loudNotice([
      'BROWSER TESTS SKIPPED: no Chromium found.',
      'Install Debian\'s "chromium" package or set CHROMIUM_PATH to a Chromium/Chrome binary.',
      process.env.CI ? 'CI is set: a missing browser fails the run.' : 'Outside CI this is not an error.',
    ]);
    return process.env.CI ? 1 : 0;
  }
  console.log(`browser tests with ${chromium}`);

  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-e2e-'));
  const dataDir = path.join(runDir, 'data');
  fs.mkdirSync(dataDir);
  // the server serves <root>/dist and <root>/assets
  fs.symlinkSync(path.join(root, 'assets'), path.join(runDir, 'assets'), 'dir');
  const build = spawnSync(path.join(binDir, 'vite'), ['build', '--logLevel', 'warn', '--outDir', path.join(runDir, 'dist')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MG_TEST_BUILD: '1' },
    timeout: 5 * 60_000,
  });
  // the console's chart script goes beside the game, as `npm run build` puts it
  const consoleBuild =
    build.status === 0
      ? spawnSync(path.join(binDir, 'vite'), ['build', '-c', 'vite.console.config.ts', '--logLevel', 'warn'], {
          cwd: root,
          stdio: 'inherit',
          env: { ...process.env, MG_CONSOLE_OUT_DIR: path.join(runDir, 'dist', 'console') },
          timeout: 5 * 60_000,
        })
      : build;
  if (build.status !== 0 || consoleBuild.status !== 0) {
    console.error('the test build failed');
    fs.rmSync(runDir, { recursive: true, force: true });
    return 1;
  }

  const port = await freePort();
  // the console's browser test signs in with it
  const adminToken = process.env.ADMIN_TOKEN || crypto.randomBytes(18).toString('base64url');
  const baseUrl = `http://127.0.0.1:${port}`;
  let server: ChildProcess | undefined;
  let tests: ChildProcess | undefined;
  const limit = setTimeout(() => {
    console.error(`browser tests took longer than ${RUN_LIMIT_MS / 1000} s: stopping`);
    void Promise.all([stop(tests), stop(server)]);
  }, RUN_LIMIT_MS);
  try {
    // one node process (no tsx wrapper), so its pid is the server's
    server = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), path.join(root, 'src/server/main.ts')], {
      cwd: runDir,
      stdio: ['ignore', fs.openSync(path.join(dataDir, 'server.log'), 'a'), 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        MG_TEST_BUILD: '1',
        ALLOW_TEST_CLIENTS: process.env.ALLOW_TEST_CLIENTS ?? '1',
        ADMIN_TOKEN: adminToken,
      },
    });
    await waitForServer(`${baseUrl}/`, server);

    const extra = process.argv.slice(2);
    tests = spawn(path.join(binDir, 'vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...extra], {
      cwd: root,
      stdio: 'inherit',
      // MG_E2E_ROOT_DIR: tests that need a server of their own serve the same build from it
      env: { ...process.env, MG_E2E_BASE_URL: baseUrl, MG_E2E_ROOT_DIR: runDir, MG_E2E_ADMIN_TOKEN: adminToken, CHROMIUM_PATH: chromium },
    });
    const code = await new Promise<number>((resolve) => tests!.once('exit', (c) => resolve(c ?? 1)));
    return code;
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    const log = path.join(dataDir, 'server.log');
    if (fs.existsSync(log)) console.error(fs.readFileSync(log, 'utf8').split('\n').slice(-30).join('\n'));
    return 1;
  } finally {
    clearTimeout(limit);
    await stop(tests);
    await stop(server);
    fs.rmSync(runDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
