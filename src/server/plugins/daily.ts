import type { FastifyPluginAsync } from 'fastify';
import { Code, ServiceError } from '../errors';
import { readBody, type Params } from '../params';
import type { AreaOptions } from '../services';

/** The fields each call reads, by the calls' request records; a time or a score the client adds is never read. */
const read = {
  dailyanswer: (p: Params) => readBody('dailyanswer', p),
  dailyrank: (p: Params) => readBody('dailyrank', p),
  dailyshare: (p: Params) => readBody('dailyshare', p),
  answerlog: (p: Params) => {
    const r = readBody('answerlog', p);
    return { songId: r.songId, mode: r.mode, correct: r.correct === 1 };
  },
};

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
      const { day, index, choice } = read.dailyanswer(req.params);
      return { data: await daily.answer(req.account!, day, index, choice) };
    },
  });
  calls.register({
    name: 'dailyrank',
    needsAccount: true,
    handle: async (req) => ({ data: await daily.ranking(req.account!, read.dailyrank(req.params).day) }),
  });
  calls.register({
    name: 'dailyshare',
    needsAccount: true,
    handle: async (req) => {
      const { day, channel } = read.dailyshare(req.params);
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
      const { songId, correct } = read.answerlog(req.params);
      const song = catalogue.get(songId);
      if (!song) throw new ServiceError(Code.badParams, '没有这首歌');
      await stats.count(ctx.db, req.account!.id, song.typeId, correct);
      return { data: {} };
    },
  });
};
