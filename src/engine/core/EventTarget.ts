/**
 * Keeps lists of callbacks by event name and calls them synchronously, in order of registration,
 * with their receiver as `this`. Registration and removal work on the same map, and a name whose
 * last listener is removed loses its entry. Emitting walks a copy of the list, so callbacks may
 * add or remove listeners meanwhile; such changes count from the next emit.
 */
type Listener = { fn: (...args: any[]) => void; target: unknown; once: boolean };

/** Named events with optional receivers; removing a listener during emit is safe. */
export class EventTarget {
  private listeners = new Map<string, Listener[]>();

  on<F extends (...args: any[]) => void>(type: string, fn: F, target?: unknown): F {
    const list = this.listeners.get(type) ?? [];
    if (!list.some((l) => l.fn === fn && l.target === target)) list.push({ fn, target, once: false });
    this.listeners.set(type, list);
    return fn;
  }

  once<F extends (...args: any[]) => void>(type: string, fn: F, target?: unknown): F {
    const list = this.listeners.get(type) ?? [];
    list.push({ fn, target, once: true });
    this.listeners.set(type, list);
    return fn;
  }

  /** Without fn: every listener of the type (of `target` when given). */
  off(type: string, fn?: (...args: any[]) => void, target?: unknown): void {
    const list = this.listeners.get(type);
    if (!list) return;
    const keep = list.filter((l) => {
      // A callback given without a target is removed for all its receivers.
      if (fn) return !(l.fn === fn && (target === undefined || l.target === target));
      return target !== undefined && l.target !== target;
    });
    if (keep.length) this.listeners.set(type, keep);
    else this.listeners.delete(type);
  }

  /** Removes every listener registered with this receiver. */
  targetOff(target: unknown): void {
    for (const type of [...this.listeners.keys()]) this.off(type, undefined, target);
  }

  hasEventListener(type: string): boolean {
    return (this.listeners.get(type)?.length ?? 0) > 0;
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this.listeners.get(type);
    if (!list) return;
    for (const l of [...list]) {
      // Removal comes before the call, so a callback that emits the same event again does not run
      // twice.
      if (l.once) this.off(type, l.fn, l.target);
      l.fn.apply(l.target, args);
    }
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }
}
