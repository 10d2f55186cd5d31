// Turns a score into a finished song clip: lead, bass and broken chords, room, fades, loudness.
import { addReverb, fadeIn, fadeOut, makeRng, normalise, seconds } from './dsp';
import { BASS, BELL, BRIGHT, DIZI, LEAD, PIPA, PLUCK } from './instruments';
import { normaliseLoudness, SONG_LUFS } from './loudness';
import { parseChords, parseNotes, totalBeats, type ChordEvent, type NoteEvent, type Score } from './score';
import { midiToHz } from './score';
import { playNoise, playTone, type Voice } from './voice';

/**
 * Clip bounds. At the songs' bitrate the upper one keeps a clip under 36 KB, so that a level
 * still fetches under 40 KB when a sound heard once a session comes with its clip.
 */
export const CLIP_MIN_SECONDS = 10;
export const CLIP_MAX_SECONDS = 12;
/** The whole phrase heard after an answer is never longer than this. */
export const WHOLE_MAX_SECONDS = 40;

const TAIL_SECONDS = 0.7;
const REVERB_WET = 0.22;

export interface Band {
  lead: Voice;
  leadGain: number;
  bassGain: number;
  chordGain: number;
  /** the broken chords' voice (default PLUCK) */
  chordVoice?: Voice;
  /** semitones each longer note slides up into its pitch from below */
  scoop?: number;
  /** seconds between the re-plucks of a long note; none: every note is played once */
  tremolo?: number;
  /** gain of a puff of breath noise at each note's start */
  breath?: number;
  /** a second voice playing the tune, e.g. an octave up */
  double?: { voice: Voice; semitones: number; gain: number };
}

export const SONG_BAND: Band = { lead: LEAD, leadGain: 0.5, bassGain: 0.3, chordGain: 0.1 };

/** Which band plays a song: the bamboo flute over a plucked lute for Chinese tunes, and so on. */
export const BANDS = {
  classic: SONG_BAND,
  bamboo: {
    lead: DIZI,
    leadGain: 0.5,
    bassGain: 0.22,
    chordGain: 0.13,
    chordVoice: PIPA,
    scoop: 0.4,
    breath: 0.05,
  },
  plucked: { lead: PIPA, leadGain: 0.55, bassGain: 0.22, chordGain: 0.08, tremolo: 0.075 },
  bright: {
    lead: BRIGHT,
    leadGain: 0.42,
    bassGain: 0.3,
    chordGain: 0.12,
    double: { voice: BELL, semitones: 12, gain: 0.14 },
  },
} satisfies Record<string, Band>;

export type BandName = keyof typeof BANDS;

interface Phrase {
  notes: NoteEvent[];
  chords: ChordEvent[];
  beats: number;
  secondsPerBeat: number;
  beatsPerBar: number;
  fast: boolean;
  /** lowest pitch of the tune: the accompaniment stays under it */
  lowest: number;
}

export function readPhrase(score: Score): Phrase {
  const notes = parseNotes(score.notes);
  const beats = totalBeats(notes);
  const pitches = notes.flatMap((n) => (n.midi === null ? [] : [n.midi]));
  if (pitches.length === 0) throw new Error('a phrase needs at least one note');
  if (!(score.bpm > 0) || !(score.beatsPerBar > 0)) throw new Error('bpm and beatsPerBar must be positive');
  return {
    notes,
    chords: parseChords(score.chords),
    beats,
    secondsPerBeat: 60 / score.bpm,
    beatsPerBar: score.beatsPerBar,
    fast: score.bpm > 140,
    lowest: Math.min(...pitches),
  };
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-3;
}

/** Places a pitch class in the octave starting at `low`. */
function inOctave(pitchClass: number, low: number): number {
  return low + ((((pitchClass - low) % 12) + 12) % 12);
}

/** Plays one pass of the phrase starting `offset` seconds into `out`. */
export function performPhrase(out: Float32Array, phrase: Phrase, band: Band, offset: number): void {
  const spb = phrase.secondsPerBeat;
  for (const note of phrase.notes) {
    if (note.midi === null) continue;
    const length = note.beats * spb;
    const inBar = note.start % phrase.beatsPerBar;
    const accent = near(inBar, 0) ? 1 : near(inBar, Math.round(inBar)) ? 0.9 : 0.8;
    const start = offset + note.start * spb;
    const gate = Math.max(0.05, length - Math.min(0.06, length * 0.15));
    const hz = midiToHz(note.midi);
    const gain = band.leadGain * accent;
    if (band.tremolo && gate > 3 * band.tremolo) {
      // a plucked string cannot hold a long note: it is re-plucked fast, softer after the first
      for (let t = 0; t < gate - band.tremolo / 2; t += band.tremolo) {
        playTone(out, band.lead, {
          start: start + t,
          gate: band.tremolo,
          hz,
          gain: t === 0 ? gain : gain * 0.55,
        });
      }
    } else if (band.scoop && length > 0.3) {
      playTone(out, band.lead, {
        start,
        gate,
        hz: hz * 2 ** (-band.scoop / 12),
        toHz: hz,
        glide: 0.05,
        gain,
      });
    } else {
      playTone(out, band.lead, { start, gate, hz, gain });
    }
    if (band.double) {
      const { voice, semitones, gain: doubleGain } = band.double;
      playTone(out, voice, { start, gate, hz: midiToHz(note.midi + semitones), gain: doubleGain * accent });
    }
    if (band.breath) {
      playNoise(
        out,
        {
          start,
          duration: Math.min(0.2, gate),
          gain: band.breath,
          attack: 0.012,
          decay: 0.07,
          fromHz: hz * 2.5,
          toHz: hz * 2,
          q: 0.8,
        },
        makeRng(note.midi * 1000 + Math.round(note.start * 8)),
      );
    }
  }

  const chordLow = Math.max(48, Math.min(57, phrase.lowest - 14));
  const step = phrase.fast ? 1 : 0.5;
  const half = phrase.beatsPerBar / 2;
  const waltz = phrase.beatsPerBar === 3;
  for (const event of phrase.chords) {
    const chord = event.chord;
    if (!chord) continue;
    const end = Math.min(event.start + event.beats, phrase.beats);
    const root = inOctave(chord.root, chordLow);
    const tones = chord.intervals.map((i) => root + i);
    const arpeggio = [tones[0], tones[1] ?? tones[0], tones[2] ?? tones[1] ?? tones[0], tones[1] ?? tones[0]];
    for (let beat = event.start, n = 0; beat < end - 1e-6; beat += step, n++) {
      const inBar = beat % phrase.beatsPerBar;
      const at = offset + beat * spb;
      const left = (end - beat) * spb;
      const downbeat = near(inBar, 0) || near(beat, event.start);
      if (downbeat || (!waltz && near(inBar, half) && Number.isInteger(half))) {
        const pc = downbeat ? chord.bass : chord.root + 7;
        playTone(out, BASS, {
          start: at,
          gate: Math.min(left, (waltz ? 1 : half) * spb) * 0.9,
          hz: midiToHz(inOctave(pc, 36)),
          gain: band.bassGain,
        });
        continue;
      }
      if (waltz) {
        if (!near(inBar, Math.round(inBar))) continue;
        for (const t of tones.slice(0, 3)) {
          playTone(out, band.chordVoice ?? PLUCK, {
            start: at,
            gate: Math.min(left, spb) * 0.6,
            hz: midiToHz(t),
            gain: band.chordGain * 0.7,
          });
        }
      } else {
        const tone = arpeggio[n % arpeggio.length];
        playTone(out, band.chordVoice ?? PLUCK, {
          start: at,
          gate: Math.min(left, step * spb) * 0.9,
          hz: midiToHz(tone),
          gain: band.chordGain,
        });
      }
    }
  }
}

/** The phrase `passes` times back to back with its tail, cut with a fade at `maxSeconds`. */
function renderPasses(phrase: Phrase, band: Band, passes: number, maxSeconds: number): Float32Array {
  const phraseSeconds = phrase.beats * phrase.secondsPerBeat;
  const natural = passes * phraseSeconds + TAIL_SECONDS;
  const cut = natural > maxSeconds;
  const out = new Float32Array(seconds(Math.min(natural, maxSeconds)));
  for (let pass = 0; pass < passes; pass++) performPhrase(out, phrase, band, pass * phraseSeconds);
  addReverb(out, REVERB_WET);
  fadeIn(out, 0.015);
  fadeOut(out, cut ? 0.9 : 0.3);
  normaliseLoudness(out, SONG_LUFS);
  return out;
}

function clipPasses(phrase: Phrase): number {
  return Math.max(1, Math.ceil(CLIP_MIN_SECONDS / (phrase.beats * phrase.secondsPerBeat)));
}

/** A quiz clip of 10 to 12 s: short phrases repeat, long ones are cut with a fade. */
export function renderSong(score: Score, band: Band = SONG_BAND): Float32Array {
  const phrase = readPhrase(score);
  return renderPasses(phrase, band, clipPasses(phrase), CLIP_MAX_SECONDS);
}

/**
 * The whole phrase after an answer: once more than the quiz clip, as often as fits in 40 s,
 * and at least once through where the clip cuts it.
 */
export function renderWhole(score: Score, band: Band = SONG_BAND): Float32Array {
  const phrase = readPhrase(score);
  const fit = Math.floor((WHOLE_MAX_SECONDS - TAIL_SECONDS) / (phrase.beats * phrase.secondsPerBeat));
  return renderPasses(phrase, band, Math.max(1, Math.min(clipPasses(phrase) + 1, fit)), WHOLE_MAX_SECONDS);
}

/**
 * A loop of exactly one phrase: notes that ring past the end sound again over the start, so
 * each repetition keeps the tails and the room of the one before.
 */
export function renderLoop(score: Score, band: Band, rmsDb: number): Float32Array {
  const phrase = readPhrase(score);
  const length = seconds(phrase.beats * phrase.secondsPerBeat);
  const ring = new Float32Array(length + seconds(2));
  performPhrase(ring, phrase, band, 0);
  // two passes back to back: the second one hears the first one's tails and room, as every
  // repetition of the loop will
  const twice = new Float32Array(ring.length + length);
  twice.set(ring, 0);
  for (let i = 0; i < ring.length; i++) twice[length + i] += ring[i];
  addReverb(twice, REVERB_WET);
  const out = twice.slice(length, 2 * length);
  // MP3 puts a few milliseconds of silence at the joint anyway: meet it softly rather than with a click
  fadeIn(out, 0.01);
  fadeOut(out, 0.03);
  normalise(out, rmsDb);
  return out;
}
