/** Time source of the engine. Frames, schedules, tweens and plain timers all follow engine time. */
import { engineLog } from './log';
export interface Clock {
  /** Milliseconds. */
  now(): number;
}

export interface TimerHandle {
  cancel(): void;
}

interface Timer {
  id: number;
  due: number;
  interval: number; // 0: one-shot
  fn: () => void;
  cancelled: boolean;
  /** Frame in which it was made; a zero-delay timer made by a timer waits for the next frame. */
  frame: number;
}

/** Frame times add up in floating point; a timer this close to the frame's end is due. */
const EPSILON_MS = 1e-6;

class SystemClock implements Clock {
  now(): number {
    return globalThis.performance ? performance.timeOrigin + performance.now() : 0;
  }
}

type FrameDriver = (dtSeconds: number) => void;

/**
 * Engine time starts at the clock's reading when the clock is set and then advances only by
 * frames, scaled by the speed factor; so a test clock stepped by hand moves everything at once.
 */
class Engine {
  private clock: Clock = new SystemClock();
  /** Milliseconds advanced by frames since start; never jumps, so durations survive a clock change. */
  private time = 0;
  /** Added to `time` for `now()`, so that engine time reads like the clock. */
  private offset = 0;
  private speed = 1;
  private timers: Timer[] = [];
  private nextId = 1;
  private frame = 0;
  /** Set by the director: runs one frame. */
  frameDriver: FrameDriver | null = null;

  constructor() {
    this.offset = this.clock.now();
  }

  /** Engine time continues from the clock's reading; pending timers, schedules and tweens keep their remaining time. */
  setClock(clock: Clock): void {
    this.clock = clock;
    this.offset = clock.now() - this.time;
  }

  getClock(): Clock {
    return this.clock;
  }

  /** Engine time in milliseconds. */
  now(): number {
    // before the first frame engine time follows the clock, so work done while the page starts is timed right
    if (this.frame === 0) this.offset = this.clock.now() - this.time;
    return this.time + this.offset;
  }

  /** Frame-advanced milliseconds since start (what durations are measured on). */
  elapsed(): number {
    return this.time;
  }

  /** Time scale of frames, schedules, tweens and timers (the test hook runs the game faster). */
  setSpeed(n: number): void {
    if (!Number.isFinite(n) || n < 0) throw new RangeError(`engine speed must be a non-negative number, got ${n}`);
    this.speed = n;
  }

  getSpeed(): number {
    return this.speed;
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.addTimer(ms, 0, fn);
  }

  every(ms: number, fn: () => void): TimerHandle {
    return this.addTimer(ms, Math.max(ms, 1), fn);
  }

  /** Starts engine time over on a clock with no timers at speed 1 (tests, after director.reset()). */
  reset(clock: Clock): void {
    this.clearTimers();
    this.speed = 1;
    this.time = 0;
    this.frame = 0;
    this.clock = clock;
    this.offset = clock.now();
  }

  /** Drops every plain timer (tests reset the engine between cases). */
  clearTimers(): void {
    for (const t of this.timers) t.cancelled = true;
    this.timers = [];
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Advances engine time by a scaled frame delta and fires due timers in time order. Returns the scaled delta. */
  advance(dtMs: number): number {
    const scaled = dtMs * this.speed;
    const end = this.time + scaled;
    this.frame++;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers) {
        if (t.cancelled || t.due > end + EPSILON_MS) continue;
        if (t.frame === this.frame && t.due <= this.time) continue;
        if (!next || t.due < next.due || (t.due === next.due && t.id < next.id)) next = t;
      }
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      if (next.interval > 0) next.due += next.interval;
      else next.cancelled = true;
      try {
        next.fn();
      } catch (err) {
        engineLog.error(err);
      }
    }
    this.timers = this.timers.filter((t) => !t.cancelled);
    this.time = end;
    return scaled;
  }

  private addTimer(ms: number, interval: number, fn: () => void): TimerHandle {
    const t: Timer = { id: this.nextId++, due: this.time + Math.max(0, ms), interval, fn, cancelled: false, frame: this.frame };
    this.timers.push(t);
    return {
      cancel: () => {
        t.cancelled = true;
      },
    };
  }
}

export const engine = new Engine();

/** Plain one-shot timer on engine time, in milliseconds. */
export function after(ms: number, fn: () => void): TimerHandle {
  return engine.after(ms, fn);
}

/** Plain repeating timer on engine time, in milliseconds. */
export function every(ms: number, fn: () => void): TimerHandle {
  return engine.every(ms, fn);
}

/** A clock stepped by hand; `step` runs whole frames through the director. */
export class TestClock implements Clock {
  private t: number;
  constructor(startMs = 0) {
    this.t = startMs;
  }
  now(): number {
    return this.t;
  }
  /** Runs frames of `frameMs` until the time advanced by `ms` (the last frame may be shorter). */
  step(ms: number, frameMs = 1000 / 60): void {
    let left = ms;
    while (left > 1e-9) {
      const dt = Math.min(frameMs, left);
      this.t += dt;
      left -= dt;
      if (engine.frameDriver) engine.frameDriver(dt / 1000);
      else engine.advance(dt);
    }
  }
}
