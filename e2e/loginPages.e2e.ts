/**
 * The privacy page in the login view's overlay, on small and tall phones at device pixel ratio
 * 2 and 3: its frame lies inside the card's white body, the red title bar and the close button
 * stay drawn, and the page is drawn at the screen's own density, on whole device pixels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  findNode,
  inside,
  openGame,
  pixelAt,
  screenshot,
  tapNode,
  waitForNode,
} from './helpers';

afterEach(closeBrowser);

/** Height of the card's title bar, as a share of the card (its art is 1120 tall, the bar 97). */
const BAR_SHARE = 97 / 1120;

const isRed = ([r, g, b, a]: number[]): boolean => a === 255 && r > 150 && g < 120 && b < 120;

describe('the privacy page in the login view', () => {
  it.each([
    { width: 360, height: 640, dpr: 2 },
    { width: 360, height: 640, dpr: 3 },
    { width: 414, height: 896, dpr: 2 },
    { width: 414, height: 896, dpr: 3 },
  ])(
    '$width×$height at ratio $dpr: inside the card, under its title bar, sharp',
    async ({ width, height, dpr }) => {
      const page: Page = await openGame('?host=android', {
        waitFor: 'Canvas',
        width,
        height,
        deviceScaleFactor: dpr,
      });
      await waitForNode(page, 'redLogin/butLogin', { timeout: 40_000 });
      await tapNode(page, 'redLogin/agreement/choose2');
      await waitForNode(page, 'redLogin/webNode/webview');
      const frame = await (async () => {
        for (let i = 0; i < 50; i++) {
          const f = page.frames().find((fr) => fr.url().includes('/privacy.html'));
          if (f) return f;
          await page.waitForTimeout(100);
        }
        throw new Error('no privacy page frame');
      })();
      await frame.waitForLoadState('load');
      // the card pops in; measure once it rests
      await page.waitForTimeout(900);

      const sheet = (await findNode(page, 'redLogin/webNode/sheet'))!.rect;
      const barBottom = sheet.y + sheet.height * BAR_SHARE;
      const box = await page.evaluate(() => {
        const r = document.querySelector('iframe')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      // the card's white body, clear of the bar and of the rounded corners (30 of 680)
      const corner = (sheet.width * 30) / 680;
      const body = {
        x: sheet.x + 4,
        y: barBottom,
        width: sheet.width - 8,
        height: sheet.y + sheet.height - corner - barBottom,
      };
      expect(inside(box, body, 0), `frame ${JSON.stringify(box)} in body ${JSON.stringify(body)}`).toBe(true);
      // on whole device pixels: composited between them, the page reads blurred
      for (const v of Object.values(box))
        expect(Math.abs(v * dpr - Math.round(v * dpr)), JSON.stringify(box)).toBeLessThan(1e-3);

      const pic = await screenshot(page, `login-privacy-${width}x${height}@${dpr}`);
      const px = (x: number, y: number) => pixelAt(pic, x * dpr, y * dpr);
      const barY = sheet.y + (sheet.height * BAR_SHARE) / 2;
      for (const share of [0.08, 0.14, 0.86])
        expect(isRed(px(sheet.x + sheet.width * share, barY)), `title bar at ${share}`).toBe(true);
      const close = (await findNode(page, 'redLogin/webNode/butClose'))!.rect;
      // inside the close button's dark disc, off its cross
      const disc = px(close.x + close.width / 2 + close.width * 0.2, close.y + close.height / 2);
      expect(disc[3]).toBe(255);
      expect(Math.max(disc[0], disc[1], disc[2]), `close button ${disc.join()}`).toBeLessThan(200);
      // the page draws at the screen's density, not blown up from one pixel per CSS pixel
      expect(await frame.evaluate(() => window.devicePixelRatio)).toBe(dpr);

      await tapNode(page, 'redLogin/webNode/butClose');
      await waitForNode(page, 'redLogin/webNode', { visible: false });
    },
  );
});
