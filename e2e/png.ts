/*
 * Turns PNG bytes into a flat RGBA buffer that tests can probe by pixel or by colour count.
 * decodePng walks the chunks, joins and inflates the compressed data, then undoes the row filters.
 * pixelAt and colourCount index the result with the same layout, four bytes per pixel, row after
 * row.
 */
import zlib from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, top row first. */
  rgba: Uint8Array;
}

/** Decodes the 8-bit RGB/RGBA, non-interlaced PNG files that Chromium's screenshots are. */
export function decodePng(file: Uint8Array): Picture {
  const dv = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  for (let i = 8; i < file.length; ) {
    const len = dv.getUint32(i);
    const type = String.fromCharCode(...file.subarray(i + 4, i + 8));
    const body = file.subarray(i + 8, i + 8 + len);
    if (type === 'IHDR') {
      width = dv.getUint32(i + 8);
      height = dv.getUint32(i + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') idat.push(body);
    // Length, type and checksum take 4 bytes each around the body, so a 13-byte header chunk moves
    // the walk on by 25.
    i += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const cur = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte plus stride bytes: 2 RGB pixels give a stride of 6 and rows 7
    // bytes apart.
    const filter = raw[y * (stride + 1)];
    cur.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? cur[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // With a = 10, b = 20, c = 15, p is 15 and the distances are 5, 5 and 0, so filter 4 adds c.
      const add = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      cur[x] = (cur[x] + add) & 255;
    }
    for (let x = 0; x < width; x++) {
      rgba.set(cur.subarray(x * channels, x * channels + 3), (y * width + x) * 4);
      rgba[(y * width + x) * 4 + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    // The next row's filters need this row's unfiltered bytes; the first row sees zeros.
    prev.set(cur);
  }
  return { width, height, rgba };
}

export function pixelAt(p: Picture, x: number, y: number): [number, number, number, number] {
  const i = (Math.floor(y) * p.width + Math.floor(x)) * 4;
  return [p.rgba[i], p.rgba[i + 1], p.rgba[i + 2], p.rgba[i + 3]];
}

/** How many different colours a rectangle holds (a blank screen has one). */
export function colourCount(p: Picture, x = 0, y = 0, w = p.width, h = p.height): number {
  const seen = new Set<number>();
  for (let yy = y; yy < y + h; yy++) {
    for (let xx = x; xx < x + w; xx++) {
      const i = (yy * p.width + xx) * 4;
      // Alpha is left out, so pixels differing only there count as one colour.
      seen.add((p.rgba[i] << 16) | (p.rgba[i + 1] << 8) | p.rgba[i + 2]);
    }
  }
  return seen.size;
}
