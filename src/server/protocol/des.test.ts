/*
 * Holds the plain TypeScript DES to OpenSSL's output at two levels: the bare cipher first, then
 * the message codec built once on each cipher. Apart from the fixed known answers, the expected
 * bytes come from running `opensslDesCipher` on the same data and key text, compared as hex. The
 * property runs have fixed seeds, so a failing case comes back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeTransport, WireError } from '../../protocol/transport';
import { WireCodec } from '../../protocol/wireCodec';
import { jsDesCipher } from './des';
import { opensslDesCipher } from '../../../tests/protocol/opensslDes';

/**
 * `hex` is declared further down; that works because this body runs only inside tests, after the
 * whole module has been evaluated.
 */
const openssl = (direction: 'encrypt' | 'decrypt', data: Uint8Array, keyText: string): string =>
  hex(opensslDesCipher[direction](data, keyText));

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

// Key texts whose UTF-8 bytes reach every byte value a key text can give: ASCII, two-, three-
// and four-byte characters. A few fixed ones come back often, so cached schedules are used too.
const keyChar = fc.oneof(
  fc.integer({ min: 0, max: 0x7f }),
  fc.integer({ min: 0x80, max: 0x7ff }),
  fc.integer({ min: 0x800, max: 0xd7ff }),
  fc.integer({ min: 0x10000, max: 0x10ffff }),
);
/**
 * Zero to ten characters give 0 to 40 UTF-8 bytes, so key texts fall on both sides of the 8 bytes
 * a DES key holds.
 */
const keyText = fc.oneof(
  fc.array(keyChar, { maxLength: 10 }).map((codes) => String.fromCodePoint(...codes)),
  fc.constantFrom('mq7#abcd', 'mgfixkeyk3y7', '', '旋律红包'),
);
/**
 * The block count is drawn first and fixes the length, so 3 gives exactly 24 bytes; any other
 * length would make `crypt` throw.
 */
const blockRun = fc
  .integer({ min: 1, max: 64 })
  .chain((n) => fc.uint8Array({ minLength: 8 * n, maxLength: 8 * n }));

describe('jsDesCipher', () => {
  // The zero key (an empty key text, parity bits being ignored) of the standard's
  // variable-plaintext known-answer test.
  it.each([
    ['8000000000000000', '95f8a5e5dd31d900'],
    ['4000000000000000', 'dd7f121ca5015619'],
    ['2000000000000000', '2e8653104f3834ea'],
    ['0000000000000001', '166b40b44aba4bd6'],
  ])('enciphers %s under the zero key to %s and back', (plain, cipher) => {
    // Each byte of the second key text has only its lowest bit set, at positions 8, 16 and so on
    // to 64, which PC1 never picks.
    for (const zeroKey of ['', '\u0001'.repeat(8)]) {
      expect(hex(jsDesCipher.encrypt(fromHex(plain), zeroKey))).toBe(cipher);
      expect(hex(jsDesCipher.decrypt(fromHex(cipher), zeroKey))).toBe(plain);
    }
  });

  it('gives the bytes of OpenSSL in both directions, for any key and run of 1 to 64 blocks', () => {
    fc.assert(
      fc.property(blockRun, keyText, (data, key) => {
        const encrypted = jsDesCipher.encrypt(data, key);
        expect(hex(encrypted)).toBe(openssl('encrypt', data, key));
        // Decrypts the random data itself, so decryption is compared on arbitrary blocks and not
        // just on what `encrypt` produced.
        expect(hex(jsDesCipher.decrypt(data, key))).toBe(openssl('decrypt', data, key));
        expect(hex(jsDesCipher.decrypt(encrypted, key))).toBe(hex(data));
      }),
      { numRuns: 3000, seed: 20 },
    );
  });

  it('reads a view into a larger buffer and returns new bytes that keep no hold of it', () => {
    // The view starts at byte 3 and spans 32 bytes, four blocks; code that read the underlying
    // buffer from its start would give other bytes.
    const buffer = Uint8Array.from({ length: 40 }, (_, i) => (i * 37) & 0xff);
    const view = buffer.subarray(3, 35);
    const copy = view.slice();
    for (const direction of ['encrypt', 'decrypt'] as const) {
      const out = jsDesCipher[direction](view, 'mq7#abcd');
      expect(hex(out)).toBe(openssl(direction, copy, 'mq7#abcd'));
      expect(out.buffer).not.toBe(buffer.buffer);
      expect(hex(view)).toBe(hex(copy));
      const before = hex(out);
      // Zeroing the input after the call would change `out` if the two shared memory. The view is
      // then restored from `copy`, since the second direction reads it again.
      view.fill(0);
      expect(hex(out)).toBe(before);
      view.set(copy);
    }
  });

  it('refuses a partial block and gives nothing for nothing', () => {
    expect(() => jsDesCipher.encrypt(new Uint8Array(12), 'k')).toThrow(RangeError);
    expect(() => jsDesCipher.decrypt(new Uint8Array(7), 'k')).toThrow(RangeError);
    expect(jsDesCipher.encrypt(new Uint8Array(0), 'k')).toEqual(new Uint8Array(0));
  });
});

describe('the codec with jsDesCipher beside the one with OpenSSL', () => {
  const js = new WireCodec(jsDesCipher);
  const node = new WireCodec(opensslDesCipher);
  // Each call starts a fresh repeatable sequence in place of a random source: seed 1 first gives
  // 16807 / 2147483647, about 0.0000078. Seed 0 would stay at 0 for good, hence the minimum of 1
  // below.
  const draws = (seed: number) => {
    let x = seed;
    return () => (x = (x * 16807) % 2147483647) / 2147483647;
  };

  it('writes the same bytes and each reads what the other wrote', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 300 }),
        keyText,
        fc.integer({ min: 1, max: 1e9 }),
        (t, key, seed) => {
          const text = JSON.stringify({ t });
          expect(js.encryptHex(text, key)).toBe(node.encryptHex(text, key));
          expect(js.encryptBase64(text, key)).toBe(node.encryptBase64(text, key));
          // Each codec gets its own generator from the same seed; a shared one would hand the
          // second codec later draws, and the bodies could differ.
          const body = js.encodeMessage(text, key, draws(seed));
          expect(body).toBe(node.encodeMessage(text, key, draws(seed)));
          // With a wrong key listed first, the result must name the key that fits, not simply the
          // first one.
          expect(node.decodeMessage(body, ['wrongkey', key])).toEqual({ params: { t }, keyText: key });
          expect(js.decodeMessage(body, ['wrongkey', key])).toEqual({ params: { t }, keyText: key });
        },
      ),
      { numRuns: 500, seed: 20 },
    );
  });

  it.each([
    ['under no current key', encodeTransport(node.encryptHex('{"a":1}', 'otherkey')), 'cipher'],
    ['not a JSON object', node.encodeMessage('[1,2]', 'k'), 'json'],
  ])('names the same fault for a body %s', (_label, body, fault) => {
    for (const codec of [js, node]) {
      let caught: unknown;
      try {
        codec.decodeMessage(body, ['k']);
      } catch (e) {
        caught = e;
      }
      // If nothing was thrown, `caught` is still undefined and fails here, so a body that is
      // wrongly accepted cannot pass.
      expect(caught).toBeInstanceOf(WireError);
      expect((caught as WireError).fault).toBe(fault);
    }
  });
});
