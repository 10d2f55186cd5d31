/**
 * The browser host as an operator meets it on the run's default server: the feed slot at the
 * game's place (or its bottom-centre default), the panel's tab clear of the withdraw page, log
 * rows that wrap between words, the blacklist switches, and a stuck mediation video removed.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserHostHook } from '../src/host/hookTypes';
import { DEV_BLACKLIST } from '../src/server/config';
import {
  baseUrl,
  closeBrowser,
  findNode,
  openGame,
  overlap,
  pageErrors,
  screenshot,
  setSpeed,
  tapNode,
  waitForNode,
  wechatLogin,
} from './helpers';
import { answerRight, songTitles } from './quizSteps';

declare global {
  interface Window {
    __host?: BrowserHostHook;
  }
}

afterAll(closeBrowser);

// a failed test must not leave its game running beside the next one's
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.context().close();
});
async function phone(query: string, opts: Parameters<typeof openGame>[1] = {}): Promise<Page> {
  const page = await openGame(query, opts);
  open.push(page);
  return page;
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 414, height: 896 },
];

async function box(
  page: Page,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not on the page`);
  return b;
}

describe.each(SIZES)('the feed slot at $width×$height', ({ width, height }) => {
  it('is drawn at the slot node the game gives after a right answer, and bottom-centre without a place', async () => {
    const page = await phone('?scene=GameScene&host=android', { width, height, waitFor: 'leavenum' });
    await answerRight(page, await songTitles(baseUrl()), 1);
    await page.waitForFunction(() => window.__host!.ads().slot.visible, null, { timeout: 15_000 });
    const node = (await findNode(page, 'Canvas/slot'))!;
    const ad = await box(page, '[data-host=slot]');
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(ad[k] - node.rect[k]), k).toBeLessThan(1);
    expect(ad.y + ad.height).toBeLessThanOrEqual(height);
    await screenshot(page, `host-slot-${width}x${height}`);

    // a slot created with no place and none stored goes to the default place the host interface names
    await page.evaluate(() => {
      const ads = (globalThis as unknown as { FMMSKD: { showSlotRect: unknown; createSlot(l: null): void } })
        .FMMSKD;
      ads.showSlotRect = undefined;
      ads.createSlot(null);
    });
    await page.waitForFunction(
      () => window.__host!.calls.filter((c) => c.name === 'FMMSKD.listenerSlotAd').length >= 4,
      null,
      {
        timeout: 10_000,
      },
    );
    const placed = await box(page, '[data-host=slot]');
    expect(placed.x + placed.width / 2).toBeCloseTo(width / 2, 0);
    expect(height - (placed.y + placed.height)).toBeCloseTo(8, 0);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe.each(SIZES)('the development panel at $width×$height', ({ width, height }) => {
  // a WeChat login and the withdraw page come first, so it takes longer than most
  it('keeps its tab clear of the withdraw page tiles and wraps log rows between words', async () => {
    const page = await phone('?host=android', { width, height });
    await wechatLogin(page);
    await tapNode(page, 'redPanel/moneyBar/but_tixian');
    // the game shows an interstitial on the way to the page
    await page.locator('[data-host=interstitial-close]').click({ timeout: 15_000 });
    const tile = 'redWithdraw/bg/tierArea/newman/cont/tier0';
    await waitForNode(page, `${tile}/labelMoney`, { text: '0.3' });
    // the page pops in: wait until the tile rests
    await page.waitForFunction(
      (p) => {
        const w = window as unknown as { __lastTile?: string };
        const now = JSON.stringify(window.__engine!.find(p)?.rect);
        const still = now === w.__lastTile;
        w.__lastTile = now;
        return still;
      },
      tile,
      { polling: 200, timeout: 10_000 },
    );
    const tab = await box(page, '[data-host=panel-tab]');
    // in Chinese like the screen around it, and plainly the development panel (the badge counts the log)
    expect(await page.locator('[data-host=panel-tab]').textContent()).toMatch(/^开发面板\d+$/);
    let tiles = 0;
    for (const group of ['newman', 'daer']) {
      for (let i = 0; ; i++) {
        const t = await findNode(page, `redWithdraw/bg/tierArea/${group}/cont/tier${i}`);
        if (!t?.visible) break;
        tiles++;
        expect(overlap(tab, t.rect), `tab apart from ${group} tier ${i}`).toBe(false);
      }
    }
    expect(tiles).toBeGreaterThan(2);
    await screenshot(page, `host-tab-withdraw-${width}x${height}`);

    await page.click('[data-host=panel-tab]');
    await page.locator('[data-host=log-row]').first().waitFor();
    const wrap = await page.evaluate(() => {
      const split: string[] = [];
      let wrapped = 0;
      const lines = (rects: DOMRectList | DOMRect[]): number =>
        new Set([...rects].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      for (const li of document.querySelectorAll<HTMLElement>('[data-host=log-row]')) {
        // one line of the log is about 23 px tall
        if (li.getBoundingClientRect().height > 30) wrapped++;
        const walk = document.createTreeWalker(li, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
          for (const m of n.data.matchAll(/[A-Za-z0-9_]+/g)) {
            // a word wider than a row has to break somewhere
            if (m[0].length > 36) continue;
            const r = document.createRange();
            r.setStart(n, m.index);
            r.setEnd(n, m.index + m[0].length);
            if (lines(r.getClientRects()) > 1) split.push(m[0]);
          }
        }
      }
      return { split, wrapped };
    });
    expect(wrap.wrapped, 'some rows run over several lines').toBeGreaterThan(0);
    expect(wrap.split).toEqual([]);
    await expect.poll(() => page.locator('[data-host=faults-note]').innerText()).toContain('黑名单');
    await screenshot(page, `host-panel-log-${width}x${height}`);
  }, 180_000);
});

describe('the blacklist switches on the default development server', () => {
  it('answer "2" meets the server\'s blacklist: the game asks the host and shows the permission dialog', async () => {
    const page = await phone('?host=android&hostfault=blacklist2');
    await wechatLogin(page, { enterQuiz: false });
    await waitForNode(page, 'dialogOne/dialog_spr/info_label', { text: '请打开"读取应用列表"权限后重试' });
    const asked = await page.evaluate(() =>
      window.__host!.calls.filter((c) => c.name === 'checkhaveblac').map((c) => c.args[0]),
    );
    expect(Object.keys(JSON.parse(asked[0]))).toEqual(DEV_BLACKLIST);
    await screenshot(page, 'host-blacklist-default-server');
  });
});

describe('a stuck full-screen video on the mediation path', () => {
  it("is removed by the panel's 移除广告 without telling the game", async () => {
    const page = await phone('?host=android&adtype=1&hostad=3&hostfault=adnoclose');
    await wechatLogin(page);
    await setSpeed(page, 4);
    await page.evaluate(() => (globalThis as any).FMAppTopOn.playInterstitial(null, true));
    const video = page.locator('[data-host=video][data-kind=full]');
    await page.locator('[data-host=video][data-kind=full].mgh-ended').waitFor({ timeout: 15_000 });
    // played to its end, but the switch holds its close button back
    expect(await video.locator('[data-host=video-close]').isVisible()).toBe(false);
    await screenshot(page, 'host-mediation-stuck');

    await page.click('[data-host=panel-tab]');
    await page.click('[data-host=panel-remove-ad]');
    await video.waitFor({ state: 'detached', timeout: 5_000 });
    const after = await page.evaluate(() => ({
      closed: window.__host!.calls.some((c) => c.name === 'MediationSdk.interstitial.closed'),
      note: window.__host!.calls.some((c) => c.name === 'mediation video removed by hand'),
      playing: (globalThis as any).FMAppTopOn.isPlayingVideo as boolean,
    }));
    // what a hung SDK leaves behind: the game still counts the video as playing
    expect(after).toEqual({ closed: false, note: true, playing: true });
    await page.click('[data-host=panel-close]');
    await screenshot(page, 'host-mediation-removed');
  });
});
