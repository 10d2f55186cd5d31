import { Component } from '../Component';
import type { Node } from '../Node';

export type WidgetAlignMode = 'once' | 'on-window-resize' | 'always';

/**
 * Keeps the node at margins from its parent's edges (the Canvas has the visible size).
 * Margins are in design pixels; stretching happens when both opposite edges are aligned.
 */
export class Widget extends Component {
  static override componentName = 'Widget';
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  /** Align against this node instead of the parent. */
  target: Node | null = null;
  alignMode: WidgetAlignMode = 'on-window-resize';
  private lastParentW = NaN;
  private lastParentH = NaN;

  onEnable(): void {
    this.updateAlignment();
  }

  lateUpdate(): void {
    if (this.alignMode === 'once') return;
    const p = this.alignTarget();
    if (!p) return;
    if (this.alignMode === 'always' || p.width !== this.lastParentW || p.height !== this.lastParentH) this.updateAlignment();
  }

  private alignTarget(): Node | null {
    return this.target && this.target.isValid ? this.target : this.node.parent;
  }

  /** Places (and stretches) the node now. */
  updateAlignment(): void {
    const node = this.node;
    const p = this.alignTarget();
    if (!p) return;
    this.lastParentW = p.width;
    this.lastParentH = p.height;
    // the target's box in the parent's space, when aligning to a node other than the parent
    let left = -p.anchorX * p.width;
    let bottom = -p.anchorY * p.height;
    if (p !== node.parent && node.parent) {
      const corner = node.parent.convertToNodeSpaceAR(p.convertToWorldSpaceAR({ x: left, y: bottom }));
      left = corner.x;
      bottom = corner.y;
    }
    const right = left + p.width;
    const top = bottom + p.height;
    const sx = Math.abs(node.scaleX) || 1;
    const sy = Math.abs(node.scaleY) || 1;
    let w = node.width;
    let h = node.height;
    if (this.isAlignLeft && this.isAlignRight) w = Math.max(0, (right - this.right - (left + this.left)) / sx);
    if (this.isAlignTop && this.isAlignBottom) h = Math.max(0, (top - this.top - (bottom + this.bottom)) / sy);
    if (w !== node.width || h !== node.height) node.setContentSize(w, h);
    let x = node.x;
    let y = node.y;
    if (this.isAlignLeft) x = left + this.left + node.anchorX * w * sx;
    else if (this.isAlignRight) x = right - this.right - (1 - node.anchorX) * w * sx;
    else if (this.isAlignHorizontalCenter) x = (left + right) / 2 + this.horizontalCenter + (node.anchorX - 0.5) * w * sx;
    if (this.isAlignBottom) y = bottom + this.bottom + node.anchorY * h * sy;
    else if (this.isAlignTop) y = top - this.top - (1 - node.anchorY) * h * sy;
    else if (this.isAlignVerticalCenter) y = (bottom + top) / 2 + this.verticalCenter + (node.anchorY - 0.5) * h * sy;
    node.setPosition(x, y);
  }
}
