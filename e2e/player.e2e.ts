/**
 * A new player's first minutes in a plain browser: screens that close themselves take the next
 * tap, the red packet after a right answer names its sender and keeps the panel's side buttons
 * off its card, and a refused video leaves the popup's skip button in reach.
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
  waitForScene,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { answerRight, levelCaption, songTitles } from './quizSteps';

afterAll(closeBrowser);

/** The guard of a button lets a tap through 0.5 s after the one before. */
const GUARD_MS = 600;

describe('a new player in a plain browser', () => {
  let gs: GameServer;
  let page: Page;
  let titles: string[];

  beforeAll(async () => {
    // a long video spacing: the second red packet is refused, whatever the default
    gs = await startGameServer({ videoMinSpacingSeconds: 3600, webVideoMinSpacingSeconds: 3600 });
    titles = await songTitles(gs.url);
    page = await openGame('', { base: gs.url });
    await waitForScene(page, 'GameScene', 30_000);
    await waitForNode(page, 'label_money', { text: '0' });
  });
  afterAll(async () => {
    await page?.context().close();
    await gs?.close();
  });

  /** Taps the node through the engine the first frame it is visible. */
  async function tapOnSight(path: string): Promise<void> {
    await page.waitForFunction(
      (n) => {
        const e = window.__engine!;
        return e.find(n)?.visible ? e.click(n) : false;
      },
      path,
      { polling: 'raf', timeout: 10_000 },
    );
  }

  /**
   * Opens a screen and closes it with its own button, twice; the second close comes the moment
   * the screen is back, more than 0.5 s after the first.
   */
  async function closesTwice(open: () => Promise<void>, screen: string, close: string): Promise<void> {
    for (let round = 0; round < 2; round++) {
      if (round > 0) await page.waitForTimeout(GUARD_MS);
      await open();
      await tapOnSight(close);
      await waitForNode(page, screen, { visible: false });
    }
  }

  it('a button that hides its own screen takes the first tap after the screen is back', async () => {
    // the panel's closed packet and its close button
    await closesTwice(
      () => tapNode(page, 'redPanel/but_hongbao'),
      'redPanel/dialogPanel',
      'redPanel/dialogPanel/img1/but_close',
    );
    // the share layer's exit
    await closesTwice(() => tapNode(page, 'redPanel/but_fenxiang'), 'shareLayer', 'shareLayer/btnexit');
    // a dialog's 确定: a withdrawal the empty balance cannot pay, twice
    await tapNode(page, 'redPanel/moneyBar/but_tixian');
    await waitForNode(page, 'redWithdraw/bg/tierArea');
    await closesTwice(
      async () => {
        await page.waitForTimeout(GUARD_MS);
        await tapNode(page, 'redWithdraw/bg/tierArea/bottom/btnback');
      },
      'dialogOne',
      'dialogOne/dialog_spr/sure_but',
    );
    // the withdraw page's back button
    await page.waitForTimeout(GUARD_MS);
    await tapNode(page, 'redWithdraw/bg/topBar/btnBack');
    await waitForNode(page, 'redWithdraw', { visible: false });
    await closesTwice(
      () => tapNode(page, 'redPanel/moneyBar/but_tixian'),
      'redWithdraw',
      'redWithdraw/bg/topBar/btnBack',
    );
  });

  it("the red packet is the product's, with the panel's side buttons away from its card", async () => {
    await answerRight(page, titles, 1);
    const title = await waitForNode(page, 'newpopredlayer/bg/labname');
    expect(title.text).toBe('猜旋律的红包');
    await page.waitForTimeout(600);
    for (const side of ['redPanel/but_hongbao', 'redPanel/but_fenxiang'])
      expect((await findNode(page, side))!.visible, side).toBe(false);
    await screenshot(page, 'player-packet-offered');

    await tapNode(page, 'newpopredlayer/bg/btnopen');
    await waitForNode(page, 'img2/but_close2', { timeout: 15_000 });
    await page.waitForTimeout(600);
    // the opened packet stands alone: the offer's card and title no longer peek out around it
    for (const part of ['newpopredlayer/bg', 'newpopredlayer/bg/labname'])
      expect((await findNode(page, part))!.visible, part).toBe(false);
    await screenshot(page, 'player-packet-opened');
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: levelCaption(2) });
    // back once the popup has gone
    for (const side of ['redPanel/but_hongbao', 'redPanel/but_fenxiang']) await waitForNode(page, side);
  });

  it("a refused red packet says the server's reason and leaves the skip button in reach", async () => {
    await answerRight(page, titles, 2);
    await waitForNode(page, 'newpopredlayer/bg/btnopen');
    await page.waitForTimeout(600);
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    await waitForNode(page, 'toastNode/bgNode/label', { text: '看视频太频繁了', timeout: 10_000 });
    await screenshot(page, 'player-packet-refused');
    expect((await findNode(page, 'dialogOne'))!.visible).toBe(false);
    await waitForNode(page, 'newpopredlayer/bg/btnnext/btnexit');
    // one tap on the skip button moves the quiz on
    await tapNode(page, 'newpopredlayer/bg/btnnext/btnexit');
    await waitForNode(page, 'leavenum', { text: levelCaption(3) });
    expect((await findNode(page, 'label_money'))!.text).toBe('3000');
    expect(pageErrors(page)).toEqual([]);
  });
});
