/*
 * Registers two login calls that differ only in which account service method yields the
 * LoginResult. Both then go through one shared tail that records the event, checks for a ban,
 * attaches the account to the request and builds the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions, DataCallRequest } from '../services';
import type { LoginResult } from '../accounts';
import { primaryDevice } from '../devices';
import type { HttpUserInfo } from '../../protocol/records';

/** WeChat login and UUID login. */
export const accountPlugin: FastifyPluginAsync<AreaOptions> = async (_app, { services, calls }) => {
  const answer = async (req: DataCallRequest, result: LoginResult) => {
    const { account } = result;
    await services.analytics.recordQuietly({
      kind: 'login',
      accountId: account.id,
      platform: account.platform,
      address: req.address,
      device: primaryDevice(account.device, req.deviceId),
      detail: { device: account.device, version: account.client_version, fresh: account.created_at === account.last_login_at },
    });
    // The return value is unused, so a ban can stop the login only by throwing. By then the event
    // is recorded, while req.account is still unset and no token has been answered.
    services.risk.checkBan(result.account);
    req.account = result.account;
    return {
      userUuid: result.uuid,
      money: result.account.balance,
      token: result.token,
      userId: result.account.id,
    } satisfies HttpUserInfo & { userUuid: string };
  };
  calls.register({
    name: 'wxlogin',
    needsAccount: false,
    handle: async (req) => answer(req, await services.accounts.loginByWechat(req, req.clientVersion)),
  });
  calls.register({
    name: 'uuidlogin',
    needsAccount: false,
    handle: async (req) => answer(req, await services.accounts.loginByUuid(req, req.clientVersion)),
  });
};
