/**
 * Callback handles of the game shell: a receiver and a function, invoked later by whoever holds
 * the handle. Loading this module also publishes `FMListener`, `handleFM_zulop` and
 * `callFM_zulop` as globals for code that does not import it.
 */

/** Declared type of a handle parameter; carries nothing itself. */
export class FMListener {}

export interface FMHandle {
  target: unknown;
  callback: ((...args: any[]) => unknown) | null | undefined;
}

export function handleFM_zulop(
  callback: ((...args: any[]) => unknown) | null | undefined,
  target?: unknown,
): FMHandle {
  return { target, callback };
}

export function callFM_zulop(handle: FMHandle | FMListener | null | undefined, ...args: unknown[]): any {
  const h = handle as FMHandle | null | undefined;
  if (!h || typeof h.callback !== 'function') return undefined;
  return h.callback.apply(h.target, args);
}

declare global {
  var FMListener: typeof import('./FMInterface').FMListener;
  var handleFM_zulop: typeof import('./FMInterface').handleFM_zulop;
  var callFM_zulop: typeof import('./FMInterface').callFM_zulop;
}

globalThis.FMListener = FMListener;
globalThis.handleFM_zulop = handleFM_zulop;
globalThis.callFM_zulop = callFM_zulop;
