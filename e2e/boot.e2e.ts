/*
 * Checks how the page starts, how its code is split and how the scene fits the window. The first
 * test builds its own browser context, because its route and error listeners must be in place
 * before navigation. The second needs no browser and reads the served HTML and entry script as
 * text. The last opens the quiz scene directly in a wide window and measures node rectangles in
 * page pixels.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  closeBrowser,
  colourCount,
  findNode,
  launchBrowser,
  openGame,
  screenshot,
  waitForNode,
} from './helpers';

describe('the page', () => {
  afterAll(closeBrowser);

  it('boots into the first scene and draws it over the whole phone screen', async () => {
    // without the configuration's answer the start stays on its first scene
    const context = await (
      await launchBrowser()
    ).newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // A handler that neither answers, continues nor aborts leaves the request pending, which holds
    // the start on MainScene long enough to inspect it.
    await context.route('**/common/getSystemConfigList', () => undefined);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    await page.goto(`${baseUrl()}/`, { waitUntil: 'load' });
    await waitForNode(page, 'Canvas/title');
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    // 720 × 1280 design pixels on a 360 × 640 phone
    expect((await findNode(page, 'Canvas'))!.rect).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    const shot = await screenshot(page, 'boot');
    // The screenshot counts device pixels: 360 × a scale factor of 2 = 720.
    expect(shot.width).toBe(720);
    expect(colourCount(shot)).toBeGreaterThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches the quiz code as a chunk of its own, only when its bundle loads', async () => {
    const html = await (await fetch(`${baseUrl()}/`)).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1];
    const code = await (await fetch(baseUrl() + entry)).text();
    expect(html).not.toContain('subRes');
    expect(code).toMatch(/import\(["'`]\.\/subRes-[\w-]+\.js["'`]\)/);
    // A static import would load the chunk together with the entry script. Excluding semicolons
    // and parentheses keeps the match within one statement and off the import(...) form expected
    // above.
    expect(code).not.toMatch(/(^|[;}\s])import\s*[\w{][^;()]*from\s*["'`]\.\/subRes-/);
  });

  it('keeps the design centred on a wide screen, where the canvas shows more width', async () => {
    const page = await openGame('?scene=GameScene', {
      width: 1000,
      height: 640,
      deviceScaleFactor: 1,
      waitFor: 'Canvas',
    });
    // the scene fits the height: the visible area is the whole page
    expect((await findNode(page, 'Canvas'))!.rect).toEqual({ x: 0, y: 0, width: 1000, height: 640 });
    // the answer buttons slide in from the sides; once they rest, the quiz stands in the middle
    await page.waitForFunction(
      () => {
        // The middle of a 1000-pixel page is 500. A button that does not exist yet counts as not
        // at rest, so polling goes on.
        const r = window.__engine?.find('btna')?.rect;
        return !!r && Math.abs(r.x + r.width / 2 - 500) < 2;
      },
      null,
      { timeout: 20_000, polling: 100 },
    );
    const caption = await waitForNode(page, 'leavenum');
    expect(caption.rect.x + caption.rect.width / 2).toBeCloseTo(500, 0);
    const button = (await findNode(page, 'btnb'))!.rect;
    expect(button.x).toBeGreaterThan(0);
    expect(button.x + button.width).toBeLessThan(1000);
    await screenshot(page, 'boot-wide');
  });
});
