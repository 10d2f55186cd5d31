/**
 * One server for a load run, in a process of its own so the load client does not share its
 * core: `game` (the game server over SQLite or PostgreSQL) or `bare` (Fastify with one JSON
 * route). Listens on 127.0.0.1, reports its port over IPC, answers `stats`, stops on `stop`
 * or after ten minutes at most.
 */
import Fastify from 'fastify';
import { buildServer, type MelodyServer } from '../src/server/app';
import { ledgerMismatches } from '../src/server/ledger';

const kind = process.argv[2] as 'game' | 'bare';
const LIFETIME_MS = 10 * 60_000;

async function main(): Promise<void> {
  let game: MelodyServer | undefined;
  const app = kind === 'bare' ? Fastify({ logger: false }) : undefined;
  if (app) {
    app.post('/ping', async () => ({ code: 0, money: 3000 }));
  } else {
    // BENCH_LOG_LEVEL: the server's own request log at that level, written to a discarded stdout
    const logLevel = process.env.BENCH_LOG_LEVEL;
    game = await buildServer({
      logger: logLevel ? undefined : false,
      sqliteFile: process.env.BENCH_SQLITE_FILE,
      env: {
        ALLOW_TEST_CLIENTS: '1',
        ADMIN_TOKEN: 'bench-admin-token-0123456789',
        // a load client plays far faster than any player: the abuse limits stay off
        MG_RATE_ACCOUNT_PER_MINUTE: '0',
        MG_RATE_ADDRESS_PER_MINUTE: '0',
        MG_VIDEO_MIN_SPACING_SECONDS: '0',
        MG_WEB_VIDEO_MIN_SPACING_SECONDS: '0',
        MG_VIDEO_DAILY_CAP: '0',
        MG_VERIFY_VIDEOS_PER_HOUR: '0',
        MG_VIDEO_MIN_SECONDS: '0',
        MG_LOG_LEVEL: logLevel || 'warn',
        // BENCH_REDIS_URL: every call counted against both limits in Redis, none refused
        ...(process.env.BENCH_REDIS_URL
          ? {
              REDIS_URL: process.env.BENCH_REDIS_URL,
              MG_RATE_ACCOUNT_PER_MINUTE: '1000000',
              MG_RATE_ADDRESS_PER_MINUTE: '10000000',
            }
          : {}),
      },
      config: { databaseUrl: process.env.BENCH_DATABASE_URL || undefined, rootDir: process.cwd() },
    });
  }
  const server = app ?? game!.app;
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const stop = async (): Promise<void> => {
    await (game ? game.close() : server.close());
    process.exit(0);
  };
  setTimeout(() => void stop(), LIFETIME_MS).unref();
  process.on('message', (msg: { type: string }) => {
    if (msg.type === 'stop') void stop();
    if (msg.type === 'memory') process.send!({ type: 'memory', rss: process.memoryUsage().rss });
    if (msg.type === 'cpu')
      process.send!({ type: 'cpu', cpuSeconds: (process.cpuUsage().user + process.cpuUsage().system) / 1e6 });
    if (msg.type === 'stats' && game) {
      const ctx = game.services.ctx;
      void (async () => {
        const credited = await ctx.db
          .selectFrom('ledger')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 'video')
          .executeTakeFirstOrThrow();
        const bad = await ledgerMismatches(ctx);
        process.send!({
          type: 'stats',
          credited: Number(credited.n),
          mismatches: bad.length,
          memory: process.memoryUsage(),
          cpuSeconds: (process.cpuUsage().user + process.cpuUsage().system) / 1e6,
        });
      })();
    }
  });
  process.send!({ type: 'ready', port, build: game?.config.build });
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
