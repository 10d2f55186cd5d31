/*
 * Runs the client's real request code against an in-process SQLite server, from the configuration
 * call through login and a video to a cash request. beforeAll starts the server, replaces the
 * engine clock and wires the client's settings once. The single test then sends its requests
 * through call(), and each step needs what an earlier one returned: first the key and call types,
 * then the token, the video keys and the balance.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { engine, TestClock, sys } from '../../src/engine';
import { RedLocalConfig } from '../../src/game/RedEnvelope/script/config/RedLocalConfig';
import { RedBuildSettings } from '../../src/game/RedEnvelope/script/config/RedBuildSettings';
import { RedHttpCode, RedHttpService } from '../../src/game/RedEnvelope/script/network/RedHttpService';
import { RedDataService } from '../../src/game/RedEnvelope/script/service/RedDataService';
import { RedUIService } from '../../src/game/RedEnvelope/script/service/RedUIService';
import { wireRedEnvelope } from '../../src/game/RedEnvelope/script/ui/RedWiring';
import { handleRed } from '../../src/game/RedEnvelope/script/utils/RedListener';
import { startTestServer, type TestServer } from './helpers';

/** The game's own request layer (headers, throttle, cipher, listeners) against the real server. */
describe("the game's request layer against the server", () => {
  let ts: TestServer;
  let clock: TestClock;

  beforeAll(async () => {
    // The server has to be up before the settings below are filled in, because its port is random
    // and BaseUrl is taken from it.
    ts = await startTestServer('sqlite');
    // This clock drives the client alone. The server runs on its own ManualClock in ts.clock, so
    // the steps made in call() do not move server time.
    clock = new TestClock(1_000_000);
    engine.setClock(clock);
    sys.setPlatform('other');
    RedLocalConfig.BaseUrl = ts.baseUrl;
    RedLocalConfig.SystemName = RedBuildSettings.SystemName;
    RedLocalConfig.GameVersion = RedBuildSettings.GameVersion;
    // the request layer reads the token and reports its dialogs through what the game wires at start
    wireRedEnvelope();
    for (const name of ['openLoadingDialog', 'closeLoadingDialog', 'openDialogOne', 'openDialogTwo', 'openDialogMessage', 'openToast'] as const) {
      vi.spyOn(RedUIService, name).mockImplementation(() => {});
    }
    vi.spyOn(console, 'log').mockImplementation(() => {});
    RedHttpService.sendmsg();
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await ts.checkLedger();
    await ts.close();
  });

  /** One call: steps the engine clock (the send pump) until the listener has the answer. */
  async function call(send: (listener: ReturnType<typeof handleRed>) => void): Promise<[number, any]> {
    let result: [number, any] | null = null;
    send(handleRed((code: number, data: unknown) => (result = [code, data])));
    // At most 2,000 steps of 5 ms engine time. The setImmediate between steps gives real network
    // I/O and promise callbacks a turn; without it the engine clock would run out before an answer
    // could arrive.
    for (let t = 0; result === null && t < 10_000; t += 5) {
      clock.step(5);
      await new Promise((r) => setImmediate(r));
    }
    // the request has left by now; a busy machine's server may still be answering it
    for (const until = Date.now() + 20_000; result === null && Date.now() < until; ) {
      await new Promise((r) => setTimeout(r, 5));
    }
    if (!result) throw new Error('no answer');
    return result;
  }

  it('fetches the configuration, logs in with the test UUID, watches a video and reads its cash', async () => {
    const [code, config] = await call((l) => RedHttpService.getSystemConfigList(l));
    expect(code).toBe(RedHttpCode.kSuccess);
    // The key must be stored before the later calls, and the same key with a fixed prefix opens
    // clientParam.
    RedHttpService.dynamicKey = config.keyText;
    const params = JSON.parse(
      RedHttpService.decryptByDES2(config.clientParam, RedBuildSettings.ClientParamKeyPrefix + config.keyText),
    );
    // dataTypeList is a JSON string inside the already parsed JSON, hence the second parse.
    RedHttpService.setDataTypeList(JSON.parse(params.dataTypeList));

    const [loginCode, login] = await call((l) => RedHttpService.userLoginByUuid(RedBuildSettings.TestUuid, l));
    expect(loginCode).toBe(RedHttpCode.kSuccess);
    // The login result has to be put here by hand, since the wired request layer takes the token
    // for the following calls from the game's state.
    RedDataService.userInfo = { money: login.money, token: login.token, userId: login.userId };

    const [, video] = await call((l) => RedHttpService.startVideo(l));
    const [, done] = await call((l) => RedHttpService.videoComplete(l, video.videoKey, video.videoKey2));
    expect(done).toMatchObject({ code: 0, addMoney: 3000, money: 3000 });

    const [, cash] = await call((l) => RedHttpService.getUserCashInfo(l));
    expect(cash).toMatchObject({ code: 0, money: 3000, receiveMoneyDaily: {} });
    const [, applied] = await call((l) => RedHttpService.applyCash(l, 1));
    expect(applied).toMatchObject({ code: 0, money: 0, receiveMoneyDaily: { '1': 1 } });
    const [, list] = await call((l) => RedHttpService.getUserApplyCashList(l));
    // The 3000 coins taken by the request appear as 0.3, so 10,000 coins make one unit of the
    // listed amount.
    expect(list.list).toEqual([expect.objectContaining({ amount: 0.3, status: 1 })]);

    const account = await ts.server.admin.account({ id: login.userId });
    expect(JSON.parse(account.common_field)).toHaveProperty('deviceState');
  });
});
