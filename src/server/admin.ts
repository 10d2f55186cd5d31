/*
 * Carries out operator actions on accounts, withdrawals, settings, announcements and daily sets,
 * either through the shared services or directly on the database. Input is checked first, then the
 * change is made, and where a method here writes to the operators' record it does so last, so a
 * refusal thrown earlier leaves no entry from here. AdminError carries the refusals raised here
 * with a status, and several methods translate a service's own error class into it; withdrawal
 * errors from the cash service pass through as they are, except in payMany. The read methods
 * gather rows and turn stored text and flags into values for display.
 */
import type { Account, Withdrawal } from './db/schema';
import type { Services } from './services';
import { parseNextAnswer } from './risk';
import { ledgerMismatches } from './ledger';
import { hashSecret } from './accounts';
import type { SettingsPatch } from './settings';
import { AT_SERVICE, WithdrawError, WithdrawStatus } from './cash';
import { dayKey } from './clock';
import { playerName, playerNames } from './exports';
import type { CashTier } from './config';
import { AnalyticsError } from './analytics';
import { Code, ServiceError } from './errors';
import { DailyPinError, type DailySet } from './daily';

/**
 * A refusal meant for the operator: 400 for bad input, 404 for a missing target, 409 when the
 * target's state forbids the action. Its class matters as well as its status, since findAccounts
 * uses it to tell a lookup that found nothing from a real failure.
 */
export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Operator actions, for the admin routes and for tests. */
export class AdminService {
  constructor(private readonly services: Services) {}

  private get db() {
    return this.services.ctx.db;
  }

  /**
   * Exactly one field decides the search, in the order id, uuid, openid, and the others are
   * ignored: `{ id: 5, uuid: 'x' }` looks for id 5 only. The tests are against undefined, so id 0
   * or an empty text still runs a search and ends in 404, not 400. A uuid has to be hashed first
   * because the table holds only its hash.
   */
  async account(query: { id?: number; uuid?: string; openid?: string }): Promise<Account> {
    let q = this.db.selectFrom('accounts').selectAll();
    if (query.id !== undefined) q = q.where('id', '=', query.id);
    else if (query.uuid !== undefined) q = q.where('uuid_hash', '=', hashSecret(query.uuid));
    else if (query.openid !== undefined) q = q.where('openid', '=', query.openid);
    else throw new AdminError(400, 'give id, uuid or openid');
    const account = await q.executeTakeFirst();
    if (!account) throw new AdminError(404, 'no such account');
    return account;
  }

  /** The newest accounts first. */
  recentAccounts(limit: number): Promise<Account[]> {
    return this.db.selectFrom('accounts').selectAll().orderBy('id', 'desc').limit(limit).execute();
  }

  /** The accounts a search text names: by id when it is a number, by uuid, by openid; each once. */
  async findAccounts(text: string): Promise<Account[]> {
    const found: Account[] = [];
    const tries: { id?: number; uuid?: string; openid?: string }[] = [{ uuid: text }, { openid: text }];
    // Put at the front so that an id match heads the list: "42" is tried as id 42, then as a uuid,
    // then as an openid. Fifteen digits stay below 2^53, so Number() keeps the id exact; a longer
    // run of digits is tried only as text.
    if (/^\d{1,15}$/.test(text)) tries.unshift({ id: Number(text) });
    for (const t of tries) {
      try {
        const a = await this.account(t);
        if (!found.some((f) => f.id === a.id)) found.push(a);
      } catch (e) {
        // account() throws when nothing matches, which here just means trying the next reading of
        // the text. Other errors, such as a failed query, must not pass for "not found".
        if (!(e instanceof AdminError)) throw e;
      }
    }
    return found;
  }

  /** An account's latest withdrawals, newest first. */
  accountWithdrawals(accountId: number, limit: number): Promise<Withdrawal[]> {
    return this.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Whose the withdrawals are, by name, and the tiers they can be read against. */
  async aboutWithdrawals(list: { account_id: number }[]): Promise<{ names: Map<number, string>; tiers: CashTier[] }> {
    const ids = list.map((w) => Number(w.account_id));
    return {
      names: await playerNames(this.services.ctx, ids),
      tiers: (await this.services.settings.get()).cashTiers,
    };
  }

  /** The coins of the payouts started (paying or paid) in the current business day. */
  async payoutsStartedToday(): Promise<number> {
    const { ctx } = this.services;
    const today = dayKey(ctx.clock.now(), ctx.config.dayOffsetMinutes);
    // Both sides of the day comparison are day keys, so the day turns at the configured offset and
    // not in the server's time zone. A sum over no rows is null in SQL, hence the coalesce to 0,
    // and some drivers return sums as text, hence Number() at the end.
    const started = await this.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('coins'))
      .where('pay_day', '=', today)
      .where('status', 'in', [...AT_SERVICE, WithdrawStatus.paid])
      .executeTakeFirstOrThrow();
    return Number(started.coins);
  }

  /**
   * Shapes an account row for display with its 50 newest ledger rows. Flags stored as 1 become
   * booleans, and device and next_answer are parsed from their stored JSON, an empty device
   * reading as `{}` and an unset answer as null. commonField is passed on as the stored text,
   * unparsed.
   */
  async accountView(account: Account) {
    const ledger = await this.db
      .selectFrom('ledger')
      .selectAll()
      .where('account_id', '=', account.id)
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return {
      id: account.id,
      openid: account.openid,
      nickname: playerName(account),
      balance: account.balance,
      platform: account.platform,
      device: JSON.parse(account.device || '{}'),
      commonField: account.common_field,
      clientVersion: account.client_version,
      banned: account.banned === 1,
      banReason: account.ban_reason,
      lockedUntil: account.locked_until,
      verifyPending: account.verify_pending === 1,
      nextAnswer: account.next_answer ? JSON.parse(account.next_answer) : null,
      videosCompleted: account.videos_completed,
      deletedAt: account.deleted_at,
      createdAt: account.created_at,
      lastLoginAt: account.last_login_at,
      ledger,
    };
  }

  async setNextAnswer(accountId: number, body: unknown): Promise<void> {
    let value: string | null = null;
    // `{ kind: 'none' }` clears the stored answer by leaving the value null. Any other body, null
    // included, goes to parseNextAnswer, and whatever that throws reaches the operator as a 400.
    if ((body as { kind?: unknown } | null)?.kind !== 'none') {
      try {
        value = JSON.stringify(parseNextAnswer(body));
      } catch (e) {
        throw new AdminError(400, (e as Error).message);
      }
    }
    const r = await this.db.updateTable('accounts').set({ next_answer: value }).where('id', '=', accountId).executeTakeFirst();
    // The update doubles as the existence check, since no changed row means no such id. Kysely
    // gives the count as a bigint, which is never strictly equal to the number 1, so it is
    // converted first.
    if (Number(r.numUpdatedRows) !== 1) throw new AdminError(404, 'no such account');
  }

  async setBan(accountId: number, banned: boolean, reason: string | undefined, operator: string): Promise<void> {
    if (reason !== undefined && (typeof reason !== 'string' || reason.length > 500)) {
      throw new AdminError(400, 'reason must be a text of at most 500 characters');
    }
    // Lifting a ban also clears the stored reason, so an old one cannot linger on an account in
    // good standing. A reason given while unbanning is kept only in the operators' record, and an
    // empty one is stored as null.
    const r = await this.db
      .updateTable('accounts')
      .set({ banned: banned ? 1 : 0, ban_reason: banned ? reason || null : null })
      .where('id', '=', accountId)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new AdminError(404, 'no such account');
    await this.services.operators.record(operator, banned ? 'ban' : 'unban', `account:${accountId}`, reason ? { reason } : {});
  }

  /**
   * Deletes an account on the player's written request, as the game's own deletion does; the
   * request's reference (its number or a short note) goes into the record of actions.
   */
  async deleteAccount(accountId: number, reference: unknown, operator: string): Promise<{ forfeited: number }> {
    if (typeof reference !== 'string' || reference.trim() === '' || reference.length > 200) {
      throw new AdminError(400, '请填写玩家书面申请的编号或说明（200 字以内）');
    }
    // Looked up first so that an unknown id is refused as "no such account". The catch below can
    // then read the remaining service refusals as an account already closed.
    await this.account({ id: accountId });
    try {
      // Operator and trimmed reference travel with the deletion instead of being recorded by a
      // separate call here.
      const done = await this.services.privacy.deleteAccount(accountId, { by: operator, reference: reference.trim() });
      return { forfeited: done.forfeited };
    } catch (e) {
      // A blocked deletion is a conflict and keeps the service's own message, while any other
      // ServiceError is reported as an account already deleted. Errors of other classes go up
      // unchanged.
      if (e instanceof ServiceError) throw new AdminError(e.code === Code.deleteBlocked ? 409 : 404, e.code === Code.deleteBlocked ? e.errorMsg : '该账号已注销');
      throw e;
    }
  }

  async unlock(accountId: number, operator: string): Promise<void> {
    await this.db.updateTable('accounts').set({ locked_until: 0 }).where('id', '=', accountId).execute();
    await this.services.operators.record(operator, 'unlock', `account:${accountId}`, {});
  }

  async setSettings(patch: SettingsPatch, operator: string) {
    const result = await this.services.settings.set(patch);
    // The record holds the patch as the operator gave it, not the resulting settings, so it shows
    // what was asked to change.
    await this.services.operators.record(operator, 'settings', 'settings', patch as Record<string, unknown>);
    return result;
  }

  /** Approve, pay or reject a withdrawal, recorded with who did it. */
  async withdrawal(action: 'approve' | 'pay' | 'reject', id: number, operator: string, note = ''): Promise<Withdrawal> {
    const cash = this.services.cash;
    // Only a rejection passes the note to the cash service; for approve and pay it goes no further
    // than the record below.
    const w = action === 'approve' ? await cash.approve(id) : action === 'pay' ? await cash.pay(id) : await cash.reject(id, note);
    // The status comes from the returned withdrawal, so a payment that did not end as paid is
    // recorded with the state it reached.
    await this.services.operators.record(operator, action, `withdrawal:${id}`, {
      status: w.status,
      ...(note ? { note } : {}),
      ...(action === 'pay' && w.pay_message ? { message: w.pay_message } : {}),
    });
    return w;
  }

  /** Pays several withdrawals one after the other; each one's outcome or refusal, each recorded. */
  async payMany(ids: unknown, operator: string): Promise<{ id: number; status?: number; message?: string; error?: string }[]> {
    // The whole list is checked before the first payment, so one bad id refuses all of them and
    // nothing is paid. The limit of 100 counts duplicates.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100 || ids.some((i) => !Number.isSafeInteger(i) || i < 1)) {
      throw new AdminError(400, 'ids must be a list of 1 to 100 withdrawal ids');
    }
    const out = [];
    // The Set drops repeats and keeps first-seen order: `[7, 9, 7]` pays 7, then 9, each once.
    // Each payment is awaited before the next begins.
    for (const id of new Set(ids as number[])) {
      try {
        const w = await this.withdrawal('pay', id, operator);
        out.push({ id, status: w.status, ...(w.pay_message ? { message: w.pay_message } : {}) });
      } catch (e) {
        // A refused withdrawal becomes an entry in the result and the run goes on. Any other error
        // ends the run without a result list; the ids before it keep their outcome and their
        // record.
        if (!(e instanceof WithdrawError)) throw e;
        out.push({ id, error: e.message });
      }
    }
    return out;
  }

  /** Cancels a transfer waiting for the player's confirmation, through the service; recorded. */
  async cancelTransfer(id: number, operator: string): Promise<Withdrawal> {
    const w = await this.services.cash.cancelTransfer(id);
    await this.services.operators.record(operator, 'cancel', `withdrawal:${id}`, {
      status: w.status,
      ...(w.pay_message ? { message: w.pay_message } : {}),
    });
    return w;
  }

  /** Asks the payment service now about a withdrawal left paying; recorded. */
  checkPayment(id: number, operator: string): Promise<Withdrawal> {
    return this.services.payouts.checkOne(id, operator);
  }

  /**
   * The operator's word on a payment left "paying" (the payment service's answer was lost):
   * paid with the service's reference, or failed and refunded. Only a paying request moves.
   */
  async settle(id: number, outcome: unknown, text: unknown, operator: string): Promise<Withdrawal> {
    if (typeof text !== 'string' || text.trim() === '' || text.length > 200) {
      throw new AdminError(400, outcome === 'paid' ? 'ref: the payment reference, 1 to 200 characters' : 'note: the reason, 1 to 200 characters');
    }
    // One text serves both outcomes: "paid" with " A1 " gives `{ outcome: 'paid', ref: 'A1' }`,
    // "failed" gives the same text as the reason. Anything else becomes null and is refused before
    // the cash service is called.
    const result =
      outcome === 'paid'
        ? ({ outcome: 'paid', ref: text.trim() } as const)
        : outcome === 'failed'
          ? ({ outcome: 'failed', reason: text.trim() } as const)
          : null;
    if (!result) throw new AdminError(400, 'outcome must be paid or failed');
    const w = await this.services.cash.settlePayment(id, result);
    await this.services.operators.record(operator, 'settle', `withdrawal:${id}`, { status: w.status, note: text.trim() });
    return w;
  }

  /** The figures the revenue estimate uses; a refusal of the analytics service is a 400. */
  async setRevenueSettings(value: unknown, operator: string): Promise<void> {
    try {
      await this.services.analytics.setRevenueSettings(value);
    } catch (e) {
      if (e instanceof AnalyticsError) throw new AdminError(400, e.message);
      throw e;
    }
    // Filed under the same action and target as setSettings; the `revenue` key tells the two
    // apart.
    await this.services.operators.record(operator, 'settings', 'settings', { revenue: value });
  }

  async rotateKey(operator: string): Promise<void> {
    await this.services.settings.rotateKey();
    // The details stay empty, so the new key is not written into the record.
    await this.services.operators.record(operator, 'rotate-key', 'settings', {});
  }

  async publishAnnouncement(text: string, operator: string): Promise<number> {
    if (typeof text !== 'string' || text.trim() === '' || text.length > 1000) {
      throw new AdminError(400, 'text must be 1 to 1000 characters');
    }
    // Trimming serves only the blank check above; the text is published and recorded as typed,
    // outer spaces included.
    const id = await this.services.announcements.publish(text);
    await this.services.operators.record(operator, 'announce', `announcement:${id}`, { text });
    return id;
  }

  async withdrawAnnouncement(id: number, operator: string): Promise<void> {
    const done = await this.services.announcements.withdraw(id);
    if (done === 'missing') throw new AdminError(404, 'no such announcement');
    // taking it down twice (a second tab, a double tap) is not a second action
    if (done === 'already') throw new AdminError(409, '公告已撤下');
    await this.services.operators.record(operator, 'withdraw-announcement', `announcement:${id}`, {});
  }

  /** Pins a day's set of the daily challenge; the refusal says why in the operator's words. */
  async pinDailySet(day: string, songs: string[], operator: string): Promise<DailySet> {
    let set: DailySet;
    try {
      set = await this.services.daily.pin(day, songs, operator);
    } catch (e) {
      if (e instanceof DailyPinError) throw new AdminError(400, e.message);
      throw e;
    }
    // Records the songs of the set that pin returned, not the list that was passed in.
    await this.services.operators.record(operator, 'pin-daily', `daily:${day}`, { songs: set.songIds.join(',') });
    return set;
  }

  async publicSettings() {
    // Removes both the current and the previous key. Everything else is returned, so a new setting
    // that must stay private has to be named here too.
    const { keyText: _k, keyTextPrevious: _p, ...rest } = await this.services.settings.get();
    return rest;
  }

  /** Midnight of the current business day. */
  private dayStart(): number {
    const offset = this.services.ctx.config.dayOffsetMinutes * 60_000;
    const now = this.services.ctx.clock.now();
    // Shifts to local time, rounds down to a whole day and shifts back. With an offset of 480
    // minutes (28,800,000 ms) and now at 72,000,000, the sum 100,800,000 rounds down to
    // 86,400,000, and the result is 57,600,000: 16:00 UTC, which is midnight at UTC+8.
    return Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset;
  }

  async stats() {
    const db = this.db;
    const count = async (table: 'accounts' | 'videos' | 'withdrawals' | 'load_reports') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const loadReports = await db
      .selectFrom('load_reports')
      .select(['game_name', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('game_name')
      .execute();
    const since = this.dayStart();
    // Adds up coins given out, not the net change: a video row of +50 and an adjust row of -20
    // count as 50. Positive rows of other kinds are left out. Starting from 0 covers the whole
    // ledger, which gives the total.
    const credited = async (from: number) =>
      Number(
        (
          await db
            .selectFrom('ledger')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('n'))
            .where('delta', '>', 0)
            .where('kind', 'in', ['video', 'verify', 'adjust'])
            .where('created_at', '>=', from)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Count and coins come from one query, so both figures describe the same rows.
    const waiting = await db
      .selectFrom('withdrawals')
      .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('coins')])
      .where('status', 'in', [1, 4, ...AT_SERVICE])
      .executeTakeFirstOrThrow();
    // These queries run one after another outside a transaction, so figures may differ slightly by
    // rows written in between.
    return {
      coinsCreditedToday: await credited(since),
      coinsCreditedTotal: await credited(0),
      withdrawalsWaiting: Number(waiting.n),
      withdrawalsWaitingCoins: Number(waiting.coins),
      accounts: await count('accounts'),
      videos: await count('videos'),
      withdrawals: await count('withdrawals'),
      loadReports: Object.fromEntries(loadReports.map((r) => [r.game_name, Number(r.n)])),
      ledgerMismatches: await ledgerMismatches(this.services.ctx),
    };
  }
}
