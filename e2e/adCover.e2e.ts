/**
 * What stands above the red-packet offer on an Android phone: the top bar lies under the popup's
 * dim and takes no tap, and the host's feed ad and banner step away while a screen covers their
 * place, so the withdraw page's 立即提现 and the share layer's buttons are never under an ad.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  findNode,
  openGame,
  overlap,
  pageErrors,
  pixelAt,
  screenshot,
  tapNode,
  waitForNode,
  wechatLogin,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { answerRight, levelCaption, songTitles } from './quizSteps';

let gs: GameServer;
let titles: string[];
let page: Page;

beforeAll(async () => {
  // no automatic full-screen video in between
  gs = await startGameServer({ autoFullVideoSeconds: 3600 });
  titles = await songTitles(gs.url);
  page = await openGame('?host=android', { base: gs.url });
  await wechatLogin(page);
});
afterAll(async () => {
  await page?.context().close();
  await closeBrowser();
  await gs?.close();
});

const ads = () => page.evaluate(() => window.__host!.ads());
const waitForAd = (which: 'banner' | 'slot', visible: boolean) =>
  page.waitForFunction(
    ([w, v]) => window.__host!.ads()[w as 'banner' | 'slot'].visible === v,
    [which, visible] as const,
    {
      timeout: 10_000,
    },
  );

/** The brightness of the withdraw button's centre on a fresh screenshot (device pixels, scale 2). */
async function withdrawButtonShade(shot: string): Promise<number> {
  const { rect } = (await findNode(page, 'redPanel/moneyBar/but_tixian'))!;
  const picture = await screenshot(page, shot);
  const [r, g, b] = pixelAt(picture, (rect.x + rect.width * 0.2) * 2, (rect.y + rect.height / 2) * 2);
  return r + g + b;
}

async function closeInterstitial(): Promise<void> {
  await page.locator('[data-host=interstitial-close]').click({ timeout: 15_000 });
}

describe('over the red-packet offer', () => {
  it('the top bar lies under the dim and its 提现 takes no tap', async () => {
    await waitForNode(page, 'leavenum', { text: levelCaption(1) });
    await page.waitForTimeout(800);
    const bright = await withdrawButtonShade('offer-before');
    await answerRight(page, titles, 1);
    await waitForNode(page, 'newpopredlayer/bg/btnopen');
    await page.waitForTimeout(800);
    const dimmed = await withdrawButtonShade('offer-top-bar-dimmed');
    expect(dimmed).toBeLessThan(bright * 0.6);

    await tapNode(page, 'redPanel/moneyBar/but_tixian');
    await page.waitForTimeout(1500);
    expect((await findNode(page, 'redWithdraw'))?.visible ?? false).toBe(false);
    expect((await findNode(page, 'newpopredlayer/bg/btnopen'))!.visible).toBe(true);
  });

  it('the top bar under the dim at 414×896 too', async () => {
    const tall = await openGame('?host=android', { base: gs.url, width: 414, height: 896 });
    await wechatLogin(tall);
    await answerRight(tall, titles, 1);
    await waitForNode(tall, 'newpopredlayer/bg/btnopen');
    await tall.waitForTimeout(800);
    const { rect } = (await findNode(tall, 'redPanel/moneyBar/but_tixian'))!;
    const [r, g, b] = pixelAt(
      await screenshot(tall, 'offer-top-bar-dimmed-414x896'),
      (rect.x + rect.width * 0.2) * 2,
      (rect.y + rect.height / 2) * 2,
    );
    // the button's gold, under the dim's 62 % dark
    expect(r + g + b).toBeLessThan(300);
    await tall.context().close();
  });

  it('the feed ad steps away while the withdraw page covers it, and comes back after', async () => {
    await waitForAd('slot', true);
    // a page opened over the offer by other means than the top bar
    await page.evaluate(() => (window as any).__red.call('openRedWithdraw'));
    await closeInterstitial();
    const send = await waitForNode(page, 'redWithdraw/bg/tierArea/bottom/btnback');
    await page.waitForTimeout(800);
    expect((await ads()).slot.visible).toBe(false);
    await screenshot(page, 'withdraw-over-offer');
    const { banner, slot } = await ads();
    for (const ad of [banner, slot]) {
      if (ad.visible && ad.rect) expect(overlap(ad.rect, send.rect), 'an ad over 立即提现').toBe(false);
    }
    await tapNode(page, 'redWithdraw/bg/topBar/btnBack');
    await waitForAd('slot', true);
    await tapNode(page, 'newpopredlayer/bg/btnnext/btnexit');
    await waitForNode(page, 'leavenum', { text: levelCaption(2) });
  });

  it('the banner steps away while the share layer is open, and comes back after', async () => {
    await waitForAd('banner', true);
    await tapNode(page, 'redPanel/but_fenxiang');
    await closeInterstitial();
    await waitForNode(page, 'shareLayer/btnexit');
    await waitForAd('banner', false);
    await page.waitForTimeout(500);
    await screenshot(page, 'share-without-banner');
    await tapNode(page, 'shareLayer/btnexit');
    await waitForAd('banner', true);
    expect(pageErrors(page)).toEqual([]);
  });
});
