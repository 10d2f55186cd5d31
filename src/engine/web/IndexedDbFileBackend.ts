import { MemoryFileBackend, type FileBackend } from '../platform';
import { engineLog } from '../core/log';

const STORE = 'files';
/** Keys of directory records; file records hold their bytes. */
const DIR = 'dir';

type Entry = { path: string; kind: 'file'; bytes: Uint8Array } | { path: string; kind: typeof DIR };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The file area as game code sees it stays synchronous (a memory copy); every change is also
 * written to IndexedDB so that saved files survive a reload. Without IndexedDB it is memory only.
 */
export class IndexedDbFileBackend implements FileBackend {
  private readonly mem = new MemoryFileBackend();
  private db: IDBDatabase | null = null;
  /** Writes in order, so a delete never overtakes the write before it; the first link is the load. */
  private queue: Promise<void> = Promise.resolve();
  /** Paths changed before the saved files were read: this session's state wins over the saved one. */
  private changed: Set<string> | null = new Set();
  private removedDirs: string[] = [];

  /** Opens the database and reads what earlier runs saved. Never rejects. */
  static async open(name = 'melodyguess-files'): Promise<IndexedDbFileBackend> {
    const backend = IndexedDbFileBackend.openInBackground(name);
    await backend.flush();
    return backend;
  }

  /**
   * Usable at once, so start-up does not wait for the database: saved files appear when read,
   * and changes made meanwhile are kept and saved after that.
   */
  static openInBackground(name = 'melodyguess-files'): IndexedDbFileBackend {
    const backend = new IndexedDbFileBackend();
    backend.queue = backend.load(name);
    return backend;
  }

  private async load(name: string): Promise<void> {
    try {
      if (typeof indexedDB === 'undefined') return;
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'path' });
      const db = await request(open);
      const entries = (await request(db.transaction(STORE).objectStore(STORE).getAll())) as Entry[];
      for (const e of entries.sort((a, b) => a.path.length - b.path.length)) {
        if (this.changedThisSession(e.path)) continue;
        if (e.kind === DIR) this.mem.makeDirectory(e.path);
        else this.mem.writeFile(e.path, e.bytes);
      }
      this.db = db;
    } catch (err) {
      engineLog.error('file area: IndexedDB unavailable, files last only for this session', err);
    } finally {
      this.changed = null;
      this.removedDirs = [];
    }
  }

  private changedThisSession(path: string): boolean {
    return !!this.changed?.has(path) || this.removedDirs.some((d) => path === d || path.startsWith(d === '/' ? '/' : d + '/'));
  }

  private touch(path: string): void {
    this.changed?.add(path);
  }

  /** Resolves when every change so far is on disk. */
  flush(): Promise<void> {
    return this.queue;
  }

  readFile(path: string): Uint8Array | null {
    return this.mem.readFile(path);
  }
  writeFile(path: string, bytes: Uint8Array): void {
    this.touch(path);
    this.mem.writeFile(path, bytes);
    const copy = this.mem.readFile(path) as Uint8Array;
    this.persist((s) => s.put({ path, kind: 'file', bytes: copy } satisfies Entry));
  }
  deleteFile(path: string): boolean {
    this.touch(path);
    const had = this.mem.deleteFile(path);
    if (had) this.persist((s) => s.delete(path));
    return had;
  }
  isFile(path: string): boolean {
    return this.mem.isFile(path);
  }
  isDirectory(path: string): boolean {
    return this.mem.isDirectory(path);
  }
  makeDirectory(path: string): void {
    this.touch(path);
    this.mem.makeDirectory(path);
    this.persist((s) => s.put({ path, kind: DIR } satisfies Entry));
  }
  deleteDirectory(path: string): void {
    if (this.changed) this.removedDirs.push(path);
    this.mem.deleteDirectory(path);
    const prefix = path === '/' ? '/' : path + '/';
    this.persist((s) => {
      s.delete(path);
      // keys sort as strings: '/a/' up to '/a/\uffff' is everything below /a
      return s.delete(IDBKeyRange.bound(prefix, prefix + '\uffff'));
    });
  }
  list(path: string): string[] {
    return this.mem.list(path);
  }

  private persist(change: (store: IDBObjectStore) => IDBRequest): void {
    this.queue = this.queue.then(
      () =>
        new Promise<void>((resolve) => {
          // read when the load is done: without a database the change stays in memory
          const db = this.db;
          if (!db) return resolve();
          try {
            const tx = db.transaction(STORE, 'readwrite');
            change(tx.objectStore(STORE));
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => {
              engineLog.error('file area: saving failed', tx.error);
              resolve();
            };
          } catch (err) {
            engineLog.error('file area: saving failed', err);
            resolve();
          }
        }),
    );
  }
}
