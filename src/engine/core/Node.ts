import { EventTarget } from './EventTarget';
import { Color, Mat23, Rect, Size, Vec2 } from './math';
import { Component, componentMatchesName, scheduledComponents, type ComponentCtor, type ComponentType } from './Component';
import { lifecycle } from './lifecycle';
import { NodeEventType } from './eventTypes';

type ComponentQuery<T extends Component> = ComponentType<T> | string;

function matches(comp: Component, type: ComponentQuery<Component>): boolean {
  if (comp._life.destroyRequested) return false;
  return typeof type === 'string' ? componentMatchesName(comp, type) : comp instanceof type;
}

let nextNodeId = 1;

/**
 * A node of the scene tree. Positions are in design pixels with y up; `x`, `y` place the
 * node's anchor point in its parent's space; its content box spans `width` × `height`
 * around the anchor.
 */
export class Node extends EventTarget {
  static readonly EventType = NodeEventType;
  readonly id = nextNodeId++;
  name: string;
  /** Bumped on any change of this node the renderer shows (transform, size, colour, children, components). */
  revision = 0;

  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _sorted: Node[] | null = null;
  private _components: Component[] = [];
  private _active = true;
  private _activeInHierarchy = false;
  private _x = 0;
  private _y = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _angle = 0;
  private _opacity = 255;
  private _color = Color.WHITE;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _zIndex = 0;
  private _order = 0;
  private _destroyRequested = false;
  private _destroyed = false;
  private _local: Mat23 | null = null;
  private _world = new Mat23();
  private _worldVersion = 0;
  private _parentWorldVersion = -1;
  private _worldParent: Node | null = null;
  private _localVersion = 0;
  private _worldLocalVersion = -1;
  private _capture = new EventTarget();
  private static orderCounter = 0;

  constructor(name = 'New Node') {
    super();
    this.name = name;
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    this.setParent(p);
  }

  /** Children in order of addition (see `sortedChildren` for draw order). */
  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  /** Children in draw order: zIndex, ties in order of addition. Hit-testing walks it backwards. */
  get sortedChildren(): readonly Node[] {
    if (!this._sorted) {
      this._sorted = [...this._children].sort((a, b) => a._zIndex - b._zIndex || a._order - b._order);
    }
    return this._sorted;
  }

  setParent(p: Node | null): void {
    if (p === this._parent) return;
    if (p) p.addChild(this);
    else this.removeFromParent();
  }

  addChild(child: Node, zIndex?: number, name?: string): void {
    if (!(child instanceof Node)) throw new TypeError('addChild needs a Node');
    if (child === this) throw new Error('a node cannot be its own child');
    if (this.isChildOf(child)) throw new Error(`cannot add "${child.name}" under its own descendant "${this.name}"`);
    if (child._parent === this) return;
    if (child._parent) child._parent.removeChild(child);
    if (zIndex !== undefined) child._zIndex = zIndex;
    if (name !== undefined) child.name = name;
    this._attach(child);
    if (this._activeInHierarchy && child._active) lifecycle.activate(child);
  }

  insertChild(child: Node, index: number): void {
    this.addChild(child);
    child.setSiblingIndex(index);
  }

  removeChild(child: Node): void {
    if (child._parent !== this) return;
    const wasActive = child._activeInHierarchy;
    if (wasActive) lifecycle.deactivate(child);
    this._detach(child);
  }

  removeFromParent(): void {
    this._parent?.removeChild(this);
  }

  removeAllChildren(): void {
    for (const c of [...this._children]) this.removeChild(c);
  }

  destroyAllChildren(): void {
    for (const c of [...this._children]) c.destroy();
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
  }

  /** Moves the node among its siblings; order of addition decides draw order among equal zIndex. */
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const from = list.indexOf(this);
    const to = Math.max(0, Math.min(list.length - 1, index < 0 ? list.length + index : index));
    if (from === to) return;
    list.splice(from, 1);
    list.splice(to, 0, this);
    for (const c of list) c._order = Node.orderCounter++;
    p._sorted = null;
    p._touch();
  }

  getChildByName(name: string): Node | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  /** 'a/b/c' through direct children at each step. */
  getChildByPath(path: string): Node | null {
    return path
      .split('/')
      .filter(Boolean)
      .reduce<Node | null>((cur, part) => (cur ? cur.getChildByName(part) : null), this);
  }

  /** Depth-first search of the subtree (this node excluded) for a node of that name. */
  findDeep(name: string): Node | null {
    for (const c of this._children) {
      if (c.name === name) return c;
      const d = c.findDeep(name);
      if (d) return d;
    }
    return null;
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  /** The root of the tree holding this node. */
  get root(): Node {
    return this._parent ? this._parent.root : this;
  }

  /** @internal attaches without lifecycle (used by scene switches for persistent nodes). */
  _attach(child: Node): void {
    child._parent = this;
    child._order = Node.orderCounter++;
    this._children.push(child);
    this._sorted = null;
    child._localVersion++;
    this._touch();
    child._touch();
    this.emit('child-added', child);
  }

  /** @internal detaches without lifecycle. */
  _detach(child: Node): void {
    const i = this._children.indexOf(child);
    if (i >= 0) this._children.splice(i, 1);
    child._parent = null;
    this._sorted = null;
    child._localVersion++;
    this._touch();
    this.emit('child-removed', child);
  }

  // ---- activity ----

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v) return;
    if (v && this._destroyRequested) return;
    this._active = v;
    this._touch();
    const parentActive = this._parent ? this._parent._activeInHierarchy : false;
    if (!parentActive) return;
    if (v) lifecycle.activate(this);
    else lifecycle.deactivate(this);
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** @internal set by the lifecycle walker. */
  _setActiveInHierarchy(v: boolean): void {
    this._activeInHierarchy = v;
    this._touch();
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  /** @internal */
  get destroyRequested(): boolean {
    return this._destroyRequested;
  }

  /**
   * Deactivates the node at once (onDisable runs, it stops updating, drawing and taking input)
   * and destroys it with its subtree at the end of the frame: then onDestroy runs, it leaves its
   * parent and `isValid` turns false. Returns false when it was already being destroyed.
   */
  destroy(): boolean {
    if (this._destroyRequested || this._destroyed) return false;
    this.active = false;
    this._destroyRequested = true;
    lifecycle.queueDestroy(this);
    return true;
  }

  /** @internal runs the destruction now: children first, then own components. */
  _destroyNow(): void {
    if (this._destroyed) return;
    this._destroyRequested = true;
    if (this._activeInHierarchy) lifecycle.deactivate(this);
    for (const c of [...this._children]) c._destroyNow();
    for (const comp of [...this._components]) lifecycle.destroyComponent(comp);
    this._components = [];
    if (this._parent) this._parent._detach(this);
    this._destroyed = true;
    this.clearListeners();
    this._capture = new EventTarget();
  }

  // ---- components ----

  addComponent<T extends Component>(ctor: ComponentCtor<T>): T {
    if (this._destroyRequested) throw new Error(`cannot add a component to destroyed node "${this.name}"`);
    const comp = new ctor();
    comp.node = this;
    this._components.push(comp);
    this._touch();
    if (this._activeInHierarchy) lifecycle.activateComponent(comp);
    return comp;
  }

  getComponent<T extends Component>(type: ComponentQuery<T>): T | null {
    for (const c of this._components) if (matches(c, type)) return c as T;
    return null;
  }

  getComponents<T extends Component>(type: ComponentQuery<T>): T[] {
    return this._components.filter((c) => matches(c, type)) as T[];
  }

  getComponentInChildren<T extends Component>(type: ComponentQuery<T>): T | null {
    for (const child of this._children) {
      const own = child.getComponent(type);
      if (own) return own;
      const deep = child.getComponentInChildren(type);
      if (deep) return deep;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(type: ComponentQuery<T>): T[] {
    const out: T[] = [];
    const walk = (n: Node): void => {
      out.push(...n.getComponents(type));
      for (const c of n._children) walk(c);
    };
    walk(this);
    return out;
  }

  /** Every component, in order of addition. */
  get components(): readonly Component[] {
    return this._components;
  }

  removeComponent(comp: Component | ComponentType): void {
    const c = comp instanceof Component ? comp : this.getComponent(comp);
    c?.destroy();
  }

  /** @internal */
  _requestComponentDestroy(comp: Component): void {
    if (comp._life.destroyRequested) return;
    if (comp.enabledInHierarchy && comp._life.enabledCalled) this._invokeDisable(comp);
    comp._life.destroyRequested = true;
    lifecycle.queueComponentDestroy(comp);
  }

  /** @internal */
  _removeComponentEntry(comp: Component): void {
    const i = this._components.indexOf(comp);
    if (i >= 0) this._components.splice(i, 1);
    scheduledComponents.delete(comp);
    this._touch();
  }

  /** @internal */
  _invokeEnable(comp: Component): void {
    lifecycle.enableComponent(comp);
  }

  /** @internal */
  _invokeDisable(comp: Component): void {
    lifecycle.disableComponent(comp);
  }

  // ---- events ----

  /** Listens to an event; `useCapture` listens to touches on the way down to a descendant target. */
  override on<F extends (...args: any[]) => void>(type: string, fn: F, target?: unknown, useCapture = false): F {
    if (useCapture) return this._capture.on(type, fn, target);
    return super.on(type, fn, target);
  }

  override off(type: string, fn?: (...args: any[]) => void, target?: unknown, useCapture = false): void {
    if (useCapture) this._capture.off(type, fn, target);
    else super.off(type, fn, target);
  }

  override targetOff(target: unknown): void {
    super.targetOff(target);
    this._capture.targetOff(target);
  }

  /** @internal */
  get captureListeners(): EventTarget {
    return this._capture;
  }

  /** Emits to this node and then to its ancestors until a listener stops propagation. */
  dispatchEvent(event: { type: string; propagationStopped: boolean; target: Node | null; currentTarget: Node | null }): void {
    event.target = this;
    event.currentTarget = this;
    this.emit(event.type, event);
    if (!event.propagationStopped) this._parent?.bubble(event);
  }

  private bubble(event: { type: string; propagationStopped: boolean; currentTarget: Node | null }): void {
    event.currentTarget = this;
    this.emit(event.type, event);
    if (!event.propagationStopped) this._parent?.bubble(event);
  }

  // ---- transform ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v === this._x) return;
    this._x = v;
    this._transformChanged();
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v === this._y) return;
    this._y = v;
    this._transformChanged();
  }

  /** A copy; assign a new value to move the node. */
  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }

  setPosition(x: number | { x: number; y: number }, y?: number): void {
    if (typeof x === 'object') {
      y = x.y;
      x = x.x;
    }
    if (x === this._x && y === this._y) return;
    this._x = x;
    this._y = y ?? this._y;
    this._transformChanged();
  }

  getPosition(): Vec2 {
    return this.position;
  }

  /** Uniform scale (reads scaleX). */
  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    this.setScale(v, this._scaleY);
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    this.setScale(this._scaleX, v);
  }

  setScale(sx: number | { x: number; y: number }, sy?: number): void {
    if (typeof sx === 'object') {
      sy = sx.y;
      sx = sx.x;
    }
    const ny = sy ?? sx;
    if (sx === this._scaleX && ny === this._scaleY) return;
    this._scaleX = sx;
    this._scaleY = ny;
    this._transformChanged();
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v === this._angle) return;
    this._angle = v;
    this._transformChanged();
  }

  /** 0–255; multiplies down the tree. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Math.max(0, Math.min(255, v));
    if (o === this._opacity) return;
    this._opacity = o;
    this._touch();
  }

  /** A copy; assign a new colour to change it. */
  get color(): Color {
    return this._color.clone();
  }
  set color(c: Color) {
    const next = new Color(Math.round(c.r), Math.round(c.g), Math.round(c.b), Math.round(c.a ?? 255));
    if (this._color.equals(next)) return;
    this._color = next;
    this._touch();
  }

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this.setContentSize(v, this._height);
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    this.setContentSize(this._width, v);
  }

  setContentSize(w: number | { width: number; height: number }, h?: number): void {
    if (typeof w === 'object') {
      h = w.height;
      w = w.width;
    }
    const nh = h ?? this._height;
    if (w === this._width && nh === this._height) return;
    this._width = w;
    this._height = nh;
    this._touch();
    this.emit('size-changed');
  }

  getContentSize(): Size {
    return new Size(this._width, this._height);
  }

  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this.setAnchorPoint(v, this._anchorY);
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this.setAnchorPoint(this._anchorX, v);
  }

  setAnchorPoint(ax: number | { x: number; y: number }, ay?: number): void {
    if (typeof ax === 'object') {
      ay = ax.y;
      ax = ax.x;
    }
    const ny = ay ?? this._anchorY;
    if (ax === this._anchorX && ny === this._anchorY) return;
    this._anchorX = ax;
    this._anchorY = ny;
    this._touch();
    this.emit('anchor-changed');
  }

  getAnchorPoint(): Vec2 {
    return new Vec2(this._anchorX, this._anchorY);
  }

  /** Higher draws above its siblings and gets touches first; equal values keep the order of addition. */
  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    if (v === this._zIndex) return;
    this._zIndex = v;
    if (this._parent) {
      this._parent._sorted = null;
      this._parent._touch();
    }
    this._touch();
  }

  /** Local transform: translate × rotate × scale. */
  get localMatrix(): Mat23 {
    if (!this._local) {
      const r = (this._angle * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      this._local = new Mat23(
        cos * this._scaleX,
        sin * this._scaleX,
        -sin * this._scaleY,
        cos * this._scaleY,
        this._x,
        this._y,
      );
    }
    return this._local;
  }

  /** Node space (anchor at the origin) to world space; cached until this node or an ancestor moves. */
  get worldMatrix(): Mat23 {
    this._updateWorld();
    return this._world;
  }

  private _updateWorld(): void {
    const p = this._parent;
    let pv = -1;
    if (p) {
      p._updateWorld();
      pv = p._worldVersion;
    }
    if (this._worldLocalVersion !== this._localVersion || this._parentWorldVersion !== pv || this._worldParent !== p) {
      this._world = p ? p._world.multiply(this.localMatrix) : this.localMatrix;
      this._worldLocalVersion = this._localVersion;
      this._parentWorldVersion = pv;
      this._worldParent = p;
      this._worldVersion++;
    }
  }

  /** Changes whenever the world matrix changes (renderers compare it). */
  get worldVersion(): number {
    this._updateWorld();
    return this._worldVersion;
  }

  getWorldMatrix(): Mat23 {
    return this.worldMatrix;
  }

  /** Product of the opacities up to the root, 0–255. */
  get worldOpacity(): number {
    return this._parent ? (this._opacity * this._parent.worldOpacity) / 255 : this._opacity;
  }

  /** Node position (anchor-relative) to world. */
  convertToWorldSpaceAR(p: { x: number; y: number } = { x: 0, y: 0 }): Vec2 {
    return this.worldMatrix.apply(p);
  }

  /** World to node position (anchor-relative). */
  convertToNodeSpaceAR(p: { x: number; y: number }): Vec2 {
    return this.worldMatrix.invert().apply(p);
  }

  /** Point relative to the node's lower-left corner to world. */
  convertToWorldSpace(p: { x: number; y: number }): Vec2 {
    return this.worldMatrix.apply({ x: p.x - this._anchorX * this._width, y: p.y - this._anchorY * this._height });
  }

  /** World to a point relative to the node's lower-left corner. */
  convertToNodeSpace(p: { x: number; y: number }): Vec2 {
    const q = this.convertToNodeSpaceAR(p);
    return new Vec2(q.x + this._anchorX * this._width, q.y + this._anchorY * this._height);
  }

  /** The content box in node space (anchor at the origin). */
  get contentRect(): Rect {
    return new Rect(-this._anchorX * this._width, -this._anchorY * this._height, this._width, this._height);
  }

  private static corners(r: Rect): Vec2[] {
    return [new Vec2(r.x, r.y), new Vec2(r.xMax, r.y), new Vec2(r.x, r.yMax), new Vec2(r.xMax, r.yMax)];
  }

  /** The content box in the parent's space, after scale and rotation. */
  getBoundingBox(): Rect {
    const m = this.localMatrix;
    return Rect.fromPoints(Node.corners(this.contentRect).map((c) => m.apply(c)));
  }

  /** The content box in world space, united with the boxes of active children. */
  getBoundingBoxToWorld(): Rect {
    const m = this.worldMatrix;
    let box = Rect.fromPoints(Node.corners(this.contentRect).map((c) => m.apply(c)));
    for (const c of this._children) {
      if (!c._active) continue;
      const cb = c.getBoundingBoxToWorld();
      if (cb.width === 0 && cb.height === 0) continue;
      box = Rect.fromPoints([...Node.corners(box), ...Node.corners(cb)]);
    }
    return box;
  }

  /** Whether a world point lies in the content box. */
  hitTest(world: { x: number; y: number }): boolean {
    const p = this.convertToNodeSpaceAR(world);
    return this.contentRect.contains(p);
  }

  // ---- revision ----

  /** @internal marks a visible change. */
  _touch(): void {
    this.revision++;
  }

  private _transformChanged(): void {
    this._local = null;
    this._localVersion++;
    this._touch();
    this.emit('position-changed');
  }
}
