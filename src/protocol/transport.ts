/**
 * The transport form of every enciphered message, outside in: comma-separated decimal byte
 * values; two digits of a mirroring step k; the mirrored block of an eight-digit envelope length,
 * the envelope (`pb`) and up to nine filler values.
 *
 * `parseTransport` is the reading by the letter; `decodeTransport` and `transportCipherBytes`
 * read the shape that is actually sent (one-field envelope of hexadecimal text, plain decimals)
 * straight from the text's bytes and leave every other shape to `parseTransport`, so results and
 * failures are the same either way.
 */
import { pb } from './envelope';
import { utf8Decode, utf8Encode } from './bytes';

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

/** Working space, grown as needed; every use ends before the call that takes it returns. */
let blockWork: Uint8Array = new Uint8Array(1024);
let textWork: Uint8Array = new Uint8Array(4096);

function grown(work: Uint8Array, size: number): Uint8Array {
  return work.length < size ? new Uint8Array(Math.max(size, 2 * work.length)) : work;
}

/** Does (or undoes) `conversionArray` on `bytes[from, from + n)` in place. */
function mirrorInPlace(bytes: Uint8Array, from: number, n: number, k: number): void {
  // a step of 0 or NaN swaps nothing and -k swaps what k does, as the modulo in `conversionArray`
  const step = Math.abs(k);
  if (!(step >= 1)) return;
  for (let i = 0, j = from + n - 1; i < n / 2; i += step, j -= step) {
    const b = bytes[from + i];
    bytes[from + i] = bytes[j];
    bytes[j] = b;
  }
}

/** ASCII of a comma and the decimal each byte value is sent as (-128..127), five places a value. */
const SENT = new Uint8Array(256 * 5);
const SENT_LENGTH = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = ',' + String(b > 127 ? b - 256 : b);
  SENT_LENGTH[b] = text.length;
  for (let j = 0; j < text.length; j++) SENT[5 * b + j] = text.charCodeAt(j);
}

/**
 * The transport form of envelope data given as bytes. `random` draws the filler count, each
 * filler and the mirroring step, in that order (injectable for tests); `asciiText` turns the
 * form's ASCII bytes into text (a platform's decoder may be faster).
 */
export function encodeTransportBytes(
  data: ArrayLike<number>,
  random: () => number = Math.random,
  asciiText: (bytes: Uint8Array) => string = utf8Decode,
): string {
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
  const n = lengthDigits.length + envelopeLength + (fillerCount > 0 ? fillerCount : 0);
  const block = (blockWork = grown(blockWork, n + 2));
  let p = 2;
  for (let i = 0; i < lengthDigits.length; i++) block[p++] = lengthDigits.charCodeAt(i);
  for (const b of head) block[p++] = b;
  block.set(data, p);
  p += len;
  for (let i = 0; i < fillerCount; i++) block[p++] = Math.floor(20 * random());
  const k = Math.floor(10 * random()) + 1;
  const kDigits = String(k).padStart(2, '0');
  block[0] = kDigits.charCodeAt(0);
  block[1] = kDigits.charCodeAt(1);
  mirrorInPlace(block, 2, p - 2, k);
  // every value with its comma, five places each and the same to spare; the first comma is dropped
  const out = (textWork = grown(textWork, 5 * p + 5));
  let q = 0;
  for (let i = 0; i < p; i++) {
    const b = block[i];
    const from = 5 * b;
    out[q] = SENT[from];
    out[q + 1] = SENT[from + 1];
    out[q + 2] = SENT[from + 2];
    out[q + 3] = SENT[from + 3];
    out[q + 4] = SENT[from + 4];
    q += SENT_LENGTH[b];
  }
  return asciiText(out.subarray(1, q));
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

/**
 * Writes a text's characters into `into` as bytes, as far as they fit: its UTF-8 bytes, or any
 * bytes where a character other than ASCII gives only bytes above 0x7f. The shape of
 * `TextEncoder.encodeInto`, which a platform may pass in.
 */
export type TextBytesInto = (text: string, into: Uint8Array) => { read: number; written: number };

/** Character codes as bytes, every code above 0x7f as 0xff. */
const charCodesInto: TextBytesInto = (text, into) => {
  const n = Math.min(text.length, into.length);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    into[i] = c < 0x80 ? c : 0xff;
  }
  return { read: n, written: n };
};

/** The envelope `data` text of a transport form. Throws an Error on malformed input. */
export function decodeTransport(text: string): string {
  const end = sentEnvelope(text, charCodesInto);
  if (end < 0) return parseTransport(text);
  const bytes = work;
  let out = '';
  for (let i = dataStart; i < end; i++) {
    if (HEX_VALUE[bytes[i]] < 0) return parseTransport(text);
    out += String.fromCharCode(bytes[i]);
  }
  return out;
}

/** Value of each hexadecimal digit code, -1 for every other byte. */
const HEX_VALUE = new Int8Array(256).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(i)] = i;
}

const newBytes = (size: number): Uint8Array => new Uint8Array(size);

/**
 * The ciphertext of a message: its envelope must hold whole DES blocks in hexadecimal. Throws a
 * `WireError` naming the transport or the cipher layer. `allocate` gives the bytes to fill;
 * `textBytes` may be a platform's faster UTF-8 encoder.
 */
export function transportCipherBytes(
  body: string,
  allocate = newBytes,
  textBytes: TextBytesInto = charCodesInto,
): Uint8Array {
  const end = sentEnvelope(body, textBytes);
  const length = end - dataStart;
  if (end >= 0 && length !== 0 && length % 16 === 0) {
    const bytes = work;
    const hex = HEX_VALUE;
    const size = length / 2;
    const out = allocate(size);
    let bad = 0;
    for (let i = 0, j = dataStart; i < size; i++, j += 2) {
      const high = hex[bytes[j]];
      const low = hex[bytes[j + 1]];
      bad |= high | low;
      out[i] = (high << 4) | low;
    }
    if (bad >= 0) return out;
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
    out[i] = (HEX_VALUE[hex.charCodeAt(2 * i)] << 4) | HEX_VALUE[hex.charCodeAt(2 * i + 1)];
  return out;
}

/** The reader's working bytes: a text's bytes, then in place the values they spell. */
let work: Uint8Array = new Uint8Array(2048);
/** Where the envelope's data starts in `work`, set by `sentEnvelope`. */
let dataStart = 0;

/**
 * Reads the shape that is sent (plain comma-separated decimals -128..255, two step digits, a
 * one-field envelope) into `work` as bytes with the mirroring undone, and returns the end of the
 * envelope's data there (its start in `dataStart`); or -1 for any other text (spaces, leading
 * zeros, exponents, other envelopes…), which `parseTransport` then judges.
 */
function sentEnvelope(text: string, textBytes: TextBytesInto): number {
  const len = text.length;
  if (work.length < len + 1) work = new Uint8Array(Math.max(len + 1, 2 * work.length));
  const t = work;
  const { read, written } = textBytes(text, t);
  // anything but ASCII takes more bytes than characters
  if (read !== len || written !== len) return -1;
  // a comma after the end closes the last value; a value takes at least two characters with its
  // comma, so writing value i at t[i] never overtakes the reading
  t[len] = 44;
  let count = 0;
  let i = 0;
  while (i < len) {
    let c = t[i++];
    const negative = c === 45;
    if (negative) c = t[i++];
    let value = c - 48;
    if (value < 0 || value > 9) return -1;
    if ((c = t[i]) !== 44) {
      // a second and a third digit, never after a leading zero
      if (value === 0 || c < 48 || c > 57) return -1;
      value = value * 10 + (c - 48);
      if ((c = t[++i]) !== 44) {
        if (c < 48 || c > 57) return -1;
        value = value * 10 + (c - 48);
        if (t[++i] !== 44) return -1;
      }
    }
    if (negative ? value === 0 || value > 128 : value > 255) return -1;
    t[count++] = negative ? 256 - value : value;
    i++;
  }
  // past the closing comma, unless the text itself ends in one (or is empty)
  if (i !== len + 1 || count < 10 || !isDigit(t[0]) || !isDigit(t[1])) return -1;
  const k = (t[0] - 48) * 10 + (t[1] - 48);
  if (k < 1) return -1;
  const n = count - 2;
  mirrorInPlace(t, 2, n, k);
  let envelopeLength = 0;
  for (let p = 2; p < 10; p++) {
    const d = t[p];
    if (!isDigit(d)) return -1;
    envelopeLength = envelopeLength * 10 + (d - 48);
  }
  if (n < 8 + envelopeLength || envelopeLength < 2 || t[10] !== 0x12) return -1;
  const end = 10 + envelopeLength;
  let p = 11;
  let dataLength = 0;
  let shift = 0;
  for (;;) {
    if (p >= end || shift > 21) return -1;
    const b = t[p++];
    dataLength |= (b & 0x7f) << shift;
    shift += 7;
    if ((b & 0x80) === 0) break;
  }
  if (p + dataLength !== end) return -1;
  dataStart = p;
  return end;
}

const isDigit = (v: number): boolean => v >= 48 && v <= 57;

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
