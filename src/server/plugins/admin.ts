import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AdminError, AdminService } from '../admin';
import { WithdrawError } from '../cash';
import { SettingsError } from '../settings';
import type { AreaOptions } from '../services';

function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest();
}

/** Bearer token check in constant time (both sides hashed to the same length first). */
export function adminTokenMatches(header: string | undefined, adminToken: string): boolean {
  const m = /^Bearer\s+(.+)$/i.exec(header ?? '');
  return !!m && crypto.timingSafeEqual(digest(m[1].trim()), digest(adminToken));
}

const idParam = (request: FastifyRequest): number => {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new AdminError(400, 'id must be a whole number');
  return id;
};

/** Operator JSON routes under /admin/api/, guarded by ADMIN_TOKEN. */
export const adminPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const admin = new AdminService(services);
  const token = services.ctx.config.adminToken;

  app.addHook('onRequest', async (request, reply) => {
    if (!token) {
      return reply.code(503).send({ code: 503, errorMsg: 'admin API disabled: ADMIN_TOKEN is not set' });
    }
    if (!adminTokenMatches(request.headers.authorization, token)) {
      request.log.warn('admin request with a wrong or missing token');
      return reply.code(401).send({ code: 401, errorMsg: 'wrong or missing admin token' });
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply: FastifyReply) => {
    if (error instanceof AdminError) return reply.code(error.status).send({ code: error.status, errorMsg: error.message });
    if (error instanceof WithdrawError || error instanceof SettingsError) {
      return reply.code(409).send({ code: 409, errorMsg: error.message });
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ code: error.statusCode, errorMsg: error.message });
    }
    request.log.error({ err: error }, 'admin request failed');
    return reply.code(500).send({ code: 500, errorMsg: 'internal error' });
  });

  const body = (request: FastifyRequest): Record<string, unknown> => {
    const b = request.body;
    if (b === undefined || b === null) return {};
    if (typeof b !== 'object' || Array.isArray(b)) throw new AdminError(400, 'body must be a JSON object');
    return b as Record<string, unknown>;
  };

  app.get('/admin/api/stats', () => admin.stats());

  app.get('/admin/api/accounts', async (request) => {
    const q = request.query as Record<string, string | undefined>;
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
    if (typeof b.banned !== 'boolean') throw new AdminError(400, 'banned must be true or false');
    await admin.setBan(idParam(request), b.banned, b.reason as string | undefined);
    return { code: 0 };
  });
  app.post('/admin/api/accounts/:id/unlock', async (request) => {
    await admin.unlock(idParam(request));
    return { code: 0 };
  });

  app.get('/admin/api/withdrawals', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const status = q.status !== undefined && /^-?\d$/.test(q.status) ? Number(q.status) : undefined;
    return { list: await services.cash.listForReview(status, 200) };
  });
  app.post('/admin/api/withdrawals/:id/approve', async (request) => ({
    code: 0,
    withdrawal: await services.cash.approve(idParam(request)),
  }));
  app.post('/admin/api/withdrawals/:id/pay', async (request) => ({
    code: 0,
    withdrawal: await services.cash.pay(idParam(request)),
  }));
  app.post('/admin/api/withdrawals/:id/reject', async (request) => {
    const note = body(request).note;
    if (note !== undefined && typeof note !== 'string') throw new AdminError(400, 'note must be a text');
    return { code: 0, withdrawal: await services.cash.reject(idParam(request), note ?? '') };
  });

  app.get('/admin/api/settings', () => admin.publicSettings());
  app.post('/admin/api/settings', async (request) => {
    await admin.setSettings(body(request));
    return admin.publicSettings();
  });
  app.post('/admin/api/key/rotate', async () => {
    await services.settings.rotateKey();
    return { code: 0 };
  });

  app.get('/admin/api/announcements', async () => ({ list: await services.announcements.list() }));
  app.post('/admin/api/announcements', async (request) => {
    const text = body(request).text;
    if (typeof text !== 'string' || text.trim() === '' || text.length > 1000) {
      throw new AdminError(400, 'text must be 1 to 1000 characters');
    }
    return { code: 0, id: await services.announcements.publish(text) };
  });
  app.delete('/admin/api/announcements/:id', async (request) => {
    if (!(await services.announcements.withdraw(idParam(request)))) throw new AdminError(404, 'no such announcement');
    return { code: 0 };
  });
};
