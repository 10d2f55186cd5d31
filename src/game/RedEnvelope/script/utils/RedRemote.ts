/**
 * Pictures from web addresses, kept for the rest of the run: a second request for an address
 * is answered at once, before loadRemote returns.
 */
import { Texture2D, assetManager } from '../../../../engine';
import { callRed, type RedHandleLike } from './RedListener';

export class RedRemote {
  /** address → texture; each entry holds one reference so automatic release leaves it alone */
  static remoteArrayTexture = new Map<string, Texture2D>();

  /** Forgets every kept picture and gives back the reference each held, as at process start. */
  static reset(): void {
    for (const texture of RedRemote.remoteArrayTexture.values()) texture.decRef();
    RedRemote.remoteArrayTexture = new Map();
  }

  /** The handle receives (error, nothing) or (nothing, texture). */
  static loadRemote(url: string, handle: RedHandleLike): void {
    const cache = RedRemote.remoteArrayTexture;
    const cached = cache.get(url);
    if (cached) {
      callRed(handle, null, cached);
      return;
    }
    assetManager.loadRemote<unknown>(url, (err, asset) => {
      if (err || !(asset instanceof Texture2D)) {
        callRed(handle, err ?? new Error('不是图片: ' + url), null);
        return;
      }
      // overlapping loads: the first to arrive is the one every caller gets
      if (!cache.has(url)) cache.set(url, asset.addRef());
      callRed(handle, null, cache.get(url));
    });
  }
}
