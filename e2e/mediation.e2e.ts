/**
 * The mediation ad path on an Android phone (`?adtype=1`): a right answer's red packet is paid
 * through a mediation rewarded video, the automatic full-screen interstitial comes after its
 * interval and waits while a video plays, and banners and native ads show through the facade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  clickNode,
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
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';

/** Seconds between automatic interstitials; a rewarded video lasts longer, so the pause shows. */
const INTERVAL_S = 12;
const VIDEO_S = 16;
/** Length of the fake ads otherwise: the interstitial plays for 3 s. */
const SHORT_AD_S = 4;

let gs: GameServer;
let titles: string[];
let page: Page;

beforeAll(async () => {
  // default evidence rules: the mediation SDK's reward event pays, though it reports no end of play
  gs = await startGameServer({ autoFullVideoSeconds: INTERVAL_S });
  titles = await songTitles(gs.url);
  page = await openGame(`?host=android&adtype=1&hostad=${SHORT_AD_S}`, { base: gs.url });
});
afterAll(async () => {
  await page?.context().close();
  await closeBrowser();
  await gs?.close();
});

interface Entry {
  kind: string;
  name: string;
  args: string[];
  t: number;
}

/** The host's log of mediation calls and events. */
function mediationLog(): Promise<Entry[]> {
  return page.evaluate(() =>
    window
      .__host!.calls.filter((c) => c.name.startsWith('MediationSdk.'))
      .map((c) => ({ kind: c.kind, name: c.name, args: c.args, t: c.t })),
  );
}

const count = (log: Entry[], name: string): number => log.filter((e) => e.name === name).length;
const fullScreen = (kind: 'rewarded' | 'full') => page.locator(`[data-host="video"][data-kind="${kind}"]`);

/** Waits for the full-screen interstitial, photographs it and closes it once its close button shows. */
async function closeInterstitial(shot: string): Promise<void> {
  await fullScreen('full').waitFor({ timeout: (INTERVAL_S + 10) * 1000 });
  await page.waitForTimeout(600);
  await screenshot(page, shot);
  const close = fullScreen('full').locator('[data-host="video-close"]');
  await close.waitFor({ state: 'visible', timeout: 20_000 });
  await close.click();
  await fullScreen('full').waitFor({ state: 'detached', timeout: 5_000 });
}

describe('the mediation ad path on Android', () => {
  it('logs in and initialises the mediation SDK with the server placements', async () => {
    await tapNode(page, 'butLogin');
    await page.locator('[data-host="wechat-allow"]').click({ timeout: 15_000 });
    await waitForScene(page, 'GameScene', 30_000);
    const log = await mediationLog();
    expect(log.find((e) => e.name === 'MediationSdk.init')?.args[0]).toBe('mg-dev-app');
    expect(log.filter((e) => e.name.endsWith('.setListener')).map((e) => e.name)).toEqual([
      'MediationSdk.rewardedVideo.setListener',
      'MediationSdk.interstitial.setListener',
      'MediationSdk.banner.setListener',
      'MediationSdk.native.setListener',
    ]);
    // the native ad module is not asked for anything on this path
    const native = await page.evaluate(
      () => window.__host!.calls.filter((c) => /^(create|show|play)\w*Ad$/.test(c.name)).length,
    );
    expect(native).toBe(0);
  });

  it('shows the quiz banner at its place, as the native path does', async () => {
    const banner = page.locator('[data-host="banner"]');
    await banner.waitFor({ state: 'visible', timeout: 10_000 });
    const place = (await findNode(page, 'Canvas/banner'))!.rect;
    const box = (await banner.boundingBox())!;
    expect(Math.abs(box.y - place.y)).toBeLessThan(2);
    expect(Math.abs(box.x + box.width / 2 - (place.x + place.width / 2))).toBeLessThan(2);
    expect(count(await mediationLog(), 'MediationSdk.banner.load')).toBe(1);
    await screenshot(page, 'mediation-quiz-banner');
  });

  it('shows the automatic full-screen interstitial after its interval', async () => {
    await closeInterstitial('mediation-interstitial');
    const log = await mediationLog();
    expect(log.find((e) => e.name === 'MediationSdk.interstitial.load')?.args[0]).toBe('mg-dev-fullvideo');
    expect(count(log, 'MediationSdk.interstitial.closed')).toBe(1);
  });

  it('credits a right answer through a mediation rewarded video; the interstitial waits meanwhile and comes after it', async () => {
    await page.evaluate((s) => (window.__host!.adSeconds = s), VIDEO_S);
    await answerRight(page, titles, 1);
    // the feed ad at the quiz's slot place, the banner away meanwhile
    const feed = page.locator('[data-host="native"]');
    await feed.waitFor({ state: 'visible', timeout: 10_000 });
    const slot = (await findNode(page, 'Canvas/slot'))!.rect;
    const feedBox = (await feed.boundingBox())!;
    for (const k of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(feedBox[k] - slot[k]), k).toBeLessThan(2);
    expect(await page.locator('[data-host="banner"]').isVisible()).toBe(false);
    await page.waitForTimeout(500);
    await screenshot(page, 'mediation-offer-feed');
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    await fullScreen('rewarded').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await screenshot(page, 'mediation-rewarded');
    // played to its end: closing now keeps the reward
    await page
      .locator('[data-host="video"][data-kind="rewarded"].mgh-ended')
      .waitFor({ timeout: (VIDEO_S + 10) * 1000 });
    expect(await fullScreen('full').count()).toBe(0);
    await page.evaluate((s) => (window.__host!.adSeconds = s), SHORT_AD_S);
    await fullScreen('rewarded').locator('[data-host="video-close"]').click();

    const coins = Number((await waitForNode(page, 'img2/label2', { timeout: 15_000 })).text);
    expect(coins).toBeGreaterThan(0);

    let log = await mediationLog();
    const load = log.find((e) => e.name === 'MediationSdk.rewardedVideo.load')!;
    // the server's second video key is the placement; the user data names platform, game and video
    expect(load.args[0]).toBe('mg-dev-rewardvideo');
    expect(JSON.parse(load.args[1]).userData).toMatch(/^1_melodyguess_[0-9a-f]{32}$/);
    const shown = log.find((e) => e.name === 'MediationSdk.rewardedVideo.playStarted')!;
    const closed = log.find((e) => e.name === 'MediationSdk.rewardedVideo.closed')!;
    expect(closed.t - shown.t).toBeGreaterThan(INTERVAL_S * 1000);
    expect(
      log.filter((e) => e.name === 'MediationSdk.interstitial.load' && e.t > shown.t && e.t < closed.t),
    ).toEqual([]);

    // an Android account is paid only with play evidence: loaded, shown and rewarded
    const uuid = await page.evaluate((k) => localStorage.getItem(k), RedBuildSettings.UuidStorageKey);
    const account = await gs.admin<{ balance: number; platform: string }>(
      'GET',
      `accounts?uuid=${encodeURIComponent(uuid!)}`,
    );
    expect(account).toMatchObject({ platform: 'android', balance: coins });

    // the red packet on the panel holds the count: no interstitial covers it
    await page.waitForTimeout(4000);
    await screenshot(page, 'mediation-reward');
    expect(count(await mediationLog(), 'MediationSdk.interstitial.load')).toBe(1);
    await clickNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: levelCaption(2) });
    await waitForNode(page, 'label_money', { text: String(coins) });
    // the offer gone: the feed ad goes with it, and the banner comes back
    await feed.waitFor({ state: 'detached', timeout: 5_000 });
    await page.locator('[data-host="banner"]').waitFor({ state: 'visible', timeout: 5_000 });

    // then the count goes on from where it stopped: the next interstitial within one interval
    await fullScreen('full').waitFor({ timeout: (INTERVAL_S + 2) * 1000 });
    await closeInterstitial('mediation-interstitial-again');
    log = await mediationLog();
    expect(count(log, 'MediationSdk.interstitial.load')).toBe(2);
  });

  it('shows a banner through the facade, reloads it hidden after its close button and shows it again', async () => {
    // a playing flag holds the automatic interstitial, which would cover the ads below
    await page.evaluate(() => ((globalThis as any).FMAppTopOn.isPlayingVideo = true));
    await page.evaluate(() => (globalThis as any).FMAppTopOn.playBanner(null, null, true));
    const banner = page.locator('[data-host="banner"]');
    await banner.waitFor({ state: 'visible', timeout: 10_000 });
    const box = (await banner.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(640, 0);
    await screenshot(page, 'mediation-banner');

    await banner.locator('[data-host="banner-close"]').click();
    await expect
      .poll(async () => count(await mediationLog(), 'MediationSdk.banner.loaded'), { timeout: 10_000 })
      .toBe(2);
    await page.waitForTimeout(300);
    expect(await banner.isVisible()).toBe(false);
    await page.evaluate(() => (globalThis as any).FMAppTopOn.showBanner());
    await banner.waitFor({ state: 'visible', timeout: 5_000 });
    await page.evaluate(() => (globalThis as any).FMAppTopOn.hideBanner());
    await banner.waitFor({ state: 'hidden', timeout: 5_000 });
  });

  it('lays a native ad out along the bottom and removes it with its close button', async () => {
    // the quiz's feed slot loaded one before
    const before = count(await mediationLog(), 'MediationSdk.native.loaded');
    await page.evaluate(() => (globalThis as any).FMTopOnNative.loadNative(0, 0, 'mg-dev-native'));
    await expect
      .poll(async () => count(await mediationLog(), 'MediationSdk.native.loaded'), { timeout: 10_000 })
      .toBe(before + 1);
    await page.evaluate(() => (globalThis as any).FMTopOnNative.showNative('mg-dev-native'));
    const native = page.locator('[data-host="native"]');
    await native.waitFor({ state: 'visible', timeout: 5_000 });
    const box = (await native.boundingBox())!;
    expect(box).toMatchObject({ width: 360, height: 288 });
    expect(box.y + box.height).toBeCloseTo(640, 0);
    await page.waitForTimeout(400);
    await screenshot(page, 'mediation-native');
    await native.locator('[data-host="native-close"]').click();
    await native.waitFor({ state: 'detached', timeout: 5_000 });
    expect(pageErrors(page)).toEqual([]);
  });
});
