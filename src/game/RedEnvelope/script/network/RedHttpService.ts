/**
 * All traffic with the game server: `requestNetWork` (common headers, cipher and wrapping, one
 * send per second from a queue pumped every 300 ms, time-out, loading indicator, the server's
 * game-wide codes, standard error dialogs), the load report, and the ten API calls.
 * The wire codec itself lives in RedWireCodec (shared with the server).
 */
import { after, engine, type TimerHandle, http, sys, type HttpRequest } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedShumeiService } from '../service/RedShumeiService';
import { RedUIService } from '../service/RedUIService';
import { callRed, handleRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { Md5 } from './Md5';
import { DATA_CALL_NAMES } from './RedDataCalls';
import { RedWireCodec } from './RedWireCodec';

export enum RedHttpCode {
  kSuccess = 0,
  kNetError = 10000,
  kServerError = 10001,
  kDataFormatError = 10002,
  kUnknown = 10009,
}

export interface RedRequest {
  url: string;
  params: Record<string, unknown>;
  /** receives (code, data, request) */
  listener?: RedHandleLike;
  headers?: Record<string, string>;
  /** ms after sending; 30000 when not given */
  timeout?: number;
  noDialog?: boolean;
  noEncrypt?: boolean;
  isSelfError?: boolean;
  mustSucceed?: boolean;
  /** the message key was fetched again for this request after the server could not read it */
  keyRefreshed?: boolean;
}

export interface HttpSendItem {
  xhr: HttpRequest;
  msg: string | null;
}

/** The early configuration request: its outcome, held until the service's listener takes it. */
interface EarlyConfig {
  /** undefined until `getSystemConfigList` takes the request over */
  listener: RedHandleLike | undefined;
  outcome: [RedHttpCode, unknown, RedRequest] | null;
}

/** Request type numbers of the data calls, delivered by the system configuration. */
export interface RedDataTypes {
  wxlogin?: number;
  uuidlogin?: number;
  startvideo?: number;
  videoback?: number;
  videofinishi?: number;
  getusetixian?: number;
  applytixian?: number;
  gettixianlist?: number;
  verify1?: number;
  verify2?: number;
}

/** Fields of an answer this layer reads, besides the call-specific ones. */
interface RedAnswer {
  code?: number | null;
  showMsg?: unknown;
  errorMsg?: string;
  cutDownTime?: number;
  url?: string;
  failMsg?: string;
  msg?: string;
  [key: string]: unknown;
}

const DATA_TYPE_ORDER: readonly (keyof RedDataTypes)[] = DATA_CALL_NAMES;

const DEFAULT_TIMEOUT_MS = 30000;
const SEND_GAP_MS = 1000;
const PUMP_MS = 300;
const REPORT_TIMEOUT_MS = 3000;
const NET_FAIL_TEXT = '网络连接失败，请检查网络后重试';
const FORMAT_FAIL_TEXT = '数据解析失败，请稍后再试';
/** The retry dialog's text of a request that must succeed, when the answer brings none. */
export const MUST_SUCCEED_TEXT = '请求异常';
const BLACK_APP_TEXT = '检测到您安装了风险软件,请卸载';
const APP_LIST_TEXT = '请打开"读取应用列表"权限后重试';
/** The server's code for a body it could not decipher: the message key has gone stale. */
export const WIRE_STALE_KEY_CODE = -101;
/** Answers the server gave on the wire level (HTTP 4xx, plain JSON), as delivered to listeners. */
const wireRefusals = new WeakSet<object>();

/** Key of the device-state field added to every request body. */
const DEVICE_STATE_FIELD = 'deviceState';

/** Values never written to the log in the clear. */
const SECRET_FIELDS = new Set(['token', 'keyText', 'uuid', 'userUuid', 'videoKey', 'videoKey2', 'videokey2']);

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // `code` is the WeChat authorisation code in requests and a number in answers
    if (SECRET_FIELDS.has(k) || (k === 'code' && typeof v === 'string'))
      out[k] = v === '' || v == null ? v : '***';
    else out[k] = redact(v);
  }
  return out;
}

/** JSON text made safe for the log. */
function redactText(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return `(${text.length} chars)`;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export class RedHttpService {
  static xhrlist: HttpSendItem[] = [];
  static lastsendtime = 0;
  static blackname = '';
  static downloadUrl = '';
  /** second part of the message key, from the system configuration */
  static dynamicKey = '';
  static datatypes: RedDataTypes = {
    wxlogin: 0,
    uuidlogin: 0,
    startvideo: 0,
    videoback: 0,
    videofinishi: 0,
    getusetixian: 0,
    applytixian: 0,
    gettixianlist: 0,
    verify1: 0,
    verify2: 0,
  };

  // device fields, filled from the host's device information; absent ones stay out of the body
  static imei: string | undefined = '';
  static oaid: string | undefined = '';
  static androidId: string | undefined = '';
  static mac: string | undefined = '';
  static idfa: string | undefined = '';
  static androidSystem = '';
  static sim = '';
  static viewsize = '';
  static PhoneType = '';
  static wxCode = '';

  private static pumpTimer: TimerHandle | null = null;
  /** The clock's reading at the last send, beside `lastsendtime` in engine time. */
  private static lastSentOnClock = 0;
  /** The configuration request sent before the service started; null when there was none. */
  static earlyConfig: EarlyConfig | null = null;
  private static dueTimer: TimerHandle | null = null;

  // ---- message encoding ----

  static getHttpKey(): string {
    return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
  }

  static encryptByDES(text: string): string {
    return RedWireCodec.encryptDES(text, RedHttpService.getHttpKey());
  }

  static decryptByDES(hex: string): string {
    return RedWireCodec.decryptDES(hex, RedHttpService.getHttpKey());
  }

  /** `ciphertext` is Base64. */
  static decryptByDES2(ciphertext: string, keyText: string): string {
    return RedWireCodec.decryptByDES2(ciphertext, keyText);
  }

  static encodeSendMsg(text: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('protobuf encodeSendMsg ', text);
    return RedWireCodec.encodeSendMsg(text);
  }

  static decodeSendMsg(text: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log('protobuf decodeSendMsg', text);
    return RedWireCodec.decodeSendMsg(text);
  }

  static conversionArray<T>(list: readonly T[], k: number): T[] {
    return RedWireCodec.conversionArray(list, k);
  }

  // ---- configuration-driven tables ----

  /** Fills `datatypes` by position from the configuration's `dataTypeList`. */
  static setDataTypeList(list: unknown): void {
    const values = Array.isArray(list) ? list : [];
    const types: RedDataTypes = {};
    DATA_TYPE_ORDER.forEach((field, i) => {
      const v = i < values.length ? Number(values[i]) : undefined;
      if (field === 'verify1' || field === 'verify2') types[field] = v === undefined || v === 0 ? -1 : v;
      else if (v !== undefined) types[field] = v;
    });
    RedHttpService.datatypes = types;
  }

  /** `blackname` from a list of package names: {"name": "name", ...}. */
  static setBlackNameList(names: unknown): void {
    const map: Record<string, string> = {};
    if (Array.isArray(names)) for (const n of names) map[String(n)] = String(n);
    RedHttpService.blackname = JSON.stringify(map);
  }

  // ---- request layer ----

  static iscansend(): boolean {
    const h = RedHttpService;
    // stalled frames slow engine time down, and the spacing the server asks for is in real time
    return (
      engine.now() - h.lastsendtime >= SEND_GAP_MS ||
      engine.getClock().now() - h.lastSentOnClock >= SEND_GAP_MS
    );
  }

  private static markSent(): void {
    RedHttpService.lastsendtime = engine.now();
    RedHttpService.lastSentOnClock = engine.getClock().now();
  }

  /** One pump step; re-arms itself every 300 ms. Calling it again never doubles the pump. */
  static sendmsg(): void {
    RedHttpService.pumpTimer?.cancel();
    RedHttpService.pumpStep();
    RedHttpService.pumpTimer = after(PUMP_MS, () => RedHttpService.sendmsg());
  }

  private static pumpStep(): void {
    if (RedHttpService.iscansend() && RedHttpService.xhrlist.length > 0) {
      const item = RedHttpService.xhrlist.shift() as HttpSendItem;
      RedHttpService.markSent();
      RedHttpService.transmit(item.xhr, item.msg);
    }
    RedHttpService.armDueStep();
  }

  /**
   * Besides the 300 ms rhythm, one step at the moment the spacing lets the oldest waiting request
   * go: a waiting request never loses up to 300 ms to the rhythm (the login right after the
   * configuration is on every start's path).
   */
  private static armDueStep(): void {
    RedHttpService.dueTimer?.cancel();
    RedHttpService.dueTimer = null;
    if (!RedHttpService.pumpTimer || RedHttpService.xhrlist.length === 0) return;
    const h = RedHttpService;
    // whichever comes first: a second of engine time, or a real second (engine time never runs ahead of it)
    const realLeft = (h.lastSentOnClock + SEND_GAP_MS - engine.getClock().now()) * engine.getSpeed();
    const wait = Math.min(h.lastsendtime + SEND_GAP_MS - engine.now(), realLeft);
    RedHttpService.dueTimer = after(Math.max(0, wait), () => {
      RedHttpService.dueTimer = null;
      RedHttpService.pumpStep();
    });
  }

  static requestNetWork(r: RedRequest): void {
    if (RedHttpService.blackname !== '' && RedHttpService.blackname !== '{}') {
      const answer = FMAppSDK.checkishaveblack(RedHttpService.blackname);
      const text = answer === '1' ? BLACK_APP_TEXT : answer === '2' ? APP_LIST_TEXT : null;
      if (text !== null) {
        RedUIService.openDialogOne(text, FMAppSDK.isAndroid ? () => sys.endGame() : null);
        return;
      }
    }

    r.params = { ...r.params, [DEVICE_STATE_FIELD]: FMAppSDK.isAccessibilityEnabled() ?? '' };
    if (RedLocalConfig.DebugHttp) {
      RedLogUtils.log('网络请求', JSON.stringify({ ...r, listener: undefined, params: redact(r.params) }));
    }
    RedShumeiService.updateGps();

    const xhr = http.createHttpRequest();
    xhr.timeout = r.timeout ?? DEFAULT_TIMEOUT_MS;
    if (!r.noDialog) RedUIService.openLoadingDialog();
    xhr.open('POST', r.url, true);

    const headers: Record<string, string> = { ...(r.headers ?? {}) };
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json';
    }
    Object.assign(headers, {
      gpsLongitude: String(RedShumeiService.gpsLongitude),
      gpsLatitude: String(RedShumeiService.gpsLatitude),
      deviceId: RedShumeiService.shumeiId ?? '',
      appVersion: RedLocalConfig.GameVersion,
      clientVersion: RedLocalConfig.GameVersion,
      appName: RedLocalConfig.SystemName,
    });
    for (const [name, value] of Object.entries(headers)) {
      try {
        xhr.setRequestHeader(name, value);
      } catch (err) {
        RedLogUtils.error('请求头无效', name, (err as Error).message);
      }
    }

    RedHttpService.attachHandlers(xhr, r);

    let body = JSON.stringify(r.params);
    if (!r.noEncrypt) {
      if (RedLocalConfig.DebugHttp) RedLogUtils.log('加密前： ', redactText(body));
      const cipher = RedHttpService.encryptByDES(body);
      if (RedLocalConfig.DebugHttp) RedLogUtils.log('加密后： ', cipher);
      body = RedHttpService.encodeSendMsg(cipher);
    }

    if (RedHttpService.iscansend()) {
      RedHttpService.markSent();
      RedHttpService.transmit(xhr, body);
    } else {
      RedHttpService.xhrlist.push({ xhr, msg: body });
      RedHttpService.armDueStep();
    }
  }

  private static transmit(xhr: HttpRequest, msg: string | null): void {
    try {
      xhr.send(msg);
    } catch (err) {
      RedLogUtils.error('请求发送失败', (err as Error).message);
    }
  }

  private static attachHandlers(xhr: HttpRequest, r: RedRequest): void {
    // the listener hears at most one outcome per sending
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      return true;
    };
    xhr.onload = () => {
      if (settle()) RedHttpService.onComplete(xhr.status, xhr.statusText, RedHttpService.readText(xhr), r);
    };
    xhr.onerror = () => {
      RedLogUtils.error('网络请求出错', r.url);
      if (settle()) RedHttpService.onComplete(0, '', '', r);
    };
    xhr.ontimeout = () => {
      if (!settle()) return;
      if (!r.noDialog) RedUIService.closeLoadingDialog();
      RedLogUtils.error('网络请求超时', r.url);
      RedHttpService.fail(RedHttpCode.kNetError, null, r);
    };
  }

  private static readText(xhr: HttpRequest): string {
    try {
      return xhr.responseText;
    } catch {
      return '';
    }
  }

  private static onComplete(status: number, statusText: string, responseText: string, r: RedRequest): void {
    if (!r.noDialog) RedUIService.closeLoadingDialog();
    const refusal = status >= 400 && status <= 499 ? RedHttpService.readRefusal(responseText) : null;
    if (refusal) {
      RedLogUtils.error('服务器拒绝请求', status, refusal.code);
      if (Number(refusal.code) === WIRE_STALE_KEY_CODE && !r.keyRefreshed && !r.noEncrypt) {
        RedHttpService.refreshKeyAndResend(r, refusal);
        return;
      }
      RedHttpService.fail(RedHttpCode.kServerError, refusal, r);
      return;
    }
    if (status < 200 || status > 299) {
      if (r.isSelfError) callRed(r.listener, RedHttpCode.kNetError, status, r);
      else RedHttpService.processNetWorkError(RedHttpCode.kNetError, null, r);
      RedLogUtils.error('网络请求失败', status, statusText);
      return;
    }

    const a = RedHttpService.readAnswer(responseText, r);
    if (!isObject(a) || a.code === undefined || a.code === null) {
      RedHttpService.fail(RedHttpCode.kDataFormatError, a, r);
      return;
    }
    const answer = a as RedAnswer;
    if (typeof answer.showMsg === 'string' && answer.showMsg !== '')
      RedUIService.openDialogMessage(answer.showMsg);
    switch (Number(answer.code)) {
      case 0:
        callRed(r.listener, RedHttpCode.kSuccess, answer, r);
        break;
      case -6:
        RedUIService.openDialogOne(String(answer.errorMsg ?? ''), () => sys.endGame());
        break;
      case -7:
        RedUIService.openDialogLock(Number(answer.cutDownTime ?? 0) || 0);
        break;
      case -8:
        RedService.getVerifyQuestion();
        break;
      case -110:
        RedHttpService.downloadUrl = typeof answer.url === 'string' ? answer.url : '';
        RedLogUtils.log('更新包地址', RedHttpService.downloadUrl);
        RedUIService.openreddownload(String(answer.errorMsg ?? ''));
        break;
      default:
        RedHttpService.fail(RedHttpCode.kServerError, answer, r);
    }
  }

  /** A refusal the server wrote in plain JSON with its own code and text; null for anything else. */
  private static readRefusal(responseText: string): RedAnswer | null {
    try {
      const a: unknown = JSON.parse(responseText);
      if (isObject(a) && typeof a.code === 'number' && a.code !== 0 && typeof a.errorMsg === 'string') {
        wireRefusals.add(a);
        return a as RedAnswer;
      }
    } catch {
      // not the server's own refusal
    }
    return null;
  }

  /** Whether a failure's data is a refusal the server gave before it could read the request. */
  static isWireRefusal(data: unknown): boolean {
    return isObject(data) && wireRefusals.has(data);
  }

  /** Takes the current message key from the system configuration, then sends the request again once. */
  private static refreshKeyAndResend(r: RedRequest, refusal: RedAnswer): void {
    RedHttpService.getSystemConfigList(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) {
          RedHttpService.fail(RedHttpCode.kServerError, refusal, r);
          return;
        }
        const keyText = (data as { keyText?: unknown } | null)?.keyText;
        if (typeof keyText === 'string') RedHttpService.dynamicKey = keyText;
        RedHttpService.requestNetWork({ ...r, keyRefreshed: true });
      }),
    );
  }

  /** Unwraps, deciphers and parses an answer; anything unreadable is null (a format error). */
  private static readAnswer(responseText: string, r: RedRequest): unknown {
    try {
      let text = responseText;
      if (!r.noEncrypt) {
        text = RedHttpService.decodeSendMsg(text);
        text = RedHttpService.decryptByDES(text);
      }
      const parsed: unknown = JSON.parse(text);
      if (RedLocalConfig.DebugHttp) RedLogUtils.log('网络请求接收', redactText(text));
      return parsed;
    } catch (err) {
      RedLogUtils.error('返回数据无法解析', r.url, (err as Error).message);
      return null;
    }
  }

  private static fail(code: RedHttpCode, data: unknown, r: RedRequest): void {
    if (r.isSelfError) callRed(r.listener, code, data, r);
    else RedHttpService.processNetWorkError(code, data, r);
  }

  static processNetWorkError(code: RedHttpCode, data: unknown, r: RedRequest): void {
    const d = isObject(data) ? (data as RedAnswer) : null;
    const retry = () => RedHttpService.requestNetWork(r);
    if (r.mustSucceed) {
      RedUIService.openDialogOne(d?.failMsg ? String(d.failMsg) : MUST_SUCCEED_TEXT, retry);
      return;
    }
    switch (code) {
      case RedHttpCode.kServerError:
        RedUIService.openDialogOne(d?.errorMsg ? String(d.errorMsg) : '数据异常', null);
        break;
      case RedHttpCode.kNetError:
        RedUIService.openDialogTwo(NET_FAIL_TEXT, null, retry);
        break;
      case RedHttpCode.kDataFormatError:
        RedUIService.openDialogOne(d?.msg ? String(d.msg) : FORMAT_FAIL_TEXT, null);
        break;
      default:
        RedUIService.openDialogOne(FORMAT_FAIL_TEXT, null);
    }
  }

  /** Tells the server the configuration was missing (HTTP 404); fire and forget. */
  static reportLoad(): void {
    RedHttpService.sendLoadReport();
    RedLogUtils.log('404上报相关');
    RedUIService.openToast('加载完成');
  }

  /** The load report alone, also sent when the configuration came but could not be read. */
  static sendLoadReport(): void {
    const xhr = http.createHttpRequest();
    xhr.timeout = REPORT_TIMEOUT_MS;
    xhr.open('POST', RedLocalConfig.BaseUrl + '/kqcommon/common/login', true);
    xhr.setRequestHeader('Content-Type', 'application/json;charset=UTF-8');
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) RedLogUtils.log('上报返回', RedHttpService.readText(xhr));
    };
    xhr.ontimeout = () => RedLogUtils.error('[reportHttpData ontimeout]');
    xhr.onerror = () => RedLogUtils.error('[reportHttpData onerror]');
    RedHttpService.transmit(xhr, JSON.stringify({ gameName: RedLocalConfig.SystemName }));
  }

  // ---- API calls ----

  private static dataUrl(): string {
    return RedLocalConfig.getApiUrl() + 'common/data';
  }

  private static secondUrl(): string {
    return RedLocalConfig.getApiUrl() + RedBuildSettings.SecondApiPath;
  }

  private static withType(
    params: Record<string, unknown>,
    type: number | undefined,
  ): Record<string, unknown> {
    return type === undefined ? params : { ...params, dataType: type };
  }

  private static deviceFields(): Record<string, unknown> {
    const s = RedHttpService;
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

  private static token(): string | undefined {
    return RedDataService.userInfo.token;
  }

  /**
   * The configuration request, sent before the engine and the interface are up (the login waits
   * a second after it, so the earlier it leaves the earlier the player plays). Its outcome waits
   * for `getSystemConfigList`, which takes it over instead of asking again.
   */
  static sendSystemConfigEarly(): void {
    if (RedHttpService.earlyConfig) return;
    const early: EarlyConfig = { listener: undefined, outcome: null };
    RedHttpService.earlyConfig = early;
    try {
      RedHttpService.sendSystemConfig(
        handleRed((code: RedHttpCode, data: unknown, r: RedRequest) => {
          if (early.listener === undefined) early.outcome = [code, data, r];
          else RedHttpService.onSystemConfig(code, data, r, early.listener);
        }),
      );
    } catch (err) {
      // the service then asks by itself rather than wait for an answer that never comes
      RedLogUtils.error('配置请求未能提前发出', (err as Error).message);
      RedHttpService.earlyConfig = null;
    }
  }

  static getSystemConfigList(listener: RedHandleLike): void {
    const early = RedHttpService.earlyConfig;
    if (early && early.listener === undefined) {
      early.listener = listener ?? null;
      if (early.outcome) RedHttpService.onSystemConfig(...early.outcome, early.listener);
      // the indicator could not be shown when the request left
      else RedUIService.openLoadingDialog();
      return;
    }
    RedHttpService.sendSystemConfig(
      handleRed((code: RedHttpCode, data: unknown, r: RedRequest) =>
        RedHttpService.onSystemConfig(code, data, r, listener),
      ),
    );
  }

  private static sendSystemConfig(listener: RedHandleLike): void {
    const appid = Md5.Instance.get_md5(RedLocalConfig.SystemName + RedBuildSettings.AppidSuffix);
    RedHttpService.requestNetWork({
      url: RedLocalConfig.getApiUrl() + 'common/getSystemConfigList',
      params: { appid },
      noEncrypt: true,
      mustSucceed: true,
      isSelfError: true,
      listener,
    });
  }

  private static onSystemConfig(
    code: RedHttpCode,
    data: unknown,
    r: RedRequest,
    listener: RedHandleLike,
  ): void {
    if (code === RedHttpCode.kNetError && data === 404) {
      RedLogUtils.log('404--------------------------');
      RedHttpService.reportLoad();
      callRed(listener, RedHttpCode.kNetError, 404);
    } else if (code === RedHttpCode.kSuccess) {
      callRed(listener, RedHttpCode.kSuccess, data);
    } else {
      RedHttpService.processNetWorkError(code, data, r);
    }
  }

  static userLoginWX(listener: RedHandleLike): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.dataUrl(),
      params: s.withType({ code: s.wxCode, ...s.deviceFields() }, s.datatypes.wxlogin),
      listener,
    });
  }

  static userLoginByUuid(uuid: string, listener: RedHandleLike): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.secondUrl(),
      params: s.withType({ uuid, ...s.deviceFields() }, s.datatypes.uuidlogin),
      listener,
      isSelfError: true,
      noDialog: true,
    });
  }

  static getUserCashInfo(listener: RedHandleLike): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.secondUrl(),
      params: s.withType({ token: s.token() }, s.datatypes.getusetixian),
      listener,
    });
  }

  static applyCash(listener: RedHandleLike, cashConfigId: number): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.dataUrl(),
      params: s.withType({ token: s.token(), cashConfigId }, s.datatypes.applytixian),
      listener,
    });
  }

  static getUserApplyCashList(listener: RedHandleLike, page = 1): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.dataUrl(),
      params: s.withType({ token: s.token(), page }, s.datatypes.gettixianlist),
      listener,
    });
  }

  static startVideo(listener: RedHandleLike): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.dataUrl(),
      params: s.withType({ token: s.token() }, s.datatypes.startvideo),
      listener,
      isSelfError: true,
    });
  }

  static videoComplete(
    listener: RedHandleLike,
    videoKey: string,
    videokey2: string,
    key3?: string[],
    key4?: number[],
  ): void {
    const s = RedHttpService;
    const params: Record<string, unknown> = { token: s.token(), videoKey, videokey2 };
    if (key3 !== undefined && key3 !== null) params.key3 = key3;
    if (key4 !== undefined && key4 !== null) params.key4 = key4;
    s.requestNetWork({
      url: s.secondUrl(),
      params: s.withType(params, s.datatypes.videofinishi),
      listener,
      isSelfError: true,
    });
  }

  static getVerifyQuestion(listener: RedHandleLike): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.secondUrl(),
      params: s.withType({ token: s.token() }, s.datatypes.verify1),
      listener,
    });
  }

  static submitVerifyAnswer(answerData: string, listener: RedHandleLike): void {
    const s = RedHttpService;
    s.requestNetWork({
      url: s.secondUrl(),
      params: s.withType({ token: s.token(), answerData }, s.datatypes.verify2),
      listener,
    });
  }
}
