/*
 * Turns a progress value and a full length into the visible extent of another component's sprite.
 * Changes to the progress, the length or the sprite end in one private refresh, which also runs on
 * enabling.
 */
import { Component } from '../Component';
import type { Sprite } from './Sprite';

export type ProgressBarMode = 'horizontal' | 'vertical' | 'filled';

/** Sizes its bar sprite's node to `progress` × `totalLength` along the mode's axis. */
export class ProgressBar extends Component {
  static override componentName = 'ProgressBar';
  private _progress = 0;
  private _totalLength = 100;
  /**
   * A plain field: assigning it leaves the bar as it is until the next refresh applies the new
   * mode.
   */
  mode: ProgressBarMode = 'horizontal';
  reverse = false;
  private _barSprite: Sprite | null = null;

  get progress(): number {
    return this._progress;
  }
  /** 0..1; other values are clamped, NaN counts as 0. */
  set progress(v: number) {
    const p = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    if (p === this._progress) return;
    this._progress = p;
    this.updateBar();
  }

  get totalLength(): number {
    return this._totalLength;
  }
  set totalLength(v: number) {
    this._totalLength = Math.max(0, v);
    this.updateBar();
  }

  get barSprite(): Sprite | null {
    return this._barSprite;
  }
  set barSprite(s: Sprite | null) {
    this._barSprite = s;
    this.updateBar();
  }

  onEnable(): void {
    this.updateBar();
  }

  private updateBar(): void {
    this.markDirty();
    const bar = this._barSprite;
    if (!bar || !bar.node) return;
    // With `totalLength` 200 and progress 0.25 the bar is 50 long; 'filled' ignores this length
    // and shows a quarter of the frame, leaving the node's size alone.
    const len = this._totalLength * this._progress;
    if (this.mode === 'horizontal') bar.node.width = len;
    else if (this.mode === 'vertical') bar.node.height = len;
    else bar.fillRange = this._progress;
  }
}
