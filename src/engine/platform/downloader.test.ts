/*
 * Runs the downloader against a local HTTP server and checks its progress reports, the stored
 * file, the error codes and aborting. Network data arrives through the real event loop, while the
 * downloader hands its callbacks to the engine's main thread, so a test has to keep both moving
 * until the task reports success or an error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestClock } from '../core/Clock';
import { DownloadErrorCode, downloader, type DownloadTask } from './downloader';
import { fileSystem } from './fileSystem';
import { pumpUntil, startTestServer, useTestClock, type TestServer } from './testing';

const PACKAGE = Buffer.alloc(200_000, 0);
// The values change from byte to byte, so lost or shifted data shows up in the final comparison.
for (let i = 0; i < PACKAGE.length; i++) PACKAGE[i] = (i * 7) & 0xff;

let server: TestServer;
let clock: TestClock;

/** Writes the body in pieces so that progress arrives more than once. */
function sendInPieces(res: import('node:http').ServerResponse, pieces: number): void {
  // 200,000 bytes in 4 pieces gives 50,000 each. The next piece goes out from the callback of the
  // previous write.
  const size = Math.ceil(PACKAGE.length / pieces);
  let i = 0;
  const next = (): void => {
    if (i >= PACKAGE.length) {
      res.end();
      return;
    }
    res.write(PACKAGE.subarray(i, i + size), next);
    i += size;
  };
  next();
}

beforeAll(async () => {
  server = await startTestServer({
    '/sized.apk': (_req, res) => {
      res.setHeader('Content-Length', String(PACKAGE.length));
      sendInPieces(res, 4);
    },
    '/unsized.apk': (_req, res) => sendInPieces(res, 4), // chunked: no length
    '/cut.apk': (_req, res) => {
      res.setHeader('Content-Length', String(PACKAGE.length));
      // Promises 200,000 bytes but drops the connection after 1,000, so the failure comes while
      // the body is being read, after a good status.
      res.write(PACKAGE.subarray(0, 1000), () => res.destroy());
    },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  clock = useTestClock();
});

interface Outcome {
  progress: [number, number, number][];
  success?: DownloadTask;
  error?: [number, string];
}

function start(url: string, path: string): { task: DownloadTask; out: Outcome; done: () => boolean } {
  const out: Outcome = { progress: [] };
  const task = downloader.createDownloadTask(url, path, {
    onProgress: (a, b, c) => out.progress.push([a, b, c]),
    onSuccess: (t) => (out.success = t),
    onError: (_t, code, message) => (out.error = [code, message]),
  });
  // out is filled in later by the callbacks, and done turns true on either outcome.
  return { task, out, done: () => !!out.success || !!out.error };
}

describe('downloader', () => {
  it.each([
    ['with a length', '/sized.apk', PACKAGE.length],
    ['without a length', '/unsized.apk', 0],
  ])('reports progress %s and stores the file', async (_name, route, expected) => {
    const path = fileSystem.getWritablePath() + 'update/melodyguess.apk';
    // Both rows use the same path; a file left by the first would otherwise pass for the second's
    // result.
    fileSystem.removeFile(path);
    const { out, done } = start(server.url + route, path);
    expect(out.progress).toEqual([]); // nothing inside the call
    await pumpUntil(clock, done);
    expect(out.error).toBeUndefined();
    // The exact number is left open, because fetch may split or join the server's pieces.
    expect(out.progress.length).toBeGreaterThan(1);
    let sum = 0;
    for (const [bytes, total, exp] of out.progress) {
      sum += bytes;
      expect(total).toBe(sum);
      expect(exp).toBe(expected);
    }
    expect(sum).toBe(PACKAGE.length);
    expect(out.success?.storagePath).toBe(path);
    expect(Buffer.compare(Buffer.from(fileSystem.getDataFromFile(path) as Uint8Array), PACKAGE)).toBe(0);
  });

  it.each([
    ['an empty address', '', DownloadErrorCode.INVALID_URL],
    ['a missing file', '/missing.apk', DownloadErrorCode.HTTP_STATUS],
    ['a dropped connection', '/cut.apk', DownloadErrorCode.NETWORK],
    ['a directory as the destination', '/sized.apk', DownloadErrorCode.FILE],
  ])('fails with a code for %s and writes nothing', async (name, route, code) => {
    // The directory row uses the writable root itself, which the task refuses before it sends a
    // request.
    const path = fileSystem.getWritablePath() + (name.includes('directory') ? '' : 'failed.apk');
    // An empty route must stay an empty address; with the server's URL in front it would be a
    // valid one.
    const { out, done } = start(route === '' ? '' : server.url + route, path);
    await pumpUntil(clock, done);
    expect(out.success).toBeUndefined();
    expect(out.error?.[0]).toBe(code);
    expect(out.error?.[1]).toMatch(/\S/);
    // Holds for the cut transfer too, as chunks stay in memory and are written only once the body
    // is complete.
    expect(fileSystem.isFileExist(path)).toBe(false);
  });

  it('says nothing more once aborted', async () => {
    const path = fileSystem.getWritablePath() + 'aborted.apk';
    const { task, out } = start(server.url + '/sized.apk', path);
    task.abort();
    // Turns both the event loop and the engine clock 100 times, so that a late callback would have
    // had its chance to arrive.
    for (let i = 0; i < 100; i++) {
      await new Promise((r) => setImmediate(r));
      clock.step(16);
    }
    expect(out).toEqual({ progress: [] });
    expect(fileSystem.isFileExist(path)).toBe(false);
  });
});
