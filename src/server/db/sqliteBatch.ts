import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';

/** Most units of work in one commit; more wait for the next. */
const MAX_BATCH = 256;

interface Pending {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Runs synchronous units of work on an SQLite connection, each all or nothing, and commits the
 * units that arrive in one turn of the event loop together: a commit costs far more than the
 * statements of one unit. A unit that throws is rolled back to its savepoint alone; its promise
 * settles only after the commit, so nothing is answered before it is kept.
 */
export class SqliteBatch {
  private queue: Pending[] = [];
  private readonly unit: (work: () => unknown) => unknown;
  private readonly batch: (items: Pending[]) => { ok: boolean; value: unknown }[];

  constructor(
    readonly sqlite: SqliteDatabase.Database,
    /** the query builder over the same connection: its open transactions are waited for */
    private readonly db: Kysely<any>,
  ) {
    this.unit = sqlite.transaction((work: () => unknown) => work());
    const all = sqlite.transaction((items: Pending[]) =>
      items.map((item) => {
        try {
          return { ok: true, value: this.unit(item.work) };
        } catch (e) {
          return { ok: false, value: e };
        }
      }),
    );
    this.batch = (items) => all.immediate(items);
  }

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const items = this.queue.splice(0, MAX_BATCH);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    if (items.length === 0) return;
    // a transaction of the query builder holds the connection across awaits: run after it
    if (this.sqlite.inTransaction) {
      this.db
        .connection()
        .execute(async () => this.commit(items))
        .catch((e: unknown) => items.forEach((item) => item.reject(e)));
      return;
    }
    this.commit(items);
  }

  private commit(items: Pending[]): void {
    let results;
    try {
      results = this.batch(items);
    } catch (e) {
      for (const item of items) item.reject(e);
      return;
    }
    results.forEach((r, i) => (r.ok ? items[i].resolve(r.value) : items[i].reject(r.value)));
  }
}
