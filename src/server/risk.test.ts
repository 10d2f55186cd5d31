/*
 * Checks the pure functions behind the account checks: reading a typed answer, making a question
 * and validating a queued service answer. No database or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion, parseNextAnswer, readAnswerNumber } from './risk';

describe('verification answers', () => {
  it.each([
    ['8', 8],
    [' 12 ', 12],
    ['１５', 15],
    ['八', 8],
    ['十', 10],
    ['十二', 12],
    ['二十', 20],
    ['零', 0],
    ['8。', 8],
    ['', NaN],
    ['八八', NaN],
    ['abc', NaN],
    ['1e3', NaN],
  ])('reads %j as %d', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readAnswerNumber(text)).toBe(n);
  });

  it('asks questions whose stored answer is right', () => {
    let seed = 1;
    // A seeded generator whose state stays between 1 and 2147483646, so each draw lies strictly
    // between 0 and 1 and a failing run repeats exactly.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 300; i++) {
      const { question, answer } = makeQuestion(random);
      const nums = (question.match(/\d+/g) ?? []).map(Number);
      if (question.includes('加')) expect(answer).toBe(nums[0] + nums[1]);
      else if (question.includes('减')) expect(answer).toBe(nums[0] - nums[1]);
      else expect(answer).toBe(Math.max(...nums));
    }
  });
});

describe('queued service answers', () => {
  it.each([
    [{ kind: 'verify' }, true],
    [{ kind: 'lock', seconds: 30 }, true],
    [{ kind: 'lock', seconds: 0 }, false],
    [{ kind: 'lock', seconds: 1.5 }, false],
    [{ kind: 'update' }, true],
    [{ kind: 'announce', text: '' }, false],
    [{ kind: 'announce', text: '公告' }, true],
    [{ kind: 'other' }, false],
    [null, false],
  ])('%j is valid: %s', (value, valid) => {
    // toEqual ignores undefined properties, so an update parsed without a message still equals its
    // input.
    if (valid) expect(parseNextAnswer(value)).toEqual(value);
    else expect(() => parseNextAnswer(value)).toThrow();
  });
});
