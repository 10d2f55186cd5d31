/*
 * Registers two POST routes that push withdrawals through payment and word the outcome for the
 * operator. The admin service does the work; each handler then turns the returned statuses into
 * one sentence and gives it to `act` with the page to return to.
 */
import type { FastifyInstance } from 'fastify';
import { WithdrawStatus } from '../cash';
import { backOf } from './forms';
import type { ConsoleKit } from './kit';

/** The console's payout actions: pay the ticked ones, ask about one left paying. */
export function payoutRoutes(app: FastifyInstance, { act, admin, idOf }: ConsoleKit): void {
  app.post(
    '/admin/withdrawals/pay-selected',
    act(async (form, who) => {
      // The field is absent when nothing is ticked, a string for one tick and a list for several;
      // all three become a list.
      const raw = form.id === undefined ? [] : Array.isArray(form.id) ? form.id : [form.id];
      // At most 15 digits stays below 2^53, so the conversion to a number is exact. Values of
      // another form are dropped.
      const ids = raw.filter((v) => /^\d{1,15}$/.test(v)).map(Number);
      if (ids.length === 0) return { to: backOf(form, '/admin/withdrawals'), ok: '没有选中任何提现' };
      const results = await admin.payMany(ids, who);
      const count = (status: number) => results.filter((r) => r.status === status).length;
      const parts = [
        `到账 ${count(WithdrawStatus.paid)}`,
        `支付中 ${count(WithdrawStatus.paying)}`,
        ...(count(WithdrawStatus.waitConfirm) ? [`待确认收款 ${count(WithdrawStatus.waitConfirm)}`] : []),
        `失败退回 ${count(WithdrawStatus.failed)}`,
        `被拒待处理 ${count(WithdrawStatus.approved)}`,
      ];
      // Results carrying an error are named by id, so the operator can find those rows again.
      const skipped = results.filter((r) => r.error);
      if (skipped.length)
        parts.push(`未执行 ${skipped.length}（${skipped.map((r) => `#${r.id}`).join('、')}）`);
      return {
        to: backOf(form, '/admin/withdrawals'),
        ok: `已处理 ${results.length} 笔：${parts.join('，')}`,
      };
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
            ? '支付失败，红包券已退回'
            : w.status === WithdrawStatus.approved
              ? '支付方未收到，可重新打款'
              : w.status === WithdrawStatus.waitConfirm
                ? '仍待玩家确认收款'
                : `仍在支付中${w.pay_message ? `（${w.pay_message}）` : ''}`;
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} ${outcome}` };
    }, '/admin/withdrawals'),
  );
}
