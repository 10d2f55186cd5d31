/**
 * The daily challenge's texts: the spoiler-free share grid (nothing in it names a song), the
 * progress caption and the lines of the ranking and the result.
 */
import type { DailyAnswered, DailyRankRow, DailyState } from '../../../protocol/daily';

export const DAILY_TITLE = '每日挑战';
export const DAILY_FINISHED_TEXT = '今天的挑战已完成，明天再来';
export const DAILY_UNAVAILABLE_TEXT = '每日挑战暂未开放，请稍后再来';
export const DAILY_FAILED_TEXT = '网络不太好，每日挑战没有打开';

const RIGHT_CELL = '🟩';
const WRONG_CELL = '🟥';
const OPEN_CELL = '⬜';

/** Seconds to one decimal, as the grid and the verdict show them. */
export function secondsText(ms: number): string {
  return (Math.round(Math.max(0, ms) / 100) / 10).toFixed(1);
}

/** The answers by question, whatever order they came in. */
function byIndex(state: DailyState): (DailyAnswered | undefined)[] {
  const cells: (DailyAnswered | undefined)[] = Array.from({ length: state.total }, () => undefined);
  for (const a of state.answers) if (a.index >= 0 && a.index < state.total) cells[a.index] = a;
  return cells;
}

export function rightCount(state: DailyState): number {
  return state.answers.filter((a) => a.correct).length;
}

/** 🟩🟥… with ⬜ for questions not yet answered. */
export function gridCells(state: DailyState): string {
  return byIndex(state)
    .map((a) => (a === undefined ? OPEN_CELL : a.correct ? RIGHT_CELL : WRONG_CELL))
    .join('');
}

export function scoreLine(state: DailyState): string {
  const r = state.result;
  if (!r) return '';
  return r.rank > 0 ? `得分 ${r.score} · 第 ${r.rank} 名` : `得分 ${r.score}`;
}

/** The text the player shares: day, grid, seconds, score and place, then the link. */
export function shareGridText(state: DailyState, link: string): string {
  const seconds = byIndex(state)
    .map((a) => (a === undefined ? '-' : secondsText(a.ms)))
    .join(' ');
  const lines = [
    `猜旋律·${DAILY_TITLE} ${state.day}`,
    `${gridCells(state)} ${rightCount(state)}/${state.total}`,
    `⏱ ${seconds} 秒`,
  ];
  const score = scoreLine(state);
  if (score) lines.push(score);
  if (link) lines.push(link);
  return lines.join('\n');
}

/** What a screen reader reads for the grid: each question's outcome and time. */
export function gridSpoken(state: DailyState): string {
  return byIndex(state)
    .map((a, i) =>
      a === undefined
        ? `第${i + 1}题 未答`
        : `第${i + 1}题 ${a.correct ? '答对' : '答错'} ${secondsText(a.ms)}秒`,
    )
    .join('，');
}

/** 第 2/5 题 */
export function progressCaption(index: number, total: number): string {
  return `第 ${index + 1}/${total} 题`;
}

export function verdictText(correct: boolean, ms: number, rightTitle: string): string {
  return correct ? `答对了！用时 ${secondsText(ms)} 秒` : `答错了，正确答案：${rightTitle}`;
}

/** One ranking row's cells: place, masked name, score, right answers. */
export function rankCells(row: DailyRankRow, total: number): [string, string, string, string] {
  return [String(row.rank), row.nickName, String(row.score), `${row.right}/${total}`];
}

export function rankSpoken(row: DailyRankRow, total: number): string {
  return `第${row.rank}名 ${row.nickName} ${row.score}分 答对${row.right}/${total}`;
}
