// Reading note data: "PITCH/BEATS" and "CHORD/BEATS" tracks into timed events.

export interface Score {
  bpm: number;
  beatsPerBar: number;
  notes: string;
  chords: string;
}

export interface NoteEvent {
  /** in beats from the phrase start */
  start: number;
  beats: number;
  /** MIDI number, or null for a rest */
  midi: number | null;
}

export interface Chord {
  /** pitch class of the root, 0 = C */
  root: number;
  /** semitones above the root, root (0) included */
  intervals: number[];
  /** pitch class of the bass when it is not the root ("C/E") */
  bass: number;
}

export interface ChordEvent {
  start: number;
  beats: number;
  chord: Chord | null;
}

const LETTERS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

const QUALITIES: Record<string, number[]> = {
  '': [0, 4, 7],
  M: [0, 4, 7],
  maj: [0, 4, 7],
  m: [0, 3, 7],
  min: [0, 3, 7],
  '7': [0, 4, 7, 10],
  maj7: [0, 4, 7, 11],
  M7: [0, 4, 7, 11],
  m7: [0, 3, 7, 10],
  '6': [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  '9': [0, 4, 7, 10, 14],
  add9: [0, 4, 7, 14],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  m7b5: [0, 3, 6, 10],
  aug: [0, 4, 8],
  '+': [0, 4, 8],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  sus: [0, 5, 7],
  '7sus4': [0, 5, 7, 10],
  '5': [0, 7],
};

function pitchClass(text: string): number | null {
  const letter = LETTERS[text[0]];
  if (letter === undefined) return null;
  let pc = letter;
  for (const accidental of text.slice(1)) {
    if (accidental === '#') pc += 1;
    else if (accidental === 'b') pc -= 1;
    else return null;
  }
  return (pc + 12) % 12;
}

/** Scientific pitch: "C4" is 60 (middle C), "F#4" 66, "Bb3" 58. */
export function parsePitch(text: string): number {
  const m = /^([A-G])([#b]{0,2})(-?\d)$/.exec(text);
  if (!m) throw new Error(`bad pitch "${text}"`);
  let semis = LETTERS[m[1]];
  for (const a of m[2]) semis += a === '#' ? 1 : -1;
  return 12 * (Number(m[3]) + 1) + semis;
}

export function midiToHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

export function parseChord(text: string): Chord | null {
  if (text === 'N') return null;
  const [main, slash] = text.split('/');
  const m = /^([A-G][#b]?)(.*)$/.exec(main);
  const root = m ? pitchClass(m[1]) : null;
  const intervals = m ? QUALITIES[m[2]] : undefined;
  const bass = slash === undefined ? root : pitchClass(slash);
  if (root === null || !intervals || bass === null) throw new Error(`bad chord "${text}"`);
  return { root, intervals, bass };
}

function splitTokens(track: string): Array<[string, number]> {
  return track
    .trim()
    .split(/\s+/)
    .filter((t) => t.length > 0)
    .map((token) => {
      const cut = token.lastIndexOf('/');
      const beats = Number(token.slice(cut + 1));
      if (cut <= 0 || !(beats > 0) || !Number.isFinite(beats)) throw new Error(`bad token "${token}"`);
      return [token.slice(0, cut), beats];
    });
}

export function parseNotes(track: string): NoteEvent[] {
  let start = 0;
  return splitTokens(track).map(([pitch, beats]) => {
    const event = { start, beats, midi: pitch === 'R' ? null : parsePitch(pitch) };
    start += beats;
    return event;
  });
}

// A chord token's own "/" is a slash chord only when a beat count follows it: "C/E/2".
export function parseChords(track: string): ChordEvent[] {
  let start = 0;
  return splitTokens(track).map(([symbol, beats]) => {
    const event = { start, beats, chord: parseChord(symbol) };
    start += beats;
    return event;
  });
}

export function totalBeats(events: ReadonlyArray<{ start: number; beats: number }>): number {
  const last = events[events.length - 1];
  return last ? last.start + last.beats : 0;
}
