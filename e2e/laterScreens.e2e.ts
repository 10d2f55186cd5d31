/**
 * The withdraw page and the share layer come in a chunk fetched after the first level is up. A
 * tap on the withdraw button is never lost to it: a failed fetch says so on screen and the next
 * tap fetches again; a tap while the chunk is on its way opens the page as soon as it is in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RedTestHook } from '../src/game/RedEnvelope/script/service/RedTestHook';
import {
  closeBrowser,
  findNode,
  openGame,
  pixelAt,
  screenshot,
  tapNode,
  waitForNode,
  waitForScene,
} from './helpers';

declare global {
  interface Window {
    __red?: RedTestHook;
  }
}

const CHUNK = /\/static\/RedLaterScreens-[^/]+\.js$/;
const WITHDRAW = 'redPanel/moneyBar/but_tixian';
const FAILED_TIP = '页面加载失败，请检查网络后重试';

afterAll(closeBrowser);

describe('the pages whose code comes after the first level', () => {
  let page: Page;
  /** what the route did with each fetch of the chunk, in order */
  const fetches: string[] = [];
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));

  const toastShown = (): Promise<boolean> =>
    page.evaluate(() => window.__red!.layers().some((l) => l.name === 'toastNode' && l.active));

  beforeAll(async () => {
    page = await openGame('', {
      waitFor: 'Canvas',
      // the fetch after the first level and the first tap's fail; the second tap's is held
      prepare: (p) =>
        p.route(CHUNK, async (route) => {
          if (fetches.length < 2) {
            fetches.push('failed');
            await route.abort('internetdisconnected');
            return;
          }
          fetches.push('held');
          await held;
          await route.continue();
        }),
    });
    await waitForScene(page, 'GameScene', 40_000);
  });
  afterAll(async () => {
    release();
    await page?.context().close();
  });

  it('a fetch that fails after the first level stays quiet; one for a tap says so, and the next tap fetches again', async () => {
    await expect.poll(() => fetches.length, { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(await toastShown()).toBe(false);

    await tapNode(page, WITHDRAW);
    const tip = await waitForNode(page, 'toastNode/bgNode/label', { text: FAILED_TIP });
    expect(tip.visible).toBe(true);
    expect(fetches).toEqual(['failed', 'failed']);
    expect(await findNode(page, 'redWithdraw')).toBeNull();
    await screenshot(page, 'later-failed-tip');

    await tapNode(page, WITHDRAW);
    await expect.poll(() => fetches.length, { timeout: 10_000 }).toBe(3);
    await page.waitForTimeout(500);
    expect(await findNode(page, 'redWithdraw')).toBeNull();
    release();
    const money = await waitForNode(page, 'redWithdraw/bg/topBar/labmoney');
    expect(money.visible).toBe(true);
    expect(fetches).toEqual(['failed', 'failed', 'held']);
    await page.waitForTimeout(600);
    // the tiers were made at once from templates whose pictures came after: they have them now
    const tier = (await findNode(page, 'redWithdraw/bg/tierArea/newman/cont/tier0/bg'))!;
    const shot = await screenshot(page, 'later-withdraw');
    const scale = shot.width / 360;
    const [r, g, b] = pixelAt(
      shot,
      (tier.rect.x + tier.rect.width * 0.12) * scale,
      (tier.rect.y + tier.rect.height / 2) * scale,
    );
    expect([r < 60, g > 150, b < 140], `the chosen tier's green, got ${r},${g},${b}`).toEqual([
      true,
      true,
      true,
    ]);
  });
});
