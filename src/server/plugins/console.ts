import type { FastifyPluginAsync } from 'fastify';
import { AdminError } from '../admin';
import { checkForm, payBox, payLabel, payMessage, payoutPanel, payoutRoutes } from '../console/payouts';
import type { Account, AdminAction } from '../db/schema';
import type { AreaOptions } from '../services';
import { BODY_LIMIT } from './http';
import { analyticsConsole } from '../console/analytics';
import { accountExtras } from '../console/accountExtras';
import { playerNames } from '../exports';
import type { CashTier } from '../config';
import { backOf, one, parseForm, type Form } from '../console/forms';
import { consoleKit } from '../console/kit';
import { settingsConsole } from '../console/settings';
import { announcementsConsole } from '../console/announcements';
import { loginConsole } from '../console/login';
import { overviewConsole } from '../console/overview';
import {
  ACTION_TEXT,
  actionList as actionLog,
  CONSOLE_CSS,
  CONSOLE_JS,
  coins,
  csrfField,
  errorBody,
  html,
  PLATFORM,
  statusBadge,
  time,
  WITHDRAW_STATUS,
  type Html,
} from '../console/html';

/** The operator console: server-rendered pages under /admin/, signed in with the operator token. */
export const consolePlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const kit = consoleKit(services);
  const { admin, view, act, show, idOf } = kit;
  const { operators } = services;
  const offset = services.ctx.config.dayOffsetMinutes;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => done(null, parseForm(body as string)),
  );

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self'; style-src 'self'; form-action 'self'; frame-ancestors 'none'",
    );
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const known = error instanceof AdminError;
    const status = known ? error.status : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    const text = known
      ? error.message === 'no such account'
        ? '账号不存在'
        : error.message
      : status < 500
        ? '请求无效'
        : '服务器出错，请稍后再试';
    return show(
      reply,
      { title: '出错了', section: 'none' },
      errorBody(text),
      status,
    );
  });

  app.get('/admin/console.css', (_q, reply) => reply.type('text/css; charset=utf-8').send(CONSOLE_CSS));
  app.get('/admin/console.js', (_q, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_JS));
  app.get('/admin', (_q, reply) => reply.redirect('/admin/', 301));

  await app.register(loginConsole, kit);

  const actionList = (actions: AdminAction[]): Html => actionLog(actions, offset);


  await app.register(overviewConsole, kit);

  // accounts

  const accountRow = (a: Account) =>
    html`<tr>
      <td data-l="编号"><a href="/admin/accounts/${a.id}">#${a.id}</a></td>
      <td data-l="openid">${a.openid ?? '—'}</td>
      <td data-l="余额">${coins(a.balance)}</td>
      <td data-l="平台">${PLATFORM[a.platform] ?? a.platform}</td>
      <td data-l="状态">
        ${a.banned ? html`<span class="badge bad">已封禁</span>` : html`<span class="badge good">正常</span>`}
      </td>
      <td data-l="最近登录">${time(a.last_login_at, offset)}</td>
    </tr>`;

  app.get(
    '/admin/accounts',
    view('accounts', '账号', async (request) => {
      const q = String((request.query as { q?: unknown }).q ?? '')
        .trim()
        .slice(0, 200);
      let found: Account[] = [];
      if (q !== '') {
        const tries: { id?: number; uuid?: string; openid?: string }[] = [{ uuid: q }, { openid: q }];
        if (/^\d{1,15}$/.test(q)) tries.unshift({ id: Number(q) });
        for (const t of tries) {
          try {
            const a = await admin.account(t);
            if (!found.some((f) => f.id === a.id)) found.push(a);
          } catch (e) {
            if (!(e instanceof AdminError)) throw e;
          }
        }
      } else {
        found = await services.ctx.db
          .selectFrom('accounts')
          .selectAll()
          .orderBy('id', 'desc')
          .limit(30)
          .execute();
      }
      return html`<h1>账号</h1>
        <form class="card row" method="get" action="/admin/accounts">
          <div>
            <label for="q">按编号、UUID 或 openid 查找</label
            ><input type="text" id="q" name="q" value="${q}" />
          </div>
          <div class="fit"><button type="submit">查找</button></div>
        </form>
        <div class="card">
          <h2>${q ? `查找“${q}”的结果` : '最近的账号'}</h2>
          ${
            found.length === 0
              ? html`<p class="muted">没有找到账号</p>`
              : html`<div class="scroll">
                  <table class="stack">
                    <thead>
                      <tr>
                        <th>编号</th>
                        <th>openid</th>
                        <th>余额</th>
                        <th>平台</th>
                        <th>状态</th>
                        <th>最近登录</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${found.map(accountRow)}
                    </tbody>
                  </table>
                </div>`
          }
        </div>`;
    }),
  );

  const withdrawalRows = (
    list: {
      id: number;
      account_id: number;
      amount: number;
      tier_id: number;
      status: number;
      created_at: number;
      note: string;
      pay_message?: string;
    }[],
    actions: AdminAction[],
    csrf: string,
    showAccount: boolean,
    backTo: string,
    about: { names: Map<number, string>; tiers: CashTier[] },
  ) =>
    list.map((w) => {
      const tier = about.tiers.find((t) => t.id === w.tier_id);
      const fields = html`${csrfField(csrf)}<input type="hidden" name="back" value="${backTo}" />`;
      const history = actions.filter((a) => a.target === `withdrawal:${w.id}`);
      const open = w.status === 1 || w.status === 4;
      return html`<tr id="withdrawal-${w.id}">
        <td data-l="编号">#${w.id}</td>
        ${showAccount ? html`<td data-l="账号"><a href="/admin/accounts/${w.account_id}">#${w.account_id}</a><div class="muted">${about.names.get(Number(w.account_id)) ?? ''}</div></td>` : ''}
        <td data-l="金额">
          ¥${(w.amount / 10000).toFixed(2)}
          <div class="muted">档位 ${w.tier_id}${tier ? ` · ${tier.isLarge === 0 ? '新人' : '大额'} ¥${(tier.cashMoney / 10000).toFixed(2)}` : ''}</div>
        </td>
        <td data-l="申请时间">${time(w.created_at, offset)}</td>
        <td data-l="状态">
          ${statusBadge(w.status)}${w.note ? html`<div class="muted">${w.note}</div>` : ''}${payMessage(w)}${history.map((a) => html`<div class="muted">${ACTION_TEXT[a.action] ?? a.action} · ${a.operator} · ${time(a.created_at, offset)}</div>`)}
        </td>
        <td data-l="操作">
          <div class="actions">
            ${
              open
                ? html`${w.status === 1 ? html`<form method="post" action="/admin/withdrawals/${w.id}/approve">${fields}<button class="small gold" type="submit">通过</button></form>` : ''}
                    <form
                      method="post"
                      action="/admin/withdrawals/${w.id}/pay"
                      data-confirm="确认向账号 #${w.account_id} 打款 ¥${(w.amount / 10000).toFixed(2)}？"
                    >
                      ${fields}<button class="small" type="submit">${payLabel(w)}</button>
                    </form>
                    ${showAccount ? payBox(w) : ''}
                    <form
                      class="wide"
                      method="post"
                      action="/admin/withdrawals/${w.id}/reject"
                      data-confirm="确认驳回并退回金币？"
                    >
                      ${fields}<input
                        type="text"
                        name="reason"
                        placeholder="驳回原因"
                        required
                        maxlength="200"
                      /><button class="small plain" type="submit">驳回</button>
                    </form>`
                : w.status === 3
                  ? html`${checkForm(w, fields, services.cash.canQuery)}<form class="wide" method="post" action="/admin/withdrawals/${w.id}/settle">
                        ${fields}<input type="hidden" name="outcome" value="paid" /><input
                          type="text"
                          name="text"
                          placeholder="支付单号"
                          required
                          maxlength="200"
                        /><button class="small" type="submit">确认到账</button>
                      </form>
                      <form
                        class="wide"
                        method="post"
                        action="/admin/withdrawals/${w.id}/settle"
                        data-confirm="确认支付失败并退回金币？"
                      >
                        ${fields}<input type="hidden" name="outcome" value="failed" /><input
                          type="text"
                          name="text"
                          placeholder="失败原因"
                          required
                          maxlength="200"
                        /><button class="small plain" type="submit">确认失败</button>
                      </form>`
                  : html`<span class="muted">—</span>`
            }
          </div>
        </td>
      </tr>`;
    });

  const aboutWithdrawals = async (list: { account_id: number }[]) => ({
    names: await playerNames(services.ctx, list.map((w) => Number(w.account_id))),
    tiers: (await services.settings.get()).cashTiers,
  });

  const withdrawalTable = (rows: Html[], showAccount: boolean) =>
    html`<div class="scroll">
      <table class="stack">
        <thead>
          <tr>
            <th>编号</th>
            ${showAccount ? html`<th>账号</th>` : ''}
            <th>金额</th>
            <th>申请时间</th>
            <th>状态</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>
    </div>`;

  app.get(
    '/admin/accounts/:id',
    view('accounts', '账号详情', async (request, s) => {
      const account = await admin.account({ id: idOf(request) });
      const view = await admin.accountView(account);
      const list = await services.ctx.db
        .selectFrom('withdrawals')
        .selectAll()
        .where('account_id', '=', view.id)
        .orderBy('id', 'desc')
        .limit(50)
        .execute();
      const actions = await operators.actions({
        targets: [`account:${view.id}`, ...list.map((w) => `withdrawal:${w.id}`)],
        limit: 300,
      });
      const csrf = s.session.csrf;
      return html`<h1>账号 #${view.id}</h1>
        <div class="card">
          <dl class="kv">
            <dt>余额</dt>
            <dd id="account-balance">${coins(view.balance)}</dd>
            <dt>openid</dt>
            <dd>${view.openid ?? '—'}</dd>
            <dt>平台</dt>
            <dd>${PLATFORM[view.platform] ?? view.platform}</dd>
            <dt>版本</dt>
            <dd>${view.clientVersion || '—'}</dd>
            <dt>已领视频</dt>
            <dd>${view.videosCompleted}</dd>
            <dt>注册</dt>
            <dd>${time(view.createdAt, offset)}</dd>
            <dt>最近登录</dt>
            <dd>${time(view.lastLoginAt, offset)}</dd>
            <dt>状态</dt>
            <dd>
              ${view.banned ? html`<span class="badge bad">已封禁</span> ${view.banReason ?? ''}` : html`<span class="badge good">正常</span>`}${view.lockedUntil > services.ctx.clock.now() ? html` <span class="badge wait">锁定至 ${time(view.lockedUntil, offset)}</span>` : ''}${view.verifyPending ? html` <span class="badge wait">待验证</span>` : ''}
            </dd>
          </dl>
          <div class="actions spaced">
            ${
              view.banned
                ? html`<form method="post" action="/admin/accounts/${view.id}/unban">
                    ${csrfField(csrf)}<button class="gold" type="submit">解封</button>
                  </form>`
                : html`<form
                    class="wide"
                    method="post"
                    action="/admin/accounts/${view.id}/ban"
                    data-confirm="确认封禁该账号？"
                  >
                    ${csrfField(csrf)}<input
                      type="text"
                      name="reason"
                      placeholder="封禁原因（玩家可见）"
                      maxlength="500"
                    /><button type="submit">封禁</button>
                  </form>`
            }${view.lockedUntil > services.ctx.clock.now() ? html`<form method="post" action="/admin/accounts/${view.id}/unlock">${csrfField(csrf)}<button class="plain" type="submit">解除锁定</button></form>` : ''}
          </div>
        </div>
        <div class="card" id="account-withdrawals">
          <h2>提现记录</h2>
          ${list.length ? withdrawalTable(withdrawalRows(list, actions, csrf, false, `/admin/accounts/${view.id}`, await aboutWithdrawals(list)), false) : html`<p class="muted">暂无提现</p>`}
        </div>
        ${await accountExtras(services.ctx, account)}
        <div class="card">
          <h2>金币流水（最近50条）</h2>
          <div class="scroll">
            <table class="stack">
              <thead>
                <tr>
                  <th>时间</th>
                  <th>类型</th>
                  <th>变动</th>
                  <th>余额</th>
                  <th>关联</th>
                </tr>
              </thead>
              <tbody>
                ${view.ledger.map(
                  (l) =>
                    html`<tr>
                      <td data-l="时间">${time(l.created_at, offset)}</td>
                      <td data-l="类型">${LEDGER_KIND[l.kind] ?? l.kind}</td>
                      <td data-l="变动">${l.delta > 0 ? '+' : ''}${l.delta}</td>
                      <td data-l="余额">${l.balance_after}</td>
                      <td data-l="关联" class="muted">${l.ref.slice(0, 12)}</td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </div>
        <div class="card">
          <h2>操作记录</h2>
          ${actionList(actions.filter((a) => a.target === `account:${view.id}`))}
        </div>`;
    }),
  );

  const accountActions: Record<string, (id: number, form: Form, who: string) => Promise<string>> = {
    ban: async (id, form, who) => {
      await admin.setBan(id, true, one(form, 'reason').slice(0, 500) || undefined, who);
      return '已封禁';
    },
    unban: async (id, _form, who) => {
      await admin.setBan(id, false, undefined, who);
      return '已解封';
    },
    unlock: async (id, _form, who) => {
      await admin.unlock(id, who);
      return '已解除锁定';
    },
  };
  for (const [name, run] of Object.entries(accountActions)) {
    app.post(
      `/admin/accounts/:id/${name}`,
      act(async (form, who, request) => {
        const id = idOf(request);
        const done = await run(id, form, who);
        return { to: `/admin/accounts/${id}`, ok: `账号 #${id} ${done}` };
      }, '/admin/accounts/:id'),
    );
  }

  // withdrawals

  app.get(
    '/admin/withdrawals',
    view('withdrawals', '提现', async (request, s) => {
      const raw = String((request.query as { status?: unknown }).status ?? '');
      const status = /^-?\d$/.test(raw) && WITHDRAW_STATUS[Number(raw)] ? Number(raw) : undefined;
      const list = await services.cash.listForReview(status, 200);
      const actions = await operators.actions({
        targets: list.map((w) => `withdrawal:${w.id}`),
        limit: 1000,
      });
      const filters = [
        ['', '全部'],
        ...[1, 4, 3, 2, -1, -2].map((k) => [String(k), WITHDRAW_STATUS[k].text]),
      ];
      return html`<h1>提现</h1>
        <div class="filters">
          ${filters.map(([k, label]) => html`<a href="/admin/withdrawals${k === '' ? '' : `?status=${k}`}" class="${(status === undefined ? '' : String(status)) === k ? 'on' : ''}">${label}</a>`)}
        </div>
        ${await payoutPanel(services, list, s.session.csrf, status === undefined ? '/admin/withdrawals' : `/admin/withdrawals?status=${status}`)}
        <div class="card">
          ${list.length ? withdrawalTable(withdrawalRows(list, actions, s.session.csrf, true, status === undefined ? '/admin/withdrawals' : `/admin/withdrawals?status=${status}`, await aboutWithdrawals(list)), true) : html`<p class="muted">没有符合条件的提现</p>`}
        </div>`;
    }),
  );

  app.post(
    '/admin/withdrawals/:id/approve',
    act(async (form, who, request) => {
      const id = idOf(request);
      await admin.withdrawal('approve', id, who);
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} 已通过` };
    }, '/admin/withdrawals'),
  );
  app.post(
    '/admin/withdrawals/:id/pay',
    act(async (form, who, request) => {
      const id = idOf(request);
      const w = await admin.withdrawal('pay', id, who);
      const outcome =
        w.status === 2
          ? '已到账'
          : w.status === 3
            ? `支付中，等待支付方确认${w.pay_message ? `（${w.pay_message}）` : ''}`
            : w.status === 4
              ? `未付款：${w.pay_message}；处理后可重新打款`
              : '支付失败，金币已退回';
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} ${outcome}` };
    }, '/admin/withdrawals'),
  );
  payoutRoutes(app, { act, admin, idOf, back: backOf });
  app.post(
    '/admin/withdrawals/:id/reject',
    act(async (form, who, request) => {
      const id = idOf(request);
      const reason = one(form, 'reason').slice(0, 200);
      if (reason === '') throw new AdminError(400, '请填写驳回原因');
      await admin.withdrawal('reject', id, who, reason);
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} 已驳回，金币已退回` };
    }, '/admin/withdrawals'),
  );

  app.post(
    '/admin/withdrawals/:id/settle',
    act(async (form, who, request) => {
      const id = idOf(request);
      const outcome = one(form, 'outcome');
      if (one(form, 'text').trim() === '') throw new AdminError(400, outcome === 'paid' ? '请填写支付单号' : '请填写失败原因');
      const w = await admin.settle(id, outcome, one(form, 'text'), who);
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} ${w.status === 2 ? '已确认到账' : '已确认失败，金币已退回'}` };
    }, '/admin/withdrawals'),
  );

  await app.register(settingsConsole, kit);
  await app.register(announcementsConsole, kit);
  await app.register(analyticsConsole, kit);
};

const LEDGER_KIND: Record<string, string> = {
  video: '视频红包',
  verify: '验证奖励',
  withdraw: '提现',
  refund: '退回',
  adjust: '调整',
};
