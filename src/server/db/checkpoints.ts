import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 200;

// plain CommonJS: the worker runs it as it stands, without the TypeScript loader
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const tick = () => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
};
const timer = setInterval(tick, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage('closed');
});
`;

/**
 * Copies an SQLite file's write-ahead log back into the file from a thread of its own. The
 * copy syncs the disk, which took milliseconds in the middle of a commit when the connection
 * serving requests did it; that connection is then told not to.
 */
export function startCheckpoints(file: string, onFailure: () => void): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
  worker.unref();
  let stopped: Promise<void> | undefined;
  // without the thread the log would grow without end: the connection goes back to copying it itself
  let exited = false;
  worker.on('error', () => onFailure());
  worker.on('exit', () => {
    exited = true;
    if (!stopped) onFailure();
  });
  return {
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        if (exited) return resolve();
        const done = () => {
          void worker.terminate().then(() => resolve());
        };
        worker.once('message', done);
        worker.once('error', done);
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
      return stopped;
    },
  };
}
