/**
 * The server stops while a player is in the quiz and comes back on the same port and database:
 * the game shows its network retry dialog, and a retry after the restart credits the red packet
 * once, on the same level, with the balance the server keeps.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type MelodyServer } from '../src/server/app';
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';
import { closeBrowser, findNode, openGame, screenshot, tapNode, waitForNode, waitForScene } from './helpers';
import { answerRight, levelCaption, songTitles } from './quizSteps';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-restart-'));
const adminToken = crypto.randomBytes(16).toString('hex');
let server: MelodyServer | undefined;
let port = 0;

/** The game server over the file database of this test, on `port` (a free one the first time). */
async function startServer(): Promise<void> {
  const rootDir = process.env.MG_E2E_ROOT_DIR;
  if (!rootDir)
    throw new Error('MG_E2E_ROOT_DIR is not set: run the browser tests with `npm run test:browser`');
  server = await buildServer({
    logger: false,
    sqliteFile: path.join(dataDir, 'melodyguess.db'),
    env: { ALLOW_TEST_CLIENTS: '1', MG_TEST_BUILD: '1' },
    // this test is about the restart: no minimum watch time or spacing between its two videos
    config: { rootDir, dataDir, adminToken, videoMinSeconds: 0, videoMinSpacingSeconds: 0, webVideoMinSpacingSeconds: 0 },
  });
  await server.app.listen({ port, host: '127.0.0.1' });
  const addr = server.app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
}

async function stopServer(): Promise<void> {
  await server?.close();
  server = undefined;
}

const url = (): string => `http://127.0.0.1:${port}`;

async function account(
  uuid: string,
): Promise<{ balance: number; ledger: { kind: string; delta: number }[] }> {
  const res = await fetch(`${url()}/admin/api/accounts?uuid=${encodeURIComponent(uuid)}`, {
    headers: { Authorization: `Bearer ${adminToken}` },
    signal: AbortSignal.timeout(10_000),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as never;
}

beforeAll(startServer);
afterAll(async () => {
  await closeBrowser();
  await stopServer();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('a server restart during play', () => {
  it('shows the retry dialog while the server is away and credits the red packet once after a retry', async () => {
    const titles = await songTitles(url());
    const page = await openGame('', { base: url() });
    await waitForScene(page, 'GameScene', 30_000);
    await waitForNode(page, 'label_money', { text: '0' });

    await answerRight(page, titles, 1);
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    const first = Number((await waitForNode(page, 'img2/label2')).text);
    expect(first).toBeGreaterThan(0);
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: levelCaption(2) });

    await stopServer();
    await answerRight(page, titles, 2);
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    const dialog = await waitForNode(page, 'dialogTwo/dialog_spr/info_label', { timeout: 40_000 });
    expect(dialog.text).toContain('网络连接失败');
    expect((await findNode(page, 'leavenum'))!.text).toBe(levelCaption(2));
    await page.waitForTimeout(500);
    await screenshot(page, 'restart-retry-dialog');

    await startServer();
    await tapNode(page, 'dialogTwo/dialog_spr/right_but');
    const second = Number((await waitForNode(page, 'img2/label2', { timeout: 30_000 })).text);
    expect(second).toBeGreaterThan(0);
    await waitForNode(page, 'label_money', { text: String(first + second) });
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: levelCaption(3) });

    const uuid = await page.evaluate((k) => localStorage.getItem(k), RedBuildSettings.UuidStorageKey);
    const view = await account(uuid!);
    expect(view.balance).toBe(first + second);
    expect(
      view.ledger
        .filter((l) => l.kind === 'video')
        .map((l) => l.delta)
        .sort(),
    ).toEqual([first, second].sort());

    // the level and the balance survive a reload against the restarted server
    await page.reload({ waitUntil: 'load' });
    await waitForScene(page, 'GameScene', 30_000);
    await waitForNode(page, 'leavenum', { text: levelCaption(3) });
    await waitForNode(page, 'label_money', { text: String(first + second) });
    await page.context().close();
  }, 180_000);
});
