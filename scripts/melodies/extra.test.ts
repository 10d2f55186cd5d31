/*
 * Checks the extra list against the three other melody lists for repeated ids, titles or opening
 * tunes, then runs the shared entry rules on each extra melody.
 */
import { describe, expect, it } from 'vitest';
import { chineseMelodies } from './chinese';
import { extraMelodies } from './extra';
import { contour, expectWellFormed } from './melodyChecks';
import { moreMelodies } from './more';
import { worldMelodies } from './world';

const others = [...chineseMelodies, ...worldMelodies, ...moreMelodies];

describe('extra melodies', () => {
  it('adds ids, titles and tunes found nowhere else in the catalogue', () => {
    const all = [...others, ...extraMelodies];
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(new Set(all.map((m) => m.title)).size).toBe(all.length);
    const shapes = new Map<string, string>();
    for (const m of all) {
      // Key and rhythm drop out: toreador-song gives ",2,-2,-3,0,0,0,-2,2", so a transposed copy
      // of its opening would collide here too.
      const shape = contour(m);
      expect(shapes.get(shape), `${m.title} repeats a tune`).toBeUndefined();
      shapes.set(shape, m.title);
    }
  });

  it.each(extraMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) => expectWellFormed(m));
});
