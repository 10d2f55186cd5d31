/*
 * Tests the picture cache against a stub asset backend that records each image address it is asked
 * for. `load` starts a request and returns the list its answers land in, so an empty list right
 * after the call means the answer is still pending. `pumpUntil` then drives the test clock until
 * the answer arrives, and reference counts and recorded requests show what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Texture2D, assetManager, type AssetBackend } from '../../../../engine';
import { pumpUntil, useTestClock } from '../../../../engine/platform/testing';
import type { TestClock } from '../../../../engine';
import { handleRed } from './RedListener';
import { RedRemote } from './RedRemote';

type Answer = [unknown, unknown];

describe('RedRemote', () => {
  let clock: TestClock;
  let original: AssetBackend;
  const requested: string[] = [];
  let n = 0;
  // `n` rises before each test, so the same file name gives a new address, and a picture loaded by
  // one test cannot answer another.
  const address = (file: string): string => `https://cdn.example.com/${n}/${file}`;

  beforeEach(() => {
    clock = useTestClock();
    RedRemote.reset();
    n++;
    requested.length = 0;
    // The backend is shared by the whole engine, so the previous one is remembered here and put
    // back after each test.
    original = assetManager.backend;
    assetManager.setBackend({
      url: (bundle, path) => `/assets/${bundle}/${path}`,
      listFiles: async () => [],
      loadAudio: async () => ({}),
      loadText: async () => '{"on":true}',
      loadImage: async (url: string) => {
        requested.push(url);
        if (url.includes('missing')) throw new Error('HTTP 404 ' + url);
        return { width: 1, height: 1, source: null, pixels: new Uint8Array([1, 2, 3, 255]) };
      },
    });
  });
  afterEach(() => assetManager.setBackend(original));

  function load(url: string): Answer[] {
    const got: Answer[] = [];
    RedRemote.loadRemote(
      url,
      handleRed((err: unknown, tex: unknown) => got.push([err, tex])),
    );
    return got;
  }

  it('answers a cached address synchronously and an uncached one after the load, with one reference held', async () => {
    const url = address('avatar.png');
    const first = load(url);
    expect(first).toEqual([]);
    await pumpUntil(clock, () => first.length === 1);
    const [err, tex] = first[0];
    expect(err).toBeNull();
    expect(tex).toBeInstanceOf(Texture2D);
    expect((tex as Texture2D).refCount).toBe(1);
    // The list is already filled when `load` returns, because a cached address calls the handle
    // before `loadRemote` ends.
    expect(load(url)).toEqual([[null, tex]]);
    expect(requested).toEqual([url]);
  });

  it('a reset gives back the kept references; the address then loads afresh', async () => {
    const url = address('face.png');
    const first = load(url);
    await pumpUntil(clock, () => first.length === 1);
    const kept = first[0][1] as Texture2D;
    RedRemote.reset();
    // The cache held the sole reference, so giving it back takes the count from 1 to 0.
    expect(kept.refCount).toBe(0);
    const again = load(url);
    expect(again).toEqual([]);
    await pumpUntil(clock, () => again.length === 1);
    expect(requested).toEqual([url, url]);
  });

  it('gives two overlapping requests the same texture', async () => {
    const url = address('head');
    const a = load(url);
    const b = load(url);
    await pumpUntil(clock, () => a.length === 1 && b.length === 1);
    expect(a[0][1]).toBeInstanceOf(Texture2D);
    expect(b[0][1]).toBe(a[0][1]);
    // Two answers arrive but only the first adds a reference; a second one would survive `reset`,
    // which gives back one per entry.
    expect((a[0][1] as Texture2D).refCount).toBe(1);
    expect(RedRemote.remoteArrayTexture.get(url)).toBe(a[0][1]);
  });

  it('reports a failing address every time and caches nothing', async () => {
    const url = address('missing.png');
    for (let i = 0; i < 2; i++) {
      const got = load(url);
      await pumpUntil(clock, () => got.length === 1);
      expect(got[0][1]).toBeNull();
      expect(String(got[0][0])).toMatch(/404/);
    }
    // Two entries prove the second try went to the backend again, so a passing failure does not
    // block an address.
    expect(requested).toEqual([url, url]);
    expect(RedRemote.remoteArrayTexture.has(url)).toBe(false);
  });

  // The load itself succeeds with parsed data; the refusal comes from the check that the asset is
  // a `Texture2D`.
  it('refuses an address that is not a picture', async () => {
    const got = load(address('config.json'));
    await pumpUntil(clock, () => got.length === 1);
    expect(got[0][1]).toBeNull();
    expect(String(got[0][0])).toMatch(/不是图片/);
  });
});
