/**
 * A withdrawal paid by a merchant in user-confirmation mode, on an Android phone at 360×640:
 * the player withdraws, the operator approves and pays in the console, the next start says a
 * transfer waits, 确认收款 in the host's sheet, and the history shows it paid, announced once.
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
import { answerRight, songTitles } from './quizSteps';
import { loadServerConfig } from '../src/server/config';

let gs: GameServer;
let titles: string[];
let page: Page;

beforeAll(async () => {
  // The default payout settings are spread first so that only devConfirm differs; an object with
  // that flag alone would lack the other payout fields.
  gs = await startGameServer({ payout: { ...loadServerConfig({}).payout, devConfirm: true } });
  titles = await songTitles(gs.url);
  page = await openGame('?host=android&hostad=2', { base: gs.url });
});
afterAll(async () => {
  await page?.context().close();
  await closeBrowser();
  await gs?.close();
});

/**
 * Waits for the text and leaves the dialog open, so callers follow it with closeMessage before
 * they go on.
 */
async function message(text: string): Promise<void> {
  await waitForNode(page, 'dialogMessage/dialog_spr/info_label', { text, timeout: 15_000 });
}

async function closeMessage(): Promise<void> {
  await tapNode(page, 'dialogMessage/dialog_spr/sure_but');
  // The dialog is hidden, not removed: the node must still be found here for its visible flag to
  // be read, and the last test reads the same flag.
  await page.waitForFunction(() => !window.__engine!.find('dialogMessage')!.visible, null, { timeout: 5000 });
}

async function openHistory(): Promise<void> {
  await tapNode(page, 'topBar/btnHistory');
  await waitForNode(page, 'historyPanel');
}

// The tests tell one story on a shared page and server, so they depend on their order: the first
// makes the withdrawal, the second pays it and leaves the history open, the third tries an older
// app, and the last confirms the receipt.
describe('a transfer waiting for the player to confirm it', () => {
  it('earns a red packet and withdraws it; the request waits for review', async () => {
    await wechatLogin(page);
    await answerRight(page, titles, 1);
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    await page.locator('[data-host="video"]').waitFor({ timeout: 15_000 });
    // Waits until the host's call log holds the reward callback, so that the video is not closed
    // before its reward has been reported.
    await page.waitForFunction(
      () => window.__host!.calls.some((c) => c.name === 'FMMSKD.listenerVideoAd' && c.args[0] === 'reward'),
      null,
      { timeout: 20_000, polling: 100 },
    );
    await page.locator('[data-host="video-close"]').click();
    await tapNode(page, 'img2/but_close2');
    await page.waitForTimeout(1000);
    await tapNode(page, 'but_tixian');
    await waitForNode(page, 'redWithdraw', { timeout: 15_000 });
    const interstitial = page.locator('[data-host="interstitial-close"]');
    await interstitial.waitFor({ timeout: 10_000 });
    // The interstitial comes up with the withdrawal page and has to go before anything on that
    // page is tapped.
    await interstitial.click();
    await waitForNode(page, 'tierArea');
    await tapNode(page, 'tierArea/bottom/btnback');
    await waitForNode(page, 'toastNode/bgNode/label', { text: '提现申请已提交，审核通过后到账', timeout: 10_000 });
  });

  it('after the console pays it, the next start says it waits, and the history offers 确认收款', async () => {
    const { list } = await gs.admin<{ list: { id: number }[] }>('GET', 'withdrawals?status=1');
    // Exactly one request may be waiting, which makes list[0] below surely the one made in the
    // first test.
    expect(list).toHaveLength(1);
    await gs.admin('POST', `withdrawals/${list[0].id}/approve`);
    const paid = await gs.admin<{ withdrawal: { status: number } }>('POST', `withdrawals/${list[0].id}/pay`);
    // Paying does not finish the withdrawal in this mode: it stands at 5 while the player's
    // confirmation is due and reaches 2 in the last test.
    expect(paid.withdrawal.status).toBe(5);

    // The reload starts the game again without a second wechatLogin, so the notice that follows
    // also shows that the login was kept.
    await page.reload({ waitUntil: 'load' });
    await waitForScene(page, 'GameScene', 30_000);
    await message('你有一笔提现待确认收款');
    await page.waitForTimeout(500);
    await screenshot(page, 'confirm-start-notice');
    await closeMessage();

    await tapNode(page, 'but_tixian');
    const interstitial = page.locator('[data-host="interstitial-close"]');
    await interstitial.waitFor({ timeout: 10_000 });
    await interstitial.click();
    await waitForNode(page, 'topBar/confirmBar/label', { text: '你有一笔提现待确认收款' });
    await page.waitForTimeout(500);
    await screenshot(page, 'confirm-withdraw-page');
    await page.setViewportSize({ width: 414, height: 896 });
    await page.waitForTimeout(800);
    await screenshot(page, 'confirm-withdraw-page-414');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(500);
    // The bar itself leads to the history, which then stays open: the next two tests tap the
    // confirm button in its first row straight away.
    await tapNode(page, 'topBar/confirmBar');
    await waitForNode(page, 'historyPanel');
    await waitForNode(page, 'record0/labsta', { text: '待确认收款' });
    await waitForNode(page, 'record0/btnConfirm');
    await page.waitForTimeout(500);
    await screenshot(page, 'confirm-history-waiting');
    // the larger phone too, then back
    await page.setViewportSize({ width: 414, height: 896 });
    await page.waitForTimeout(800);
    await screenshot(page, 'confirm-history-waiting-414');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(500);
  });

  it('on an app without the confirm-receipt page, says what to do instead', async () => {
    await page.evaluate(() => window.__host!.setFault('oldapp', true));
    await tapNode(page, 'record0/btnConfirm');
    await message('当前App版本不能在游戏内确认收款');
    await closeMessage();
    // Switched off again because the next test confirms on the same page and needs the host's
    // sheet to open.
    await page.evaluate(() => window.__host!.setFault('oldapp', false));
  });

  it('确认收款 in the host sheet pays it: 提现成功 in the history, announced once with its amount', async () => {
    await tapNode(page, 'record0/btnConfirm');
    const sheet = page.locator('[data-host="transfer"]');
    await sheet.waitFor({ timeout: 10_000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'confirm-host-sheet');
    await page.locator('[data-host="transfer-confirm"]').click();
    // Two stages are expected in order: the toast answers the confirmation at once, and the dialog
    // below announces the money as arrived.
    await waitForNode(page, 'toastNode/bgNode/label', { text: '已确认收款，正在到账', timeout: 10_000 });
    await message('提现已到账 ¥0.30');
    await waitForNode(page, 'record0/labsta', { text: '提现成功' });
    // The button's node stays in the row after payment, so its visibility is checked and not its
    // absence.
    expect((await findNode(page, 'record0/btnConfirm'))!.visible).toBe(false);
    // The same amount as in the message, in another format: ¥0.30 there, 0.3元 here.
    expect((await findNode(page, 'record0/labnum'))!.text).toBe('0.3元');
    await page.waitForTimeout(500);
    await screenshot(page, 'confirm-paid-notice');
    await closeMessage();
    await page.waitForTimeout(300);
    await screenshot(page, 'confirm-history-paid');
    const { list } = await gs.admin<{ list: { status: number }[] }>('GET', 'withdrawals');
    // No status filter this time, so the list must hold this one withdrawal and nothing else,
    // having gone from 1 through 5 to 2.
    expect(list.map((w) => w.status)).toEqual([2]);

    // told once: the history again brings no second message
    await tapNode(page, 'historyPanel/top/btnClose');
    await openHistory();
    // Absence cannot be waited for, so a second message gets 1.5 seconds in which to show up
    // before the check.
    await page.waitForTimeout(1500);
    expect((await findNode(page, 'dialogMessage'))!.visible).toBe(false);
    expect(pageErrors(page)).toEqual([]);
  });
});
