/*
 * Opens one gallery page in the browser and checks how it draws, clips, captures, clicks, plays
 * sound, edits text, embeds a frame and stores data. The colour checks read a single screenshot
 * taken in beforeAll, through a helper that turns a fraction of a node's box into a pixel. The
 * later tests act on the live page instead. They share that page, so order matters: the sound test
 * makes no tap itself and relies on those of the button test, and the closing reload discards the
 * page state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audioPlays, clickNode, closeBrowser, openGame, pageErrors, pixelAt, screenshot, tapNode, waitForNode, type Picture } from './helpers';

type Rgb = [number, number, number, number];
/**
 * Alpha is ignored and the limit is inclusive: with the default of 24, a channel of 42 accepts 18
 * to 66.
 */
const near = (a: Rgb, b: Rgb, tol = 24): boolean => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tol);

describe('the browser binding draws and drives every component', () => {
  let page: Page;
  let shot: Picture;
  /** Colour at a fraction of a node's box (0,0 top-left), in screenshot pixels (device scale 2). */
  const at = async (name: string, fx: number, fy: number): Promise<Rgb> => {
    const { rect } = await waitForNode(page, name);
    return pixelAt(shot, (rect.x + rect.width * fx) * 2, (rect.y + rect.height * fy) * 2);
  };

  beforeAll(async () => {
    page = await openGame('', { path: '/e2e/gallery.html', waitFor: 'badge' });
    // The capture test reads this same screenshot, so the capture has to be finished before it is
    // taken.
    await waitForNode(page, 'captureState', { text: '截图' });
    shot = await screenshot(page, 'gallery');
  });
  afterAll(closeBrowser);

  it('draws pictures upright, tinted, grey and faded', async () => {
    const blue: Rgb = [42, 127, 255, 255];
    expect(near(await at('badge', 0.15, 0.12), blue)).toBe(true);
    // The mirrored spot must not be blue, or a picture drawn upside down could pass.
    expect(near(await at('badge', 0.15, 0.88), blue)).toBe(false);
    const [r, g, b] = await at('badgeGray', 0.5, 0.45);
    // Equal channels make grey: 120, 125, 118 spread by 7 and pass, while the blue above spreads
    // by 213.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12);
    // the gold rim under a green tint
    const tinted = await at('badgeTinted', 0.5, 0.8);
    expect(tinted[1]).toBeGreaterThan(tinted[0]);
  });

  it('clips a masked subtree to its ellipse and fills a progress bar to its progress', async () => {
    const bg = await at('masked', 0.03, 0.03);
    expect(near(bg, [58, 16, 98, 255], 6)).toBe(true);
    expect(near(await at('masked', 0.5, 0.5), bg, 6)).toBe(false);
    const back: Rgb = [30, 8, 50, 255];
    expect(near(await at('bar', 0.5, 0.5), back, 6)).toBe(false);
    // With the middle filled and this point still bare, the fill must end between 50% and 70% of
    // the width.
    expect(near(await at('bar', 0.7, 0.5), back, 6)).toBe(true);
  });

  it('captures a node through a camera into pixels that show the same picture', async () => {
    const info = await waitForNode(page, 'captureState');
    expect(info.text).toMatch(/^截图 2\d\dx1\d\d$/);
    // the white circle in the middle of the shapes, also in the middle of the capture
    expect(near(await at('shapes', 0.5, 0.5), [255, 255, 255, 255], 10)).toBe(true);
    expect(near(await at('capture', 0.5, 0.5), [255, 255, 255, 255], 10)).toBe(true);
    // A flip leaves the middle in place, so a point near the bottom is compared too.
    expect(near(await at('capture', 0.5, 0.95), await at('shapes', 0.5, 0.95), 10)).toBe(true);
  });

  it('clicks a button through the test hook and through a real tap', async () => {
    await clickNode(page, 'btn');
    await waitForNode(page, 'taps', { text: '点击 1 次' });
    await tapNode(page, 'btn/lab');
    await waitForNode(page, 'taps', { text: '点击 2 次' });
  });

  it('plays a sound after the first tap and hears its end', async () => {
    await waitForNode(page, 'sound', { text: '声音已播完', timeout: 5000 });
    const plays = await audioPlays(page);
    expect(plays.map((p) => p.kind)).toEqual(['effect', 'effect']);
  });

  it('edits text in a page field over the edit box, cut to its length', async () => {
    await tapNode(page, 'name');
    const field = page.locator('input[data-node="name"]');
    await field.waitFor();
    const box = (await waitForNode(page, 'name')).rect;
    const placed = (await field.boundingBox())!;
    expect(Math.abs(placed.x - box.x) + Math.abs(placed.width - box.width)).toBeLessThan(2);
    await field.pressSequentially('小明abc123456');
    // Eleven characters are typed and eight stay, each Chinese character counting as one: 2 + 3 +
    // 3.
    await waitForNode(page, 'typed', { text: '小明abc123' });
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    expect((await waitForNode(page, 'name')).text).toBe('小明abc123');
    await screenshot(page, 'gallery-edited');
  });

  it('shows a web view as a frame over its node and reports it loaded', async () => {
    await waitForNode(page, 'webState', { text: '网页已加载' });
    const frame = (await page.locator('iframe[data-node="web"]').boundingBox())!;
    const node = (await waitForNode(page, 'web')).rect;
    expect(Math.abs(frame.y - node.y) + Math.abs(frame.height - node.height)).toBeLessThan(2);
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps saved files and local storage across a reload', async () => {
    await waitForNode(page, 'runs', { text: '文件 1 次 存储 1 次' });
    await page.reload();
    await waitForNode(page, 'runs', { text: '文件 2 次 存储 2 次' });
  });
});
