/*
 * Tests the red-packet service with its request operations, UI operations and fingerprint SDK
 * replaced by spies that write to `calls`. No request is answered by itself: a test starts an
 * operation, then `reply` finds the recorded request in `sent` and feeds an answer or a failure to
 * its listener. Host events enter through `FMAppSDK` and `FMMSKD`, and a test clock decides when
 * timers run. The services keep their state in statics, so `beforeEach` resets them. The groups
 * follow a run of the app: start, gate, video, cash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sys, type TestClock } from '../../../../engine';
import { useTestClock } from '../../../../engine/platform/testing';
import { FMAppSDK, WEB_TEST_WX_CODE } from '../ad/FMAppSDK';
import { installFakeMediationSdk, resetMediationState } from '../ad/fakeMediationSdk';
import { FMAppTopOn } from '../ad/FMAppTopOn';
import { FMTopOnVideo } from '../ad/FMTopOnVideo';
import { MEDIATION_USER_DATA_KEY, MEDIATION_USER_ID_KEY } from '../ad/MediationSdk';
import { FMMSKD } from '../ad/FMMSKD';
import { installRecordingHost, type RecordingHost } from '../ad/recordingHost';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpCode, RedHttpService } from '../network/RedHttpService';
import { RedWireCodec } from '../network/RedWireCodec';
import type { RedNode } from '../ui/RedNode';
import { callRed, handleRed, type RedHandle } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedDataService } from './RedDataService';
import {
  CASH_PENDING_TOAST,
  CASH_SUCCESS_TOAST,
  RedService,
  VIDEO_FAIL_TOAST,
  WX_CODE_FAIL_TOAST,
} from './RedService';
import { RedShumeiService } from './RedShumeiService';
import { RedUIService } from './RedUIService';
import { resetServiceSession, SERVICE_UI_OPS, stubUi, uiCalls } from './serviceTestSetup';

/**
 * This one list yields the spies, the `sent` table and the `HttpOp` type. An operation missing
 * here would run the real `RedHttpService` code.
 */
const HTTP_OPS = [
  'sendmsg',
  'getSystemConfigList',
  'userLoginWX',
  'userLoginByUuid',
  'startVideo',
  'videoComplete',
  'getUserCashInfo',
  'applyCash',
  'getUserApplyCashList',
  'getVerifyQuestion',
  'sendLoadReport',
] as const;
type HttpOp = (typeof HTTP_OPS)[number];

/** Everything the service asked of its neighbours, in order. */
let calls: string[];
/**
 * One argument list per request, by operation, oldest first. Tests read arguments by position, so
 * a changed signature in `RedHttpService` shows up here.
 */
let sent: Record<HttpOp, unknown[][]>;
/**
 * Null until `start()` has made the service call `RedShumeiService.initService`; `fingerprint()`
 * depends on it.
 */
let fingerprintHandle: RedHandle | null;
let clock: TestClock;
/**
 * Null means that no native host is there, as in a browser.
 */
let host: RecordingHost | null;
const gate = vi.fn();

/**
 * The listener is found by its `callback` field because its place differs: `applyCash` passes it
 * before the tier, `userLoginByUuid` after the UUID.
 */
function isHandle(v: unknown): v is RedHandle {
  return !!v && typeof v === 'object' && 'callback' in v;
}

/** Answers the last (or the i-th) request of that kind through its listener. */
function reply(op: HttpOp, code: RedHttpCode, data?: unknown, i = -1): void {
  const list = sent[op];
  // An index of -1 picks the newest request, so after a retry the reply goes to the repeated one.
  // With nothing recorded `at` gives undefined, and the throw names the operation that was
  // expected.
  const args = list.at(i);
  if (!args) throw new Error(`no ${op} request was sent`);
  callRed(args.find(isHandle), code, data);
}

/**
 * Builds a configuration answer with the settings as encrypted JSON in `clientParam`. The cipher
 * key is `ClientParamKeyPrefix` followed by the `keyText` of the same answer, so both must come
 * from one argument or the service could not read the settings.
 */
function configAnswer(params: Record<string, unknown>, keyText = 'k9Zt'): Record<string, unknown> {
  return {
    code: 0,
    keyText,
    cashConfigList: [{ id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 }],
    clientParam: RedWireCodec.encryptToBase64(
      JSON.stringify(params),
      RedBuildSettings.ClientParamKeyPrefix + keyText,
    ),
  };
}

/**
 * A JSON text and not an array, since the settings carry it that way. The service hands the
 * numbers out by position: the first, 11, becomes `wxlogin`, the second, 12, `uuidlogin`, and the
 * tenth, 20, `verify2`.
 */
const DATA_TYPES = '[11,12,13,14,15,16,17,18,19,20]';

function usePlatform(platform: 'android' | 'ios' | 'other'): void {
  // The old host goes before a new one comes, so a test can change the platform halfway through.
  host?.uninstall();
  host = platform === 'other' ? null : installRecordingHost(platform);
  if (host)
    host.answers.getMobileInfo = JSON.stringify({ androidId: 'a-1', systemVersion: '14', phoneModel: 'P1' });
}

beforeEach(() => {
  clock = useTestClock();
  calls = [];
  sent = Object.fromEntries(HTTP_OPS.map((op) => [op, []])) as unknown as Record<HttpOp, unknown[][]>;
  fingerprintHandle = null;
  host = null;
  gate.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  stubUi(SERVICE_UI_OPS, (op) => void calls.push('ui.' + op));
  for (const op of HTTP_OPS) {
    // The spy only records and never calls the listener, so each request stays open until `reply`.
    // UI calls are written to the same `calls` list, which is what makes the order between
    // requests and interface testable.
    vi.spyOn(RedHttpService, op).mockImplementation((...args: unknown[]) => {
      calls.push('http.' + op);
      sent[op].push(args);
    });
  }
  vi.spyOn(RedShumeiService, 'initService').mockImplementation((h) => {
    calls.push('shumei.initService');
    fingerprintHandle = h as RedHandle;
  });
  vi.spyOn(RedShumeiService, 'initShumei').mockImplementation(() => void calls.push('shumei.initShumei'));
  resetServiceSession();
  RedLocalConfig.reset();
  RedLocalConfig.GameVersion = RedBuildSettings.GameVersion;
  RedUrlConfig.reset();
  // the normal edition on iOS too, as after a configuration that says so
  RedUrlConfig.iosMM = RedUrlConfig.IosMarker;
  RedHttpService.reset();
  RedDataService.reset();
  FMMSKD.reset();
  // A UUID left behind by the test before would start an automatic login on a phone that is meant
  // to be fresh.
  sys.localStorage.clear();
});

afterEach(() => {
  host?.uninstall();
  vi.restoreAllMocks();
});

/** initService plus the gate handle of Main. */
function start(): void {
  RedService.initService({} as RedNode);
  RedService.setGameLoadingListener(handleRed(gate));
}

/**
 * Reports the fingerprint as ready. Call it after `start()`, which provides the handle.
 */
function fingerprint(): void {
  callRed(fingerprintHandle);
}

describe('session start', () => {
  it('starts the pump, copies the build identity, builds the interface, then asks for the configuration', () => {
    start();
    // The comparison covers the whole list, so it fixes the order and also shows that no login
    // request is sent yet.
    expect(calls).toEqual([
      'http.sendmsg',
      'ui.initService',
      'shumei.initService',
      'http.getSystemConfigList',
    ]);
    expect(RedLocalConfig.SystemName).toBe(RedBuildSettings.SystemName);
    expect(RedLocalConfig.GameVersion).toBe(RedBuildSettings.GameVersion);
    // Off the phone the start stores a fixed test UUID, so a run in the browser logs in
    // automatically.
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe(RedLocalConfig.TestUuid);
    FMAppSDK.listenerSession('sess-1');
    expect(RedDataService.aliyunSession).toBe('sess-1');
  });

  it('keeps a stored UUID on a phone', () => {
    usePlatform('android');
    sys.localStorage.setItem(RedService.UUIDKEY, 'phone-uuid');
    start();
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe('phone-uuid');
  });

  it('applies the configuration: key, tiers, blacklist, request types, settings; then starts the fingerprint SDK', () => {
    start();
    reply(
      'getSystemConfigList',
      RedHttpCode.kSuccess,
      configAnswer({
        dataTypeList: DATA_TYPES,
        BB_BB_BB: '["com.a","com.b"]',
        apkMMVersion: '3',
        userShumei: 1,
      }),
    );
    expect(RedHttpService.dynamicKey).toBe('k9Zt');
    expect(RedDataService.tixianListBase).toHaveLength(1);
    // The settings hold a list, the service keeps a JSON text of an object with each name as both
    // key and value.
    expect(JSON.parse(RedHttpService.blackname)).toEqual({ 'com.a': 'com.a', 'com.b': 'com.b' });
    expect(RedHttpService.datatypes).toMatchObject({ wxlogin: 11, uuidlogin: 12, verify2: 20 });
    expect(RedUrlConfig.apkMMVersion).toBe('3');
    expect(RedUrlConfig.userShumei).toBe(1);
    expect(RedService.isNetSystemConfig).toBe(true);
    expect(calls.at(-1)).toBe('shumei.initShumei');
    // no login before the fingerprint is in
    expect(sent.userLoginByUuid).toHaveLength(0);
    fingerprint();
    expect(sent.userLoginByUuid).toEqual([[RedLocalConfig.TestUuid, expect.anything()]]);
  });

  it('hands the identifier record to the host on native platforms and to the mediation only off REDADTYPE 0', () => {
    const mediation = vi.spyOn(FMAppTopOn, 'initMediation').mockImplementation(() => {});
    const answer = configAnswer({ dataTypeList: DATA_TYPES, m_appId: 'x' });
    start();
    reply('getSystemConfigList', RedHttpCode.kSuccess, answer);
    // The same answer is given three times: without a host, with an Android host, and with the
    // host and `REDADTYPE` 1. Only the platform and the type differ, so they alone explain who
    // receives the record.
    usePlatform('android');
    const bridge = host!;
    RedService.getSystemConfigList(null);
    reply('getSystemConfigList', RedHttpCode.kSuccess, answer);
    // Read before the third round, so exactly one call is expected: the first answer found no host
    // to go to.
    expect(bridge.of('initApp').map((c) => c.args)).toEqual([[expect.stringContaining('"m_appId":"x"')]]);
    expect(mediation).not.toHaveBeenCalled();
    RedLocalConfig.REDADTYPE = 1;
    RedService.getSystemConfigList(null);
    reply('getSystemConfigList', RedHttpCode.kSuccess, answer);
    expect(mediation).toHaveBeenCalledTimes(1);
    expect(mediation.mock.calls[0][0]).toMatchObject({ m_appId: 'x' });
  });

  // Empty, missing and unparsable lists all end as `{}`, and the login request still goes out: a
  // bad list must not stop the start.
  it.each([
    ['an empty blacklist', { dataTypeList: DATA_TYPES, BB_BB_BB: '' }, '{}'],
    ['no blacklist key', { dataTypeList: DATA_TYPES }, '{}'],
    ['a blacklist that is not JSON', { dataTypeList: DATA_TYPES, BB_BB_BB: 'com.a,com.b' }, '{}'],
  ])('%s leaves no app to check and the start goes on', (_name, params, black) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start();
    reply('getSystemConfigList', RedHttpCode.kSuccess, configAnswer(params));
    expect(RedHttpService.blackname).toBe(black);
    fingerprint();
    expect(sent.userLoginByUuid).toHaveLength(1);
  });

  // The first row fails at deciphering. The second deciphers well, with the same `keyText` as the
  // answer below, but yields an array where a settings object is needed. Both count as a failed
  // configuration although the request itself succeeded.
  it.each([
    ['do not decipher', 'bm90IGEgY2lwaGVy'],
    [
      'are not an object',
      RedWireCodec.encryptToBase64('[1]', RedBuildSettings.ClientParamKeyPrefix + 'k9Zt'),
    ],
  ])(
    'client parameters that %s fail the configuration: report, retry dialog, never the check edition',
    (_, clientParam) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      usePlatform('android');
      vi.spyOn(RedUIService, 'openDialogOne').mockImplementation(() => {});
      start();
      reply('getSystemConfigList', RedHttpCode.kSuccess, { code: 0, keyText: 'k9Zt', clientParam });
      // With the fingerprint in and the game loaded, the failed configuration is the only thing
      // that still keeps the gate shut.
      fingerprint();
      RedService.setGameLoadingSucces();
      expect(sent.sendLoadReport).toHaveLength(1);
      expect(RedService.isNetSystemConfig).toBe(false);
      expect(gate).not.toHaveBeenCalled();
      const [[textShown, retry]] = uiCalls('openDialogOne') as [[string, () => void]];
      expect(textShown).toBe('请求异常');

      // the retry asks again; a readable answer then starts the normal edition
      retry();
      expect(sent.getSystemConfigList).toHaveLength(2);
      reply('getSystemConfigList', RedHttpCode.kSuccess, configAnswer({ dataTypeList: DATA_TYPES }));
      expect(RedService.isNetSystemConfig).toBe(true);
      expect(RedUrlConfig.isCheckApp()).toBe(false);
      // This phone has no stored UUID, so the repaired start ends at the login button and not in
      // an automatic login.
      expect(sent.userLoginByUuid).toHaveLength(0);
      expect(uiCalls('setCanAutoShowLogin')).toHaveLength(1);
    },
  );

  it('HTTP 404 on Android: fallback settings, check edition, in without any login request', () => {
    usePlatform('android');
    start();
    // With `kNetError` the data is the HTTP status. A 404 selects the fallback settings and lets
    // the start go on, unlike unreadable parameters, which lead to the retry dialog.
    reply('getSystemConfigList', RedHttpCode.kNetError, 404);
    fingerprint();
    RedService.setGameLoadingSucces();
    expect(RedUrlConfig.isCheckApp()).toBe(true);
    expect(sent.userLoginByUuid).toHaveLength(0);
    expect(sent.userLoginWX).toHaveLength(0);
    expect(gate).toHaveBeenCalledTimes(1);
  });

  it('HTTP 404 on iOS: the normal edition logs in automatically with the initial request types', () => {
    usePlatform('ios');
    sys.localStorage.setItem(RedService.UUIDKEY, 'ios-uuid');
    start();
    reply('getSystemConfigList', RedHttpCode.kNetError, 404);
    fingerprint();
    // `beforeEach` set `iosMM` to the marker, which is why the same 404 does not end in the check
    // edition here.
    expect(RedUrlConfig.isCheckApp()).toBe(false);
    expect(sent.userLoginByUuid[0][0]).toBe('ios-uuid');
  });

  it('decides the login once, however often the fingerprint reports', () => {
    start();
    reply('getSystemConfigList', RedHttpCode.kSuccess, configAnswer({ dataTypeList: DATA_TYPES }));
    fingerprint();
    fingerprint();
    expect(sent.userLoginByUuid).toHaveLength(1);
  });
});

describe('start gate', () => {
  // Brings the server side just as far as the login decision. With a stored UUID the automatic
  // login is now waiting for its `reply`, and its outcome is up to the test. The gate opens when
  // this side and `setGameLoadingSucces` are both done, in either order.
  function serverReady(): void {
    reply('getSystemConfigList', RedHttpCode.kSuccess, configAnswer({ dataTypeList: DATA_TYPES }));
    fingerprint();
  }
  const loginAnswer = { code: 0, money: 1200, token: 'tok', userId: 7 };

  it('game side first: the login view waits without button, then a successful automatic login lets the player in', () => {
    start();
    RedService.setGameLoadingSucces();
    serverReady();
    expect(uiCalls('setCanAutoShowLogin')).toHaveLength(0);
    reply('userLoginByUuid', RedHttpCode.kSuccess, loginAnswer);
    // The answer's `code` is not kept; only the account fields reach `userInfo`.
    expect(RedDataService.userInfo).toEqual({ money: 1200, token: 'tok', userId: 7 });
    expect(calls.slice(-2)).toEqual(['ui.updateMoney', 'ui.closeRedLoginView']);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(uiCalls('setCanAutoShowLogin')).toHaveLength(0);
  });

  it('server side first: nothing until the game side reports, then the view closes and the gate opens at once', () => {
    start();
    serverReady();
    reply('userLoginByUuid', RedHttpCode.kSuccess, loginAnswer);
    expect(gate).not.toHaveBeenCalled();
    expect(uiCalls('closeRedLoginView')).toHaveLength(0);
    RedService.setGameLoadingSucces();
    expect(uiCalls('closeRedLoginView')).toHaveLength(1);
    expect(gate).toHaveBeenCalledTimes(1);
  });

  // The texts 'null' and 'undefined' are what web storage holds after a missing value was written
  // to it, since it turns values into strings. Neither may be sent as a UUID.
  it.each(['null', 'undefined', ''])(
    'stored UUID %j counts as none: no request, the button once the game has loaded',
    (stored) => {
      usePlatform('android');
      sys.localStorage.setItem(RedService.UUIDKEY, stored);
      start();
      serverReady();
      expect(sent.userLoginByUuid).toHaveLength(0);
      expect(uiCalls('setCanAutoShowLogin')).toHaveLength(0);
      RedService.setGameLoadingSucces();
      expect(uiCalls('setCanAutoShowLogin')).toHaveLength(1);
      expect(gate).not.toHaveBeenCalled();
    },
  );

  it('a failed automatic login empties the stored UUID and shows the button', () => {
    start();
    RedService.setGameLoadingSucces();
    serverReady();
    reply('userLoginByUuid', RedHttpCode.kNetError, 0);
    // An empty UUID counts as none, so the next start goes to the login button instead of
    // repeating the login that failed.
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe('');
    expect(uiCalls('setCanAutoShowLogin')).toHaveLength(1);
    expect(gate).not.toHaveBeenCalled();
  });

  it('a refusal the server gave before reading the login shows its text and keeps the stored UUID', () => {
    usePlatform('android');
    sys.localStorage.setItem(RedService.UUIDKEY, 'kept-uuid');
    const dialog = vi.spyOn(RedUIService, 'openDialogOne').mockImplementation(() => {});
    const refusal = { code: -100, errorMsg: '请求格式错误' };
    // Compared by identity, so just this one object counts as a refusal at the wire level.
    vi.spyOn(RedHttpService, 'isWireRefusal').mockImplementation((d) => d === refusal);
    start();
    RedService.setGameLoadingSucces();
    serverReady();
    reply('userLoginByUuid', RedHttpCode.kServerError, refusal);
    // The server never got as far as judging the UUID, so it is kept for the next start; only the
    // button and the server's text are shown.
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe('kept-uuid');
    expect(dialog).toHaveBeenCalledWith('请求格式错误', null);
    expect(uiCalls('setCanAutoShowLogin')).toHaveLength(1);
  });

  it('check edition: no login request at all; the gate opens once both sides are ready', () => {
    usePlatform('android');
    start();
    reply(
      'getSystemConfigList',
      RedHttpCode.kSuccess,
      configAnswer({ dataTypeList: DATA_TYPES, apkMMVersion: '9' }),
    );
    RedService.setGameLoadingSucces();
    // Configuration and game are ready, yet the gate waits for the fingerprint, even though no
    // login follows in this edition.
    expect(gate).not.toHaveBeenCalled();
    fingerprint();
    expect(gate).toHaveBeenCalledTimes(1);
    expect(sent.userLoginByUuid).toHaveLength(0);
    expect(sent.userLoginWX).toHaveLength(0);
  });

  it('WeChat login stores the new UUID and opens the gate; a second one in the same run opens it again', () => {
    usePlatform('android');
    start();
    RedService.setGameLoadingSucces();
    serverReady();
    RedService.login();
    expect(host!.of('weixinLogin')).toHaveLength(1);
    FMAppSDK.listenerWxLogin('devwx_player1_n0001');
    expect(RedHttpService.wxCode).toBe('devwx_player1_n0001');
    reply('userLoginWX', RedHttpCode.kSuccess, { ...loginAnswer, userUuid: 'uuid-new' });
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe('uuid-new');
    expect(gate).toHaveBeenCalledTimes(1);
    // The game side stays ready for the rest of the run, so the second login needs no new
    // `setGameLoadingSucces`, and its answer opens the gate by itself.
    RedService.login();
    FMAppSDK.listenerWxLogin('devwx_player1_n0002');
    reply('userLoginWX', RedHttpCode.kSuccess, { ...loginAnswer, userUuid: 'uuid-2' });
    expect(gate).toHaveBeenCalledTimes(2);
  });

  it('the WeChat code and the new UUID stay out of the service log', () => {
    usePlatform('android');
    RedService.login();
    FMAppSDK.listenerWxLogin('devwx_secret_code1234');
    reply('userLoginWX', RedHttpCode.kSuccess, { ...loginAnswer, userUuid: 'uuid-secret-5678' });
    const own = vi.mocked(console.log).mock.calls.filter((c) => c[0] === RedLogUtils.SDKTAG);
    // Makes sure that the filter caught the line about the code at all; on an empty list the next
    // check would pass without proving anything.
    expect(own.some((c) => c.includes('微信code :'))).toBe(true);
    expect(JSON.stringify(own)).not.toMatch(/devwx_secret_code1234|uuid-secret-5678/);
  });

  it('an empty WeChat code gives the toast and sends nothing', () => {
    usePlatform('android');
    RedService.login();
    FMAppSDK.listenerWxLogin('');
    expect(uiCalls('openToast')).toEqual([[WX_CODE_FAIL_TOAST]]);
    expect(sent.userLoginWX).toHaveLength(0);
  });

  it('off the phone the WeChat login takes the fixed test code at once', () => {
    RedService.login();
    expect(RedHttpService.wxCode).toBe(WEB_TEST_WX_CODE);
    expect(sent.userLoginWX).toHaveLength(1);
  });

  it('reads the device data from the host; keys the host lacks stay out of the request', () => {
    usePlatform('android');
    RedService.updateMobileInfo();
    expect(RedHttpService.androidId).toBe('a-1');
    expect(RedHttpService.imei).toBeUndefined();
    expect(RedHttpService.androidSystem).toBe('14');
    expect(RedHttpService.PhoneType).toBe('P1');
    // The host's answer has no `sim` either, but this field becomes an empty text and not
    // undefined.
    expect(RedHttpService.sim).toBe('');
  });
});

describe('rewarded video', () => {
  const done = vi.fn();
  beforeEach(() => {
    done.mockReset();
    // `initService` normally copies the name, but these tests call `startVideo` without it, and
    // the name is part of the user data given to the ad.
    RedLocalConfig.SystemName = RedBuildSettings.SystemName;
    RedDataService.userInfo = { userId: 42, token: 't', money: 0 };
  });

  // Takes a run up to the point where the ad has been asked for; the events are left to the test.
  // On 'other' there is no ad, so the completion request is already recorded when this returns.
  function startedVideo(platform: 'android' | 'ios' | 'other' = 'android'): void {
    usePlatform(platform);
    RedService.startVideo(handleRed(done));
    reply('startVideo', RedHttpCode.kSuccess, { code: 0, videoKey: 'k1', videoKey2: 'k2' });
  }

  const video = (event: string, data = ''): void => FMMSKD.listenerVideoAd(event, data);

  /** The completion request: [listener, videoKey, videoKey2, key3, key4]. */
  function completion(): unknown[] {
    // The count is part of the check: a run must be reported once, and a second completion would
    // fail here.
    expect(sent.videoComplete).toHaveLength(1);
    return sent.videoComplete[0];
  }

  it('native path: evidence of the whole play, completion 500 ms after close, reward shown, handle on its close', () => {
    startedVideo();
    // The two keys part ways: `k2` goes to the ad as its own key, while `k1` travels in `extra`,
    // joined with underscores after the platform digit and the system name.
    expect(JSON.parse(host!.of('setVideoKey')[0].args[0] as string)).toEqual({ videoKey2: 'k2' });
    expect(JSON.parse(host!.of('showVideoAd')[0].args[0] as string)).toEqual({
      userId: 42,
      extra: `1_${RedBuildSettings.SystemName}_k1`,
    });
    expect(uiCalls('openVideoLoadingDialog')).toHaveLength(1);
    video('loadSuccess');
    clock.step(300);
    video('show', 'network@35.20@req-0a1b');
    clock.step(1200);
    video('reward');
    video('finish');
    clock.step(100);
    video('close');
    // One step short of the 500 ms and then the last millisecond, so the delay is pinned from both
    // sides.
    clock.step(499);
    expect(sent.videoComplete).toHaveLength(0);
    expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(0);
    clock.step(1);
    const [, k1, k2, key3, key4] = completion();
    expect([k1, k2]).toEqual(['k1', 'k2']);
    expect(key3).toEqual(['network', '35.20', 'req-0a1b']);
    // Flags for load, show, reward and finish, then the milliseconds from show to reward. That is
    // 1200: the 300 before `show` and the 100 after `finish` do not count.
    expect(key4).toEqual([1, 1, 1, 1, 1200]);
    expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(1);

    reply('videoComplete', RedHttpCode.kSuccess, { code: 0, addMoney: 3000, money: 3000 });
    expect(RedDataService.userInfo.money).toBe(3000);
    expect(calls.slice(-2)).toEqual(['ui.updateMoney', 'ui.showHongbaoResult']);
    const [amount, resultHandle] = uiCalls('showHongbaoResult')[0];
    expect(amount).toBe(3000);
    // The reward is on screen but still open; the caller's handle waits until the player closes
    // it.
    expect(done).not.toHaveBeenCalled();
    callRed(resultHandle as RedHandle);
    expect(done).toHaveBeenCalledTimes(1);

    // the guard found the run settled
    clock.step(8000);
    expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(1);
  });

  it('closes the loading indicator after 8000 ms when the ad reports nothing; the run stays open', () => {
    startedVideo();
    clock.step(7999);
    expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(0);
    clock.step(1);
    expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(1);
    expect(vi.mocked(console.log).mock.calls.some((c) => c.includes('视频加载超时，关闭加载框'))).toBe(true);
    // The guard only takes the indicator away. An ad that closes later is still reported, so a
    // slow network does not cost the reward.
    video('close');
    clock.step(500);
    expect(sent.videoComplete).toHaveLength(1);
  });

  it('a reward without "show" reports the clock time as its delay', () => {
    clock.step(5_000);
    startedVideo();
    clock.step(2_345);
    video('reward');
    video('close');
    clock.step(500);
    // Without `show` there is no start time to subtract, so the delay is the clock itself: 5000
    // before the run plus 2345 in it gives 7345.
    expect(completion()[4]).toEqual([0, 0, 1, 0, 7_345]);
  });

  it.each([
    ['two parts', 'network@35.20', ['network', '35.20', '0']],
    ['empty parts', '@@req-9', ['0', '0', 'req-9']],
    ['no data', '', ['0', '0', '0']],
  ])('"show" with %s fills the ad details by position', (_name, data, details) => {
    startedVideo();
    video('show', data);
    video('close');
    clock.step(500);
    expect(completion()[3]).toEqual(details);
  });

  it.each(['fail', 'error'])(
    'a "%s" gives the failure toast, closes the indicator and reports nothing',
    (event) => {
      startedVideo();
      video(event, 'sdk error');
      expect(uiCalls('openToast')).toEqual([[VIDEO_FAIL_TOAST]]);
      expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(1);
      // Ten seconds lie beyond both the 500 ms completion delay and the 8000 ms guard, so neither
      // timer can still send a report.
      clock.step(10_000);
      expect(sent.videoComplete).toHaveLength(0);
      expect(done).not.toHaveBeenCalled();
    },
  );

  it('iOS: platform digit 2 in the user data', () => {
    startedVideo('ios');
    expect(JSON.parse(host!.of('showVideoAd')[0].args[0] as string).extra).toBe(
      `2_${RedBuildSettings.SystemName}_k1`,
    );
  });

  it('off Android and iOS: the completion at once, without evidence, and the reward without any ad', () => {
    const play = vi.spyOn(FMMSKD, 'playVideo');
    startedVideo('other');
    const [, k1, k2, key3, key4] = completion();
    // No ad was played, so the evidence arguments are undefined rather than lists of zeros.
    expect([k1, k2, key3, key4]).toEqual(['k1', 'k2', undefined, undefined]);
    expect(play).not.toHaveBeenCalled();
    expect(uiCalls('openVideoLoadingDialog')).toHaveLength(0);
    reply('videoComplete', RedHttpCode.kSuccess, { code: 0, addMoney: 800, money: 3800 });
    // The packet shows what was added, 800, and not the new balance of 3800.
    expect(uiCalls('showHongbaoResult')[0][0]).toBe(800);
  });

  it("a refused start request stops the run with the server's text as a toast, never a dialog", () => {
    usePlatform('android');
    const dialog = vi.spyOn(RedUIService, 'openDialogOne').mockImplementation(() => {});
    RedService.startVideo(handleRed(done));
    reply('startVideo', RedHttpCode.kServerError, { code: -35, errorMsg: '今日视频已看完' });
    expect(host!.of('showVideoAd')).toHaveLength(0);
    expect(uiCalls('openVideoLoadingDialog')).toHaveLength(0);
    expect(uiCalls('openToast')).toEqual([['今日视频已看完']]);
    expect(dialog).not.toHaveBeenCalled();
  });

  // The second row has no `errorMsg`, so the service falls back to its own text.
  it.each([
    {
      data: { code: -36, errorMsg: '看视频太频繁了，休息一下再来领红包吧' },
      toast: '看视频太频繁了，休息一下再来领红包吧',
    },
    { data: { code: -36 }, toast: '数据异常' },
  ])('a refused completion says "$toast" in a toast and credits nothing', ({ data, toast }) => {
    const dialog = vi.spyOn(RedUIService, 'openDialogOne').mockImplementation(() => {});
    RedDataService.userInfo = { money: 700 };
    // No host is installed here, so the completion request follows the start answer directly and
    // can be refused without any ad events.
    RedService.startVideo(handleRed(done));
    reply('startVideo', RedHttpCode.kSuccess, { code: 0, videoKey: 'k1', videoKey2: 'k2' });
    reply('videoComplete', RedHttpCode.kServerError, data);
    expect(uiCalls('openToast')).toEqual([[toast]]);
    expect(uiCalls('showHongbaoResult')).toEqual([]);
    expect(RedDataService.userInfo.money).toBe(700);
    expect([dialog.mock.calls.length, done.mock.calls.length]).toEqual([0, 0]);
  });

  it('a video request lost on the network still offers its retry dialog', () => {
    const failed = vi.spyOn(RedHttpService, 'processNetWorkError').mockImplementation(() => {});
    RedService.startVideo(handleRed(done));
    reply('startVideo', RedHttpCode.kNetError, 0);
    // Only refusals by the server become a toast. A lost request goes to the common network error
    // handling, which offers the retry.
    expect(failed).toHaveBeenCalledWith(RedHttpCode.kNetError, 0, undefined);
  });

  it('check edition: no request, the balance untouched, close runs the handle directly', () => {
    usePlatform('android');
    // Equal versions select the check edition, here without a configuration answer.
    RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion = '9';
    RedService.startVideo(handleRed(done));
    expect(sent.startVideo).toHaveLength(0);
    // No start request means no `videoKey`, so `extra` is empty.
    expect(JSON.parse(host!.of('showVideoAd')[0].args[0] as string)).toEqual({ userId: 42, extra: '' });
    video('close');
    // The handle runs within the `close` event: there is nothing to report, so the 500 ms delay
    // does not apply and the clock is not moved.
    expect(done).toHaveBeenCalledTimes(1);
    expect(uiCalls('closeVideoLoadingDialog')).toHaveLength(1);
    expect(sent.videoComplete).toHaveLength(0);
    expect(RedDataService.userInfo.money).toBe(0);
  });

  it('mediation path: the wrapper loads the second key with the settings; its events fill the evidence', () => {
    RedLocalConfig.REDADTYPE = 1;
    const fake = installFakeMediationSdk();
    try {
      resetMediationState();
      FMTopOnVideo._init();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      startedVideo();
      expect(host!.of('setVideoKey')).toHaveLength(0);
      expect(host!.of('showVideoAd')).toHaveLength(0);
      // The second key serves as the placement to load, and the settings carry the user id with
      // the same user data text as on the native path.
      expect(fake.of('rewardedVideo', 'load')[0].args).toEqual([
        'k2',
        { [MEDIATION_USER_ID_KEY]: 42, [MEDIATION_USER_DATA_KEY]: `1_${RedBuildSettings.SystemName}_k1` },
      ]);
      // The wrapper shows the ad by itself as soon as it is loaded; the service takes no step in
      // between.
      fake.video!.loaded('k2');
      expect(fake.of('rewardedVideo', 'show')[0].args).toEqual(['k2']);
      fake.video!.playStarted('k2', JSON.stringify({ network_firm_id: 15, adsource_id: 'src-7', ecpm: 1.2 }));
      clock.step(900);
      fake.video!.rewarded('k2', '{}');
      fake.video!.playEnded('k2', '{}');
      fake.video!.closed('k2', '{}');
      clock.step(499);
      expect(sent.videoComplete).toHaveLength(0);
      clock.step(1);
      const [, k1, k2, key3, key4] = completion();
      expect([k1, k2]).toEqual(['k1', 'k2']);
      // `network_firm_id` and `adsource_id` fill the first and third place as text; the second is
      // '0'.
      expect(key3).toEqual(['15', '0', 'src-7']);
      // `playEnded` does not set the finish flag on this path, so the fourth place is 0. The delay
      // is the 900 ms between `playStarted` and `rewarded`.
      expect(key4).toEqual([1, 1, 1, 0, 900]);
    } finally {
      // In the `finally` so that a failed assertion does not leave the fake SDK installed for the
      // tests that follow.
      fake.uninstall();
      resetMediationState();
    }
  });

  it('mediation path: a load failure gives the failure toast and no completion', () => {
    RedLocalConfig.REDADTYPE = 1;
    const fake = installFakeMediationSdk();
    try {
      resetMediationState();
      FMTopOnVideo._init();
      startedVideo();
      fake.video!.loadFailed('k2', 'no fill');
      clock.step(10_000);
      expect(uiCalls('openToast')).toEqual([[VIDEO_FAIL_TOAST]]);
      expect(sent.videoComplete).toHaveLength(0);
    } finally {
      fake.uninstall();
      resetMediationState();
    }
  });
});

describe('cash', () => {
  const done = vi.fn();
  beforeEach(() => done.mockReset());

  it("cash information refreshes the balance and today's counts, then runs the handle", () => {
    RedService.getUserCashInfo(handleRed(done));
    reply('getUserCashInfo', RedHttpCode.kSuccess, { code: 0, money: 5000, receiveMoneyDaily: { '1': 1 } });
    expect(RedDataService.userInfo.money).toBe(5000);
    expect(RedDataService.receivemonetdaily).toEqual({ '1': 1 });
    expect(calls.slice(-1)).toEqual(['ui.updateMoney']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Only status 2 means paid out. Any other status, or none, gives the pending text, so the player
  // is never told of money that has not been sent.
  it.each([
    { cashStatus: 2, toast: CASH_SUCCESS_TOAST },
    { cashStatus: 1, toast: CASH_PENDING_TOAST },
    { cashStatus: 3, toast: CASH_PENDING_TOAST },
    { cashStatus: undefined, toast: CASH_PENDING_TOAST },
  ])(
    'a withdrawal with status $cashStatus stores the answer, says "$toast" and runs the handle',
    ({ cashStatus, toast }) => {
      RedService.applyCash(3, handleRed(done));
      expect(sent.applyCash[0][1]).toBe(3);
      reply('applyCash', RedHttpCode.kSuccess, {
        code: 0,
        money: 2000,
        receiveMoneyDaily: { '3': 1 },
        cashStatus,
      });
      expect(RedDataService.userInfo.money).toBe(2000);
      expect(RedDataService.receivemonetdaily).toEqual({ '3': 1 });
      expect(uiCalls('openToast')).toEqual([[toast]]);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('the history replaces the stored records', () => {
    RedDataService.tixianRecordList = [{ createTime: 'old', amount: 1, status: 1 }];
    RedService.getUserApplyCashList(handleRed(done));
    const list = [{ createTime: '2026-12-30 10:00', amount: 0.3, status: 2 }];
    reply('getUserApplyCashList', RedHttpCode.kSuccess, { code: 0, list });
    // The old record is gone: the answer replaces the list and is not appended to it.
    expect(RedDataService.tixianRecordList).toEqual(list);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the verification question opens the dialog with its text', () => {
    RedService.getVerifyQuestion();
    // This request takes no handle from its caller; the question goes straight from the answer
    // into the dialog.
    reply('getVerifyQuestion', RedHttpCode.kSuccess, { code: 0, questionStr: '3+4=?' });
    expect(uiCalls('openRedVerify')).toEqual([['3+4=?']]);
  });
});
