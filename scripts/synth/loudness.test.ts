import { describe, expect, it } from 'vitest';
import { peak, PEAK_CEILING, SAMPLE_RATE, seconds } from './dsp';
import { integratedLoudness, normaliseLoudness } from './loudness';

function sine(hz: number, amplitude: number, duration: number): Float32Array {
  const out = new Float32Array(seconds(duration));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE);
  return out;
}

const joined = (...parts: Float32Array[]): Float32Array => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('integrated loudness', () => {
  it.each([
    // the standard's own reference: a full-scale 1 kHz sine reads -3.01 LUFS
    ['a full-scale 1 kHz sine', sine(1000, 1, 5), -3.01],
    ['the same 20 dB down', sine(1000, 0.1, 5), -23.01],
    // K-weighting: the shelf lifts 4 kHz, the high-pass takes 20 Hz almost away
    ['a 4 kHz sine, lifted by the shelf', sine(4000, 0.1, 5), -19.7],
    ['a 20 Hz sine, cut by the high-pass', sine(20, 0.1, 5), -37],
  ])('%s', (_what, pcm, lufs) => {
    expect(integratedLoudness(pcm)).toBeCloseTo(lufs, 0);
  });

  it('gates out silence and parts more than 10 LU under the rest', () => {
    const tone = sine(1000, 0.1, 4);
    // only the few blocks that straddle the edge count a little of the quiet part
    const offTone = (pcm: Float32Array): number => Math.abs(integratedLoudness(pcm) + 23.01);
    expect(offTone(joined(tone, new Float32Array(seconds(4))))).toBeLessThan(0.25);
    // a quiet passage 30 dB down does not pull the figure down
    expect(offTone(joined(tone, sine(1000, 0.003, 4)))).toBeLessThan(0.25);
    // one 8 dB down does: it is inside the relative gate
    expect(integratedLoudness(joined(tone, sine(1000, 0.04, 4)))).toBeLessThan(-24.5);
  });

  it('reads silence and clips shorter than one block as -Infinity', () => {
    expect(integratedLoudness(new Float32Array(seconds(2)))).toBe(-Infinity);
    expect(integratedLoudness(sine(1000, 0.5, 0.3))).toBe(-Infinity);
  });

  it('brings quiet and spiky clips to the target without passing the ceiling', () => {
    const quiet = sine(440, 0.01, 3);
    normaliseLoudness(quiet, -16);
    expect(integratedLoudness(quiet)).toBeCloseTo(-16, 1);
    // clicks over a soft tone: the gain would clip them, the knee rounds them off
    const spiky = sine(440, 0.05, 3);
    for (let i = 0; i < spiky.length; i += seconds(0.25)) spiky[i] = 0.9;
    normaliseLoudness(spiky, -16);
    expect(integratedLoudness(spiky)).toBeCloseTo(-16, 1);
    expect(peak(spiky)).toBeLessThanOrEqual(PEAK_CEILING);
  });
});
