/*
 * Drives the game protocol from login to withdrawal against a running server, once for each
 * database dialect. Every test gets a new server; a GameClient makes the player's calls, adminCall
 * acts as the operator, and deadlines are reached by advancing the server's clock instead of
 * waiting. Most checks compare the numeric code of an answer, and some read the database to see
 * what was really stored. After each test the ledger is checked before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_PARAM_KINDS, readClientParams } from '../../src/protocol/clientParams';
import { DEFAULT_CASH_TIERS, DEV_BLACKLIST } from '../../src/server/config';
import { CALL_NAMES } from '../../src/server/services';
import { hashSecret } from '../../src/server/accounts';
import type { PaymentAdapter } from '../../src/server/payment';
import { purgeExpired } from '../../src/server/janitor';
import {
  adminCall,
  ANDROID_DEVICE,
  devCode,
  dialects,
  GameClient,
  GOOD_EVIDENCE,
  startTestServer,
  type TestServer,
  grantCoins,
} from './helpers';

/**
 * Each call signs up a different player, because devCode without a name gives a new WeChat user;
 * tests with two players rely on that.
 */
async function androidPlayer(ts: TestServer): Promise<GameClient> {
  const client = new GameClient(ts);
  const login = await client.loginWx(devCode());
  expect(login.code).toBe(0);
  return client;
}

describe.each(dialects())('game protocol on %s', (dialect) => {
  let ts: TestServer;
  // Replaces the server made by beforeEach with one that has other options. ts is reassigned, so
  // the cleanup acts on the replacement. Clients must be created after this call, since one built
  // earlier still points at the closed server.
  const start = async (options: Parameters<typeof startTestServer>[1] = {}) => {
    await ts?.close();
    ts = await startTestServer(dialect, options);
    return ts;
  };
  beforeEach(async () => {
    ts = await startTestServer(dialect);
  });
  afterEach(async () => {
    // The ledger check needs the database, so it comes before the close.
    await ts.checkLedger();
    await ts.close();
  });

  describe('system configuration', () => {
    it('answers the key, the tiers and client parameters with every key the game reads', async () => {
      const client = new GameClient(ts);
      const a = await client.fetchConfig();
      expect(a.code).toBe(0);
      expect(a.keyText).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(a.cashConfigList).toEqual(DEFAULT_CASH_TIERS);
      const p = client.clientParams;
      // every key the game reads, in the form its kind asks for, and nothing the game would drop
      expect(Object.keys(p).sort()).toEqual(Object.keys(CLIENT_PARAM_KINDS).sort());
      for (const [key, kind] of Object.entries(CLIENT_PARAM_KINDS)) {
        // Flags travel as numbers too, so only the remaining kinds are strings. The second
        // argument names the failing key in the report.
        expect(typeof p[key], key).toBe(kind === 'number' || kind === 'flag' ? 'number' : 'string');
      }
      // Reads the parameters back with the client-side reader, which reports a value it cannot use
      // as a fault.
      const read = readClientParams(p);
      expect(read.faults).toEqual({});
      expect(read.shareDefaultList).toEqual([1, 1, 1, 1]);
      // off unless the operator turns it on
      expect(p.learnSong).toBe(0);
      expect(p.iosMM).toBe(ts.server.config.build.IosMarker);
      expect(p.apkMMVersion).toBe('');
      expect(p.hongbaoName).toBe('猜旋律');
      // a development server (test clients allowed) sends its blacklist of a package no phone has
      expect(JSON.parse(p.BB_BB_BB)).toEqual(DEV_BLACKLIST);
      // The list is itself a JSON string inside the parameters. A number used twice would make the
      // set smaller than the number of calls.
      const types = JSON.parse(p.dataTypeList) as number[];
      // one number per data call, the older ten first where an older game reads them
      expect(new Set(types).size).toBe(CALL_NAMES.length);
      expect(types.slice(0, 10)).not.toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // the addresses point at this server and are real pages
      for (const url of [p.shareWxUrl, p.yinsiUrl, p.yonghuUrl, p.shareWxIcon]) {
        expect(url.startsWith(ts.baseUrl)).toBe(true);
        const res = await fetch(url);
        expect(res.status, url).toBe(200);
      }
    });

    it('refuses a wrong appid and a body that is not JSON', async () => {
      const client = new GameClient(ts);
      const a = await client.fetchConfig('0'.repeat(32));
      expect(a.code).toBe(-60);
      expect(a.errorMsg).toBeTruthy();
      // Sent with plain fetch to get a broken body through; the refusal still has a JSON body with
      // a code beside the HTTP status.
      const res = await fetch(`${ts.baseUrl}/melodyguess/common/getSystemConfigList`, { method: 'POST', body: '{nope' });
      expect(res.status).toBe(400);
      expect((await res.json()).code).toBe(-102);
    });
  });

  describe('logins', () => {
    it('logs the test UUID into one test account, with a new hashed token each time', async () => {
      const client = new GameClient(ts);
      const first = await client.loginUuid();
      expect(first).toMatchObject({ code: 0, money: 0 });
      expect(first.token).toMatch(/^[0-9a-f]{32}$/);
      const second = await client.loginUuid();
      expect(second.userId).toBe(first.userId);
      expect(second.token).not.toBe(first.token);
      const sessions = await ts.server.services.ctx.db.selectFrom('sessions').select('token_hash').execute();
      // Both hashes are present, so a second login adds a session and leaves the first in place.
      // The query has no order, hence the sorting on both sides.
      expect(sessions.map((s) => s.token_hash).sort()).toEqual([hashSecret(first.token), hashSecret(second.token)].sort());
      // This UUID has the right length but belongs to no account.
      expect((await client.loginUuid('f'.repeat(64))).code).toBe(-9);
    });

    it('logs a WeChat code in once, keeps the device fields and lets the UUID log in later', async () => {
      const client = new GameClient(ts);
      const code = devCode('alice01');
      const wx = await client.loginWx(code);
      expect(wx.code).toBe(0);
      expect(wx.userUuid).toMatch(/^[0-9a-f]{64}$/);
      // The same code again is refused even for the player it just logged in: a code works once.
      expect((await client.loginWx(code)).code).toBe(-5);
      const again = await client.loginWx(devCode('alice01'));
      expect(again.userId).toBe(wx.userId);
      // A new WeChat login replaces the UUID, so the old one is refused on the next line and only
      // the latest logs in.
      expect(again.userUuid).not.toBe(wx.userUuid);
      expect((await new GameClient(ts).loginUuid(wx.userUuid)).code).toBe(-9);
      const byUuid = await new GameClient(ts).loginUuid(again.userUuid, ANDROID_DEVICE);
      expect(byUuid).toMatchObject({ code: 0, userId: wx.userId });
      const view = await ts.server.admin.accountView(await ts.server.admin.account({ id: wx.userId }));
      expect(view.platform).toBe('android');
      expect(view.device).toMatchObject(ANDROID_DEVICE);
      // Identifiers went to the device column; what remains in the common field is only
      // deviceState.
      expect(JSON.parse(view.commonField)).toEqual({ deviceState: '0' });
      expect((await client.loginWx('not-a-code')).code).toBe(-5);
    });

    it('refuses the test UUID and development codes when test clients are not allowed', async () => {
      await start({ env: { ALLOW_TEST_CLIENTS: '0' } });
      const client = new GameClient(ts);
      expect((await client.loginUuid()).code).toBe(-10);
      expect((await client.loginWx(devCode())).code).toBe(-5);
    });
  });

  describe('videos', () => {
    it('credits a watched video once however often its completion arrives', async () => {
      const client = await androidPlayer(ts);
      const s = await client.call('startvideo');
      expect(s.code).toBe(0);
      expect(s.videoKey).toMatch(/^[0-9a-f]{32}$/);
      expect(s.videoKey2).toBe(ts.server.config.adIds.m_videoId);
      // Eleven seconds are enough for a completion to count; the table below shows that two are
      // not.
      ts.clock.advance(11_000);
      const done = { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE };
      const first = await client.call('videofinishi', done);
      expect(first).toMatchObject({ code: 0, addMoney: 3000, money: 3000 });
      const repeat = await client.call('videofinishi', done);
      // The repeat gives the first answer again: money stays at 3000 and does not become 6000.
      expect(repeat).toMatchObject({ code: 0, addMoney: 3000, money: 3000 });
      const second = await client.watchVideo();
      expect(second.code).toBe(0);
      expect(second.addMoney).toBeGreaterThan(0);
      // Later videos pay less than the first one. The amount is only bounded here, and the next
      // line checks that the balance grew by exactly that much.
      expect(second.addMoney).toBeLessThan(3000);
      expect(second.money).toBe(3000 + second.addMoney);
    });

    // Each row breaks one condition. The first and last send good evidence, so only the time can
    // be at fault: 2 seconds is too short and 31 minutes outlives the key. The rows between wait
    // the accepted 11 seconds, so only the evidence can be.
    it.each([
      ['too early', 2_000, GOOD_EVIDENCE, -32],
      ['without evidence', 11_000, {}, -33],
      ['without a reward event', 11_000, { key3: ['a', 'b', 'c'], key4: [1, 1, 0, 0, 0] }, -33],
      ['with malformed evidence', 11_000, { key3: 'x', key4: [1, 1, 1, 1, 5] }, -33],
      ['with a reward time longer than the video', 11_000, { key3: ['a', 'b', 'c'], key4: [1, 1, 1, 1, 9e9] }, -33],
      ['after the key expired', 31 * 60_000, GOOD_EVIDENCE, -34],
    ])('refuses a completion %s', async (_label, waitMs, evidence, code) => {
      const client = await androidPlayer(ts);
      const s = await client.call('startvideo');
      ts.clock.advance(waitMs);
      const a = await client.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...evidence });
      expect(a.code).toBe(code);
      expect(a.errorMsg).toBeTruthy();
      // A refusal must not only return its code but also leave the balance at 0.
      expect((await client.call('getusetixian')).money).toBe(0);
    });

    it('refuses unknown keys, keys of another account and a wrong second key', async () => {
      const alice = await androidPlayer(ts);
      const bob = await androidPlayer(ts);
      const s = await alice.call('startvideo');
      ts.clock.advance(11_000);
      // A key that exists but belongs to someone else gets -31, while an unknown key and a wrong
      // second key share -30.
      expect((await bob.call('videofinishi', { videoKey: s.videoKey, ...GOOD_EVIDENCE })).code).toBe(-31);
      expect((await alice.call('videofinishi', { videoKey: 'f'.repeat(32), ...GOOD_EVIDENCE })).code).toBe(-30);
      expect((await alice.call('videofinishi', { videoKey: s.videoKey, videokey2: 'other', ...GOOD_EVIDENCE })).code).toBe(-30);
      // The failed tries above, one of them by another player, did not use up the key: its owner
      // can still complete it.
      expect((await alice.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2, ...GOOD_EVIDENCE })).code).toBe(0);
    });

    it('credits the web platform at once only while web rewards are on', async () => {
      const web = new GameClient(ts);
      await web.loginUuid();
      const s = await web.call('startvideo');
      // Neither time nor evidence is given here: the clock has not moved since startvideo, and the
      // web login is credited all the same.
      expect((await web.call('videofinishi', { videoKey: s.videoKey, videokey2: s.videoKey2 })).code).toBe(0);
      await start({ config: { webRewards: false } });
      const refused = new GameClient(ts);
      await refused.loginUuid();
      // With web rewards off the refusal comes at the start, so no key is handed out.
      expect((await refused.call('startvideo')).code).toBe(-35);
    });
  });

  describe('withdrawals', () => {
    it('debits a tier, counts it for today and refuses by tier, count and balance', async () => {
      const client = await androidPlayer(ts);
      const me = (await client.call('getusetixian')) as any;
      expect(me).toMatchObject({ code: 0, money: 0, receiveMoneyDaily: {} });
      // Logs the same client in as another new player. The calls and grants below concern this
      // account, not the one just read.
      const id = (await client.loginWx(devCode())).userId as number;
      // The balance is still 0, so this refusal is about money; tier 1 costs the 3000 granted
      // next.
      expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(-41);
      await grantCoins(ts, id, 3000, 'g1');
      // cashStatus: the new record waits for review, as the list then says
      expect(await client.call('applytixian', { cashConfigId: 1 })).toMatchObject({
        code: 0,
        money: 0,
        receiveMoneyDaily: { '1': 1 },
        cashStatus: 1,
      });
      expect((await client.call('gettixianlist', { page: 1 })).list).toMatchObject([{ status: 1 }]);
      await grantCoins(ts, id, 3000, 'g2');
      const again = await client.call('applytixian', { cashConfigId: 1 });
      // The account has 3000 again, enough for tier 1, so it is the tier's count that refuses and
      // not the balance.
      expect(again.code).toBe(-43);
      expect(again.errorMsg).toContain('新人');
      await grantCoins(ts, id, 197_000, 'g3');
      // 3000 + 197000 = 200000, and tier 3 takes 100000 of it. The same amount is left, so the -42
      // on the next line comes from the daily count.
      expect((await client.call('applytixian', { cashConfigId: 3 })).money).toBe(100_000);
      expect((await client.call('applytixian', { cashConfigId: 3 })).code).toBe(-42);
      ts.clock.advance(24 * 3600_000);
      const nextDay = await client.call('applytixian', { cashConfigId: 3 });
      // After a day tier 3 is open again and the count restarts: it shows 1 for tier 3, and tier 1
      // from the day before is gone.
      expect(nextDay).toMatchObject({ code: 0, money: 0, receiveMoneyDaily: { '3': 1 } });
      // 99 is a valid number that names no tier and gets -40. The other values cannot be read as a
      // tier id at all, among them a number far too large and a missing field, and get -2.
      for (const [cashConfigId, code] of [
        [99, -40],
        ['abc', -2],
        [1e300, -2],
        [{ x: 1 }, -2],
        [undefined, -2],
      ] as const) {
        expect((await client.call('applytixian', { cashConfigId })).code, String(cashConfigId)).toBe(code);
      }
    });

    it('stops at the daily limit of all tiers together', async () => {
      // The tier has no limits of its own (-1), so only the limit over all tiers can stop the
      // fourth request.
      await start({
        config: {
          cashTiers: [{ id: 7, isLarge: 1, cashMoney: 100, dailyCount: -1, allCount: -1 }],
          withdrawDailyLimit: 3,
        },
      });
      const client = new GameClient(ts);
      const id = (await client.loginWx(devCode())).userId;
      await grantCoins(ts, id, 1000, 'g');
      for (let i = 0; i < 3; i++) expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
      expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(-44);
      // Three withdrawals of 100 leave 700 of the 1000; the refused fourth took nothing.
      expect((await client.call('getusetixian')).money).toBe(700);
    });

    it('shows every review status in the paged list; rejection and failed payment refund', async () => {
      // pay reads this variable when it is called, so assigning it between two requests decides
      // how the next payment ends.
      let outcome: 'paid' | 'pending' | 'failed' = 'paid';
      const payment: PaymentAdapter = {
        pay: async (w) =>
          outcome === 'failed' ? { outcome, reason: 'wallet closed' } : { outcome, ref: `pay-${w.id}` },
      };
      await start({
        payment,
        config: { cashTiers: [{ id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 }], withdrawDailyLimit: 100 },
      });
      const client = new GameClient(ts);
      const id = (await client.loginWx(devCode())).userId;
      // Exactly enough for 25 withdrawals, so the balance is 0 before the operator acts and
      // whatever appears later is a refund.
      await grantCoins(ts, id, 25 * 3000, 'g');
      for (let i = 0; i < 25; i++) {
        ts.clock.advance(60_000);
        expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
      }
      const pending = await adminCall(ts, 'GET', '/admin/api/withdrawals?status=1');
      // Sorted upwards, so ids[0] is the oldest request and ids[24] the newest; the steps below
      // each settle a different one.
      const ids = (pending.json.list as { id: number }[]).map((w) => w.id).sort((a, b) => a - b);
      expect(ids).toHaveLength(25);
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[0]}/approve`)).json.withdrawal.status).toBe(4);
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[1]}/pay`)).json.withdrawal.status).toBe(2);
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[2]}/reject`, { note: '信息不符' })).json.withdrawal.status).toBe(-1);
      outcome = 'failed';
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[3]}/pay`)).json.withdrawal.status).toBe(-2);
      outcome = 'pending';
      // A pending payment gives status 3, which is not final and refunds nothing.
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[4]}/pay`)).json.withdrawal.status).toBe(3);
      // a settled request does not move again
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[2]}/pay`)).status).toBe(409);
      expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${ids[1]}/reject`)).status).toBe(409);

      // Two refunds of 3000: one for the rejected ids[2], one for the failed ids[3]. The pending
      // payment is not among them.
      expect((await client.call('getusetixian')).money).toBe(2 * 3000);
      const page1 = await client.call('gettixianlist', { page: 1 });
      // A page holds 20 records, so 25 requests fill one page and leave 5 on the second.
      expect(page1.list).toHaveLength(20);
      const page2 = await client.call('gettixianlist', { page: 2 });
      expect(page2.list).toHaveLength(5);
      expect(page2.total).toBe(25);
      const byId = new Map([...page1.list, ...page2.list].map((r: any) => [r.id, r]));
      // ids[5] was never touched and still shows 1, the status of a request waiting for review.
      expect([ids[0], ids[1], ids[2], ids[3], ids[4], ids[5]].map((i) => byId.get(i).status)).toEqual([4, 2, -1, -2, 3, 1]);
      const newest = page1.list[0];
      expect(newest.id).toBe(ids[24]);
      // The list shows money, not coins: 3000 coins appear as 0.3, which is 10000 coins to one
      // unit.
      expect(newest.amount).toBe(0.3);
      expect(newest.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // Page 0 is a bad parameter, whereas a page past the end is a valid question with an empty
      // answer.
      expect((await client.call('gettixianlist', { page: 0 })).code).toBe(-2);
      expect((await client.call('gettixianlist', { page: 99 })).list).toEqual([]);
    });
  });

  describe('service answers', () => {
    // Reads the answer of the account's open question from the database, since the game is sent
    // only the question. It throws when no question is open, so verify1 must come first.
    const answerOf = async (accountId: number) =>
      (
        await ts.server.services.ctx.db
          .selectFrom('verify_questions')
          .select('answer')
          .where('account_id', '=', accountId)
          .where('answered_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).answer;

    it('asks a question after too many videos; a right answer pays, a wrong one locks', async () => {
      await start({ config: { verifyVideosPerHour: 3 } });
      const client = new GameClient(ts);
      const id = (await client.loginWx(devCode())).userId;
      for (let i = 0; i < 3; i++) expect((await client.watchVideo()).code).toBe(0);
      // After the third video even reading the balance is answered with -8, not just starting
      // another video.
      expect((await client.call('getusetixian')).code).toBe(-8);
      expect((await client.call('startvideo')).code).toBe(-8);
      const q = await client.call('verify1');
      expect(q.questionStr).toMatch(/？/);
      const wrong = await client.call('verify2', { answerData: '不知道' });
      expect(wrong).toMatchObject({ code: -7, cutDownTime: 600 });
      // Half of the 600 seconds pass, and the next answer counts down the remaining 300.
      ts.clock.advance(300_000);
      expect(await client.call('getusetixian')).toMatchObject({ code: -7, cutDownTime: 300 });
      ts.clock.advance(301_000);
      // 601 seconds have passed, so the lock is over, but the question is still owed and has to be
      // fetched again.
      expect((await client.call('getusetixian')).code).toBe(-8);
      await client.call('verify1');
      // Taken through the admin service, because the player's own calls are blocked by the open
      // question.
      const before = (await ts.server.admin.account({ id })).balance;
      // The spaces around the answer are deliberate: they must not make a right answer wrong.
      const right = await client.call('verify2', { answerData: ` ${await answerOf(id)} ` });
      expect(right).toMatchObject({ code: 0, answerMoney: 200, money: before + 200 });
      expect((await client.call('getusetixian')).code).toBe(0);
      // The question is settled, so a further answer has nothing to refer to and gets -50.
      expect((await client.call('verify2', { answerData: '1' })).code).toBe(-50);
    });

    it('answers a banned account with -6 on every call and at login', async () => {
      const client = new GameClient(ts);
      const { userId: id, userUuid: uuid } = await client.loginWx(devCode());
      expect((await adminCall(ts, 'POST', `/admin/api/accounts/${id}/ban`, { banned: true, reason: '检测到作弊行为' })).status).toBe(200);
      expect(await client.call('startvideo')).toMatchObject({ code: -6, errorMsg: '检测到作弊行为' });
      // The login comes from a new client, so the ban is tied to the account and not to one
      // session.
      expect((await new GameClient(ts).loginUuid(uuid)).code).toBe(-6);
      await adminCall(ts, 'POST', `/admin/api/accounts/${id}/ban`, { banned: false });
      // Lifting the ban is enough: the old session works again without a new login.
      expect((await client.call('startvideo')).code).toBe(0);
    });

    it('sends clients below the minimum version to the update package', async () => {
      const client = await androidPlayer(ts);
      const set = await adminCall(ts, 'POST', '/admin/api/settings', { minClientVersion: '10' });
      expect(set.json.minClientVersion).toBe('10');
      const a = await client.call('getusetixian');
      expect(a.code).toBe(-110);
      expect(a.errorMsg).toBeTruthy();
      expect(a.url).toBe(`${ts.baseUrl}/app/download/melodyguess-update.apk`);
      const pkg = await fetch(a.url);
      expect(pkg.status).toBe(200);
      const bytes = Buffer.from(await pkg.arrayBuffer());
      // The declared length must match the bytes received, or a download could be taken as cut
      // short.
      expect(Number(pkg.headers.get('content-length'))).toBe(bytes.length);
      expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
      // The minimum itself is accepted; only versions below 10 are sent to the update.
      expect((await new GameClient(ts, { version: '10' }).loginUuid()).code).toBe(0);
      expect((await adminCall(ts, 'POST', '/admin/api/settings', { minClientVersion: 'x' })).status).toBe(409);
    });

    it('delivers an announcement once to each account', async () => {
      const alice = await androidPlayer(ts);
      const bob = await androidPlayer(ts);
      expect((await adminCall(ts, 'POST', '/admin/api/announcements', { text: '春节活动开始啦' })).json.code).toBe(0);
      // The text rides on whichever call the player makes next: alice gets it with her balance,
      // bob with his withdrawal list.
      expect((await alice.call('getusetixian')).showMsg).toBe('春节活动开始啦');
      expect((await alice.call('getusetixian')).showMsg).toBeUndefined();
      expect((await bob.call('gettixianlist')).showMsg).toBe('春节活动开始啦');
      expect((await bob.call('gettixianlist')).showMsg).toBeUndefined();
    });

    it('plays the answers queued for one account by the operator', async () => {
      const client = new GameClient(ts);
      const id = (await client.loginWx(devCode())).userId;
      const other = await androidPlayer(ts);
      const queue = (body: unknown) => adminCall(ts, 'POST', `/admin/api/accounts/${id}/next-answer`, body);

      await queue({ kind: 'announce', text: '恭喜获得幸运奖励' });
      expect(await client.call('getusetixian')).toMatchObject({ code: 0, showMsg: '恭喜获得幸运奖励' });
      await queue({ kind: 'update', message: '请更新到最新版本' });
      expect(await client.call('getusetixian')).toMatchObject({ code: -110, errorMsg: '请更新到最新版本' });
      // The queued update answer was used up by a single call, unlike a minimum version, which
      // holds for every call.
      expect((await client.call('getusetixian')).code).toBe(0);
      await queue({ kind: 'lock', seconds: 30 });
      expect(await client.call('getusetixian')).toMatchObject({ code: -7, cutDownTime: 30 });
      // One second past the 30-second lock, so that the queued question is what answers next and
      // not the lock.
      ts.clock.advance(31_000);
      await queue({ kind: 'verify' });
      expect((await client.call('getusetixian')).code).toBe(-8);
      expect((await client.call('verify1')).code).toBe(0);
      expect((await client.call('verify2', { answerData: await answerOf(id) })).code).toBe(0);
      // The other player saw none of the queued answers.
      expect((await other.call('getusetixian')).code).toBe(0);
      // A lock needs its seconds; without them, or with an unknown kind, nothing is queued and the
      // request fails with 400.
      expect((await queue({ kind: 'lock' })).status).toBe(400);
      expect((await queue({ kind: 'explode' })).status).toBe(400);
    });

    it('puts the edition switch and the blacklist into the client parameters', async () => {
      await adminCall(ts, 'POST', '/admin/api/settings', { apkMMVersion: '9', blacklist: ['com.cheat.tool'], iosMM: '' });
      const client = new GameClient(ts);
      // The parameters come with the configuration, so the settings have to be made before this
      // fetch to show up.
      await client.fetchConfig();
      expect(client.clientParams.apkMMVersion).toBe('9');
      expect(client.clientParams.iosMM).toBe('');
      expect(JSON.parse(client.clientParams.BB_BB_BB)).toEqual(['com.cheat.tool']);
      expect((await adminCall(ts, 'POST', '/admin/api/settings', { blacklist: ['bad name!'] })).status).toBe(409);
      // An unknown setting is refused like a bad value.
      expect((await adminCall(ts, 'POST', '/admin/api/settings', { unknown: 1 })).status).toBe(409);
    });
  });

  describe('keys and bad requests', () => {
    it('accepts the previous key after a rotation, not the one before it', async () => {
      const client = new GameClient(ts);
      await client.loginUuid();
      await adminCall(ts, 'POST', '/admin/api/key/rotate');
      // The client still uses the key it got at login. After one rotation that is the previous
      // key; after the second it is two behind and refused with -101.
      expect((await client.call('getusetixian')).code).toBe(0);
      await adminCall(ts, 'POST', '/admin/api/key/rotate');
      expect(await client.call('getusetixian')).toMatchObject({ code: -101 });
      await client.fetchConfig();
      // Fetching the new key is all that is needed: the session outlives the rotation, so there is
      // no second login.
      expect((await client.call('getusetixian')).code).toBe(0);
    });

    it('answers missing and foreign tokens, unknown calls and huge bodies with codes', async () => {
      const client = new GameClient(ts);
      await client.fetchConfig();
      // The client has the key but never logged in. A missing token, an unknown one and one that
      // is not a string all end in the same code.
      expect((await client.call('getusetixian')).code).toBe(-4);
      expect((await client.call('getusetixian', { token: 'f'.repeat(32) })).code).toBe(-4);
      expect((await client.call('getusetixian', { token: 12 })).code).toBe(-4);
      expect((await client.raw({ dataType: 424242 })).code).toBe(-3);
      expect((await client.call('videoback')).code).toBe(-3);
      // '1,' repeated 40000 times makes 80000 bytes, over the limit; the refusal by size still
      // carries a JSON code.
      const res = await fetch(`${ts.baseUrl}/melodyguess/common/data`, { method: 'POST', body: '1,'.repeat(40_000) });
      expect(res.status).toBe(413);
      expect((await res.json()).code).toBe(-103);
    });

    it('refuses a malformed field by its name, after the session and the account gate', async () => {
      const client = new GameClient(ts);
      await client.fetchConfig();
      const bad = { cashConfigId: 'x' };
      // The same bad field is sent three times in this test. Without a session it gets -4, with
      // one -2, and under a ban -6: the field is looked at last.
      expect((await client.call('applytixian', bad)).code).toBe(-4);
      // Logging in needs no session, so here the missing field itself is reported, by name.
      expect(await client.call('uuidlogin', {})).toMatchObject({ code: -2, errorMsg: '请求参数错误（uuid）' });
      const { userId: id } = await client.loginWx(devCode());
      expect(await client.call('applytixian', bad)).toMatchObject({ code: -2, errorMsg: '请求参数错误（cashConfigId）' });
      await adminCall(ts, 'POST', `/admin/api/accounts/${id}/ban`, { banned: true, reason: '检测到作弊行为' });
      expect((await client.call('applytixian', bad)).code).toBe(-6);
    });

    it('removes expired tokens, unwatched video keys and old WeChat codes, keeping credits', async () => {
      const client = await androidPlayer(ts);
      const credited = await client.watchVideo();
      await client.call('startvideo');
      // 31 days take the session, the unfinished video and the used WeChat code past their age,
      // one of each. The watched video is as old but stays, as the query below shows, because its
      // reward is a record of paid coins.
      ts.clock.advance(31 * 86_400_000);
      expect(await purgeExpired(ts.server.services.ctx)).toEqual({ sessions: 1, videos: 1, codes: 1, loadReports: 0 });
      expect((await client.call('getusetixian')).code).toBe(-4);
      const rows = await ts.server.services.ctx.db.selectFrom('videos').select('reward').execute();
      expect(rows).toEqual([{ reward: credited.addMoney }]);
    });

    it('records and counts load reports', async () => {
      // The body is JSON sent as text/plain, and the server has to parse it all the same.
      const post = () =>
        fetch(`${ts.baseUrl}/kqcommon/common/login`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ gameName: 'melodyguess' }) }).then((r) => r.json());
      expect(await post()).toEqual({ code: 0, count: 1 });
      expect(await post()).toEqual({ code: 0, count: 2 });
      // The two posts are summed under the game's name from the body.
      expect((await adminCall(ts, 'GET', '/admin/api/stats')).json.loadReports).toEqual({ melodyguess: 2 });
    });
  });
});
