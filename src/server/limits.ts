import type { Clock } from './clock';

const MAX_KEYS = 200_000;

/**
 * Requests per key and minute, counted in fixed windows in this process. Several server
 * processes each count their own share, so the limits are per process.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one request; false when `key` already made `limit` in the current window (0: no limit). */
  take(key: string, limit: number): boolean {
    if (limit <= 0) return true;
    const now = this.clock.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (!w && this.windows.size >= MAX_KEYS) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= limit) return false;
    w.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    // a flood of distinct keys within one window: start counting afresh rather than grow without end
    if (this.windows.size >= MAX_KEYS) this.windows.clear();
  }
}
