import { describe, expect, it } from 'vitest';
import { chineseMelodies } from './chinese';

const PITCH = /^(R|[A-G](#|b)?[0-8])$/;
const SEMI: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const midi = (p: string): number => {
  const m = /^([A-G])(#|b)?(\d)$/.exec(p)!;
  return 12 * (Number(m[3]) + 1) + SEMI[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
};
const parse = (s: string): { head: string; beats: number }[] =>
  s.split(' ').map((tok) => {
    const [head, beats, ...rest] = tok.split('/');
    expect(rest, tok).toEqual([]);
    return { head, beats: Number(beats) };
  });
const total = (tokens: { beats: number }[]): number => tokens.reduce((sum, t) => sum + t.beats, 0);

describe('chinese melodies', () => {
  it('has unique ids and titles, and wrong answers never repeat the title', () => {
    const ids = chineseMelodies.map((m) => m.id);
    const titles = chineseMelodies.map((m) => m.title);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(titles).size).toBe(titles.length);
    for (const m of chineseMelodies) {
      expect(m.id).toMatch(/^[a-z0-9-]+$/);
      expect(m.wrong.length, m.id).toBeGreaterThanOrEqual(1);
      expect(m.wrong.length, m.id).toBeLessThanOrEqual(4);
      expect(m.wrong, m.id).not.toContain(m.title);
      expect([1, 2], m.id).toContain(m.type);
      expect(m.difficulty >= 1 && m.difficulty <= 5, m.id).toBe(true);
    }
  });

  it.each(chineseMelodies.map((m) => [m.id, m] as const))(
    '%s: notes parse, fit 10-15 s and a singable range; chords cover the same beats',
    (_id, m) => {
      const notes = parse(m.notes);
      for (const n of notes) {
        expect(n.head).toMatch(PITCH);
        expect(n.beats).toBeGreaterThan(0);
        if (n.head !== 'R') {
          expect(midi(n.head)).toBeGreaterThanOrEqual(midi('G3'));
          expect(midi(n.head)).toBeLessThanOrEqual(midi('C6'));
        }
      }
      const seconds = (total(notes) * 60) / m.bpm;
      expect(seconds).toBeGreaterThanOrEqual(10);
      expect(seconds).toBeLessThanOrEqual(15);
      const chords = parse(m.chords);
      for (const c of chords) {
        expect(c.head).toMatch(/^(N|[A-G](#|b)?(m|7|m7|maj7|dim|aug|sus4)?)$/);
        expect(c.beats).toBeGreaterThan(0);
      }
      expect(total(chords)).toBeCloseTo(total(notes), 3);
    },
  );
});
