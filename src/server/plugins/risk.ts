import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../services';

/** The verification question and its answer; the other risk answers come from the gate of every call. */
export const riskPlugin: FastifyPluginAsync<AreaOptions> = async (_app, { services, calls }) => {
  calls.register({ name: 'verify1', needsAccount: true, handle: (req) => services.risk.question(req.account!) });
  calls.register({
    name: 'verify2',
    needsAccount: true,
    handle: (req) => services.risk.answer(req.account!, req.body),
  });
};
