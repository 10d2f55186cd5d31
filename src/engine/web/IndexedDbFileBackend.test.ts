/*
 * Checks that the file backend can be used before its database has answered, and that memory and
 * saved rows agree once the queue drains. The fake database works directly on the map it is given,
 * so a test can seed rows first and inspect what was saved afterwards. It is installed as a global
 * before openInBackground, because the load looks up indexedDB synchronously during that call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbFileBackend } from './IndexedDbFileBackend';

type Row = { path: string; kind: string; bytes?: Uint8Array };

/** Just enough of IndexedDB for the backend: one store keyed by path, answers a task later. */
function fakeIndexedDb(rows: Map<string, Row>): unknown {
  const later = (fn: () => void): void => void setTimeout(fn, 5);
  // The delay gives the caller time to attach its handlers to the returned object; result is set
  // first because onsuccess reads it.
  const req = <T>(get: () => T): { result?: T; onsuccess?: () => void; onerror?: () => void } => {
    const r: { result?: T; onsuccess?: () => void; onerror?: () => void } = {};
    later(() => {
      r.result = get();
      r.onsuccess?.();
    });
    return r;
  };
  const store = {
    getAll: () => req(() => [...rows.values()]),
    put: (row: Row) => req(() => void rows.set(row.path, row)),
    delete: (key: string | { lower: string; upper: string }) =>
      req(() => {
        for (const k of [...rows.keys()]) {
          if (typeof key === 'string' ? k === key : k >= key.lower && k <= key.upper) rows.delete(k);
        }
      }),
  };
  const db = {
    transaction: () => {
      const tx: { oncomplete?: () => void; objectStore: () => typeof store } = { objectStore: () => store };
      // Two timers in a row, about 10 ms, let a request made right after transaction() change the
      // rows at about 5 ms, before completion is reported.
      later(() => later(() => tx.oncomplete?.()));
      return tx;
    },
  };
  return { open: () => req(() => db) };
}

const text = (b: Uint8Array | null): string | null => (b ? new TextDecoder().decode(b) : null);
const bytes = (s: string): Uint8Array => new TextEncoder().encode(s);

describe('IndexedDbFileBackend.openInBackground', () => {
  afterEach(() => {
    // The second test needs indexedDB to be undefined again.
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    delete (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange;
  });

  it('is usable at once; saved files come in later, and changes made meanwhile win and are saved', async () => {
    const rows = new Map<string, Row>([
      ['/w/old.txt', { path: '/w/old.txt', kind: 'file', bytes: bytes('old') }],
      ['/w/kept.txt', { path: '/w/kept.txt', kind: 'file', bytes: bytes('kept') }],
      ['/w/gone.txt', { path: '/w/gone.txt', kind: 'file', bytes: bytes('gone') }],
    ]);
    (globalThis as { indexedDB?: unknown }).indexedDB = fakeIndexedDb(rows);
    (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = {
      bound: (lower: string, upper: string) => ({ lower, upper }),
    };

    const fs = IndexedDbFileBackend.openInBackground('t');
    // The load is still waiting for its first answer, so memory is empty.
    expect(fs.readFile('/w/kept.txt')).toBeNull();
    fs.writeFile('/w/old.txt', bytes('new'));
    fs.writeFile('/w/gone.txt', bytes('x'));
    // The write above put the file in memory, so this returns true and queues a row delete behind
    // that put.
    fs.deleteFile('/w/gone.txt');
    await fs.flush();

    expect(text(fs.readFile('/w/kept.txt'))).toBe('kept');
    expect(text(fs.readFile('/w/old.txt'))).toBe('new');
    expect(fs.readFile('/w/gone.txt')).toBeNull();
    expect(text(rows.get('/w/old.txt')?.bytes ?? null)).toBe('new');
    expect(rows.has('/w/gone.txt')).toBe(false);
  });

  it('keeps the memory copy when there is no IndexedDB', async () => {
    const fs = IndexedDbFileBackend.openInBackground('t');
    fs.writeFile('/a.txt', bytes('a'));
    await fs.flush();
    expect(text(fs.readFile('/a.txt'))).toBe('a');
  });
});
