/** The red-packet layer's console logger: every line starts with its tag. */
import { engineLog } from '../../../../engine/core/log';

export class RedLogUtils {
  static readonly SDKTAG = '[Red 模块]';

  static log(message: unknown, ...rest: unknown[]): void {
    engineLog.log(RedLogUtils.SDKTAG, ':', message, ...rest);
  }

  static error(message: unknown, ...rest: unknown[]): void {
    engineLog.error(RedLogUtils.SDKTAG, ':', message, ...rest);
  }
}
