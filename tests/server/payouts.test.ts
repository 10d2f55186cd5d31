import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app';
import { ManualClock } from '../../src/server/clock';
import { loadServerConfig, ConfigError } from '../../src/server/config';
import { CHECK_AFTER_MS } from '../../src/server/payments/payouts';
import { DEV_CONFIRM_PATH, NOTIFY_PATH } from '../../src/server/plugins/payout';
import {
  adminCall,
  devCode,
  dialects,
  GameClient,
  startTestServer,
  TEST_ADMIN_TOKEN,
  type TestServer,
  grantCoins,
} from './helpers';
import { APP_ID, PayStandIn } from './payStandIn';

/** 3000 coins = 0.30 yuan = 30 fen; 5000 coins = 50 fen */
const TIERS = [
  { id: 7, isLarge: 1, cashMoney: 3000, dailyCount: -1, allCount: -1 },
  { id: 8, isLarge: 1, cashMoney: 5000, dailyCount: -1, allCount: -1 },
];

const standIn = new PayStandIn();
beforeAll(() => standIn.start());
afterAll(() => standIn.stop());

/** A player with `tiers.length` withdrawals requested (and approved unless told otherwise). */
async function player(ts: TestServer, tiers: number[], approve = true) {
  const client = new GameClient(ts);
  const accountId = (await client.loginWx(devCode())).userId as number;
  // as a real WeChat login would have it: development openids are never paid
  const openid = `o${crypto.randomBytes(20).toString('base64url').slice(0, 27)}`;
  await ts.server.services.ctx.db
    .updateTable('accounts')
    .set({ openid })
    .where('id', '=', accountId)
    .execute();
  // Grants exactly what the requests below take: tiers 7 and 8 need 3000 + 5000 = 8000 coins. The
  // balance is then 0, and whatever a test finds there later came from refunds.
  await grantCoins(
    ts,
    accountId,
    tiers.reduce((a, t) => a + TIERS.find((x) => x.id === t)!.cashMoney, 0),
  );
  for (const t of tiers) expect((await client.call('applytixian', { cashConfigId: t })).code).toBe(0);
  // Reversed so that ids[i] belongs to tiers[i]; tests depend on it when they expect an amount for
  // a given index.
  const list = (await ts.server.services.cash.listForReview(1, 200))
    .filter((w) => w.account_id === accountId)
    .reverse();
  // Approves through the service and not the admin API, so no operator action is recorded for it
  // and tests that read the actions see their own calls.
  if (approve) for (const w of list) await ts.server.services.cash.approve(w.id);
  const account = await ts.server.services.ctx.db
    .selectFrom('accounts')
    .selectAll()
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return { client, accountId, openid: account.openid!, ids: list.map((w) => w.id) };
}

/**
 * Reads the stored row, whose status can differ from what the player is shown: 5 here is 1 in the
 * player's list.
 */
const withdrawal = (ts: TestServer, id: number) =>
  ts.server.services.ctx.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * A transfer that the payment service refuses still comes back with a withdrawal, whose status
 * tells the outcome. A pay the server itself will not start, such as one already paid or over a
 * limit, is a 409.
 */
const pay = (ts: TestServer, id: number) => adminCall(ts, 'POST', `/admin/api/withdrawals/${id}/pay`);

/**
 * The body is sent as the string that was signed. Serializing it again could change bytes and
 * break the signature.
 */
const notify = (ts: TestServer, n: { headers: Record<string, string>; body: string }) =>
  fetch(ts.baseUrl + NOTIFY_PATH, { method: 'POST', headers: n.headers, body: n.body });

describe.each(dialects())('payouts through the merchant transfer API (%s)', (dialect) => {
  let ts: TestServer | undefined;
  const extra: TestServer[] = [];
  let clock: ManualClock;

  const start = async (
    env: Record<string, string> = {},
    options: Parameters<typeof startTestServer>[1] = {},
  ) => {
    clock = new ManualClock();
    standIn.now = () => clock.now();
    // options are spread last, so a test that passes its own config replaces this one whole and
    // has to give cashTiers again.
    const server = await startTestServer(dialect, {
      env: standIn.env(env),
      config: { cashTiers: TIERS },
      clock,
      ...options,
    });
    // A second server in the same test goes to extra, so that afterEach finds and closes both.
    if (ts) extra.push(server);
    else ts = server;
    return server;
  };

  afterEach(async () => {
    standIn.release();
    for (const s of [ts, ...extra.splice(0)]) {
      if (!s) continue;
      await s.checkLedger();
      await s.close();
    }
    ts = undefined;
    standIn.reset();
  });

  it('pays in fen to the openid of our app under a bill number of the withdrawal, once, and never logs a secret', async () => {
    const lines: string[] = [];
    // Collects the server's log at trace level, the most detailed one. done must be called for
    // each chunk, or the stream would stop after the first.
    const stream = new Writable({
      write(chunk: Buffer, _e, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const s = await start(
      { MG_PUBLIC_URL: 'https://game.example.com' },
      { logger: { level: 'trace', stream } },
    );
    const p = await player(s, [7, 8]);
    const answer = await pay(s, p.ids[0]);
    // The bill number is the prefix and the id padded to twelve digits: withdrawal 1 gives
    // mgw000000000001. It depends on the id alone, so a repeated pay uses the same number.
    expect(answer.json.withdrawal).toMatchObject({
      status: 2,
      bill_no: `mgw${String(p.ids[0]).padStart(12, '0')}`,
    });
    const bill = standIn.bills.get(answer.json.withdrawal.bill_no)!;
    expect(bill).toMatchObject({ appid: APP_ID, openid: p.openid, transfer_amount: 30, state: 'SUCCESS' });
    expect(answer.json.withdrawal.payment_ref).toBe(bill.transfer_bill_no);
    expect(standIn.bodies.get(bill.out_bill_no)).toMatchObject({
      transfer_scene_id: '1000',
      transfer_remark: '猜旋律领红包提现',
      user_recv_perception: '现金奖励',
      notify_url: 'https://game.example.com/pay/notify/transfer',
      transfer_scene_report_infos: [
        { info_type: '活动名称', info_content: '猜旋律领红包' },
        { info_type: '奖励说明', info_content: expect.any(String) },
      ],
    });
    expect(standIn.badRequests).toBe(0);
    // paid is paid: a second pay is refused before anything is sent
    expect((await pay(s, p.ids[0])).status).toBe(409);
    expect(standIn.requests.get(bill.out_bill_no)).toBe(1);
    // several at once, each with its own outcome
    const many = await adminCall(s, 'POST', '/admin/api/withdrawals/pay', { ids: [p.ids[1], p.ids[0]] });
    // Results keep the order of the request. The one already paid yields an error of its own and
    // does not stop the other from being paid.
    expect(many.json.results).toEqual([
      { id: p.ids[1], status: 2, message: 'SUCCESS' },
      { id: p.ids[0], error: expect.stringContaining('status 2') },
    ]);
    // An id given as a string makes the whole request invalid.
    expect((await adminCall(s, 'POST', '/admin/api/withdrawals/pay', { ids: ['1'] })).status).toBe(400);
    const actions = await s.server.services.operators.actions({ targets: [`withdrawal:${p.ids[1]}`] });
    expect(actions.map((a) => [a.action, JSON.parse(a.detail).status])).toEqual([['pay', 2]]);
    expect((await p.client.call('getusetixian')).money).toBe(0);
    const secrets = [
      standIn.apiV3Key,
      (standIn.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string).split('\n')[1],
    ];
    const log = lines.join('');
    // An empty log would pass the checks below without proving anything.
    expect(log.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(log).not.toContain(secret);
    const stored = JSON.stringify(
      await s.server.services.ctx.db.selectFrom('settings').selectAll().execute(),
    );
    for (const secret of secrets) expect(stored).not.toContain(secret);
  });

  it('settles each answer as it deserves: believed outcomes, refunds once, fixable refusals stay approved', async () => {
    const s = await start();
    const cases = [
      { mode: 'success', status: 2, refunded: false, message: 'SUCCESS' },
      { mode: 'pending', status: 5, refunded: false, message: 'WAIT_USER_CONFIRM' },
      { mode: { fail: 'ACCOUNT_FROZEN' }, status: -2, refunded: true, message: 'ACCOUNT_FROZEN' },
      {
        mode: { refuse: 'NOT_ENOUGH', message: '资金不足' },
        status: 4,
        refunded: false,
        message: 'NOT_ENOUGH 资金不足',
      },
      {
        mode: { refuse: 'INVALID_REQUEST', status: 400, message: '超出商户单日转账额度' },
        status: 4,
        refunded: false,
        message: '单日',
      },
      {
        mode: { refuse: 'PARAM_ERROR', status: 400, message: 'openid 与 appid 不匹配' },
        status: -2,
        refunded: true,
        message: 'PARAM_ERROR',
      },
      {
        mode: { refuse: 'FREQUENCY_LIMITED', status: 429, message: '频率超限' },
        status: 4,
        refunded: false,
        message: '频率超限',
      },
      { mode: 'badSignature', status: 3, refunded: false, message: '签名' },
      { mode: 'drop', status: 3, refunded: false, message: '' },
      {
        mode: { refuse: 'SYSTEM_ERROR', status: 500, message: '系统繁忙' },
        status: 3,
        refunded: false,
        message: 'SYSTEM_ERROR',
      },
    ] as const;
    const p = await player(
      s,
      cases.map(() => 7),
    );
    standIn.next(...cases.map((c) => c.mode));
    for (const [i, c] of cases.entries()) {
      const w = (await pay(s, p.ids[i])).json.withdrawal;
      // The mode is part of both sides so that a failure shows which case it was.
      expect([JSON.stringify(c.mode), w.status]).toEqual([JSON.stringify(c.mode), c.status]);
      expect(w.pay_message).toContain(c.message);
    }
    // a development login has no wallet: nothing is sent
    const dev = new GameClient(s);
    const devId = (await dev.loginWx(devCode())).userId as number;
    await grantCoins(s, devId, 3000);
    expect((await dev.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
    // This one is never approved by hand; the pay takes it from review and leaves it approved at
    // 4, because nothing could be sent.
    const [devWithdrawal] = (await s.server.services.cash.listForReview(1, 1)).filter(
      (w) => w.account_id === devId,
    );
    const sent = standIn.requests.size;
    expect((await pay(s, devWithdrawal.id)).json.withdrawal).toMatchObject({
      status: 4,
      pay_message: expect.stringContaining('开发测试账号'),
    });
    // requests has an entry for each bill number received, refused ones included, so an unchanged
    // size shows that nothing went out.
    expect(standIn.requests.size).toBe(sent);
    const refunds = cases.filter((c) => c.refunded).length;
    // Two of the ten cases refund, ACCOUNT_FROZEN and PARAM_ERROR, so 2 * 3000 = 6000 coins are
    // back.
    expect((await p.client.call('getusetixian')).money).toBe(refunds * 3000);
    // what the player sees: the refunded ones as failed, the rest as they stand
    const shown = (await p.client.call('gettixianlist')).list as { id: number; status: number }[];
    expect(shown.filter((r) => r.status === -2)).toHaveLength(refunds);
  });

  it('sends a refused bill again under the same number when the operator retries: paid once', async () => {
    const s = await start();
    const p = await player(s, [7]);
    standIn.next({ refuse: 'NOT_ENOUGH', message: '资金不足' });
    const refused = (await pay(s, p.ids[0])).json.withdrawal;
    expect(refused).toMatchObject({ status: 4, pay_message: expect.stringContaining('NOT_ENOUGH') });
    // A refused bill that can be retried keeps its coins taken; returning them here would let the
    // player spend them before the retry pays.
    expect((await p.client.call('getusetixian')).money).toBe(0);
    const paid = (await pay(s, p.ids[0])).json.withdrawal;
    expect(paid).toMatchObject({ status: 2, bill_no: refused.bill_no });
    expect(standIn.requests.get(paid.bill_no)).toBe(2);
    expect(standIn.bills.size).toBe(1);
  });

  it('leaves a timed-out payout paying until the check learns the outcome; a later notification changes nothing', async () => {
    // The payout settings are loaded in full first because the config below replaces them as a
    // whole; just the timeout changes, to a fifth of a second.
    const base = loadServerConfig(standIn.env()).payout;
    const s = await start({}, { config: { cashTiers: TIERS, payout: { ...base, timeoutSeconds: 0.2 } } });
    const p = await player(s, [7]);
    standIn.next('hang');
    const w = (await pay(s, p.ids[0])).json.withdrawal;
    expect(w).toMatchObject({ status: 3, pay_message: expect.stringContaining('超时') });
    // too early for the check: its answer might still come
    expect(await s.server.services.payouts.reconcile()).toEqual({ checked: 0, settled: 0 });
    // Advancing by exactly CHECK_AFTER_MS is enough; the limit itself counts as old enough.
    clock.advance(CHECK_AFTER_MS);
    expect(await s.server.services.payouts.reconcile()).toEqual({ checked: 1, settled: 1 });
    expect(await withdrawal(s, w.id)).toMatchObject({
      status: 2,
      payment_ref: standIn.bills.get(w.bill_no)!.transfer_bill_no,
    });
    expect(
      (await notify(s, standIn.notification(w.bill_no, { state: 'FAIL', fail_reason: 'LATE' }))).status,
    ).toBe(204);
    expect(await withdrawal(s, w.id)).toMatchObject({ status: 2 });
    const actions = await s.server.services.operators.actions({ targets: [`withdrawal:${w.id}`] });
    // One entry, made by the check: the late notification settled nothing and so recorded nothing.
    expect(actions.filter((a) => a.action === 'settle').map((a) => JSON.parse(a.detail))).toEqual([
      { status: 2, by: 'check', message: 'SUCCESS' },
    ]);
  });

  it('takes a notification only when signed by the platform and intact, and refunds a failed transfer once', async () => {
    const s = await start();
    const p = await player(s, [7, 7]);
    standIn.next('pending', 'pending');
    const [a, b] = [(await pay(s, p.ids[0])).json.withdrawal, (await pay(s, p.ids[1])).json.withdrawal];
    expect([a.status, b.status]).toEqual([5, 5]);
    // Set before the notification is built, since that copies the bill's current state.
    standIn.setState(a.bill_no, 'FAIL', 'REAL_NAME_CHECK_FAIL');
    const good = standIn.notification(a.bill_no);
    // The signature is genuine but belongs to the text of another notification, so it does not
    // verify for this body.
    const forged = {
      ...good,
      headers: {
        ...good.headers,
        'Wechatpay-Signature': standIn.notification(b.bill_no).headers['Wechatpay-Signature'],
      },
    };
    const stale = {
      ...good,
      headers: { ...good.headers, 'Wechatpay-Timestamp': String(Math.floor(clock.now() / 1000) - 3600) },
    };
    const altered = JSON.parse(good.body);
    // Flips the lowest bit of the fourth ciphertext byte. The changed body is signed anew below,
    // so it passes the signature check and fails at the GCM tag, which is why 400 is expected and
    // not 401.
    altered.resource.ciphertext = Buffer.from(
      Buffer.from(altered.resource.ciphertext, 'base64').map((x, i) => (i === 3 ? x ^ 1 : x)),
    ).toString('base64');
    const alteredBody = JSON.stringify(altered);
    const tampered = {
      headers: { ...good.headers, ...standIn.signedHeaders(alteredBody) },
      body: alteredBody,
    };
    // Signed and encrypted correctly, but it names 3000 fen for a bill of 30. It is acknowledged
    // with 204 and b stays as it was.
    const notOurs = standIn.notification(b.bill_no, { transfer_amount: 3000 });
    for (const [n, status] of [
      [forged, 401],
      [stale, 401],
      [tampered, 400],
      [notOurs, 204],
    ] as const) {
      expect((await notify(s, n)).status).toBe(status);
    }
    expect([(await withdrawal(s, a.id)).status, (await withdrawal(s, b.id)).status]).toEqual([5, 5]);
    // The same notification twice: the first refunds, the second is acknowledged without effect,
    // so the balance below is 3000 and not 6000.
    expect((await notify(s, good)).status).toBe(204);
    expect((await notify(s, good)).status).toBe(204);
    expect(await withdrawal(s, a.id)).toMatchObject({
      status: -2,
      note: expect.stringContaining('REAL_NAME_CHECK_FAIL'),
    });
    expect((await p.client.call('getusetixian')).money).toBe(3000);
  });

  it('does not believe a bill of another withdrawal under the same number', async () => {
    const first = await start();
    const p1 = await player(first, [7]);
    expect((await pay(first, p1.ids[0])).json.withdrawal.status).toBe(2);
    // a second database whose ids start again, under the same prefix
    const second = await start();
    const p2 = await player(second, [7]);
    expect(p2.ids[0]).toBe(p1.ids[0]);
    const w = (await pay(second, p2.ids[0])).json.withdrawal;
    expect(w).toMatchObject({ status: 3, pay_message: expect.stringContaining('不符') });
    clock.advance(CHECK_AFTER_MS);
    // The check does look at it, but the bill it finds is not this withdrawal's, so nothing
    // settles.
    expect(await second.server.services.payouts.reconcile()).toEqual({ checked: 1, settled: 0 });
    expect((await withdrawal(second, w.id)).status).toBe(3);
    expect(standIn.bills.get(w.bill_no)!.openid).toBe(p1.openid);
  });

  it('holds payouts over the limits back for the operator and pays small ones by itself when told to', async () => {
    const s = await start({
      MG_PAYOUT_MAX_FEN: '40',
      MG_PAYOUT_DAILY_MAX_FEN: '60',
      MG_PAYOUT_AUTO_MAX_FEN: '30',
    });
    // The amounts are 50, 30, 30 and 30 fen, left in review. The first is over the single limit of
    // 40; the others fit the automatic limit of 30 exactly.
    const p = await player(s, [8, 7, 7, 7], false);
    await s.server.services.cash.approve(p.ids[0]);
    const big = await pay(s, p.ids[0]);
    expect([big.status, big.json.errorMsg]).toEqual([409, expect.stringContaining('单笔打款上限 ¥0.40')]);
    expect((await withdrawal(s, p.ids[0])).status).toBe(4);
    // the automatic payout takes what is in review and small enough, up to the daily sum
    await s.server.services.payouts.tick();
    // The daily limit of 60 has room for two payouts of 30. A third would make 90, so the last one
    // ends approved but unpaid, as does the large one.
    expect(await Promise.all(p.ids.map(async (id) => (await withdrawal(s, id)).status))).toEqual([
      4, 2, 2, 4,
    ]);
    expect((await pay(s, p.ids[3])).json.errorMsg).toContain('每日打款上限 ¥0.60');
    // One day in milliseconds. The daily sum starts again, and the payout refused just before goes
    // through.
    clock.advance(86_400_000);
    expect((await pay(s, p.ids[3])).json.withdrawal.status).toBe(2);
    const auto = await s.server.services.operators.actions({ targets: [`withdrawal:${p.ids[1]}`] });
    // Actions are listed newest first: the automatic payout approved the withdrawal and then paid
    // it, both under its own operator name.
    expect(auto.map((a) => [a.operator, a.action])).toEqual([
      ['自动打款', 'pay'],
      ['自动打款', 'approve'],
    ]);
  });

  it('lets the operator pay several in the console, see what the service said, ask about one and retry a refused one', async () => {
    const s = await start();
    const p = await player(s, [7, 7, 7]);
    const [a, b, c] = p.ids;
    const app = s.server.app;
    const login = await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name: '小王', token: TEST_ADMIN_TOKEN }).toString(),
    });
    // Keeps the name and value of the session cookie and drops its attributes, as a browser would
    // when sending it back.
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    const page = async () =>
      (await app.inject({ method: 'GET', url: '/admin/withdrawals', headers: { cookie } })).body;
    const before = await page();
    // The boxes belong to the bulk form through their form attribute, so they can stand outside it
    // in the table rows.
    for (const id of p.ids) expect(before).toContain(`name="id" value="${id}" form="bulk-pay"`);
    expect(before).toContain('微信商家转账（真实付款）');
    const csrf = /name="csrf" value="([^"]+)"/.exec(before)![1];
    // Sends the page's csrf token with each form. The console reports its result in a cookie,
    // "ok:" or "err:" and a text, and the decoded header is returned so that tests can search it.
    const post = async (url: string, form: [string, string][]) => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams([['csrf', csrf], ...form]).toString(),
      });
      return decodeURIComponent(String(res.headers['set-cookie']));
    };
    // One mode for each selected withdrawal, which relies on the bulk payout sending them in the
    // order given: a is paid, b refused, c left waiting.
    standIn.next('success', { refuse: 'NOT_ENOUGH', message: '资金不足' }, 'pending');
    const bulk = await post(
      '/admin/withdrawals/pay-selected',
      p.ids.map((id) => ['id', String(id)]),
    );
    expect(bulk).toContain('ok:已处理 3 笔：到账 1，支付中 0，待确认收款 1，失败退回 0，被拒待处理 1');
    const after = await page();
    // Cuts the page from the row's id to the end of that row, so a match cannot come from a
    // neighbouring withdrawal.
    const row = (id: number) => after.slice(after.indexOf(`id="withdrawal-${id}"`)).split('</tr>')[0];
    expect(row(b)).toContain('待处理：支付方拒绝：NOT_ENOUGH 资金不足');
    expect(row(b)).toContain('重新打款');
    expect(row(c)).toContain(`/admin/withdrawals/${c}/check`);
    expect(row(c)).toContain('支付方：WAIT_USER_CONFIRM');
    expect(row(c)).toContain('待确认收款');
    expect(row(c)).toContain(`/admin/withdrawals/${c}/cancel`);
    // The 30 fen paid for a and the 30 fen waiting for c both count; b was refused and does not.
    expect(after).toContain('今日已打款 <span id="payout-today">¥0.60</span>');
    // the account's own page has no bulk payout, so no boxes to tick either
    const accountPage = (
      await app.inject({ method: 'GET', url: `/admin/accounts/${p.accountId}`, headers: { cookie } })
    ).body;
    expect(accountPage).toContain(`id="withdrawal-${b}"`);
    expect(accountPage).not.toContain('form="bulk-pay"');
    standIn.setState(s.server.services.cash.billNo(c), 'SUCCESS');
    expect(await post(`/admin/withdrawals/${c}/check`, [])).toContain(`ok:提现 #${c} 已到账`);
    expect(await post(`/admin/withdrawals/${b}/pay`, [])).toContain(`ok:提现 #${b} 已到账`);
    expect(await post(`/admin/withdrawals/${a}/pay`, [])).toContain('err:');
    const actions = await s.server.services.operators.actions({
      targets: p.ids.map((id) => `withdrawal:${id}`),
    });
    // Reversed into the order in which they happened. The bulk payout leaves one entry for each
    // withdrawal, and the last attempt on a, which was refused, leaves none.
    expect(
      actions.map((x) => [x.target, x.operator, x.action, JSON.parse(x.detail).status]).reverse(),
    ).toEqual([
      [`withdrawal:${a}`, '小王', 'pay', 2],
      [`withdrawal:${b}`, '小王', 'pay', 4],
      [`withdrawal:${c}`, '小王', 'pay', 5],
      [`withdrawal:${c}`, '小王', 'check', 2],
      [`withdrawal:${b}`, '小王', 'pay', 2],
    ]);
    expect((await withdrawal(s, b)).bill_no).toBe(
      standIn.bills.get(s.server.services.cash.billNo(b))!.out_bill_no,
    );
  });

  it('keeps the daily sum when payouts of different players start together', async () => {
    const s = await start({ MG_PAYOUT_DAILY_MAX_FEN: '60' });
    const players = await Promise.all(Array.from({ length: 6 }, () => player(s, [7])));
    const answers = await Promise.all(players.map((p) => pay(s, p.ids[0])));
    // Six payouts of 30 fen start together under a limit of 60, so two fit. If the sum were read
    // without reserving it, several could each see room for themselves; the total of the bills
    // below shows that none did.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 409, 409, 409, 409]);
    expect([...standIn.bills.values()].reduce((sum, b) => sum + b.transfer_amount, 0)).toBe(60);
  });

  it('settles once when the operator pays while the check runs', async () => {
    const s = await start();
    const p = await player(s, [7, 7]);
    // Yields [0, 'SUCCESS'] and [1, 'FAIL'], one pass for each withdrawal and final state.
    for (const [i, finalState] of [['SUCCESS'], ['FAIL']].map((x, i) => [i, x[0]] as const)) {
      standIn.next('hang');
      const arrived = standIn.arrived();
      const paying = pay(s, p.ids[i]);
      // The bill has to exist before its state can be set; setState throws for a number it does
      // not know.
      await arrived;
      const billNo = s.server.services.cash.billNo(p.ids[i]);
      standIn.setState(billNo, finalState, finalState === 'FAIL' ? 'ACCOUNT_FROZEN' : undefined);
      clock.advance(CHECK_AFTER_MS);
      // the check and the pay's own answer arrive together
      await Promise.all([s.server.services.payouts.reconcile(), (async () => standIn.release())()]);
      expect((await paying).json.withdrawal.status).toBe(finalState === 'SUCCESS' ? 2 : -2);
    }
    expect((await p.client.call('getusetixian')).money).toBe(3000);
    const ledger = await s.server.services.ctx.db
      .selectFrom('ledger')
      .selectAll()
      .where('kind', '=', 'refund')
      .execute();
    // Only the FAIL pass refunds. A second entry would mean that the check and the pay had both
    // settled it.
    expect(ledger).toHaveLength(1);
  });

  describe('transfers waiting for the player to confirm them in WeChat', () => {
    /** A player logged in by UUID (so a later login is the same account) with one withdrawal of 3000 coins approved. */
    const waitingPlayer = async (s: TestServer) => {
      const client = new GameClient(s);
      const login = await client.loginWx(devCode());
      const [accountId, uuid] = [login.userId as number, login.userUuid as string];
      const openid = `o${crypto.randomBytes(20).toString('base64url').slice(0, 27)}`;
      await s.server.services.ctx.db.updateTable('accounts').set({ openid }).where('id', '=', accountId).execute();
      await grantCoins(s, accountId, 3000);
      expect((await client.call('applytixian', { cashConfigId: 7 })).code).toBe(0);
      const [w] = (await s.server.services.cash.listForReview(1, 200)).filter((x) => x.account_id === accountId);
      await s.server.services.cash.approve(w.id);
      // Queued right before the pay, so that this transfer takes it and no earlier one can.
      standIn.next('pending');
      const paying = (await pay(s, w.id)).json.withdrawal;
      expect(paying.status).toBe(5);
      // The ledger has to balance while the transfer is open too, with the coins taken and neither
      // paid nor returned.
      await s.checkLedger();
      return { client, uuid, accountId, id: w.id as number, billNo: paying.bill_no as string };
    };
    const money = async (p: { client: GameClient }) => (await p.client.call('getusetixian')).money;
    // A refund refers to its withdrawal by id, so this counts those of one withdrawal even when
    // the same server holds several.
    const refunds = async (s: TestServer, id: number) =>
      (
        await s.server.services.ctx.db
          .selectFrom('ledger')
          .select('id')
          .where('kind', '=', 'refund')
          .where('ref', '=', String(id))
          .execute()
      ).length;

    it('hands the package to its owner only, keeps it out of logs and the console, and pays once on confirmation', async () => {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk: Buffer, _e, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const s = await start({}, { logger: { level: 'trace', stream } });
      const p = await waitingPlayer(s);
      const packageInfo = standIn.bills.get(p.billNo)!.package_info!;
      const [record] = (await p.client.call('gettixianlist')).list;
      // older games read it as in review; newer ones open WeChat's page with the receipt
      expect(record).toMatchObject({
        id: p.id,
        status: 1,
        confirmReceipt: { mchId: '1900000109', appId: APP_ID, package: packageInfo },
      });
      const other = new GameClient(s);
      await other.loginWx(devCode());
      expect(JSON.stringify(await other.call('gettixianlist'))).not.toContain(packageInfo);
      // The console does list the withdrawal as 5, so the missing package is not due to a missing
      // row.
      const consoleJson = JSON.stringify((await adminCall(s, 'GET', '/admin/api/withdrawals')).json);
      expect(consoleJson).toContain('"status":5');
      expect(consoleJson).not.toContain(packageInfo);
      // the next start says so, once per start
      const again = new GameClient(s);
      const relogin = await again.loginUuid(p.uuid);
      expect(relogin).toMatchObject({ showMsg: '你有一笔提现待确认收款' });
      const info = await again.call('getusetixian');
      // The login has already carried the message. The next answer omits it but still counts one
      // withdrawal to confirm.
      expect([info.showMsg, info.waitConfirm]).toEqual([undefined, 1]);

      standIn.setState(p.billNo, 'SUCCESS');
      const finished = standIn.notification(p.billNo);
      // Two notifications and a check for a transfer that is finished: the first settles it, and
      // the rest must leave the status, refunds and request count alone.
      expect((await notify(s, finished)).status).toBe(204);
      expect((await notify(s, finished)).status).toBe(204);
      clock.advance(CHECK_AFTER_MS);
      await s.server.services.payouts.reconcile();
      expect(await withdrawal(s, p.id)).toMatchObject({ status: 2 });
      expect(await refunds(s, p.id)).toBe(0);
      expect(standIn.requests.get(p.billNo)).toBe(1);
      await s.checkLedger();
      // told once, with the amount, in the next answer; the package is gone with the wait
      // the new login ended the old session
      expect((await again.call('getusetixian')).showMsg).toBe('提现已到账 ¥0.30');
      expect((await again.call('getusetixian')).showMsg).toBeUndefined();
      const [paid] = (await again.call('gettixianlist')).list;
      // An exact match, so it also shows that confirmReceipt is gone from the record once the
      // withdrawal is paid.
      expect(paid).toEqual({ id: p.id, createTime: expect.any(String), amount: 0.3, status: 2 });
      expect(await s.server.services.ctx.db.selectFrom('withdrawal_receipts').selectAll().execute()).toEqual([]);
      expect(lines.join('')).not.toContain(packageInfo);
    });

    it('refunds once a transfer the service closed unconfirmed, whichever of the check and the notification comes first', async () => {
      const s = await start();
      const p = await waitingPlayer(s);
      standIn.setState(p.billNo, 'CANCELLED', 'TRANSFER_TIMEOUT');
      clock.advance(CHECK_AFTER_MS);
      const closed = standIn.notification(p.billNo);
      // All three start together and any may win; the result must be one refund of 3000 coins.
      await Promise.all([s.server.services.payouts.reconcile(), notify(s, closed), notify(s, closed)]);
      expect(await withdrawal(s, p.id)).toMatchObject({ status: -2, note: expect.stringContaining('TRANSFER_TIMEOUT') });
      expect(await refunds(s, p.id)).toBe(1);
      expect(await money(p)).toBe(3000);
      await s.checkLedger();
      // nothing after it moves the money again
      standIn.setState(p.billNo, 'SUCCESS');
      // A notification of SUCCESS after the refund is acknowledged but ignored, since paying now
      // would give the player both the money and the coins.
      expect((await notify(s, standIn.notification(p.billNo))).status).toBe(204);
      expect(await withdrawal(s, p.id)).toMatchObject({ status: -2 });
      expect(await refunds(s, p.id)).toBe(1);
    });

    it('lets the operator cancel through the service, refunding only once the service says it is cancelled', async () => {
      const s = await start();
      const at = await waitingPlayer(s);
      const cancelled = await adminCall(s, 'POST', `/admin/api/withdrawals/${at.id}/cancel`);
      expect([cancelled.status, cancelled.json.withdrawal?.status]).toEqual([200, -2]);
      expect(standIn.bills.get(at.billNo)!.state).toBe('CANCELLED');
      expect(await refunds(s, at.id)).toBe(1);
      await s.checkLedger();

      // accepted, not done: no refund until a check learns it is
      standIn.cancelMode = 'CANCELING';
      const later = await waitingPlayer(s);
      // CANCELING means the service has accepted the cancel but not finished it. The withdrawal
      // goes to 3, where the check picks it up, and the coins stay taken until then.
      expect((await adminCall(s, 'POST', `/admin/api/withdrawals/${later.id}/cancel`)).json.withdrawal.status).toBe(3);
      expect(await refunds(s, later.id)).toBe(0);
      standIn.setState(later.billNo, 'CANCELLED');
      clock.advance(CHECK_AFTER_MS);
      await s.server.services.payouts.reconcile();
      expect(await withdrawal(s, later.id)).toMatchObject({ status: -2 });
      expect(await refunds(s, later.id)).toBe(1);

      // the player was quicker: nothing is cancelled, it is paid
      const confirmed = await waitingPlayer(s);
      standIn.setState(confirmed.billNo, 'SUCCESS');
      const refused = await adminCall(s, 'POST', `/admin/api/withdrawals/${confirmed.id}/cancel`);
      expect([refused.status, refused.json.errorMsg]).toEqual([409, expect.stringContaining('支付方未撤销')]);
      expect(await withdrawal(s, confirmed.id)).toMatchObject({ status: 2 });
      expect(await refunds(s, confirmed.id)).toBe(0);
      expect((await adminCall(s, 'POST', `/admin/api/withdrawals/${confirmed.id}/cancel`)).status).toBe(409);
      // One cancel reached the service for each of the three withdrawals. The fourth call met one
      // already paid and was refused without asking.
      expect(standIn.cancels).toBe(3);
      const actions = await s.server.services.operators.actions({ targets: [`withdrawal:${at.id}`] });
      expect(actions.map((a) => [a.action, JSON.parse(a.detail).status])).toContainEqual(['cancel', -2]);
      await s.checkLedger();
    });

    it('asks the service before 确认失败 and 驳回: no refund while it may still pay, and a late SUCCESS is paid, never refunded', async () => {
      const s = await start();
      const p = await waitingPlayer(s);
      const settle = (id: number) =>
        adminCall(s, 'POST', `/admin/api/withdrawals/${id}/settle`, { outcome: 'failed', note: '玩家说没收到' });
      // The bill is still WAIT_USER_CONFIRM at the service, so the operator's word alone does not
      // refund it.
      const early = await settle(p.id);
      expect([early.status, early.json.errorMsg]).toEqual([409, expect.stringContaining('仍可能付款')]);
      expect(await withdrawal(s, p.id)).toMatchObject({ status: 5 });
      expect(await refunds(s, p.id)).toBe(0);
      await s.checkLedger();
      standIn.setState(p.billNo, 'SUCCESS');
      expect((await notify(s, standIn.notification(p.billNo))).status).toBe(204);
      expect(await withdrawal(s, p.id)).toMatchObject({ status: 2 });
      expect(await refunds(s, p.id)).toBe(0);
      expect(await money(p)).toBe(0);

      // once the service has closed it as failed, 确认失败 refunds, once
      const q = await waitingPlayer(s);
      standIn.setState(q.billNo, 'FAIL', 'ACCOUNT_FROZEN');
      // The service itself says FAIL now, and its reason ends up in the note. The repeated call
      // below finds the withdrawal finished and gets 409.
      expect((await settle(q.id)).json.withdrawal).toMatchObject({ status: -2, note: expect.stringContaining('ACCOUNT_FROZEN') });
      expect((await settle(q.id)).status).toBe(409);
      expect(await refunds(s, q.id)).toBe(1);

      // 驳回 of an approved one whose bill the service took after all
      const r = await waitingPlayer(s);
      // Written straight to the table to build a state in which the withdrawal looks approved and
      // unpaid while the service holds an open bill for it.
      await s.server.services.ctx.db.updateTable('withdrawals').set({ status: 4 }).where('id', '=', r.id).execute();
      const reject = await adminCall(s, 'POST', `/admin/api/withdrawals/${r.id}/reject`, { note: '重复' });
      expect([reject.status, reject.json.errorMsg]).toEqual([409, expect.stringContaining('未驳回')]);
      // The reject asked about the bill and found it waiting, so the status is put right to 5 and
      // no coins are returned.
      expect(await withdrawal(s, r.id)).toMatchObject({ status: 5 });
      expect(await refunds(s, r.id)).toBe(0);
      // a bill the service never kept (a fixable refusal) is rejected as before
      const t = await player(s, [7]);
      standIn.next({ refuse: 'NOT_ENOUGH', message: '资金不足' });
      expect((await pay(s, t.ids[0])).json.withdrawal.status).toBe(4);
      expect((await adminCall(s, 'POST', `/admin/api/withdrawals/${t.ids[0]}/reject`, { note: '重复' })).json.withdrawal.status).toBe(-1);
      await s.checkLedger();
    });

    it('answers a genuine notification whose resource is not a bill with 400, not 500', async () => {
      const s = await start();
      const p = await waitingPlayer(s);
      const nonce = 'abcdefabcdef';
      // Each is valid JSON and is encrypted and signed correctly, so it gets past those checks and
      // fails only because it is no object with a bill's fields.
      for (const plain of ['null', '[]', '7']) {
        const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(standIn.apiV3Key), Buffer.from(nonce));
        cipher.setAAD(Buffer.from('mch_payment'));
        const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
        const body = JSON.stringify({
          event_type: 'MCHTRANSFER.BILL.FINISHED',
          resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'mch_payment', nonce },
        });
        const res = await notify(s, { headers: { 'content-type': 'application/json', ...standIn.signedHeaders(body) }, body });
        expect([plain, res.status]).toEqual([plain, 400]);
      }
      expect(await withdrawal(s, p.id)).toMatchObject({ status: 5 });
    });

    it('sends the scene report texts the settings give', async () => {
      const s = await start({ MG_WECHATPAY_ACTIVITY_NAME: '春节猜歌', MG_WECHATPAY_REWARD_NOTE: '答题奖励' });
      const p = await waitingPlayer(s);
      expect(standIn.bodies.get(p.billNo)!.transfer_scene_report_infos).toEqual([
        { info_type: '活动名称', info_content: '春节猜歌' },
        { info_type: '奖励说明', info_content: '答题奖励' },
      ]);
      // A text of 33 characters is refused when the settings are loaded, with the setting named in
      // the error, and not at the first transfer.
      expect(() => loadServerConfig({ MG_WECHATPAY_REWARD_NOTE: 'x'.repeat(33) })).toThrow(/MG_WECHATPAY_REWARD_NOTE/);
    });
  });
});

describe.each(dialects())('the development adapter in confirmation mode (%s)', (dialect) => {
  let ts: TestServer | undefined;
  afterEach(async () => {
    await ts?.checkLedger();
    await ts?.close();
    ts = undefined;
  });

  it('waits for the browser host\'s 确认收款, which pays it once; 取消 and unknown packages change nothing', async () => {
    // Keeps the default payout settings and turns on confirmation, so payouts wait at 5 here
    // instead of succeeding at once.
    const payout = { ...loadServerConfig({}).payout, devConfirm: true };
    ts = await startTestServer(dialect, { config: { cashTiers: TIERS, payout } });
    const p = await player(ts, [7]);
    const w = (await pay(ts, p.ids[0])).json.withdrawal;
    expect(w.status).toBe(5);
    const [record] = (await p.client.call('gettixianlist')).list;
    expect(record.confirmReceipt).toMatchObject({ mchId: 'dev-mch', appId: 'dev-app', package: expect.stringMatching(/^devpkg_/) });
    const confirm = (body: unknown) =>
      fetch(ts!.baseUrl + DEV_CONFIRM_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const pkg = record.confirmReceipt.package as string;
    // A body without confirmed or one that is no object is a 400, and a package no withdrawal has
    // is a 404. Cancelling is a valid answer, hence 204, but the withdrawal goes on waiting and
    // can still be confirmed below.
    for (const [body, status] of [
      [{ package: pkg }, 400],
      ['not an object', 400],
      [{ package: 'devpkg_' + '0'.repeat(32), confirmed: true }, 404],
      [{ package: pkg, confirmed: false }, 204],
    ] as const) {
      expect([body, (await confirm(body)).status]).toEqual([body, status]);
    }
    expect((await withdrawal(ts, w.id)).status).toBe(5);
    expect((await confirm({ package: pkg, confirmed: true })).status).toBe(204);
    expect((await withdrawal(ts, w.id)).status).toBe(2);
    // Once paid, the package no longer matches a waiting withdrawal, so confirming again is a 404
    // and cannot pay twice.
    expect((await confirm({ package: pkg, confirmed: true })).status).toBe(404);
    expect((await p.client.call('getusetixian')).money).toBe(0);
    // the operator's cancel of one still waiting
    const q = await player(ts, [7]);
    expect((await pay(ts, q.ids[0])).json.withdrawal.status).toBe(5);
    expect((await adminCall(ts, 'POST', `/admin/api/withdrawals/${q.ids[0]}/cancel`)).json.withdrawal.status).toBe(-2);
    // The development adapter cancels at once, so the 3000 coins are back without a check.
    expect((await q.client.call('getusetixian')).money).toBe(3000);
  });

  it('has no confirmation endpoint without the setting, and pays at once', async () => {
    ts = await startTestServer(dialect, { config: { cashTiers: TIERS } });
    const p = await player(ts, [7]);
    expect((await pay(ts, p.ids[0])).json.withdrawal.status).toBe(2);
    const res = await fetch(ts.baseUrl + DEV_CONFIRM_PATH, { method: 'POST', body: '{}' });
    // The path is the one that answers 204 and 400 in confirmation mode; without the setting it is
    // not there.
    expect(res.status).toBe(404);
  });
});

describe('payout settings', () => {
  it('refuses to start with the real adapter half configured, naming what is missing', async () => {
    const full = standIn.env();
    // The $ after a single name shows that nothing else is reported missing. Two cases swap the
    // key files: the APIv3 key is no PEM text, and a PEM file is not 32 characters long.
    const cases: [Record<string, string>, RegExp][] = [
      [
        { MG_PAYMENT: 'wechat' },
        /missing MG_WECHATPAY_MCH_ID, .*MG_WECHATPAY_CERT_SERIAL, MG_WECHATPAY_KEY_FILE, MG_WECHATPAY_PLATFORM_KEY_FILE, MG_WECHATPAY_PLATFORM_KEY_ID, MG_WECHATPAY_APIV3_KEY_FILE/,
      ],
      [{ ...full, MG_WECHATPAY_CERT_SERIAL: '' }, /missing MG_WECHATPAY_CERT_SERIAL$/],
      [
        { ...full, MG_WECHATPAY_KEY_FILE: `${standIn.dir}/nothing.pem` },
        /MG_WECHATPAY_KEY_FILE: cannot read the file \(ENOENT\)/,
      ],
      [
        { ...full, MG_WECHATPAY_KEY_FILE: full.MG_WECHATPAY_APIV3_KEY_FILE },
        /MG_WECHATPAY_KEY_FILE: not a PEM private key/,
      ],
      [
        { ...full, MG_WECHATPAY_APIV3_KEY_FILE: full.MG_WECHATPAY_PLATFORM_KEY_FILE },
        /APIv3 key must be 32 characters/,
      ],
      [
        { ...full, MG_WECHATPAY_NOTIFY_URL: 'http://game.example.com/pay/notify/transfer' },
        /NOTIFY_URL: must be an https address/,
      ],
      [{ MG_PAYMENT: 'bank' }, /MG_PAYMENT must be dev or wechat/],
    ];
    for (const [env, message] of cases) {
      // Started once and awaited twice: a rejected promise gives the same error both times, so its
      // class and its message can be checked separately.
      const started = buildServer({ env, logger: false, sqliteFile: ':memory:' });
      await expect(started).rejects.toThrow(ConfigError);
      await expect(started).rejects.toThrow(message);
    }
    // The unchanged settings do start, which shows that the refusals above come from the changes
    // and not from the base.
    const s = await buildServer({ env: full, logger: false, sqliteFile: ':memory:' });
    await s.close();
  });
});
