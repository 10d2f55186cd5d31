/*
 * Runs account deletion end to end against a real test server, once per database dialect: a player
 * asks for it in the game API, or an operator in the console or admin API. Tests usually log in
 * through `player()`, build up money or play data by client calls, delete, then read the tables
 * and admin views to see what went and what stayed. The server lives in the shared `ts`, which
 * each test fills and `afterEach` checks and closes. Balances must always agree with the ledger,
 * so money left at deletion has to show up as a forfeit entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../../src/server/db/schema';
import { DELETE_CONFIRM_TEXT as DELETE_CONFIRM } from '../../src/protocol/dataCalls';
import {
  adminCall,
  ANDROID_DEVICE,
  devCode,
  dialects,
  GameClient,
  GOOD_EVIDENCE,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
  grantCoins,
} from './helpers';

/**
 * Distinctive values, so that a hit in the search over all tables can only come from this player's
 * own data.
 */
const NICKNAME = '唱歌的小鹿';
const FINGERPRINT = 'smid-7f3e9a1c55';

/** Every table's rows that hold any of the texts, as "table: text"; tables added later are searched too. */
async function findAnywhere(ts: TestServer, texts: string[]): Promise<string[]> {
  const db = ts.server.services.ctx.db;
  const found: string[] = [];
  // The names come from the live database, so a new table that stores personal data makes the
  // deletion test fail without anyone extending a list here.
  const tables = (await db.introspection.getTables()).map((t) => t.name as keyof Database);
  // Guards the search itself: if introspection returned nothing, the loop would find nothing and
  // every "no traces left" check would pass.
  expect(tables).toEqual(
    expect.arrayContaining(['accounts', 'events', 'ledger', 'withdrawals', 'admin_actions']),
  );
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Searching the serialised rows covers all columns, including JSON kept as text, whose inner
    // quotes get escaped while plain values stay readable. A search text that itself holds a quote
    // or backslash would not match.
    const all = JSON.stringify(rows);
    for (const t of texts) if (all.includes(t)) found.push(`${table}: ${t}`);
  }
  return found;
}

describe.each(dialects())('account deletion on %s', (dialect) => {
  let ts: TestServer | undefined;
  // The ledger check comes before the close, while the database can still be read, and so applies
  // to each test whatever it asserted itself. Clearing `ts` keeps a later test whose server fails
  // to start from closing this one again.
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
    ts = undefined;
  });

  // Starts the server, stores it in the shared `ts` and logs one player in. Call it once per test:
  // a second call would overwrite `ts`, and the first server would never be closed. The single
  // cash tier costs 3000, which the balances in the tests below rest on. The token is returned
  // separately so that a test can put it back on the client after the deletion.
  async function player(user: string) {
    ts = await startTestServer(dialect, {
      // a verification question would stop the race's calls before they reach the money
      env: { MG_VERIFY_VIDEOS_PER_HOUR: '0' },
      config: { cashTiers: [{ id: 1, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }] },
    });
    const client = new GameClient(ts, { deviceId: FINGERPRINT });
    await client.fetchConfig();
    const login = await client.loginWx(devCode(user), { ...ANDROID_DEVICE, nickName: NICKNAME });
    expect(login.code).toBe(0);
    return { client, id: login.userId as number, uuid: login.userUuid as string, token: client.token };
  }

  it('leaves no personal field anywhere, forfeits the balance through the ledger and refuses the old credentials', async () => {
    const { client, id, uuid, token } = await player('deerSinger');
    expect((await client.watchVideo()).code).toBe(0);
    // a paid withdrawal stays on the books
    await grantCoins(ts!, id, 5000);
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
    const [w] = await ts!.server.services.ctx.db.selectFrom('withdrawals').select('id').execute();
    await ts!.server.admin.withdrawal('approve', w.id, 'ops');
    await ts!.server.admin.withdrawal('pay', w.id, 'ops');
    // Read after the payment, so this is exactly what the deletion must forfeit: 3000 for the
    // video plus 5000 granted minus the 3000 withdrawn leaves 5000.
    const before = await ts!.server.admin.account({ id });
    const personal = [
      'dev:deerSinger',
      NICKNAME,
      ANDROID_DEVICE.imei,
      ANDROID_DEVICE.oaid,
      ANDROID_DEVICE.androidid,
      FINGERPRINT,
    ];
    // each of them is somewhere before: the search below proves something
    const seen = new Set((await findAnywhere(ts!, personal)).map((f) => f.split(': ')[1]));
    // Splitting at colon plus space keeps "dev:deerSinger" whole, as its colon has no space after
    // it. Both sides are sorted because the order of hits depends on the order of the tables.
    expect([...seen].sort()).toEqual([...personal].sort());

    const answer = await client.call('zhuxiao', { confirm: DELETE_CONFIRM });
    expect(answer).toMatchObject({ code: 0, deleted: 1, forfeited: before.balance });

    // Must run before the fresh login further down, which writes the same openid into the database
    // again.
    expect(await findAnywhere(ts!, personal)).toEqual([]);
    const db = ts!.server.services.ctx.db;
    // The account row survives as an emptied shell, so ledger and withdrawal rows still have an
    // account to point to.
    const account = await ts!.server.admin.account({ id });
    expect(account).toMatchObject({ balance: 0, openid: null, device: '{}', common_field: '' });
    expect(account.deleted_at).not.toBeNull();
    const ledger = await db
      .selectFrom('ledger')
      .select(['kind', 'delta'])
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    // Ordered by id, the kinds show the order of booking. Paying the withdrawal adds no entry: the
    // money already left the balance when the player applied.
    expect(ledger.map((l) => l.kind)).toEqual(['video', 'adjust', 'withdraw', 'forfeit']);
    expect(ledger.at(-1)!.delta).toBe(-before.balance);
    expect(
      await db.selectFrom('withdrawals').select('status').where('account_id', '=', id).execute(),
    ).toEqual([{ status: 2 }]);
    const actions = await ts!.server.services.operators.actions({ targets: [`account:${id}`] });
    expect(actions[0]).toMatchObject({ operator: 'player', action: 'delete-account' });

    // the old token, the old UUID: refused
    client.token = token;
    expect((await client.call('getusetixian')).code).toBe(-4);
    expect((await client.loginUuid(uuid)).code).toBe(-9);
    // the same WeChat user starts afresh
    const again = await client.loginWx(devCode('deerSinger'));
    expect(again.code).toBe(0);
    // With its openid cleared, the old row no longer matches this WeChat user, so the login
    // creates a new account with nothing carried over.
    expect(again.userId).not.toBe(id);
    expect(again.money).toBe(0);
  });

  // Each row gives a label and the steps that bring a fresh withdrawal into that state; no steps
  // leaves it as the application created it. `as const` keeps the step names as literal types, so
  // a misspelt comparison in the loop fails to compile.
  it.each([
    ['in review', []],
    ['approved', ['approve']],
    ['paying', ['approve', 'paying']],
    // a state this server does not know, such as one waiting for the player
    ['in a state of its own', ['unknown']],
  ] as const)('is refused while a withdrawal is %s, changing nothing', async (_state, steps) => {
    const { client, id } = await player('waitingUser');
    await grantCoins(ts!, id, 5000);
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
    const db = ts!.server.services.ctx.db;
    const [w] = await db.selectFrom('withdrawals').select('id').execute();
    for (const step of steps) {
      // Approval goes through the admin service, while the other states are written straight into
      // the table, which also allows a status such as 7 that the server has no meaning for.
      if (step === 'approve') await ts!.server.admin.withdrawal('approve', w.id, 'ops');
      else
        await db
          .updateTable('withdrawals')
          .set({ status: step === 'paying' ? 3 : 7 })
          .where('id', '=', w.id)
          .execute();
    }
    // The player's data view announces the block in advance, and must agree with the refusal that
    // follows.
    expect((await client.call('getmydata')).myData.deleteBlocked).toBe(true);
    const answer = await client.call('zhuxiao', { confirm: DELETE_CONFIRM });
    expect(answer.code).toBe(-45);
    expect(answer.errorMsg).toContain('提现');
    const account = await ts!.server.admin.account({ id });
    // 5000 granted minus 3000 held by the withdrawal leaves 2000: the refused deletion forfeited
    // nothing.
    expect(account).toMatchObject({ balance: 2000, deleted_at: null, openid: 'dev:waitingUser' });
    expect((await client.call('getusetixian')).code).toBe(0);
  });

  it('goes ahead once the money of a withdrawal came back, whatever state it was left in', async () => {
    const { client, id } = await player('refundedUser');
    await grantCoins(ts!, id, 5000);
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
    const db = ts!.server.services.ctx.db;
    const [w] = await db.selectFrom('withdrawals').select('id').execute();
    // The rejection has to come first, since it books the 3000 back. Only then is the status
    // overwritten with an unfamiliar one, so what lets the deletion through is the returned money.
    // The forfeit of 5000 confirms the refund: 2000 left plus 3000.
    await ts!.server.admin.withdrawal('reject', w.id, 'ops', '资料不符');
    await db.updateTable('withdrawals').set({ status: -7 }).where('id', '=', w.id).execute();
    expect(await client.call('zhuxiao', { confirm: DELETE_CONFIRM })).toMatchObject({
      code: 0,
      forfeited: 5000,
    });
  });

  it("leaves other players' events alone, also those with the placeholder a device without a fingerprint sends", async () => {
    ts = await startTestServer(dialect);
    const leaving = new GameClient(ts, { deviceId: '00' });
    const staying = new GameClient(ts, { deviceId: '00' });
    const other = new GameClient(ts, { deviceId: 'smid-other-1' });
    for (const c of [leaving, staying, other]) await c.fetchConfig();
    // Both players share the device "00" and the other fields of `ANDROID_DEVICE`; only their user
    // and oaid differ. A cleanup that picked events by a shared value would hit the staying player
    // as well.
    expect(
      (await leaving.loginWx(devCode('leavingUser'), { ...ANDROID_DEVICE, oaid: 'oaid-leaving' })).code,
    ).toBe(0);
    expect(
      (await staying.loginWx(devCode('stayingUser'), { ...ANDROID_DEVICE, oaid: 'oaid-staying' })).code,
    ).toBe(0);
    const db = ts.server.services.ctx.db;
    // Ordered by id so that the lists before and after can be compared position by position.
    const events = () =>
      db.selectFrom('events').select(['kind', 'device', 'address']).orderBy('id').execute();
    const before = await events();
    expect((await leaving.call('zhuxiao', { confirm: DELETE_CONFIRM })).code).toBe(0);
    const after = await events();
    // only the leaving login changed; the staying login is as it was
    const changed = after.filter((e, i) => JSON.stringify(e) !== JSON.stringify(before[i]));
    // The login event is kept but rewritten, with its device replaced and its address emptied. An
    // event added by the deletion would also count as changed, since it has no counterpart in
    // `before`.
    expect(changed).toEqual([{ kind: 'login', device: expect.stringMatching(/^gone:/), address: '' }]);
    // the configuration rows of "00" and of the other device stay
    const devices = await db.selectFrom('config_devices').select('device').orderBy('device').execute();
    // Three clients fetched the configuration but only two rows exist, because two of them share
    // "00".
    expect(devices.map((d) => d.device)).toEqual(['00', 'smid-other-1']);
  });

  it("takes the player's daily attempts, answers, statistics and shares with the account", async () => {
    const { client, id } = await player('playingUser');
    const start = await client.call('dailystart');
    // a finished day, so that its share counts
    for (let q = start.data.question; q;) {
      // The choice is always 0, right or wrong, since only finishing matters. Each verdict carries
      // the next question, and the loop ends when there is none.
      const verdict = await client.call('dailyanswer', { day: start.data.day, index: q.index, choice: 0 });
      expect(verdict.code).toBe(0);
      q = verdict.data.state.question;
    }
    expect((await client.call('dailyshare', { day: start.data.day, channel: 'text' })).code).toBe(0);
    expect((await client.call('answerlog', { songId: '1', mode: 'practice', correct: 1 })).code).toBe(0);
    const db = ts!.server.services.ctx.db;
    // `daily_answers` is counted without an account filter, which works because this player is the
    // only one on the server.
    const rows = async () => [
      (await db.selectFrom('daily_attempts').select('id').where('account_id', '=', id).execute()).length,
      (await db.selectFrom('daily_answers').select('idx').execute()).length,
      (await db.selectFrom('answer_stats').select('day').where('account_id', '=', id).execute()).length,
      (await db.selectFrom('daily_shares').select('day').where('account_id', '=', id).execute()).length,
    ];
    // Every count must be above zero first, or the zeros after the deletion would prove nothing.
    expect((await rows()).every((r) => r > 0)).toBe(true);
    expect((await client.call('zhuxiao', { confirm: DELETE_CONFIRM })).code).toBe(0);
    expect(await rows()).toEqual([0, 0, 0, 0]);
  });

  it('deletes nothing without the confirmation text', async () => {
    const { client, id } = await player('hastyUser');
    // Neither a missing confirmation nor a simple "1" will do; the exact text is required.
    for (const params of [{}, { confirm: '1' }]) expect((await client.call('zhuxiao', params)).code).toBe(-2);
    expect((await ts!.server.admin.account({ id })).deleted_at).toBeNull();
  });

  it('racing 50 completions and a withdrawal leaves either a deleted account or an untouched one, never half of each', async () => {
    const { client, id } = await player('racingUser');
    // Exactly the price of the tier, so the withdrawal is affordable even before any video is
    // credited. If it is refused, lack of money is not the reason.
    await grantCoins(ts!, id, 3000);
    const keys = [];
    for (let i = 0; i < 50; i++) keys.push(await client.call('startvideo'));
    // Moves the test clock one second past the minimum watching time, so no completion is turned
    // down for being too early.
    ts!.clock.advance(ts!.server.config.videoMinSeconds * 1000 + 1000);
    // Nothing is awaited until `Promise.all`, so the 50 completions, the withdrawal and the
    // deletion are all under way together.
    const completions = keys.map((s) =>
      client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE }),
    );
    const withdrawal = client.call('applytixian', { cashConfigId: 1 });
    const deletion = client.call('zhuxiao', { confirm: DELETE_CONFIRM });
    const [done, applied, deleted] = await Promise.all([Promise.all(completions), withdrawal, deletion]);
    const db = ts!.server.services.ctx.db;
    const account = await ts!.server.admin.account({ id });
    const ledger = await db
      .selectFrom('ledger')
      .selectAll()
      .where('account_id', '=', id)
      .orderBy('id')
      .execute();
    const credited = done.filter((a) => a.code === 0).length;
    // Each completion answered with success has exactly one ledger entry, and no refused one left
    // an entry behind.
    expect(ledger.filter((l) => l.kind === 'video')).toHaveLength(credited);
    // Either order is valid, so the test accepts both and checks that everything else fits the one
    // that happened.
    if (deleted.code === 0) {
      // the withdrawal came after: refused; nothing was booked after the forfeit
      expect(applied.code).not.toBe(0);
      expect(ledger.at(-1)!.kind).toBe('forfeit');
      expect(account.balance).toBe(0);
      expect(account.openid).toBeNull();
      // Videos started but not completed must be gone too, so none is left to be credited to the
      // deleted account.
      expect(
        await db
          .selectFrom('videos')
          .select('video_key')
          .where('account_id', '=', id)
          .where('completed_at', 'is', null)
          .execute(),
      ).toEqual([]);
      expect(
        await db.selectFrom('sessions').select('token_hash').where('account_id', '=', id).execute(),
      ).toEqual([]);
    } else {
      // the withdrawal came first and blocks the deletion
      expect(applied.code).toBe(0);
      expect(deleted.code).toBe(-45);
      expect(account.deleted_at).toBeNull();
      expect(ledger.some((l) => l.kind === 'forfeit')).toBe(false);
      expect(account.openid).toBe('dev:racingUser');
    }
    // a completion is credited or refused because the account is gone, never anything else
    expect(done.every((a) => a.code === 0 || a.code === -4 || a.code === -30)).toBe(true);
  });

  it('shows the player what is kept about them', async () => {
    const { client, id } = await player('curiousUser');
    expect((await client.watchVideo()).code).toBe(0);
    expect((await client.call('dailystart')).code).toBe(0);
    // One right and one wrong answer, as both count towards `answersCounted`.
    for (const correct of [1, 0])
      expect((await client.call('answerlog', { songId: '1', mode: 'level', correct })).code).toBe(0);
    const answer = await client.call('getmydata');
    expect(answer.code).toBe(0);
    const data = answer.myData;
    expect(data.account).toMatchObject({
      userId: id,
      nickname: NICKNAME,
      wechatOpenid: 'dev:curiousUser',
      money: 3000,
    });
    expect(data.devices).toEqual(
      expect.arrayContaining([
        { name: 'imei', value: ANDROID_DEVICE.imei },
        { name: 'oaid', value: ANDROID_DEVICE.oaid },
      ]),
    );
    expect(data.addresses[0].address).toBe('127.0.0.1');
    // A single ledger entry beside a challenge and two answers: only the video booked money, which
    // is also why the balance above is 3000.
    expect(data.events).toMatchObject({
      logins: 1,
      videosWatched: 1,
      ledgerEntries: 1,
      dailyChallenges: 1,
      answersCounted: 2,
    });
    expect(data.retention).toEqual({ eventDays: 90, addressDays: 30, requestLogDays: 14 });
    expect(data.deleteBlocked).toBe(false);
  });

  it('lets the operator delete an account on a written request from the console, recorded with the reference', async () => {
    const { client, id, token } = await player('writtenUser');
    await grantCoins(ts!, id, 1200);
    const app = ts!.server.app;
    const login = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
    });
    // Keeps only the name=value pair of the session cookie, dropping attributes such as path, as a
    // browser would when sending it back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const page = async () => (await app.inject({ url: `/admin/accounts/${id}`, headers: { cookie } })).body;
    // The token is read from the rendered page and sent along with each form post.
    const csrf = /name="csrf" value="([^"]+)"/.exec(await page())![1];
    const post = (form: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: `/admin/accounts/${id}/delete`,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...form }).toString(),
      });
    expect(await page()).toContain('玩家书面申请的编号或说明');
    // no reference to the written request: nothing happens
    expect((await post({ reference: ' ' })).statusCode).toBe(303);
    // A blank reference gets the same 303 redirect as a successful deletion, so only the account
    // itself shows that nothing happened.
    expect((await ts!.server.admin.account({ id })).deleted_at).toBeNull();

    expect((await post({ reference: '书面申请 2027-001' })).statusCode).toBe(303);
    const account = await ts!.server.admin.account({ id });
    expect(account).toMatchObject({ balance: 0, openid: null });
    const shown = await page();
    expect(shown).toContain('已注销');
    expect(shown).toContain('注销作废');
    // The whole grant of 1200 appears as forfeited next to the operator's name and the reference.
    // The loose whitespace lets the page's layout change without breaking the match.
    expect(shown).toMatch(
      /小王\s*注销账号 账号 #\d+\s*<span class="muted">forfeited=1200 reference=书面申请 2027-001/,
    );
    expect(shown).not.toContain('action="/admin/accounts/' + id + '/delete"');
    client.token = token;
    expect((await client.call('getusetixian')).code).toBe(-4);
    // once deleted is deleted: the API says so
    const again = await adminCall(ts!, 'POST', `/admin/api/accounts/${id}/delete`, { reference: 'x' });
    // An account already deleted answers 404, unlike the 409 for one that a withdrawal still
    // blocks.
    expect(again.status).toBe(404);
  });

  it('shows the players own deletion in the record of actions, and the API refuses while a withdrawal waits', async () => {
    const { client, id } = await player('apiUser');
    await grantCoins(ts!, id, 5000);
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
    const refused = await adminCall(ts!, 'POST', `/admin/api/accounts/${id}/delete`, {
      reference: '邮件申请',
    });
    expect(refused.status).toBe(409);
    const [w] = await ts!.server.services.ctx.db.selectFrom('withdrawals').select('id').execute();
    await ts!.server.admin.withdrawal('reject', w.id, 'ops', '测试');
    expect((await client.call('zhuxiao', { confirm: DELETE_CONFIRM })).code).toBe(0);
    const actions = await ts!.server.services.operators.actions({ targets: [`account:${id}`] });
    // Exactly one record: the refused API attempt left none under this account. The forfeit is
    // 5000 because the rejection returned the 3000, and a deletion by the player carries no
    // reference.
    expect(actions.map((a) => [a.operator, a.action, JSON.parse(a.detail)])).toEqual([
      ['player', 'delete-account', { forfeited: 5000 }],
    ]);
  });
});
