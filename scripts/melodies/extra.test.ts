import { describe, expect, it } from 'vitest';
import { parseChords, parseNotes, parsePitch } from '../synth/score';
import { chineseMelodies } from './chinese';
import { extraMelodies } from './extra';
import { moreMelodies } from './more';
import type { Melody } from './types';
import { worldMelodies } from './world';

const G3 = parsePitch('G3');
const C6 = parsePitch('C6');
const others = [...chineseMelodies, ...worldMelodies, ...moreMelodies];

const beats = (track: string): number =>
  track
    .trim()
    .split(/\s+/)
    .reduce((sum, token) => sum + Number(token.slice(token.lastIndexOf('/') + 1)), 0);

/** The tune's shape regardless of key: semitone steps between its first nine sounding notes. */
function contour(m: Melody): string {
  const pitches = parseNotes(m.notes).flatMap((n) => (n.midi === null ? [] : [n.midi]));
  return pitches
    .slice(0, 9)
    .map((p, i, a) => (i === 0 ? '' : String(p - a[i - 1])))
    .join(',');
}

describe('extra melodies', () => {
  it('adds ids, titles and tunes found nowhere else in the catalogue', () => {
    const all = [...others, ...extraMelodies];
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(new Set(all.map((m) => m.title)).size).toBe(all.length);
    const shapes = new Map<string, string>();
    for (const m of all) {
      const shape = contour(m);
      expect(shapes.get(shape), `${m.title} repeats a tune`).toBeUndefined();
      shapes.set(shape, m.title);
    }
  });

  it.each(extraMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) => {
    expect(m.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(m.year).toMatch(/^(0|\d{4})$/);
    expect(Number(m.year)).toBeLessThan(1956);
    expect([1, 2, 3, 4, 5]).toContain(m.type);
    expect(Number.isInteger(m.difficulty) && m.difficulty >= 1 && m.difficulty <= 5).toBe(true);
    expect(m.wrong.length >= 1 && m.wrong.length <= 4).toBe(true);
    expect(m.wrong).not.toContain(m.title);
    expect(new Set(m.wrong).size).toBe(m.wrong.length);

    for (const token of m.notes.trim().split(/\s+/)) expect(token).toMatch(/^(R|[A-G](#|b)?[0-8])\/\d+(\.\d+)?$/);
    const notes = parseNotes(m.notes);
    expect(notes.every((n) => n.beats > 0)).toBe(true);
    for (const n of notes) if (n.midi !== null) expect(n.midi >= G3 && n.midi <= C6, m.notes).toBe(true);

    const seconds = (beats(m.notes) * 60) / m.bpm;
    expect(seconds).toBeGreaterThanOrEqual(10);
    expect(seconds).toBeLessThanOrEqual(15);

    expect(() => parseChords(m.chords)).not.toThrow();
    expect(beats(m.chords)).toBeCloseTo(beats(m.notes), 6);
  });
});
