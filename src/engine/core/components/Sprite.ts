import { Component } from '../Component';
import type { SpriteFrame } from '../../assets/Texture2D';

export type SpriteSizeMode = 'custom' | 'trimmed' | 'raw';
export type SpriteType = 'simple' | 'sliced' | 'tiled' | 'filled';

/** Draws a sprite frame over the node's box, tinted by the node colour. */
export class Sprite extends Component {
  static override componentName = 'Sprite';
  private _spriteFrame: SpriteFrame | null = null;
  private _sizeMode: SpriteSizeMode = 'custom';
  private _type: SpriteType = 'simple';
  private _grayscale = false;
  /** 0..1 of the frame shown for type 'filled' (horizontal, from the left). */
  private _fillRange = 1;

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }
  /** With sizeMode 'trimmed' or 'raw' the node takes the frame's size. */
  set spriteFrame(f: SpriteFrame | null) {
    if (f === this._spriteFrame) return;
    this._spriteFrame = f;
    this.applySize();
    this.markDirty();
  }

  get sizeMode(): SpriteSizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SpriteSizeMode) {
    this._sizeMode = m;
    this.applySize();
    this.markDirty();
  }

  get type(): SpriteType {
    return this._type;
  }
  set type(t: SpriteType) {
    this._type = t;
    this.markDirty();
  }

  get grayscale(): boolean {
    return this._grayscale;
  }
  set grayscale(g: boolean) {
    if (g === this._grayscale) return;
    this._grayscale = g;
    this.markDirty();
  }

  get fillRange(): number {
    return this._fillRange;
  }
  set fillRange(v: number) {
    this._fillRange = Math.max(0, Math.min(1, v));
    this.markDirty();
  }

  private applySize(): void {
    const f = this._spriteFrame;
    if (!f || !this.node || this._sizeMode === 'custom') return;
    const s = f.getOriginalSize();
    this.node.setContentSize(s.width, s.height);
  }
}
