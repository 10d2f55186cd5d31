/*
 * Checks the operator's console, its JSON API and the CSV exports against the database, on one
 * filled server for each dialect. The setup plays eight days and signs in once; the cookie and
 * form token it keeps are used by the later page requests, while API requests carry the admin
 * token instead. The tests share that server, so settings saved and ledger rows added by one
 * remain for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../../src/server/analytics';
import { csvField, ledgerCsv } from '../../src/server/exports';
import { adminCall, dialects, startTestServer, TEST_ADMIN_TOKEN, type TestServer } from './helpers';
import { FARM_OAID, fillPlay, fixtureFirstDay, ScriptedPayment } from './playFixture';
import { parseCsv } from './csv';

/**
 * 06:00 UTC is 14:00 on the same day at UTC+8, the zone named in the export headers below.
 */
const END = Date.UTC(2026, 0, 30, 6, 0, 0);
const DAYS = 8;

describe.each(dialects())('the analytics pages, risk signals and exports (%s)', (dialect) => {
  let ts: TestServer;
  let cookie = '';
  let csrf = '';
  // The offset is written out because the server, and with it the configuration, does not exist
  // until `beforeAll` runs. It has to agree with the server's own day offset, or the range would
  // miss part of the play.
  const first = fixtureFirstDay(DAYS, END, 480);
  // Both ends belong to the range, so eight days run from `first` to `first` plus seven.
  const range = `from=${first}&to=${addDays(first, DAYS - 1)}`;

  // Requests are injected without a network connection and redirects are not followed, so a 303
  // stays visible. Passing false sends the request signed out.
  const get = async (url: string, withCookie = true) => {
    const res = await ts.server.app.inject({ method: 'GET', url, headers: withCookie ? { cookie } : {} });
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };

  beforeAll(async () => {
    const payment = new ScriptedPayment();
    ts = await startTestServer(dialect, { payment, env: { MG_VIDEO_DAILY_CAP: '6' } });
    await fillPlay({ ...ts, payment }, DAYS, END);
    const login = await ts.server.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
    });
    // Only the name and value go back in a request; attributes after the first semicolon are for
    // the browser.
    cookie = String(login.headers['set-cookie']).split(';')[0];
    // Needs the cookie from the line above. If the login failed, no token is found and the setup
    // stops here instead of in a later test.
    csrf = /name="csrf" value="([^"]+)"/.exec((await get('/admin/')).body)![1];
  }, 120_000);
  afterAll(async () => {
    await ts.checkLedger();
    await ts.close();
  });

  it('loads the chart script on the analytics page only, and prints every chart as a table', async () => {
    const overview = await get('/admin/');
    expect(overview.body).not.toContain('analytics.js');
    const page = await get(`/admin/analytics?${range}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script type="module" src="/admin/analytics.js"></script>');
    for (const id of ['players', 'funnel', 'money', 'owed', 'revenue', 'activity', 'retention'])
      expect(page.body).toContain(`id="table-${id}"`);
    expect(page.body).toContain('估算');
    // the chart data cannot close its script block early
    const data = /<script type="application\/json" id="analytics-charts">([\s\S]*?)<\/script>/.exec(
      page.body,
    )![1];
    // The match ends at the first closing script tag. A tag left unescaped in the data would cut
    // the text short and make the parse fail. Retention is missing from this list because it
    // appears as a table without a chart.
    expect(JSON.parse(data).map((c: { id: string }) => c.id)).toEqual([
      'players',
      'funnel',
      'money',
      'owed',
      'revenue',
      'activity',
    ]);

    const bad = await get('/admin/analytics?from=2026-02-10&to=2026-01-01');
    // The page answers a reversed range with a notice and status 200, whereas the API below
    // answers an unreadable date with 400.
    expect(bad.status).toBe(200);
    expect(bad.body).toContain('开始日期晚于结束日期');
    expect((await get('/admin/analytics', false)).status).toBe(303);
    expect((await get(`/admin/export/ledger.csv?${range}`, false)).status).toBe(303);
  });

  it('answers the same figures through the JSON API, and exports that sum to the ledger', async () => {
    const api = await adminCall(ts, 'GET', `/admin/api/analytics?${range}`);
    expect(api.status).toBe(200);
    const db = ts.server.services.ctx.db;
    const accounts = await db.selectFrom('accounts').selectAll().execute();
    // Everyone in the fixture joined within the range, so the daily sign-ups add up to all
    // accounts.
    expect(api.json.players.reduce((a: number, p: { newTotal: number }) => a + p.newTotal, 0)).toBe(
      accounts.length,
    );
    expect(api.json.money.at(-1).balances).toBe(accounts.reduce((a, x) => a + Number(x.balance), 0));
    expect((await adminCall(ts, 'GET', '/admin/api/analytics?from=2026-01-01&to=x')).status).toBe(400);

    const ledgerReply = await get(`/admin/export/ledger.csv?${range}`);
    expect(ledgerReply.headers['cache-control']).toBe('no-store');
    expect(ledgerReply.headers['content-disposition']).toBe(
      `attachment; filename="ledger-${first}-${addDays(first, DAYS - 1)}-UTC+8.csv"`,
    );
    // Parsing the file back undoes the quoting, so the comparisons work on plain values. Row 0 is
    // the header, hence the `- 1` and `slice(1)` below.
    const ledger = parseCsv(ledgerReply.body);
    expect(ledger[0]).toEqual([
      '编号',
      '时间（UTC+8）',
      '账号',
      '类型',
      '变动（红包券）',
      '变动后余额',
      '关联',
    ]);
    const rows = await db.selectFrom('ledger').selectAll().execute();
    expect(ledger.length - 1).toBe(rows.length);
    // Column 4 is the change in coins; its sum must match the table, which catches a row whose
    // amount was altered as well as one left out.
    expect(ledger.slice(1).reduce((a, r) => a + Number(r[4]), 0)).toBe(
      rows.reduce((a, r) => a + Number(r.delta), 0),
    );

    // The same kind of export through the API path, which takes the admin token and needs no
    // cookie.
    const viaApi = await fetch(`${ts.baseUrl}/admin/api/export/withdrawals.csv?${range}`, {
      headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    });
    expect(viaApi.headers.get('content-type')).toContain('text/csv');
    expect(viaApi.headers.get('cache-control')).toBe('no-store');
    const withdrawals = parseCsv(await viaApi.text());
    const wd = await db.selectFrom('withdrawals').selectAll().execute();
    expect(withdrawals.length - 1).toBe(wd.length);
    // whom to pay, for paying by hand
    expect(withdrawals[0].slice(0, 4)).toEqual(['编号', '账号', '昵称', 'openid']);
    expect(withdrawals[0]).toContain('申请时间（UTC+8）');
    // An account without an openid maps to empty text, because that is how a missing value comes
    // back from the CSV.
    const openidOf = new Map(accounts.map((a) => [String(a.id), a.openid ?? '']));
    for (const r of withdrawals.slice(1)) expect(r[3]).toBe(openidOf.get(r[1]));
    expect(
      (
        await fetch(`${ts.baseUrl}/admin/api/export/ledger.csv?${range}`, {
          headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        })
      ).headers.get('cache-control'),
    ).toBe('no-store');
    // Column 7 is the status. Each of the six labels has to occur and no other may, so a status
    // without its own wording would show up here.
    expect(new Set(withdrawals.slice(1).map((r) => r[7]))).toEqual(
      new Set(['审核中', '已通过', '已到账', '已驳回（已退回）', '支付中', '支付失败（已退回）']),
    );
    // Without a token the API answers 401, while the console's export path redirects to a login.
    expect((await fetch(`${ts.baseUrl}/admin/api/export/ledger.csv?${range}`)).status).toBe(401);
  });

  // The flag says whether the value is text. Text starting with = or + gets an apostrophe, so a
  // spreadsheet shows it instead of calculating it; the number -5 stays as it is and can be
  // summed. A field with commas or quotes is wrapped and its quotes doubled: a,"b" becomes
  // "a,""b""".
  it.each([
    ['=1+1', true, "'=1+1"],
    ['-5', false, '-5'],
    ['a,"b"', true, '"a,""b"""'],
    ['+86 138', true, "'+86 138"],
  ])('writes the CSV field %s safely', (value, text, out) => {
    expect(csvField(value, text)).toBe(out);
  });

  it('lists the farm by every signal, with links to the account and to ban, sortable', async () => {
    const farm = (await ts.server.services.ctx.db.selectFrom('accounts').select(['id', 'device']).execute())
      .filter((a) => a.device.includes(FARM_OAID))
      .map((a) => Number(a.id));
    // Makes sure the fixture's farm is there; with an empty list the loop below would check
    // nothing.
    expect(farm).toHaveLength(3);
    const api = await adminCall(ts, 'GET', `/admin/api/fraud?${range}`);
    // Collects the signal kinds of one account into a set, so repeated signals of one kind count
    // once and their order does not matter.
    const kinds = (id: number) =>
      new Set(
        api.json.list
          .filter((s: { accountId: number }) => s.accountId === id)
          .map((s: { kind: string }) => s.kind),
      );
    // every test player comes from 127.0.0.1, so the shared address is there too
    for (const id of farm) expect(kinds(id)).toEqual(new Set(['device', 'address', 'cap', 'fast', 'quick']));
    // no honest player shares a phone
    expect(
      api.json.list.filter(
        (s: { kind: string; accountId: number }) => s.kind === 'device' && !farm.includes(s.accountId),
      ),
    ).toEqual([]);

    const page = await get(`/admin/fraud?days=90&sort=account`);
    expect(page.status).toBe(200);
    expect(page.body).toContain(`href="/admin/accounts/${farm[0]}"`);
    expect(page.body).toContain(`action="/admin/accounts/${farm[0]}/ban"`);
    expect(page.body).not.toContain(FARM_OAID);
    // Takes the account numbers in the order they appear on the page. They are compared with a
    // copy sorted as numbers, because a plain sort would put 10 before 9.
    const order = [...page.body.matchAll(/data-account="(\d+)"/g)].map((m) => Number(m[1]));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('shows an account its devices masked, its logins and videos; the withdrawals their tier and player', async () => {
    const db = ts.server.services.ctx.db;
    // Ordering by id picks the same account on each run, and a fixture without such a phone fails
    // here with a clear error.
    const android = await db
      .selectFrom('accounts')
      .selectAll()
      .where('device', 'like', '%Redmi%')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const page = await get(`/admin/accounts/${android.id}`);
    // The device column holds JSON text. The full identifier read from it must not appear on the
    // page; its first three characters may.
    const oaid = JSON.parse(android.device).oaid as string;
    expect(page.body).toContain('id="account-devices"');
    expect(page.body).toContain('Redmi Note 12');
    expect(page.body).not.toContain(oaid);
    expect(page.body).toContain(`${oaid.slice(0, 3)}`);
    // The pattern also crosses line breaks, which a dot would not. It asks only that the word
    // comes somewhere after the section's id.
    expect(page.body).toMatch(/id="account-logins"[\s\S]*安卓/);
    expect(page.body).toMatch(/id="account-videos"[\s\S]*秒/);

    const list = await get('/admin/withdrawals');
    expect(list.body).toContain('档位 1 · 新人 ¥0.30');
    expect(list.body).toMatch(/微信用户 \w{4}/);

    const api = await adminCall(ts, 'GET', `/admin/api/accounts/${android.id}/activity`);
    expect(api.status).toBe(200);
    expect(JSON.stringify(api.json)).toContain('Redmi Note 12');
    // Turning the whole reply into text finds the identifier at any depth of the object.
    expect(JSON.stringify(api.json)).not.toContain(oaid);
    // A well-formed but unknown number gives 404; an id that is not a number gives 400.
    expect((await adminCall(ts, 'GET', '/admin/api/accounts/999999/activity')).status).toBe(404);
    expect((await adminCall(ts, 'GET', '/admin/api/accounts/x1/activity')).status).toBe(400);
  });

  it('keeps the revenue settings the operator saves, and refuses a bad one', async () => {
    // Sends the form token together with the session cookie, both taken from `beforeAll`, so it
    // works only after the setup.
    const post = (fields: Record<string, string>) =>
      ts.server.app.inject({
        method: 'POST',
        url: '/admin/analytics/revenue',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ csrf, ...fields }).toString(),
      });
    const fields = {
      ecpm_video: '50',
      ecpm_interstitial: '20',
      ecpm_banner: '2',
      ecpm_feed: '10',
      per_interstitial: '2',
      per_banner: '10',
      per_feed: '3',
    };
    expect((await post(fields)).statusCode).toBe(303);
    const saved = await adminCall(ts, 'GET', '/admin/api/analytics/revenue-settings');
    expect(saved.json.ecpm.video).toBe(50);
    const refused = await post({ ...fields, ecpm_banner: '-1' });
    // The reason for the refusal travels in a cookie, where the Chinese field name is
    // percent-encoded.
    expect(String(refused.headers['set-cookie'])).toContain(encodeURIComponent('横幅 eCPM'));
    // Still the 2 from the first save, so the refused form did not overwrite it.
    expect((await adminCall(ts, 'GET', '/admin/api/analytics/revenue-settings')).json.ecpm.banner).toBe(2);
  });

  it('streams the ledger in batches, so a long range is never held whole', async () => {
    const db = ts.server.services.ctx.db;
    const account = await db.selectFrom('accounts').select('id').orderBy('id').executeTakeFirstOrThrow();
    // All new rows share one millisecond, so the export range from `at` to `at + 1` can pick them
    // out from the rest of the play.
    const at = ts.clock.now();
    // pairs that cancel out, so the balance still equals its ledger
    const rows = Array.from({ length: 1200 }, (_, i) => ({
      account_id: account.id,
      kind: 'adjust',
      ref: `batch-${i}`,
      delta: i % 2 ? -1 : 1,
      balance_after: 0,
      created_at: at,
    }));
    // Four inserts of 300 rows. With six columns each binds 1800 values, since databases limit how
    // many one statement may carry.
    for (let i = 0; i < rows.length; i += 300)
      await db
        .insertInto('ledger')
        .values(rows.slice(i, i + 300))
        .execute();
    const pieces: number[] = [];
    // Each line ends in a line break, so splitting gives one part more than there are lines. The
    // 1200 rows must arrive as 500, 500 and 200.
    for await (const piece of ledgerCsv(ts.server.services.ctx, at, at + 1))
      pieces.push(piece.split('\r\n').length - 1);
    // the header, then at most 500 rows a piece
    expect(pieces).toEqual([1, 500, 500, 200]);
  });
});
