/*
 * Pays withdrawals out through WeChat Pay's merchant transfers. Requests are signed with the
 * merchant's private key, and answers are verified against the platform key before their status or
 * body is used. An answer and a pushed notification go through the same two gates,
 * signatureProblem first and billOutcome last; a notification's resource is decrypted by
 * openResource in between. Whatever cannot be believed or understood becomes PaymentUnknown, kept
 * apart from a refusal because the money may have moved. loadWechatPaySettings supplies the keys
 * and identifiers for all of this, complete or not at all.
 */
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { Account, Withdrawal } from '../db/schema';
import type { Clock } from '../clock';
import { ConfigError, type ServerConfig } from '../config';
import { WAIT_USER_CONFIRM, type CancelAnswer, type PaymentAdapter, type PaymentQueryResult, type PaymentResult } from '../payment';

/** The outcome is not known (no answer, an answer we cannot believe): the withdrawal stays paying. */
export class PaymentUnknown extends Error {}

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
export const TRANSFER_PATH = '/v3/fund-app/mch-transfer/transfer-bills';
/** where our server takes the payment service's transfer notifications */
export const NOTIFY_PATH = '/pay/notify/transfer';
/**
 * The encoded path is both signed and fetched, so the two cannot differ. A bill number "A/1" stays
 * one segment, "A%2F1".
 */
export const billQueryPath = (billNo: string) => `${TRANSFER_PATH}/out-bill-no/${encodeURIComponent(billNo)}`;
export const billCancelPath = (billNo: string) => `${billQueryPath(billNo)}/cancel`;

/** Answers and notifications older or newer than this are not believed (replays). */
const MAX_SKEW_SECONDS = 300;

/** Refusals an operator can fix on the merchant side; the same bill may be sent again later. */
const FIXABLE = new Set([
  'NOT_ENOUGH',
  'QUOTA_EXCEED',
  'DAY_QUOTA_EXCEED',
  'FREQUENCY_LIMITED',
  'NO_AUTH',
  'SIGN_ERROR',
  'INVALID_REQUEST',
  'MCH_NOT_EXISTS',
]);

/** States of a transfer bill that are not final yet. */
const PENDING_STATES = new Set(['ACCEPTED', 'PROCESSING', 'WAIT_USER_CONFIRM', 'TRANSFERING', 'CANCELING']);

export interface WechatPaySettings {
  baseUrl: string;
  mchId: string;
  appId: string;
  certSerial: string;
  /**
   * Signs our requests; platformKey below is the other side's public key and only verifies what
   * comes back.
   */
  privateKey: KeyObject;
  platformKey: KeyObject;
  /**
   * Sent along with each request, and the one serial accepted on signed messages coming in.
   */
  platformKeyId: string;
  /**
   * Exactly 32 bytes, the key length AES-256 requires; the loader refuses any other.
   */
  apiV3Key: Buffer;
  sceneId: string;
  activityName: string;
  rewardNote: string;
  /**
   * When absent, the transfer is sent without notify_url.
   */
  notifyUrl?: string;
  timeoutMs: number;
}

/** The text the merchant signs: method, path with query, timestamp, nonce and body, each ending in a newline. */
export function requestMessage(
  method: string,
  pathAndQuery: string,
  timestamp: number,
  nonce: string,
  body: string,
): string {
  // The last newline stays even when the body is empty, so the text of a GET ends in two newlines
  // after the nonce.
  return `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`;
}

/**
 * Timestamp and nonce go into the signed text and again into the header, because the receiver
 * rebuilds the text from the header. The body given here must be the very string that is sent;
 * serializing the object a second time could break the signature.
 */
export function authorization(
  s: Pick<WechatPaySettings, 'mchId' | 'certSerial' | 'privateKey'>,
  method: string,
  pathAndQuery: string,
  body: string,
  timestamp: number,
  nonce = crypto.randomBytes(16).toString('hex'),
): string {
  const signature = crypto
    .sign('sha256', Buffer.from(requestMessage(method, pathAndQuery, timestamp, nonce, body)), s.privateKey)
    .toString('base64');
  return `${AUTH_SCHEMA} mchid="${s.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.certSerial}"`;
}

export interface SignedMessage {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
  serial: string | undefined;
  body: string;
}

/** Why a signed answer or notification is not believed; null when it is genuine and fresh. */
export function signatureProblem(
  m: SignedMessage,
  platformKey: KeyObject,
  platformKeyId: string,
  nowSeconds: number,
): string | null {
  // An empty header counts as missing too.
  if (!m.timestamp || !m.nonce || !m.signature || !m.serial) return 'signature headers missing';
  if (m.serial !== platformKeyId) return `signed with an unknown key ${m.serial.slice(0, 64)}`;
  const ts = Number(m.timestamp);
  // The pattern is needed beside the range check: Number('abc') is NaN, and NaN > 300 is false, so
  // such a timestamp would otherwise pass. With the clock at 10000, 9700 to 10300 are accepted and
  // 10301 is refused.
  if (!/^\d{1,12}$/.test(m.timestamp) || Math.abs(nowSeconds - ts) > MAX_SKEW_SECONDS)
    return 'timestamp out of range';
  let ok = false;
  try {
    // Incoming messages are signed over three parts only, without method and path. The body must
    // be the raw text as received, since parsing and printing it again may change bytes.
    ok = crypto.verify(
      'sha256',
      Buffer.from(`${m.timestamp}\n${m.nonce}\n${m.body}\n`),
      platformKey,
      Buffer.from(m.signature, 'base64'),
    );
  } catch {
    // a malformed signature is as good as a wrong one
  }
  return ok ? null : 'signature does not verify';
}

export interface EncryptedResource {
  algorithm?: string;
  ciphertext?: string;
  nonce?: string;
  associated_data?: string;
}

/** Opens a notification's resource (AEAD_AES_256_GCM under the APIv3 key); throws when it was altered. */
export function openResource(resource: EncryptedResource, apiV3Key: Buffer): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM')
    throw new Error(`unknown algorithm ${String(resource.algorithm).slice(0, 40)}`);
  if (typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
    throw new Error('resource incomplete');
  const data = Buffer.from(resource.ciphertext, 'base64');
  // The last 16 bytes are the authentication tag, so 17 is the least that still holds one byte of
  // content.
  if (data.length < 17) throw new Error('ciphertext too short');
  const decipher = crypto.createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'));
  // The associated data is not encrypted but is covered by the tag, so changing it makes the
  // opening fail as well.
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  // Of 40 decoded bytes, 0 to 23 are content and 24 to 39 the tag. It has to be set before
  // final().
  decipher.setAuthTag(data.subarray(data.length - 16));
  // final() compares the tag and throws on a mismatch, so the text from update() is not returned
  // before it has been authenticated.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

/** The bill as the API reports it, in answers, queries and notifications. */
export interface TransferBill {
  out_bill_no?: string;
  transfer_bill_no?: string;
  state?: string;
  fail_reason?: string;
  /**
   * In fen, unlike a withdrawal's amount, which is in coins.
   */
  transfer_amount?: number;
  openid?: string;
  /** what the player's WeChat confirms a WAIT_USER_CONFIRM transfer with (create answers) */
  package_info?: string;
}

/** A bill's state as our outcome; the bill must be ours: same number, and amount and openid when given. */
export function billOutcome(
  bill: TransferBill,
  expected: { billNo: string; amountFen: number; openid: string },
): PaymentResult {
  // A bill without a number fails here too, so an empty answer object ends as unknown, not as a
  // failed payment.
  if (bill.out_bill_no !== expected.billNo) throw new PaymentUnknown('应答的单号与本单不符，未采信');
  // Fields the service left out are not held against the bill. One that is present and differs
  // means the number belongs to another transfer, whose state must not settle this withdrawal.
  if (
    (bill.transfer_amount !== undefined && bill.transfer_amount !== expected.amountFen) ||
    (bill.openid !== undefined && bill.openid !== expected.openid)
  ) {
    throw new PaymentUnknown('支付方的同号转账单金额或收款人与本单不符，未采信，请联系支付方核实');
  }
  const ref = bill.transfer_bill_no ?? '';
  if (bill.state === 'SUCCESS') return { outcome: 'paid', ref, message: 'SUCCESS' };
  if (bill.state === 'FAIL')
    return { outcome: 'failed', reason: `转账失败：${bill.fail_reason ?? '未知原因'}` };
  if (bill.state === 'CANCELLED')
    return { outcome: 'failed', reason: `转账已撤销：${bill.fail_reason ?? '用户未确认收款'}` };
  // Without a package the same state falls through to the pending case below, and the result then
  // carries no packageInfo.
  if (bill.state === WAIT_USER_CONFIRM && typeof bill.package_info === 'string' && bill.package_info !== '') {
    return { outcome: 'pending', ref, message: bill.state, packageInfo: bill.package_info };
  }
  if (bill.state && PENDING_STATES.has(bill.state)) return { outcome: 'pending', ref, message: bill.state };
  // A new or missing state is thrown, not taken for a failure: calling it failed could release a
  // withdrawal whose money is still on its way.
  throw new PaymentUnknown(`未知的转账状态 ${String(bill.state).slice(0, 40)}`);
}

/** Coins to fen: 10000 coins are one yuan, so 100 coins are one fen. */
export function fenOf(coins: number): number {
  // Not rounded: 12300 coins give 123, 150 give 1.5. pay refuses the fractions.
  return coins / 100;
}

/** Merchant transfer to a user's wallet (API v3), with every answer's signature checked. */
export class WechatPayAdapter implements PaymentAdapter {
  readonly merchant: { mchId: string; appId: string };

  constructor(
    private readonly s: WechatPaySettings,
    private readonly clock: Clock,
  ) {
    this.merchant = { mchId: s.mchId, appId: s.appId };
  }

  /**
   * A missing bill number or openid becomes an empty string here; pay checks for both before it
   * sends anything.
   */
  private expected(w: Withdrawal, account: Account) {
    return { billNo: w.bill_no ?? '', amountFen: fenOf(w.amount), openid: account.openid ?? '' };
  }

  async pay(w: Withdrawal, account: Account): Promise<PaymentResult> {
    const expected = this.expected(w, account);
    if (!expected.billNo) throw new Error(`withdrawal ${w.id} has no bill number`);
    if (!account.openid) return { outcome: 'refused', reason: '该账号没有微信 openid，无法打款到微信零钱' };
    // accounts of the browser host's development logins have no wallet
    if (account.openid.startsWith('dev:'))
      return { outcome: 'refused', reason: '开发测试账号（dev: openid）不能真实打款，请驳回' };
    // One fen is the least that can be sent: 100 coins pass as 1, while 50 (0.5) and 0 are refused
    // before any request.
    if (!Number.isSafeInteger(expected.amountFen) || expected.amountFen < 1) {
      return { outcome: 'refused', reason: `金额 ${w.amount} 红包券不是整分，无法打款` };
    }
    // Serialized once, because request signs and sends this same string.
    const body = JSON.stringify({
      appid: this.s.appId,
      out_bill_no: expected.billNo,
      transfer_scene_id: this.s.sceneId,
      openid: account.openid,
      transfer_amount: expected.amountFen,
      transfer_remark: '猜旋律领红包提现',
      ...(this.s.notifyUrl ? { notify_url: this.s.notifyUrl } : {}),
      user_recv_perception: '现金奖励',
      transfer_scene_report_infos: [
        { info_type: '活动名称', info_content: this.s.activityName },
        { info_type: '奖励说明', info_content: this.s.rewardNote },
      ],
    });
    const answer = await this.request('POST', TRANSFER_PATH, body);
    // Status 200 says only that the service answered with a bill; its state decides between paid,
    // pending and failed.
    if (answer.status === 200) return billOutcome(answer.json as TransferBill, expected);
    // The transfer may have been taken on despite the error, so this must not read as a refusal.
    if (answer.status >= 500) throw new PaymentUnknown(`支付方暂时出错：${answerText(answer.json)}`);
    // a refusal: whether a bill of this number exists anyway (a duplicate number) decides
    const found = await this.query(w, account);
    // An existing bill outweighs the refusal: if an earlier attempt was paid, the result is paid.
    // When the query itself throws, the outcome stays unknown.
    if (found.outcome !== 'absent') return found;
    const code = String((answer.json as { code?: unknown }).code ?? '');
    const reason = `支付方拒绝：${answerText(answer.json)}`;
    // NOT_ENOUGH gives refused, which leaves the withdrawal approved for another try; a code
    // outside the set gives failed.
    return FIXABLE.has(code) ? { outcome: 'refused', reason } : { outcome: 'failed', reason };
  }

  async query(w: Withdrawal, account: Account): Promise<PaymentQueryResult> {
    const expected = this.expected(w, account);
    const answer = await this.request('GET', billQueryPath(expected.billNo), '');
    // request has already verified the signature, so a 404 from some proxy in between cannot pass
    // for "never received".
    if (answer.status === 404) return { outcome: 'absent' };
    if (answer.status !== 200) throw new PaymentUnknown(`查询转账单失败：${answerText(answer.json)}`);
    return billOutcome(answer.json as TransferBill, expected);
  }

  /** The service's cancel of a transfer not yet confirmed; refused (already confirmed, closed): its state as it stands. */
  async cancel(w: Withdrawal, account: Account): Promise<CancelAnswer> {
    const expected = this.expected(w, account);
    const answer = await this.request('POST', billCancelPath(expected.billNo), '');
    // A cancel may be accepted but unfinished: CANCELING comes back as pending, CANCELLED as
    // failed.
    if (answer.status === 200) return { result: billOutcome(answer.json as TransferBill, expected) };
    if (answer.status >= 500) throw new PaymentUnknown(`支付方暂时出错：${answerText(answer.json)}`);
    // The refusal does not tell where the transfer stands, so that is asked separately; if this
    // query throws, the caller gets no answer at all.
    return { result: await this.query(w, account), refusal: answerText(answer.json) };
  }

  /**
   * Returns any HTTP status once the answer is verified and leaves its meaning to the caller.
   * Connection, signature and parsing trouble all throw PaymentUnknown.
   */
  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: string,
  ): Promise<{ status: number; json: unknown }> {
    const now = Math.floor(this.clock.now() / 1000);
    let res: Response;
    let text: string;
    try {
      res = await fetch(this.s.baseUrl + path, {
        method,
        headers: {
          Authorization: authorization(this.s, method, path, body, now),
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Wechatpay-Serial': this.s.platformKeyId,
          'User-Agent': 'melodyguess-server',
        },
        body: method === 'POST' ? body : undefined,
        signal: AbortSignal.timeout(this.s.timeoutMs),
      });
      // Read inside the try because the timeout also covers the body, and as text because the
      // signature is over the raw bytes.
      text = await res.text();
    } catch (e) {
      const name = (e as Error).name;
      throw new PaymentUnknown(
        name === 'TimeoutError'
          ? '支付方无应答（超时），结果未知'
          : `无法连接支付方：${(e as Error).message.slice(0, 100)}`,
      );
    }
    // Error answers are checked like successes. The clock is read again, since the request may
    // have taken up to timeoutMs.
    const problem = signatureProblem(
      {
        timestamp: res.headers.get('wechatpay-timestamp') ?? undefined,
        nonce: res.headers.get('wechatpay-nonce') ?? undefined,
        signature: res.headers.get('wechatpay-signature') ?? undefined,
        serial: res.headers.get('wechatpay-serial') ?? undefined,
        body: text,
      },
      this.s.platformKey,
      this.s.platformKeyId,
      Math.floor(this.clock.now() / 1000),
    );
    if (problem) throw new PaymentUnknown(`应答签名无效（${problem}），未采信`);
    let json: unknown = {};
    try {
      // An empty body becomes an empty object, so callers can look for code and message without a
      // special case.
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new PaymentUnknown('应答不是 JSON，未采信');
    }
    return { status: res.status, json };
  }
}

function answerText(json: unknown): string {
  const j = (json ?? {}) as { code?: unknown; message?: unknown };
  // {code: 'NO_AUTH', message: ''} gives "NO_AUTH". The cut at 200 characters bounds what ends up
  // in stored reasons and errors.
  return `${String(j.code ?? '')} ${String(j.message ?? '')}`.trim().slice(0, 200) || '无说明';
}

/**
 * No path gives null without a problem, because need has already listed that name as missing. Only
 * the error code is reported on a failed read.
 */
function readFile(path: string | undefined, what: string, problems: string[]): Buffer | null {
  if (!path) return null;
  try {
    return fs.readFileSync(path);
  } catch (e) {
    problems.push(`${what}: cannot read the file (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
    return null;
  }
}

/**
 * The real adapter's settings, read from the files the configuration names. Throws a ConfigError
 * naming everything missing or unreadable; key material never appears in its message.
 */
export function loadWechatPaySettings(config: ServerConfig): WechatPaySettings {
  const p = config.payout;
  const missing: string[] = [];
  // Returns an empty string instead of throwing, so one start reports all missing names together.
  const need = (value: string | undefined, name: string) => {
    if (!value) missing.push(name);
    return value ?? '';
  };
  const mchId = need(p.mchId, 'MG_WECHATPAY_MCH_ID');
  const appId = need(p.appId ?? config.wechatAppId, 'MG_WECHATPAY_APP_ID (or WECHAT_APP_ID)');
  const certSerial = need(p.certSerial, 'MG_WECHATPAY_CERT_SERIAL');
  need(p.privateKeyFile, 'MG_WECHATPAY_KEY_FILE');
  need(p.platformKeyFile, 'MG_WECHATPAY_PLATFORM_KEY_FILE');
  const platformKeyId = need(p.platformKeyId, 'MG_WECHATPAY_PLATFORM_KEY_ID');
  need(p.apiV3KeyFile, 'MG_WECHATPAY_APIV3_KEY_FILE');
  const problems: string[] = [];
  const keyPem = readFile(p.privateKeyFile, 'MG_WECHATPAY_KEY_FILE', problems);
  const platformPem = readFile(p.platformKeyFile, 'MG_WECHATPAY_PLATFORM_KEY_FILE', problems);
  const v3 = readFile(p.apiV3KeyFile, 'MG_WECHATPAY_APIV3_KEY_FILE', problems);
  let privateKey: KeyObject | null = null;
  let platformKey: KeyObject | null = null;
  if (keyPem) {
    try {
      privateKey = crypto.createPrivateKey(keyPem);
    } catch {
      problems.push('MG_WECHATPAY_KEY_FILE: not a PEM private key');
    }
  }
  if (platformPem) {
    try {
      platformKey = crypto.createPublicKey(platformPem);
    } catch {
      problems.push('MG_WECHATPAY_PLATFORM_KEY_FILE: not a PEM public key');
    }
  }
  // Trimmed because a newline at the end of the file would make a 32-byte key 33 bytes long.
  const apiV3Key = v3 ? Buffer.from(v3.toString('utf8').trim(), 'utf8') : null;
  if (apiV3Key && apiV3Key.length !== 32)
    problems.push('MG_WECHATPAY_APIV3_KEY_FILE: the APIv3 key must be 32 characters');
  // An explicit address wins over the derived one. A public address that is not https yields none,
  // without an error.
  const notifyUrl =
    p.notifyUrl ?? (config.publicUrl?.startsWith('https://') ? config.publicUrl + NOTIFY_PATH : undefined);
  if (notifyUrl && !/^https:\/\//.test(notifyUrl)) {
    problems.push('MG_WECHATPAY_NOTIFY_URL: must be an https address');
  }
  if (missing.length || problems.length) {
    const parts = [];
    if (missing.length) parts.push(`missing ${missing.join(', ')}`);
    parts.push(...problems);
    throw new ConfigError(`MG_PAYMENT=wechat is half configured: ${parts.join('; ')}`);
  }
  // The non-null assertions hold because each null key has left an entry in missing or problems,
  // and the throw above has then ended the call.
  return {
    baseUrl: p.baseUrl,
    mchId,
    appId,
    certSerial,
    privateKey: privateKey!,
    platformKey: platformKey!,
    platformKeyId,
    apiV3Key: apiV3Key!,
    sceneId: p.sceneId,
    activityName: p.activityName,
    rewardNote: p.rewardNote,
    notifyUrl,
    timeoutMs: p.timeoutSeconds * 1000,
  };
}
