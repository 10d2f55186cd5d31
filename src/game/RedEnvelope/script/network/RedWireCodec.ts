/**
 * The wire format of the game's data calls, one implementation for game and server.
 * Pure module (no engine imports).
 *
 * Layers, outside in: transport form (comma-separated decimals) -> envelope (`pb`) -> lowercase
 * hex DES ciphertext -> JSON text.
 * API (all static on `RedWireCodec`):
 *   encryptDES(text, keyText) -> hex          decryptDES(hex, keyText) -> text
 *   decryptByDES2(base64, keyText) -> text    encryptToBase64(text, keyText) -> base64
 *   encodeSendMsg(text, random?) -> transport decodeSendMsg(transport) -> envelope `data`
 *   conversionArray(list, k) -> mirrored list (its own inverse)
 *   desKey(keyText) -> 8 key bytes            utf8 / hex / base64 converters
 * DES: ECB, PKCS#7 padding; the key is the first 8 UTF-8 bytes of the key text, zero-filled.
 * Every decoding step throws an Error on malformed input; callers map that to a format error.
 */
import desjs from 'des.js';
import { pb } from '../ui/pb';
import { RedUtils } from '../utils/RedUtils';

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export class RedWireCodec {
  static utf8Encode(text: string): Uint8Array {
    return utf8Encoder.encode(text);
  }

  static utf8Decode(bytes: ArrayLike<number>): string {
    return utf8Decoder.decode(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }

  static toHex(bytes: ArrayLike<number>): string {
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0');
    return out;
  }

  static fromHex(hex: string): Uint8Array {
    const text = String(hex).trim();
    if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new Error('Malformed hex text');
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substr(i * 2, 2), 16);
    return out;
  }

  static toBase64(bytes: ArrayLike<number>): string {
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const b0 = bytes[i] & 0xff;
      const b1 = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
      const b2 = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
      const n = (b0 << 16) | (b1 << 8) | b2;
      out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
      out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
      out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
    }
    return out;
  }

  static fromBase64(text: string): Uint8Array {
    const clean = String(text).replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
    const body = clean.replace(/=+$/, '');
    if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) throw new Error('Malformed Base64 text');
    const out = new Uint8Array(Math.floor((body.length * 3) / 4));
    let bits = 0;
    let value = 0;
    let pos = 0;
    for (const ch of body) {
      value = (value << 6) | BASE64.indexOf(ch);
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[pos++] = (value >> bits) & 0xff;
      }
    }
    return out;
  }

  /** The 8-byte DES key of a key text. */
  static desKey(keyText: string): Uint8Array {
    const key = new Uint8Array(8);
    key.set(utf8Encoder.encode(String(keyText ?? '')).subarray(0, 8));
    return key;
  }

  static encryptBytes(plain: ArrayLike<number>, keyText: string): Uint8Array {
    const pad = 8 - (plain.length % 8);
    const padded = new Uint8Array(plain.length + pad);
    padded.set(Uint8Array.from(plain));
    padded.fill(pad, plain.length);
    const cipher = desjs.DES.create({ type: 'encrypt', key: RedWireCodec.desKey(keyText), padding: false });
    return Uint8Array.from(cipher.update(padded).concat(cipher.final()));
  }

  static decryptBytes(cipherBytes: ArrayLike<number>, keyText: string): Uint8Array {
    if (cipherBytes.length === 0 || cipherBytes.length % 8 !== 0)
      throw new Error('Ciphertext is not whole DES blocks');
    const cipher = desjs.DES.create({ type: 'decrypt', key: RedWireCodec.desKey(keyText), padding: false });
    const out = cipher.update(Uint8Array.from(cipherBytes)).concat(cipher.final());
    const pad = out[out.length - 1];
    if (pad < 1 || pad > 8) throw new Error('Bad block padding');
    for (let i = out.length - pad; i < out.length; i++) {
      if (out[i] !== pad) throw new Error('Bad block padding');
    }
    return Uint8Array.from(out.slice(0, out.length - pad));
  }

  static encryptDES(text: string, keyText: string): string {
    return RedWireCodec.toHex(RedWireCodec.encryptBytes(utf8Encoder.encode(String(text)), keyText));
  }

  static decryptDES(hex: string, keyText: string): string {
    return RedWireCodec.utf8Decode(RedWireCodec.decryptBytes(RedWireCodec.fromHex(hex), keyText));
  }

  /** `clientParam` form: Base64 ciphertext. */
  static decryptByDES2(base64: string, keyText: string): string {
    return RedWireCodec.utf8Decode(RedWireCodec.decryptBytes(RedWireCodec.fromBase64(base64), keyText));
  }

  static encryptToBase64(text: string, keyText: string): string {
    return RedWireCodec.toBase64(RedWireCodec.encryptBytes(utf8Encoder.encode(String(text)), keyText));
  }

  static conversionArray<T>(list: readonly T[], k: number): T[] {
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

  /** Envelope `data` text -> transport form; `random` is injectable for tests. */
  static encodeSendMsg(text: string, random: () => number = Math.random): string {
    const envelope = pb.encodeData({ data: text }).map((b) => (b > 127 ? b - 256 : b));
    const block = RedUtils.stringToByte(String(envelope.length).padStart(8, '0')).concat(envelope);
    const fillerCount = Math.floor(10 * random());
    for (let i = 0; i < fillerCount; i++) block.push(Math.floor(20 * random()));
    const k = Math.floor(10 * random()) + 1;
    const list = RedUtils.stringToByte(String(k).padStart(2, '0')).concat(
      RedWireCodec.conversionArray(block, k),
    );
    return list.join(',');
  }

  static decodeSendMsg(text: string): string {
    const values: unknown = JSON.parse('[' + String(text) + ']');
    if (!Array.isArray(values) || values.some((v) => typeof v !== 'number' || !Number.isInteger(v))) {
      throw new Error('Transport text is not a list of whole numbers');
    }
    const list = values as number[];
    if (list.length < 10) throw new Error('Transport text is cut short');
    const k = RedWireCodec.digitsToNumber(list.slice(0, 2));
    if (k < 1) throw new Error('Bad mirroring step in transport text');
    const block = RedWireCodec.conversionArray(list.slice(2), k);
    const n = RedWireCodec.digitsToNumber(block.slice(0, 8));
    if (block.length < 8 + n) throw new Error('Envelope is cut short');
    const message = pb.decodeData(block.slice(8, 8 + n));
    if (message.data === undefined) throw new Error('Envelope holds no data');
    return message.data;
  }

  private static digitsToNumber(values: number[]): number {
    const digits = RedUtils.byteToString(values);
    if (!/^\d+$/.test(digits)) throw new Error('Transport length field is not decimal');
    return Number(digits);
  }
}
