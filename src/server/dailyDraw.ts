import crypto from 'node:crypto';
import { DAILY_OPTIONS, DAILY_QUESTIONS } from '../protocol/daily';
import type { CatalogueSong } from './catalogue';

/** Songs of the sets this many days back are not drawn again. */
export const DAILY_REPEAT_DAYS = 7;
const MIN_CATEGORIES = 3;

/** A number in [0, 2^48) that only the holder of `seed` can work out ahead of the day. */
function keyed(seed: string, ...parts: string[]): number {
  const h = crypto.createHmac('sha256', seed).update(parts.join('\u0000')).digest();
  return h.readUIntBE(0, 6);
}

function orderBy<T>(items: T[], key: (item: T) => number): T[] {
  return items
    .map((item) => ({ item, k: key(item) }))
    .sort((a, b) => a.k - b.k)
    .map((e) => e.item);
}

/** Five songs from as many categories as the rule asks, the easy ones first, in the day's own order. */
function pick(pool: CatalogueSong[], seed: string, day: string): CatalogueSong[] | null {
  const shuffled = orderBy(pool, (s) => keyed(seed, 'song', day, s.id));
  const ordered = [...shuffled.filter((s) => s.difficulty <= 2), ...shuffled.filter((s) => s.difficulty > 2)];
  const chosen: CatalogueSong[] = [];
  const categories = new Set<number>();
  for (const s of ordered) {
    if (categories.size >= MIN_CATEGORIES) break;
    if (categories.has(s.typeId)) continue;
    categories.add(s.typeId);
    chosen.push(s);
  }
  if (categories.size < MIN_CATEGORIES) return null;
  for (const s of ordered) {
    if (chosen.length >= DAILY_QUESTIONS) break;
    if (!chosen.includes(s)) chosen.push(s);
  }
  if (chosen.length < DAILY_QUESTIONS) return null;
  // the category picks would otherwise always come first
  return orderBy(chosen, (s) => keyed(seed, 'order', day, s.id));
}

/**
 * The drawn set of `day`: the same for every caller with the same seed, songs of `recent` (the
 * last days' sets) left out while enough remain. Null when the catalogue cannot fill a set.
 */
export function drawDailySet(
  songs: CatalogueSong[],
  seed: string,
  day: string,
  recent: ReadonlySet<string>,
): string[] | null {
  const fresh = songs.filter((s) => !recent.has(s.id));
  const set = pick(fresh, seed, day) ?? pick(songs, seed, day);
  return set ? set.map((s) => s.id) : null;
}

/**
 * The four titles of question `index`: the right one and three wrong ones of the song's category
 * (its own wrong titles first, then other songs of the category), in an order fixed per day.
 */
export function questionOptions(
  song: CatalogueSong,
  songs: CatalogueSong[],
  seed: string,
  day: string,
  index: number,
): string[] {
  const wrong: string[] = [];
  const add = (t: string) => {
    if (wrong.length < DAILY_OPTIONS - 1 && t !== song.title && !wrong.includes(t)) wrong.push(t);
  };
  song.wrongTitles.forEach(add);
  const sameCategory = songs.filter((s) => s.typeId === song.typeId && s.id !== song.id);
  for (const s of orderBy(sameCategory, (o) => keyed(seed, 'fill', day, song.id, o.id))) add(s.title);
  for (const s of orderBy(songs, (o) => keyed(seed, 'fill', day, song.id, o.id))) add(s.title);
  return orderBy([song.title, ...wrong], (t) => keyed(seed, 'options', day, String(index), t));
}
