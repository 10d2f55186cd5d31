/*
 * Turns an enciphered POST into one registered call and enciphers its result. The handler decodes
 * the body, dispatch finds the call, applies limits and risk checks, runs it and may attach a
 * showMsg, and the handler then encodes the answer or the refusal. An undecodable body gets a
 * plain 400 instead, since no key is known to answer with. The two share a small seen object, so a
 * call that fails halfway is still counted under its name.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Code, ServiceError } from '../errors';
import { readBody } from '../params';
import { decodeRequest, encodeAnswer, WireError } from '../protocol/wire';
import { CALL_NAMES, type AreaOptions, type CallName, type DataCallRequest } from '../services';
import type { GateCall } from '../risk';
import { acceptTextBodies, BODY_LIMIT, bodyText, headerText, originOf, sendPlainError } from './http';
import { compressAnswers } from './compress';

const WIRE_REFUSALS = {
  transport: { code: Code.badTransport, errorMsg: '请求格式错误' },
  cipher: { code: Code.badCipher, errorMsg: '请求无法解密，请重启游戏后重试' },
  json: { code: Code.badJson, errorMsg: '请求内容不是有效的数据' },
} as const;

/** The answers that tell the player about their withdrawals: the start and the cash screens, not the quiz's hot path. */
const NOTICE_CALLS = new Set<CallName>(['wxlogin', 'uuidlogin', 'getusetixian', 'applytixian', 'gettixianlist']);

const tooFrequent = () => new ServiceError(Code.rateLimited, '操作太频繁了，请稍等片刻再试');

/** The enciphered data calls under both API paths, dispatched on `dataType`. */
export const protocolPlugin: FastifyPluginAsync<AreaOptions> = async (app, { services, calls }) => {
  acceptTextBodies(app);
  compressAnswers(app);
  const { config } = services.ctx;
  // Pairs the two lists by position: dataTypes[0] selects CALL_NAMES[0]. Reordering either one
  // alone would send numbers to the wrong calls.
  const callOf = new Map<number, CallName>(config.dataTypes.map((n, i) => [n, CALL_NAMES[i]]));

  const dispatch = async (
    request: FastifyRequest,
    params: Record<string, unknown>,
    seen: { call?: string },
  ): Promise<Record<string, unknown>> => {
    const origin = originOf(request, config);
    const clientVersion = headerText(request, 'clientVersion') || headerText(request, 'appVersion');
    const raw = params.dataType;
    // Accepts the number as digits too: "0012" becomes 12, while "-3" or "1.5" stays text and ends
    // as an unknown call.
    const dataType = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : raw;
    const name = typeof dataType === 'number' ? callOf.get(dataType) : undefined;
    const call = name ? calls.get(name) : undefined;
    if (!call) throw new ServiceError(Code.unknownCall, '未知的请求类型，请更新游戏');
    // Set before the first check that can refuse a known call, so the metrics name it even when
    // dispatch throws.
    seen.call = call.name;
    request.log.info({ call: call.name }, 'data call');
    if (!(await services.limiter.take('address', services.limiter.address(request.ip), config.rateAddressPerMinute))) throw tooFrequent();
    await services.risk.checkVersion(clientVersion, origin);
    const at: Omit<DataCallRequest, 'body'> = {
      params,
      account: null,
      clientVersion,
      origin,
      address: request.ip,
      deviceId: headerText(request, 'deviceId', 128),
    };
    let showMsg: string | undefined;
    if (call.needsAccount) {
      at.account = await services.accounts.authenticate(params);
      if (!(await services.limiter.take('account', String(at.account.id), config.rateAccountPerMinute))) throw tooFrequent();
      // The two verification calls reach the gate under their own names, so it can tell them from
      // the rest.
      const gateCall: GateCall = call.name === 'verify1' || call.name === 'verify2' ? call.name : 'other';
      showMsg = (await services.risk.gate(at.account, gateCall, origin)).showMsg;
    }
    // the body's own fields only once the account may call at all: a lock or a ban comes first
    const req: DataCallRequest = { ...at, body: readBody(call.name, params) };
    const answer = await call.handle(req);
    if (NOTICE_CALLS.has(call.name)) {
      // a login starts the run: its account is the one the answer names
      const atStart = call.name === 'wxlogin' || call.name === 'uuidlogin';
      const loggedIn = atStart ? Number(answer.userId) : NaN;
      // A login has no authenticated account, so the id comes from its answer: userId "1007" gives
      // 1007, a missing one gives NaN and no notice is looked up.
      const accountId = req.account?.id ?? (Number.isSafeInteger(loggedIn) ? loggedIn : undefined);
      if (accountId !== undefined) showMsg ??= await services.cash.noticeFor(accountId, atStart);
    }
    // Read after the handler on purpose: account deletion sets req.account to null, which skips
    // this. The ??= also leaves takeFor uncalled when the gate or a cash notice already supplied a
    // message.
    if (req.account) showMsg ??= await services.announcements.takeFor(req.account.id);
    return showMsg !== undefined ? { code: Code.ok, ...answer, showMsg } : { code: Code.ok, ...answer };
  };

  const handler = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const settings = await services.settings.get();
    // The current key comes first; the previous one, when set, lets games that still hold it be
    // understood.
    const keys = [config.build.FixedKey + settings.keyText];
    if (settings.keyTextPrevious) keys.push(config.build.FixedKey + settings.keyTextPrevious);
    let decoded;
    try {
      decoded = decodeRequest(bodyText(request), keys);
    } catch (e) {
      if (!(e instanceof WireError)) throw e;
      // the reason text may quote the body, so only the kind of fault is logged
      request.log.warn({ fault: e.fault, bytes: bodyText(request).length }, 'unreadable data call');
      const refusal = WIRE_REFUSALS[e.fault];
      return sendPlainError(reply, 400, refusal.code, refusal.errorMsg);
    }
    let answer: Record<string, unknown>;
    const seen: { call?: string } = {};
    try {
      answer = await dispatch(request, decoded.params, seen);
    } catch (e) {
      if (e instanceof ServiceError) {
        request.log.info({ code: e.code }, 'data call refused');
        // A refusal travels enciphered like a success, with the HTTP status left at 200; the game
        // reads the code inside.
        answer = { code: e.code, errorMsg: e.errorMsg, ...e.extra };
      } else {
        request.log.error({ err: e }, 'data call failed');
        answer = { code: Code.serverError, errorMsg: '服务器繁忙，请稍后再试' };
      }
    }
    services.ctx.metrics.dataCall(seen.call ?? 'unknown', answer.code);
    // Uses the key that opened the request, so a game still on the previous key can read its
    // answer.
    return reply.type('text/plain; charset=utf-8').send(encodeAnswer(answer, decoded.keyText));
  };

  const base = `/${config.build.SystemName}/`;
  // The Set drops a SecondApiPath equal to "common/data"; Fastify throws when a route is declared
  // twice.
  for (const path of new Set(['common/data', config.build.SecondApiPath])) {
    app.post(base + path, { bodyLimit: BODY_LIMIT }, handler);
  }
};
