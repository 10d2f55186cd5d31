import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { SqliteBatch } from './db/sqliteBatch';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { DialectName } from './db/connect';
import type { Database } from './db/schema';
import type { Metrics } from './metrics';

/** What every service of the server works with. */
export interface ServerContext {
  db: Kysely<Database>;
  dialect: DialectName;
  /** on SQLite: the connection behind `db`, for hot paths that run a whole transaction without awaiting */
  sqlite?: SqliteBatch;
  /** on PostgreSQL: the pool behind `db`, for hot paths with statements prepared once per connection */
  pgPool?: pg.Pool;
  config: ServerConfig;
  clock: Clock;
  /** uniform in [0, 1); drives the spread of rewards and the choice of questions */
  random: () => number;
  log: FastifyBaseLogger;
  metrics: Metrics;
}
