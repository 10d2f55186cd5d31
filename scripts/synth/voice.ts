// Additive voices with an ADSR envelope, and filtered noise: the two sound sources of the synth.
import { SAMPLE_RATE, seconds } from './dsp';

export interface Partial {
  /** frequency as a multiple of the note's pitch; non-integers give bells */
  ratio: number;
  amp: number;
  /** extra exponential decay per second, so upper partials can fade before the body */
  decay: number;
}

export interface Envelope {
  attack: number;
  /** time constant of the fall from the attack peak to `sustain` */
  decay: number;
  sustain: number;
  release: number;
}

export interface Voice {
  partials: Partial[];
  envelope: Envelope;
  vibrato?: { rate: number; depth: number; delay: number };
}

export interface Tone {
  /** seconds into the buffer */
  start: number;
  /** how long the note is held before its release */
  gate: number;
  hz: number;
  /** exponential glide from `hz` to `toHz` over `glide` seconds (default: the gate) */
  toHz?: number;
  glide?: number;
  gain: number;
}

const TWO_PI = 2 * Math.PI;

function envelopeLevel(env: Envelope, t: number): number {
  if (t < env.attack) return t / env.attack;
  return env.sustain + (1 - env.sustain) * Math.exp(-(t - env.attack) / env.decay);
}

/** Adds one note of `voice` into `out`; whatever falls past the end is dropped. */
export function playTone(out: Float32Array, voice: Voice, tone: Tone): void {
  const env = voice.envelope;
  const first = seconds(tone.start);
  const held = seconds(tone.gate);
  const length = held + seconds(env.release);
  const end = Math.min(out.length, first + length);
  if (first >= end) return;

  const topHz = Math.max(tone.hz, tone.toHz ?? tone.hz);
  const partials = voice.partials.filter((p) => p.ratio * topHz < SAMPLE_RATE * 0.45);
  const count = partials.length;
  const phases = new Float64Array(count);
  const ratios = Float64Array.from(partials, (p) => p.ratio);
  // per-sample products instead of exp() per sample: the inner loop is the whole render cost
  const amps = Float64Array.from(partials, (p) => p.amp);
  const fades = Float64Array.from(partials, (p) => Math.exp(-p.decay / SAMPLE_RATE));
  const attack = seconds(env.attack);
  const fall = Math.exp(-1 / (env.decay * SAMPLE_RATE));
  let excess = 1;
  const glideLength = seconds(tone.glide ?? tone.gate) || 1;
  const glideRatio = (tone.toHz ?? tone.hz) / tone.hz;
  const gliding = glideRatio !== 1;
  const vib = voice.vibrato;
  const gateLevel = envelopeLevel(env, held / SAMPLE_RATE);
  const releaseLength = length - held;
  const baseStep = (TWO_PI * tone.hz) / SAMPLE_RATE;

  for (let n = 0; n < end - first; n++) {
    let level: number;
    if (n < attack) level = n / attack;
    else if (n < held) {
      level = env.sustain + (1 - env.sustain) * excess;
      excess *= fall;
    } else {
      const u = 1 - (n - held) / releaseLength;
      level = gateLevel * u * u;
    }
    let step = baseStep;
    if (gliding) step *= Math.pow(glideRatio, Math.min(n / glideLength, 1));
    if (vib) {
      const t = n / SAMPLE_RATE;
      if (t > vib.delay)
        step *= 1 + vib.depth * Math.min((t - vib.delay) / 0.25, 1) * Math.sin(TWO_PI * vib.rate * t);
    }
    let sample = 0;
    for (let k = 0; k < count; k++) {
      sample += amps[k] * Math.sin(phases[k]);
      amps[k] *= fades[k];
      phases[k] += step * ratios[k];
      if (phases[k] > TWO_PI) phases[k] -= TWO_PI;
    }
    const i = first + n;
    if (i >= 0) out[i] += sample * level * tone.gain;
  }
}

export interface Noise {
  start: number;
  duration: number;
  gain: number;
  attack: number;
  /** time constant of the exponential fall after the attack */
  decay: number;
  /** band-pass centre sweeping from `fromHz` to `toHz`; q below 1 is narrow */
  fromHz: number;
  toHz: number;
  q: number;
}

/** Band-passed noise through a state-variable filter, e.g. for clicks, whooshes and bursts. */
export function playNoise(out: Float32Array, noise: Noise, random: () => number): void {
  const first = seconds(noise.start);
  const length = seconds(noise.duration);
  const end = Math.min(out.length, first + length);
  let low = 0;
  let band = 0;
  for (let i = Math.max(first, 0); i < end; i++) {
    const n = i - first;
    const t = n / SAMPLE_RATE;
    const level = t < noise.attack ? t / noise.attack : Math.exp(-(t - noise.attack) / noise.decay);
    const hz = noise.fromHz * Math.pow(noise.toHz / noise.fromHz, n / length);
    const f = 2 * Math.sin((Math.PI * Math.min(hz, SAMPLE_RATE / 6)) / SAMPLE_RATE);
    const x = random() * 2 - 1;
    low += f * band;
    const high = x - low - noise.q * band;
    band += f * high;
    // the taper keeps the tail from ending in a click
    const taper = Math.min(1, (length - n) / seconds(0.005));
    out[i] += band * level * taper * noise.gain;
  }
}
