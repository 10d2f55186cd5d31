// The game's sound effects and its two background loops, all made from the same voices.
import { addReverb, fadeIn, fadeOut, makeRng, SAMPLE_RATE, scaleTo, seconds } from './dsp';
import { BELL, BLIP, BRASS, HOLLOW, LEAD, ZITHER } from './instruments';
import { midiToHz, parsePitch } from './score';
import { renderLoop, SONG_BAND } from './song';
import { playNoise, playTone, type Voice } from './voice';

// short sounds: even loudness where the peaks allow it
const EFFECT_RMS_DB = -15;
const EFFECT_PEAK_DB = -3;

function hz(pitch: string): number {
  return midiToHz(parsePitch(pitch));
}

function buffer(length: number): Float32Array {
  return new Float32Array(seconds(length));
}

function finish(out: Float32Array, room = 0.15): Float32Array {
  addReverb(out, room);
  fadeIn(out, 0.002);
  fadeOut(out, Math.min(0.05, out.length / SAMPLE_RATE / 4));
  scaleTo(out, EFFECT_RMS_DB, EFFECT_PEAK_DB);
  return out;
}

function run(
  out: Float32Array,
  voice: Voice,
  pitches: string[],
  step: number,
  gate: number,
  gain: number,
  at = 0,
): void {
  pitches.forEach((p, i) => playTone(out, voice, { start: at + i * step, gate, hz: hz(p), gain }));
}

/** Right answer: a quick rising bell arpeggio that blooms into a chord. */
function clear(): Float32Array {
  const out = buffer(1.4);
  run(out, BELL, ['C6', 'E6', 'G6', 'C7'], 0.07, 0.3, 0.5);
  for (const p of ['C5', 'E5', 'G5', 'C6'])
    playTone(out, LEAD, { start: 0.28, gate: 0.55, hz: hz(p), gain: 0.22 });
  playNoise(
    out,
    { start: 0.28, duration: 0.8, gain: 0.05, attack: 0.01, decay: 0.25, fromHz: 6000, toHz: 9000, q: 0.4 },
    makeRng(7),
  );
  return finish(out, 0.2);
}

/** Wrong answer: two muffled, falling buzzes. */
function no(): Float32Array {
  const out = buffer(0.7);
  playTone(out, HOLLOW, { start: 0, gate: 0.14, hz: hz('A3'), toHz: hz('G#3'), gain: 0.5 });
  playTone(out, HOLLOW, { start: 0.19, gate: 0.36, hz: hz('F3'), toHz: hz('C#3'), gain: 0.5 });
  return finish(out, 0.05);
}

/** Coins added: two bright blips, the second a fourth higher. */
function add(): Float32Array {
  const out = buffer(0.4);
  playTone(out, BELL, { start: 0, gate: 0.05, hz: hz('B5'), gain: 0.5 });
  playTone(out, BELL, { start: 0.07, gate: 0.2, hz: hz('E6'), gain: 0.6 });
  return finish(out, 0.1);
}

/** Game button: a soft, falling pop. */
function anniu(): Float32Array {
  const out = buffer(0.12);
  playTone(out, BLIP, { start: 0, gate: 0.05, hz: 900, toHz: 480, glide: 0.05, gain: 0.8 });
  playNoise(
    out,
    { start: 0, duration: 0.015, gain: 0.15, attack: 0.001, decay: 0.004, fromHz: 3000, toHz: 2000, q: 0.6 },
    makeRng(3),
  );
  return finish(out, 0);
}

/** Something falls and lands: a sliding whistle down into a soft thud. */
function drop(): Float32Array {
  const out = buffer(0.5);
  playTone(out, BLIP, { start: 0, gate: 0.24, hz: 760, toHz: 190, gain: 0.5 });
  playTone(
    out,
    { ...BLIP, envelope: { attack: 0.002, decay: 0.09, sustain: 0, release: 0.05 } },
    { start: 0.24, gate: 0.15, hz: 110, toHz: 70, gain: 0.9 },
  );
  playNoise(
    out,
    { start: 0.24, duration: 0.12, gain: 0.3, attack: 0.002, decay: 0.03, fromHz: 400, toHz: 150, q: 0.8 },
    makeRng(5),
  );
  return finish(out, 0.08);
}

/** Game over: a drooping four-note brass line with a wobbling last note. */
function fail(): Float32Array {
  const out = buffer(1.9);
  run(out, BRASS, ['G4', 'F#4', 'F4'], 0.32, 0.26, 0.4);
  playTone(
    out,
    { ...BRASS, vibrato: { rate: 6, depth: 0.02, delay: 0.1 } },
    { start: 0.96, gate: 0.7, hz: hz('E4'), toHz: hz('D#4'), gain: 0.45 },
  );
  return finish(out, 0.15);
}

/** Full power: a rising sweep that lands on a sparkling top. */
function maxBall(): Float32Array {
  const out = buffer(1.0);
  playTone(out, LEAD, { start: 0, gate: 0.45, hz: 300, toHz: 1200, gain: 0.35 });
  run(out, BELL, ['G6', 'C7', 'E7', 'G7'], 0.05, 0.15, 0.3, 0.42);
  playNoise(
    out,
    { start: 0, duration: 0.5, gain: 0.08, attack: 0.4, decay: 0.1, fromHz: 800, toHz: 6000, q: 0.5 },
    makeRng(11),
  );
  return finish(out, 0.2);
}

/** Success: a brass "ta-da", short pickup chord then the long tonic chord. */
function succ(): Float32Array {
  const out = buffer(1.3);
  for (const p of ['G4', 'B4', 'D5']) playTone(out, BRASS, { start: 0, gate: 0.1, hz: hz(p), gain: 0.25 });
  for (const p of ['C5', 'E5', 'G5', 'C6'])
    playTone(out, BRASS, { start: 0.16, gate: 0.75, hz: hz(p), gain: 0.22 });
  return finish(out, 0.2);
}

/** Firework: a rising whistle, a muffled boom and a spray of crackles. */
function yh(): Float32Array {
  const out = buffer(2.0);
  const whistle: Voice = {
    ...BLIP,
    envelope: { attack: 0.05, decay: 1, sustain: 1, release: 0.04 },
    vibrato: { rate: 18, depth: 0.01, delay: 0 },
  };
  playTone(out, whistle, { start: 0, gate: 0.55, hz: 900, toHz: 2400, gain: 0.18 });
  playNoise(
    out,
    { start: 0.6, duration: 0.9, gain: 1.2, attack: 0.004, decay: 0.22, fromHz: 300, toHz: 80, q: 0.9 },
    makeRng(13),
  );
  const random = makeRng(17);
  for (let i = 0; i < 26; i++) {
    const start = 0.68 + random() * 1.0;
    const centre = 2500 + random() * 4000;
    playNoise(
      out,
      {
        start,
        duration: 0.02,
        gain: 0.5 * (1.4 - (start - 0.6)),
        attack: 0.0005,
        decay: 0.005,
        fromHz: centre,
        toHz: centre,
        q: 0.3,
      },
      random,
    );
  }
  return finish(out, 0.25);
}

/** UI click of the red-packet layer: a crisp, very short tick. */
function dianji(): Float32Array {
  const out = buffer(0.07);
  playTone(out, BLIP, { start: 0, gate: 0.012, hz: 1800, toHz: 1500, gain: 0.6 });
  playNoise(
    out,
    { start: 0, duration: 0.01, gain: 0.35, attack: 0.0005, decay: 0.002, fromHz: 5000, toHz: 4000, q: 0.5 },
    makeRng(19),
  );
  return finish(out, 0);
}

/** A red packet appears: a pop and a glittering pentatonic run upward. */
function hongbao(): Float32Array {
  const out = buffer(1.1);
  playTone(out, BLIP, { start: 0, gate: 0.06, hz: 400, toHz: 800, gain: 0.6 });
  run(out, BELL, ['G5', 'A5', 'C6', 'D6', 'E6', 'G6'], 0.045, 0.2, 0.35, 0.05);
  playNoise(
    out,
    { start: 0.1, duration: 0.7, gain: 0.05, attack: 0.05, decay: 0.25, fromHz: 7000, toHz: 9000, q: 0.4 },
    makeRng(23),
  );
  return finish(out, 0.2);
}

/** Opening the packet: a paper whoosh, a shower of coins and a bright chord. */
function kaihongbao(): Float32Array {
  const out = buffer(1.5);
  playNoise(
    out,
    { start: 0, duration: 0.3, gain: 0.5, attack: 0.2, decay: 0.05, fromHz: 600, toHz: 4000, q: 0.7 },
    makeRng(29),
  );
  const random = makeRng(31);
  const coins = ['E6', 'G6', 'A6', 'C7', 'D7', 'E7'];
  for (let i = 0; i < 10; i++) {
    const pitch = coins[Math.floor(random() * coins.length)];
    playTone(out, BELL, { start: 0.25 + i * 0.055 + random() * 0.02, gate: 0.08, hz: hz(pitch), gain: 0.22 });
  }
  for (const p of ['D5', 'F#5', 'A5', 'D6'])
    playTone(out, BELL, { start: 0.85, gate: 0.3, hz: hz(p), gain: 0.3 });
  return finish(out, 0.2);
}

/** A message: a two-tone chime, high then lower. */
function xiaoxi(): Float32Array {
  const out = buffer(0.8);
  playTone(out, BELL, { start: 0, gate: 0.12, hz: hz('E6'), gain: 0.5 });
  playTone(out, BELL, { start: 0.15, gate: 0.3, hz: hz('C6'), gain: 0.5 });
  return finish(out, 0.15);
}

// Our own two background tunes: a bright one for the quiz, a festive pentatonic one for the red packets.
const QUIZ_TUNE = {
  bpm: 136,
  beatsPerBar: 4,
  notes:
    'E5/0.5 G5/0.5 C6/1 B5/0.5 G5/0.5 E5/1 F5/0.5 A5/0.5 G5/1 E5/1 C5/1 ' +
    'D5/0.5 E5/0.5 F5/0.5 A5/0.5 G5/1.5 E5/0.5 D5/1 G4/0.5 B4/0.5 D5/2 ' +
    'E5/0.5 G5/0.5 C6/1 D6/0.5 C6/0.5 A5/1 F5/0.5 A5/0.5 C6/1 B5/0.5 A5/0.5 G5/1 ' +
    'A5/0.5 G5/0.5 F5/0.5 E5/0.5 D5/1 G5/1 C5/2 R/1 G4/1',
  chords: 'C/4 F/2 C/2 Dm/2 G/2 G/4 C/2 Am/2 F/2 G/2 Dm/2 G/2 C/4',
};

const RED_TUNE = {
  bpm: 144,
  beatsPerBar: 4,
  notes:
    'G5/0.5 E5/0.5 D5/0.5 E5/0.5 G5/1 A5/1 B5/0.5 A5/0.5 G5/0.5 E5/0.5 D5/2 ' +
    'E5/0.5 G5/0.5 A5/0.5 B5/0.5 D6/1 B5/1 A5/0.5 B5/0.5 A5/0.5 G5/0.5 E5/2 ' +
    'D5/0.5 E5/0.5 G5/1 E5/0.5 D5/0.5 B4/1 A4/0.5 B4/0.5 D5/0.5 E5/0.5 G5/2 ' +
    'A5/0.5 G5/0.5 E5/0.5 D5/0.5 E5/1 A4/1 G4/2 R/1 D5/1',
  chords: 'G/4 Em/2 D/2 C/2 G/2 Am/2 Em/2 G/2 Em/2 D/2 G/2 C/2 D/2 G/4',
};

const BGM_RMS_DB = -20;

function quizBgm(): Float32Array {
  return renderLoop(QUIZ_TUNE, { ...SONG_BAND, leadGain: 0.4 }, BGM_RMS_DB);
}

function redBgm(): Float32Array {
  return renderLoop(RED_TUNE, { ...SONG_BAND, lead: ZITHER, leadGain: 0.5 }, BGM_RMS_DB);
}

/** Every effect by its file under assets/, without the extension. */
export const EFFECTS: Record<string, () => Float32Array> = {
  'subRes/sound/clear': clear,
  'subRes/sound/no': no,
  'resources/Sound/add': add,
  'resources/Sound/anniu': anniu,
  'resources/Sound/bgm': quizBgm,
  'resources/Sound/drop': drop,
  'resources/Sound/fail': fail,
  'resources/Sound/maxBall': maxBall,
  'resources/Sound/succ': succ,
  'resources/Sound/yh': yh,
  'resources/Sound/redsound/bgm': redBgm,
  'resources/Sound/redsound/dianji': dianji,
  'resources/Sound/redsound/hongbao': hongbao,
  'resources/Sound/redsound/kaihongbao': kaihongbao,
  'resources/Sound/redsound/xiaoxi': xiaoxi,
};

/** The background loops: one phrase long, no fade beyond a few milliseconds at the joint. */
export const LOOPS = new Set(['resources/Sound/bgm', 'resources/Sound/redsound/bgm']);
