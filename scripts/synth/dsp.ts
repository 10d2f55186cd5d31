// Plain sample-buffer helpers: everything works in place on mono Float32Array at SAMPLE_RATE.

export const SAMPLE_RATE = 44100;

/** -1 dBFS: the ceiling no rendered sample may reach. */
export const PEAK_CEILING = dbToGain(-1);

export function dbToGain(db: number): number {
  return Math.pow(10, db / 20);
}

export function gainToDb(gain: number): number {
  return 20 * Math.log10(Math.max(gain, 1e-12));
}

export function seconds(s: number): number {
  return Math.round(s * SAMPLE_RATE);
}

export function peak(buf: Float32Array): number {
  let p = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i]);
    if (a > p) p = a;
  }
  return p;
}

/**
 * RMS over the audible part only: 50 ms blocks quieter than -50 dBFS are left out,
 * so rests and tails do not pull the loudness figure down.
 */
export function gatedRms(buf: Float32Array): number {
  const block = seconds(0.05);
  const gate = dbToGain(-50) ** 2;
  let sum = 0;
  let count = 0;
  for (let start = 0; start < buf.length; start += block) {
    const end = Math.min(buf.length, start + block);
    let s = 0;
    for (let i = start; i < end; i++) s += buf[i] * buf[i];
    if (s / (end - start) > gate) {
      sum += s;
      count += end - start;
    }
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

export function fadeIn(buf: Float32Array, duration: number): void {
  const n = Math.min(buf.length, seconds(duration));
  for (let i = 0; i < n; i++) buf[i] *= i / n;
}

/** Equal-power shaped fade over the last `duration` seconds. */
export function fadeOut(buf: Float32Array, duration: number): void {
  const n = Math.min(buf.length, seconds(duration));
  const start = buf.length - n;
  for (let i = 0; i < n; i++) buf[start + i] *= Math.cos(((i + 1) / n) * (Math.PI / 2));
}

/**
 * Brings the audible part to `rmsDb` and keeps every sample under `ceiling`. Peaks that
 * the loudness gain would push over the ceiling are rounded off by a soft knee instead of
 * lowering the whole clip, but never by more than a few dB.
 */
export function normalise(buf: Float32Array, rmsDb: number, ceiling = PEAK_CEILING): void {
  const rms = gatedRms(buf);
  const p = peak(buf);
  if (rms === 0 || p === 0) return;
  const maxOvershoot = dbToGain(4);
  softGain(buf, Math.min(dbToGain(rmsDb) / rms, (ceiling * maxOvershoot) / p), ceiling);
}

/** Multiplies by `gain`, rounding off whatever would pass `ceiling` with a soft knee. */
export function softGain(buf: Float32Array, gain: number, ceiling = PEAK_CEILING): void {
  const knee = ceiling * 0.75;
  const room = ceiling - knee;
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i] * gain;
    const a = Math.abs(x);
    buf[i] = a <= knee ? x : Math.sign(x) * (knee + room * Math.tanh((a - knee) / room));
  }
}

/** One plain gain: up to `rmsDb` loudness, but never past `peakDb` at the loudest sample. */
export function scaleTo(buf: Float32Array, rmsDb: number, peakDb: number): void {
  const rms = gatedRms(buf);
  const p = peak(buf);
  if (rms === 0 || p === 0) return;
  const gain = Math.min(dbToGain(rmsDb) / rms, dbToGain(peakDb) / p);
  for (let i = 0; i < buf.length; i++) buf[i] *= gain;
}

/** Deterministic noise, so a render is the same bytes every time. */
export function makeRng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A small room: four damped feedback combs into two allpasses, mixed under the dry signal.
 * Gives the bare oscillators some air without smearing the melody.
 */
export function addReverb(buf: Float32Array, wet: number): void {
  const combDelays = [1557, 1617, 1491, 1422];
  const allpassDelays = [556, 441];
  const feedback = 0.78;
  const damp = 0.3;
  const combs = combDelays.map((d) => ({ line: new Float32Array(d), pos: 0, low: 0 }));
  const allpasses = allpassDelays.map((d) => ({ line: new Float32Array(d), pos: 0 }));
  for (let i = 0; i < buf.length; i++) {
    const x = buf[i] * 0.25;
    let y = 0;
    for (const c of combs) {
      const out = c.line[c.pos];
      c.low = out * (1 - damp) + c.low * damp;
      c.line[c.pos] = x + c.low * feedback;
      if (++c.pos === c.line.length) c.pos = 0;
      y += out;
    }
    for (const a of allpasses) {
      const delayed = a.line[a.pos];
      const out = delayed - y * 0.5;
      a.line[a.pos] = y + delayed * 0.5;
      if (++a.pos === a.line.length) a.pos = 0;
      y = out;
    }
    buf[i] += y * wet;
  }
}

/**
 * Windowed-sinc resampling from SAMPLE_RATE down to `rate`, cut a little under the new Nyquist
 * frequency so nothing folds back. The encoder is handed its own rate: its built-in resampler
 * loses almost the whole signal on the way to 16 kHz.
 */
export function resample(buf: Float32Array, rate: number): Float32Array {
  if (rate === SAMPLE_RATE) return buf.slice();
  if (!(Number.isInteger(rate) && rate > 0 && rate < SAMPLE_RATE)) {
    throw new Error(`can only resample down from ${SAMPLE_RATE} Hz, not to ${rate}`);
  }
  const cut = (0.92 * rate) / SAMPLE_RATE;
  const half = Math.ceil(16 / cut);
  // the output's offsets between input samples repeat: one table of taps per offset
  const unit = gcd(SAMPLE_RATE, rate);
  const tables = Array.from({ length: rate / unit }, (_, phase) => {
    const offset = (phase * unit) / rate;
    return Float64Array.from({ length: 2 * half }, (_, j) => {
      const d = j - half + 1 - offset;
      const sinc = d === 0 ? cut : Math.sin(Math.PI * cut * d) / (Math.PI * d);
      const x = Math.min(1, Math.abs(d) / half);
      return sinc * (0.42 + 0.5 * Math.cos(Math.PI * x) + 0.08 * Math.cos(2 * Math.PI * x));
    });
  });
  const out = new Float32Array(Math.round((buf.length * rate) / SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) {
    const at = i * SAMPLE_RATE;
    const base = Math.floor(at / rate);
    const taps = tables[(at % rate) / unit];
    let sum = 0;
    for (let j = Math.max(0, half - 1 - base); j < taps.length; j++) {
      const k = base - half + 1 + j;
      if (k >= buf.length) break;
      sum += buf[k] * taps[j];
    }
    out[i] = sum;
  }
  return out;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}
