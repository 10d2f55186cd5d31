/**
 * The keyboard under the phone host's overlays, at both phone sizes: the WeChat sheet, a
 * rewarded video and an interstitial over the withdraw page each take the focus, keep Tab and
 * Escape to themselves with the game inert beneath, and hand the focus back when they close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  openGame,
  pageErrors,
  screenshot,
  waitForNode,
  waitForScene,
  wechatLogin,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { levelCaption, songTitles } from './quizSteps';

let gs: GameServer;
let titles: string[];

beforeAll(async () => {
  gs = await startGameServer();
  titles = await songTitles(gs.url);
});
afterAll(async () => {
  await closeBrowser();
  await gs?.close();
});

interface Focus {
  /** the host overlay holding the focus (its data-host), or '' */
  host: string;
  /** the game node whose element has the focus, or '' */
  node: string;
  text: string;
  gameInert: boolean;
}

const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const layer = document.querySelector('[data-engine="accessibility"]');
    return {
      host: (a?.closest('#mg-host > [data-host]') as HTMLElement | null)?.dataset.host ?? '',
      node: a && layer?.contains(a) ? (a.dataset.node ?? '') : '',
      text: a?.getAttribute('aria-label') || a?.textContent || '',
      gameInert: !!layer?.closest('[inert]'),
    };
  });

/** Tab until the game's node `name` has the focus. */
async function tabToNode(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 20 && (await focus(page)).node !== name; i++) await page.keyboard.press('Tab');
  expect((await focus(page)).node).toBe(name);
}

/** Tab and Shift+Tab a round each way: the focus never leaves the overlay, the game stays inert. */
async function tabStaysIn(page: Page, host: string, presses = 5): Promise<string[]> {
  const seen: string[] = [];
  for (const key of [...Array<string>(presses).fill('Tab'), ...Array<string>(presses).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const f = await focus(page);
    expect(f, `${key} stays in ${host}`).toMatchObject({ host, node: '', gameInert: true });
    seen.push(f.text);
  }
  return seen;
}

/** Waits for the level's answers at rest and says which key answers it right. */
async function rightKey(page: Page, n: number): Promise<string> {
  await waitForNode(page, 'leavenum', { text: levelCaption(n) });
  await page.waitForFunction(
    () => {
      const a = window.__engine!.find('btna');
      const c = window.__engine!.find('Canvas');
      return !!a && !!c && Math.abs(a.rect.x + a.rect.width / 2 - (c.rect.x + c.rect.width / 2)) < 1;
    },
    null,
    { timeout: 10_000, polling: 50 },
  );
  return (await waitForNode(page, 'btna/face/lab')).text === titles[n - 1] ? '1' : '2';
}

for (const [width, height] of [
  [360, 640],
  [414, 896],
] as const) {
  const size = `${width}x${height}`;
  describe(`the host's overlays by keyboard at ${size}`, () => {
    it('the WeChat sheet, then a rewarded video: focus inside, none behind, back on close', async () => {
      // long enough that a loaded machine still reaches the video's Escape before its end
      const page = await openGame('?host=android&hostad=20', { base: gs.url, width, height });
      await waitForNode(page, 'butLogin', { timeout: 30_000 });

      // the sheet: opened from the login button, left by Escape, back on that button
      await tabToNode(page, 'butLogin');
      await page.keyboard.press('Enter');
      await page.locator('[data-host="wechat"]').waitFor();
      expect(await focus(page)).toMatchObject({ host: 'wechat', gameInert: true });
      expect(new Set(await tabStaysIn(page, 'wechat', 3))).toEqual(new Set(['拒绝', '允许']));
      await screenshot(page, `focus-wechat-${size}`);
      await page.keyboard.press('Escape');
      await page.locator('[data-host="wechat"]').waitFor({ state: 'detached' });
      // the login button rests a moment after a tap; the focus waits for it
      await expect
        .poll(() => focus(page), { timeout: 10_000 })
        .toMatchObject({ node: 'butLogin', gameInert: false });
      // again, allowed with the keyboard
      await page.keyboard.press('Enter');
      await page.locator('[data-host="wechat-allow"]').waitFor();
      for (let i = 0; i < 3 && (await focus(page)).text !== '允许'; i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await waitForScene(page, 'GameScene', 30_000);

      // a right answer, the popup's 领取红包, and the video
      await page.keyboard.press(await rightKey(page, 1));
      await expect.poll(async () => (await focus(page)).text, { timeout: 10_000 }).toBe('领取红包');
      await page.keyboard.press('Enter');
      await page.locator('[data-host="video"]').waitFor({ timeout: 10_000 });
      expect(await focus(page)).toMatchObject({ host: 'video', gameInert: true });
      // neither the popup's skip link nor 提现 behind it
      const seen = await tabStaysIn(page, 'video');
      expect(seen).toContain('关闭广告');
      expect(seen).not.toContain('提现');
      await screenshot(page, `focus-video-${size}`);
      // Escape asks as the close button does, and again keeps watching; the game beneath hears neither
      await page.keyboard.press('Escape');
      await expect.poll(async () => (await focus(page)).text).toBe('继续观看');
      await page.keyboard.press('Escape');
      await page.locator('.mgh-confirm').waitFor({ state: 'detached' });
      expect(await focus(page)).toMatchObject({ host: 'video', gameInert: true });
      // watched to its end, then closed: the reward takes the focus
      await page.locator('[data-host="video"].mgh-ended').waitFor({ timeout: 45_000 });
      for (let i = 0; i < 4 && (await focus(page)).text !== '关闭广告'; i++) await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.locator('[data-host="video"]').waitFor({ state: 'detached' });
      await expect.poll(async () => (await focus(page)).text, { timeout: 10_000 }).toBe('开心收下');
      expect((await focus(page)).gameInert).toBe(false);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    });

    it('an interstitial over the withdraw page: Enter and Escape act on the ad alone', async () => {
      const page = await openGame('?host=android', { base: gs.url, width, height });
      await wechatLogin(page);
      await rightKey(page, 1);
      await waitForNode(page, 'label_money');
      await tabToNode(page, 'but_tixian');
      // the withdraw page opens with an interstitial over it
      await page.keyboard.press('Enter');
      await page.locator('[data-host="interstitial"]').waitFor({ timeout: 10_000 });
      await waitForNode(page, 'redWithdraw/bg/tierArea');
      expect(await focus(page)).toMatchObject({ host: 'interstitial', gameInert: true });
      expect(new Set(await tabStaysIn(page, 'interstitial', 3))).toEqual(new Set(['免费试玩', '关闭广告']));
      await screenshot(page, `focus-interstitial-${size}`);
      // Escape closes the ad, not the page beneath, whose first button takes the focus
      await page.keyboard.press('Escape');
      await page.locator('[data-host="interstitial"]').waitFor({ state: 'detached' });
      await expect.poll(() => focus(page)).toMatchObject({ host: '', node: 'btnBack', gameInert: false });
      expect(await page.evaluate(() => window.__engine!.find('redWithdraw/bg/tierArea') !== null)).toBe(true);

      // another ad while 立即提现 has the focus: Enter does not submit, Escape gives the focus back
      await tabToNode(page, 'btnback');
      const said = await page.evaluate(() => window.__engine!.announcements().length);
      await page.evaluate(() =>
        (window as unknown as { FMMSKD: { showInsertAd(): void } }).FMMSKD.showInsertAd(),
      );
      await page.locator('[data-host="interstitial"]').waitFor({ timeout: 10_000 });
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await page.locator('[data-host="interstitial"]').waitFor({ state: 'detached' });
      expect(await focus(page)).toMatchObject({ host: '', node: 'btnback', gameInert: false });
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__engine!.announcements().length)).toBe(said);
      expect(await page.locator('[data-engine="accessibility"] [role="dialog"]').count()).toBe(1);

      // the rules open from 提现规则 and give the focus back to it
      await tabToNode(page, 'btnjilu');
      await page.keyboard.press('Enter');
      await page
        .locator('[data-engine="accessibility"] [role="dialog"][aria-label="提现规则"]')
        .waitFor({ state: 'attached', timeout: 5000 });
      await page.keyboard.press('Escape');
      await expect.poll(() => focus(page), { timeout: 5000 }).toMatchObject({ node: 'btnjilu' });

      // the game's own Escape leaves the page, and the focus is back on 提现
      await page.keyboard.press('Escape');
      await expect.poll(() => focus(page), { timeout: 5000 }).toMatchObject({ node: 'but_tixian' });
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    });
  });
  describe(`focus kept and levels read out at ${size}`, () => {
    it('a new level takes the focus and is announced; the popup holds the focus; the share layer gives it back', async () => {
      const page = await openGame('', { base: gs.url, width, height });
      await waitForScene(page, 'GameScene', 30_000);
      const right = await rightKey(page, 1);
      await expect.poll(() => page.getByRole('status').textContent(), { timeout: 5000 }).toBe('第 1 关');

      // the popup: Tab goes round inside it; 提现 beside it is out of reach
      await page.keyboard.press(right);
      await expect.poll(async () => (await focus(page)).text, { timeout: 10_000 }).toBe('领取红包');
      await page
        .locator('[data-engine="accessibility"] [role="dialog"]')
        .getByRole('button', { name: '放弃红包，继续答题' })
        .waitFor({ timeout: 10_000 });
      const inside: boolean[] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        inside.push(
          await page.evaluate(
            () => !!document.activeElement?.closest('[data-engine="accessibility"] [role="dialog"]'),
          ),
        );
      }
      expect(inside).toEqual(Array<boolean>(6).fill(true));
      // whatever the popup leaves uncovered (提现) is out of the tree and the tab order
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('[data-engine="accessibility"] button')]
            .filter((b) => !b.closest('[role="dialog"]'))
            .map((b) => `${b.textContent}:${!!b.closest('[inert]')}`),
        ),
      ).not.toContainEqual(expect.stringMatching(/:false$/));
      await screenshot(page, `focus-popup-${size}`);

      // skipped: the next level is read out and its first answer has the focus
      await page.keyboard.press('Escape');
      await rightKey(page, 2);
      await expect.poll(() => page.getByRole('status').textContent(), { timeout: 10_000 }).toBe('第 2 关');
      await expect.poll(() => focus(page), { timeout: 10_000 }).toMatchObject({ node: 'btna' });

      // the share layer takes the focus to its first button and gives it back to 分享给好友
      await tabToNode(page, 'btnback');
      await page.keyboard.press('Enter');
      await page
        .locator('[data-engine="accessibility"] [role="dialog"][aria-label="分享"]')
        .waitFor({ state: 'attached', timeout: 10_000 });
      await expect
        .poll(
          () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-label="分享"]')),
          { timeout: 5000 },
        )
        .toBe(true);
      await screenshot(page, `focus-share-${size}`);
      await page.keyboard.press('Escape');
      await expect
        .poll(() => focus(page), { timeout: 5000 })
        .toMatchObject({ node: 'btnback', text: '分享给好友' });
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    });
  });
}

describe("the phone's ask for less motion", () => {
  it('holds the video stand-in still', async () => {
    const page = await openGame('?host=android&a11y=1,reduceMotion&hostad=5&scene=GameScene', {
      base: gs.url,
      waitFor: 'leavenum',
    });
    await page.evaluate(() =>
      (window as unknown as { FMMSKD: { playVideo(l: () => void, p: object): void } }).FMMSKD.playVideo(
        () => undefined,
        {
          userIdKey: 1,
          userDataKey: '1_melodyguess_key',
        },
      ),
    );
    await page.locator('[data-host="video"]').waitFor();
    const moving = await page.evaluate(() =>
      [...document.querySelectorAll('[data-host="video"] *')]
        .map((e) => getComputedStyle(e).animationName)
        .filter((n) => n !== 'none'),
    );
    expect(moving).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
