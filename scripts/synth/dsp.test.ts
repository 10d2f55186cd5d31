/*
 * Checks the loudness, fade and resampling helpers on synthetic sines and clicks whose levels can
 * be worked out by hand. Most levels are compared in decibels, through gatedRms and gainToDb.
 */
import { describe, expect, it } from 'vitest';
import {
  dbToGain,
  fadeOut,
  gainToDb,
  gatedRms,
  normalise,
  resample,
  peak,
  PEAK_CEILING,
  SAMPLE_RATE,
  scaleTo,
  seconds,
} from './dsp';

function sine(hz: number, length: number, amp: number): Float32Array {
  return Float32Array.from(
    { length: seconds(length) },
    (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE),
  );
}

describe('loudness', () => {
  it('measures only the audible part', () => {
    const tone = sine(440, 1, 0.5);
    const withSilence = new Float32Array(seconds(4));
    withSilence.set(tone, seconds(1.5));
    // A sine's RMS is its amplitude over √2, here about -9 dB. Averaged over all four seconds it
    // would read 6 dB lower. Precision 0 allows a difference under 0.5 dB.
    expect(gainToDb(gatedRms(withSilence))).toBeCloseTo(gainToDb(0.5 / Math.SQRT2), 0);
  });

  it('reaches the target loudness and rounds a peak off under the ceiling', () => {
    const buf = sine(220, 2, 0.05);
    // the loudness gain alone would put this sample at about +1 dBFS
    buf[seconds(1)] = 0.25;
    normalise(buf, -16);
    expect(peak(buf)).toBeLessThanOrEqual(PEAK_CEILING);
    expect(gainToDb(gatedRms(buf))).toBeCloseTo(-16, 0);
  });

  it('gives up loudness rather than crush a signal made of peaks', () => {
    // Ten clicks a second measure about -47 dB, so reaching -16 would take a gain near 37. The 4
    // dB overshoot limit caps it at about 7, and the soft knee then holds the peaks just under the
    // ceiling.
    const clicks = new Float32Array(seconds(1));
    for (let i = 0; i < clicks.length; i += 4410) clicks[i] = 0.2;
    normalise(clicks, -16);
    expect(peak(clicks)).toBeLessThanOrEqual(PEAK_CEILING);
    expect(peak(clicks)).toBeGreaterThan(dbToGain(-2));
    expect(gainToDb(gatedRms(clicks))).toBeLessThan(-16);
  });

  it('scales effects by one gain, whichever limit comes first', () => {
    const quiet = sine(440, 0.5, 0.01);
    scaleTo(quiet, -15, -3);
    expect(gainToDb(gatedRms(quiet))).toBeCloseTo(-15, 1);
    const spiky = sine(440, 0.5, 0.01);
    // The spike limits the gain to about 1.4, where loudness alone would allow over 20.
    spiky[100] = 0.5;
    scaleTo(spiky, -15, -3);
    expect(peak(spiky)).toBeCloseTo(dbToGain(-3), 5);
  });
});

it('fades out to silence at the very last sample', () => {
  const buf = sine(440, 1, 0.8).fill(0.8);
  fadeOut(buf, 0.3);
  expect(buf[buf.length - 1]).toBeCloseTo(0, 6);
  // The sample just before the fade must be untouched; fround matches 0.8 as a Float32Array stores
  // it.
  expect(buf[buf.length - seconds(0.3) - 1]).toBe(Math.fround(0.8));
});

describe('resampling down', () => {
  // Trims both ends, where the filter reaches past the input and distorts the level. A tone
  // filtered below the gate measures 0, which gainToDb floors at -240 dB.
  const level = (buf: Float32Array): number => gainToDb(gatedRms(buf.subarray(2000, buf.length - 2000)));

  it.each([
    // a tone inside the new band keeps its level within 0.25 dB; one above the new Nyquist frequency
    // is gone, not folded back
    [16000, 1000, 0],
    [16000, 6500, 0],
    [16000, 9000, -60],
    [22050, 9000, 0],
    [22050, 12000, -60],
  ])('to %i Hz: a %i Hz tone comes out at %i dB', (rate, hz, db) => {
    const tone = sine(hz, 1, 0.5);
    const out = resample(tone, rate);
    expect(out.length).toBe(Math.round(rate));
    if (db === 0) expect(Math.abs(level(out) - level(tone))).toBeLessThan(0.25);
    else expect(level(out) - level(tone)).toBeLessThan(db);
  });

  it('keeps the timing: a click lands at the same moment', () => {
    const click = new Float32Array(seconds(0.5));
    click[seconds(0.25)] = 1;
    const out = resample(click, 16000);
    const at = out.indexOf(Math.max(...out));
    // 0.25 s is input sample 11025 and exactly output sample 4000, so the filter's centre tap
    // meets the click.
    expect(at).toBe(Math.round(0.25 * 16000));
  });

  it('refuses to go up', () => {
    expect(() => resample(sine(440, 0.1, 0.5), 48000)).toThrow(/resample down/);
  });
});
