/**
 * Root of the red-packet prefab: holds the templates of the red-packet screens and dialogs built
 * at start. The withdraw page's and the share layer's come later with their code (RedLaterScreens).
 */
import { Component, type Prefab } from '../../../../engine';

export class RedNode extends Component {
  static override componentName = 'RedNode';

  loadPrefab: Prefab | null = null;
  dialogTwoPrefab: Prefab | null = null;
  /** 单按钮弹窗 */
  dialogOnePrefab: Prefab | null = null;
  toastPrefab: Prefab | null = null;
  /** 场景页面 */
  redPanelPrefab: Prefab | null = null;
  /** 登录页面 */
  redLoginPrefab: Prefab | null = null;
  /** 强更页面 */
  redupdatelayer: Prefab | null = null;
  redVerify: Prefab | null = null;
}
