/**
 * Play for everyone: what a screen reader finds on the quiz and the red packet popup, three
 * levels played with the keyboard alone, and reduced motion without the shake. The server of
 * this file teaches the song (learnSong on), so a wrong answer shows the right title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  inside,
  openGame,
  overlap,
  pageErrors,
  pixelAt,
  screenshot,
  setSpeed,
  waitForNode,
  waitForScene,
  wechatLogin,
} from './helpers';
import { startGameServer, type GameServer } from './gameServer';
import { levelCaption, songTitles } from './quizSteps';

let gs: GameServer;
let titles: string[];

beforeAll(async () => {
  gs = await startGameServer({ learnSong: 1 });
  titles = await songTitles(gs.url);
});
afterAll(async () => {
  await closeBrowser();
  await gs?.close();
});

const mirror = (page: Page) => page.locator('[data-engine="accessibility"]');

async function openQuiz(width = 360, height = 640): Promise<Page> {
  const page = await openGame('', { base: gs.url, width, height });
  await waitForScene(page, 'GameScene', 30_000);
  return page;
}

/** Waits for the level, its answers at rest, and says which key answers it right. */
async function level(page: Page, n: number): Promise<{ right: '1' | '2'; wrong: '1' | '2' }> {
  await waitForNode(page, 'leavenum', { text: levelCaption(n) });
  await page.waitForFunction(
    () => {
      const a = window.__engine!.find('btna');
      const c = window.__engine!.find('Canvas');
      return !!a && !!c && Math.abs(a.rect.x + a.rect.width / 2 - (c.rect.x + c.rect.width / 2)) < 1;
    },
    null,
    { timeout: 10_000, polling: 50 },
  );
  const a = (await waitForNode(page, 'btna/face/lab')).text;
  return a === titles[n - 1] ? { right: '1', wrong: '2' } : { right: '2', wrong: '1' };
}

const focused = (page: Page): Promise<string> =>
  page.evaluate(() => document.activeElement?.textContent ?? '');

/** Pixels of the ring's gold around the element that has the focus (0: no ring). */
async function ringPixels(page: Page, name: string): Promise<number> {
  const box = await page.evaluate(() => {
    const r = document.activeElement?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  });
  if (!box) return 0;
  const shot = await screenshot(page, `a11y-ring-${name}`);
  const scale = shot.width / page.viewportSize()!.width;
  const pad = 16;
  const x0 = Math.max(0, Math.floor((box.x - pad) * scale));
  const y0 = Math.max(0, Math.floor((box.y - pad) * scale));
  const x1 = Math.min(shot.width, Math.ceil((box.x + box.width + pad) * scale));
  const y1 = Math.min(shot.height, Math.ceil((box.y + box.height + pad) * scale));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const [r, g, b] = pixelAt(shot, x, y);
      if (r === 0xff && g === 0xd5 && b === 0x4a) n++;
    }
  }
  return n;
}

async function announced(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => window.__engine!.announcements().includes(t), text, { timeout: 10_000 });
  await expect.poll(() => page.getByRole('status').textContent(), { timeout: 5000 }).toBe(text);
}

describe('screen readers', () => {
  it('find the caption, the two titles and the record on the quiz, and the offer and its buttons on the popup', async () => {
    const page = await openQuiz();
    const { right } = await level(page, 1);
    const m = mirror(page);
    await expect.poll(() => m.getByRole('heading', { name: '第 1 关' }).count(), { timeout: 10_000 }).toBe(1);
    const snapshot = await m.ariaSnapshot();
    const [a, b] = await Promise.all([
      waitForNode(page, 'btna/face/lab').then((i) => i.text),
      waitForNode(page, 'btnb/face/lab').then((i) => i.text),
    ]);
    for (const line of [
      'heading "第 1 关"',
      'button "分享给好友"',
      'button "再听一遍"',
      `button "答案1：${a}"`,
      `button "答案2：${b}"`,
      'button "提现"',
    ]) {
      expect(snapshot).toContain(line);
    }
    // read as the eye reads: the top bar, the record, then the answers from the top
    const at = (t: string): number => snapshot.indexOf(t);
    expect(at('heading "第 1 关"')).toBeLessThan(at('button "再听一遍"'));
    expect(at('button "再听一遍"')).toBeLessThan(at('button "答案1'));
    expect(at('button "答案1')).toBeLessThan(at('button "答案2'));
    // the buttons lie over what they stand for
    const box = await m.getByRole('button', { name: `答案1：${a}` }).boundingBox();
    const node = await waitForNode(page, 'btna');
    expect(Math.abs(box!.y - node.rect.y)).toBeLessThan(2);

    await page.keyboard.press(right);
    await announced(page, `对！${titles[0]}`);
    const dialog = m.getByRole('dialog', { name: '红包' });
    await expect
      .poll(() => dialog.getByRole('button', { name: '领取红包' }).count(), { timeout: 10_000 })
      .toBe(1);
    await expect
      .poll(() => dialog.getByRole('button', { name: '放弃红包，继续答题' }).count(), { timeout: 10_000 })
      .toBe(1);
    const popup = await m.ariaSnapshot();
    expect(popup).toContain('答对啦！送你一个现金红包');
    // what the popup covers is out of the tree
    expect(popup).not.toContain('答案1');
    // the focus went into the dialog
    expect(await focused(page)).toBe('领取红包');
    await screenshot(page, 'a11y-popup-360x640');
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the keyboard', () => {
  it('plays three levels with Tab, Enter, the number keys, R and Escape, and teaches the song after a wrong answer', async () => {
    const page = await openQuiz();

    // level 1: Tab to the right title, Enter
    const one = await level(page, 1);
    const want = `答案${one.right}：${titles[0]}`;
    for (let i = 0; i < 12 && (await focused(page)) !== want; i++) await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(want);
    await screenshot(page, 'a11y-focus-ring-360x640');
    await page.keyboard.press('Enter');
    await announced(page, `对！${titles[0]}`);
    // the popup: Escape leaves it as its skip link does, once that is shown
    await mirror(page).getByRole('button', { name: '放弃红包，继续答题' }).waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');

    // level 2: a wrong answer by its number; the right title shows during the pause
    const two = await level(page, 2);
    // a slower clock, so that the 1 s pause lasts long enough to look at
    await setSpeed(page, 0.2);
    await page.keyboard.press(two.wrong);
    await announced(page, `错！正确答案：${titles[1]}`);
    await waitForNode(page, 'labanswer', { text: `正确答案：${titles[1]}` });
    await expect
      .poll(() => mirror(page).getByText(`正确答案：${titles[1]}`, { exact: true }).count(), {
        timeout: 10_000,
      })
      .toBe(1);
    await screenshot(page, 'a11y-learn-the-song-360x640');
    await setSpeed(page, 1);

    // level 3: R plays the clip again, then the right number, the video, and the reward closed
    const three = await level(page, 3);
    const plays = (await page.evaluate(() => window.__engine!.audio())).length;
    await page.keyboard.press('r');
    await page.waitForFunction((n) => window.__engine!.audio().length > n, plays, { timeout: 5000 });
    await page.keyboard.press(three.right);
    await expect.poll(() => focused(page), { timeout: 10_000 }).toBe('领取红包');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('开心收下');
    await page.keyboard.press('Enter');
    await waitForNode(page, 'leavenum', { text: levelCaption(4) });
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('rings the focus only for the keyboard: not after touch taps (开心收下, the history back button)', async () => {
    const page = await openQuiz();
    await waitForNode(page, 'label_money');
    const touch = async (path: string): Promise<void> => {
      const { rect } = await waitForNode(page, path);
      await page.touchscreen.tap(rect.x + rect.width / 2, rect.y + rect.height / 2);
    };
    const one = await level(page, 1);
    await page.waitForTimeout(300);
    await touch(one.right === '1' ? 'btna' : 'btnb');
    await waitForNode(page, 'newpopredlayer/bg/btnopen');
    await page.waitForTimeout(600);
    await touch('newpopredlayer/bg/btnopen');
    await expect.poll(() => focused(page), { timeout: 20_000 }).toBe('开心收下');
    await page.waitForTimeout(400);
    expect(await ringPixels(page, 'reward-touch')).toBe(0);
    // the same focus, reached by the keyboard, is ringed
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('开心收下');
    await page.waitForTimeout(400);
    expect(await ringPixels(page, 'reward-keyboard')).toBeGreaterThan(200);
    await touch('img2/but_close2');
    await waitForNode(page, 'leavenum', { text: levelCaption(2) });

    // the withdraw history, opened and left by touch
    await touch('redPanel/moneyBar/but_tixian');
    await waitForNode(page, 'redWithdraw/bg/tierArea');
    await page.waitForTimeout(600);
    await touch('redWithdraw/bg/topBar/btnHistory');
    await waitForNode(page, 'historyPanel/top/btnClose');
    await page.waitForTimeout(600);
    await expect.poll(() => focused(page), { timeout: 5000 }).not.toBe('');
    expect(await ringPixels(page, 'history-touch')).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('draws the focus ring and the taught title at 414×896 too', async () => {
    const page = await openQuiz(414, 896);
    await level(page, 1);
    for (let i = 0; i < 12 && !(await focused(page)).startsWith('答案1'); i++)
      await page.keyboard.press('Tab');
    await screenshot(page, 'a11y-focus-ring-414x896');
    // and the taught title on the taller screen
    const one = await level(page, 1);
    await setSpeed(page, 0.2);
    await page.keyboard.press(one.wrong);
    await waitForNode(page, 'labanswer', { text: `正确答案：${titles[0]}` });
    await screenshot(page, 'a11y-learn-the-song-414x896');
    await page.context().close();
  });
});

describe('reduced motion', () => {
  /** Answers wrong through the page and samples the camera's place every frame for 600 ms. */
  async function shakeSamples(page: Page, key: string): Promise<number[]> {
    return page.evaluate(async (k) => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      const out: number[] = [];
      const start = performance.now();
      while (performance.now() - start < 600) {
        await new Promise((r) => requestAnimationFrame(r));
        const r = window.__engine!.find('Main Camera')!.rect;
        out.push(Math.round(r.x * 10) / 10, Math.round(r.y * 10) / 10);
      }
      return out;
    }, key);
  }

  it('removes the camera shake of a wrong answer', async () => {
    const page = await openQuiz();
    const one = await level(page, 1);
    const shaken = await shakeSamples(page, one.wrong);
    expect(new Set(shaken).size).toBeGreaterThan(2);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const two = await level(page, 2);
    const still = await shakeSamples(page, two.wrong);
    expect(new Set(still).size).toBeLessThanOrEqual(2);
    // the level still moves on as before
    await level(page, 3);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });

  it("follows the phone app's accessibility text too: no shake, and larger text that still fits at 360×640", async () => {
    const page = await openGame('?host=android&a11y=1,reduceMotion,fontScale=1.5', { base: gs.url });
    await wechatLogin(page);
    const one = await level(page, 1);
    const still = await shakeSamples(page, one.wrong);
    expect(new Set(still).size).toBeLessThanOrEqual(2);
    await level(page, 2);
    await screenshot(page, 'a11y-large-text-360x640');
    // texts grew and still sit inside their buttons and pills
    for (const [text, box] of [
      ['btna/face/lab', 'btna'],
      ['btnb/face/lab', 'btnb'],
      ['leavenum', 'levelpill'],
      ['but_tixian/label', 'but_tixian'],
    ]) {
      const t = await waitForNode(page, text);
      const b = await waitForNode(page, box);
      expect(inside(t.rect, b.rect), `${text} inside ${box}`).toBe(true);
    }
    const intro = await waitForNode(page, 'labintroduce');
    expect(overlap(intro.rect, (await waitForNode(page, 'but_fenxiang')).rect)).toBe(false);
    expect(inside(intro.rect, (await waitForNode(page, 'Canvas')).rect)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await page.context().close();
  });
});
