/*
 * Runs the request layer end to end against a real HTTP server on the loopback address, which
 * reads and writes messages with the same codec and key as the client, while engine time moves by
 * hand. A test sets `reply`, sends something, and lets `runUntil` step the clock until a listener
 * or dialog spy has been called; what reached the server is then read from `received`.
 * `beforeEach` gives the test its own path prefix, a fresh clock and reset service state, and
 * starts the pump last. The interface methods are spies, so dialogs are checked by their arguments
 * and their buttons pressed by calling the recorded callbacks.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { engine, TestClock, HttpRequest, sys } from '../../../../engine';
import { FMAppSDK } from '../ad/FMAppSDK';
import { RedBuildSettings } from '../config/RedBuildSettings';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedDataService } from '../service/RedDataService';
import { RedService } from '../service/RedService';
import { RedShumeiService } from '../service/RedShumeiService';
import { RedUIService } from '../service/RedUIService';
import { wireRedEnvelope } from '../ui/RedWiring';
import { handleRed } from '../utils/RedListener';
import { Md5 } from './Md5';
import { RedHttpCode, RedHttpService, type RedRequest } from './RedHttpService';
import { RedWireCodec } from './RedWireCodec';

/** What the test peer answers: an answer object in the wire format, a raw body, or nothing. */
type Reply = { status?: number; answer?: unknown; raw?: string; hang?: boolean };
/**
 * `path` has the test prefix cut off, `body` is the text as it arrived, and `params` is the
 * readable content.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /**
   * Null when the body could not be deciphered or parsed; the request is recorded all the same.
   */
  params: Record<string, any> | null;
}

/**
 * Paths whose bodies travel as plain JSON in both directions. An unciphered call missing from this
 * list would be run through the cipher here, giving null `params` and an answer its caller does
 * not expect.
 */
const PLAIN_PATHS = ['/melodyguess/common/getSystemConfigList', '/kqcommon/common/login'];
let server: Server;
let received: Received[] = [];
/**
 * Looked up when a request has fully arrived, so a test may swap it between two requests, for
 * instance before pressing a retry button.
 */
let reply: (r: Received) => Reply = () => ({ answer: { code: 0 } });
let clock: TestClock;
let origin = '';
/** Each test talks to its own path prefix: a request a previous test left in flight is not heard. */
let testNo = 0;

/**
 * Read afresh at each use, since client and server share one process: when a test or a
 * configuration answer changes `dynamicKey`, the server follows at once. A test that needs the two
 * sides to disagree must therefore try the raw body under a key of its own.
 */
const key = () => RedHttpService.getHttpKey();
/**
 * Enciphers first and wraps second; the reading side below undoes the two steps in reverse order.
 */
const wire = (answer: unknown) =>
  RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES(JSON.stringify(answer), key()));

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // A body may come in several chunks, so nothing is decoded before `end`.
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Splits the prefix from the real path: '/t12/melodyguess/common/data' gives '12' and
      // '/melodyguess/common/data'.
      const tagged = /^\/t(\d+)(\/.*)$/.exec(req.url ?? '');
      // A request from an earlier test carries a lower number and gets 410 without being recorded,
      // so it cannot disturb the counts of the running test.
      if (!tagged || Number(tagged[1]) !== testNo) {
        res.writeHead(410);
        res.end();
        return;
      }
      const path = tagged[2];
      const plain = PLAIN_PATHS.includes(path);
      let params: Record<string, any> | null = null;
      try {
        params = JSON.parse(plain ? body : RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(body), key()));
      } catch {
        // An unreadable body must not throw out of the handler, since some tests send one on
        // purpose or look only at the raw text.
        params = null;
      }
      const rec = { path, headers: req.headers, body, params };
      // Recorded before the reply is chosen, so a request that is left hanging still counts as
      // received.
      received.push(rec);
      const r = reply(rec);
      // The response stays open without a byte sent, which leaves the client's own time-out as the
      // way out.
      if (r.hang) return;
      // `raw` wins over `answer`, and through `??` even an empty string is sent as it is. Without
      // `raw`, the answer goes out in the form its path expects, plain or enciphered.
      const text = r.raw ?? (plain ? JSON.stringify(r.answer) : wire(r.answer));
      res.writeHead(r.status ?? 200, { 'Content-Type': 'text/plain' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port; the number is known only once listening has begun, so
  // `origin` is built after the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The system name becomes part of the request paths, and the version is what the header test
  // expects to find as '9'.
  RedLocalConfig.SystemName = 'melodyguess';
  RedLocalConfig.GameVersion = '9';
});

afterAll(async () => {
  // Must come before `close`, whose callback waits for open connections to end; the hanging
  // replies would otherwise hold it up.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

/**
 * Replaces the interface methods with empty spies and returns them by short names. It has to run
 * again for each test, because `afterEach` restores the real methods.
 */
const ui = () => ({
  loading: vi.spyOn(RedUIService, 'openLoadingDialog').mockImplementation(() => {}),
  loaded: vi.spyOn(RedUIService, 'closeLoadingDialog').mockImplementation(() => {}),
  one: vi.spyOn(RedUIService, 'openDialogOne').mockImplementation(() => {}),
  two: vi.spyOn(RedUIService, 'openDialogTwo').mockImplementation(() => {}),
  lock: vi.spyOn(RedUIService, 'openDialogLock').mockImplementation(() => {}),
  message: vi.spyOn(RedUIService, 'openDialogMessage').mockImplementation(() => {}),
  toast: vi.spyOn(RedUIService, 'openToast').mockImplementation(() => {}),
  download: vi.spyOn(RedUIService, 'openreddownload').mockImplementation(() => {}),
});
let dialogs: ReturnType<typeof ui>;

beforeEach(() => {
  // Raised before `BaseUrl` is built, so that client and server agree on the new prefix.
  testNo += 1;
  RedLocalConfig.BaseUrl = `${origin}/t${testNo}`;
  // The clock goes in before the reset and the pump start, so that the timers set up below run on
  // it and not on the previous test's clock.
  clock = new TestClock(5_000_000);
  engine.setClock(clock);
  engine.clearTimers();
  received = [];
  reply = () => ({ answer: { code: 0 } });
  // Has to precede the assignments below: it puts the service's static fields back to their
  // starting values and would wipe the type numbers. It also stops the pump.
  RedHttpService.reset();
  wireRedEnvelope();
  // An empty list leaves just the two verify numbers, both -1, and the other types absent. The
  // next line then gives the two logins the number 0, which is what the login test finds in the
  // bodies.
  RedHttpService.setDataTypeList([]);
  RedHttpService.datatypes = { ...RedHttpService.datatypes, wxlogin: 0, uuidlogin: 0 };
  RedDataService.userInfo = { token: 'tok-1' };
  // Turns up again as the `deviceid` header.
  RedShumeiService.shumeiId = 'dev-9';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dialogs = ui();
  // The reset stopped the pump, so it is started again here, on the new clock; without it, waiting
  // requests would depend on other triggers to leave.
  RedHttpService.sendmsg();
});

afterEach(() => {
  // Also puts back `HttpRequest.prototype.send`, which several tests wrap; a wrapper left in place
  // would record into an array of a finished test.
  vi.restoreAllMocks();
  RedLocalConfig.DebugHttp = false;
  sys.setPlatform('other');
});

/** Steps the engine clock in small steps, giving the real sockets a turn between steps. */
async function runUntil(cond: () => boolean, limitMs = 5000, stepMs = 1): Promise<void> {
  // The limit is counted in clock milliseconds, not real ones: 4000 with a step of 10 means at
  // most 400 rounds. Large steps make long waits cheap but blur the moment at which something
  // happens.
  for (let t = 0; !cond() && t < limitMs; t += stepMs) {
    clock.step(stepMs);
    // Socket events need a turn of the event loop; stepping the clock alone could run into a
    // time-out before the server had answered.
    await new Promise((r) => setImmediate(r));
  }
  // Makes an expired limit fail here, at the wait, instead of letting the test go on with an
  // answer that never came.
  expect(cond()).toBe(true);
}

/**
 * Sends one request and returns the spy behind its listener together with the request object. It
 * is the same object the service works on and hands back as the third argument, so tests can
 * compare with `r`. Fields in `extra` override the defaults.
 */
function request(extra: Partial<RedRequest> = {}) {
  const listener = vi.fn();
  const r: RedRequest = {
    url: RedLocalConfig.getApiUrl() + 'common/data',
    params: { token: 'tok-1', dataType: 3 },
    listener: handleRed(listener),
    ...extra,
  };
  RedHttpService.requestNetWork(r);
  return { listener, r };
}

describe('request layer over HTTP', () => {
  it('sends the common headers and the enciphered, wrapped body the server can read', async () => {
    const { listener } = request();
    await runUntil(() => listener.mock.calls.length > 0);
    const [got] = received;
    expect(got.path).toBe('/melodyguess/common/data');
    // The wire form is a row of decimal numbers joined by commas; from the second on they may be
    // negative.
    expect(got.body).toMatch(/^\d+(,-?\d+)+$/);
    // `deviceState` was not in the caller's parameters: `requestNetWork` adds it before
    // enciphering.
    expect(got.params).toEqual({ token: 'tok-1', dataType: 3, deviceState: '0' });
    expect(got.headers).toMatchObject({
      'content-type': 'application/json',
      deviceid: 'dev-9',
      appversion: '9',
      clientversion: '9',
      appname: 'melodyguess',
      gpslongitude: '0',
      gpslatitude: '0',
    });
    expect(listener).toHaveBeenCalledWith(RedHttpCode.kSuccess, { code: 0 }, expect.anything());
    // Opening and closing the indicator must balance, or it would stay on the screen after the
    // answer.
    expect(dialogs.loading).toHaveBeenCalledTimes(1);
    expect(dialogs.loaded).toHaveBeenCalledTimes(1);
  });

  // Three requests are made at 0, 2 and 5 ms. The first leaves at once; the second may leave from
  // 1000 ms on, at the latest one pump step later, hence 1300. The third can collect that delay
  // twice, hence 2000 to 2600.
  it('lets requests leave at least a second apart, the queue pumped every 300 ms', async () => {
    const sentAt: number[] = [];
    // The real method is kept and called from the spy, so the requests still reach the server
    // while their times are noted.
    const send = HttpRequest.prototype.send;
    vi.spyOn(HttpRequest.prototype, 'send').mockImplementation(function (this: HttpRequest, body) {
      sentAt.push(engine.now());
      return send.call(this, body);
    });
    const calls = [request()];
    clock.step(2);
    calls.push(request());
    clock.step(3);
    calls.push(request());
    await runUntil(() => calls.every((c) => c.listener.mock.calls.length > 0), 4000, 10);
    const t0 = sentAt[0];
    expect(sentAt).toHaveLength(3);
    expect(sentAt[1] - t0).toBeGreaterThanOrEqual(1000);
    expect(sentAt[1] - t0).toBeLessThanOrEqual(1300);
    expect(sentAt[2] - t0).toBeGreaterThanOrEqual(2000);
    expect(sentAt[2] - t0).toBeLessThanOrEqual(2600);
    expect(received).toHaveLength(3);
  });

  it('a reset drops the waiting requests: none leaves afterwards', () => {
    const send = vi.spyOn(HttpRequest.prototype, 'send').mockImplementation(() => {});
    request();
    request();
    // The first request went straight out and the second waits, so the reset has something to
    // drop.
    expect([send.mock.calls.length, RedHttpService.xhrlist.length]).toEqual([1, 1]);
    RedHttpService.reset();
    expect(RedHttpService.xhrlist).toEqual([]);
    // Long enough for many pump steps and several spacing periods; a surviving entry would have
    // left by now.
    clock.step(5000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends a waiting request the moment the spacing allows, not at the next pump step', async () => {
    const sentAt: number[] = [];
    const send = HttpRequest.prototype.send;
    vi.spyOn(HttpRequest.prototype, 'send').mockImplementation(function (this: HttpRequest, body) {
      sentAt.push(engine.now());
      return send.call(this, body);
    });
    const calls = [request()];
    // the pump steps at 300, 600, 900, 1200 ms: the one-second mark lies between two of them
    for (let t = 0; t < 750; t += 10) clock.step(10);
    // Made 750 ms after the first send, so the request is due 250 ms later, at 1000. If it
    // depended on the pump steps alone, it would leave at 1200.
    calls.push(request());
    clock.step(10);
    calls.push(request());
    await runUntil(() => calls.every((c) => c.listener.mock.calls.length > 0), 4000, 10);
    const t0 = sentAt[0];
    // Exact equality is possible because the clock moves in steps of 10 ms, of which 1000 and 2000
    // are multiples.
    expect(sentAt.map((t) => t - t0)).toEqual([0, 1000, 2000]);
  });

  it('counts the spacing in real time when stalled frames slow engine time down', async () => {
    const sentAt: number[] = [];
    const send = HttpRequest.prototype.send;
    vi.spyOn(HttpRequest.prototype, 'send').mockImplementation(function (this: HttpRequest, body) {
      // Takes the time from the clock itself, not from the engine as in the tests above, since the
      // two run apart once the speed is lowered.
      sentAt.push(clock.now());
      return send.call(this, body);
    });
    const calls = [request(), request()];
    // a quarter of each frame's time reaches the engine
    engine.setSpeed(0.25);
    try {
      // At a quarter of the speed, a full second of engine time takes 4000 ms of the clock, so a
      // spacing counted in engine time would miss this 3000 ms limit.
      await runUntil(() => sentAt.length === 2, 3000, 10);
    } finally {
      // Restored even when the wait fails, so that the slow speed does not carry over into the
      // following tests.
      engine.setSpeed(1);
    }
    const gap = sentAt[1] - sentAt[0];
    // at the first pump step after the real second, not after a second of engine time
    expect(gap).toBeGreaterThanOrEqual(1000);
    expect(gap).toBeLessThanOrEqual(1300);
    await runUntil(() => calls.every((c) => c.listener.mock.calls.length > 0), 3000, 10);
  });

  it('shows showMsg and still delivers success', async () => {
    reply = () => ({ answer: { code: 0, showMsg: '今日奖励已到账', money: 5 } });
    const { listener } = request();
    await runUntil(() => listener.mock.calls.length > 0);
    expect(dialogs.message).toHaveBeenCalledWith('今日奖励已到账');
    expect(listener.mock.calls[0][0]).toBe(RedHttpCode.kSuccess);
  });

  // In each row `check` runs after the answer has been handled, and `spy`, where present, before
  // the request is sent.
  it.each([
    {
      name: '-7 without cutDownTime locks for 0 s',
      answer: { code: -7 },
      check: () => expect(dialogs.lock).toHaveBeenCalledWith(0),
    },
    {
      name: '-7 with cutDownTime locks for it',
      answer: { code: -7, cutDownTime: 90 },
      check: () => expect(dialogs.lock).toHaveBeenCalledWith(90),
    },
    {
      name: '-110 without url opens the download layer with an empty address',
      answer: { code: -110, errorMsg: '请更新到新版本' },
      check: () => {
        expect(RedHttpService.downloadUrl).toBe('');
        expect(dialogs.download).toHaveBeenCalledWith('请更新到新版本');
      },
    },
    {
      name: '-8 asks for the verification question',
      answer: { code: -8 },
      // Must be in place beforehand, because the handling of -8 calls this method itself and would
      // otherwise send a further request.
      spy: () => vi.spyOn(RedService, 'getVerifyQuestion').mockImplementation(() => {}),
      check: () => expect(RedService.getVerifyQuestion).toHaveBeenCalledTimes(1),
    },
    {
      name: '-6 shows the message with a button that ends the game',
      answer: { code: -6, errorMsg: '请重新进入游戏' },
      check: () => {
        // The game would end when the button is pressed, so the spy is set before the recorded
        // callback is called; showing the dialog alone does not end anything.
        const end = vi.spyOn(sys, 'endGame').mockImplementation(() => {});
        expect(dialogs.one).toHaveBeenCalledWith('请重新进入游戏', expect.any(Function));
        (dialogs.one.mock.calls[0][1] as () => void)();
        expect(end).toHaveBeenCalledTimes(1);
      },
    },
  ])('game-wide code: $name, never reaching the listener', async ({ answer, check, spy }) => {
    spy?.();
    reply = () => ({ answer });
    // With `isSelfError` the listener normally receives failures itself. Setting it shows that
    // these codes are handled ahead of that choice.
    const { listener } = request({ isSelfError: true });
    // The listener stays silent here, so the closing of the loading indicator serves as the sign
    // that the answer was processed.
    await runUntil(() => received.length > 0 && dialogs.loaded.mock.calls.length > 0);
    check();
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a text body', raw: 'not here' },
    {
      name: 'a JSON body with code and errorMsg',
      raw: JSON.stringify({ code: 404, errorMsg: '页面不存在' }),
    },
  ])(
    'hands an HTTP 404 with $name to a self-handling listener, and offers a retry to others',
    async ({ raw }) => {
      reply = () => ({ status: 404, raw });
      const own = request({ isSelfError: true });
      await runUntil(() => own.listener.mock.calls.length > 0);
      // The data is the bare status number, whether or not the body was JSON with its own `code`
      // and `errorMsg`.
      expect(own.listener).toHaveBeenCalledWith(RedHttpCode.kNetError, 404, own.r);

      const other = request();
      await runUntil(() => dialogs.two.mock.calls.length > 0, 3000, 10);
      expect(other.listener).not.toHaveBeenCalled();
      // The server recovers before the retry button is pressed, so the repeated request succeeds
      // and reaches the listener it was made with.
      reply = () => ({ answer: { code: 0 } });
      (dialogs.two.mock.calls[0][2] as () => void)();
      await runUntil(() => other.listener.mock.calls.length > 0, 3000, 10);
      expect(other.listener.mock.calls[0][0]).toBe(RedHttpCode.kSuccess);
      // One request from the self-handling caller, one from the other, and the retry.
      expect(received).toHaveLength(3);
    },
  );

  it('reports a time-out once, with the loading indicator closed', async () => {
    reply = () => ({ hang: true });
    const own = request({ isSelfError: true, timeout: 5000 });
    await runUntil(() => received.length > 0);
    // The limit of 6000 lies just beyond the request's own time-out of 5000.
    await runUntil(() => own.listener.mock.calls.length > 0, 6000, 50);
    expect(own.listener).toHaveBeenCalledTimes(1);
    // Null instead of a status number, as no answer came at all.
    expect(own.listener).toHaveBeenCalledWith(RedHttpCode.kNetError, null, own.r);
    expect(dialogs.loaded).toHaveBeenCalledTimes(1);

    clock.step(1000);
    const other = request();
    // This request names no time-out and gets the default of 30000 ms, so the limit is 31000,
    // walked in steps of 100.
    await runUntil(() => dialogs.two.mock.calls.length > 0, 31000, 100);
    expect(other.listener).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'not a transport form', raw: 'Internal hiccup' },
    { name: 'an envelope cut short', raw: '48,49,48,48,48,48,48,48,57,57,18,4' },
    {
      name: 'a ciphertext under another key',
      raw: RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES('{"code":0}', 'otherkey')),
    },
    { name: 'deciphered text that is no JSON', raw: 'wire:not json' },
    { name: 'JSON without code', answer: { money: 5 } },
    { name: 'JSON without code but with msg', answer: { msg: '服务器维护中' }, text: '服务器维护中' },
    { name: 'a JSON number', answer: 7 },
  ])('ends a 2xx answer holding $name in the format-error path', async ({ raw, answer, text }) => {
    // 'wire:not json' is a marker, not a body: it is replaced by a correctly enciphered and
    // wrapped text, so that deciphering succeeds and the JSON parsing is what fails.
    reply = () =>
      raw === 'wire:not json'
        ? { raw: RedWireCodec.encodeSendMsg(RedWireCodec.encryptDES('not json', key())) }
        : raw !== undefined
          ? { raw }
          : { answer };
    const own = request({ isSelfError: true });
    await runUntil(() => own.listener.mock.calls.length > 0);
    expect(own.listener.mock.calls[0][0]).toBe(RedHttpCode.kDataFormatError);
    expect(dialogs.loaded).toHaveBeenCalledTimes(1);

    // Lets the one-second spacing pass, so the second request need not wait in the queue.
    clock.step(1000);
    const other = request();
    await runUntil(() => dialogs.one.mock.calls.length > 0, 2000, 10);
    // The server's own `msg` is shown where the answer has one, as in the row with `text`; the
    // other rows get the general parse-failure text.
    expect(dialogs.one).toHaveBeenCalledWith(text ?? '数据解析失败，请稍后再试', null);
    expect(other.listener).not.toHaveBeenCalled();
    expect(dialogs.loaded).toHaveBeenCalledTimes(2);
  });

  it('shows a server refusal, or hands it to a self-handling listener', async () => {
    reply = () => ({ answer: { code: 3, errorMsg: '余额不足' } });
    const own = request({ isSelfError: true });
    await runUntil(() => own.listener.mock.calls.length > 0);
    // A self-handling listener gets the whole answer, not just its text, so it can tell refusals
    // apart by `code`.
    expect(own.listener).toHaveBeenCalledWith(
      RedHttpCode.kServerError,
      { code: 3, errorMsg: '余额不足' },
      own.r,
    );
    clock.step(1000);
    request();
    await runUntil(() => dialogs.one.mock.calls.length > 0, 2000, 10);
    expect(dialogs.one).toHaveBeenCalledWith('余额不足', null);
  });

  describe('refusals the server gives before reading the request (HTTP 400, plain JSON)', () => {
    // Sent as `raw`, hence unenciphered even on a ciphered path: a server that cannot read the
    // request cannot rely on a shared key for its answer.
    const refusal = (code: number, errorMsg: string): Reply => ({
      status: 400,
      raw: JSON.stringify({ code, errorMsg }),
    });
    const CONFIG = '/melodyguess/common/getSystemConfigList';
    // Tries the raw body under a given dynamic key and reports whether deciphering went through
    // without throwing. `params` cannot tell this, since the test server decodes with whatever key
    // the client holds at that moment.
    const readableUnder = (body: string, dynamic: string): boolean => {
      try {
        RedWireCodec.decryptDES(RedWireCodec.decodeSendMsg(body), RedLocalConfig.FixedKey + dynamic);
        return true;
      } catch {
        return false;
      }
    };

    it('a stale key: the configuration is fetched again and the same request goes on under the new key', async () => {
      // The first request is enciphered under this key, while the replies below accept only
      // 'new2'.
      RedHttpService.dynamicKey = 'old1';
      reply = (r) =>
        r.path === CONFIG
          ? { answer: { code: 0, keyText: 'new2', cashConfigList: [], clientParam: '' } }
          : readableUnder(r.body, 'new2')
            ? { answer: { code: 0, money: 7 } }
            : refusal(-101, '请求无法解密，请重启游戏后重试');
      const own = request({ isSelfError: true });
      await runUntil(() => own.listener.mock.calls.length > 0, 5000, 10);
      expect(own.listener.mock.calls[0].slice(0, 2)).toEqual([RedHttpCode.kSuccess, { code: 0, money: 7 }]);
      // The order on the wire: the refused request, the configuration, then the request again
      // under the new key.
      expect(received.map((r) => r.path === CONFIG)).toEqual([false, true, false]);
      expect(RedHttpService.dynamicKey).toBe('new2');
      // The recovery stays invisible to the player: neither kind of dialog appears.
      expect([dialogs.one, dialogs.two].map((d) => d.mock.calls.length)).toEqual([0, 0]);
    });

    // -100 ends after a single send. -101 takes three: the request, the configuration, and the
    // request again, whose second refusal is final. Without that bound, a key that stays wrong
    // would loop.
    it.each([
      { name: 'another refusal', code: -100, text: '请求格式错误', sends: 1 },
      {
        name: 'a key still unreadable after one refresh',
        code: -101,
        text: '请求无法解密，请重启游戏后重试',
        sends: 3,
      },
    ])("$name shows the server's own text once, never the network failure", async ({ code, text, sends }) => {
      reply = (r) =>
        r.path === CONFIG ? { answer: { code: 0, keyText: '', cashConfigList: [] } } : refusal(code, text);
      const own = request({ isSelfError: true });
      await runUntil(() => own.listener.mock.calls.length > 0, 5000, 10);
      const [got, data] = own.listener.mock.calls[0];
      expect([got, data]).toEqual([RedHttpCode.kServerError, { code, errorMsg: text }]);
      // The data still tells where the refusal came from, although its visible fields equal those
      // of an ordinary server error.
      expect(RedHttpService.isWireRefusal(data)).toBe(true);
      expect(received).toHaveLength(sends);

      clock.step(1000);
      // Emptied so that the count below belongs to the second request alone; it comes to the same
      // number, which shows that a new request gets its own refresh.
      received = [];
      const other = request();
      await runUntil(() => dialogs.one.mock.calls.length > 0, 5000, 10);
      expect(dialogs.one).toHaveBeenCalledWith(text, null);
      expect(dialogs.two).not.toHaveBeenCalled();
      expect(other.listener).not.toHaveBeenCalled();
      expect(received).toHaveLength(sends);
    });

    // The code -101 counts as a stale key just when it comes as a wire refusal. Inside a
    // deciphered answer it is an ordinary server error, so no configuration is fetched and one
    // request is all the server sees.
    it('an answer decoded from a 2xx body is never taken for one', async () => {
      reply = () => ({ answer: { code: -101, errorMsg: '别的' } });
      const own = request({ isSelfError: true });
      await runUntil(() => own.listener.mock.calls.length > 0);
      expect(RedHttpService.isWireRefusal(own.listener.mock.calls[0][1])).toBe(false);
      expect(received).toHaveLength(1);
    });
  });

  it('never asks the host for a blacklist of "{}" and drops the request when an app is found', async () => {
    const check = vi.spyOn(FMAppSDK, 'checkishaveblack');
    // This is the text `setBlackNameList` produces from an empty list, so it has to be treated
    // like no list.
    RedHttpService.blackname = '{}';
    const ok = request();
    await runUntil(() => ok.listener.mock.calls.length > 0);
    expect(check).not.toHaveBeenCalled();

    RedHttpService.blackname = '{"com.risk.app":"com.risk.app"}';
    // '1' is the host's answer for a listed app being found; '2' would bring up the text about the
    // app list permission instead.
    check.mockReturnValue('1');
    const dropped = request();
    clock.step(2000);
    expect(check).toHaveBeenCalledWith('{"com.risk.app":"com.risk.app"}');
    // The button has no action here, because ending the game is offered on Android alone.
    expect(dialogs.one).toHaveBeenCalledWith('检测到您安装了风险软件,请卸载', null);
    expect(dropped.listener).not.toHaveBeenCalled();
    expect(received).toHaveLength(1);
  });

  it('keeps tokens and keys out of the debug log', async () => {
    RedLocalConfig.DebugHttp = true;
    RedHttpService.dynamicKey = 'dynSECRET';
    RedDataService.userInfo = { token: 'tok-SECRET' };
    reply = () => ({
      answer: { code: 0, token: 'tok-SECRET', keyText: 'dynSECRET', userUuid: 'uuid-SECRET' },
    });
    // The sensitive values share the word SECRET, both in the request and in the answer, so one
    // pattern at the end covers them together.
    const { listener } = request({ params: { token: 'tok-SECRET', code: 'wx-SECRET', uuid: 'uuid-SECRET' } });
    await runUntil(() => listener.mock.calls.length > 0);
    // Logged objects are turned into JSON first; a token nested in an object would otherwise
    // escape the text search.
    const logged = vi
      .mocked(console.log)
      .mock.calls.flat()
      .map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))
      .join('\n');
    // These two lines prove that the request and the answer were logged at all; with an empty log
    // the last check would pass without meaning anything.
    expect(logged).toContain('加密前');
    expect(logged).toContain('网络请求接收');
    expect(logged).not.toMatch(/SECRET/);
  });
});

describe('API calls', () => {
  // A `path` of 'second' stands for the configured second API path and is resolved in the test
  // body. The `dataType` values follow from the position of each call in the type list.
  it.each([
    {
      call: () => RedHttpService.getUserCashInfo(null),
      path: 'second',
      fields: { token: 'tok-1', dataType: 15 },
    },
    {
      call: () => RedHttpService.applyCash(null, 7),
      path: 'common/data',
      fields: { token: 'tok-1', cashConfigId: 7, dataType: 16 },
    },
    {
      // No page is passed, so the default of 1 is sent.
      call: () => RedHttpService.getUserApplyCashList(null),
      path: 'common/data',
      fields: { token: 'tok-1', page: 1, dataType: 17 },
    },
    {
      call: () => RedHttpService.startVideo(null),
      path: 'common/data',
      fields: { token: 'tok-1', dataType: 12 },
    },
    {
      // Without the two arrays, `key3`, `key4` and `adType` stay out of the body; the next row
      // passes them and finds the three fields there.
      call: () => RedHttpService.videoComplete(null, 'k1', 'k2'),
      path: 'second',
      fields: { token: 'tok-1', videoKey: 'k1', videokey2: 'k2', dataType: 14 },
    },
    {
      call: () => RedHttpService.videoComplete(null, 'k1', 'k2', ['a', '0', 'b'], [1, 1, 1, 1, 1500]),
      path: 'second',
      fields: {
        token: 'tok-1',
        videoKey: 'k1',
        videokey2: 'k2',
        key3: ['a', '0', 'b'],
        key4: [1, 1, 1, 1, 1500],
        adType: 0,
        dataType: 14,
      },
    },
    {
      call: () => RedHttpService.getVerifyQuestion(null),
      path: 'second',
      fields: { token: 'tok-1', dataType: 18 },
    },
    {
      call: () => RedHttpService.submitVerifyAnswer('42', null),
      path: 'second',
      fields: { token: 'tok-1', answerData: '42', dataType: 19 },
    },
  ])('sends its fields to its path ($fields)', async ({ call, path, fields }) => {
    // Ten different numbers, so that a call reading its neighbour's position is caught:
    // `startVideo` takes the third entry, 12, and `submitVerifyAnswer` the tenth, 19.
    RedHttpService.setDataTypeList([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    call();
    // The calls are made with a null listener, so the closed indicator marks their end.
    await runUntil(() => dialogs.loaded.mock.calls.length > 0);
    const expectedPath = '/melodyguess/' + (path === 'second' ? RedBuildSettings.SecondApiPath : path);
    expect(received[0].path).toBe(expectedPath);
    expect(received[0].params).toEqual({ ...fields, deviceState: '0' });
  });

  it('sends the device fields with the logins, leaving absent ones out', async () => {
    // `imei` is undefined on purpose: such a field disappears when the body is turned into JSON,
    // which is how absent device values are left out.
    Object.assign(RedHttpService, {
      wxCode: 'wx-1',
      imei: undefined,
      oaid: 'o-1',
      androidId: 'a-1',
      androidSystem: '13',
    });
    const listener = vi.fn();
    RedHttpService.userLoginWX(handleRed(listener));
    await runUntil(() => listener.mock.calls.length > 0);
    RedHttpService.userLoginByUuid('u-1', null);
    // The second login falls within the spacing of the first and waits in the queue, hence the
    // longer steps.
    await runUntil(() => received.length > 1, 3000, 10);
    expect(received[0].params).toMatchObject({
      code: 'wx-1',
      oaid: 'o-1',
      androidid: 'a-1',
      androidSystem: '13',
      dataType: 0,
    });
    expect(received[0].params).not.toHaveProperty('imei');
    expect(received[1].path).toBe('/melodyguess/' + RedBuildSettings.SecondApiPath);
    expect(received[1].params).toMatchObject({ uuid: 'u-1', oaid: 'o-1', dataType: 0 });
  });

  // The verify numbers sit at positions 9 and 10, and both a missing entry and a 0 become -1:
  // eight entries and eight entries plus 0, 0 give the same result. Other types missing from the
  // list stay undefined, as `wxlogin` does with an empty one.
  it.each([
    { list: [1, 2, 3, 4, 5, 6, 7, 8], verify: [-1, -1], wx: 1 },
    { list: [1, 2, 3, 4, 5, 6, 7, 8, 0, 0], verify: [-1, -1], wx: 1 },
    { list: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], verify: [9, 10], wx: 1 },
    { list: [], verify: [-1, -1], wx: undefined },
  ])('fills the type numbers from $list', ({ list, verify, wx }) => {
    RedHttpService.setDataTypeList(list);
    expect([RedHttpService.datatypes.verify1, RedHttpService.datatypes.verify2]).toEqual(verify);
    expect(RedHttpService.datatypes.wxlogin).toBe(wx);
  });

  it('sends a call without dataType when the list lacks its number', async () => {
    // Two entries cover just the first two types; `startVideo` reads the third, finds undefined,
    // and the field drops out of the JSON.
    RedHttpService.setDataTypeList([1, 2]);
    RedHttpService.startVideo(null);
    await runUntil(() => dialogs.loaded.mock.calls.length > 0);
    expect(received[0].params).not.toHaveProperty('dataType');
  });

  it('fetches the plain system configuration with the appid digest', async () => {
    reply = () => ({ answer: { code: 0, keyText: 'abcd', cashConfigList: [], clientParam: '' } });
    const listener = vi.fn();
    RedHttpService.getSystemConfigList(handleRed(listener));
    await runUntil(() => listener.mock.calls.length > 0);
    expect(received[0].path).toBe('/melodyguess/common/getSystemConfigList');
    // No token is sent, as this call comes before any login; the game is identified by the digest
    // of its name and a suffix.
    expect(received[0].params).toEqual({
      appid: Md5.Instance.get_md5('melodyguess' + RedBuildSettings.AppidSuffix),
      deviceState: '0',
    });
    expect(listener).toHaveBeenCalledWith(RedHttpCode.kSuccess, expect.objectContaining({ keyText: 'abcd' }));
  });

  it('retries the system configuration after HTTP 500 until it arrives', async () => {
    let failures = 1;
    // The counter gives one 500 and then falls to zero and below, so later requests succeed.
    reply = () => (failures-- > 0 ? { status: 500, raw: 'down' } : { answer: { code: 0 } });
    const listener = vi.fn();
    RedHttpService.getSystemConfigList(handleRed(listener));
    await runUntil(() => dialogs.one.mock.calls.length > 0);
    expect(dialogs.one).toHaveBeenCalledWith('请求异常', expect.any(Function));
    // The failure is kept from the listener: the caller waits until a retry brings the
    // configuration.
    expect(listener).not.toHaveBeenCalled();
    (dialogs.one.mock.calls[0][1] as () => void)();
    await runUntil(() => listener.mock.calls.length > 0, 3000, 10);
    expect(listener.mock.calls[0][0]).toBe(RedHttpCode.kSuccess);
  });

  it.each([
    { name: 'an empty body', raw: '' },
    // what the server sends for a path it does not have, such as another game name's
    { name: 'the JSON of an unknown path', raw: JSON.stringify({ code: 404, errorMsg: '页面不存在' }) },
  ])('sends the load report after HTTP 404 with $name and lets the caller go on', async ({ raw }) => {
    // The load report has to be answered separately, as it goes to the same server and would
    // otherwise get the 404 too.
    reply = (r) => (r.path === '/kqcommon/common/login' ? { answer: { code: 0 } } : { status: 404, raw });
    const listener = vi.fn();
    RedHttpService.getSystemConfigList(handleRed(listener));
    await runUntil(() => received.length > 1);
    expect(listener).toHaveBeenCalledWith(RedHttpCode.kNetError, 404);
    expect(received[1].params).toEqual({ gameName: 'melodyguess' });
    expect(received[1].headers['content-type']).toMatch(/^application\/json/);
    // The report sets its content type itself and skips the common headers, so the device id must
    // not appear.
    expect(received[1].headers).not.toHaveProperty('deviceid');
    expect(dialogs.toast).toHaveBeenCalledWith('加载完成');
    // A 404 is not offered for retry, unlike the HTTP 500 above; the caller gets the status and
    // can continue.
    expect(dialogs.one).not.toHaveBeenCalled();
  });

  describe('configuration sent before the service starts', () => {
    const answer = { code: 0, keyText: 'abcd', cashConfigList: [], clientParam: '' };

    it.each([
      { name: 'answered before the take-over', answerFirst: true, opened: 0 },
      { name: 'answered after the take-over', answerFirst: false, opened: 1 },
    ])('hands its answer to the listener once, $name', async ({ answerFirst, opened }) => {
      // Set when the server answers; together with the closed indicator it shows that the early
      // answer was processed before anyone asked for it.
      let answered = false;
      reply = () => {
        answered = true;
        return { answer };
      };
      RedHttpService.sendSystemConfigEarly();
      // there is no interface yet to show the indicator in
      dialogs.loading.mockClear();
      // Sending does not block, and the server has had no turn of the event loop yet, so nothing
      // can have arrived.
      expect(received).toHaveLength(0);
      if (answerFirst) await runUntil(() => answered && dialogs.loaded.mock.calls.length > 0);
      const listener = vi.fn();
      RedHttpService.getSystemConfigList(handleRed(listener));
      await runUntil(() => listener.mock.calls.length > 0);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(listener).toHaveBeenCalledWith(
        RedHttpCode.kSuccess,
        expect.objectContaining({ keyText: 'abcd' }),
      );
      // The take-over uses the early request instead of sending a second one.
      expect(received).toHaveLength(1);
      expect(received[0].path).toBe('/melodyguess/common/getSystemConfigList');
      // the take-over shows it while the answer is still out
      expect(dialogs.loading).toHaveBeenCalledTimes(opened);

      // a later call asks the server again
      const again = vi.fn();
      clock.step(1000);
      RedHttpService.getSystemConfigList(handleRed(again));
      await runUntil(() => again.mock.calls.length > 0);
      // The early answer is used up by the first take-over and is not kept as a cache.
      expect(received).toHaveLength(2);
    });

    it('keeps a failure for the take-over, whose retry dialog then reaches the listener', async () => {
      let failures = 1;
      reply = () => (failures-- > 0 ? { status: 500, raw: 'down' } : { answer });
      RedHttpService.sendSystemConfigEarly();
      await runUntil(() => received.length > 0 && dialogs.loaded.mock.calls.length > 0);
      // The failure is held back without a dialog, since nobody has taken the request over.
      expect(dialogs.one).not.toHaveBeenCalled();
      const listener = vi.fn();
      RedHttpService.getSystemConfigList(handleRed(listener));
      // Checked without waiting: the stored failure is dealt with inside the take-over call
      // itself.
      expect(dialogs.one).toHaveBeenCalledWith('请求异常', expect.any(Function));
      (dialogs.one.mock.calls[0][1] as () => void)();
      await runUntil(() => listener.mock.calls.length > 0, 3000, 10);
      expect(listener).toHaveBeenCalledWith(
        RedHttpCode.kSuccess,
        expect.objectContaining({ keyText: 'abcd' }),
      );
    });

    it('leaves the asking to the service when the early request could not leave', async () => {
      reply = () => ({ answer });
      // Throws on the first call and then gives way to the real method. The early send must
      // swallow the error, and the take-over must notice that no request is under way and send its
      // own.
      vi.spyOn(RedHttpService, 'requestNetWork').mockImplementationOnce(() => {
        throw new Error('no transport yet');
      });
      RedHttpService.sendSystemConfigEarly();
      const listener = vi.fn();
      RedHttpService.getSystemConfigList(handleRed(listener));
      await runUntil(() => listener.mock.calls.length > 0);
      expect(listener).toHaveBeenCalledWith(
        RedHttpCode.kSuccess,
        expect.objectContaining({ keyText: 'abcd' }),
      );
      expect(received).toHaveLength(1);
    });

    it('keeps a 404 for the take-over: the load report, then the fallback', async () => {
      reply = (r) =>
        r.path === '/kqcommon/common/login' ? { answer: { code: 0 } } : { status: 404, raw: '' };
      RedHttpService.sendSystemConfigEarly();
      await runUntil(() => received.length > 0 && dialogs.loaded.mock.calls.length > 0);
      expect(dialogs.toast).not.toHaveBeenCalled();
      const listener = vi.fn();
      RedHttpService.getSystemConfigList(handleRed(listener));
      // Again no wait in between: the stored 404 reaches the listener during the call, and the
      // toast that was held back until now appears with it.
      expect(listener).toHaveBeenCalledWith(RedHttpCode.kNetError, 404);
      expect(dialogs.toast).toHaveBeenCalledWith('加载完成');
    });
  });
});
