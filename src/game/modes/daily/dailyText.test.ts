/*
 * Pins down the exact wording of the daily challenge's texts, mostly by reading one finished
 * five-question state through the grid, the spoken grid and the share text. The other cases copy
 * that state with a change or two and leave the shared object untouched. Rounding of seconds and
 * the question caption are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { DailyState } from '../../../protocol/daily';
import { gridCells, gridSpoken, progressCaption, secondsText, shareGridText } from './dailyText';

const finished: DailyState = {
  day: '2027-01-04',
  total: 5,
  // out of order on purpose: the grid follows the questions, not the arrival
  answers: [
    { index: 1, correct: true, ms: 4100 },
    { index: 0, correct: true, ms: 3240 },
    { index: 2, correct: false, ms: 4960 },
    { index: 3, correct: true, ms: 2200 },
    { index: 4, correct: true, ms: 6300 },
  ],
  question: null,
  result: { score: 4512, right: 4, totalMs: 20800, rank: 12, offerRedPacket: true },
};

describe('the share grid', () => {
  it('is the day, the cells, the seconds, the score with the place, and the link', () => {
    expect(shareGridText(finished, 'https://mg.example/s?i=7')).toBe(
      [
        '猜旋律·每日挑战 2027-01-04',
        '🟩🟩🟥🟩🟩 4/5',
        '⏱ 3.2 4.1 5.0 2.2 6.3 秒',
        '得分 4512 · 第 12 名',
        'https://mg.example/s?i=7',
      ].join('\n'),
    );
  });

  it('names no song, whatever the titles were', () => {
    const text = shareGridText(finished, '');
    expect(text).not.toMatch(/东方红|茉莉花/);
    // Four lines, because an empty link adds no fifth.
    expect(text.split('\n')).toHaveLength(4);
  });

  it('leaves unanswered questions open and the place out while there is none', () => {
    // The first two stored answers belong to questions 1 and 0, so the first two cells are still
    // the filled ones.
    const partial: DailyState = { ...finished, answers: finished.answers.slice(0, 2), result: null };
    expect(gridCells(partial)).toBe('🟩🟩⬜⬜⬜');
    expect(shareGridText(partial, '')).toContain('⏱ 3.2 4.1 - - - 秒');
    expect(gridSpoken(partial)).toBe(
      '第1题 答对 3.2秒，第2题 答对 4.1秒，第3题 未答，第4题 未答，第5题 未答',
    );
    // A rank of 0 means no place yet, so only the score remains.
    const unranked = { ...finished, result: { ...finished.result!, rank: 0 } };
    expect(shareGridText(unranked, '').split('\n').at(-1)).toBe('得分 4512');
  });

  // Rounding goes to the nearest tenth: 49 ms falls to 0.0, 50 ms rises to 0.1, and negative times
  // are held at zero.
  it.each([
    [0, '0.0'],
    [49, '0.0'],
    [50, '0.1'],
    [29_999, '30.0'],
    [-5, '0.0'],
  ])('shows %i ms as %s seconds', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });

  it('counts questions from one', () => {
    expect(progressCaption(1, 5)).toBe('第 2/5 题');
  });
});
