import { createCipheriv, createDecipheriv } from 'node:crypto';
import { desKey, type DesCipher } from '../../src/protocol/wireCodec';

/**
 * DES-ECB as OpenSSL gives it, the reference the ciphers are checked against: triple DES with
 * the key three times over (single DES needs OpenSSL's legacy provider), a fresh cipher each call.
 */
function openssl(direction: 'encrypt' | 'decrypt', data: Uint8Array, keyText: string): Uint8Array {
  const key = Buffer.from(desKey(keyText));
  const triple = Buffer.concat([key, key, key]);
  const c =
    direction === 'encrypt'
      ? createCipheriv('des-ede3-ecb', triple, null).setAutoPadding(false)
      : createDecipheriv('des-ede3-ecb', triple, null).setAutoPadding(false);
  return new Uint8Array(Buffer.concat([c.update(data), c.final()]));
}

export const opensslDesCipher: DesCipher = {
  encrypt: (blocks, keyText) => openssl('encrypt', blocks, keyText),
  decrypt: (blocks, keyText) => openssl('decrypt', blocks, keyText),
};
