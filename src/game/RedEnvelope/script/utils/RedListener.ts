/**
 * Callback handles: a receiver and a function, invoked later by whoever holds the handle. The one
 * implementation of both vocabularies: the red-packet layer's `handleRed`/`callRed` here, the game
 * shell's `handleFM_zulop`/`callFM_zulop` in FMInterface. No globals from this module.
 */

export interface RedHandle {
  target: unknown;
  callback: ((...args: any[]) => unknown) | null | undefined;
}

/**
 * Declared type of a handle parameter. The class carries nothing at run time; its type is a
 * handle's, so a text, a number or some other object is refused where a handle is due.
 */
export class RedListener implements RedHandle {
  declare target: unknown;
  declare callback: RedHandle['callback'];
}

export type RedHandleLike = RedHandle | null | undefined;

export function handleRed(
  callback: ((...args: any[]) => unknown) | null | undefined,
  target?: unknown,
): RedHandle {
  return { target, callback };
}

export function callRed(handle: RedHandleLike, ...args: unknown[]): any {
  if (!handle || typeof handle.callback !== 'function') return undefined;
  return handle.callback.apply(handle.target, args);
}
