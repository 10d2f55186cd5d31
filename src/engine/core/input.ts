import { Node } from './Node';
import { Vec2 } from './math';
import { director } from './Director';
import { engine } from './Clock';

import { NodeEventType } from './eventTypes';

export const TOUCH_START = NodeEventType.TOUCH_START;
export const TOUCH_MOVE = NodeEventType.TOUCH_MOVE;
export const TOUCH_END = NodeEventType.TOUCH_END;
export const TOUCH_CANCEL = NodeEventType.TOUCH_CANCEL;
const TOUCH_TYPES = [TOUCH_START, TOUCH_MOVE, TOUCH_END, TOUCH_CANCEL];

/** A touch event as node listeners receive it; locations are world (design) coordinates. */
export class EventTouch {
  target: Node | null = null;
  currentTarget: Node | null = null;
  propagationStopped = false;
  constructor(
    public type: string,
    readonly id: number,
    readonly location: Vec2,
    readonly startLocation: Vec2,
    readonly previousLocation: Vec2,
  ) {}
  getLocation(): Vec2 {
    return this.location.clone();
  }
  getLocationX(): number {
    return this.location.x;
  }
  getLocationY(): number {
    return this.location.y;
  }
  getStartLocation(): Vec2 {
    return this.startLocation.clone();
  }
  getPreviousLocation(): Vec2 {
    return this.previousLocation.clone();
  }
  getDelta(): Vec2 {
    return this.location.sub(this.previousLocation);
  }
  stopPropagation(): void {
    this.propagationStopped = true;
  }
}

/** Clips hit-testing of a subtree (masks); set by the Mask component. */
export interface HitClip {
  clips(world: { x: number; y: number }): boolean;
}
const clipKey = Symbol('hitClip');

export function setHitClip(node: Node, clip: HitClip | null): void {
  (node as any)[clipKey] = clip;
}

function isClipped(node: Node, p: Vec2): boolean {
  const clip: HitClip | null | undefined = (node as any)[clipKey];
  return !!clip && clip.clips(p);
}

interface TouchState {
  target: Node;
  start: Vec2;
  prev: Vec2;
  /** The target's world position when the touch began: a node sliding under a still finger keeps its tap. */
  origin: Vec2;
}

function worldOrigin(n: Node): Vec2 {
  const o = n.convertToWorldSpaceAR({ x: 0, y: 0 });
  return new Vec2(o.x, o.y);
}

function isTouchTarget(n: Node): boolean {
  return TOUCH_TYPES.some((t) => n.hasEventListener(t));
}

/**
 * Pointer input in design coordinates (origin at the lower-left of the visible area, y up).
 * A touch goes to the top-most active node under the point that listens to touches and then
 * bubbles to its ancestors; ancestors with capture listeners see it first. Moves and the end
 * go to the same node; an end outside it (where it is now, and where it was under the finger
 * had it not moved) arrives as 'touch-cancel'.
 */
export class Input {
  private touches = new Map<number, TouchState>();
  enabled = true;
  /** Engine time (ms) of the last touch that reached a node: the frames after it are watched. */
  lastTouchAt = -Infinity;

  /** A finger (or button) is down on the game: a tap may still be on its way. */
  get touching(): boolean {
    return this.touches.size > 0;
  }

  /** The node a touch at this point would go to, or null. */
  hitTest(x: number, y: number, root: Node | null = director.getScene()): Node | null {
    if (!root) return null;
    const p = new Vec2(x, y);
    let found: Node | null = null;
    const walk = (n: Node): void => {
      if (!n.activeInHierarchy) return;
      if (isTouchTarget(n) && n.hitTest(p)) found = n;
      if (isClipped(n, p)) return;
      for (const c of n.sortedChildren) walk(c);
    };
    walk(root);
    return found;
  }

  pointerDown(x: number, y: number, id = 0): void {
    if (!this.enabled) return;
    if (this.touches.has(id)) this.pointerCancel(id);
    const target = this.hitTest(x, y);
    if (!target) return;
    this.lastTouchAt = engine.now();
    const p = new Vec2(x, y);
    this.touches.set(id, { target, start: p, prev: p, origin: worldOrigin(target) });
    this.dispatch(target, new EventTouch(TOUCH_START, id, p, p, p));
  }

  pointerMove(x: number, y: number, id = 0): void {
    const t = this.touches.get(id);
    if (!t) return;
    const p = new Vec2(x, y);
    const ev = new EventTouch(TOUCH_MOVE, id, p, t.start, t.prev);
    t.prev = p;
    if (!t.target.activeInHierarchy) return;
    this.dispatch(t.target, ev);
  }

  pointerUp(x: number, y: number, id = 0): void {
    const t = this.touches.get(id);
    if (!t) return;
    this.touches.delete(id);
    if (!t.target.activeInHierarchy) return;
    const p = new Vec2(x, y);
    // judged where the finger is on the node: a button still sliding into place takes a tap made on it
    const moved = worldOrigin(t.target);
    const onNode = t.target.hitTest(p) || t.target.hitTest(new Vec2(p.x + moved.x - t.origin.x, p.y + moved.y - t.origin.y));
    const type = onNode ? TOUCH_END : TOUCH_CANCEL;
    this.dispatch(t.target, new EventTouch(type, id, p, t.start, t.prev));
  }

  pointerCancel(id = 0): void {
    const t = this.touches.get(id);
    if (!t) return;
    this.touches.delete(id);
    if (t.target.activeInHierarchy) this.dispatch(t.target, new EventTouch(TOUCH_CANCEL, id, t.prev, t.start, t.prev));
  }

  /** Taps the centre of a node's box (tests and the browser test hook). Returns whether it took the touch. */
  click(node: Node): boolean {
    const p = node.convertToWorldSpaceAR({
      x: (0.5 - node.anchorX) * node.width,
      y: (0.5 - node.anchorY) * node.height,
    });
    const hit = this.hitTest(p.x, p.y);
    const id = 1000;
    this.pointerDown(p.x, p.y, id);
    this.pointerUp(p.x, p.y, id);
    return hit !== null && (hit === node || hit.isChildOf(node) || node.isChildOf(hit));
  }

  /**
   * Hands an ongoing touch to `newTarget` (a scroll view taking a drag): the old target gets
   * 'touch-cancel' up to, not including, the new one.
   */
  retarget(event: EventTouch, newTarget: Node): void {
    const t = this.touches.get(event.id);
    if (!t || t.target === newTarget) return;
    const cancel = new EventTouch(TOUCH_CANCEL, event.id, event.location, t.start, t.prev);
    cancel.target = t.target;
    for (let n: Node | null = t.target; n && n !== newTarget && !cancel.propagationStopped; n = n.parent) {
      cancel.currentTarget = n;
      n.emit(TOUCH_CANCEL, cancel);
    }
    t.target = newTarget;
  }

  /** Forgets every ongoing touch (scene switches, tests). */
  reset(): void {
    this.touches.clear();
  }

  private dispatch(target: Node, ev: EventTouch): void {
    ev.target = target;
    const chain: Node[] = [];
    for (let n = target.parent; n; n = n.parent) chain.unshift(n);
    for (const n of chain) {
      if (ev.propagationStopped) return;
      ev.currentTarget = n;
      n.captureListeners.emit(ev.type, ev);
    }
    for (let n: Node | null = target; n && !ev.propagationStopped; n = n.parent) {
      ev.currentTarget = n;
      n.emit(ev.type, ev);
    }
  }
}

export const input = new Input();
director.on('reset', () => input.reset());
