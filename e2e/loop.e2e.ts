/**
 * The whole loop against a server of this file's own (fresh database): a plain browser logs in
 * with the test account and earns a red packet; an Android phone logs in with WeChat, watches a
 * rewarded video, withdraws and sees the operator's review in its history.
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
  wechatLogin,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { answerRight, levelCaption as caption, songTitles } from './quizSteps';
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';

/**
 * Shared by all the tests here, accounts and withdrawals included, so what one test stores on the
 * server is there for the later ones.
 */
let gs: GameServer;
let titles: string[];

beforeAll(async () => {
  gs = await startGameServer();
  // The titles come from the running server, so it has to be started first. `answerRight` needs
  // them to pick the right answer.
  titles = await songTitles(gs.url);
});
afterAll(async () => {
  // The browser goes first, so no open page is left calling a server that has stopped. The `?.`
  // covers a server that never started.
  await closeBrowser();
  await gs?.close();
});

async function toast(page: Page, text: string): Promise<void> {
  await waitForNode(page, 'toastNode/bgNode/label', { text, timeout: 10_000 });
}

/** Lets the fake rewarded video play until its reward (host SDK or mediation), then closes it as the player would. */
async function watchVideoToTheEnd(page: Page): Promise<void> {
  // Either name counts: the host SDK reports the reward as the first argument of its listener
  // call, the mediation SDK as a call of its own. The whole log is searched, so a second video on
  // the same page would be satisfied by the first one's reward; each page here plays just one.
  await page.waitForFunction(
    () =>
      window.__host!.calls.some(
        (c) =>
          (c.name === 'FMMSKD.listenerVideoAd' && c.args[0] === 'reward') ||
          c.name === 'MediationSdk.rewardedVideo.rewarded',
      ),
    null,
    { timeout: 20_000, polling: 100 },
  );
  // the host saw a whole video, nothing more: whether coins came is the game's to say
  const ended = page.locator('[data-host="video"][data-kind="rewarded"].mgh-ended');
  // The reward can arrive before the video is over, and closing a rewarded video early brings up a
  // question instead of closing it. The `mgh-ended` mark is therefore awaited before the click.
  await ended.waitFor({ timeout: 20_000 });
  expect(await ended.locator('[data-host="video-count"]').textContent()).toBe('视频已看完，可关闭');
  await page.locator('[data-host="video-close"]').click();
}

interface AccountView {
  id: number;
  /**
   * In the same unit as the money label on screen: the tests compare it directly with the number
   * read there.
   */
  balance: number;
  platform: string;
  ledger: { kind: string; amount: number }[];
}

/** The server's record of the account whose UUID the page stored. */
/** A fresh phone of the given kind logged in, past level 1, with the first red packet's video asked for. */
async function openFirstPacket(query: string): Promise<Page> {
  // `base` points the page at this file's own server; `storedAccount` asks that same server for
  // the account.
  const page = await openGame(query, { base: gs.url });
  await wechatLogin(page);
  await answerRight(page, titles, 1);
  // Returns right after the tap, when the video may not be up yet or may be about to fail, so each
  // caller waits for the outcome it expects.
  await tapNode(page, 'newpopredlayer/bg/btnopen');
  return page;
}

/**
 * Finds the account on the server through the UUID in the page's local storage, so the page must
 * have logged in before.
 */
async function storedAccount(page: Page): Promise<AccountView> {
  // The key is passed as an argument because the callback runs in the browser, where this file's
  // imports do not exist.
  const uuid = await page.evaluate((k) => localStorage.getItem(k), RedBuildSettings.UuidStorageKey);
  // A missing key gives null and stops the test here, before the server is asked for an account
  // that cannot exist.
  expect(uuid).toBeTruthy();
  return gs.admin<AccountView>('GET', `accounts?uuid=${encodeURIComponent(uuid!)}`);
}

describe('the loop in a plain browser', () => {
  it('logs in by itself, credits a red packet after a right answer, and keeps the balance over a reload', async () => {
    const page = await openGame('', { base: gs.url });
    // no login view: the test account's UUID logs in automatically
    await waitForScene(page, 'GameScene', 30_000);
    await waitForNode(page, 'label_money', { text: '0' });
    await screenshot(page, 'loop-web-quiz');

    await answerRight(page, titles, 1);
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    const amount = await waitForNode(page, 'img2/label2');
    // Also catches a label that is not a number: it becomes NaN, which is not greater than 0.
    expect(Number(amount.text)).toBeGreaterThan(0);
    const coins = Number(amount.text);
    // The account started at 0, so the new total equals the packet itself: a packet of 50 must
    // leave the label at 50.
    expect((await waitForNode(page, 'label_money')).text).toBe(String(coins));
    expect((await findNode(page, 'img2/label2Other'))!.text).toContain(String(coins));
    await page.waitForTimeout(800);
    await screenshot(page, 'loop-web-reward');

    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: caption(2) });
    expect((await findNode(page, 'dialogPanel'))!.visible).toBe(false);
    await screenshot(page, 'loop-web-next-level');

    // A reload discards all that the page held in memory, so the coins and level 2 shown
    // afterwards must come from stored state. The server's balance is then compared separately.
    await page.reload({ waitUntil: 'load' });
    await waitForScene(page, 'GameScene', 30_000);
    await waitForNode(page, 'label_money', { text: String(coins) });
    await waitForNode(page, 'leavenum', { text: caption(2) });
    expect((await storedAccount(page)).balance).toBe(coins);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the loop on an Android phone', () => {
  // The tests below run in order on this one page, each starting where the one before ended: login
  // view, level 1, then level 2 with coins to withdraw. None of them can run alone.
  let page: Page;

  beforeAll(async () => {
    page = await openGame('?host=android&hostad=2', { base: gs.url });
  });
  // `page` is still undefined if opening the game failed, hence the `?.`.
  afterAll(() => page?.context().close());

  it('shows the login view; the agreement must be ticked; the privacy page opens in the game', async () => {
    await waitForNode(page, 'butLogin', { timeout: 30_000 });
    await waitForNode(page, 'agreement/choose1/img');
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    await screenshot(page, 'loop-android-login');

    // The agreement starts out ticked, as the visible mark above shows, so this tap takes the tick
    // away and the login below must be refused.
    await tapNode(page, 'agreement/choose1');
    await waitForNode(page, 'agreement/choose1/img', { visible: false });
    await tapNode(page, 'butLogin');
    await toast(page, '请先勾选用户协议！');
    expect((await findNode(page, 'butLogin'))!.visible).toBe(true);
    await screenshot(page, 'loop-android-agreement');
    // Ticks it again, because the next test logs in from this very state.
    await tapNode(page, 'agreement/choose1');
    await waitForNode(page, 'agreement/choose1/img');

    await tapNode(page, 'agreement/choose2');
    await waitForNode(page, 'webNode');
    const frame = page.locator('iframe');
    // The frame may be added a little after `webNode` shows, so its count is polled instead of
    // read once.
    await expect.poll(async () => (await frame.count()) > 0, { timeout: 10_000 }).toBe(true);
    expect(await frame.first().getAttribute('src')).toContain('/app/common/privacy.html');
    await page.waitForTimeout(1000);
    await screenshot(page, 'loop-android-privacy');
    await tapNode(page, 'webNode/butClose');
    await waitForNode(page, 'webNode', { visible: false });
  });

  it('logs in through the WeChat sheet and enters the quiz', async () => {
    await wechatLogin(page, { onSheet: () => screenshot(page, 'loop-android-wechat') });
    await waitForNode(page, 'label_money', { text: '0' });
    // Asks for at least 16 characters in a row, so a missing or shorter UUID fails.
    expect(await page.evaluate((k) => localStorage.getItem(k), RedBuildSettings.UuidStorageKey)).toMatch(
      /.{16,}/,
    );
  });

  it('plays a rewarded video whose evidence the server accepts, and credits it', async () => {
    await answerRight(page, titles, 1);
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    const video = page.locator('[data-host="video"]');
    await video.waitFor({ timeout: 15_000 });
    await screenshot(page, 'loop-android-video');
    await watchVideoToTheEnd(page);
    const amount = await waitForNode(page, 'img2/label2', { timeout: 15_000 });
    const coins = Number(amount.text);
    expect(coins).toBeGreaterThan(0);
    await page.waitForTimeout(800);
    await screenshot(page, 'loop-android-reward');

    // the server took the play evidence: a credit on an Android account, which it pays only with evidence
    const account = await storedAccount(page);
    expect(account.platform).toBe('android');
    expect(account.balance).toBe(coins);
    const calls = await page.evaluate(() =>
      window.__host!.calls.map((c) => [c.kind, c.name, c.args[0] ?? '']),
    );
    // Each entry is kind, name and first argument; the filter reads the second and the map keeps
    // the third. `arrayContaining` asks that all five events are there, in whatever order.
    expect(calls.filter(([, n]) => n === 'FMMSKD.listenerVideoAd').map(([, , a]) => a)).toEqual(
      expect.arrayContaining(['loadSuccess', 'show', 'reward', 'finish', 'close']),
    );
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: caption(2) });
    // Moving on to the next level must leave the credited coins as they were.
    await waitForNode(page, 'label_money', { text: String(coins) });
  });

  it("withdraws from the tiers with today's counts and sees the reviewed request in the history", async () => {
    await page.waitForTimeout(1000);
    await tapNode(page, 'but_tixian');
    await waitForNode(page, 'redWithdraw', { timeout: 15_000 });
    // the interstitial that comes before the page
    const interstitial = page.locator('[data-host="interstitial-close"]');
    // The ad comes up on the way to the page and has to be closed before the taps on the tiers
    // below.
    await interstitial.waitFor({ timeout: 10_000 });
    await interstitial.click();
    await waitForNode(page, 'tierArea');
    // the first new-user tier: once a day, still open today
    expect((await waitForNode(page, 'newman/cont/tier0/todayleft/todayleftlab')).text).toBe('1');
    await page.waitForTimeout(800);
    await screenshot(page, 'loop-android-withdraw');
    // This button sends the request. No tile is tapped first, so it goes out for the tier already
    // chosen, `tier0`: its `notleft` mark and the 0.3元 record further down confirm that.
    await tapNode(page, 'tierArea/bottom/btnback');
    // the request waits for review: no word of it being paid yet
    await toast(page, '提现申请已提交，审核通过后到账');
    await screenshot(page, 'loop-android-withdrawn');
    // today's count of that tier is used up now
    await waitForNode(page, 'newman/cont/tier0/notleft');
    await tapNode(page, 'topBar/btnHistory');
    await waitForNode(page, 'record0/labsta', { text: '审核中' });
    // Closed here and opened again after the payment, so the second look shows the record's new
    // state.
    await tapNode(page, 'historyPanel/top/btnClose');

    const { list } = await gs.admin<{ list: { id: number }[] }>('GET', 'withdrawals?status=1');
    // Holds because the server is this file's own and the request just made is the only one in
    // this list. Another test leaving a request in the same state would break it.
    expect(list).toHaveLength(1);
    // Takes the operator's part: the record goes from 审核中 to 提现成功 only after this call.
    await gs.admin('POST', `withdrawals/${list[0].id}/pay`);

    await page.waitForTimeout(600);
    await tapNode(page, 'topBar/btnHistory');
    await waitForNode(page, 'historyPanel');
    await waitForNode(page, 'record0/labsta', { text: '提现成功' });
    // One amount in two formats: the history shows 0.3元, the dialog below ¥0.30.
    expect((await findNode(page, 'record0/labnum'))!.text).toBe('0.3元');
    // the game is told once, with the amount
    await waitForNode(page, 'dialogMessage/dialog_spr/info_label', { text: '提现已到账 ¥0.30' });
    await tapNode(page, 'dialogMessage/dialog_spr/sure_but');
    await page.waitForTimeout(500);
    await screenshot(page, 'loop-android-history');
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the loop on an iPhone', () => {
  it('logs in with WeChat and credits a rewarded video to an iOS account', async () => {
    const page = await openFirstPacket('?host=ios&hostad=2');
    await page.locator('[data-host="video"]').waitFor({ timeout: 15_000 });
    await watchVideoToTheEnd(page);
    const coins = Number((await waitForNode(page, 'img2/label2', { timeout: 15_000 })).text);
    expect(coins).toBeGreaterThan(0);
    await screenshot(page, 'loop-ios-reward');
    const account = await storedAccount(page);
    // Checks just these two fields. The balance equals one packet because the account is new.
    expect(account).toMatchObject({ platform: 'ios', balance: coins });
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a rewarded video that fails to load', () => {
  it('gives the failure toast, credits nothing and leaves the popup to its skip button', async () => {
    const page = await openFirstPacket('?host=android&hostfault=adfail');
    // Waiting for the toast first gives the zero balance below its meaning: by then the failure
    // has reached the game, so the balance is not simply being read too early.
    await toast(page, '视频加载失败，请稍后再试');
    await screenshot(page, 'loop-video-failed');
    // A node that does not exist counts as hidden, so the check holds whether the game removes the
    // loading sign or only hides it.
    expect((await findNode(page, 'loadingVideo'))?.visible ?? false).toBe(false);
    expect((await storedAccount(page)).balance).toBe(0);
    // The popup must still be open for this tap to work, and leaving through it goes on to level 2
    // without a reward.
    await tapNode(page, 'newpopredlayer/bg/btnnext/btnexit');
    await waitForNode(page, 'leavenum', { text: caption(2) });
    await page.context().close();
  });
});

describe('the loop on the mediation ad path', () => {
  // the default server asks the host's own SDK for played-to-end, the mediation SDK for its reward
  it('plays the rewarded video through the mediation SDK and the server credits its evidence', async () => {
    const page = await openFirstPacket('?host=android&adtype=1&hostad=2');
    await watchVideoToTheEnd(page);
    const coins = Number((await waitForNode(page, 'img2/label2', { timeout: 15_000 })).text);
    expect(coins).toBeGreaterThan(0);
    await screenshot(page, 'loop-mediation-reward');
    const calls = await page.evaluate(() => window.__host!.calls.map((c) => c.name));
    // The log has to show which SDK played the video, since the coins alone would look the same on
    // either path.
    expect(calls).toContain('MediationSdk.rewardedVideo.playStarted');
    // the host SDK's own rewarded video stays unused on this path
    expect(calls).not.toContain('showVideoAd');
    expect((await storedAccount(page)).balance).toBe(coins);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
