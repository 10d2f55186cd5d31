import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { LimitStore } from '../limits';

const CHECK_MS = 1500;

export interface Readiness {
  db: Kysely<Database>;
  /** set when the limits live in Redis: it must answer too */
  redis?: LimitStore;
  /** migrations this process found applied at its start; fewer now means the database is not the one it migrated */
  migrationsAtStart: number;
  /** true once the process was asked to stop */
  stopping(): boolean;
}

function within<T>(ms: number, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export async function appliedMigrations(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from kysely_migration`.execute(db);
  return Number(rows[0].n);
}

/** `/healthz`: the process answers. `/readyz`: it should get traffic (database, Redis, migrations, not stopping). */
export const healthPlugin: FastifyPluginAsync<{ readiness: Readiness }> = async (app, { readiness }) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (_request, reply) => {
    const checks: Record<string, string> = {};
    if (readiness.stopping()) checks.process = 'stopping';
    const [db, redis] = await Promise.allSettled([
      within(CHECK_MS, appliedMigrations(readiness.db)),
      readiness.redis ? within(CHECK_MS, readiness.redis.ping()) : Promise.resolve(),
    ]);
    if (db.status === 'rejected') checks.database = 'unreachable';
    else if (db.value < readiness.migrationsAtStart) checks.database = 'migrations missing';
    if (redis.status === 'rejected') checks.redis = 'unreachable';
    const ready = Object.keys(checks).length === 0;
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', ...(ready ? {} : { checks }) });
  });
};
