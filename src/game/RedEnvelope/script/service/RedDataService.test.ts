/*
 * Checks how many withdrawals of a tier `checkistodaycantixian` leaves for today, over a table of
 * count maps placed in the static `receivemonetdaily`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RedDataService, type CountMap } from './RedDataService';

describe('checkistodaycantixian', () => {
  afterEach(() => {
    RedDataService.receivemonetdaily = null;
  });

  // Keys match as numbers: `{ '7': 2 }` with a daily count of 3 leaves 3 - 2 = 1, while a map with
  // only key 8 leaves the full 3.
  it.each([
    { map: null, tier: { id: 7, dailyCount: 3 }, left: 3 },
    { map: undefined, tier: { id: 7, dailyCount: 3 }, left: 3 },
    { map: { '7': 2 }, tier: { id: 7, dailyCount: 3 }, left: 1 },
    { map: { '7': 2 }, tier: { id: 7, dailyCount: 2 }, left: 0 },
    { map: { '7': 2 }, tier: { id: 7, dailyCount: 1 }, left: -1 },
    { map: { '7': '2' }, tier: { id: '7' as unknown as number, dailyCount: 3 }, left: 1 },
    { map: { '8': 5 }, tier: { id: 7, dailyCount: 3 }, left: 3 },
  ])('map $map and tier $tier leave $left', ({ map, tier, left }) => {
    RedDataService.receivemonetdaily = map as CountMap | null | undefined;
    expect(RedDataService.checkistodaycantixian(tier)).toBe(left);
  });
});
