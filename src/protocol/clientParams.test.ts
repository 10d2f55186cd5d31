/*
 * Runs `readClientParams` on small objects and checks what comes out for absent, blank and wrongly
 * typed values. The first table covers the `name` and `flag` kinds, the second the `list` kind
 * with its entry in `faults`, and the last test covers an unknown key and the identifier record.
 */
import { describe, expect, it } from 'vitest';
import { readClientParams } from './clientParams';

describe('readClientParams', () => {
  it.each([
    { sent: {}, hongbaoName: undefined, learnSong: 0 },
    { sent: { hongbaoName: '  旋律乐园 ', learnSong: 1 }, hongbaoName: '旋律乐园', learnSong: 1 },
    { sent: { hongbaoName: '   ', learnSong: '1' }, hongbaoName: undefined, learnSong: 1 },
    { sent: { hongbaoName: 7, learnSong: 2 }, hongbaoName: undefined, learnSong: 0 },
  ])('names and flags from $sent', ({ sent, hongbaoName, learnSong }) => {
    expect(readClientParams(sent)).toMatchObject({ hongbaoName, learnSong });
  });

  it.each([
    { sent: '["com.a","com.b"]', list: ['com.a', 'com.b'], fault: undefined },
    { sent: ['com.a'], list: ['com.a'], fault: undefined },
    { sent: '', list: undefined, fault: undefined },
    { sent: null, list: undefined, fault: undefined },
    { sent: '{"a":1}', list: undefined, fault: 'notList' },
    { sent: '[1,', list: undefined, fault: 'json' },
  ])('a list sent as $sent', ({ sent, list, fault }) => {
    const read = readClientParams({ BB_BB_BB: sent });
    expect(read.BB_BB_BB).toEqual(list);
    // An empty and an unusable list both read as undefined, so only the fault tells '' from '[1,'.
    expect(read.faults.BB_BB_BB).toBe(fault);
  });

  it('ignores keys it does not know and gives every identifier in order', () => {
    const read = readClientParams({ somethingNew: 1, m_videoId: 'v1' });
    expect(read).not.toHaveProperty('somethingNew');
    expect(Object.keys(read.adIds)[0]).toBe('m_appId');
    // Changes with `AD_ID_DEFAULTS`: an identifier added there raises this count.
    expect(Object.keys(read.adIds)).toHaveLength(20);
    expect(read.adIds.m_videoId).toBe('v1');
  });
});
