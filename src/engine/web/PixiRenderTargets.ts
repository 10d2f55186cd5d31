/*
 * Draws a node subtree as a camera sees it into a pixi render texture, and reads pixels back in
 * the engine's row order. The pixi texture is kept in the target's handle: render makes or
 * replaces it through targetOf, readPixels only reads it, and release destroys it.
 */
import { Matrix, RenderTexture as PixiRenderTexture, type Renderer } from 'pixi.js';
import type { Node } from '../core/Node';
import type { Camera, RenderTargetBackend, RenderTexture } from '../core/components/Camera';
import type { NodeRenderer } from './NodeRenderer';
import { toEngineRows } from './pixels';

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
    // Without a positive size there is nothing to draw into, and the handle stays as it was.
    const rt = this.targetOf(target);
    if (!rt) return;
    const view = this.nodes.syncSubtree(root);
    // A zoom of zero, below zero or NaN falls back to 1, since zero would collapse the picture to
    // a point.
    const zoom = camera.zoomRatio > 0 ? camera.zoomRatio : 1;
    const eye = camera.node.convertToWorldSpaceAR({ x: 0, y: 0 });
    // With a 200 by 100 target, zoom 2 and the eye at (10, 20), world point (20, 30) lands at x =
    // 40 + 100 - 20 = 120 and y = -60 + 50 + 40 = 30, right of and above the centre (100, 50).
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
    const rt = target.handle instanceof PixiRenderTexture ? target.handle : null;
    // A target never drawn reads as zeros of the size asked for.
    if (!rt || width === 0 || height === 0) return new Uint8Array(width * height * 4);
    // The whole texture is read even for a small rectangle; its row count follows from the length,
    // as 80000 / 4 / 200 = 100.
    const { pixels, width: fullW } = this.renderer.extract.pixels(rt);
    return toEngineRows(pixels, fullW, pixels.length / 4 / fullW, x, y, width, height);
  }

  release(target: RenderTexture): void {
    if (target.handle instanceof PixiRenderTexture) target.handle.destroy(true);
    target.handle = null;
  }

  private targetOf(target: RenderTexture): PixiRenderTexture | null {
    // Written as a negation so that NaN is refused too.
    if (!(target.width > 0 && target.height > 0)) return null;
    const have = target.handle instanceof PixiRenderTexture ? target.handle : null;
    if (have && have.width === target.width && have.height === target.height) return have;
    // The old texture goes with its source before the handle is overwritten, or its GPU memory
    // would lose its owner.
    have?.destroy(true);
    const rt = PixiRenderTexture.create({ width: target.width, height: target.height, resolution: 1 });
    target.handle = rt;
    return rt;
  }
}
