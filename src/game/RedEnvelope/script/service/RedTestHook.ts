/**
 * Test builds only: `window.__red` lets browser tests run the UI service's operations by name
 * and read what stands on its root node. Installed by RedUIService.initService through the
 * screen registry.
 */
import { RedUIService } from './RedUIService';

export interface RedLayerInfo {
  name: string;
  active: boolean;
  zIndex: number;
}

export interface RedTestHook {
  /** Runs RedUIService[op](...args); false when there is no such operation. */
  call(op: string, ...args: unknown[]): boolean;
  /** The nodes on the service root, in order of addition. */
  layers(): RedLayerInfo[];
}

export function installRedTestHook(): void {
  const g = globalThis as { __red?: RedTestHook; window?: unknown };
  if (g.__red || typeof g.window === 'undefined') return;
  g.__red = {
    call(op, ...args) {
      const fn = (RedUIService as unknown as Record<string, unknown>)[op];
      if (typeof fn !== 'function' || op === 'initService') return false;
      (fn as (...a: unknown[]) => unknown).apply(RedUIService, args);
      return true;
    },
    layers() {
      const root = RedUIService.serviceNode;
      if (!root?.isValid) return [];
      return root.children.map((n) => ({ name: n.name, active: n.active, zIndex: n.zIndex }));
    },
  };
}
