/*
 * Plays the quiz in a browser and checks what the engine reports: node texts and rectangles, the
 * list of sounds started, and the page errors. The song catalogue is fetched from the server, so
 * the tests can tell which button holds the right title and which clip belongs to a level. The
 * first group shares one page across its tests and relies on their order, while the later groups
 * open a page for each test. Waits are tied to game state where possible, and game speed is
 * lowered or raised around the effects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  audioPlays,
  baseUrl,
  closeBrowser,
  findNode,
  openGame,
  pageErrors,
  screenshot,
  setSpeed,
  tapNode,
  waitForNode,
} from './helpers';

interface SongRecord {
  song_title: string;
  music: string;
}

/**
 * The two spaces before the number are part of the text compared, so level 3 must match them
 * exactly.
 */
const caption = (level: number): string => `第  ${level} 关`;

describe('the quiz', () => {
  let page: Page;
  let records: SongRecord[];

  /** Which of the two answer buttons carries the right title of this level. */
  async function buttons(level: number): Promise<{ right: string; wrong: string }> {
    const a = (await waitForNode(page, 'btna/face/lab')).text;
    const b = (await waitForNode(page, 'btnb/face/lab')).text;
    // Levels count from 1 and the catalogue from 0. If neither button shows the title, the next
    // check fails here, before a wrong guess can be tapped.
    const title = records[level - 1].song_title;
    expect([a, b]).toContain(title);
    return a === title ? { right: 'btna', wrong: 'btnb' } : { right: 'btnb', wrong: 'btna' };
  }

  /** The buttons have slid back in and lie side by side on screen, not overlapping. */
  async function settled(): Promise<void> {
    await page.waitForFunction(
      () => {
        const a = window.__engine!.find('btna');
        const b = window.__engine!.find('btnb');
        const canvas = window.__engine!.find('Canvas');
        if (!a || !b || !canvas) return false;
        // Middles may differ by less than 1 px: on a canvas 360 wide at x = 0, a button 200 wide
        // is centred at x = 80. The check after it also wants btna to end no lower than btnb
        // begins.
        const centred = (r: { x: number; width: number }) =>
          Math.abs(r.x + r.width / 2 - (canvas.rect.x + canvas.rect.width / 2)) < 1;
        return centred(a.rect) && centred(b.rect) && a.rect.y + a.rect.height <= b.rect.y;
      },
      null,
      { timeout: 10_000, polling: 50 },
    );
  }

  // Waits until a sound started at or after index since has the level's file. The URL is decoded
  // first because the catalogue holds plain names, while a URL may carry them percent-encoded.
  async function clipStarts(level: number, since: number): Promise<void> {
    const want = `/assets/resources/Sound/localsound/${records[level - 1].music}`;
    await page.waitForFunction(
      ([url, n]) =>
        window
          .__engine!.audio()
          .slice(n as number)
          .some((p) => decodeURIComponent(p.url).endsWith(url as string)),
      [want, since] as const,
      { timeout: 10_000, polling: 50 },
    );
  }

  // Same search as clipStarts, but for a fixed path that needs no decoding; since keeps sounds of
  // earlier levels from counting.
  async function played(name: string, since: number): Promise<void> {
    await page.waitForFunction(
      ([n, from]) =>
        window
          .__engine!.audio()
          .slice(from as number)
          .some((p) => p.url.endsWith(n as string)),
      [name, since] as const,
      { timeout: 10_000, polling: 50 },
    );
  }

  beforeAll(async () => {
    const res = await fetch(`${baseUrl()}/assets/resources/redConfig.json`);
    records = ((await res.json()) as { RECORDS: SongRecord[] }).RECORDS;
    page = await openGame('?scene=GameScene', { waitFor: 'leavenum' });
  });
  afterAll(closeBrowser);

  it('plays five levels: the clip of each starts, right and wrong answers run their effects', async () => {
    for (let level = 1; level <= 5; level++) {
      await waitForNode(page, 'leavenum', { text: caption(level) });
      expect((await findNode(page, 'leavenum'))!.text).toBe(caption(level));
      await settled();
      await clipStarts(level, 0);
      const { right, wrong } = await buttons(level);
      if (level === 1) await screenshot(page, 'quiz-level');
      // Taken before the tap: level 1 already plays clear.mp3, so without this mark level 3 could
      // pass on the old entry.
      const before = (await audioPlays(page)).length;

      // the effects last about a second: slowed down so that slow software rendering does not miss them
      await setSpeed(page, level % 2 === 1 ? 0.25 : 0.1);
      // Odd levels are answered right and even ones wrong, which gives three popups and two plain
      // advances. At speed 0.25 a one-second effect lasts about 4 s of real time, at 0.1 about 10
      // s.
      if (level % 2 === 1) {
        await tapNode(page, right);
        await waitForNode(page, `${right}/face/yes`);
        await waitForNode(page, 'firework');
        const banner = await waitForNode(page, 'clear');
        expect(banner.rect.y).toBeGreaterThanOrEqual(0);
        await played('/assets/subRes/sound/clear.mp3', before);
        const popup = await waitForNode(page, 'newpopredlayer/bg/btnopen');
        expect((await findNode(page, 'newpopredlayer/bg/btnopen/showLabel'))!.text).toBe('领取红包');
        expect(popup.visible).toBe(true);
        // At speed 0.25 those 0.3 s take 1.2 s of real time, which the 1.5 s wait covers.
        if (level === 1) {
          // the card has popped in (0.3 s of game time)
          await page.waitForTimeout(1500);
          await screenshot(page, 'quiz-right');
        }
        // the waits that follow (skip button, next level) run faster
        await setSpeed(page, 3);
        // the skip button comes after 2 s and leads to the next level
        await waitForNode(page, 'newpopredlayer/bg/btnnext/btnexit');
        if (level === 1) await screenshot(page, 'quiz-popup-skip');
        await tapNode(page, 'newpopredlayer/bg/btnnext/btnexit');
        // A timeout here does not fail the level; the caption check after the branches decides
        // whether the quiz moved on.
        await waitForNode(page, 'newpopredlayer', { visible: false, timeout: 5000 }).catch(() => undefined);
      } else {
        await tapNode(page, wrong);
        await waitForNode(page, `${wrong}/face/no`);
        await played('/assets/subRes/sound/no.mp3', before);
        // A wrong answer must not reveal the right one by showing its mark.
        expect((await findNode(page, `${right}/face/yes`))!.visible).toBe(false);
        if (level === 2) await screenshot(page, 'quiz-wrong');
        // the waits that follow (skip button, next level) run faster
        await setSpeed(page, 3);
        // the next level follows without a popup
        expect(await findNode(page, 'newpopredlayer')).toBeNull();
      }
      await waitForNode(page, 'leavenum', { text: caption(level + 1) });
      // Back to normal speed, so the next level slides in and settles at the usual pace.
      await setSpeed(page, 1);
    }
    expect(pageErrors(page)).toEqual([]);
  }, 180_000);

  it('a reload keeps the level reached', async () => {
    // Continues on the page of the test before, which ended on level 6 after five answers; run
    // alone, this test would find level 1. Reloading keeps the browser's storage but starts the
    // page's scripts afresh.
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.__engine?.sceneName() === 'GameScene', null, { timeout: 20_000 });
    const label = await waitForNode(page, 'leavenum', { text: caption(6) });
    expect(label.text).toBe(caption(6));
    await clipStarts(6, 0);
  });
});

describe('the sound switch beside the record', () => {
  afterAll(closeBrowser);

  it.each([
    { width: 360, height: 640 },
    { width: 414, height: 896 },
  ])(
    '$width×$height: silences the game, is read with its state, and stays off after a reload',
    async (size) => {
      const page = await openGame('?scene=GameScene', { ...size, waitFor: 'leavenum' });
      // The switch is looked up by role and name in the accessibility mirror, while its place and
      // its on and off pictures are read from the engine's nodes.
      const button = page.locator('[data-engine="accessibility"]').getByRole('button', { name: '声音' });
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true');
      // Sound has to be running before the switch goes off, or the silence checked later would
      // prove nothing.
      await page.waitForFunction(() => window.__engine!.audio().length > 0, null, { timeout: 10_000 });
      await page.waitForTimeout(800);
      const record = (await findNode(page, 'btnsound'))!.rect;
      const sw = (await findNode(page, 'btnsoundswitch'))!.rect;
      // beside the record, on the screen
      expect(sw.x + sw.width).toBeLessThanOrEqual(record.x);
      expect(sw.x).toBeGreaterThanOrEqual(0);
      expect(sw.y + sw.height / 2).toBeGreaterThan(record.y);
      expect(sw.y + sw.height / 2).toBeLessThan(record.y + record.height);
      await screenshot(page, `quiz-sound-on-${size.width}x${size.height}`);

      // A real touch at the middle of the measured rectangle, instead of a tap addressed to a node
      // by name.
      await page.touchscreen.tap(sw.x + sw.width / 2, sw.y + sw.height / 2);
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 5000 }).toBe('false');
      await waitForNode(page, 'btnsoundswitch/off');
      const before = (await audioPlays(page)).length;
      // The record replays the clip when tapped, so an unchanged count shows that the switch, not
      // a lack of taps, keeps the game quiet.
      await tapNode(page, 'btnsound');
      await page.waitForTimeout(600);
      expect((await audioPlays(page)).length).toBe(before);
      await screenshot(page, `quiz-sound-off-${size.width}x${size.height}`);

      // a new start: still off, and the level's clip stays silent
      await page.reload({ waitUntil: 'load' });
      await waitForNode(page, 'leavenum');
      await waitForNode(page, 'btnsoundswitch/off');
      await page.waitForTimeout(1000);
      // The list starts empty with the reloaded page, so even one entry would mean a sound got
      // through.
      expect(await audioPlays(page)).toEqual([]);
      await expect.poll(() => button.getAttribute('aria-pressed'), { timeout: 5000 }).toBe('false');

      // the keyboard turns it back on, and the clip plays
      for (
        let i = 0;
        i < 12 && (await page.evaluate(() => document.activeElement?.textContent)) !== '声音';
        i++
      )
        await page.keyboard.press('Tab');
      // Enter goes to whatever has the focus. The loop stops on the switch or after 12 Tabs, and
      // the next wait shows whether the right element was reached.
      await page.keyboard.press('Enter');
      await waitForNode(page, 'btnsoundswitch/on');
      await page.waitForFunction(() => window.__engine!.audio().length > 0, null, { timeout: 10_000 });
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    },
  );
});

describe('the quiz on other screens', () => {
  afterAll(closeBrowser);

  it.each([
    { name: 'quiz-1080x1920', width: 360, height: 640, deviceScaleFactor: 3 },
    { name: 'quiz-tall', width: 360, height: 780, deviceScaleFactor: 2 },
    { name: 'quiz-wide', width: 800, height: 600, deviceScaleFactor: 1 },
  ])(
    '$name: the top bar, the buttons and the banner place lie on screen, apart',
    async ({ name, ...size }) => {
      const page = await openGame('?scene=GameScene', { ...size, waitFor: 'leavenum' });
      await page.waitForTimeout(1200);
      const canvas = (await findNode(page, 'Canvas'))!.rect;
      // The canvas fills the viewport exactly, so node rectangles can be compared directly with
      // the width and height of the size under test.
      expect(canvas).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
      const top = (await findNode(page, 'top'))!.rect;
      // Precision 0 accepts a difference of less than 0.5 px, which leaves room for fractional
      // scaling.
      expect(top.y).toBeCloseTo(0, 0);
      const banner = (await findNode(page, 'banner'))!.rect;
      expect(banner.y + banner.height).toBeCloseTo(size.height, 0);
      const a = (await findNode(page, 'btna'))!.rect;
      const b = (await findNode(page, 'btnb'))!.rect;
      for (const r of [a, b]) {
        expect(r.x).toBeGreaterThanOrEqual(0);
        expect(r.x + r.width).toBeLessThanOrEqual(size.width);
        expect(r.y).toBeGreaterThan(top.y + top.height);
      }
      expect(a.y + a.height).toBeLessThanOrEqual(b.y);
      await screenshot(page, name);
      await page.context().close();
    },
  );
});

describe('the red packet of a right answer', () => {
  afterAll(closeBrowser);

  it('the video credits the reward, the panel shows it, and closing it moves on to the next level', async () => {
    const res = await fetch(`${baseUrl()}/assets/resources/redConfig.json`);
    const first = ((await res.json()) as { RECORDS: SongRecord[] }).RECORDS[0];
    const page = await openGame('', { waitFor: 'Canvas' });
    // No scene is asked for in the address, so the game has to get through its own start first;
    // hence the longer timeout.
    await page.waitForFunction(() => window.__engine?.sceneName() === 'GameScene', null, {
      timeout: 40_000,
      polling: 100,
    });
    await waitForNode(page, 'leavenum', { text: caption(1) });
    // A text that is not a number, such as one not filled in yet, counts as 0.
    const before = Number((await waitForNode(page, 'label_money')).text) || 0;
    await page.waitForTimeout(800);
    const a = (await waitForNode(page, 'btna/face/lab')).text;
    await tapNode(page, a === first.song_title ? 'btna' : 'btnb');
    await tapNode(page, 'newpopredlayer/bg/btnopen');
    const amount = await waitForNode(page, 'img2/label2', { timeout: 30_000 });
    expect(Number(amount.text)).toBeGreaterThan(0);
    // Gives the panel time to come to rest before the picture is taken.
    await page.waitForTimeout(600);
    await screenshot(page, 'quiz-reward');
    // the level waits for the player to take the reward
    expect((await findNode(page, 'leavenum'))!.text).toBe(caption(1));
    await tapNode(page, 'img2/but_close2');
    await waitForNode(page, 'leavenum', { text: caption(2) });
    expect(await findNode(page, 'newpopredlayer')).toBeNull();
    const after = Number((await findNode(page, 'label_money'))!.text);
    // The balance must grow by exactly the amount shown on the panel: from 0, a reward of 3000 has
    // to read 3000.
    expect(after).toBe(before + Number(amount.text));
    await page.context().close();
  });
});
