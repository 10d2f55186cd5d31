/**
 * How many coins a watched video earns. The first video pays the smallest new-user tier at once;
 * later rewards are a share of what is still missing to the smallest large tier, so they shrink
 * as the balance approaches it, with a little randomness so that red packets differ.
 */
export interface RewardPolicy {
  /** coins of the account's first video */
  firstReward: number;
  /** part of the gap to the smallest large tier paid by one video */
  gapShare: number;
  /** relative spread of a reward: 0.2 gives ±20% */
  jitter: number;
  minReward: number;
  maxReward: number;
}

export const DEFAULT_REWARD_POLICY: RewardPolicy = {
  firstReward: 3000,
  gapShare: 0.03,
  jitter: 0.2,
  minReward: 10,
  maxReward: 2000,
};

export function videoReward(
  policy: RewardPolicy,
  state: { balance: number; videosCompleted: number; target: number },
  random: () => number,
): number {
  if (state.videosCompleted === 0) return Math.floor(policy.firstReward);
  const gap = state.target - state.balance;
  const spread = 1 + policy.jitter * (2 * random() - 1);
  const raw = Math.floor(gap * policy.gapShare * spread);
  return Math.floor(Math.min(policy.maxReward, Math.max(policy.minReward, raw)));
}
