/*
 * Tests the world list for region, for ids and titles shared with the Chinese list and for the
 * common entry rules, then pins one tune's opening.
 */
import { describe, expect, it } from 'vitest';
import { chineseMelodies } from './chinese';
import { expectWellFormed } from './melodyChecks';
import { worldMelodies } from './world';

describe('world melodies', () => {
  it('holds world tunes with ids and titles unique across both lists', () => {
    // Comparing ids with an empty array makes a failure print the offending entries.
    expect(worldMelodies.filter((m) => m.region !== 'world').map((m) => m.id)).toEqual([]);
    const all = [...chineseMelodies, ...worldMelodies];
    expect(new Set(all.map((m) => m.id)).size).toBe(all.length);
    expect(new Set(all.map((m) => m.title)).size).toBe(all.length);
  });

  it.each(worldMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) => expectWellFormed(m));

  it('has 亲爱的奥古斯丁 open with "Ach, du lieber" on four notes in one bar', () => {
    const m = worldMelodies.find((x) => x.id === 'lieber-augustin')!;
    // The first four tokens last 1.5 + 0.5 + 0.5 + 0.5 = 3 beats, one waltz bar.
    expect(m.notes.split(' ').slice(0, 7).join(' ')).toBe('C5/1.5 D5/0.5 C5/0.5 Bb4/0.5 A4/1 F4/1 F4/1');
  });
});
