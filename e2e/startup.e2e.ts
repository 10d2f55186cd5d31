/*
 * Runs the start-up scene in a browser while the server configuration request is intercepted, so
 * each test decides whether an answer ever arrives. One test never lets the request go and checks
 * that the bar fills while the scene stays put; the other releases it and waits for the scene to
 * change. Both start from the same helper and close their own context, and the browser itself is
 * closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { baseUrl, closeBrowser, findNode, launchBrowser, screenshot, waitForNode } from './helpers';

/** Opens `/` on a phone-sized page whose server configuration request is held back until released. */
async function openWithConfigHeld(): Promise<{ page: Page; release: () => Promise<void> }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const held: Route[] = [];
  // Registered before the page exists, since a request sent before the route was in place would go
  // through. The handler neither answers nor aborts, so the request stays pending for as long as
  // its route sits in `held`.
  await context.route('**/common/getSystemConfigList', (route) => void held.push(route));
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/`, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__engine?.sceneName() != null, null, { timeout: 20_000 });
  return {
    page,
    release: async () => {
      // The handler goes first, so that requests made from now on are not held too. `splice(0)`
      // empties the list as it is read, which makes a second release harmless, and the catch lets
      // the loop go on when one request can no longer be continued.
      await context.unroute('**/common/getSystemConfigList');
      for (const r of held.splice(0)) await r.fallback().catch(() => undefined);
    },
  };
}

describe('the start-up scene', () => {
  afterAll(closeBrowser);

  it('shows the loading screen and fills the bar to full while the red-packet service waits', async () => {
    const { page } = await openWithConfigHeld();
    await waitForNode(page, 'Canvas/title');
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    expect((await findNode(page, 'Canvas/title'))!.text).toBe('猜旋律领红包');
    const track = (await findNode(page, 'Canvas/progressBar'))!;
    expect(track.visible).toBe(true);
    const early = (await findNode(page, 'Canvas/progressBar/bar'))!;
    // 560 design pixels of bar on a 360-pixel-wide phone: 280 CSS pixels when full
    expect(early.rect.width).toBeLessThan(280);
    await screenshot(page, 'startup-loading');

    // 200 frames, whatever the loading state; the gate stays shut without the server's answer
    const full = await page.waitForFunction(
      () => {
        const bar = window.__engine!.find('Canvas/progressBar/bar');
        // Returning null keeps the polling going. The bar's own data is returned instead of true,
        // so the checks below measure the very sample that ended the wait. The 0.1 pixel below 280
        // allows for rounding.
        return bar && bar.rect.width >= 279.9 ? bar : null;
      },
      null,
      { timeout: 100_000, polling: 50 },
    );
    const bar = (await full.jsonValue())!;
    expect(bar.rect.width).toBeCloseTo(280, 0);
    expect(bar.rect.x).toBeGreaterThanOrEqual(track.rect.x);
    expect(bar.rect.x + bar.rect.width).toBeLessThanOrEqual(track.rect.x + track.rect.width + 0.5);
    await waitForNode(page, 'Canvas/labpercent', { text: '100%' });
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    await screenshot(page, 'startup-full');
    await page.context().close();
    // the bar counts frames: a slow software renderer takes its time
  }, 150_000);

  it('enters the quiz once the service lets the player in, with the red packet panel above it', async () => {
    const { page, release } = await openWithConfigHeld();
    await waitForNode(page, 'Canvas/title');
    // Gives a wrong early scene change time to happen; checked straight after the title appears,
    // the next line would prove little.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    await release();
    await page.waitForFunction(() => window.__engine?.sceneName() === 'GameScene', null, {
      timeout: 40_000,
      polling: 100,
    });
    await waitForNode(page, 'leavenum', { text: '第  1 关' });
    await waitForNode(page, 'redPanel');
    await page.waitForTimeout(1000);
    await screenshot(page, 'startup-entered');
    await page.context().close();
  });
});
