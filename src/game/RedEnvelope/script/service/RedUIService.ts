/**
 * The red-packet UI service. Minimal form: the dialog, indicator and toast entries the request
 * layer calls, logging only; the UI framework replaces it with the real screens.
 */
import { RedLogUtils } from '../utils/RedLogUtils';

type DialogFn = (() => void) | null | undefined;

export class RedUIService {
  static openLoadingDialog(): void {}

  static closeLoadingDialog(): void {}

  static openDialogOne(text: string, listener?: DialogFn, _target?: unknown): void {
    RedLogUtils.log('dialog', text, typeof listener);
  }

  static openDialogTwo(
    text: string,
    leftListener?: DialogFn,
    rightListener?: DialogFn,
    _target?: unknown,
  ): void {
    RedLogUtils.log('dialog', text, typeof leftListener, typeof rightListener);
  }

  static openDialogLock(seconds?: number): void {
    RedLogUtils.log('lock', seconds ?? 0);
  }

  static openDialogMessage(text: string): void {
    RedLogUtils.log('message', text);
  }

  static openToast(text: string): void {
    RedLogUtils.log('toast', text);
  }

  static openreddownload(text: string): void {
    RedLogUtils.log('update', text);
  }
}
