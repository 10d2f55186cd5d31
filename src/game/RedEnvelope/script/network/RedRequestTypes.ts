/** The request layer's records and codes, shared by its parts and by its callers. */
import type { HttpRequest } from '../../../../engine';
import { Code } from '../../../../protocol/codes';
import type { RedHandleLike } from '../utils/RedListener';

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
  /** absent while a server sends only the first ten: the player's data calls are then unavailable */
  getmydata?: number;
  zhuxiao?: number;
  /** absent on a server without the daily challenge and statistics */
  dailystart?: number;
  dailyanswer?: number;
  dailyrank?: number;
  dailyshare?: number;
  mystats?: number;
  answerlog?: number;
}

/** Fields of an answer this layer reads, besides the call-specific ones. */
export interface RedAnswer {
  code?: number | null;
  showMsg?: unknown;
  errorMsg?: string;
  cutDownTime?: number;
  url?: string;
  failMsg?: string;
  msg?: string;
  [key: string]: unknown;
}

/** The retry dialog's text of a request that must succeed, when the answer brings none. */
export const MUST_SUCCEED_TEXT = '请求异常';
/** The server's code for a body it could not decipher: the message key has gone stale. */
export const WIRE_STALE_KEY_CODE = Code.badCipher;

export function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The parts of `RedHttpService` that the routing and the calls go back to. They reach it by this
 * shape, handed in, so that a test intercepting one of its public statics sees every use.
 */
export interface RedHttpHub {
  downloadUrl: string;
  dynamicKey: string;
  requestNetWork(r: RedRequest): void;
  processNetWorkError(code: RedHttpCode, data: unknown, r: RedRequest): void;
  getSystemConfigList(listener: RedHandleLike): void;
  decodeSendMsg(text: string): string;
  decryptByDES(hex: string): string;
  reportLoad(): void;
}
