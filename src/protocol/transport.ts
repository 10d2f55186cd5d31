/**
 * The transport form of every enciphered message, outside in: comma-separated decimal byte
 * values; two digits of a mirroring step k; the mirrored block of an eight-digit envelope length,
 * the envelope (`pb`) and up to nine filler values.
 *
 * `parseTransport` is the reading by the letter; `decodeTransport` and `transportCipherBytes`
 * read the shape that is actually sent (one-field envelope of hexadecimal text, plain decimals)
 * straight from the text and leave every other shape to `parseTransport`, so results and
 * failures are the same either way.
 */
import { pb } from './envelope';
import { utf8Encode } from './bytes';

export type WireFault = 'transport' | 'cipher' | 'json';

/** A message that cannot be read, with the layer at fault. */
export class WireError extends Error {
  constructor(
    readonly fault: WireFault,
    message: string,
  ) {
    super(message);
  }
}

/** Swaps position i with its mirror n-1-i for every i in the first half with i % k == 0; its own inverse. */
export function conversionArray<T>(list: readonly T[], k: number): T[] {
  const result = list.slice();
  const n = list.length;
  for (let i = 0; i < n / 2; i++) {
    if (i % k === 0) {
      result[i] = list[n - 1 - i];
      result[n - 1 - i] = list[i];
    }
  }
  return result;
}

/** Where position `i` of a list of length `n` moves under `conversionArray` with step `k`. */
function mirrored(i: number, n: number, k: number): number {
  const j = n - 1 - i;
  if (i < n / 2) return i % k === 0 ? j : i;
  return j < n / 2 && j % k === 0 ? j : i;
}

/** Working space, grown as needed; every use ends before the call that takes it returns. */
let blockWork = new Uint8Array(1024);
let listWork = new Int16Array(1024);

function blockScratch(size: number): Uint8Array {
  if (blockWork.length < size) blockWork = new Uint8Array(Math.max(size, 2 * blockWork.length));
  return blockWork;
}

/** Decimal text of every byte value as sent, -128..255. */
const DECIMAL: string[] = Array.from({ length: 384 }, (_, i) => String(i - 128));
const signed = (b: number): string => DECIMAL[(b > 127 ? b - 256 : b) + 128];

/**
 * The transport form of envelope data given as bytes. `random` draws the filler count, each
 * filler and the mirroring step, in that order (injectable for tests).
 */
export function encodeTransportBytes(data: ArrayLike<number>, random: () => number = Math.random): string {
  const len = data.length;
  const head: number[] = [0x12];
  let v = len;
  while (v > 0x7f) {
    head.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  head.push(v);
  const envelopeLength = head.length + len;
  const lengthDigits = String(envelopeLength).padStart(8, '0');
  const fillerCount = Math.floor(10 * random());
  const block = blockScratch(lengthDigits.length + envelopeLength + fillerCount);
  let p = 0;
  for (let i = 0; i < lengthDigits.length; i++) block[p++] = lengthDigits.charCodeAt(i);
  for (const b of head) block[p++] = b;
  for (let i = 0; i < len; i++) block[p++] = data[i];
  for (let i = 0; i < fillerCount; i++) block[p++] = Math.floor(20 * random());
  const k = Math.floor(10 * random()) + 1;
  const kDigits = String(k).padStart(2, '0');
  const n = p;
  let out = signed(kDigits.charCodeAt(0)) + ',' + signed(kDigits.charCodeAt(1));
  for (let i = 0; i < n; i++) out += ',' + signed(block[mirrored(i, n, k)]);
  return out;
}

/** The transport form of an envelope `data` text. */
export function encodeTransport(text: string, random: () => number = Math.random): string {
  return encodeTransportBytes(utf8Encode(String(text)), random);
}

/** The envelope `data` text of a transport form, read by the letter. Throws an Error on malformed input. */
export function parseTransport(text: string): string {
  const values: unknown = JSON.parse('[' + String(text) + ']');
  if (!Array.isArray(values) || values.some((v) => typeof v !== 'number' || !Number.isInteger(v))) {
    throw new Error('Transport text is not a list of whole numbers');
  }
  const list = values as number[];
  if (list.length < 10) throw new Error('Transport text is cut short');
  const k = digitsToNumber(list.slice(0, 2));
  if (k < 1) throw new Error('Bad mirroring step in transport text');
  const block = conversionArray(list.slice(2), k);
  const n = digitsToNumber(block.slice(0, 8));
  if (block.length < 8 + n) throw new Error('Envelope is cut short');
  const message = pb.decodeData(block.slice(8, 8 + n));
  if (message.data === undefined) throw new Error('Envelope holds no data');
  return message.data;
}

/** The envelope `data` text of a transport form. Throws an Error on malformed input. */
export function decodeTransport(text: string): string {
  const data = envelopeData(text);
  if (data === null) return parseTransport(text);
  let out = '';
  for (let i = data.start; i < data.end; i++) out += String.fromCharCode(data.at(i));
  return out;
}

const hexValue = (c: number): number => (c <= 57 ? c - 48 : (c | 0x20) - 87);

const newBytes = (size: number): Uint8Array => new Uint8Array(size);

/**
 * The ciphertext of a message: its envelope must hold whole DES blocks in hexadecimal. Throws a
 * `WireError` naming the transport or the cipher layer. `allocate` gives the bytes to fill.
 */
export function transportCipherBytes(body: string, allocate = newBytes): Uint8Array {
  const data = envelopeData(body);
  if (data !== null) {
    const length = data.end - data.start;
    if (length !== 0 && length % 16 === 0) {
      const out = allocate(length / 2);
      for (let i = 0, j = data.start; i < out.length; i++, j += 2)
        out[i] = (hexValue(data.at(j)) << 4) | hexValue(data.at(j + 1));
      return out;
    }
  }
  let hex: string;
  try {
    hex = parseTransport(body);
  } catch (e) {
    throw new WireError('transport', (e as Error).message);
  }
  if (hex.length === 0 || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new WireError('cipher', 'envelope does not hold whole DES blocks in hexadecimal');
  }
  const out = allocate(hex.length / 2);
  for (let i = 0; i < out.length; i++)
    out[i] = (hexValue(hex.charCodeAt(2 * i)) << 4) | hexValue(hex.charCodeAt(2 * i + 1));
  return out;
}

/**
 * The comma-separated whole numbers -128..255 of plain decimal text, or null for any other
 * text (spaces, leading zeros, exponents…), which `parseTransport` then judges.
 */
function plainByteList(text: string): Int16Array | null {
  const len = text.length;
  if (listWork.length < (len >> 1) + 1)
    listWork = new Int16Array(Math.max((len >> 1) + 1, 2 * listWork.length));
  const out = listWork;
  let count = 0;
  let i = 0;
  while (i < len) {
    let c = text.charCodeAt(i);
    const negative = c === 45;
    if (negative) c = text.charCodeAt(++i);
    if (c < 48 || c > 57) return null;
    let value = c - 48;
    let digits = 1;
    i++;
    while (i < len && (c = text.charCodeAt(i)) >= 48 && c <= 57) {
      if (value === 0 || ++digits > 3) return null;
      value = value * 10 + (c - 48);
      i++;
    }
    if (negative && value === 0) return null;
    value = negative ? -value : value;
    if (value < -128 || value > 255) return null;
    out[count++] = value;
    if (i < len) {
      if (text.charCodeAt(i) !== 44 || i === len - 1) return null;
      i++;
    }
  }
  return out.subarray(0, count);
}

const isDigit = (v: number): boolean => v >= 48 && v <= 57;
const isHexCode = (b: number): boolean =>
  (b >= 48 && b <= 57) || (b >= 97 && b <= 102) || (b >= 65 && b <= 70);

/** The envelope's data positions of the shape that is sent, or null when `parseTransport` must read it. */
function envelopeData(text: string): { at: (i: number) => number; start: number; end: number } | null {
  const nums = plainByteList(text);
  if (nums === null || nums.length < 10 || !isDigit(nums[0]) || !isDigit(nums[1])) return null;
  const k = (nums[0] - 48) * 10 + (nums[1] - 48);
  const n = nums.length - 2;
  if (k < 1) return null;
  const at = (i: number): number => nums[2 + mirrored(i, n, k)] & 0xff;
  let envelopeLength = 0;
  for (let i = 0; i < 8; i++) {
    const d = at(i);
    if (!isDigit(d)) return null;
    envelopeLength = envelopeLength * 10 + (d - 48);
  }
  if (n < 8 + envelopeLength || envelopeLength < 2 || at(8) !== 0x12) return null;
  let p = 9;
  const end = 8 + envelopeLength;
  let dataLength = 0;
  let shift = 0;
  for (;;) {
    if (p >= end || shift > 21) return null;
    const b = at(p++);
    dataLength |= (b & 0x7f) << shift;
    shift += 7;
    if ((b & 0x80) === 0) break;
  }
  if (p + dataLength !== end) return null;
  for (let i = p; i < end; i++) if (!isHexCode(at(i))) return null;
  return { at, start: p, end };
}

/**
 * The number that digit values spell, read as the game has always read text bytes (a lead byte
 * takes its continuation bytes with it). Throws when they spell anything but decimal digits.
 */
function digitsToNumber(values: readonly number[]): number {
  let digits = '';
  let i = 0;
  while (i < values.length) {
    const b = values[i];
    const lead = leadingOnes(b);
    let code = b;
    if (lead >= 1 && lead <= 7) {
      code = b & ((1 << (7 - lead)) - 1);
      for (let j = 1; j < lead; j++) code = code * 64 + ((values[i + j] ?? 0) & 0x3f);
      i += lead;
    } else {
      i += 1;
    }
    if (!isDigit(code)) throw new Error('Transport length field is not decimal');
    digits += String.fromCharCode(code);
  }
  if (digits === '') throw new Error('Transport length field is not decimal');
  return Number(digits);
}

/** Leading ones of a byte 0x80..0xFE before its first zero; 0 for any other value. */
function leadingOnes(b: number): number {
  if (!Number.isInteger(b) || b < 0x80 || b > 0xfe) return 0;
  let k = 0;
  while (k < 8 && (b & (0x80 >> k)) !== 0) k++;
  return k;
}
