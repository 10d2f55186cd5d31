import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { callbackSignature } from '../../src/server/adCallbacks';
import { ConfigError, loadServerConfig } from '../../src/server/config';
import { Md5 } from '../../src/game/RedEnvelope/script/network/Md5';
import { purgeExpired } from '../../src/server/janitor';
import { showGeneratedToken, TOKEN_FILE_NAME } from '../../src/server/operatorToken';
import { AD_CALLBACK_PATH } from '../../src/server/plugins/adCallback';
import { playEvidenceProblem } from '../../src/server/videos';
import {
  adminCall,
  ANDROID_DEVICE,
  devCode,
  dialects,
  GameClient,
  GOOD_EVIDENCE,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type Answer,
  type TestServer,
} from './helpers';

const KEY = 'ad-security-key-for-tests';
const IOS_DEVICE = {
  idfa: '6D92078A-8246-4BA4-AE5B-76104861E7DC',
  viewsize: '1170x2532',
  PhoneType: 'TestPhone 15',
};

let ts: TestServer | undefined;
afterEach(async () => {
  await ts?.close();
  ts = undefined;
});

/** What one HTTP exchange on a raw socket brought back before the server closed it. */
function rawExchange(port: number, send: string, opts: { keepOpen?: boolean } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`socket still open; received ${JSON.stringify(got.slice(0, 200))}`));
    }, 8000);
    socket.on('data', (d) => (got += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
    socket.write(send);
    if (!opts.keepOpen) socket.end();
  });
}

const portOf = (t: TestServer) => Number(new URL(t.baseUrl).port);
const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));

describe('the client address behind reverse proxies', () => {
  const ipSeen = async (trust: string, forwardedFor: string) => {
    ts = await startTestServer('sqlite', { listen: false, env: { MG_TRUST_PROXY: trust } });
    ts.server.app.get('/test-ip', (request) => ({ ip: request.ip }));
    const res = await ts.server.app.inject({ url: '/test-ip', headers: { 'x-forwarded-for': forwardedFor } });
    return (res.json() as { ip: string }).ip;
  };

  it.each([
    ['0', 'spoofed, 203.0.113.7', '127.0.0.1'],
    ['1', 'spoofed, 203.0.113.7', '203.0.113.7'],
    ['1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['2', 'spoofed, 203.0.113.7, 10.0.0.5', '203.0.113.7'],
    ['127.0.0.1, 10.0.0.0/8', 'spoofed, 203.0.113.7, 10.1.2.3', '203.0.113.7'],
    ['10.0.0.0/8', 'spoofed, 203.0.113.7', '127.0.0.1'],
  ])('MG_TRUST_PROXY=%s and X-Forwarded-For "%s" give %s', async (trust, forwardedFor, expected) => {
    expect(await ipSeen(trust, forwardedFor)).toBe(expected);
  });

  it.each(['banana', '11', '10.0.0.0/33', '10.0.0.1/8/2'])('refuses MG_TRUST_PROXY=%s', (v) => {
    expect(() => loadServerConfig({ MG_TRUST_PROXY: v })).toThrow(/MG_TRUST_PROXY/);
  });

  it('counts the address limit by what the proxy saw, whatever the client put first', async () => {
    ts = await startTestServer('sqlite', { env: { MG_TRUST_PROXY: '1', MG_RATE_ADDRESS_PER_MINUTE: '100' } });
    const client = new GameClient(ts);
    await client.fetchConfig();
    const codes: number[] = [];
    for (let i = 0; i < 110; i++) {
      client.headers = { 'x-forwarded-for': `10.9.${i}.1, 203.0.113.7` };
      codes.push((await client.call('getusetixian')).code);
    }
    expect(codes.filter((c) => c === -11)).toHaveLength(10);
    // another client behind the same proxy is not held back
    client.headers = { 'x-forwarded-for': '203.0.113.8' };
    expect((await client.call('getusetixian')).code).toBe(-4);
  });

  it('keeps the console lockout on the guesser, not on the address it names', async () => {
    ts = await startTestServer('sqlite', { listen: false, env: { MG_TRUST_PROXY: '1' } });
    const signIn = (token: string, forwardedFor: string) =>
      ts!.server.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: new URLSearchParams({ name: '小王', token }).toString(),
      });
    // the guesser at 203.0.113.7 varies its own first entry and names the operator's address
    for (let i = 0; i < 12; i++)
      await signIn('wrong-token', `${i % 2 ? '198.51.100.1' : `10.0.0.${i}`}, 203.0.113.7`);
    expect((await signIn(TEST_ADMIN_TOKEN, '10.0.0.99, 203.0.113.7')).statusCode).toBe(429);
    expect((await signIn(TEST_ADMIN_TOKEN, '198.51.100.1')).statusCode).toBe(303);
  });
});

describe('the operator JSON API against token guessing', () => {
  it('locks an address out after ten wrong tokens, right token or not, and leaves other addresses alone', async () => {
    ts = await startTestServer('sqlite', { listen: false, env: { MG_TRUST_PROXY: '1' } });
    const stats = (token: string, address: string) =>
      ts!.server.app.inject({
        url: '/admin/api/stats',
        headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': address },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await stats(`guess-${i}`, '203.0.113.7')).statusCode);
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
    const locked = await stats(TEST_ADMIN_TOKEN, '203.0.113.7');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual((await stats('guess-x', '203.0.113.7')).json());
    expect(locked.json()).toMatchObject({ code: 429, errorMsg: expect.any(String) });
    expect((await stats(TEST_ADMIN_TOKEN, '198.51.100.1')).statusCode).toBe(200);
    // the window passes
    ts.clock.advance(15 * 60_000 + 1000);
    expect((await stats(TEST_ADMIN_TOKEN, '203.0.113.7')).statusCode).toBe(200);
  });

  it('refuses to start in production with a short ADMIN_TOKEN, naming it', () => {
    const env = { NODE_ENV: 'production', MG_AD_CALLBACK_KEY: 'k' };
    expect(() => loadServerConfig({ ...env, ADMIN_TOKEN: 'short-token-12345' })).toThrow(ConfigError);
    expect(() => loadServerConfig({ ...env, ADMIN_TOKEN: 'short-token-12345' })).toThrow(/ADMIN_TOKEN/);
    expect(loadServerConfig({ ...env, ADMIN_TOKEN: 'x'.repeat(24) }).adminToken).toHaveLength(24);
    // development keeps whatever it is given
    expect(loadServerConfig({ ADMIN_TOKEN: 'dev' }).adminToken).toBe('dev');
  });
});

describe('slow clients', () => {
  it('has time-outs within 30 s by default, set on the server', async () => {
    const c = loadServerConfig({});
    for (const s of [c.requestTimeoutSeconds, c.headersTimeoutSeconds, c.keepAliveTimeoutSeconds]) {
      expect(s).toBeLessThanOrEqual(30);
    }
    ts = await startTestServer('sqlite');
    const server = ts.server.app.server;
    expect(server.requestTimeout).toBe(c.requestTimeoutSeconds * 1000);
    expect(server.headersTimeout).toBe(c.headersTimeoutSeconds * 1000);
    expect(server.keepAliveTimeout).toBe(c.keepAliveTimeoutSeconds * 1000);
    expect(() =>
      loadServerConfig({ MG_HEADERS_TIMEOUT_SECONDS: '30', MG_REQUEST_TIMEOUT_SECONDS: '20' }),
    ).toThrow(/MG_HEADERS_TIMEOUT_SECONDS/);
  });

  it('closes unfinished headers, a stalled body and an idle connection, answering others meanwhile', async () => {
    ts = await startTestServer('sqlite', {
      env: {
        MG_REQUEST_TIMEOUT_SECONDS: '1',
        MG_HEADERS_TIMEOUT_SECONDS: '1',
        MG_KEEP_ALIVE_TIMEOUT_SECONDS: '1',
      },
    });
    const port = portOf(ts);
    const open = { keepOpen: true };
    const headers = rawExchange(port, 'POST /melodyguess/common/data HTTP/1.1\r\nHost: x\r\nX-Slow: ', open);
    const body = rawExchange(
      port,
      'POST /melodyguess/common/data HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nA',
      open,
    );
    const idle = rawExchange(port, 'GET /no-such-page HTTP/1.1\r\nHost: x\r\n\r\n', open);
    const normal = await fetch(`${ts.baseUrl}/no-such-page`);
    expect(normal.status).toBe(404);
    const [h, b, i] = await Promise.all([headers, body, idle]);
    for (const answer of [h, b]) {
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(bodyOf(answer)).toEqual({ code: -104, errorMsg: expect.any(String) });
    }
    expect(i).toMatch(/^HTTP\/1\.1 404/);
  });
});

describe.each(dialects())('the load report (%s)', (dialect) => {
  const report = (gameName: string, address: string) =>
    ts!.server.app.inject({
      method: 'POST',
      url: '/kqcommon/common/login',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      payload: JSON.stringify({ gameName }),
    });

  it('is limited per address, keeps no invented names, and old reports are purged', async () => {
    ts = await startTestServer(dialect, { listen: false, env: { MG_TRUST_PROXY: '1' } });
    const statuses: number[] = [];
    for (let i = 0; i < 14; i++) statuses.push((await report(`invented-${i}`, '203.0.113.7')).statusCode);
    expect(statuses).toEqual([...Array(10).fill(200), ...Array(4).fill(429)]);
    const refused = await report('melodyguess', '203.0.113.7');
    expect(refused.json()).toMatchObject({ code: -11, errorMsg: expect.any(String) });
    expect((await report('melodyguess', '198.51.100.1')).json()).toEqual({ code: 0, count: 1 });
    const stats = await ts.server.admin.stats();
    expect(stats.loadReports).toEqual({ melodyguess: 1, other: 10 });
    ts.clock.advance(61_000);
    expect((await report('melodyguess', '203.0.113.7')).statusCode).toBe(200);

    ts.clock.advance(31 * 86_400_000);
    expect((await purgeExpired(ts.server.services.ctx)).loadReports).toBe(12);
    expect((await ts.server.admin.stats()).loadReports).toEqual({});
  });

  it('counts over an index', async () => {
    ts = await startTestServer(dialect, { listen: false });
    const { db } = ts.server.services.ctx;
    const indexed =
      dialect === 'sqlite'
        ? (await sql<{ name: string }>`select name from pragma_index_list('load_reports')`.execute(db)).rows
        : (
            await sql<{
              name: string;
            }>`select indexname as name from pg_indexes where tablename = 'load_reports'`.execute(db)
          ).rows;
    const columns = [];
    for (const { name } of indexed) {
      if (dialect === 'sqlite') {
        columns.push(
          ...(await sql<{ name: string }>`select name from pragma_index_info(${name})`.execute(db)).rows.map(
            (r) => r.name,
          ),
        );
      } else {
        const def = await sql<{
          d: string;
        }>`select indexdef as d from pg_indexes where indexname = ${name}`.execute(db);
        columns.push(def.rows[0].d);
      }
    }
    expect(columns.join(' ')).toContain('game_name');
  });
});

describe.each(dialects())('a flood of configuration requests (%s)', (dialect) => {
  it('is answered and counted, but writes one row per device and day', async () => {
    ts = await startTestServer(dialect, { listen: false, env: { MG_TRUST_PROXY: '1' } });
    const appid = Md5.Instance.get_md5(
      ts.server.config.build.SystemName + ts.server.config.build.AppidSuffix,
    );
    const ask = (address: string) =>
      ts!.server.app.inject({
        method: 'POST',
        url: `/${ts!.server.config.build.SystemName}/common/getSystemConfigList`,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        payload: JSON.stringify({ appid }),
      });
    for (let i = 0; i < 50; i++) expect((await ask('203.0.113.9')).json()).toMatchObject({ code: 0 });
    await ask('198.51.100.2');
    const { db } = ts.server.services.ctx;
    const rows = await db.selectFrom('config_devices').select(['device']).execute();
    expect(rows.map((r) => r.device).sort()).toEqual(['ip:198.51.100.2', 'ip:203.0.113.9']);
    const counted = await db
      .selectFrom('event_counts')
      .select('value')
      .where('kind', '=', 'config')
      .execute();
    expect(counted.map((r) => Number(r.value))).toEqual([51]);
  });
});

describe.each(dialects())('signed ad callbacks that are refused (%s)', (dialect) => {
  const callback = async (userId: number, videoKey: string, transId: string) => {
    const res = await fetch(
      `${ts!.baseUrl}${AD_CALLBACK_PATH}?${new URLSearchParams({
        user_id: String(userId),
        trans_id: transId,
        reward_name: '红包',
        reward_amount: '1',
        extra: `1_melodyguess_${videoKey}`,
        sign: callbackSignature(KEY, transId),
      })}`,
    );
    return ((await res.json()) as { isValid: boolean }).isValid;
  };
  const balance = async (id: number) => (await ts!.server.admin.account({ id })).balance;

  it('binds a transaction id refused as too soon to its video, so it cannot credit another account', async () => {
    ts = await startTestServer(dialect, {
      env: { MG_AD_CALLBACK_KEY: KEY, MG_VIDEO_MIN_SPACING_SECONDS: '60' },
    });
    const a = new GameClient(ts);
    const aId = (await a.loginWx(devCode())).userId as number;
    expect((await a.watchVideo()).code).toBe(0);
    const soon = await a.call('startvideo');
    ts.clock.advance(11_000);
    expect(await callback(aId, soon.videoKey, 'trans-reaim')).toBe(false);

    const b = new GameClient(ts);
    const bId = (await b.loginWx(devCode())).userId as number;
    const bVideo = await b.call('startvideo');
    ts.clock.advance(11_000);
    expect(await callback(bId, bVideo.videoKey, 'trans-reaim')).toBe(false);
    expect(await balance(bId)).toBe(0);
    // its own account may still be paid when the network retries it later
    await ts.checkLedger();
  });

  it('credits nothing to a banned account', async () => {
    ts = await startTestServer(dialect, { env: { MG_AD_CALLBACK_KEY: KEY } });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    const video = await client.call('startvideo');
    await adminCall(ts, 'POST', `/admin/api/accounts/${id}/ban`, { banned: true });
    ts.clock.advance(11_000);
    expect(await callback(id, video.videoKey, 'trans-banned')).toBe(false);
    expect(await balance(id)).toBe(0);
    const rows = await ts.server.services.ctx.db.selectFrom('ad_callbacks').selectAll().execute();
    expect(rows).toHaveLength(0);
  });
});

describe('the play evidence', () => {
  const flags = (key4: unknown[], adType?: unknown) => ({
    key3: ['a', 'b', 'c'],
    key4,
    ...(adType === undefined ? {} : { adType }),
  });
  it.each([
    [[1, 1, 1, 1, 15000], undefined, true, null],
    [[1, 1, 1, 0, 0], undefined, true, 'the ad was not played to its end'],
    [[1, 1, 1, 0, 15000], 0, true, 'the ad was not played to its end'],
    [[1, 1, 1, 2, 15000], undefined, true, 'the ad was not played to its end'],
    [[1, 1, 0, 1, 15000], undefined, true, 'the ad did not load, show and reward'],
    [[1, 1, 1, 0, 900], 0, false, null],
    [[1, 1, 1, 7, 900], 0, false, 'the ad was not played to its end'],
    // the mediation SDK never reports the end of play: its reward event is the proof
    [[1, 1, 1, 0, 15000], 1, true, null],
    [[1, 1, 0, 0, 15000], 1, true, 'the ad did not load, show and reward'],
    [[1, 0, 1, 0, 15000], 1, true, 'the ad did not load, show and reward'],
    [[1, 1, 1, 3, 15000], 1, true, 'the ad was not played to its end'],
    [[1, 1, 1, 0, 15000], 'x', true, 'adType is not a whole number'],
    [[1, 1, 1, 0, 15000], -1, true, 'adType is not a whole number'],
  ])('%j on ad path %s (played-to-end required: %s) gives %s', (key4, adType, required, expected) => {
    expect(playEvidenceProblem(flags(key4, adType), 20_000, required)).toBe(expected);
  });
});

describe.each(dialects())('a whole video on each ad path, with the default settings (%s)', (dialect) => {
  it.each([
    ['the host’s own ad SDK', { ...GOOD_EVIDENCE, adType: 0 }, 0],
    [
      'the mediation SDK, which reports no end of play',
      { key3: ['15', '0', 'src-9'], key4: [1, 1, 1, 0, 15000], adType: 1 },
      0,
    ],
    [
      'the host’s own ad SDK without the end of play',
      { ...GOOD_EVIDENCE, key4: [1, 1, 1, 0, 15000], adType: 0 },
      -33,
    ],
    [
      'the mediation SDK without its reward',
      { key3: ['15', '0', 'src-9'], key4: [1, 1, 0, 0, 0], adType: 1 },
      -33,
    ],
  ])('%s answers %s', async (_path, evidence, code) => {
    ts = await startTestServer(dialect, { env: { MG_REQUIRE_PLAYED_TO_END: undefined } });
    expect(ts.server.config.requirePlayedToEnd).toBe(true);
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    const answer = await client.watchVideo(evidence);
    expect(answer.code).toBe(code);
    const { balance } = await ts.server.admin.account({ id });
    expect(balance).toBe(code === 0 ? answer.addMoney : 0);
  });
});

describe.each(dialects())('a production server without the callback required by hand (%s)', (dialect) => {
  it('pays Android and iOS videos only once the ad network confirms them', async () => {
    ts = await startTestServer(dialect, {
      env: { NODE_ENV: 'production', ALLOW_TEST_CLIENTS: '1', MG_AD_CALLBACK_KEY: KEY },
    });
    const client = new GameClient(ts);
    const id = (await client.loginWx(devCode())).userId as number;
    // a script's invented evidence, even evidence of an unfinished ad
    expect((await client.watchVideo()).code).toBe(-38);
    expect((await client.watchVideo({ key3: ['x', 'y', 'z'], key4: [1, 1, 1, 0, 0] })).code).toBe(-33);
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(-41);
    expect((await ts.server.admin.account({ id })).balance).toBe(0);
    await ts.checkLedger();
  });

  it('refuses to start without the callback key unless told to credit without it', () => {
    expect(() => loadServerConfig({ NODE_ENV: 'production' })).toThrow(/MG_AD_CALLBACK_KEY/);
    const off = loadServerConfig({ NODE_ENV: 'production', MG_AD_CALLBACK_REQUIRED: '0' });
    expect(off.adCallbackRequired).toBe(false);
    expect(loadServerConfig({}).adCallbackRequired).toBe(false);
  });
});

describe('the generated operator token', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  const tempDir = () => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-token-'));
    dirs.push(d);
    return d;
  };

  it('goes to a terminal, or else into an owner-only file', () => {
    const written: string[] = [];
    const dataDir = tempDir();
    expect(
      showGeneratedToken('tok-1', { stderr: { isTTY: true, write: (t) => written.push(t) }, dataDir }),
    ).toBeNull();
    expect(written.join('')).toContain('tok-1');
    expect(fs.existsSync(path.join(dataDir, TOKEN_FILE_NAME))).toBe(false);

    const file = showGeneratedToken('tok-2', {
      stderr: { isTTY: false, write: (t) => written.push(t) },
      dataDir,
    });
    expect(file).toBe(path.join(dataDir, TOKEN_FILE_NAME));
    expect(fs.readFileSync(file!, 'utf8').trim()).toBe('tok-2');
    expect(fs.statSync(file!).mode & 0o777).toBe(0o600);
    expect(written.join('')).not.toContain('tok-2');
  });

  it('never appears in what the started server writes', async () => {
    const { spawn } = await import('node:child_process');
    const dataDir = tempDir();
    const env: Record<string, string | undefined> = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
    };
    delete env.ADMIN_TOKEN;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    try {
      const baseUrl = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20_000);
        child.stdout.on('data', () => {
          const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
      });
      const token = fs.readFileSync(path.join(dataDir, TOKEN_FILE_NAME), 'utf8').trim();
      expect(token.length).toBeGreaterThanOrEqual(24);
      expect(out).not.toContain(token);
      expect(out).toContain(TOKEN_FILE_NAME);
      const res = await fetch(`${baseUrl}/admin/api/stats`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
    } finally {
      if (child.exitCode === null) child.kill('SIGTERM');
      await new Promise((r) =>
        child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r),
      );
    }
  });
});

describe('refusals outside the routes', () => {
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request the parser cannot read', 'NONSENSE\r\n\r\n', 400],
    [
      'a path that does not decode',
      'GET /admin/api/accounts/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['an unknown path', 'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    [
      'a body too large',
      `POST /melodyguess/common/data HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 70000\r\n\r\n${'a'.repeat(70_000)}`,
      413,
    ],
  ])('answers %s with the server code and errorMsg', async (_name, request, status) => {
    ts ??= await startTestServer('sqlite');
    // the socket stays open for the answer: a server that looks for a built game's file first
    // answers after the client's half-close, and Node's server drops the socket unanswered then
    const answer = await rawExchange(portOf(ts), request, { keepOpen: true });
    expect(answer.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    expect(bodyOf(answer)).toEqual({ code: expect.any(Number), errorMsg: expect.any(String) });
  });
});

describe('a request that meets the server stopping', () => {
  it('is answered 503 in the server shape', async () => {
    const t = await startTestServer('sqlite');
    const socket = net.connect(portOf(t), '127.0.0.1');
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    // one request answered and, in the same write, the head of the next: the connection is busy
    const firstAnswered = new Promise((r) => socket.on('data', () => got.includes('"errorMsg"') && r(null)));
    socket.write('GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\nGET /nowhere HTTP/1.1\r\nHost: x\r\n');
    await firstAnswered;
    got = '';
    const closed = new Promise((r) => socket.once('close', r));
    const stopping = t.close();
    socket.write('\r\n');
    await Promise.all([closed, stopping]);
    expect(got).toMatch(/^HTTP\/1\.1 503/);
    expect(bodyOf(got)).toEqual({ code: -501, errorMsg: expect.any(String) });
  });
});

describe.each(dialects())('sessions (%s)', (dialect) => {
  it('ends the tokens of earlier logins when the player logs in again, on this device or another', async () => {
    ts = await startTestServer(dialect);
    const user = `sess${Date.now() % 100000}`;
    const phoneA = new GameClient(ts);
    const first = await phoneA.loginWx(devCode(user));
    expect((await phoneA.call('getusetixian')).code).toBe(0);
    const phoneB = new GameClient(ts);
    const second = await phoneB.loginWx(devCode(user), { ...ANDROID_DEVICE, androidid: 'other-phone' });
    expect(second.userId).toBe(first.userId);
    expect((await phoneA.call('getusetixian')).code).toBe(-4);
    expect((await phoneB.call('getusetixian')).code).toBe(0);
    // the UUID login of a reinstalled game is a new login too
    const phoneC = new GameClient(ts);
    expect((await phoneC.loginUuid(second.userUuid, ANDROID_DEVICE)).code).toBe(0);
    expect((await phoneC.call('getusetixian')).code).toBe(0);
    expect((await phoneB.call('getusetixian')).code).toBe(-4);
  });
});

describe.each(dialects())('video spacing at a player’s pace, with the default settings (%s)', (dialect) => {
  const startDefaults = () =>
    startTestServer(dialect, {
      env: {
        MG_VIDEO_MIN_SPACING_SECONDS: undefined,
        MG_WEB_VIDEO_MIN_SPACING_SECONDS: undefined,
        MG_VIDEO_DAILY_CAP: undefined,
      },
    });
  const modes = [
    ['the plain browser', null],
    ['Android', ANDROID_DEVICE],
    ['iOS', IOS_DEVICE],
  ] as const;

  /** One level: 5 s to answer right, then the red packet: on a phone the host's 15 s video. */
  const level = async (client: GameClient, phone: boolean): Promise<Answer> => {
    ts!.clock.advance(5_000);
    const s = await client.call('startvideo');
    if (s.code !== 0) return s;
    if (!phone) return client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2 });
    ts!.clock.advance(15_500);
    return client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE });
  };

  const login = async (client: GameClient, device: Record<string, string> | null) => {
    const a = device ? await client.loginWx(devCode(), device) : await client.loginUuid();
    expect(a.code).toBe(0);
  };

  it.each(modes)('never refuses a right answer every 5 s on %s', async (_mode, device) => {
    ts = await startDefaults();
    const client = new GameClient(ts);
    await login(client, device);
    const codes: number[] = [];
    // below the videos an hour that bring a verification question
    for (let i = 0; i < ts.server.config.verifyVideosPerHour - 1; i++)
      codes.push((await level(client, !!device)).code);
    expect(codes.filter((c) => c !== 0)).toEqual([]);
  });

  it.each(modes)('still refuses a script’s back-to-back credits on %s', async (_mode, device) => {
    ts = await startDefaults();
    const client = new GameClient(ts);
    await login(client, device);
    const a = await client.call('startvideo');
    ts.clock.advance(1000);
    const [b, c] = [await client.call('startvideo'), await client.call('startvideo')];
    if (device) ts.clock.advance(11_000);
    const evidence = device ? GOOD_EVIDENCE : {};
    const finish = (s: Answer) =>
      client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...evidence });
    expect((await finish(b)).code).toBe(0);
    ts.clock.advance(1000);
    // started with it, or just before it though completed later
    expect((await finish(c)).code).toBe(-36);
    expect((await finish(a)).code).toBe(-36);
  });
});
