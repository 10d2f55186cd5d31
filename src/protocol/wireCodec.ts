/**
 * The message cipher and its layers, with the DES block cipher passed in (each program brings
 * its own). A message body is JSON text -> UTF-8 -> DES-ECB with PKCS#7 padding -> lowercase
 * hexadecimal -> envelope -> transport form; `clientParam` is the same ciphertext in Base64.
 * The DES key is the first 8 UTF-8 bytes of a key text, zero-filled (`desKey`).
 */
import { fromBase64, fromHex, toBase64, toHex, utf8Decode, utf8Encode, utf8EncodeInto } from './bytes';
import { encodeTransportBytes, transportCipherBytes, WireError, type TextBytesInto } from './transport';

/**
 * DES-ECB without padding over whole 8-byte blocks, under the key `desKey(keyText)`. Returns new
 * bytes and keeps no hold of its input, which the codec reuses.
 */
export interface DesCipher {
  encrypt(blocks: Uint8Array, keyText: string): Uint8Array;
  decrypt(blocks: Uint8Array, keyText: string): Uint8Array;
}

/** The 8-byte DES key of a key text. */
export function desKey(keyText: string): Uint8Array {
  const key = new Uint8Array(8);
  key.set(utf8Encode(String(keyText ?? '')).subarray(0, 8));
  return key;
}

/** Lowercase hexadecimal digit codes of every byte value, two per byte. */
const HEX_CODES = new Uint8Array(512);
for (let i = 0; i < 256; i++) {
  const pair = i.toString(16).padStart(2, '0');
  HEX_CODES[2 * i] = pair.charCodeAt(0);
  HEX_CODES[2 * i + 1] = pair.charCodeAt(1);
}

/** Working space of the message calls, grown as needed; every use ends before the call returns. */
let scratch = new Uint8Array(1024);

function scratchOf(size: number): Uint8Array {
  if (scratch.length < size) scratch = new Uint8Array(Math.max(size, 2 * scratch.length));
  return scratch;
}

/**
 * A platform's own UTF-8 coders, lent for speed. Each must give exactly what the codec's own code
 * gives: the same text, the same refusals, the same bytes.
 */
export interface TextCoders {
  /** The text of UTF-8 bytes, a leading BOM kept; throws on ill-formed bytes. */
  decode(bytes: Uint8Array): string;
  /** `TextEncoder.encodeInto`: UTF-8 bytes as far as they fit, a lone surrogate as U+FFFD. */
  encodeInto: TextBytesInto;
}

const strictUtf8Decode = (bytes: Uint8Array): string => utf8Decode(bytes, true);

export class WireCodec {
  private readonly decodeText: (bytes: Uint8Array) => string;
  private readonly encodeTextInto: TextBytesInto | undefined;

  constructor(
    private readonly cipher: DesCipher,
    text?: TextCoders,
  ) {
    this.decodeText = text?.decode ?? strictUtf8Decode;
    this.encodeTextInto = text?.encodeInto;
  }

  /** PKCS#7 padding, then the cipher. */
  encryptBytes(plain: ArrayLike<number>, keyText: string): Uint8Array {
    const pad = 8 - (plain.length % 8);
    const padded = new Uint8Array(plain.length + pad);
    padded.set(plain);
    padded.fill(pad, plain.length);
    return this.cipher.encrypt(padded, keyText);
  }

  /** Throws when the bytes are not whole blocks or the padding is wrong, as a wrong key gives. */
  decryptBytes(cipherBytes: ArrayLike<number>, keyText: string): Uint8Array {
    if (cipherBytes.length === 0 || cipherBytes.length % 8 !== 0)
      throw new Error('Ciphertext is not whole DES blocks');
    const blocks = cipherBytes instanceof Uint8Array ? cipherBytes : Uint8Array.from(cipherBytes);
    const out = this.cipher.decrypt(blocks, keyText);
    const pad = out[out.length - 1];
    if (pad < 1 || pad > 8) throw new Error('Bad block padding');
    for (let i = out.length - pad; i < out.length; i++)
      if (out[i] !== pad) throw new Error('Bad block padding');
    return out.subarray(0, out.length - pad);
  }

  encryptHex(text: string, keyText: string): string {
    return toHex(this.encryptBytes(utf8Encode(String(text)), keyText));
  }

  decryptHex(hex: string, keyText: string): string {
    return utf8Decode(this.decryptBytes(fromHex(hex), keyText));
  }

  /** `clientParam`: Base64 of the ciphertext. */
  encryptBase64(text: string, keyText: string): string {
    return toBase64(this.encryptBytes(utf8Encode(String(text)), keyText));
  }

  decryptBase64(base64: string, keyText: string): string {
    return utf8Decode(this.decryptBytes(fromBase64(base64), keyText));
  }

  /** A message body: the transport form of the enciphered text. */
  encodeMessage(text: string, keyText: string, random?: () => number): string {
    const body = String(text);
    // the padded text, then its ciphertext's hexadecimal digits, in one working buffer
    const room = body.length * 3 + 8;
    const work = scratchOf(room * 3);
    const length = this.encodeTextInto
      ? this.encodeTextInto(body, work.subarray(0, room)).written
      : utf8EncodeInto(body, work, 0);
    const pad = 8 - (length % 8);
    work.fill(pad, length, length + pad);
    const cipherBytes = this.cipher.encrypt(work.subarray(0, length + pad), keyText);
    const hexCodes = work.subarray(room, room + cipherBytes.length * 2);
    for (let i = 0; i < cipherBytes.length; i++) {
      hexCodes[2 * i] = HEX_CODES[2 * cipherBytes[i]];
      hexCodes[2 * i + 1] = HEX_CODES[2 * cipherBytes[i] + 1];
    }
    return encodeTransportBytes(hexCodes, random, this.decodeText);
  }

  /**
   * The JSON object of a message body, deciphered with the first key text that yields one, and
   * that key text (an answer goes back under the same key). Throws a `WireError`.
   */
  decodeMessage(
    body: string,
    keyTexts: readonly string[],
  ): { params: Record<string, unknown>; keyText: string } {
    const cipherBytes = transportCipherBytes(
      body,
      (size) => scratchOf(size).subarray(0, size),
      this.encodeTextInto,
    );
    let deciphered = false;
    for (const keyText of keyTexts) {
      let text: string;
      try {
        text = this.decodeText(this.decryptBytes(cipherBytes, keyText));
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
}
