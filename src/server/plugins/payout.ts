import type { FastifyPluginAsync } from 'fastify';
import { NotificationError } from '../payments/payouts';
import { NOTIFY_PATH } from '../payments/wechatPay';
import type { AreaOptions } from '../services';

export { NOTIFY_PATH };

/** where the browser host confirms a development transfer */
export const DEV_CONFIRM_PATH = '/pay/dev/confirm';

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

  // the browser host's 确认收款 sheet, while the development adapter waits for confirmations
  if (services.payouts.acceptsDevConfirmations) {
    app.post(DEV_CONFIRM_PATH, async (request, reply) => {
      let b: { package?: unknown; confirmed?: unknown } = {};
      try {
        b = JSON.parse(typeof request.body === 'string' ? request.body : '') ?? {};
      } catch {
        // answered below like any body without a package
      }
      if (typeof b !== 'object' || typeof b.package !== 'string' || typeof b.confirmed !== 'boolean') {
        return reply.code(400).send({ code: 'PARAM_ERROR', message: 'package (text) and confirmed (true/false) are needed' });
      }
      const found = await services.payouts.confirmDev(b.package, b.confirmed);
      if (!found) return reply.code(404).send({ code: 'NOT_FOUND', message: 'no transfer waits for this package' });
      return reply.code(204).send();
    });
  }
};
