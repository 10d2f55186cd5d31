import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../services';

/** Rewarded videos: keys at the start, the credit at the completion. */
export const videoPlugin: FastifyPluginAsync<AreaOptions> = async (_app, { services, calls }) => {
  calls.register({
    name: 'startvideo',
    needsAccount: true,
    handle: (req) => services.videos.start(req.account!),
  });
  calls.register({
    name: 'videofinishi',
    needsAccount: true,
    handle: (req) => services.videos.complete(req.account!, req.body),
  });
};
