import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AdminError, AdminService } from '../admin';
import { PayoutLimitError, WithdrawError } from '../cash';
import { checkForm, payBox, payLabel, payMessage, payoutPanel, payoutRoutes } from '../console/payouts';
import { SettingsError, type SettingsPatch } from '../settings';
import type { Account, AdminAction } from '../db/schema';
import type { AreaOptions } from '../services';
import { LOCKED_OUT_MESSAGE, type OperatorSession } from '../operators';
import { BODY_LIMIT } from './http';
import { analyticsConsole } from '../console/analytics';
import { accountExtras } from '../console/accountExtras';
import { playerNames } from '../exports';
import type { CashTier } from '../config';
import {
  CONSOLE_CSS,
  CONSOLE_JS,
  coins,
  csrfField,
  esc,
  html,
  page,
  statusBadge,
  time,
  WITHDRAW_STATUS,
  type Frame,
  type Html,
} from '../console/html';

const SESSION_COOKIE = 'mg_console';
const FLASH_COOKIE = 'mg_console_flash';

type Form = Record<string, string | string[]>;

function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) {
      try {
        out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
      } catch {
        // a cookie that is not ours
      }
    }
  }
  return out;
}

function cookie(request: FastifyRequest, name: string, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${encodeURIComponent(value)}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

const one = (form: Form, name: string): string => {
  const v = form[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
};
const all = (form: Form, name: string): string[] => {
  const v = form[name];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
};

function wholeField(form: Form, name: string, label: string): number {
  const t = one(form, name);
  if (!/^-?\d{1,12}$/.test(t)) throw new SettingsError(`${label}必须是整数`);
  return Number(t);
}
function numberField(form: Form, name: string, label: string): number {
  const t = one(form, name);
  const n = Number(t);
  if (t === '' || !Number.isFinite(n)) throw new SettingsError(`${label}必须是数字`);
  return n;
}

const ACTION_TEXT: Record<string, string> = {
  approve: '通过',
  pay: '打款',
  reject: '驳回',
  settle: '确认支付结果',
  check: '查询支付结果',
  ban: '封禁',
  unban: '解封',
  unlock: '解除锁定',
  settings: '修改设置',
  'rotate-key': '更换消息密钥',
  announce: '发布公告',
  'withdraw-announcement': '撤下公告',
  'sign-in': '登录',
};

/** The operator console: server-rendered pages under /admin/, signed in with the operator token. */
export const consolePlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const admin = new AdminService(services);
  const { operators } = services;
  const offset = services.ctx.config.dayOffsetMinutes;

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const form: Form = {};
      for (const [k, v] of new URLSearchParams(body as string)) {
        const prev = form[k];
        form[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
      }
      done(null, form);
    },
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

  const flashOf = (request: FastifyRequest, reply: FastifyReply): Frame['flash'] => {
    const raw = cookies(request)[FLASH_COOKIE];
    if (!raw) return null;
    reply.header('Set-Cookie', cookie(request, FLASH_COOKIE, '', 0));
    const kind = raw.startsWith('ok:') ? 'ok' : 'err';
    return { kind, text: raw.slice(3, 300) };
  };
  const redirect = (
    request: FastifyRequest,
    reply: FastifyReply,
    to: string,
    kind: 'ok' | 'err',
    text: string,
  ) => reply.header('Set-Cookie', cookie(request, FLASH_COOKIE, `${kind}:${text}`, 60)).redirect(to, 303);

  const show = (reply: FastifyReply, frame: Frame, body: Html, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(page(frame, body));

  interface Signed {
    session: OperatorSession;
    cookie: string;
  }
  const signedIn = async (request: FastifyRequest): Promise<Signed | null> => {
    const value = cookies(request)[SESSION_COOKIE];
    const session = await operators.session(value);
    return session && value ? { session, cookie: value } : null;
  };

  /** A page for signed-in operators; others go to the sign-in form. */
  const view =
    (section: Frame['section'], title: string, body: (request: FastifyRequest, s: Signed) => Promise<Html>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const s = await signedIn(request);
      if (!s) return reply.redirect('/admin/login', 303);
      const flash = flashOf(request, reply);
      return show(
        reply,
        { title, section, operator: s.session.operator, csrf: s.session.csrf, flash },
        await body(request, s),
      );
    };

  /** A state change: needs the session and its form token; ends in a redirect with a message. */
  const act =
    (
      work: (form: Form, operator: string, request: FastifyRequest) => Promise<{ to: string; ok: string }>,
      back: string,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const s = await signedIn(request);
      if (!s) return reply.redirect('/admin/login', 303);
      const form = (request.body ?? {}) as Form;
      if (typeof form !== 'object' || !operators.csrfMatches(s.cookie, one(form, 'csrf'))) {
        request.log.warn('console form without a valid form token');
        return show(
          reply,
          { title: '请求无效', section: 'none', operator: s.session.operator, csrf: s.session.csrf },
          html`<div class="card">
            <h1>请求无效</h1>
            <p>表单已过期或来源不明，请返回页面后重试。</p>
            <a class="btn" href="/admin/">返回</a>
          </div>`,
          403,
        );
      }
      try {
        const done = await work(form, s.session.operator, request);
        return redirect(request, reply, done.to, 'ok', done.ok);
      } catch (e) {
        const returnTo = backOf(form, back.replace(':id', (request.params as { id?: string }).id ?? ''));
        if (e instanceof WithdrawError) {
          return redirect(
            request,
            reply,
            returnTo,
            'err',
            e instanceof PayoutLimitError ? e.message : '操作未执行：该提现的状态已变化或不存在，请刷新后查看',
          );
        }
        if (e instanceof AdminError || e instanceof SettingsError)
          return redirect(request, reply, returnTo, 'err', e.message);
        throw e;
      }
    };

  const idOf = (request: FastifyRequest): number => {
    const raw = (request.params as { id?: string }).id ?? '';
    if (!/^\d{1,15}$/.test(raw)) throw new AdminError(400, '编号无效');
    return Number(raw);
  };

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
      html`<div class="card">
        <h1>出错了</h1>
        <p>${text}</p>
        <a class="btn" href="/admin/">返回概览</a>
      </div>`,
      status,
    );
  });

  app.get('/admin/console.css', (_q, reply) => reply.type('text/css; charset=utf-8').send(CONSOLE_CSS));
  app.get('/admin/console.js', (_q, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_JS));
  app.get('/admin', (_q, reply) => reply.redirect('/admin/', 301));

  // sign-in

  const loginPage = (reply: FastifyReply, flash: Frame['flash'], status = 200) =>
    show(
      reply,
      { title: '登录', section: 'none', flash },
      html`<div class="login">
        <div class="card">
          <h1>运营后台登录</h1>
          <form method="post" action="/admin/login">
            <label for="name">您的名字（记入操作记录）</label
            ><input type="text" id="name" name="name" maxlength="40" required autocomplete="username" />
            <label for="token">运营令牌</label
            ><input type="password" id="token" name="token" required autocomplete="current-password" />
            <p><button type="submit" id="sign-in">登录</button></p>
          </form>
          <p class="muted">令牌来自环境变量 ADMIN_TOKEN；未设置时为首次启动时在控制台打印的令牌。</p>
        </div>
      </div>`,
      status,
    );

  app.get('/admin/login', async (request, reply) => {
    if (await signedIn(request)) return reply.redirect('/admin/', 303);
    return loginPage(reply, flashOf(request, reply));
  });

  app.post('/admin/login', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const name = one(form, 'name').replace(/\s+/g, ' ').slice(0, 40);
    if (!operators.mayTry(request.ip))
      return loginPage(reply, { kind: 'err', text: LOCKED_OUT_MESSAGE }, 429);
    if (name === '') return loginPage(reply, { kind: 'err', text: '请填写您的名字' }, 400);
    const value = await operators.signIn(one(form, 'token'), name, request.ip);
    if (!value) return loginPage(reply, { kind: 'err', text: '令牌错误' }, 401);
    reply.header(
      'Set-Cookie',
      cookie(request, SESSION_COOKIE, value, services.ctx.config.adminSessionHours * 3600),
    );
    return reply.redirect('/admin/', 303);
  });

  app.post('/admin/logout', async (request, reply) => {
    const s = await signedIn(request);
    if (s && operators.csrfMatches(s.cookie, one((request.body ?? {}) as Form, 'csrf')))
      await operators.signOut(s.cookie);
    reply.header('Set-Cookie', cookie(request, SESSION_COOKIE, '', 0));
    return reply.redirect('/admin/login', 303);
  });

  // overview

  const actionList = (actions: AdminAction[]): Html =>
    actions.length === 0
      ? html`<p class="muted">暂无操作记录</p>`
      : html`<ul class="log">
          ${actions.map(
            (a) =>
              html`<li>
                <span class="muted">${time(a.created_at, offset)}</span> ${a.operator}
                ${ACTION_TEXT[a.action] ?? a.action} ${targetText(a.target)}
                <span class="muted">${detailText(a.detail)}</span>
              </li>`,
          )}
        </ul>`;

  app.get(
    '/admin/',
    view('overview', '概览', async () => {
      const st = await admin.stats();
      const mismatches = st.ledgerMismatches.length
        ? html`<div class="flash err">
            账目异常：${st.ledgerMismatches.length}
            个账号的余额与流水不符（${st.ledgerMismatches.map((m) => `#${m.accountId}`).join('、')}）
          </div>`
        : '';
      return html`<h1>概览</h1>
        ${mismatches}
        <div class="tiles">
          <div class="tile" id="stat-accounts">
            <div class="n">${st.accounts}</div>
            <div class="l">账号</div>
          </div>
          <div class="tile" id="stat-today">
            <div class="n">${st.coinsCreditedToday.toLocaleString('en-US')}</div>
            <div class="l">今日发放金币 · ¥${(st.coinsCreditedToday / 10000).toFixed(2)}</div>
          </div>
          <div class="tile" id="stat-total">
            <div class="n">${st.coinsCreditedTotal.toLocaleString('en-US')}</div>
            <div class="l">累计发放金币 · ¥${(st.coinsCreditedTotal / 10000).toFixed(2)}</div>
          </div>
          <div class="tile" id="stat-waiting">
            <div class="n">${st.withdrawalsWaiting}</div>
            <div class="l">待处理提现 · ¥${(st.withdrawalsWaitingCoins / 10000).toFixed(2)}</div>
          </div>
          <div class="tile">
            <div class="n">${st.videos}</div>
            <div class="l">视频记录</div>
          </div>
        </div>
        <div class="card">
          <h2>待处理提现</h2>
          <p><a class="btn" href="/admin/withdrawals?status=1">去审核（${st.withdrawalsWaiting}）</a></p>
        </div>
        <div class="card">
          <h2>最近操作</h2>
          ${actionList(await operators.actions({ limit: 15 }))}
        </div>`;
    }),
  );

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

  // settings

  app.get(
    '/admin/settings',
    view('settings', '设置', async (_request, s) => {
      const st = await services.settings.get();
      const csrf = s.session.csrf;
      const hasKey = !!services.ctx.config.adCallbackKey;
      const section = (name: string, title: string, body: Html) =>
        html`<form class="card" method="post" action="/admin/settings" id="settings-${name}">
          ${csrfField(csrf)}<input type="hidden" name="section" value="${name}" />
          <h2>${title}</h2>
          ${body}
          <p><button type="submit">保存</button></p>
        </form>`;
      const text = (name: string, label: string, value: string, extra = '') =>
        html`<div>
          <label for="${name}">${label}</label
          ><input
            type="text"
            id="${name}"
            name="${name}"
            value="${value}"
          />${extra ? html`<div class="muted">${extra}</div>` : ''}
        </div>`;
      const num = (name: string, label: string, value: number, step = '1') =>
        html`<div>
          <label for="${name}">${label}</label
          ><input type="number" id="${name}" name="${name}" value="${value}" step="${step}" />
        </div>`;
      const tierRows = [...st.cashTiers, null, null];
      const announcements = await services.announcements.list();
      return html`<h1>设置</h1>
        <p class="muted">保存后立即生效，无需重启。</p>
        ${section(
          'edition',
          '版本与审核',
          html`<div class="row">
              ${text('apkMMVersion', 'Android 审核版本号', st.apkMMVersion, '该版本的安卓包以审核版运行；留空为无')}${text('iosMM', 'iOS 版本标记', st.iosMM, `正式版标记为 ${services.ctx.config.build.IosMarker}，其他值为审核版`)}
            </div>
            <div class="row">
              ${text('minClientVersion', '最低版本', st.minClientVersion, '低于此版本的客户端被要求更新；留空不限制')}${text('updateUrl', '更新包地址', st.updateUrl, '留空使用本服务器生成的包')}
            </div>
            ${text('updateMessage', '更新提示', st.updateMessage)}`,
        )}
        ${section('blacklist', '应用黑名单', html`<label for="blacklist">包名，每行一个</label><textarea id="blacklist" name="blacklist">${st.blacklist.join('\n')}</textarea>`)}
        ${section(
          'tiers',
          '提现档位',
          html`<div class="scroll">
              <table class="stack">
                <thead>
                  <tr>
                    <th>编号</th>
                    <th>类型</th>
                    <th>金币</th>
                    <th>每日次数</th>
                    <th>总次数</th>
                    <th>删除</th>
                  </tr>
                </thead>
                <tbody>
                  ${tierRows.map(
                    (t, i) =>
                      html`<tr>
                        <td data-l="编号">
                          <input type="number" name="tier_id" value="${t?.id ?? ''}" min="1" />
                        </td>
                        <td data-l="类型">
                          <select name="tier_large">
                            <option value="0" ${t && t.isLarge === 0 ? 'selected' : ''}>新人</option>
                            <option value="1" ${!t || t.isLarge !== 0 ? 'selected' : ''}>大额</option>
                          </select>
                        </td>
                        <td data-l="金币">
                          <input type="number" name="tier_money" value="${t?.cashMoney ?? ''}" min="1" />
                        </td>
                        <td data-l="每日次数">
                          <input type="number" name="tier_daily" value="${t?.dailyCount ?? ''}" min="-1" />
                        </td>
                        <td data-l="总次数">
                          <input type="number" name="tier_all" value="${t?.allCount ?? ''}" min="-1" />
                        </td>
                        <td data-l="删除"><input type="checkbox" name="tier_remove" value="${i}" /></td>
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>
            <p class="muted">10000 金币 = 1 元；-1 表示不限次数；编号留空的行不保存。</p>`,
        )}
        ${section(
          'reward',
          '红包奖励',
          html`<div class="row">
              ${num('firstReward', '首个视频金币', st.reward.firstReward)}${num('gapShare', '差额比例', st.reward.gapShare, 'any')}${num('jitter', '随机幅度', st.reward.jitter, 'any')}${num('minReward', '最少金币', st.reward.minReward)}${num('maxReward', '最多金币', st.reward.maxReward)}
            </div>
            <p class="muted">
              之后每个视频发放“距最小大额档位差额 × 差额比例”，上下浮动随机幅度，限制在最少与最多之间。
            </p>`,
        )}
        ${section(
          'limits',
          '验证与限制',
          html`<div class="row">
              ${num('verifyVideosPerHour', '每小时视频数达到后验证（0 不验证）', st.verifyVideosPerHour)}${num('verifyAnswerMoney', '答对奖励金币', st.verifyAnswerMoney)}${num('verifyLockSeconds', '答错锁定秒数', st.verifyLockSeconds)}
            </div>
            <div class="row">
              ${num('videoMinSpacingSeconds', '两次视频开始的最短间隔（秒，安卓和 iOS）', st.videoMinSpacingSeconds)}${num('webVideoMinSpacingSeconds', '两次奖励的最短间隔（秒，浏览器）', st.webVideoMinSpacingSeconds)}${num('videoDailyCap', '每日视频奖励上限（0 不限）', st.videoDailyCap)}
            </div>
            <label
              ><input
                type="checkbox"
                name="adCallbackRequired"
                value="1"
                ${st.adCallbackRequired ? 'checked' : ''}
                ${hasKey ? '' : 'disabled'}
              />
              安卓和 iOS 的视频奖励须等广告平台回调确认</label
            >
            <div class="muted">
              ${hasKey ? '回调地址：/ad/reward-callback' : '未设置 MG_AD_CALLBACK_KEY，无法开启回调确认'}
            </div>`,
        )}
        ${section(
          'share',
          '分享',
          html`<div class="row">
              ${text('shareTitle', '分享标题', st.shareTitle)}${text('shareContent', '分享内容', st.shareContent)}
            </div>
            <div class="row">
              <div>
                <label for="shareState">分享功能</label
                ><select id="shareState" name="shareState">
                  <option value="1" ${st.shareState === 1 ? 'selected' : ''}>开启</option>
                  <option value="0" ${st.shareState === 0 ? 'selected' : ''}>关闭</option>
                </select>
              </div>
              ${text('shareCloseTip', '关闭时的提示', st.shareCloseTip)}
            </div>`,
        )}
        <div class="card" id="announcements">
          <h2>公告</h2>
          <p class="muted">每条公告对每个账号显示一次。</p>
          ${announcements.map(
            (a) =>
              html`<div class="actions announcement">
                <span class="grow">${a.text}</span>
                <form
                  method="post"
                  action="/admin/announcements/${a.id}/delete"
                  data-confirm="撤下这条公告？"
                >
                  ${csrfField(csrf)}<button class="small plain" type="submit">撤下</button>
                </form>
              </div>`,
          )}
          <form method="post" action="/admin/announcements">
            ${csrfField(csrf)}<label for="announce">新公告</label
            ><textarea id="announce" name="text" maxlength="1000" required></textarea>
            <p><button type="submit">发布</button></p>
          </form>
        </div>
        <form
          class="card"
          method="post"
          action="/admin/key/rotate"
          data-confirm="更换消息密钥？旧密钥在下次更换前仍可使用。"
        >
          ${csrfField(csrf)}
          <h2>消息密钥</h2>
          <p class="muted">更换后新启动的游戏使用新密钥，正在运行的仍可用旧密钥。</p>
          <button class="plain" type="submit">更换消息密钥</button>
        </form>`;
    }),
  );

  app.post(
    '/admin/settings',
    act(async (form, who) => {
      const sectionName = one(form, 'section');
      const patch = settingsPatch(sectionName, form);
      await admin.setSettings(patch, who);
      return { to: `/admin/settings#settings-${sectionName}`, ok: '设置已保存并生效' };
    }, '/admin/settings'),
  );
  app.post(
    '/admin/announcements',
    act(async (form, who) => {
      const id = await admin.publishAnnouncement(one(form, 'text'), who);
      return { to: '/admin/settings#announcements', ok: `公告 #${id} 已发布` };
    }, '/admin/settings'),
  );
  app.post(
    '/admin/announcements/:id/delete',
    act(async (_form, who, request) => {
      await admin.withdrawAnnouncement(idOf(request), who);
      return { to: '/admin/settings#announcements', ok: '公告已撤下' };
    }, '/admin/settings'),
  );
  app.post(
    '/admin/key/rotate',
    act(async (_form, who) => {
      await admin.rotateKey(who);
      return { to: '/admin/settings', ok: '消息密钥已更换' };
    }, '/admin/settings'),
  );

  await app.register(analyticsConsole, { services, signedIn, view, act });
};

/** Where a form asked to return to: a console page only. */
function backOf(form: Form, fallback: string): string {
  const b = one(form, 'back');
  return /^\/admin\/[A-Za-z0-9/?=&_-]*$/.test(b) && !b.startsWith('//') ? b : fallback;
}

const PLATFORM: Record<string, string> = { android: '安卓', ios: 'iOS', native: 'App', other: '浏览器' };

/** "withdrawal:5" as the operator reads it. */
function targetText(target: string): string {
  const [kind, id] = target.split(':');
  const names: Record<string, string> = { withdrawal: '提现', account: '账号', announcement: '公告' };
  return names[kind] && id ? `${names[kind]} #${id}` : '';
}

const LEDGER_KIND: Record<string, string> = {
  video: '视频红包',
  verify: '验证奖励',
  withdraw: '提现',
  refund: '退回',
  adjust: '调整',
};

function detailText(detail: string): string {
  try {
    const d = JSON.parse(detail) as Record<string, unknown>;
    const keys = Object.keys(d);
    return keys.length
      ? keys
          .map((k) => `${k}=${typeof d[k] === 'object' ? JSON.stringify(d[k]) : String(d[k])}`)
          .join(' ')
          .slice(0, 200)
      : '';
  } catch {
    return '';
  }
}

/** One settings form's fields as a settings change. */
export function settingsPatch(section: string, form: Form): SettingsPatch {
  switch (section) {
    case 'edition':
      return {
        apkMMVersion: one(form, 'apkMMVersion'),
        iosMM: one(form, 'iosMM'),
        minClientVersion: one(form, 'minClientVersion'),
        updateUrl: one(form, 'updateUrl'),
        updateMessage: one(form, 'updateMessage'),
      };
    case 'blacklist':
      return {
        blacklist: one(form, 'blacklist')
          .split(/[\s,]+/)
          .filter((s) => s !== ''),
      };
    case 'tiers': {
      const ids = all(form, 'tier_id');
      const removed = new Set(all(form, 'tier_remove'));
      const tiers = [];
      for (let i = 0; i < ids.length; i++) {
        if (ids[i].trim() === '' || removed.has(String(i))) continue;
        const field = (name: string, label: string) => {
          const t = (all(form, name)[i] ?? '').trim();
          if (!/^-?\d{1,12}$/.test(t)) throw new SettingsError(`档位第 ${i + 1} 行的${label}必须是整数`);
          return Number(t);
        };
        tiers.push({
          id: field('tier_id', '编号'),
          isLarge: field('tier_large', '类型'),
          cashMoney: field('tier_money', '金币'),
          dailyCount: field('tier_daily', '每日次数'),
          allCount: field('tier_all', '总次数'),
        });
      }
      return { cashTiers: tiers };
    }
    case 'reward':
      return {
        reward: {
          firstReward: wholeField(form, 'firstReward', '首个视频金币'),
          gapShare: numberField(form, 'gapShare', '差额比例'),
          jitter: numberField(form, 'jitter', '随机幅度'),
          minReward: wholeField(form, 'minReward', '最少金币'),
          maxReward: wholeField(form, 'maxReward', '最多金币'),
        },
      };
    case 'limits':
      return {
        verifyVideosPerHour: wholeField(form, 'verifyVideosPerHour', '验证视频数'),
        verifyAnswerMoney: wholeField(form, 'verifyAnswerMoney', '答对奖励'),
        verifyLockSeconds: wholeField(form, 'verifyLockSeconds', '锁定秒数'),
        videoMinSpacingSeconds: wholeField(form, 'videoMinSpacingSeconds', '视频间隔'),
        // absent from forms of an older page: left as it is
        ...(one(form, 'webVideoMinSpacingSeconds') !== ''
          ? { webVideoMinSpacingSeconds: wholeField(form, 'webVideoMinSpacingSeconds', '浏览器奖励间隔') }
          : {}),
        videoDailyCap: wholeField(form, 'videoDailyCap', '每日上限'),
        adCallbackRequired: one(form, 'adCallbackRequired') === '1',
      };
    case 'share':
      return {
        shareTitle: one(form, 'shareTitle'),
        shareContent: one(form, 'shareContent'),
        shareState: wholeField(form, 'shareState', '分享功能'),
        shareCloseTip: one(form, 'shareCloseTip'),
      };
    default:
      throw new SettingsError(`未知的设置分组 ${esc(section)}`);
  }
}
