import { fileSystem, normalizeFilePath } from './fileSystem';
import { postToMain } from './mainThread';
import { engineLog } from '../core/log';

/** Error codes a download task reports. */
export const DownloadErrorCode = {
  /** The address is empty or not a URL. */
  INVALID_URL: 1,
  /** No answer: connection refused, reset, DNS failure. */
  NETWORK: 2,
  /** The server answered with a status outside 2xx. */
  HTTP_STATUS: 3,
  /** The file could not be written into the file area. */
  FILE: 4,
} as const;

export interface DownloadSink {
  /** A piece of the body; totalExpected is 0 when the server sent no length. */
  onData(chunk: Uint8Array, totalExpected: number): void;
  onDone(): void;
  onError(code: number, message: string): void;
}

/**
 * Moves the bytes of one URL; callbacks may come from any context (the downloader moves them
 * onto the main thread). Headless and web both use a streamed fetch body by default.
 */
export interface DownloadBackend {
  start(url: string, sink: DownloadSink): { abort(): void };
}

export class FetchDownloadBackend implements DownloadBackend {
  start(url: string, sink: DownloadSink): { abort(): void } {
    const controller = new AbortController();
    const run = async (): Promise<void> => {
      let res: Response;
      try {
        res = await fetch(url, { signal: controller.signal });
      } catch (err) {
        if (!controller.signal.aborted)
          sink.onError(DownloadErrorCode.NETWORK, err instanceof Error ? err.message : String(err));
        return;
      }
      if (!res.ok) {
        await res.body?.cancel().catch(() => undefined);
        sink.onError(DownloadErrorCode.HTTP_STATUS, `HTTP ${res.status} ${res.statusText}`.trim());
        return;
      }
      const length = Number(res.headers.get('content-length'));
      // a compressed transfer's length is not the length of the bytes we will see
      const expected =
        Number.isFinite(length) && length > 0 && !res.headers.get('content-encoding') ? length : 0;
      try {
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (value && value.length > 0) sink.onData(value, expected);
          }
        }
      } catch (err) {
        if (!controller.signal.aborted)
          sink.onError(DownloadErrorCode.NETWORK, err instanceof Error ? err.message : String(err));
        return;
      }
      sink.onDone();
    };
    void run();
    return { abort: () => controller.abort() };
  }
}

export interface DownloadCallbacks {
  onProgress?(bytesReceived: number, totalBytesReceived: number, totalBytesExpected: number): void;
  onSuccess?(task: DownloadTask): void;
  onError?(task: DownloadTask, errorCode: number, message: string): void;
}

export class DownloadTask {
  private aborted = false;
  private finished = false;
  private flight: { abort(): void } | null = null;
  totalBytesReceived = 0;
  totalBytesExpected = 0;

  constructor(
    readonly id: number,
    readonly requestURL: string,
    readonly storagePath: string,
    private readonly callbacks: DownloadCallbacks,
  ) {}

  /** Stops the transfer; the task reports nothing afterwards and writes no file. */
  abort(): void {
    if (this.finished) return;
    this.aborted = true;
    this.finished = true;
    this.flight?.abort();
  }

  get isActive(): boolean {
    return !this.finished;
  }

  /** @internal started by the downloader */
  run(backend: DownloadBackend): void {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(this.requestURL)) {
      postToMain(() =>
        this.fail(DownloadErrorCode.INVALID_URL, `invalid download address "${this.requestURL}"`),
      );
      return;
    }
    const target = normalizeFilePath(this.storagePath);
    if (target === null || target === '/' || fileSystem.isDirectoryExist(target)) {
      postToMain(() => this.fail(DownloadErrorCode.FILE, `cannot write "${this.storagePath}"`));
      return;
    }
    const chunks: Uint8Array[] = [];
    const sink: DownloadSink = {
      onData: (chunk, expected) =>
        postToMain(() => {
          if (this.finished) return;
          chunks.push(chunk);
          this.totalBytesReceived += chunk.length;
          this.totalBytesExpected = expected;
          this.call(() => this.callbacks.onProgress?.(chunk.length, this.totalBytesReceived, expected));
        }),
      onDone: () => postToMain(() => this.complete(chunks)),
      onError: (code, message) => postToMain(() => this.fail(code, message)),
    };
    try {
      this.flight = backend.start(this.requestURL, sink);
    } catch (err) {
      postToMain(() =>
        this.fail(DownloadErrorCode.NETWORK, err instanceof Error ? err.message : String(err)),
      );
    }
  }

  private complete(chunks: Uint8Array[]): void {
    if (this.finished) return;
    const data = new Uint8Array(this.totalBytesReceived);
    let o = 0;
    for (const c of chunks) {
      data.set(c, o);
      o += c.length;
    }
    if (!fileSystem.writeDataToFile(data, this.storagePath)) {
      this.fail(DownloadErrorCode.FILE, `cannot write "${this.storagePath}"`);
      return;
    }
    this.finished = true;
    this.call(() => this.callbacks.onSuccess?.(this));
  }

  private fail(code: number, message: string): void {
    if (this.finished) return;
    this.finished = true;
    this.call(() => this.callbacks.onError?.(this, code, message));
  }

  private call(fn: () => void): void {
    if (this.aborted) return;
    try {
      fn();
    } catch (err) {
      engineLog.error('downloader: callback failed', err);
    }
  }
}

export class Downloader {
  backend: DownloadBackend = new FetchDownloadBackend();
  private nextId = 1;

  setBackend(backend: DownloadBackend): void {
    this.backend = backend;
  }

  /** Starts downloading url into the file area at storagePath; callbacks arrive on the main thread. */
  createDownloadTask(url: string, storagePath: string, callbacks: DownloadCallbacks = {}): DownloadTask {
    const task = new DownloadTask(this.nextId++, String(url ?? ''), storagePath, callbacks);
    task.run(this.backend);
    return task;
  }
}

export const downloader = new Downloader();
