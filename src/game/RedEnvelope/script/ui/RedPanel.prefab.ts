/** Placeholder prefab of the red packet panel; replaced with the screen. */
import { Prefab } from '../../../../engine';
import { fullScreenRoot } from './RedArt';
import { RedPanel } from './RedPanel';

export const RedPanelPrefab = new Prefab('redPanel', () => {
  const root = fullScreenRoot('redPanel', false);
  root.addComponent(RedPanel);
  return root;
});
