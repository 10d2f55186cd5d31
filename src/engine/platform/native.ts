/** What a native host injects as globalThis.HostBridge before the game starts. */
import { engineLog } from '../core/log';
export interface HostBridge {
  platform?: string;
  call(className: string, methodName: string, args: unknown[]): string | undefined | null;
}

function hostBridge(): HostBridge | undefined {
  const bridge = (globalThis as { HostBridge?: HostBridge }).HostBridge;
  return bridge && typeof bridge.call === 'function' ? bridge : undefined;
}

export class Native {
  private warnedMissing = false;

  /** True when a host has injected a usable bridge. */
  get hasHost(): boolean {
    return hostBridge() !== undefined;
  }

  /** The platform the host says it is, if any. */
  get hostPlatform(): string | undefined {
    return hostBridge()?.platform;
  }

  /**
   * Static-method call into the host. The signature is kept for the native call forms
   * (JNI descriptor or selector) and is not needed by the bridge. A host failure must not
   * break the game: it is logged and reads as "no answer".
   */
  callStaticMethod(
    className: string,
    methodName: string,
    signature: string,
    ...args: unknown[]
  ): string | undefined {
    void signature;
    const bridge = hostBridge();
    if (!bridge) {
      if (!this.warnedMissing) {
        this.warnedMissing = true;
        engineLog.log(`native: no host bridge, ${className}.${methodName} not called`);
      }
      return undefined;
    }
    try {
      const result = bridge.call(className, methodName, args);
      return result === null || result === undefined ? undefined : String(result);
    } catch (err) {
      engineLog.error(`native: ${className}.${methodName} failed`, err);
      return undefined;
    }
  }
}

export const native = new Native();
