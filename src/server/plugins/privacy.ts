import type { FastifyPluginAsync } from 'fastify';
import { Code, ServiceError } from '../errors';
import type { AreaOptions } from '../services';
import { DELETE_CONFIRM_TEXT } from '../../protocol/dataCalls';

/** The player's own data, and deleting the account. */
export const privacyPlugin: FastifyPluginAsync<AreaOptions> = async (_app, { services, calls }) => {
  calls.register({
    name: 'getmydata',
    needsAccount: true,
    handle: async (req) => ({ myData: await services.privacy.myData(req.account!) }),
  });
  calls.register({
    name: 'zhuxiao',
    needsAccount: true,
    handle: async (req) => {
      if (req.body.confirm !== DELETE_CONFIRM_TEXT) {
        throw new ServiceError(Code.badParams, '请确认注销账号');
      }
      const result = await services.privacy.deleteAccount(req.account!.id, {
        by: 'player',
        deviceId: req.deviceId,
      });
      // the answer goes to an account that is gone: nothing of it may follow
      req.account = null;
      return { deleted: 1, forfeited: result.forfeited };
    },
  });
};
