import { sql } from 'kysely';
import type { Account, Withdrawal } from './db/schema';
import type { ServerContext } from './context';
import type { CashTier } from './config';
import { dayKey, minuteText } from './clock';
import { Code, ServiceError } from './errors';
import { inTransaction, lockAccount, moveMoney, type Trx } from './ledger';
import { optInt, reqInt, type Params } from './params';
import type { PaymentAdapter } from './payment';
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
} as const;

/** Requests that no longer count against the limits: their money went back. */
const REFUNDED: number[] = [WithdrawStatus.failed, WithdrawStatus.rejected];

export const PAGE_SIZE = 20;

export interface WithdrawRecord {
  id: number;
  createTime: string;
  amount: number;
  status: number;
}

export class WithdrawError extends Error {}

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
  private async dailyCounts(db: Trx | ServerContext['db'], accountId: number): Promise<Record<string, number>> {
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

  async info(account: Account): Promise<{ money: number; receiveMoneyDaily: Record<string, number> }> {
    return { money: account.balance, receiveMoneyDaily: await this.dailyCounts(this.ctx.db, account.id) };
  }

  async apply(account: Account, params: Params): Promise<{ money: number; receiveMoneyDaily: Record<string, number>; cashStatus: number }> {
    const tierId = reqInt(params, 'cashConfigId', 0, Number.MAX_SAFE_INTEGER);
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

  async list(account: Account, params: Params): Promise<{ list: WithdrawRecord[]; page: number; pageSize: number; total: number }> {
    const page = optInt(params, 'page', 1, 1_000_000) ?? 1;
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
    return { list: rows.map((w) => this.record(w)), page, pageSize: PAGE_SIZE, total: Number(total.n) };
  }

  record(w: Withdrawal): WithdrawRecord {
    return {
      id: w.id,
      createTime: minuteText(w.created_at, this.ctx.config.dayOffsetMinutes),
      amount: w.amount / 10000,
      status: w.status,
    };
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
      if (extra.refund) await moveMoney(trx, account, { delta: w.amount, kind: 'refund', ref: String(id), now });
      return { ...w, ...changes };
    });
  }

  approve(id: number): Promise<Withdrawal> {
    return this.transition(id, [WithdrawStatus.inReview], WithdrawStatus.approved);
  }

  reject(id: number, note = ''): Promise<Withdrawal> {
    return this.transition(id, [WithdrawStatus.inReview, WithdrawStatus.approved], WithdrawStatus.rejected, {
      note,
      refund: true,
    });
  }

  /** Hands the money to the payment service: paid (2), still paying (3) or failed and refunded (-2). */
  async pay(id: number): Promise<Withdrawal> {
    const paying = await this.transition(id, [WithdrawStatus.inReview, WithdrawStatus.approved], WithdrawStatus.paying);
    const account = await this.ctx.db.selectFrom('accounts').selectAll().where('id', '=', paying.account_id).executeTakeFirstOrThrow();
    let result;
    try {
      result = await this.payment.pay(paying, account);
    } catch (e) {
      // the outcome is unknown: it stays "paying" for the operator to settle
      this.ctx.log.error({ withdrawalId: id, err: (e as Error).message }, 'payment adapter failed');
      return paying;
    }
    return this.settlePayment(id, result);
  }

  /** The payment service's final word on a withdrawal that is being paid. */
  async settlePayment(
    id: number,
    result: { outcome: 'paid'; ref: string } | { outcome: 'failed'; reason: string } | { outcome: 'pending'; ref: string },
  ): Promise<Withdrawal> {
    if (result.outcome === 'pending') {
      return this.transition(id, [WithdrawStatus.paying], WithdrawStatus.paying, { payment_ref: result.ref });
    }
    if (result.outcome === 'paid') {
      return this.transition(id, [WithdrawStatus.paying], WithdrawStatus.paid, { payment_ref: result.ref });
    }
    return this.transition(id, [WithdrawStatus.paying], WithdrawStatus.failed, { note: result.reason, refund: true });
  }

  async listForReview(status: number | undefined, limit: number): Promise<(Withdrawal & { createTime: string })[]> {
    let q = this.ctx.db.selectFrom('withdrawals').selectAll().orderBy('id', 'desc').limit(limit);
    if (status !== undefined) q = q.where('status', '=', status);
    const rows = await q.execute();
    return rows.map((w) => ({ ...w, createTime: minuteText(w.created_at, this.ctx.config.dayOffsetMinutes) }));
  }
}
