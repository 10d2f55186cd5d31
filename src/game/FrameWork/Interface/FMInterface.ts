/**
 * The game shell's names for the callback handles of RedListener. Loading this module also
 * publishes `FMListener`, `handleFM_zulop` and `callFM_zulop` as globals for code that does not
 * import it.
 */
import {
  callRed,
  handleRed,
  RedListener,
  type RedHandle,
  type RedHandleLike,
} from '../../RedEnvelope/script/utils/RedListener';

/** Declared type of a handle parameter; carries nothing itself. */
export const FMListener = RedListener;
export type FMListener = RedListener;
export type FMHandle = RedHandle;
export type FMHandleLike = RedHandleLike;

export const handleFM_zulop = handleRed;
export const callFM_zulop = callRed;

declare global {
  var FMListener: typeof import('./FMInterface').FMListener;
  var handleFM_zulop: typeof import('./FMInterface').handleFM_zulop;
  var callFM_zulop: typeof import('./FMInterface').callFM_zulop;
}

globalThis.FMListener = FMListener;
globalThis.handleFM_zulop = handleFM_zulop;
globalThis.callFM_zulop = callFM_zulop;
