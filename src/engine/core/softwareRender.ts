/*
 * Paints a node tree into an RGBA byte array and copies regions back out of it. A render sizes and
 * clears the array, then walks the tree from the root, each parent before its children, so later
 * nodes blend over earlier ones. Drawing commands become shapes with an inside test, sprites a box
 * with a texture lookup, and both end in the same pixel loop, which maps pixel centres back into
 * node space. Row 0 is the lowest in world y, while texture rows run from the top. Reading needs
 * an earlier render, and releasing drops the array until the next one.
 */
import type { Node } from './Node';
import type { Mat23 } from './math';
import type { Color } from './math';
import { Graphics, type GraphicsCommand } from './components/Graphics';
import { Sprite } from './components/Sprite';

type Inside = (x: number, y: number) => boolean;

/**
 * The bounds only limit which pixels are visited; the inside test decides which of those are
 * painted.
 */
interface Shape {
  inside: Inside;
  /** Node-space bounds. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Even-odd fill: a point is inside when a ray from it towards larger x crosses the outline an odd
 * number of times. Areas that one path encloses twice therefore stay empty.
 */
function polygon(points: { x: number; y: number }[]): Shape {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    inside: (x, y) => {
      let inside = false;
      // j trails i by one and starts at the last point, so the outline is closed without repeating
      // its first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const a = points[i];
        const b = points[j];
        // Comparing both ends with the same strict > counts a corner shared by two edges once, and
        // skips level edges, whose b.y - a.y would divide by 0. On the edge (0,0)-(10,10) at y 5
        // the crossing is x 5, so x 3 toggles and x 7 does not.
        if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
      }
      return inside;
    },
    minX: Math.min(...xs),
    minY: Math.min(...ys),
    maxX: Math.max(...xs),
    maxY: Math.max(...ys),
  };
}

/**
 * Turns the command list into fills, each with the shapes gathered since the last fill or stroke.
 * Shapes that no fill follows are dropped.
 */
function shapesOf(cmds: readonly GraphicsCommand[]): { shapes: Shape[]; color: Color }[] {
  const fills: { shapes: Shape[]; color: Color }[] = [];
  let shapes: Shape[] = [];
  let path: { x: number; y: number }[] = [];
  const endPath = (): void => {
    // Fewer than three points enclose no area. The polygon keeps the array it is given, so the
    // path is replaced afterwards, not emptied.
    if (path.length > 2) shapes.push(polygon(path));
    path = [];
  };
  for (const c of cmds) {
    switch (c.op) {
      case 'moveTo':
        endPath();
        path.push({ x: c.x, y: c.y });
        break;
      case 'lineTo':
        path.push({ x: c.x, y: c.y });
        break;
      case 'close':
        endPath();
        break;
      case 'rect':
      case 'roundRect': {
        // Sorting the sides accepts negative sizes: x 10 with w -4 covers 6 to 10.
        const x0 = Math.min(c.x, c.x + c.w);
        const y0 = Math.min(c.y, c.y + c.h);
        const x1 = Math.max(c.x, c.x + c.w);
        const y1 = Math.max(c.y, c.y + c.h);
        // The far sides are excluded, so rectangles laid edge to edge never claim the same pixel.
        // Rounded ones get square corners here.
        shapes.push({ inside: (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, minX: x0, minY: y0, maxX: x1, maxY: y1 });
        break;
      }
      case 'circle':
      case 'ellipse': {
        // A circle is handled as an ellipse with equal radii. A radius of 0 makes the inside test
        // compare NaN or Infinity with 1, which fails, so nothing is painted.
        const rx = c.op === 'circle' ? c.r : c.rx;
        const ry = c.op === 'circle' ? c.r : c.ry;
        const { cx, cy } = c;
        shapes.push({
          inside: (x, y) => ((x - cx) * (x - cx)) / (rx * rx) + ((y - cy) * (y - cy)) / (ry * ry) <= 1,
          minX: cx - rx,
          minY: cy - ry,
          maxX: cx + rx,
          maxY: cy + ry,
        });
        break;
      }
      case 'fill':
        endPath();
        fills.push({ shapes, color: c.color });
        // The fill just stored owns the old array; a new one keeps later shapes out of it.
        shapes = [];
        break;
      case 'stroke':
        // outlines are not drawn on the CPU; the path is used up as on screen
        endPath();
        shapes = [];
        break;
      default:
        break;
    }
  }
  return fills;
}

/**
 * Texture position along one axis of a sliced sprite: `t` from the box's start edge, borders of
 * `start` and `end` texels drawn at `scale`, the middle of the texture stretched over the rest.
 */
function sliceAxis(t: number, size: number, length: number, start: number, end: number, scale: number): number {
  // For a 100 wide box, a 30 texel frame, borders of 10 and scale 1: t 5 reads texel 5, t 95 reads
  // 30 - 5 = 25, and t 50 reads 10 + 40 / 80 * 10 = 15.
  if (t < start * scale) return t / scale;
  if (t >= size - end * scale) return length - (size - t) / scale;
  return start + ((t - start * scale) / (size - (start + end) * scale)) * (length - start - end);
}

/** What the CPU fill needs of a render texture. */
interface PixelTarget {
  width: number;
  height: number;
  pixels: Uint8Array | null;
}

/** What the CPU fill needs of a camera; the Camera component module installs this backend. */
interface PixelView {
  node: Node;
  clearColorEnabled: boolean;
  backgroundColor: { r: number; g: number; b: number; a: number };
  zoomRatio: number;
}

/**
 * The headless render target: fills of Graphics and sprites with pixel textures (sliced ones as
 * nine slices), on the CPU.
 * Enough for captures in tests (a QR code drawn with rectangles reads back exactly); text and
 * picture files are left to the browser binding.
 */
export class SoftwareRenderTargets {
  render(target: PixelTarget, root: Node, camera: PixelView): void {
    // The array is reused while its length fits, and made anew after a release or a change of
    // size. This must come first, as the pixel loop relies on it being there.
    if (!target.pixels || target.pixels.length !== target.width * target.height * 4) {
      target.pixels = new Uint8Array(target.width * target.height * 4);
    }
    const px = target.pixels;
    if (camera.clearColorEnabled) {
      const bg = camera.backgroundColor;
      for (let i = 0; i < px.length; i += 4) px.set([bg.r, bg.g, bg.b, bg.a], i);
    } else px.fill(0);
    // The camera node's world position lands in the middle of the target.
    const eye = camera.node.convertToWorldSpaceAR({ x: 0, y: 0 });
    const zoom = camera.zoomRatio > 0 ? camera.zoomRatio : 1;
    // target pixel centre → world
    const toWorld = (x: number, y: number): { x: number; y: number } => ({
      x: (x + 0.5 - target.width / 2) / zoom + eye.x,
      y: (y + 0.5 - target.height / 2) / zoom + eye.y,
    });
    // Opposite of toWorld but without the half pixel, since it places edges and not centres. With
    // width 100, zoom 2 and the eye at 0, world x 10 lands at 70, and the centre of pixel 70 maps
    // back to 10.25.
    const toPixel = (x: number, y: number): { x: number; y: number } => ({
      x: (x - eye.x) * zoom + target.width / 2,
      y: (y - eye.y) * zoom + target.height / 2,
    });
    const draw = (n: Node): void => {
      // The starting node is excused from the hierarchy test, so it can be drawn by itself, but
      // its own active flag still counts. Returning here skips the whole subtree.
      if (!n.activeInHierarchy && n !== root) return;
      if (!n.active) return;
      const m = n.worldMatrix;
      const inv = m.invert();
      const alpha = n.worldOpacity / 255;
      const tint = n.color;
      const g = n.getComponent(Graphics);
      if (g && g.enabled) {
        for (const f of shapesOf(g.commands)) {
          // Tint scales each channel: 200 under a tint of 128 gives about 100. Rounding waits
          // until the blend.
          const c = { r: (f.color.r * tint.r) / 255, g: (f.color.g * tint.g) / 255, b: (f.color.b * tint.b) / 255, a: f.color.a * alpha };
          for (const s of f.shapes) this.fillShape(target, m, inv, s, () => c, toWorld, toPixel);
        }
      }
      const sprite = n.getComponent(Sprite);
      const frame = sprite?.enabled ? sprite.spriteFrame : null;
      const tex = frame?.texture;
      if (sprite && frame && tex && tex.pixels) {
        const r = n.contentRect;
        const fr = frame.rect;
        const shape: Shape = { inside: () => true, minX: r.x, minY: r.y, maxX: r.xMax, maxY: r.yMax };
        const pixels = tex.pixels;
        const sliced = sprite.type === 'sliced';
        // as on screen: borders keep their size, scaled down together only when the box is smaller than them
        const scale = sliced ? Math.min(1, r.width / (frame.insetLeft + frame.insetRight), r.height / (frame.insetTop + frame.insetBottom)) : 1;
        // Unsliced sprites stretch evenly: t 25 in a box of 100 over 8 texels gives 2.
        const texel = (t: number, size: number, length: number, start: number, end: number): number =>
          sliced ? sliceAxis(t, size, length, start, end, scale) : (t / size) * length;
        this.fillShape(
          target,
          m,
          inv,
          shape,
          (x, y) => {
            // texture rows are top first
            const u = Math.max(0, Math.min(fr.width - 1, Math.floor(texel(x - r.x, r.width, fr.width, frame.insetLeft, frame.insetRight))));
            // Measured down from the box's top to match the texture's row order. The clamp keeps
            // edge pixels from reading texels that belong to a neighbouring frame.
            const v = Math.max(0, Math.min(fr.height - 1, Math.floor(texel(r.yMax - y, r.height, fr.height, frame.insetTop, frame.insetBottom))));
            const i = ((fr.y + v) * tex.width + fr.x + u) * 4;
            return {
              r: (pixels[i] * tint.r) / 255,
              g: (pixels[i + 1] * tint.g) / 255,
              b: (pixels[i + 2] * tint.b) / 255,
              a: pixels[i + 3] * alpha,
            };
          },
          toWorld,
          toPixel,
        );
      }
      // Children come after the node's own content and in sorted order, so the last one drawn ends
      // up on top.
      for (const c of n.sortedChildren) draw(c);
    };
    draw(root);
  }

  /**
   * Returns a copy, lowest row first, or zeros when there is no pixel array. The rectangle must
   * lie inside the target, as rows are cut from one flat array by offset alone.
   */
  readPixels(target: PixelTarget, x: number, y: number, width: number, height: number): Uint8Array {
    const out = new Uint8Array(width * height * 4);
    const src = target.pixels;
    if (!src) return out;
    for (let row = 0; row < height; row++) {
      const from = ((y + row) * target.width + x) * 4;
      out.set(src.subarray(from, from + width * 4), row * width * 4);
    }
    return out;
  }

  release(target: PixelTarget): void {
    target.pixels = null;
  }

  private fillShape(
    target: PixelTarget,
    m: Mat23,
    inv: Mat23,
    s: Shape,
    colorAt: (x: number, y: number) => { r: number; g: number; b: number; a: number },
    toWorld: (x: number, y: number) => { x: number; y: number },
    toPixel: (x: number, y: number) => { x: number; y: number },
  ): void {
    // All four corners are needed: under rotation or a flip, any of them can become the extreme
    // one.
    const corners = [
      m.apply({ x: s.minX, y: s.minY }),
      m.apply({ x: s.maxX, y: s.minY }),
      m.apply({ x: s.minX, y: s.maxY }),
      m.apply({ x: s.maxX, y: s.maxY }),
    ].map((p) => toPixel(p.x, p.y));
    // Rounded outwards and clipped to the target: 2.3 to 5.1 visits pixels 2 to 5, and a shape
    // wholly outside leaves the loops empty.
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x))));
    const x1 = Math.min(target.width, Math.ceil(Math.max(...corners.map((c) => c.x))));
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y))));
    const y1 = Math.min(target.height, Math.ceil(Math.max(...corners.map((c) => c.y))));
    const px = target.pixels!;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const w = toWorld(x, y);
        const p = inv.apply(w);
        if (!s.inside(p.x, p.y)) continue;
        const c = colorAt(p.x, p.y);
        const a = c.a / 255;
        // Also keeps oa above 0 for the divisions below.
        if (a <= 0) continue;
        const i = (y * target.width + x) * 4;
        const da = px[i + 3] / 255;
        // Source-over blending with colours not premultiplied, hence the division by oa.
        // Half-opaque 200 over opaque 100 gives oa 1 and 200 * 0.5 + 100 * 0.5 = 150.
        const oa = a + da * (1 - a);
        px[i] = Math.round((c.r * a + px[i] * da * (1 - a)) / oa);
        px[i + 1] = Math.round((c.g * a + px[i + 1] * da * (1 - a)) / oa);
        px[i + 2] = Math.round((c.b * a + px[i + 2] * da * (1 - a)) / oa);
        px[i + 3] = Math.round(oa * 255);
      }
    }
  }
}
