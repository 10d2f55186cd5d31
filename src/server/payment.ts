import crypto from 'node:crypto';
import type { Account, Withdrawal } from './db/schema';

export type PaymentResult =
  | { outcome: 'paid'; ref: string; message?: string }
  /** `packageInfo`: the transfer waits for the player to confirm it in WeChat with this */
  | { outcome: 'pending'; ref: string; message?: string; packageInfo?: string }
  | { outcome: 'failed'; reason: string }
  /** refused for a reason the operator can fix (merchant funds, merchant limits): nothing was paid, it stays approved */
  | { outcome: 'refused'; reason: string };

/** What the payment service knows of a withdrawal's transfer; `absent`: it never received one. */
export type PaymentQueryResult = PaymentResult | { outcome: 'absent' };

/** The payment service's answer to a cancel: the transfer's state, and why it was not cancelled when it was not. */
export interface CancelAnswer {
  result: PaymentQueryResult;
  refusal?: string;
}

/** The state a transfer waiting for the player's confirmation reports. */
export const WAIT_USER_CONFIRM = 'WAIT_USER_CONFIRM';

/**
 * Pays an approved withdrawal out to the player's WeChat wallet. An exception means the outcome
 * is unknown: the withdrawal stays paying until `query`, a notification or the operator settles it.
 */
export interface PaymentAdapter {
  pay(withdrawal: Withdrawal, account: Account): Promise<PaymentResult>;
  /** asks for the state of a transfer handed over earlier; missing: this adapter cannot tell */
  query?(withdrawal: Withdrawal, account: Account): Promise<PaymentQueryResult>;
  /** asks the service to cancel a transfer the player has not confirmed yet */
  cancel?(withdrawal: Withdrawal, account: Account): Promise<CancelAnswer>;
  /** the merchant and app the player's WeChat confirms a waiting transfer with */
  readonly merchant?: { mchId: string; appId: string };
}

/** A development transfer's state, as the payment service would keep it. */
type DevState = 'WAIT_USER_CONFIRM' | 'SUCCESS' | 'CANCELLED';

const DEV_PACKAGE = /^devpkg_[0-9a-f]{32}$/;

/**
 * Development: nothing leaves the server. Every payment succeeds at once, or, in confirmation
 * mode, waits for the player to confirm it in the browser host's sheet (`confirmDev`).
 */
export class DevPaymentAdapter implements PaymentAdapter {
  /** bill number → state and package, for the run of this process */
  private readonly bills = new Map<string, { state: DevState; packageInfo: string }>();
  readonly merchant?: { mchId: string; appId: string };
  // only a transfer that waits has a state to ask about or to cancel
  readonly query?: (withdrawal: Withdrawal) => Promise<PaymentQueryResult>;
  readonly cancel?: (withdrawal: Withdrawal) => Promise<CancelAnswer>;

  constructor(private readonly confirmMode = false) {
    if (!confirmMode) return;
    this.merchant = { mchId: 'dev-mch', appId: 'dev-app' };
    this.query = async (w) => this.outcome(w);
    this.cancel = async (w) => {
      const bill = this.bill(w);
      if (bill.state === 'WAIT_USER_CONFIRM') bill.state = 'CANCELLED';
      return {
        result: this.outcome(w),
        ...(bill.state === 'SUCCESS' ? { refusal: '用户已确认收款，不能撤销' } : {}),
      };
    };
  }

  private bill(w: Withdrawal) {
    const key = w.bill_no ?? String(w.id);
    let bill = this.bills.get(key);
    if (!bill) {
      bill = { state: 'WAIT_USER_CONFIRM', packageInfo: `devpkg_${crypto.randomBytes(16).toString('hex')}` };
      this.bills.set(key, bill);
    }
    return bill;
  }

  private outcome(w: Withdrawal): PaymentResult {
    const bill = this.bill(w);
    if (bill.state === 'SUCCESS') return { outcome: 'paid', ref: `dev-${w.id}`, message: 'SUCCESS' };
    if (bill.state === 'CANCELLED') return { outcome: 'failed', reason: '转账已撤销：用户未确认收款' };
    return { outcome: 'pending', ref: `dev-${w.id}`, message: WAIT_USER_CONFIRM, packageInfo: bill.packageInfo };
  }

  async pay(withdrawal: Withdrawal): Promise<PaymentResult> {
    if (!this.confirmMode) return { outcome: 'paid', ref: `dev-${withdrawal.id}` };
    return this.outcome(withdrawal);
  }

  /**
   * The player confirmed (or declined) in the browser host's sheet; the bill number of the
   * transfer, or null when the package is none of ours or no longer waits.
   */
  confirmDev(packageInfo: string, confirmed: boolean): string | null {
    if (!this.confirmMode || !DEV_PACKAGE.test(packageInfo)) return null;
    for (const [billNo, bill] of this.bills) {
      if (bill.packageInfo !== packageInfo || bill.state !== 'WAIT_USER_CONFIRM') continue;
      if (confirmed) bill.state = 'SUCCESS';
      return billNo;
    }
    return null;
  }
}
