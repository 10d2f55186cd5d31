/** Deflate (RFC 1951) with LZ77 matching and the fixed Huffman codes: small, synchronous, no zlib needed. */

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
/**
 * Runs parallel to LENGTH_BASE. Length 20 falls in the entry with base 19 and 2 extra bits, which
 * then carry 20 - 19 = 1.
 */
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

/**
 * Must stay a power of two, because positions are masked with WINDOW - 1.
 */
const WINDOW = 32768;
const MIN_MATCH = 3;
const MAX_MATCH = 258;
const MAX_CHAIN = 64;
const HASH_BITS = 15;

class BitWriter {
  private buf: Uint8Array;
  private pos = 0;
  private bits = 0;
  private count = 0;
  constructor(capacity: number) {
    this.buf = new Uint8Array(Math.max(64, capacity));
  }
  /** Writes value's low n bits, least significant first. */
  write(value: number, n: number): void {
    // Fewer than 8 bits are left over between calls, so even the longest write here, 13 bits, fits
    // the 32-bit accumulator.
    this.bits |= value << this.count;
    this.count += n;
    while (this.count >= 8) {
      if (this.pos === this.buf.length) {
        const grown = new Uint8Array(this.buf.length * 2);
        grown.set(this.buf);
        this.buf = grown;
      }
      this.buf[this.pos++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }
  /** Huffman codes go most significant bit first. */
  writeCode(code: number, n: number): void {
    let rev = 0;
    // Mirrors the n bits, since write sends the lowest first: 110 becomes 011.
    for (let i = 0; i < n; i++) rev |= ((code >>> i) & 1) << (n - 1 - i);
    this.write(rev, n);
  }
  /**
   * Pads the last byte with zero bits and returns a view of the buffer, not a copy.
   */
  finish(): Uint8Array {
    if (this.count > 0) this.write(0, 8 - this.count);
    return this.buf.subarray(0, this.pos);
  }
}

function writeLiteral(out: BitWriter, v: number): void {
  if (v < 144) out.writeCode(0x30 + v, 8);
  else if (v < 256) out.writeCode(0x190 + v - 144, 9);
  else if (v < 280) out.writeCode(v - 256, 7);
  else out.writeCode(0xc0 + v - 280, 8);
}

function writeMatch(out: BitWriter, length: number, distance: number): void {
  let li = LENGTH_BASE.length - 1;
  while (LENGTH_BASE[li] > length) li--;
  writeLiteral(out, 257 + li);
  if (LENGTH_EXTRA[li]) out.write(length - LENGTH_BASE[li], LENGTH_EXTRA[li]);
  // Distance 100 picks base 97, index 13, and writes 100 - 97 = 3 in 5 extra bits.
  let di = DIST_BASE.length - 1;
  while (DIST_BASE[di] > distance) di--;
  out.writeCode(di, 5);
  if (DIST_EXTRA[di]) out.write(distance - DIST_BASE[di], DIST_EXTRA[di]);
}

/** One final block with fixed codes. */
export function deflateFixed(data: Uint8Array): Uint8Array {
  const out = new BitWriter(data.length / 4 + 16);
  out.write(1, 1); // final block
  out.write(1, 2); // fixed Huffman codes
  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  const prev = new Int32Array(WINDOW);
  // Reads three bytes, so callers check that i + 2 is inside the data. The product stays below
  // 2^53 and is therefore exact before the shift cuts it to 32 bits.
  const hash = (i: number): number =>
    (((data[i] << 10) ^ (data[i + 1] << 5) ^ data[i + 2]) * 2654435761) >>> (32 - HASH_BITS);
  const insert = (i: number): void => {
    if (i + MIN_MATCH > data.length) return;
    const h = hash(i);
    prev[i & (WINDOW - 1)] = head[h];
    head[h] = i;
  };
  let i = 0;
  while (i < data.length) {
    let bestLen = 0;
    let bestDist = 0;
    if (i + MIN_MATCH <= data.length) {
      let cand = head[hash(i)];
      const limit = Math.min(MAX_MATCH, data.length - i);
      // Candidates come newest first, so on equal lengths the shortest distance wins.
      for (let chain = 0; cand >= 0 && i - cand <= WINDOW && chain < MAX_CHAIN; chain++) {
        let len = 0;
        // The match may run past i into the bytes being coded: in "aaaa" one literal is followed
        // by length 3 at distance 1.
        while (len < limit && data[cand + len] === data[i + len]) len++;
        if (len > bestLen) {
          bestLen = len;
          bestDist = i - cand;
          if (len === limit) break;
        }
        const next = prev[cand & (WINDOW - 1)];
        // prev is a ring, so an old slot may hold a newer position. A link that does not go
        // backwards is stale and ends the chain.
        if (next >= cand) break;
        cand = next;
      }
    }
    if (bestLen >= MIN_MATCH) {
      writeMatch(out, bestLen, bestDist);
      // Positions inside the match are indexed too, so later matches can start there.
      for (let k = 0; k < bestLen; k++) insert(i + k);
      i += bestLen;
    } else {
      writeLiteral(out, data[i]);
      insert(i);
      i++;
    }
  }
  // Needed even for empty input, which gives 3 + 7 bits, padded to two bytes.
  writeLiteral(out, 256); // end of block
  return out.finish();
}
