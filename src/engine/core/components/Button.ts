import { Component } from '../Component';
import { Color } from '../math';
import { Node } from '../Node';
import type { EventTouch } from '../input';
import { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START } from '../input';
import type { SpriteFrame } from '../../assets/Texture2D';
import { Sprite } from './Sprite';
import { engineLog } from '../log';

/** A handler named by text: method `handler` of the component registered as `component` on `target`. */
export interface ButtonClickHandler {
  target: Node;
  component: string;
  handler: string;
  customEventData?: string;
}

/** Calls each named handler with (event, customEventData); a missing component or method is logged, not thrown. */
export function emitClickHandlers(handlers: readonly ButtonClickHandler[], event: unknown): void {
  for (const h of handlers) {
    if (!h || !h.target || !h.target.isValid) continue;
    const comp = h.target.getComponent(h.component) as any;
    if (!comp) {
      engineLog.warn(`click handler: no component "${h.component}" on "${h.target.name}"`);
      continue;
    }
    const fn = comp[h.handler];
    if (typeof fn !== 'function') {
      engineLog.warn(`click handler: "${h.component}" has no method "${h.handler}"`);
      continue;
    }
    try {
      fn.call(comp, event, h.customEventData ?? '');
    } catch (err) {
      engineLog.error(err);
    }
  }
}

export type ButtonTransition = 'none' | 'color' | 'sprite' | 'scale';

/**
 * A tappable node: a touch that starts and ends on it is a click. Clicks call `clickEvents`
 * and emit 'click' on the node with the button. A button that is not interactable reacts to
 * nothing and lets the touch bubble to its ancestors.
 */
export class Button extends Component {
  static override componentName = 'Button';
  private _interactable = true;
  transition: ButtonTransition = 'none';
  /** Scale factor while pressed (transition 'scale'). */
  zoomScale = 1.2;
  /** Seconds of the scale and colour transitions. */
  duration = 0.1;
  normalColor = new Color(255, 255, 255);
  pressedColor = new Color(211, 211, 211);
  hoverColor = new Color(255, 255, 255);
  disabledColor = new Color(124, 124, 124);
  normalSprite: SpriteFrame | null = null;
  pressedSprite: SpriteFrame | null = null;
  disabledSprite: SpriteFrame | null = null;
  /** The node the transition acts on (the button's own node by default). */
  target: Node | null = null;
  /** Grey the target's sprites while not interactable. */
  enableAutoGrayEffect = false;
  clickEvents: ButtonClickHandler[] = [];

  private pressed = false;
  private originalScale: { x: number; y: number } | null = null;
  private fromScale = 1;
  private toScale = 1;
  private fromColor: Color | null = null;
  private toColor: Color | null = null;
  private transitionTime = 0;
  private transitionRunning = false;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this.release(false);
    this.applyState(false);
    this.markDirty();
  }

  /** Whether the finger is down on the button. */
  get isPressed(): boolean {
    return this.pressed;
  }

  private get transitionTarget(): Node {
    return this.target && this.target.isValid ? this.target : this.node;
  }

  private readonly onStart = (e: EventTouch): void => {
    if (!this.canReact()) return;
    this.pressed = true;
    this.applyState(true);
    e.stopPropagation();
  };

  private readonly onMove = (e: EventTouch): void => {
    if (!this.canReact() || !this.pressed) return;
    const inside = this.node.hitTest(e.location);
    const want = inside ? 'pressed' : 'normal';
    if ((want === 'pressed') !== this.showingPressed) {
      this.showingPressed = want === 'pressed';
      this.applyState(true);
    }
    e.stopPropagation();
  };

  private readonly onEnd = (e: EventTouch): void => {
    if (!this.canReact() || !this.pressed) return;
    this.release(true);
    e.stopPropagation();
    emitClickHandlers(this.clickEvents, e);
    this.node.emit('click', this, e);
  };

  private readonly onCancel = (): void => {
    if (!this.pressed) return;
    this.release(true);
  };

  private showingPressed = true;

  onEnable(): void {
    this.node.on(TOUCH_START, this.onStart, this);
    this.node.on(TOUCH_MOVE, this.onMove, this);
    this.node.on(TOUCH_END, this.onEnd, this);
    this.node.on(TOUCH_CANCEL, this.onCancel, this);
    this.applyState(false);
  }

  onDisable(): void {
    this.node.off(TOUCH_START, this.onStart, this);
    this.node.off(TOUCH_MOVE, this.onMove, this);
    this.node.off(TOUCH_END, this.onEnd, this);
    this.node.off(TOUCH_CANCEL, this.onCancel, this);
    this.release(false);
  }

  update(dt: number): void {
    if (!this.transitionRunning) return;
    this.transitionTime += dt;
    const k = this.duration > 0 ? Math.min(1, this.transitionTime / this.duration) : 1;
    const t = this.transitionTarget;
    if (this.transition === 'scale' && this.originalScale) {
      const s = this.fromScale + (this.toScale - this.fromScale) * k;
      t.setScale(this.originalScale.x * s, this.originalScale.y * s);
    } else if (this.transition === 'color' && this.fromColor && this.toColor) {
      const f = this.fromColor;
      const to = this.toColor;
      t.color = new Color(
        Math.round(f.r + (to.r - f.r) * k),
        Math.round(f.g + (to.g - f.g) * k),
        Math.round(f.b + (to.b - f.b) * k),
        Math.round(f.a + (to.a - f.a) * k),
      );
    }
    if (k >= 1) {
      this.transitionRunning = false;
      if (this.transition === 'scale' && this.toScale === 1) this.originalScale = null;
    }
  }

  private canReact(): boolean {
    return this._interactable && this.enabledInHierarchy;
  }

  private release(animate: boolean): void {
    const was = this.pressed;
    this.pressed = false;
    this.showingPressed = true;
    if (was) this.applyState(animate);
  }

  /** Moves the transition towards the current state (pressed / normal / disabled). */
  private applyState(animate: boolean): void {
    if (!this.node) return;
    const t = this.transitionTarget;
    const down = this.pressed && this.showingPressed;
    if (this.transition === 'scale') {
      // the rest scale is read at each press, so that tweens on the node between presses are kept
      if (!this.originalScale) {
        if (!down) return;
        this.originalScale = { x: t.scaleX, y: t.scaleY };
      }
      const current = this.originalScale.x !== 0 ? t.scaleX / this.originalScale.x : 1;
      this.fromScale = current;
      this.toScale = down ? this.zoomScale : 1;
      this.startTransition(animate);
    } else if (this.transition === 'color') {
      this.fromColor = t.color;
      this.toColor = !this._interactable ? this.disabledColor : down ? this.pressedColor : this.normalColor;
      this.startTransition(animate);
    } else if (this.transition === 'sprite') {
      const sprite = t.getComponent(Sprite);
      const frame = !this._interactable ? this.disabledSprite : down ? this.pressedSprite : this.normalSprite;
      if (sprite && frame) sprite.spriteFrame = frame;
    }
    if (this.enableAutoGrayEffect) {
      for (const s of t.getComponentsInChildren(Sprite)) s.grayscale = !this._interactable;
    }
  }

  private startTransition(animate: boolean): void {
    this.transitionTime = 0;
    this.transitionRunning = true;
    if (!animate || this.duration <= 0) this.update(this.duration + 1);
  }
}
