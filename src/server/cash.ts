import { sql } from 'kysely';
import type { Account, Withdrawal } from './db/schema';
import type { ServerContext } from './context';
import type { CashTier } from './config';
import type { ConfirmReceipt, CountMap, HttpTixianRecord } from '../protocol/records';
import { dayKey, minuteText } from './clock';
import { Code, ServiceError } from './errors';
import { inTransaction, lockAccount, moveMoney, type Trx } from './ledger';
import type { ApplyCashRequest, CashListRequest } from '../protocol/requests';
import { WAIT_USER_CONFIRM, type PaymentAdapter, type PaymentQueryResult, type PaymentResult } from './payment';
import type { SettingsService } from './settings';

/** Review states as the game shows them. */
export const WithdrawStatus = {
  /** paying failed; refunded */
  failed: -2,
  /** rejected by the operator; refunded */
  rejected: -1,
  inReview: 1,
  paid: 2,
  /** handed to the payment service, not yet confirmed */
  paying: 3,
  approved: 4,
  /** 待确认收款: the service holds the transfer until the player confirms it in WeChat */
  waitConfirm: 5,
} as const;

/** Handed to the payment service and not settled: the service may still pay. */
export const AT_SERVICE: number[] = [WithdrawStatus.paying, WithdrawStatus.waitConfirm];

/** Requests that no longer count against the limits: their money went back. */
const REFUNDED: number[] = [WithdrawStatus.failed, WithdrawStatus.rejected];

export const PAGE_SIZE = 20;

/** A withdrawal as the game lists it; the amount goes out in yuan. */
export interface WithdrawRecord extends HttpTixianRecord {
  id: number;
  amount: number;
}

export class WithdrawError extends Error {}

/** A payout the limits do not allow now; it stays approved. The message is for the operator. */
export class PayoutLimitError extends WithdrawError {}

/** A transfer the payment service has not heard of after this long was never received. */
export const ABSENT_AFTER_MS = 10 * 60_000;

/** Holds the daily payout sum still while one payout is counted against it (PostgreSQL). */
const PAYOUT_LOCK_KEY = 16_016_001;

const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;

export class CashService {
  constructor(
    private readonly ctx: ServerContext,
    private readonly payment: PaymentAdapter,
    private readonly settings: SettingsService,
  ) {}

  async tiers(): Promise<CashTier[]> {
    return (await this.settings.get()).cashTiers;
  }

  private today(): string {
    return dayKey(this.ctx.clock.now(), this.ctx.config.dayOffsetMinutes);
  }

  /** `receiveMoneyDaily`: today's withdrawals per tier id. */
  private async dailyCounts(db: Trx | ServerContext['db'], accountId: number): Promise<CountMap> {
    const rows = await db
      .selectFrom('withdrawals')
      .select(['tier_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('account_id', '=', accountId)
      .where('day', '=', this.today())
      .where('status', 'not in', REFUNDED)
      .groupBy('tier_id')
      .execute();
    return Object.fromEntries(rows.map((r) => [String(r.tier_id), Number(r.n)]));
  }

  async info(account: Account): Promise<{ money: number; receiveMoneyDaily: CountMap; waitConfirm: number }> {
    const waiting = await this.ctx.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .where('status', '=', WithdrawStatus.waitConfirm)
      .executeTakeFirstOrThrow();
    return {
      money: account.balance,
      receiveMoneyDaily: await this.dailyCounts(this.ctx.db, account.id),
      waitConfirm: Number(waiting.n),
    };
  }

  async apply(account: Account, { cashConfigId: tierId }: ApplyCashRequest): Promise<{ money: number; receiveMoneyDaily: CountMap; cashStatus: number }> {
    const tier = (await this.tiers()).find((t) => t.id === tierId);
    if (!tier) throw new ServiceError(Code.tierUnknown, '提现档位不存在，请刷新后重试');
    return inTransaction(this.ctx, async (trx) => {
      const locked = await lockAccount(this.ctx, trx, account.id);
      const today = this.today();
      const counts = await trx
        .selectFrom('withdrawals')
        .select([
          sql<number>`sum(case when tier_id = ${tier.id} then 1 else 0 end)`.as('tierAll'),
          sql<number>`sum(case when tier_id = ${tier.id} and day = ${today} then 1 else 0 end)`.as('tierToday'),
          sql<number>`sum(case when day = ${today} then 1 else 0 end)`.as('allToday'),
        ])
        .where('account_id', '=', locked.id)
        .where('status', 'not in', REFUNDED)
        .executeTakeFirstOrThrow();
      const tierAll = Number(counts.tierAll ?? 0);
      const tierToday = Number(counts.tierToday ?? 0);
      const allToday = Number(counts.allToday ?? 0);
      if (tier.allCount >= 0 && tierAll >= tier.allCount) {
        throw new ServiceError(
          Code.tierAllUsed,
          tier.isLarge === 0 ? '新人专享档位只能提现一次，请选择其他档位' : '该档位的提现次数已用完',
        );
      }
      if (tier.dailyCount >= 0 && tierToday >= tier.dailyCount) {
        throw new ServiceError(Code.tierDailyUsed, '该档位今日提现次数已用完，请明天再来');
      }
      if (allToday >= this.ctx.config.withdrawDailyLimit) {
        throw new ServiceError(Code.dailyLimit, '今日提现次数已达上限，请明天再来');
      }
      if (locked.balance < tier.cashMoney) {
        throw new ServiceError(Code.balanceTooLow, '余额不足，继续答题看视频赚取更多红包吧');
      }
      const now = this.ctx.clock.now();
      const created = await trx
        .insertInto('withdrawals')
        .values({
          account_id: locked.id,
          tier_id: tier.id,
          amount: tier.cashMoney,
          day: today,
          status: WithdrawStatus.inReview,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await moveMoney(trx, locked, { delta: -tier.cashMoney, kind: 'withdraw', ref: String(created.id), now });
      // the new record's status, so the game tells a withdrawal paid at once from one awaiting review
      const cashStatus = WithdrawStatus.inReview;
      return { money: locked.balance, receiveMoneyDaily: await this.dailyCounts(trx, locked.id), cashStatus };
    });
  }

  async list(account: Account, request: CashListRequest): Promise<{ list: WithdrawRecord[]; page: number; pageSize: number; total: number }> {
    const page = request.page ?? 1;
    const rows = await this.ctx.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('account_id', '=', account.id)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute();
    const total = await this.ctx.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow();
    const waiting = rows.filter((w) => w.status === WithdrawStatus.waitConfirm).map((w) => w.id);
    const receipts = new Map<number, string>();
    if (waiting.length) {
      const found = await this.ctx.db
        .selectFrom('withdrawal_receipts')
        .select(['withdrawal_id', 'package_info'])
        .where('withdrawal_id', 'in', waiting)
        .execute();
      for (const r of found) receipts.set(Number(r.withdrawal_id), r.package_info);
    }
    return {
      list: rows.map((w) => this.record(w, receipts.get(w.id))),
      page,
      pageSize: PAGE_SIZE,
      total: Number(total.n),
    };
  }

  /**
   * A waiting transfer goes out as "in review" to games that do not know the state, with
   * `confirmReceipt` for those that do; the package is given to its owner's list only.
   */
  record(w: Withdrawal, packageInfo?: string): WithdrawRecord & { confirmReceipt?: ConfirmReceipt } {
    const base = {
      id: w.id,
      createTime: minuteText(w.created_at, this.ctx.config.dayOffsetMinutes),
      amount: w.amount / 10000,
    };
    const merchant = this.payment.merchant;
    if (w.status !== WithdrawStatus.waitConfirm) return { ...base, status: w.status };
    if (!packageInfo || !merchant) return { ...base, status: WithdrawStatus.inReview };
    return {
      ...base,
      status: WithdrawStatus.inReview,
      confirmReceipt: { mchId: merchant.mchId, appId: merchant.appId, package: packageInfo },
    };
  }

  /**
   * The one message an answer to this account carries about its withdrawals: a paid one not yet
   * told (each once), else at the start of a run a transfer waiting for the player.
   */
  async noticeFor(accountId: number, atStart: boolean): Promise<string | undefined> {
    const paid = await this.ctx.db
      .selectFrom('withdrawals')
      .select(['id', 'amount'])
      .where('account_id', '=', accountId)
      .where('status', '=', WithdrawStatus.paid)
      .where('paid_noticed', '=', 0)
      .orderBy('id')
      .executeTakeFirst();
    if (paid) {
      const marked = await this.ctx.db
        .updateTable('withdrawals')
        .set({ paid_noticed: 1 })
        .where('id', '=', paid.id)
        .where('paid_noticed', '=', 0)
        .executeTakeFirst();
      // another answer took it
      if (Number(marked.numUpdatedRows) === 1) return `提现已到账 ¥${(paid.amount / 10000).toFixed(2)}`;
    }
    if (!atStart) return undefined;
    const waiting = await this.ctx.db
      .selectFrom('withdrawals')
      .select('id')
      .where('account_id', '=', accountId)
      .where('status', '=', WithdrawStatus.waitConfirm)
      .limit(1)
      .executeTakeFirst();
    return waiting ? '你有一笔提现待确认收款' : undefined;
  }

  // operator actions

  private async transition(
    id: number,
    from: number[],
    to: number,
    extra: { note?: string; payment_ref?: string | null; refund?: boolean } = {},
  ): Promise<Withdrawal> {
    return inTransaction(this.ctx, async (trx) => {
      const current = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
      if (!current) throw new WithdrawError(`withdrawal ${id} does not exist`);
      const account = await lockAccount(this.ctx, trx, current.account_id);
      const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      if (!from.includes(w.status)) {
        throw new WithdrawError(`withdrawal ${id} has status ${w.status}, expected one of ${from.join(', ')}`);
      }
      const now = this.ctx.clock.now();
      const changes: Partial<Withdrawal> = { status: to, updated_at: now };
      if (extra.note !== undefined) changes.note = extra.note.slice(0, 500);
      if (extra.payment_ref !== undefined) changes.payment_ref = extra.payment_ref;
      await trx.updateTable('withdrawals').set(changes).where('id', '=', id).execute();
      if (to !== WithdrawStatus.waitConfirm) await trx.deleteFrom('withdrawal_receipts').where('withdrawal_id', '=', id).execute();
      if (extra.refund) await moveMoney(trx, account, { delta: w.amount, kind: 'refund', ref: String(id), now });
      return { ...w, ...changes };
    });
  }

  approve(id: number): Promise<Withdrawal> {
    return this.transition(id, [WithdrawStatus.inReview], WithdrawStatus.approved);
  }

  /**
   * Rejected and refunded. One that reached the payment service before (a refused bill keeps its
   * number) is refunded only when the service has no live transfer of it.
   */
  async reject(id: number, note = ''): Promise<Withdrawal> {
    const w = await this.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (w?.bill_no && w.status === WithdrawStatus.approved && this.payment.query) {
      const result = await this.askService(w);
      if (result.outcome === 'paid' || result.outcome === 'pending') {
        await this.adopt(w);
        throw new WithdrawError(
          result.outcome === 'paid'
            ? `提现 #${id} 支付方已付款，已按到账处理，未驳回`
            : `提现 #${id} 支付方仍在处理（${result.message ?? '处理中'}），可能付款，未驳回`,
        );
      }
    }
    return this.transition(id, [WithdrawStatus.inReview, WithdrawStatus.approved], WithdrawStatus.rejected, {
      note,
      refund: true,
    });
  }

  /** The service's state of a transfer; a service that cannot be asked refuses the operator's action. */
  private async askService(w: Withdrawal): Promise<PaymentQueryResult> {
    const account = await this.ctx.db.selectFrom('accounts').selectAll().where('id', '=', w.account_id).executeTakeFirstOrThrow();
    try {
      return await this.payment.query!(w, account);
    } catch (e) {
      throw new WithdrawError(`无法向支付方确认提现 #${w.id} 的状态（${(e as Error).message}），未退款，请稍后再试`);
    }
  }

  /** An approved withdrawal whose bill the service turns out to hold: back to being paid, as the service has it. */
  private async adopt(w: Withdrawal): Promise<void> {
    await this.ctx.db
      .updateTable('withdrawals')
      .set({ status: WithdrawStatus.paying, updated_at: this.ctx.clock.now() })
      .where('id', '=', w.id)
      .where('status', '=', WithdrawStatus.approved)
      .execute();
    await this.checkPayment(w.id);
  }

  /**
   * The operator cancels a transfer waiting for the player: the service's cancel first; the
   * refund comes only once the service says it is cancelled (now, or at a later check).
   */
  async cancelTransfer(id: number): Promise<Withdrawal> {
    const w = await this.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) throw new WithdrawError(`withdrawal ${id} does not exist`);
    if (w.status !== WithdrawStatus.waitConfirm) {
      throw new WithdrawError(`withdrawal ${id} has status ${w.status}, expected 5 (待确认收款)`);
    }
    if (!this.payment.cancel) throw new WithdrawError('当前支付方式不能撤销转账');
    const account = await this.ctx.db.selectFrom('accounts').selectAll().where('id', '=', w.account_id).executeTakeFirstOrThrow();
    let answer;
    try {
      answer = await this.payment.cancel(w, account);
    } catch (e) {
      throw new WithdrawError(`撤销未成功（${(e as Error).message}），转账仍待确认，未退款`);
    }
    const result =
      answer.result.outcome === 'absent'
        ? ({ outcome: 'pending', ref: w.payment_ref ?? '', message: '支付方暂无此单' } as const)
        : answer.result;
    const settled = (await this.settle(id, result)).withdrawal;
    if (answer.refusal) throw new WithdrawError(`支付方未撤销：${answer.refusal}`);
    return settled;
  }

  /** Our number of a withdrawal's transfer: the same withdrawal always gets the same one. */
  billNo(id: number): string {
    return `${this.ctx.config.payout.billPrefix}${String(id).padStart(12, '0')}`;
  }

  /** Approved (or in review) to paying, within the payout limits; counted against today's sum. */
  private async startPaying(id: number): Promise<Withdrawal> {
    return inTransaction(this.ctx, async (trx) => {
      const current = await trx.selectFrom('withdrawals').select('account_id').where('id', '=', id).executeTakeFirst();
      if (!current) throw new WithdrawError(`withdrawal ${id} does not exist`);
      await lockAccount(this.ctx, trx, current.account_id);
      const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      if (w.status !== WithdrawStatus.inReview && w.status !== WithdrawStatus.approved) {
        throw new WithdrawError(`withdrawal ${id} has status ${w.status}, expected one of 1, 4`);
      }
      const limits = this.ctx.config.payout;
      const fen = w.amount / 100;
      if (fen > limits.maxFen) {
        throw new PayoutLimitError(`提现 #${id} 金额 ${yuan(fen)} 超过单笔打款上限 ${yuan(limits.maxFen)}`);
      }
      if (this.ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${PAYOUT_LOCK_KEY})`.execute(trx);
      const today = this.today();
      const started = await trx
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('coins'))
        .where('pay_day', '=', today)
        .where('status', 'in', [...AT_SERVICE, WithdrawStatus.paid])
        .executeTakeFirstOrThrow();
      const todayFen = Number(started.coins) / 100;
      if (todayFen + fen > limits.dailyMaxFen) {
        throw new PayoutLimitError(
          `今日已打款 ${yuan(todayFen)}，再付 ${yuan(fen)} 将超过每日打款上限 ${yuan(limits.dailyMaxFen)}`,
        );
      }
      const now = this.ctx.clock.now();
      const changes = {
        status: WithdrawStatus.paying,
        bill_no: w.bill_no ?? this.billNo(id),
        pay_started_at: now,
        pay_day: today,
        pay_message: '',
        updated_at: now,
      };
      await trx.updateTable('withdrawals').set(changes).where('id', '=', id).execute();
      return { ...w, ...changes };
    });
  }

  /**
   * Hands the money to the payment service: paid (2), still paying (3), failed and refunded (-2),
   * or back to approved (4) when the service refused for a reason the operator can fix.
   */
  async pay(id: number): Promise<Withdrawal> {
    const paying = await this.startPaying(id);
    const account = await this.ctx.db.selectFrom('accounts').selectAll().where('id', '=', paying.account_id).executeTakeFirstOrThrow();
    let result;
    try {
      result = await this.payment.pay(paying, account);
    } catch (e) {
      this.ctx.metrics.payout('error');
      // the outcome is unknown: it stays "paying" until the service's state is learnt
      this.ctx.log.error({ withdrawalId: id, err: (e as Error).message }, 'payment adapter failed');
      return this.remark(id, (e as Error).message);
    }
    this.ctx.metrics.payout(result.outcome);
    return (await this.settle(id, result)).withdrawal;
  }

  /** Why an approved withdrawal was not paid, for the operator. */
  async holdMessage(id: number, message: string): Promise<void> {
    await this.ctx.db
      .updateTable('withdrawals')
      .set({ pay_message: message.slice(0, 300) })
      .where('id', '=', id)
      .where('status', '=', WithdrawStatus.approved)
      .execute();
  }

  /** Notes the payment service's word on a withdrawal still paying. */
  private async remark(id: number, message: string): Promise<Withdrawal> {
    await this.ctx.db
      .updateTable('withdrawals')
      .set({ pay_message: message.slice(0, 300), updated_at: this.ctx.clock.now() })
      .where('id', '=', id)
      .where('status', 'in', AT_SERVICE)
      .execute();
    return this.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  }

  /**
   * Applies the payment service's word to a paying withdrawal. Whoever comes first (the pay call's
   * answer, the check, the notification) settles it; for the others it is a no-op (`changed` false).
   */
  async settle(id: number, result: PaymentResult): Promise<{ withdrawal: Withdrawal; changed: boolean }> {
    return inTransaction(this.ctx, async (trx) => {
      const current = await trx.selectFrom('withdrawals').select('account_id').where('id', '=', id).executeTakeFirst();
      if (!current) throw new WithdrawError(`withdrawal ${id} does not exist`);
      const account = await lockAccount(this.ctx, trx, current.account_id);
      const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      if (!AT_SERVICE.includes(w.status)) return { withdrawal: w, changed: false };
      const now = this.ctx.clock.now();
      let changes: Partial<Withdrawal>;
      if (result.outcome === 'pending') {
        // a query may not repeat the package: a transfer still waiting keeps the one it has
        const waiting =
          result.packageInfo !== undefined ||
          (result.message === WAIT_USER_CONFIRM && w.status === WithdrawStatus.waitConfirm);
        changes = {
          status: waiting ? WithdrawStatus.waitConfirm : WithdrawStatus.paying,
          payment_ref: result.ref || w.payment_ref,
          pay_message: result.message ?? '',
        };
        if (result.packageInfo) {
          await trx
            .insertInto('withdrawal_receipts')
            .values({ withdrawal_id: id, package_info: result.packageInfo, created_at: now })
            .onConflict((oc) => oc.column('withdrawal_id').doUpdateSet({ package_info: result.packageInfo! }))
            .execute();
        }
      } else if (result.outcome === 'paid') {
        changes = { status: WithdrawStatus.paid, payment_ref: result.ref || w.payment_ref, pay_message: result.message ?? '' };
      } else if (result.outcome === 'failed') {
        const reason = result.reason.slice(0, 300);
        changes = { status: WithdrawStatus.failed, note: reason, pay_message: reason };
        await moveMoney(trx, account, { delta: w.amount, kind: 'refund', ref: String(id), now });
      } else {
        changes = { status: WithdrawStatus.approved, pay_message: result.reason.slice(0, 300) };
      }
      changes.updated_at = now;
      await trx.updateTable('withdrawals').set(changes).where('id', '=', id).execute();
      // the package is of no use once the transfer stops waiting
      if (changes.status !== WithdrawStatus.waitConfirm) {
        await trx.deleteFrom('withdrawal_receipts').where('withdrawal_id', '=', id).execute();
      }
      return { withdrawal: { ...w, ...changes }, changed: changes.status !== w.status };
    });
  }

  /** Asks the payment service for a paying withdrawal's state and settles it when the state is final. */
  async checkPayment(id: number): Promise<{ withdrawal: Withdrawal; changed: boolean }> {
    const w = await this.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) throw new WithdrawError(`withdrawal ${id} does not exist`);
    if (!AT_SERVICE.includes(w.status) || !this.payment.query) return { withdrawal: w, changed: false };
    const account = await this.ctx.db.selectFrom('accounts').selectAll().where('id', '=', w.account_id).executeTakeFirstOrThrow();
    let result;
    try {
      result = await this.payment.query(w, account);
      // a query does not repeat the package; the same bill sent again answers with it, and never pays twice
      if (result.outcome === 'pending' && result.message === WAIT_USER_CONFIRM && !result.packageInfo && w.status === WithdrawStatus.paying) {
        result = await this.payment.pay(w, account);
      }
    } catch (e) {
      this.ctx.log.warn({ withdrawalId: id, err: (e as Error).message }, 'payment query failed');
      return { withdrawal: await this.remark(id, (e as Error).message), changed: false };
    }
    if (result.outcome === 'absent') {
      if (this.ctx.clock.now() - (w.pay_started_at ?? 0) < ABSENT_AFTER_MS) {
        return { withdrawal: await this.remark(id, '支付方暂无此单，稍后再查'), changed: false };
      }
      return this.settle(id, { outcome: 'refused', reason: '支付方没有收到这笔转账，可重新打款（单号不变，不会重复付款）' });
    }
    return this.settle(id, result);
  }

  /** Paying withdrawals started at least `minAgeMs` ago, the longest unlooked-at first (each check touches its row). */
  async payingIds(minAgeMs: number, limit = 100): Promise<number[]> {
    const rows = await this.ctx.db
      .selectFrom('withdrawals')
      .select('id')
      .where('status', 'in', AT_SERVICE)
      .where('pay_started_at', '<=', this.ctx.clock.now() - minAgeMs)
      .orderBy('updated_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => Number(r.id));
  }

  get canQuery(): boolean {
    return this.payment.query !== undefined;
  }

  /**
   * The operator's word on a withdrawal at the payment service. Paid is taken as said; failed is
   * refunded only when the service, asked first, holds no transfer that could still pay.
   */
  async settlePayment(
    id: number,
    result: { outcome: 'paid'; ref: string } | { outcome: 'failed'; reason: string } | { outcome: 'pending'; ref: string },
  ): Promise<Withdrawal> {
    if (result.outcome === 'pending') {
      return this.transition(id, AT_SERVICE, WithdrawStatus.paying, { payment_ref: result.ref });
    }
    if (result.outcome === 'paid') {
      return this.transition(id, AT_SERVICE, WithdrawStatus.paid, { payment_ref: result.ref });
    }
    const w = await this.ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (w && AT_SERVICE.includes(w.status) && this.payment.query) {
      const found = await this.askService(w);
      if (found.outcome === 'absent') {
        if (this.ctx.clock.now() - (w.pay_started_at ?? 0) < ABSENT_AFTER_MS) {
          throw new WithdrawError(`支付方暂无提现 #${id} 的转账单，它可能仍在途中，未退款，请稍后再试`);
        }
      } else if (found.outcome === 'failed') {
        return (await this.settle(id, { outcome: 'failed', reason: `${found.reason}（${result.reason}）` })).withdrawal;
      } else {
        await this.settle(id, found);
        throw new WithdrawError(
          found.outcome === 'paid'
            ? `提现 #${id} 支付方已付款，已按到账处理，未退款`
            : `提现 #${id} 支付方仍可能付款（${'message' in found && found.message ? found.message : '处理中'}），未退款：待确认收款的可先撤销`,
        );
      }
    }
    return this.transition(id, AT_SERVICE, WithdrawStatus.failed, { note: result.reason, refund: true });
  }

  async listForReview(status: number | undefined, limit: number): Promise<(Withdrawal & { createTime: string })[]> {
    let q = this.ctx.db.selectFrom('withdrawals').selectAll().orderBy('id', 'desc').limit(limit);
    if (status !== undefined) q = q.where('status', '=', status);
    const rows = await q.execute();
    return rows.map((w) => ({ ...w, createTime: minuteText(w.created_at, this.ctx.config.dayOffsetMinutes) }));
  }
}
