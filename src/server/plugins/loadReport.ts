/*
 * Serves one plain JSON route that needs no account: it validates the name, charges the sender's
 * address against a per-minute limit, inserts a row and answers with the number of rows stored
 * under that name. A refusal at any step returns before a row is inserted.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Code } from '../errors';
import type { AreaOptions } from '../services';
import { acceptTextBodies, headerText, jsonBody, sendPlainError } from './http';

export const OTHER_GAME_NAME = 'other';

/**
 * Compares exactly, case included: with systemName "abc", "abc" is kept and "ABC" becomes "other".
 */
export function reportedGameName(sent: string, systemName: string): string {
  return sent === systemName ? sent : OTHER_GAME_NAME;
}

/** The load report a game sends when its system configuration was not found. */
export const loadReportPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  // jsonBody needs a string; Fastify's own JSON parser would hand over an object, which bodyText
  // turns into empty text and so a 400.
  acceptTextBodies(app);
  app.post('/kqcommon/common/login', async (request, reply) => {
    const body = jsonBody(request, reply);
    if (!body) return reply;
    const sent = body.gameName;
    if (typeof sent !== 'string' || sent === '' || sent.length > 64) {
      return sendPlainError(reply, 400, Code.badParams, '请求参数错误（gameName）');
    }
    if (!(await services.limiter.take('load-report', services.limiter.address(request.ip), services.ctx.config.rateLoadReportPerMinute))) {
      return sendPlainError(reply, 429, Code.rateLimited, '操作太频繁了，请稍等片刻再试');
    }
    // invented names share one row, so a flood cannot grow the list the operator reads
    const gameName = reportedGameName(sent, services.ctx.config.build.SystemName);
    await services.ctx.db
      .insertInto('load_reports')
      .values({
        game_name: gameName,
        user_agent: headerText(request, 'user-agent', 200),
        created_at: services.ctx.clock.now(),
      })
      .execute();
    // Runs after the insert, so the count includes this report.
    const row = await services.ctx.db
      .selectFrom('load_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('game_name', '=', gameName)
      .executeTakeFirstOrThrow();
    request.log.info({ gameName, sent: sent === gameName ? undefined : sent.slice(0, 64), count: Number(row.n) }, 'load report');
    return reply.send({ code: Code.ok, count: Number(row.n) });
  });
};
