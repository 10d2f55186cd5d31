/*
 * Turns engine textures and sprite frames into pixi objects through two caches. `textureOf` first
 * asks `sourceOf` for the sheet's source, which is rebuilt when the revision moves on, then cuts
 * the frame's rectangle from it. A rebuilt source is a new object, and that is what makes the
 * cached frame textures stale.
 */
import { BufferImageSource, CanvasSource, ImageSource, Rectangle, Texture, type TextureSource } from 'pixi.js';
import type { SpriteFrame, Texture2D } from '../assets';
import { isWebImageSource } from './WebAssetBackend';

interface Uploaded {
  revision: number;
  source: TextureSource;
}

/**
 * Weak keys let an unused Texture2D be collected along with its entry.
 */
const uploaded = new WeakMap<Texture2D, Uploaded>();

/** The GPU-side source of an engine texture, made again only when the texture's revision changed. */
export function sourceOf(tex: Texture2D): TextureSource | null {
  if (!tex.isValid) return null;
  const have = uploaded.get(tex);
  if (have && have.revision === tex.revision) return have.source;
  have?.source.destroy();
  const source = makeSource(tex);
  // The old source is already destroyed here, so when no new one can be made its entry must go
  // too.
  if (source) uploaded.set(tex, { revision: tex.revision, source });
  else uploaded.delete(tex);
  return source;
}

/** Whether the texture has its GPU-side source already, made by a draw or an upload. */
export function hasSource(tex: Texture2D): boolean {
  // A texture without an entry yields undefined, which matches no revision number.
  return uploaded.get(tex)?.revision === tex.revision;
}

function makeSource(tex: Texture2D): TextureSource | null {
  // Raw pixels win over `source`; their straight alpha is multiplied during upload.
  if (tex.pixels) {
    return new BufferImageSource({
      resource: tex.pixels,
      width: tex.width,
      height: tex.height,
      format: 'rgba8unorm',
      alphaMode: 'premultiply-alpha-on-upload',
    });
  }
  const src = tex.source;
  if (isWebImageSource(src)) {
    const { resolution } = src;
    const element = src.raster ? src.raster.canvas() : src.element;
    return element instanceof HTMLCanvasElement ? new CanvasSource({ resource: element, resolution }) : new ImageSource({ resource: element, resolution });
  }
  // The typeof test comes first because naming an undeclared ImageBitmap would throw.
  if (src instanceof HTMLImageElement || (typeof ImageBitmap !== 'undefined' && src instanceof ImageBitmap)) {
    return new ImageSource({ resource: src });
  }
  if (src instanceof HTMLCanvasElement) return new CanvasSource({ resource: src });
  return null;
}

/** Frames are cached by the frame's rectangle so a moving sprite never makes a new texture. */
interface FrameTexture {
  source: TextureSource;
  key: string;
  texture: Texture;
}
const frames = new WeakMap<SpriteFrame, FrameTexture>();

export function textureOf(frame: SpriteFrame | null): Texture | null {
  if (!frame || !frame.isValid || !frame.texture) return null;
  const source = sourceOf(frame.texture);
  if (!source) return null;
  const r = frame.rect;
  const key = `${r.x},${r.y},${r.width},${r.height}`;
  const have = frames.get(frame);
  if (have && have.source === source && have.key === key) return have.texture;
  // `false` keeps the source, which other frames of the same sheet may still use.
  have?.texture.destroy(false);
  // Clips the frame to the sheet: x = 100 and width 50 on a 120-wide source leave 20.
  const w = Math.min(r.width, source.width - r.x);
  const h = Math.min(r.height, source.height - r.y);
  // Written as a negation so that NaN sizes are turned away as well.
  if (!(w > 0 && h > 0)) return null;
  const texture = new Texture({ source, frame: new Rectangle(r.x, r.y, w, h) });
  frames.set(frame, { source, key, texture });
  return texture;
}
