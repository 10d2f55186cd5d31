/*
 * Runs BundleMgr against the engine's own asset manager and director, with files served from
 * memory. Before each test a fresh scene named TestScene is started and a bundle is registered but
 * not loaded, so a test has to load it first. Loads finish while settle steps the test clock,
 * which is why results are checked after an awaited settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  assetManager,
  createSceneWithCanvas,
  director,
  JsonAsset,
  registerBundleAssets,
  SceneAsset,
  type Bundle,
  type TestClock,
} from '../../../engine';
import { startTestScene } from '../../../engine/core/testing';
import { handleFM_zulop } from '../Interface/FMInterface';
import { BundleMgr } from './BundleMgr';
import { MemoryAssets, settle } from './memoryAssets';

describe('BundleMgr', () => {
  let clock: TestClock;
  let files: MemoryAssets;

  beforeEach(() => {
    ({ clock } = startTestScene());
    // The stored path carries its extension, while the tests ask for data/a and let the JsonAsset
    // type stand for the rest.
    files = new MemoryAssets().add('quizpack', 'data/a.json', '{"n":1}').install();
    assetManager.registerBundle('quizpack', {});
    // The scene is built by a function, so running it needs no entry among the memory files.
    registerBundleAssets('quizpack', {
      scenes: [new SceneAsset('QuizPackScene', () => createSceneWithCanvas('QuizPackScene').scene)],
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // The asset manager outlives a test; a bundle left loaded would break the first test, which
    // expects null before its load.
    assetManager.removeBundle('quizpack');
    MemoryAssets.uninstall();
    vi.restoreAllMocks();
  });

  it('loads a bundle by name, hands (null, bundle) to the handle, and gets it afterwards', async () => {
    expect(BundleMgr.getBundle_zulop('quizpack')).toBeNull();
    const cb = vi.fn();
    BundleMgr.loadBundleByName_zulop('quizpack', handleFM_zulop(cb));
    // The handle must not run inside the call itself, so callers can finish their own set-up
    // first.
    expect(cb).not.toHaveBeenCalled();
    await settle(clock);
    expect(cb).toHaveBeenCalledOnce();
    const [err, bundle] = cb.mock.calls[0] as [Error | null, Bundle];
    expect(err).toBeNull();
    expect(bundle.name).toBe('quizpack');
    expect(BundleMgr.getBundle_zulop('quizpack')).toBe(bundle);
  });

  it('hands (error, null) for an unknown bundle', async () => {
    const cb = vi.fn();
    BundleMgr.loadBundleByName_zulop('nosuchpack', handleFM_zulop(cb));
    await settle(clock);
    expect(cb).toHaveBeenCalledOnce();
    expect(cb.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(cb.mock.calls[0][1]).toBeNull();
  });

  it('removes a bundle, releasing its assets only when asked', async () => {
    BundleMgr.loadBundleByName_zulop('quizpack', null);
    await settle(clock);
    const bundle = BundleMgr.getBundle_zulop('quizpack')!;
    bundle.load('data/a', JsonAsset);
    await settle(clock);
    expect(bundle.get('data/a', JsonAsset)).not.toBeNull();

    BundleMgr.removeBundle_zulop('quizpack', false);
    expect(BundleMgr.getBundle_zulop('quizpack')).toBeNull();
    // With releaseAll false the bundle leaves the manager, but the object still held here keeps
    // its loaded asset.
    expect(bundle.get('data/a', JsonAsset)).not.toBeNull();

    // The removal above means the name must be loaded again before the releasing case can be
    // tried.
    BundleMgr.loadBundleByName_zulop('quizpack', null);
    await settle(clock);
    const again = BundleMgr.getBundle_zulop('quizpack')!;
    again.load('data/a', JsonAsset);
    await settle(clock);
    // The second argument defaults to true, so releaseAll runs before the bundle is dropped.
    BundleMgr.removeBundle_zulop('quizpack');
    expect(again.get('data/a', JsonAsset)).toBeNull();
    // a name that is not loaded: nothing happens
    expect(() => BundleMgr.removeBundle_zulop('quizpack')).not.toThrow();
  });

  it('loadBundleScene loads the bundle first, calls the handle, then runs the scene', async () => {
    const order: string[] = [];
    BundleMgr.loadBundleScene(
      'quizpack',
      'QuizPackScene',
      handleFM_zulop(() => order.push(`handle:${director.getScene()?.name}`)),
    );
    await settle(clock);
    // TestScene here shows that the handle ran before runScene; by the end the director has moved
    // on to QuizPackScene.
    expect(order).toEqual(['handle:TestScene']);
    expect(director.getScene()?.name).toBe('QuizPackScene');
  });

  it('loadBundleScene with a bundle that cannot load runs no scene and no handle', async () => {
    const cb = vi.fn();
    BundleMgr.loadBundleScene('nosuchpack', 'QuizPackScene', handleFM_zulop(cb));
    await settle(clock);
    // A failed bundle load is logged and goes no further, so a caller waiting on the handle hears
    // nothing.
    expect(cb).not.toHaveBeenCalled();
    expect(director.getScene()?.name).toBe('TestScene');
    // The unknown name fails before a single file is read.
    expect(files.requested).toEqual([]);
  });
});
