/*
 * Serves the operator console as HTML pages with form posts. The plugin first sets up the scope's
 * form parser, response headers and error page, then registers the page groups, which share one
 * kit. Pages defined here cover account search and account details, where view wraps the reading
 * pages and act the form posts. A post runs its action and hands act a page to go to with a
 * success text, so the result is shown by a fresh load.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AdminError } from '../admin';
import type { Account, AdminAction } from '../db/schema';
import type { AreaOptions } from '../services';
import { BODY_LIMIT } from './http';
import { analyticsConsole } from '../console/analytics';
import { accountExtras } from '../console/accountExtras';
import { one, parseForm, type Form } from '../console/forms';
import { consoleKit } from '../console/kit';
import { settingsConsole } from '../console/settings';
import { announcementsConsole } from '../console/announcements';
import { loginConsole } from '../console/login';
import { overviewConsole } from '../console/overview';
import { withdrawalsConsole } from '../console/withdrawals';
import { withdrawalRows, withdrawalTable } from '../console/withdrawalsView';
import {
  actionList as actionLog,
  CONSOLE_CSS,
  CONSOLE_JS,
  coins,
  csrfField,
  errorBody,
  html,
  PLATFORM,
  time,
  type Html,
} from '../console/html';

/** The operator console: server-rendered pages under /admin/, signed in with the operator token. */
export const consolePlugin: FastifyPluginAsync<AreaOptions> = async (app, { services }) => {
  const kit = consoleKit(services);
  const { admin, view, act, show, idOf } = kit;
  const { operators } = services;
  const offset = services.ctx.config.dayOffsetMinutes;

  // Dropping Fastify's built-in JSON and text parsers leaves form posts as the one body type
  // accepted; another content type is refused with 415 before its handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => done(null, parseForm(body as string)),
  );

  // Set on the whole scope before the page groups are registered, so their pages, the error page
  // and the redirects carry these headers as well.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // Inline scripts and styles are blocked by this policy. That is why the stylesheet and script
    // have routes of their own below, and why markup here uses attributes such as data-confirm
    // instead of inline handlers.
    reply.header(
      'Content-Security-Policy',
      "default-src 'self'; script-src 'self'; style-src 'self'; form-action 'self'; frame-ancestors 'none'",
    );
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const known = error instanceof AdminError;
    // An AdminError keeps its own status, and other errors keep theirs only below 500. A 415 from
    // Fastify stays 415, while an error with status 503 or none becomes 500 and is logged.
    const status = known ? error.status : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    // Only an AdminError's message reaches the page, with one translated by exact comparison, so
    // rewording that message in AdminService would show it untranslated. Other errors get a
    // general text.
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

  // Fixes the day offset so the times in the log match the rest of the page.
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
      // A repeated q parameter arrives as an array and is joined into one text by String, so it
      // cannot break the trim.
      const q = String((request.query as { q?: unknown }).q ?? '')
        .trim()
        .slice(0, 200);
      let found: Account[] = [];
      if (q !== '') {
        // The same text is tried as each kind of key, because the operator does not say which it
        // is. '42' is tried as id 42 first, then as uuid and as openid; 'abc' skips the id.
        const tries: { id?: number; uuid?: string; openid?: string }[] = [{ uuid: q }, { openid: q }];
        if (/^\d{1,15}$/.test(q)) tries.unshift({ id: Number(q) });
        for (const t of tries) {
          try {
            const a = await admin.account(t);
            // One account can match under two keys, and different accounts can match the same
            // text, so all matches are kept but each is listed once.
            if (!found.some((f) => f.id === a.id)) found.push(a);
          } catch (e) {
            // An AdminError here means this key found nothing, so the next is tried. Any other
            // failure, such as one from the database, must still reach the error page.
            if (!(e instanceof AdminError)) throw e;
          }
        }
      } else {
        // With no search text the 30 newest accounts are listed.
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

  app.get(
    '/admin/accounts/:id',
    view('accounts', '账号详情', async (request, s) => {
      // Both forms are needed: the view object feeds the page and the actions, while accountExtras
      // below takes the account as loaded. Inside this handler the name view hides the kit's
      // wrapper of the same name.
      const account = await admin.account({ id: idOf(request) });
      const view = await admin.accountView(account);
      const list = await services.ctx.db
        .selectFrom('withdrawals')
        .selectAll()
        .where('account_id', '=', view.id)
        .orderBy('id', 'desc')
        .limit(50)
        .execute();
      // One query fetches the log for the account and its listed withdrawals together, up to 300
      // entries in all. The withdrawal table receives the whole list, and the last card filters it
      // down to the account's own entries.
      const actions = await operators.actions({
        targets: [`account:${view.id}`, ...list.map((w) => `withdrawal:${w.id}`)],
        limit: 300,
      });
      // Every form on the page, including those in the withdrawal table, carries this session's
      // token.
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
          ${list.length ? withdrawalTable(withdrawalRows(list, { actions, csrf, showAccount: false, backTo: `/admin/accounts/${view.id}`, ...(await admin.aboutWithdrawals(list)), canQuery: services.cash.canQuery, offset }), false) : html`<p class="muted">暂无提现</p>`}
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

  // Each key becomes the last part of a post route, so it must match the action of a form on the
  // detail page. The returned text completes the success message, as in '账号 #7 已封禁'.
  const accountActions: Record<string, (id: number, form: Form, who: string) => Promise<string>> = {
    ban: async (id, form, who) => {
      // A blank reason is passed as undefined, not as an empty text. The cut to 500 repeats the
      // input's maxlength, which a browser enforces but a direct post does not.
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
        // The id is read before the action runs, so a bad one throws with nothing changed. The
        // same id builds the page returned to.
        const id = idOf(request);
        const done = await run(id, form, who);
        return { to: `/admin/accounts/${id}`, ok: `账号 #${id} ${done}` };
      }, '/admin/accounts/:id'),
    );
  }

  // These groups come after the shared setup and receive the same kit as the pages above.
  await app.register(withdrawalsConsole, kit);
  await app.register(settingsConsole, kit);
  await app.register(announcementsConsole, kit);
  await app.register(analyticsConsole, kit);
};

/**
 * Declared below the plugin but read only while a page is rendered, when the module has finished
 * loading. A kind without an entry is shown as its raw name.
 */
const LEDGER_KIND: Record<string, string> = {
  video: '视频红包',
  verify: '验证奖励',
  withdraw: '提现',
  refund: '退回',
  adjust: '调整',
};
