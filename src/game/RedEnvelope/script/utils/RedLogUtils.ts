/** The red-packet layer's console logger: every line starts with its tag. Pure module. */
export class RedLogUtils {
  static readonly SDKTAG = '[Red 模块]';

  static log(message: unknown, ...rest: unknown[]): void {
    console.log(RedLogUtils.SDKTAG, ':', message, ...rest);
  }

  static error(message: unknown, ...rest: unknown[]): void {
    console.error(RedLogUtils.SDKTAG, ':', message, ...rest);
  }
}
