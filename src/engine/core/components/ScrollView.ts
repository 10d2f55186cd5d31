import { Component } from '../Component';
import type { Node } from '../Node';
import { Vec2 } from '../math';
import { engine } from '../Clock';
import { input, TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START, type EventTouch } from '../input';

/** Distance a finger must move before a touch on a child turns into a drag. */
const DRAG_THRESHOLD = 7;

/**
 * Scrolls `content` inside the node's box (usually with a Mask). Offsets are how far the content
 * is scrolled from its top-left: x ≥ 0 to the right, y ≥ 0 downwards. Emits 'scrolling' and 'scroll-ended'.
 */
export class ScrollView extends Component {
  static override componentName = 'ScrollView';
  content: Node | null = null;
  vertical = true;
  horizontal = false;
  /** Keep gliding after a release. */
  inertia = true;
  /** Deceleration 0..1: fraction of speed lost per second. */
  brake = 0.75;
  private dragging = false;
  private touchId = -1;
  private velocity = new Vec2();
  private anim: { from: Vec2; to: Vec2; time: number; duration: number } | null = null;

  private lastMoveTime = 0;

  private readonly onStart = (e: EventTouch): void => {
    this.lastMoveTime = engine.elapsed();
    this.anim = null;
    this.velocity = new Vec2();
    this.touchId = e.id;
    this.dragging = e.target === this.node;
  };

  private readonly onMove = (e: EventTouch): void => {
    if (e.id !== this.touchId || !this.content) return;
    if (!this.dragging) {
      const moved = e.location.sub(e.startLocation);
      const along = (this.vertical ? Math.abs(moved.y) : 0) + (this.horizontal ? Math.abs(moved.x) : 0);
      if (along < DRAG_THRESHOLD) return;
      this.dragging = true;
      input.retarget(e, this.node);
    }
    const d = e.getDelta();
    this.moveContent(this.horizontal ? d.x : 0, this.vertical ? d.y : 0);
    const now = engine.elapsed();
    const dt = Math.max(1 / 120, (now - this.lastMoveTime) / 1000);
    this.lastMoveTime = now;
    this.velocity = new Vec2(this.horizontal ? d.x / dt : 0, this.vertical ? d.y / dt : 0);
    e.stopPropagation();
  };

  private readonly onEnd = (e: EventTouch): void => {
    if (e.id !== this.touchId) return;
    const wasDragging = this.dragging;
    this.dragging = false;
    this.touchId = -1;
    if (!this.inertia) this.velocity = new Vec2();
    if (wasDragging) {
      e.stopPropagation();
      if (this.velocity.len() < 5) {
        this.velocity = new Vec2();
        this.node.emit('scroll-ended', this);
      }
    }
  };

  onEnable(): void {
    // capture: see touches aimed at children first, so that a drag over a button still scrolls
    for (const [t, fn] of this.handlers()) this.node.on(t, fn, this, true);
    // and own touches on empty parts of the view
    for (const [t, fn] of this.handlers()) this.node.on(t, fn, this);
  }

  onDisable(): void {
    for (const [t, fn] of this.handlers()) {
      this.node.off(t, fn, this, true);
      this.node.off(t, fn, this);
    }
    this.dragging = false;
  }

  private handlers(): [string, (e: EventTouch) => void][] {
    return [
      [TOUCH_START, this.onStart],
      [TOUCH_MOVE, this.onMove],
      [TOUCH_END, this.onEnd],
      [TOUCH_CANCEL, this.onEnd],
    ];
  }

  update(dt: number): void {
    if (this.anim) {
      this.anim.time += dt;
      const k = this.anim.duration > 0 ? Math.min(1, this.anim.time / this.anim.duration) : 1;
      const e = 1 - Math.pow(1 - k, 3);
      const { from, to } = this.anim;
      this.setOffset(new Vec2(from.x + (to.x - from.x) * e, from.y + (to.y - from.y) * e));
      if (k >= 1) {
        this.anim = null;
        this.node.emit('scroll-ended', this);
      }
      return;
    }
    if (this.dragging || this.velocity.len() < 1) return;
    const before = this.getScrollOffset();
    this.moveContent(this.velocity.x * dt, this.velocity.y * dt);
    const keep = Math.pow(1 - this.brake, dt);
    this.velocity = this.velocity.mul(keep);
    // stopping at an end of the range ends the glide too
    if (this.velocity.len() < 5 || before.equals(this.getScrollOffset())) {
      this.velocity = new Vec2();
      this.node.emit('scroll-ended', this);
    }
  }

  /** Farthest offsets the content can scroll. */
  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return new Vec2();
    return new Vec2(Math.max(0, c.width * c.scaleX - this.node.width), Math.max(0, c.height * c.scaleY - this.node.height));
  }

  getScrollOffset(): Vec2 {
    const c = this.content;
    if (!c) return new Vec2();
    const view = this.node;
    const viewLeft = -view.anchorX * view.width;
    const viewTop = (1 - view.anchorY) * view.height;
    const contentLeft = c.x - c.anchorX * c.width * c.scaleX;
    const contentTop = c.y + (1 - c.anchorY) * c.height * c.scaleY;
    return new Vec2(viewLeft - contentLeft, contentTop - viewTop);
  }

  scrollToOffset(offset: { x: number; y: number }, timeS = 0): void {
    const max = this.getMaxScrollOffset();
    const to = new Vec2(Math.max(0, Math.min(max.x, offset.x)), Math.max(0, Math.min(max.y, offset.y)));
    this.velocity = new Vec2();
    if (timeS > 0) this.anim = { from: this.getScrollOffset(), to, time: 0, duration: timeS };
    else {
      this.anim = null;
      this.setOffset(to);
    }
  }

  scrollToTop(timeS = 0): void {
    this.scrollToOffset(new Vec2(this.getScrollOffset().x, 0), timeS);
  }

  scrollToBottom(timeS = 0): void {
    this.scrollToOffset(new Vec2(this.getScrollOffset().x, this.getMaxScrollOffset().y), timeS);
  }

  scrollToLeft(timeS = 0): void {
    this.scrollToOffset(new Vec2(0, this.getScrollOffset().y), timeS);
  }

  scrollToRight(timeS = 0): void {
    this.scrollToOffset(new Vec2(this.getMaxScrollOffset().x, this.getScrollOffset().y), timeS);
  }

  stopAutoScroll(): void {
    this.anim = null;
    this.velocity = new Vec2();
  }

  get isScrolling(): boolean {
    return this.dragging || !!this.anim || this.velocity.len() >= 1;
  }

  /** Moves the content by a finger delta (y up), clamped to the scroll range. */
  private moveContent(dx: number, dy: number): void {
    const o = this.getScrollOffset();
    this.setOffset(new Vec2(o.x - dx, o.y + dy));
  }

  /** Places the content at an offset; only the scrollable axes move. */
  private setOffset(o: Vec2): void {
    const c = this.content;
    if (!c) return;
    const before = this.getScrollOffset();
    const max = this.getMaxScrollOffset();
    const view = this.node;
    let nx = c.x;
    let ny = c.y;
    if (this.horizontal) {
      const x = Math.max(0, Math.min(max.x, o.x));
      nx = -view.anchorX * view.width - x + c.anchorX * c.width * c.scaleX;
    }
    if (this.vertical) {
      const y = Math.max(0, Math.min(max.y, o.y));
      ny = (1 - view.anchorY) * view.height + y - (1 - c.anchorY) * c.height * c.scaleY;
    }
    c.setPosition(nx, ny);
    if (!before.equals(this.getScrollOffset())) this.node.emit('scrolling', this);
  }
}
