/*
 * Exercises the checkpoint thread twice: through a real database that is filled, closed and
 * reopened, and directly with a path that cannot be opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startCheckpoints } from './checkpoints';
import { openDatabase } from './connect';

describe('write-ahead log copied back from a thread', () => {
  it('leaves no log behind once the database is closed, after many commits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-ckpt-'));
    try {
      const file = path.join(dir, 'c.db');
      const handle = openDatabase({ sqliteFile: file });
      const sqlite = handle.sqlite!;
      // Zero means this connection leaves checkpoints to the thread, so the inserts below do not
      // run them.
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      sqlite.exec('create table t (v text)');
      const insert = sqlite.prepare('insert into t values (?)');
      for (let i = 0; i < 2000; i++) insert.run('x'.repeat(200));
      // Closing stops the thread first; SQLite removes the log when the last connection closes, so
      // a thread still holding the file would leave it behind.
      await handle.close();
      expect(fs.existsSync(`${file}-wal`)).toBe(false);
      const again = openDatabase({ sqliteFile: file });
      expect(again.sqlite!.prepare('select count(*) as n from t').get()).toEqual({ n: 2000 });
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports a thread that cannot open the file, and still stops', async () => {
    let failed = 0;
    const checkpoints = startCheckpoints(
      path.join(os.tmpdir(), 'mg-no-such-dir', 'x', 'c.db'),
      () => failed++,
    );
    // Failure arrives as a worker event, so the wait yields to the event loop on each round
    // instead of blocking it.
    await new Promise<void>((resolve) => {
      const wait = () => (failed > 0 ? resolve() : setImmediate(wait));
      wait();
    });
    // The thread may or may not have exited by now; stopping has to resolve in both cases.
    await checkpoints.stop();
    expect(failed).toBeGreaterThan(0);
  });
});
