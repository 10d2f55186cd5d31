/*
 * Runs the red-packet service end to end against a test server on SQLite: start, WeChat login, a
 * watched video, a withdrawal. Native calls go to a recording host, UI operations to stubs whose
 * calls are read back, and time comes from a test clock that `pump` drives until a condition
 * holds. Server, clock and host live for the whole suite, so accounts pile up on the server while
 * the client is put back to a fresh launch by `freshSession`. Tests that need an account begin
 * with `newPlayer`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequest, sys, type TestClock } from '../../../../engine';
import { pumpUntil, useTestClock } from '../../../../engine/platform/testing';
import { startTestServer, type TestServer } from '../../../../../tests/server/helpers';
import { FMAppSDK } from '../ad/FMAppSDK';
import { FMMSKD } from '../ad/FMMSKD';
import { installRecordingHost, type RecordingHost } from '../ad/recordingHost';
import { RedLocalConfig } from '../config/RedLocalConfig';
import { RedUrlConfig } from '../config/RedUrlConfig';
import { RedHttpService } from '../network/RedHttpService';
import type { RedNode } from '../ui/RedNode';
import { callRed, handleRed, type RedHandle } from '../utils/RedListener';
import { RedDataService } from './RedDataService';
import { CASH_PENDING_TOAST, RedService } from './RedService';
import { RedShumeiService } from './RedShumeiService';
import { resetServiceSession, SERVICE_UI_OPS, stubUi, uiCalls } from './serviceTestSetup';

/**
 * `RedHttpService` is not mocked in these tests, so the loading indicator and the dialogs are
 * stubbed on top of the shared set. Two tests also assert that a dialog stayed unopened.
 */
const UI_OPS = [
  ...SERVICE_UI_OPS,
  'openLoadingDialog',
  'closeLoadingDialog',
  'openDialogOne',
  'openDialogTwo',
  'openDialogMessage',
] as const;

/** The service as on a new launch of the app; the device storage stays. */
function freshSession(): void {
  resetServiceSession();
  RedHttpService.reset();
  RedShumeiService.reset();
  RedDataService.reset();
  RedUrlConfig.reset();
}

/** The service on an Android host against the real server: WeChat login, a watched video, cash. */
describe('the red-packet service against the server', () => {
  let ts: TestServer;
  let clock: TestClock;
  let host: RecordingHost;
  const gate = vi.fn();
  const pump = (done: () => boolean) => pumpUntil(clock, done, 20_000, 5);

  // Counts on through the suite, because the server keeps its accounts between tests: the first
  // player logs in with `devwx_player01_n0001`, the second with `devwx_player02_n0001`.
  let players = 0;

  /** A new phone: a new WeChat user logs in and is let in; the account's UUID is stored. */
  async function newPlayer(): Promise<void> {
    // Without a stored UUID there is no automatic login, so this start ends at the login button,
    // which is what the first wait looks for.
    sys.localStorage.clear();
    freshSession();
    RedService.initService({} as RedNode);
    RedService.setGameLoadingListener(handleRed(gate));
    RedService.setGameLoadingSucces();
    await pump(() => uiCalls('setCanAutoShowLogin').length === 1);
    // The login has to add one call to whatever the gate has seen so far, so the wait compares
    // with this count and not with a fixed number.
    const entered = gate.mock.calls.length;
    RedService.login();
    players += 1;
    FMAppSDK.listenerWxLogin(`devwx_player${String(players).padStart(2, '0')}_n0001`);
    await pump(() => gate.mock.calls.length === entered + 1);
  }

  beforeAll(async () => {
    ts = await startTestServer('sqlite', { config: { videoMinSeconds: 0 } });
    clock = useTestClock();
    host = installRecordingHost('android');
    host.answers.getMobileInfo = JSON.stringify({
      androidId: 'a1b2c3d4',
      oaid: 'oaid-1',
      systemVersion: '13',
    });
    host.answers.checkhaveblac = '0';
    host.answers.isAccessibilityEnabled = '0';
    // Set once for the suite; the test that brings up a second server must put it back, or the
    // tests after it would talk to a closed one.
    RedLocalConfig.BaseUrl = ts.baseUrl;
  });
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    stubUi(UI_OPS);
    gate.mockReset();
    host.calls.length = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    host.uninstall();
    // The ledger is checked after all credits and withdrawals of the suite, and while the server
    // is still open.
    await ts.checkLedger();
    await ts.close();
  });

  it('a new player logs in with WeChat, is let in, and keeps the account on the next start', async () => {
    sys.localStorage.clear();
    freshSession();
    RedService.initService({} as RedNode);
    RedService.setGameLoadingListener(handleRed(gate));
    RedService.setGameLoadingSucces();
    // configuration, then the fingerprint fallback; no stored UUID on a fresh phone
    await pump(() => uiCalls('setCanAutoShowLogin').length === 1);
    expect(RedHttpService.datatypes.wxlogin).toBe(ts.server.config.dataTypes[0]);
    expect(gate).not.toHaveBeenCalled();

    RedService.login();
    expect(host.of('weixinLogin')).toHaveLength(1);
    FMAppSDK.listenerWxLogin('devwx_tester01_n0001');
    await pump(() => gate.mock.calls.length === 1);
    const uuid = sys.localStorage.getItem(RedService.UUIDKEY);
    expect(uuid).toMatch(/.{16,}/);
    // Looked up by the id the client holds, so client and server must mean the same account.
    const account = await ts.server.admin.account({ id: Number(RedDataService.userInfo.userId) });
    expect(account.platform).toBe('android');

    // Second launch with the storage kept. `login()` is not called this time, so the gate's second
    // call can come only from the stored UUID.
    freshSession();
    RedService.initService({} as RedNode);
    RedService.setGameLoadingListener(handleRed(gate));
    RedService.setGameLoadingSucces();
    await pump(() => gate.mock.calls.length === 2);
    expect(RedDataService.userInfo.userId).toBe(account.id);
  });

  it('a return start: the configuration leaves before the service starts, the login one second after it', async () => {
    await newPlayer();
    freshSession();
    // Cleared so that the service can take over no early request but the one made below.
    RedHttpService.earlyConfig = null;
    const entered = gate.mock.calls.length;
    const sent: { path: string; at: number }[] = [];
    const send = HttpRequest.prototype.send;
    // Notes path and clock time of each request, then hands it to the saved original, so the
    // server still answers.
    const spy = vi.spyOn(HttpRequest.prototype, 'send').mockImplementation(function (
      this: HttpRequest,
      body,
    ) {
      sent.push({ path: new URL((this as unknown as { url: string }).url).pathname, at: clock.now() });
      return send.call(this, body);
    });
    RedService.requestSystemConfigEarly();
    // the engine and the interface come up meanwhile
    clock.step(300);
    RedService.initService({} as RedNode);
    RedService.setGameLoadingListener(handleRed(gate));
    RedService.setGameLoadingSucces();
    await pump(() => RedService.isNetSystemConfig);
    // The fingerprint comes in from the host, so the login need not wait for the fallback and only
    // the request spacing holds it back.
    FMAppSDK.listenerShumeiDevice('fp-returning');
    await pump(() => gate.mock.calls.length === entered + 1);
    spy.mockRestore();
    // Exactly two requests: the start takes over the early configuration instead of asking a
    // second time.
    expect(sent.map((s) => s.path)).toEqual([
      '/melodyguess/common/getSystemConfigList',
      expect.stringMatching(/./),
    ]);
    // the spacing, and not a pump step later
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(1000 - 1e-6);
    // The service started 300 ms after the configuration left. A second counted from there would
    // put the login at 1300, so the upper bound shows that the spacing runs from the request
    // itself.
    expect(sent[1].at - sent[0].at).toBeLessThan(1010);
  });

  it('a key two rotations old: the automatic login fetches the configuration again and goes on, the UUID kept', async () => {
    await newPlayer();
    const uuid = sys.localStorage.getItem(RedService.UUIDKEY);
    const sends = vi.spyOn(RedHttpService, 'getSystemConfigList');
    freshSession();
    const entered = gate.mock.calls.length;
    RedService.initService({} as RedNode);
    RedService.setGameLoadingListener(handleRed(gate));
    await pump(() => RedService.isNetSystemConfig);
    // Both rotations fall between the configuration and the login, so the key the client has just
    // received is already two behind when the login goes out.
    await ts.server.admin.rotateKey('test');
    await ts.server.admin.rotateKey('test');
    RedService.setGameLoadingSucces();
    await pump(() => gate.mock.calls.length === entered + 1);
    // One request of the start and one repeat after the stale key; more would mean that the
    // recovery loops.
    expect(sends).toHaveBeenCalledTimes(2);
    expect(sys.localStorage.getItem(RedService.UUIDKEY)).toBe(uuid);
    expect(uiCalls('openDialogTwo')).toEqual([]);
    sends.mockRestore();
  });

  it('a build of a game name the server does not host: the load report, then the fallback check edition', async () => {
    const other = await startTestServer('sqlite', {
      config: { build: { ...ts.server.config.build, SystemName: 'othergame' } },
    });
    RedLocalConfig.BaseUrl = other.baseUrl;
    try {
      sys.localStorage.clear();
      freshSession();
      RedService.initService({} as RedNode);
      RedService.setGameLoadingListener(handleRed(gate));
      RedService.setGameLoadingSucces();
      await pump(() => gate.mock.calls.length === 1);
      expect(RedUrlConfig.isCheckApp()).toBe(true);
      expect(uiCalls('openDialogOne')).toEqual([]);
      expect(uiCalls('openToast')).toEqual([['加载完成']]);
      const reports = () => other.server.database.db.selectFrom('load_reports').select('game_name').execute();
      // The gate can open before the report has reached the table, so the table is polled, at most
      // 200 times.
      for (let i = 0; i < 200 && (await reports()).length === 0; i++) {
        // The condition is never true, so this can end only by giving up. The catch swallows that,
        // which leaves a short wait.
        await pumpUntil(clock, () => false, 5).catch(() => {});
      }
      expect(await reports()).toEqual([{ game_name: 'other' }]);
    } finally {
      // The address goes back before the close, so later tests reach the suite's server even if
      // closing this one throws.
      RedLocalConfig.BaseUrl = ts.baseUrl;
      await other.close();
    }
  });

  it('a watched video is credited with its evidence; the balance is withdrawn and listed', async () => {
    await newPlayer();
    const closed = vi.fn();
    RedService.startVideo(handleRed(closed));
    await pump(() => host.of('showVideoAd').length === 1);
    expect(JSON.parse(host.of('setVideoKey')[0].args[0] as string).videoKey2).toBeTruthy();
    // The events of an ad watched to its end, in the order the host reports them; the completion
    // request leaves only after `close`.
    FMMSKD.listenerVideoAd('loadSuccess', '');
    FMMSKD.listenerVideoAd('show', 'net@12.5@req-77');
    clock.step(1500);
    FMMSKD.listenerVideoAd('reward', '');
    FMMSKD.listenerVideoAd('finish', '');
    FMMSKD.listenerVideoAd('close', '');
    await pump(() => uiCalls('showHongbaoResult').length === 1);
    const [amount, resultHandle] = uiCalls('showHongbaoResult')[0];
    expect(amount).toBe(3000);
    expect(RedDataService.userInfo.money).toBe(3000);
    // The handle given to `startVideo` runs when the player closes the reward, not when the reward
    // appears.
    callRed(resultHandle as RedHandle);
    expect(closed).toHaveBeenCalledTimes(1);

    const cashInfo = vi.fn();
    RedService.getUserCashInfo(handleRed(cashInfo));
    await pump(() => cashInfo.mock.calls.length === 1);
    expect(RedDataService.receivemonetdaily).toEqual({});

    const applied = vi.fn();
    // Tier 1 takes the whole 3000 just credited: the balance falls to 0 and the tier's count for
    // today becomes 1. The history then lists the withdrawal with status 1, which is not the paid
    // status 2, hence the pending toast.
    RedService.applyCash(1, handleRed(applied));
    await pump(() => applied.mock.calls.length === 1);
    expect(RedDataService.userInfo.money).toBe(0);
    expect(RedDataService.receivemonetdaily).toEqual({ '1': 1 });
    expect(uiCalls('openToast')).toContainEqual([CASH_PENDING_TOAST]);

    const listed = vi.fn();
    RedService.getUserApplyCashList(handleRed(listed));
    await pump(() => listed.mock.calls.length === 1);
    expect(RedDataService.tixianRecordList).toEqual([expect.objectContaining({ amount: 0.3, status: 1 })]);
  });

  it("the server's verification answer brings its question into the dialog", async () => {
    await newPlayer();
    // The account's next request gets a demand for verification instead of its cash data. The
    // service then fetches the question by itself, and the handle of the cash request does not
    // run.
    await ts.server.admin.setNextAnswer(Number(RedDataService.userInfo.userId), { kind: 'verify' });
    const info = vi.fn();
    RedService.getUserCashInfo(handleRed(info));
    await pump(() => uiCalls('openRedVerify').length === 1);
    expect(String(uiCalls('openRedVerify')[0][0])).not.toBe('');
    expect(info).not.toHaveBeenCalled();
  });
});
