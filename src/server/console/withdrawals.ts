/*
 * Lists withdrawals for review and carries out the operator's decision on one of them. The listing
 * loads the rows first, because the action history, the payout panel and the row context are built
 * from them. Each post takes the id from the path, lets the admin service make the change, and
 * returns a message with the page to go back to. Bulk payment and payment queries join the same
 * app through `payoutRoutes`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AdminError } from '../admin';
import { backOf, one } from './forms';
import { WITHDRAW_STATUS } from './html';
import type { ConsoleKit } from './kit';
import { payoutRoutes } from './payouts';
import { payoutPanel } from './payoutsView';
import { withdrawalsPage } from './withdrawalsView';

/** The withdrawals to review and pay, and what the operator does with each. */
export const withdrawalsConsole: FastifyPluginAsync<ConsoleKit> = async (app, kit) => {
  const { services, admin, view, act, idOf } = kit;

  app.get(
    '/admin/withdrawals',
    view('withdrawals', '提现', async (request, s) => {
      const raw = String((request.query as { status?: unknown }).status ?? '');
      // Takes one digit with an optional minus, and only if it is a known status. A missing,
      // longer or repeated parameter gives undefined, which lists every status.
      const status = /^-?\d$/.test(raw) && WITHDRAW_STATUS[Number(raw)] ? Number(raw) : undefined;
      const list = await services.cash.listForReview(status, 200);
      // The target text must stay the same as the one `withdrawalRows` compares with, or the rows
      // lose their history.
      const actions = await services.operators.actions({
        targets: list.map((w) => `withdrawal:${w.id}`),
        limit: 1000,
      });
      const backTo = status === undefined ? '/admin/withdrawals' : `/admin/withdrawals?status=${status}`;
      // The panel sees the filtered list, so its bulk button appears only when this page has an
      // approved row to tick.
      const panel = payoutPanel(
        services.ctx.config.payout,
        await admin.payoutsStartedToday(),
        list,
        s.session.csrf,
        backTo,
      );
      return withdrawalsPage(status, list, panel, {
        actions,
        csrf: s.session.csrf,
        ...(await admin.aboutWithdrawals(list)),
        canQuery: services.cash.canQuery,
        offset: services.ctx.config.dayOffsetMinutes,
      });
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
      // The last branch takes any status besides 2, 3, 5 and 4 as a failure with the coins
      // returned, so a new status needs its own branch ahead of it.
      const outcome =
        w.status === 2
          ? '已到账'
          : w.status === 3
            ? `支付中，等待支付方确认${w.pay_message ? `（${w.pay_message}）` : ''}`
            : w.status === 5
              ? '待玩家在微信中确认收款（24 小时内未确认将由支付方关闭并退回）'
            : w.status === 4
              ? `未付款：${w.pay_message}；处理后可重新打款`
              : '支付失败，红包券已退回';
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} ${outcome}` };
    }, '/admin/withdrawals'),
  );
  payoutRoutes(app, kit);
  app.post(
    '/admin/withdrawals/:id/reject',
    act(async (form, who, request) => {
      const id = idOf(request);
      // Cut to the same 200 characters as the input's maxlength, which binds only the browser.
      const reason = one(form, 'reason').slice(0, 200);
      if (reason === '') throw new AdminError(400, '请填写驳回原因');
      await admin.withdrawal('reject', id, who, reason);
      return { to: backOf(form, '/admin/withdrawals'), ok: `提现 #${id} 已驳回，红包券已退回` };
    }, '/admin/withdrawals'),
  );

  app.post(
    '/admin/withdrawals/:id/cancel',
    act(async (form, who, request) => {
      const id = idOf(request);
      const w = await admin.cancelTransfer(id, who);
      // A cancel can finish at once, giving -2, or merely be accepted, in which case the coins
      // come back later.
      return {
        to: backOf(form, '/admin/withdrawals'),
        ok: `提现 #${id} ${w.status === -2 ? '已撤销，红包券已退回' : '撤销已受理，支付方撤销完成后退回红包券'}`,
      };
    }, '/admin/withdrawals'),
  );

  app.post(
    '/admin/withdrawals/:id/settle',
    act(async (form, who, request) => {
      const id = idOf(request);
      const outcome = one(form, 'outcome');
      // One `text` field serves both outcomes: a payment number for 'paid', a reason for failure.
      if (one(form, 'text').trim() === '')
        throw new AdminError(400, outcome === 'paid' ? '请填写支付单号' : '请填写失败原因');
      // The message below follows the status that comes back, not the outcome the form asked for.
      const w = await admin.settle(id, outcome, one(form, 'text'), who);
      return {
        to: backOf(form, '/admin/withdrawals'),
        ok: `提现 #${id} ${w.status === 2 ? '已确认到账' : '已确认失败，红包券已退回'}`,
      };
    }, '/admin/withdrawals'),
  );
};
