import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WithdrawStatus } from '../cash';
import type { AdminService } from '../admin';
import type { Services } from '../services';
import { dayKey } from '../clock';
import { csrfField, html, type Html } from './html';

type Form = Record<string, string | string[]>;
type Act = (
  work: (form: Form, operator: string, request: FastifyRequest) => Promise<{ to: string; ok: string }>,
  back: string,
) => (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const BULK_FORM = 'bulk-pay';

interface PayoutRow {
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
  w.status === WithdrawStatus.paying && canQuery
    ? html`<form method="post" action="/admin/withdrawals/${w.id}/check">
        ${fields}<button class="small gold" type="submit">查询支付结果</button>
      </form>`
    : '';

/** How payouts are made, today's sum against the limit, and the bulk payout of the ticked rows. */
export async function payoutPanel(
  services: Services,
  rows: PayoutRow[],
  csrf: string,
  backTo: string,
): Promise<Html> {
  const { ctx } = services;
  const p = ctx.config.payout;
  const today = dayKey(ctx.clock.now(), ctx.config.dayOffsetMinutes);
  const started = await ctx.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('coins'))
    .where('pay_day', '=', today)
    .where('status', 'in', [WithdrawStatus.paying, WithdrawStatus.paid])
    .executeTakeFirstOrThrow();
  const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
  const approved = rows.filter((w) => w.status === WithdrawStatus.approved).length;
  return html`<div class="card payouts">
    <div>
      打款方式：${p.adapter === 'wechat' ? html`<b>微信商家转账（真实付款）</b>` : html`<b>开发模式</b>（不会真实付款）`}
      · 今日已打款 <span id="payout-today">${yuan(Number(started.coins) / 100)}</span> / 每日上限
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

/** The console's payout actions: pay the ticked ones, ask about one left paying. */
export function payoutRoutes(
  app: FastifyInstance,
  deps: {
    act: Act;
    admin: AdminService;
    idOf: (request: FastifyRequest) => number;
    back: (form: Form, fallback: string) => string;
  },
): void {
  const { act, admin, idOf, back } = deps;
  app.post(
    '/admin/withdrawals/pay-selected',
    act(async (form, who) => {
      const raw = form.id === undefined ? [] : Array.isArray(form.id) ? form.id : [form.id];
      const ids = raw.filter((v) => /^\d{1,15}$/.test(v)).map(Number);
      if (ids.length === 0) return { to: back(form, '/admin/withdrawals'), ok: '没有选中任何提现' };
      const results = await admin.payMany(ids, who);
      const count = (status: number) => results.filter((r) => r.status === status).length;
      const parts = [
        `到账 ${count(WithdrawStatus.paid)}`,
        `支付中 ${count(WithdrawStatus.paying)}`,
        `失败退回 ${count(WithdrawStatus.failed)}`,
        `被拒待处理 ${count(WithdrawStatus.approved)}`,
      ];
      const skipped = results.filter((r) => r.error);
      if (skipped.length)
        parts.push(`未执行 ${skipped.length}（${skipped.map((r) => `#${r.id}`).join('、')}）`);
      return { to: back(form, '/admin/withdrawals'), ok: `已处理 ${results.length} 笔：${parts.join('，')}` };
    }, '/admin/withdrawals'),
  );
  app.post(
    '/admin/withdrawals/:id/check',
    act(async (form, who, request) => {
      const id = idOf(request);
      const w = await admin.checkPayment(id, who);
      const outcome =
        w.status === WithdrawStatus.paid
          ? '已到账'
          : w.status === WithdrawStatus.failed
            ? '支付失败，金币已退回'
            : w.status === WithdrawStatus.approved
              ? '支付方未收到，可重新打款'
              : `仍在支付中${w.pay_message ? `（${w.pay_message}）` : ''}`;
      return { to: back(form, '/admin/withdrawals'), ok: `提现 #${id} ${outcome}` };
    }, '/admin/withdrawals'),
  );
}
