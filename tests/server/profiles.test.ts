/*
 * Logs one player in repeatedly with different fields and checks what the account row still holds,
 * then follows the WeChat nickname to the places where the operator sees it. Each test starts its
 * own server for the dialect under test and leaves it in ts, where the cleanup checks the ledger
 * before closing it. Stored values are read straight from the database, not from login answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devWechatNickname } from '../../src/protocol/devWechatCode';
import {
  ANDROID_DEVICE,
  adminCall,
  devCode,
  dialects,
  GameClient,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
} from './helpers';
import { parseCsv } from './csv';

describe.each(dialects())('what a login keeps of a player (%s)', (dialect) => {
  let ts: TestServer;
  afterEach(async () => {
    // The optional calls cover a test that failed before its server had started.
    await ts?.checkLedger();
    await ts?.close();
  });

  const stored = (id: number) =>
    ts.server.services.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('keeps every stored field the next logins do not carry', async () => {
    ts = await startTestServer(dialect);
    const client = new GameClient(ts);
    const signUp = await client.loginWx(devCode('keepme01'), {
      ...ANDROID_DEVICE,
      nickName: '小红',
      channel: 'store-a',
    });
    expect(signUp.code).toBe(0);
    const id = signUp.userId as number;
    // the automatic login carries less: fewer device fields, no nickname, another channel
    const again = new GameClient(ts);
    expect(
      (
        await again.loginUuid(signUp.userUuid, {
          oaid: 'oaid-test-1',
          androidid: ANDROID_DEVICE.androidid,
          channel: 'store-b',
          nickName: '',
        })
      ).code,
    ).toBe(0);
    const a = await stored(id);
    expect(JSON.parse(a.device)).toEqual(ANDROID_DEVICE);
    // An empty nickName does not overwrite the stored one, while a channel with a value does:
    // store-a becomes store-b.
    expect(JSON.parse(a.common_field)).toEqual({ nickName: '小红', channel: 'store-b', deviceState: '0' });
    expect(a.platform).toBe('android');
    expect(a.wechat_nickname).toBe(devWechatNickname('keepme01'));

    // a login with no identifiers at all keeps them too
    expect((await new GameClient(ts).loginUuid(signUp.userUuid, { viewsize: '720x1600' })).code).toBe(0);
    // Only viewsize was sent, so only viewsize changes; the other device fields are merged in from
    // the row.
    expect(JSON.parse((await stored(id)).device)).toEqual({ ...ANDROID_DEVICE, viewsize: '720x1600' });
    expect((await stored(id)).platform).toBe('android');
    // a plain browser's login leaves the phone's device as it was
    expect((await new GameClient(ts).loginUuid(signUp.userUuid, {})).code).toBe(0);
    expect(JSON.parse((await stored(id)).device)).toEqual({ ...ANDROID_DEVICE, viewsize: '720x1600' });
    expect((await stored(id)).platform).toBe('android');

    // a phone of another kind is another device: the old phone's identifiers go
    const iphone = { idfa: 'IDFA-0001', PhoneType: 'iPhone 15', viewsize: '1179x2556' };
    expect((await new GameClient(ts).loginUuid(signUp.userUuid, iphone)).code).toBe(0);
    // Here nothing is merged: the stored device equals the new fields exactly, with no Android
    // identifier left beside the idfa.
    expect(JSON.parse((await stored(id)).device)).toEqual(iphone);
    expect((await stored(id)).platform).toBe('ios');
  });

  it('names the player as WeChat did, on the console, in its API and in the withdrawals export', async () => {
    ts = await startTestServer(dialect);
    const user = 'wx5kyxpnwn';
    const client = new GameClient(ts);
    const login = await client.loginWx(devCode(user));
    const id = login.userId as number;
    // The reward of this video pays for the withdrawal on the next line, which gives the export
    // its single row.
    expect((await client.watchVideo()).code).toBe(0);
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
    // later logins without a nickname keep it
    expect((await new GameClient(ts).loginUuid(login.userUuid, ANDROID_DEVICE)).code).toBe(0);
    const name = '微信用户 5kyx';

    const api = await adminCall(ts, 'GET', `/admin/api/accounts/${id}`);
    expect(api.json.nickname).toBe(name);
    const signIn = await ts.server.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
    });
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // request's cookie header.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const page = await ts.server.app.inject({ url: `/admin/accounts/${id}`, headers: { cookie } });
    expect(page.body).toMatch(new RegExp(`<dd id="account-nickname">${name}</dd>`));
    const list = await ts.server.app.inject({ url: '/admin/accounts', headers: { cookie } });
    expect(list.body).toContain(`<td data-l="昵称">${name}</td>`);

    const csv = await fetch(`${ts.baseUrl}/admin/api/export/withdrawals.csv?days=7`, {
      headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    });
    const rows = parseCsv(await csv.text());
    // The column is found by its heading, so the test does not depend on the order of columns.
    const col = rows[0].indexOf('昵称');
    // Comparing the whole column also proves that there is exactly one data row.
    expect(rows.slice(1).map((r) => r[col])).toEqual([name]);
    // an account from before nicknames were kept: the same name the sheet showed
    await ts.server.services.ctx.db
      .updateTable('accounts')
      .set({ wechat_nickname: null })
      .where('id', '=', id)
      .execute();
    // The column is null by now, so the same name has to come from something other than
    // wechat_nickname.
    expect((await adminCall(ts, 'GET', `/admin/api/accounts/${id}`)).json.nickname).toBe(name);
  });
});
