/**
 * Every answer of the level quiz and of practice goes to the server for the player's statistics.
 * Nobody waits for it: a failure is logged and play goes on.
 */
import type { gameinfo } from '../gameinfomanager';
import { RedHttpService, RedHttpCode } from '../RedEnvelope/script/network/RedHttpService';
import { RedRequestPorts } from '../RedEnvelope/script/network/RedRequestPorts';
import { handleRed } from '../RedEnvelope/script/utils/RedListener';
import { RedLogUtils } from '../RedEnvelope/script/utils/RedLogUtils';
import { modeCallOffered } from './modeCalls';

export type AnswerMode = 'level' | 'practice';

export function reportAnswer(record: gameinfo | null, mode: AnswerMode, correct: boolean): void {
  const songId = record?.id;
  if (!songId) return;
  if (!modeCallOffered(RedHttpService.datatypes.answerlog)) return;
  if (!RedRequestPorts.env.token()) return;
  RedHttpService.answerLog(
    { songId, mode, correct: correct ? 1 : 0 },
    handleRed((code: RedHttpCode) => {
      if (code !== RedHttpCode.kSuccess) RedLogUtils.log('答题记录未能上报', songId, code);
    }),
  );
}
