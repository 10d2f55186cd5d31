import { setScreenAdapter } from '../core/Scene';

export interface Size {
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/** Screen insets in frame (CSS) pixels, as the browser's safe-area-inset values. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export interface FitPolicy {
  fitWidth: boolean;
  fitHeight: boolean;
}

export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

/**
 * Maps the design resolution onto the frame.
 * fitWidth+fitHeight: whole design shown, bars on the long side (visible = design);
 * fitWidth: full width, height follows the frame; fitHeight: full height, width follows;
 * neither: the design covers the frame and is cropped (visible = frame / scale).
 */
export class View {
  private design: Size = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  private frame: Size = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  private policy: FitPolicy = { fitWidth: true, fitHeight: true };
  private insets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  private dpr = 1;
  private readonly listeners = new Set<() => void>();

  getDesignResolutionSize(): Size {
    return { ...this.design };
  }
  setDesignResolutionSize(width: number, height: number, policy?: FitPolicy): void {
    if (!(width > 0) || !(height > 0)) throw new RangeError(`bad design resolution ${width}x${height}`);
    this.design = { width, height };
    if (policy) this.policy = { ...policy };
    this.changed();
  }
  getFitPolicy(): FitPolicy {
    return { ...this.policy };
  }
  setFitPolicy(policy: FitPolicy): void {
    this.policy = { ...policy };
    this.changed();
  }
  getFrameSize(): Size {
    return { ...this.frame };
  }
  /** The binding calls this on every resize; sizes in CSS pixels. */
  setFrameSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    this.frame = { width, height };
    this.changed();
  }
  getDevicePixelRatio(): number {
    return this.dpr;
  }
  setDevicePixelRatio(ratio: number): void {
    if (ratio > 0) this.dpr = ratio;
  }
  setSafeAreaInsets(insets: SafeAreaInsets): void {
    this.insets = { ...insets };
    this.changed();
  }

  /** Design units to frame pixels. */
  getScale(): number {
    const sx = this.frame.width / this.design.width;
    const sy = this.frame.height / this.design.height;
    const { fitWidth, fitHeight } = this.policy;
    if (fitWidth && fitHeight) return Math.min(sx, sy);
    if (fitWidth) return sx;
    if (fitHeight) return sy;
    return Math.max(sx, sy);
  }
  getVisibleSize(): Size {
    const { fitWidth, fitHeight } = this.policy;
    if (fitWidth && fitHeight) return { ...this.design };
    const s = this.getScale();
    return { width: this.frame.width / s, height: this.frame.height / s };
  }
  /** Lower-left corner of the visible area in design coordinates (origin at the design's lower-left). */
  getVisibleOrigin(): Point {
    const v = this.getVisibleSize();
    return { x: (this.design.width - v.width) / 2, y: (this.design.height - v.height) / 2 };
  }
  /** Visible area minus the screen insets, in design coordinates like getVisibleOrigin. */
  getSafeAreaRect(): ViewRect {
    const s = this.getScale();
    const o = this.getVisibleOrigin();
    const v = this.getVisibleSize();
    // letterbox bars already keep content away from the screen edge
    const barX = Math.max(0, (this.frame.width - v.width * s) / 2);
    const barY = Math.max(0, (this.frame.height - v.height * s) / 2);
    const left = Math.max(0, this.insets.left - barX) / s;
    const right = Math.max(0, this.insets.right - barX) / s;
    const top = Math.max(0, this.insets.top - barY) / s;
    const bottom = Math.max(0, this.insets.bottom - barY) / s;
    return {
      x: o.x + left,
      y: o.y + bottom,
      width: Math.max(0, v.width - left - right),
      height: Math.max(0, v.height - top - bottom),
    };
  }
  /** Called after any size change (the renderer relays out). */
  onResize(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export const view = new View();

// the Canvas of every scene tells the view its design and reads the visible size back
setScreenAdapter({
  setDesignResolution(width, height, fitWidth, fitHeight) {
    view.setDesignResolutionSize(width, height, { fitWidth, fitHeight });
  },
  getVisibleSize: () => view.getVisibleSize(),
});
