/** The browser host in ?host=android: videos into the game's listener, banners at their node, the development panel. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserHostHook } from '../src/host/hookTypes';
import { closeBrowser, findNode, openGame, pageErrors, screenshot, wechatLogin } from './helpers';

declare global {
  interface Window {
    __host?: BrowserHostHook;
    /**
     * The tests choose what a pair holds: an event and its detail, an ad label and its event, or
     * the word `code` and a login code. The list is absent until a page script creates it.
     */
    __seen?: [string, string][];
  }
}

/** The game's ad module, published on the page as the host sees it. */
type AdModule = {
  playVideo(listener: (e: string, d?: string) => void, params?: { userIdKey: unknown; userDataKey: unknown }): void;
  isPlayingVideo: boolean;
};

/**
 * Opens directly in the quiz scene, so these tests need no login first; they wait for `leavenum`
 * to know that the level is up.
 */
const QUIZ = '?scene=GameScene&host=android&hostad=3';


/** Asks for a rewarded video the way the rewards flow does and records what its listener hears. */
function playRewarded(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this file. The promise
  // settles once `playVideo` has been called, not when the video ends, so callers wait for events
  // or page elements afterwards.
  return page.evaluate(() => {
    // Keeps events that are already recorded. A test that needs an empty list has to reset it
    // itself.
    window.__seen ??= [];
    const ads = (window as unknown as { FMMSKD: AdModule }).FMMSKD;
    ads.playVideo((e, d) => window.__seen!.push([e, d ?? '']), { userIdKey: 1, userDataKey: '1_melodyguess_key' });
  });
}

const seen = (page: Page): Promise<[string, string][]> => page.evaluate(() => window.__seen ?? []);

/**
 * Measures in CSS pixels from the viewport's corner. `boundingBox` gives null for an element that
 * is not visible, which becomes an error naming the selector.
 */
async function domRect(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  return box;
}

describe('the browser host', () => {
  // one phone page serves the tests in order; the wide screen and the preset fault need their own
  let page: Page;
  // The page carries its state from test to test: recorded events, the video length, open panels.
  // Each test has to leave it usable for the next one.
  beforeAll(async () => {
    page = await openGame(QUIZ, { waitFor: 'leavenum' });
  });
  afterAll(closeBrowser);

  async function bannerMatchesNode(p: Page, shot: string): Promise<void> {
    await p.waitForFunction(() => window.__host?.ads().banner.visible, null, { timeout: 15_000 });
    const node = (await findNode(p, 'Canvas/banner'))!;
    const ad = await domRect(p, '[data-host=banner]');
    // Less than one pixel of difference is allowed: a node at 20.4 and an ad at 20 pass, 21.4 and
    // 20 do not. Position and width are compared, height is not.
    expect(Math.abs(ad.x - node.rect.x)).toBeLessThan(1);
    expect(Math.abs(ad.y - node.rect.y)).toBeLessThan(1);
    expect(Math.abs(ad.width - node.rect.width)).toBeLessThan(1);
    await screenshot(p, shot);
    expect(pageErrors(p)).toEqual([]);
  }

  it('draws the banner at the screen rectangle of the banner node on a phone', async () => {
    await bannerMatchesNode(page, 'host-banner-phone');
  });

  it('draws the banner at the screen rectangle of the banner node beside the side bars of a wide screen', async () => {
    const wide = await openGame(QUIZ, { width: 1000, height: 640, deviceScaleFactor: 1, waitFor: 'leavenum' });
    await bannerMatchesNode(wide, 'host-banner-wide');
    await wide.context().close();
  });

  it('lists the calls and callbacks in its development panel', async () => {
    await page.click('[data-host=panel-tab]');
    // A locator looks the element up again at each use, so this one can also show at the end that
    // the panel is gone.
    const panel = page.locator('[data-host=panel]');
    await panel.waitFor();
    const text = await panel.innerText();
    expect(text).toContain('createBannerAd');
    expect(text).toContain('FMMSKD.listenerBannerAd');
    expect(text).toContain('"show"');
    await page.click('[data-fault=nowxcode]');
    expect(await page.evaluate(() => window.__host!.faults.nowxcode)).toBe(true);
    await screenshot(page, 'host-panel');
    // Clicked a second time because the same page goes on to the video tests.
    await page.click('[data-fault=nowxcode]');
    await page.click('[data-host=panel-close]');
    expect(await panel.count()).toBe(0);
  });

  it('plays a rewarded video whose events reach the game in order', async () => {
    // long enough to ask about leaving early before it ends
    await page.evaluate(() => (window.__host!.adSeconds = 8));
    await playRewarded(page);
    await page.waitForSelector('[data-host=video][data-kind=rewarded]', { timeout: 10_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'host-rewarded-video');
    // leaving early asks first; staying keeps the video running
    await page.click('[data-host=video-close]');
    await page.waitForSelector('[data-host=video-stay]');
    await screenshot(page, 'host-rewarded-confirm');
    await page.click('[data-host=video-stay]');
    // Waits for the recorded event instead of a fixed time; the 20 seconds leave room for the
    // 8-second video and the pause at the question.
    await page.waitForFunction(() => window.__seen?.some(([e]) => e === 'finish'), null, { timeout: 20_000 });
    await screenshot(page, 'host-rewarded-ended');
    // The flag outlasts `finish`: the game counts the video as playing until it is closed, and the
    // check after `close` expects false.
    expect(await page.evaluate(() => (window as unknown as { FMMSKD: AdModule }).FMMSKD.isPlayingVideo)).toBe(true);
    await page.click('[data-host=video-close]');
    await page.waitForFunction(() => window.__seen?.some(([e]) => e === 'close'));

    const events = await seen(page);
    // Compares the whole list, so a missing, repeated or reordered event fails. The reward comes
    // before `finish`, and choosing to stay adds no event of its own.
    expect(events.map(([e]) => e)).toEqual(['loadSuccess', 'show', 'reward', 'finish', 'close']);
    const details = events[1][1].split('@');
    expect(details).toHaveLength(3);
    expect(details.every((d) => d.length > 0)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { FMMSKD: AdModule }).FMMSKD.isPlayingVideo)).toBe(false);
    expect(await page.locator('[data-host=video]').count()).toBe(0);
  });

  it('shows a full-screen video and an interstitial, each ending with close', async () => {
    await page.evaluate(() => {
      window.__host!.adSeconds = 3;
      // Drops the rewarded video's events, which would otherwise stand at the front of the list
      // compared below.
      window.__seen = [];
      const ads = (window as unknown as { FMMSKD: { playFullVideo(l: (e: string) => void): void } }).FMMSKD;
      // The label goes first in the pair, so both kinds of ad share one list and their order
      // relative to each other is checked too.
      ads.playFullVideo((e) => window.__seen!.push(['full', e]));
    });
    await page.waitForSelector('[data-host=video][data-kind=full]', { timeout: 10_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'host-full-video');
    // The expected list has `finish` before `close`, so a button that closed the ad before its end
    // would fail the test.
    await page.waitForSelector('[data-host=video-close]', { state: 'visible', timeout: 15_000 });
    await page.click('[data-host=video-close]');
    await page.evaluate(() => {
      const ads = (window as unknown as { FMMSKD: { _onInsertAdListener: unknown; showInsertAd(): void } }).FMMSKD;
      // The interstitial's listener is a property of the module, not an argument, so it is set
      // before `showInsertAd` to catch the first events.
      ads._onInsertAdListener = (e: string) => window.__seen!.push(['insert', e]);
      ads.showInsertAd();
    });
    await page.waitForSelector('[data-host=interstitial]', { timeout: 10_000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'host-interstitial');
    await page.click('[data-host=interstitial-close]');
    // Read straight after the click, without waiting, so `close` must have reached the listener by
    // then. An interstitial has no `finish`.
    expect(await seen(page)).toEqual([
      ['full', 'loadSuccess'],
      ['full', 'show'],
      ['full', 'finish'],
      ['full', 'close'],
      ['insert', 'loadSuccess'],
      ['insert', 'show'],
      ['insert', 'close'],
    ]);
  });

  it('answers a WeChat login through its authorisation sheet', async () => {
    await page.evaluate(() => {
      // Emptied so that the wait for a non-empty list below is met by the login code and not by
      // leftover ad events.
      window.__seen = [];
      const sdk = (window as unknown as { FMAppSDK: { wxLogin(h: unknown): void } }).FMAppSDK;
      sdk.wxLogin({ target: null, callback: (code: string) => window.__seen!.push(['code', code]) });
    });
    await page.waitForSelector('[data-host=wechat-allow]');
    await screenshot(page, 'host-wechat-sheet');
    await page.click('[data-host=wechat-allow]');
    await page.waitForFunction(() => window.__seen!.length > 0);
    // `devwx_ab12_Cd34` matches; `devwx_abc_Cd34` does not, as its middle part has three
    // characters and needs at least four.
    expect((await seen(page))[0][1]).toMatch(/^devwx_[A-Za-z0-9]{4,40}_[A-Za-z0-9]{4,64}$/);
  });

  it('logs a fresh phone in through its WeChat sheet and the server', async () => {
    const phone = await openGame('?host=android');
    await wechatLogin(phone);
    await screenshot(phone, 'host-logged-in');
    // Taken after the login is through, so the log covers all of it. The loop below asks only that
    // each name occurs, in any order.
    const names = await phone.evaluate(() => window.__host!.calls.map((c) => c.name));
    for (const name of ['initApp', 'getMobileInfo', 'initshumei', 'FMAppSDK.listenerShumeiDevice', 'weixinLogin', 'FMAppSDK.listenerWxLogin']) {
      expect(names).toContain(name);
    }
    // Compares names instead of a count, so a failure shows which calls were flagged as unknown.
    expect(await phone.evaluate(() => window.__host!.calls.filter((c) => c.unknown).map((c) => c.name))).toEqual([]);
    await phone.context().close();
  });

  it('takes fault switches preset in the address', async () => {
    const faulty = await openGame('?scene=GameScene&host=android&hostfault=adfail,blacklist1', { waitFor: 'leavenum' });
    // Two switches are named in the address, separated by a comma; `adnoclose` is not and must
    // stay off. `toMatchObject` ignores switches that are not listed here.
    expect(await faulty.evaluate(() => ({ ...window.__host!.faults }))).toMatchObject({ adfail: true, blacklist1: true, adnoclose: false });
    await playRewarded(faulty);
    await faulty.waitForFunction(() => window.__seen!.some(([e]) => e === 'fail'), null, { timeout: 10_000 });
    // `fail` must be the only event: neither `loadSuccess` nor `show` may come before it.
    expect((await seen(faulty)).map(([e]) => e)).toEqual(['fail']);
    expect(await faulty.locator('[data-host=video]').count()).toBe(0);
    await faulty.context().close();
  });
});
