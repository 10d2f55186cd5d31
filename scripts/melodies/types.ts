// A melody as note data; rendered to the song clips by the synthesizer in scripts/.

/** The record's `type_id`: a kind of song a player knows by name. */
export const CATEGORIES = {
  1: '民歌',
  2: '经典老歌',
  3: '世界名曲',
  4: '儿歌',
  5: '节日',
} as const;

export type Category = keyof typeof CATEGORIES;

/** Where the tune comes from: Chinese and East Asian tunes lead the levels and get their own voices. */
export type Region = 'china' | 'eastAsia' | 'world';

export interface Melody {
  /** stable ascii slug, unique across all melody files */
  id: string;
  /** the piece's common Chinese title, unique across the catalogue */
  title: string;
  /** composer (died more than 70 years ago) or origin, e.g. "江苏民歌" */
  origin: string;
  region: Region;
  /** four-digit year of composition or first publication, or "0" when unknown */
  year: string;
  /** the composer's year of death; absent for a traditional tune with no known author */
  died?: number;
  /** what else makes the tune free to use, where the composer's death alone does not say it */
  rightsNote?: string;
  /** what the notes were transcribed from: a traditional form as commonly sung, or a printed original */
  source: string;
  /** quarter notes per minute */
  bpm: number;
  /** beats per bar */
  beatsPerBar: number;
  /**
   * The best-known phrase, 10 to 15 seconds long at `bpm`.
   * Space-separated tokens PITCH/BEATS: pitch in scientific notation (C4 = middle C, sharps "#",
   * flats "b", e.g. "F#4", "Bb3") or "R" for a rest; BEATS in quarter notes, decimals allowed
   * ("0.5" eighth, "1.5" dotted quarter, "0.333" triplet eighth). Bars are not marked.
   */
  notes: string;
  /** Accompaniment chords: space-separated CHORD/BEATS, chord like "C", "Am", "G7", "F#m", "Bb", "Dm7", or "N" for none; covering the same length as `notes`. */
  chords: string;
  /** 1 (easiest to recognise) to 5 */
  difficulty: number;
  type: Category;
  /**
   * 1 to 4 plausible wrong titles for the quiz: titles of the same category and region, from the
   * catalogue or from `OTHER_TITLES`
   */
  wrong: string[];
}

/** Why the tune is free to use, in one line, from its data. */
export function rightsReason(m: Melody): string {
  const base =
    m.died === undefined
      ? 'Traditional tune with no known author'
      : `Composer died in ${m.died}, more than 70 years ago`;
  return m.rightsNote ? `${base}; ${m.rightsNote}` : base;
}
