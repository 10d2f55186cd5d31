/*
 * Exposes operator actions as JSON routes, most of them thin wrappers that check the input's shape
 * and then call AdminService or another service. A request first passes the onRequest hook, which
 * applies the try limit and the bearer token before a body is read. Handlers report bad input by
 * throwing, and the scope's error handler turns each kind of error into a status with code and
 * errorMsg. State changes made through AdminService mostly carry API_OPERATOR as the acting
 * operator.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AdminError, AdminService } from '../admin';
import { WithdrawError } from '../cash';
import { SettingsError } from '../settings';
import { LIMITS_DOWN_MESSAGE, LOCKED_OUT_MESSAGE, type TryState } from '../operators';
import type { AreaOptions } from '../services';
import { isDatabaseBusy } from '../db/connect';
import { analyticsApi } from '../console/analyticsApi';

const idParam = (request: FastifyRequest): number => {
  const raw = (request.params as { id?: string }).id ?? '';
  // At most 15 digits keeps the number below 2^53, so the conversion is exact. '42' gives 42,
  // while '', '-3' and '12a' become NaN and are answered with 400.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new AdminError(400, 'id must be a whole number');
  return id;
};

/** Actions through the JSON API are recorded as this operator. */
const API_OPERATOR = 'api';

/** Operator JSON routes under /admin/api/, guarded by the operator token. */
export const adminPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const admin = new AdminService(services);

  // Runs before body parsing, for every route of this scope including the plugin registered
  // further down. Returning the reply after sending is what ends the request here; without it
  // Fastify would go on to the handler.
  app.addHook('onRequest', async (request, reply) => {
    const { operators } = services;
    const refuse = (state: TryState) =>
      state === 'locked'
        ? reply.code(429).send({ code: 429, errorMsg: LOCKED_OUT_MESSAGE })
        : reply.code(503).send({ code: 503, errorMsg: LIMITS_DOWN_MESSAGE });
    // while locked even the right token is refused, so guessing learns nothing
    const before = await operators.mayTry(request.ip);
    if (before !== 'ok') return refuse(before);
    if (!operators.bearerMatches(request.headers.authorization)) {
      // Only a header that was sent and did not match counts as a failed try. A request with no
      // Authorization header gets its 401 without using up the address's tries.
      if (request.headers.authorization !== undefined) {
        const after = await operators.failed(request.ip);
        // The try that reaches the limit is answered with the lockout itself, not with 401.
        if (after !== 'ok') return refuse(after);
      }
      request.log.warn('admin request with a wrong or missing token');
      return reply.code(401).send({ code: 401, errorMsg: 'wrong or missing admin token' });
    }
  });

  // The order of the tests matters: the services' own errors are matched by class first, then any
  // error carrying a status below 500, then a busy database. Whatever is left is logged in full
  // and answered with a fixed text, so internal details stay in the log.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply: FastifyReply) => {
    if (error instanceof AdminError) return reply.code(error.status).send({ code: error.status, errorMsg: error.message });
    if (error instanceof WithdrawError || error instanceof SettingsError) {
      return reply.code(409).send({ code: 409, errorMsg: error.message });
    }
    // Covers errors such as Fastify's own for malformed JSON, which carry 400 and keep their
    // message.
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ code: error.statusCode, errorMsg: error.message });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn('database busy beyond its timeout');
      return reply.code(503).header('retry-after', '5').send({ code: 503, errorMsg: '数据库正忙（另一个程序正在写入），请稍后刷新查看再重试' });
    }
    request.log.error({ err: error }, 'admin request failed');
    return reply.code(500).send({ code: 500, errorMsg: 'internal error' });
  });

  const body = (request: FastifyRequest): Record<string, unknown> => {
    const b = request.body;
    // A request without a body counts as an empty object, so routes whose fields are optional can
    // be called with none.
    if (b === undefined || b === null) return {};
    if (typeof b !== 'object' || Array.isArray(b)) throw new AdminError(400, 'body must be a JSON object');
    return b as Record<string, unknown>;
  };

  app.get('/admin/api/stats', () => admin.stats());

  // Prometheus' text format, with the operator token as its bearer credential
  app.get('/admin/api/metrics', async (_request, reply) =>
    reply.type(services.ctx.metrics.contentType).header('cache-control', 'no-store').send(await services.ctx.metrics.text()),
  );

  app.get('/admin/api/accounts', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // A malformed id is treated as absent, not as an error, so the lookup falls to uuid or openid.
    // The path form below uses idParam and answers 400 instead.
    const id = q.id !== undefined && /^\d{1,15}$/.test(q.id) ? Number(q.id) : undefined;
    const account = await admin.account({ id, uuid: q.uuid, openid: q.openid });
    return admin.accountView(account);
  });
  app.get('/admin/api/accounts/:id', async (request) => admin.accountView(await admin.account({ id: idParam(request) })));
  app.post('/admin/api/accounts/:id/next-answer', async (request) => {
    await admin.setNextAnswer(idParam(request), body(request));
    return { code: 0 };
  });
  app.post('/admin/api/accounts/:id/ban', async (request) => {
    const b = body(request);
    // Strictly a boolean: the text 'false' is truthy and would otherwise ban the account.
    if (typeof b.banned !== 'boolean') throw new AdminError(400, 'banned must be true or false');
    await admin.setBan(idParam(request), b.banned, b.reason as string | undefined, API_OPERATOR);
    return { code: 0 };
  });
  app.post('/admin/api/accounts/:id/delete', async (request) => {
    const { forfeited } = await admin.deleteAccount(idParam(request), body(request).reference, API_OPERATOR);
    return { code: 0, forfeited };
  });
  app.post('/admin/api/accounts/:id/unlock', async (request) => {
    await admin.unlock(idParam(request), API_OPERATOR);
    return { code: 0 };
  });

  app.get('/admin/api/withdrawals', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // One digit with an optional minus: '2' gives 2 and '-1' gives -1, while '12' or 'abc' leaves
    // the list unfiltered.
    const status = q.status !== undefined && /^-?\d$/.test(q.status) ? Number(q.status) : undefined;
    return { list: await services.cash.listForReview(status, 200) };
  });
  app.post('/admin/api/withdrawals/:id/approve', async (request) => ({
    code: 0,
    withdrawal: await admin.withdrawal('approve', idParam(request), API_OPERATOR),
  }));
  app.post('/admin/api/withdrawals/:id/pay', async (request) => ({
    code: 0,
    withdrawal: await admin.withdrawal('pay', idParam(request), API_OPERATOR),
  }));
  app.post('/admin/api/withdrawals/:id/reject', async (request) => {
    const note = body(request).note;
    // An absent note is allowed and passed on as an empty text; null is refused, since only
    // undefined is exempt.
    if (note !== undefined && typeof note !== 'string') throw new AdminError(400, 'note must be a text');
    return { code: 0, withdrawal: await admin.withdrawal('reject', idParam(request), API_OPERATOR, note ?? '') };
  });

  app.post('/admin/api/withdrawals/pay', async (request) => ({
    code: 0,
    results: await admin.payMany(body(request).ids, API_OPERATOR),
  }));
  app.post('/admin/api/withdrawals/:id/check', async (request) => ({
    code: 0,
    withdrawal: await admin.checkPayment(idParam(request), API_OPERATOR),
  }));
  app.post('/admin/api/withdrawals/:id/cancel', async (request) => ({
    code: 0,
    withdrawal: await admin.cancelTransfer(idParam(request), API_OPERATOR),
  }));
  app.post('/admin/api/payouts/check', async () => ({ code: 0, ...(await services.payouts.reconcile(0)) }));

  app.post('/admin/api/withdrawals/:id/settle', async (request) => {
    const b = body(request);
    // The outcome decides which field is read: 'paid' takes ref, anything else takes note. Both
    // are passed on unchecked by this route, so settle receives the raw values.
    const text = b.outcome === 'paid' ? b.ref : b.note;
    return { code: 0, withdrawal: await admin.settle(idParam(request), b.outcome, text, API_OPERATOR) };
  });

  app.get('/admin/api/actions', async (request) => {
    const target = (request.query as { target?: unknown }).target;
    // An empty or repeated target parameter means no filter, since a repeated one arrives as an
    // array. A single one is cut to 100 characters.
    const targets = typeof target === 'string' && target !== '' ? [target.slice(0, 100)] : undefined;
    return { list: await services.operators.actions({ targets, limit: 500 }) };
  });

  app.get('/admin/api/settings', () => admin.publicSettings());
  app.post('/admin/api/settings', async (request) => {
    await admin.setSettings(body(request), API_OPERATOR);
    // The settings are read back after the write, so the caller sees what is now in force.
    return admin.publicSettings();
  });
  app.post('/admin/api/key/rotate', async () => {
    await admin.rotateKey(API_OPERATOR);
    return { code: 0 };
  });

  // Registered inside this scope, after the hook and error handler, so its routes inherit the
  // token check and the error format.
  await app.register(analyticsApi, { services });

  app.get('/admin/api/daily/:day', async (request) => {
    const day = (request.params as { day: string }).day;
    return { code: 0, day, set: await services.daily.storedSet(day), ...(await services.daily.dayCounts(day)) };
  });
  app.post('/admin/api/daily/:day', async (request) => {
    const songs = body(request).songs;
    // An empty list passes this test and reaches pinDailySet.
    if (!Array.isArray(songs) || songs.some((s) => typeof s !== 'string'))
      throw new AdminError(400, 'songs must be a list of song ids or titles');
    const day = (request.params as { day: string }).day;
    return { code: 0, set: await admin.pinDailySet(day, songs as string[], API_OPERATOR) };
  });
  app.get('/admin/api/announcements', async () => ({ list: await services.announcements.list() }));
  app.post('/admin/api/announcements', async (request) => {
    return { code: 0, id: await admin.publishAnnouncement(body(request).text as string, API_OPERATOR) };
  });
  app.delete('/admin/api/announcements/:id', async (request) => {
    await admin.withdrawAnnouncement(idParam(request), API_OPERATOR);
    return { code: 0 };
  });
};
