/**
 * All traffic with the game server: `requestNetWork` prepares a request (blacklist check, common
 * field, the headers of RedRequestHeaders, cipher and wrapping) and hands it to the throttle
 * (RedRequestQueue); its outcome goes through RedAnswerRouting, the API calls are in RedApiCalls. The wire codec itself
 * lives in RedWireCodec (shared with the server).
 */
import { http, sys } from '../../../../engine';
import { RedLocalConfig } from '../config/RedLocalConfig';
import type { RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { keepStartStatics } from '../utils/RedStatics';
import { RedAnswerRouting, readResponseText } from './RedAnswerRouting';
import { RedApiCalls, type EarlyConfig } from './RedApiCalls';
import type { AnswerLogRequest } from '../../../../protocol/requests';
import { DATA_CALL_NAMES } from './RedDataCalls';
import { commonHeaders, setHeaders } from './RedRequestHeaders';
import { RedRequestPorts } from './RedRequestPorts';
import { RedRequestQueue } from './RedRequestQueue';
import { redact, redactText } from './RedRequestLog';
import { RedWireCodec } from './RedWireCodec';
import { type HttpSendItem, type RedDataTypes, type RedHttpCode, type RedRequest } from './RedRequestTypes';

export {
  MUST_SUCCEED_TEXT,
  RedHttpCode,
  WIRE_STALE_KEY_CODE,
  type HttpSendItem,
  type RedDataTypes,
  type RedRequest,
} from './RedRequestTypes';

const DATA_TYPE_ORDER: readonly (keyof RedDataTypes)[] = DATA_CALL_NAMES;

const REPORT_TIMEOUT_MS = 3000;
const DEFAULT_TIMEOUT_MS = 30000;
const BLACK_APP_TEXT = '检测到您安装了风险软件,请卸载';
const APP_LIST_TEXT = '请打开"读取应用列表"权限后重试';

/** Key of the device-state field added to every request body. */
const DEVICE_STATE_FIELD = 'deviceState';

/** Every call's number 0 (not offered) until the configuration's list arrives. */
function initialDataTypes(): RedDataTypes {
  return Object.fromEntries(DATA_CALL_NAMES.map((name) => [name, 0]));
}

export class RedHttpService {
  /** requests waiting to be sent, oldest first; the throttle holds them */
  static get xhrlist(): HttpSendItem[] {
    return RedRequestQueue.waiting;
  }

  static set xhrlist(list: HttpSendItem[]) {
    RedRequestQueue.waiting = list;
  }

  /** engine time of the last send */
  static get lastsendtime(): number {
    return RedRequestQueue.lastSentAt;
  }

  static set lastsendtime(at: number) {
    RedRequestQueue.lastSentAt = at;
  }

  static blackname = '';
  static downloadUrl = '';
  /** second part of the message key, from the system configuration */
  static dynamicKey = '';
  static datatypes: RedDataTypes = initialDataTypes();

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

  /** The configuration request sent before the service started; null when there was none. */
  static earlyConfig: EarlyConfig | null = null;

  /** Back to the state at process start: nothing queued, no key, no tables, the pump stopped. */
  static reset(): void {
    startRedHttpService();
    RedRequestQueue.reset();
  }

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
    return RedRequestQueue.canSend();
  }

  /** One pump step; re-arms itself every 300 ms. Calling it again never doubles the pump. */
  static sendmsg(): void {
    RedRequestQueue.pump();
  }

  static requestNetWork(r: RedRequest): void {
    const env = RedRequestPorts.env;
    const ui = RedRequestPorts.answers;
    if (RedHttpService.blackname !== '' && RedHttpService.blackname !== '{}') {
      const answer = env.checkBlacklist(RedHttpService.blackname);
      const text = answer === '1' ? BLACK_APP_TEXT : answer === '2' ? APP_LIST_TEXT : null;
      if (text !== null) {
        ui.dialogOne(text, sys.platform === sys.Platform.ANDROID ? () => sys.endGame() : null);
        return;
      }
    }

    r.params = { ...r.params, [DEVICE_STATE_FIELD]: env.deviceState() ?? '' };
    if (RedLocalConfig.DebugHttp) {
      RedLogUtils.log('网络请求', JSON.stringify({ ...r, listener: undefined, params: redact(r.params) }));
    }
    env.refreshPosition();

    const xhr = http.createHttpRequest();
    xhr.timeout = r.timeout ?? DEFAULT_TIMEOUT_MS;
    if (!r.noDialog) ui.openLoading();
    xhr.open('POST', r.url, true);

    setHeaders(xhr, commonHeaders(r.headers, env));

    RedAnswerRouting.attach(RedHttpService, xhr, r);

    let body = JSON.stringify(r.params);
    if (!r.noEncrypt) {
      if (RedLocalConfig.DebugHttp) RedLogUtils.log('加密前： ', redactText(body));
      const cipher = RedHttpService.encryptByDES(body);
      if (RedLocalConfig.DebugHttp) RedLogUtils.log('加密后： ', cipher);
      body = RedHttpService.encodeSendMsg(cipher);
    }
    RedRequestQueue.sendOrQueue(xhr, body);
  }

  /** Whether a failure's data is a refusal the server gave before it could read the request. */
  static isWireRefusal(data: unknown): boolean {
    return RedAnswerRouting.isWireRefusal(data);
  }

  static processNetWorkError(code: RedHttpCode, data: unknown, r: RedRequest): void {
    RedAnswerRouting.showError(RedHttpService, code, data, r);
  }

  /** Tells the server the configuration was missing (HTTP 404); fire and forget. */
  static reportLoad(): void {
    RedHttpService.sendLoadReport();
    RedLogUtils.log('404上报相关');
    RedRequestPorts.answers.toast('加载完成');
  }

  /** The load report alone, also sent when the configuration came but could not be read. */
  static sendLoadReport(): void {
    const xhr = http.createHttpRequest();
    xhr.timeout = REPORT_TIMEOUT_MS;
    xhr.open('POST', RedLocalConfig.BaseUrl + '/kqcommon/common/login', true);
    xhr.setRequestHeader('Content-Type', 'application/json;charset=UTF-8');
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) RedLogUtils.log('上报返回', readResponseText(xhr));
    };
    xhr.ontimeout = () => RedLogUtils.error('[reportHttpData ontimeout]');
    xhr.onerror = () => RedLogUtils.error('[reportHttpData onerror]');
    RedRequestQueue.transmit(xhr, JSON.stringify({ gameName: RedLocalConfig.SystemName }));
  }

  // ---- API calls ----

  static sendSystemConfigEarly(): void {
    RedApiCalls.sendSystemConfigEarly(RedHttpService);
  }

  static getSystemConfigList(listener: RedHandleLike): void {
    RedApiCalls.getSystemConfigList(RedHttpService, listener);
  }

  static userLoginWX(listener: RedHandleLike): void {
    RedApiCalls.userLoginWX(RedHttpService, listener);
  }

  static userLoginByUuid(uuid: string, listener: RedHandleLike): void {
    RedApiCalls.userLoginByUuid(RedHttpService, uuid, listener);
  }

  static getUserCashInfo(listener: RedHandleLike): void {
    RedApiCalls.getUserCashInfo(RedHttpService, listener);
  }

  static applyCash(listener: RedHandleLike, cashConfigId: number): void {
    RedApiCalls.applyCash(RedHttpService, listener, cashConfigId);
  }

  static getUserApplyCashList(listener: RedHandleLike, page = 1): void {
    RedApiCalls.getUserApplyCashList(RedHttpService, listener, page);
  }

  static startVideo(listener: RedHandleLike): void {
    RedApiCalls.startVideo(RedHttpService, listener);
  }

  static videoComplete(
    listener: RedHandleLike,
    videoKey: string,
    videokey2: string,
    key3?: string[],
    key4?: number[],
  ): void {
    RedApiCalls.videoComplete(RedHttpService, listener, videoKey, videokey2, key3, key4);
  }

  static getVerifyQuestion(listener: RedHandleLike): void {
    RedApiCalls.getVerifyQuestion(RedHttpService, listener);
  }

  static submitVerifyAnswer(answerData: string, listener: RedHandleLike): void {
    RedApiCalls.submitVerifyAnswer(RedHttpService, answerData, listener);
  }

  static getMyData(listener: RedHandleLike): void {
    RedApiCalls.getMyData(RedHttpService, listener);
  }

  static getMyStats(listener: RedHandleLike): void {
    RedApiCalls.getMyStats(RedHttpService, listener);
  }

  static answerLog(request: Omit<AnswerLogRequest, 'token'>, listener: RedHandleLike): void {
    RedApiCalls.answerLog(RedHttpService, request, listener);
  }

  static deleteAccount(confirm: string, listener: RedHandleLike): void {
    RedApiCalls.deleteAccount(RedHttpService, confirm, listener);
  }

  static dailyStart(listener: RedHandleLike): void {
    RedApiCalls.dailyStart(RedHttpService, listener);
  }

  static dailyAnswer(day: string, index: number, choice: number, listener: RedHandleLike): void {
    RedApiCalls.dailyAnswer(RedHttpService, day, index, choice, listener);
  }

  static dailyRank(day: string | undefined, listener: RedHandleLike): void {
    RedApiCalls.dailyRank(RedHttpService, day, listener);
  }

  static dailyShare(day: string, channel: 'text' | 'picture', listener: RedHandleLike): void {
    RedApiCalls.dailyShare(RedHttpService, day, channel, listener);
  }
}

const startRedHttpService = keepStartStatics(RedHttpService);
