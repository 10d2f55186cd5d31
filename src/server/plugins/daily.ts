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
    handle: async (req) => {
      const { day, index, choice } = req.body;
      return { data: await daily.answer(req.account!, day, index, choice) };
    },
  });
  calls.register({
    name: 'dailyrank',
    needsAccount: true,
    handle: async (req) => ({ data: await daily.ranking(req.account!, req.body.day || undefined) }),
  });
  calls.register({
    name: 'dailyshare',
    needsAccount: true,
    handle: async (req) => {
      const { day, channel } = req.body;
      await daily.share(req.account!, day, channel);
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
    handle: async (req) => {
      const { songId } = req.body;
      const correct = req.body.correct === 1;
      const song = catalogue.get(songId);
      if (!song) throw new ServiceError(Code.badParams, '没有这首歌');
      await stats.count(ctx.db, req.account!.id, song.typeId, correct);
      return { data: {} };
    },
  });
};
