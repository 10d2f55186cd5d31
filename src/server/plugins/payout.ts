import type { FastifyPluginAsync } from 'fastify';
import { NotificationError } from '../payments/payouts';
import { NOTIFY_PATH } from '../payments/wechatPay';
import type { AreaOptions } from '../services';

export { NOTIFY_PATH };

/** The payment service's transfer notifications; the signature is checked over the body exactly as sent. */
export const payoutPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  app.post(NOTIFY_PATH, async (request, reply) => {
    try {
      await services.payouts.notification(
        request.headers,
        typeof request.body === 'string' ? request.body : '',
      );
    } catch (e) {
      if (!(e instanceof NotificationError)) throw e;
      request.log.warn({ err: e.message }, 'payment notification refused');
      return reply.code(e.status).send({ code: 'FAIL', message: e.status === 404 ? 'not found' : 'refused' });
    }
    return reply.code(204).send();
  });
};
