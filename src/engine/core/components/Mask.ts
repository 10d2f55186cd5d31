import { Component } from '../Component';
import { setHitClip } from '../input';

export type MaskType = 'rect' | 'ellipse' | 'rounded-rect';

/** Clips the drawing of its node's children to the node's box (or outside it when inverted). */
export class Mask extends Component {
  static override componentName = 'Mask';
  private _type: MaskType = 'rect';
  private _inverted = false;
  cornerRadius = 0;

  get type(): MaskType {
    return this._type;
  }
  set type(t: MaskType) {
    this._type = t;
    this.markDirty();
  }
  get inverted(): boolean {
    return this._inverted;
  }
  set inverted(v: boolean) {
    this._inverted = v;
    this.markDirty();
  }

  /** Whether a world point is inside the visible part of the mask. */
  containsWorld(p: { x: number; y: number }): boolean {
    const q = this.node.convertToNodeSpaceAR(p);
    const r = this.node.contentRect;
    let inside: boolean;
    if (this._type === 'ellipse') {
      const rx = r.width / 2;
      const ry = r.height / 2;
      const dx = q.x - (r.x + rx);
      const dy = q.y - (r.y + ry);
      inside = rx > 0 && ry > 0 && (dx * dx) / (rx * rx) + (dy * dy) / (ry * ry) <= 1;
    } else inside = r.contains(q);
    return this._inverted ? !inside : inside;
  }

  onEnable(): void {
    setHitClip(this.node, { clips: (p) => !this.containsWorld(p) });
  }

  onDisable(): void {
    setHitClip(this.node, null);
  }
}
