/*
 * Checks the transport form of messages from three sides: hand-written vectors fix the exact
 * numbers on the wire, round trips check that a written text reads back, and random comparisons
 * hold the quick readers to `parseTransport`. The generators start from real encodings or
 * hand-built envelopes and then damage them, since the quick readers must agree with the slow one
 * on failures as well as on results. Chance in the encoder is mostly replaced by fixed draws, so a
 * wire text depends on known numbers. Helpers that return failures as plain values let two
 * readings be compared with one `toEqual`.
 */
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
  // Past the last given value the draw is 0. As the filler count that means no filler, and as the
  // step it means k = 1.
  return () => values[i++] ?? 0;
}

/**
 * Starts again at the first value when the list runs out. One encoding takes at most 11 draws (the
 * count, nine fillers and the step), so the 12 values of `anyDraws` last without repeating.
 */
const replay = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

const anyText = fc.string({ unit: 'grapheme', maxLength: 80 });
/**
 * Mixes UTF-8 lengths of one to four bytes with surrogate pairs, a quote and a backslash.
 * `maxLength` counts picks, so the string itself can be longer than 40 UTF-16 units.
 */
const cjkAndAstral = fc.string({
  unit: fc.constantFrom('中', '旋', '律', '红', '包', '😀', '𝄞', '𠀋', 'a', '"', '\\', 'é'),
  maxLength: 40,
});
/**
 * Up to 600 digits, so the envelope's length varint takes one byte up to 127 and two above. The
 * digit count is even but often not a multiple of 16.
 */
const hexText = fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('hex'));
/**
 * 1 is left out because the encoder scales and floors each draw: below 1 the filler count stays in
 * 0..9, a filler in 0..19 and k in 1..10.
 */
const anyDraws = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
  minLength: 12,
  maxLength: 12,
});

/**
 * Turns a throw into a value, so two readers can be compared on their error messages as well as on
 * their results.
 */
const outcome = (f: () => unknown) => {
  try {
    return { ok: f() };
  } catch (e) {
    return { error: (e as Error).message };
  }
};

/** The list position where `conversionArray` puts block position `b` (step read off the list). */
function listIndex(list: string[], b: number): number {
  // The step is sent as two character codes: 48 and 51 spell "03" and give 3. An edited step can
  // come out as zero or less, and the lower bound of 1 keeps the modulo below usable.
  const k = Math.max(1, (Number(list[0]) - 48) * 10 + (Number(list[1]) - 48));
  const n = list.length - 2;
  // The 2 skips the step digits. In the `abc` form tested below, n is 13 and k is 3, so block
  // position 0 sits at index 14 while position 7 stays at index 9.
  return 2 + (b < n / 2 && b % k === 0 ? n - 1 - b : b);
}

/** The transport list of envelope bytes, mirrored with step k after the given length digits. */
function transportList(envelope: number[], k: number, lengthDigits: string, fillers: number[]): string[] {
  // The length digits come from the caller and are not checked against the envelope, so a test can
  // make the two disagree.
  const block = [...lengthDigits].map((c) => c.charCodeAt(0)).concat(envelope, fillers);
  const kDigits = String(k).padStart(2, '0');
  return [kDigits.charCodeAt(0), kDigits.charCodeAt(1), ...conversionArray(block, k)].map(String);
}

/**
 * Gives the character codes of the hexadecimal text, not the bytes themselves: byte 0xab becomes
 * 97, 98.
 */
const hexDigits = (bytes: Uint8Array) => Array.from(Buffer.from(Buffer.from(bytes).toString('hex')));

/** Envelopes other than the one field that is sent, and that one with a wrong length. */
const otherEnvelope = fc
  .tuple(
    fc.uint8Array({ minLength: 1, maxLength: 24 }).map(hexDigits),
    fc.constantFrom(
      'extra field before',
      'extra field after',
      'long varint',
      'length +1',
      'length -1',
      'zero field',
      'bad type',
      'no data',
    ),
    fc.integer({ min: 1, max: 10 }),
    fc.array(fc.integer({ min: 0, max: 19 }), { maxLength: 9 }),
    fc.integer({ min: -2, max: 2 }),
  )
  .map(([data, shape, k, fillers, lengthError]) => {
    // At most 48, so n and n + 1 each fit in a single varint byte.
    const n = data.length;
    // The long varint spells the same n in three bytes. With length -1 the last data byte is left
    // over and gets read as the next field's tag; with length +1 the data runs past the envelope's
    // end.
    const envelope = {
      'extra field before': [0x08, 7, 0x12, n, ...data],
      'extra field after': [0x12, n, ...data, 0x1a, 1, 0x41],
      'long varint': [0x12, 0x80 | n, 0x80, 0, ...data],
      'length +1': [0x12, n + 1, ...data],
      'length -1': [0x12, n - 1, ...data],
      'zero field': [0x12, n, ...data, 0, 9],
      'bad type': [0x0b, 0x12, n, ...data],
      'no data': [0x08, 1],
    }[shape];
    // The length field may be off by up to two, so a reader either takes in values after the
    // envelope or loses its last bytes. The two-byte `no data` shape with an error of -2 gives
    // 00000000.
    const digits = String(Math.max(0, envelope.length + lengthError)).padStart(8, '0');
    return transportList(envelope, k, digits, fillers).join(',');
  });

/** The same low byte in another value: the reading by the letter keeps them apart where digits count. */
const alias = (v: string) => [String(Number(v) + 256), String(Number(v) - 256)];
/** Characters whose low byte is that of an ASCII one. */
const wide = (c: string) => [
  String.fromCharCode(0x100 | c.charCodeAt(0)),
  String.fromCharCode(0x4e00 | c.charCodeAt(0)),
];

/** Real bodies of many sizes with a few values, the step or the length field changed, or the text cut. */
const mangledBody = fc
  .tuple(
    fc.oneof(
      hexText.chain((text) => anyDraws.map((values) => encodeTransport(text, replay(values)))),
      fc
        .uint8Array({ minLength: 8, maxLength: 200 })
        .chain((b) =>
          anyDraws.map((values) =>
            encodeTransport(
              Buffer.from(b.subarray(0, b.length - (b.length % 8))).toString('hex'),
              replay(values),
            ),
          ),
        ),
      otherEnvelope,
    ),
    fc.array(
      fc.tuple(
        fc.oneof({ arbitrary: fc.constant('anywhere'), weight: 4 }, fc.constantFrom('step', 'length digit')),
        fc.nat(),
        fc.oneof(
          fc.integer({ min: -300, max: 300 }).map(String),
          fc.constantFrom(
            '048',
            '-0',
            ' 50',
            '5e1',
            '50.0',
            '',
            '-',
            '4 8',
            '192',
            '176',
            '1000',
            '10000',
            '-1000',
            '00',
          ),
          fc.constantFrom<(v: string) => string>(
            (v) => alias(v)[0],
            (v) => alias(v)[1],
            (v) => wide(v[0] ?? '0')[0] + v.slice(1),
            (v) => v + wide(',')[1] + v,
            (v) => v + '0',
            (v) => '0' + v,
            (v) => '-' + v,
          ),
        ),
      ),
      { maxLength: 3 },
    ),
    fc.oneof(
      { arbitrary: fc.constant('whole'), weight: 8 },
      fc.constantFrom('cut', 'trailing comma', 'leading space', 'trailing minus'),
    ),
    fc.nat(),
  )
  .map(([body, edits, ending, cutAt]) => {
    const list = body.split(',');
    // Edits build on each other: a later one sees the values, and the step, that an earlier one
    // left behind.
    for (const [where, at, change] of edits) {
      const i =
        where === 'step' ? at % 2 : where === 'length digit' ? listIndex(list, at % 8) : at % list.length;
      if (i >= list.length) continue;
      list[i] = typeof change === 'string' ? change : change(list[i]);
    }
    // Edits never add a comma. The wide character put between two copies of a value only shares
    // its low byte with one, which would catch a reader that keeps low bytes alone.
    const text = list.join(',');
    // The + 1 lets the cut fall anywhere from the empty text to the whole one.
    if (ending === 'cut') return text.slice(0, cutAt % (text.length + 1));
    if (ending === 'trailing comma') return text + ',';
    if (ending === 'leading space') return ' ' + text;
    return ending === 'trailing minus' ? text + ',-' : text;
  });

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

  // Swapped pairs depend on position and never on the values, so a second pass with the same k
  // puts each pair back. Reading relies on this to undo the mirroring with the same function.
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
    // The tag 18 is field number 2 times 8 plus wire type 2 (length-delimited); the 3 counts UTF-8
    // bytes.
    expect(pb.encodeData({ data: 'abc' })).toEqual([18, 3, 97, 98, 99]);
    expect(pb.decodeData([0x08, 0x01, 0x12, 0x01, 0x41])).toEqual({ data: 'A' });
    // signed bytes read as unsigned, fixed64 / fixed32 / length fields skipped
    const skipped = [0x09, 1, 2, 3, 4, 5, 6, 7, 8, 0x1d, 1, 2, 3, 4, 0x1a, 2, 9, 9, 0x12, 1, 0x42];
    expect(pb.decodeData(skipped)).toEqual({ data: 'B' });
    // Adding 256 gives 228, 184, 173, the three UTF-8 bytes of the character.
    expect(pb.decodeData([0x12, 3, -28, -72, -83])).toEqual({ data: '中' });
  });

  it('writes a character outside the basic plane as one four-byte sequence', () => {
    // The character is two UTF-16 units. Encoding each surrogate by itself would give six bytes
    // and a length of 6.
    expect(pb.encodeData({ data: '😀' })).toEqual([18, 4, 0xf0, 0x9f, 0x98, 0x80]);
  });

  // In turn: a length of 5 with one byte left, wire type 3, a fixed64 with two of its eight bytes,
  // and a length varint whose continuation bit points past the end.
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
    // 0xc3 announces a continuation byte but 0x41 is none, so only the lead byte is replaced and
    // the A survives.
    expect(pb.decodeData([0x12, 2, 0xc3, 0x41]).data).toBe('\ufffdA');
  });
});

describe('transport form', () => {
  // The block is the digits 00000005 and then 18, 3, 97, 98, 99, which makes 13 values. With k =
  // 3, positions 0 and 12 swap, 3 and 9 swap, and 6 is its own mirror; 48, 51 in front spell the
  // step.
  it('writes abc with no filler and k = 3 as the documented list', () => {
    // r = 0 -> no filler; r = 0.2 -> k = 3
    expect(encodeTransport('abc', draws(0, 0.2))).toBe('48,51,99,48,48,3,48,48,48,53,18,48,97,98,48');
    expect(decodeTransport('48,51,99,48,48,3,48,48,48,53,18,48,97,98,48')).toBe('abc');
  });

  it('carries a 200-byte envelope with the length field 00000200 and byte 200 as -56', () => {
    // 197 text bytes + tag + two varint bytes (197 = 0xc5 0x01) = 200 envelope bytes
    const wire = encodeTransport('x'.repeat(197), draws(0, 0)).split(',').map(Number);
    expect(wire.slice(0, 2)).toEqual([48, 49]);
    // With k = 1 the whole block is reversed, and mirroring it again restores the written order.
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

  // 192 has two leading ones and no payload bits, so it takes the next value with it: 0 * 64 + (49
  // & 63) = 49, the code of "1". The quick reader declines such a step, and `parseTransport`
  // decides.
  it('reads a step digit written as a two-byte sequence as the game always has', () => {
    // 192,49 spell "1" the way the game has read text bytes, so k = 1
    const wire = encodeTransport('abc', draws(0, 0)).split(',');
    expect(wire.slice(0, 2)).toEqual(['48', '49']);
    expect(decodeTransport(['192', '49', ...wire.slice(2)].join(','))).toBe('abc');
  });

  it('reads any text, mangled or not, exactly as the reading by the letter does', () => {
    fc.assert(
      fc.property(fc.oneof(mangledBody, fc.string({ maxLength: 40 })), (body) => {
        expect(outcome(() => decodeTransport(body))).toEqual(outcome(() => parseTransport(body)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('transportCipherBytes', () => {
  // Sizes are trimmed to a multiple of 8 because only whole DES blocks are accepted. Trimming can
  // leave nothing, which would be a cipher fault, so empty arrays are filtered out.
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

  const encoder = new TextEncoder();
  // Writes real UTF-8 where the default writes 0xff for a non-ASCII character. Either way the byte
  // is above 0x7f, so both must lead to the same reading.
  const nodeBytes = (text: string, into: Uint8Array) => encoder.encodeInto(text, into);
  /** The ciphertext as the reading by the letter has it, or the layer at fault and why. */
  const byTheLetter = (body: string) => {
    let hex: string;
    try {
      hex = parseTransport(body);
    } catch (e) {
      return { fault: 'transport', error: (e as Error).message };
    }
    // Sixteen digits make one 8-byte block. The + asks for at least one, so an empty text counts
    // as a cipher fault.
    return /^([0-9a-f]{16})+$/i.test(hex) ? { ok: Array.from(Buffer.from(hex, 'hex')) } : { fault: 'cipher' };
  };
  const read = (f: () => Uint8Array) => {
    try {
      return { ok: Array.from(f()) };
    } catch (e) {
      const error = e as WireError;
      // The message of a cipher fault is dropped because `byTheLetter` has none to compare;
      // transport messages must match word for word.
      return error.fault === 'cipher' ? { fault: error.fault } : { fault: error.fault, error: error.message };
    }
  };
  /** Both readings of a body, with either way of taking its bytes, against the reading by the letter. */
  const expectSameReading = (body: string) => {
    const expected = byTheLetter(body);
    expect(read(() => transportCipherBytes(body))).toEqual(expected);
    expect(read(() => transportCipherBytes(body, undefined, nodeBytes))).toEqual(expected);
    expect(outcome(() => decodeTransport(body))).toEqual(outcome(() => parseTransport(body)));
    return expected;
  };

  it('gives the bytes or the failure that the reading by the letter gives, for any text', () => {
    fc.assert(
      fc.property(fc.oneof({ arbitrary: mangledBody, weight: 4 }, fc.string({ maxLength: 40 })), (body) => {
        expectSameReading(body);
      }),
      { numRuns: 3000 },
    );
  });

  const DATA = [...'0123456789abcdef'].map((c) => c.charCodeAt(0));
  const wire = (
    envelope: number[],
    digits = String(envelope.length).padStart(8, '0'),
    k = 3,
    fillers = [5],
  ) => transportList(envelope, k, digits, fillers).join(',');
  // The envelope is 18 bytes, so the length field is 00000018 and, with one filler, the block has
  // 27 values.
  const sent = wire([0x12, 16, ...DATA]);
  /** `sent` with the value at block position b (0-7 the length digits) written as `value`. */
  const withDigit = (b: number, value: string) => {
    const list = sent.split(',');
    list[listIndex(list, b)] = value;
    return list.join(',');
  };
  // These are 31 digits, one short of two blocks. The case using them claims a data length of 32
  // and an envelope of 34 where 33 bytes exist, so a reader must notice the list's end.
  const longData = [...'0123456789abcdef0123456789abcde'].map((c) => c.charCodeAt(0));
  // Several rows aim at shortcuts in digit handling. "B" is 66, and 66 - 48 = 18 is exactly the
  // envelope length, so subtracting without a digit check would accept it. The five-byte length
  // still spells 16, but the quick reader stops after four length bytes and leaves it to
  // `parseTransport`.
  it.each([
    ['the shape that is sent', sent, 'ok'],
    ['upper-case data', wire([0x12, 16, ...[...'0123456789ABCDEF'].map((c) => c.charCodeAt(0))]), 'ok'],
    ['unsigned bytes past 127', wire([0x12, 0x90, 0x01, ...Array(144).fill(0x61)]), 'ok'],
    ['a value with a leading zero', withDigit(0, '048'), 'transport'],
    ['negative zero', sent + ',-0', 'transport'],
    ['a trailing comma', sent + ',', 'transport'],
    ['a trailing minus', sent + ',-', 'transport'],
    ['a space after a comma, left to the reading by the letter', sent.replace(',', ', '), 'ok'],
    ['a length digit as 304, the low byte of "0"', withDigit(0, '304'), 'transport'],
    ['a length digit as -208, the low byte of "0"', withDigit(1, '-208'), 'transport'],
    ['a length digit as a wide character with the low byte of "8"', withDigit(7, '5\u0136'), 'transport'],
    ['a length field ending in a letter', wire([0x12, 16, ...DATA], '0000018A'), 'transport'],
    ['a length field with a letter worth 18', wire([0x12, 16, ...DATA], '0000000B'), 'transport'],
    ['a length field reaching past the list', wire([0x12, 32, ...longData], '00000034', 3, []), 'transport'],
    ['a step of 00', wire([0x12, 16, ...DATA], undefined, 0), 'transport'],
    ['a second data field after the first', wire([0x12, 16, ...DATA, 0x12, 2, 0x41, 0x42]), 'cipher'],
    ['a broken field after the data', wire([0x12, 16, ...DATA, 0x0b]), 'transport'],
    ['the data in another field', wire([0x1a, 16, ...DATA]), 'transport'],
    ['a field before the data', wire([0x08, 1, 0x12, 16, ...DATA]), 'ok'],
    ['a five-byte length', wire([0x12, 0x90, 0x80, 0x80, 0x80, 0x00, ...DATA]), 'ok'],
  ])('reads a body with %s as the reading by the letter does', (_label, body, result) => {
    const expected = expectSameReading(body);
    // Agreement alone would also hold if the readings shared a mistake, so the outcome is checked
    // against the table too.
    expect('ok' in expected ? 'ok' : expected.fault).toBe(result);
  });

  // The `xyz` text has 48 characters, a multiple of 16, so only the digit check can refuse it.
  // Twelve zero bytes give 24 digits, one and a half blocks.
  it.each([
    ['not a transport form', 'hello', 'transport'],
    ['cut short', encodeTransport('00'.repeat(16)).split(',').slice(0, 12).join(','), 'transport'],
    ['not hexadecimal', encodeTransport('xyz'.repeat(16)), 'cipher'],
    ['not whole blocks', encodeTransport('00'.repeat(12)), 'cipher'],
    ['empty', encodeTransport(''), 'cipher'],
  ])('names the layer at fault of a body that is %s', (_label, body, fault) => {
    // Stays undefined when nothing is thrown, and then the `instanceOf` check fails the test.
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
