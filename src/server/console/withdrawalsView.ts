/*
 * Turns withdrawals into table rows and wraps them in the review page. `withdrawalsPage` adds the
 * account column and the return address to the context, `withdrawalRows` builds the rows, and
 * `withdrawalTable` puts the matching head over them. A withdrawal's status decides which forms
 * its row offers: approving, paying and rejecting while it is open, querying, cancelling and
 * settling while a payment is under way, and a dash otherwise.
 */
import type { CashTier } from '../config';
import type { AdminAction } from '../db/schema';
import { ACTION_TEXT, csrfField, html, statusBadge, time, WITHDRAW_STATUS, type Html } from './html';
import { checkForm, payBox, payLabel, payMessage } from './payoutsView';

export interface WithdrawalRow {
  id: number;
  account_id: number;
  /**
   * In coins, 10000 to a yuan: 30000 is shown as ¥3.00.
   */
  amount: number;
  tier_id: number;
  /**
   * 1 waits for review, 4 can be paid, 3 is being paid, 5 waits for the player to confirm, 2 is
   * paid. Negative values are closed and offer no action.
   */
  status: number;
  created_at: number;
  note: string;
  pay_message?: string;
}

/** What the rows show besides the withdrawals themselves. */
export interface WithdrawalRowsContext {
  /** the operator actions on these withdrawals, newest first */
  actions: AdminAction[];
  csrf: string;
  /** the withdrawals list shows whose each one is; an account's page does not */
  showAccount: boolean;
  /** the page the row's forms return to */
  backTo: string;
  names: Map<number, string>;
  tiers: CashTier[];
  /** whether the payment service can be asked about a payment */
  canQuery: boolean;
  /**
   * Minutes, filled by the route from `dayOffsetMinutes` and handed to `time` for each date shown.
   */
  offset: number;
}

/** One table row per withdrawal, with the actions its status allows. */
export const withdrawalRows = (list: WithdrawalRow[], c: WithdrawalRowsContext): Html[] =>
  list.map((w) => {
    const { offset } = c;
    // A tier that is not in `tiers` leaves just its number in the text, without type or price.
    const tier = c.tiers.find((t) => t.id === w.tier_id);
    const tierText = `档位 ${w.tier_id}${tier ? ` · ${tier.isLarge === 0 ? '新人' : '大额'} ¥${(tier.cashMoney / 10000).toFixed(2)}` : ''}`;
    // Shared by the row's forms, since each one posts alone and needs its own token and return
    // address.
    const fields = html`${csrfField(c.csrf)}<input type="hidden" name="back" value="${c.backTo}" />`;
    // Filtering keeps the order of `actions`, so the newest stays on top. An action without an
    // entry in `ACTION_TEXT` shows its raw name.
    const history = c.actions
      .filter((a) => a.target === `withdrawal:${w.id}`)
      .map((a) => `${ACTION_TEXT[a.action] ?? a.action} · ${a.operator} · ${time(a.created_at, offset)}`);
    // Both open statuses get the pay and reject forms, while approving is offered for 1 alone.
    const open = w.status === 1 || w.status === 4;
    // A Map does not convert keys, so an id arriving as the text '7' would miss the key 7 without
    // `Number`.
    const name = c.names.get(Number(w.account_id)) ?? '';
    // prettier-ignore
    const account = c.showAccount
      ? html`<td data-l="账号"><a href="/admin/accounts/${w.account_id}">#${w.account_id}</a><div class="muted">${name}</div></td>`
      : '';
    // The cells must keep the order of the head in `withdrawalTable`. The tick box appears only
    // with the account column, because the bulk form it belongs to by id sits in the review page's
    // payout panel. Settling uses two forms on one route, told apart by the hidden `outcome`.
    return html`<tr id="withdrawal-${w.id}">
      <td data-l="编号">#${w.id}</td>
      ${account}
      <td data-l="金额">
        ¥${(w.amount / 10000).toFixed(2)}
        <div class="muted">${tierText}</div>
      </td>
      <td data-l="申请时间">${time(w.created_at, offset)}</td>
      <td data-l="状态">
        ${statusBadge(w.status)}${w.note ? html`<div class="muted">${w.note}</div>` : ''}${payMessage(w)}${history.map((h) => html`<div class="muted">${h}</div>`)}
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
                  ${c.showAccount ? payBox(w) : ''}
                  <form
                    class="wide"
                    method="post"
                    action="/admin/withdrawals/${w.id}/reject"
                    data-confirm="确认驳回并退回红包券？"
                  >
                    ${fields}<input
                      type="text"
                      name="reason"
                      placeholder="驳回原因"
                      required
                      maxlength="200"
                    /><button class="small plain" type="submit">驳回</button>
                  </form>`
              : w.status === 3 || w.status === 5
                ? html`${checkForm(w, fields, c.canQuery)}
                    ${w.status === 5 ? html`<form method="post" action="/admin/withdrawals/${w.id}/cancel" data-confirm="确认撤销这笔待玩家确认的转账？支付方撤销后红包券退回">
                      ${fields}<button class="small plain" type="submit">撤销转账</button>
                    </form>` : ''}
                    <form class="wide" method="post" action="/admin/withdrawals/${w.id}/settle">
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
                      data-confirm="确认支付失败并退回红包券？"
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

/**
 * `showAccount` must equal the value the rows were built with, or heads and cells shift by one
 * column. An empty list still gives a bare head, so `withdrawalsPage` shows a sentence in its
 * place.
 */
export const withdrawalTable = (rows: Html[], showAccount: boolean): Html =>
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

/** The withdrawals page: the status filters, the payout panel, and the table. */
export function withdrawalsPage(
  status: number | undefined,
  list: WithdrawalRow[],
  panel: Html,
  rows: Omit<WithdrawalRowsContext, 'showAccount' | 'backTo'>,
): Html {
  // Built by the same rule as the route's address for the payout panel, so single and bulk actions
  // return to the same filter.
  const backTo = status === undefined ? '/admin/withdrawals' : `/admin/withdrawals?status=${status}`;
  // The array sets the order of the links, and the empty key stands for all. Each code listed
  // needs an entry in `WITHDRAW_STATUS`, or reading its text throws.
  const filters = [['', '全部'], ...[1, 4, 3, 5, 2, -1, -2].map((k) => [String(k), WITHDRAW_STATUS[k].text])];
  // The filter keys are strings, so the status is compared as text; undefined becomes '' and marks
  // the first link.
  const current = status === undefined ? '' : String(status);
  return html`<h1>提现</h1>
    <div class="filters">
      ${filters.map(([k, label]) => html`<a href="/admin/withdrawals${k === '' ? '' : `?status=${k}`}" class="${current === k ? 'on' : ''}">${label}</a>`)}
    </div>
    ${panel}
    <div class="card">
      ${list.length ? withdrawalTable(withdrawalRows(list, { ...rows, showAccount: true, backTo }), true) : html`<p class="muted">没有符合条件的提现</p>`}
    </div>`;
}
