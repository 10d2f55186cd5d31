/*
 * Compares the new list with the Chinese and world lists by id, title and opening intervals, then
 * puts each new entry through the shared checks.
 */
import { describe, expect, it } from 'vitest';
import { chineseMelodies } from './chinese';
import { contour, expectWellFormed } from './melodyChecks';
import { moreMelodies } from './more';
import { worldMelodies } from './world';

const others = [...chineseMelodies, ...worldMelodies];

describe('more melodies', () => {
  it('adds ids, titles and tunes found in no other melody list', () => {
    const all = [...others, ...moreMelodies];
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(new Set(all.map((m) => m.title)).size).toBe(all.length);
    // If two earlier tunes share a shape, the later title wins; the lookup below only needs to
    // find one.
    const known = new Map(others.map((m) => [contour(m), m.title]));
    for (const m of moreMelodies) expect(known.get(contour(m)), m.title).toBeUndefined();
  });

  it.each(moreMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) => expectWellFormed(m));
});
