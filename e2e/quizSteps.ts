/** Quiz steps the red-packet browser tests share: the level caption and a right answer. */
import type { Page } from 'playwright-core';
import { tapNode, waitForNode } from './helpers';

export const levelCaption = (level: number): string => `第  ${level} 关`;

/** Titles of the packaged catalogue, level 1 first, as the server serves them. */
export async function songTitles(serverUrl: string): Promise<string[]> {
  const res = await fetch(`${serverUrl}/assets/resources/redConfig.json`);
  return ((await res.json()) as { RECORDS: { song_title: string }[] }).RECORDS.map((r) => r.song_title);
}

/** Waits for the level and taps the button that carries its right title. */
export async function answerRight(page: Page, titles: string[], level: number): Promise<void> {
  await waitForNode(page, 'leavenum', { text: levelCaption(level) });
  const a = (await waitForNode(page, 'btna/face/lab')).text;
  // the buttons slide in; tap once they rest
  await page.waitForTimeout(800);
  await tapNode(page, a === titles[level - 1] ? 'btna' : 'btnb');
}
