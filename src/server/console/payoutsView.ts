import { WithdrawStatus } from '../cash';
import type { PayoutConfig } from '../config';
import { csrfField, html, type Html } from './html';

const BULK_FORM = 'bulk-pay';

export interface PayoutRow {
  id: number;
  status: number;
  amount: number;
  pay_message?: string;
}

/** The payment service's last word under a withdrawal's status. */
export const payMessage = (w: PayoutRow): Html | string =>
  w.pay_message
    ? html`<div class="muted pay-message" data-pay-message="${w.id}">
        ${w.status === WithdrawStatus.approved ? '待处理：' : '支付方：'}${w.pay_message}
      </div>`
    : '';

/** Ticks an approved withdrawal for the bulk payout above the table. */
export const payBox = (w: PayoutRow): Html | string =>
  w.status === WithdrawStatus.approved
    ? html`<label class="pick"
        ><input type="checkbox" name="id" value="${w.id}" form="${BULK_FORM}" /> 选中</label
      >`
    : '';

/** "pay" for a new one, "pay again" for one the service refused for a reason the operator fixed. */
export const payLabel = (w: PayoutRow): string =>
  w.status === WithdrawStatus.approved && w.pay_message ? '重新打款' : '打款';

/** Asks the payment service now about a withdrawal left paying. */
export const checkForm = (w: PayoutRow, fields: Html, canQuery: boolean): Html | string =>
  (w.status === WithdrawStatus.paying || w.status === WithdrawStatus.waitConfirm) && canQuery
    ? html`<form method="post" action="/admin/withdrawals/${w.id}/check">
        ${fields}<button class="small gold" type="submit">查询支付结果</button>
      </form>`
    : '';

/** How payouts are made, today's sum against the limit, and the bulk payout of the ticked rows. */
export function payoutPanel(
  p: PayoutConfig,
  /** the coins of today's payouts started or paid */
  startedCoins: number,
  rows: PayoutRow[],
  csrf: string,
  backTo: string,
): Html {
  const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
  const approved = rows.filter((w) => w.status === WithdrawStatus.approved).length;
  return html`<div class="card payouts">
    <div>
      打款方式：${p.adapter === 'wechat' ? html`<b>微信商家转账（真实付款）</b>` : html`<b>开发模式</b>（不会真实付款）`}
      · 今日已打款 <span id="payout-today">${yuan(startedCoins / 100)}</span> / 每日上限
      ${yuan(p.dailyMaxFen)} · 单笔上限 ${yuan(p.maxFen)} ·
      自动打款：${p.autoMaxFen > 0 ? `${yuan(p.autoMaxFen)} 及以下` : '关闭'}
    </div>
    ${
      approved
        ? html`<div class="actions spaced">
            <form
              id="${BULK_FORM}"
              method="post"
              action="/admin/withdrawals/pay-selected"
              data-confirm="确认为选中的提现打款？"
            >
              ${csrfField(csrf)}<input type="hidden" name="back" value="${backTo}" />
              <button type="submit">为选中的提现打款</button>
              <span class="muted">在下表“已通过”的行中勾选</span>
            </form>
          </div>`
        : ''
    }
  </div>`;
}
