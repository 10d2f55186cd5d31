/*
 * Vitest checks of the wire format, mixing exact byte lists with fast-check properties over
 * generated text. They go from the inside of the transport form outwards: the mirroring swap, the
 * `pb` envelope, then the comma-separated text that combines both. The DES, Base64 and MD5 groups
 * stand beside that path and take node's own crypto and Buffer, or fixed digests, as the
 * reference. Tests that need an exact result hand `encodeSendMsg` a scripted random source, and no
 * test depends on another having run.
 */
import { createCipheriv, createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pb } from '../ui/pb';
import { Md5 } from './Md5';
import { RedWireCodec } from './RedWireCodec';

/** Random source that plays back fixed draws. */
function draws(...values: number[]): () => number {
  let i = 0;
  // Draws past the end of the list give 0, so a test lists only the values that matter to it.
  return () => values[i++] ?? 0;
}

const anyText = fc.string({ unit: 'grapheme', maxLength: 80 });
/**
 * The length counts units, so a surrogate pair is never cut in half; the quote and backslash are
 * characters JSON would escape.
 */
const cjkAndAstral = fc.string({
  unit: fc.constantFrom('中', '旋', '律', '红', '包', '😀', '𝄞', '𠀋', 'a', '"', '\\', 'é'),
  maxLength: 40,
});

// Each index i that is a multiple of k in the first half changes places with its mirror, n - 1 -
// i. With eight items and k = 3, 0 swaps with 7 and 3 with 4; with five items and k = 2, index 2
// is its own mirror and stays.
describe('conversionArray', () => {
  it.each([
    { list: [0, 1, 2, 3, 4, 5, 6, 7], k: 3, out: [7, 1, 2, 4, 3, 5, 6, 0] },
    { list: [0, 1, 2, 3, 4, 5], k: 1, out: [5, 4, 3, 2, 1, 0] },
    { list: [0, 1, 2, 3, 4, 5, 6], k: 4, out: [6, 1, 2, 3, 4, 5, 0] },
    { list: [0, 1, 2, 3, 4], k: 2, out: [4, 1, 2, 3, 0] },
    { list: [0, 1, 2, 3, 4], k: 1, out: [4, 3, 2, 1, 0] },
    { list: [], k: 3, out: [] },
  ])('mirrors $list with k=$k', ({ list, k, out }) => {
    expect(RedWireCodec.conversionArray(list, k)).toEqual(out);
  });

  // Decoding undoes the mirroring by applying it again with the same k, so this property is what
  // makes the transport form readable.
  it('is its own inverse', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.integer({ min: 1, max: 10 }), (list, k) => {
        expect(RedWireCodec.conversionArray(RedWireCodec.conversionArray(list, k), k)).toEqual(list);
      }),
    );
  });
});

describe('envelope', () => {
  it('encodes abc as field 2 and skips other fields when reading', () => {
    // 18 is the tag (field 2 shifted left by 3, plus wire type 2 for length-delimited), and 3 is
    // the length in bytes.
    expect(pb.encodeData({ data: 'abc' })).toEqual([18, 3, 97, 98, 99]);
    expect(pb.decodeData([0x08, 0x01, 0x12, 0x01, 0x41])).toEqual({ data: 'A' });
    // signed bytes read as unsigned, fixed64 / fixed32 / length fields skipped
    const skipped = [0x09, 1, 2, 3, 4, 5, 6, 7, 8, 0x1d, 1, 2, 3, 4, 0x1a, 2, 9, 9, 0x12, 1, 0x42];
    expect(pb.decodeData(skipped)).toEqual({ data: 'B' });
    expect(pb.decodeData([0x12, 3, -28, -72, -83])).toEqual({ data: '中' });
  });

  it('writes a character outside the basic plane as one four-byte sequence', () => {
    // Encoding the two surrogates separately would give six bytes that are not valid UTF-8.
    expect(pb.encodeData({ data: '😀' })).toEqual([18, 4, 0xf0, 0x9f, 0x98, 0x80]);
  });

  // In order: a length of 5 with one byte left, a tag with wire type 3, a fixed64 with two of its
  // eight bytes, and a varint whose continuation bit promises a byte that never comes.
  it.each([
    { bytes: [0x12, 5, 97], error: 'Read past limit' },
    { bytes: [0x0b], error: 'Unimplemented type: 3' },
    { bytes: [0x09, 1, 2], error: 'Read past limit' },
    { bytes: [0x12, 0x80], error: 'Read past limit' },
  ])('rejects broken bytes $bytes', ({ bytes, error }) => {
    expect(() => pb.decodeData(bytes)).toThrow(error);
  });

  // The 0xff bytes after the zero tag are never parsed. In the second input 0xc3 lacks its
  // continuation byte, so it alone is replaced and the A after it survives.
  it('stops at field number 0 and gives U+FFFD for malformed UTF-8', () => {
    expect(pb.decodeData([0x12, 1, 0x41, 0x00, 0xff, 0xff])).toEqual({ data: 'A' });
    expect(pb.decodeData([0x12, 2, 0xc3, 0x41]).data).toBe('\ufffdA');
  });
});

describe('transport form', () => {
  // 48,51 are the digits 0 (filler count) and 3 (k). The other 13 values, with 0 and 12 swapped
  // and 3 and 9 swapped, read 00000005 and then the envelope 18,3,97,98,99.
  it('writes abc with no filler and k = 3 as the documented list', () => {
    // r = 0 -> no filler; r = 0.2 -> k = 3
    expect(RedWireCodec.encodeSendMsg('abc', draws(0, 0.2))).toBe(
      '48,51,99,48,48,3,48,48,48,53,18,48,97,98,48',
    );
    expect(RedWireCodec.decodeSendMsg('48,51,99,48,48,3,48,48,48,53,18,48,97,98,48')).toBe('abc');
  });

  it('carries a 200-byte envelope with the length field 00000200 and byte 200 as -56', () => {
    // 197 text bytes + tag + two varint bytes (197 = 0xc5 0x01) = 200 envelope bytes
    const text = 'x'.repeat(197);
    const wire = RedWireCodec.encodeSendMsg(text, draws(0, 0)).split(',').map(Number);
    expect(wire.slice(0, 2)).toEqual([48, 49]);
    // Two zero draws mean no filler and k = 1, so the block starts right after the two digits and
    // is simply reversed.
    const block = RedWireCodec.conversionArray(wire.slice(2), 1);
    expect(String.fromCharCode(...block.slice(0, 8))).toBe('00000200');
    expect(block.slice(8, 11)).toEqual([18, 0xc5 - 256, 1]);
    // U+0200 is the UTF-8 bytes 0xc8 (200) 0x80
    const withByte200 = RedWireCodec.encodeSendMsg('\u0200', draws(0, 0)).split(',').map(Number);
    expect(RedWireCodec.conversionArray(withByte200.slice(2), 1).slice(8)).toEqual([18, 2, -56, -128]);
  });

  it('reads back whatever filler and k were drawn', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, cjkAndAstral),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (t, f, k) => {
          const random = draws(f, ...Array(9).fill(0.99), k);
          expect(RedWireCodec.decodeSendMsg(RedWireCodec.encodeSendMsg(t, random))).toBe(t);
        },
      ),
    );
    // Here the default `Math.random` is used, so the path that takes no injected source is covered
    // as well.
    fc.assert(
      fc.property(fc.oneof(anyText, cjkAndAstral), (t) => {
        expect(RedWireCodec.decodeSendMsg(RedWireCodec.encodeSendMsg(t))).toBe(t);
      }),
    );
  });

  // The encoder writes bytes above 127 as negative numbers; adding 256 turns -28 into 228, and
  // both must decode to the same text.
  it('accepts unsigned envelope bytes too', () => {
    const signed = RedWireCodec.encodeSendMsg('中文', draws(0, 0)).split(',').map(Number);
    const unsigned = signed.map((v) => (v < 0 ? v + 256 : v));
    expect(RedWireCodec.decodeSendMsg(unsigned.join(','))).toBe('中文');
  });

  // `48,51` has the two digits but no block. In the fifth text k = 1 moves the 18 to the front of
  // the length field, where a digit belongs. The last one carries k = 0, a step that could not
  // advance.
  it.each(['', 'hello', '1,2,x', '48,51', '48,49,48,48,48,48,48,48,57,57,18', '48,48,1,2,3,4,5,6,7,8,9,10'])(
    'rejects the malformed transport text %j',
    (text) => {
      expect(() => RedWireCodec.decodeSendMsg(text)).toThrow();
    },
  );
});

describe('DES', () => {
  const key = 'mq7#abcd';

  // Triple DES enciphers, deciphers and enciphers again; with one key in all three places the
  // first two steps cancel, leaving single DES. Node adds PKCS#7 padding by default.
  it('is byte-identical to DES-ECB/PKCS#7 (3DES with the key thrice)', () => {
    fc.assert(
      fc.property(anyText, fc.string({ maxLength: 12 }), (t, k) => {
        // Generated keys run from shorter than eight characters to longer, so both filling and
        // cutting are compared.
        const key8 = Buffer.from(RedWireCodec.desKey(k));
        const c = createCipheriv('des-ede3-ecb', Buffer.concat([key8, key8, key8]), null);
        const expected = Buffer.concat([c.update(Buffer.from(t, 'utf8')), c.final()]).toString('hex');
        expect(RedWireCodec.encryptDES(t, k)).toBe(expected);
      }),
      { numRuns: 50 },
    );
  });

  it('deciphers what it enciphered, hex and Base64, CJK and astral text included', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, cjkAndAstral), (t) => {
        expect(RedWireCodec.decryptDES(RedWireCodec.encryptDES(t, key), key)).toBe(t);
        expect(RedWireCodec.decryptByDES2(RedWireCodec.encryptToBase64(t, key), key)).toBe(t);
      }),
    );
  });

  // Bytes from the ninth on have no effect, so two key texts with the same first eight bytes are
  // the same key.
  it('uses the first 8 key bytes, zero-filled', () => {
    expect(Array.from(RedWireCodec.desKey('mq7#'))).toEqual([109, 113, 55, 35, 0, 0, 0, 0]);
    expect(RedWireCodec.encryptDES('x', 'mq7#abcdEXTRA')).toBe(RedWireCodec.encryptDES('x', 'mq7#abcd'));
  });

  // Padding always adds at least one byte, so even empty text enciphers to a full block and empty
  // ciphertext cannot be genuine. DES does not itself detect a wrong key; that case shows only
  // because the deciphered bytes come out malformed, which is settled here by the fixed text and
  // keys.
  it.each([
    { what: 'odd hex', run: () => RedWireCodec.decryptDES('abc', key) },
    { what: 'non-hex', run: () => RedWireCodec.decryptDES('zz'.repeat(8), key) },
    { what: 'partial block', run: () => RedWireCodec.decryptDES('00'.repeat(5), key) },
    { what: 'empty', run: () => RedWireCodec.decryptDES('', key) },
    {
      what: 'wrong key',
      run: () => RedWireCodec.decryptDES(RedWireCodec.encryptDES('{"code":0}', key), 'otherkey'),
    },
    { what: 'bad Base64', run: () => RedWireCodec.decryptByDES2('***', key) },
  ])('throws on $what', ({ run }) => {
    expect(run).toThrow();
  });

  // Lengths up to 40 cover every remainder modulo 3, and so endings with no, one and two padding
  // signs.
  it('matches node Base64 in both directions', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const b64 = Buffer.from(bytes).toString('base64');
        expect(RedWireCodec.toBase64(bytes)).toBe(b64);
        expect(Array.from(RedWireCodec.fromBase64(b64))).toEqual(Array.from(bytes));
      }),
    );
  });
});

describe('Md5', () => {
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j', (text, hex) => {
    expect(Md5.Instance.get_md5(text)).toBe(hex);
  });

  // A pair of characters takes 1 + 3 = 4 bytes, so n = 28 gives 56 bytes, where MD5's padding
  // first spills into another block, and n = 32 gives exactly one 64-byte block.
  it('agrees with node for texts of every length around the block edges, CJK included', () => {
    for (let n = 0; n < 140; n++) {
      const t = 'a中'.repeat(n).slice(0, n);
      expect(Md5.Instance.get_md5(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
    }
  });

  it('is one shared instance', () => {
    // `toBe` compares identity, so an accessor building a new object on each read would fail.
    expect(Md5.Instance).toBe(Md5.Instance);
  });
});
