import { WireError, type WireFault } from '../../protocol/transport';
import { WireCodec, type TextCoders } from '../../protocol/wireCodec';
import { jsDesCipher } from './des';

/**
 * The server's side of the game's wire format (src/protocol), with its own single DES (des.ts)
 * as the cipher: two and a half times as fast on a request as node:crypto's triple DES with the
 * key repeated three times, which gives the same bytes (the tests check it against that).
 */

export { WireError, type WireFault };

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
