/**
 * What becomes of a sent request: its completion, time-out or transport error, the server's
 * game-wide codes (-6, -7, -8, -110), the refusals given on the wire level, and the standard
 * error dialogs.
 */
import { sys, type HttpRequest } from '../../../../engine';
import { Code } from '../../../../protocol/codes';
import { callRed, handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedRequestPorts } from './RedRequestPorts';
import { redactText } from './RedRequestLog';
import {
  MUST_SUCCEED_TEXT,
  RedHttpCode,
  WIRE_STALE_KEY_CODE,
  isObject,
  type RedAnswer,
  type RedHttpHub,
  type RedRequest,
} from './RedRequestTypes';

const NET_FAIL_TEXT = '网络连接失败，请检查网络后重试';
const FORMAT_FAIL_TEXT = '数据解析失败，请稍后再试';

/** Answers the server gave on the wire level (HTTP 4xx, plain JSON), as delivered to listeners. */
const wireRefusals = new WeakSet<object>();
/**
 * The statuses the server refuses a readable request with (bad request, too large, too frequent).
 * Any other status, a 404 with a JSON body included, is the HTTP failure it says it is.
 */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 413, 429]);

export function readResponseText(xhr: HttpRequest): string {
  try {
    return xhr.responseText;
  } catch {
    return '';
  }
}

export class RedAnswerRouting {
  /** The request's outcome handlers; the listener hears at most one outcome per sending. */
  static attach(http: RedHttpHub, xhr: HttpRequest, r: RedRequest): void {
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      return true;
    };
    xhr.onload = () => {
      if (settle()) RedAnswerRouting.onComplete(http, xhr.status, xhr.statusText, readResponseText(xhr), r);
    };
    xhr.onerror = () => {
      RedLogUtils.error('网络请求出错', r.url);
      if (settle()) RedAnswerRouting.onComplete(http, 0, '', '', r);
    };
    xhr.ontimeout = () => {
      if (!settle()) return;
      if (!r.noDialog) RedRequestPorts.answers.closeLoading();
      RedLogUtils.error('网络请求超时', r.url);
      RedAnswerRouting.fail(http, RedHttpCode.kNetError, null, r);
    };
  }

  /** Whether a failure's data is a refusal the server gave before it could read the request. */
  static isWireRefusal(data: unknown): boolean {
    return isObject(data) && wireRefusals.has(data);
  }

  /** The standard error dialogs of a failure nobody else takes. */
  static showError(http: RedHttpHub, code: RedHttpCode, data: unknown, r: RedRequest): void {
    const ui = RedRequestPorts.answers;
    const d = isObject(data) ? (data as RedAnswer) : null;
    const retry = () => http.requestNetWork(r);
    if (r.mustSucceed) {
      ui.dialogOne(d?.failMsg ? String(d.failMsg) : MUST_SUCCEED_TEXT, retry);
      return;
    }
    switch (code) {
      case RedHttpCode.kServerError:
        ui.dialogOne(d?.errorMsg ? String(d.errorMsg) : '数据异常', null);
        break;
      case RedHttpCode.kNetError:
        ui.dialogTwo(NET_FAIL_TEXT, null, retry);
        break;
      case RedHttpCode.kDataFormatError:
        ui.dialogOne(d?.msg ? String(d.msg) : FORMAT_FAIL_TEXT, null);
        break;
      default:
        ui.dialogOne(FORMAT_FAIL_TEXT, null);
    }
  }

  private static onComplete(
    http: RedHttpHub,
    status: number,
    statusText: string,
    responseText: string,
    r: RedRequest,
  ): void {
    const ui = RedRequestPorts.answers;
    if (!r.noDialog) ui.closeLoading();
    const refusal = REFUSAL_STATUSES.has(status) ? RedAnswerRouting.readRefusal(responseText) : null;
    if (refusal) {
      RedLogUtils.error('服务器拒绝请求', status, refusal.code);
      if (Number(refusal.code) === WIRE_STALE_KEY_CODE && !r.keyRefreshed && !r.noEncrypt) {
        RedAnswerRouting.refreshKeyAndResend(http, r, refusal);
        return;
      }
      RedAnswerRouting.fail(http, RedHttpCode.kServerError, refusal, r);
      return;
    }
    if (status < 200 || status > 299) {
      if (r.isSelfError) callRed(r.listener, RedHttpCode.kNetError, status, r);
      else http.processNetWorkError(RedHttpCode.kNetError, null, r);
      RedLogUtils.error('网络请求失败', status, statusText);
      return;
    }

    const a = RedAnswerRouting.readAnswer(http, responseText, r);
    if (!isObject(a) || a.code === undefined || a.code === null) {
      RedAnswerRouting.fail(http, RedHttpCode.kDataFormatError, a, r);
      return;
    }
    const answer = a as RedAnswer;
    if (typeof answer.showMsg === 'string' && answer.showMsg !== '') ui.message(answer.showMsg);
    switch (Number(answer.code)) {
      case Code.ok:
        callRed(r.listener, RedHttpCode.kSuccess, answer, r);
        break;
      case Code.banned:
        ui.dialogOne(String(answer.errorMsg ?? ''), () => sys.endGame());
        break;
      case Code.locked:
        ui.lock(Number(answer.cutDownTime ?? 0) || 0);
        break;
      case Code.verify:
        ui.verify();
        break;
      case Code.forceUpdate:
        http.downloadUrl = typeof answer.url === 'string' ? answer.url : '';
        RedLogUtils.log('更新包地址', http.downloadUrl);
        ui.download(String(answer.errorMsg ?? ''));
        break;
      default:
        RedAnswerRouting.fail(http, RedHttpCode.kServerError, answer, r);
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

  /** Takes the current message key from the system configuration, then sends the request again once. */
  private static refreshKeyAndResend(http: RedHttpHub, r: RedRequest, refusal: RedAnswer): void {
    http.getSystemConfigList(
      handleRed((code: RedHttpCode, data: unknown) => {
        if (code !== RedHttpCode.kSuccess) {
          RedAnswerRouting.fail(http, RedHttpCode.kServerError, refusal, r);
          return;
        }
        const keyText = (data as { keyText?: unknown } | null)?.keyText;
        if (typeof keyText === 'string') http.dynamicKey = keyText;
        http.requestNetWork({ ...r, keyRefreshed: true });
      }),
    );
  }

  /** Unwraps, deciphers and parses an answer; anything unreadable is null (a format error). */
  private static readAnswer(http: RedHttpHub, responseText: string, r: RedRequest): unknown {
    try {
      let text = responseText;
      if (!r.noEncrypt) {
        text = http.decodeSendMsg(text);
        text = http.decryptByDES(text);
      }
      const parsed: unknown = JSON.parse(text);
      if (RedLocalConfig.DebugHttp) RedLogUtils.log('网络请求接收', redactText(text));
      return parsed;
    } catch (err) {
      RedLogUtils.error('返回数据无法解析', r.url, (err as Error).message);
      return null;
    }
  }

  private static fail(http: RedHttpHub, code: RedHttpCode, data: unknown, r: RedRequest): void {
    if (r.isSelfError) callRed(r.listener, code, data, r);
    else http.processNetWorkError(code, data, r);
  }
}
