import crypto from 'node:crypto';
import { RedWireCodec } from '../../game/RedEnvelope/script/network/RedWireCodec';

/**
 * The server's side of the game's wire format, giving the game's bytes. The cipher is
 * node:crypto's triple DES with the 8-byte key repeated three times, which is single DES. ECB
 * keeps no state between blocks, so one cipher object per key and direction serves every call
 * when the padding is done here. The transport form and envelope are written and read directly
 * for the shapes the server produces and the game sends; anything else goes to the game's code.
 */

export type WireFault = 'transport' | 'cipher' | 'json';

export class WireError extends Error {
  constructor(
    readonly fault: WireFault,
    message: string,
  ) {
    super(message);
  }
}

interface KeyCiphers {
  encrypt: crypto.Cipher;
  decrypt: crypto.Decipher;
}

const KEY_CACHE_SIZE = 64;
const ciphers = new Map<string, KeyCiphers>();

function ciphersOf(keyText: string): KeyCiphers {
  let c = ciphers.get(keyText);
  if (!c) {
    const key = Buffer.from(RedWireCodec.desKey(keyText));
    const triple = Buffer.concat([key, key, key]);
    c = {
      encrypt: crypto.createCipheriv('des-ede3-ecb', triple, null).setAutoPadding(false),
      decrypt: crypto.createDecipheriv('des-ede3-ecb', triple, null).setAutoPadding(false),
    };
    if (ciphers.size >= KEY_CACHE_SIZE) ciphers.clear();
    ciphers.set(keyText, c);
  }
  return c;
}

export function desEncrypt(plain: Uint8Array, keyText: string): Buffer {
  const pad = 8 - (plain.length % 8);
  const padded = Buffer.allocUnsafe(plain.length + pad);
  padded.set(plain);
  padded.fill(pad, plain.length);
  return ciphersOf(keyText).encrypt.update(padded);
}

/** Throws when the bytes are not whole blocks or the padding is wrong, as a wrong key gives. */
export function desDecrypt(cipherBytes: Uint8Array, keyText: string): Buffer {
  if (cipherBytes.length === 0 || cipherBytes.length % 8 !== 0) throw new Error('Ciphertext is not whole DES blocks');
  const out = ciphersOf(keyText).decrypt.update(cipherBytes);
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 8) throw new Error('Bad block padding');
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('Bad block padding');
  return out.subarray(0, out.length - pad);
}

export function encryptHex(text: string, keyText: string): string {
  return desEncrypt(Buffer.from(text, 'utf8'), keyText).toString('hex');
}

/** `clientParam`: Base64 of the ciphertext. */
export function encryptBase64(text: string, keyText: string): string {
  return desEncrypt(Buffer.from(text, 'utf8'), keyText).toString('base64');
}

/** Decimal text of every signed byte value, -128..255. */
const DECIMAL: string[] = Array.from({ length: 384 }, (_, i) => String(i - 128));
const dec = (v: number): string => DECIMAL[v + 128];

/** Where position `i` of a list of length `n` moves under the game's mirroring with step `k`. */
function mirrored(i: number, n: number, k: number): number {
  const j = n - 1 - i;
  if (i < n / 2) return i % k === 0 ? j : i;
  return j < n / 2 && j % k === 0 ? j : i;
}

/** The game's transport form of an ASCII envelope text, with the same draws of `random`. */
export function encodeTransport(ascii: string, random: () => number = Math.random): string {
  const len = ascii.length;
  const head: number[] = [0x12];
  let v = len;
  while (v > 0x7f) {
    head.push(((v & 0x7f) | 0x80) - 256);
    v >>>= 7;
  }
  head.push(v);
  const envelopeLength = head.length + len;
  const lengthDigits = String(envelopeLength).padStart(8, '0');
  const block: number[] = new Array(lengthDigits.length + envelopeLength);
  let p = 0;
  for (let i = 0; i < lengthDigits.length; i++) block[p++] = lengthDigits.charCodeAt(i);
  for (const b of head) block[p++] = b;
  for (let i = 0; i < len; i++) block[p++] = ascii.charCodeAt(i);
  const fillerCount = Math.floor(10 * random());
  for (let i = 0; i < fillerCount; i++) block.push(Math.floor(20 * random()));
  const k = Math.floor(10 * random()) + 1;
  const kDigits = String(k).padStart(2, '0');
  const n = block.length;
  let out = dec(kDigits.charCodeAt(0)) + ',' + dec(kDigits.charCodeAt(1));
  for (let i = 0; i < n; i++) out += ',' + dec(block[mirrored(i, n, k)]);
  return out;
}

/**
 * The comma-separated whole numbers -128..255 of plain decimal text, or null for any other
 * text (spaces, leading zeros, exponents…), which the game's own reading then judges.
 */
function plainByteList(text: string): Int16Array | null {
  const len = text.length;
  const out = new Int16Array((len >> 1) + 1);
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
const isHexCode = (b: number): boolean => (b >= 48 && b <= 57) || (b >= 97 && b <= 102) || (b >= 65 && b <= 70);

/**
 * The envelope text of a transport form, as the game reads it. The direct path takes the
 * one-field envelope of hexadecimal text that the game sends; any other shape is read by the
 * game's own code, so results and failures stay the same.
 */
export function decodeTransport(text: string): string {
  const data = envelopeData(text);
  if (data === null) return RedWireCodec.decodeSendMsg(text);
  let out = '';
  for (let i = data.start; i < data.end; i++) out += String.fromCharCode(data.at(i));
  return out;
}

/** The envelope's data positions of the direct path, or null when the game's code must read it. */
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

const hexValue = (c: number): number => (c <= 57 ? c - 48 : (c | 0x20) - 87);

/** The ciphertext of a body on the direct path: whole DES blocks in hexadecimal; null otherwise. */
function directCipherBytes(body: string): Buffer | null {
  const data = envelopeData(body);
  if (data === null) return null;
  const length = data.end - data.start;
  if (length === 0 || length % 16 !== 0) return null;
  const out = Buffer.allocUnsafe(length / 2);
  for (let i = 0, j = data.start; i < out.length; i++, j += 2) out[i] = (hexValue(data.at(j)) << 4) | hexValue(data.at(j + 1));
  return out;
}

function slowCipherBytes(body: string): Buffer {
  let hex: string;
  try {
    hex = RedWireCodec.decodeSendMsg(body);
  } catch (e) {
    throw new WireError('transport', (e as Error).message);
  }
  if (hex.length === 0 || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new WireError('cipher', 'envelope does not hold whole DES blocks in hexadecimal');
  }
  return Buffer.from(hex, 'hex');
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Unwraps a request body and deciphers it with the first key text that yields a JSON object.
 * Returns the fields and the key text that worked, so the answer goes back under the same key.
 */
export function decodeRequest(body: string, keyTexts: readonly string[]): { params: Record<string, unknown>; keyText: string } {
  const cipherBytes = directCipherBytes(body) ?? slowCipherBytes(body);
  let deciphered = false;
  for (const keyText of keyTexts) {
    let text: string;
    try {
      text = fatalUtf8.decode(desDecrypt(cipherBytes, keyText));
    } catch {
      continue;
    }
    deciphered = true;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      continue;
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      return { params: value as Record<string, unknown>, keyText };
    }
  }
  throw deciphered
    ? new WireError('json', 'the deciphered text is not a JSON object')
    : new WireError('cipher', 'the ciphertext does not decipher under any current key');
}

export function encodeAnswer(answer: object, keyText: string, random?: () => number): string {
  return encodeTransport(encryptHex(JSON.stringify(answer), keyText), random);
}
