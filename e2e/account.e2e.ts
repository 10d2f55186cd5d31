/**
 * 账号与数据 at 360×640: 我的数据 copied on an Android phone and downloaded in a plain browser,
 * and 注销账号 from the red packet panel to the account being gone on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserHostHook } from '../src/host/hookTypes';
import { RedBuildSettings } from '../src/game/RedEnvelope/script/config/RedBuildSettings';
import { startGameServer, type GameServer } from './gameServer';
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

/**
 * Types the hook that the callbacks running inside the page read. It is optional on Window, so
 * they assert it with `!` and throw if the page has not set it.
 */
declare global {
  interface Window {
    __host?: BrowserHostHook;
  }
}

afterAll(closeBrowser);

/** The newest account on the server. */
async function newestAccount(gs: GameServer) {
  // Asks the server object in this process, not the page. With no account on the server the
  // destructuring gives undefined; the cases rely on the page's player being the last one created.
  const [account] = await gs.server.admin.recentAccounts(1);
  return account;
}

// The cases share one server, one page and one account, and must run in this order: each starts on
// the screen the one before left open, and the last needs the deletion done by the third.
describe('账号与数据 on an Android phone', () => {
  let gs: GameServer;
  let page: Page;
  // Set by the first case and compared in the last, when the deleted row no longer holds the
  // value.
  let openid = '';

  beforeAll(async () => {
    // An hour between automatic full-screen videos is longer than these cases take, so none comes
    // up over the nodes being tapped.
    gs = await startGameServer({ autoFullVideoSeconds: 3600 });
    page = await openGame('?host=android', { base: gs.url });
    await wechatLogin(page);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed half way: page or gs is then undefined, and
    // the cleanup does not add a second error.
    await page?.context().close();
    await gs?.close();
  });

  it('opens from the panel over the quiz banner, which it puts away, and shows the data kept, to copy', async () => {
    // The banner has to be seen first. Without this wait, the check below that it is hidden could
    // pass before it was ever shown.
    await page.waitForFunction(() => window.__host!.ads().banner.visible, null, { timeout: 15_000 });
    await tapNode(page, 'but_zhanghao');
    await page.waitForFunction(() => !window.__host!.ads().banner.visible, null, { timeout: 5000 });
    const account = await newestAccount(gs);
    await waitForNode(page, 'labUser', { text: `用户ID ${account.id}` });
    await screenshot(page, 'account-menu-360');
    await tapNode(page, 'butMyData');
    const data = await waitForNode(page, 'labData', { text: '【账号】' });
    expect(data.text).toContain(`用户ID：${account.id}`);
    openid = account.openid!;
    expect(data.text).toContain(openid);
    expect(data.text).toContain('【保存期限】');
    // A node that is missing and one that is there but hidden both count as not visible. The plain
    // browser case further down expects the opposite pair: download shown, copy hidden.
    expect((await findNode(page, 'butDownload'))?.visible ?? false).toBe(false);
    await screenshot(page, 'account-mydata-360');
    await tapNode(page, 'butCopy');
    await page.waitForFunction(() => window.__host!.clipboard.includes('【账号】'), null, { timeout: 5000 });
    await tapNode(page, 'redAccount/top/btnBack');
    await waitForNode(page, 'butZhuxiao');
  });

  it('holds the deletion back while a withdrawal is under review, and says so', async () => {
    const { db } = gs.server.services.ctx;
    const account = await newestAccount(gs);
    // Taken from the server's own clock, so the row's times agree with what the server calls now.
    const now = gs.server.services.ctx.clock.now();
    // The row goes straight into the table, so the account needs no balance and no video first.
    // Status 1 is the state under review, which is what blocks the deletion.
    const w = await db
      .insertInto('withdrawals')
      .values({
        account_id: account.id,
        tier_id: 1,
        amount: 3000,
        day: '2027-01-04',
        status: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tapNode(page, 'butZhuxiao');
    await waitForNode(page, 'labBlocked', { text: '正在审核或打款中' });
    await screenshot(page, 'account-delete-blocked-360');
    // the button takes no tap: no question opens
    await tapNode(page, 'butDelete');
    expect((await findNode(page, 'dialogTwo'))?.visible ?? false).toBe(false);
    // rejected: nothing holds it back any more
    await db.updateTable('withdrawals').set({ status: -1 }).where('id', '=', w.id).execute();
    // Leaves the deletion screen, so that the next case opens it again after the status change and
    // not with the blocked notice still standing.
    await tapNode(page, 'redAccount/top/btnBack');
    await waitForNode(page, 'butZhuxiao');
  });

  it('deletes the account after saying what is lost and asking twice', async () => {
    await tapNode(page, 'butZhuxiao');
    await waitForNode(page, 'labForfeit');
    // Checked only after labForfeit is there: before the screen is up, a missing labBlocked would
    // prove nothing.
    expect((await findNode(page, 'labBlocked'))?.visible ?? false).toBe(false);
    await screenshot(page, 'account-delete-360');
    await tapNode(page, 'butDelete');
    await waitForNode(page, 'dialogTwo/dialog_spr/info_label', { text: '确定要注销吗' });
    await screenshot(page, 'account-delete-ask-360');
    await tapNode(page, 'dialogTwo/dialog_spr/right_but');
    // Both questions use the same dialog node, so only the text tells that the second one has
    // replaced the first.
    await waitForNode(page, 'dialogTwo/dialog_spr/info_label', { text: '请再次确认' });
    // the same button takes no second tap within half a second: a double tap never answers both questions
    await page.waitForTimeout(600);
    await tapNode(page, 'dialogTwo/dialog_spr/right_but');
    await waitForNode(page, 'dialogOne/dialog_spr/info_label', { text: '账号已注销' });
    await screenshot(page, 'account-deleted-360');
    // The deleted account is still the newest one: its row stays, with deleted_at set and the
    // openid, balance and device cleared.
    const account = await newestAccount(gs);
    expect(account.deleted_at).not.toBeNull();
    expect([account.openid, account.balance, account.device]).toEqual([null, 0, '{}']);
    // the device forgot the account: the next start logs in afresh
    expect(await page.evaluate((key) => localStorage.getItem(key), RedBuildSettings.UuidStorageKey)).toBe('');
    expect(pageErrors(page)).toEqual([]);
  });

  it('starts the same WeChat user afresh at the next start', async () => {
    // Has to be read before the new login, which adds a newer account and would hide this one from
    // newestAccount.
    const gone = await newestAccount(gs);
    await tapNode(page, 'dialogOne/dialog_spr/sure_but');
    await page.reload({ waitUntil: 'load' });
    await wechatLogin(page);
    const fresh = await newestAccount(gs);
    expect(fresh.id).not.toBe(gone.id);
    expect(fresh.balance).toBe(0);
    // the same WeChat user, a new account: the deleted one lost its openid
    expect(fresh.openid).toBe(openid);
    expect((await gs.server.admin.account({ id: gone.id })).openid).toBeNull();
  });
});

describe('我的数据 in a plain browser at 414×896', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openGame('', { width: 414, height: 896 });
    await waitForScene(page, 'GameScene', 30_000);
  });
  afterAll(async () => page?.context().close());

  it('downloads the data as a file', async () => {
    await waitForNode(page, 'but_zhanghao');
    await screenshot(page, 'account-panel-414');
    await tapNode(page, 'but_zhanghao');
    await tapNode(page, 'butZhuxiao');
    // The deletion screen is only looked at here. butDelete is not tapped, so the account is still
    // there for the download.
    await waitForNode(page, 'labForfeit');
    await screenshot(page, 'account-delete-414');
    await tapNode(page, 'redAccount/top/btnBack');
    await tapNode(page, 'butMyData');
    await waitForNode(page, 'labData', { text: '【账号】' });
    expect((await findNode(page, 'butCopy'))?.visible ?? false).toBe(false);
    // The wait starts before the tap and is awaited after it; begun later, it could miss a quick
    // download.
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await tapNode(page, 'butDownload');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^melodyguess-mydata-\d+\.json$/);
    // The chunks are joined as bytes before decoding, so a Chinese character split between two
    // chunks still reads right.
    const text = await (await file.createReadStream()).toArray();
    const data = JSON.parse(Buffer.concat(text).toString('utf8'));
    // Compares the order of the keys too: one added, dropped, renamed or moved fails here.
    expect(Object.keys(data)).toEqual([
      'account',
      'devices',
      'location',
      'addresses',
      'withdrawals',
      'events',
      'deleteBlocked',
      'retention',
    ]);
  });
});
