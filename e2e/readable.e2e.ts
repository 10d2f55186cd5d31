/**
 * Larger text and the accessible names and states: the login view at the phone's font scale keeps
 * its agreement line on the screen and in the page, the checkbox read with its state; the quiz's
 * own 大字 and 高对比度 switches, read as on or off and kept across starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, findNode, openGame, screenshot, tapNode, waitForNode } from './helpers';

afterEach(closeBrowser);

const SIZES = [
  { width: 360, height: 640 },
  { width: 414, height: 896 },
];

/** The mirror's element of a node: its role, name and state as a screen reader gets them. */
function mirrored(page: Page, node: string) {
  return page.evaluate((name) => {
    const el = document.querySelector<HTMLElement>(`[data-engine="accessibility"] [data-node="${name}"]`);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return {
      tag: el.tagName,
      role: el.getAttribute('role'),
      name: el.textContent,
      checked: el.getAttribute('aria-checked'),
      pressed: el.getAttribute('aria-pressed'),
      rect: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  }, node);
}

describe('the login view with larger text', () => {
  it.each(SIZES.flatMap((s) => [1.3, 1.5].map((scale) => ({ ...s, scale }))))(
    '$width×$height at font scale $scale: checkbox and both links on screen and exposed',
    async ({ width, height, scale }) => {
      const page = await openGame(`?host=android&a11y=fontScale=${scale}`, {
        waitFor: 'Canvas',
        width,
        height,
      });
      await waitForNode(page, 'redLogin/butLogin', { timeout: 40_000 });
      await page.waitForTimeout(300);
      await screenshot(page, `readable-login-${width}x${height}-scale${scale}`);

      for (const part of ['choose1', 'choose2', 'choose3']) {
        const node = (await findNode(page, `redLogin/agreement/${part}`))!;
        expect(node.visible, part).toBe(true);
        expect(node.rect.x, part).toBeGreaterThanOrEqual(0);
        expect(node.rect.x + node.rect.width, part).toBeLessThanOrEqual(width);
        expect(node.rect.y + node.rect.height, part).toBeLessThanOrEqual(height);
        const el = await mirrored(page, part);
        expect(el, part).not.toBeNull();
        expect(el!.tag).toBe('BUTTON');
      }
      // the links' whole texts drawn: their boxes are those of the texts at that scale
      const link = (await findNode(page, 'redLogin/agreement/choose3'))!;
      expect(link.text).toBe('《用户协议》');

      const box = await mirrored(page, 'choose1');
      expect(box).toMatchObject({ role: 'checkbox', name: '同意隐私政策和用户协议', checked: 'true' });
      await tapNode(page, 'redLogin/agreement/choose1');
      await expect.poll(async () => (await mirrored(page, 'choose1'))?.checked).toBe('false');
    },
  );
});

describe("the quiz's reading switches", () => {
  it.each(SIZES)(
    '$width×$height: 大字 enlarges the texts, both switches kept across a new start',
    async (size) => {
      const page = await openGame('?scene=GameScene', { ...size, waitFor: 'leavenum' });
      const shareWidth = async (): Promise<number> => (await findNode(page, 'btnback/lab'))!.rect.width;
      const plain = await shareWidth();
      for (const part of ['btnlargetext', 'btncontrast']) {
        const node = (await findNode(page, part))!;
        expect(node.visible, part).toBe(true);
        expect(node.rect.x + node.rect.width, part).toBeLessThanOrEqual(size.width);
      }
      expect(await mirrored(page, 'btnlargetext')).toMatchObject({ name: '大字', pressed: 'false' });
      expect(await mirrored(page, 'btncontrast')).toMatchObject({ name: '高对比度', pressed: 'false' });

      await tapNode(page, 'btnlargetext');
      await tapNode(page, 'btncontrast');
      await expect.poll(shareWidth).toBeCloseTo(plain * 1.3, 0);
      await expect.poll(async () => (await mirrored(page, 'btncontrast'))?.pressed).toBe('true');
      await screenshot(page, `readable-quiz-switches-on-${size.width}x${size.height}`);

      await page.reload({ waitUntil: 'load' });
      await waitForNode(page, 'leavenum');
      await expect.poll(async () => (await mirrored(page, 'btnlargetext'))?.pressed).toBe('true');
      expect((await mirrored(page, 'btncontrast'))?.pressed).toBe('true');
      await expect.poll(shareWidth).toBeCloseTo(plain * 1.3, 0);
    },
  );
});
