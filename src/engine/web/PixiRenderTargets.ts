import { Matrix, RenderTexture as PixiRenderTexture, type Renderer } from 'pixi.js';
import type { Node } from '../core/Node';
import type { Camera, RenderTargetBackend, RenderTexture } from '../core/components/Camera';
import type { NodeRenderer } from './NodeRenderer';

/**
 * Cameras drawing into render textures on the GPU, read back through pixi's extract. The engine
 * wants rows bottom first with straight (not premultiplied) alpha; pixi gives top first, premultiplied.
 */
export class PixiRenderTargets implements RenderTargetBackend {
  constructor(
    private readonly renderer: Renderer,
    private readonly nodes: NodeRenderer,
  ) {}

  render(target: RenderTexture, root: Node, camera: Camera): void {
    const rt = this.targetOf(target);
    if (!rt) return;
    const view = this.nodes.syncSubtree(root);
    const zoom = camera.zoomRatio > 0 ? camera.zoomRatio : 1;
    const eye = camera.node.convertToWorldSpaceAR({ x: 0, y: 0 });
    const w = target.width;
    const h = target.height;
    // world → target pixels: the camera's node is the centre, y turns downwards
    const toTarget = new Matrix(zoom, 0, 0, -zoom, w / 2 - eye.x * zoom, h / 2 + eye.y * zoom);
    const wm = root.worldMatrix;
    const transform = toTarget.append(new Matrix(wm.a, wm.b, wm.c, wm.d, wm.tx, wm.ty));
    const bg = camera.backgroundColor;
    this.renderer.render({
      container: view,
      target: rt,
      clear: true,
      clearColor: camera.clearColorEnabled ? [bg.r / 255, bg.g / 255, bg.b / 255, bg.a / 255] : [0, 0, 0, 0],
      transform,
    });
  }

  readPixels(target: RenderTexture, x: number, y: number, width: number, height: number): Uint8Array {
    const out = new Uint8Array(width * height * 4);
    const rt = target.handle instanceof PixiRenderTexture ? target.handle : null;
    if (!rt || width === 0 || height === 0) return out;
    const { pixels, width: fullW } = this.renderer.extract.pixels(rt);
    const fullH = pixels.length / 4 / fullW;
    for (let row = 0; row < height; row++) {
      // row 0 of the answer is the bottom row of the rectangle
      const srcRow = fullH - 1 - (y + row);
      if (srcRow < 0 || srcRow >= fullH) continue;
      const src = (srcRow * fullW + x) * 4;
      out.set(pixels.subarray(src, src + width * 4), row * width * 4);
    }
    for (let i = 0; i < out.length; i += 4) {
      const a = out[i + 3];
      if (a === 0 || a === 255) continue;
      out[i] = Math.min(255, Math.round((out[i] * 255) / a));
      out[i + 1] = Math.min(255, Math.round((out[i + 1] * 255) / a));
      out[i + 2] = Math.min(255, Math.round((out[i + 2] * 255) / a));
    }
    return out;
  }

  release(target: RenderTexture): void {
    if (target.handle instanceof PixiRenderTexture) target.handle.destroy(true);
    target.handle = null;
  }

  private targetOf(target: RenderTexture): PixiRenderTexture | null {
    if (!(target.width > 0 && target.height > 0)) return null;
    const have = target.handle instanceof PixiRenderTexture ? target.handle : null;
    if (have && have.width === target.width && have.height === target.height) return have;
    have?.destroy(true);
    const rt = PixiRenderTexture.create({ width: target.width, height: target.height, resolution: 1 });
    target.handle = rt;
    return rt;
  }
}
