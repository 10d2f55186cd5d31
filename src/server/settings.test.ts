/*
 * Checks that a rotated key text really changes the cipher keys, and that dotted versions compare
 * by number.
 */
import { describe, expect, it } from 'vitest';
import { desKey as keyBytes } from '../protocol/wireCodec';
import { compareVersions, newKeyText } from './settings';

describe('newKeyText', () => {
  it('always changes both cipher keys, parity bits aside', () => {
    // Sets the lowest bit of each byte, which DES ignores, so keys differing only there count as
    // equal.
    const desKey = (t: string) => Array.from(keyBytes(t), (b) => b | 1).join();
    // Each key becomes the one the next must avoid.
    let key = newKeyText();
    for (let i = 0; i < 300; i++) {
      const next = newKeyText(key, ['mq7#', 'mgp']);
      expect(desKey('mq7#' + next)).not.toBe(desKey('mq7#' + key));
      expect(desKey('mgp' + next)).not.toBe(desKey('mgp' + key));
      key = next;
    }
  });
});

describe('compareVersions', () => {
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['1.2', '1.10', -1],
    ['1.2.0', '1.2', 0],
    ['9', '9', 0],
  ])('%s against %s is %d', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });
});
