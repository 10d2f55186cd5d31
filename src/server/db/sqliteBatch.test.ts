/*
 * Exercises SqliteBatch against a real database file in a temporary directory, since one case
 * needs a second connection to the same data. Each test calls open() for a fresh table and a batch
 * sharing the handle's connection, then queues units and checks both how their promises settle and
 * which rows remain. The cases cover rollback of a single unit, settling after the commit, and
 * waiting for a Kysely transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './connect';
import { SqliteBatch } from './sqliteBatch';

describe('synchronous SQLite units of work', () => {
  let handle: DatabaseHandle | undefined;
  let dir: string | undefined;
  // The connection is closed before its directory is deleted; clearing both variables keeps a
  // later cleanup from reusing them.
  afterEach(async () => {
    await handle?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    handle = dir = undefined;
  });

  const open = () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-batch-'));
    const file = path.join(dir, 'batch.db');
    handle = openDatabase({ sqliteFile: file });
    const sqlite = handle.sqlite!;
    sqlite.exec('create table t (id integer primary key, v text not null)');
    const insert = sqlite.prepare('insert into t (v) values (?)');
    const values = () =>
      (sqlite.prepare('select v from t order by id').all() as { v: string }[]).map((r) => r.v);
    return { file, sqlite, batch: new SqliteBatch(sqlite, handle.db), insert, values };
  };

  it('keeps each unit all or nothing when units of one turn share a commit', async () => {
    const { batch, insert, values } = open();
    // All three calls queue in the same turn, so the flush scheduled by the first takes them
    // together.
    const results = await Promise.allSettled([
      batch.run(() => insert.run('a')),
      batch.run(() => {
        insert.run('b');
        throw new Error('refused');
      }),
      batch.run(() => insert.run('c').changes),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('refused');
    expect((results[2] as PromiseFulfilledResult<number>).value).toBe(1);
    expect(values()).toEqual(['a', 'c']);
  });

  it('settles a unit only once another connection can read what it wrote', async () => {
    const { file, batch, insert } = open();
    const other = new SqliteDatabase(file, { readonly: true });
    try {
      // The count runs as soon as the promise settles, so settling before the commit would give 0.
      const seen = await batch
        .run(() => insert.run('kept'))
        .then(() => other.prepare('select count(*) as n from t').get());
      expect(seen).toEqual({ n: 1 });
    } finally {
      other.close();
    }
  });

  it('waits for an open transaction of the query builder and writes nothing into it', async () => {
    const { batch, insert, values } = open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const builder = handle!.db.transaction().execute(async (trx) => {
      // The casts are needed because table t is not part of the typed schema.
      await trx
        .insertInto('t' as never)
        .values({ v: 'rolled back' } as never)
        .execute();
      entered();
      await held;
      throw new Error('rolled back');
    });
    // Queues the unit only after the transaction has written its row and is being held open.
    await inside;
    let seenByUnit: string[] | undefined;
    const unit = batch.run(() => {
      seenByUnit = values();
      insert.run('after');
    });
    // several turns pass while the other transaction is open: the unit must not run in it
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(seenByUnit).toBeUndefined();
    release();
    await expect(builder).rejects.toThrow('rolled back');
    await unit;
    // Empty means the unit ran after the rollback; inside the transaction it would have read
    // 'rolled back' and lost its own row.
    expect(seenByUnit).toEqual([]);
    expect(values()).toEqual(['after']);
  });
});
