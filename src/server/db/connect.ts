import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema';
import { startCheckpoints } from './checkpoints';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Where the data lives, for the start-up log: a file path or the PostgreSQL host and database, never a password. */
  describe: string;
  /** the SQLite connection itself, for work that runs a whole transaction without awaiting */
  sqlite?: SqliteDatabase.Database;
  /** the PostgreSQL pool behind `db`, for hot paths with statements prepared once per connection */
  pgPool?: pg.Pool;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** `postgres://…`; when absent an SQLite file is used. */
  databaseUrl?: string;
  /** SQLite file path, or ':memory:'. */
  sqliteFile?: string;
  poolSize?: number;
}

// int8 and numeric arrive as text by default; every such value here is a count, coins or milliseconds well inside 2^53
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 20,
      // a transaction's begin and commit go out with its statements instead of costing round trips
      pipeline: true,
      types: pgTypes as pg.CustomTypesConfig,
    });
    // an idle client losing its connection must not take the process down
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      describe: describePostgres(options.databaseUrl),
      pgPool: pool,
      close: () => db.destroy(),
    };
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    ownerOnly(file);
  }
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit through a process crash; only an OS crash or power loss can lose the last ones
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const checkpoints =
    file === ':memory:'
      ? undefined
      : startCheckpoints(file, () => {
          if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
        });
  if (checkpoints) sqlite.pragma('wal_autocheckpoint = 0');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  return {
    db,
    dialect: 'sqlite',
    describe: file,
    sqlite,
    close: async () => {
      await checkpoints?.stop();
      await db.destroy();
      // the query builder opens its side only at its first query
      if (sqlite.open) sqlite.close();
    },
  };
}

const STATEMENT_CACHE_SIZE = 256;

/** Kysely prepares every query anew; preparing costs more than running these small statements. */
function cachingStatements(sqlite: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      // a transaction takes the write lock at its start, so a busy file is waited for (the busy
      // timeout) instead of failing at once when a read inside it wants to become a write
      const query = text === 'begin' ? 'begin immediate' : text;
      let statement = cache.get(query);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = sqlite.prepare(query);
        cache.set(query, statement);
      }
      return statement;
    },
    close: () => sqlite.close(),
  };
}

/** SQLite's answer when another writer held the file for longer than the busy timeout. */
export function isDatabaseBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Accounts, balances and openids are no business of other local users: the file is made the
 * owner's alone before SQLite opens it, and SQLite gives its WAL and shared-memory files the
 * same mode. Files left readable by an older release are tightened.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(f).mode & 0o077) !== 0) fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}

function describePostgres(url: string): string {
  try {
    const u = new URL(url);
    return `postgres ${u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'postgres';
  }
}
