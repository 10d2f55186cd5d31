/**
 * 每日挑战 on an Android phone at both sizes, against the real server: five questions played with
 * a close and a resume in the middle, the result grid, its text and picture shares (the picture's
 * QR code reads as the share link), the ranking with the player's own row, the red-packet offer
 * after the finish, and the finished day shown again on a second opening.
 */
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserHostHook } from '../src/host/hookTypes';
import { startGameServer, type GameServer } from './gameServer';
import {
  closeBrowser,
  findNode,
  inside,
  openGame,
  pageErrors,
  screenshot,
  tapNode,
  waitForNode,
  wechatLogin,
} from './helpers';
import { decodePng } from './png';

/**
 * Types only, with nothing left at run time: the callbacks passed to the page are type-checked
 * here and need to know the hook on Window. It is optional, hence the assertions where it is used.
 */
declare global {
  interface Window {
    __host?: BrowserHostHook;
  }
}

/**
 * Root node of the challenge. It prefixes the node paths, and is passed as an argument to
 * callbacks that run in the page, because those cannot see variables of this module.
 */
const V = 'dailyChallenge';
/** The small phone takes the red packet, the large one leaves it. */
const SIZES = [
  { width: 360, height: 640, takesRedPacket: true },
  { width: 414, height: 896, takesRedPacket: false },
];

/** The QR code in a PNG data URL, read as a phone camera would (transparent parts on white). */
function readQR(dataUrl: string): string | null {
  const png = decodePng(new Uint8Array(Buffer.from(dataUrl.split(',')[1], 'base64')));
  const rgba = new Uint8ClampedArray(png.rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = png.rgba[i + 3] / 255;
    // Blends each channel over white by its alpha. A fully transparent black pixel becomes 255,
    // and black at alpha 128 becomes 127. Without this, transparent parts stored as black would
    // read as dark modules and spoil the code.
    for (let k = 0; k < 3; k++) rgba[i + k] = png.rgba[i + k] * a + 255 * (1 - a);
    rgba[i + 3] = 255;
  }
  // jsQR returns null when it finds no code; passing that on makes the comparison with the link
  // fail plainly instead of throwing here.
  return jsQR(rgba, png.width, png.height)?.data ?? null;
}

/** What the screen reader gets for a node: the mirror element's name. */
const spoken = (page: Page, node: string): Promise<string | null> =>
  page.evaluate((name) => {
    // The first match in document order wins, so a name shared by several rows, such as rankRow,
    // gives the topmost one. An empty aria-label falls back to the text, and a missing element
    // gives null.
    const el = document.querySelector<HTMLElement>(`[data-engine="accessibility"] [data-node="${name}"]`);
    return el ? el.getAttribute('aria-label') || el.textContent : null;
  }, node);

/**
 * Gives an empty string when the focused element has no node name, as with the page body; the
 * tabbing loop below uses that to tell that no node has the focus yet.
 */
const focusedNode = (page: Page): Promise<string> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.node ?? '');

/** Whether the keyboard focus is on one of the challenge's own elements. */
const focusInView = (page: Page): Promise<boolean> =>
  page.evaluate(
    (v) => !!document.activeElement?.closest(`[data-engine="accessibility"] [data-node="${v}"]`),
    V,
  );

/** Opens the challenge the way a player does: its entry under the quiz's answers. */
async function openDaily(page: Page): Promise<void> {
  await tapNode(page, 'btndaily');
  await waitForNode(page, V);
}

/** Answers the question on screen with its first option, tapped or by its key, and waits for the verdict. */
async function answerFirst(page: Page, n: number, size: string, byKey = false): Promise<void> {
  // The progress caption is awaited first because option0 exists on each question: without the
  // number, the option of the previous question could be taken for the new one.
  await waitForNode(page, `${V}/progress/labProgress`, { text: `第 ${n}/5 题` });
  await waitForNode(page, `${V}/questionFace/option0`);
  // Keys count from 1 and options from 0, so key 1 picks option0.
  if (byKey) await page.keyboard.press('1');
  else await tapNode(page, `${V}/questionFace/option0`);
  await waitForNode(page, `${V}/questionFace/verdict/labVerdict`);
  await waitForNode(page, `${V}/questionFace/btnWhole`);
  if (n === 1) await screenshot(page, `daily-verdict-${size}`);
}

// Registered for the whole module because both suites below use the browser; each closes only its
// own page context and server.
afterAll(closeBrowser);

describe('每日挑战 on an Android phone', () => {
  let gs: GameServer;

  beforeAll(async () => {
    gs = await startGameServer({ autoFullVideoSeconds: 3600 });
  });
  afterAll(async () => {
    await gs?.close();
  });

  describe.each(SIZES)('at $width×$height', ({ width, height, takesRedPacket }) => {
    const size = `${width}x${height}`;
    let page: Page;
    // Filled in along the way, the day by the finishing test and the link by the text share, and
    // read by later tests. None of these can therefore run alone or in another order.
    let day = '';
    let link = '';

    beforeAll(async () => {
      page = await openGame('?host=android', { base: gs.url, width, height });
      await wechatLogin(page);
      await waitForNode(page, 'btna/face/lab');
    });
    afterAll(async () => {
      await page?.context().close();
    });

    it('plays two questions, closes, and resumes at the third', async () => {
      // the keyboard somewhere on the quiz, as on the entry that opens the challenge
      for (let i = 0; i < 20 && !(await focusedNode(page)); i++) await page.keyboard.press('Tab');
      // The loop gives up after 20 presses, and entry is then empty and fails the next line. The
      // name is kept because closing the challenge must bring the focus back to this very node.
      const entry = await focusedNode(page);
      expect(entry).not.toBe('');
      await openDaily(page);
      await waitForNode(page, `${V}/questionFace/option3`);
      expect(await spoken(page, 'option0')).toMatch(/^选项1：\S+$/);
      // Polled, since the focus may move a little after the view has appeared.
      await expect.poll(() => focusInView(page), { timeout: 5000 }).toBe(true);
      await screenshot(page, `daily-question-${size}`);
      await answerFirst(page, 1, size, true);
      await expect.poll(() => focusedNode(page), { timeout: 5000 }).toBe('btnNext');
      await page.keyboard.press('Enter');
      await answerFirst(page, 2, size);
      // Escape leaves mid-way and hands the keyboard back where it was
      await page.keyboard.press('Escape');
      await page.waitForFunction((v) => !window.__engine!.find(v), V, { timeout: 5000 });
      await expect.poll(() => focusedNode(page), { timeout: 5000 }).toBe(entry);
      await openDaily(page);
      // Question 2 was answered but its next button was never pressed, so resuming at 3 shows that
      // the answer alone counts as progress.
      await waitForNode(page, `${V}/progress/labProgress`, { text: '第 3/5 题' });
    });

    it('finishes the five, offers the red packet, and shows the grid with score and place', async () => {
      for (const n of [3, 4, 5]) {
        await answerFirst(page, n, size);
        // After question 5 the same button ends the round, and the red-packet popup follows
        // instead of another question.
        await tapNode(page, `${V}/questionFace/btnNext`);
      }
      await waitForNode(page, 'newpopredlayer/bg/btnopen');
      await screenshot(page, `daily-redpacket-${size}`);
      if (takesRedPacket) {
        // the same rewarded video as after a right level answer, credited as always
        await tapNode(page, 'newpopredlayer/bg/btnopen');
        // The selector matches only once the rewarded video is marked as ended, so the close
        // button is not clicked while it is still playing.
        await page
          .locator('[data-host="video"][data-kind="rewarded"].mgh-ended')
          .waitFor({ timeout: 30_000 });
        await page.locator('[data-host="video-close"]').click();
        const coins = Number((await waitForNode(page, 'img2/label2', { timeout: 15_000 })).text);
        expect(coins).toBeGreaterThan(0);
        await tapNode(page, 'img2/but_close2');
        // The balance must equal this one reward, which holds only for a player with nothing
        // credited before; each size logs in on a page of its own.
        await waitForNode(page, 'label_money', { text: String(coins) });
      } else {
        await waitForNode(page, 'newpopredlayer/bg/btnnext/btnexit', { timeout: 10_000 });
        await tapNode(page, 'newpopredlayer/bg/btnnext/btnexit');
      }
      // Whether the packet was taken or left, the popup must be gone before the result is read and
      // its buttons are tapped.
      await page.waitForFunction(() => !window.__engine!.find('newpopredlayer'), null, { timeout: 5000 });
      const score = await waitForNode(page, `${V}/resultFace/shareCard/labScore`);
      expect(score.text).toMatch(/^得分 \d+ · 第 \d+ 名$/);
      // Read from the card and not from the local clock, so a run near midnight or in another time
      // zone still compares equal with the shared text.
      day = (await findNode(page, `${V}/resultFace/shareCard/labDay`))!.text;
      expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The first option is picked each time, whatever the question, so the pattern has to accept
      // right and wrong answers alike.
      expect(await spoken(page, 'grid')).toMatch(/^第1题 答(对|错) \d+\.\d秒，.*第5题 答(对|错) \d+\.\d秒$/);
      await page.waitForTimeout(500);
      await screenshot(page, `daily-result-${size}`);
    });

    it('shares the grid as text: day, cells, seconds, score and place, then the link', async () => {
      await tapNode(page, `${V}/resultFace/btnShareText`);
      await page.waitForFunction(() => window.__host!.clipboard.startsWith('猜旋律·每日挑战'), null, {
        timeout: 5000,
      });
      const lines = (await page.evaluate(() => window.__host!.clipboard)).split('\n');
      expect(lines[0]).toBe(`猜旋律·每日挑战 ${day}`);
      // The u flag is needed: each square takes two UTF-16 units, and without it the count of five
      // would apply to halves of characters.
      expect(lines[1]).toMatch(/^[🟩🟥]{5} \d\/5$/u);
      expect(lines[2]).toMatch(/^⏱( \d+\.\d){5} 秒$/);
      expect(lines[3]).toBe((await findNode(page, `${V}/resultFace/shareCard/labScore`))!.text);
      link = lines[4];
      expect(link).toMatch(/^https?:\/\//);
      expect(lines).toHaveLength(5);
    });

    it('shares the result card as a picture whose QR code reads as the share link', async () => {
      await page.evaluate(() => {
        // Cleared first so that the wait below can be met only by a picture saved after the tap.
        window.__host!.lastSavedImage = null;
      });
      await tapNode(page, `${V}/resultFace/btnSharePic`);
      await page.waitForFunction(() => window.__host!.lastSavedImage != null, null, { timeout: 10_000 });
      const saved = (await page.evaluate(() => window.__host!.lastSavedImage))!;
      expect(saved.path).toMatch(/melodyguess_daily_\d+\.png$/);
      expect(readQR(saved.dataUrl)).toBe(link);
      // each share reported once, by its channel, for the analytics
      const [account] = await gs.server.admin.recentAccounts(1);
      const { db } = gs.server.services.ctx;
      const shares = () =>
        db
          .selectFrom('daily_shares')
          .select(['channel', 'shares'])
          .where('account_id', '=', account.id)
          .orderBy('channel')
          .execute();
      // Polled because the report may reach the database after the picture is saved. Sorting by
      // channel fixes the order of the rows.
      await expect.poll(shares, { timeout: 5000 }).toEqual([
        { channel: 'picture', shares: 1 },
        { channel: 'text', shares: 1 },
      ]);
    });

    it('shows the ranking with the own row pinned, and goes back to the result', async () => {
      await page.waitForFunction(() => !document.querySelector('[data-host="notice"]'), null, {
        timeout: 15_000,
      });
      await tapNode(page, `${V}/resultFace/btnRank`);
      await waitForNode(page, `${V}/rankFace/labPlayers`, { text: '人完成' });
      const mine = await spoken(page, 'myRow');
      expect(mine).toMatch(/^我的排名：第\d+名 \S+ \d+分 答对\d\/5$/);
      expect(await spoken(page, 'rankRow')).toMatch(/^第1名 /);
      await page.waitForTimeout(300);
      await screenshot(page, `daily-ranking-${size}`);
      // Escape goes back one step here, from the ranking to the result, whereas on a question it
      // closes the whole challenge.
      await page.keyboard.press('Escape');
      await waitForNode(page, `${V}/resultFace/btnRank`);
    });

    it('a second opening shows the finished day, not a new attempt', async () => {
      await tapNode(page, `${V}/resultFace/btnBack`);
      await page.waitForFunction((v) => !window.__engine!.find(v), V, { timeout: 5000 });
      await openDaily(page);
      await waitForNode(page, `${V}/resultFace/labDone`, { text: '今天的挑战已完成，明天再来' });
      // Opening a finished day again must not offer a second red packet.
      expect(await findNode(page, 'newpopredlayer')).toBeNull();
      await screenshot(page, `daily-finished-${size}`);
      expect(pageErrors(page)).toEqual([]);
    });
  });
});

describe('每日挑战 with larger text and higher contrast', () => {
  let gs: GameServer;
  let page: Page;

  beforeAll(async () => {
    gs = await startGameServer({ autoFullVideoSeconds: 3600 });
    page = await openGame('?host=android&a11y=fontScale=1.3,highContrast', { base: gs.url });
    await wechatLogin(page);
    await waitForNode(page, 'btna/face/lab');
  });
  afterAll(async () => {
    await page?.context().close();
    await gs?.close();
  });

  it('keeps every option title inside its button and the bottom buttons on the screen', async () => {
    await openDaily(page);
    // One question is answered first because the bottom buttons are measured in the state after
    // the verdict, which answerFirst waits for.
    await answerFirst(page, 1, 'large');
    const screen = (await findNode(page, 'Canvas'))!.rect;
    for (let i = 0; i < 4; i++) {
      const btn = (await findNode(page, `${V}/questionFace/option${i}`))!.rect;
      const lab = (await findNode(page, `${V}/questionFace/option${i}/face/lab`))!.rect;
      expect(inside(lab, btn)).toBe(true);
    }
    for (const b of ['btnWhole', 'btnNext']) {
      expect(inside((await findNode(page, `${V}/questionFace/${b}`))!.rect, screen)).toBe(true);
    }
    await page.waitForTimeout(300);
    await screenshot(page, 'daily-verdict-large-contrast');
  });
});
