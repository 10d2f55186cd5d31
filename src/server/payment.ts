import type { Account, Withdrawal } from './db/schema';

export type PaymentResult =
  | { outcome: 'paid'; ref: string; message?: string }
  | { outcome: 'pending'; ref: string; message?: string }
  | { outcome: 'failed'; reason: string }
  /** refused for a reason the operator can fix (merchant funds, merchant limits): nothing was paid, it stays approved */
  | { outcome: 'refused'; reason: string };

/** What the payment service knows of a withdrawal's transfer; `absent`: it never received one. */
export type PaymentQueryResult = PaymentResult | { outcome: 'absent' };

/**
 * Pays an approved withdrawal out to the player's WeChat wallet. An exception means the outcome
 * is unknown: the withdrawal stays paying until `query`, a notification or the operator settles it.
 */
export interface PaymentAdapter {
  pay(withdrawal: Withdrawal, account: Account): Promise<PaymentResult>;
  /** asks for the state of a transfer handed over earlier; missing: this adapter cannot tell */
  query?(withdrawal: Withdrawal, account: Account): Promise<PaymentQueryResult>;
}

/** Development: every payment succeeds at once; nothing leaves the server. */
export class DevPaymentAdapter implements PaymentAdapter {
  async pay(withdrawal: Withdrawal): Promise<PaymentResult> {
    return { outcome: 'paid', ref: `dev-${withdrawal.id}` };
  }
}
