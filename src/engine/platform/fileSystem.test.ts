/*
 * Exercises the PNG encoder, the zlib packer and the file store, with Node's own inflate as an
 * independent judge of the compressed bytes. Pictures go through encodePNG, are split back into
 * chunks by readPNG and compared row by row with the input. The store cases build a fresh
 * FileSystem on its memory backend, so no files carry over between them. Test data comes from
 * fixed formulas, which makes a failure repeatable.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { FileSystem, normalizeFilePath } from './fileSystem';
import { crc32, encodePNG, zlibCompress } from './png';

interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into chunks, checking the signature and every CRC. */
function readPNG(file: Uint8Array): Chunk[] {
  const buf = Buffer.from(file);
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  // Chunks start after the 8-byte signature. Each one is a 4-byte length, a 4-byte type, the data
  // and a 4-byte CRC, so the step is 12 + len: an IHDR with 13 data bytes at offset 8 puts the
  // next chunk at 33.
  let o = 8;
  while (o < buf.length) {
    const len = buf.readUInt32BE(o);
    const type = buf.toString('latin1', o + 4, o + 8);
    const data = buf.subarray(o + 8, o + 8 + len);
    // The CRC covers type and data but not the length field, hence the range from o + 4 to o + 8 +
    // len.
    expect(buf.readUInt32BE(o + 8 + len), `CRC of ${type}`).toBe(crc32(buf, o + 4, o + 8 + len));
    chunks.push({ type, data });
    o += 12 + len;
  }
  expect(o).toBe(buf.length);
  return chunks;
}

function pixels(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  // i * 31 alone repeats after 256 bytes; the i >> 7 term shifts the later stretches, so misplaced
  // rows show up. Byte 0 is 0, while byte 256 is (7936 + 2) & 0xff = 2.
  for (let i = 0; i < px.length; i++) px[i] = (i * 31 + (i >> 7)) & 0xff;
  return px;
}

describe('PNG writer', () => {
  it.each([
    [1, 1],
    [3, 2],
    [500, 500], // 1 MB of rows: many stored blocks
  ])('writes a decodable %ix%i RGBA picture', (w, h) => {
    const px = pixels(w, h);
    const chunks = readPNG(encodePNG(px, w, h));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0].data;
    // IHDR holds width and height as big-endian words, then bit depth 8, colour type 6 (RGBA), and
    // zeros for compression, filter and interlace method.
    expect([
      ihdr.readUInt32BE(0),
      ihdr.readUInt32BE(4),
      ihdr[8],
      ihdr[9],
      ihdr[10],
      ihdr[11],
      ihdr[12],
    ]).toEqual([w, h, 8, 6, 0, 0, 0]);
    // inflateSync checks the zlib header and the adler32 trailer
    const raw = inflateSync(chunks[1].data);
    // One filter byte precedes the pixels of a row: 3x2 gives (12 + 1) * 2 = 26 bytes. Filter 0
    // means unfiltered, so the rest of the row must equal the input as it stands.
    expect(raw.length).toBe((w * 4 + 1) * h);
    for (let y = 0; y < h; y++) {
      const row = raw.subarray(y * (w * 4 + 1), (y + 1) * (w * 4 + 1));
      expect(row[0]).toBe(0);
      expect(Buffer.compare(row.subarray(1), Buffer.from(px.subarray(y * w * 4, (y + 1) * w * 4)))).toBe(0);
    }
  });

  it.each([
    [0, 1],
    [2.5, 2],
    [-1, 4],
  ])('refuses size %sx%s', (w, h) => {
    // 64 bytes would be plenty for 2.5x2, which works out at 20, so the RangeError has to come
    // from the dimensions and not from the buffer length.
    expect(() => encodePNG(new Uint8Array(64), w, h)).toThrow(RangeError);
  });

  it('refuses too few pixels', () => {
    // 2x2 RGBA needs 16 bytes; 15 is the nearest length that must fail.
    expect(() => encodePNG(new Uint8Array(15), 2, 2)).toThrow(/too short/);
  });
});

/**
 * Xorshift generator with a fixed seed. The seed must not be zero, because zero would stay zero
 * through all three shifts.
 */
function noise(n: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = 2463534242;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('zlib stream', () => {
  it.each([
    ['empty', new Uint8Array(0), false],
    ['one byte', new Uint8Array([42]), false],
    ['long runs', new Uint8Array(300_000).fill(255), true],
    ['a repeating pattern', Uint8Array.from({ length: 150_000 }, (_, i) => (i * 7919) % 251), true],
    ['noise over several stored blocks', noise(140_000), false],
  ])('round-trips %s, compressed and stored', (_name, data, compressible) => {
    for (const compress of [true, false]) {
      // The size limit below allows 6 bytes for the zlib header and checksum plus 5 per stored
      // block of up to 65535 bytes. 140000 bytes of noise take 3 blocks, so at most 140021; empty
      // input still counts one block, giving 11.
      const z = zlibCompress(data, compress);
      expect(Buffer.compare(inflateSync(z), Buffer.from(data))).toBe(0);
      // never much bigger than the data: stored blocks are the fallback
      expect(z.length).toBeLessThanOrEqual(data.length + 6 + 5 * Math.max(1, Math.ceil(data.length / 65535)));
    }
    if (compressible) expect(zlibCompress(data).length).toBeLessThan(data.length / 20);
  });
});

describe('file area', () => {
  it('saves a PNG under the writable path, replacing an older file', () => {
    const fs = new FileSystem();
    const path = fs.getWritablePath() + 'share_qr.png';
    // The path must already hold a file, or the save below would not prove that it replaces one.
    expect(fs.writeStringToFile('old', path)).toBe(true);
    expect(fs.savePNG(pixels(4, 4), 4, 4, path)).toBe(true);
    expect(readPNG(fs.getDataFromFile(path) as Uint8Array)[0].type).toBe('IHDR');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 3 bytes cannot fill 4x4 pixels, so encoding throws before anything is written. savePNG turns
    // that into a logged error and false, and no file may be left behind.
    expect(fs.savePNG(new Uint8Array(3), 4, 4, fs.getWritablePath() + 'bad.png')).toBe(false);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
    expect(fs.isFileExist(fs.getWritablePath() + 'bad.png')).toBe(false);
  });

  it('keeps directories and files apart', () => {
    const fs = new FileSystem();
    const root = fs.getWritablePath();
    expect(fs.isDirectoryExist(root)).toBe(true);
    expect(fs.createDirectory(root + 'download/apk')).toBe(true);
    expect(fs.isDirectoryExist(root + 'download')).toBe(true);
    expect(fs.writeDataToFile(new Uint8Array([1, 2, 3]), root + 'download/apk/game.apk')).toBe(true);
    expect(fs.writeDataToFile(new Uint8Array([1]), root + 'deep/new/dir/file.bin')).toBe(true);
    // Only direct entries are listed, in sorted order; 'deep/' exists because the write above
    // created the missing parents.
    expect(fs.listFiles(root)).toEqual([root + 'deep/', root + 'download/']);
    expect(fs.listFiles(root + 'download/apk')).toEqual([root + 'download/apk/game.apk']);
    expect(fs.getFileSize(root + 'download/apk/game.apk')).toBe(3);
    // a file in the way of a directory, a directory in the way of a file
    expect(fs.createDirectory(root + 'download/apk/game.apk/x')).toBe(false);
    expect(fs.writeStringToFile('x', root + 'download')).toBe(false);
    expect(fs.removeFile(root + 'download/apk/game.apk')).toBe(true);
    expect(fs.removeFile(root + 'download/apk/game.apk')).toBe(false);
    expect(fs.removeDirectory(root + 'deep')).toBe(true);
    expect(fs.isFileExist(root + 'deep/new/dir/file.bin')).toBe(false);
    expect(fs.getStringFromFile(root + 'missing.txt')).toBe('');
  });

  it('round-trips text as UTF-8', () => {
    const fs = new FileSystem();
    // A relative path lands under the writable path, which is why the read with the full path
    // finds it.
    expect(fs.writeStringToFile('红包 ok', 'note.txt')).toBe(true);
    expect(fs.getStringFromFile(fs.getWritablePath() + 'note.txt')).toBe('红包 ok');
  });

  it.each([
    ['a/b', '/writable/a/b'],
    ['/x//y/./z', '/x/y/z'],
    ['/a/b/../c', '/a/c'],
    ['/..', null],
    ['../../etc/passwd', null],
    ['../shared/x', '/shared/x'],
    ['/../../etc', null],
    ['', null],
  ])('normalises %j to %j', (path, expected) => {
    // Relative input is prefixed with /writable first, so '../shared/x' uses up that one level and
    // gives '/shared/x'; a second '..' finds nothing left to pop and gives null.
    expect(normalizeFilePath(path)).toBe(expected);
  });
});
