/*
 * Checks the parsers of the note text against hand-worked values, from single pitches and chords
 * up to whole tracks. The track tests build on the same symbols and add what only a sequence has:
 * an event starts where the one before it ended, and rests and "N" chords take up time too.
 */
import { describe, expect, it } from 'vitest';
import { midiToHz, parseChord, parseChords, parseNotes, parsePitch, totalBeats } from './score';

describe('pitches', () => {
  // An accidental moves the pitch but not the octave number: Cb4 is 60 - 1 = 59, the same key as
  // B3.
  it.each([
    ['C4', 60],
    ['A4', 69],
    ['F#4', 66],
    ['Bb3', 58],
    ['Cb4', 59],
    ['E#4', 65],
    ['G2', 43],
    ['C8', 108],
  ])('%s is MIDI %i', (text, midi) => {
    expect(parsePitch(text)).toBe(midi);
  });

  it.each(['H4', 'C', 'c4', 'C#x4', 'C44', '4'])('rejects "%s"', (text) => {
    expect(() => parsePitch(text)).toThrow(/bad pitch/);
  });

  it('tunes A4 to 440 Hz and doubles per octave', () => {
    expect(midiToHz(69)).toBeCloseTo(440, 9);
    expect(midiToHz(81)).toBeCloseTo(880, 9);
    expect(midiToHz(60)).toBeCloseTo(261.626, 3);
  });
});

describe('chords', () => {
  it.each([
    ['C', 0, [0, 4, 7], 0],
    ['Am', 9, [0, 3, 7], 9],
    ['G7', 7, [0, 4, 7, 10], 7],
    ['F#m', 6, [0, 3, 7], 6],
    ['Bb', 10, [0, 4, 7], 10],
    ['Dm7', 2, [0, 3, 7, 10], 2],
    ['C/E', 0, [0, 4, 7], 4],
    ['Ebmaj7', 3, [0, 4, 7, 11], 3],
    ['Bdim', 11, [0, 3, 6], 11],
    ['Dsus4', 2, [0, 5, 7], 2],
  ])('%s', (text, root, intervals, bass) => {
    expect(parseChord(text)).toEqual({ root, intervals, bass });
  });

  it('reads "N" as no chord and rejects unknown symbols', () => {
    expect(parseChord('N')).toBeNull();
    for (const bad of ['Hm', 'Cxyz', 'C/H', '']) expect(() => parseChord(bad)).toThrow(/bad chord/);
  });

  it('takes the last "/" of a token as the beat count, so slash chords keep theirs', () => {
    // Cutting "C/E/2" at its last slash leaves "C/E" for 2 beats, and the E gives bass 4.
    const events = parseChords('C/E/2 G7/1.5 N/0.5');
    expect(events.map((e) => [e.start, e.beats, e.chord?.bass ?? null])).toEqual([
      [0, 2, 4],
      [2, 1.5, 7],
      [3.5, 0.5, null],
    ]);
  });
});

describe('note tracks', () => {
  it('lays notes and rests end to end, whatever the whitespace', () => {
    const notes = parseNotes('  E4/1 R/0.5\n  G#4/0.5   C5/2 ');
    expect(notes).toEqual([
      { start: 0, beats: 1, midi: 64 },
      { start: 1, beats: 0.5, midi: null },
      { start: 1.5, beats: 0.5, midi: 68 },
      { start: 2, beats: 2, midi: 72 },
    ]);
    expect(totalBeats(notes)).toBe(4);
  });

  // A missing slash, an empty symbol and a count that is not above zero all fail alike. "C4/1/" is
  // refused because the text after its last slash is empty, which converts to 0.
  it.each(['C4', 'C4/0', 'C4/-1', 'C4/x', '/1', 'C4/1/'])('rejects the token "%s"', (token) => {
    expect(() => parseNotes(`D4/1 ${token}`)).toThrow(/bad token/);
  });
});
