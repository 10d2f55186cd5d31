import type { FastifyPluginAsync } from 'fastify';
import { purgeExpired, purgeIfDue } from '../janitor';
import type { AreaOptions } from '../services';

const HOUR_MS = 3_600_000;

/**
 * The server's periodic work: the hourly clean-up with the day rollups, the daily retention
 * purge behind them, and the check of
 * payouts left paying. Started with the server and stopped when it closes, a round still
 * running included, so nothing touches the database after it is closed.
 */
export const jobsPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const { ctx } = services;
  const janitor = setInterval(() => {
    purgeExpired(ctx).then(
      (removed) => app.log.info(removed, 'expired records removed'),
      (e: Error) => app.log.error({ err: e.message }, 'removing expired records failed'),
    );
    services.daily.purgeOldAnswers().then(
      (removed) => removed > 0 && app.log.info({ removed }, 'old daily answers removed'),
      (e: Error) => app.log.error({ err: e.message }, 'removing old daily answers failed'),
    );
    // the day rollups first: the purge only takes rows they no longer need
    services.analytics
      .rollUp()
      .then(() => purgeIfDue(ctx, services.analytics))
      .then(
        (purged) =>
          app.log.info(
            purged ? { purged } : {},
            purged ? 'day rollups and retention purge done' : 'day rollups done',
          ),
        (e: Error) => app.log.error({ err: e.message }, 'day rollups failed'),
      );
  }, HOUR_MS);
  janitor.unref();

  let payoutRound: Promise<void> | null = null;
  const checkSeconds = ctx.config.payout.checkSeconds;
  const payoutJob =
    checkSeconds > 0
      ? setInterval(() => {
          // one round at a time: a slow payment service must not pile them up
          if (payoutRound) return;
          payoutRound = services.payouts
            .tick()
            .catch((e: Error) => app.log.error({ err: e.message }, 'payout check failed'))
            .finally(() => (payoutRound = null));
        }, checkSeconds * 1000)
      : null;
  payoutJob?.unref();

  app.addHook('onClose', async () => {
    clearInterval(janitor);
    if (payoutJob) clearInterval(payoutJob);
    await payoutRound;
  });
};
