import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CASH_TIERS, DEFAULT_DATA_TYPES, DEV_BLACKLIST, loadServerConfig } from './config';

describe('loadServerConfig', () => {
  it('has working defaults for development and closes test clients in production', () => {
    const dev = loadServerConfig({}, '/srv/mg');
    expect(dev).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/mg/data', allowTestClients: true, webRewards: true });
    expect(dev.cashTiers).toEqual(DEFAULT_CASH_TIERS);
    expect(dev.dataTypes).toEqual(DEFAULT_DATA_TYPES);
    expect(dev.build.SystemName).toBe('melodyguess');
    const prod = loadServerConfig({ NODE_ENV: 'production', MG_AD_CALLBACK_KEY: 'k' }, '/srv/mg');
    expect(prod).toMatchObject({ allowTestClients: false, webRewards: false, adCallbackRequired: true });
    expect(
      loadServerConfig({ NODE_ENV: 'production', ALLOW_TEST_CLIENTS: '1', MG_AD_CALLBACK_REQUIRED: '0' }).allowTestClients,
    ).toBe(true);
  });

  it('gives a development server a blacklist for the browser host to meet, and production none', () => {
    expect(loadServerConfig({}).blacklist).toEqual(DEV_BLACKLIST);
    expect(loadServerConfig({ NODE_ENV: 'production', MG_AD_CALLBACK_KEY: 'k' }).blacklist).toEqual([]);
    expect(loadServerConfig({ ALLOW_TEST_CLIENTS: '0' }).blacklist).toEqual([]);
    expect(loadServerConfig({ MG_BLACKLIST: '[]' }).blacklist).toEqual([]);
  });

  it('reads lists and JSON settings', () => {
    const c = loadServerConfig({
      MG_DATA_TYPES: '11,12,13,14,15,16,17,18,19,20',
      MG_CASH_TIERS: '[{"id":9,"isLarge":1,"cashMoney":100,"dailyCount":-1,"allCount":-1}]',
      MG_AD_IDS: '{"m_videoId":"real-video"}',
      MG_REWARD_POLICY: '{"firstReward":5000}',
    });
    // a list of ten from before the player's data calls keeps their default numbers
    expect(c.dataTypes).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, ...DEFAULT_DATA_TYPES.slice(10)]);
    expect(c.cashTiers).toHaveLength(1);
    expect(c.adIds.m_videoId).toBe('real-video');
    expect(c.reward.firstReward).toBe(5000);
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', 'abc'],
    ['ALLOW_TEST_CLIENTS', 'maybe'],
    ['MG_LOG_LEVEL', 'verbose'],
    ['MG_DATA_TYPES', '1,2,3'],
    ['MG_DATA_TYPES', '1,1,2,3,4,5,6,7,8,9'],
    ['MG_DATA_TYPES', `1,2,3,4,5,6,7,8,9,${DEFAULT_DATA_TYPES[10]}`],
    ['MG_ADDRESS_RETENTION_DAYS', '0'],
    ['MG_CASH_TIERS', '[]'],
    ['MG_CASH_TIERS', '[{"id":1,"isLarge":0,"cashMoney":-5,"dailyCount":1,"allCount":1}]'],
    ['MG_CASH_TIERS', 'not json'],
    ['MG_AD_IDS', '{"unknown":"x"}'],
    ['MG_REWARD_POLICY', '{"minReward":10,"maxReward":5}'],
    ['MG_RATE_ACCOUNT_PER_MINUTE', '-1'],
    ['MG_VIDEO_DAILY_CAP', '1.5'],
    ['MG_AD_CALLBACK_REQUIRED', 'sometimes'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    expect(() => loadServerConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadServerConfig({ [name]: value })).toThrow(name);
  });
});
