/**
 * MD5 digest (RFC 1321).
 *
 * `Md5.Instance.get_md5(text)` -> 32 lowercase hex digits; `Md5.Instance.digestBytes(bytes)`.
 * Text bytes: every UTF-16 code unit encoded as UTF-8 on its own, so a surrogate becomes three
 * bytes; for text in the basic plane this is plain UTF-8.
 */

/** The game's text bytes: each UTF-16 code unit as UTF-8 on its own. */
function codeUnitBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // For example 中 (0x4E2D) becomes 0xE4 0xB8 0xAD.
    if (c >= 0x800) bytes.push(0xe0 | ((c >> 12) & 0x0f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else if (c >= 0x80) bytes.push(0xc0 | ((c >> 6) & 0x1f), 0x80 | (c & 0x3f));
    else bytes.push(c);
  }
  return bytes;
}

/**
 * Left-rotation amounts by step: each round of 16 steps repeats its own four.
 */
const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9,
  14, 20, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
  21, 6, 10, 15, 21,
];

// T[i] = floor(abs(sin(i + 1)) * 2^32)
const TABLE = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0);

export class Md5 {
  private static instance: Md5 | null = null;

  static get Instance(): Md5 {
    // Created on first use; one object can serve every caller because a digest keeps its working
    // state in local variables.
    if (!Md5.instance) Md5.instance = new Md5();
    return Md5.instance;
  }

  get_md5(text: string): string {
    return this.digestBytes(codeUnitBytes(String(text)));
  }

  digestBytes(input: ArrayLike<number>): string {
    const length = input.length;
    // Leaves room for the 0x80 marker and the eight length bytes, rounded up to whole blocks: 55
    // bytes fit in 64, while 56 need 128.
    const paddedLength = (((length + 8) >>> 6) + 1) * 64;
    const bytes = new Uint8Array(paddedLength);
    for (let i = 0; i < length; i++) bytes[i] = input[i] & 0xff;
    bytes[length] = 0x80;
    const bitLength = length * 8;
    const view = new DataView(bytes.buffer);
    view.setUint32(paddedLength - 8, bitLength >>> 0, true);
    // The high half of the bit count comes from a division, since a shift would see only the low
    // 32 bits.
    view.setUint32(paddedLength - 4, Math.floor(bitLength / 0x100000000) >>> 0, true);

    let a0 = 0x67452301;
    let b0 = 0xefcdab89;
    let c0 = 0x98badcfe;
    let d0 = 0x10325476;
    const m = new Uint32Array(16);
    for (let block = 0; block < paddedLength; block += 64) {
      for (let j = 0; j < 16; j++) m[j] = view.getUint32(block + j * 4, true);
      let a = a0;
      let b = b0;
      let c = c0;
      let d = d0;
      // Four rounds of 16 steps; within each, `g` visits all 16 words once in a different order.
      // The second round starts with words 1, 6 and 11.
      for (let i = 0; i < 64; i++) {
        let f: number;
        let g: number;
        if (i < 16) {
          f = (b & c) | (~b & d);
          g = i;
        } else if (i < 32) {
          f = (d & b) | (~d & c);
          g = (5 * i + 1) & 15;
        } else if (i < 48) {
          f = b ^ c ^ d;
          g = (3 * i + 5) & 15;
        } else {
          f = c ^ (b | ~d);
          g = (7 * i) & 15;
        }
        // Bitwise results can be negative and the sum can pass 32 bits, but it stays exact as a
        // double, so `>>> 0` reduces it correctly modulo 2^32.
        const sum = (a + f + TABLE[i] + m[g]) >>> 0;
        const rotated = ((sum << SHIFTS[i]) | (sum >>> (32 - SHIFTS[i]))) >>> 0;
        // The order matters: each variable is copied on before it is overwritten, and `b` changes
        // last because `c` needs its old value.
        a = d;
        d = c;
        c = b;
        b = (b + rotated) >>> 0;
      }
      // The block's result is added to the running state, which the next block starts from, so
      // blocks must be taken in order.
      a0 = (a0 + a) >>> 0;
      b0 = (b0 + b) >>> 0;
      c0 = (c0 + c) >>> 0;
      d0 = (d0 + d) >>> 0;
    }
    let hex = '';
    for (const word of [a0, b0, c0, d0]) {
      // Lowest byte first, each padded to two digits: a word 0x67452301 prints as 01234567.
      for (let k = 0; k < 4; k++) hex += ((word >>> (8 * k)) & 0xff).toString(16).padStart(2, '0');
    }
    return hex;
  }
}
