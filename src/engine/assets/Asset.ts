type ReleaseHook = (asset: Asset) => void;
const releaseHooks = new Set<ReleaseHook>();

/** Asset managers learn here that an asset lost its last reference; each frees what it holds. */
export function addAssetReleaseHook(hook: ReleaseHook): () => void {
  releaseHooks.add(hook);
  return () => releaseHooks.delete(hook);
}

/**
 * Base of every loadable asset. Holders that keep an asset beyond the current call add a
 * reference; when the count drops back to 0 the asset manager frees it (unless told not to).
 */
export class Asset {
  name = '';
  /** Where the asset came from: 'bundle:path' or the remote URL. */
  nativeUrl = '';
  refCount = 0;
  private _valid = true;

  get isValid(): boolean {
    return this._valid;
  }
  addRef(): this {
    this.refCount++;
    return this;
  }
  decRef(autoRelease = true): this {
    if (this.refCount > 0) this.refCount--;
    if (autoRelease && this.refCount === 0) for (const hook of releaseHooks) hook(this);
    return this;
  }
  /** Frees what the asset holds; it must not be used afterwards. */
  destroy(): void {
    this._valid = false;
  }
}

export class JsonAsset extends Asset {
  constructor(public json: unknown = null) {
    super();
  }
}

export class TextAsset extends Asset {
  constructor(public text = '') {
    super();
  }
  override toString(): string {
    return this.text;
  }
}

export class AudioClip extends Asset {
  /** Duration in seconds when known. */
  duration?: number;
  /** The loaded bytes in a form the audio backend plays without fetching `url` again. */
  source?: unknown;
  constructor(
    public url = '',
    duration?: number,
  ) {
    super();
    this.duration = duration;
  }
}
