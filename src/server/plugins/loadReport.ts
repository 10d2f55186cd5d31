import type { FastifyPluginAsync } from 'fastify';
import { Code } from '../errors';
import type { AreaOptions } from '../services';
import { acceptTextBodies, headerText, jsonBody, sendPlainError } from './http';

/** The load report a game sends when its system configuration was not found. */
export const loadReportPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  acceptTextBodies(app);
  app.post('/kqcommon/common/login', async (request, reply) => {
    const body = jsonBody(request, reply);
    if (!body) return reply;
    const gameName = body.gameName;
    if (typeof gameName !== 'string' || gameName === '' || gameName.length > 64) {
      return sendPlainError(reply, 400, Code.badParams, '请求参数错误（gameName）');
    }
    await services.ctx.db
      .insertInto('load_reports')
      .values({
        game_name: gameName,
        user_agent: headerText(request, 'user-agent', 200),
        created_at: services.ctx.clock.now(),
      })
      .execute();
    const row = await services.ctx.db
      .selectFrom('load_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('game_name', '=', gameName)
      .executeTakeFirstOrThrow();
    request.log.info({ gameName, count: Number(row.n) }, 'load report');
    return reply.send({ code: Code.ok, count: Number(row.n) });
  });
};
