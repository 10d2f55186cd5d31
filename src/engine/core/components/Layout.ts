/*
 * Places the active children of a node along a row, a column or a wrapping grid, in child order. A
 * pass runs at once on enabling; after that, each late update compares a text signature of sizes,
 * scales and anchors with the one stored by the last pass and runs again only on a difference or a
 * set dirty flag. Rows change only x and columns only y, while grids set both.
 */
import { Component } from '../Component';
import type { Node } from '../Node';

export type LayoutType = 'none' | 'horizontal' | 'vertical' | 'grid';
export type LayoutResizeMode = 'none' | 'container' | 'children';

/**
 * Arranges the active children: horizontal rows left to right, vertical columns top to bottom,
 * grids in rows that wrap at the node's width. 'container' sizes the node to its children,
 * 'children' sizes grid children to `cellSize`.
 */
export class Layout extends Component {
  static override componentName = 'Layout';
  type: LayoutType = 'none';
  resizeMode: LayoutResizeMode = 'none';
  spacingX = 0;
  spacingY = 0;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  cellSize = { width: 40, height: 40 };
  /** Horizontal: false lays out left to right. Vertical: false lays out top to bottom. */
  horizontalDirectionRightToLeft = false;
  verticalDirectionBottomToTop = false;
  private dirty = true;
  private signature = '';

  onEnable(): void {
    this.updateLayout();
  }

  lateUpdate(): void {
    const sig = this.childSignature();
    if (this.dirty || sig !== this.signature) this.updateLayout();
  }

  /** Marks the layout for the next frame (it also notices child changes by itself). */
  markForUpdate(): void {
    this.dirty = true;
  }

  /**
   * Inactive children are left out entirely, so they leave no gap.
   */
  private children(): Node[] {
    return this.node.children.filter((c) => c.active);
  }

  /**
   * Ids are joined in child order, so reordering, adding or hiding a child changes the text.
   * Positions, child anchors, spacing, padding and `type` are not in it; after changing those,
   * call `markForUpdate`.
   */
  private childSignature(): string {
    const n = this.node;
    return `${n.width},${n.height},${n.anchorX},${n.anchorY}|` + this.children().map((c) => `${c.id}:${c.width}x${c.height}@${c.scaleX},${c.scaleY}`).join(';');
  }

  updateLayout(): void {
    this.dirty = false;
    const node = this.node;
    const kids = this.children();
    if (this.type === 'horizontal') {
      const total =
        this.paddingLeft + this.paddingRight + kids.reduce((s, c) => s + c.width * Math.abs(c.scaleX), 0) + Math.max(0, kids.length - 1) * this.spacingX;
      // The width must be set before `edge` is computed from it. With no children it becomes the
      // two paddings.
      if (this.resizeMode === 'container') node.width = total;
      const dir = this.horizontalDirectionRightToLeft ? -1 : 1;
      // Width 200, anchor 0.5 and left padding 10 start the edge at -90; a child 40 wide with
      // anchor 0.5 gets x = -70, and with spacing 5 the next edge is -45.
      let edge = dir > 0 ? -node.anchorX * node.width + this.paddingLeft : (1 - node.anchorX) * node.width - this.paddingRight;
      for (const c of kids) {
        const w = c.width * Math.abs(c.scaleX);
        c.x = dir > 0 ? edge + c.anchorX * w : edge - (1 - c.anchorX) * w;
        edge += dir * (w + this.spacingX);
      }
    } else if (this.type === 'vertical') {
      const total =
        this.paddingTop + this.paddingBottom + kids.reduce((s, c) => s + c.height * Math.abs(c.scaleY), 0) + Math.max(0, kids.length - 1) * this.spacingY;
      if (this.resizeMode === 'container') node.height = total;
      const up = this.verticalDirectionBottomToTop;
      let edge = up ? -node.anchorY * node.height + this.paddingBottom : (1 - node.anchorY) * node.height - this.paddingTop;
      for (const c of kids) {
        // The absolute scale keeps a flipped child's extent positive.
        const h = c.height * Math.abs(c.scaleY);
        c.y = up ? edge + c.anchorY * h : edge - (1 - c.anchorY) * h;
        edge += (up ? 1 : -1) * (h + this.spacingY);
      }
    } else if (this.type === 'grid') {
      // Resizing comes first because the wrapping below measures the new sizes.
      if (this.resizeMode === 'children') for (const c of kids) c.setContentSize(this.cellSize.width, this.cellSize.height);
      const innerW = node.width - this.paddingLeft - this.paddingRight;
      const left = -node.anchorX * node.width + this.paddingLeft;
      let x = left;
      let rowTop = (1 - node.anchorY) * node.height - this.paddingTop;
      let rowH = 0;
      let maxBottom = rowTop;
      for (const c of kids) {
        const w = c.width * Math.abs(c.scaleX);
        const h = c.height * Math.abs(c.scaleY);
        // `x > left` keeps a child wider than the row from wrapping off an empty row, and 1e-6
        // absorbs rounding. With inner width 100, cells of 40 and spacing 10, the third would end
        // at 140, so it wraps.
        if (x > left && x + w > left + innerW + 1e-6) {
          x = left;
          rowTop -= rowH + this.spacingY;
          rowH = 0;
        }
        c.setPosition(x + c.anchorX * w, rowTop - (1 - c.anchorY) * h);
        x += w + this.spacingX;
        // The tallest child sets the row's height, and so where the next row starts.
        rowH = Math.max(rowH, h);
        maxBottom = rowTop - rowH;
      }
      if (this.resizeMode === 'container' && kids.length) {
        const top = (1 - node.anchorY) * node.height;
        node.height = top - maxBottom + this.paddingBottom;
      }
    }
    // Taken after resizing, so the pass's own size changes do not trigger another one.
    this.signature = this.childSignature();
  }
}
