import { desKey, type DesCipher } from '../../protocol/wireCodec';

/**
 * Single DES, ECB, over whole 8-byte blocks, in plain TypeScript. OpenSSL 3 offers DES only as
 * triple DES without its legacy provider, which does three times the work for the same bytes.
 *
 * Speed comes from three things: the S-boxes and the P permutation are folded into eight tables
 * of 64 words, built once; each key's 16 round keys are expanded once and cached; and the initial
 * and final permutations are done as a few masked bit swaps between the two 32-bit halves.
 */

// The standard's tables, bit positions counted from 1 at the most significant bit.

const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];

const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];

const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
];

/** Each box as four rows of sixteen. */
const S_BOXES = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7, 0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3,
    8, 4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0, 15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6,
    13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10, 3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11,
    5, 0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15, 13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5,
    14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8, 13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15,
    1, 13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7, 1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2,
    12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15, 13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14,
    9, 10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4, 3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2,
    14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9, 14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8,
    6, 4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14, 11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4,
    5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11, 10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3,
    8, 9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6, 4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8,
    13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1, 13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8,
    6, 1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2, 6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3,
    12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7, 1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9,
    2, 7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8, 2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6,
    11,
  ],
];

/**
 * `SP[box][six bits]`: the box's four output bits, in its place of the 32-bit word, through P,
 * then rotated left by 1 as the rounds keep their halves. The six bits are the box's slice of
 * the expanded half XOR the round key, first bit highest.
 */
function spTable(box: number): Int32Array {
  const table = new Int32Array(64);
  for (let v = 0; v < 64; v++) {
    const row = ((v >> 4) & 2) | (v & 1);
    const column = (v >> 1) & 15;
    const word = S_BOXES[box][row * 16 + column] << (28 - 4 * box);
    let permuted = 0;
    for (let j = 0; j < 32; j++) permuted |= ((word >>> (32 - P[j])) & 1) << (31 - j);
    table[v] = (permuted << 1) | (permuted >>> 31);
  }
  return table;
}

const SP1 = spTable(0);
const SP2 = spTable(1);
const SP3 = spTable(2);
const SP4 = spTable(3);
const SP5 = spTable(4);
const SP6 = spTable(5);
const SP7 = spTable(6);
const SP8 = spTable(7);

/**
 * The 16 round keys of a key, two words a round, in the layout the rounds read: the six-bit
 * slices of boxes 1, 3, 5, 7 in the low six bits of each byte of the first word, those of boxes
 * 2, 4, 6, 8 in the second.
 */
function roundKeys(key: Uint8Array): Int32Array {
  const bits = (p: number) => (key[(p - 1) >> 3] >> (7 - ((p - 1) & 7))) & 1;
  const c = PC1.slice(0, 28).map(bits);
  const d = PC1.slice(28).map(bits);
  const keys = new Int32Array(32);
  // each round's halves are the first ones rotated left by the shifts so far
  let shifted = 0;
  for (let round = 0; round < 16; round++) {
    shifted += SHIFTS[round];
    const slices = [0, 0, 0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 48; i++) {
      const p = PC2[i] - 1;
      const bit = p < 28 ? c[(p + shifted) % 28] : d[(p - 28 + shifted) % 28];
      slices[(i / 6) | 0] = (slices[(i / 6) | 0] << 1) | bit;
    }
    keys[2 * round] = (slices[0] << 24) | (slices[2] << 16) | (slices[4] << 8) | slices[6];
    keys[2 * round + 1] = (slices[1] << 24) | (slices[3] << 16) | (slices[5] << 8) | slices[7];
  }
  return keys;
}

interface KeySchedule {
  encrypt: Int32Array;
  decrypt: Int32Array;
}

const KEY_CACHE_SIZE = 64;
const schedules = new Map<string, KeySchedule>();

function scheduleOf(keyText: string): KeySchedule {
  let s = schedules.get(keyText);
  if (!s) {
    const encrypt = roundKeys(desKey(keyText));
    const decrypt = new Int32Array(32);
    for (let round = 0; round < 16; round++) {
      decrypt[2 * round] = encrypt[2 * (15 - round)];
      decrypt[2 * round + 1] = encrypt[2 * (15 - round) + 1];
    }
    s = { encrypt, decrypt };
    if (schedules.size >= KEY_CACHE_SIZE) schedules.clear();
    schedules.set(keyText, s);
  }
  return s;
}

/** Runs every block of `input` through the 16 rounds of `keys` into new bytes. */
function crypt(input: Uint8Array, keys: Int32Array): Uint8Array {
  if (input.length % 8 !== 0) throw new RangeError('DES works on whole 8-byte blocks');
  const out = new Uint8Array(input.length);
  // the tables as locals: V8 then keeps them in registers instead of reloading them each round
  const sp1 = SP1,
    sp2 = SP2,
    sp3 = SP3,
    sp4 = SP4,
    sp5 = SP5,
    sp6 = SP6,
    sp7 = SP7,
    sp8 = SP8;
  for (let i = 0; i < input.length; i += 8) {
    let l = (input[i] << 24) | (input[i + 1] << 16) | (input[i + 2] << 8) | input[i + 3];
    let r = (input[i + 4] << 24) | (input[i + 5] << 16) | (input[i + 6] << 8) | input[i + 7];
    let t: number;

    // initial permutation
    t = ((l >>> 4) ^ r) & 0x0f0f0f0f;
    r ^= t;
    l ^= t << 4;
    t = ((l >>> 16) ^ r) & 0x0000ffff;
    r ^= t;
    l ^= t << 16;
    t = ((r >>> 2) ^ l) & 0x33333333;
    l ^= t;
    r ^= t << 2;
    t = ((r >>> 8) ^ l) & 0x00ff00ff;
    l ^= t;
    r ^= t << 8;
    t = ((l >>> 1) ^ r) & 0x55555555;
    r ^= t;
    l ^= t << 1;

    // Both halves are kept rotated left by 1 (and the tables give their words so), where the
    // expansion's slices for boxes 2, 4, 6, 8 sit on byte boundaries; those of boxes 1, 3, 5, 7
    // do so four bits further round. Two rounds a turn, so the halves trade roles without a swap.
    l = (l << 1) | (l >>> 31);
    r = (r << 1) | (r >>> 31);
    for (let k = 0; k < 32; k += 4) {
      let x = ((r >>> 4) | (r << 28)) ^ keys[k];
      let y = r ^ keys[k + 1];
      l ^=
        sp1[(x >>> 24) & 63] |
        sp3[(x >>> 16) & 63] |
        sp5[(x >>> 8) & 63] |
        sp7[x & 63] |
        sp2[(y >>> 24) & 63] |
        sp4[(y >>> 16) & 63] |
        sp6[(y >>> 8) & 63] |
        sp8[y & 63];
      x = ((l >>> 4) | (l << 28)) ^ keys[k + 2];
      y = l ^ keys[k + 3];
      r ^=
        sp1[(x >>> 24) & 63] |
        sp3[(x >>> 16) & 63] |
        sp5[(x >>> 8) & 63] |
        sp7[x & 63] |
        sp2[(y >>> 24) & 63] |
        sp4[(y >>> 16) & 63] |
        sp6[(y >>> 8) & 63] |
        sp8[y & 63];
    }
    l = (l >>> 1) | (l << 31);
    r = (r >>> 1) | (r << 31);

    // the last round's output goes out with its halves exchanged: r on the left
    t = ((r >>> 1) ^ l) & 0x55555555;
    l ^= t;
    r ^= t << 1;
    t = ((l >>> 8) ^ r) & 0x00ff00ff;
    r ^= t;
    l ^= t << 8;
    t = ((l >>> 2) ^ r) & 0x33333333;
    r ^= t;
    l ^= t << 2;
    t = ((r >>> 16) ^ l) & 0x0000ffff;
    l ^= t;
    r ^= t << 16;
    t = ((r >>> 4) ^ l) & 0x0f0f0f0f;
    l ^= t;
    r ^= t << 4;

    out[i] = r >>> 24;
    out[i + 1] = r >>> 16;
    out[i + 2] = r >>> 8;
    out[i + 3] = r;
    out[i + 4] = l >>> 24;
    out[i + 5] = l >>> 16;
    out[i + 6] = l >>> 8;
    out[i + 7] = l;
  }
  return out;
}

/** DES-ECB in plain TypeScript, the round keys of each key text expanded once. */
export const jsDesCipher: DesCipher = {
  encrypt: (blocks, keyText) => crypt(blocks, scheduleOf(keyText).encrypt),
  decrypt: (blocks, keyText) => crypt(blocks, scheduleOf(keyText).decrypt),
};
