import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, findNode, openGame, screenshot, waitForNode } from './helpers';

describe('the start-up scene', () => {
  afterAll(closeBrowser);

  it('shows the loading screen and fills the bar to full', async () => {
    const page = await openGame('', { waitFor: 'Canvas/title' });
    expect(await page.evaluate(() => window.__engine!.sceneName())).toBe('MainScene');
    const title = (await findNode(page, 'Canvas/title'))!;
    expect(title.text).toBe('猜旋律领红包');
    const track = (await findNode(page, 'Canvas/progressBar'))!;
    expect(track.visible).toBe(true);
    const early = (await findNode(page, 'Canvas/progressBar/bar'))!;
    // 560 design pixels of bar on a 360-pixel-wide phone: 280 CSS pixels when full
    expect(early.rect.width).toBeLessThan(280);
    await screenshot(page, 'startup-loading');

    // the bar fills in 200 frames (about 3.3 s) whatever the loading state
    const full = await page.waitForFunction(
      () => {
        const bar = window.__engine!.find('Canvas/progressBar/bar');
        return bar && bar.rect.width >= 279.9 ? bar : null;
      },
      null,
      { timeout: 20_000, polling: 50 },
    );
    const bar = (await full.jsonValue())!;
    expect(bar.rect.width).toBeCloseTo(280, 0);
    // the fill starts at the track's left inner edge and stays inside it
    expect(bar.rect.x).toBeGreaterThanOrEqual(track.rect.x);
    expect(bar.rect.x + bar.rect.width).toBeLessThanOrEqual(track.rect.x + track.rect.width + 0.5);
    await waitForNode(page, 'Canvas/labpercent', { text: '100%' });
    await screenshot(page, 'startup-full');
  });
});
