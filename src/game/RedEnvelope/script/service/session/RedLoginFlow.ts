/**
 * The login: automatic with the UUID stored on the device, or with WeChat, and the gate that lets
 * the player in once both the server side and the game side are ready.
 */
import { sys } from '../../../../../engine';
import { FMAppSDK } from '../../ad/FMAppSDK';
import { RedLocalConfig } from '../../config/RedLocalConfig';
import { RedUrlConfig } from '../../config/RedUrlConfig';
import { RedHttpCode, RedHttpService } from '../../network/RedHttpService';
import { callRed, handleRed } from '../../utils/RedListener';
import { RedLogUtils } from '../../utils/RedLogUtils';
import { RedDataService } from '../RedDataService';
import { RedUIService } from '../RedUIService';
import { text, type LoginAnswer, type RedSessionHub } from './RedSessionHub';

/** Shown once per automatic login while the build talks to the test server. */
export const DEBUG_LOCAL_TOAST = '当前为测试模式';
/** WeChat code used with the test server (`isDebugLocal`). */
export const DEBUG_WX_CODE = '123';
export const WX_CODE_FAIL_TOAST = '获取微信code失败';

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
  // Storage holds only strings, so a missing value that was once written through string conversion
  // reads back as the word 'undefined' or 'null'; both count as no UUID here.
  return !!uuid && uuid !== 'undefined' && uuid !== 'null';
}

/** Credentials go to the log only as their length. */
function masked(secret: string | undefined | null): string {
  // A six-character secret such as 'abc123' is logged as "(6 位)", and a missing or empty one as
  // "(空)".
  return secret ? `(${secret.length} 位)` : '(空)';
}

/**
 * Sets the server side's flag first, because updateCanShowLogin reads it; if the game is still
 * loading, nothing happens now and setGameLoadingSucces repeats the check later.
 */
function needWxLogin(S: RedSessionHub): void {
  S.isNetCanShowLogin = true;
  S.updateCanShowLogin();
}

/**
 * Takes no code argument: both branches of login store it in RedHttpService.wxCode before calling
 * this.
 */
function sendWxLogin(S: RedSessionHub): void {
  RedHttpService.userLoginWX(
    handleRed((code: RedHttpCode, data: unknown) => {
      if (code !== RedHttpCode.kSuccess) return;
      const a = data as LoginAnswer;
      // An answer without a UUID is stored as '', which isUsableUuid rejects, so the next
      // autoLogin asks for WeChat again.
      sys.localStorage.setItem(S.UUIDKEY, text(a.userUuid));
      RedLogUtils.log('登录成功 ', masked(a.userUuid));
      S.initLoginData(a);
      S.isNetLoginSucces = true;
      S.updateLoginSucces();
    }),
  );
}

export const RedLoginFlow = {
  tryLogin(S: RedSessionHub): void {
    // Both configuration flags must be set, in whichever order they arrive; a call made too early
    // does nothing and has to be repeated once the missing flag is set.
    if (!S.isNetSystemConfig || !S.isGetShumeiConfig || S.isLoginStateFinish) return;
    // Set before the login starts, so a further call cannot start a second one while the first is
    // still waiting for its answer.
    S.isLoginStateFinish = true;
    // The check edition passes the gate with no login request, so initLoginData does not run and
    // the user data stays as it was.
    if (RedUrlConfig.isCheckApp()) {
      S.isNetLoginSucces = true;
      S.updateLoginSucces();
      return;
    }
    S.autoLogin();
  },

  autoLogin(S: RedSessionHub): void {
    S.updateMobileInfo();
    RedLogUtils.log('自动登录', RedLocalConfig.isDebugLocal);
    if (RedLocalConfig.isDebugLocal) RedUIService.openToast(DEBUG_LOCAL_TOAST);
    const uuid = sys.localStorage.getItem(S.UUIDKEY);
    if (!isUsableUuid(uuid)) {
      needWxLogin(S);
      return;
    }
    RedHttpService.userLoginByUuid(
      uuid,
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code === RedHttpCode.kSuccess) {
          S.initLoginData(data as LoginAnswer);
          S.isNetLoginSucces = true;
          S.updateLoginSucces();
          return;
        }
        RedLogUtils.log('自动登录失败', code);
        if (RedHttpService.isWireRefusal(data)) {
          // the server never read the request, so it said nothing about the account: keep the UUID
          RedUIService.openDialogOne(String((data as { errorMsg?: unknown }).errorMsg), null);
        } else {
          // Once emptied, the UUID is not tried again on the next start; sendWxLogin writes a new
          // one.
          sys.localStorage.setItem(S.UUIDKEY, '');
        }
        needWxLogin(S);
      }),
    );
  },

  login(S: RedSessionHub): void {
    S.updateMobileInfo();
    if (RedLocalConfig.isDebugLocal) {
      RedHttpService.wxCode = DEBUG_WX_CODE;
      RedLogUtils.log('微信code :', '测试code');
      sendWxLogin(S);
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
        sendWxLogin(S);
      }),
    );
  },

  // Fields missing from the answer overwrite the old values with undefined. A nickname is trimmed,
  // so ' Ann ' becomes 'Ann', and one that is not a string becomes undefined.
  initLoginData(a: LoginAnswer): void {
    const user = RedDataService.userInfo;
    user.money = a.money;
    user.token = a.token;
    user.userId = a.userId;
    user.nickName = typeof a.nickName === 'string' ? a.nickName.trim() : undefined;
    RedUIService.updateMoney();
  },

  forgetAccount(S: RedSessionHub): void {
    sys.localStorage.setItem(S.UUIDKEY, '');
    // The object is replaced, not cleared, so read RedDataService.userInfo afresh instead of
    // keeping a reference across this call. It must happen before updateMoney, which refreshes the
    // display.
    RedDataService.userInfo = {};
    RedDataService.tixianRecordList = [];
    RedUIService.updateMoney();
  },

  updateMobileInfo(): void {
    if (!FMAppSDK.isNative) return;
    const answer = FMAppSDK.callHostMethod('getMobileInfo', null, true);
    RedLogUtils.log('设备信息', answer);
    let info: MobileInfo;
    try {
      // A null answer becomes '', which JSON.parse rejects, so it ends in the catch and the
      // earlier device fields stay untouched.
      info = JSON.parse(answer ?? '') as MobileInfo;
    } catch {
      RedLogUtils.error('设备信息无法解析');
      return;
    }
    // The text "null" or a bare number is valid JSON and does not throw, so it is turned away
    // here.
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
  },

  // The game side's half of the gate: with the login already done it tries to enter, otherwise it
  // checks whether the login view may be shown.
  setGameLoadingSucces(S: RedSessionHub): void {
    S.isGameLoadingSucces = true;
    if (S.isNetLoginSucces) S.updateLoginSucces();
    else S.updateCanShowLogin();
  },

  // Called from both sides, so whichever finishes last gets through. Nothing here remembers an
  // earlier pass: another call with both flags set runs the listener again.
  updateLoginSucces(S: RedSessionHub): void {
    if (!S.isNetLoginSucces || !S.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    callRed(S.listenerGameLoading);
  },

  updateCanShowLogin(S: RedSessionHub): void {
    if (S.isGameLoadingSucces && S.isNetCanShowLogin) RedUIService.setCanAutoShowLogin();
  },
};
