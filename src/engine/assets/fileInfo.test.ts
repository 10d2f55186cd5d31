/*
 * Checks that picture sizes and audio durations are read from header bytes, using tiny files
 * assembled in memory, and that unrecognised bytes give null or undefined.
 */
import { describe, expect, it } from 'vitest';
import { encodePNG } from '../platform/png';
import { audioDuration, imageSize } from './fileInfo';

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

function wav(seconds: number, rate = 8000): Uint8Array {
  // Mono 16-bit samples take 2 bytes each, so wav(3) holds 8000 * 2 * 3 = 48,000 data bytes after
  // the 44-byte header.
  const data = rate * 2 * seconds;
  const b = new Uint8Array(44 + data);
  const v = new DataView(b.buffer);
  b.set(text('RIFF'), 0);
  // The RIFF size leaves out its first 8 bytes: 44 + data - 8.
  v.setUint32(4, 36 + data, true);
  b.set(text('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  b.set(text('data'), 36);
  v.setUint32(40, data, true);
  return b;
}

describe('file headers', () => {
  // In the JPEG bytes height comes before width, high byte first: 0x01e0 is 480 and 0x0280 is 640.
  it.each([
    ['PNG', encodePNG(new Uint8Array(5 * 7 * 4), 5, 7), { width: 5, height: 7 }],
    // SOI, an APP0 segment, then SOF0 with height 480 and width 640
    [
      'JPEG',
      new Uint8Array([
        0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0, 0,
      ]),
      { width: 640, height: 480 },
    ],
    ['GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 10, 0, 20, 0]), { width: 10, height: 20 }],
    [
      'SVG with a size',
      text('<?xml version="1.0"?><svg width="120px" height="80" viewBox="0 0 12 8"/>'),
      { width: 120, height: 80 },
    ],
    ['SVG with a viewBox only', text('<svg viewBox="0 0 720 1280"></svg>'), { width: 720, height: 1280 }],
    ['not a picture', text('hello'), null],
  ])('reads the size of %s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it('reads the duration of WAV and constant-rate MP3', () => {
    expect(audioDuration(wav(3))).toBeCloseTo(3, 6);
    // After the 10-byte tag come 32,000 bytes, or 256,000 bits; at 128,000 bits per second that
    // lasts 2 seconds.
    const mp3 = new Uint8Array(10 + 32_000);
    mp3.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]); // empty ID3v2 tag
    mp3.set([0xff, 0xfb, 0x90, 0x00], 10); // MPEG-1 layer III, 128 kbit/s
    expect(audioDuration(mp3, 'a.mp3')).toBeCloseTo(2, 6);
    expect(audioDuration(text('not audio'), 'x.ogg')).toBeUndefined();
  });
});
