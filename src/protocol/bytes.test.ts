/*
 * Compares the hand-written UTF-8, hexadecimal and Base64 conversions with the platform's own
 * encoders and decoders. Generated input covers lone surrogates and broken byte sequences, and
 * fixed cases cover long text, refused input and the looser Base64 forms.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromBase64, fromHex, toBase64, toHex, utf8Decode, utf8Encode, Utf8Error } from './bytes';

/** Any UTF-16 text, lone surrogates included. */
const anyUnits = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  maxLength: 60,
});
/** Bytes that are mostly well-formed UTF-8 with broken sequences in between. */
const nearUtf8 = fc
  .array(
    fc.oneof(
      fc.uint8Array({ maxLength: 8 }),
      anyUnits.map((t) => new TextEncoder().encode(t)),
    ),
    { maxLength: 8 },
  )
  .map((parts) => Uint8Array.from(parts.flatMap((p) => Array.from(p))));

describe('UTF-8', () => {
  it('encodes any text as the standard encoder does', () => {
    fc.assert(
      fc.property(fc.oneof(anyUnits, fc.string({ unit: 'grapheme', maxLength: 60 })), (text) => {
        // Copied to plain arrays so that only the byte values are compared, not the kind of typed
        // array.
        expect(Array.from(utf8Encode(text))).toEqual(Array.from(new TextEncoder().encode(text)));
      }),
      { numRuns: 500 },
    );
  });

  it('decodes any bytes as the standard decoder does, replacing or refusing what is ill-formed', () => {
    const lenient = new TextDecoder('utf-8');
    const fatal = new TextDecoder('utf-8', { fatal: true });
    // Turns a refusal into a common word, because the two decoders throw different error classes:
    // Utf8Error here, TypeError from the platform. Another error keeps its own text and so fails
    // the comparison.
    const outcome = (f: () => string) => {
      try {
        return f();
      } catch (e) {
        return e instanceof Utf8Error || e instanceof TypeError ? 'refused' : String(e);
      }
    };
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 40 }), nearUtf8), (bytes) => {
        expect(utf8Decode(bytes)).toBe(lenient.decode(bytes));
        expect(outcome(() => utf8Decode(bytes, true))).toBe(outcome(() => fatal.decode(bytes)));
      }),
      { numRuns: 1000 },
    );
  });

  it('decodes long text beyond its working chunks', () => {
    // 10,000 three-byte characters and then 9,000 ASCII ones pass the decoder's 4096-unit flush
    // several times; lost or repeated text at a flush would show.
    const text = '旋律'.repeat(5000) + 'a'.repeat(9000);
    expect(utf8Decode(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('hexadecimal and Base64', () => {
  it('match node in both directions', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const b64 = Buffer.from(bytes).toString('base64');
        expect(toBase64(bytes)).toBe(b64);
        expect(Array.from(fromBase64(b64))).toEqual(Array.from(bytes));
        expect(toHex(bytes)).toBe(Buffer.from(bytes).toString('hex'));
        // Upper-case input must be read too, although toHex writes lower case.
        expect(Array.from(fromHex(toHex(bytes).toUpperCase()))).toEqual(Array.from(bytes));
      }),
    );
  });

  it.each([
    ['odd hex', () => fromHex('abc')],
    ['non-hex', () => fromHex('zz')],
    ['Base64 outside the alphabet', () => fromBase64('***')],
    ['Base64 one character past a group', () => fromBase64('QUJDR')],
  ])('refuses %s', (_what, run) => {
    expect(run).toThrow();
  });

  it('reads URL-safe Base64 and text broken by white space', () => {
    // `-` and `_` stand for 62 and 63, and `8` is 60. Their 18 bits give 0xfb and 0xff, and the
    // last two bits are dropped.
    expect(Array.from(fromBase64('-_8=\n'))).toEqual([0xfb, 0xff]);
  });
});
