/** Setup shared by the red-packet service's tests: the UI it is stubbed out of and a fresh session. */
import { vi } from 'vitest';
import { RedService } from './RedService';
import { RedUIService } from './RedUIService';

/** The UI operations every service test stubs: they would draw on a scene the tests do not have. */
export const SERVICE_UI_OPS = [
  'initService',
  'updateMoney',
  'closeRedLoginView',
  'setCanAutoShowLogin',
  'openToast',
  'openVideoLoadingDialog',
  'closeVideoLoadingDialog',
  'showHongbaoResult',
  'openRedVerify',
] as const;

/** Replaces each of `ops` on RedUIService with a stub that only reports the call. */
export function stubUi<Op extends keyof typeof RedUIService>(
  ops: readonly Op[],
  onCall: (op: Op) => void = () => {},
): void {
  const ui = RedUIService as unknown as Record<string, () => void>;
  for (const op of ops) vi.spyOn(ui, op).mockImplementation(() => onCall(op));
}

/** The arguments of each call the service made to a stubbed UI operation. */
export function uiCalls(op: keyof typeof RedUIService): unknown[][] {
  return (vi.mocked(RedUIService[op]) as unknown as { mock: { calls: unknown[][] } }).mock.calls;
}

/** Forgets what the service learnt in a previous start, as a fresh launch of the app would. */
export function resetServiceSession(): void {
  RedService.reset();
}
