/**
 * The red-packet service core: the start (interface, system configuration, fingerprint), the
 * login (automatic with the stored UUID, or WeChat), the start gate of `Main`, and the
 * operations that earn and spend money (rewarded videos, cash information, withdrawals,
 * their history, the verification question).
 */
import { after, engine, sys } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMAppTopOn } from '../ad/FMAppTopOn';
import { FMMSDKADEnum, FMMSKD, type FMVideoParams } from '../ad/FMMSKD';
import { TopOnVideoEnum } from '../ad/FMTopOnVideo';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedConfig } from '../config/RedConfig';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { MUST_SUCCEED_TEXT, RedHttpCode, RedHttpService, type RedRequest } from '../network/RedHttpService';
import type { RedNode } from '../ui/RedNode';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import {
  RedDataService,
  type CountMap,
  type HttpTixianInfoBase,
  type HttpTixianRecord,
} from './RedDataService';
import { RedShumeiService } from './RedShumeiService';
import { RedUIService } from './RedUIService';

/** Shown once per automatic login while the build talks to the test server. */
export const DEBUG_LOCAL_TOAST = '当前为测试模式';
/** WeChat code used with the test server (`isDebugLocal`). */
export const DEBUG_WX_CODE = '123';
export const VIDEO_FAIL_TOAST = '视频加载失败，请稍后再试';
/** A refused video whose answer brings no text of its own. */
export const VIDEO_REFUSED_TOAST = '数据异常';
export const WX_CODE_FAIL_TOAST = '获取微信code失败';
export const CASH_SUCCESS_TOAST = '恭喜你提现成功!';
/** A withdrawal the server took but has not paid yet, or one whose answer does not say. */
export const CASH_PENDING_TOAST = '提现申请已提交，审核通过后到账';
/** `cashStatus` of a withdrawal answer: paid out at once (the history's "提现成功"). */
const CASH_PAID = 2;
/** The video loading indicator closes at the latest this long after it was shown. */
export const VIDEO_GUARD_MS = 8000;
/** Pause between the ad's close and the completion request. */
export const VIDEO_CLOSE_PAUSE_MS = 500;

/** Fields of the mediation SDK's ad information that become ad details 0 and 2. */
const MEDIATION_DETAIL0_FIELD = 'network_firm_id';
const MEDIATION_DETAIL2_FIELD = 'adsource_id';

interface LoginAnswer {
  money?: number;
  token?: string;
  userId?: string | number;
  userUuid?: string;
  nickName?: unknown;
}

interface SystemConfigAnswer {
  keyText?: string;
  cashConfigList?: HttpTixianInfoBase[];
  clientParam?: string;
  failMsg?: string;
}

interface CashAnswer {
  money?: number;
  receiveMoneyDaily?: CountMap;
  /** withdrawal answers only: the new record's status, as in the history */
  cashStatus?: number;
}

/** Device data the host returns from `getMobileInfo`; absent keys are left out. */
interface MobileInfo {
  androidId?: string;
  imei?: string;
  oaid?: string;
  idfa?: string;
  mac?: string;
  systemVersion?: string;
  sim?: string;
  screenSize?: string;
  phoneModel?: string;
}

/** A stored UUID counts unless it is missing, empty or a stringified nothing. */
function isUsableUuid(uuid: string | null | undefined): uuid is string {
  return !!uuid && uuid !== 'undefined' && uuid !== 'null';
}

/** Credentials go to the log only as their length. */
function masked(secret: string | undefined | null): string {
  return secret ? `(${secret.length} 位)` : '(空)';
}

/** A JSON text read as a list; anything else is logged and gives null. */
function jsonList(text: unknown, what: string): unknown[] | null {
  if (text === undefined || text === null || text === '') return null;
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  RedLogUtils.error(what + ' 不是有效的 JSON 列表', text);
  return null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class RedService {
  static UUIDKEY: string = RedBuildSettings.UuidStorageKey;
  static isNetSystemConfig = false;
  static isGetShumeiConfig = false;
  static isLoginStateFinish = false;
  static isNetLoginSucces = false;
  static isNetCanShowLogin = false;
  static isGameLoadingSucces = false;
  static listenerGameLoading: RedHandleLike = null;

  // ---- start ----

  static initService(redNode: RedNode | null): void {
    RedHttpService.sendmsg();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    if (!FMAppSDK.isNative) sys.localStorage.setItem(RedService.UUIDKEY, RedLocalConfig.TestUuid);
    RedUIService.initService(redNode);
    RedShumeiService.initService(
      handleRed(() => {
        RedService.isGetShumeiConfig = true;
        RedService.tryLogin();
      }),
    );
    FMAppSDK.setAliyunListener(
      handleRed((session: string) => {
        RedDataService.aliyunSession = session;
      }),
    );
    RedService.getSystemConfigList(
      handleRed(() => {
        RedService.isNetSystemConfig = true;
        RedShumeiService.initShumei();
        RedService.tryLogin();
      }),
    );
  }

  /**
   * Sends the configuration request while the page is still starting the engine; `initService`
   * takes its outcome over. Needs only the build's identity and the host's bridge.
   */
  static requestSystemConfigEarly(): void {
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    RedHttpService.sendSystemConfigEarly();
  }

  static setGameLoadingListener(handle: RedHandleLike): void {
    RedService.listenerGameLoading = handle;
  }

  static setGameLoadingSucces(): void {
    RedService.isGameLoadingSucces = true;
    if (RedService.isNetLoginSucces) RedService.updateLoginSucces();
    else RedService.updateCanShowLogin();
  }

  static getSystemConfigList(handle: RedHandleLike): void {
    RedHttpService.getSystemConfigList(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) {
          RedLogUtils.log('系统配置不存在，使用默认配置');
          RedUrlConfig.initDefault();
          callRed(handle);
          return;
        }
        const a = (data ?? {}) as SystemConfigAnswer;
        RedHttpService.dynamicKey = text(a.keyText);
        RedDataService.tixianListBase = Array.isArray(a.cashConfigList) ? a.cashConfigList : [];
        const p = RedService.readClientParams(a);
        if (!p) {
          // a failed configuration, not a missing one: the fallback would quietly make an
          // Android game the check edition
          RedHttpService.sendLoadReport();
          const again = () => RedService.getSystemConfigList(handle);
          RedUIService.openDialogOne(a.failMsg ? String(a.failMsg) : MUST_SUCCEED_TEXT, again);
          return;
        }
        RedLogUtils.log('客户端参数', JSON.stringify(p));
        RedHttpService.blackname = '{}';
        const black = jsonList(p.BB_BB_BB, 'BB_BB_BB');
        if (black) RedHttpService.setBlackNameList(black);
        const types = jsonList(p.dataTypeList, 'dataTypeList');
        if (types) RedHttpService.setDataTypeList(types);
        RedUrlConfig.init(p);
        callRed(handle);
      }),
    );
  }

  private static readClientParams(a: SystemConfigAnswer): Record<string, unknown> | null {
    try {
      const json = RedHttpService.decryptByDES2(
        text(a.clientParam),
        RedBuildSettings.ClientParamKeyPrefix + text(a.keyText),
      );
      const p: unknown = JSON.parse(json);
      if (p && typeof p === 'object' && !Array.isArray(p)) return p as Record<string, unknown>;
    } catch (err) {
      RedLogUtils.error('客户端参数无法解析', (err as Error).message);
      return null;
    }
    RedLogUtils.error('客户端参数不是对象');
    return null;
  }

  // ---- login ----

  static tryLogin(): void {
    const S = RedService;
    if (!S.isNetSystemConfig || !S.isGetShumeiConfig || S.isLoginStateFinish) return;
    S.isLoginStateFinish = true;
    if (RedUrlConfig.isCheckApp()) {
      S.isNetLoginSucces = true;
      S.updateLoginSucces();
      return;
    }
    S.autoLogin();
  }

  static autoLogin(): void {
    RedService.updateMobileInfo();
    RedLogUtils.log('自动登录', RedLocalConfig.isDebugLocal);
    if (RedLocalConfig.isDebugLocal) RedUIService.openToast(DEBUG_LOCAL_TOAST);
    const uuid = sys.localStorage.getItem(RedService.UUIDKEY);
    if (!isUsableUuid(uuid)) {
      RedService.needWxLogin();
      return;
    }
    RedHttpService.userLoginByUuid(
      uuid,
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code === RedHttpCode.kSuccess) {
          RedService.initLoginData(data as LoginAnswer);
          RedService.isNetLoginSucces = true;
          RedService.updateLoginSucces();
          return;
        }
        RedLogUtils.log('自动登录失败', code);
        if (RedHttpService.isWireRefusal(data)) {
          // the server never read the request, so it said nothing about the account: keep the UUID
          RedUIService.openDialogOne(String((data as { errorMsg?: unknown }).errorMsg), null);
        } else {
          sys.localStorage.setItem(RedService.UUIDKEY, '');
        }
        RedService.needWxLogin();
      }),
    );
  }

  private static needWxLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateCanShowLogin();
  }

  static login(): void {
    RedService.updateMobileInfo();
    if (RedLocalConfig.isDebugLocal) {
      RedHttpService.wxCode = DEBUG_WX_CODE;
      RedLogUtils.log('微信code :', '测试code');
      RedService.sendWxLogin();
      return;
    }
    FMAppSDK.wxLogin(
      handleRed((code: string) => {
        if (!code) {
          RedUIService.openToast(WX_CODE_FAIL_TOAST);
          return;
        }
        RedLogUtils.log('微信code :', masked(code));
        RedHttpService.wxCode = code;
        RedService.sendWxLogin();
      }),
    );
  }

  private static sendWxLogin(): void {
    RedHttpService.userLoginWX(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        const a = data as LoginAnswer;
        sys.localStorage.setItem(RedService.UUIDKEY, text(a.userUuid));
        RedLogUtils.log('登录成功 ', masked(a.userUuid));
        RedService.initLoginData(a);
        RedService.isNetLoginSucces = true;
        RedService.updateLoginSucces();
      }),
    );
  }

  static initLoginData(a: LoginAnswer): void {
    const user = RedDataService.userInfo;
    user.money = a.money;
    user.token = a.token;
    user.userId = a.userId;
    user.nickName = typeof a.nickName === 'string' ? a.nickName.trim() : undefined;
    RedUIService.updateMoney();
  }

  static updateMobileInfo(): void {
    if (!FMAppSDK.isNative) return;
    const answer = FMAppSDK.callHostMethod('getMobileInfo', null, true);
    RedLogUtils.log('设备信息', answer);
    let info: MobileInfo;
    try {
      info = JSON.parse(answer ?? '') as MobileInfo;
    } catch {
      RedLogUtils.error('设备信息无法解析');
      return;
    }
    if (!info || typeof info !== 'object') return;
    const h = RedHttpService;
    h.androidId = info.androidId;
    h.imei = info.imei;
    h.oaid = info.oaid;
    h.idfa = info.idfa;
    h.mac = info.mac;
    h.androidSystem = text(info.systemVersion);
    h.sim = text(info.sim);
    h.viewsize = text(info.screenSize);
    h.PhoneType = text(info.phoneModel);
  }

  static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    callRed(RedService.listenerGameLoading);
  }

  static updateCanShowLogin(): void {
    if (RedService.isGameLoadingSucces && RedService.isNetCanShowLogin) RedUIService.setCanAutoShowLogin();
  }

  // ---- rewards and cash ----

  static startVideo(handle?: RedHandleLike): void {
    if (RedUrlConfig.isCheckApp()) {
      RedService.startCheckVideo(handle);
      return;
    }
    RedHttpService.startVideo(
      handleRed((code: RedHttpCode, data: unknown, r: RedRequest) => {
        if (code !== RedHttpCode.kSuccess) {
          RedService.videoRefused(code, data, r);
          return;
        }
        const a = (data ?? {}) as { videoKey?: string; videoKey2?: string };
        RedService.playRewardedVideo(text(a.videoKey), text(a.videoKey2), handle);
      }),
    );
  }

  /**
   * Shows the video loading indicator; it closes after VIDEO_GUARD_MS with the log line unless
   * the returned settle() ran first (which closes it at once).
   */
  private static videoGuard(timeoutLine: string): () => void {
    let settled = false;
    RedUIService.openVideoLoadingDialog();
    after(VIDEO_GUARD_MS, () => {
      if (settled) return;
      RedUIService.closeVideoLoadingDialog();
      RedLogUtils.log(timeoutLine);
    });
    return () => {
      settled = true;
      RedUIService.closeVideoLoadingDialog();
    };
  }

  /** Check edition: a video without server and without reward; its close runs the handle. */
  private static startCheckVideo(handle: RedHandleLike): void {
    const settle = RedService.videoGuard('时间到，强制关闭弹窗');
    const params: FMVideoParams = { userIdKey: RedDataService.userInfo.userId, userDataKey: '' };
    FMMSKD.playVideo((event: string) => {
      RedLogUtils.log('视频 ' + event);
      if (event === FMMSDKADEnum.fail || event === FMMSDKADEnum.error) {
        RedUIService.openToast(VIDEO_FAIL_TOAST);
        settle();
      } else if (event === FMMSDKADEnum.close) {
        settle();
        callRed(handle);
      }
    }, params);
  }

  private static playRewardedVideo(videoKey: string, videoKey2: string, handle: RedHandleLike): void {
    if (RedLocalConfig.REDADTYPE === 0) {
      FMAppSDK.callHostMethod('setVideoKey', JSON.stringify({ videoKey2 }));
    }
    const platform = FMAppSDK.isAndroid ? 1 : FMAppSDK.isIos ? 2 : 0;
    const userData = `${platform}_${RedLocalConfig.SystemName}_${videoKey}`;
    if (platform === 0) {
      RedService.videoComplete(videoKey, handle, videoKey2);
      return;
    }

    const settle = RedService.videoGuard('视频加载超时，关闭加载框');

    const details = ['0', '0', '0'];
    const flags = [0, 0, 0, 0, 0];
    let shownAt = 0;
    const params: FMVideoParams = { userIdKey: RedDataService.userInfo.userId, userDataKey: userData };
    const failed = (): void => {
      RedUIService.openToast(VIDEO_FAIL_TOAST);
      settle();
    };
    const shown = (): void => {
      shownAt = engine.now();
      flags[1] = 1;
    };
    const rewarded = (): void => {
      // whole milliseconds: the clock advances in fractional frame steps
      flags[4] = Math.round(engine.now() - shownAt);
      flags[2] = 1;
    };
    const closed = (): void => {
      after(VIDEO_CLOSE_PAUSE_MS, () => {
        settle();
        RedService.videoComplete(videoKey, handle, videoKey2, details, flags);
      });
    };

    if (RedLocalConfig.REDADTYPE === 0) {
      const E = FMMSDKADEnum;
      FMMSKD.playVideo((event: string, data?: string) => {
        RedLogUtils.log('视频 ' + event);
        if (event === E.fail || event === E.error) failed();
        else if (event === E.loadSuccess) flags[0] = 1;
        else if (event === E.show) {
          shown();
          if (data) {
            const parts = data.split('@');
            for (let i = 0; i < 3; i++) details[i] = parts[i] ? parts[i] : '0';
          }
        } else if (event === E.reward) rewarded();
        else if (event === E.fnish) flags[3] = 1;
        else if (event === E.close) closed();
      }, params);
      return;
    }

    const M = TopOnVideoEnum;
    FMAppTopOn.playVideo(
      (event: string, value?: unknown) => {
        RedLogUtils.log('视频 ' + event);
        if (event === M.LoadFailed || event === M.PlayFailed) failed();
        else if (event === M.LoadSucceed) flags[0] = 1;
        else if (event === M.PlayStart) {
          shown();
          const info = RedService.readAdInfo(value);
          details[2] = info[MEDIATION_DETAIL2_FIELD];
          details[0] = info[MEDIATION_DETAIL0_FIELD];
        } else if (event === M.Reward) rewarded();
        else if (event === M.AdClosed) closed();
      },
      true,
      videoKey2,
      params,
    );
  }

  /** The two detail fields of the mediation's ad information, "0" where missing or empty. */
  private static readAdInfo(value: unknown): Record<string, string> {
    let info: Record<string, unknown> = {};
    try {
      const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      if (parsed && typeof parsed === 'object') info = parsed as Record<string, unknown>;
    } catch {
      RedLogUtils.error('广告信息无法解析');
    }
    const pick = (key: string): string => (text(info[key]) === '' ? '0' : text(info[key]));
    return {
      [MEDIATION_DETAIL0_FIELD]: pick(MEDIATION_DETAIL0_FIELD),
      [MEDIATION_DETAIL2_FIELD]: pick(MEDIATION_DETAIL2_FIELD),
    };
  }

  static videoComplete(
    videoKey: string,
    handle: RedHandleLike,
    videoKey2: string,
    adDetails?: string[],
    playFlags?: number[],
  ): void {
    RedHttpService.videoComplete(
      handleRed((code: RedHttpCode, data: unknown, r: RedRequest) => {
        if (code !== RedHttpCode.kSuccess) {
          RedService.videoRefused(code, data, r);
          return;
        }
        const a = (data ?? {}) as { addMoney?: number; money?: number };
        const reward = Number(a.addMoney ?? 0) || 0;
        RedDataService.userInfo.money = a.money;
        RedUIService.updateMoney();
        RedUIService.showHongbaoResult(
          reward,
          handleRed(() => callRed(handle)),
        );
      }),
      videoKey,
      videoKey2,
      adDetails,
      playFlags,
    );
  }

  /**
   * The server's refusal of a video as a toast: a dialog would stand over the quiz's red packet
   * popup and keep its skip button out of reach until dismissed. Other failures as everywhere.
   */
  private static videoRefused(code: RedHttpCode, data: unknown, r: RedRequest): void {
    if (code !== RedHttpCode.kServerError) {
      RedHttpService.processNetWorkError(code, data, r);
      return;
    }
    const message = (data as { errorMsg?: unknown } | null)?.errorMsg;
    RedUIService.openToast(typeof message === 'string' && message !== '' ? message : VIDEO_REFUSED_TOAST);
  }

  static getUserCashInfo(handle?: RedHandleLike): void {
    RedHttpService.getUserCashInfo(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        RedService.storeCash(data as CashAnswer);
        callRed(handle);
      }),
    );
  }

  static applyCash(tierId: number, handle?: RedHandleLike): void {
    RedHttpService.applyCash(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        RedService.storeCash(data as CashAnswer);
        const paid = Number((data as CashAnswer | null)?.cashStatus) === CASH_PAID;
        RedUIService.openToast(paid ? CASH_SUCCESS_TOAST : CASH_PENDING_TOAST);
        callRed(handle);
      }),
      tierId,
    );
  }

  private static storeCash(a: CashAnswer): void {
    RedDataService.userInfo.money = a?.money;
    RedDataService.receivemonetdaily = a?.receiveMoneyDaily;
    RedUIService.updateMoney();
  }

  static getUserApplyCashList(handle?: RedHandleLike): void {
    RedHttpService.getUserApplyCashList(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        const list = (data as { list?: HttpTixianRecord[] } | null)?.list;
        RedDataService.tixianRecordList = Array.isArray(list) ? list : [];
        callRed(handle);
      }),
    );
  }

  static getVerifyQuestion(): void {
    RedHttpService.getVerifyQuestion(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) return;
        RedUIService.openRedVerify(text((data as { questionStr?: unknown } | null)?.questionStr));
      }),
    );
  }
}
