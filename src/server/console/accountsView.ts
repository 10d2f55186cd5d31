/*
 * Renders the account search and the page of a single account. Both are plain functions from
 * loaded data to markup: the routes do the queries, and the forms here post back to the account's
 * action routes. The single page first works out whether the account is deleted or locked, and
 * these two facts decide which badges and forms appear. Withdrawal rows and the activity cards
 * come from other renderers and are only placed here.
 */
import type { AdminService } from '../admin';
import type { Account, AdminAction } from '../db/schema';
import { playerName } from '../exports';
import { actionList, coins, csrfField, html, PLATFORM, time, type Html } from './html';
import {
  withdrawalRows,
  withdrawalTable,
  type WithdrawalRow,
  type WithdrawalRowsContext,
} from './withdrawalsView';

/**
 * Display texts for the ledger's kinds. A kind missing here is shown by its raw key, so a new one
 * doesn't break the page but should be added.
 */
const LEDGER_KIND: Record<string, string> = {
  video: '视频红包',
  verify: '验证奖励',
  withdraw: '提现',
  refund: '退回',
  adjust: '调整',
  forfeit: '注销作废',
};

/**
 * One row of the search result. Deletion is tested before the ban, so an account that is both
 * shows only 已注销.
 */
const accountRow = (a: Account, offset: number) =>
  html`<tr>
    <td data-l="编号"><a href="/admin/accounts/${a.id}">#${a.id}</a></td>
    <td data-l="昵称">${playerName(a)}</td>
    <td data-l="openid">${a.openid ?? '—'}</td>
    <td data-l="余额">${coins(a.balance)}</td>
    <td data-l="平台">${PLATFORM[a.platform] ?? a.platform}</td>
    <td data-l="状态">
      ${a.deleted_at !== null ? html`<span class="badge wait">已注销</span>` : a.banned ? html`<span class="badge bad">已封禁</span>` : html`<span class="badge good">正常</span>`}
    </td>
    <td data-l="最近登录">${time(a.last_login_at, offset)}</td>
  </tr>`;

/** The account search: what was looked for (or '' for the newest accounts) and what was found. */
export function accountsPage(q: string, found: Account[], offset: number): Html {
  // An empty q selects the heading for the newest accounts; otherwise q is repeated in the heading
  // and in the input, so the operator can refine the search.
  return html`<h1>账号</h1>
    <form class="card row" method="get" action="/admin/accounts">
      <div>
        <label for="q">按编号、UUID 或 openid 查找</label><input type="text" id="q" name="q" value="${q}" />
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
                    <th>昵称</th>
                    <th>openid</th>
                    <th>余额</th>
                    <th>平台</th>
                    <th>状态</th>
                    <th>最近登录</th>
                  </tr>
                </thead>
                <tbody>
                  ${found.map((a) => accountRow(a, offset))}
                </tbody>
              </table>
            </div>`
      }
    </div>`;
}

/**
 * Everything the page needs, loaded beforehand by the route, since rendering is synchronous and
 * can't query.
 */
export interface AccountPageData {
  /**
   * Follows the service's result type, so a field renamed there fails to compile here.
   */
  view: Awaited<ReturnType<AdminService['accountView']>>;
  withdrawals: WithdrawalRow[];
  /** the actions on the account and on its withdrawals, newest first */
  actions: AdminAction[];
  /**
   * The session's token; each POST form on the page has to carry it as a hidden field.
   */
  csrf: string;
  /**
   * The part of the withdrawal rows' context that only the route can supply; the page adds the
   * rest itself.
   */
  about: Pick<WithdrawalRowsContext, 'names' | 'tiers' | 'canQuery'>;
  /** the devices, logins and videos */
  extras: Html;
  /**
   * Taken once by the route, so the lock badge and the unlock button are decided by the same
   * moment. It must be in the same unit as lockedUntil.
   */
  now: number;
  offset: number;
}

/** One account: its state and the operator's actions on it, its withdrawals, activity and ledger. */
export function accountPage(data: AccountPageData): Html {
  const { view, withdrawals: list, actions, csrf, now, offset } = data;
  // The comparison is strict: a lock that ends exactly now no longer counts, so with both at 5000
  // the account is shown as unlocked.
  const locked = view.lockedUntil > now;
  // A deleted account keeps its page, with withdrawals and ledger, but loses the forms for
  // banning, unlocking and deleting.
  const deleted = view.deletedAt !== null;
  // Deletion replaces the other states, whereas the rest add up: a banned account that is also
  // locked and awaiting verification shows three badges. The ! is only for the compiler, as this
  // branch runs when deletedAt is not null.
  const state = deleted ? html`<span class="badge wait">已注销 ${time(view.deletedAt!, offset)}</span>` : html`${view.banned ? html`<span class="badge bad">已封禁</span> ${view.banReason ?? ''}` : html`<span class="badge good">正常</span>`}${locked ? html` <span class="badge wait">锁定至 ${time(view.lockedUntil, offset)}</span>` : ''}${view.verifyPending ? html` <span class="badge wait">待验证</span>` : ''}`;
  // prettier-ignore
  const stateCell = html`<dd>
    ${state}
  </dd>`;
  // Exactly one of the two forms is built, so the button reverses the current state. Banning asks
  // for confirmation and takes a reason; unbanning does neither. For a deleted account the form is
  // built but dropped with the whole actions row below.
  const banForm = view.banned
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
      </form>`;
  // prettier-ignore
  const unlockForm = locked
    ? html`<form method="post" action="/admin/accounts/${view.id}/unlock">${csrfField(csrf)}<button class="plain" type="submit">解除锁定</button></form>`
    : '';
  // prettier-ignore
  const actionsRow = deleted ? '' : html`<div class="actions spaced">
    ${banForm}${unlockForm}
  </div>`;
  // only on the player's written request: the balance is forfeited and nothing can be undone
  const deleteForm = deleted
    ? ''
    : html`<form
        class="wide"
        method="post"
        action="/admin/accounts/${view.id}/delete"
        data-confirm="注销后账号无法恢复，余额作废。确认按玩家的书面申请注销该账号？"
      >
        ${csrfField(csrf)}<input
          type="text"
          name="reference"
          placeholder="玩家书面申请的编号或说明"
          maxlength="200"
          required
        /><button type="submit">注销账号</button>
      </form>`;
  // A function, so that the rows are built only when the list has entries. It gets the unfiltered
  // actions, because those on withdrawals belong beside their rows. The spread follows the fixed
  // fields, so a field of the same name in it would win over them; its declared type allows only
  // names, tiers and canQuery.
  const rows = () =>
    withdrawalRows(list, {
      actions,
      csrf,
      showAccount: false,
      backTo: `/admin/accounts/${view.id}`,
      ...data.about,
      offset,
    });
  // In the ledger only a positive change gets a sign added, since a negative number brings its
  // own: 50 becomes +50, -50 stays, 0 is bare. References are cut to their first 12 characters, so
  // they may not be complete identifiers. The last card keeps only actions whose target equals
  // this account's exactly; account:7 doesn't pick up account:70, and actions on withdrawals stay
  // out of it.
  return html`<h1>账号 #${view.id}</h1>
    <div class="card">
      <dl class="kv">
        <dt>余额</dt>
        <dd id="account-balance">${coins(view.balance)}</dd>
        <dt>昵称</dt>
        <dd id="account-nickname">${view.nickname}</dd>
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
        ${stateCell}
      </dl>
      ${actionsRow}
    </div>
    ${deleted ? '' : html`<div class="card" id="account-delete">
      <h2>注销账号</h2>
      <p class="muted">玩家书面申请注销时使用。账号中的个人信息将被删除，余额作废，账目匿名保留；有未完成的提现时不能注销。</p>
      <div class="actions spaced">${deleteForm}</div>
    </div>`}
    <div class="card" id="account-withdrawals">
      <h2>提现记录</h2>
      ${list.length ? withdrawalTable(rows(), false) : html`<p class="muted">暂无提现</p>`}
    </div>
    ${data.extras}
    <div class="card">
      <h2>红包券流水（最近50条）</h2>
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
      ${actionList(
        actions.filter((a) => a.target === `account:${view.id}`),
        offset,
      )}
    </div>`;
}
