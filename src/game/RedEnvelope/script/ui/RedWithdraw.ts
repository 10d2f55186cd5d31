/** Placeholder of the withdraw page: only the operations the UI service calls; the screen's own implementation replaces it. */
import { RedUIBase } from './RedUIBase';

export class RedWithdraw extends RedUIBase {
  static override componentName = 'RedWithdraw';

  money = 0;

  showView(): void {
    this.node.active = true;
  }

  updateMoney(coins: number): void {
    this.money = coins;
  }
}
