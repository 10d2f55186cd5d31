/*
 * Serves the front page by awaiting the statistics, then up to 15 operator actions, and passing
 * both to the view with the configured day offset.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleKit } from './kit';
import { overviewPage } from './overviewView';

/** The console's front page. */
export const overviewConsole: FastifyPluginAsync<ConsoleKit> = async (app, { services, admin, view }) => {
  app.get(
    '/admin/',
    view('overview', '概览', async () =>
      overviewPage(
        await admin.stats(),
        await services.operators.actions({ limit: 15 }),
        services.ctx.config.dayOffsetMinutes,
      ),
    ),
  );
};
