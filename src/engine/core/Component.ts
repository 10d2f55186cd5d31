import type { Node } from './Node';
import { engine } from './Clock';
import { engineLog } from './log';

/** Repeat count of a schedule that never ends. */
export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;
export const macro = { REPEAT_FOREVER };

export type ComponentCtor<T extends Component = Component> = new () => T;
// Abstract classes (screen bases) are accepted where a type is looked up, not constructed.
export type ComponentType<T extends Component = Component> = abstract new () => T;

const registry = new Map<string, ComponentType>();

/** Names a component class so that button handlers and `getComponent('name')` can find it by text. */
export function registerComponent<T extends Component>(name: string, ctor: ComponentType<T>): ComponentType<T> {
  registry.set(name, ctor);
  return ctor;
}

export function getComponentClass(name: string): ComponentType | undefined {
  return registry.get(name);
}

/** The registered name of a component class (registry, then `static componentName`). */
export function componentNameOf(ctor: abstract new (...args: any[]) => unknown): string | undefined {
  for (const [name, c] of registry) if (c === ctor) return name;
  const own = Object.prototype.hasOwnProperty.call(ctor, 'componentName') ? (ctor as any).componentName : undefined;
  return typeof own === 'string' ? own : undefined;
}

/** Whether a component instance is of the class registered (or declared) under `name`, subclasses included. */
export function componentMatchesName(comp: Component, name: string): boolean {
  const ctor = registry.get(name);
  if (ctor && comp instanceof ctor) return true;
  for (let c: any = comp.constructor; c && c !== Component; c = Object.getPrototypeOf(c)) {
    if (componentNameOf(c) === name) return true;
  }
  return false;
}

interface Schedule {
  fn: (dt: number) => void;
  interval: number;
  repeat: number; // calls after the first one
  delay: number;
  elapsed: number;
  calls: number;
  waitingDelay: boolean;
  lastTime: number;
  cancelled: boolean;
}

/** Lifecycle state kept apart from user fields so that cloning never copies it. */
export interface ComponentLife {
  loaded: boolean;
  enabledCalled: boolean; // onEnable ran and onDisable has not
  started: boolean;
  destroyRequested: boolean;
  destroyed: boolean;
  schedules: Schedule[];
}

/** Optional lifecycle methods a component may define. */
export interface ComponentHooks {
  onLoad?(): void;
  onEnable?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onDisable?(): void;
  onDestroy?(): void;
}

/** Components attached to nodes that have schedules; the director drives them. */
export const scheduledComponents = new Set<Component>();

/**
 * Behaviour attached to a node. Lifecycle methods are optional and looked up by name:
 * `onLoad`, `onEnable`, `start`, `update(dt)`, `lateUpdate(dt)`, `onDisable`, `onDestroy`.
 */
export class Component {
  static componentName?: string;
  node!: Node;
  /** @internal */
  _life: ComponentLife = {
    loaded: false,
    enabledCalled: false,
    started: false,
    destroyRequested: false,
    destroyed: false,
    schedules: [],
  };
  private _enabled = true;
  /** Bumped whenever data the renderer draws changes. */
  revision = 0;

  get name(): string {
    return this.node ? this.node.name : '';
  }

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    if (this._enabled === v) return;
    this._enabled = v;
    this.markDirty();
    if (!this.node || !this.node.activeInHierarchy || !this._life.loaded) return;
    if (v) this.node._invokeEnable(this);
    else this.node._invokeDisable(this);
  }

  get enabledInHierarchy(): boolean {
    return this._enabled && !!this.node && this.node.activeInHierarchy && !this._life.destroyRequested;
  }

  get isValid(): boolean {
    return !this._life.destroyed && !!this.node && this.node.isValid;
  }

  /** Tells the renderer that this component's drawn data changed. */
  markDirty(): void {
    this.revision++;
    if (this.node) this.node._touch();
  }

  getComponent<T extends Component>(type: ComponentType<T> | string): T | null {
    return this.node.getComponent(type as ComponentType<T>);
  }

  getComponents<T extends Component>(type: ComponentType<T> | string): T[] {
    return this.node.getComponents(type as ComponentType<T>);
  }

  getComponentInChildren<T extends Component>(type: ComponentType<T> | string): T | null {
    return this.node.getComponentInChildren(type as ComponentType<T>);
  }

  /** Removes the component at the end of the frame. */
  destroy(): boolean {
    if (this._life.destroyRequested) return false;
    if (this.node) this.node._requestComponentDestroy(this);
    return true;
  }

  /**
   * Calls `fn` every `intervalS` seconds (0: every frame), `repeat` more times after the first
   * (forever by default), the first time after `delayS` when it is positive, else after one interval.
   * Bound to the component: paused while it is disabled, dropped when it is destroyed.
   */
  schedule(fn: (dt: number) => void, intervalS = 0, repeat: number = REPEAT_FOREVER, delayS = 0): void {
    if (typeof fn !== 'function') throw new TypeError('schedule needs a function');
    if (this._life.destroyed) return;
    const existing = this._life.schedules.find((s) => s.fn === fn && !s.cancelled);
    if (existing) {
      // rescheduling the same callback updates it rather than running it twice
      existing.interval = Math.max(0, intervalS);
      existing.repeat = repeat;
      return;
    }
    this._life.schedules.push({
      fn,
      interval: Math.max(0, intervalS),
      repeat: Math.max(0, repeat),
      delay: Math.max(0, delayS),
      elapsed: 0,
      calls: 0,
      waitingDelay: delayS > 0,
      lastTime: engine.elapsed(),
      cancelled: false,
    });
    scheduledComponents.add(this);
  }

  /** Calls `fn` once after `delayS` seconds (next frame for 0). */
  scheduleOnce(fn: (dt: number) => void, delayS = 0): void {
    if (typeof fn !== 'function') throw new TypeError('scheduleOnce needs a function');
    if (this._life.destroyed) return;
    this._life.schedules.push({
      fn,
      interval: 0,
      repeat: 0,
      delay: Math.max(0, delayS),
      elapsed: 0,
      calls: 0,
      waitingDelay: true,
      lastTime: engine.elapsed(),
      cancelled: false,
    });
    scheduledComponents.add(this);
  }

  unschedule(fn: (dt: number) => void): void {
    for (const s of this._life.schedules) if (s.fn === fn) s.cancelled = true;
  }

  unscheduleAllCallbacks(): void {
    for (const s of this._life.schedules) s.cancelled = true;
    this._life.schedules = [];
    scheduledComponents.delete(this);
  }

  isScheduled(fn: (dt: number) => void): boolean {
    return this._life.schedules.some((s) => s.fn === fn && !s.cancelled);
  }

  /** @internal Runs due schedules up to engine time `now` (ms). */
  _runSchedules(now: number): void {
    const active = this.enabledInHierarchy;
    for (const s of [...this._life.schedules]) {
      const dtS = (now - s.lastTime) / 1000;
      s.lastTime = now;
      if (s.cancelled || !active) continue;
      s.elapsed += dtS;
      if (s.waitingDelay) {
        if (s.elapsed + 1e-9 < s.delay) continue;
        s.waitingDelay = false;
        s.elapsed -= s.delay;
        if (!this.fire(s, s.delay)) continue;
        if (s.interval === 0) {
          s.elapsed = 0;
          continue;
        }
      }
      if (s.interval === 0) {
        this.fire(s, dtS);
        s.elapsed = 0;
        continue;
      }
      while (!s.cancelled && s.elapsed + 1e-9 >= s.interval && this.enabledInHierarchy) {
        s.elapsed -= s.interval;
        if (!this.fire(s, s.interval)) break;
      }
    }
    this._life.schedules = this._life.schedules.filter((s) => !s.cancelled);
    if (!this._life.schedules.length) scheduledComponents.delete(this);
  }

  private fire(s: Schedule, dt: number): boolean {
    s.calls++;
    if (s.calls > s.repeat) s.cancelled = true;
    try {
      s.fn.call(this, dt);
    } catch (err) {
      engineLog.error(err);
    }
    return !s.cancelled;
  }
}
