/*
 * Renders short scores and the sound effects, then measures the samples rather than comparing them
 * with stored audio. Length, loudness and peak are read from a whole buffer, while pitch and
 * timing are judged by the energy at chosen frequencies inside a time window. At 60 bpm a beat
 * lasts one second, so those windows can be read straight off the note text, and a chord track of
 * "N" leaves the tune without harmony.
 */
import { describe, expect, it } from 'vitest';
import { gainToDb, gatedRms, peak, PEAK_CEILING, SAMPLE_RATE, seconds } from './dsp';
import { EFFECTS, LOOPS } from './effects';
import { integratedLoudness, SONG_LUFS } from './loudness';
import {
  BANDS,
  CLIP_MAX_SECONDS,
  CLIP_MIN_SECONDS,
  renderSong,
  renderWhole,
  WHOLE_MAX_SECONDS,
} from './song';
import type { Score } from './score';

/** Energy of one frequency in a stretch of samples (Goertzel). */
function power(buf: Float32Array, hz: number, from: number, to: number): number {
  const w = (2 * Math.PI * hz) / SAMPLE_RATE;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = seconds(from); i < seconds(to); i++) {
    const s0 = buf[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // This is the squared magnitude, not divided by the window length, so compare only readings
  // taken over stretches of equal length.
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

/**
 * 8 beats at 120 bpm make 4 s.
 */
const seconds4: Score = {
  bpm: 120,
  beatsPerBar: 4,
  notes: 'C5/1 D5/1 E5/1 G5/1 A5/2 G5/2',
  chords: 'C/4 F/2 C/2',
};
/**
 * Five bars of 3 beats and a last note of 3 make 18 beats, which at 90 bpm is 12 s.
 */
const seconds12: Score = {
  bpm: 90,
  beatsPerBar: 3,
  notes: 'G4/1 C5/1 E5/1 '.repeat(5) + 'D5/3',
  chords: 'C/3 C/3 G7/3 C/3 F/3 G7/3',
};
/**
 * The last note is 1.5 beats shorter, so 16.5 beats at 90 bpm give 11 s. The chord track still
 * runs to 18 beats, so the expected length follows the notes.
 */
const seconds11: Score = { ...seconds12, notes: 'G4/1 C5/1 E5/1 '.repeat(5) + 'D5/1.5' };
const seconds20: Score = { bpm: 60, beatsPerBar: 4, notes: 'A4/4 '.repeat(5), chords: 'Am/20' };

describe('song clips', () => {
  it.each([
    ['a 4 s phrase repeats three times', seconds4, 12, 12.8],
    ['an 11 s phrase plays once with its tail', seconds11, 11.6, 11.8],
    ['a 12 s phrase is cut', seconds12, CLIP_MAX_SECONDS, CLIP_MAX_SECONDS],
    ['a 20 s phrase is cut', seconds20, CLIP_MAX_SECONDS, CLIP_MAX_SECONDS],
  ])('%s', (_, score, min, max) => {
    const clip = renderSong(score);
    const length = clip.length / SAMPLE_RATE;
    expect(length).toBeGreaterThanOrEqual(Math.max(min, CLIP_MIN_SECONDS) - 0.01);
    expect(length).toBeLessThanOrEqual(max + 0.01);
  });

  // The last case slows the 20-beat phrase to 60 * 20 / 45 = 26.67 bpm, which stretches it to 45
  // s.
  it.each([
    // one pass more than the clip; a phrase the clip cuts is heard to its end
    ['a 4 s phrase plays four times', seconds4, 16.7],
    ['a 12 s phrase plays twice', seconds12, 24.7],
    ['a 20 s phrase plays once, uncut', seconds20, 20.7],
    ['a 45 s phrase is cut at the limit', { ...seconds20, bpm: 60 * (20 / 45) }, WHOLE_MAX_SECONDS],
  ])('whole phrase: %s', (_, score, length) => {
    const whole = renderWhole(score);
    expect(whole.length / SAMPLE_RATE).toBeCloseTo(length, 1);
    expect(Math.abs(integratedLoudness(whole) - SONG_LUFS)).toBeLessThan(0.2);
  });

  it('whole phrase: starts as the clip does, note for note', () => {
    const clip = renderSong(seconds12, BANDS.bamboo);
    const whole = renderWhole(seconds12, BANDS.bamboo);
    // the same notes under a slightly different loudness gain: the first 10 s match once scaled
    const span = seconds(10);
    // Matching the levels first leaves only differences in the notes themselves to count as error.
    const gain = gatedRms(whole.subarray(0, span)) / gatedRms(clip.subarray(0, span));
    let error = 0;
    let energy = 0;
    for (let i = 0; i < span; i++) {
      error += (whole[i] - clip[i] * gain) ** 2;
      energy += whole[i] ** 2;
    }
    // 40 dB means the leftover error holds less than a ten-thousandth of the energy.
    expect(10 * Math.log10(energy / error)).toBeGreaterThan(40);
  });

  it.each(Object.entries(BANDS))(
    '%s: never reaches -1 dBFS and sits at the loudness target',
    (_name, band) => {
      // The three scores cover a phrase that repeats and two that are cut, since each gives the
      // level measurement different material.
      for (const score of [seconds4, seconds12, seconds20]) {
        const clip = renderSong(score, band);
        expect(peak(clip)).toBeLessThanOrEqual(PEAK_CEILING);
        expect(Math.abs(integratedLoudness(clip) - SONG_LUFS)).toBeLessThan(0.2);
      }
    },
  );

  it.each(Object.entries(BANDS))('%s: plays the written pitch, not a neighbour', (_name, band) => {
    const clip = renderSong({ bpm: 60, beatsPerBar: 4, notes: 'A4/3 R/1 E5/3 R/3', chords: 'N/10' }, band);
    // 466.16 Hz is the semitone above A4 and 622.25 Hz the semitone below E5, so a tuning slip in
    // either direction shows. The windows stay half a second inside each note, away from its
    // attack and release.
    expect(power(clip, 440, 0.5, 2.5)).toBeGreaterThan(30 * power(clip, 466.16, 0.5, 2.5));
    expect(power(clip, 659.26, 4.5, 6.5)).toBeGreaterThan(30 * power(clip, 622.25, 4.5, 6.5));
  });

  it('re-plucks long notes on the plucked band, holds them on the others', () => {
    const long: Score = { bpm: 60, beatsPerBar: 4, notes: 'A4/4 R/6', chords: 'N/10' };
    /** how many times the level of the note climbs again over its first 2 s */
    const attacks = (clip: Float32Array): number => {
      // 200 windows of 10 ms cover the first 2 s. Each holds more than four cycles of the 440 Hz
      // note, so the wave's own swing hardly moves the level.
      const windows = Array.from({ length: 200 }, (_, i) =>
        gatedRms(clip.slice(seconds(i * 0.01), seconds(i * 0.01 + 0.01))),
      );
      // A climb counts only where the level was flat or falling just before, so an attack that
      // rises over several windows is counted once. The check looks two windows back, hence i > 1.
      return windows.filter((w, i) => i > 1 && w > windows[i - 1] * 1.15 && windows[i - 1] <= windows[i - 2])
        .length;
    };
    expect(attacks(renderSong(long, BANDS.plucked))).toBeGreaterThan(15);
    expect(attacks(renderSong(long, BANDS.classic))).toBeLessThan(3);
    expect(attacks(renderSong(long, BANDS.bamboo))).toBeLessThan(3);
  });

  it("lets a bell ring an octave over the bright band's tune", () => {
    const tune: Score = { bpm: 60, beatsPerBar: 4, notes: 'A4/4 R/6', chords: 'N/10' };
    // Dividing by the fundamental cancels the bands' different levels. 880 Hz is also the second
    // harmonic of A4, so the bright band is compared with the classic one instead of with a fixed
    // figure.
    const octave = (clip: Float32Array): number => power(clip, 880, 0.05, 0.6) / power(clip, 440, 0.05, 0.6);
    expect(octave(renderSong(tune, BANDS.bright))).toBeGreaterThan(
      1.5 * octave(renderSong(tune, BANDS.classic)),
    );
  });

  it('fades in and out instead of starting or stopping on a click', () => {
    const clip = renderSong(seconds20);
    expect(Math.abs(clip[0])).toBeLessThan(1e-3);
    expect(Math.abs(clip[clip.length - 1])).toBeLessThan(1e-3);
  });

  it('plays the written pitches at the written times', () => {
    const clip = renderSong({ bpm: 60, beatsPerBar: 4, notes: 'A4/3 R/1 E5/3 R/3', chords: 'N/10' });
    // A4 sounds in its beats, E5 in its own, each well above the other
    expect(power(clip, 440, 0.5, 2.5)).toBeGreaterThan(100 * power(clip, 659.26, 0.5, 2.5));
    // E5 is 1.5 times the frequency of A4, so the overtones of one do not land on the fundamental
    // of the other. What is left of A4 after the one-second rest must be 20 dB down.
    expect(power(clip, 659.26, 4.5, 6.5)).toBeGreaterThan(100 * power(clip, 440, 4.5, 6.5));
    // the rest after E5 is quiet apart from the release and the room
    expect(gatedRms(clip.slice(seconds(7.8), seconds(9.8)))).toBeLessThan(
      0.01 * gatedRms(clip.slice(seconds(4.5), seconds(6.5))),
    );
  });

  it('puts the bass of the chord track under the tune', () => {
    const clip = renderSong({ bpm: 60, beatsPerBar: 4, notes: 'E5/4 E5/4 E5/4', chords: 'C/4 G/4 C/4' });
    // C2 (65.4 Hz) under the C chord, G2 (98 Hz) under the G chord
    expect(power(clip, 65.41, 0.1, 1.5)).toBeGreaterThan(10 * power(clip, 98, 0.1, 1.5));
    // The G chord starts at beat 4, which is 4 s, so this window opens just after the change and
    // also shows that the C bass has stopped ringing.
    expect(power(clip, 98, 4.1, 5.5)).toBeGreaterThan(10 * power(clip, 65.41, 4.1, 5.5));
  });

  it('renders the same samples every time', () => {
    // The offset and length matter because a typed array may view only part of its buffer.
    // Comparing bytes allows no rounding difference at all.
    const bytes = (pcm: Float32Array): Buffer => Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    expect(bytes(renderSong(seconds12)).equals(bytes(renderSong(seconds12)))).toBe(true);
  });

  it('refuses a phrase without notes', () => {
    expect(() => renderSong({ bpm: 100, beatsPerBar: 4, notes: 'R/4', chords: 'C/4' })).toThrow(
      /at least one note/,
    );
  });
});

describe('effects', () => {
  // The table for it.each has to exist while the tests are being collected, so the effects are
  // rendered here and not inside a test.
  const rendered = Object.entries(EFFECTS).map(([name, make]) => [name, make()] as const);

  it.each(rendered)('%s is audible, short enough and unclipped', (name, pcm) => {
    const length = pcm.length / SAMPLE_RATE;
    if (LOOPS.has(name)) {
      expect(length).toBeGreaterThanOrEqual(8);
      expect(length).toBeLessThanOrEqual(15);
    } else {
      expect(length).toBeLessThanOrEqual(2.5);
    }
    expect(peak(pcm)).toBeLessThanOrEqual(PEAK_CEILING);
    // -30 dB is a level of about 0.032 of full scale.
    expect(gainToDb(gatedRms(pcm))).toBeGreaterThan(-30);
  });

  it('keeps the clicks short enough to feel instant', () => {
    for (const name of ['resources/Sound/anniu', 'resources/Sound/redsound/dianji']) {
      expect(EFFECTS[name]().length / SAMPLE_RATE).toBeLessThan(0.15);
    }
  });

  it.each([...LOOPS])('%s loops without a seam', (name) => {
    const pcm = EFFECTS[name]();
    let largestStep = 0;
    for (let i = 1; i < pcm.length; i++) largestStep = Math.max(largestStep, Math.abs(pcm[i] - pcm[i - 1]));
    // When the loop wraps, the last sample is followed by the first. That jump may be no larger
    // than the largest step already inside the sound, or it would stand out as a click.
    const seam = Math.abs(pcm[0] - pcm[pcm.length - 1]);
    expect(seam).toBeLessThanOrEqual(largestStep);
    // and it does not cheat by fading to silence at the joint
    expect(gatedRms(pcm.slice(0, seconds(0.3)))).toBeGreaterThan(0.2 * gatedRms(pcm));
  });
});
