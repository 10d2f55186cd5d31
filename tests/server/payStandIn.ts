import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { TRANSFER_PATH } from '../../src/server/payments/wechatPay';

/** How the stand-in answers the next transfer request. */
export type StandInMode =
  | 'success'
  | 'pending'
  /** takes the bill, answers once released (or never) */
  | 'hang'
  /** takes the bill, signs its answer with a key that is not the platform's */
  | 'badSignature'
  /** takes the bill, then closes the connection without an answer */
  | 'drop'
  | { refuse: string; status?: number; message?: string }
  | { fail: string };

interface Bill {
  appid: string;
  out_bill_no: string;
  transfer_bill_no: string;
  openid: string;
  transfer_amount: number;
  state: string;
  fail_reason?: string;
  package_info?: string;
}

export const MCH_ID = '1900000109';
export const APP_ID = 'wxstandin0000001';
export const CERT_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
export const PLATFORM_KEY_ID = 'PUB_KEY_ID_0119000001092026010500000001';

/**
 * A local stand-in for the payment API: it checks our requests' signatures with the test
 * merchant's public key, keeps bills by our bill number, and signs its answers with the test
 * platform key. Keys are made fresh for every stand-in; nothing is committed.
 */
export class PayStandIn {
  readonly merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly impostor = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly apiV3Key = crypto.randomBytes(16).toString('hex');
  readonly bills = new Map<string, Bill>();
  /** transfer requests received, by bill number (accepted or not) */
  readonly requests = new Map<string, number>();
  /** the last transfer request's body, by bill number */
  readonly bodies = new Map<string, Record<string, unknown>>();
  /** requests whose signature did not verify */
  badRequests = 0;
  /** cancel requests received */
  cancels = 0;
  /** the state a cancel leaves a bill in */
  cancelMode: 'CANCELLED' | 'CANCELING' = 'CANCELLED';
  private readonly modes: StandInMode[] = [];
  private readonly held: (() => void)[] = [];
  private readonly arrivals: (() => void)[] = [];
  private server: http.Server | null = null;
  baseUrl = '';
  dir = '';

  /** the stand-in's clock: the test server's, or the real one for servers in their own processes */
  now: () => number = () => Date.now();

  /** The modes of the next transfer requests, in order; afterwards every request succeeds. */
  next(...modes: StandInMode[]): void {
    this.modes.push(...modes);
  }

  /** Lets held answers go. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  /** Resolves once a transfer request has arrived (and its bill is kept). */
  arrived(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  setState(billNo: string, state: string, failReason?: string): void {
    const bill = this.bills.get(billNo);
    if (!bill) throw new Error(`no bill ${billNo}`);
    bill.state = state;
    bill.fail_reason = failReason;
  }

  /** Forgets bills, counts and modes between tests. */
  reset(): void {
    this.release();
    this.bills.clear();
    this.requests.clear();
    this.bodies.clear();
    this.modes.length = 0;
    this.badRequests = 0;
    this.cancels = 0;
    this.cancelMode = 'CANCELLED';
    this.now = () => Date.now();
  }

  async start(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-pay-'));
    fs.writeFileSync(
      path.join(this.dir, 'merchant.pem'),
      this.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    fs.writeFileSync(
      path.join(this.dir, 'platform.pem'),
      this.platform.publicKey.export({ type: 'spki', format: 'pem' }),
    );
    fs.writeFileSync(path.join(this.dir, 'apiv3.key'), this.apiV3Key + '\n');
    this.server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => this.handle(req, res, body));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const addr = this.server.address();
    this.baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }

  async stop(): Promise<void> {
    this.release();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** The server's environment for the real adapter against this stand-in. */
  env(extra: Record<string, string> = {}): Record<string, string> {
    return {
      MG_PAYMENT: 'wechat',
      MG_WECHATPAY_BASE_URL: this.baseUrl,
      MG_WECHATPAY_MCH_ID: MCH_ID,
      MG_WECHATPAY_APP_ID: APP_ID,
      MG_WECHATPAY_CERT_SERIAL: CERT_SERIAL,
      MG_WECHATPAY_KEY_FILE: path.join(this.dir, 'merchant.pem'),
      MG_WECHATPAY_PLATFORM_KEY_FILE: path.join(this.dir, 'platform.pem'),
      MG_WECHATPAY_PLATFORM_KEY_ID: PLATFORM_KEY_ID,
      MG_WECHATPAY_APIV3_KEY_FILE: path.join(this.dir, 'apiv3.key'),
      ...extra,
    };
  }

  /** Headers signing `body` as the payment service does. */
  signedHeaders(body: string, key: KeyObject = this.platform.privateKey): Record<string, string> {
    const timestamp = String(Math.floor(this.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    const signature = crypto
      .sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key)
      .toString('base64');
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': PLATFORM_KEY_ID,
    };
  }

  /** A finished-transfer notification of a bill, encrypted under the APIv3 key and signed. */
  notification(
    billNo: string,
    override: Partial<Bill> = {},
  ): { headers: Record<string, string>; body: string } {
    const bill = { ...this.bills.get(billNo)!, ...override };
    const nonce = crypto.randomBytes(6).toString('hex');
    const aad = 'mch_payment';
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from(aad));
    const plain = JSON.stringify({
      ...bill,
      mch_id: MCH_ID,
      update_time: new Date(this.now()).toISOString(),
    });
    const ciphertext = Buffer.concat([
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]).toString('base64');
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: new Date(this.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'MCHTRANSFER.BILL.FINISHED',
      summary: '商家转账单据终态通知',
      resource: {
        original_type: 'mch_payment',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext,
        associated_data: aad,
        nonce,
      },
    });
    return { headers: { 'content-type': 'application/json', ...this.signedHeaders(body) }, body };
  }

  private answer(res: http.ServerResponse, status: number, json: unknown, key?: KeyObject): void {
    const body = JSON.stringify(json);
    res.writeHead(status, { 'Content-Type': 'application/json', ...this.signedHeaders(body, key) });
    res.end(body);
  }

  private verified(req: http.IncomingMessage, body: string): boolean {
    const auth = req.headers.authorization ?? '';
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(auth);
    if (!m) return false;
    const f = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (f.mchid !== MCH_ID || f.serial_no !== CERT_SERIAL || !f.nonce_str || !f.timestamp || !f.signature)
      return false;
    if (Math.abs(Number(f.timestamp) - this.now() / 1000) > 300) return false;
    // written out here rather than taken from the server, so that a wrong signing text shows
    const message = `${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`;
    return crypto.verify(
      'sha256',
      Buffer.from(message),
      this.merchant.publicKey,
      Buffer.from(f.signature, 'base64'),
    );
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
    if (!this.verified(req, body)) {
      this.badRequests++;
      return this.answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
    }
    const url = req.url ?? '';
    const query = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([A-Za-z0-9]+)(\/cancel)?$/.exec(url);
    if (req.method === 'GET' && query && !query[2]) {
      const bill = this.bills.get(query[1]);
      if (!bill) return this.answer(res, 404, { code: 'NOT_FOUND', message: '记录不存在' });
      // a query does not repeat the package
      const { package_info: _p, ...shown } = bill;
      return this.answer(res, 200, { mch_id: MCH_ID, ...shown });
    }
    if (req.method === 'POST' && query?.[2]) {
      this.cancels++;
      const bill = this.bills.get(query[1]);
      if (!bill) return this.answer(res, 404, { code: 'NOT_FOUND', message: '记录不存在' });
      if (bill.state !== 'WAIT_USER_CONFIRM' && bill.state !== 'ACCEPTED' && bill.state !== 'CANCELING')
        return this.answer(res, 400, { code: 'INVALID_REQUEST', message: '当前状态不可撤销' });
      bill.state = this.cancelMode;
      return this.answer(res, 200, {
        out_bill_no: bill.out_bill_no,
        transfer_bill_no: bill.transfer_bill_no,
        state: bill.state,
        update_time: new Date(this.now()).toISOString(),
      });
    }
    if (req.method !== 'POST' || url !== TRANSFER_PATH)
      return this.answer(res, 404, { code: 'NOT_FOUND', message: '无此接口' });
    const b = JSON.parse(body) as Record<string, unknown>;
    const billNo = String(b.out_bill_no);
    this.requests.set(billNo, (this.requests.get(billNo) ?? 0) + 1);
    this.bodies.set(billNo, b);
    const fieldsOk =
      b.appid === APP_ID &&
      /^[A-Za-z0-9]{1,32}$/.test(billNo) &&
      typeof b.openid === 'string' &&
      Number.isSafeInteger(b.transfer_amount) &&
      (b.transfer_amount as number) > 0 &&
      typeof b.transfer_remark === 'string' &&
      [...(b.transfer_remark as string)].length <= 32 &&
      Array.isArray(b.transfer_scene_report_infos) &&
      typeof b.transfer_scene_id === 'string';
    if (!fieldsOk) return this.answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' });
    const existing = this.bills.get(billNo);
    if (existing) {
      // the same bill again is answered with its state; a different one under its number is refused
      if (existing.openid === b.openid && existing.transfer_amount === b.transfer_amount)
        return this.answer(res, 200, existing);
      return this.answer(res, 400, { code: 'INVALID_REQUEST', message: '商户单号重复' });
    }
    const mode = this.modes.shift() ?? 'success';
    if (typeof mode === 'object' && 'refuse' in mode) {
      return this.answer(res, mode.status ?? 403, { code: mode.refuse, message: mode.message ?? '拒绝' });
    }
    const bill: Bill = {
      appid: APP_ID,
      out_bill_no: billNo,
      transfer_bill_no: `1330000${crypto.randomBytes(8).toString('hex')}`,
      openid: b.openid as string,
      transfer_amount: b.transfer_amount as number,
      state: mode === 'pending' ? 'WAIT_USER_CONFIRM' : typeof mode === 'object' ? 'FAIL' : 'SUCCESS',
      ...(typeof mode === 'object' && 'fail' in mode ? { fail_reason: mode.fail } : {}),
      ...(mode === 'pending' ? { package_info: `ABBQO+oYAAABAAAAAAB${crypto.randomBytes(12).toString('base64')}==` } : {}),
    };
    this.bills.set(billNo, bill);
    for (const a of this.arrivals.splice(0)) a();
    // the answer tells the bill's state when it is sent
    const summary = () => ({
      out_bill_no: bill.out_bill_no,
      transfer_bill_no: bill.transfer_bill_no,
      create_time: new Date(this.now()).toISOString(),
      state: bill.state,
      ...(bill.fail_reason ? { fail_reason: bill.fail_reason } : {}),
      ...(bill.state === 'WAIT_USER_CONFIRM' && bill.package_info ? { package_info: bill.package_info } : {}),
    });
    if (mode === 'hang') return void this.held.push(() => this.answer(res, 200, summary()));
    if (mode === 'drop') return void req.socket.destroy();
    if (mode === 'badSignature') return this.answer(res, 200, summary(), this.impostor.privateKey);
    return this.answer(res, 200, summary());
  }
}
