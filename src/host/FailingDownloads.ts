/** The "download fails" switch: while it is on, the phone's connection drops every download. */
import { DownloadErrorCode, type DownloadBackend, type DownloadSink } from '../engine';
import type { HostTime } from './hostTime';

const DROP_AFTER_MS = 400;

export class FailingDownloads implements DownloadBackend {
  constructor(
    private readonly inner: DownloadBackend,
    private readonly failing: () => boolean,
    private readonly time: HostTime,
  ) {}

  start(url: string, sink: DownloadSink): { abort(): void } {
    if (!this.failing()) return this.inner.start(url, sink);
    const timer = this.time.after(DROP_AFTER_MS, () => sink.onError(DownloadErrorCode.NETWORK, 'connection lost (fault switch)'));
    return { abort: () => timer.cancel() };
  }
}
