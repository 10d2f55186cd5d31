/*
 * Registers calls on the shared table rather than HTTP routes, and leaves the work to the daily
 * and stats services. With needsAccount set, the dispatcher authenticates the player before a
 * handler runs, which is what the account! assertions rely on. The object a handler returns is
 * spread into the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Code, ServiceError } from '../errors';
import type { AreaOptions } from '../services';

/** The daily challenge, its ranking and shares, and the player's statistics. */
export const dailyPlugin: FastifyPluginAsync<AreaOptions> = async (_app, { services, calls }) => {
  const { daily, stats, catalogue, ctx } = services;
  calls.register({
    name: 'dailystart',
    needsAccount: true,
    handle: async (req) => ({ data: await daily.start(req.account!) }),
  });
  calls.register({
    name: 'dailyanswer',
    needsAccount: true,
    // the record has no time and no score: what the client may add is never read
    handle: async ({ account, body }) => ({
      data: await daily.answer(account!, body.day, body.index, body.choice),
    }),
  });
  calls.register({
    name: 'dailyrank',
    needsAccount: true,
    // An empty day is passed on as undefined, so the service sees one form of "no day given".
    handle: async ({ account, body }) => ({ data: await daily.ranking(account!, body.day || undefined) }),
  });
  calls.register({
    name: 'dailyshare',
    needsAccount: true,
    handle: async ({ account, body }) => {
      await daily.share(account!, body.day, body.channel);
      return { data: {} };
    },
  });
  calls.register({
    name: 'mystats',
    needsAccount: true,
    handle: async (req) => ({ data: await stats.of(req.account!.id) }),
  });
  calls.register({
    name: 'answerlog',
    needsAccount: true,
    handle: async ({ account, body }) => {
      const song = catalogue.get(body.songId);
      if (!song) throw new ServiceError(Code.badParams, '没有这首歌');
      // The type comes from the catalogue entry, not the body; only the number 1 counts as
      // correct.
      await stats.count(ctx.db, account!.id, song.typeId, body.correct === 1);
      return { data: {} };
    },
  });
};
