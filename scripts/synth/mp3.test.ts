/*
 * Encodes one two-second 440 Hz tone and reads the bytes back, so the encoder and the frame walk
 * are checked against each other. The song-format file is made once and shared; the damage cases
 * edit a copy, which keeps the tests independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, seconds } from './dsp';
import { EFFECT_MP3, encodeMp3, readMp3, SONG_MP3 } from './mp3';

const tone = Float32Array.from(
  { length: seconds(2) },
  (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE),
);
const mp3 = encodeMp3(tone);

describe('MP3 files', () => {
  it.each([
    ['songs', SONG_MP3, 576],
    ['effects', EFFECT_MP3, 576],
  ])(
    'for %s come out as constant-rate mono frames of their own rate, as long as the input',
    (_, format, frame) => {
      const file = encodeMp3(tone, format);
      const info = readMp3(file);
      expect(info).toMatchObject({ sampleRate: format.sampleRate, bitrates: [format.kbps], channels: 1 });
      // the encoder adds its delay and pads the last frame: a few frames at most
      expect(info.durationSeconds).toBeGreaterThanOrEqual(2);
      // Four 576-sample frames at 16 kHz give songs 4 * 576 / 16000 = 0.144 s of slack.
      expect(info.durationSeconds).toBeLessThan(2 + (4 * frame) / format.sampleRate);
      expect(file.length).toBeCloseTo((info.durationSeconds * format.kbps * 1000) / 8, -2);
    },
  );

  it('refuse a bitrate the encoder would take to another rate', () => {
    expect(() => encodeMp3(tone, { sampleRate: 22050, kbps: 24 })).toThrow(/comes out at 16000 Hz/);
  });

  it('skip a leading ID3 tag and a trailing ID3v1 tag', () => {
    // The last size byte is 5, so 10 + 5 = 15 bytes are skipped before the first frame.
    const id3 = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5];
    const tag = new Uint8Array(128);
    tag.set([0x54, 0x41, 0x47]);
    const tagged = new Uint8Array([...id3, ...mp3, ...tag]);
    expect(readMp3(tagged).frames).toBe(readMp3(mp3).frames);
  });

  // 0xff as the second byte still matches the sync mask, so that case gets as far as the layer
  // check.
  it.each([
    ['a damaged sync word', (b: Uint8Array) => b.set([0x00], 0), /no frame sync at byte 0/],
    ['a reserved bitrate', (b: Uint8Array) => b.set([0xf0 | (b[2] & 0x0f)], 2), /bad frame header/],
    ['a layer other than III', (b: Uint8Array) => b.set([0xff], 1), /bad frame header/],
  ])('reject %s', (_, damage, message) => {
    const copy = mp3.slice();
    damage(copy);
    expect(() => readMp3(copy)).toThrow(message);
  });

  it('reject a cut-off file and an empty one', () => {
    // Song frames are 72 * 24000 / 16000 = 108 bytes, so the cut leaves 8 bytes of the last one:
    // enough to read its header, not its body.
    expect(() => readMp3(mp3.slice(0, mp3.length - 100))).toThrow(/past the end/);
    expect(() => readMp3(new Uint8Array(0))).toThrow(/no MP3 frames/);
  });
});
