import crypto from 'node:crypto';
import { RedWireCodec } from '../../game/RedEnvelope/script/network/RedWireCodec';

/**
 * The server's side of the game's wire format. The transport form and the envelope are the
 * game's own code; the cipher is node:crypto's triple DES with the 8-byte key repeated three
 * times, which is single DES and gives the game's bytes at a fraction of the cost.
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

function tripleKey(keyText: string): Buffer {
  const key = Buffer.from(RedWireCodec.desKey(keyText));
  return Buffer.concat([key, key, key]);
}

export function desEncrypt(plain: Uint8Array, keyText: string): Buffer {
  const cipher = crypto.createCipheriv('des-ede3-ecb', tripleKey(keyText), null);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** Throws when the bytes are not whole blocks or the padding is wrong, as a wrong key gives. */
export function desDecrypt(cipherBytes: Uint8Array, keyText: string): Buffer {
  const decipher = crypto.createDecipheriv('des-ede3-ecb', tripleKey(keyText), null);
  return Buffer.concat([decipher.update(cipherBytes), decipher.final()]);
}

export function encryptHex(text: string, keyText: string): string {
  return desEncrypt(Buffer.from(text, 'utf8'), keyText).toString('hex');
}

/** `clientParam`: Base64 of the ciphertext. */
export function encryptBase64(text: string, keyText: string): string {
  return desEncrypt(Buffer.from(text, 'utf8'), keyText).toString('base64');
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Unwraps a request body and deciphers it with the first key text that yields a JSON object.
 * Returns the fields and the key text that worked, so the answer goes back under the same key.
 */
export function decodeRequest(body: string, keyTexts: readonly string[]): { params: Record<string, unknown>; keyText: string } {
  let hex: string;
  try {
    hex = RedWireCodec.decodeSendMsg(body);
  } catch (e) {
    throw new WireError('transport', (e as Error).message);
  }
  if (hex.length === 0 || hex.length % 16 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) {
    throw new WireError('cipher', 'envelope does not hold whole DES blocks in hexadecimal');
  }
  const cipherBytes = Buffer.from(hex, 'hex');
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
  return RedWireCodec.encodeSendMsg(encryptHex(JSON.stringify(answer), keyText), random);
}
