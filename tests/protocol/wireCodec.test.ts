/*
 * Tests the message encryption between game and server from the inside out, mostly on random
 * input. The DES ciphers are first compared with each other and with OpenSSL; then one set of
 * codec tests runs over each cipher; last, the game's codec and the server's functions read each
 * other's messages. A message goes from JSON through DES and hexadecimal to a transport form, and
 * decoding undoes these steps while looking for the key that fits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { desjsCipher, RedWireCodec } from '../../src/game/RedEnvelope/script/network/RedWireCodec';
import { encodeTransport } from '../../src/protocol/transport';
import { desKey, WireCodec, type DesCipher, type TextCoders } from '../../src/protocol/wireCodec';
import { decodeRequest, encodeAnswer, nodeTextCoders, WireError } from '../../src/server/protocol/wire';
import { jsDesCipher } from '../../src/server/protocol/des';
import { opensslDesCipher } from './opensslDes';

const anyText = fc.string({ unit: 'grapheme', maxLength: 80 });
/**
 * Mixes characters of one to four UTF-8 bytes, among them surrogate pairs, with the quote and
 * backslash that JSON has to escape.
 */
const cjkAndAstral = fc.string({
  unit: fc.constantFrom('中', '旋', '律', '红', '包', '😀', '𝄞', '𠀋', 'a', '"', '\\', 'é'),
  maxLength: 40,
});
/**
 * Up to 12 characters, so that keys shorter and longer than the 8 bytes DES uses both occur.
 */
const keyText = fc.string({ maxLength: 12 });
/**
 * The OpenSSL reference runs without padding and needs whole blocks, so the length is cut to a
 * multiple of 8: 21 bytes become 16. The minimum of 8 leaves at least one block.
 */
const blocks = fc
  .uint8Array({ minLength: 8, maxLength: 64 })
  .map((b) => b.subarray(0, b.length - (b.length % 8)));
const anyDraws = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
  minLength: 12,
  maxLength: 12,
});
/**
 * Gives the values in order and starts again when they run out. Two replays of one list yield the
 * same draws, which makes two encodings comparable.
 */
const replay = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

const referenceDes = (type: 'encrypt' | 'decrypt', data: Uint8Array, text: string): number[] =>
  Array.from(opensslDesCipher[type](data, text));

describe("the game's and the server's DES ciphers", () => {
  it('give the same bytes as each other and as OpenSSL, in both directions', () => {
    fc.assert(
      fc.property(blocks, keyText, (data, key) => {
        const encrypted = Array.from(desjsCipher.encrypt(data, key));
        expect(Array.from(jsDesCipher.encrypt(data, key))).toEqual(encrypted);
        expect(encrypted).toEqual(referenceDes('encrypt', data, key));
        // Decryption starts from the game's ciphertext, just shown to equal the others, so every
        // cipher opens the same bytes.
        const back = Uint8Array.from(encrypted);
        expect(Array.from(desjsCipher.decrypt(back, key))).toEqual(Array.from(data));
        expect(referenceDes('decrypt', back, key)).toEqual(Array.from(data));
        expect(Array.from(jsDesCipher.decrypt(back, key))).toEqual(Array.from(data));
      }),
      { numRuns: 300 },
    );
  });
});

// The last two rows differ only in the text coders, so a failure in the last one alone points to
// the coders and not to the cipher.
describe.each<[string, DesCipher, TextCoders?]>([
  ['des.js', desjsCipher],
  ['OpenSSL', opensslDesCipher],
  ["the server's DES", jsDesCipher],
  ["the server's DES and Node's text coders", jsDesCipher, nodeTextCoders],
])('the codec with %s', (_name, cipher, text) => {
  // Created while the tests are being collected and not in a hook, because a table below already
  // enciphers with it.
  const codec = new WireCodec(cipher, text);
  const key = 'mq7#abcd';

  it('deciphers what it enciphered, hex and Base64, CJK and astral text included', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, cjkAndAstral), keyText, (t, k) => {
        expect(codec.decryptHex(codec.encryptHex(t, k), k)).toBe(t);
        expect(codec.decryptBase64(codec.encryptBase64(t, k), k)).toBe(t);
      }),
      { numRuns: 200 },
    );
  });

  it('writes a message as the transport form of its hexadecimal ciphertext, for any length', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, cjkAndAstral, fc.constant('长'.repeat(3000))), anyDraws, (t, values) => {
        // Each side needs its own replay. A shared one would continue where the first encoding
        // stopped, and the two bodies could differ.
        const body = codec.encodeMessage(JSON.stringify({ t }), key, replay(values));
        expect(body).toBe(encodeTransport(codec.encryptHex(JSON.stringify({ t }), key), replay(values)));
        expect(codec.decodeMessage(body, [key])).toEqual({ params: { t }, keyText: key });
      }),
      { numRuns: 200 },
    );
  });

  it('enciphers the documented client-parameter example to its documented Base64', () => {
    const params =
      '{"dataTypeList":"[11,12,13,14,15,16,17,18,19,20]","BB_BB_BB":"[\\"com.example.cheat\\"]","apkMMVersion":"0","iosMM":"mg-ios-full","userShumei":0}';
    // A fixed result catches what a round trip cannot: a mistake made the same way in both
    // directions.
    expect(codec.encryptBase64(params, 'mgpk9Zt')).toBe(
      'z0mNP+47d6LXBwNNtXILFzb7BuKqMGiATbS12/zbAGEWbdeog4z8in4qxNg6PXMCxfS1+Ap+taug9PQ6RfIW5jqfglNYGfqwrfhRCSeS8zctFRcxTCMsW4v99Ni5SJ0t+D0nKmUhstbKh5vchICDBhiVxyiY0saFDV8JnA9Rt4ptB/H2po9CbuPSQjpmAPJf',
    );
  });

  it('uses the first 8 key bytes, zero-filled', () => {
    expect(Array.from(desKey('mq7#'))).toEqual([109, 113, 55, 35, 0, 0, 0, 0]);
    expect(codec.encryptHex('x', 'mq7#abcdEXTRA')).toBe(codec.encryptHex('x', 'mq7#abcd'));
  });

  // The non-hex row has 16 characters, the length of one full block, so only its digits are wrong;
  // the partial block is 5 bytes long.
  it.each([
    { what: 'odd hex', run: () => codec.decryptHex('abc', key) },
    { what: 'non-hex', run: () => codec.decryptHex('zz'.repeat(8), key) },
    { what: 'partial block', run: () => codec.decryptHex('00'.repeat(5), key) },
    { what: 'empty', run: () => codec.decryptHex('', key) },
    { what: 'wrong key', run: () => codec.decryptHex(codec.encryptHex('{"code":0}', key), 'otherkey') },
    { what: 'bad Base64', run: () => codec.decryptBase64('***', key) },
  ])('throws on $what', ({ run }) => {
    expect(run).toThrow();
  });

  it('reads a message under any of the given keys and reports which one', () => {
    const keys = ['mq7#AAAA', 'mq7#BBBB'];
    const body = (k: string) => codec.encodeMessage(JSON.stringify({ dataType: 5 }), k);
    // The fitting key stands second, so a failure under the first must not end the search.
    expect(codec.decodeMessage(body('mq7#BBBB'), keys)).toEqual({
      params: { dataType: 5 },
      keyText: 'mq7#BBBB',
    });
    expect(() => codec.decodeMessage(body('mq7#DDDD'), keys)).toThrow(WireError);
  });

  // The fault names the stage that gave up. A list is valid JSON but still a `json` fault, since
  // parameters must be an object. The BOM row requires the text decoder to keep the mark: dropped,
  // as TextDecoder does by default, it would leave a valid object.
  it.each([
    ['not a transport form', 'hello', 'transport'],
    ['not hexadecimal', encodeTransport('xyz'), 'cipher'],
    ['a JSON list', codec.encodeMessage('[1,2]', 'k'), 'json'],
    ['not JSON', codec.encodeMessage('{oops', 'k'), 'json'],
    ['a JSON object after a BOM', codec.encodeMessage('\ufeff{"a":1}', 'k'), 'json'],
    [
      'not UTF-8 under the key',
      encodeTransport(codec.encryptHex('\u00ff', 'k').replace(/^../, '00')),
      'cipher',
    ],
  ])('names the fault of a body that is %s', (_label, text, fault) => {
    let caught: unknown;
    try {
      codec.decodeMessage(text, ['k']);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(WireError);
    expect((caught as WireError).fault).toBe(fault);
  });

  it('deciphers under several keys in turn', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ maxLength: 80 }), fc.constantFrom('k1', 'mq7#AAAA', 'x')), {
          maxLength: 8,
        }),
        (pairs) => {
          // One codec serves all the pairs, so anything it carried over from one key to the next
          // would spoil a later text.
          for (const [text, k] of pairs) {
            expect(codec.decodeMessage(codec.encodeMessage(JSON.stringify({ text }), k), [k]).params).toEqual(
              { text },
            );
          }
        },
      ),
    );
  });
});

describe('game and server', () => {
  it('read each other: the server decodes what the game sends and the game what the server answers', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, cjkAndAstral), (t) => {
        const request = RedWireCodec.encodeSendMsg(
          RedWireCodec.encryptDES(JSON.stringify({ t }), 'mq7#key1'),
        );
        expect(decodeRequest(request, ['mq7#AAAA', 'mq7#key1'])).toEqual({
          params: { t },
          keyText: 'mq7#key1',
        });
        const answer = { code: 0, money: 12, showMsg: t };
        const wire = encodeAnswer(answer, 'mq7#key1');
        // The game undoes the layers in reverse, the transport form first and then DES, under the
        // key its request was sent with.
        expect(JSON.parse(RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(wire), 'mq7#key1'))).toEqual(
          answer,
        );
      }),
      { numRuns: 200 },
    );
  });
});
