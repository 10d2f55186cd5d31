// A melody as note data; rendered to the song clips by the synthesizer in scripts/.
export interface Melody {
  /** stable ascii slug, unique across all melody files */
  id: string;
  /** the piece's common Chinese title, unique across the catalogue */
  title: string;
  /** composer (died more than 70 years ago) or origin, e.g. "江苏民歌" */
  origin: string;
  /** four-digit year of composition or first publication, or "0" when unknown */
  year: string;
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
  /** 1 Chinese folk, 2 world folk, 3 classical, 4 children's songs, 5 festive, hymns and marches */
  type: number;
  /** 1 to 4 plausible wrong titles for the quiz: titles of other well-known pieces of a similar kind */
  wrong: string[];
}
