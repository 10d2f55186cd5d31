/** Checks shared by the tests of the later melody lists, which hold every entry to the same rules. */
import { expect } from 'vitest';
import { parseChords, parseNotes, parsePitch } from '../synth/score';
import { CATEGORIES, type Melody } from './types';

const G3 = parsePitch('G3');
const C6 = parsePitch('C6');

/** Total beats of a track; tokens are single-space separated, so a stray gap reads as a bad token. */
const beats = (track: string): number =>
  track.split(' ').reduce((sum, token) => sum + Number(token.slice(token.lastIndexOf('/') + 1)), 0);

/** The tune's shape regardless of key: semitone steps between its first nine sounding notes. */
export function contour(m: Melody): string {
  const pitches = parseNotes(m.notes).flatMap((n) => (n.midi === null ? [] : [n.midi]));
  return pitches
    .slice(0, 9)
    .map((p, i, a) => (i === 0 ? '' : String(p - a[i - 1])))
    .join(',');
}

/** An entry the quiz can use: its fields in range, its notes singable, 10 to 15 seconds long, chords as long as the tune. */
export function expectWellFormed(m: Melody): void {
  expect(m.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  expect(m.year).toMatch(/^(0|\d{4})$/);
  expect(Number(m.year)).toBeLessThan(1956);
  expect(Object.keys(CATEGORIES)).toContain(String(m.type));
  expect(['china', 'eastAsia', 'world']).toContain(m.region);
  expect(m.source.trim().length, `${m.id} names its source`).toBeGreaterThan(10);
  if (m.died !== undefined) expect(m.died, `${m.id}: composer died over 70 years ago`).toBeLessThan(1956);
  expect(Number.isInteger(m.difficulty) && m.difficulty >= 1 && m.difficulty <= 5).toBe(true);
  expect(m.wrong.length >= 1 && m.wrong.length <= 4).toBe(true);
  expect(m.wrong).not.toContain(m.title);
  expect(new Set(m.wrong).size).toBe(m.wrong.length);

  // every token is PITCH/BEATS with a positive length; the parser agrees
  for (const token of m.notes.split(' ')) expect(token).toMatch(/^(R|[A-G](#|b)?[0-8])\/\d+(\.\d+)?$/);
  const notes = parseNotes(m.notes);
  expect(notes.every((n) => n.beats > 0)).toBe(true);
  for (const n of notes) if (n.midi !== null) expect(n.midi >= G3 && n.midi <= C6, m.notes).toBe(true);

  const seconds = (beats(m.notes) * 60) / m.bpm;
  expect(seconds).toBeGreaterThanOrEqual(10);
  expect(seconds).toBeLessThanOrEqual(15);

  for (const token of m.chords.split(' ')) {
    expect(token).toMatch(/^(N|[A-G](#|b)?(m|7|m7|maj7|dim|aug|sus4|5)?(\/[A-G](#|b)?)?)\/\d+(\.\d+)?$/);
  }
  expect(parseChords(m.chords).length).toBeGreaterThan(0);
  // triplets written as 0.333 leave a thousandth of a beat: inaudible
  expect(beats(m.chords)).toBeCloseTo(beats(m.notes), 2);
}
