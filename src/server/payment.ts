import type { Account, Withdrawal } from './db/schema';

export type PaymentResult =
  | { outcome: 'paid'; ref: string }
  | { outcome: 'pending'; ref: string }
  | { outcome: 'failed'; reason: string };

/** Pays an approved withdrawal out to the player's WeChat wallet. */
export interface PaymentAdapter {
  pay(withdrawal: Withdrawal, account: Account): Promise<PaymentResult>;
}

/** Development: every payment succeeds at once; nothing leaves the server. */
export class DevPaymentAdapter implements PaymentAdapter {
  async pay(withdrawal: Withdrawal): Promise<PaymentResult> {
    return { outcome: 'paid', ref: `dev-${withdrawal.id}` };
  }
}
