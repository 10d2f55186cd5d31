// MP3 out (through the pure-JS encoder) and a strict frame walk to check what came out.
import { Mp3Encoder } from '@breezystack/lamejs';
import { resample } from './dsp';

/** Sample rate and constant bitrate of one kind of file. */
export interface Mp3Format {
  sampleRate: number;
  kbps: number;
}

/**
 * Songs: every voice keeps over 99.6 % of its energy under 4 kHz, so 16 kHz loses nothing
 * audible, and 24 kbit/s keeps a level's clip under the 40 KB a level may fetch on a phone.
 */
export const SONG_MP3: Mp3Format = { sampleRate: 16000, kbps: 24 };
/** Effects have bells and sparkle up to 11 kHz; they are short and fetched once a session. */
export const EFFECT_MP3: Mp3Format = { sampleRate: 22050, kbps: 32 };

export function encodeMp3(pcm: Float32Array, format: Mp3Format = SONG_MP3): Uint8Array {
  const low = resample(pcm, format.sampleRate);
  const samples = new Int16Array(low.length);
  for (let i = 0; i < low.length; i++) {
    const x = Math.max(-1, Math.min(1, low[i]));
    samples[i] = Math.round(x * 32767);
  }
  const encoder = new Mp3Encoder(1, format.sampleRate, format.kbps);
  const chunks: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < samples.length; i += block)
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  // the encoder picks its own output rate for a bitrate; resampling again there would ruin the file
  const made = readMp3(out);
  if (made.sampleRate !== format.sampleRate) {
    throw new Error(`${format.kbps} kbit/s comes out at ${made.sampleRate} Hz, not ${format.sampleRate} Hz`);
  }
  return out;
}

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  /** every bitrate seen, kbps (one entry for a constant-rate file) */
  bitrates: number[];
  channels: 1 | 2;
  durationSeconds: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  return 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
}

/**
 * Walks the Layer III frames back to back from the first to the last byte; anything that
 * breaks the chain (a lost sync word, a reserved field, mixed sample rates) is an error.
 */
export function readMp3(bytes: Uint8Array): Mp3Info {
  let at = id3v2Length(bytes);
  let end = bytes.length;
  if (end - at >= 128 && bytes[end - 128] === 0x54 && bytes[end - 127] === 0x41 && bytes[end - 126] === 0x47)
    end -= 128;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let channels: 1 | 2 = 1;
  const bitrates = new Set<number>();
  while (at < end) {
    if (end - at < 4) throw new Error(`trailing ${end - at} bytes at ${at}`);
    const b1 = bytes[at + 1];
    const b2 = bytes[at + 2];
    const b3 = bytes[at + 3];
    if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const bitrateIndex = b2 >> 4;
    const rateIndex = (b2 >> 2) & 3;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      throw new Error(`bad frame header at byte ${at}`);
    }
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const rate = RATES[version][rateIndex];
    if (sampleRate && rate !== sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    sampleRate = rate;
    channels = b3 >> 6 === 3 ? 1 : 2;
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (at + length > end) throw new Error(`frame at byte ${at} runs past the end`);
    bitrates.add(kbps);
    frames++;
    samples += perFrame;
    at += length;
  }
  if (frames === 0) throw new Error('no MP3 frames');
  return { frames, sampleRate, bitrates: [...bitrates], channels, durationSeconds: samples / sampleRate };
}
