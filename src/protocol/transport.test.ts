import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pb } from './envelope';
import {
  conversionArray,
  decodeTransport,
  encodeTransport,
  parseTransport,
  transportCipherBytes,
  WireError,
} from './transport';

/** Random source that plays back fixed draws. */
function draws(...values: number[]): () => number {
  let i = 0;
  return () => values[i++] ?? 0;
}

const replay = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

const anyText = fc.string({ unit: 'grapheme', maxLength: 80 });
const cjkAndAstral = fc.string({
  unit: fc.constantFrom('中', '旋', '律', '红', '包', '😀', '𝄞', '𠀋', 'a', '"', '\\', 'é'),
  maxLength: 40,
});
const hexText = fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('hex'));
const anyDraws = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
  minLength: 12,
  maxLength: 12,
});

const outcome = (f: () => unknown) => {
  try {
    return { ok: f() };
  } catch (e) {
    return { error: (e as Error).message };
  }
};

describe('conversionArray', () => {
  it.each([
    { list: [0, 1, 2, 3, 4, 5, 6, 7], k: 3, out: [7, 1, 2, 4, 3, 5, 6, 0] },
    { list: [0, 1, 2, 3, 4, 5], k: 1, out: [5, 4, 3, 2, 1, 0] },
    { list: [0, 1, 2, 3, 4, 5, 6], k: 4, out: [6, 1, 2, 3, 4, 5, 0] },
    { list: [0, 1, 2, 3, 4], k: 2, out: [4, 1, 2, 3, 0] },
    { list: [0, 1, 2, 3, 4], k: 1, out: [4, 3, 2, 1, 0] },
    { list: [], k: 3, out: [] },
  ])('mirrors $list with k=$k', ({ list, k, out }) => {
    expect(conversionArray(list, k)).toEqual(out);
  });

  it('is its own inverse', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.integer({ min: 1, max: 10 }), (list, k) => {
        expect(conversionArray(conversionArray(list, k), k)).toEqual(list);
      }),
    );
  });
});

describe('envelope', () => {
  it('encodes abc as field 2 and skips other fields when reading', () => {
    expect(pb.encodeData({ data: 'abc' })).toEqual([18, 3, 97, 98, 99]);
    expect(pb.decodeData([0x08, 0x01, 0x12, 0x01, 0x41])).toEqual({ data: 'A' });
    // signed bytes read as unsigned, fixed64 / fixed32 / length fields skipped
    const skipped = [0x09, 1, 2, 3, 4, 5, 6, 7, 8, 0x1d, 1, 2, 3, 4, 0x1a, 2, 9, 9, 0x12, 1, 0x42];
    expect(pb.decodeData(skipped)).toEqual({ data: 'B' });
    expect(pb.decodeData([0x12, 3, -28, -72, -83])).toEqual({ data: '中' });
  });

  it('writes a character outside the basic plane as one four-byte sequence', () => {
    expect(pb.encodeData({ data: '😀' })).toEqual([18, 4, 0xf0, 0x9f, 0x98, 0x80]);
  });

  it.each([
    { bytes: [0x12, 5, 97], error: 'Read past limit' },
    { bytes: [0x0b], error: 'Unimplemented type: 3' },
    { bytes: [0x09, 1, 2], error: 'Read past limit' },
    { bytes: [0x12, 0x80], error: 'Read past limit' },
  ])('rejects broken bytes $bytes', ({ bytes, error }) => {
    expect(() => pb.decodeData(bytes)).toThrow(error);
  });

  it('stops at field number 0 and gives U+FFFD for malformed UTF-8', () => {
    expect(pb.decodeData([0x12, 1, 0x41, 0x00, 0xff, 0xff])).toEqual({ data: 'A' });
    expect(pb.decodeData([0x12, 2, 0xc3, 0x41]).data).toBe('\ufffdA');
  });
});

describe('transport form', () => {
  it('writes abc with no filler and k = 3 as the documented list', () => {
    // r = 0 -> no filler; r = 0.2 -> k = 3
    expect(encodeTransport('abc', draws(0, 0.2))).toBe('48,51,99,48,48,3,48,48,48,53,18,48,97,98,48');
    expect(decodeTransport('48,51,99,48,48,3,48,48,48,53,18,48,97,98,48')).toBe('abc');
  });

  it('carries a 200-byte envelope with the length field 00000200 and byte 200 as -56', () => {
    // 197 text bytes + tag + two varint bytes (197 = 0xc5 0x01) = 200 envelope bytes
    const wire = encodeTransport('x'.repeat(197), draws(0, 0)).split(',').map(Number);
    expect(wire.slice(0, 2)).toEqual([48, 49]);
    const block = conversionArray(wire.slice(2), 1);
    expect(String.fromCharCode(...block.slice(0, 8))).toBe('00000200');
    expect(block.slice(8, 11)).toEqual([18, 0xc5 - 256, 1]);
    // U+0200 is the UTF-8 bytes 0xc8 (200) 0x80
    const withByte200 = encodeTransport('\u0200', draws(0, 0)).split(',').map(Number);
    expect(conversionArray(withByte200.slice(2), 1).slice(8)).toEqual([18, 2, -56, -128]);
  });

  it('reads back whatever filler and k were drawn, texts of any length and script', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, cjkAndAstral, hexText), anyDraws, (t, values) => {
        const wire = encodeTransport(t, replay(values));
        expect(decodeTransport(wire)).toBe(t);
        expect(parseTransport(wire)).toBe(t);
      }),
      { numRuns: 500 },
    );
  });

  it('accepts unsigned envelope bytes too', () => {
    const signed = encodeTransport('中文', draws(0, 0)).split(',').map(Number);
    const unsigned = signed.map((v) => (v < 0 ? v + 256 : v));
    expect(decodeTransport(unsigned.join(','))).toBe('中文');
  });

  it.each(['', 'hello', '1,2,x', '48,51', '48,49,48,48,48,48,48,48,57,57,18', '48,48,1,2,3,4,5,6,7,8,9,10'])(
    'rejects the malformed transport text %j',
    (text) => {
      expect(() => decodeTransport(text)).toThrow();
    },
  );

  it('reads a step digit written as a two-byte sequence as the game always has', () => {
    // 192,49 spell "1" the way the game has read text bytes, so k = 1
    const wire = encodeTransport('abc', draws(0, 0)).split(',');
    expect(wire.slice(0, 2)).toEqual(['48', '49']);
    expect(decodeTransport(['192', '49', ...wire.slice(2)].join(','))).toBe('abc');
  });

  it('reads any text, mangled or not, exactly as the reading by the letter does', () => {
    const edits = fc.array(
      fc.tuple(
        fc.nat(),
        fc.oneof(
          fc.integer({ min: -300, max: 300 }).map(String),
          fc.constantFrom('048', '-0', ' 50', '5e1', '50.0', '', '-', '4 8', '192', '176'),
        ),
      ),
      { maxLength: 3 },
    );
    const mangled = fc.tuple(hexText, anyDraws, edits).map(([text, values, changes]) => {
      const list = encodeTransport(text, replay(values)).split(',');
      for (const [at, v] of changes) list[at % list.length] = v;
      return list.join(',');
    });
    fc.assert(
      fc.property(fc.oneof(mangled, fc.string({ maxLength: 40 })), (body) => {
        expect(outcome(() => decodeTransport(body))).toEqual(outcome(() => parseTransport(body)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('transportCipherBytes', () => {
  it('gives the ciphertext bytes of hexadecimal envelope data, upper case included', () => {
    fc.assert(
      fc.property(
        fc
          .uint8Array({ minLength: 1, maxLength: 40 })
          .map((b) => b.subarray(0, b.length - (b.length % 8)))
          .filter((b) => b.length > 0),
        anyDraws,
        fc.boolean(),
        (bytes, values, upper) => {
          const hex = Buffer.from(bytes).toString('hex');
          const wire = encodeTransport(upper ? hex.toUpperCase() : hex, replay(values));
          expect(Array.from(transportCipherBytes(wire))).toEqual(Array.from(bytes));
        },
      ),
    );
  });

  it.each([
    ['not a transport form', 'hello', 'transport'],
    ['cut short', encodeTransport('00'.repeat(16)).split(',').slice(0, 12).join(','), 'transport'],
    ['not hexadecimal', encodeTransport('xyz'.repeat(16)), 'cipher'],
    ['not whole blocks', encodeTransport('00'.repeat(12)), 'cipher'],
    ['empty', encodeTransport(''), 'cipher'],
  ])('names the layer at fault of a body that is %s', (_label, body, fault) => {
    let caught: unknown;
    try {
      transportCipherBytes(body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(WireError);
    expect((caught as WireError).fault).toBe(fault);
  });
});
