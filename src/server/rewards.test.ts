/*
 * Checks videoReward under the default policy with a fixed draw in place of chance, so that
 * amounts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REWARD_POLICY as policy, videoReward } from './rewards';

/**
 * A draw of 0.5 makes the spread exactly 1, which takes the jitter out.
 */
const reward = (balance: number, videosCompleted = 5, r = 0.5) =>
  videoReward(policy, { balance, videosCompleted, target: 100_000 }, () => r);

describe('videoReward', () => {
  it('pays the first video in full, then shrinks as the balance nears the smallest large tier', () => {
    expect(reward(0, 0)).toBe(policy.firstReward);
    const steps = [3000, 40_000, 70_000, 90_000, 97_000, 99_800].map((b) => reward(b));
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThanOrEqual(steps[i - 1]);
    // The gap of 97,000 gives 2910, cut to 2000; the last gap, 200, gives 6, raised to 10.
    expect(steps[0]).toBe(policy.maxReward);
    expect(steps.at(-1)).toBe(policy.minReward);
  });

  it('keeps within the limits for any balance and random draw', () => {
    // From 100,000 on the gap is zero or negative.
    for (const balance of [0, 1, 50_000, 99_999, 100_000, 5_000_000]) {
      for (const r of [0, 0.3, 0.999999]) {
        const v = reward(balance, 3, r);
        expect(Number.isInteger(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(policy.minReward);
        expect(v).toBeLessThanOrEqual(policy.maxReward);
      }
    }
  });
});
