/*
 * Opens databases in a temporary folder and reads the permission bits of the files on disk, once
 * for a new file and once for one loosened beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connect';

const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);

describe('the SQLite files', () => {
  it('are the owner’s alone, new or left readable by an older release', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-modes-'));
    // With this mask new files would normally come out as 644, so a 600 must come from the opening
    // code. The mask belongs to the whole process and is put back at the end.
    const old = process.umask(0o022);
    try {
      const fresh = path.join(dir, 'fresh.db');
      const handle = openDatabase({ sqliteFile: fresh });
      // The write makes sure the log and shared-memory files exist before their modes are read.
      handle.sqlite!.exec('create table t (v text); insert into t values (1)');
      expect([mode(fresh), mode(`${fresh}-wal`), mode(`${fresh}-shm`)]).toEqual(['600', '600', '600']);
      await handle.close();

      const loose = path.join(dir, 'loose.db');
      const before = openDatabase({ sqliteFile: loose });
      before.sqlite!.exec('create table t (v text)');
      await before.close();
      fs.chmodSync(loose, 0o644);
      const after = openDatabase({ sqliteFile: loose });
      after.sqlite!.exec('insert into t values (1)');
      expect([mode(loose), mode(`${loose}-wal`)]).toEqual(['600', '600']);
      await after.close();
    } finally {
      process.umask(old);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
