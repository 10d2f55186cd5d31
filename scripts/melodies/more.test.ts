import { describe, expect, it } from 'vitest';
import { parseChords, parseNotes, parsePitch } from '../synth/score';
import { chineseMelodies } from './chinese';
import { moreMelodies } from './more';
import type { Melody } from './types';
import { worldMelodies } from './world';

const G3 = parsePitch('G3');
const C6 = parsePitch('C6');
const others = [...chineseMelodies, ...worldMelodies];

const beats = (track: string): number =>
  track.split(' ').reduce((sum, token) => sum + Number(token.slice(token.lastIndexOf('/') + 1)), 0);

/** The tune's shape regardless of key: semitone steps between its first nine sounding notes. */
function contour(m: Melody): string {
  const pitches = parseNotes(m.notes).flatMap((n) => (n.midi === null ? [] : [n.midi]));
  return pitches
    .slice(0, 9)
    .map((p, i, a) => (i === 0 ? '' : String(p - a[i - 1])))
    .join(',');
}

describe('more melodies', () => {
  it('adds ids, titles and tunes found in no other melody list', () => {
    const all = [...others, ...moreMelodies];
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(new Set(all.map((m) => m.title)).size).toBe(all.length);
    const known = new Map(others.map((m) => [contour(m), m.title]));
    for (const m of moreMelodies) expect(known.get(contour(m)), m.title).toBeUndefined();
  });

  it.each(moreMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) => {
    expect(m.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(m.year).toMatch(/^(0|\d{4})$/);
    expect(Number(m.year)).toBeLessThan(1956);
    expect([1, 2, 3, 4, 5]).toContain(m.type);
    expect(m.difficulty >= 1 && m.difficulty <= 5 && Number.isInteger(m.difficulty)).toBe(true);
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
      expect(token).toMatch(/^(N|[A-G](#|b)?(m|7|m7|maj7|dim|aug|sus4)?)\/\d+(\.\d+)?$/);
    }
    expect(parseChords(m.chords).length).toBeGreaterThan(0);
    expect(beats(m.chords)).toBeCloseTo(beats(m.notes), 6);
  });
});
