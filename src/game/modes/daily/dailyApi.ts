/**
 * The daily challenge's four calls as the view uses them: each answer read in one place, each
 * failure handed back with the server's own text (or none for a network failure).
 */
import type { DailyRanking, DailyState, DailyVerdict } from '../../../protocol/daily';
import { RedHttpCode, RedHttpService } from '../../RedEnvelope/script/network/RedHttpService';
import { handleRed } from '../../RedEnvelope/script/utils/RedListener';

export type Reply<T> = { ok: true; data: T } | { ok: false; message: string | null };

export interface DailyApi {
  /** whether the server offers the daily challenge at all */
  offered(): boolean;
  start(done: (r: Reply<DailyState>) => void): void;
  answer(day: string, index: number, choice: number, done: (r: Reply<DailyVerdict>) => void): void;
  rank(day: string, done: (r: Reply<DailyRanking>) => void): void;
  share(day: string, channel: 'text' | 'picture'): void;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The record in an answer: under `data`, as the calls answer. */
function body(answer: unknown): unknown {
  return isObject(answer) && isObject(answer.data) ? answer.data : null;
}

export function isDailyState(v: unknown): v is DailyState {
  return (
    isObject(v) &&
    typeof v.day === 'string' &&
    typeof v.total === 'number' &&
    Array.isArray(v.answers) &&
    (v.question === null || isObject(v.question)) &&
    (v.result === null || isObject(v.result))
  );
}

const isVerdict = (v: unknown): v is DailyVerdict =>
  isObject(v) && typeof v.correct === 'boolean' && typeof v.answer === 'number' && isDailyState(v.state);

const isRanking = (v: unknown): v is DailyRanking =>
  isObject(v) && typeof v.day === 'string' && Array.isArray(v.top);

/** A listener that reads the answer's record, or says why there is none. */
function reading<T>(check: (v: unknown) => v is T, done: (r: Reply<T>) => void) {
  return handleRed((code: RedHttpCode, answer: unknown) => {
    if (code === RedHttpCode.kSuccess) {
      const data = body(answer);
      if (check(data)) done({ ok: true, data });
      else done({ ok: false, message: null });
      return;
    }
    const said = isObject(answer) && typeof answer.errorMsg === 'string' ? answer.errorMsg : '';
    done({ ok: false, message: said || null });
  });
}

export const serverDailyApi: DailyApi = {
  offered: () => Number(RedHttpService.datatypes.dailystart ?? 0) > 0,
  start: (done) => RedHttpService.dailyStart(reading(isDailyState, done)),
  answer: (day, index, choice, done) =>
    RedHttpService.dailyAnswer(day, index, choice, reading(isVerdict, done)),
  rank: (day, done) => RedHttpService.dailyRank(day, reading(isRanking, done)),
  share: (day, channel) => {
    if (Number(RedHttpService.datatypes.dailyshare ?? 0) > 0) RedHttpService.dailyShare(day, channel, null);
  },
};
