// Builds the song catalogue assets/resources/redConfig.json from the melody lists.
// Run: npx tsx scripts/build-catalogue.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chineseMelodies } from './melodies/chinese';
import { extraMelodies } from './melodies/extra';
import { moreMelodies } from './melodies/more';
import { otherTitles } from './melodies/otherTitles';
import { CATEGORIES, type Melody, type Region } from './melodies/types';
import { worldMelodies } from './melodies/world';

/** One catalogue record as the game reads it: every field a text. */
export interface SongRecord {
  id: string;
  order_id: string;
  song_title: string;
  singer: string;
  age: string;
  update_time: string;
  music: string;
  accompany: string;
  image_url: string;
  is_open: string;
  difficulty: string;
  type_id: string;
  jam_answer: string;
  /** the whole phrase, played after an answer when asked for: same folder and form as `music` */
  full_music: string;
}

export interface WrongAnswers {
  title: string[];
  singer: string[];
  age: string[];
}

export const CATALOGUE_SIZE = 100;
/** A composer must have died before this year: more than 70 years ago, counted strictly. */
export const PUBLIC_DOMAIN_BEFORE = 1956;
export const SOUND_FOLDERS = ['DY', 'MP3V0', 'MP3V1', 'MP3V2', 'MP3V3', 'MP3V4', 'MP3V5'];
export const UPDATE_TIME = '18/3/2021 10:26:05';
export const CATALOGUE_FILE = fileURLToPath(new URL('../assets/resources/redConfig.json', import.meta.url));

/** Level whose wrong titles are trimmed to one, unless the data already has such a level. */
const SINGLE_WRONG_LEVEL = 3;

const MELODY_LISTS = [chineseMelodies, worldMelodies, moreMelodies, extraMelodies];

/** The melodies of the catalogue: the first hundred of the lists, in list order. */
export function catalogueMelodies(): Melody[] {
  return MELODY_LISTS.flat().slice(0, CATALOGUE_SIZE);
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Chinese and East Asian tunes come before the world's within each difficulty. */
const EAST: ReadonlySet<Region> = new Set(['china', 'eastAsia']);

/**
 * Easiest first; within one difficulty the Chinese and East Asian tunes first. Within each of
 * those groups the next level takes the kind with the most songs left that differs from the level
 * before, so a kind that dominates is spread through the group instead of piling up at its end.
 * Source order decides within a kind.
 */
export function levelOrder(melodies: readonly Melody[]): Melody[] {
  const difficulties = [...new Set(melodies.map((m) => m.difficulty))].sort((a, b) => a - b);
  const out: Melody[] = [];
  const groups = difficulties.flatMap((d) => {
    const same = melodies.filter((m) => m.difficulty === d);
    return [same.filter((m) => EAST.has(m.region)), same.filter((m) => !EAST.has(m.region))];
  });
  for (const group of groups) {
    const byType = new Map<number, Melody[]>();
    for (const m of group) byType.set(m.type, [...(byType.get(m.type) ?? []), m]);
    for (;;) {
      const previous = out[out.length - 1]?.type;
      const left = [...byType.entries()]
        .filter((e) => e[1].length > 0)
        .sort(
          (a, b) =>
            Number(a[0] === previous) - Number(b[0] === previous) || b[1].length - a[1].length || a[0] - b[0],
        );
      if (left.length === 0) break;
      out.push(left[0][1].shift()!);
    }
  }
  return out;
}

interface ClipPaths {
  music: string;
  accompany: string;
  fullMusic: string;
}

/**
 * Folder and letter-and-digits file names from the melody id alone, claimed in id order, so a
 * clip keeps its path (and its rendered file) when the catalogue order changes.
 */
function clipPaths(ids: readonly string[]): Map<string, ClipPaths> {
  const taken = new Set<string>();
  const claim = (letter: number, digits: number): string => {
    for (;;) {
      const name = String.fromCharCode(97 + (letter % 26)) + String(100 + (digits % 900));
      if (!taken.has(name)) {
        taken.add(name);
        return name;
      }
      digits++;
    }
  };
  const paths = new Map<string, ClipPaths>();
  const sorted = [...ids].sort();
  for (const id of sorted) {
    const h = hash(id);
    const folder = SOUND_FOLDERS[(h >>> 20) % SOUND_FOLDERS.length];
    paths.set(id, {
      music: `${folder}/${claim(h, h >>> 8)}`,
      accompany: `${folder}/${claim(h + 1, h >>> 8)}`,
      fullMusic: '',
    });
  }
  // claimed after every clip's, so the clips keep the names older builds and caches know them by
  for (const id of sorted) {
    const h = hash(id);
    const own = paths.get(id)!;
    own.fullMusic = `${own.music.split('/')[0]}/${claim(h + 2, h >>> 8)}`;
  }
  return paths;
}

function distinctNonEmpty(texts: readonly string[], exclude: string): string[] {
  return [...new Set(texts.map((t) => t.trim()))].filter((t) => t !== '' && t !== exclude);
}

/** Other origins, of the same kind of song where there are enough, picked by the melody's hash. */
function wrongSingers(melody: Melody, all: readonly Melody[]): string[] {
  const others = (pool: readonly Melody[]): string[] =>
    distinctNonEmpty(
      pool.map((m) => m.origin),
      melody.origin,
    );
  let pool = others(all.filter((m) => m.type === melody.type));
  if (pool.length < 2) pool = others(all);
  const h = hash(melody.id);
  const picked = [pool[h % pool.length], pool[(h >>> 7) % pool.length]].filter((s) => s !== undefined);
  if (picked.length === 0) return [melody.origin === '佚名' ? '民间' : '佚名'];
  return [...new Set(picked)];
}

/** Titles a record may offer as wrong answers: others of its category and region. */
export function titlePool(melody: Melody, all: readonly Melody[]): Set<string> {
  const catalogue = all
    .filter((m) => m.type === melody.type && m.region === melody.region)
    .map((m) => m.title);
  return new Set(
    [...catalogue, ...otherTitles(melody.type, melody.region)].filter((t) => t !== melody.title),
  );
}

function wrongTitles(melody: Melody, all: readonly Melody[]): string[] {
  const own = distinctNonEmpty(melody.wrong, melody.title).slice(0, 4);
  if (own.length > 0) return own;
  return [...titlePool(melody, all)].slice(0, 2);
}

function validate(melodies: readonly Melody[]): void {
  const titles = new Set<string>();
  const ids = new Set<string>();
  for (const m of melodies) {
    if (titles.has(m.title)) throw new Error(`title "${m.title}" appears twice`);
    if (ids.has(m.id)) throw new Error(`melody id "${m.id}" appears twice`);
    titles.add(m.title);
    ids.add(m.id);
    if (!Number.isInteger(m.difficulty) || m.difficulty < 1 || m.difficulty > 5)
      throw new Error(`${m.id}: difficulty ${m.difficulty} is not 1 to 5`);
    if (!(m.type in CATEGORIES)) throw new Error(`${m.id}: type ${m.type} is not a category`);
    if (m.source.trim() === '') throw new Error(`${m.id}: no source`);
    if (m.died !== undefined && m.died >= PUBLIC_DOMAIN_BEFORE)
      throw new Error(`${m.id}: its composer died in ${m.died}, less than 70 years ago`);
  }
}

/** Wrong titles that are not of their record's category and region, as readable lines. */
export function strayWrongTitles(melodies: readonly Melody[]): string[] {
  return melodies.flatMap((m) => {
    const pool = titlePool(m, melodies);
    const stray = m.wrong.filter((t) => !pool.has(t));
    return stray.length > 0 ? [`${m.title}: ${stray.join(', ')}`] : [];
  });
}

export function buildCatalogue(source: readonly Melody[]): SongRecord[] {
  validate(source);
  const ordered = levelOrder(source);
  const paths = clipPaths(ordered.map((m) => m.id));
  const answers: WrongAnswers[] = ordered.map((m) => ({
    title: wrongTitles(m, ordered),
    singer: wrongSingers(m, ordered),
    age: [''],
  }));

  // the quiz has a path for a single wrong title: make it reachable. No blank wrong title is
  // ever shipped: the quiz would offer its placeholder as an answer.
  if (!answers.some((a) => a.title.length === 1) && answers.length >= SINGLE_WRONG_LEVEL) {
    const single = answers[SINGLE_WRONG_LEVEL - 1];
    single.title = single.title.slice(0, 1);
  }

  return ordered.map((m, i) => {
    const { music, accompany, fullMusic } = paths.get(m.id)!;
    return {
      id: String(i + 1),
      order_id: String(i + 1),
      song_title: m.title,
      singer: m.origin,
      age: /^\d{4}$/.test(m.year) ? m.year : '0',
      update_time: UPDATE_TIME,
      music: `${music}.mp3`,
      accompany: `${accompany}.mp3`,
      image_url: `images/${music.split('/')[1]}.jpg`,
      is_open: '1',
      difficulty: String(m.difficulty),
      type_id: String(m.type),
      jam_answer: JSON.stringify(answers[i]),
      full_music: `${fullMusic}.mp3`,
    };
  });
}

export function catalogueJson(records: readonly SongRecord[]): string {
  return JSON.stringify({ RECORDS: records }, null, 2) + '\n';
}

function main(): void {
  const available = MELODY_LISTS.flat().length;
  const stray = strayWrongTitles(catalogueMelodies());
  if (stray.length > 0) throw new Error(`wrong titles outside their category:\n  ${stray.join('\n  ')}`);
  const records = buildCatalogue(catalogueMelodies());
  writeFileSync(CATALOGUE_FILE, catalogueJson(records));
  const note =
    available === CATALOGUE_SIZE
      ? ''
      : ` (${available} melodies available, catalogue takes ${CATALOGUE_SIZE})`;
  console.log(`wrote ${records.length} records to ${path.relative(process.cwd(), CATALOGUE_FILE)}${note}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
