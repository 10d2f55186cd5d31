/*
 * Drives the operator console through injected HTTP requests, once per dialect, and checks the
 * answers as well as the effect seen by a game client, the JSON admin API and the services. Tests
 * that change state share one path: `signIn` yields a cookie, `csrfOf` reads the form token from a
 * page shown to that cookie, and the posts carry both. A server is started for each test and its
 * ledger is checked before it closes, so a test that moves coins is also held to balanced books.
 * The last suite boots a server several times over one SQLite file instead, to see what survives a
 * restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/server/accounts';
import {
  adminCall,
  devCode,
  dialects,
  GameClient,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
} from './helpers';

interface Reply {
  status: number;
  body: string;
  headers: Record<string, unknown>;
}

describe.each(dialects())('the operator console (%s)', (dialect) => {
  let ts: TestServer;
  beforeEach(async () => {
    ts = await startTestServer(dialect);
  });
  // Runs after every test, whatever it was about; the ledger is compared before the close, while
  // the server is still up.
  afterEach(async () => {
    await ts.checkLedger();
    await ts.close();
  });

  // Form fields go out url-encoded with the matching content type, as a browser would post them.
  // `inject` needs no open port and does not follow redirects, so a 303 and its `location` stay
  // visible. No cookies are remembered between calls: a caller that leaves out `cookie` is signed
  // out.
  const request = async (
    method: 'GET' | 'POST',
    url: string,
    opts: { cookie?: string; form?: Record<string, string> } = {},
  ): Promise<Reply> => {
    const res = await ts.server.app.inject({
      method,
      url,
      headers: {
        ...(opts.cookie ? { cookie: opts.cookie } : {}),
        ...(opts.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: opts.form ? new URLSearchParams(opts.form).toString() : undefined,
    });
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };

  // Returns the whole `set-cookie` text for checks on its attributes, and the part before the
  // first `;` for sending back. A refused sign-in sets no cookie, which shows as an empty
  // `setCookie`.
  const signIn = async (token = TEST_ADMIN_TOKEN, name = '小王') => {
    const res = await request('POST', '/admin/login', { form: { name, token } });
    const setCookie = String(res.headers['set-cookie'] ?? '');
    return { res, setCookie, cookie: setCookie.split(';')[0] };
  };

  /** The form token printed in a page the session can see. */
  const csrfOf = async (cookie: string) =>
    /name="csrf" value="([^"]+)"/.exec((await request('GET', '/admin/', { cookie })).body)![1];

  // Leaves a withdrawal waiting for a decision: a player logs in, earns the coins with one video
  // and applies for the tier with id 1. The client is returned as well, so that tests can follow
  // the request from the player's side.
  const pendingWithdrawal = async () => {
    const client = new GameClient(ts);
    const userId = (await client.loginWx(devCode())).userId as number;
    expect((await client.watchVideo()).code).toBe(0); // the first video pays the 3000-coin tier
    expect((await client.call('applytixian', { cashConfigId: 1 })).code).toBe(0);
    // The row is looked up by account, which has made just this one request, so the first match is
    // the right one.
    const w = await ts.server.services.ctx.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', userId)
      .executeTakeFirstOrThrow();
    return { client, userId, withdrawalId: w.id };
  };

  it('signs in with the operator token only, into an HttpOnly strict cookie stored hashed, that expires', async () => {
    const wrong = await signIn('not-the-token');
    expect(wrong.res.status).toBe(401);
    expect(wrong.setCookie).toBe('');
    expect(wrong.res.body).toContain('令牌错误');
    // Without a session the console redirects instead of answering with an error status.
    expect((await request('GET', '/admin/')).status).toBe(303);

    const { res, setCookie, cookie } = await signIn();
    expect(res.status).toBe(303);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // The cookie value is decoded before hashing, because the stored hash is of the token itself
    // and not of its cookie encoding.
    const value = decodeURIComponent(cookie.split('=')[1]);
    const rows = await ts.server.services.ctx.db.selectFrom('admin_sessions').selectAll().execute();
    // Comparing the full list also shows that the refused sign-in above left no session row.
    expect(rows.map((r) => r.token_hash)).toEqual([hashSecret(value)]);

    const overview = await request('GET', '/admin/', { cookie });
    expect(overview.status).toBe(200);
    expect(overview.body).toContain('今日发放红包券');
    // Hours become milliseconds, so a setting of 2 would move the clock by 7,200,000. The same
    // cookie that just opened the page is then sent to the sign-in form.
    ts.clock.advance(ts.server.config.adminSessionHours * 3_600_000);
    expect((await request('GET', '/admin/', { cookie })).headers.location).toBe('/admin/login');
  });

  it('holds back sign-ins from an address after ten wrong tokens', async () => {
    for (let i = 0; i < 10; i++) expect((await signIn('wrong')).res.status).toBe(401);
    // The eleventh attempt carries the right token and is still refused, so the count of failures
    // weighs more than the token: attempts 1 to 10 answer 401, this one 429.
    expect((await signIn()).res.status).toBe(429);
    // Sixteen minutes on the test clock are enough for the hold to end; no real time passes.
    ts.clock.advance(16 * 60_000);
    expect((await signIn()).res.status).toBe(303);
  });

  it('changes state only with the session and its form token, and records who did what', async () => {
    const { client, withdrawalId } = await pendingWithdrawal();
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);

    // The session is valid in both rounds, so the 403 can only come from the missing or wrong form
    // token.
    for (const form of [{} as Record<string, string>, { csrf: 'forged' }]) {
      expect(
        (await request('POST', `/admin/withdrawals/${withdrawalId}/approve`, { cookie, form })).status,
      ).toBe(403);
    }
    // The opposite case: a genuine form token without the session. Its 303 is the same status a
    // successful approval gives, so the check of the player's list that follows is what proves
    // nothing was approved.
    expect(
      (await request('POST', `/admin/withdrawals/${withdrawalId}/approve`, { form: { csrf } })).status,
    ).toBe(303);
    expect((await client.call('gettixianlist', { page: 1 })).list[0].status).toBe(1);

    const approved = await request('POST', `/admin/withdrawals/${withdrawalId}/approve`, {
      cookie,
      form: { csrf },
    });
    expect(approved.status).toBe(303);
    // In the player's list the request goes from 1 (waiting) to 4 once approved, and to -1 when
    // rejected further down.
    expect((await client.call('gettixianlist', { page: 1 })).list[0].status).toBe(4);
    // rejecting needs a reason; the refusal comes back as a message, not an error page
    const noReason = await request('POST', `/admin/withdrawals/${withdrawalId}/reject`, {
      cookie,
      form: { csrf, reason: '' },
    });
    // The message travels url-encoded in a cookie and has to be decoded before the Chinese text
    // can be compared.
    expect(decodeURIComponent(String(noReason.headers['set-cookie']))).toContain('请填写驳回原因');
    expect(
      (
        await request('POST', `/admin/withdrawals/${withdrawalId}/reject`, {
          cookie,
          form: { csrf, reason: '信息不符' },
        })
      ).status,
    ).toBe(303);
    expect((await client.call('gettixianlist', { page: 1 })).list[0].status).toBe(-1);
    // The rejection gives the coins back: the 3000 taken by the request are available again.
    expect((await client.call('getusetixian')).money).toBe(3000);
    // a settled request does not move again; the operator is told so and returned to the page
    const again = await request('POST', `/admin/withdrawals/${withdrawalId}/pay`, {
      cookie,
      form: { csrf, back: `/admin/accounts/1` },
    });
    // The `back` field of the form decides where the operator lands, even when the action was not
    // carried out.
    expect(again.headers.location).toBe('/admin/accounts/1');
    expect(decodeURIComponent(String(again.headers['set-cookie']))).toContain('操作未执行');
    // A second refund would show up here as 6000.
    expect((await client.call('getusetixian')).money).toBe(3000);

    const log = await ts.server.services.operators.actions({ targets: [`withdrawal:${withdrawalId}`] });
    // The newest action comes first. Only the two that took effect are listed: the forged posts,
    // the rejection without a reason and the late payment left no entry.
    expect(log.map((a) => [a.operator, a.action])).toEqual([
      ['小王', 'reject'],
      ['小王', 'approve'],
    ]);
    // `detail` is stored as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(log[0].detail)).toMatchObject({ status: -1, note: '信息不符' });
    const api = await adminCall(ts, 'GET', `/admin/api/actions?target=withdrawal:${withdrawalId}`);
    expect(api.json.list.map((a: { operator: string }) => a.operator)).toEqual(['小王', '小王']);
    const page = await request('GET', '/admin/withdrawals?status=-1', { cookie });
    expect(page.body).toContain(`withdrawal-${withdrawalId}`);
    expect(page.body).toContain('驳回 · 小王');
  });

  it('escapes every value it shows', async () => {
    const evil = '<script>alert(1)</script>';
    const { userId } = await pendingWithdrawal();
    // Written straight into the table, so that the pages have to cope with whatever is stored,
    // however it got there.
    await ts.server.services.ctx.db
      .updateTable('accounts')
      .set({ openid: evil })
      .where('id', '=', userId)
      .execute();
    // The operator's name is shown on pages too. This one starts with `">`, which would close a
    // quoted attribute if it were printed as it stands.
    const { cookie } = await signIn(TEST_ADMIN_TOKEN, '"><img src=x>');
    for (const url of [
      `/admin/accounts?q=${encodeURIComponent(evil)}`,
      `/admin/accounts/${userId}`,
      '/admin/accounts',
      '/admin/',
    ]) {
      const page = await request('GET', url, { cookie });
      // Checked first, because an error page would also lack the markup and let the next two
      // checks pass for the wrong reason.
      expect(page.status).toBe(200);
      expect(page.body).not.toContain('<script>alert');
      expect(page.body).not.toContain('<img src=x>');
    }
    // The counterpart to the loop: leaving the value out would satisfy it as well, so here the
    // search must find the account and print its openid in escaped form.
    const found = (await request('GET', `/admin/accounts?q=${encodeURIComponent(evil)}`, { cookie })).body;
    expect(found).toContain(`#${userId}`);
    expect(found).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('finds accounts by id, uuid and openid, and bans and unbans them', async () => {
    const client = new GameClient(ts);
    const login = await client.loginWx(devCode());
    const account = await ts.server.services.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', login.userId)
      .executeTakeFirstOrThrow();
    const { cookie } = await signIn();
    // All three keys must lead to the same account link. They are encoded because an openid may
    // hold characters with a meaning in a query string.
    for (const q of [String(login.userId), login.userUuid as string, account.openid!]) {
      expect((await request('GET', `/admin/accounts?q=${encodeURIComponent(q)}`, { cookie })).body).toContain(
        `href="/admin/accounts/${login.userId}"`,
      );
    }
    expect((await request('GET', '/admin/accounts?q=nobody', { cookie })).body).toContain('没有找到账号');
    expect((await request('GET', '/admin/accounts/999999', { cookie })).status).toBe(404);

    const csrf = await csrfOf(cookie);
    await request('POST', `/admin/accounts/${login.userId}/ban`, { cookie, form: { csrf, reason: '刷量' } });
    // The ban reaches a client that was already logged in, and the operator's reason becomes the
    // message the player sees.
    expect(await client.call('getusetixian')).toMatchObject({ code: -6, errorMsg: '刷量' });
    await request('POST', `/admin/accounts/${login.userId}/unban`, { cookie, form: { csrf } });
    expect((await client.call('getusetixian')).code).toBe(0);
  });

  it('gives every page and action the same headers, form token check and error page', async () => {
    const { withdrawalId, userId } = await pendingWithdrawal();
    const { cookie } = await signIn();
    // One set of header checks for pages, refusals, the stylesheet and the sign-in form, so that a
    // route added outside the shared handling stands out when it is listed below.
    const sealed = (res: Reply) => {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    };
    // The last two rows are error pages: an id that is not a number gives 400, a well-formed id
    // without an account gives 404.
    const pages: [url: string, status: number, shows: string][] = [
      ['/admin/', 200, '今日发放红包券'],
      ['/admin/accounts', 200, '最近的账号'],
      [`/admin/accounts/${userId}`, 200, '提现记录'],
      ['/admin/withdrawals', 200, `withdrawal-${withdrawalId}`],
      ['/admin/settings', 200, 'settings-tiers'],
      ['/admin/analytics', 200, '数据分析'],
      ['/admin/fraud', 200, '风险'],
      ['/admin/accounts/abc', 400, '编号无效'],
      ['/admin/accounts/999999', 404, '账号不存在'],
    ];
    for (const [url, status, shows] of pages) {
      const res = await request('GET', url, { cookie });
      // The url is part of the compared pair only so that a failure names the page it belongs to.
      expect([url, res.status]).toEqual([url, status]);
      expect(res.body).toContain(shows);
      sealed(res);
    }
    // These two are fetched without a cookie, so the headers do not depend on a session.
    sealed(await request('GET', '/admin/console.css'));
    sealed(await request('GET', '/admin/login'));

    // Every entry is posted with a wrong form token and then without a session. A new action
    // belongs in this list to be covered by both checks.
    const actions = [
      `/admin/withdrawals/${withdrawalId}/approve`,
      `/admin/withdrawals/${withdrawalId}/pay`,
      `/admin/withdrawals/${withdrawalId}/reject`,
      `/admin/withdrawals/${withdrawalId}/settle`,
      `/admin/withdrawals/${withdrawalId}/check`,
      '/admin/withdrawals/pay-selected',
      `/admin/accounts/${userId}/ban`,
      `/admin/accounts/${userId}/unban`,
      `/admin/accounts/${userId}/unlock`,
      '/admin/settings',
      '/admin/announcements',
      '/admin/announcements/1/delete',
      '/admin/key/rotate',
      '/admin/analytics/revenue',
    ];
    for (const url of actions) {
      // `reason` and `text` are filled in so that a missing field cannot be what causes the
      // refusal.
      const forged = await request('POST', url, { cookie, form: { csrf: 'forged', reason: 'x', text: 'x' } });
      expect([url, forged.status]).toEqual([url, 403]);
      expect(forged.body).toContain('表单已过期或来源不明');
      sealed(forged);
      // Without a session the answer is the sign-in page, although the form token is missing too:
      // the session is looked at first.
      const signedOut = await request('POST', url, { form: { reason: 'x' } });
      expect([url, signedOut.headers.location]).toEqual([url, '/admin/login']);
    }
    // forms only: a JSON body is refused with the console's own page
    const json = await ts.server.app.inject({
      method: 'POST',
      url: '/admin/settings',
      headers: { cookie, 'content-type': 'application/json' },
      payload: '{"section":"quiz"}',
    });
    // The cookie is valid here, so the refusal is due to the content type alone.
    expect(json.statusCode).toBe(415);
    expect(json.body).toContain('出错了');
    sealed({ status: json.statusCode, body: json.body, headers: json.headers });
    // After all those refused posts the withdrawal has no recorded action and is still waiting for
    // review.
    expect(await ts.server.services.operators.actions({ targets: [`withdrawal:${withdrawalId}`] })).toEqual(
      [],
    );
    expect((await ts.server.services.cash.listForReview(1, 10)).map((w) => w.id)).toContain(withdrawalId);
  });

  it('takes an announcement down once: no 撤下 button after, and a second take-down is not recorded', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    const published = await request('POST', '/admin/announcements', {
      cookie,
      form: { csrf, text: '周末双倍红包' },
    });
    expect(published.status).toBe(303);
    const [{ id }] = await ts.server.services.announcements.list();
    const deleteForm = `action="/admin/announcements/${id}/delete"`;
    expect((await request('GET', '/admin/settings', { cookie })).body).toContain(deleteForm);
    // Posts the identical form each time it is called, as an operator would from a page loaded
    // before the first take-down.
    const takeDown = () => request('POST', `/admin/announcements/${id}/delete`, { cookie, form: { csrf } });
    expect((await takeDown()).status).toBe(303);
    const again = await takeDown();
    expect(decodeURIComponent(String(again.headers['set-cookie']))).toContain('公告已撤下');
    const page = (await request('GET', '/admin/settings', { cookie })).body;
    expect(page).not.toContain(deleteForm);
    expect(page).toMatch(/周末双倍红包<\/span><span class="badge">已撤下/);
    // The admin API refuses the same repeat with 409, where the console redirects with a message.
    expect((await adminCall(ts, 'DELETE', `/admin/api/announcements/${id}`)).status).toBe(409);
    const actions = await ts.server.services.operators.actions({ targets: [`announcement:${id}`] });
    // Three take-downs were tried, two here and one over the API, yet one is recorded. Sorting
    // keeps the check independent of the log's order.
    expect(actions.map((a) => a.action).sort()).toEqual(['announce', 'withdraw-announcement']);
  });

  it('applies settings at once: tiers, share texts, limits and edition', async () => {
    const { cookie } = await signIn();
    const csrf = await csrfOf(cookie);
    const page = await request('GET', '/admin/settings', { cookie });
    for (const id of [
      'settings-edition',
      'settings-blacklist',
      'settings-tiers',
      'settings-reward',
      'settings-limits',
      'settings-share',
      'announcements',
    ]) {
      expect(page.body).toContain(`id="${id}"`);
    }
    // Adds the form token to each section's fields. A record holds one value per name, so the
    // tiers form, which repeats its field names, is built separately.
    const post = (form: Record<string, string>) =>
      request('POST', '/admin/settings', { cookie, form: { csrf, ...form } });

    const tierForm = new URLSearchParams({ csrf, section: 'tiers' });
    // Each row appends one value to every `tier_*` field, so position ties them together. The
    // third row has no id or amounts, like the blank line of a form, and must not become a tier.
    for (const [id, large, money, daily, allCount] of [
      ['1', '0', '3000', '1', '1'],
      ['9', '1', '50000', '2', '-1'],
      ['', '1', '', '', ''],
    ]) {
      tierForm.append('tier_id', id);
      tierForm.append('tier_large', large);
      tierForm.append('tier_money', money);
      tierForm.append('tier_daily', daily);
      tierForm.append('tier_all', allCount);
    }
    await ts.server.app.inject({
      method: 'POST',
      url: '/admin/settings',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: tierForm.toString(),
    });
    await post({
      section: 'share',
      shareTitle: '一起猜旋律',
      shareContent: '听歌领红包',
      shareState: '0',
      shareCloseTip: '暂停分享',
    });
    await post({
      section: 'edition',
      apkMMVersion: '9',
      iosMM: '',
      minClientVersion: '',
      updateUrl: '',
      updateMessage: '请更新',
    });
    await post({ section: 'blacklist', blacklist: 'com.cheat.one\ncom.cheat.two' });
    await post({ section: 'quiz', learnSong: '1' });

    // This client connects after the saves to the same running server, so what it receives shows
    // that no restart is needed.
    const client = new GameClient(ts);
    const config = await client.fetchConfig();
    expect(config.cashConfigList).toEqual([
      { id: 1, isLarge: 0, cashMoney: 3000, dailyCount: 1, allCount: 1 },
      { id: 9, isLarge: 1, cashMoney: 50000, dailyCount: 2, allCount: -1 },
    ]);
    // `shareState` and `learnSong` were posted as text and arrive as numbers, while `apkMMVersion`
    // stays a string.
    expect(client.clientParams).toMatchObject({
      shareWxTitle: '一起猜旋律',
      shareState: 0,
      shareCloseTip: '暂停分享',
      apkMMVersion: '9',
      iosMM: '',
      learnSong: 1,
    });
    // One line of the text box becomes one entry, and the client gets the list as JSON text.
    expect(JSON.parse(client.clientParams.BB_BB_BB)).toEqual(['com.cheat.one', 'com.cheat.two']);

    const bad = await post({
      section: 'limits',
      verifyVideosPerHour: 'many',
      verifyAnswerMoney: '1',
      verifyLockSeconds: '1',
      videoMinSpacingSeconds: '0',
      videoDailyCap: '0',
    });
    expect(decodeURIComponent(String(bad.headers['set-cookie']))).toContain('验证视频数必须是整数');
    const badQuiz = await post({ section: 'quiz', learnSong: '2' });
    expect(decodeURIComponent(String(badQuiz.headers['set-cookie']))).toContain('learnSong');
    // The refused value 2 leaves the 1 saved earlier in place.
    expect((await ts.server.services.settings.get()).learnSong).toBe(1);
    await post({
      section: 'limits',
      verifyVideosPerHour: '5',
      verifyAnswerMoney: '300',
      verifyLockSeconds: '60',
      videoMinSpacingSeconds: '45',
      videoDailyCap: '7',
    });
    // `adCallbackRequired` was not part of the posted form, as with an unticked box, and reads as
    // false.
    expect(await ts.server.services.settings.get()).toMatchObject({
      verifyVideosPerHour: 5,
      verifyAnswerMoney: 300,
      videoMinSpacingSeconds: 45,
      videoDailyCap: 7,
      adCallbackRequired: false,
    });
  });
});

describe('the generated operator token', () => {
  it('is made once, kept only as a digest across restarts, and replaced on request', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mg-token-'));
    const sqliteFile = path.join(dir, 'melodyguess.db');
    // Every boot opens the same file and has no configured operator token, so the server depends
    // on the one it generates and stores.
    const boot = async (env: Record<string, string> = {}) =>
      startTestServer('sqlite', {
        sqliteFile,
        listen: false,
        env: { ADMIN_TOKEN: '', ...env },
        config: { adminToken: undefined },
      });
    const works = (ts: TestServer, token: string) => ts.server.services.operators.tokenMatches(token);
    try {
      const first = await boot();
      const token = first.server.generatedAdminToken!;
      expect(works(first, token)).toBe(true);
      await first.close();
      // The raw bytes of the closed database file are searched, so the plain token would be found
      // in whichever table it was kept.
      expect(fs.readFileSync(sqliteFile).includes(Buffer.from(token))).toBe(false);

      const second = await boot();
      // The plain token is handed out only by the boot that makes it; later ones still accept it
      // but cannot show it again.
      expect(second.server.generatedAdminToken).toBeUndefined();
      expect(works(second, token)).toBe(true);
      await second.close();

      // The reset both issues a new token and ends the old one, which is why each is tried.
      const third = await boot({ MG_RESET_ADMIN_TOKEN: '1' });
      const fresh = third.server.generatedAdminToken!;
      expect(fresh).not.toBe(token);
      expect(works(third, token)).toBe(false);
      expect(works(third, fresh)).toBe(true);
      await third.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
