/** The red-packet root prefab: one node with a widget and the RedNode component holding every template. */
import { Prefab } from '../../../../engine';
import { dialogOnePrefab, dialogTwoPrefab } from './RedDialog.prefab';
import { RedDownloadLayerPrefab } from './RedDownloadLayer.prefab';
import { loadPrefab } from './RedLoading.prefab';
import { RedLoginPrefab } from './RedLogin.prefab';
import { RedNode } from './RedNode';
import { RedPanelPrefab } from './RedPanel.prefab';
import { RedShareLayerPrefab } from './RedShareLayer.prefab';
import { toastPrefab } from './RedToast.prefab';
import { RedVerifyPrefab } from './RedVerify.prefab';
import { RedWithdrawPrefab } from './RedWithdraw.prefab';
import { makeFullScreen } from '../../../FrameWork/NodeKit';
import {} from './RedArt';

export const RedNodePrefab = new Prefab('RedNode', () => {
  const root = makeFullScreen(null, 'RedNode', false);
  const red = root.addComponent(RedNode);
  red.loadPrefab = loadPrefab;
  red.dialogTwoPrefab = dialogTwoPrefab;
  red.dialogOnePrefab = dialogOnePrefab;
  red.redWithdrawPrefab = RedWithdrawPrefab;
  red.sharePrefab = RedShareLayerPrefab;
  red.toastPrefab = toastPrefab;
  red.redPanelPrefab = RedPanelPrefab;
  red.redLoginPrefab = RedLoginPrefab;
  red.redupdatelayer = RedDownloadLayerPrefab;
  red.redVerify = RedVerifyPrefab;
  return root;
});
