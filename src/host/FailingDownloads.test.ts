/*
 * Checks that the switch is read at each start, not once at construction, by flipping a captured
 * flag between two downloads on the same backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadErrorCode, type DownloadBackend, type DownloadSink } from '../engine';
import { FailingDownloads } from './FailingDownloads';
import { ManualHostTime } from './hostTime';

describe('FailingDownloads', () => {
  it('passes downloads through until the switch is on, then drops them', () => {
    const inner: DownloadBackend = { start: vi.fn(() => ({ abort: () => undefined })) };
    let failing = false;
    const time = new ManualHostTime();
    const backend = new FailingDownloads(inner, () => failing, time);
    const sink: DownloadSink = { onData: vi.fn(), onDone: vi.fn(), onError: vi.fn() };
    backend.start('http://127.0.0.1/a.apk', sink);
    expect(inner.start).toHaveBeenCalledTimes(1);
    failing = true;
    backend.start('http://127.0.0.1/a.apk', sink);
    // The drop is delayed, so the sink hears nothing during start() itself.
    expect(sink.onError).not.toHaveBeenCalled();
    // 1000 ms is well past the 400 ms drop delay.
    time.advance(1000);
    expect(inner.start).toHaveBeenCalledTimes(1);
    expect(sink.onError).toHaveBeenCalledWith(DownloadErrorCode.NETWORK, expect.stringContaining('fault'));
  });
});
