import { Container, Graphics as PixiGraphics } from 'pixi.js';
import type { Component } from '../core/Component';
import type { Node } from '../core/Node';
import type { Scene } from '../core/Scene';
import { Mask } from '../core/components/Mask';
import { createDrawer, type DrawContext, type Drawer } from './drawers';

/** The display objects of one node: its container (transform, opacity, activity), its drawers, its mask. */
class NodeView {
  readonly container = new Container();
  /** Node revision applied; -1 forces the first update. */
  seen = -1;
  /** Context epoch applied (a resize changes text resolution). */
  epoch = -1;
  readonly drawers = new Map<Component, Drawer>();
  mask: PixiGraphics | null = null;
  maskKey = '';
  /** Child views in the order they were last attached. */
  children: NodeView[] = [];

  constructor(readonly node: Node) {
    this.container.label = node.name;
  }
}

/** A subtree being built ahead of its first frame: the nodes still to visit, the views made. */
export interface Prebuild {
  readonly root: Node;
  readonly todo: Node[];
  readonly made: NodeView[];
}

/**
 * Mirrors the node tree into pixi display objects. Each frame it walks the active tree and
 * touches only nodes whose revision changed: their transform, opacity, drawers and child order
 * are applied again; everything else keeps its objects as they are.
 */
export class NodeRenderer {
  /** Holds the scene's container; the stage maps world space onto it. */
  readonly root = new Container();
  private readonly views = new WeakMap<Node, NodeView>();
  private sceneView: NodeView | null = null;
  private epoch = 0;
  /** Nodes updated by the last frame; a measure of rendering work for benchmarks. */
  lastUpdated = 0;

  constructor(private readonly ctx: DrawContext) {}

  /** A changed context (text resolution after a resize) has every drawer run again. */
  setContext(ctx: Partial<DrawContext>): void {
    const changed = (Object.keys(ctx) as (keyof DrawContext)[]).some((k) => this.ctx[k] !== ctx[k]);
    if (!changed) return;
    Object.assign(this.ctx, ctx);
    this.epoch++;
  }

  viewOf(node: Node): Container | null {
    return this.views.get(node)?.container ?? null;
  }

  sync(scene: Scene | null): void {
    this.lastUpdated = 0;
    if (!scene) {
      if (this.sceneView) this.root.removeChild(this.sceneView.container);
      this.sceneView = null;
      return;
    }
    const v = this.view(scene);
    if (this.sceneView !== v) {
      if (this.sceneView) {
        this.root.removeChild(this.sceneView.container);
        if (!this.sceneView.node.isValid) this.dispose(this.sceneView);
      }
      this.sceneView = v;
      this.root.addChild(v.container);
    }
    this.walk(v);
  }

  /** Brings one subtree up to date (a camera draws it before the frame's own render). */
  syncSubtree(node: Node): Container {
    const v = this.view(node);
    this.walk(v);
    return v.container;
  }

  startPrebuild(root: Node): Prebuild {
    return { root, todo: [root], made: [] };
  }

  /**
   * Builds the drawers of a subtree, shown or not, before its first frame, while `more()` says
   * the time slice has room: `want` picks the components whose drawers are made now, `built`
   * gets each new one. Nothing is attached or marked applied, so the frame that shows the
   * subtree applies it as ever, and finds the drawers made. True once every node was visited.
   */
  prebuild(
    job: Prebuild,
    more: () => boolean,
    want: (comp: Component) => boolean,
    built: (display: Container, comp: Component) => void,
  ): boolean {
    while (job.todo.length > 0 && more()) {
      const node = job.todo.pop()!;
      if (!node.isValid) continue;
      const v = this.view(node);
      job.made.push(v);
      for (const comp of node.components) {
        if (v.drawers.has(comp) || !want(comp)) continue;
        const drawer = createDrawer(comp);
        if (!drawer) continue;
        v.drawers.set(comp, drawer);
        drawer.update(node, this.ctx);
        built(drawer.display, comp);
      }
      for (let i = node.children.length - 1; i >= 0; i--) job.todo.push(node.children[i]);
    }
    return job.todo.length === 0;
  }

  /** Whether the subtree built ahead is on screen now: from then on its frames build the rest. */
  shown(job: Prebuild): boolean {
    return !!this.views.get(job.root)?.container.parent && job.root.activeInHierarchy;
  }

  /** Frees what was built ahead for nodes destroyed before any frame showed them. */
  dropPrebuilt(job: Prebuild): void {
    for (const v of job.made) {
      if (v.node.isValid || v.container.parent) continue;
      for (const d of v.drawers.values()) d.destroy();
      v.drawers.clear();
      this.views.delete(v.node);
      v.container.destroy({ children: false });
    }
  }

  private view(node: Node): NodeView {
    let v = this.views.get(node);
    if (!v) {
      v = new NodeView(node);
      this.views.set(node, v);
    }
    return v;
  }

  private walk(v: NodeView): void {
    const node = v.node;
    const changed = v.seen !== node.revision || v.epoch !== this.epoch;
    if (changed) this.apply(v);
    else if (node.active) this.refreshStale(v);
    if (!node.active) return;
    for (const child of v.children) this.walk(child);
  }

  private apply(v: NodeView): void {
    const node = v.node;
    const c = v.container;
    this.lastUpdated++;
    v.seen = node.revision;
    v.epoch = this.epoch;
    c.visible = node.active;
    c.position.set(node.x, node.y);
    c.scale.set(node.scaleX, node.scaleY);
    // y is up: a positive angle turns counter-clockwise on screen
    c.rotation = (node.angle * Math.PI) / 180;
    c.alpha = node.opacity / 255;
    if (!node.active) return;
    this.applyDrawers(v);
    this.applyMask(v);
    this.applyChildren(v);
  }

  private refreshStale(v: NodeView): void {
    for (const d of v.drawers.values()) if (d.stale?.()) d.update(v.node, this.ctx);
  }

  private applyDrawers(v: NodeView): void {
    const node = v.node;
    const present = new Set<Component>();
    let index = 0;
    for (const comp of node.components) {
      let drawer = v.drawers.get(comp);
      if (!drawer) {
        const made = createDrawer(comp);
        if (!made) continue;
        drawer = made;
        v.drawers.set(comp, drawer);
      }
      present.add(comp);
      // drawn content comes first, in component order, below the children
      if (drawer.display.parent !== v.container || v.container.getChildIndex(drawer.display) !== index) {
        v.container.addChildAt(drawer.display, index);
      }
      index++;
      drawer.update(node, this.ctx);
    }
    for (const [comp, drawer] of v.drawers) {
      if (present.has(comp)) continue;
      drawer.destroy();
      v.drawers.delete(comp);
    }
  }

  private applyMask(v: NodeView): void {
    const node = v.node;
    const m = node.getComponent(Mask);
    const on = !!m && m.enabled;
    const key = on ? [m.type, m.inverted, m.cornerRadius, node.width, node.height, node.anchorX, node.anchorY].join(',') : '';
    if (key === v.maskKey) return;
    v.maskKey = key;
    if (!on) {
      if (v.mask) {
        v.container.mask = null;
        v.mask.destroy();
        v.mask = null;
      }
      return;
    }
    if (!v.mask) {
      v.mask = new PixiGraphics();
      v.container.addChildAt(v.mask, Math.min(v.drawers.size, v.container.children.length));
    }
    const g = v.mask.clear();
    const r = node.contentRect;
    if (m.type === 'ellipse') g.ellipse(r.x + r.width / 2, r.y + r.height / 2, r.width / 2, r.height / 2);
    else if (m.type === 'rounded-rect') g.roundRect(r.x, r.y, r.width, r.height, m.cornerRadius);
    else g.rect(r.x, r.y, r.width, r.height);
    g.fill(0xffffff);
    v.container.setMask({ mask: v.mask, inverse: m.inverted });
  }

  private applyChildren(v: NodeView): void {
    const wanted = v.node.sortedChildren.map((n) => this.view(n));
    const same = wanted.length === v.children.length && wanted.every((w, i) => w === v.children[i]);
    if (same) return;
    const keep = new Set(wanted);
    for (const old of v.children) {
      if (keep.has(old)) continue;
      if (old.container.parent === v.container) v.container.removeChild(old.container);
      if (!old.node.isValid) this.dispose(old);
    }
    // children are drawn after the node's own content (and its mask shape)
    const base = v.drawers.size + (v.mask ? 1 : 0);
    wanted.forEach((w, i) => {
      if (w.container.parent !== v.container || v.container.getChildIndex(w.container) !== base + i) {
        v.container.addChildAt(w.container, Math.min(base + i, v.container.children.length));
      }
    });
    v.children = wanted;
  }

  private dispose(v: NodeView): void {
    for (const child of v.children) if (!child.node.isValid) this.dispose(child);
    for (const d of v.drawers.values()) d.destroy();
    v.drawers.clear();
    v.mask?.destroy();
    this.views.delete(v.node);
    v.container.destroy({ children: false });
  }
}
