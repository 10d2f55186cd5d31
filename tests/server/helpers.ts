import crypto from 'node:crypto';
import pg from 'pg';
import { buildServer, type BuildServerOptions, type MelodyServer } from '../../src/server/app';
import { ManualClock } from '../../src/server/clock';
import { inTransaction, ledgerMismatches, lockAccount, moveMoney } from '../../src/server/ledger';
import { CALL_NAMES, type CallName } from '../../src/server/services';
import { RedWireCodec } from '../../src/game/RedEnvelope/script/network/RedWireCodec';
import { Md5 } from '../../src/game/RedEnvelope/script/network/Md5';

export type Dialect = 'sqlite' | 'postgres';

const pgUrl = process.env.TEST_DATABASE_URL;

/** The databases to run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export function dialects(): Dialect[] {
  if (!pgUrl && !noticeShown) {
    noticeShown = true;
    console.warn('[server tests] TEST_DATABASE_URL is not set: the PostgreSQL cases are skipped');
  }
  return pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];
}
let noticeShown = false;

/** A new, empty PostgreSQL database on the test server; `drop` removes it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `mg_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(pgUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestServer {
  server: MelodyServer;
  clock: ManualClock;
  baseUrl: string;
  close(): Promise<void>;
  /** balances equal the sums of their ledgers, none below zero */
  checkLedger(): Promise<void>;
}

export const TEST_ADMIN_TOKEN = 'test-admin-token-0123456789';

/** A server on 127.0.0.1 (random port) over a fresh database of the given kind. */
export async function startTestServer(
  dialect: Dialect,
  options: BuildServerOptions & { listen?: boolean } = {},
): Promise<TestServer> {
  const clock = (options.clock as ManualClock | undefined) ?? new ManualClock();
  const pgdb = dialect === 'postgres' ? await freshPostgres() : null;
  const server = await buildServer({
    logger: false,
    sqliteFile: ':memory:',
    ...options,
    // the abuse limits stay off unless a test sets them: other tests play faster than any player
    env: {
      ALLOW_TEST_CLIENTS: '1',
      ADMIN_TOKEN: TEST_ADMIN_TOKEN,
      MG_RATE_ACCOUNT_PER_MINUTE: '0',
      MG_RATE_ADDRESS_PER_MINUTE: '0',
      MG_VIDEO_MIN_SPACING_SECONDS: '0',
      MG_WEB_VIDEO_MIN_SPACING_SECONDS: '0',
      MG_VIDEO_DAILY_CAP: '0',
      ...options.env,
    },
    config: { databaseUrl: pgdb?.url, rootDir: process.cwd(), ...options.config },
    clock,
  });
  let baseUrl = '';
  if (options.listen !== false) {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = server.app.server.address();
    baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }
  return {
    server,
    clock,
    baseUrl,
    async close() {
      await server.close();
      await pgdb?.drop();
    },
    async checkLedger() {
      const bad = await ledgerMismatches(server.services.ctx);
      if (bad.length > 0) throw new Error(`ledger does not match balances: ${JSON.stringify(bad)}`);
    },
  };
}

export type Answer = Record<string, any> & { code: number };

export const ANDROID_DEVICE = {
  imei: '865432109876543',
  oaid: 'oaid-test-1',
  androidid: 'a1b2c3d4e5f60718',
  mac: '02:00:00:00:00:00',
  androidSystem: '13',
  sim: '1',
  viewsize: '1080x2340',
  PhoneType: 'TestPhone 8',
};

export const GOOD_EVIDENCE = { key3: ['csj', 'mg-dev-rewardvideo', 'req-1'], key4: [1, 1, 1, 1, 15000] };

/**
 * Speaks the game's protocol with the game's own codec: plain-JSON configuration, then
 * enciphered data calls in the transport form.
 */
/** What a client needs of a server: its address, its build settings and a way to let time pass. */
export interface ClientTarget {
  baseUrl: string;
  server: { config: { build: TestServer['server']['config']['build']; videoMinSeconds: number } };
  clock: { advance(ms: number): void };
  /** in place of the global fetch, e.g. one that sends from another loopback address */
  fetch?: (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{ status: number; text(): Promise<string> }>;
}

export class GameClient {
  keyText = '';
  token = '';
  dataTypes: number[] = [];
  clientParams: Record<string, any> = {};
  config: Answer | null = null;
  version: string;
  deviceId: string;
  /** sent with every request, e.g. the X-Forwarded-For a proxy would add */
  headers: Record<string, string> = {};

  constructor(
    private readonly ts: ClientTarget,
    options: { version?: string; deviceId?: string } = {},
  ) {
    this.version = options.version ?? ts.server.config.build.GameVersion;
    this.deviceId = options.deviceId ?? 'test-device';
  }

  get build() {
    return this.ts.server.config.build;
  }

  private async post(path: string, body: string): Promise<{ status: number; text: string }> {
    const res = await (this.ts.fetch ?? fetch)(this.ts.baseUrl + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        appVersion: this.version,
        clientVersion: this.version,
        appName: this.build.SystemName,
        deviceId: this.deviceId,
        gpsLongitude: '0',
        gpsLatitude: '0',
        ...this.headers,
      },
      body,
    });
    return { status: res.status, text: await res.text() };
  }

  async fetchConfig(appid = Md5.Instance.get_md5(this.build.SystemName + this.build.AppidSuffix)): Promise<Answer> {
    const res = await this.post(`/${this.build.SystemName}/common/getSystemConfigList`, JSON.stringify({ appid, deviceState: '0' }));
    const answer = JSON.parse(res.text) as Answer;
    if (answer.code === 0) {
      this.config = answer;
      this.keyText = answer.keyText;
      this.clientParams = JSON.parse(
        RedWireCodec.decryptByDES2(answer.clientParam, this.build.ClientParamKeyPrefix + answer.keyText),
      );
      this.dataTypes = JSON.parse(this.clientParams.dataTypeList);
    }
    return answer;
  }

  /** Sends fields as they are, enciphered under the current key; returns the deciphered answer. */
  async raw(params: Record<string, unknown>, path = 'common/data'): Promise<Answer> {
    const body = RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES(JSON.stringify(params), this.build.FixedKey + this.keyText));
    const res = await this.post(`/${this.build.SystemName}/${path}`, body);
    if (res.status !== 200) return JSON.parse(res.text) as Answer;
    return JSON.parse(RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(res.text), this.build.FixedKey + this.keyText)) as Answer;
  }

  async call(name: CallName, params: Record<string, unknown> = {}): Promise<Answer> {
    if (!this.config) await this.fetchConfig();
    const secondPath = ['uuidlogin', 'videofinishi', 'getusetixian', 'verify1', 'verify2'].includes(name);
    return this.raw(
      { token: this.token || undefined, ...params, dataType: this.dataTypes[CALL_NAMES.indexOf(name)], deviceState: '0' },
      secondPath ? this.build.SecondApiPath : 'common/data',
    );
  }

  async loginUuid(uuid = this.build.TestUuid, device: Record<string, string> = {}): Promise<Answer> {
    const a = await this.call('uuidlogin', { uuid, ...device });
    if (a.code === 0) this.token = a.token;
    return a;
  }

  async loginWx(code: string, device: Record<string, string> = ANDROID_DEVICE): Promise<Answer> {
    const a = await this.call('wxlogin', { code, ...device });
    if (a.code === 0) this.token = a.token;
    return a;
  }

  /** Start, wait the minimum, complete with good evidence. */
  async watchVideo(evidence: Record<string, unknown> = GOOD_EVIDENCE): Promise<Answer> {
    const s = await this.call('startvideo');
    if (s.code !== 0) return s;
    this.ts.clock.advance(this.ts.server.config.videoMinSeconds * 1000 + 1000);
    return this.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...evidence });
  }
}

let userSeq = 0;
/** A development WeChat code of a new pretend user (or of `user`). */
export function devCode(user = `user${process.pid}x${++userSeq}x${crypto.randomBytes(3).toString('hex')}`): string {
  return `devwx_${user.replace(/[^A-Za-z0-9]/g, '')}_${crypto.randomBytes(6).toString('hex')}`;
}

export async function adminCall(ts: TestServer, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(ts.baseUrl + path, {
    method,
    headers: {
      authorization: `Bearer ${TEST_ADMIN_TOKEN}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: await res.json() };
}

/** Puts coins on an account the way an operator's adjustment would, through the ledger. */
export async function grantCoins(ts: TestServer, accountId: number, coins: number, ref = `grant-${accountId}-${coins}`): Promise<void> {
  const ctx = ts.server.services.ctx;
  await inTransaction(ctx, async (trx) => {
    const account = await lockAccount(ctx, trx, accountId);
    await moveMoney(trx, account, { delta: coins, kind: 'adjust', ref, now: ctx.clock.now() });
  });
}
