/*
 * Registers the console's account routes: a search page, a detail page and one POST route for each
 * operator action. The GET handlers gather data through the admin service and pass it to the page
 * functions, which only render. The POST handlers share one wrapper that runs the action, then
 * returns to the account's page with a notice. Session checks and form handling are left to the
 * view and act helpers of the kit.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountActivity } from '../devices';
import type { Account } from '../db/schema';
import { accountExtras } from './accountExtras';
import { accountPage, accountsPage } from './accountsView';
import { one, type Form } from './forms';
import type { ConsoleKit } from './kit';

/** Finding accounts, one account's page, and banning, unbanning, unlocking and deleting it. */
export const accountsConsole: FastifyPluginAsync<ConsoleKit> = async (
  app,
  { services, admin, view, act, idOf },
) => {
  const offset = services.ctx.config.dayOffsetMinutes;

  app.get(
    '/admin/accounts',
    view('accounts', '账号', async (request) => {
      // A repeated q parameter arrives as an array, which String() joins with commas. Trimming
      // comes before the cut, so leading spaces don't use up the 200 characters.
      const q = String((request.query as { q?: unknown }).q ?? '')
        .trim()
        .slice(0, 200);
      // A query of spaces only is already '' here and lists the newest 30 accounts instead of
      // searching.
      const found: Account[] = q !== '' ? await admin.findAccounts(q) : await admin.recentAccounts(30);
      return accountsPage(q, found, offset);
    }),
  );

  app.get(
    '/admin/accounts/:id',
    view('accounts', '账号详情', async (request, s) => {
      const account = await admin.account({ id: idOf(request) });
      // Both forms of the account are needed: the page shows this view, while the activity loader
      // below takes the account itself.
      const accountView = await admin.accountView(account);
      const list = await admin.accountWithdrawals(accountView.id, 50);
      // One query covers the account and its listed withdrawals, at most 51 targets. The limit of
      // 300 is shared by all of them, so many actions on withdrawals leave less room for those on
      // the account.
      const actions = await services.operators.actions({
        targets: [`account:${accountView.id}`, ...list.map((w) => `withdrawal:${w.id}`)],
        limit: 300,
      });
      return accountPage({
        view: accountView,
        withdrawals: list,
        actions,
        csrf: s.session.csrf,
        about: { ...(await admin.aboutWithdrawals(list)), canQuery: services.cash.canQuery },
        extras: accountExtras(await accountActivity(services.ctx, account), offset),
        now: services.ctx.clock.now(),
        offset,
      });
    }),
  );

  // Each key is the last part of the route's address, and each function resolves to the text that
  // follows the account number in the notice.
  const accountActions: Record<string, (id: number, form: Form, who: string) => Promise<string>> = {
    // The cut to 500 repeats the form's maxlength, which binds only the browser. An empty reason
    // is passed as undefined, not as ''.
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
    // The forfeited amount is mentioned only when there was one: 120 gives “已注销，作废余额 120 红包券”, 0
    // just “已注销”.
    delete: async (id, form, who) => {
      const { forfeited } = await admin.deleteAccount(id, one(form, 'reference'), who);
      return `已注销${forfeited > 0 ? `，作废余额 ${forfeited} 红包券` : ''}`;
    },
  };
  // A new entry in the table above gets its route here without further wiring; the page still
  // needs a form that posts to it.
  for (const [name, run] of Object.entries(accountActions)) {
    app.post(
      `/admin/accounts/:id/${name}`,
      act(async (form, who, request) => {
        const id = idOf(request);
        // If the action throws, the success notice below is never built. For account 7, a ban
        // reads “账号 #7 已封禁”.
        const done = await run(id, form, who);
        return { to: `/admin/accounts/${id}`, ok: `账号 #${id} ${done}` };
      }, '/admin/accounts/:id'),
    );
  }
};
