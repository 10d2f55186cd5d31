import { describe, expect, it } from 'vitest';
import {
  dbToGain,
  fadeOut,
  gainToDb,
  gatedRms,
  normalise,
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
    spiky[100] = 0.5;
    scaleTo(spiky, -15, -3);
    expect(peak(spiky)).toBeCloseTo(dbToGain(-3), 5);
  });
});

it('fades out to silence at the very last sample', () => {
  const buf = sine(440, 1, 0.8).fill(0.8);
  fadeOut(buf, 0.3);
  expect(buf[buf.length - 1]).toBeCloseTo(0, 6);
  expect(buf[buf.length - seconds(0.3) - 1]).toBe(Math.fround(0.8));
});
