/*
 * Checks `Md5` against three fixed digests, then against node's `createHash` for mixed one- and
 * three-byte texts and for a surrogate pair, and last that the accessor returns the same object
 * each time.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5 } from './md5';

describe('Md5', () => {
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j', (text, hex) => {
    expect(Md5.Instance.get_md5(text)).toBe(hex);
  });

  it('agrees with node for texts of every length around the block edges, CJK included', () => {
    for (let n = 0; n < 140; n++) {
      // Cut to `n` code units, the text runs from 0 to 277 bytes, so it crosses several 64-byte
      // blocks.
      const t = 'a中'.repeat(n).slice(0, n);
      expect(Md5.Instance.get_md5(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
    }
  });

  it('digests a character outside the basic plane as its two code units, three bytes each', () => {
    // The bytes are spelled out because node's own UTF-8 would encode this character in four
    // bytes.
    const units = Buffer.from([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]);
    expect(Md5.Instance.get_md5('😀')).toBe(createHash('md5').update(units).digest('hex'));
  });

  it('is one shared instance', () => {
    expect(Md5.Instance).toBe(Md5.Instance);
  });
});
