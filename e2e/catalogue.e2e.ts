/**
 * The first twenty levels as a player meets them on a 360×640 phone: each offers its own title
 * and one of its record's wrong titles, plays its own clip, and moves on after a right or a
 * wrong answer. A screenshot of every level lands in e2e/screenshots/.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  audioPlays,
  baseUrl,
  closeBrowser,
  openGame,
  pageErrors,
  screenshot,
  setSpeed,
  tapNode,
  waitForNode,
} from './helpers';
import { levelCaption } from './quizSteps';

interface SongRecord {
  song_title: string;
  music: string;
  jam_answer: string;
}

const LEVELS = 20;

describe('the first twenty levels', () => {
  let page: Page;
  let records: SongRecord[];

  beforeAll(async () => {
    const res = await fetch(`${baseUrl()}/assets/resources/redConfig.json`);
    records = ((await res.json()) as { RECORDS: SongRecord[] }).RECORDS;
    page = await openGame('?scene=GameScene', { width: 360, height: 640, waitFor: 'leavenum' });
  });
  afterAll(closeBrowser);

  it('offer each song with a wrong title of its own record and play its clip', async () => {
    const seen: string[] = [];
    for (let level = 1; level <= LEVELS; level++) {
      const record = records[level - 1];
      await waitForNode(page, 'leavenum', { text: levelCaption(level) });
      // the buttons slide in; read them once they rest
      await page.waitForTimeout(900);
      const a = (await waitForNode(page, 'btna/face/lab')).text;
      const b = (await waitForNode(page, 'btnb/face/lab')).text;
      const wrongTitles = (JSON.parse(record.jam_answer) as { title: string[] }).title;
      const [right, wrong] = a === record.song_title ? ['btna', b] : ['btnb', a];
      expect([a, b], `level ${level}`).toContain(record.song_title);
      expect(wrongTitles, `level ${level}`).toContain(wrong);
      await page.waitForFunction(
        (url) => window.__engine!.audio().some((p) => decodeURIComponent(p.url.split('?')[0]).endsWith(url)),
        `/assets/resources/Sound/localsound/${record.music}`,
        { timeout: 10_000, polling: 50 },
      );
      await screenshot(page, `catalogue-level-${String(level).padStart(2, '0')}`);
      seen.push(record.song_title);

      await setSpeed(page, 3);
      if (level % 2 === 1) {
        await tapNode(page, right);
        await waitForNode(page, 'newpopredlayer/bg/btnnext/btnexit', { timeout: 15_000 });
        await tapNode(page, 'newpopredlayer/bg/btnnext/btnexit');
      } else {
        await tapNode(page, right === 'btna' ? 'btnb' : 'btna');
      }
      await waitForNode(page, 'leavenum', { text: levelCaption(level + 1), timeout: 15_000 });
      await setSpeed(page, 1);
    }
    expect(new Set(seen).size).toBe(LEVELS);
    expect((await audioPlays(page)).length).toBeGreaterThanOrEqual(LEVELS);
    expect(pageErrors(page)).toEqual([]);
  }, 300_000);
});
