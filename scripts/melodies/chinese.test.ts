import { describe, expect, it } from 'vitest';
import { chineseMelodies } from './chinese';
import { expectWellFormed } from './melodyChecks';

describe('chinese melodies', () => {
  it('holds only Chinese and East Asian tunes, with unique ids and titles', () => {
    expect(chineseMelodies.map((m) => m.region).filter((r) => r === 'world')).toEqual([]);
    expect(new Set(chineseMelodies.map((m) => m.id)).size).toBe(chineseMelodies.length);
    expect(new Set(chineseMelodies.map((m) => m.title)).size).toBe(chineseMelodies.length);
  });

  it.each(chineseMelodies.map((m) => [m.id, m] as const))('%s is well formed', (_id, m) =>
    expectWellFormed(m),
  );

  // the forms the catalogue once had wrong: these pin the mended notes
  it.each([
    // 阿里郎 bars 3 and 4 are "a-ra-ri-yo", not bars 6 and 5
    ['arirang', 8, 18, 'B4 A4 G4 A4 G4 E4 D4 E4 D4 E4'],
    // Taki's own line raises the note on 宴; the 1918 revision has D natural
    ['kojo-no-tsuki', 7, 12, 'F4 F4 E4 D#4 E4'],
  ])('%s keeps its traditional notes from index %i to %i', (id, from, to, pitches) => {
    const m = chineseMelodies.find((x) => x.id === id)!;
    const tokens = m.notes.split(' ').map((t) => t.split('/')[0]);
    expect(tokens.slice(from, to).join(' ')).toBe(pitches);
  });
});
