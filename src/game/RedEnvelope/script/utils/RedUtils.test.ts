/*
 * Checks the money text, random numbers and byte conversion of `RedUtils`, with fixed tables and
 * with generated input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RedUtils } from './RedUtils';

describe('money text', () => {
  // 233 coins are 0.0233 yuan, cut after four characters to 0.02; 123456 coins are 12.3456, cut to
  // 12.3. Short results such as 1 are not padded.
  it.each([
    [233, '0.02'],
    [5, '0.00'],
    [10000, '1'],
    [123456, '12.3'],
    [1000000, '100'],
    [0, '0'],
    [123456789, '1234'],
    [1, '0.00'],
    ['233', '0.02'],
  ])('changeMoney(%j) is %j', (coins, text) => {
    expect(RedUtils.changeMoney(coins)).toBe(text);
    expect(RedUtils.countnum(coins)).toBe(text);
  });
});

describe('random', () => {
  it('stays within 0..n-1 and random(1) is 0', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1000 }), (n) => {
        const v = RedUtils.random(n);
        expect(Number.isInteger(v) && v >= 0 && v < n).toBe(true);
      }),
    );
    for (let i = 0; i < 50; i++) expect(RedUtils.random(1)).toBe(0);
  });
});

describe('bytes and text', () => {
  // The last row is one emoji stored as two surrogates, each encoded alone: 0xd83d gives ed a0 bd,
  // so there are six bytes, not the four of standard UTF-8.
  it.each([
    { text: '00000150', bytes: [48, 48, 48, 48, 48, 49, 53, 48] },
    { text: '\u4e2d', bytes: [0xe4, 0xb8, 0xad] },
    { text: '\u00e9\u07ff', bytes: [0xc3, 0xa9, 0xdf, 0xbf] },
    { text: '\ud83d\ude00', bytes: [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80] },
  ])('$text <-> $bytes', ({ text, bytes }) => {
    expect(RedUtils.stringToByte(text)).toEqual(bytes);
    expect(RedUtils.byteToString(bytes)).toBe(text);
  });

  it('returns a text argument unchanged and passes non-group values through', () => {
    expect(RedUtils.byteToString('已是文字')).toBe('已是文字');
    // 0xff starts no group, so it becomes the character with code 255 and the next byte is still
    // read on its own.
    expect(RedUtils.byteToString([0x41, 0xff, 0x42])).toBe('A\u00ffB');
  });

  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), (t) => {
        expect(RedUtils.byteToString(RedUtils.stringToByte(t))).toBe(t);
      }),
    );
  });
});
