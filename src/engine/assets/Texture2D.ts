import { Asset } from './Asset';

/**
 * A picture: either a source handle the renderer understands (an image element in the
 * browser, the file URL headless) or raw top-row-first RGBA pixels.
 */
export class Texture2D extends Asset {
  width = 0;
  height = 0;
  source: unknown = null;
  pixels: Uint8Array | null = null;
  /** Bumped on every change so the renderer re-uploads only then. */
  revision = 0;

  initWithSource(source: unknown, width: number, height: number): this {
    this.source = source;
    this.pixels = null;
    this.width = width;
    this.height = height;
    this.revision++;
    return this;
  }
  initWithData(pixels: Uint8Array, width: number, height: number): this {
    if (pixels.length < width * height * 4)
      throw new RangeError(`texture data too short for ${width}x${height}`);
    this.pixels = pixels;
    this.source = null;
    this.width = width;
    this.height = height;
    this.revision++;
    return this;
  }
  override destroy(): void {
    this.source = null;
    this.pixels = null;
    super.destroy();
  }
}

export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rectangle of a texture that sprites draw; insets drive sliced (nine-patch) drawing. */
export class SpriteFrame extends Asset {
  texture: Texture2D | null = null;
  rect: FrameRect = { x: 0, y: 0, width: 0, height: 0 };
  insetLeft = 0;
  insetRight = 0;
  insetTop = 0;
  insetBottom = 0;

  constructor(texture?: Texture2D | null, rect?: FrameRect) {
    super();
    if (texture) this.setTexture(texture, rect);
  }
  /** Shows the texture, whole unless a rectangle is given. */
  setTexture(texture: Texture2D, rect?: FrameRect): this {
    this.texture = texture;
    this.rect = rect ? { ...rect } : { x: 0, y: 0, width: texture.width, height: texture.height };
    return this;
  }
  getOriginalSize(): { width: number; height: number } {
    return { width: this.rect.width, height: this.rect.height };
  }
  override get isValid(): boolean {
    return super.isValid && (!this.texture || this.texture.isValid);
  }
}
