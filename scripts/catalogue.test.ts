/*
 * Tests the song catalogue in three stages: records built from a small made-up list, the JSON file
 * that ships, and the MP3 files its records point to. Checks that run over many items collect the
 * offenders and compare them with an empty list, so one failure shows every bad item by name. The
 * same well-formedness check judges both built and shipped records. The audio stage turns the
 * paths in the shipped records into files on disk and lists an absent file as a fault.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  buildCatalogue,
  CATALOGUE_FILE,
  CATALOGUE_SIZE,
  catalogueJson,
  catalogueMelodies,
  PUBLIC_DOMAIN_BEFORE,
  strayWrongTitles,
  titlePool,
  type SongRecord,
  type WrongAnswers,
} from './build-catalogue';
import { FALLBACK_TITLE } from '../src/game/subRes/gamescene';
import { otherTitles } from './melodies/otherTitles';
import { CATEGORIES, rightsReason, type Category, type Melody, type Region } from './melodies/types';
import { MPEGDecoder } from 'mpg123-decoder';
import { EFFECTS } from './synth/effects';
import { integratedLoudness, SONG_LUFS, SONG_LUFS_TOLERANCE } from './synth/loudness';
import { EFFECT_MP3, readMp3, SONG_MP3, type Mp3Format } from './synth/mp3';
import { CLIP_MAX_SECONDS, CLIP_MIN_SECONDS, WHOLE_MAX_SECONDS } from './synth/song';

/**
 * Resolved from this module's own URL, so the tests find the assets whatever the working directory
 * is.
 */
const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));
/**
 * The order counts: the keys of a record are joined and compared with this list as one text, so a
 * moved field fails just like a missing or extra one.
 */
const FIELDS = [
  'id',
  'order_id',
  'song_title',
  'singer',
  'age',
  'update_time',
  'music',
  'accompany',
  'image_url',
  'is_open',
  'difficulty',
  'type_id',
  'jam_answer',
  'full_music',
];

/**
 * The wrong answers are JSON text inside the record, so they need a second parse. Malformed text
 * throws here; the well-formedness check turns that into a line, and elsewhere it fails the test.
 */
function answers(record: SongRecord): WrongAnswers {
  return JSON.parse(record.jam_answer) as WrongAnswers;
}

/** Everything wrong with one record, as readable lines; empty when it is well formed. */
function problems(record: SongRecord, index: number): string[] {
  const out: string[] = [];
  const check = (ok: boolean, what: string): void => {
    if (!ok) out.push(`record ${index + 1}: ${what}`);
  };
  check(Object.keys(record).join() === FIELDS.join(), `fields ${Object.keys(record).join()}`);
  for (const f of FIELDS) check(typeof record[f as keyof SongRecord] === 'string', `${f} is not a text`);
  // Ids follow the position: the record at index 0 must have both id and order_id "1", so a gap or
  // a swap shows at once.
  check(
    record.id === String(index + 1) && record.order_id === record.id,
    `id ${record.id} / order ${record.order_id}`,
  );
  check(record.song_title.trim() !== '' && record.singer.trim() !== '', 'empty title or singer');
  // Four digits or a lone "0"; "185" would fail.
  check(/^(\d{4}|0)$/.test(record.age), `age "${record.age}"`);
  check(
    /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2}$/.test(record.update_time),
    `update_time "${record.update_time}"`,
  );
  // Group 1 is the folder and group 2 the bare file name: "DY/a12.mp3" gives "DY" and "a12". The
  // checks below use them to demand one shared folder and three different names.
  const music = /^(DY|MP3V[0-5])\/([a-z]\d+)\.mp3$/.exec(record.music);
  const accompany = /^(DY|MP3V[0-5])\/([a-z]\d+)\.mp3$/.exec(record.accompany);
  const full = /^(DY|MP3V[0-5])\/([a-z]\d+)\.mp3$/.exec(record.full_music);
  check(music !== null, `music "${record.music}"`);
  // If music itself did not match, its folder is undefined here and this check fails too, so one
  // bad music path can give several lines.
  check(
    accompany !== null && accompany[1] === music?.[1] && accompany[2] !== music?.[2],
    `accompany "${record.accompany}"`,
  );
  check(
    full !== null && full[1] === music?.[1] && full[2] !== music?.[2] && full[2] !== accompany?.[2],
    `full_music "${record.full_music}"`,
  );
  check(/^images\/[a-z0-9]+\.jpg$/.test(record.image_url), `image_url "${record.image_url}"`);
  check(record.is_open === '1', 'is_open');
  check(/^[1-5]$/.test(record.difficulty) && /^[1-5]$/.test(record.type_id), 'difficulty or type_id');
  // Stays undefined when the parse fails, so the checks on its content are skipped after the one
  // line that reports the bad JSON.
  let wrong: WrongAnswers | undefined;
  try {
    wrong = answers(record);
  } catch {
    check(false, 'jam_answer is not JSON');
  }
  if (wrong) {
    const texts = (a: unknown): boolean => Array.isArray(a) && a.every((t) => typeof t === 'string');
    check(Object.keys(wrong).join() === 'title,singer,age', `jam_answer keys ${Object.keys(wrong).join()}`);
    check(texts(wrong.title) && wrong.title.length >= 1 && wrong.title.length <= 4, 'jam_answer.title count');
    check(
      texts(wrong.singer) && wrong.singer.length >= 1 && wrong.singer.length <= 4,
      'jam_answer.singer count',
    );
    check(JSON.stringify(wrong.age) === '[""]', 'jam_answer.age');
    check(!wrong.title.includes(record.song_title), 'a wrong title is the right one');
    // A set keeps one of each title, so a smaller size means a repeat.
    check(new Set(wrong.title).size === wrong.title.length, 'a wrong title repeats');
    check(
      wrong.title.every((t) => t.trim() !== ''),
      'an empty wrong title',
    );
    check(!wrong.singer.includes(record.singer) && !wrong.singer.includes(''), 'wrong singers');
  }
  return out;
}

/**
 * Title and origin come from the id, so melody('b') is titled 曲b and a wrong list can name other
 * songs of the fixture. Only 'a' has a year, which the first test looks up.
 */
function melody(
  id: string,
  difficulty: number,
  type: Category,
  wrong: string[] = ['别的歌'],
  region: Region = 'world',
): Melody {
  return {
    id,
    title: `曲${id}`,
    origin: `来源${id}`,
    region,
    year: id === 'a' ? '1851' : '0',
    source: '传统曲调',
    bpm: 100,
    beatsPerBar: 4,
    notes: 'C5/4',
    chords: 'C/4',
    difficulty,
    type,
    wrong,
  };
}

/**
 * Several expectations below are worked out from these rows, so changing one changes them. Song d
 * lists itself twice, g has nothing usable, and h has five wrong titles, one over the limit.
 */
const fixture = [
  melody('a', 3, 1, ['曲b', '曲c']),
  melody('b', 1, 1, ['曲a', '曲c']),
  melody('c', 1, 1, ['曲a', '曲b']),
  melody('d', 2, 3, ['曲d', '曲e', '曲d']),
  melody('e', 1, 2, ['曲f', '曲g']),
  melody('f', 1, 4, ['曲e', '曲g']),
  melody('g', 2, 3, ['曲g', '  ']),
  melody('h', 5, 5, ['曲a', '曲b', '曲c', '曲d', '曲e']),
];
describe('building the catalogue', () => {
  // Built once while the tests are collected and shared by them, so no test may change it.
  const records = buildCatalogue(fixture);

  it('writes well-formed records with the same edit time throughout', () => {
    // flatMap also passes the index, which the check needs to compare ids with positions.
    expect(records.flatMap(problems)).toEqual([]);
    expect(new Set(records.map((r) => r.update_time)).size).toBe(1);
    expect(records.find((r) => r.song_title === '曲a')?.age).toBe('1851');
  });

  it('puts the easiest first and lets the kinds take turns within a difficulty', () => {
    // b, c, e and f have difficulty 1, d and g have 2, a has 3 and h has 5.
    expect(records.map((r) => r.difficulty).join('')).toBe('11112235');
    // difficulty 1: the kind with most songs leads and comes back between the others
    expect(records.slice(0, 4).map((r) => r.type_id)).toEqual(['1', '2', '1', '4']);
    // three songs of one kind and one of another: the single one separates them as far as it can
    const lopsided = buildCatalogue(['p', 'q', 'r', 's'].map((id, i) => melody(id, 1, i === 3 ? 2 : 3)));
    // Kind 3 has three songs and leads; the only song of kind 2 goes second, and the two songs
    // left over have to stand side by side.
    expect(lopsided.map((r) => r.type_id)).toEqual(['3', '2', '3', '3']);
  });

  it("puts Chinese and East Asian tunes before the world's within each difficulty", () => {
    const mixed = buildCatalogue([
      melody('w1', 1, 3),
      melody('c1', 2, 1, ['别的歌'], 'china'),
      melody('w2', 1, 4),
      melody('e1', 1, 1, ['别的歌'], 'eastAsia'),
      melody('c2', 1, 2, ['别的歌'], 'china'),
      melody('w3', 2, 1),
    ]);
    // Difficulty outranks region: c1 is Chinese but has difficulty 2, so it follows the world
    // tunes of difficulty 1. China and East Asia count as one group, since e1 stands before c2.
    expect(mixed.map((r) => r.song_title)).toEqual(['曲e1', '曲c2', '曲w1', '曲w2', '曲c1', '曲w3']);
  });

  it('finds wrong titles outside their category or region', () => {
    const list = [
      melody('a', 1, 1, ['曲b', '曲c']),
      melody('b', 1, 1, ['曲a']),
      melody('c', 1, 3, ['曲a']),
      melody('d', 1, 1, ['曲a', otherTitles(1, 'china')[0]], 'china'),
    ];
    // Song c is of kind 3 while a is of kind 1, so each is a stray in the other's list. Song d
    // shares its kind with a but not its region; its second title comes from the list for its own
    // kind and region and passes.
    expect(strayWrongTitles(list)).toEqual(['曲a: 曲c', '曲c: 曲a', '曲d: 曲a']);
  });

  it('drops wrong titles that are the song itself, repeats and blanks, and caps them at four', () => {
    // Looked up by title because sorting by difficulty moves the songs away from their fixture
    // positions.
    const titles = (id: string): string[] => answers(records.find((r) => r.song_title === `曲${id}`)!).title;
    // Its list was 曲d, 曲e, 曲d; both copies of its own title go, which leaves one.
    expect(titles('d')).toEqual(['曲e']);
    // The first four stay in their given order and 曲e is cut.
    expect(titles('h')).toEqual(['曲a', '曲b', '曲c', '曲d']);
    // nothing usable left: titles of other songs of its category and region stand in, then the
    // well-known titles of that category outside the catalogue
    expect(titles('g')).toEqual(['曲d', otherTitles(3, 'world')[0]]);
  });

  it('makes the single-wrong-title quiz path real and never ships a blank wrong title', () => {
    const titleLists = records.map((r) => answers(r).title);
    expect(titleLists.some((t) => t.length === 1)).toBe(true);
    // when the data has no single wrong title, the third level gets one; the others stay whole
    const fromPairs = buildCatalogue(fixture.slice(0, 6).map((m) => ({ ...m, wrong: ['x', 'y'] })));
    // Six songs with two wrong titles each hold no single one, so the build shortens the list of
    // the record at index 2 and keeps its first title.
    expect(fromPairs.map((r) => answers(r).title)).toEqual([
      ['x', 'y'],
      ['x', 'y'],
      ['x'],
      ['x', 'y'],
      ['x', 'y'],
      ['x', 'y'],
    ]);
  });

  it('names every clip uniquely and keeps its path when the order changes', () => {
    // Only the file name is compared, without its folder, so two clips may not share a name even
    // in different folders. Eight records give 24 names.
    const files = records.flatMap((r) => [r.music, r.accompany, r.full_music].map((p) => p.split('/')[1]));
    expect(new Set(files).size).toBe(files.length);
    // reverse() works in place, so it gets a copy; the shared fixture must keep its order for the
    // other tests.
    const reordered = buildCatalogue([...fixture].reverse());
    const pathsOf = (list: SongRecord[], title: string): string[] => {
      const r = list.find((x) => x.song_title === title)!;
      return [r.music, r.full_music];
    };
    // A path that depended on the record's position would differ here, since the reversed list can
    // order songs of equal difficulty and kind differently.
    for (const m of fixture) expect(pathsOf(reordered, m.title)).toEqual(pathsOf(records, m.title));
  });

  it('gives the same bytes on every run', () => {
    // A clock time or a random choice in the build could break this, and with it the comparison
    // with the shipped file further down.
    expect(catalogueJson(buildCatalogue(fixture))).toBe(catalogueJson(records));
  });

  it('refuses a title that appears twice', () => {
    // The added song has its own id, so the title is the only thing that repeats.
    expect(() => buildCatalogue([...fixture, { ...melody('z', 1, 1), title: '曲a' }])).toThrow(
      /appears twice/,
    );
  });
});

describe('the packaged catalogue', () => {
  const records = (JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as { RECORDS: SongRecord[] }).RECORDS;

  it(`holds ${CATALOGUE_SIZE} well-formed records with distinct titles`, () => {
    expect(records).toHaveLength(CATALOGUE_SIZE);
    expect(records.flatMap(problems)).toEqual([]);
    expect(new Set(records.map((r) => r.song_title)).size).toBe(CATALOGUE_SIZE);
    expect(new Set(records.map((r) => r.music)).size).toBe(CATALOGUE_SIZE);
  });

  it('offers only real titles as wrong answers, never a blank or the quiz placeholder', () => {
    const titles = records.flatMap((r) => answers(r).title);
    // The filter keeps the offenders: titles with blanks around them, those shorter than two
    // characters, and the placeholder.
    expect(titles.filter((t) => t.trim() !== t || t.length < 2 || t === FALLBACK_TITLE)).toEqual([]);
    expect(records.filter((r) => r.song_title.trim() === '').map((r) => r.id)).toEqual([]);
    expect(records.some((r) => answers(r).title.length === 1)).toBe(true);
  });

  it('opens with the easiest songs and spreads the clips over all sound folders', () => {
    const difficulties = records.map((r) => Number(r.difficulty));
    // Sorts a copy, because sorting the array itself would compare it with itself and pass for any
    // order.
    expect(difficulties).toEqual([...difficulties].sort((a, b) => a - b));
    // Seven is DY plus MP3V0 to MP3V5, the folders the path pattern above allows.
    expect(new Set(records.map((r) => r.music.split('/')[0])).size).toBe(7);
  });

  it('gives every record a category, and wrong titles of its own category and region', () => {
    const melodies = catalogueMelodies();
    // type_id is text, and object keys are text as well, so "1" finds the key 1.
    expect(records.map((r) => r.type_id).filter((t) => !(t in CATEGORIES))).toEqual([]);
    expect(new Set(records.map((r) => r.type_id)).size).toBe(Object.keys(CATEGORIES).length);
    expect(strayWrongTitles(melodies)).toEqual([]);
    // what the quiz ships is what the lists say
    const byTitle = new Map(melodies.map((m) => [m.title, m]));
    for (const r of records) {
      const wrong = answers(r).title;
      const pool = titlePool(byTitle.get(r.song_title)!, melodies);
      // The song title is the message, so a failure tells which record holds the stray titles.
      expect(
        wrong.filter((t) => !pool.has(t)),
        r.song_title,
      ).toEqual([]);
    }
  });

  it('records for every tune its source and why it is free to use', () => {
    const missing = catalogueMelodies().filter(
      (m) => m.source.trim() === '' || rightsReason(m).trim() === '' || m.origin.trim() === '',
    );
    expect(missing.map((m) => m.title)).toEqual([]);
    // A tune without a year of death is not judged here; one with it must lie strictly before the
    // limit.
    const late = catalogueMelodies().filter((m) => m.died !== undefined && m.died >= PUBLIC_DOMAIN_BEFORE);
    expect(late.map((m) => m.title)).toEqual([]);
  });

  it('opens with tunes everyone knows, the Chinese and East Asian ones first', () => {
    const melodies = new Map(catalogueMelodies().map((m) => [m.title, m]));
    // Records carry no region, so each one is traced back to its melody by title.
    const first = records.slice(0, 20).map((r) => melodies.get(r.song_title)!);
    expect(first.map((m) => m.difficulty).filter((d) => d !== 1)).toEqual([]);
    // Index of the first world tune, which is also the number of other tunes before it. With 6,
    // the tunes from index 6 on must all be world tunes. The last check refuses 0, where no such
    // tune leads, and -1, where no world tune is found.
    const east = first.findIndex((m) => m.region === 'world');
    expect(first.slice(east).filter((m) => m.region !== 'world')).toEqual([]);
    expect(east).toBeGreaterThan(0);
  });

  it('is up to date with the melody lists', () => {
    // Compares the whole text, so any change to the lists or to the build that alters the output
    // needs the shipped file written again.
    expect(readFileSync(CATALOGUE_FILE, 'utf8')).toBe(catalogueJson(buildCatalogue(catalogueMelodies())));
  });
});

// needs `npm run prepare-assets` first, as `npm test` does
describe('the rendered audio', () => {
  const records = (JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as { RECORDS: SongRecord[] }).RECORDS;
  const local = (music: string): string => path.join(ASSETS, 'resources/Sound/localsound', music);
  // clips and wholes keep the order of the records, so one index means the same song in all three;
  // the size test relies on it.
  const clips = records.map((r) => local(r.music));
  const wholes = records.map((r) => local(r.full_music));
  const effects = Object.keys(EFFECTS).map((name) => path.join(ASSETS, `${name}.mp3`));

  /** Everything wrong with a set of files of one format and length, as readable lines. */
  function formatProblems(
    files: string[],
    format: Mp3Format,
    minSeconds: number,
    maxSeconds: number,
  ): string[] {
    // Each file gives its own lines, so a missing or unreadable one does not hide faults in the
    // rest.
    return files.flatMap((file) => {
      const where = path.relative(ASSETS, file);
      if (!existsSync(file)) return [`${where}: missing (run npm run prepare-assets)`];
      try {
        const info = readMp3(readFileSync(file));
        const bad: string[] = [];
        // The joined bit rates equal the expected number only if the file uses that one rate
        // throughout; two rates would join to a text with a comma.
        if (
          info.sampleRate !== format.sampleRate ||
          info.channels !== 1 ||
          info.bitrates.join() !== String(format.kbps)
        )
          bad.push(`${where}: ${JSON.stringify(info)}`);
        if (info.durationSeconds < minSeconds || info.durationSeconds > maxSeconds)
          bad.push(`${where}: ${info.durationSeconds} s`);
        return bad;
      } catch (err) {
        return [`${where}: ${String(err)}`];
      }
    });
  }

  // the encoder's delay and padding add a few frames, well under 0.2 s
  it.each([
    ['song clip', clips, CLIP_MIN_SECONDS, CLIP_MAX_SECONDS + 0.2],
    ['whole phrase', wholes, 2 * CLIP_MIN_SECONDS, WHOLE_MAX_SECONDS + 0.2],
  ])("has every %s as a mono MP3 of the songs' rate and length", (_, files, min, max) => {
    expect(formatProblems(files, SONG_MP3, min, max)).toEqual([]);
  });

  it('keeps a clip, with a sound heard once a session, within the 40 KB a level may fetch, and the whole phrase longer', () => {
    // A missing file gives NaN, and every comparison with NaN is false. The conditions below are
    // therefore negated, so that a missing file is listed; turned into a plain > or <= they would
    // let it pass.
    const size = (file: string): number => (existsSync(file) ? readFileSync(file).length : NaN);
    // 36 * 1024 is 36864 bytes, which leaves 4 KB of the 40 for the other sound.
    expect(clips.filter((f) => !(size(f) <= 36 * 1024)).map((f) => path.relative(ASSETS, f))).toEqual([]);
    expect(records.filter((_, i) => !(size(wholes[i]) > size(clips[i]))).map((r) => r.song_title)).toEqual(
      [],
    );
  });

  it(`has every song clip and whole phrase at ${SONG_LUFS} LUFS within ${SONG_LUFS_TOLERANCE} LU, as decoded from its MP3`, async () => {
    // One decoder serves all files. It must be ready before the first decode, and it is freed by
    // hand in the finally block because its WebAssembly memory lies outside normal garbage
    // collection.
    const decoder = new MPEGDecoder();
    await decoder.ready;
    try {
      const off: string[] = [];
      for (const file of [...clips, ...wholes]) {
        const where = path.relative(ASSETS, file);
        if (!existsSync(file)) {
          off.push(`${where}: missing (run npm run prepare-assets)`);
          continue;
        }
        // Channel 0 is the whole signal, since the format test demands mono files.
        const { channelData, sampleRate } = decoder.decode(readFileSync(file));
        const lufs = integratedLoudness(channelData[0], sampleRate);
        // Negated so that a loudness of NaN also counts as off.
        if (!(Math.abs(lufs - SONG_LUFS) <= SONG_LUFS_TOLERANCE))
          off.push(`${where}: ${lufs.toFixed(2)} LUFS`);
        // Clears what the decoder keeps of this file, so the next one starts as a new stream.
        await decoder.reset();
      }
      expect(off).toEqual([]);
    } finally {
      decoder.free();
    }
  });

  it('has every effect the game plays', () => {
    // The effects share one format but have a wide range of lengths, 0.01 to 20 s.
    expect(formatProblems(effects, EFFECT_MP3, 0.01, 20)).toEqual([]);
  });
});
