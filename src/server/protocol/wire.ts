import crypto from 'node:crypto';
import { WireError, type WireFault } from '../../protocol/transport';
import { desKey, WireCodec, type DesCipher, type TextCoders } from '../../protocol/wireCodec';
import { jsDesCipher } from './des';

/**
 * The server's side of the game's wire format (src/protocol), with its own single DES (des.ts)
 * as the cipher: two and a half times as fast on a request as node:crypto's triple DES with the
 * key repeated three times, which gives the same bytes and stays here as the reference.
 */

export { WireError, type WireFault };

interface KeyCiphers {
  encrypt: crypto.Cipher;
  decrypt: crypto.Decipher;
}

const KEY_CACHE_SIZE = 64;
const ciphers = new Map<string, KeyCiphers>();

function ciphersOf(keyText: string): KeyCiphers {
  let c = ciphers.get(keyText);
  if (!c) {
    const key = desKey(keyText);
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

/** DES-ECB by OpenSSL, one cached cipher object per key text and direction; ECB keeps no state between blocks. */
export const nodeDesCipher: DesCipher = {
  encrypt: (blocks, keyText) => ciphersOf(keyText).encrypt.update(blocks),
  decrypt: (blocks, keyText) => ciphersOf(keyText).decrypt.update(blocks),
};

/** Node's UTF-8 coders: the same text, refusals and bytes as the codec's own, in native code. */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();
export const nodeTextCoders: TextCoders = {
  decode: (bytes) => utf8Decoder.decode(bytes),
  encodeInto: (text, into) => utf8Encoder.encodeInto(text, into),
};

const codec = new WireCodec(jsDesCipher, nodeTextCoders);

export function encryptHex(text: string, keyText: string): string {
  return codec.encryptHex(text, keyText);
}

/** `clientParam`: Base64 of the ciphertext. */
export function encryptBase64(text: string, keyText: string): string {
  return codec.encryptBase64(text, keyText);
}

/**
 * Unwraps a request body and deciphers it with the first key text that yields a JSON object.
 * Returns the fields and the key text that worked, so the answer goes back under the same key.
 */
export function decodeRequest(
  body: string,
  keyTexts: readonly string[],
): { params: Record<string, unknown>; keyText: string } {
  return codec.decodeMessage(body, keyTexts);
}

export function encodeAnswer(answer: object, keyText: string, random?: () => number): string {
  return codec.encodeMessage(JSON.stringify(answer), keyText, random);
}
