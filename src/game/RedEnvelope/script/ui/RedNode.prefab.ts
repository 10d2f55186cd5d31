/** The red-packet root prefab: one node with a widget and the RedNode component holding the start-up templates. */
import { Prefab } from '../../../../engine';
import { dialogOnePrefab, dialogTwoPrefab } from './RedDialog.prefab';
import { RedDownloadLayerPrefab } from './RedDownloadLayer.prefab';
import { loadPrefab } from './RedLoading.prefab';
import { RedLoginPrefab } from './RedLogin.prefab';
import { RedNode } from './RedNode';
import { RedPanelPrefab } from './RedPanel.prefab';
import { toastPrefab } from './RedToast.prefab';
import { RedVerifyPrefab } from './RedVerify.prefab';
import { makeFullScreen } from '../../../FrameWork/NodeKit';
import {} from './RedArt';

export const RedNodePrefab = new Prefab('RedNode', () => {
  const root = makeFullScreen(null, 'RedNode', false);
  const red = root.addComponent(RedNode);
  // Only references to the templates are stored here; nothing in this function builds the screens
  // themselves.
  red.loadPrefab = loadPrefab;
  red.dialogTwoPrefab = dialogTwoPrefab;
  red.dialogOnePrefab = dialogOnePrefab;
  red.toastPrefab = toastPrefab;
  red.redPanelPrefab = RedPanelPrefab;
  red.redLoginPrefab = RedLoginPrefab;
  red.redupdatelayer = RedDownloadLayerPrefab;
  // RedNode declares each of these fields as a Prefab or null, starting at null, so a dropped
  // assignment still compiles and shows up only when something reads the field. A new start-up
  // screen needs both a field there and a line here.
  red.redVerify = RedVerifyPrefab;
  return root;
});
