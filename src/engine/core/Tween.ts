/*
 * Builds chains of timed steps and plays them on a target by writing its properties. Builder calls
 * append actions to a `Tween`; `start` copies them into a private root sequence and puts the tween
 * in the shared `running` set. `_tickAll` turns engine time into seconds for the running tweens
 * and passes it down the action tree. An action answers -1 while it still needs time, or the
 * seconds it left over, which its container hands to whatever follows, so chains don't drift with
 * frame length. A tween leaves the set when it ends, is stopped, throws, or its target reports
 * `isValid` as false.
 */
import { engine } from './Clock';
import { resolveEasing, type EasingFn, type EasingName } from './easing';
import { engineLog } from './log';

export interface TweenOptions {
  easing?: EasingName | EasingFn;
  /** Called after each step with the eased ratio. */
  onUpdate?: (target: any, ratio: number) => void;
}

type Props = Record<string, any>;

/** One step of a tween; `advance` returns the unused time once finished, or -1 while running. */
abstract class Action {
  abstract reset(): void;
  /**
   * Zero counts as finished, with nothing left over; containers therefore test the sign, not
   * truthiness.
   */
  abstract advance(target: any, dt: number): number;
  abstract clone(): Action;
}

/**
 * Objects are blended into a copy of `from`, and just for keys numeric on both sides, so other
 * fields keep their starting value. Values that cannot be blended stay at `from` until `k` reaches
 * 1.
 */
function lerpValue(from: any, to: any, k: number): any {
  if (typeof from === 'number' && typeof to === 'number') return from + (to - from) * k;
  if (from && to && typeof from === 'object') {
    const out = typeof from.clone === 'function' ? from.clone() : { ...from };
    for (const key of Object.keys(to)) {
      if (typeof from[key] === 'number' && typeof to[key] === 'number') out[key] = from[key] + (to[key] - from[key]) * k;
    }
    return out;
  }
  return k >= 1 ? to : from;
}

/**
 * Fields missing from `delta` keep the base value: (10, 20) plus `{ x: 5 }` gives (15, 20). When
 * the two cannot be added, `delta` itself becomes the end value.
 */
function addValue(base: any, delta: any): any {
  if (typeof base === 'number' && typeof delta === 'number') return base + delta;
  if (base && delta && typeof base === 'object') {
    const out = typeof base.clone === 'function' ? base.clone() : { ...base };
    for (const key of Object.keys(delta)) if (typeof base[key] === 'number') out[key] = base[key] + delta[key];
    return out;
  }
  return delta;
}

/**
 * Copies objects one level deep, so that later changes to the target's value don't alter the
 * stored one, or the reverse.
 */
function snapshot(v: any): any {
  if (v && typeof v === 'object') return typeof v.clone === 'function' ? v.clone() : { ...v };
  return v;
}

class PropsAction extends Action {
  private elapsed = 0;
  private from: Props | null = null;
  private to: Props = {};
  private readonly ease: EasingFn;
  constructor(
    private readonly duration: number,
    private readonly props: Props,
    private readonly relative: boolean,
    private readonly opts: TweenOptions,
  ) {
    super();
    this.ease = resolveEasing(opts.easing);
  }
  reset(): void {
    this.elapsed = 0;
    this.from = null;
  }
  advance(target: any, dt: number): number {
    // Start and end values are read on the first advance, not when the chain is built, so a step
    // begins where the previous one left the target. `reset` clears `from`, which makes a repeated
    // `by` add to the value reached by the last pass.
    if (!this.from) {
      this.from = {};
      this.to = {};
      for (const key of Object.keys(this.props)) {
        this.from[key] = snapshot(target[key]);
        this.to[key] = this.relative ? addValue(target[key], this.props[key]) : this.props[key];
      }
    }
    this.elapsed += dt;
    // The small tolerance lets a sum of frame times that falls just short through rounding still
    // finish. A zero duration is done at once, which also keeps it away from the division below.
    const done = this.elapsed >= this.duration - 1e-9;
    const ratio = done ? 1 : this.ease(this.elapsed / this.duration);
    for (const key of Object.keys(this.to)) {
      // The last write uses the exact end value rather than the eased one, and a copy of it, so
      // the target never holds the object kept in `to`.
      target[key] = done ? snapshot(this.to[key]) : lerpValue(this.from[key], this.to[key], ratio);
    }
    this.opts.onUpdate?.(target, ratio);
    // With a duration of 0.5, 0.4 already elapsed and a `dt` of 0.25, this returns 0.15 for the
    // next step.
    return done ? Math.max(0, this.elapsed - this.duration) : -1;
  }
  clone(): Action {
    return new PropsAction(this.duration, this.props, this.relative, this.opts);
  }
}

class SetAction extends Action {
  constructor(private readonly props: Props) {
    super();
  }
  reset(): void {}
  advance(target: any, dt: number): number {
    for (const key of Object.keys(this.props)) target[key] = snapshot(this.props[key]);
    // Takes no time, so the whole `dt` goes on to the next step.
    return dt;
  }
  clone(): Action {
    return new SetAction(this.props);
  }
}

class DelayAction extends Action {
  private elapsed = 0;
  constructor(private readonly duration: number) {
    super();
  }
  reset(): void {
    this.elapsed = 0;
  }
  advance(_target: any, dt: number): number {
    this.elapsed += dt;
    return this.elapsed >= this.duration - 1e-9 ? Math.max(0, this.elapsed - this.duration) : -1;
  }
  clone(): Action {
    return new DelayAction(this.duration);
  }
}

class CallAction extends Action {
  constructor(private readonly fn: (target: any) => void) {
    super();
  }
  reset(): void {}
  advance(target: any, dt: number): number {
    this.fn(target);
    return dt;
  }
  clone(): Action {
    return new CallAction(this.fn);
  }
}

class SequenceAction extends Action {
  private index = 0;
  constructor(readonly steps: Action[]) {
    super();
  }
  reset(): void {
    this.index = 0;
    for (const s of this.steps) s.reset();
  }
  advance(target: any, dt: number): number {
    let left = dt;
    // Several steps can finish in one call: a `dt` of 0.5 over a 0.2 delay leaves 0.3 for the step
    // after it. Even a remainder of 0 is passed on, so an instant step runs in the same frame as
    // the end of the one before.
    while (this.index < this.steps.length) {
      const rest = this.steps[this.index].advance(target, left);
      if (rest < 0) return -1;
      left = rest;
      this.index++;
    }
    return left;
  }
  clone(): Action {
    return new SequenceAction(this.steps.map((s) => s.clone()));
  }
}

class ParallelAction extends Action {
  /**
   * Per branch, -1 while it runs, then the time passed since it ended.
   */
  private rest: number[] = [];
  constructor(private readonly branches: { target: any; action: Action }[]) {
    super();
  }
  reset(): void {
    this.rest = this.branches.map(() => -1);
    for (const b of this.branches) b.action.reset();
  }
  advance(_target: any, dt: number): number {
    // Covers an advance that comes before any reset, while `rest` is still empty.
    if (this.rest.length !== this.branches.length) this.rest = this.branches.map(() => -1);
    this.branches.forEach((b, i) => {
      if (this.rest[i] >= 0) this.rest[i] += dt;
      else this.rest[i] = b.action.advance(b.target, dt);
    });
    // The smallest remainder belongs to the branch that ended last. For branches of 0.2 and 0.5
    // and two frames of 0.3, the remainders are 0.1 and -1, then 0.4 and 0.1, so 0.1 is returned.
    // Including `dt` makes an empty list return `dt` instead of Infinity.
    return this.rest.every((r) => r >= 0) ? Math.min(...this.rest, dt) : -1;
  }
  clone(): Action {
    return new ParallelAction(this.branches.map((b) => ({ target: b.target, action: b.action.clone() })));
  }
}

class RepeatAction extends Action {
  private done = 0;
  constructor(
    private readonly times: number,
    private readonly inner: Action,
  ) {
    super();
  }
  reset(): void {
    this.done = 0;
    this.inner.reset();
  }
  advance(target: any, dt: number): number {
    let left = dt;
    let zeroPasses = 0;
    // Time left by one pass flows into the next: a 0.25 delay given 0.6 completes two passes and
    // is 0.1 into the third. With `times` at 0 the loop is skipped and `dt` is returned whole.
    while (this.done < this.times) {
      const rest = this.inner.advance(target, left);
      if (rest < 0) return -1;
      this.done++;
      // a pass that takes no time ends the frame so that a forever loop cannot spin
      zeroPasses = rest === left ? zeroPasses + 1 : 0;
      left = rest;
      // The inner action must be reset before it runs again, since a finished one keeps its end
      // state and would report itself done at once.
      if (this.done < this.times) this.inner.reset();
      if (zeroPasses > 0 && this.times === Infinity) return -1;
    }
    return left;
  }
  clone(): Action {
    return new RepeatAction(this.times, this.inner.clone());
  }
}

/**
 * Membership here is what makes a tween run; stopping one just removes it, leaving the target at
 * its current values.
 */
const running = new Set<Tween<any>>();

/**
 * A chain of timed steps on one target, driven by engine time. Durations are seconds.
 * `repeat`/`repeatForever` without an argument repeat the whole chain built so far.
 */
export class Tween<T extends object = any> {
  private steps: Action[] = [];
  private root: Action | null = null;
  private lastTime = 0;
  private finished = false;
  /** Tag for stopAllByTag. */
  tag = -1;

  constructor(readonly target: T) {}

  /** Animates to absolute values over `duration` seconds. */
  to(duration: number, props: Partial<Record<keyof T, any>> | Props, opts: TweenOptions = {}): this {
    this.steps.push(new PropsAction(Math.max(0, duration), props, false, opts));
    return this;
  }

  /** Animates by relative amounts over `duration` seconds. */
  by(duration: number, props: Partial<Record<keyof T, any>> | Props, opts: TweenOptions = {}): this {
    this.steps.push(new PropsAction(Math.max(0, duration), props, true, opts));
    return this;
  }

  set(props: Partial<Record<keyof T, any>> | Props): this {
    this.steps.push(new SetAction(props));
    return this;
  }

  delay(seconds: number): this {
    this.steps.push(new DelayAction(Math.max(0, seconds)));
    return this;
  }

  call(fn: (target: T) => void): this {
    this.steps.push(new CallAction(fn));
    return this;
  }

  show(): this {
    return this.call((t: any) => (t.active = true));
  }

  hide(): this {
    return this.call((t: any) => (t.active = false));
  }

  removeSelf(): this {
    return this.call((t: any) => t.removeFromParent?.());
  }

  /** Runs the given tweens one after another as one step (their targets default to this one). */
  sequence(...tweens: Tween<any>[]): this {
    this.steps.push(new SequenceAction(tweens.map((t) => this.embed(t))));
    return this;
  }

  /** Appends another tween's steps as one step. */
  then(other: Tween<any>): this {
    this.steps.push(this.embed(other));
    return this;
  }

  /** Runs the given tweens at once, on their own targets; the step ends when all have ended. */
  parallel(...tweens: Tween<any>[]): this {
    // Branch targets are fixed when this is called; a tween without a target takes this one's.
    this.steps.push(
      new ParallelAction(tweens.map((t) => ({ target: t.target ?? this.target, action: t.asAction() }))),
    );
    return this;
  }

  /** Groups the chain so far into one step. */
  union(): this {
    this.steps = [new SequenceAction(this.steps)];
    return this;
  }

  /** Runs `embedded` (or the chain so far) `times` times in all. */
  repeat(times: number, embedded?: Tween<any>): this {
    return this.repeatAction(Math.max(0, Math.floor(times)), embedded);
  }

  repeatForever(embedded?: Tween<any>): this {
    return this.repeatAction(Infinity, embedded);
  }

  start(): this {
    if (running.has(this)) return this;
    // The run works on copies, so steps added after `start` don't join it, and starting again
    // after a stop begins from the first step. Starting a tween that is already running changes
    // nothing.
    this.root = new SequenceAction(this.steps.map((s) => s.clone()));
    this.root.reset();
    this.finished = false;
    this.lastTime = engine.elapsed();
    running.add(this);
    return this;
  }

  stop(): this {
    running.delete(this);
    return this;
  }

  get isRunning(): boolean {
    return running.has(this);
  }

  clone(target?: object): Tween<any> {
    const t = new Tween<any>(target ?? this.target);
    t.steps = this.steps.map((s) => s.clone());
    return t;
  }

  /** @internal */
  asAction(): Action {
    return new SequenceAction(this.steps.map((s) => s.clone()));
  }

  /** @internal advances to engine time `now`; returns false when the tween has ended. */
  _tick(now: number): boolean {
    // Engine time is in milliseconds, step durations in seconds.
    const dt = (now - this.lastTime) / 1000;
    this.lastTime = now;
    if (this.finished || !this.root) return false;
    const t: any = this.target;
    // The strict comparison lets targets without an `isValid` property, and a null target, carry
    // on.
    if (t && t.isValid === false) return false;
    try {
      const rest = this.root.advance(t, Math.max(0, dt));
      if (rest >= 0) this.finished = true;
    } catch (err) {
      // An exception from a callback or a property setter ends this tween alone; the other tweens
      // still get their tick.
      engineLog.error(err);
      this.finished = true;
    }
    return !this.finished;
  }

  private embed(t: Tween<any>): Action {
    // A container passes its own target down, so a tween with a different target is wrapped in a
    // one-branch parallel, which remembers that target. Either way the steps are copied, and later
    // additions to `t` have no effect here.
    if (t.target && t.target !== this.target) {
      return new ParallelAction([{ target: t.target, action: t.asAction() }]);
    }
    return t.asAction();
  }

  private repeatAction(times: number, embedded?: Tween<any>): this {
    // An embedded tween becomes one more step, while without one the existing chain moves inside
    // the repeat. Steps added later run after the last pass, which an endless repeat never
    // reaches.
    if (embedded) this.steps.push(new RepeatAction(times, this.embed(embedded)));
    else this.steps = [new RepeatAction(times, new SequenceAction(this.steps))];
    return this;
  }

  static stopAllByTarget(target: object): void {
    // Compares the tween's own target by identity; targets of its parallel branches are not
    // considered.
    for (const t of [...running]) if (t.target === target) running.delete(t);
  }

  static stopAllByTag(tag: number): void {
    for (const t of [...running]) if (t.tag === tag) running.delete(t);
  }

  static stopAll(): void {
    running.clear();
  }

  static get runningCount(): number {
    return running.size;
  }

  /** @internal runs one frame of every tween. */
  static _tickAll(now: number): void {
    // Walks a copy, so a tween started by a callback waits for the next call; the check below
    // skips one that a callback has just stopped.
    for (const t of [...running]) {
      if (!running.has(t)) continue;
      if (!t._tick(now)) running.delete(t);
    }
  }
}

/** Without a target the tween is a building block for `sequence`/`then`/`repeat`, acting on its host's target. */
export function tween<T extends object>(target?: T): Tween<T> {
  // The null target is what lets `embed` and `parallel` fall back to the host's target.
  return new Tween<T>(target ?? (null as unknown as T));
}
