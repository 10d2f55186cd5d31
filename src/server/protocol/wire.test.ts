/*
 * Compares `nodeTextCoders` with the protocol's own UTF-8 functions, which serve as the reference.
 * Decoding must give the same text or refuse the same bytes; encoding must give the same bytes and
 * counts. Fixed edge cases come first, then generated input that is mostly close to valid.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { utf8Decode, utf8EncodeInto } from '../../protocol/bytes';
import { nodeTextCoders } from './wire';

/**
 * Any throw becomes the same string, so the kind of error is not compared. Decoded text is wrapped
 * in an object, so a text reading "refused" cannot pass for a refusal.
 */
const outcome = (f: () => string) => {
  try {
    return { text: f() };
  } catch {
    return 'refused';
  }
};

/** UTF-8 of any text, then a few bytes changed, cut or put in: mostly near-valid sequences. */
const nearUtf8 = fc
  .tuple(
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 }), fc.constantFrom('set', 'insert', 'cut')), {
      maxLength: 3,
    }),
  )
  .map(([text, edits]) => {
    const bytes = Array.from(Buffer.from(text));
    for (const [at, b, how] of edits) {
      // The index may equal the length: with 5 bytes, 11 % 6 is 5, where a set or insert appends
      // and a cut changes nothing.
      const i = at % (bytes.length + 1);
      if (how === 'set') bytes[i] = b;
      else if (how === 'insert') bytes.splice(i, 0, b);
      else bytes.length = i;
    }
    return Uint8Array.from(bytes);
  });

/** Texts with lone and paired surrogates in any order. */
const withSurrogates = fc.string({
  unit: fc.constantFrom('a', 'é', '中', '\ud83d', '\ude00', '\ud800', '\udfff', '😀', '\ufeff', '\u0000'),
  maxLength: 30,
});

describe("Node's UTF-8 coders", () => {
  it.each([
    ['a leading BOM, kept', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a BOM alone', [0xef, 0xbb, 0xbf]],
    ['two BOMs', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61]],
    ['CJK and a four-byte character', [0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x98, 0x80]],
    ['nothing', []],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-short sequence', [0x61, 0xe4, 0xb8]],
    ['a lone continuation byte', [0x80]],
    ['a byte that never occurs', [0xff, 0x61]],
    ['a cut-short BOM', [0xef, 0xbb]],
  ])('decode %s as the codec does, refusals included', (_label, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(outcome(() => nodeTextCoders.decode(data))).toEqual(outcome(() => utf8Decode(data, true)));
  });

  it('decode any bytes to the same text or the same refusal, one call after another', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(nearUtf8, fc.uint8Array({ maxLength: 12 })), { maxLength: 6 }),
        (list) => {
          // Runs several inputs through the same coder in turn, so state left behind by one call,
          // a refused one included, would show in the next.
          for (const bytes of list) {
            expect(outcome(() => nodeTextCoders.decode(bytes))).toEqual(
              outcome(() => utf8Decode(bytes, true)),
            );
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('encode any text, lone surrogates included, to the same bytes', () => {
    fc.assert(
      fc.property(fc.oneof(withSurrogates, fc.string({ unit: 'binary', maxLength: 40 })), (text) => {
        // Three bytes per UTF-16 unit is always enough: a single unit needs at most three, and a
        // surrogate pair needs four for its two units.
        const ours = new Uint8Array(3 * text.length);
        const theirs = new Uint8Array(3 * text.length);
        const written = utf8EncodeInto(text, ours, 0);
        expect(nodeTextCoders.encodeInto(text, theirs)).toEqual({ read: text.length, written });
        // Whole arrays are compared, so the bytes past `written` must still be zero in both.
        expect(theirs).toEqual(ours);
      }),
      { numRuns: 1000 },
    );
  });
});
