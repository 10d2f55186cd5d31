/**
 * One two-answer question on a catalogue song, as the level quiz and practice ask it: the right
 * title on a random side, a wrong title from the record's own `jam_answer`.
 */
import type { gameinfo } from '../gameinfomanager';

export const FALLBACK_TITLE = '小苹果牛牛';

/** The wrong titles of a record (`jam_answer.title`), or none when the text does not parse. */
export function wrongTitles(record: gameinfo): string[] {
  try {
    const parsed = JSON.parse(record.jam_answer ?? '') as { title?: unknown };
    return Array.isArray(parsed?.title) ? parsed.title.map((t) => (typeof t === 'string' ? t : '')) : [];
  } catch {
    return [];
  }
}

/** The caption that teaches the song after a wrong answer. */
export function rightTitleCaption(title: string): string {
  return '正确答案：' + title;
}

export interface TwoAnswers {
  /** the titles on the first and the second button */
  titles: [string, string];
  /** which button (0 or 1) carries the right title */
  right: 0 | 1;
}

/** The right title lands on either side with equal chance; an empty title reads as the fallback. */
export function twoAnswers(record: gameinfo, random: () => number = Math.random): TwoAnswers {
  const right: 0 | 1 = random() >= 0.5 ? 1 : 0;
  const wrongs = wrongTitles(record);
  const wrong = wrongs[Math.floor(random() * wrongs.length)];
  const titles: [string, string] = ['', ''];
  titles[right] = record.song_title || FALLBACK_TITLE;
  titles[1 - right] = wrong || FALLBACK_TITLE;
  return { titles, right };
}

/** The record's clip as folder/file, without the extension: the form the sound manager plays it by. */
export function clipName(record: gameinfo): string {
  return String(record.music ?? '').split('.')[0];
}

/** The longer rendering of the whole phrase; the clip itself while the catalogue has none. */
export function wholePhraseName(record: gameinfo & { full_music?: string }): string {
  const full = String(record.full_music ?? '').split('.')[0];
  return full || clipName(record);
}
