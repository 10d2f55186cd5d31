/**
 * The automatic full-screen video on an Android phone keeps out of the player's way: it waits
 * while a tap is on its way, while the red-packet offer, the rewarded video and its red packet,
 * the withdraw page or the share layer are in front, and comes again once the quiz is bare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  findNode,
  openGame,
  pageErrors,
  screenshot,
  tapNode,
  waitForNode,
  wechatLogin,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { levelCaption, songTitles } from './quizSteps';

const INTERVAL_S = 4;
/** Longer than an interval: an automatic video that was not held would be on screen by then. */
const HOLD_MS = (INTERVAL_S + 1.5) * 1000;

let gs: GameServer;
let titles: string[];
let page: Page;

beforeAll(async () => {
  gs = await startGameServer({ autoFullVideoSeconds: INTERVAL_S });
  titles = await songTitles(gs.url);
  page = await openGame('?host=android&hostad=2', { base: gs.url });
  await wechatLogin(page);
});
afterAll(async () => {
  await page?.context().close();
  await closeBrowser();
  await gs?.close();
});

const fullVideo = () => page.locator('[data-host="video"][data-kind="full"]');
const fullVideoRequests = () =>
  page.evaluate(() => window.__host!.calls.filter((c) => c.name === 'showFullVideoAd').length);

/** The count starts again from 0, so the next step has a whole interval before a video is due. */
const restartCount = () => page.evaluate(() => ((globalThis as any).FMAppSDK.startCheckTime = 0));

/** Waits longer than an interval and expects no automatic video to have been asked for meanwhile. */
async function expectHeld(shot: string): Promise<void> {
  const before = await fullVideoRequests();
  await page.waitForTimeout(HOLD_MS);
  expect(await fullVideoRequests()).toBe(before);
  expect(await fullVideo().count()).toBe(0);
  await screenshot(page, shot);
}

async function closeFullVideo(): Promise<void> {
  const close = fullVideo().locator('[data-host="video-close"]');
  await close.waitFor({ state: 'visible', timeout: 20_000 });
  await close.click();
  await fullVideo().waitFor({ state: 'detached', timeout: 5_000 });
}

/** The interstitial the game shows on the way to the withdraw page and the share layer. */
async function closeInterstitial(): Promise<void> {
  await page.locator('[data-host=interstitial-close]').click({ timeout: 15_000 });
}

describe('the automatic full-screen video on Android', () => {
  it('comes after its interval on the bare quiz', async () => {
    await fullVideo().waitFor({ timeout: (INTERVAL_S + 10) * 1000 });
    await closeFullVideo();
  });

  it('waits while a finger is down on an answer, and the tap still answers', async () => {
    await waitForNode(page, 'leavenum', { text: levelCaption(1) });
    const a = (await waitForNode(page, 'btna/face/lab')).text;
    const right = a === titles[0] ? 'btna' : 'btnb';
    await page.waitForTimeout(800);
    const { rect } = (await findNode(page, right))!;
    await restartCount();
    await page.mouse.move(rect.x + rect.width / 2, rect.y + rect.height / 2);
    await page.mouse.down();
    await expectHeld('auto-video-press');
    await page.mouse.up();
    await waitForNode(page, 'newpopredlayer/bg/btnopen');
  });

  it('waits while the red-packet offer, the rewarded video and its red packet are open; the coins are paid', async () => {
    await restartCount();
    await expectHeld('auto-video-offer');
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    await page.locator('[data-host="video"][data-kind="rewarded"].mgh-ended').waitFor({ timeout: 20_000 });
    await page.locator('[data-host="video-close"]').click();
    const coins = Number((await waitForNode(page, 'img2/label2', { timeout: 15_000 })).text);
    expect(coins).toBeGreaterThan(0);
    await restartCount();
    await expectHeld('auto-video-reward');
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: levelCaption(2) });
    await waitForNode(page, 'label_money', { text: String(coins) });
  });

  it('waits while the withdraw page and the share layer are open', async () => {
    await restartCount();
    await tapNode(page, 'redPanel/moneyBar/but_tixian');
    await closeInterstitial();
    await waitForNode(page, 'redWithdraw/bg/topBar/btnBack');
    await restartCount();
    await expectHeld('auto-video-withdraw');
    await tapNode(page, 'redWithdraw/bg/topBar/btnBack');
    await waitForNode(page, 'redWithdraw', { visible: false });

    await restartCount();
    await tapNode(page, 'redPanel/but_fenxiang');
    await closeInterstitial();
    await waitForNode(page, 'shareLayer/btnexit');
    await restartCount();
    await expectHeld('auto-video-share');
    await tapNode(page, 'shareLayer/btnexit');
    await waitForNode(page, 'shareLayer', { visible: false });
  });

  it('comes again within an interval once the quiz is bare', async () => {
    await restartCount();
    await fullVideo().waitFor({ timeout: (INTERVAL_S + 2) * 1000 });
    await closeFullVideo();
    expect(pageErrors(page)).toEqual([]);
  });
});
