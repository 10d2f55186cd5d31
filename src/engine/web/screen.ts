import { view } from '../platform';

export interface CssRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the visible design area sits on the page. World space has its origin at the
 * lower-left of the visible area with y up; the canvas covers exactly that area, centred in
 * the frame (bars around it when the aspect differs), `scale` CSS pixels per design pixel.
 */
export class ScreenMapping {
  scale = 1;
  visibleWidth = 0;
  visibleHeight = 0;
  /** Canvas offset in the page, CSS pixels. */
  left = 0;
  top = 0;

  /** Recomputes from the view's frame size, design and fit rules. */
  update(pageLeft = 0, pageTop = 0): void {
    const frame = view.getFrameSize();
    const vis = view.getVisibleSize();
    this.scale = view.getScale();
    this.visibleWidth = vis.width;
    this.visibleHeight = vis.height;
    this.left = pageLeft + (frame.width - vis.width * this.scale) / 2;
    this.top = pageTop + (frame.height - vis.height * this.scale) / 2;
  }

  get cssWidth(): number {
    return this.visibleWidth * this.scale;
  }
  get cssHeight(): number {
    return this.visibleHeight * this.scale;
  }

  /** World (design) point to page CSS pixels. */
  toCss(x: number, y: number): { x: number; y: number } {
    return { x: this.left + x * this.scale, y: this.top + (this.visibleHeight - y) * this.scale };
  }

  /** Page CSS pixels to a world (design) point. */
  toWorld(cssX: number, cssY: number): { x: number; y: number } {
    return { x: (cssX - this.left) / this.scale, y: this.visibleHeight - (cssY - this.top) / this.scale };
  }

  /** Axis-aligned page rectangle around world points. */
  cssRectOf(points: ReadonlyArray<{ x: number; y: number }>): CssRect {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of points) {
      const c = this.toCss(p.x, p.y);
      minX = Math.min(minX, c.x);
      maxX = Math.max(maxX, c.x);
      minY = Math.min(minY, c.y);
      maxY = Math.max(maxY, c.y);
    }
    return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
  }

  /** Whether a page rectangle overlaps the canvas. */
  onScreen(r: CssRect): boolean {
    return r.x < this.left + this.cssWidth && r.x + r.width > this.left && r.y < this.top + this.cssHeight && r.y + r.height > this.top;
  }
}
