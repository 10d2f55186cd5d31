/*
 * Walks an operator through the console on a 375-pixel-wide page while a GameClient plays the
 * customer over the game's API. Setup earns the player one video reward and applies for one
 * withdrawal, whose id the cases use to find its row. That withdrawal goes from status 1 through 4
 * to 2, and both the player's list and the account page are read to confirm it. The cases share
 * one browser context and must run in order, since the pages after the second case need the cookie
 * from its sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildSettingsFromEnv } from '../src/server/config';
import { devCode, GameClient, type ClientTarget } from '../tests/server/helpers';
import { baseUrl, launchBrowser, SCREENSHOT_DIR } from './helpers';

/**
 * Throws with the command to run, so that a missing variable does not show up later as a puzzling
 * refused sign-in.
 */
function adminToken(): string {
  const token = process.env.MG_E2E_ADMIN_TOKEN;
  if (!token)
    throw new Error('MG_E2E_ADMIN_TOKEN is not set: run the browser tests with `npm run test:browser`');
  return token;
}

/** Whole-page screenshot, so the phone layout can be looked at top to bottom. */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `admin-${name}.png`), fullPage: true });
}

describe('the operator console on a phone', () => {
  let context: BrowserContext;
  let page: Page;
  let player: GameClient;
  let withdrawalId = 0;
  let accountId = 0;

  beforeAll(async () => {
    // a player of a plain browser: its first video is credited at once and pays the smallest tier
    const target: ClientTarget = {
      baseUrl: baseUrl(),
      server: { config: { build: buildSettingsFromEnv({}), videoMinSeconds: 0 } },
      clock: { advance: () => {} },
    };
    // The client gets a plain object in place of a server. Its advance() does nothing, so no call
    // made here moves the server's clock.
    player = new GameClient(target);
    const login = await player.loginWx(devCode(), {});
    expect(login.code).toBe(0);
    accountId = login.userId;
    expect((await player.watchVideo()).code).toBe(0);
    const applied = await player.call('applytixian', { cashConfigId: 1 });
    // Code 0 is success in these replies. Each step is checked at once because the next depends on
    // it: no login, no video; no reward, no withdrawal.
    expect(applied.code).toBe(0);
    const list = await player.call('gettixianlist', { page: 1 });
    expect(list.list[0].status).toBe(1);
    withdrawalId = list.list[0].id;

    const browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 375, height: 740 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
    });
    page = await context.newPage();
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page. Accepting lets actions that ask for confirmation go on.
    page.on('dialog', (d) => void d.accept());
  });

  afterAll(async () => {
    await context?.close();
  });

  it('refuses a wrong token', async () => {
    await page.goto(`${baseUrl()}/admin/`);
    expect(new URL(page.url()).pathname).toBe('/admin/login');
    await shot(page, 'login');
    await page.fill('#name', '值班运营');
    await page.fill('#token', 'not-the-operator-token');
    await page.click('#sign-in');
    await expect.poll(() => page.textContent('.flash.err')).toContain('令牌错误');
    expect(new URL(page.url()).pathname).toBe('/admin/login');
    expect((await context.cookies()).find((c) => c.name === 'mg_console')).toBeUndefined();
    await shot(page, 'login-refused');
  });

  it('signs in, approves and pays the withdrawal, and the account sees it paid', async () => {
    await page.fill('#name', '值班运营');
    await page.fill('#token', adminToken());
    await page.click('#sign-in');
    await page.waitForURL(`${baseUrl()}/admin/`);
    const cookie = (await context.cookies()).find((c) => c.name === 'mg_console')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // At least one, not exactly one: the server is not started by this suite, so other players'
    // withdrawals may be waiting too.
    expect(Number(await page.textContent('#stat-waiting .n'))).toBeGreaterThanOrEqual(1);
    await shot(page, 'overview');

    await page.click('nav a[href="/admin/withdrawals"]');
    await page.click('.filters a[href="/admin/withdrawals?status=1"]');
    // A locator is looked up again at each use, so this same one finds the row on the approved
    // list after the page has changed.
    const row = page.locator(`#withdrawal-${withdrawalId}`);
    await expect.poll(() => row.locator('.badge').textContent()).toBe('审核中');
    // nothing sticks out sideways on a phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await shot(page, 'withdrawals-waiting');

    await row.getByRole('button', { name: '通过' }).click();
    await expect.poll(() => page.textContent('.flash.ok')).toContain(`提现 #${withdrawalId} 已通过`);
    await page.goto(`${baseUrl()}/admin/withdrawals?status=4`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await shot(page, 'withdrawals-approved');
    // Without exact, the name would also match any button whose label merely contains 打款.
    await row.getByRole('button', { name: '打款', exact: true }).click();
    await expect.poll(() => page.textContent('.flash.ok')).toContain(`提现 #${withdrawalId} 已到账`);

    const list = await player.call('gettixianlist', { page: 1 });
    expect(list.list.find((w: { id: number }) => w.id === withdrawalId).status).toBe(2);

    await page.goto(`${baseUrl()}/admin/accounts?q=${accountId}`);
    await page.click(`a[href="/admin/accounts/${accountId}"]`);
    const own = page.locator(`#account-withdrawals #withdrawal-${withdrawalId}`);
    await expect.poll(() => own.locator('.badge').textContent()).toBe('已到账');
    // The history names the operator typed at sign-in, once for each of the two steps.
    expect(await own.textContent()).toContain('打款 · 值班运营');
    expect(await own.textContent()).toContain('通过 · 值班运营');
    await shot(page, 'account');
  });

  it('shows the settings on the phone', async () => {
    await page.goto(`${baseUrl()}/admin/settings`);
    // An exact count: adding or removing a settings form means changing this number.
    expect(await page.locator('form[id^="settings-"]').count()).toBe(7);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await shot(page, 'settings');
  });

  it('pins a coming day of the daily challenge on the phone', async () => {
    await page.goto(`${baseUrl()}/admin/daily`);
    // The first day allowed comes from the page, not from this machine's clock. The sum below
    // stays in UTC both ways, so no time zone shifts it: 2027-01-29 plus five days gives
    // 2027-02-03.
    const today = await page.locator('#pin-day').getAttribute('min');
    // far enough ahead that no other test plays it
    const day = new Date(Date.parse(`${today}T00:00:00Z`) + 5 * 86_400_000).toISOString().slice(0, 10);
    await page.fill('#pin-day', day);
    // The index picks the field, #pin-song-0 to #pin-song-4. Four entries are titles and the last
    // is a number, so both kinds of input go through one submit.
    for (const [i, song] of ['东方红', '送别', '小星星', '欢乐颂', '7'].entries())
      await page.fill(`#pin-song-${i}`, song);
    await page.click('#daily-pin button[type="submit"]');
    await expect.poll(() => page.locator('.flash.ok').textContent()).toContain(`${day} 的每日挑战曲目已指定`);
    const row = page.locator(`tr[data-day="${day}"]`);
    expect(await row.locator('ol.songs li').count()).toBe(5);
    expect(await row.textContent()).toContain('值班运营 指定');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await shot(page, 'daily');
  });
});
