/**
 * The game's entry to the wire format of its data calls (src/protocol), with des.js as the DES
 * cipher. Layers, outside in: transport form -> envelope (`pb`) -> lowercase hex DES ciphertext
 * -> JSON text; `clientParam` is Base64 ciphertext. Every decoding step throws an Error on
 * malformed input; callers map that to a format error.
 */
import desjs from 'des.js';
import { fromBase64, fromHex, toBase64, toHex, utf8Decode, utf8Encode } from '../../../../protocol/bytes';
import { conversionArray, decodeTransport, encodeTransport } from '../../../../protocol/transport';
import { desKey, WireCodec, type DesCipher } from '../../../../protocol/wireCodec';

const run = (type: 'encrypt' | 'decrypt', blocks: Uint8Array, keyText: string): Uint8Array => {
  const cipher = desjs.DES.create({ type, key: desKey(keyText), padding: false });
  return Uint8Array.from(cipher.update(blocks).concat(cipher.final()));
};

/** DES-ECB by des.js, pure JavaScript for the browser. */
export const desjsCipher: DesCipher = {
  encrypt: (blocks, keyText) => run('encrypt', blocks, keyText),
  decrypt: (blocks, keyText) => run('decrypt', blocks, keyText),
};

const codec = new WireCodec(desjsCipher);

export class RedWireCodec {
  static utf8Encode(text: string): Uint8Array {
    return utf8Encode(text);
  }

  static utf8Decode(bytes: ArrayLike<number>): string {
    return utf8Decode(bytes);
  }

  static toHex(bytes: ArrayLike<number>): string {
    return toHex(bytes);
  }

  static fromHex(hex: string): Uint8Array {
    return fromHex(hex);
  }

  static toBase64(bytes: ArrayLike<number>): string {
    return toBase64(bytes);
  }

  static fromBase64(text: string): Uint8Array {
    return fromBase64(text);
  }

  /** The 8-byte DES key of a key text. */
  static desKey(keyText: string): Uint8Array {
    return desKey(keyText);
  }

  static encryptBytes(plain: ArrayLike<number>, keyText: string): Uint8Array {
    return codec.encryptBytes(plain, keyText);
  }

  static decryptBytes(cipherBytes: ArrayLike<number>, keyText: string): Uint8Array {
    return codec.decryptBytes(cipherBytes, keyText);
  }

  static encryptDES(text: string, keyText: string): string {
    return codec.encryptHex(text, keyText);
  }

  static decryptDES(hex: string, keyText: string): string {
    return codec.decryptHex(hex, keyText);
  }

  /** `clientParam` form: Base64 ciphertext. */
  static decryptByDES2(base64: string, keyText: string): string {
    return codec.decryptBase64(base64, keyText);
  }

  static encryptToBase64(text: string, keyText: string): string {
    return codec.encryptBase64(text, keyText);
  }

  static conversionArray<T>(list: readonly T[], k: number): T[] {
    return conversionArray(list, k);
  }

  /** Envelope `data` text -> transport form; `random` is injectable for tests. */
  static encodeSendMsg(text: string, random: () => number = Math.random): string {
    return encodeTransport(text, random);
  }

  static decodeSendMsg(text: string): string {
    return decodeTransport(text);
  }
}
