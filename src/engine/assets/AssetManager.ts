/*
 * Loads game assets through a swappable backend, caches them and frees them when they are released
 * or lose their last reference. A bundle lists its files once, turns an extension-less path into a
 * listed file, and keeps one asset per file and form; scenes and prefabs come from a registry that
 * bundle code fills. Bundles call back into their manager for the registry, the backend and file
 * reading, while the manager tracks loaded bundles, remote assets by URL, and released assets
 * still in use. Overlapping loads share one promise, and results reach callers through posted
 * callbacks. Importing the module creates the shared manager and hooks scene lookup into the
 * director.
 */
import { postToMain } from '../platform/mainThread';
import { Asset, AudioClip, JsonAsset, TextAsset, addAssetReleaseHook } from './Asset';
import { NodeAssetBackend, checkAssetPath, type AssetBackend } from './AssetBackend';
import { SpriteFrame, Texture2D } from './Texture2D';
import {
  Prefab as PrefabClass,
  SceneAsset as SceneAssetClass,
  type Prefab,
  type SceneAsset,
} from '../core/Prefab';
import { director } from '../core/Director';
import { engineLog } from '../core/log';

export type AssetType<T = unknown> = abstract new (...args: any[]) => T;
export type LoadCallback<T> = (err: Error | null, asset: T | null) => void;

export interface BundleSource {
  /** Relative paths with extensions; default: what the asset backend lists for the bundle. */
  files?: () => Promise<string[]>;
  /**
   * A dynamic import of the bundle's code chunk. Its `bundleAssets` export (BundleAssets) is
   * registered with the manager that loads the bundle, each time it loads: a module runs once per
   * process, so the chunk hands its scenes over rather than registering them at import.
   */
  code?: () => Promise<unknown>;
}

export interface BundleAssets {
  scenes?: SceneAsset[];
  /** Prefabs by their path in the bundle, without extension ('prefab/RedPanel'). */
  prefabs?: Record<string, Prefab>;
}

type FileKind = 'json' | 'text' | 'audio' | 'image';

/**
 * Bundle lookups ignore files whose extension is not listed here, whereas loadRemote treats such a
 * URL as a picture.
 */
const EXT_KIND: Record<string, FileKind> = {
  json: 'json',
  txt: 'text',
  mp3: 'audio',
  ogg: 'audio',
  wav: 'audio',
  m4a: 'audio',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  svg: 'image',
  webp: 'image',
  gif: 'image',
};

/**
 * Drops any query or fragment first, so 'ui/Icon.PNG?v=2' gives 'png'. A dot at the start of the
 * base name does not count: '.hidden' has no extension.
 */
const extOf = (path: string): string => {
  const base = path.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
};
/**
 * Cuts by length from the end, so the path must end in its extension: 'Sound/add.mp3' has 13
 * characters, and 13 - 3 - 1 leaves the 9 of 'Sound/add'.
 */
const stripExt = (path: string): string => {
  const ext = extOf(path);
  return ext ? path.slice(0, path.length - ext.length - 1) : path;
};

/**
 * Compares classes by identity, so Prefab, Asset itself and subclasses give undefined. loadDir
 * then matches no files for them, and loadAsync rejects them if it finds a file.
 */
function kindOfType(Type: AssetType | undefined): FileKind | undefined {
  if (!Type) return undefined;
  if (Type === JsonAsset) return 'json';
  if (Type === TextAsset) return 'text';
  if (Type === AudioClip) return 'audio';
  if (Type === Texture2D || Type === SpriteFrame) return 'image';
  return undefined;
}

/** The asset class made for a file kind when the caller names none. */
function defaultType(kind: FileKind): AssetType<Asset> {
  return { json: JsonAsset, text: TextAsset, audio: AudioClip, image: Texture2D }[kind];
}

/**
 * Rejections can carry any value; callbacks are promised an Error, so other values are wrapped as
 * text.
 */
function toError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Shared exit for callback results. The catch keeps an exception in the caller's callback inside
 * the posted task, where it is logged instead of being mistaken for a load failure.
 */
function deliver<T>(cb: LoadCallback<T> | undefined, err: Error | null, asset: T | null): void {
  if (!cb) return;
  postToMain(() => {
    try {
      cb(err, asset);
    } catch (e) {
      engineLog.error('asset callback failed', e);
    }
  });
}

/** Scenes and prefabs a bundle's code brought in, by bundle name; each manager holds its own. */
class BundleRegistry {
  private readonly scenes = new Map<string, Map<string, SceneAsset>>();
  private readonly prefabs = new Map<string, Map<string, Prefab>>();

  /**
   * Merges into what the bundle already has: a scene or prefab under an existing name replaces the
   * old one, and the rest stay. Loading a bundle's code again therefore refreshes its entries.
   */
  add(bundle: string, assets: BundleAssets): void {
    let scenes = this.scenes.get(bundle);
    if (!scenes) this.scenes.set(bundle, (scenes = new Map()));
    for (const scene of assets.scenes ?? []) scenes.set(scene.name, scene);
    let prefabs = this.prefabs.get(bundle);
    if (!prefabs) this.prefabs.set(bundle, (prefabs = new Map()));
    for (const [path, prefab] of Object.entries(assets.prefabs ?? {})) prefabs.set(path, prefab);
  }

  scene(bundle: string, name: string): SceneAsset | null {
    return this.scenes.get(bundle)?.get(name) ?? null;
  }

  prefab(bundle: string, path: string): Prefab | null {
    return this.prefabs.get(bundle)?.get(path) ?? null;
  }

  prefabsOf(bundle: string): Iterable<[string, Prefab]> {
    return this.prefabs.get(bundle) ?? [];
  }
}

/** The `bundleAssets` export of a bundle's code chunk, when it has one. */
function exportedAssets(chunk: unknown): BundleAssets | null {
  // A chunk without a usable export gives null, and the bundle then loads without registering
  // anything. Only the outer object is checked, not its scenes or prefabs.
  if (typeof chunk !== 'object' || chunk === null || !('bundleAssets' in chunk)) return null;
  const assets = (chunk as { bundleAssets: unknown }).bundleAssets;
  return typeof assets === 'object' && assets !== null ? (assets as BundleAssets) : null;
}

/** Registers scenes and prefabs of a bundle with the shared asset manager (code outside a chunk, tests). */
export function registerBundleAssets(bundle: string, assets: BundleAssets): void {
  // The shared manager is a const initialised near the end of this module, so this may be called
  // only after the module has finished evaluating.
  assetManager.registerBundleAssets(bundle, assets);
}

/** A named group of files plus registered scenes and prefabs. */
export class Bundle {
  /**
   * The listing under way or finished, shared by all callers of ready(); null before the first
   * call and again after a failure.
   */
  private fileList: Promise<string[]> | null = null;
  /**
   * Stays empty until the listing resolves, so the synchronous get() and release-time lookups
   * never wait for it.
   */
  private knownFiles: string[] = [];
  /**
   * Keyed by cacheKey: the file path, a bar, then the kind or 'frame'. Holds finished loads only.
   */
  private readonly cache = new Map<string, Asset>();
  /**
   * Loads still running, under the same keys as the cache.
   */
  private readonly pending = new Map<string, Promise<Asset>>();

  constructor(
    readonly name: string,
    private readonly manager: AssetManager,
    private readonly listFiles: () => Promise<string[]>,
  ) {}

  /** File paths of the bundle, once listed. */
  get files(): readonly string[] {
    return this.knownFiles;
  }

  /** @internal */
  ready(): Promise<string[]> {
    if (!this.fileList) {
      // Backslashes become slashes, so a listed 'Sound\add.mp3' can be found as 'Sound/add'.
      this.fileList = this.listFiles().then(
        (files) => (this.knownFiles = files.map((f) => f.replace(/\\/g, '/'))),
        (err: unknown) => {
          // Without this reset, the rejected promise would be handed to each later load and the
          // listing could not be retried.
          this.fileList = null;
          throw toError(err);
        },
      );
    }
    return this.fileList;
  }

  /** Path without extension ('Sound/add' or 'redConfig'); errors reach the callback, never a throw. */
  load<T>(path: string, Type: AssetType<T>, cb?: LoadCallback<T>): void;
  load(path: string, cb?: LoadCallback<Asset>): void;
  load<T>(path: string, typeOrCb?: AssetType<T> | LoadCallback<T>, maybeCb?: LoadCallback<T>): void {
    const { Type, cb } = splitArgs(typeOrCb, maybeCb);
    // loadAsync is an async function, so a bad path or type also arrives as a rejection and ends
    // up in the callback.
    this.loadAsync(path, Type).then(
      (asset) => deliver(cb, null, asset as T),
      (err: unknown) => deliver(cb, toError(err), null),
    );
  }

  /** Every asset under a folder ('' for the whole bundle), of the type if one is named. */
  loadDir<T>(dir: string, Type: AssetType<T>, cb?: (err: Error | null, assets: T[]) => void): void;
  loadDir(dir: string, cb?: (err: Error | null, assets: Asset[]) => void): void;
  loadDir<T>(
    dir: string,
    typeOrCb?: AssetType<T> | ((err: Error | null, assets: T[]) => void),
    maybeCb?: (err: Error | null, assets: T[]) => void,
  ): void {
    // A class and a callback are both functions, so typeof cannot separate them; isAssetType
    // decides which argument this is.
    const Type =
      typeof typeOrCb === 'function' && isAssetType(typeOrCb) ? (typeOrCb as AssetType<T>) : undefined;
    const cb = (Type ? maybeCb : (typeOrCb as typeof maybeCb)) ?? undefined;
    const prefix = dir.replace(/\/+$/, '');
    // The added slash keeps 'Sound' from matching 'SoundFx/hit.mp3', and the equality test lets a
    // full path match itself.
    const inDir = (p: string): boolean => prefix === '' || p === prefix || p.startsWith(prefix + '/');
    const run = async (): Promise<T[]> => {
      const files = await this.ready();
      const wanted = kindOfType(Type);
      // A set, so a file listed twice is loaded and returned once.
      const paths = new Set<string>();
      for (const f of files) {
        const kind = EXT_KIND[extOf(f)];
        if (kind && inDir(f) && (!Type || kind === wanted)) paths.add(f);
      }
      const out: T[] = [];
      // Prefabs come first, in registration order, followed by the files in sorted order.
      for (const [p, prefab] of this.manager.registry.prefabsOf(this.name)) {
        if (inDir(p) && (!Type || prefab instanceof Type)) out.push(prefab as T);
      }
      // Files load one after another, and the first failure ends the run: the callback then gets
      // the error and an empty array, though files already read remain cached.
      for (const f of [...paths].sort()) out.push((await this.loadAsync(f, Type)) as T);
      return out;
    };
    run().then(
      (assets) => deliver(cb as LoadCallback<T[]>, null, assets),
      (err: unknown) => deliver(cb as LoadCallback<T[]>, toError(err), []),
    );
  }

  /** An already loaded asset, or null. */
  get<T>(path: string, Type?: AssetType<T>): T | null {
    // Same precedence as loadAsync: a registered prefab hides a file at the same path unless the
    // type rules it out.
    const prefab = this.manager.registry.prefab(this.name, path);
    if (prefab && (!Type || prefab instanceof Type)) return prefab as T;
    const file = this.resolveFile(path, Type);
    if (!file) return null;
    // Without a type the key is that of the default class, so a loaded SpriteFrame is found only
    // when SpriteFrame is passed.
    return (this.cache.get(cacheKey(file, Type)) as T | undefined) ?? null;
  }

  loadScene(name: string, cb?: LoadCallback<SceneAsset>): void {
    const scene = this.scene(name);
    if (scene) deliver(cb, null, scene);
    else deliver(cb, new Error(`bundle ${this.name} has no scene "${name}"`), null);
  }

  getSceneInfo(name: string): { name: string; bundle: string } | null {
    return this.scene(name) ? { name, bundle: this.name } : null;
  }

  /** @internal */
  scene(name: string): SceneAsset | null {
    return this.manager.registry.scene(this.name, name);
  }

  /** Frees the loaded asset(s) at the path; assets others still hold live on until their last decRef. */
  release(path: string, Type?: AssetType): void {
    // Walks a copy because drop removes entries from the cache. With no type, 'ui/icon' drops both
    // the texture and the frame made from 'ui/icon.png'.
    for (const [key, asset] of [...this.cache]) {
      const file = key.slice(0, key.indexOf('|'));
      if ((stripExt(file) === path || file === path) && (!Type || asset instanceof Type))
        this.drop(key, asset);
    }
  }

  releaseAll(): void {
    for (const [key, asset] of [...this.cache]) this.drop(key, asset);
  }

  /** @internal the asset manager frees an asset whose last reference went */
  forget(asset: Asset): boolean {
    // True tells the manager's onLastRef that the owner was found and the search can stop.
    for (const [key, a] of this.cache) {
      if (a === asset) {
        this.cache.delete(key);
        destroyAsset(asset);
        return true;
      }
    }
    return false;
  }

  private drop(key: string, asset: Asset): void {
    // The entry goes in either case, so the next load reads the file afresh. An asset still
    // referenced moves to the manager's orphans and is destroyed at its last release.
    this.cache.delete(key);
    if (asset.refCount <= 0) destroyAsset(asset);
    else this.manager.adoptOrphan(asset);
  }

  private resolveFile(path: string, Type?: AssetType): string | null {
    const wanted = kindOfType(Type);
    // Accepts a path with or without its extension. Given 'ui/icon.json' and 'ui/icon.png', asking
    // for 'ui/icon' as SpriteFrame picks the picture; with no type, the first one listed wins.
    const candidates = this.knownFiles.filter((f) => f === path || stripExt(f) === path);
    const typed = candidates.filter((f) => EXT_KIND[extOf(f)] && (!wanted || EXT_KIND[extOf(f)] === wanted));
    return typed[0] ?? null;
  }

  private async loadAsync(path: string, Type?: AssetType): Promise<Asset | Prefab> {
    // Prefabs are already in memory, so this check comes before waiting for the file listing.
    const prefab = this.manager.registry.prefab(this.name, path);
    if (prefab && (!Type || prefab instanceof Type)) return prefab;
    await this.ready();
    const file = this.resolveFile(path, Type);
    if (!file) {
      const what = Type ? `${Type.name} ` : '';
      throw new Error(`bundle ${this.name} has no ${what}asset at "${path}"`);
    }
    // Reached by a type such as Prefab when no matching prefab is registered but a file exists at
    // the path.
    if (Type && !kindOfType(Type)) throw new Error(`cannot load ${Type.name} from "${file}"`);
    const key = cacheKey(file, Type);
    const cached = this.cache.get(key);
    if (cached) return cached;
    let job = this.pending.get(key);
    if (!job) {
      const url = this.manager.backend.url(this.name, checkAssetPath(file));
      // A frame is built on the bundle's cached Texture2D, so loading a picture both as texture
      // and as frame reads it once.
      job = (
        Type === SpriteFrame ? this.frameFor(file) : this.manager.readAsset(url, EXT_KIND[extOf(file)], Type)
      ).then((asset) => {
        // The name is the last path part without extension: 'Sound/add.mp3' becomes 'add'.
        asset.name = stripExt(file).split('/').pop() ?? file;
        asset.nativeUrl = url;
        this.cache.set(key, asset);
        return asset;
      });
      this.pending.set(key, job);
      // Runs after the job has filled the cache, so no second read can slip in between. Passing it
      // for rejection too allows a retry after failure and keeps this side branch from raising an
      // unhandled rejection; callers still see the error through job.
      const clear = (): void => void this.pending.delete(key);
      job.then(clear, clear);
    }
    return job;
  }

  private async frameFor(file: string): Promise<Asset> {
    // Goes back through loadAsync, which caches the texture under its own 'image' key beside the
    // 'frame' key of the result.
    const texture = (await this.loadAsync(file, Texture2D)) as Texture2D;
    return new SpriteFrame(texture);
  }
}

/**
 * For 'ui/icon.png', no type and Texture2D both give 'ui/icon.png|image', while SpriteFrame gives
 * 'ui/icon.png|frame'. The file must have a known extension.
 */
function cacheKey(file: string, Type?: AssetType): string {
  const kind = EXT_KIND[extOf(file)];
  const made = Type ?? defaultType(kind);
  return `${file}|${made === SpriteFrame ? 'frame' : kind}`;
}

/** Tells a type argument from a callback: asset classes and the core templates. */
function isAssetType(fn: unknown): boolean {
  // An arrow function has no prototype, so the instanceof test is simply false for it. The two
  // core templates are compared by identity.
  return (
    typeof fn === 'function' &&
    (fn === Asset || fn.prototype instanceof Asset || fn === PrefabClass || fn === SceneAssetClass)
  );
}

function splitArgs<T>(
  typeOrCb?: AssetType<T> | LoadCallback<T>,
  maybeCb?: LoadCallback<T>,
): { Type?: AssetType<T>; cb?: LoadCallback<T> } {
  if (typeOrCb && isAssetType(typeOrCb)) return { Type: typeOrCb as AssetType<T>, cb: maybeCb };
  // The fallback to maybeCb covers a call like load(path, undefined, cb).
  return { cb: (typeOrCb as LoadCallback<T> | undefined) ?? maybeCb };
}

function destroyAsset(asset: Asset): void {
  if (asset.isValid) asset.destroy();
}

interface RemoteEntry {
  asset: Asset;
}

export class AssetManager {
  backend: AssetBackend = new NodeAssetBackend();
  /**
   * Survives removeBundle, so a removed bundle can be loaded again by name.
   */
  private readonly sources = new Map<string, BundleSource>();
  /**
   * Holds loaded bundles plus the two built-in ones, which are present before their files are
   * listed.
   */
  private readonly bundles = new Map<string, Bundle>();
  private readonly loading = new Map<string, Promise<Bundle>>();
  private readonly remote = new Map<string, RemoteEntry>();
  private readonly remotePending = new Map<string, Promise<Asset>>();
  /** Released from a cache while still referenced: freed at their last decRef. */
  private readonly orphans = new Set<Asset>();
  /** @internal read by its bundles */
  readonly registry = new BundleRegistry();
  private _resources!: Bundle;
  private _main!: Bundle;

  constructor() {
    this.resetBuiltins();
    addAssetReleaseHook((asset) => this.onLastRef(asset));
  }

  /** Swaps where files come from (the web binding, or a test fixture folder); built-in bundles relist. */
  setBackend(backend: AssetBackend): void {
    // Must be set before the built-ins are rebuilt. Other loaded bundles keep their listings and
    // caches, but their next reads use the new backend.
    this.backend = backend;
    this.resetBuiltins();
  }

  /** Always present: the files under assets/resources. */
  get resources(): Bundle {
    return this._resources;
  }
  /** Always present: scenes of the main code, no files. */
  get main(): Bundle {
    return this._main;
  }

  registerBundle(name: string, source: BundleSource = {}): void {
    checkAssetPath(name, 'bundle name');
    this.sources.set(name, source);
    // Replaced at once, because loadBundle finds 'resources' among the loaded bundles and would
    // not consult the new source.
    if (name === 'resources') {
      this._resources = this.makeBundle(name, source);
      this.bundles.set(name, this._resources);
    }
  }

  /** Scenes and prefabs of the named bundle, found once the bundle is loaded. */
  registerBundleAssets(bundle: string, assets: BundleAssets): void {
    this.registry.add(bundle, assets);
  }

  loadBundle(name: string, cb?: LoadCallback<Bundle>): void {
    const loaded = this.bundles.get(name);
    if (loaded) {
      // Being in the map does not mean listed: the built-in bundles may get their first listing
      // here.
      loaded.ready().then(
        () => deliver(cb, null, loaded),
        (err: unknown) => deliver(cb, toError(err), null),
      );
      return;
    }
    const source = this.sources.get(name);
    if (!source) {
      deliver(cb, new Error(`unknown bundle "${name}"`), null);
      return;
    }
    let job = this.loading.get(name);
    if (!job) {
      const bundle = this.makeBundle(name, source);
      // The code chunk and the file listing run in parallel. The bundle enters the map only after
      // both succeed, so findScene cannot return scenes of a half-loaded bundle.
      const code = source.code
        ? source.code().then((chunk) => {
            const assets = exportedAssets(chunk);
            if (assets) this.registerBundleAssets(name, assets);
          })
        : undefined;
      job = Promise.all([code, bundle.ready()]).then(() => {
        this.bundles.set(name, bundle);
        return bundle;
      });
      this.loading.set(name, job);
      // Cleared on failure too, so a later call starts over instead of getting the old rejection.
      const clear = (): void => void this.loading.delete(name);
      job.then(clear, clear);
    }
    job.then(
      (bundle) => deliver(cb, null, bundle),
      (err: unknown) =>
        deliver(cb, new Error(`bundle "${name}" failed to load: ${toError(err).message}`), null),
    );
  }

  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  /** Forgets a loaded bundle (its assets stay unless released first); resources and main stay. */
  removeBundle(bundle: Bundle | string): void {
    const name = typeof bundle === 'string' ? bundle : bundle.name;
    if (name === 'resources' || name === 'main') return;
    this.bundles.delete(name);
  }

  /** A scene of any loaded bundle, for the director's loadScene by name. */
  findScene(name: string): { bundle: Bundle; scene: SceneAsset } | null {
    // Map order decides when names clash: resources, then main, then the others in the order they
    // were loaded.
    for (const bundle of this.bundles.values()) {
      const scene = bundle.scene(name);
      if (scene) return { bundle, scene };
    }
    return null;
  }

  /** One asset per URL; overlapping loads share one request. The kind comes from options.ext or the URL, a picture when neither tells. */
  loadRemote<T = Asset>(url: string, options: { ext?: string }, cb?: LoadCallback<T>): void;
  loadRemote<T = Asset>(url: string, cb?: LoadCallback<T>): void;
  loadRemote<T = Asset>(
    url: string,
    optsOrCb?: { ext?: string } | LoadCallback<T>,
    maybeCb?: LoadCallback<T>,
  ): void {
    const options = typeof optsOrCb === 'object' && optsOrCb ? optsOrCb : {};
    const cb = typeof optsOrCb === 'function' ? optsOrCb : maybeCb;
    if (typeof url !== 'string' || url === '') {
      deliver(cb, new Error('loadRemote: empty URL'), null);
      return;
    }
    // The URL alone is the key, so options.ext has no effect once the URL is cached or being
    // loaded.
    const cached = this.remote.get(url);
    if (cached) {
      deliver(cb, null, cached.asset as T);
      return;
    }
    let job = this.remotePending.get(url);
    if (!job) {
      // '.PNG' and 'png' mean the same here; a given extension beats the one in the URL.
      const ext = (options.ext ?? '').replace(/^\./, '').toLowerCase() || extOf(url);
      const kind = EXT_KIND[ext] ?? 'image';
      job = this.readAsset(url, kind).then((asset) => {
        asset.nativeUrl = url;
        this.remote.set(url, { asset });
        return asset;
      });
      this.remotePending.set(url, job);
      const clear = (): void => void this.remotePending.delete(url);
      job.then(clear, clear);
    }
    job.then(
      (asset) => deliver(cb, null, asset as T),
      (err: unknown) => deliver(cb, toError(err), null),
    );
  }

  /** Frees an asset now, whatever its count, and drops it from every cache. */
  releaseAsset(asset: Asset): void {
    this.orphans.delete(asset);
    for (const [url, entry] of this.remote) {
      if (entry.asset === asset) this.remote.delete(url);
    }
    // Asks each bundle, without stopping at the first hit. The destroyAsset below is for assets
    // that no bundle held; it skips one that is no longer valid.
    for (const bundle of this.bundles.values()) bundle.forget(asset);
    destroyAsset(asset);
  }

  /** @internal */
  adoptOrphan(asset: Asset): void {
    this.orphans.add(asset);
  }

  /** @internal reads one file into a fresh asset */
  async readAsset(url: string, kind: FileKind, Type?: AssetType): Promise<Asset> {
    // Does no caching itself; the bundle or loadRemote stores the result.
    switch (kind) {
      case 'json': {
        const text = await this.backend.loadText(url);
        try {
          return new JsonAsset(JSON.parse(text));
        } catch (err) {
          // Adds the URL, since the parser's own message does not say which file was bad.
          throw new Error(`bad JSON in ${url}: ${toError(err).message}`);
        }
      }
      case 'text':
        return new TextAsset(await this.backend.loadText(url));
      case 'audio': {
        const info = await this.backend.loadAudio(url);
        const clip = new AudioClip(url, info.duration);
        clip.source = info.source;
        return clip;
      }
      case 'image': {
        const info = await this.backend.loadImage(url);
        const texture = new Texture2D();
        // Raw pixels win over a source handle. They need four bytes per pixel, so a 2x2 picture
        // with fewer than 16 bytes makes the load reject.
        if (info.pixels) texture.initWithData(info.pixels, info.width, info.height);
        else texture.initWithSource(info.source, info.width, info.height);
        return Type === SpriteFrame ? new SpriteFrame(texture) : texture;
      }
    }
  }

  private onLastRef(asset: Asset): void {
    // Set.delete reports whether the asset was an orphan. After that the remote cache and the
    // bundles are tried, stopping at the first owner; an asset none of them holds is left alone.
    if (this.orphans.delete(asset)) {
      destroyAsset(asset);
      return;
    }
    for (const [url, entry] of this.remote) {
      if (entry.asset === asset) {
        this.remote.delete(url);
        destroyAsset(asset);
        return;
      }
    }
    for (const bundle of this.bundles.values()) if (bundle.forget(asset)) return;
  }

  private makeBundle(name: string, source: BundleSource): Bundle {
    // The default listing reads this.backend when it is called, not when the bundle is made.
    return new Bundle(name, this, source.files ?? (() => this.backend.listFiles(name)));
  }

  private resetBuiltins(): void {
    // Uses the registered source again, so a custom 'resources' listing survives a backend swap.
    // The new bundles start with empty caches, but registered scenes and prefabs remain because
    // the registry is keyed by bundle name.
    this._resources = this.makeBundle('resources', this.sources.get('resources') ?? {});
    this._main = new Bundle('main', this, async () => []);
    this.bundles.set('resources', this._resources);
    this.bundles.set('main', this._main);
  }
}

export const assetManager = new AssetManager();

/** Lets director.loadScene(name) find the scenes of loaded bundles. */
export function attachBundleScenes(): void {
  // Removing first keeps repeated calls from registering the resolver twice.
  director.removeSceneResolver(resolveBundleScene);
  director.addSceneResolver(resolveBundleScene);
}
function resolveBundleScene(name: string): SceneAsset | null {
  return assetManager.findScene(name)?.scene ?? null;
}
attachBundleScenes();
