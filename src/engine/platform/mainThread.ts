import { after, engine } from '../core/Clock';
import { director } from '../core/Director';

/** Milliseconds on the engine clock; platform time-outs count on it so test clocks drive them. */
export function engineNow(): number {
  return engine.now();
}

/** Runs fn at the start of the next director tick, never inside the caller's stack. */
export function postToMain(fn: () => void): void {
  director.post(fn);
}

/** A one-shot timer on the engine clock. */
export function engineAfter(ms: number, fn: () => void): { cancel(): void } {
  return after(ms, fn);
}
