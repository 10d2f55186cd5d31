// Programme loudness as ITU-R BS.1770-4 measures it, for one (mono) channel: K-weighting, mean
// square over 400 ms blocks that overlap by 75 %, an absolute gate at -70 LUFS and a relative gate
// 10 LU under the level of the blocks that passed the first.
import { dbToGain, PEAK_CEILING, SAMPLE_RATE, softGain } from './dsp';

/** The loudness every song clip is brought to, in LUFS. */
export const SONG_LUFS = -16;
/** How far a shipped clip may be from `SONG_LUFS`, in LU. */
export const SONG_LUFS_TOLERANCE = 1;

const ABSOLUTE_GATE = -70;
const RELATIVE_GATE = -10;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two stages of the K filter at `rate`: a +4 dB shelf above 1.5 kHz, then a 38 Hz high-pass. */
function kWeighting(rate: number): [Biquad, Biquad] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / rate);
  const shelfQ = 0.7071752369554196;
  const vh = Math.pow(10, 3.999843853973347 / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  const shelfA0 = 1 + shelfK / shelfQ + shelfK * shelfK;
  const shelf: Biquad = {
    b0: (vh + (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
    b1: (2 * (shelfK * shelfK - vh)) / shelfA0,
    b2: (vh - (vb * shelfK) / shelfQ + shelfK * shelfK) / shelfA0,
    a1: (2 * (shelfK * shelfK - 1)) / shelfA0,
    a2: (1 - shelfK / shelfQ + shelfK * shelfK) / shelfA0,
  };
  const passK = Math.tan((Math.PI * 38.13547087602444) / rate);
  const passQ = 0.5003270373238773;
  const passA0 = 1 + passK / passQ + passK * passK;
  const highPass: Biquad = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (passK * passK - 1)) / passA0,
    a2: (1 - passK / passQ + passK * passK) / passA0,
  };
  return [shelf, highPass];
}

function filter(input: Float64Array, f: Biquad): Float64Array {
  const out = new Float64Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i];
    const y = f.b0 * x + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

const toLufs = (meanSquare: number): number => -0.691 + 10 * Math.log10(meanSquare);

/** Integrated loudness in LUFS; -Infinity for silence or a clip shorter than one block. */
export function integratedLoudness(samples: ArrayLike<number>, rate = SAMPLE_RATE): number {
  const [shelf, highPass] = kWeighting(rate);
  const weighted = filter(filter(Float64Array.from(samples), shelf), highPass);
  const block = Math.round(0.4 * rate);
  const step = Math.round(0.1 * rate);
  if (weighted.length < block) return -Infinity;

  // running sums over the 100 ms steps, so each block costs four additions
  const steps = Math.floor(weighted.length / step);
  const stepSums = new Float64Array(steps);
  for (let s = 0; s < steps; s++) {
    let sum = 0;
    for (let i = s * step; i < (s + 1) * step; i++) sum += weighted[i] * weighted[i];
    stepSums[s] = sum;
  }
  const perBlock = block / step;
  const blocks: number[] = [];
  for (let s = 0; s + perBlock <= steps; s++) {
    let sum = 0;
    for (let k = 0; k < perBlock; k++) sum += stepSums[s + k];
    blocks.push(sum / block);
  }

  const loud = blocks.filter((z) => z > 0 && toLufs(z) > ABSOLUTE_GATE);
  if (loud.length === 0) return -Infinity;
  const mean = (zs: number[]): number => zs.reduce((a, b) => a + b, 0) / zs.length;
  const relative = toLufs(mean(loud)) + RELATIVE_GATE;
  const gated = loud.filter((z) => toLufs(z) > relative);
  return toLufs(mean(gated));
}

/**
 * Brings a clip to `lufs`, peaks rounded off under `ceiling`. The knee takes a little loudness
 * off the loudest clips, so the gain is measured again and corrected until it lands.
 */
export function normaliseLoudness(buf: Float32Array, lufs: number, ceiling = PEAK_CEILING): void {
  const measured = integratedLoudness(buf);
  if (!Number.isFinite(measured)) return;
  const source = buf.slice();
  let gain = dbToGain(lufs - measured);
  for (let pass = 0; pass < 4; pass++) {
    buf.set(source);
    softGain(buf, gain, ceiling);
    const off = lufs - integratedLoudness(buf);
    if (Math.abs(off) < 0.05) return;
    gain *= dbToGain(off);
  }
}
