/**
 * The modes beside the level quiz, at both phone sizes: the entries under the quiz (clear of it,
 * reachable by keyboard), 分类练习 without any effect on the level or the coins, 听完整段 after a
 * level answer streaming the longer file and stopping on close, and 战绩 from the server's figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  audioPlays,
  closeBrowser,
  findNode,
  inside,
  openGame,
  overlap,
  pageErrors,
  screenshot,
  tapNode,
  waitForNode,
  waitForScene,
} from './helpers';
import { textContrast } from './contrast';
import { startGameServer, type GameServer } from './gameServer';
import { levelCaption } from './quizSteps';

/**
 * The fields of redConfig.json that these tests read. The array order matters: level n plays
 * `records[n - 1]`, so level 1 is `records[0]`. `type_id` is a string, and its digit also ends the
 * names of the category card and of the statistics row, as in `cat4` and `catRow5`.
 */
interface SongRecord {
  id: string;
  song_title: string;
  music: string;
  full_music?: string;
  type_id: string;
}

/**
 * Shared by the suites that don't depend on exact totals; the 战绩 suites answer on a server of
 * their own but still take song titles from `records`, so both servers must serve the same song
 * list.
 */
let gs: GameServer;
let records: SongRecord[];

// `records` is filled here, after the suites have been registered, so the loops over `SIZES` may
// not use it outside a test body.
beforeAll(async () => {
  gs = await startGameServer();
  const res = await fetch(`${gs.url}/assets/resources/redConfig.json`);
  records = ((await res.json()) as { RECORDS: SongRecord[] }).RECORDS;
});
// The optional call lets the teardown finish when the server failed to start and `gs` was left
// unset.
afterAll(async () => {
  await closeBrowser();
  await gs?.close();
});

/**
 * `as const` keeps each entry a pair of literal numbers, so it destructures into width and height
 * with exact types.
 */
const SIZES = [
  [360, 640],
  [414, 896],
] as const;

/** The node of the page's accessibility layer that has the focus, by its game node's name. */
const focusedNode = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // An element outside the accessibility layer, or one without a node name, gives '', so focus
    // elsewhere on the page can't pass for a game node.
    const a = document.activeElement as HTMLElement | null;
    const layer = document.querySelector('[data-engine="accessibility"]');
    return a && layer?.contains(a) ? (a.dataset.node ?? '') : '';
  });

/**
 * Starts from wherever the focus is and presses nothing if the node already has it. After 30
 * presses the loop gives up, and the expectation below turns that into a failure showing the node
 * reached instead.
 */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 30 && (await focusedNode(page)) !== name; i++) await page.keyboard.press('Tab');
  expect(await focusedNode(page)).toBe(name);
}

/**
 * Takes the first run of digits in the caption. A caption without digits gives NaN rather than 0,
 * which equals no level.
 */
async function level(page: Page): Promise<number> {
  const text = (await waitForNode(page, 'leavenum')).text;
  return Number(/\d+/.exec(text)?.[0]);
}

/**
 * Does not wait, and a missing label reads as ''. Wait for `label_money` before taking a figure to
 * compare with later, or two missing labels would count as equal.
 */
async function money(page: Page): Promise<string> {
  return (await findNode(page, 'label_money'))?.text ?? '';
}

/** The level's answers at rest. */
async function settled(page: Page): Promise<void> {
  // Compares horizontal centres within 1 unit: on a canvas 360 wide starting at 0, the centre of
  // `btna` must lie between 179 and 181. `btnb` and the vertical position are not looked at.
  await page.waitForFunction(
    () => {
      const a = window.__engine!.find('btna');
      const c = window.__engine!.find('Canvas');
      return !!a && !!c && Math.abs(a.rect.x + a.rect.width / 2 - (c.rect.x + c.rect.width / 2)) < 1;
    },
    null,
    { timeout: 10_000, polling: 50 },
  );
}

for (const [width, height] of SIZES) {
  const size = `${width}x${height}`;

  describe(`the mode entries at ${size}`, () => {
    it('sit under the quiz, on the screen, clear of every part of it and of the banner', async () => {
      const plain = await openGame('', { base: gs.url, width, height });
      await waitForScene(plain, 'GameScene', 30_000);
      await settled(plain);
      const canvas = (await findNode(plain, 'Canvas'))!.rect;
      const entries = ['btndaily', 'btnpractice', 'btnstats'];
      for (const name of entries) {
        const e = (await waitForNode(plain, name)).rect;
        expect(inside(e, canvas), `${name} on screen`).toBe(true);
        for (const other of ['btna', 'btnb', 'btnvideo', 'btnsound', 'labintroduce', 'banner']) {
          // A part that is not on the page is skipped, so this proves clearance only from the
          // parts present; the entries themselves must exist, since they are waited for.
          const o = (await findNode(plain, other))?.rect;
          if (o) expect(overlap(e, o), `${name} clear of ${other}`).toBe(false);
        }
      }
      const picture = await screenshot(plain, `modes-entries-${size}`);
      for (const name of entries) {
        const r = (await findNode(plain, `${name}/lab`))!.rect;
        // The picture is addressed at twice the node coordinates: a label at x 20 and 60 wide is
        // sampled from pixel 40 over 120 pixels.
        const { ratio } = textContrast(picture, {
          x: r.x * 2,
          y: r.y * 2,
          width: r.width * 2,
          height: r.height * 2,
        });
        expect(ratio, `${name} reads at 4.5:1`).toBeGreaterThanOrEqual(4.5);
      }
      // reached by Tab, read with their names, opened by Enter; the focus comes back on closing
      await tabTo(plain, 'btnpractice');
      await plain.keyboard.press('Enter');
      await waitForNode(plain, 'practiceLayer/categoryFace/cat1');
      // Polled because the focus may move a moment after the card appears. Either the back button
      // or a category card will do.
      await expect.poll(() => focusedNode(plain)).toMatch(/^(btnPracticeBack|cat\d)$/);
      await plain.keyboard.press('Escape');
      await expect.poll(() => focusedNode(plain), { timeout: 5000 }).toBe('btnpractice');
      expect(pageErrors(plain)).toEqual([]);
      await plain.context().close();
    });
  });

  describe(`分类练习 at ${size}`, () => {
    it('plays on within one category without touching the level or the coins, and teaches a wrong answer', async () => {
      const page = await openGame('', { base: gs.url, width, height });
      await waitForScene(page, 'GameScene', 30_000);
      await settled(page);
      // Level and coins are read before practice opens, and compared again after it closes.
      const levelBefore = await level(page);
      await waitForNode(page, 'label_money');
      const coinsBefore = await money(page);

      // the larger phone: with the player's 大字 on
      if (width === 414) await tapNode(page, 'btnlargetext');
      await tapNode(page, 'btnpractice');
      await waitForNode(page, 'practiceLayer/categoryFace/cat4/lab', { text: '儿歌' });
      await screenshot(page, `modes-practice-categories-${size}`);
      await tapNode(page, 'practiceLayer/categoryFace/cat4');
      // The same category as the `cat4` card just tapped; a clip from any other category finds no
      // song in this list and fails the check below.
      const kids = records.filter((r) => r.type_id === '4');
      const seen = new Set<string>();
      for (let q = 0; q < 4; q++) {
        const { url, song } = await askedSong(page, kids);
        expect(song, `${url} is a song of 儿歌`).toBeTruthy();
        const right = song!.song_title;
        seen.add(right);
        const a = (await waitForNode(page, 'practiceA/face/lab')).text;
        const b = (await waitForNode(page, 'practiceB/face/lab')).text;
        expect([a, b]).toContain(right);
        const wrongOne = q % 2 === 0;
        // Picks the button for the wanted outcome whichever side the right title is on. For q = 0
        // a wrong answer is wanted: with the title on A, `true !== true` is false, so B is tapped.
        // For q = 1, `true !== false` taps A.
        const tap = (a === right) !== wrongOne ? 'practiceA' : 'practiceB';
        await tapNode(page, tap);
        if (wrongOne) {
          await waitForNode(page, 'practiceVerdict', { text: `正确答案：${right}` });
          if (q === 0) await screenshot(page, `modes-practice-wrong-${size}`);
        } else await waitForNode(page, 'practiceVerdict', { text: '答对了' });
        // Even q are answered wrong and odd ones right, so the score runs 0 / 1, 1 / 2, 1 / 3, 2 /
        // 4.
        await waitForNode(page, 'practiceScore', {
          text: `本次答对 ${Math.floor((q + 1) / 2)} / ${q + 1} 题`,
        });
        await tapNode(page, 'btnPracticeNext');
      }
      // Four distinct titles in four questions: none was repeated.
      expect(seen.size).toBe(4);
      await tapNode(page, 'btnPracticeBack');
      // A rejected wait is ignored, because the next check decides: the layer must be gone from
      // the tree, not merely hidden.
      await waitForNode(page, 'practiceLayer', { visible: false, timeout: 3000 }).catch(() => undefined);
      expect(await findNode(page, 'practiceLayer')).toBeNull();
      expect(await level(page)).toBe(levelBefore);
      expect(await money(page)).toBe(coinsBefore);
      // Level 1 is expected to have no stored value at all, while a later level such as 3 is
      // stored as '3'.
      expect(await page.evaluate(() => localStorage.getItem('dataGameLevel'))).toBe(
        levelBefore === 1 ? null : String(levelBefore),
      );
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    });
  });

  describe(`听完整段 at ${size}`, () => {
    it('after a level answer streams the song’s whole phrase with its title, and stops on close', async () => {
      const page = await openGame('', { base: gs.url, width, height });
      await waitForScene(page, 'GameScene', 30_000);
      await settled(page);
      const n = await level(page);
      const song = records[n - 1];
      // a wrong answer: no popup, the next level follows
      const a = (await waitForNode(page, 'btna/face/lab')).text;
      // Taps the button that does not carry the right title.
      await tapNode(page, a === song.song_title ? 'btnb' : 'btna');
      await waitForNode(page, 'btnphrase');
      await waitForNode(page, 'leavenum', { text: levelCaption(n + 1) });
      await settled(page);
      // The name is cut at its first dot and given `.mp3`, so `a.ogg` becomes `/sound/a.mp3`.
      // Without a `full_music` the level's own clip name is used. The song is still that of level
      // n, though the screen now shows level n + 1.
      const file = `/sound/${(song.full_music ?? song.music).split('.')[0]}.mp3`;
      // streamed only now, on the tap
      const fetched = page.waitForResponse((r) => r.url().includes(file), { timeout: 10_000 });
      await tabTo(page, 'btnphrase');
      await page.keyboard.press('Enter');
      await waitForNode(page, 'wholePhrase/phraseCard/phraseTitle', { text: song.song_title });
      // Listening began before Enter was pressed, so a response that came while the title was
      // awaited is not missed.
      const res = await fetched;
      expect(res.status()).toBe(200);
      expect((await res.body()).length).toBeGreaterThan(1000);
      await waitForNode(page, 'phraseStatus', { text: '正在播放' });
      const playing = (): Promise<string[]> =>
        page.evaluate(() => window.__engine!.playing().map((p) => p.url));
      // the phrase alone sounds: the level's clip was stopped for it
      const now = await playing();
      // Exactly one: a second entry would be the phrase playing over itself.
      expect(now.filter((u) => u.includes(file))).toHaveLength(1);
      expect(now.filter((u) => u.includes('/localsound/'))).toEqual([]);
      await screenshot(page, `modes-phrase-${size}`);
      // the keyboard is in the card; Escape closes it and gives the focus back to 听完整段
      await expect.poll(() => focusedNode(page)).toMatch(/^btnPhrase/);
      await page.keyboard.press('Escape');
      await expect.poll(() => findNode(page, 'wholePhrase')).toBeNull();
      // Not polled: once the card is gone, the sound must already have stopped.
      expect((await playing()).filter((u) => u.includes(file))).toEqual([]);
      await expect.poll(() => focusedNode(page), { timeout: 5000 }).toBe('btnphrase');
      // nothing of the phrase sounds on; the level's clip plays again
      const next = `/Sound/localsound/${records[n].music}`;
      // `records[n]` is level n + 1, the one now on screen. Its clip started once with the level,
      // so a second start shows that it resumed after the card closed.
      await expect
        .poll(async () => (await audioPlays(page)).filter((p) => p.url.includes(next)).length, {
          timeout: 5000,
        })
        .toBeGreaterThanOrEqual(2);
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    });
  });
}

/** Answers the practice question on screen right or wrong, by the clip that plays. */
/** The practice question on screen: the song among `songs` whose clip starts playing for it. */
async function askedSong(page: Page, songs: SongRecord[]): Promise<{ url: string; song?: SongRecord }> {
  // The number of plays so far marks where the new ones begin: with 5 heard, the search starts at
  // index 5. Call this right after the question is brought up, before answering, since a clip
  // already counted is passed over.
  const heard = (await audioPlays(page)).length;
  await waitForNode(page, 'practiceVerdict', { text: '点唱片重听' });
  // The predicate returns null until a matching clip turns up, which keeps the wait going; then
  // the handle holds its URL.
  const clip = await page.waitForFunction(
    (n) =>
      window
        .__engine!.audio()
        .slice(n)
        .map((p) => p.url)
        .find((u) => u.includes('/Sound/localsound/')) ?? null,
    heard,
    { timeout: 8000, polling: 50 },
  );
  const url = String(await clip.jsonValue());
  // `song` is undefined when the clip belongs to none of `songs`; the caller has to check for
  // that.
  return { url, song: songs.find((r) => url.includes(`/Sound/localsound/${r.music}`)) };
}

/**
 * Answers one question and stops at its result, leaving the Next button to the caller.
 */
async function practiseOnce(page: Page, songs: SongRecord[], right: boolean): Promise<void> {
  const title = (await askedSong(page, songs)).song!.song_title;
  const a = (await waitForNode(page, 'practiceA/face/lab')).text;
  // With the title on A and `right` false, `true === false` picks B, the wrong answer.
  await tapNode(page, (a === title) === right ? 'practiceA' : 'practiceB');
  await waitForNode(page, 'btnPracticeNext');
}

for (const [width, height] of SIZES) {
  const size = `${width}x${height}`;

  describe(`战绩 at ${size}`, () => {
    // an account of its own: the figures are exactly what this test answered
    let own: GameServer;
    // Runs once for each size, so the second size also starts from empty figures.
    beforeAll(async () => {
      own = await startGameServer();
    });
    afterAll(() => own?.close());

    it('shows the figures the server keeps after level and practice answers', async () => {
      const page = await openGame('', { base: own.url, width, height });
      await waitForScene(page, 'GameScene', 30_000);
      // level 1 (民歌) right, through the red-packet offer, declined
      await settled(page);
      const a = (await waitForNode(page, 'btna/face/lab')).text;
      await tapNode(page, a === records[0].song_title ? 'btna' : 'btnb');
      // The right answer brings up the offer, which has to be declined before level 2 can follow.
      await tapNode(page, 'btnexit');
      // level 2 (经典老歌) wrong
      await waitForNode(page, 'leavenum', { text: levelCaption(2) });
      await settled(page);
      const a2 = (await waitForNode(page, 'btna/face/lab')).text;
      await tapNode(page, a2 === records[1].song_title ? 'btnb' : 'btna');
      await waitForNode(page, 'leavenum', { text: levelCaption(3) });
      // 节日 in practice: one right, one wrong
      await tapNode(page, 'btnpractice');
      await tapNode(page, 'practiceLayer/categoryFace/cat5');
      const festive = records.filter((r) => r.type_id === '5');
      await practiseOnce(page, festive, true);
      await tapNode(page, 'btnPracticeNext');
      await practiseOnce(page, festive, false);
      await tapNode(page, 'btnPracticeBack');

      // by keyboard: Enter on 战绩, the figures, Escape back to the entry
      await tabTo(page, 'btnstats');
      await page.keyboard.press('Enter');
      await waitForNode(page, 'statsBody');
      const value = async (name: string): Promise<string> => (await waitForNode(page, `${name}/value`)).text;
      expect(await value('statDays')).toBe('1 天');
      // Level and practice answers count together: two right out of four.
      expect(await value('statShare')).toBe('50%');
      expect(await value('statCurrent')).toBe('1 天');
      expect(await value('statLongest')).toBe('1 天');
      expect((await findNode(page, 'statAnswered'))!.text).toBe('共答 4 题');
      const row = async (i: number): Promise<string[]> =>
        Promise.all(
          ['name', 'answered', 'share'].map(async (c) => (await findNode(page, `catRow${i}/${c}`))!.text),
        );
      expect(await row(1)).toEqual(['民歌', '1 题', '100%']);
      expect(await row(2)).toEqual(['经典老歌', '1 题', '0%']);
      // A category without answers shows a dash, which tells it apart from the 0% of one answered
      // wrong.
      expect(await row(3)).toEqual(['世界名曲', '0 题', '—']);
      expect(await row(5)).toEqual(['节日', '2 题', '50%']);
      // read as one line each by a screen reader
      await expect
        .poll(() => page.locator('[data-engine="accessibility"] [data-node="catRow5"]').textContent())
        .toContain('节日 答题 2 题 答对率 50%');
      await screenshot(page, `modes-stats-${size}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => focusedNode(page), { timeout: 5000 }).toBe('btnstats');
      expect(await findNode(page, 'statsLayer')).toBeNull();
      expect(pageErrors(page)).toEqual([]);
      await page.context().close();
    });
  });
}
