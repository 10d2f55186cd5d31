import { describe, expect, it } from 'vitest';
import { parseChords, parseNotes } from '../synth/score';
import { chineseMelodies } from './chinese';
import { worldMelodies } from './world';

const PITCH = /^(R|[A-G](#|b)?[0-8])$/;
const LOWEST = 55; // G3
const HIGHEST = 84; // C6
const LETTER: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function tokens(track: string): Array<[string, number]> {
  return track
    .trim()
    .split(/\s+/)
    .map((t) => {
      const cut = t.lastIndexOf('/');
      return [t.slice(0, cut), Number(t.slice(cut + 1))];
    });
}

function midi(pitch: string): number {
  const octave = Number(pitch.slice(-1));
  const accidental = pitch.length === 3 ? (pitch[1] === '#' ? 1 : -1) : 0;
  return 12 * (octave + 1) + LETTER[pitch[0]] + accidental;
}

const sum = (track: string) => tokens(track).reduce((s, [, b]) => s + b, 0);

describe('world melodies', () => {
  it('holds sixty entries with ids and titles unique across both lists', () => {
    expect(worldMelodies).toHaveLength(60);
    const all = [...chineseMelodies, ...worldMelodies];
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(new Set(all.map((m) => m.title)).size).toBe(all.length);
  });

  it.each(worldMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) => {
    expect(m.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(m.year).toMatch(/^(0|\d{4})$/);
    expect([2, 3, 4, 5]).toContain(m.type);
    expect(m.difficulty).toBeGreaterThanOrEqual(1);
    expect(m.difficulty).toBeLessThanOrEqual(5);
    expect(m.wrong.length).toBeGreaterThanOrEqual(1);
    expect(m.wrong.length).toBeLessThanOrEqual(4);
    expect(m.wrong).not.toContain(m.title);

    for (const [pitch, beats] of tokens(m.notes)) {
      expect(pitch).toMatch(PITCH);
      expect(beats).toBeGreaterThan(0);
      if (pitch !== 'R') {
        expect(midi(pitch)).toBeGreaterThanOrEqual(LOWEST);
        expect(midi(pitch)).toBeLessThanOrEqual(HIGHEST);
      }
    }
    // the renderer must accept every chord symbol and note token
    expect(() => parseNotes(m.notes)).not.toThrow();
    expect(() => parseChords(m.chords)).not.toThrow();

    const beats = sum(m.notes);
    const seconds = (beats * 60) / m.bpm;
    expect(seconds).toBeGreaterThanOrEqual(10);
    expect(seconds).toBeLessThanOrEqual(15);
    expect(sum(m.chords)).toBeCloseTo(beats, 2);
  });
});
