/*
 * Checks how server-sent client parameters become the static settings of RedUrlConfig, and how
 * those settings and the platform decide between check and normal edition. Cases feed raw
 * parameters to init, or take the initDefault path, then read the statics back. Since these
 * statics are shared by the whole module, the hooks reset them around each test. The last block
 * covers the API base address, which depends on RedLocalConfig alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sys } from '../../../../engine';
import { RedLocalConfig } from './RedLocalConfig';
import { RedUrlConfig } from './RedUrlConfig';

beforeEach(() => {
  RedUrlConfig.reset();
  // GameVersion starts as an empty string, which would equal the initial apkMMVersion and make an
  // unconfigured Android build count as check edition.
  RedLocalConfig.GameVersion = '9';
  RedLocalConfig.REDADTYPE = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  RedUrlConfig.reset();
  sys.setPlatform('other');
  vi.restoreAllMocks();
});

describe('edition rule', () => {
  // Android is check edition when apkMMVersion equals GameVersion, so the number 9 passes only
  // because init stores it as text. iOS works the other way round: anything but the marker means
  // check edition. initDefault stores both the game version and the marker, hence true on Android
  // and false on iOS.
  it.each([
    { platform: 'android', params: { apkMMVersion: '9' }, check: true },
    { platform: 'android', params: { apkMMVersion: 9 }, check: true },
    { platform: 'android', params: { apkMMVersion: '8' }, check: false },
    { platform: 'android', params: { apkMMVersion: '' }, check: false },
    { platform: 'android', params: {}, check: false },
    { platform: 'android', params: 'initDefault', check: true },
    { platform: 'ios', params: {}, check: true },
    { platform: 'ios', params: { iosMM: '' }, check: true },
    { platform: 'ios', params: { iosMM: 'something-else' }, check: true },
    { platform: 'ios', params: { iosMM: RedUrlConfig.IosMarker }, check: false },
    { platform: 'ios', params: 'initDefault', check: false },
    { platform: 'other', params: { apkMMVersion: '9' }, check: false },
    { platform: 'other', params: {}, check: false },
    { platform: 'other', params: 'initDefault', check: false },
  ])('$platform with $params: check edition $check', ({ platform, params, check }) => {
    sys.setPlatform(platform);
    if (params === 'initDefault') RedUrlConfig.initDefault();
    else RedUrlConfig.init(params as Record<string, unknown>);
    expect(RedUrlConfig.isCheckApp()).toBe(check);
  });

  it('is normal edition before any configuration on Android (empty apkMMVersion)', () => {
    sys.setPlatform('android');
    expect(RedUrlConfig.isCheckApp()).toBe(false);
  });
});

describe('init', () => {
  it.each([
    { params: {}, expected: 10 },
    { params: { autoFullVideoTime: 0 }, expected: 0 },
    { params: { autoFullVideoTime: '25' }, expected: 25 },
  ])('autoFullVideoTime from $params is $expected', ({ params, expected }) => {
    // The starting value 0 differs from the 10 that init gives when the key is missing, so the
    // first case proves init wrote it.
    expect(RedUrlConfig.autoFullVideoTime).toBe(0);
    RedUrlConfig.init(params);
    expect(RedUrlConfig.autoFullVideoTime).toBe(expected);
  });

  it('builds the identifier record: "0" and 0 fall back, sizes become numbers', () => {
    RedUrlConfig.init({
      m_appId: 'A1',
      m_bannerId: '0',
      m_videoId: 0,
      m_bannerWidth: '',
      m_interstitialHeight: '0',
      log: '1',
    });
    const r = RedUrlConfig.appIdConfig;
    expect(r.m_appId).toBe('A1');
    expect(r.m_bannerId).toBe('');
    expect(r.m_videoId).toBe('');
    // An empty string counts as present and converts to 0, whereas "0" counts as absent and brings
    // back the default 900 below.
    expect(r.m_bannerWidth).toBe(0);
    expect(r.m_bannerHeight).toBe(90);
    expect(r.m_interstitialHeight).toBe(900);
    expect(Object.keys(r)).toHaveLength(20);
    expect(RedUrlConfig.logState).toBe('1');
  });

  it('takes texts as they come, missing ones included', () => {
    expect(RedUrlConfig.shareCloseTip).toBe('shareCloseTip');
    RedUrlConfig.init({ shareWxTitle: '来猜歌', yinsiUrl: '' });
    expect(RedUrlConfig.shareWxTitle).toBe('来猜歌');
    expect(RedUrlConfig.yinsiUrl).toBe('');
    // init assigns the texts without a fallback, so a missing key overwrites even the build's
    // default.
    expect(RedUrlConfig.shareCloseTip).toBeUndefined();
  });

  // An empty array is truthy and replaces the default; text that yields no list leaves [1, 1, 1,
  // 1] in place.
  it.each([
    { sent: '[1,0,1,0]', list: [1, 0, 1, 0] },
    { sent: '[]', list: [] },
    { sent: 'null', list: [1, 1, 1, 1] },
    { sent: '0', list: [1, 1, 1, 1] },
    { sent: '', list: [1, 1, 1, 1] },
    { sent: 'not json', list: [1, 1, 1, 1] },
  ])('shareDefaultList $sent gives $list', ({ sent, list }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    RedUrlConfig.init({ shareDefaultList: sent });
    expect(RedUrlConfig.shareDefaultList).toEqual(list);
  });
});

describe('getApiUrl', () => {
  it('is BaseUrl/SystemName/ normally and the test host under isDebugLocal', () => {
    // The hooks do not reset these two fields, so they are saved here and put back at the end.
    const { SystemName, isDebugLocal } = RedLocalConfig;
    RedLocalConfig.SystemName = 'melodyguess';
    expect(RedLocalConfig.getApiUrl()).toBe(RedLocalConfig.BaseUrl + '/melodyguess/');
    RedLocalConfig.isDebugLocal = true;
    expect(RedLocalConfig.getApiUrl()).toMatch(/^https:\/\/.+\/kqhb\/$/);
    Object.assign(RedLocalConfig, { SystemName, isDebugLocal });
  });
});
