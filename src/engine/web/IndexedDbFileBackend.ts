import { MemoryFileBackend, type FileBackend } from '../platform';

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
  /** Writes in order, so a delete never overtakes the write before it. */
  private queue: Promise<void> = Promise.resolve();

  /** Opens the database and reads what earlier runs saved. Never rejects. */
  static async open(name = 'melodyguess-files'): Promise<IndexedDbFileBackend> {
    const backend = new IndexedDbFileBackend();
    if (typeof indexedDB === 'undefined') return backend;
    try {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'path' });
      const db = await request(open);
      const entries = (await request(db.transaction(STORE).objectStore(STORE).getAll())) as Entry[];
      for (const e of entries.sort((a, b) => a.path.length - b.path.length)) {
        if (e.kind === DIR) backend.mem.makeDirectory(e.path);
        else backend.mem.writeFile(e.path, e.bytes);
      }
      backend.db = db;
    } catch (err) {
      console.error('file area: IndexedDB unavailable, files last only for this session', err);
    }
    return backend;
  }

  /** Resolves when every change so far is on disk. */
  flush(): Promise<void> {
    return this.queue;
  }

  readFile(path: string): Uint8Array | null {
    return this.mem.readFile(path);
  }
  writeFile(path: string, bytes: Uint8Array): void {
    this.mem.writeFile(path, bytes);
    const copy = this.mem.readFile(path) as Uint8Array;
    this.persist((s) => s.put({ path, kind: 'file', bytes: copy } satisfies Entry));
  }
  deleteFile(path: string): boolean {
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
    this.mem.makeDirectory(path);
    this.persist((s) => s.put({ path, kind: DIR } satisfies Entry));
  }
  deleteDirectory(path: string): void {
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
    const db = this.db;
    if (!db) return;
    this.queue = this.queue.then(
      () =>
        new Promise<void>((resolve) => {
          try {
            const tx = db.transaction(STORE, 'readwrite');
            change(tx.objectStore(STORE));
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => {
              console.error('file area: saving failed', tx.error);
              resolve();
            };
          } catch (err) {
            console.error('file area: saving failed', err);
            resolve();
          }
        }),
    );
  }
}
