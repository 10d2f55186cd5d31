import type { FastifyPluginAsync } from 'fastify';
import { Code, ServiceError } from '../errors';
import { optText, reqInt, reqText, type Params } from '../params';
import type { AreaOptions } from '../services';
import type { ShareChannel } from '../daily';
import { DAILY_OPTIONS, DAILY_QUESTIONS } from '../../protocol/daily';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function dayOf(params: Params, required: boolean): string | undefined {
  const day = required ? reqText(params, 'day', 10) : optText(params, 'day', 10) || undefined;
  if (day !== undefined && !DAY.test(day)) throw new ServiceError(Code.badParams, '请求参数错误（day）');
  return day;
}

function oneOf<T extends string>(params: Params, name: string, choices: readonly T[]): T {
  const v = reqText(params, name, 16);
  if (!(choices as readonly string[]).includes(v))
    throw new ServiceError(Code.badParams, `请求参数错误（${name}）`);
  return v as T;
}

/** The fields each call reads; a time or a score the client adds is never read. */
const read = {
  dailyanswer: (p: Params) => ({
    day: dayOf(p, true)!,
    index: reqInt(p, 'index', 0, DAILY_QUESTIONS - 1),
    choice: reqInt(p, 'choice', 0, DAILY_OPTIONS - 1),
  }),
  dailyrank: (p: Params) => ({ day: dayOf(p, false) }),
  dailyshare: (p: Params) => ({
    day: dayOf(p, true)!,
    channel: oneOf<ShareChannel>(p, 'channel', ['text', 'picture']),
  }),
  answerlog: (p: Params) => ({
    songId: reqText(p, 'songId', 16),
    mode: oneOf(p, 'mode', ['level', 'practice'] as const),
    correct: reqInt(p, 'correct', 0, 1) === 1,
  }),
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
