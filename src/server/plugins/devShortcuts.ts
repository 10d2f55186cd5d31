import type { FastifyPluginAsync } from 'fastify';
import { DEV_SHORTCUTS_PATH, type DevShortcutsAnswer } from '../../protocol/devShortcuts';
import type { AreaOptions } from '../services';

/**
 * Tells a page whether the browser host's development shortcuts hold: on every server but a
 * production one, whichever build it serves.
 */
export const devShortcutsPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const answer: DevShortcutsAnswer = { shortcuts: !services.ctx.config.production };
  app.get(DEV_SHORTCUTS_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(answer),
  );
};
