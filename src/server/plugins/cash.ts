/*
 * Registers three calls that hand the request's account to the cash service. The non-null
 * assertions on req.account rest on needsAccount being true, so the two must be changed together.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../services';

/** Cash information, withdrawals and their history. */
export const cashPlugin: FastifyPluginAsync<AreaOptions> = async (_app, { services, calls }) => {
  calls.register({ name: 'getusetixian', needsAccount: true, handle: (req) => services.cash.info(req.account!) });
  calls.register({
    name: 'applytixian',
    needsAccount: true,
    handle: (req) => services.cash.apply(req.account!, req.body),
  });
  calls.register({
    name: 'gettixianlist',
    needsAccount: true,
    handle: (req) => services.cash.list(req.account!, req.body),
  });
};
