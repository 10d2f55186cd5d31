/*
 * Runs AssetManager against real bytes: bundle files lie in a temporary folder read through
 * NodeAssetBackend, and remote loads go to a local HTTP server. Folder and server last for the
 * whole run, while each test gets a new clock and a new manager, so assets cached in one manager
 * do not reach the next test. The server's hit counts and the bundle-code counter do carry over,
 * so tests that share them compare with a value read beforehand. Loads answer through callbacks,
 * which arrive while the test clock is being pumped; settle wraps that wait for a single load.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestClock } from '../core/Clock';
import { director } from '../core/Director';
import { Node } from '../core/Node';
import { Prefab, SceneAsset, instantiate } from '../core/Prefab';
import { Scene } from '../core/Scene';
import { encodePNG } from '../platform/png';
import { pumpUntil, startTestServer, useTestClock, type TestServer } from '../platform/testing';
import { Asset, AudioClip, JsonAsset, TextAsset } from './Asset';
import { NodeAssetBackend } from './AssetBackend';
import { AssetManager, attachBundleScenes, type Bundle } from './AssetManager';
import { SpriteFrame, Texture2D } from './Texture2D';

/** 1 s of 128 kbit/s MPEG-1 layer III: frame headers are all the size reader needs. */
function cbrMp3(seconds: number): Uint8Array {
  // 128 kbit/s is 16,000 bytes a second, so cbrMp3(2) gives 32,000 bytes and the clip test below
  // expects a duration of 2.
  const bytes = new Uint8Array((128_000 / 8) * seconds);
  // One header stands at the front and the rest stays zero, so the length has to follow from bit
  // rate and byte count, not from counting frames.
  bytes.set([0xff, 0xfb, 0x90, 0x00]);
  return bytes;
}

/**
 * Width and height differ on purpose: a reader that swapped them would fail the size checks. The
 * buffer holds 3 * 2 pixels of 4 bytes each.
 */
const PNG = encodePNG(new Uint8Array(3 * 2 * 4).fill(200), 3, 2);
/**
 * Written to redConfig.json and also used as the expected value, so file and assertion cannot
 * drift apart.
 */
const records = { RECORDS: [{ id: '1', song_title: '茉莉花', music: 'DY/b133.mp3' }] };

let root: string;
let server: TestServer;
let clock: TestClock;
let am: AssetManager;
/**
 * Not reset between tests; compare differences, not totals.
 */
let subResCodeRuns = 0;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'mg-assets-'));
  // The first path segment is the bundle name. pic/bg exists as both .png and .json so that the
  // requested type has to decide, broken.json is cut off mid-array, and one sound has a percent
  // sign, a space and Chinese characters in its name to exercise URL encoding.
  const files: Record<string, string | Uint8Array> = {
    'resources/redConfig.json': JSON.stringify(records),
    'resources/broken.json': '{"RECORDS": [',
    'resources/notes.txt': 'do re mi',
    'resources/Sound/100% 欢乐.mp3': cbrMp3(1),
    'resources/Sound/add.mp3': cbrMp3(1),
    'resources/Sound/localsound/DY/b133.mp3': cbrMp3(2),
    'resources/pic/bg.png': PNG,
    'resources/pic/bg.json': '{"frames":1}',
    'subRes/sound/clear.mp3': cbrMp3(1),
    'subRes/pic/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32"></svg>',
  };
  // writeFileSync does not create parent folders, so each file's folder is made first; recursive
  // also accepts one that already exists.
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  // Two of the routes have no extension, so the kind of asset cannot be read from their URLs. A
  // path not listed here answers 404, which the failure test relies on.
  server = await startTestServer({
    '/avatar.png': (_q, res) => res.end(PNG),
    '/qlogo/132': (_q, res) => res.end(PNG),
    '/config': (_q, res) => res.end('{"on":true}'),
  });
});
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  await server.close();
});
beforeEach(() => {
  clock = useTestClock();
  attachBundleScenes();
  am = new AssetManager();
  am.setBackend(new NodeAssetBackend(root));
  // The counter sits inside the code callback, so it counts runs of the bundle's code, not
  // registrations.
  am.registerBundle('subRes', {
    code: async () => {
      subResCodeRuns++;
      return { bundleAssets: subResAssets };
    },
  });
});

/**
 * The callback above may name this constant before its declaration because it reads it when a
 * bundle loads, after the module has finished evaluating. Managers share these same objects, which
 * lets a test check a scene by identity.
 */
const subResAssets = {
  scenes: [new SceneAsset('GameScene', () => new Scene('GameScene'))],
  prefabs: { 'prefab/tip': new Prefab('tip', () => new Node('tip')) },
};

/**
 * Undefined means that no callback has come yet; the wrapper object keeps that apart from an
 * answer whose error and asset are both null.
 */
type Result<T> = { err: Error | null; asset: T | null } | undefined;

/** Runs one callback-style load to its end on the test clock. */
async function settle<T>(
  start: (cb: (err: Error | null, asset: T | null) => void) => void,
): Promise<{ err: Error | null; asset: T | null }> {
  let result: Result<T>;
  start((err, asset) => (result = { err, asset }));
  await pumpUntil(clock, () => result !== undefined);
  // The compiler does not follow the assignment made inside the callback, hence the cast.
  return result as { err: Error | null; asset: T | null };
}

describe('resources bundle', () => {
  it('loads the JSON asset redConfig by its path without extension', async () => {
    const { err, asset } = await settle<JsonAsset>((cb) => am.resources.load('redConfig', JsonAsset, cb));
    expect(err).toBeNull();
    expect(asset).toBeInstanceOf(JsonAsset);
    expect(asset?.json).toEqual(records);
    // Once loaded, get hands out the same instance synchronously.
    expect(am.resources.get('redConfig', JsonAsset)).toBe(asset);
  });

  it('picks the file by the type asked for and makes each kind of asset', async () => {
    const frame = (await settle<SpriteFrame>((cb) => am.resources.load('pic/bg', SpriteFrame, cb))).asset;
    const texture = (await settle<Texture2D>((cb) => am.resources.load('pic/bg', Texture2D, cb))).asset;
    const json = (await settle<JsonAsset>((cb) => am.resources.load('pic/bg', JsonAsset, cb))).asset;
    const text = (
      await settle<TextAsset>((cb) =>
        am.resources.load('notes', (e: Error | null, a: Asset | null) => cb(e, a as TextAsset)),
      )
    ).asset;
    const clip = (
      await settle<AudioClip>((cb) => am.resources.load('Sound/localsound/DY/b133', AudioClip, cb))
    ).asset;
    // The frame wraps the very texture that the separate Texture2D load returns, so both requests
    // share one object.
    expect(frame?.texture).toBe(texture);
    expect([texture?.width, texture?.height, frame?.rect]).toEqual([
      3,
      2,
      { x: 0, y: 0, width: 3, height: 2 },
    ]);
    expect(json?.json).toEqual({ frames: 1 });
    expect(text).toBeInstanceOf(TextAsset);
    expect(text?.text).toBe('do re mi');
    expect(clip?.url).toBe('/assets/resources/Sound/localsound/DY/b133.mp3');
    expect(clip?.duration).toBeCloseTo(2, 6);
  });

  it('shares one read between overlapping loads and answers on a later tick', async () => {
    const backend = new NodeAssetBackend(root);
    const read = vi.spyOn(backend, 'loadText');
    // The spied backend must be in place before the first load, or the reads would go to the one
    // set in beforeEach.
    am.setBackend(backend);
    const got: unknown[] = [];
    am.resources.load('redConfig', JsonAsset, (_e, a) => got.push(a));
    am.resources.load('redConfig', JsonAsset, (_e, a) => got.push(a));
    // Both load calls have returned and neither callback has run: callers can count on an answer
    // that is not synchronous.
    expect(got).toEqual([]);
    await pumpUntil(clock, () => got.length === 2);
    expect(got[0]).toBe(got[1]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The last row accepts two messages, since a path that climbs out may be refused as not found or
  // as malformed; what matters is that no asset comes back.
  it.each([
    ['an unknown path', 'nothing/here', JsonAsset, /no JsonAsset asset at "nothing\/here"/],
    ['a type the file is not', 'notes', AudioClip, /no AudioClip asset/],
    ['broken JSON', 'broken', JsonAsset, /bad JSON/],
    ['a path leaving the bundle', '../subRes/sound/clear', AudioClip, /no AudioClip asset|bad asset path/],
  ])('delivers an error for %s, never a throw', async (_name, path, Type, message) => {
    // A synchronous throw from load would reject settle and fail the test before the error is
    // looked at.
    const { err, asset } = await settle<Asset>((cb) => am.resources.load(path, Type as typeof Asset, cb));
    expect(asset).toBeNull();
    expect(err?.message).toMatch(message);
  });

  it('loads a folder of one type', async () => {
    const { asset } = await settle<AudioClip[]>((cb) => am.resources.loadDir('Sound', AudioClip, cb));
    // The percent sign itself must become %25: the backend decodes the URL before reading, and a
    // bare percent sign followed by a space would make decodeURIComponent throw.
    expect(asset?.map((c) => c.url)).toEqual([
      '/assets/resources/Sound/100%25%20%E6%AC%A2%E4%B9%90.mp3',
      '/assets/resources/Sound/add.mp3',
      '/assets/resources/Sound/localsound/DY/b133.mp3',
    ]);
  });
});

describe('release and reference counts', () => {
  it('release frees the asset and a later load reads it again', async () => {
    const first = (await settle<JsonAsset>((cb) => am.resources.load('redConfig', JsonAsset, cb)))
      .asset as JsonAsset;
    // Nobody has added a reference, so the count is 0 and release frees the asset at once.
    am.resources.release('redConfig');
    expect(first.isValid).toBe(false);
    expect(am.resources.get('redConfig')).toBeNull();
    const second = (await settle<JsonAsset>((cb) => am.resources.load('redConfig', JsonAsset, cb))).asset;
    expect(second).not.toBe(first);
    expect(second?.isValid).toBe(true);
  });

  it('an asset still referenced outlives release until its last decRef', async () => {
    const clip = (await settle<AudioClip>((cb) => am.resources.load('Sound/add', AudioClip, cb)))
      .asset as AudioClip;
    // The count goes to 1 before releaseAll. The manager then forgets the asset, so get returns
    // null, but the object stays valid until decRef brings the count back to 0.
    clip.addRef();
    am.resources.releaseAll();
    expect(clip.isValid).toBe(true);
    expect(am.resources.get('Sound/add')).toBeNull();
    clip.decRef();
    expect(clip.isValid).toBe(false);
  });
});

describe('bundles', () => {
  it('loads a bundle once, runs its code once and finds its scenes and prefabs', async () => {
    const runsBefore = subResCodeRuns;
    expect(am.getBundle('subRes')).toBeNull();
    const got: (Bundle | null)[] = [];
    am.loadBundle('subRes', (_e, b) => got.push(b));
    // Requested while the first load is still pending: both callbacks must receive one bundle, and
    // the code must run once.
    am.loadBundle('subRes', (_e, b) => got.push(b));
    await pumpUntil(clock, () => got.length === 2);
    const bundle = got[0] as Bundle;
    expect(got[1]).toBe(bundle);
    expect(subResCodeRuns - runsBefore).toBe(1);
    expect(am.getBundle('subRes')).toBe(bundle);
    // Paths are relative to the bundle folder and sorted. The prefab is absent because it comes
    // from the bundle's code, not from a file.
    expect(bundle.files).toEqual(['pic/icon.svg', 'sound/clear.mp3']);

    const scene = (await settle<SceneAsset>((cb) => bundle.loadScene('GameScene', cb))).asset;
    expect(scene?.name).toBe('GameScene');
    expect(bundle.getSceneInfo('GameScene')).toEqual({ name: 'GameScene', bundle: 'subRes' });
    const prefab = (await settle<Prefab>((cb) => bundle.load('prefab/tip', Prefab, cb))).asset as Prefab;
    expect(instantiate(prefab).name).toBe('tip');
    // A prefab is a recipe: each call builds a separate node.
    expect(instantiate(prefab)).not.toBe(instantiate(prefab));
    const icon = (await settle<SpriteFrame>((cb) => bundle.load('pic/icon', SpriteFrame, cb))).asset;
    expect(icon?.getOriginalSize()).toEqual({ width: 64, height: 32 });
    expect((await settle((cb) => bundle.loadScene('NoScene', cb))).err?.message).toMatch(
      /no scene "NoScene"/,
    );
  });

  it('the director finds a scene of a loaded bundle by name', async () => {
    // The director looks scenes up in the module's shared manager, not in the per-test one, so
    // that manager needs its own backend and registration here.
    const global = await import('./AssetManager');
    global.assetManager.setBackend(new NodeAssetBackend(root));
    global.assetManager.registerBundle('subRes', { code: async () => ({ bundleAssets: subResAssets }) });
    await settle((cb) => global.assetManager.loadBundle('subRes', cb));
    let launched: Scene | undefined;
    director.loadScene('GameScene', (_e, s) => (launched = s));
    await pumpUntil(clock, () => launched !== undefined);
    expect(director.getScene()?.name).toBe('GameScene');
    // beforeEach does not replace the shared manager, so the bundle is removed by hand to keep it
    // from staying loaded for later tests.
    global.assetManager.removeBundle('subRes');
  });

  it('each manager holds the scenes of the bundles it loaded, even from a chunk imported before', async () => {
    await settle((cb) => am.loadBundle('subRes', cb));
    const other = new AssetManager();
    other.setBackend(new NodeAssetBackend(root));
    // Registered without code: the files load, but the scenes that the first manager got for the
    // same bundle name must not show up here.
    other.registerBundle('subRes', {});
    const bare = (await settle<Bundle>((cb) => other.loadBundle('subRes', cb))).asset as Bundle;
    expect(bare.getSceneInfo('GameScene')).toBeNull();
    expect(other.findScene('GameScene')).toBeNull();

    const fresh = new AssetManager();
    fresh.setBackend(new NodeAssetBackend(root));
    // The callback returns an object that already exists, as a module imported earlier would, and
    // the scenes must still reach this manager.
    fresh.registerBundle('subRes', { code: async () => ({ bundleAssets: subResAssets }) });
    await settle((cb) => fresh.loadBundle('subRes', cb));
    expect(fresh.findScene('GameScene')?.scene).toBe(subResAssets.scenes[0]);
  });

  it('reports an unknown bundle and a bundle whose code fails', async () => {
    expect((await settle((cb) => am.loadBundle('nope', cb))).err?.message).toMatch(/unknown bundle "nope"/);
    // The file list is supplied as empty, so the rejected code import is the failure being tested.
    am.registerBundle('broken', {
      code: () => Promise.reject(new Error('chunk 404')),
      files: async () => [],
    });
    const { err, asset } = await settle((cb) => am.loadBundle('broken', cb));
    expect(asset).toBeNull();
    expect(err?.message).toMatch(/chunk 404/);
    // A bundle that failed halfway must not be left registered as loaded.
    expect(am.getBundle('broken')).toBeNull();
  });

  it('a removed bundle can be loaded again with its scenes', async () => {
    const bundle = (await settle<Bundle>((cb) => am.loadBundle('subRes', cb))).asset as Bundle;
    // Removal takes the bundle object here and a name further down; both forms are accepted.
    am.removeBundle(bundle);
    expect(am.getBundle('subRes')).toBeNull();
    const again = (await settle<Bundle>((cb) => am.loadBundle('subRes', cb))).asset as Bundle;
    expect(again).not.toBe(bundle);
    expect(again.getSceneInfo('GameScene')).not.toBeNull();
    // The built-in resources bundle stays in place even when its removal is asked for.
    am.removeBundle('resources');
    expect(am.getBundle('resources')).toBe(am.resources);
  });
});

describe('remote loads', () => {
  it('overlapping loads of one URL share one request and one texture', async () => {
    const url = `${server.url}/avatar.png`;
    // Another test also fetches this URL and the tests may run shuffled, so the earlier hits are
    // subtracted.
    const before = server.hits.get('/avatar.png') ?? 0;
    const got: unknown[] = [];
    am.loadRemote<Texture2D>(url, (_e, t) => got.push(t));
    // Passing an ext option must not split the cache: this call joins the pending request, and the
    // third load below is served without another hit.
    am.loadRemote<Texture2D>(url, { ext: '.png' }, (_e, t) => got.push(t));
    await pumpUntil(clock, () => got.length === 2);
    expect(got[0]).toBeInstanceOf(Texture2D);
    expect(got[1]).toBe(got[0]);
    expect((await settle((cb) => am.loadRemote(url, cb))).asset).toBe(got[0]);
    expect((server.hits.get('/avatar.png') ?? 0) - before).toBe(1);
  });

  it('frees a remote asset at its last reference; the next load fetches anew', async () => {
    const url = `${server.url}/qlogo/132`; // no extension: a picture
    const first = (await settle<Texture2D>((cb) => am.loadRemote(url, cb))).asset as Texture2D;
    expect([first.width, first.height]).toEqual([3, 2]);
    // The count goes to 2, so the first decRef leaves 1 and the asset lives; the second reaches 0
    // and frees it.
    first.addRef().addRef();
    first.decRef();
    expect(first.isValid).toBe(true);
    first.decRef();
    expect(first.isValid).toBe(false);
    const second = (await settle<Texture2D>((cb) => am.loadRemote(url, cb))).asset;
    expect(second).not.toBe(first);
    // An absolute count works here because no other test requests this URL.
    expect(server.hits.get('/qlogo/132')).toBe(2);
  });

  it('does not cache failures', async () => {
    const url = `${server.url}/missing.png`;
    for (let i = 0; i < 2; i++) {
      const { err, asset } = await settle((cb) => am.loadRemote(url, cb));
      expect(asset).toBeNull();
      expect(err?.message).toMatch(/404/);
    }
    // Two hits show that the second attempt went back to the server instead of replaying the
    // stored error.
    expect(server.hits.get('/missing.png')).toBe(2);
  });

  it('takes the kind from the ext option', async () => {
    const { asset } = await settle<JsonAsset>((cb) =>
      am.loadRemote(`${server.url}/config`, { ext: '.json' }, cb),
    );
    expect(asset?.json).toEqual({ on: true });
  });

  it('releaseAsset drops it from the cache whatever its count', async () => {
    const url = `${server.url}/avatar.png`;
    const t = (await settle<Texture2D>((cb) => am.loadRemote(url, cb))).asset as Texture2D;
    t.addRef();
    // The count is 1 here, yet the asset is freed at once, unlike a bundle's releaseAll, which
    // spares referenced assets.
    am.releaseAsset(t);
    expect(t.isValid).toBe(false);
    expect((await settle((cb) => am.loadRemote(url, cb))).asset).not.toBe(t);
  });
});
