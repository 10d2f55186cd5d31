/**
 * Callback handles of the red-packet layer, the host bridge and the quiz popups; the same form
 * as the shell's FMInterface. No globals.
 */

export interface RedHandle {
  target: unknown;
  callback: ((...args: any[]) => unknown) | null | undefined;
}

/** Declared type of a handle parameter; carries nothing itself. */
export class RedListener {}

export type RedHandleLike = RedHandle | RedListener | null | undefined;

export function handleRed(
  callback: ((...args: any[]) => unknown) | null | undefined,
  target?: unknown,
): RedHandle {
  return { target, callback };
}

export function callRed(handle: RedHandleLike, ...args: unknown[]): any {
  const h = handle as RedHandle | null | undefined;
  if (!h || typeof h.callback !== 'function') return undefined;
  return h.callback.apply(h.target, args);
}
