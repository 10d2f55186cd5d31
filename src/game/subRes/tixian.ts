/** A one-button entry that opens the withdraw layer on the running scene's Canvas. */
import { Component, type Label, type Prefab, engineLog } from '../../engine';
import { movefunc } from '../FrameWork/Mgr/movefunc';

export class tixian extends Component {
  static override componentName = 'tixian';
  label: Label | null = null;
  tixianlayer: Prefab | null = null;

  onbtntixian(): void {
    if (!this.tixianlayer) {
      engineLog.error('tixian: 没有提现界面');
      return;
    }
    movefunc.addlayer(this.tixianlayer);
  }
}
