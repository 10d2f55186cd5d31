/**
 * The calls of the server API on top of `requestNetWork`: the system configuration (also sent
 * early, before the service starts, its outcome held for the take-over) and the data calls.
 */
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { writeRequest, type AnswerLogRequest, type DeviceFields, type RequestOf } from '../../../../protocol/requests';
import { Md5 } from './Md5';
import type { DataCallName } from './RedDataCalls';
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

/** The calls that go to the build's second API path; the others go to `common/data`. */
const SECOND_PATH_CALLS = new Set<DataCallName>(['uuidlogin', 'videofinishi', 'getusetixian', 'verify1', 'verify2']);

type CallOptions = Pick<RedRequest, 'isSelfError' | 'noDialog'>;

/** One data call: its record written as the body, under its `dataType` when the server gave one. */
function sendDataCall<N extends DataCallName>(
  s: RedApiHub,
  name: N,
  request: RequestOf<N>,
  listener: RedHandleLike,
  options: CallOptions = {},
): void {
  const body = writeRequest(name, request);
  const type = s.datatypes[name];
  const path = SECOND_PATH_CALLS.has(name) ? RedBuildSettings.SecondApiPath : 'common/data';
  s.requestNetWork({
    url: RedLocalConfig.getApiUrl() + path,
    params: type === undefined ? body : { ...body, dataType: type },
    listener,
    ...options,
  });
}

function deviceFields(s: RedApiHub): DeviceFields {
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
    sendDataCall(s, 'wxlogin', { code: s.wxCode, ...deviceFields(s) }, listener);
  },

  userLoginByUuid(s: RedApiHub, uuid: string, listener: RedHandleLike): void {
    sendDataCall(s, 'uuidlogin', { uuid, ...deviceFields(s) }, listener, { isSelfError: true, noDialog: true });
  },

  getUserCashInfo(s: RedApiHub, listener: RedHandleLike): void {
    sendDataCall(s, 'getusetixian', { token: token() }, listener);
  },

  applyCash(s: RedApiHub, listener: RedHandleLike, cashConfigId: number): void {
    sendDataCall(s, 'applytixian', { token: token(), cashConfigId }, listener);
  },

  getUserApplyCashList(s: RedApiHub, listener: RedHandleLike, page: number): void {
    sendDataCall(s, 'gettixianlist', { token: token(), page }, listener);
  },

  startVideo(s: RedApiHub, listener: RedHandleLike): void {
    sendDataCall(s, 'startvideo', { token: token() }, listener, { isSelfError: true });
  },

  videoComplete(
    s: RedApiHub,
    listener: RedHandleLike,
    videoKey: string,
    videokey2: string,
    key3?: string[],
    key4?: number[],
  ): void {
    // which SDK played it, with the evidence: the server asks each path for the proof that path can give
    const adType = key4 === undefined || key4 === null ? undefined : RedLocalConfig.REDADTYPE;
    sendDataCall(s, 'videofinishi', { token: token(), videoKey, videokey2, key3, key4, adType }, listener, {
      isSelfError: true,
    });
  },

  getVerifyQuestion(s: RedApiHub, listener: RedHandleLike): void {
    sendDataCall(s, 'verify1', { token: token() }, listener);
  },

  submitVerifyAnswer(s: RedApiHub, answerData: string, listener: RedHandleLike): void {
    sendDataCall(s, 'verify2', { token: token(), answerData }, listener);
  },

  getMyData(s: RedApiHub, listener: RedHandleLike): void {
    sendDataCall(s, 'getmydata', { token: token() }, listener);
  },

  getMyStats(s: RedApiHub, listener: RedHandleLike): void {
    // the statistics view shows its own loading state and failure message
    sendDataCall(s, 'mystats', { token: token() }, listener, { isSelfError: true, noDialog: true });
  },

  /** One answer of the level quiz or of practice, for the statistics; nobody waits for it. */
  answerLog(s: RedApiHub, request: Omit<AnswerLogRequest, 'token'>, listener: RedHandleLike): void {
    sendDataCall(s, 'answerlog', { ...request, token: token() }, listener, { isSelfError: true, noDialog: true });
  },

  /** `confirm` is the text the server asks for, so that no call sent by mistake deletes an account. */
  deleteAccount(s: RedApiHub, confirm: string, listener: RedHandleLike): void {
    sendDataCall(s, 'zhuxiao', { token: token(), confirm }, listener);
  },

  // the daily calls take their own failures: the view says what went wrong and offers a retry
  /** Today's attempt: made on the first call, then the next unanswered question or the result. */
  dailyStart(s: RedApiHub, listener: RedHandleLike): void {
    sendDataCall(s, 'dailystart', { token: token() }, listener, { isSelfError: true });
  },

  /** The answer carries no time and no score: the server measures both. */
  dailyAnswer(s: RedApiHub, day: string, index: number, choice: number, listener: RedHandleLike): void {
    sendDataCall(s, 'dailyanswer', { token: token(), day, index, choice }, listener, { isSelfError: true });
  },

  dailyRank(s: RedApiHub, day: string | undefined, listener: RedHandleLike): void {
    sendDataCall(s, 'dailyrank', { token: token(), day }, listener, { isSelfError: true });
  },

  /** Counted for the analytics only; nothing the player sees waits on it. */
  dailyShare(s: RedApiHub, day: string, channel: 'text' | 'picture', listener: RedHandleLike): void {
    sendDataCall(s, 'dailyshare', { token: token(), day, channel }, listener, { noDialog: true, isSelfError: true });
  },
};
