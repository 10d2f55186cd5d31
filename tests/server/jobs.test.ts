/*
 * Checks the two interval jobs of the server, the payout check and the analytics roll-up, on fake
 * intervals so that an hour passes at once. Just setInterval and clearInterval are faked, because
 * starting and closing the server still rely on real immediates and I/O.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from './helpers';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('periodic jobs', () => {
  it('checks payouts every interval, one round at a time, and stops with the server after its round', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ts = await startTestServer('sqlite', { listen: false, env: { MG_PAYOUT_CHECK_SECONDS: '30' } });
    const { payouts, analytics } = ts.server.services;
    let finish = () => {};
    // The round stays open until finish() is called, which lets the test hold a payout check in
    // progress.
    const tick = vi.spyOn(payouts, 'tick').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const rollUp = vi.spyOn(analytics, 'rollUp');
    expect(vi.getTimerCount()).toBe(2);

    vi.advanceTimersByTime(30_000);
    expect(tick).toHaveBeenCalledTimes(1);
    // the first round has not finished: the next interval starts none
    vi.advanceTimersByTime(30_000);
    expect(tick).toHaveBeenCalledTimes(1);
    // Completes exactly one hour since the start: 30 s + 30 s + 3,540 s.
    vi.advanceTimersByTime(3_600_000 - 60_000);
    expect(rollUp).toHaveBeenCalledTimes(1);

    let closed = false;
    const closing = ts.close().then(() => (closed = true));
    // Two event loop turns let close() clear its timers and reach the wait for the open round.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(vi.getTimerCount()).toBe(0);
    expect(closed).toBe(false);
    finish();
    await closing;
    expect(closed).toBe(true);
  });

  it('starts no payout check when it is off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ts = await startTestServer('sqlite', { listen: false, env: { MG_PAYOUT_CHECK_SECONDS: '0' } });
    expect(vi.getTimerCount()).toBe(1);
    await ts.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
