/**
 * The red-packet service. Minimal form: the entry the request layer calls for the server's
 * verification code; the session and reward work replaces it.
 */
import type { RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';

export class RedService {
  static getVerifyQuestion(): void {
    RedLogUtils.log('getVerifyQuestion');
  }

  static startVideo(_handle?: RedHandleLike): void {
    RedLogUtils.log('startVideo');
  }
}
