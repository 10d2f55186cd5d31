import type { Node } from './Node';
import type { Component, ComponentHooks } from './Component';
import { scheduledComponents } from './Component';
import { engineLog } from './log';

export function hooks(c: Component): ComponentHooks {
  return c as unknown as ComponentHooks;
}

/** Runs game code; an exception is logged and the frame goes on. */
export function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    engineLog.error(err);
  }
}

/**
 * Activation, deactivation and destruction of nodes and components, and the set of enabled
 * components the frame loop updates.
 */
class Lifecycle {
  /** Enabled components in order of enabling; start/update/lateUpdate run over it. */
  readonly enabled = new Set<Component>();
  private destroyQueue: Node[] = [];
  private componentDestroyQueue: Component[] = [];

  /** Marks the subtree active in the hierarchy; onLoad of every component first (pre-order), then onEnable. */
  activate(root: Node): void {
    const comps: Component[] = [];
    const walk = (n: Node): void => {
      if (!n.active || n.activeInHierarchy || n.destroyRequested) return;
      n._setActiveInHierarchy(true);
      comps.push(...n.components);
      for (const c of n.children) walk(c);
    };
    walk(root);
    for (const c of comps) {
      if (!c._life.loaded && this.live(c)) {
        c._life.loaded = true;
        safely(() => hooks(c).onLoad?.());
      }
    }
    for (const c of comps) if (c.enabled && this.live(c)) this.enableComponent(c);
  }

  /** Clears activity of the subtree; onDisable runs for every enabled component. */
  deactivate(root: Node): void {
    const walk = (n: Node): void => {
      if (!n.activeInHierarchy) return;
      n._setActiveInHierarchy(false);
      for (const c of [...n.components]) this.disableComponent(c);
      for (const c of [...n.children]) walk(c);
    };
    walk(root);
  }

  /** A component added to an active node: onLoad at once, then onEnable. */
  activateComponent(c: Component): void {
    if (!c._life.loaded) {
      c._life.loaded = true;
      safely(() => hooks(c).onLoad?.());
    }
    if (c.enabled && this.live(c)) this.enableComponent(c);
  }

  enableComponent(c: Component): void {
    if (c._life.enabledCalled || c._life.destroyRequested) return;
    if (!c._life.loaded) {
      c._life.loaded = true;
      safely(() => hooks(c).onLoad?.());
      if (!this.live(c) || !c.enabled) return;
    }
    c._life.enabledCalled = true;
    this.enabled.add(c);
    safely(() => hooks(c).onEnable?.());
  }

  disableComponent(c: Component): void {
    if (!c._life.enabledCalled) return;
    c._life.enabledCalled = false;
    this.enabled.delete(c);
    safely(() => hooks(c).onDisable?.());
  }

  queueDestroy(n: Node): void {
    this.destroyQueue.push(n);
  }

  queueComponentDestroy(c: Component): void {
    this.componentDestroyQueue.push(c);
  }

  destroyComponent(c: Component): void {
    if (c._life.destroyed) return;
    this.disableComponent(c);
    c._life.destroyRequested = true;
    c._life.destroyed = true;
    c.unscheduleAllCallbacks();
    scheduledComponents.delete(c);
    if (c._life.loaded) safely(() => hooks(c).onDestroy?.());
    c.node?._removeComponentEntry(c);
  }

  /** Runs the destructions requested during the frame (and any they request in turn). */
  flushDestroyed(): void {
    while (this.destroyQueue.length || this.componentDestroyQueue.length) {
      const comps = this.componentDestroyQueue;
      this.componentDestroyQueue = [];
      for (const c of comps) this.destroyComponent(c);
      const nodes = this.destroyQueue;
      this.destroyQueue = [];
      for (const n of nodes) n._destroyNow();
    }
  }

  get pendingDestroys(): number {
    return this.destroyQueue.length + this.componentDestroyQueue.length;
  }

  private live(c: Component): boolean {
    return !c._life.destroyRequested && !!c.node && c.node.activeInHierarchy;
  }
}

export const lifecycle = new Lifecycle();
