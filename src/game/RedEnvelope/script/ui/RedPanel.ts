/** Placeholder of the red packet panel: only the operations the UI service calls; the screen's own implementation replaces it. */
import { RedUIBase } from './RedUIBase';
import { callRed, type RedHandleLike } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
export class RedPanel extends RedUIBase {
  static override componentName = 'RedPanel';

  constructor() {
    super();
    this.EventEnumView = {
      Share: 'RedPanel_Share',
      Withdraw: 'RedPanel_Withdraw',
      OpenHongbao: 'RedPanel_OpenHongbao',
    };
  }

  money = 0;

  updateMoney(coins: number): void {
    this.money = coins;
  }

  showHongbao(amount: number, listener: RedHandleLike): void {
    RedLogUtils.log('showHongbao', amount);
    callRed(listener);
  }
}
