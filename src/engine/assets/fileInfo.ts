/** Reads sizes and durations from file headers, so headless loads know what the browser would. */

export function imageSize(b: Uint8Array): { width: number; height: number } | null {
  // Passing byteOffset keeps DataView offsets equal to indices of b, even when b is a slice of a
  // larger buffer.
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // PNG: signature then IHDR
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    // Eight signature bytes, a four-byte chunk length and the four letters IHDR come first, so the
    // big-endian width sits at 16 and the height at 20.
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
  }
  // JPEG: walk the markers to a start-of-frame
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The furthest byte read below is i + 8, so this bound keeps the reads inside the data.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      // Extra 0xff bytes may pad the space before a marker; stepping by one finds the real marker
      // code.
      if (marker === 0xff) {
        i++;
        continue;
      }
      const len = dv.getUint16(i + 2);
      // C4, C8 and CC fall inside the start-of-frame range but carry no frame size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // After the marker, length and one precision byte, height is stored before width.
        return { width: dv.getUint16(i + 7), height: dv.getUint16(i + 5) };
      }
      // The length counts its own two bytes but not the marker's two: a segment at 2 with length
      // 16 is followed by one at 20.
      i += 2 + len;
    }
    return null;
  }
  // GIF
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return { width: dv.getUint16(6, true), height: dv.getUint16(8, true) };
  }
  const head = new TextDecoder().decode(b.subarray(0, Math.min(b.length, 4096)));
  const svg = /<svg\b[^>]*>/i.exec(head);
  if (svg) {
    const attr = (name: string): number | undefined => {
      // The leading whitespace keeps stroke-width from matching width. A value such as "100%" does
      // not match, so the viewBox decides instead.
      const m = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)(px)?\\s*["']`, 'i').exec(svg[0]);
      return m ? Number(m[1]) : undefined;
    };
    const box = /\sviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(
      svg[0],
    );
    const width = attr('width') ?? (box ? Number(box[1]) : undefined);
    const height = attr('height') ?? (box ? Number(box[2]) : undefined);
    // Zero and NaN are falsy, so an unusable size ends in null.
    if (width && height) return { width, height };
  }
  return null;
}

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Seconds of a WAV or (constant bit rate) MP3 file; undefined when it cannot tell. */
export function audioDuration(b: Uint8Array, name = ''): number | undefined {
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (
    b.length >= 44 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WAVE'
  ) {
    let i = 12;
    let byteRate = 0;
    while (i + 8 <= b.length) {
      const id = String.fromCharCode(...b.subarray(i, i + 4));
      const size = dv.getUint32(i + 4, true);
      if (id === 'fmt ') byteRate = dv.getUint32(i + 16, true);
      if (id === 'data') return byteRate > 0 ? size / byteRate : undefined;
      // RIFF chunks are padded to an even length: a body of 5 bytes advances by 8 + 5 + 1 = 14.
      i += 8 + size + (size & 1);
    }
    return undefined;
  }
  if (
    !/\.mp3($|[?#])/i.test(name) &&
    !(b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) &&
    !(b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
  ) {
    return undefined;
  }
  let i = 0;
  if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    // The tag size holds seven bits per byte: 0, 0, 2, 1 means 257, so the scan starts at 267.
    i = 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]);
  }
  for (; i + 4 <= b.length; i++) {
    if (b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) continue;
    const version = (b[i + 1] >> 3) & 3; // 3: MPEG1, 2: MPEG2, 0: MPEG2.5
    const layer = (b[i + 1] >> 1) & 3; // 1: layer III
    const bitIdx = b[i + 2] >> 4;
    const srIdx = (b[i + 2] >> 2) & 3;
    // Reserved versions, other layers and bitrate or sample rate indices without a usable table
    // entry are passed over, and the scan moves on one byte.
    if (version === 1 || layer !== 1 || bitIdx === 0 || bitIdx === 15 || srIdx === 3) continue;
    const kbps = (version === 3 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[bitIdx];
    const sampleRate = SAMPLE_RATES[version][srIdx];
    const samplesPerFrame = version === 3 ? 1152 : 576;
    // a Xing/Info header gives the exact frame count
    for (const off of [13, 21, 36]) {
      const tag = String.fromCharCode(...b.subarray(i + off, i + off + 4));
      if ((tag === 'Xing' || tag === 'Info') && i + off + 12 <= b.length && dv.getUint32(i + off + 4) & 1) {
        return (dv.getUint32(i + off + 8) * samplesPerFrame) / sampleRate;
      }
    }
    // The first frame's bitrate stands for the whole file: 160000 remaining bytes at 128 kbps give
    // 10 seconds.
    return ((b.length - i) * 8) / (kbps * 1000);
  }
  return undefined;
}
