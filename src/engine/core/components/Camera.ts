import { Component } from '../Component';
import type { Node } from '../Node';
import { director } from '../Director';
import { SoftwareRenderTargets } from '../softwareRender';

/** Draws node trees into an RGBA target; the browser binding installs its renderer here. */
export interface RenderTargetBackend {
  /** Renders `root` (with its children) as seen by the camera into the target. */
  render(target: RenderTexture, root: Node, camera: Camera): void;
  /** Pixels of a rectangle of the target, bottom row first, RGBA. */
  readPixels(target: RenderTexture, x: number, y: number, width: number, height: number): Uint8Array;
  release?(target: RenderTexture): void;
}

// headless default: CPU fills; the browser binding installs the GPU one
let backend: RenderTargetBackend | null = new SoftwareRenderTargets();

/** null puts the headless CPU backend back. */
export function setRenderTargetBackend(b: RenderTargetBackend | null): void {
  backend = b ?? new SoftwareRenderTargets();
}

export function getRenderTargetBackend(): RenderTargetBackend | null {
  return backend;
}

/** An offscreen picture of `width` × `height` pixels that a camera renders into. */
export class RenderTexture {
  width = 0;
  height = 0;
  depthStencil = false;
  /** Bumped on each render. */
  revision = 0;
  /** Handle of the backend's own target. */
  handle: unknown = null;
  /** Pixels kept by backends that draw on the CPU (bottom row first). */
  pixels: Uint8Array | null = null;

  initWithSize(width: number, height: number, depthStencil = false): this {
    this.width = Math.max(0, Math.floor(width));
    this.height = Math.max(0, Math.floor(height));
    this.depthStencil = depthStencil;
    this.pixels = new Uint8Array(this.width * this.height * 4);
    return this;
  }

  /**
   * Pixels of a rectangle (whole target by default), bottom row first, RGBA. The rectangle is
   * clipped to the target; without a backend the target reads as transparent.
   */
  readPixels(x = 0, y = 0, width = this.width, height = this.height): Uint8Array {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const w = Math.max(0, Math.min(this.width, Math.floor(x + width)) - x0);
    const h = Math.max(0, Math.min(this.height, Math.floor(y + height)) - y0);
    if (backend) return backend.readPixels(this, x0, y0, w, h);
    const out = new Uint8Array(w * h * 4);
    if (!this.pixels) return out;
    for (let row = 0; row < h; row++) {
      const src = ((y0 + row) * this.width + x0) * 4;
      out.set(this.pixels.subarray(src, src + w * 4), row * w * 4);
    }
    return out;
  }

  destroy(): void {
    backend?.release?.(this);
    this.pixels = null;
    this.handle = null;
  }
}

/**
 * Renders into `targetTexture` when asked (`render`); the camera's node position is the centre
 * of what it sees, as the scene's main camera at the centre of the visible area.
 */
export class Camera extends Component {
  static override componentName = 'Camera';
  targetTexture: RenderTexture | null = null;
  cullingMask = 0xffffffff;
  /** Paint the background colour first (false: start transparent). */
  clearColorEnabled = false;
  backgroundColor = { r: 0, g: 0, b: 0, a: 0 };
  zoomRatio = 1;

  /** Draws `root` (the running scene by default) into the target now. */
  render(root?: Node): void {
    const target = this.targetTexture;
    const tree = root ?? director.getScene();
    if (!target || !tree) return;
    target.revision++;
    backend?.render(target, tree, this);
  }
}
