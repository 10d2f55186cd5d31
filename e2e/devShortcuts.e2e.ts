/**
 * The browser host's development shortcuts on the build `npm start` makes (no test hook):
 * `&hostfault=` and `&adtype=` hold on a server that is not in production, and not on one that is.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchBrowser, screenshot } from './helpers';
import { startGameServer, type GameServer } from './gameServer';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
let buildDir = '';
const servers: GameServer[] = [];

beforeAll(() => {
  buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-e2e-release-'));
  fs.symlinkSync(path.join(root, 'assets'), path.join(buildDir, 'assets'), 'dir');
  const env = { ...process.env };
  delete env.MG_TEST_BUILD;
  const build = spawnSync(
    path.join(root, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'warn', '--outDir', path.join(buildDir, 'dist')],
    { cwd: root, stdio: 'inherit', env, timeout: 4 * 60_000 },
  );
  if (build.status !== 0) throw new Error('the build without the test hook failed');
}, 5 * 60_000);
afterAll(async () => {
  await closeBrowser();
  for (const s of servers) await s.close();
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
});

/** Opens the build on a server of its own and waits until the game has handed the host its ad identifiers. */
async function open(production: boolean) {
  const gs = await startGameServer({ rootDir: buildDir, production });
  servers.push(gs);
  const context = await (
    await launchBrowser()
  ).newContext({ viewport: { width: 360, height: 640 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${gs.url}/?host=android&adtype=1&hostfault=adfail`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__host?.calls.some((c) => c.name === 'initApp'), null, {
    timeout: 30_000,
  });
  // the test hook is not in this build
  expect(await page.evaluate(() => 'window.__engine' in window && window.__engine !== undefined)).toBe(false);
  await page.evaluate(() => window.__host!.openPanel(true));
  const adfail = page.locator('label[data-fault=adfail] input');
  await adfail.waitFor();
  const mediation = await page.evaluate(() =>
    window.__host!.calls.some((c) => c.name === 'MediationSdk.init'),
  );
  return { page, adfail: await adfail.isChecked(), mediation };
}

describe('the development shortcuts on the build npm start makes', () => {
  it('hold on a development server: the fault switch is on and the game takes the mediation path', async () => {
    const { page, adfail, mediation } = await open(false);
    await screenshot(page, 'dev-shortcuts-development');
    expect({ adfail, mediation }).toEqual({ adfail: true, mediation: true });
    await page.context().close();
  });

  it('do not hold on a production server', async () => {
    const { page, adfail, mediation } = await open(true);
    expect({ adfail, mediation }).toEqual({ adfail: false, mediation: false });
    await page.context().close();
  });
});
