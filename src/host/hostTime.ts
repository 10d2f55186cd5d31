import { hostLog } from './hostLog';
/**
 * Time of the pretend phone app. It stands outside the game, so it runs on the page's own
 * timers, but it follows the engine speed so that sped-up browser tests see fast adverts too.
 */
export interface HostTimer {
  cancel(): void;
}

export interface HostTime {
  after(ms: number, fn: () => void): HostTimer;
}

interface Pending {
  at: number;
  fn: () => void;
  cancelled: boolean;
}

/** Host milliseconds advance by real time × speed; one page interval fires what is due. */
export class ScaledHostTime implements HostTime {
  private now = 0;
  private last = performance.now();
  private pending: Pending[] = [];

  constructor(
    private readonly speed: () => number,
    tickMs = 20,
  ) {
    setInterval(() => this.tick(), tickMs);
  }

  after(ms: number, fn: () => void): HostTimer {
    const p: Pending = { at: this.now + Math.max(0, ms), fn, cancelled: false };
    this.pending.push(p);
    return { cancel: () => (p.cancelled = true) };
  }

  private tick(): void {
    const t = performance.now();
    const speed = this.speed();
    this.now += (t - this.last) * (Number.isFinite(speed) && speed >= 0 ? speed : 1);
    this.last = t;
    const due = this.pending.filter((p) => !p.cancelled && p.at <= this.now).sort((a, b) => a.at - b.at);
    this.pending = this.pending.filter((p) => !p.cancelled && p.at > this.now);
    for (const p of due) {
      if (p.cancelled) continue;
      try {
        p.fn();
      } catch (err) {
        hostLog.error('timer failed', err);
      }
    }
  }
}

/** Stepped by hand in tests. */
export class ManualHostTime implements HostTime {
  private now = 0;
  private pending: Pending[] = [];

  after(ms: number, fn: () => void): HostTimer {
    const p: Pending = { at: this.now + Math.max(0, ms), fn, cancelled: false };
    this.pending.push(p);
    return { cancel: () => (p.cancelled = true) };
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.pending.filter((p) => !p.cancelled && p.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }
}
