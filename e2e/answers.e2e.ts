/**
 * The server's game-wide answers as the player meets them: a verification question whose right
 * answer pays onto the panel, a lock with its countdown, a forced update that downloads the new
 * package, and the app blacklist, which stops a request before it leaves the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, findNode, openGame, screenshot, tapNode, waitForNode, waitForScene, wechatLogin } from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';

// Registered outside the describe blocks, so the browser stays open until the last suite has
// finished with its page.
afterAll(closeBrowser);

/** The number the verification question asks for (sum, difference or the largest). */
function solve(question: string): number {
  // The words 加 (plus) and 减 (minus) choose the operation: 12减7 gives 12 - 7 = 5, and 7 and 12
  // with neither word give 12. A hyphen directly before a digit is read as a negative sign.
  // Without digits the list is empty and the result is not a usable number, so the test checks for
  // a digit before it calls this.
  const nums = (question.match(/-?\d+/g) ?? []).map(Number);
  if (question.includes('加')) return nums[0] + nums[1];
  if (question.includes('减')) return nums[0] - nums[1];
  return Math.max(...nums);
}

/**
 * Translates a uuid into the numeric id that the other admin routes here take. Encoding keeps
 * characters such as & or + in the uuid from changing the query.
 */
async function accountId(gs: GameServer, uuid: string): Promise<number> {
  return (await gs.admin<{ id: number }>('GET', `accounts?uuid=${encodeURIComponent(uuid)}`)).id;
}

/** Records every data call the page sends (the enciphered API paths). */
function dataCalls(page: Page): string[] {
  // The caller holds this same array, which goes on growing as requests are sent. Requests made
  // before the listener is attached are missing from it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/common/data') || url.includes(`/${RedBuildSettings.SecondApiPath}`)) seen.push(url);
  });
  return seen;
}

// Both tests share one page and one account and run in order: the second taps but_tixian again, so
// the first has to leave the panel closed.
describe('service answers in a plain browser', () => {
  let gs: GameServer;
  let page: Page;
  let id: number;

  beforeAll(async () => {
    gs = await startGameServer();
    page = await openGame('', { base: gs.url });
    await waitForScene(page, 'GameScene', 30_000);
    // The start at 0 is what makes the later 200, on the panel and on the server, attributable to
    // the one right answer.
    await waitForNode(page, 'label_money', { text: '0' });
    id = await accountId(gs, RedBuildSettings.TestUuid);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if beforeAll failed before page or gs was
    // assigned.
    await page?.context().close();
    await gs?.close();
  });

  it('a verification question: the right answer pays onto the panel', async () => {
    // The answer is queued for this account before the tap, because the tap sets off the request
    // that receives it.
    await gs.admin('POST', `accounts/${id}/next-answer`, { kind: 'verify' });
    await tapNode(page, 'but_tixian');
    const question = await waitForNode(page, 'dialogVerify/bg/label', { text: '请' });
    expect(question.text).toMatch(/\d/);
    await page.waitForTimeout(500);
    await screenshot(page, 'answers-verify');
    // the withdraw page waits: the cash information never arrived
    expect((await findNode(page, 'redWithdraw'))?.visible ?? false).toBe(false);

    await tapNode(page, 'dialogVerify/bg/editBox');
    await page.keyboard.type(String(solve(question.text)));
    await tapNode(page, 'dialogVerify/bg/but');
    await waitForNode(page, 'img2/label2', { text: '200' });
    await waitForNode(page, 'label_money', { text: '200' });
    expect((await findNode(page, 'dialogVerify'))!.visible).toBe(false);
    await page.waitForTimeout(800);
    await screenshot(page, 'answers-verify-reward');
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'dialogPanel', { visible: false });
    // The panel could show a sum the server had not booked, so the account is read back as well: 0
    // + 200 = 200.
    expect((await gs.admin<{ balance: number }>('GET', `accounts/${id}`)).balance).toBe(200);
  });

  it('a lock counts down in its dialog', async () => {
    await gs.admin('POST', `accounts/${id}/next-answer`, { kind: 'lock', seconds: 30 });
    await tapNode(page, 'but_tixian');
    const first = await waitForNode(page, 'dialogLock/dialog_spr/info_label', { text: '倒计时' });
    // Text without a number before 秒 gives NaN, which fails the comparisons below instead of
    // passing unnoticed.
    const seconds = (text: string): number => Number(/(\d+)秒/.exec(text)?.[1]);
    // The lock is set to 30 seconds; the margin down to 26 allows for the time until the dialog is
    // read.
    expect(seconds(first.text)).toBeGreaterThan(25);
    await screenshot(page, 'answers-lock');
    await page.waitForTimeout(2500);
    const later = (await findNode(page, 'dialogLock/dialog_spr/info_label'))!;
    // In 2.5 seconds at least two whole seconds pass, so a first reading of 29 must have dropped
    // to 27 or lower.
    expect(seconds(later.text)).toBeLessThanOrEqual(seconds(first.text) - 2);
    expect(later.text).toMatch(/^校验失败,倒计时:\d+秒$/);
  });
});

describe('a forced update on an Android phone', () => {
  let gs: GameServer;

  beforeAll(async () => {
    gs = await startGameServer();
  });
  afterAll(() => gs?.close());

  it('opens the download layer with the message and downloads and installs the package', async () => {
    const page = await openGame('?host=android', { base: gs.url });
    await wechatLogin(page);
    // The uuid is read after the login from the page's own storage, since this account is not
    // looked up under the fixed test uuid of the first suite.
    const uuid = await page.evaluate((k) => localStorage.getItem(k), RedBuildSettings.UuidStorageKey);
    await gs.admin('POST', `accounts/${await accountId(gs, uuid!)}/next-answer`, {
      kind: 'update',
      message: '发现新版本，请更新后继续游戏',
    });
    await page.waitForTimeout(1000);
    await tapNode(page, 'but_tixian');
    await waitForNode(page, 'downloadlayer', { timeout: 15_000 });
    await waitForNode(page, 'labshow', { text: '发现新版本，请更新后继续游戏' });
    await page.waitForTimeout(800);
    await screenshot(page, 'answers-update');

    await tapNode(page, 'btnupdate');
    await waitForNode(page, 'progressbar');
    // The end of the download is seen through the host's call log: an installApk entry must appear
    // within 30 seconds, looked for every 200 ms.
    await page.waitForFunction(() => window.__host!.calls.some((c) => c.name === 'installApk'), null, {
      timeout: 30_000,
      polling: 200,
    });
    await screenshot(page, 'answers-update-installed');
    await page.context().close();
  });
});

describe('the app blacklist on an Android phone', () => {
  let gs: GameServer;

  beforeAll(async () => {
    gs = await startGameServer({ blacklist: ['com.example.cheat'] });
  });
  afterAll(() => gs?.close());

  it('answer "1" from the host gives the dialog and no request leaves the phone', async () => {
    const page = await openGame('?host=android&hostfault=blacklist1', { base: gs.url });
    // Attached before the login, so that a data call made during the login would be recorded too.
    const sent = dataCalls(page);
    await wechatLogin(page, { enterQuiz: false });
    await waitForNode(page, 'dialogOne/dialog_spr/info_label', { text: '检测到您安装了风险软件,请卸载' });
    // An empty list proves little right after the dialog opens; the pause gives a late request
    // time to show up.
    await page.waitForTimeout(1500);
    await screenshot(page, 'answers-blacklist');
    expect(sent).toEqual([]);
    const asked = await page.evaluate(() =>
      window.__host!.calls.filter((c) => c.name === 'checkhaveblac').map((c) => c.args[0]),
    );
    // The host receives the blacklist as JSON text, an object with each package name as both key
    // and value.
    expect(JSON.parse(asked[0])).toEqual({ 'com.example.cheat': 'com.example.cheat' });
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    await page.context().close();
  });
});
