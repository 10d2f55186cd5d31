/**
 * The calls of the server API on top of `requestNetWork`: the system configuration (also sent
 * early, before the service starts, its outcome held for the take-over) and the data calls.
 */
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { Md5 } from './Md5';
import { RedRequestPorts } from './RedRequestPorts';
import { RedHttpCode, type RedDataTypes, type RedHttpHub, type RedRequest } from './RedRequestTypes';

/** The early configuration request: its outcome, held until the service's listener takes it. */
export interface EarlyConfig {
  /** undefined until `getSystemConfigList` takes the request over */
  listener: RedHandleLike | undefined;
  outcome: [RedHttpCode, unknown, RedRequest] | null;
}

/** What the data calls read of the request layer's state. */
export interface RedApiHub extends RedHttpHub {
  datatypes: RedDataTypes;
  wxCode: string;
  earlyConfig: EarlyConfig | null;
  imei: string | undefined;
  oaid: string | undefined;
  androidId: string | undefined;
  mac: string | undefined;
  idfa: string | undefined;
  androidSystem: string;
  sim: string;
  viewsize: string;
  PhoneType: string;
}

function dataUrl(): string {
  return RedLocalConfig.getApiUrl() + 'common/data';
}

function secondUrl(): string {
  return RedLocalConfig.getApiUrl() + RedBuildSettings.SecondApiPath;
}

function withType(params: Record<string, unknown>, type: number | undefined): Record<string, unknown> {
  return type === undefined ? params : { ...params, dataType: type };
}

function deviceFields(s: RedApiHub): Record<string, unknown> {
  return {
    imei: s.imei,
    oaid: s.oaid,
    androidid: s.androidId,
    mac: s.mac,
    idfa: s.idfa,
    androidSystem: s.androidSystem,
    sim: s.sim,
    viewsize: s.viewsize,
    PhoneType: s.PhoneType,
  };
}

function token(): string | undefined {
  return RedRequestPorts.env.token();
}

function sendSystemConfig(s: RedApiHub, listener: RedHandleLike): void {
  const appid = Md5.Instance.get_md5(RedLocalConfig.SystemName + RedBuildSettings.AppidSuffix);
  s.requestNetWork({
    url: RedLocalConfig.getApiUrl() + 'common/getSystemConfigList',
    params: { appid },
    noEncrypt: true,
    mustSucceed: true,
    isSelfError: true,
    listener,
  });
}

function onSystemConfig(
  s: RedApiHub,
  code: RedHttpCode,
  data: unknown,
  r: RedRequest,
  listener: RedHandleLike,
): void {
  if (code === RedHttpCode.kNetError && data === 404) {
    RedLogUtils.log('404--------------------------');
    s.reportLoad();
    callRed(listener, RedHttpCode.kNetError, 404);
  } else if (code === RedHttpCode.kSuccess) {
    callRed(listener, RedHttpCode.kSuccess, data);
  } else {
    s.processNetWorkError(code, data, r);
  }
}

export const RedApiCalls = {
  /**
   * The configuration request, sent before the engine and the interface are up (the login waits
   * a second after it, so the earlier it leaves the earlier the player plays). Its outcome waits
   * for `getSystemConfigList`, which takes it over instead of asking again.
   */
  sendSystemConfigEarly(s: RedApiHub): void {
    if (s.earlyConfig) return;
    const early: EarlyConfig = { listener: undefined, outcome: null };
    s.earlyConfig = early;
    try {
      sendSystemConfig(
        s,
        handleRed((code: RedHttpCode, data: unknown, r: RedRequest) => {
          if (early.listener === undefined) early.outcome = [code, data, r];
          else onSystemConfig(s, code, data, r, early.listener);
        }),
      );
    } catch (err) {
      // the service then asks by itself rather than wait for an answer that never comes
      RedLogUtils.error('配置请求未能提前发出', (err as Error).message);
      s.earlyConfig = null;
    }
  },

  getSystemConfigList(s: RedApiHub, listener: RedHandleLike): void {
    const early = s.earlyConfig;
    if (early && early.listener === undefined) {
      early.listener = listener ?? null;
      if (early.outcome) onSystemConfig(s, ...early.outcome, early.listener);
      // the indicator could not be shown when the request left
      else RedRequestPorts.answers.openLoading();
      return;
    }
    sendSystemConfig(
      s,
      handleRed((code: RedHttpCode, data: unknown, r: RedRequest) =>
        onSystemConfig(s, code, data, r, listener),
      ),
    );
  },

  userLoginWX(s: RedApiHub, listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ code: s.wxCode, ...deviceFields(s) }, s.datatypes.wxlogin),
      listener,
    });
  },

  userLoginByUuid(s: RedApiHub, uuid: string, listener: RedHandleLike): void {
    s.requestNetWork({
      url: secondUrl(),
      params: withType({ uuid, ...deviceFields(s) }, s.datatypes.uuidlogin),
      listener,
      isSelfError: true,
      noDialog: true,
    });
  },

  getUserCashInfo(s: RedApiHub, listener: RedHandleLike): void {
    s.requestNetWork({
      url: secondUrl(),
      params: withType({ token: token() }, s.datatypes.getusetixian),
      listener,
    });
  },

  applyCash(s: RedApiHub, listener: RedHandleLike, cashConfigId: number): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token(), cashConfigId }, s.datatypes.applytixian),
      listener,
    });
  },

  getUserApplyCashList(s: RedApiHub, listener: RedHandleLike, page: number): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token(), page }, s.datatypes.gettixianlist),
      listener,
    });
  },

  startVideo(s: RedApiHub, listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token() }, s.datatypes.startvideo),
      listener,
      isSelfError: true,
    });
  },

  videoComplete(
    s: RedApiHub,
    listener: RedHandleLike,
    videoKey: string,
    videokey2: string,
    key3?: string[],
    key4?: number[],
  ): void {
    const params: Record<string, unknown> = { token: token(), videoKey, videokey2 };
    if (key3 !== undefined && key3 !== null) params.key3 = key3;
    if (key4 !== undefined && key4 !== null) params.key4 = key4;
    // which SDK played it: the server asks each path for the proof that path can give
    if (key4 !== undefined && key4 !== null) params.adType = RedLocalConfig.REDADTYPE;
    s.requestNetWork({
      url: secondUrl(),
      params: withType(params, s.datatypes.videofinishi),
      listener,
      isSelfError: true,
    });
  },

  getVerifyQuestion(s: RedApiHub, listener: RedHandleLike): void {
    s.requestNetWork({
      url: secondUrl(),
      params: withType({ token: token() }, s.datatypes.verify1),
      listener,
    });
  },

  submitVerifyAnswer(s: RedApiHub, answerData: string, listener: RedHandleLike): void {
    s.requestNetWork({
      url: secondUrl(),
      params: withType({ token: token(), answerData }, s.datatypes.verify2),
      listener,
    });
  },

  getMyData(s: RedApiHub, listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token() }, s.datatypes.getmydata),
      listener,
    });
  },

  /** `confirm` is the text the server asks for, so that no call sent by mistake deletes an account. */
  deleteAccount(s: RedApiHub, confirm: string, listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token(), confirm }, s.datatypes.zhuxiao),
      listener,
    });
  },

  // the daily calls take their own failures: the view says what went wrong and offers a retry
  /** Today's attempt: made on the first call, then the next unanswered question or the result. */
  dailyStart(s: RedApiHub, listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token() }, s.datatypes.dailystart),
      listener,
      isSelfError: true,
    });
  },

  /** The answer carries no time and no score: the server measures both. */
  dailyAnswer(s: RedApiHub, day: string, index: number, choice: number, listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token(), day, index, choice }, s.datatypes.dailyanswer),
      listener,
      isSelfError: true,
    });
  },

  dailyRank(s: RedApiHub, day: string | undefined, listener: RedHandleLike): void {
    const params: Record<string, unknown> = { token: token() };
    if (day !== undefined) params.day = day;
    s.requestNetWork({
      url: dataUrl(),
      params: withType(params, s.datatypes.dailyrank),
      listener,
      isSelfError: true,
    });
  },

  /** Counted for the analytics only; nothing the player sees waits on it. */
  dailyShare(s: RedApiHub, day: string, channel: 'text' | 'picture', listener: RedHandleLike): void {
    s.requestNetWork({
      url: dataUrl(),
      params: withType({ token: token(), day, channel }, s.datatypes.dailyshare),
      listener,
      noDialog: true,
      isSelfError: true,
    });
  },
};
