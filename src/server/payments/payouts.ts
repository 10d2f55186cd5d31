import type { ServerContext } from '../context';
import { PayoutLimitError, WithdrawStatus, WithdrawError, type CashService } from '../cash';
import type { OperatorAuth } from '../operators';
import type { Withdrawal } from '../db/schema';
import type { DevPaymentAdapter } from '../payment';
import {
  billOutcome,
  openResource,
  PaymentUnknown,
  signatureProblem,
  fenOf,
  type SignedMessage,
  type TransferBill,
  type WechatPaySettings,
} from './wechatPay';

/** Who the record of actions names for what the server did by itself. */
export const SYSTEM_OPERATOR = '系统';
export const AUTO_OPERATOR = '自动打款';

/** A paying withdrawal is first checked this long after its payout started (its own answer may still come). */
export const CHECK_AFTER_MS = 60_000;

export class NotificationError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The background side of payouts: checking transfers left paying, automatic payouts, notifications. */
export class PayoutService {
  constructor(
    private readonly ctx: ServerContext,
    private readonly cash: CashService,
    private readonly operators: OperatorAuth,
    private readonly wechat: Pick<
      WechatPaySettings,
      'platformKey' | 'platformKeyId' | 'apiV3Key' | 'mchId'
    > | null,
    private readonly dev: DevPaymentAdapter | null = null,
  ) {}

  /** The browser host's confirmation sheet is answered (development confirmation mode only). */
  get acceptsDevConfirmations(): boolean {
    return this.dev?.merchant !== undefined;
  }

  /**
   * The player confirmed a development transfer in the browser host: settled at once, as the
   * service's notification would. False when the package waits for nothing.
   */
  async confirmDev(packageInfo: string, confirmed: boolean): Promise<boolean> {
    const billNo = this.dev?.confirmDev(packageInfo, confirmed) ?? null;
    if (billNo === null) return false;
    const w = await this.ctx.db.selectFrom('withdrawals').select('id').where('bill_no', '=', billNo).executeTakeFirst();
    if (!w) return false;
    if (confirmed) {
      const { withdrawal, changed } = await this.cash.checkPayment(w.id);
      if (changed) await this.recordSettled(withdrawal, 'confirmation');
    }
    return true;
  }

  get acceptsNotifications(): boolean {
    return this.wechat !== null;
  }

  private async recordSettled(w: Withdrawal, how: string, operator = SYSTEM_OPERATOR): Promise<void> {
    await this.operators.record(operator, 'settle', `withdrawal:${w.id}`, {
      status: w.status,
      by: how,
      ...(w.pay_message ? { message: w.pay_message } : {}),
    });
  }

  /** One paying withdrawal checked now (an operator asked). */
  async checkOne(id: number, operator: string): Promise<Withdrawal> {
    const { withdrawal, changed } = await this.cash.checkPayment(id);
    await this.operators.record(operator, 'check', `withdrawal:${id}`, {
      status: withdrawal.status,
      ...(withdrawal.pay_message ? { message: withdrawal.pay_message } : {}),
      ...(changed ? { settled: true } : {}),
    });
    return withdrawal;
  }

  /** Checks every withdrawal left paying and settles those the payment service has finished. */
  async reconcile(minAgeMs = CHECK_AFTER_MS): Promise<{ checked: number; settled: number }> {
    if (!this.cash.canQuery) return { checked: 0, settled: 0 };
    const ids = await this.cash.payingIds(minAgeMs);
    let settled = 0;
    for (const id of ids) {
      const { withdrawal, changed } = await this.cash.checkPayment(id);
      if (changed) {
        settled++;
        await this.recordSettled(withdrawal, 'check');
      }
    }
    return { checked: ids.length, settled };
  }

  /** Approves and pays requests up to the automatic limit; off while the limit is 0. */
  async autoPay(limit = 50): Promise<number> {
    const maxFen = this.ctx.config.payout.autoMaxFen;
    if (maxFen <= 0) return 0;
    const rows = await this.ctx.db
      .selectFrom('withdrawals')
      .innerJoin('accounts', 'accounts.id', 'withdrawals.account_id')
      .select('withdrawals.id')
      .where('withdrawals.status', '=', WithdrawStatus.inReview)
      .where('withdrawals.amount', '<=', maxFen * 100)
      .where('accounts.banned', '=', 0)
      .orderBy('withdrawals.id')
      .limit(limit)
      .execute();
    let paid = 0;
    for (const { id } of rows) {
      try {
        await this.cash.approve(Number(id));
        await this.operators.record(AUTO_OPERATOR, 'approve', `withdrawal:${id}`, {
          status: WithdrawStatus.approved,
        });
        const w = await this.cash.pay(Number(id));
        await this.operators.record(AUTO_OPERATOR, 'pay', `withdrawal:${id}`, {
          status: w.status,
          ...(w.pay_message ? { message: w.pay_message } : {}),
        });
        paid++;
      } catch (e) {
        // another process took it, or a limit holds it for the operator
        if (!(e instanceof WithdrawError)) throw e;
        if (e instanceof PayoutLimitError) await this.cash.holdMessage(Number(id), e.message);
        this.ctx.log.info({ withdrawalId: Number(id), err: e.message }, 'automatic payout skipped');
      }
    }
    return paid;
  }

  /** One round of the background job. */
  async tick(): Promise<void> {
    await this.autoPay();
    await this.reconcile();
  }

  /**
   * The payment service's notification that a transfer finished: believed only with a valid
   * signature and an intact resource; settles the withdrawal unless something settled it first.
   */
  async notification(headers: Record<string, string | string[] | undefined>, body: string): Promise<void> {
    if (!this.wechat) throw new NotificationError(404, 'payouts are not configured');
    const h = (name: string) => {
      const v = headers[name];
      return Array.isArray(v) ? v[0] : v;
    };
    const signed: SignedMessage = {
      timestamp: h('wechatpay-timestamp'),
      nonce: h('wechatpay-nonce'),
      signature: h('wechatpay-signature'),
      serial: h('wechatpay-serial'),
      body,
    };
    const problem = signatureProblem(
      signed,
      this.wechat.platformKey,
      this.wechat.platformKeyId,
      Math.floor(this.ctx.clock.now() / 1000),
    );
    if (problem) throw new NotificationError(401, `notification not believed: ${problem}`);
    let bill: TransferBill;
    try {
      const n = JSON.parse(body) as { event_type?: unknown; resource?: Record<string, string> };
      if (typeof n.event_type === 'string' && !n.event_type.startsWith('MCHTRANSFER.')) return;
      bill = JSON.parse(openResource(n.resource ?? {}, this.wechat.apiV3Key)) as TransferBill;
    } catch (e) {
      throw new NotificationError(400, `notification unreadable: ${(e as Error).message.slice(0, 100)}`);
    }
    // genuine but not a bill (null, a list, a number)
    if (typeof bill !== 'object' || bill === null || Array.isArray(bill))
      throw new NotificationError(400, 'notification resource is not a bill');
    if (typeof bill.out_bill_no !== 'string')
      throw new NotificationError(400, 'notification without a bill number');
    const w = await this.ctx.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('bill_no', '=', bill.out_bill_no)
      .executeTakeFirst();
    // not ours (another system on the same merchant): acknowledged so that it is not sent again
    if (!w) return;
    const account = await this.ctx.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', w.account_id)
      .executeTakeFirstOrThrow();
    let result;
    try {
      result = billOutcome(bill, {
        billNo: w.bill_no ?? '',
        amountFen: fenOf(w.amount),
        openid: account.openid ?? '',
      });
    } catch (e) {
      if (e instanceof PaymentUnknown) {
        this.ctx.log.warn(
          { withdrawalId: w.id, err: e.message },
          'payment notification does not match its withdrawal',
        );
        return;
      }
      throw e;
    }
    const { withdrawal, changed } = await this.cash.settle(w.id, result);
    if (changed) await this.recordSettled(withdrawal, 'notification');
  }
}
